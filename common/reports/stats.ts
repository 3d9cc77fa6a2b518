// Counts, rates and the mean solving time of a list of jobs.
import { ymd } from "../parse";
import { finishedAt, num, own, percent, str, type RepCtx, type RepJob } from "./context";

export interface RepStats {
  n: number;
  open: number;
  late: number;
  done: number;
  cancel: number;
  /** Done jobs finished by their due date (or without one), whole percent; null without done jobs. */
  onTime: number | null;
  /** Mean solving time of done jobs, ms; null without one. */
  avg: number | null;
  /** Jobs under a target that are not in breach, whole percent; null when none has a target. */
  sla: number | null;
  slaBreach: number;
  slaRisk: number;
  /** Every key of the status table, in its order, zero included. */
  byStatus: Record<string, number>;
}

export function stats(list: readonly RepJob[], ctx: RepCtx): RepStats {
  const byStatus: Record<string, number> = {};
  for (const k of Object.keys(ctx.statuses)) byStatus[k] = 0;
  const open = new Set(ctx.open);
  let opened = 0;
  let late = 0;
  let done = 0;
  let cancel = 0;
  let onTime = 0;
  let spent = 0;
  let solved = 0;
  let withSla = 0;
  let breach = 0;
  let risk = 0;
  for (const j of list) {
    const status = str(j.status);
    if (own(byStatus, status)) byStatus[status]++;
    if (open.has(status)) opened++;
    if (ctx.isLate(j)) late++;
    if (ctx.isCancel(status)) cancel++;
    if (ctx.isDone(status)) {
      done++;
      const end = finishedAt(j);
      const due = str(j.due);
      if (due === "" || (!Number.isNaN(end) && ymd(new Date(end)) <= due)) onTime++;
      const took = end - num(j.createdAt);
      if (took >= 0) {
        spent += took;
        solved++;
      }
    }
    const s = ctx.sla(j);
    if (s) {
      withSla++;
      if (s.state === "ihlal") breach++;
      else if (s.state === "risk") risk++;
    }
  }
  return {
    n: list.length,
    open: opened,
    late,
    done,
    cancel,
    onTime: percent(onTime, done),
    avg: solved ? spent / solved : null,
    sla: percent(withSla - breach, withSla),
    slaBreach: breach,
    slaRisk: risk,
    byStatus,
  };
}
