// Deleting a whole series, or its part on and after a date.
import { be, deleteDoc, doc, updateDoc } from "../frame/backend";
import { render } from "../frame/render";
import { on } from "../frame/registry";
import { S } from "../frame/state";
import { confirmTap, toast } from "../frame/toast";
import { myId } from "../jobs/current";
import { jobPatch } from "../jobs/history";
import { seriesRecords, type SeriesKind } from "./series-records";

const running = new Set<string>();

/**
 * After a two-press confirmation, deletes the series' meetings outright and
 * soft-deletes its jobs, one after the other; a failed write is counted and
 * the rest go on.
 */
export async function deleteSeries(seriesId: string, kind: SeriesKind, from: string, button: HTMLElement): Promise<void> {
  if (running.has(seriesId)) return;
  const list = seriesRecords(seriesId, kind, from);
  if (!list.length) return;
  if (!confirmTap(button, `${list.length} kayıt silinsin mi? Tekrar dokunun`)) return;
  running.add(seriesId);
  (button as HTMLButtonElement).disabled = true;
  const me = myId();
  let done = 0;
  let failed = 0;
  try {
    for (const r of list) {
      try {
        if (kind === "meet") await deleteDoc(doc(be.db, "meetings", r.id));
        else {
          const now = Date.now();
          const patch = { deleted: true, deletedAt: now, deletedBy: me };
          await updateDoc(doc(be.db, "jobs", r.id), jobPatch(r as { history?: unknown }, patch, "Sıralı takvim silindi", me, now));
        }
        done++;
      } catch {
        failed++;
      }
    }
  } finally {
    running.delete(seriesId);
  }
  S.openJob = null;
  S.openMeet = null;
  render();
  toast(`${done} kayıtlık sıralı takvim silindi` + (failed ? ` (${failed} kayıt silinemedi)` : ""));
}

export function registerSeriesActions(): void {
  on("press", "data-seriesdel", (el, { value }) => {
    const kind = el.getAttribute("data-skind") === "meet" ? "meet" : "job";
    return deleteSeries(value, kind, el.getAttribute("data-sfrom") ?? "", el);
  });
}
