// The document screens' controls in the frame's delegated dispatch: the
// register, the intake wizard, the sheet and the file viewer.
import { searchLater } from "../frame/dispatch";
import { errMsg } from "../frame/errors";
import { on } from "../frame/registry";
import { render } from "../frame/render";
import { S } from "../frame/state";
import { toast } from "../frame/toast";
import * as W from "./intake-actions";
import { isTab, pressCounter } from "./register";
import * as A from "./sheet-actions";
import { seams } from "./seams";
import { docById } from "./state";
import { currentList, evFilter } from "./view";
import { evOpenFile } from "./viewer";

/**
 * Binds the document screens' controls to their handlers by event and selector; loading the module
 * is what registers them. The register's handlers change the filter and redraw the page, while
 * those of the wizard and the sheet hand over to their action modules. Attribute values arrive as
 * text, so page indexes and day counts are turned into numbers here.
 */
export const SEARCH_DELAY_MS = 250;

/**
 * Looks the document up by id at the moment of the press, so one that is no longer found does
 * nothing. "none" from the viewer means there was no file to open; a thrown error is shown as its
 * own message.
 */
async function openFile(id: string): Promise<void> {
  const e = docById(id);
  if (!e) return;
  try {
    if ((await evOpenFile(e)) === "none") toast("Bu evrağın dosyası yok.");
  } catch (err) {
    toast(errMsg(err));
  }
}

// --- the register -------------------------------------------------------------------

on("press", "data-evnew", () => W.startIntake());
on("press", "data-evst", (_el, { value }) => {
  // pressCounter's result replaces the whole filter object, while the handlers below set a single
  // field in the object evFilter() returns.
  S.evF = pressCounter(evFilter(), value);
  render();
});
on("press", "data-evtab", (_el, { value }) => {
  // The attribute is plain text; isTab turns away anything that is not a known tab before it
  // reaches the filter.
  if (!isTab(value)) return;
  evFilter().tab = value;
  render();
});
on("press", "data-evkf", (_el, { value }) => {
  evFilter().kind = value;
  render();
});
on("input", "#ev_q", (el) => {
  evFilter().q = (el as HTMLInputElement).value;
  // The text is stored on every keystroke; only the redraw is put off.
  searchLater(render, SEARCH_DELAY_MS);
});
on("change", "#ev_st", (el) => {
  evFilter().st = (el as HTMLSelectElement).value;
  render();
});
on("change", "#ev_unit", (el) => {
  evFilter().unit = (el as HTMLSelectElement).value;
  render();
});
// Without a registered exporter the press does nothing, and the list is not even built.
on("press", "data-evcsv", () => seams.exportDocs?.(currentList()));
on("press", "data-ev", (_el, { value }) => A.openSheet(value));
on("press", "data-evfile", (_el, { value }) => openFile(value));

// --- the intake wizard ----------------------------------------------------------------

on("press", "data-evclose", () => W.closeIntake());
on("press", "data-evkind", (_el, { value }) => W.setKind(value));
on("press", "data-evscan", () => W.scanPage());
on("press", "data-evpick", () => W.pickDocFiles());
on("press", "data-evpagerm", (_el, { value }) => W.removePage(Number(value)));
on("press", "data-evpdfrm", () => W.removePdf());
// Text that is not a number becomes NaN, which setDue turns down.
on("press", "data-evdue", (_el, { value }) => W.setDue(Number(value)));
// Both ways forward run through evRead: true asks for the AI reading, false only uploads and moves
// on.
on("press", "data-evread", () => W.evRead(true));
on("press", "data-evmanual", () => W.evRead(false));
on("press", "data-evback", () => W.back());
on("change", "name=en_u", () => W.unitTicked());
on("change", "name=en_p", () => {
  // Stores the ticks in the draft; personTicked then rewrites only the counter, with no redraw.
  W.evReadForm();
  W.personTicked();
});
on("input", "#en_q", (el) => W.searchPeople((el as HTMLInputElement).value));
// Typing fires input and leaving a changed field fires change. Both copy the whole form again, so
// running twice gives the same draft.
on("input", "data-enf", () => W.evReadForm());
on("change", "data-enf", () => W.evReadForm());
on("submit", "#evNewForm", () => W.evSave());

// --- the document sheet -----------------------------------------------------------------

on("press", "#closeEv", () => A.closeSheet());
on("press", "data-evgot", (el, { value }) => A.receive(el, value));
on("submit", "#evActForm", (el) => A.saveAction(el as HTMLFormElement));
on("input", "#evAct", (el) => A.typed("act", (el as HTMLTextAreaElement).value));
on("change", "#evActDone", (el) => A.switchTyped((el as HTMLInputElement).checked));
on("press", "data-evrm", (el, { value }) => A.removePerson(el, value));
on("change", "#evf_unit", (el) => A.chooseUnit((el as HTMLSelectElement).value));
on("change", "#evf_user", (el) => A.choosePerson((el as HTMLSelectElement).value));
on("press", "data-evfwd", (el, { value }) => A.forward(el, value));
on("press", "data-evclose2", (el, { value }) => A.archive(el, value));
on("press", "data-evdelopen", (_el, { value }) => A.openDelete(value));
on("input", "#evDelReason", (el) => A.typed("reason", (el as HTMLTextAreaElement).value));
on("submit", "#evDelForm", (el) => A.submitDelete(el as HTMLFormElement));
