// The custom report editor's controls: open, close, source, columns, name,
// grouping, switches, save, delete and export.
import { whileBusy } from "../../admin/busy";
import { exportDialog } from "../../export/index";
import { be, deleteDoc, doc, setDoc } from "../../frame/backend";
import { errMsg } from "../../frame/errors";
import { rid } from "../../frame/helpers";
import { myOrg } from "../../frame/nav/org";
import { on } from "../../frame/registry";
import { render } from "../../frame/render";
import { S, type Rec } from "../../frame/state";
import { confirmTap, toast } from "../../frame/toast";
import { myId } from "../../jobs/current";
import { addColumn, draftOf, dropColumn, fileNameOf, newReportDraft, reportRecord, switchSource } from "./draft";
import { sourceOf } from "./source";
import { draft, runReport } from "./view";

export function newReport(): void {
  S.repDraft = newReportDraft();
  S.openReport = null;
  render();
}

/**
 * The editor works on a copy made by draftOf, so changes do not reach the entry in S.reports. An
 * id that is not in the list leaves the screen as it is.
 */
export function openReport(id: string): void {
  const r = ((S.reports ?? []) as Rec[]).find((x) => x && x.id === id);
  if (!r) return;
  S.repDraft = draftOf(r);
  S.openReport = id;
  render();
}

/**
 * Drops the working copy with its unsaved changes, without asking.
 */
export function closeReport(): void {
  S.repDraft = null;
  S.openReport = null;
  render();
}

/** Changes the working copy and, unless told not to, draws the screen again. */
function edit(change: (d: NonNullable<ReturnType<typeof draft>>) => void, redraw = true): void {
  const d = draft();
  if (!d) return;
  change(d);
  if (redraw) render();
}

export async function saveReport(el: HTMLElement): Promise<void> {
  const d = draft();
  if (!d) return;
  const me = myId();
  // The record is built before the wait, so edits made while the write is running are not part of
  // it.
  const rec = reportRecord(d, me, myOrg(), Date.now());
  if (!rec.name) return toast("Rapora bir ad verin.");
  // A new report gets its id here, but the draft takes it over after the write has succeeded.
  // After a failure the draft is thus still new, and the next try draws another id.
  const id = d.id || rid();
  try {
    await whileBusy(el, () => setDoc(doc(be.db, "reports", id), rec));
  } catch (e) {
    return toast(errMsg(e));
  }
  // With the id in the draft, a further save writes to the same document instead of adding a
  // second one.
  d.id = id;
  d.ownerId = String(rec.ownerId);
  S.openReport = id;
  toast("Rapor kaydedildi");
  render();
}

export async function deleteReport(el: HTMLElement): Promise<void> {
  const d = draft();
  // A draft that was not saved yet has no document to delete.
  if (!d || !d.id) return;
  if (!confirmTap(el, "Silinsin mi?")) return;
  try {
    await whileBusy(el, () => deleteDoc(doc(be.db, "reports", d.id)));
  } catch (e) {
    return toast(errMsg(e));
  }
  // Reached after the delete has succeeded; on an error the function has returned above and the
  // draft stays open.
  S.repDraft = null;
  S.openReport = null;
  toast("Rapor silindi");
  render();
}

/** Exports the working copy as it is shown, saved or not. */
export function exportReport(): void {
  const d = draft();
  if (!d) return;
  const src = sourceOf(d, runReport);
  const name = String(d.name ?? "").trim();
  exportDialog(src.exportSpec(d, fileNameOf(name), name || src.untitled));
}

on("press", "#newReport", () => newReport());
on("press", "data-report", (_el, { value }) => openReport(value));
on("press", "#closeReport", () => closeReport());
// A value other than the two sources changes nothing, though the screen is still drawn again.
on("press", "data-rpsrc", (_el, { value }) => edit((d) => (value === "is" || value === "evrak") && switchSource(d, value)));
on("press", "data-rpadd", (_el, { value }) => edit((d) => addColumn(d, value)));
on("press", "data-rpdel", (_el, { value }) => edit((d) => dropColumn(d, value)));
// Keeps the raw text without a redraw; trimming waits for save and export.
on("input", "#rp_name", (el) => edit((d) => (d.name = (el as HTMLInputElement).value), false));
on("change", "#rp_group", (el) => edit((d) => (d.groupBy = (el as HTMLSelectElement).value)));
on("change", "#rp_chart", (el) => edit((d) => (d.chart = (el as HTMLInputElement).checked)));
on("change", "#rp_shared", (el) => edit((d) => (d.shared = (el as HTMLInputElement).checked), false));
on("press", "#saveReport", (el) => saveReport(el));
on("press", "#delReport", (el) => deleteReport(el));
on("press", "#csvReport", () => exportReport());
