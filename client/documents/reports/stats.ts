// How fast forwarded documents are received and completed: the time basis
// and the statistics of a list, overall or for one person's own part. Pure
// functions over the records and a small context.
import { evAssignees, evDoneAt, evLate, evStart, evStateKey, isOpenState, receiptOf, type EvRec } from "../../../common/documents";
import { pad } from "../../../common/dates";
import { percent } from "../../../common/reports/context";

export { evStart, evDoneAt };

/** What the report computations read besides the documents. */
export interface EvRepCtx {
  /** The moment the report is computed at, epoch ms. */
  now: number;
  /** Today's local date, YYYY-MM-DD. */
  today: string;
  /** Display name of a user id ("Kullanıcı" for an unknown one). */
  nameOf(id: string): string;
  /** Name of a loaded unit, undefined for another id. */
  unitName(id: string): string | undefined;
  /** A priority key's label. */
  priLabel(key: string): string;
}

export interface EvStats {
  n: number;
  open: number;
  late: number;
  done: number;
  /** Mean and largest completion time, ms; null over nothing. */
  avgDone: number | null;
  maxDone: number | null;
  /** Mean receipt time, ms; null over nothing. */
  avgRecv: number | null;
  /** Whole percent of the done documents with a due date finished by it; null without any. */
  onTime: number | null;
  /** Documents the person has received (only for a person). */
  received?: number;
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The local date of an instant, YYYY-MM-DD. */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, "0")}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** From registration until the last assignee finished; null while someone has not, or nobody is assigned. */
export function evDoneMs(e: EvRec): number | null {
  const at = evDoneAt(e);
  return at ? at - evStart(e) : null;
}

/** Receipt times (receipt minus start) of every assignee who received it. */
export function recvTimes(e: EvRec): number[] {
  const start = evStart(e);
  const out: number[] = [];
  for (const id of evAssignees(e)) {
    const at = receiptOf(e, id).at;
    if (at !== undefined) out.push(at - start);
  }
  return out;
}

/** Mean of the durations that are not negative; null over none. */
export function meanOf(list: readonly number[]): number | null {
  const ok = list.filter((d) => d >= 0);
  return ok.length ? ok.reduce((a, b) => a + b, 0) / ok.length : null;
}

function maxOf(list: readonly number[]): number | null {
  const ok = list.filter((d) => d >= 0);
  return ok.length ? Math.max(...ok) : null;
}

interface Tally {
  n: number;
  open: number;
  late: number;
  done: number;
  doneTimes: number[];
  recv: number[];
  withDue: number;
  inTime: number;
  received: number;
}

const tally = (): Tally => ({ n: 0, open: 0, late: 0, done: 0, doneTimes: [], recv: [], withDue: 0, inTime: 0, received: 0 });

/** A finished part counts for on-time when the document has a due date. */
function finished(t: Tally, due: string, at: number, start: number): void {
  t.done++;
  t.doneTimes.push(at - start);
  if (due === "") return;
  t.withDue++;
  if (dayOf(at) <= due) t.inTime++;
}

function overall(t: Tally, e: EvRec, today: string): void {
  const st = evStateKey(e);
  if (isOpenState(st)) t.open++;
  if (evLate(e, today)) t.late++;
  if (st === "tamam") finished(t, str(e.due), evDoneAt(e), evStart(e));
  t.recv.push(...recvTimes(e));
}

function forPerson(t: Tally, e: EvRec, person: string, today: string): void {
  const r = receiptOf(e, person);
  const due = str(e.due);
  const start = evStart(e);
  if (r.done === undefined) {
    t.open++;
    if (due !== "" && due < today) t.late++;
  } else finished(t, due, r.done, start);
  if (r.at !== undefined) {
    t.received++;
    t.recv.push(r.at - start);
  }
}

/** The statistics of a list: overall, or for one person's own part when `person` is given. */
export function evStats(list: readonly EvRec[], person: string | null | undefined, ctx: Pick<EvRepCtx, "today">): EvStats {
  const t = tally();
  for (const e of list) {
    t.n++;
    if (person) forPerson(t, e, person, ctx.today);
    else overall(t, e, ctx.today);
  }
  const st: EvStats = {
    n: t.n,
    open: t.open,
    late: t.late,
    done: t.done,
    avgDone: meanOf(t.doneTimes),
    maxDone: maxOf(t.doneTimes),
    avgRecv: meanOf(t.recv),
    onTime: percent(t.inTime, t.withDue),
  };
  if (person) st.received = t.received;
  return st;
}
