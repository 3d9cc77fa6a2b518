// The document report filter: a period on the registration time, kind,
// state, one unit and one person; newest first.
import { evAssignees, evKind, evLate, evStateKey, evUnits, isOpenState, type EvRec } from "../../../common/documents";
import { periodOf } from "../../../common/reports/filter";
import type { EvRepCtx } from "./stats";

/** The filter as the filter bar writes it; every value a text. */
export interface EvRepFilter {
  range?: unknown;
  from?: unknown;
  to?: unknown;
  kind?: unknown;
  state?: unknown;
  unitId?: unknown;
  assigneeId?: unknown;
  [field: string]: unknown;
}

/** The fields the filter bar writes. */
export const EV_FILTER_FIELDS = ["range", "from", "to", "kind", "state", "unitId", "assigneeId"] as const;

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const created = (e: EvRec): number => (typeof e.createdAt === "number" && Number.isFinite(e.createdAt) ? e.createdAt : NaN);

function stateFits(e: EvRec, state: string, today: string): boolean {
  if (state === "") return true;
  if (state === "acik") return isOpenState(evStateKey(e));
  if (state === "geciken") return evLate(e, today);
  return evStateKey(e) === state;
}

/** The documents that are not deleted and pass the filter, newest first. */
export function evRepFilter<T extends EvRec>(docs: readonly T[], f: EvRepFilter | null | undefined, ctx: Pick<EvRepCtx, "now" | "today">): T[] {
  const { lo, hi } = periodOf(f, ctx.now);
  const kind = str(f?.kind);
  const state = str(f?.state);
  const unit = str(f?.unitId);
  const person = str(f?.assigneeId);
  const out = docs.filter((e) => {
    if (!e || e.deleted === true) return false;
    if (lo !== null || hi !== null) {
      const at = created(e);
      if (Number.isNaN(at) || (lo !== null && at < lo) || (hi !== null && at > hi)) return false;
    }
    if (kind && evKind(e) !== kind) return false;
    if (!stateFits(e, state, ctx.today)) return false;
    if (unit && !evUnits(e).includes(unit)) return false;
    return !person || evAssignees(e).includes(person);
  });
  const at = (e: T) => (Number.isNaN(created(e)) ? 0 : created(e));
  return out
    .map((e, i) => ({ e, i }))
    .sort((a, b) => at(b.e) - at(a.e) || a.i - b.i)
    .map((x) => x.e);
}
