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

/** The figures over the scope jobs (already filtered to the work scope, not deleted). */
export function homeFigures(scope: readonly Job[], c: FigureCtx): HomeFigures {
  const open = (j: Job) => c.open.includes(str(j.status));
  const mine = scope.filter((j) => c.isMine(j) && open(j));
  const since = c.now - WEEK_MS;
  const doneWeek = scope.filter((j) => {
    const at = typeof j.completedAt === "number" ? j.completedAt : 0;
    return c.isDone(str(j.status)) && (c.isMine(j) || (c.me !== "" && j.createdBy === c.me)) && at > since && at <= c.now;
  });
  return {
    scope: [...scope],
    mine,
    today: c.today,
    late: mine.filter((j) => isLateOn(j, c.open, c.today)).length,
    dueToday: mine.filter((j) => str(j.due) === c.today).length,
    openedByMe: scope.filter((j) => c.me !== "" && j.createdBy === c.me && open(j)).length,
    doneWeek: doneWeek.length,
    slaRisk: mine.filter((j) => {
      const s = c.slaState(j);
      return s === "risk" || s === "ihlal";
    }).length,
    allOpen: scope.filter(open).length,
    dueRequests: c.dueRequests,
  };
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

/** My assigned open jobs by due date, those without one last, the first five. */
export function nextJobs(mine: readonly Job[]): Job[] {
  const key = (j: Job) => str(j.due) || "\uffff";
  return mine
    .map((j, i) => ({ j, i }))
    .sort((a, b) => (key(a.j) < key(b.j) ? -1 : key(a.j) > key(b.j) ? 1 : a.i - b.i))
    .slice(0, 5)
    .map((x) => x.j);
}

/** The six most recently updated scope jobs. */
export function recentJobs(scope: readonly Job[]): Job[] {
  const at = (j: Job) => (typeof j.updatedAt === "number" ? j.updatedAt : 0);
  return scope
    .map((j, i) => ({ j, i }))
    .sort((a, b) => at(b.j) - at(a.j) || a.i - b.i)
    .slice(0, 6)
    .map((x) => x.j);
}
