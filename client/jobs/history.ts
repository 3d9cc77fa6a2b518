// The record a job update writes: the named fields of the patch, the trimmed
// history with the new entry, and the update stamp.
import { historyEntry, withHistory } from "../../common/jobs";

/** A top-level field name; dotted names (nested paths) and prototype keys are not job fields. */
const FIELD = /^[A-Za-z][A-Za-z0-9_]*$/;

export interface JobPatchInput {
  history?: unknown;
}

/**
 * The update for a job: every top-level field of `patch` (except the record's
 * `id` and values that are undefined), then `history` (the last 200 earlier
 * entries, and an entry for a non-empty text), `updatedAt` and `updatedBy`,
 * which override fields of the same name in `patch`.
 */
export function jobPatch(job: JobPatchInput, patch: Record<string, unknown>, histText: string, by: string, at: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(patch ?? {})) {
    if (k === "id" || !FIELD.test(k) || v === undefined) continue;
    out[k] = v;
  }
  const text = typeof histText === "string" ? histText : "";
  out.history = withHistory(job.history, text !== "" ? historyEntry(at, by, text) : null);
  out.updatedAt = at;
  out.updatedBy = by;
  return out;
}
