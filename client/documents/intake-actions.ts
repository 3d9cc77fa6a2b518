// The intake wizard's actions: opening and closing, pages and the PDF, the
// upload, the AI reading, the form copied into the draft, and saving.
import { regNoOf } from "../../common/documents";
import { norm } from "../../common/parse";
import { be, call, collection, doc, refId, setDoc } from "../frame/backend";
import { errMsg } from "../frame/errors";
import { todayStr } from "../frame/helpers";
import { evResolveAssignees, myOrg, nameOf, orgData } from "../frame/nav/org";
import { aiName } from "../frame/perms";
import { renderSheet } from "../frame/sheets";
import { S } from "../frame/state";
import { toast } from "../frame/toast";
import { pickFiles, pickPhotos, shrinkPhoto } from "../jobs/photos/index";
import { putFile } from "./files";
import * as I from "./intake";
import { checkRouting, listedPeople, orgPeople, orgUnits } from "./routing";
import { evAssigner, myId } from "./state";

/**
 * Runs the intake wizard on one shared draft, S.evNew: actions change it and renderSheet draws the
 * wizard from it. On step 2 the latest input sits in the page's controls, so an action that
 * redraws calls evReadForm first, or that input could be lost. evRead and evSave hold on to the
 * draft they began with and compare it with S.evNew after waiting, since the wizard may have been
 * closed or started anew meanwhile. `busy` is both the progress text and the lock against a second
 * run.
 */
type Draft = I.EvDraft;

export function draft(): Draft | null {
  const d = S.evNew as Draft | null | undefined;
  return d && typeof d === "object" ? d : null;
}

const input = (id: string): HTMLInputElement | null => document.getElementById(id) as HTMLInputElement | null;

/**
 * Each preview's object URL keeps its file in memory until it is revoked. Afterwards the page
 * images can no longer load, so this is for a draft that is finished with.
 */
function release(d: Draft): void {
  for (const p of d.pages) {
    try {
      URL.revokeObjectURL(p.url);
    } catch {}
  }
}

/** The document's organisation: the user's, else the first of the list. */
function startOrg(): string {
  return myOrg() || (S.orgs[0]?.id ?? "");
}

export function startIntake(): void {
  // The id is fixed before anything is saved, because the file paths contain it and evSave later
  // writes the record under the same one.
  const id = refId(doc(collection(be.db, "evraklar")));
  S.evNew = I.newDraft(id, startOrg());
  renderSheet();
}

export function closeIntake(): void {
  const d = draft();
  if (d) release(d);
  S.evNew = null;
  renderSheet();
}

/** Copies step 2's controls into the draft; nothing while step 2 is not shown. */
export function evReadForm(): Draft | null {
  const d = draft();
  // The draft comes back even when nothing is copied; null means only that there is no draft. That
  // lets setKind work on step 1 too.
  if (!d || d.step !== 2 || !document.getElementById("evNewForm")) return d;
  const val = (id: string): string | undefined => input(id)?.value;
  const set = (k: "no" | "date" | "priority" | "subject" | "summary" | "due" | "note", id: string) => {
    const v = val(id);
    // A control missing from the page gives undefined and leaves the field alone, while an emptied
    // one gives "" and clears it.
    if (v !== undefined) d[k] = v;
  };
  set("no", "en_no");
  set("date", "en_date");
  set("priority", "en_pri");
  set("subject", "en_subject");
  set("summary", "en_summary");
  set("due", "en_due");
  set("note", "en_note");
  const party = val("en_party");
  // One input serves two fields. setKind calls this before it changes the kind, so text typed as
  // the sender stays in `sender` when the user switches to "giden".
  if (party !== undefined) {
    if (I.kindOf(d) === "giden") d.recipient = party;
    else d.sender = party;
  }
  const conf = input("en_conf");
  if (conf) d.confidential = conf.checked;
  const q = val("en_q");
  if (q !== undefined) d.q = q;
  const form = document.getElementById("evNewForm");
  if (form && evAssigner()) {
    const ticked = (name: string) => [...form.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)].filter((x) => x.checked).map((x) => x.value);
    if (form.querySelector('input[name="en_u"]')) d.units = ticked("en_u");
    // Ticks of people the ticked units no longer list drop out.
    const hasUnits = orgUnits(d.org, orgData()).length > 0;
    // d.units has to be updated first. With units A and B ticked and a person of B alone chosen,
    // unticking B takes that person out of the draft.
    const listed = new Set(listedPeople(orgPeople(d.org, orgData()), d.units, hasUnits, orgData()).map((p) => p.id));
    d.assignees = ticked("en_p").filter((p) => listed.has(p));
  }
  return d;
}

