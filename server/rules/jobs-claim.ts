// The pool claim: a member of a job's unit pool takes the waiting job for
// themself. Checked against the stored record inside the write's
// transaction, so of two claims arriving together only the first passes.
import { isPoolOpen } from "../../common/org";
import { deepEqual, type Rec } from "../store/json";
import type { Caller } from "./caller";
import { fieldSet, str } from "./common";
import type { Refusal } from "./types";
import { deny, precondition } from "./verdict";

export const CLAIMED_BY_OTHER = "Bu iş az önce başka biri tarafından üstlenildi.";

/** Everything a claim may change. */
const CLAIM_FIELDS = fieldSet("assigneeId", "assignees", "claimedBy", "claimedAt", "status", "history", "updatedAt", "updatedBy");

/** Whether the write touches the claim fields, which change only through a claim. */
export const isClaim = (changed: ReadonlySet<string>): boolean => changed.has("claimedBy") || changed.has("claimedAt");

/** The refusal of a claim write, or undefined when it is a sound claim of a live, readable job. */
export function checkClaim(caller: Caller, stored: Rec, next: Rec, changed: ReadonlySet<string>): Refusal | undefined {
  const u = caller.uid;
  const unit = str(stored.unitId);
  if (stored.pool !== true || unit === "" || !caller.poolUnits().has(unit)) return deny();
  // A pool job with an assignee: someone got there first.
  if (!isPoolOpen(stored)) return precondition(CLAIMED_BY_OTHER);
  for (const f of changed) if (!CLAIM_FIELDS.has(f)) return deny();
  if (next.assigneeId !== u || !deepEqual(next.assignees, [u]) || next.claimedBy !== u) return deny();
  if (typeof next.claimedAt !== "number" || !Number.isFinite(next.claimedAt) || next.claimedAt <= 0) return deny();
  const status = stored.status === "acik" ? "devam" : stored.status;
  if (!deepEqual(next.status, status)) return deny();
  if (next.updatedBy !== u) return deny();
  return undefined;
}
