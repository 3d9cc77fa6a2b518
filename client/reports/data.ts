// The report computations over the frame's state: the jobs of the current
// work scope, the status table, SLA rules, names and custom fields.
import * as R from "../../common/reports/index";
import { nameOf, orgById, unitById } from "../frame/nav/org";
import { OPEN_ST, STATUS, isCancelSt, isDoneSt } from "../frame/perms";
import { customFields } from "../jobs/fields";
import { filtered } from "../jobs/filter";
import { isLate } from "../jobs/lateness";
import type { Job } from "../jobs/record";
import { slaOf } from "../jobs/sla";

export type { RepCtx, RepFilter, RepStats, RepGroup, GroupDef, ColDef } from "../../common/reports/index";

const nameText = (rec: Record<string, unknown> | undefined): string | undefined => (rec ? R.str(rec.name) : undefined);

/** What the computations read of the state, as of now. */
export function repCtx(): R.RepCtx {
  return {
    now: Date.now(),
    open: OPEN_ST,
    statuses: STATUS(),
    isDone: isDoneSt,
    isCancel: isCancelSt,
    isLate: (j) => isLate(j as Job),
    sla: slaOf,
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
