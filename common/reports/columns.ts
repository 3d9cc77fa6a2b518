// The detail columns of job reports: a header and a cell text per job.
import { trDate, trDateTime } from "../dates";
import { cfValueText } from "../jobs";
import { jobAssignees } from "../org";
import { SLA_TR, durText } from "../sla";
import { customValue, finishedAt, isRecord, num, own, str, type RepCtx, type RepJob } from "./context";

/** The header and the cell text of a job. */
export type ColDef = readonly [header: string, cell: (job: RepJob) => string];

const JOIN = " | ";

/**
 * Entries that are not plain records, such as null or a text inside the array, are dropped, so the
 * cell functions can read fields of what remains without throwing. Anything but an array counts as
 * empty.
 */
const records = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);

/**
 * NaN from a missing or non-numeric value and a stored 0 are both falsy, so either gives a blank
 * cell.
 */
const time = (v: unknown): string => {
  const ms = num(v);
  return ms ? trDateTime(ms) : "";
};

/** A material's name and, when it has one, its quantity. */
function material(m: Record<string, unknown>): string {
  // A quantity of 0 is kept and shown; just undefined, null and an empty text count as having
  // none.
  const qty = m.qty === undefined || m.qty === null ? "" : String(m.qty);
  return qty === "" ? str(m.name) : `${str(m.name)} ${qty}`;
}

/** The columns, built afresh so that changed custom fields show at once. */
export function REP_COLS(ctx: RepCtx): Record<string, ColDef> {
  const orgName = (j: RepJob) => {
    const id = str(j.orgId);
    return id === "" ? "Özel" : (ctx.orgName(id) ?? "");
  };
  // Limited to done jobs because the finish time falls back to the last update, which an open job
  // can have as well. A done job without a completion time can therefore show a duration beside a
  // blank completion cell.
  const duration = (j: RepJob) => {
    if (!ctx.isDone(str(j.status))) return "";
    const took = finishedAt(j) - num(j.createdAt);
    // A missing time makes the difference NaN, and NaN >= 0 is false, so this one test covers both
    // missing and reversed times.
    return took >= 0 ? durText(took) : "";
  };
  // Insertion order is the column order, so moving an entry moves its column.
  const out: Record<string, ColDef> = {
    no: ["İş no", (j) => str(j.no)],
    createdAt: ["Açılış", (j) => time(j.createdAt)],
    creator: ["Açan", (j) => ctx.nameOf(str(j.createdBy))],
    subject: ["Konu", (j) => str(j.subject)],
    org: ["Kapsam", orgName],
    unit: ["Birim", (j) => ctx.unitName(str(j.unitId)) ?? ""],
    assignee: ["Atanan", (j) => jobAssignees(j).map((id) => ctx.nameOf(id)).join(", ")],
    due: ["Termin", (j) => trDate(str(j.due))],
    status: ["Durum", (j) => (own(ctx.statuses, str(j.status)) ? ctx.statuses[str(j.status)] : "")],
    late: ["Gecikti", (j) => (ctx.isLate(j) ? "Evet" : "")],
    completedAt: ["Tamamlanma", (j) => time(j.completedAt)],
    duration: ["Çözüm süresi", duration],
    sla: ["SLA", (j) => {
      const s = ctx.sla(j);
      return s ? SLA_TR[s.state] : "";
    }],
    photos: ["Fotoğraf", (j) => (Array.isArray(j.photos) && j.photos.length ? String(j.photos.length) : "")],
    doneNote: ["Tamamlama notu", (j) => str(j.doneNote)],
    actions: ["Aksiyonlar", (j) => records(j.actions).map((a) => (a.done === true ? "✓ " : "○ ") + str(a.text)).join(JOIN)],
    materials: ["Malzemeler", (j) => records(j.materials).map(material).join(JOIN)],
  };
  // The prefix keeps a custom field from replacing a fixed column: a field with the id "no"
  // becomes "cf:no".
  for (const f of ctx.fields) out["cf:" + f.id] = [str(f.label), (j) => cfValueText(f, customValue(j, f.id))];
  return out;
}