export function setKind(kind: string): void {
  const d = evReadForm();
  if (!d || (kind !== "gelen" && kind !== "giden" && kind !== "genel")) return;
  d.kind = kind;
  renderSheet();
}

function addFiles(files: File[]): void {
  const d = draft();
  // The draft is fetched after the picker has closed, so files go to the wizard open now, or
  // nowhere if it was closed.
  if (!d || files.length === 0) return;
  I.addPicked(d, files, (f) => URL.createObjectURL(f));
  renderSheet();
}

export async function scanPage(): Promise<void> {
  const files = await pickPhotos(true);
  addFiles(files.slice(0, 1));
}

export async function pickDocFiles(): Promise<void> {
  addFiles(await pickFiles({ accept: "application/pdf,image/*", multiple: true }));
}

export function removePage(index: number): void {
  const d = draft();
  if (!d) return;
  const page = I.removePage(d, index);
  if (page) {
    try {
      URL.revokeObjectURL(page.url);
    } catch {}
  }
  renderSheet();
}

export function removePdf(): void {
  const d = draft();
  if (!d) return;
  I.removePdf(d);
  renderSheet();
}

/** The stored paths; uploads the PDF, then each page shrunk, when the draft has none yet. */
export async function evUploadFiles(d: Draft): Promise<string[]> {
  // evRead uploads and evSave then gets the same paths back. Adding or removing files sets `paths`
  // to null, which forces a new upload.
  if (d.paths) return d.paths;
  const paths: string[] = [];
  const mimes: string[] = [];
  for (const u of I.uploadOrder(d)) {
    const blob = u.pdf ? u.file : await shrinkPhoto(u.file);
    const type = u.pdf ? "application/pdf" : blob.type === "image/png" ? "image/png" : "image/jpeg";
    const path = I.filePath(d, refId(doc(collection(be.db, "evraklar"))), u.pdf);
    await putFile(path, blob, type);
    paths.push(path);
    mimes.push(type);
  }
  // Set only after the last file is stored: if one fails, `paths` stays null and the next try
  // uploads all of them again under new names. The two lists match by position.
  d.paths = paths;
  d.mimes = mimes;
  return paths;
}

/** To step 2 after uploading and, with `useAi`, after the AI's reading. */
export async function evRead(useAi: boolean): Promise<void> {
  const d = draft();
  if (!d || d.busy) return;
  d.busy = "Evrak yükleniyor…";
  renderSheet();
  let paths: string[] = [];
  try {
    if (d.pdf || d.pages.length) paths = await evUploadFiles(d);
  } catch (e) {
    d.busy = "";
    toast("Yüklenemedi: " + errMsg(e));
    if (S.evNew === d) renderSheet();
    return;
  }
  // A failed reading does not stop the wizard: the message is kept in aiErr and step 2 opens for
  // filling in by hand. Without files there is nothing to read and the call is skipped.
  if (useAi && paths.length) {
    d.busy = aiName() + " evrağı okuyor…";
    renderSheet();
    try {
      const r = await call("evrakRead", { paths, kind: I.kindOf(d) });
      I.mergeReading(d, r);
      d.ai = true;
      d.aiErr = "";
    } catch (e) {
      d.aiErr = errMsg(e);
    }
  }
  d.step = 2;
  d.busy = "";
  if (S.evNew === d) renderSheet();
}

