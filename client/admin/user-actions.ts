// Actions of user administration: the new-user form and the edit sheet. The
// accounts are written by the server; the users subscription brings them back.
import { be, call, doc, updateDoc } from "../frame/backend";
import { errMsg } from "../frame/errors";
import { respById } from "../frame/nav/org";
import { isSuper } from "../frame/perms";
import { on } from "../frame/registry";
import { render } from "../frame/render";
import { renderSheet } from "../frame/sheets";
import { S, type Rec } from "../frame/state";
import { genPassword, toast } from "../frame/toast";
import { whileBusy } from "./busy";
import { checkedVals } from "./unitpick";
import { createPayload, showsGroup, showsUnits, updatePayload, type UserWithId } from "./user-rules";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * The cast is not checked at run time; callers pass ids of inputs or selects. The result is null
 * while the field is not drawn.
 */
function input(id: string): HTMLInputElement | HTMLSelectElement | null {
  return document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
}

/**
 * A field that is not drawn reads as "". createUser and updateUser depend on this, since which
 * fields exist varies with the administrator's rights and the chosen type.
 */
const value = (id: string): string => input(id)?.value ?? "";

function setValue(id: string, v: unknown): void {
  const el = input(id);
  if (el) el.value = str(v);
}

function freshPassword(): void {
  setValue("nu_pass", genPassword());
}

/** The responsible record's contact data into the form's four fields. */
function fillFromResp(r: Rec): void {
  setValue("nu_name", r.name);
  setValue("nu_email", r.email);
  setValue("nu_phone", r.phone);
  setValue("nu_title", r.title);
}

/**
 * The password is set after render because #nu_pass has to be on the page first; without the
 * field, setValue finds nothing and does nothing.
 */
export function openNewUser(): void {
  S.newUserOpen = true;
  S.nu = { type: "kurum", org: "", resp: "" };
  render();
  freshPassword();
}

/** Opens the new-user form for a responsible person; the other tabs' working copies stay. */
export function openForResp(respId: string): void {
  const r = respById(respId);
  if (!r) return;
  S.adminTab = "kullanicilar";
  S.newUserOpen = true;
  S.nu = { type: "kurum", org: str(r.orgId), resp: r.id };
  render();
  fillFromResp(r);
  freshPassword();
}

export function cancelNewUser(): void {
  S.newUserOpen = false;
  render();
}

/**
 * Picking the blank choice unlinks the record but leaves the filled texts standing.
 */
function chooseResp(id: string): void {
  S.nu.resp = id;
  const r = id ? respById(id) : undefined;
  if (r) fillFromResp(r);
}

export async function createUser(form: HTMLFormElement): Promise<void> {
  const sup = isSuper();
  const payload = createPayload(
    {
      type: sup ? value("nu_type") || "kurum" : "kurum",
      orgId: value("nu_org"),
      role: value("nu_role"),
      name: value("nu_name"),
      email: value("nu_email"),
      phone: value("nu_phone"),
      title: value("nu_title"),
      password: value("nu_pass"),
      unitIds: checkedVals("nu_units"),
    },
    sup,
  );
  // The link follows the payload's type, not the form's, so a private user is not tied to a
  // responsible record.
  const respId = payload.type === "kurum" ? value("nu_resp") : "";
  let linkError: unknown = null;
  try {
    await whileBusy(form, async () => {
      const res = await call<{ uid?: unknown }>("adminCreateUser", payload);
      const uid = str(res?.uid);
      if (!respId || !uid) return;
      // By now the account exists. A failed link is therefore kept apart: reaching the outer catch
      // would report the creation as failed and leave the form open for a second attempt.
      try {
        await updateDoc(doc(be.db, "responsibles", respId), { userId: uid });
      } catch (e) {
        linkError = e;
      }
    });
  } catch (e) {
    toast(errMsg(e));
    return;
  }
  S.newUserOpen = false;
  // The password shown comes from the payload because it is trimmed there: this is the text that
  // was sent, not the raw field.
  if (linkError) toast("Kullanıcı oluştu ama sorumluya bağlanamadı: " + errMsg(linkError));
  else toast(`Kullanıcı oluşturuldu. Geçici şifreyi kullanıcıya iletin: ${str(payload.password)} — ilk girişte değiştirmesi istenecek.`);
  render();
}

export async function updateUser(form: HTMLFormElement): Promise<void> {
  const id = S.openUser;
  // The own-property check keeps an id such as "constructor" from matching something inherited by
  // the map.
  const stored = id && Object.prototype.hasOwnProperty.call(S.users, id) ? S.users[id] : undefined;
  if (!stored) return;
  const user = { ...stored, id } as UserWithId & Rec;
  const sup = isSuper();
  // unitIds and permGroup stay undefined when the sheet does not draw them, and updatePayload then
  // leaves the keys out. Reading undrawn boxes would give [], which would go out as an empty unit
  // list.
  const payload = updatePayload(
    user,
    {
      name: value("eu_name"),
      phone: value("eu_phone"),
      title: value("eu_title"),
      orgId: value("eu_org"),
      role: value("eu_role"),
      active: (input("eu_active") as HTMLInputElement | null)?.checked === true,
      unitIds: showsUnits(user) ? checkedVals("eu_units") : undefined,
      permGroup: showsGroup(user, sup) ? value("eu_pg") : undefined,
      password: value("eu_pass"),
    },
    { isSuper: sup, self: user.id === S.me?.id },
  );
  try {
    await whileBusy(form, () => call("adminUpdateUser", payload));
  } catch (e) {
    toast(errMsg(e));
    return;
  }
  toast("Kullanıcı güncellendi");
  // The administrator may have opened another account while the call ran; that sheet stays open.
  if (S.openUser === id) S.openUser = null;
  renderSheet();
}

on("press", "#openNewUser", () => openNewUser());
on("press", "data-mkuser", (_el, { value: id }) => openForResp(id));
on("press", "#cancelNewUser", () => cancelNewUser());
on("press", "#genPass", () => freshPassword());
on("change", "#nu_type", (el) => {
  S.nu.type = (el as HTMLSelectElement).value;
  S.nu.resp = "";
  render();
});
// A responsible record belongs to one organisation, so the earlier choice is dropped; the redraw
// lists the new organisation's units and free records.
on("change", "#nu_org", (el) => {
  S.nu.org = (el as HTMLSelectElement).value;
  S.nu.resp = "";
  render();
});
on("change", "#nu_resp", (el) => chooseResp((el as HTMLSelectElement).value));
on("submit", "#newUserForm", (el) => createUser(el as HTMLFormElement));
on("submit", "#userForm", (el) => updateUser(el as HTMLFormElement));
