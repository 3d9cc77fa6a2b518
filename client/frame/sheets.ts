// The sheet layer: at most one sheet, the first of the fixed order whose
// flag is set. Flags naming a record look it up in the live data first.
import { S, type Rec } from "./state";
import { hooks, sheetFn, type SheetFlag } from "./registry";

type Missing = "clear" | "empty" | "clearDone";

interface SheetRow {
  flag: SheetFlag;
  // The record the flag names; undefined when it is not loaded.
  find?: () => Rec | undefined;
  // What a missing record does: clear the flag and go on, or empty the root and stop.
  missing?: Missing;
  after?: (root: HTMLElement) => void;
}

const byId = (list: unknown, id: unknown): Rec | undefined =>
  Array.isArray(list) && id ? (list as Rec[]).find((r) => r && r.id === id) : undefined;

const ROWS: SheetRow[] = [
  { flag: "xlx" },
  {
    flag: "delOpen",
    after: (root) => {
      if (S.delErr) return;
      root.querySelector<HTMLElement>("#del_pass")?.focus();
    },
  },
  {
    flag: "openUser",
    find: () => (S.openUser && Object.prototype.hasOwnProperty.call(S.users, S.openUser) ? S.users[S.openUser] : undefined),
    missing: "empty",
  },
  { flag: "calNew" },
  { flag: "chatNew" },
  { flag: "friendOpen" },
  { flag: "abook" },
  { flag: "storyNew" },
  { flag: "fwd" },
  { flag: "storyText" },
  { flag: "notifOpen" },
  { flag: "helpOpen" },
  { flag: "evNew" },
  { flag: "openEv", find: () => byId(S.evraks, S.openEv), missing: "clear" },
  {
    flag: "chatInfo",
    find: () => byId(S.chats, S.chatOpen),
    missing: "clear",
    after: (root) => hooks.fillPhotos?.(root),
  },
  { flag: "openMeet", find: () => byId(S.meetings, S.openMeet), missing: "clear" },
  { flag: "doneDlg", find: () => byId(S.jobs, S.doneDlg), missing: "clearDone" },
  { flag: "openJob", find: () => byId(S.jobs, S.openJob), missing: "empty", after: (root) => hooks.fillPhotos?.(root) },
];

// The flag of the sheet on screen, "" when none.
let shown: SheetFlag | "" = "";

export function shownSheet(): SheetFlag | "" {
  return shown;
}

/** Closes the completion dialog: its Part's own step, else the two fields. */
export function clearDoneStage(): void {
  if (hooks.clearDoneStage) hooks.clearDoneStage();
  else {
    S.doneDlg = null;
    S.doneNote = "";
  }
}

function write(root: HTMLElement, html: string, flag: SheetFlag | ""): void {
  root.innerHTML = html;
  shown = flag;
}

/** Redraws only the sheet layer. */
export function renderSheet(): void {
  const root = document.getElementById("sheetRoot");
  if (!root) return;
  const note = root.querySelector<HTMLTextAreaElement | HTMLInputElement>("#done_note");
  if (note && S.doneDlg) S.doneNote = note.value;
  for (const row of ROWS) {
    if (!S[row.flag]) continue;
    let rec: Rec | undefined;
    if (row.find) {
      rec = row.find();
      if (!rec) {
        if (row.missing === "empty") return write(root, "", "");
        if (row.missing === "clearDone") clearDoneStage();
        else S[row.flag] = row.flag === "chatInfo" || row.flag === "delOpen" ? false : null;
        continue;
      }
    }
    const fn = sheetFn(row.flag);
    // A sheet nobody has registered yet never hides the ones below it.
    if (!fn) continue;
    let html = "";
    try {
      html = fn(rec);
    } catch (e) {
      console.error("Sayfa katmanı çizilemedi:", row.flag, e);
    }
    write(root, html, row.flag);
    row.after?.(root);
    return;
  }
  write(root, "", "");
}

/** Empties the sheet root (the full-page screens). */
export function clearSheetRoot(): void {
  const root = document.getElementById("sheetRoot");
  if (root) write(root, "", "");
}
