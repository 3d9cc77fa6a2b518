// What the report computations read besides the jobs: the clock, the status
// rules, SLA states, names and the active custom fields. The client fills it
// from its state; a server would fill it from stored records.
import type { CustomField } from "../jobs";
import type { JobLike } from "../org";
import type { SlaResult } from "../sla";

/** A job as the reports read it: a stored record, every field optional. */
export interface RepJob extends JobLike {
  readonly id?: string;
  readonly [field: string]: unknown;
}

export interface RepCtx {
  /** The moment the report is computed at, epoch ms. */
  now: number;
  /** Open status keys. */
  open: readonly string[];
  /** The status table: every key with its label, in order. */
  statuses: Readonly<Record<string, string>>;
  isDone(status: string): boolean;
  isCancel(status: string): boolean;
  isLate(job: RepJob): boolean;
  /** The job's SLA state, null without one. */
  sla(job: RepJob): SlaResult | null;
  /** Display name of a user id ("Kullanıcı" for an empty or unknown one). */
  nameOf(id: string): string;
  /** Name of a known unit, undefined for an unknown id. */
  unitName(id: string): string | undefined;
  /** Name of a known organisation, undefined for an unknown id. */
  orgName(id: string): string | undefined;
  /** The active custom fields, in the configuration's order. */
  fields: readonly CustomField[];
}

export const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** A finite number, else NaN. */
export const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : NaN);

export const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The job's stored value of a custom field. */
export function customValue(job: RepJob, id: string): unknown {
  const c = job.custom;
  return isRecord(c) && own(c, id) ? c[id] : undefined;
}

/** When a done job was finished: its completion time, else its last update; NaN without either. */
export function finishedAt(job: RepJob): number {
  const c = num(job.completedAt);
  if (c) return c;
  const u = num(job.updatedAt);
  return u ? u : NaN;
}

/** Whole percent of part in whole, halves up; null for an empty whole. */
export function percent(part: number, whole: number): number | null {
  return whole > 0 ? Math.floor((part * 100) / whole + 0.5) : null;
}
