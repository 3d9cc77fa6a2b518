// The report filter: a period over one of a job's dates, a status condition,
// one unit, one person and required custom values, applied to the jobs of
// the work scope.
import { DAY_MS, dateAt } from "../dates";
import { jobAssignees } from "../org";
import { customValue, isRecord, num, own, str, type RepCtx, type RepJob } from "./context";

/** The filter as the filter bar writes it; every value a text. */
export interface RepFilter {
  org?: unknown;
  range?: unknown;
  from?: unknown;
  to?: unknown;
  dateField?: unknown;
  status?: unknown;
  unitId?: unknown;
  assigneeId?: unknown;
  custom?: unknown;
  [field: string]: unknown;
}

/** Inclusive bounds in epoch ms; null for an open end. */
export interface Period {
  lo: number | null;
  hi: number | null;
}

const bound = (ms: number): number | null => (Number.isNaN(ms) ? null : ms);

/**
 * "custom": local midnight starting `from` to the last moment of 23:59:59 on
 * `to`, either end open when its date is missing; a number of days: from now
 * minus that many days, open upwards; "all" (or another text): no bounds.
 */
export function periodOf(f: RepFilter | null | undefined, now: number): Period {
  const range = str(f?.range);
  if (range === "custom") return { lo: bound(dateAt(f?.from)), hi: bound(dateAt(f?.to, 23, 59, 59, 999)) };
  const days = range === "" || range === "all" ? NaN : Number(range);
  return { lo: Number.isFinite(days) ? now - days * DAY_MS : null, hi: null };
}

/** The job's date for the filter's date field: 12:00 on the due date, the completion time or the creation time; NaN for none. */
export function jobDate(job: RepJob, field: unknown): number {
  if (field === "due") return dateAt(job.due, 12);
  if (field === "completedAt") return num(job.completedAt) || NaN;
  return num(job.createdAt);
}

function statusTest(status: string, ctx: RepCtx): ((job: RepJob) => boolean) | null {
  if (status === "open") return (j) => ctx.open.includes(str(j.status));
  if (status === "late") return (j) => ctx.isLate(j);
  if (status === "slaBreach") return (j) => ctx.sla(j)?.state === "ihlal";
  if (status !== "" && own(ctx.statuses, status)) return (j) => str(j.status) === status;
  return null;
}

const asText = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** Required custom values: [field id, value text], the empty ones left out. */
function customConds(custom: unknown): [string, string][] {
  if (!isRecord(custom)) return [];
  return Object.entries(custom)
    .map(([id, v]): [string, string] => [id, asText(v)])
    .filter(([, v]) => v !== "");
}

/**
 * Narrows jobs already limited to the work scope and the filter's
 * organisation; keeps their order.
 */
export function repFilter<J extends RepJob>(jobs: readonly J[], f: RepFilter | null | undefined, ctx: RepCtx): J[] {
  const { lo, hi } = periodOf(f, ctx.now);
  const field = f?.dateField;
  const status = statusTest(str(f?.status), ctx);
  const unitId = str(f?.unitId);
  const person = str(f?.assigneeId);
  const custom = customConds(f?.custom);
  return jobs.filter((j) => {
    const at = jobDate(j, field);
    if (Number.isNaN(at) || (lo !== null && at < lo) || (hi !== null && at > hi)) return false;
    if (status && !status(j)) return false;
    if (unitId !== "" && str(j.unitId) !== unitId) return false;
    if (person !== "" && !jobAssignees(j).includes(person)) return false;
    for (const [id, v] of custom) if (asText(customValue(j, id)) !== v) return false;
    return true;
  });
}
