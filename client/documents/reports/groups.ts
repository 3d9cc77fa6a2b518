// The groupings of document reports. A document falls into every group its
// keys name (a document forwarded to two units counts in both); groups of
// the person grouping carry that person's own statistics.
import { EV_STATE_LABEL, evAssignees, evKind, evStateKey, evUnits, kindDef, type EvRec, type EvStateKey } from "../../../common/documents";
import { monthKey, monthLabel } from "../../../common/reports/groups";
import { evStats, type EvRepCtx, type EvStats } from "./stats";

/** The grouping's name, the keys a document falls into, and a key's label. */
export type EvGroupDef = readonly [name: string, keys: (e: EvRec) => string[], label: (key: string) => string];

export interface EvGroup<T extends EvRec = EvRec> {
  key: string;
  label: string;
  items: T[];
  st: EvStats;
}

/** Stands for "none" among the group keys. */
export const NONE = "_";

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const orNone = (list: readonly string[]): string[] => (list.length ? [...new Set(list)] : [NONE]);

const monthOf = (e: EvRec): string => monthKey(typeof e.createdAt === "number" && Number.isFinite(e.createdAt) ? e.createdAt : NaN);

/** The other side: the recipient of an outgoing document, else the sender. */
export const partyOf = (e: EvRec): string => str(evKind(e) === "giden" ? e.recipient : e.sender).trim();

/** The groupings in their order. */
export function EV_GROUPS(ctx: EvRepCtx): Record<string, EvGroupDef> {
  return {
    unit: ["Birim", (e) => orNone(evUnits(e)), (k) => (k === NONE ? "Birimsiz" : (ctx.unitName(k) ?? "—"))],
    assignee: ["Havale edilen kişi", (e) => orNone(evAssignees(e)), (k) => (k === NONE ? "Havale edilmedi" : ctx.nameOf(k))],
    kind: ["Evrak tipi", (e) => [evKind(e)], (k) => kindDef(k).long],
    state: ["Durum", (e) => [evStateKey(e)], (k) => EV_STATE_LABEL[k as EvStateKey] ?? k],
    sender: ["Gönderen / alıcı", (e) => [partyOf(e) || NONE], (k) => (k === NONE ? "Belirtilmemiş" : k)],
    priority: ["Öncelik", (e) => [str(e.priority) || "normal"], (k) => ctx.priLabel(k)],
    creator: ["Kaydeden", (e) => [str(e.createdBy)], (k) => ctx.nameOf(k)],
    month: ["Ay", (e) => [monthOf(e)], monthLabel],
  };
}

/** Groups in order of first occurrence, then largest first (stable); an unknown key groups by unit. */
export function evGroupBy<T extends EvRec>(list: readonly T[], key: string, ctx: EvRepCtx): EvGroup<T>[] {
  const table = EV_GROUPS(ctx);
  const name = Object.prototype.hasOwnProperty.call(table, key) ? key : "unit";
  const [, keysOf, labelOf] = table[name];
  const byKey = new Map<string, T[]>();
  for (const e of list) {
    for (const k of keysOf(e)) {
      const items = byKey.get(k);
      if (items) items.push(e);
      else byKey.set(k, [e]);
    }
  }
  const person = name === "assignee";
  const groups = [...byKey].map(([k, items]) => ({ key: k, label: labelOf(k), items, st: evStats(items, person && k !== NONE ? k : null, ctx) }));
  return groups.sort((a, b) => b.items.length - a.items.length);
}
