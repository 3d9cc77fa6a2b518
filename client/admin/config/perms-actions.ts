// Actions of the permission editor. Every save writes the whole working copy;
// only "Kaydet" drops it afterwards.
import { errMsg } from "../../frame/errors";
import { rid } from "../../frame/helpers";
import { on } from "../../frame/registry";
import { render } from "../../frame/render";
import { S } from "../../frame/state";
import { confirmTap, toast } from "../../frame/toast";
import { defaultPerms, PERM_ROLES } from "../../../common/perms";
import { columnMap, cut, GROUP_NAME_MAX, groupNameError, permPatch, startPerms } from "./perms";
import { permDraft } from "./perms-view";
import { writeCfg } from "./write";

const FOCUS_MS = 30;
const SCROLL_MS = 50;

/**
 * Gives an empty string when the element is not on the page, so callers can trim or compare
 * without a null check.
 */
const fieldValue = (id: string): string => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? "";

/**
 * Looks the element up inside the timer, not at the call, so it finds the input that is on the
 * page after the redraw. If it is gone by then, nothing happens.
 */
function focusLater(id: string, select = false): void {
  setTimeout(() => {
    const el = document.getElementById(id) as HTMLInputElement | null;
    el?.focus();
    if (select) el?.select();
  }, FOCUS_MS);
}

/** Writes both keys from the working copy and shows the message; a refusal throws. */
export async function savePerms(message?: string, ctl?: Element | null): Promise<void> {
  // Leaves `S.permDraft` in place; whether to drop it after a successful write is the caller's
  // decision.
  await writeCfg(permPatch(permDraft()), ctl);
  toast(message || "Yetkiler kaydedildi ve uygulandı");
}

/**
 * Turns a refused write into a message and then returns normally, so callers go on to redraw in
 * both cases. The change stays in the working copy and goes out with the next save.
 */
async function saveShowing(message: string, ctl?: Element | null): Promise<void> {
  try {
    await savePerms(message, ctl);
  } catch (e) {
    toast(errMsg(e));
  }
}

/**
 * Checks the name against the working copy, so a group whose write was refused also blocks its
 * name. On an error it returns without a redraw, which leaves the form and its text as they are.
 */
export async function createGroup(form: HTMLFormElement): Promise<void> {
  const d = permDraft();
  const name = fieldValue("pg_name").trim();
  const err = groupNameError(name, d);
  if (err) {
    toast(err);
    return;
  }
  // The form's values are read before `render` replaces the page. `startPerms` returns a map of
  // its own, so ticking the new column does not change the one it was copied from.
  d.groups.push({ id: rid(), name: cut(name, GROUP_NAME_MAX), perms: startPerms(fieldValue("pg_from"), d) });
  S.permNew = false;
  S.permFrom = null;
  await saveShowing(`“${name}” yetki grubu oluşturuldu`, form);
  render();
  // Group columns follow the role columns and the new group was pushed last, so its column is at
  // the far right; the browser limits `scrollLeft` to the end of the scroll range.
  setTimeout(() => {
    const m = document.getElementById("permMatrix");
    if (m) m.scrollLeft = m.scrollWidth;
  }, SCROLL_MS);
}

on("change", "data-perm", (el, { value }) => {
  // Splits at the first bar: "r:calisan|m_rapor" has it at index 9, giving the column "r:calisan"
  // and the key "m_rapor". A column that the working copy does not hold is ignored.
  const bar = value.indexOf("|");
  const map = bar > 0 ? columnMap(permDraft(), value.slice(0, bar)) : undefined;
  if (map) (map as Record<string, boolean>)[value.slice(bar + 1)] = (el as HTMLInputElement).checked;
});
on("press", "#permSave", async (el) => {
  try {
    await savePerms(undefined, el);
    // Reached only when the write succeeded; a failure keeps the ticks for another try. The next
    // `permDraft` call rebuilds from `S.cfg`.
    S.permDraft = null;
  } catch (e) {
    toast(errMsg(e));
  }
  render();
});
on("press", "#permNewOpen", () => {
  S.permNew = !S.permNew;
  render();
  if (S.permNew) focusLater("pg_name");
});
on("press", "#permNewClose", () => {
  S.permNew = false;
  render();
});
on("change", "#pg_from", (el) => {
  S.permFrom = (el as HTMLSelectElement).value;
});
on("submit", "#permNewForm", (el) => createGroup(el as HTMLFormElement));
on("press", "data-permren", (_el, { value }) => {
  S.permRen = value;
  // Clears text typed for another group, so the input starts with this group's own name.
  S.permRenText = null;
  render();
  focusLater("pg_ren", true);
});
on("input", "#pg_ren", (el) => {
  // Kept in the state so that a redraw in the middle of typing can put the text back.
  S.permRenText = (el as HTMLInputElement).value;
});
on("press", "data-permrenok", async (el, { value }) => {
  const name = fieldValue("pg_ren").trim();
  if (!name) {
    toast("Grup adını yazın.");
    return;
  }
  const g = permDraft().groups.find((x) => x.id === value);
  if (g) g.name = cut(name, GROUP_NAME_MAX);
  S.permRen = null;
  S.permRenText = null;
  await saveShowing("Grup adı güncellendi", el);
  render();
});
on("press", "#permReset", (el) => {
  if (!confirmTap(el, "Rol yetkileri varsayılana dönsün mü?")) return;
  const d = permDraft();
  // Replaces the role maps and leaves the groups alone. Nothing is written here, but the next save
  // of any kind carries the reset.
  for (const r of PERM_ROLES) d.rolePerms[r] = defaultPerms(r);
  render();
});
on("press", "data-permdel", async (el, { value }) => {
  if (!confirmTap(el, "Silinsin mi?")) return;
  const d = permDraft();
  d.groups = d.groups.filter((g) => g.id !== value);
  // Ends a rename of the deleted group, while one open on another card goes on.
  if (S.permRen === value) S.permRen = null;
  await saveShowing("Grup silindi", el);
  render();
});
