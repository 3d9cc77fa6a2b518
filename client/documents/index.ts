// Document tracking: the register, intake with the AI reading, the document
// sheet with its routing actions and the file viewer; the user's documents
// on the pool page. Registered with the frame when this module loads.
import { registerSheet, registerView } from "../frame/registry";
import { onUserChange } from "../frame/session/hooks";
import { S } from "../frame/state";
import { registerPoolDocs, type PoolItem } from "../jobs/lists/seams";
import "./actions";
import "./reports/index";
import { evNewHTML } from "./intake-view";
import { poolDocs, poolKey } from "./pool";
import { evRowHTML } from "./row";
import { evSheetHTML } from "./sheet-view";
import { evrakOn, liveDocs, myId, type Evrak } from "./state";
import { viewEvrak } from "./view";
import { closeViewer } from "./viewer";

export { evState, evLate, evKind, evParty, evPri, evDoneAt, myEvState, EV_KINDS, EV_PRI_BASE, EV_ST_COLOR } from "../../common/documents";
export { evRecorder, evAssigner, evrakOn, liveDocs, type Evrak } from "./state";
export { evList, evCounts, type EvFilter } from "./register";
export { evRowHTML } from "./row";
export { priChip, stateChip } from "./chips";
export { viewEvrak, currentList } from "./view";
export { evSheetHTML, evFwdHTML } from "./sheet-view";
export { evNewHTML, evHavaleHTML } from "./intake-view";
export { evOpenFile } from "./viewer";
export { evUpdate } from "./update";
export { registerDocExport } from "./seams";

// Plugs document tracking into the frame and the pool page at load: the page view, two sheets, the
// pool's document items and a clean-up for when the user changes. The sheet name "evNew" is also
// the state key that holds the intake draft.
registerView("evrak", viewEvrak);
registerSheet("evNew", () => evNewHTML());
registerSheet("openEv", (e) => evSheetHTML(e as Evrak));

registerPoolDocs({
  evrakOn,
  // Answers null while liveDocs() has nothing to give, which keeps that case apart from an empty
  // list. Otherwise poolDocs picks the tab's documents for the current user, and each becomes a
  // row with a key made from the tab and the document.
  items(tab): PoolItem[] | null {
    const docs = liveDocs();
    if (!docs) return null;
    return poolDocs(docs, tab, myId()).map((e) => ({ kind: "evrak", key: poolKey(tab, e), html: evRowHTML(e) }));
  },
});

// Closes the viewer and drops these state keys, so that one user's filter and unsaved entries are
// not there for the next.
onUserChange(() => {
  closeViewer();
  for (const k of ["evF", "evFwd", "evDelOpen", "evTyped"]) S[k] = undefined;
});
