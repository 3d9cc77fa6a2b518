// The register's filter, list and counters. Pure functions over the live
// (non-deleted) documents, the signed-in user's id and today's date.
import { evKind, evLate, evStateKey, evUnits, evAssignees, myEvState, isOpenState, type EvRec } from "../../common/documents";
import { norm } from "../../common/parse";
import { ymd } from "../frame/helpers";

export type EvTab = "bana" | "benim" | "tum";

export interface EvFilter {
  tab: EvTab;
  /** "acik", "hepsi", "geciken" or a state key. */
  st: string;
  unit: string;
  kind: string;
  q: string;
}

export interface ListCtx {
  me: string;
  today: string;
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** A forwarder starts on every document, everybody else on their own. */
export function newFilter(assigner: boolean): EvFilter {
  return { tab: assigner ? "tum" : "bana", st: "acik", unit: "", kind: "", q: "" };
}

export function isTab(v: unknown): v is EvTab {
  return v === "bana" || v === "benim" || v === "tum";
}

const mine = (e: EvRec, me: string): boolean => me !== "" && evAssignees(e).includes(me);
const byMe = (e: EvRec, me: string): boolean => me !== "" && (e.createdBy === me || e.assignedBy === me);

function stateFits(e: EvRec, st: string, today: string): boolean {
  if (st === "hepsi") return true;
  if (st === "acik") return isOpenState(evStateKey(e));
  if (st === "geciken") return evLate(e, today);
  return evStateKey(e) === st;
}

/** The text a search looks through, folded. */
function searchText(e: EvRec): string {
  return norm([e.regNo, e.no, e.subject, e.summary, e.sender, e.recipient].map(str).join(" "));
}

/** The register's list: tab, kind, state, unit and search, newest first. */
export function evList<T extends EvRec>(docs: readonly T[], f: EvFilter, ctx: ListCtx): T[] {
  const q = norm(f.q.trim());
  const out = docs.filter((e) => {
    if (f.tab === "bana" && !mine(e, ctx.me)) return false;
    if (f.tab === "benim" && !byMe(e, ctx.me)) return false;
    if (f.kind && evKind(e) !== f.kind) return false;
    if (!stateFits(e, f.st, ctx.today)) return false;
    if (f.unit && !evUnits(e).includes(f.unit)) return false;
    return !q || searchText(e).includes(q);
  });
  return out
    .map((e, i) => ({ e, i }))
    .sort((a, b) => num(b.e.createdAt) - num(a.e.createdAt) || a.i - b.i)
    .map((x) => x.e);
}

export interface EvCounts {
  /** Forwarded to me and my part not finished, archived ones included. */
  mine: number;
  havale: number;
  islemde: number;
  late: number;
  /** Registered today, of any kind. */
  today: number;
  done: number;
}

/** The counters over every live document, whatever the filter. */
export function evCounts(docs: readonly EvRec[], ctx: ListCtx): EvCounts {
  const c: EvCounts = { mine: 0, havale: 0, islemde: 0, late: 0, today: 0, done: 0 };
  for (const e of docs) {
    const st = evStateKey(e);
    if (mine(e, ctx.me) && myEvState(e, ctx.me) !== "done") c.mine++;
    if (st === "havale") c.havale++;
    if (st === "islemde") c.islemde++;
    if (st === "tamam") c.done++;
    if (evLate(e, ctx.today)) c.late++;
    const at = num(e.createdAt);
    if (at > 0 && ymd(new Date(at)) === ctx.today) c.today++;
  }
  return c;
}

/** Live documents of each kind, and of all. */
export function kindCounts(docs: readonly EvRec[]): Record<"" | "gelen" | "giden" | "genel", number> {
  const c = { "": docs.length, gelen: 0, giden: 0, genel: 0 };
  for (const e of docs) c[evKind(e)]++;
  return c;
}

/** The state choices of the register, in their order. */
export const STATE_OPTIONS: readonly (readonly [string, string])[] = [
  ["acik", "Açık olanlar"],
  ["havale", "Teslim alınmadı"],
  ["islemde", "İşlemde"],
  ["geciken", "Süresi geçen"],
  ["tamam", "Tamamlanan"],
  ["kayitli", "Kaydedildi (havalesiz)"],
  ["kapandi", "Arşivlenen"],
  ["hepsi", "Tümü"],
];

/** What a counter button sets: "bana" the tab and the open state, anything else the state. */
export function pressCounter(f: EvFilter, value: string): EvFilter {
  if (value === "bana") return { ...f, tab: "bana", st: "acik" };
  return { ...f, st: value };
}
