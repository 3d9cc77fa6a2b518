// The report computations over the frame's state: the jobs of the current
// work scope, the status table, SLA rules, names and custom fields.
import * as R from "../../common/reports/index";
import { slaOf } from "../../common/sla";
import { ymd } from "../frame/helpers";
import { nameOf, orgById, unitById } from "../frame/nav/org";
import { CUSTOM_ST, OPEN_ST, STATUS } from "../frame/perms";
import { customFields } from "../jobs/fields";
import { filtered } from "../jobs/filter";
import { isLateOn } from "../jobs/lateness";
import type { Job } from "../jobs/record";
import { slaCfg } from "../jobs/sla";

export type { RepCtx, RepFilter, RepStats, RepGroup, GroupDef, ColDef } from "../../common/reports/index";

const nameText = (rec: Record<string, unknown> | undefined): string | undefined => (rec ? R.str(rec.name) : undefined);

/** The status keys that close a job, and those that cancel it. */
function closingKeys(): { done: Set<unknown>; cancel: Set<unknown> } {
  const custom = CUSTOM_ST();
  const of = (type: string) => custom.filter((s) => s.type === type).map((s) => s.key);
  return { done: new Set(["tamam", ...of("tamam")]), cancel: new Set(["iptal", ...of("iptal")]) };
}

/**
 * What the computations read of the state, as of one moment: the day, the
 * status rules and the SLA settings are worked out once, not once per job.
 */
export function repCtx(now: number = Date.now()): R.RepCtx {
  const { done, cancel } = closingKeys();
  const rules = { isDone: (k: unknown) => done.has(k), isCancel: (k: unknown) => cancel.has(k) };
  const open = OPEN_ST;
  const today = ymd(new Date(now));
  const sla = slaCfg();
  return {
    now,
    open,
    statuses: STATUS(),
    isDone: rules.isDone,
    isCancel: rules.isCancel,
    isLate: (j) => isLateOn(j as Job, open, today),
    sla: (j) => slaOf(j, sla, now, rules),
    nameOf: (id) => nameOf(id),
    unitName: (id) => nameText(unitById(id)),
    orgName: (id) => nameText(orgById(id)),
    fields: customFields(),
  };
}

/** The jobs of the work scope that pass the report filter, in the state's order. */
export function applyRepFilter(f: R.RepFilter | null | undefined, ctx: R.RepCtx = repCtx()): Job[] {
  const org = R.str(f?.org) || "all";
  return R.repFilter(filtered({ org, status: "all", q: "" }), f, ctx);
}

export function stats(list: readonly Job[], ctx: R.RepCtx = repCtx()): R.RepStats {
  return R.stats(list, ctx);
}

export function GROUPS(ctx: R.RepCtx = repCtx()): Record<string, R.GroupDef> {
  return R.GROUPS(ctx);
}

export function groupBy(list: readonly Job[], key: string, ctx: R.RepCtx = repCtx()): R.RepGroup<Job>[] {
  return R.groupBy(list, key, ctx);
}

export function REP_COLS(ctx: R.RepCtx = repCtx()): Record<string, R.ColDef> {
  return R.REP_COLS(ctx);
}
