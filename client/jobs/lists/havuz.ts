// The pool page's lists: which jobs each tab holds, how they merge with the
// documents, and what the tab row counts.
import * as O from "../../../common/org";
import type { Job } from "../record";
import { byDue, doneKey, dueKey, sortByKey } from "./order";
import type { HavuzTab, PoolItem } from "./seams";

/** Row cap of the pool page and the job list; counts cover every item. */
export const MAX_ROWS = 300;

export interface PoolInput {
  /** The signed-in user's id. */
  me: string;
  /** The non-deleted jobs of the current work scope, in live order. */
  scopeJobs: readonly Job[];
  /** The whole live job list. */
  allJobs: readonly Job[];
  /** Units whose pool I take jobs from. */
  poolUnits: readonly string[];
  /** Open status keys. */
  open: readonly string[];
  /** Due-date requests I may decide, of every scope. */
  requests: readonly Job[];
}

export type PoolLists = Record<HavuzTab, Job[]>;

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The job list of every tab. */
export function poolLists(inp: PoolInput): PoolLists {
  const me = inp.me;
  const open = (j: Job) => inp.open.includes(str(j.status));
  const assigned = (j: Job) => !!me && O.isMine(j, me);
  const created = (j: Job) => !!me && str(j.createdBy) === me;
  const scope = inp.scopeJobs;
  const pool = inp.allJobs.filter(
    (j): j is Job => !!j && typeof j === "object" && !j.deleted && O.isPoolOpen(j) && inp.poolUnits.includes(str(j.unitId)) && open(j),
  );
  return {
    bana: scope.filter((j) => assigned(j) && open(j)),
    birim: byDue(pool),
    acan: scope.filter((j) => created(j) && open(j)),
    onay: [...inp.requests],
    tamam: scope.filter((j) => (assigned(j) || created(j)) && !open(j)),
  };
}

/** The sort key of a job on the tab. */
export function jobKey(tab: HavuzTab, job: Job): string | number {
  return tab === "tamam" ? doneKey(job.completedAt, job.updatedAt) : dueKey(job);
}

/** Jobs, then documents, sorted by their keys; ties keep that order. */
export function mergeItems(jobItems: readonly PoolItem[], docItems: readonly PoolItem[]): PoolItem[] {
  return sortByKey([...jobItems, ...docItems], (it) => it.key);
}

/** The record kind shown: the choice applies only while documents are mixed in, and never on "onay". */
export function shownKind(tab: HavuzTab, mixed: boolean, choice: unknown): "" | "is" | "evrak" {
  if (!mixed || tab === "onay") return "";
  return choice === "is" || choice === "evrak" ? choice : "";
}

/** A known tab key, else "bana". */
export function tabOf(v: unknown): HavuzTab {
  return v === "birim" || v === "acan" || v === "onay" || v === "tamam" ? v : "bana";
}
