// The document sheet's actions: receive, record an action, forward, remove,
// archive and delete. The sheet stays open and shows each change with the
// record's next snapshot; a delete closes it.
import { whileBusy } from "../admin/busy";
import { nameOf, orgData } from "../frame/nav/org";
import { render } from "../frame/render";
import { renderSheet } from "../frame/sheets";
import { S } from "../frame/state";
import { confirmTap, toast } from "../frame/toast";
import * as P from "./patches";
import { forwardPlan, orgUnits } from "./routing";
import { fwdChoice, typedFor, type FwdChoice } from "./sheet-view";
import { docById, myId, type Evrak } from "./state";
import { evUpdate } from "./update";

/**
 * Turns the sheet's clicks and submits into changes of the document record. Each writing action
 * finds the document, has a patch and history line prepared by patches or routing, and hands them
 * to evUpdate under whileBusy. Nothing here edits the record itself. What belongs only to the
 * screen lives in S: openEv, evFwd, evTyped and evDelOpen, which the sheet reads when it is drawn
 * again.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The open document, when it is loaded. */
function openDoc(): Evrak | undefined {
  return docById(S.openEv);
}

export function openSheet(id: string): void {
  S.openEv = id;
  renderSheet();
}

export function closeSheet(): void {
  S.openEv = null;
  renderSheet();
}

/**
 * Resolves to true only when evUpdate accepted the change. An empty ok means success without a
 * toast; evUpdate has already shown the message for a refusal.
 */
async function write(el: HTMLElement | null, e: Evrak, c: P.Change, ok: string): Promise<boolean> {
  const done = await whileBusy(el, () => evUpdate(e, c.patch, c.hist));
  if (done && ok) toast(ok);
  return done;
}

export async function receive(el: HTMLElement, id: string): Promise<void> {
  const e = docById(id);
  const me = myId();
  if (!e || !me) return;
  await write(el, e, P.receive(me, Date.now()), "Teslim aldınız; havale edene bildirim gitti.");
}

export async function saveAction(form: HTMLFormElement): Promise<void> {
  // The form names its own document, so the action goes to that one even if S.openEv has changed;
  // the open document is the fallback.
  const e = docById(form.getAttribute("data-ev-id")) ?? openDoc();
  const me = myId();
  if (!e || !me) return;
  const t = typedFor(e.id);
  const area = form.querySelector<HTMLTextAreaElement>("#evAct");
  const sw = form.querySelector<HTMLInputElement>("#evActDone");
  // The fields are copied into the typed state first, so a refusal by P.action or the backend
  // leaves the text there for a redraw.
  if (area) t.act = area.value;
  if (sw) t.done = sw.checked;
  const c = P.action(e, me, t.act, t.done, Date.now());
  if ("error" in c) return toast(c.error);
  const finished = t.done;
  if (await write(form, e, c, finished ? "İşleminiz tamamlandı; havale edene bildirim gitti." : "İşlem kaydedildi")) {
    // Cleared only after an accepted write. A redraw may have replaced the form while the write
    // ran, hence the isConnected checks.
    t.act = "";
    t.done = false;
    if (area && area.isConnected) area.value = "";
    if (sw && sw.isConnected) sw.checked = false;
  }
}

export async function removePerson(el: HTMLElement, id: string): Promise<void> {
  const e = openDoc();
  if (!e) return;
  const c = P.removePerson(e, id, nameOf(id));
  // A null change means there is nothing to remove, so no confirmation is asked.
  if (!c) return;
  if (!confirmTap(el, "Çıkarılsın mı?")) return;
  await write(el, e, c, "");
}

export function chooseUnit(unit: string): void {
  const e = openDoc();
  if (!e) return;
  // A new unit starts a choice without a person, since the person chosen before may not belong to
  // it. The redraw is needed to offer that unit's people.
  S.evFwd = { id: e.id, unit } satisfies FwdChoice;
  renderSheet();
}

export function choosePerson(person: string): void {
  const e = openDoc();
  if (!e) return;
  // Keeps the unit and needs no redraw, because the select already shows the person.
  S.evFwd = { ...fwdChoice(e), person } satisfies FwdChoice;
}

export async function forward(el: HTMLElement, id: string): Promise<void> {
  const e = docById(id);
  if (!e) return;
  const choice = fwdChoice(e);
  // The selects on the page win over the stored choice, which serves when they are not drawn.
  const unitSel = document.getElementById("evf_unit") as HTMLSelectElement | null;
  const userSel = document.getElementById("evf_user") as HTMLSelectElement | null;
  const plan = forwardPlan(e, {
    hasUnits: orgUnits(str(e.orgId), orgData()).length > 0,
    unit: unitSel ? unitSel.value : choice.unit,
    person: userSel ? userSel.value : (choice.person ?? ""),
    me: myId(),
    data: orgData(),
    nameOf,
  });
  if ("error" in plan) return toast(plan.error);
  S.evFwd = undefined;
  // A refused forward keeps the choice for another try.
  if (!(await whileBusy(el, () => evUpdate(e, plan.patch, plan.hist)))) S.evFwd = choice;
}

export async function archive(el: HTMLElement, value: string): Promise<void> {
  const e = openDoc();
  if (!e) return;
  await write(el, e, P.archive(value === "1"), "");
}

export function openDelete(value: string): void {
  S.evDelOpen = value || null;
  // The form exists only after this redraw, so the text area must be looked up afterwards. An
  // empty value closes the form.
  renderSheet();
  if (!value) return;
  const area = document.getElementById("evDelReason");
  if (!area) return;
  area.focus();
  area.scrollIntoView({ block: "center" });
}

export async function submitDelete(form: HTMLFormElement): Promise<void> {
  const e = openDoc();
  const me = myId();
  if (!e || !me) return;
  const t = typedFor(e.id);
  const area = form.querySelector<HTMLTextAreaElement>("#evDelReason");
  if (area) t.reason = area.value;
  const c = P.softDelete(t.reason, me, Date.now());
  if ("error" in c) return toast(c.error);
  if (!(await whileBusy(form, () => evUpdate(e, c.patch, c.hist)))) return;
  // The sheet state is dropped only once the delete is accepted, and before render, so that the
  // deleted document's sheet is not drawn again.
  S.evDelOpen = null;
  S.openEv = null;
  S.evTyped = undefined;
  render();
  toast((str(e.regNo) || "Evrak") + " silindi");
}

/** Typing on the sheet is kept for the document, so that a redraw loses none of it. */
export function typed(field: "act" | "reason", value: string): void {
  const e = openDoc();
  if (e) typedFor(e.id)[field] = value;
}

export function switchTyped(checked: boolean): void {
  const e = openDoc();
  if (e) typedFor(e.id).done = checked;
}
