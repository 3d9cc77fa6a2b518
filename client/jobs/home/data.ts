// The figures behind the home page's counters and panels.
import { todayStr } from "../../frame/helpers";
import { OPEN_ST, isDoneSt } from "../../frame/perms";
import { myId } from "../current";
import { filtered } from "../filter";
import { isLateOn } from "../lateness";
import type { Job } from "../record";
import { dueRequestsForMe, isMine } from "../rights";
import { slaOf } from "../sla";
import type { HomeFigures } from "./catalog";

export const WEEK_MS = 7 * 24 * 3600 * 1000;

export interface FigureCtx {
  me: string;
  open: readonly string[];
  today: string;
  now: number;
  isDone: (status: string) => boolean;
  isMine: (job: Job) => boolean;
  slaState: (job: Job) => string | undefined;
  dueRequests: number;
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The figures over the scope jobs (already filtered to the work scope, not deleted), in one pass. */
export function homeFigures(scope: readonly Job[], c: FigureCtx): HomeFigures {
  const openSet = new Set(c.open);
  const since = c.now - WEEK_MS;
  const mine: Job[] = [];
  let openedByMe = 0;
  let doneWeek = 0;
  let allOpen = 0;
  for (const j of scope) {
    const status = str(j.status);
    const open = openSet.has(status);
    const byMe = c.me !== "" && j.createdBy === c.me;
    if (open) {
      allOpen++;
      if (byMe) openedByMe++;
      if (c.isMine(j)) mine.push(j);
    }
    if (c.isDone(status)) {
      const at = typeof j.completedAt === "number" ? j.completedAt : 0;
      if (at > since && at <= c.now && (byMe || c.isMine(j))) doneWeek++;
    }
  }
  let late = 0;
  let dueToday = 0;
  let slaRisk = 0;
  for (const j of mine) {
    if (isLateOn(j, c.open, c.today)) late++;
    if (str(j.due) === c.today) dueToday++;
    const s = c.slaState(j);
    if (s === "risk" || s === "ihlal") slaRisk++;
  }
  return { scope: [...scope], mine, today: c.today, late, dueToday, openedByMe, doneWeek, slaRisk, allOpen, dueRequests: c.dueRequests };
}

export function homeData(): HomeFigures {
  return homeFigures(filtered({ org: "all", status: "all", q: "" }), {
    me: myId(),
    open: OPEN_ST,
    today: todayStr(),
    now: Date.now(),
    isDone: isDoneSt,
    isMine: (j) => isMine(j),
    slaState: (j) => slaOf(j as any)?.state,
    dueRequests: dueRequestsForMe().length,
  });
}

/**
 * The first `k` of the list in the order of `before` (true when a comes
 * before b), ties in list order; one pass, without sorting the whole list.
 */
export function firstK<T>(list: readonly T[], k: number, before: (a: T, b: T) => boolean): T[] {
  const top: T[] = [];
  for (const x of list) {
    if (top.length === k && !before(x, top[k - 1])) continue;
    let i = top.length;
    while (i > 0 && before(x, top[i - 1])) i--;
    top.splice(i, 0, x);
    if (top.length > k) top.pop();
  }
  return top;
}

const dueKey = (j: Job) => str(j.due) || "\uffff";
const updated = (j: Job) => (typeof j.updatedAt === "number" ? j.updatedAt : 0);

/** My assigned open jobs by due date, those without one last, the first five. */
export function nextJobs(mine: readonly Job[]): Job[] {
  return firstK(mine, 5, (a, b) => dueKey(a) < dueKey(b));
}

/** The six most recently updated scope jobs. */
export function recentJobs(scope: readonly Job[]): Job[] {
  return firstK(scope, 6, (a, b) => updated(a) > updated(b));
}
