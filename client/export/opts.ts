// The export options, kept on this device for every export.
import type { XlOpts } from "./types";

export const XL_OPT_KEY = "zev_xl_opts";

export const XL_DEFAULTS: Readonly<XlOpts> = { color: true, charts: true, summary: true, detail: true, fmt: "xlsx" };

const SWITCHES = ["color", "charts", "summary", "detail"] as const;
export type XlSwitch = (typeof SWITCHES)[number];

export const isSwitch = (name: string): name is XlSwitch => (SWITCHES as readonly string[]).includes(name);

/** The stored options laid over the defaults field by field; a field of the wrong kind keeps its default. */
export function readOpts(stored: string | null): XlOpts {
  const out: XlOpts = { ...XL_DEFAULTS };
  if (!stored) return out;
  let rec: unknown;
  try {
    rec = JSON.parse(stored);
  } catch {
    return out;
  }
  if (!rec || typeof rec !== "object" || Array.isArray(rec)) return out;
  const r = rec as Record<string, unknown>;
  for (const k of SWITCHES) if (typeof r[k] === "boolean") out[k] = r[k] as boolean;
  if (r.fmt === "xlsx" || r.fmt === "csv") out.fmt = r.fmt;
  return out;
}

/** A fresh copy of the options stored on this device. */
export function xlOpts(): XlOpts {
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(XL_OPT_KEY);
  } catch {}
  return readOpts(stored);
}

/** Keeps the options; a store that fails is ignored. */
export function storeOpts(o: XlOpts): void {
  try {
    localStorage.setItem(XL_OPT_KEY, JSON.stringify({ color: o.color, charts: o.charts, summary: o.summary, detail: o.detail, fmt: o.fmt }));
  } catch {}
}
