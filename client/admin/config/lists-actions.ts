// Actions of the menu and form-field editors. Typing and ticks change the
// working copy without a redraw; moves, removals, additions and resets redraw.
import { DEFAULT_MENUS } from "../../../common/perms";
import { errMsg } from "../../frame/errors";
import { rid } from "../../frame/helpers";
import { on } from "../../frame/registry";
import { render } from "../../frame/render";
import { S } from "../../frame/state";
import { toast } from "../../frame/toast";
import { addFieldError, fieldsToSave, newField, parseOptions, setRole, swapRows, type FieldRow, type MenuRow } from "./lists";
import { fieldDraft, menuDraft } from "./menus-view";
import { writeCfg } from "./write";

/**
 * The digit test keeps an empty value from becoming row 0 through Number(""); an index past the
 * end gives undefined.
 */
const at = <T>(list: T[], value: string): T | undefined => (/^\d+$/.test(value) ? list[Number(value)] : undefined);

/**
 * Swaps in place, so it needs the working copy itself. Moving row 0 up asks for position -1, which
 * swapRows ignores.
 */
function move(list: unknown[], value: string, by: number): void {
  const i = Number(value);
  swapRows(list, i, i + by);
  render();
}

/** Writes the key; on success drops the working copy and shows the message. */
async function saveList(key: "menus" | "customFields", value: unknown, draft: "menuDraft" | "fieldDraft", done: string, ctl: Element): Promise<void> {
  try {
    await writeCfg({ [key]: value }, ctl);
    // Dropped only after the write has succeeded; on an error the copy stays, so the edits can be
    // saved again.
    S[draft] = null;
    toast(done);
  } catch (e) {
    toast(errMsg(e));
  }
  // Runs after success and failure alike.
  render();
}

// --- menus --------------------------------------------------------------------------

on("press", "data-mup", (_el, { value }) => move(menuDraft(), value, -1));
on("press", "data-mdown", (_el, { value }) => move(menuDraft(), value, 1));
// The text is kept as typed, without trimming.
on("input", "data-mlabel", (el, { value }) => {
  const m = at(menuDraft(), value);
  if (m) m.label = (el as HTMLInputElement).value;
});
on("change", "data-mvis", (el, { value }) => {
  const m = at(menuDraft(), value);
  if (m) m.visible = (el as HTMLInputElement).checked;
});
on("change", "data-mrole", (el, { value }) => {
  // The value joins row and role: "2|admin" gives row "2" and role "admin". Without a role nothing
  // changes.
  const [i, role] = value.split("|");
  const m = at<MenuRow>(menuDraft(), i);
  if (m && role) setRole(m, role, (el as HTMLInputElement).checked);
});
on("press", "#saveMenus", (el) => saveList("menus", menuDraft(), "menuDraft", "Menüler kaydedildi", el));
on("press", "#resetMenus", () => {
  // Cloned because later edits change the rows in place and would otherwise alter DEFAULT_MENUS.
  // Nothing is stored until the menus are saved.
  S.menuDraft = structuredClone(DEFAULT_MENUS) as MenuRow[];
  render();
});

// --- form fields ----------------------------------------------------------------------

const field = (value: string): FieldRow | undefined => at(fieldDraft(), value);

on("press", "data-fup", (_el, { value }) => move(fieldDraft(), value, -1));
on("press", "data-fdown", (_el, { value }) => move(fieldDraft(), value, 1));
on("input", "data-flabel", (el, { value }) => {
  const f = field(value);
  if (f) f.label = (el as HTMLInputElement).value;
});
on("input", "data-fopts", (el, { value }) => {
  const f = field(value);
  // Parsed again at each keystroke: "a, " gives just "a", while the input keeps its comma because
  // nothing is redrawn.
  if (f) f.options = parseOptions((el as HTMLInputElement).value);
});
on("change", "data-freq", (el, { value }) => {
  const f = field(value);
  if (f) f.required = (el as HTMLInputElement).checked;
});
on("change", "data-flist", (el, { value }) => {
  const f = field(value);
  if (f) f.showInList = (el as HTMLInputElement).checked;
});
on("press", "data-fdel", (_el, { value }) => {
  const list = fieldDraft();
  const i = Number(value);
  // The check must come first, since splice treats NaN as 0 and would remove the first row. A
  // stored field removed here is not lost: fieldsToSave writes it back switched off.
  if (at(list, value)) list.splice(i, 1);
  render();
});
on("change", "#fa_type", (el) => {
  S.faType = (el as HTMLSelectElement).value;
});
on("submit", "#fieldAddForm", (el) => {
  const form = el as HTMLFormElement;
  const value = (id: string) => (form.querySelector(`#${id}`) as HTMLInputElement | HTMLSelectElement | null)?.value ?? "";
  const label = value("fa_label").trim();
  const type = value("fa_type");
  const options = parseOptions(value("fa_opts"));
  // On an error the handler returns before the reset, so the typed values stay in the form.
  const err = addFieldError(label, type, options);
  if (err) {
    toast(err);
    return;
  }
  fieldDraft().push(newField(label, type, options, rid()));
  form.reset();
  // form.reset() fires no change event, so the remembered type has to be cleared by hand.
  S.faType = null;
  render();
  toast("Alan eklendi — kaydetmeyi unutmayın");
});
// Merges with the stored list as it is at the press, so fields missing from the copy are written
// as inactive.
on("press", "#saveFields", (el) => saveList("customFields", fieldsToSave(S.cfg.customFields, fieldDraft()), "fieldDraft", "Form alanları kaydedildi", el));
