// Writing one job per ready preview row, one write at a time.
import { historyEntry, jobNo } from "../../../common/jobs";
import { be, collection, doc, setDoc } from "../../frame/backend";
import { errMsg } from "../../frame/errors";
import { nameOf } from "../../frame/nav/org";
import { render } from "../../frame/render";
import { toast } from "../../frame/toast";
import { myId } from "../current";
import type { PreviewRow } from "./rows";
import { xlState } from "./state";

/**
 * What xlJob needs besides the row. no and now differ from row to row, while me and orgId stay
 * fixed for a whole import. An empty orgId makes the job private.
 */
export interface XlJobCtx {
  no: string;
  now: number;
  me: string;
  orgId: string;
  nameOf: (id: string) => string;
}

/** The new job record (without its id) of a preview row. */
export function xlJob(r: PreviewRow, c: XlJobCtx): Record<string, unknown> {
  let hist = "Excel’den toplu kayıtla açıldı";
  // Assignees are named only if someone other than the creator is among them. The list then names
  // all of them, the creator included.
  if (r.assignees.some((a) => a !== c.me)) hist += " ve atandı: " + r.assignees.map(c.nameOf).join(", ");
  // The assignee list and the custom fields are copied, so the record does not share them with the
  // preview row.
  return {
    no: c.no,
    createdAt: c.now,
    createdBy: c.me,
    updatedAt: c.now,
    updatedBy: c.me,
    orgId: c.orgId,
    scope: c.orgId ? "kurum" : "ozel",
    subject: r.subject,
    transcript: r.text,
    due: r.due,
    unitId: r.unitId,
    assigneeId: r.assigneeId,
    assignees: [...r.assignees],
    custom: { ...r.custom },
    status: "acik",
    actions: [],
    materials: [],
    audioPath: "",
    completedAt: 0,
    deleted: false,
    source: "excel",
    history: [historyEntry(c.now, c.me, hist)],
  };
}

/**
 * Set before the first await in xlImport, so a second press during a write returns at once.
 */
let running = false;

/** Writes the ready rows in order; a failed row keeps its reason and the rest go on. */
export async function xlImport(): Promise<void> {
  const st = xlState();
  if (running || !st.rows) return;
  // A failed write sets err and a successful one sets done, so pressing again picks up neither.
  const ready = st.rows.filter((r) => !r.err && !r.done);
  if (ready.length === 0) return;
  running = true;
  // Taken once, so the numbers of one import share their time part and differ by k, for example
  // İŞ-270301-140509-01 and -02.
  const start = Date.now();
  // Read before the loop, so a change of scope during the import does not move the remaining rows
  // elsewhere.
  const orgId = st.scope === "ozel" ? "" : st.scope;
  const me = myId();
  let ok = 0;
  let failed = 0;
  try {
    for (let k = 1; k <= ready.length; k++) {
      const row = ready[k - 1];
      st.busy = `Ekleniyor… ${k} / ${ready.length}`;
      // Draws the progress text before the write is awaited.
      render();
      const now = Date.now();
      try {
        await setDoc(doc(collection(be.db, "jobs")), xlJob(row, { no: jobNo(start, k), now, me, orgId, nameOf }));
        row.done = true;
        ok++;
      } catch (e) {
        row.err = "Eklenemedi: " + errMsg(e);
        failed++;
      }
    }
  } finally {
    // Runs even if a render in the loop throws. Otherwise the panel would refuse further imports
    // until a reload.
    running = false;
    st.busy = "";
  }
  toast(ok + " iş listeye eklendi" + (failed ? ` · ${failed} satır eklenemedi` : ""));
  render();
}

/** True while an import runs. */
export const xlImporting = (): boolean => running;