export function back(): void {
  const d = evReadForm();
  if (!d) return;
  // Only after evReadForm, which copies nothing unless the draft is still on step 2.
  d.step = 1;
  renderSheet();
}

export function setDue(days: number): void {
  const d = evReadForm();
  if (!d || !Number.isFinite(days)) return;
  // Runs after the form is read, so the shortcut replaces a typed date: 7 days from 2026-03-27
  // gives 2026-04-03. dueDays marks the button as pressed.
  d.due = I.dueAfter(todayStr(), days);
  d.dueDays = days;
  renderSheet();
}

/** A unit ticked or unticked: the form into the draft, the section redrawn where it was scrolled. */
export function unitTicked(): void {
  const d = evReadForm();
  if (!d) return;
  const bg = document.getElementById("sheetBg");
  const box = bg?.querySelector<HTMLElement>(".dialog");
  const at = [bg?.scrollTop ?? 0, box?.scrollTop ?? 0];
  renderSheet();
  // Looked up again because the redraw may have put new elements in place of the old.
  const bg2 = document.getElementById("sheetBg");
  const box2 = bg2?.querySelector<HTMLElement>(".dialog");
  if (bg2) bg2.scrollTop = at[0];
  if (box2) box2.scrollTop = at[1];
}

/** The person search hides, without a redraw, those whose name and title do not hold the text. */
export function searchPeople(text: string): void {
  const d = draft();
  if (d) d.q = text;
  const q = norm(text.trim());
  document.querySelectorAll<HTMLElement>("#evNewForm .ev-person").forEach((el) => {
    el.hidden = q !== "" && !(el.getAttribute("data-pq") ?? "").includes(q);
  });
}

export function personTicked(): void {
  const n = document.querySelectorAll('#evNewForm input[name="en_p"]:checked').length;
  const c = document.getElementById("en_pcount");
  if (c) c.textContent = `${n} seçili`;
}

/** Validates, uploads if needed and creates the record. */
export async function evSave(): Promise<void> {
  const d = evReadForm();
  if (!d || d.busy) return;
  if (!d.subject.trim()) return toast("Konuyu yazın.");
  const kind = I.kindOf(d);
  const routed = checkRouting({
    assigner: evAssigner(),
    kind,
    hasUnits: orgUnits(d.org, orgData()).length > 0,
    units: d.units,
    people: d.assignees,
    resolve: evResolveAssignees,
  });
  // All checks come before `busy` is set, so a refusal leaves the form open for correction. From
  // here on the record uses the units and people in `routed`, not those in the draft.
  if ("error" in routed) return toast(routed.error);
  const regNo = regNoOf(kind, new Date());
  d.busy = "Kaydediliyor";
  renderSheet();
  try {
    const paths = d.pdf || d.pages.length ? await evUploadFiles(d) : [];
    const now = Date.now();
    const rec = I.buildRecord(d, {
      regNo,
      me: myId(),
      now,
      units: routed.units,
      assignees: routed.assignees,
      names: routed.assignees.map(nameOf),
      paths,
      mimes: paths.length ? d.mimes : [],
    });
    // Writing under the draft's own id means that a second try after a failure writes the same
    // document, not another one.
    await setDoc(doc(be.db, "evraklar", d.id), rec);
  } catch (e) {
    d.busy = "";
    if (S.evNew === d) renderSheet();
    toast("Kaydedilemedi: " + errMsg(e));
    return;
  }
  // Previews are released only after a successful save, as a failed one shows the form again. If
  // another draft has been opened meanwhile, it stays open.
  release(d);
  if (S.evNew === d) S.evNew = null;
  renderSheet();
  toast(I.savedNotice(regNo, routed.assignees.length));
}
