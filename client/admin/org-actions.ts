// Writes of the organisation, responsible-person and unit tabs. Every action
// writes at once; the subscriptions bring the change back and redraw.
import { addDoc, be, collection, deleteDoc, doc, updateDoc } from "../frame/backend";
import { formValue } from "../frame/dispatch";
import { errMsg } from "../frame/errors";
import { nameOf } from "../frame/nav/org";
import { on } from "../frame/registry";
import { render } from "../frame/render";
import { S } from "../frame/state";
import { confirmTap, toast } from "../frame/toast";
import { whileBusy } from "./busy";
import { newResponsible, newUnit, unitRespPatch } from "./org-rules";

/**
 * Falls back from the profile's id to the signed-in account's uid, and to the empty text when
 * neither is there.
 */
const myId = (): string => String(S.me?.id || S.fbUser?.uid || "");

/** Runs a write; a refusal shows its message and redraws what is stored. Resolves to whether it went through. */
async function attempt(ctl: Element | null, write: () => Promise<unknown>, done = ""): Promise<boolean> {
  try {
    await whileBusy(ctl, write);
  } catch (e) {
    toast(errMsg(e));
    // After a refusal the control may still show the rejected choice, so the page is drawn again
    // from the state, which the failed write has not changed.
    render();
    return false;
  }
  // Actions that pass no message, such as the deletions, finish silently; the record leaving the
  // page is their confirmation.
  if (done) toast(done);
  return true;
}

// --- organisations ------------------------------------------------------------------

export async function createOrg(form: HTMLFormElement): Promise<void> {
  const field = form.querySelector<HTMLInputElement>("#org_name");
  const name = (field?.value ?? "").trim();
  if (!name) return;
  // The field is emptied before the write starts, so the name has to be read first. A name made
  // only of spaces has already ended the action above.
  if (field) field.value = "";
  await attempt(form, () => addDoc(collection(be.db, "orgs"), { name, createdAt: Date.now(), createdBy: myId() }), "Kurum eklendi");
}

export async function renameOrg(el: HTMLInputElement, id: string): Promise<void> {
  const name = el.value.trim();
  // A blank name writes nothing, so an organisation cannot lose its name by clearing the field.
  if (!name) return;
  await attempt(el, () => updateDoc(doc(be.db, "orgs", id), { name }), "Kurum adı güncellendi");
}

export async function deleteOrg(el: HTMLElement, id: string): Promise<void> {
  // Nothing is deleted until confirmTap returns true; a press for which it returns false ends here
  // without a write. The other deletions work the same way, with their own question text.
  if (!confirmTap(el)) return;
  await attempt(el, () => deleteDoc(doc(be.db, "orgs", id)));
}

// --- responsible persons ---------------------------------------------------------------

export async function createResp(form: HTMLFormElement, orgId: string): Promise<void> {
  const input = { name: formValue(form, "name"), title: formValue(form, "title"), phone: formValue(form, "phone"), email: formValue(form, "email") };
  if (!input.name) {
    toast("Sorumlunun adını yazın.");
    return;
  }
  // The loaded users are passed in so that the record can be linked to an account of the same
  // organisation with the same e-mail address. It must be built before form.reset(), which clears
  // the inputs.
  const record = newResponsible(input, orgId, myId(), Date.now(), S.users);
  form.reset();
  // An empty userId means that no account matched, and the message then leaves out the link.
  const linked = typeof record.userId === "string" ? record.userId : "";
  await attempt(
    form,
    () => addDoc(collection(be.db, "responsibles"), record),
    linked ? `Sorumlu eklendi ve ${nameOf(linked)} hesabına bağlandı` : "Sorumlu eklendi",
  );
}

export async function deleteResp(el: HTMLElement, id: string): Promise<void> {
  if (!confirmTap(el, "Silinsin mi?")) return;
  await attempt(el, () => deleteDoc(doc(be.db, "responsibles", id)));
}

// --- units ------------------------------------------------------------------------------

export async function createUnit(form: HTMLFormElement, orgId: string): Promise<void> {
  const input = { name: formValue(form, "name"), mgr: formValue(form, "mgr"), resp: formValue(form, "resp") };
  if (!input.name) {
    toast("Birim adı yazın.");
    return;
  }
  // The signed-in user's id becomes the unit's ownerId, and managerId and responsiblePersonId may
  // stay empty until they are chosen in the unit's row.
  const record = newUnit(input, orgId, myId(), Date.now());
  form.reset();
  await attempt(form, () => addDoc(collection(be.db, "units"), record), "Birim eklendi");
}

export async function setUnitManager(el: HTMLSelectElement, unitId: string): Promise<void> {
  // The empty option is a valid choice: it stores managerId as "" and so removes the manager, with
  // its own message.
  const id = el.value;
  const done = id ? `Birim yöneticisi: ${nameOf(id)}` : "Birim yöneticisi kaldırıldı";
  await attempt(el, () => updateDoc(doc(be.db, "units", unitId), { managerId: id }), done);
}

export async function setUnitResp(el: HTMLSelectElement, unitId: string): Promise<void> {
  // The patch covers more than the chosen id. For the empty choice it also blanks responsibleId,
  // contactName and contact, so no older contact remains beside the new setting.
  await attempt(el, () => updateDoc(doc(be.db, "units", unitId), unitRespPatch(el.value)), "Birim sorumlusu güncellendi");
}

export async function deleteUnit(el: HTMLElement, id: string): Promise<void> {
  if (!confirmTap(el, "Silinsin mi?")) return;
  await attempt(el, () => deleteDoc(doc(be.db, "units", id)));
}

// The handlers are bound when this module loads, by selector or attribute name, so the markup must
// use the same names on matching elements, as the casts are not checked at run time. The
// attribute's value is the organisation's id on the two data-…form attributes and the record's own
// id on the others; #orgForm needs none.
on("submit", "#orgForm", (el) => createOrg(el as HTMLFormElement));
on("change", "data-orgname", (el, { value }) => renameOrg(el as HTMLInputElement, value));
on("press", "data-delorg", (el, { value }) => deleteOrg(el, value));
on("submit", "data-respform", (el, { value }) => createResp(el as HTMLFormElement, value));
on("press", "data-delresp", (el, { value }) => deleteResp(el, value));
on("submit", "data-unitform", (el, { value }) => createUnit(el as HTMLFormElement, value));
on("change", "data-unitmgr", (el, { value }) => setUnitManager(el as HTMLSelectElement, value));
on("change", "data-unitresp", (el, { value }) => setUnitResp(el as HTMLSelectElement, value));
on("press", "data-delunit", (el, { value }) => deleteUnit(el, value));
