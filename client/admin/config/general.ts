// Rules of the general settings over explicit inputs: the status and priority
// edit buffers, what a save writes, the in-use guards and the logo's path.
import { BUILTIN_STATUSES, DEFAULT_APP_NAME, DEFAULT_STATUSES, validCustomStatuses, type BuiltinStatus } from "../../../common/perms";
import { trLower, cut } from "./perms";

export interface CstRow {
  key: string;
  label: string;
  type: string;
  color: string;
}

export interface EpRow {
  key: string;
  label: string;
  color: string;
}

export const LABEL_MAX = 40;
export const CST_COLOR = "#64748B";
export const EP_COLOR = "#7C3AED";
/** Colours of new status rows, in turn. */
export const CST_PALETTE = ["#7C3AED", "#0D9488", "#DB2777", "#CA8A04", "#2563EB", "#EA580C"] as const;
const ST_TYPE_KEYS: readonly string[] = ["acik", "tamam", "iptal"];

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === "string" ? v : "");

export const isColor = (v: unknown): v is string => typeof v === "string" && /^#[0-9A-Fa-f]{6}$/.test(v);

/** Copies of the valid custom statuses. */
export function cstEditOf(cfg: { statuses?: unknown; customStatuses?: unknown }): CstRow[] {
  return validCustomStatuses(cfg).map((s) => ({ key: s.key, label: s.label, type: str(s.type) || "acik", color: str(s.color) }));
}

/** Copies of the configured document priorities. */
export function epEditOf(cfg: { evPriorities?: unknown }): EpRow[] {
  const list = Array.isArray(cfg.evPriorities) ? cfg.evPriorities : [];
  return list.filter(isRec).map((p) => ({ key: str(p.key), label: str(p.label), color: str(p.color) }));
}

/** A new status row; its colour is the palette's one at the row's position. */
export function newCstRow(rowsBefore: number): CstRow {
  return { key: "", label: "", type: "acik", color: CST_PALETTE[rowsBefore % CST_PALETTE.length] };
}

/** The prefix and six random base-36 characters. */
export function newKey(prefix: "c" | "p", random: () => number = Math.random): string {
  let s = "";
  for (let i = 0; i < 6; i++) s += Math.floor(random() * 36).toString(36);
  return prefix + s;
}

/** Each built-in status's typed name, or its built-in name when left empty. */
export function statusNames(typed: Partial<Record<string, string>>): Record<BuiltinStatus, string> {
  const out = {} as Record<BuiltinStatus, string>;
  for (const k of BUILTIN_STATUSES) out[k] = (typed[k] ?? "").trim() || DEFAULT_STATUSES[k];
  return out;
}

/** The priorities to store: rows with a name, in order; a new row gets a key. */
export function prioritiesToSave(rows: readonly EpRow[], key: () => string = () => newKey("p")): EpRow[] {
  return rows
    .filter((r) => r.label.trim() !== "")
    .map((r) => ({ key: r.key || key(), label: cut(r.label.trim(), LABEL_MAX), color: isColor(r.color) ? r.color : EP_COLOR }));
}

/**
 * The custom statuses to store, or the notice for a name used twice (also
 * against the built-in statuses' names, which are not compared with each other).
 */
export function statusesToSave(rows: readonly CstRow[], names: Record<BuiltinStatus, string>, key: () => string = () => newKey("c")): { list: CstRow[] } | { error: string } {
  const taken = new Set(Object.values(names).map(trLower));
  const list: CstRow[] = [];
  for (const r of rows) {
    const label = r.label.trim();
    if (!label) continue;
    const low = trLower(label);
    if (taken.has(low)) return { error: `“${label}” adında iki durum olamaz` };
    taken.add(low);
    list.push({
      key: r.key || key(),
      label: cut(label, LABEL_MAX),
      type: ST_TYPE_KEYS.includes(r.type) ? r.type : "acik",
      color: isColor(r.color) ? r.color : CST_COLOR,
    });
  }
  return { list };
}

export interface GeneralInput {
  appName: string;
  allowSignup: boolean;
  names: Partial<Record<string, string>>;
  statuses: readonly CstRow[];
  priorities: readonly EpRow[];
}

/** The whole update of the general form, or the notice that stops it. */
export function generalPatch(input: GeneralInput): { patch: Record<string, unknown> } | { error: string } {
  const statuses = statusNames(input.names);
  const evPriorities = prioritiesToSave(input.priorities);
  const custom = statusesToSave(input.statuses, statuses);
  if ("error" in custom) return custom;
  return {
    patch: { appName: input.appName.trim() || DEFAULT_APP_NAME, allowSignup: input.allowSignup, statuses, customStatuses: custom.list, evPriorities },
  };
}

/** How many records carry the key in the field; a row without a key is in no use. */
export function useCount(records: readonly ({ [k: string]: unknown } | null | undefined)[], field: string, key: string): number {
  if (!key) return 0;
  return records.filter((r) => !!r && r[field] === key).length;
}

export const LOGO_MAX = 4 * 1_048_576;

/** "brand/logo-" + the time + "." + the type's subtype ("png" without one; a JPEG is ".jpg"). */
export function logoPath(type: string, now: number): string {
  const sub = type.includes("/") ? type.slice(type.indexOf("/") + 1) : "";
  const ext = sub === "jpeg" ? "jpg" : sub || "png";
  return `brand/logo-${now}.${ext}`;
}
