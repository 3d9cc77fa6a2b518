// Splitting a list of jobs into groups (unit, person, creator, status,
// organisation, month, SLA state, custom field), each with its statistics.
import { pad } from "../dates";
import { SLA_TR, type SlaState } from "../sla";
import { customValue, num, own, str, type RepCtx, type RepJob } from "./context";
import { stats, type RepStats } from "./stats";

/** Short month names, January first. */
export const MONTHS = ["Oca", "Şub", "Mar", "Nis", "May", "Haz", "Tem", "Ağu", "Eyl", "Eki", "Kas", "Ara"] as const;

/** Display label, a job's group value, and a value's label. */
export type GroupDef = readonly [label: string, value: (job: RepJob) => string, labelOf: (value: string) => string];

export interface RepGroup<J extends RepJob = RepJob> {
  key: string;
  label: string;
  items: J[];
  st: RepStats;
}

const NONE = "_";

const textOf = (v: unknown): string => (v === undefined || v === null ? "" : String(v));

/** The local year and month of an instant, YYYY-MM; "" for no time. */
export function monthKey(at: number): string {
  if (Number.isNaN(at)) return "";
  const d = new Date(at);
  return `${String(d.getFullYear()).padStart(4, "0")}-${pad(d.getMonth() + 1)}`;
}

const monthOf = (job: RepJob): string => monthKey(num(job.createdAt));

/** "2026-05" → "May 2026". */
export function monthLabel(v: string): string {
  const m = /^(\d{4})-(\d{2})$/.exec(v);
  const name = m ? MONTHS[Number(m[2]) - 1] : undefined;
  return name ? `${name} ${m![1]}` : v;
}

/** The groupings, built afresh so that changed custom fields show at once. */
export function GROUPS(ctx: RepCtx): Record<string, GroupDef> {
  const out: Record<string, GroupDef> = {
    unit: ["Birim", (j) => str(j.unitId) || NONE, (v) => (v === NONE ? undefined : ctx.unitName(v)) ?? "Birim yok"],
    assignee: ["Atanan kişi", (j) => str(j.assigneeId), (v) => ctx.nameOf(v)],
    creator: ["Kaydı açan", (j) => str(j.createdBy), (v) => ctx.nameOf(v)],
    status: ["Durum", (j) => str(j.status), (v) => (own(ctx.statuses, v) ? ctx.statuses[v] : v)],
    org: ["Kurum", (j) => str(j.orgId) || NONE, (v) => (v === NONE ? "Özel" : (ctx.orgName(v) ?? "—"))],
    month: ["Ay", monthOf, monthLabel],
    sla: ["SLA durumu", (j) => ctx.sla(j)?.state ?? NONE, (v) => (own(SLA_TR, v) ? SLA_TR[v as SlaState] : "SLA yok")],
  };
  for (const f of ctx.fields) {
    if (f.type !== "select" && f.type !== "checkbox") continue;
    const box = f.type === "checkbox";
    out["cf:" + f.id] = [
      str(f.label),
      (j) => textOf(customValue(j, f.id)) || NONE,
      (v) => (v === NONE ? "Belirtilmemiş" : box ? (v === "true" ? "Evet" : "Hayır") : v),
    ];
  }
  return out;
}

/** Groups in order of first occurrence, then largest first (a stable sort); an unknown key groups by unit. */
export function groupBy<J extends RepJob>(list: readonly J[], key: string, ctx: RepCtx): RepGroup<J>[] {
  const table = GROUPS(ctx);
  const [, value, labelOf] = own(table, key) ? table[key] : table.unit;
  const byValue = new Map<string, J[]>();
  for (const j of list) {
    const v = value(j);
    const items = byValue.get(v);
    if (items) items.push(j);
    else byValue.set(v, [j]);
  }
  const groups = [...byValue].map(([k, items]) => ({ key: k, label: labelOf(k), items, st: stats(items, ctx) }));
  return groups.sort((a, b) => b.items.length - a.items.length);
}
