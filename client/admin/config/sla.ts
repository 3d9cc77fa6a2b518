// Rules of the SLA editor over explicit inputs: the working copy and how
// typed numbers become settings.
import { slaSettings } from "../../../common/sla";

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

export interface SlaDraft {
  enabled: boolean;
  defaultHours: number;
  unitHours: Record<string, number>;
  fieldId: string;
  fieldHours: Record<string, number>;
  warnPct: number;
  [k: string]: unknown;
}

const num = (v: unknown): number => (typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN);

/** Positive hours of a stored map, as numbers. */
function hoursMap(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isRec(v)) return out;
  for (const [k, h] of Object.entries(v)) {
    const n = num(h);
    if (k !== "__proto__" && Number.isFinite(n) && n > 0) out[k] = n;
  }
  return out;
}

/** The risk share typed: 80 when not a number or 0, else limited to 10 … 99. */
export function warnFrom(text: string): number {
  const n = Number(text);
  if (text.trim() === "" || !Number.isFinite(n) || n === 0) return 80;
  return Math.min(99, Math.max(10, n));
}

/** The default hours typed: 0 when not a number. */
export function hoursFrom(text: string): number {
  const n = Number(text);
  return text.trim() !== "" && Number.isFinite(n) ? n : 0;
}

/** Sets the hours of one key when above 0, else removes the key. */
export function setHours(map: Record<string, number>, key: string, text: string): void {
  const n = Number(text);
  if (text.trim() !== "" && Number.isFinite(n) && n > 0) map[key] = n;
  else delete map[key];
}

/** A deep copy of the effective settings, keeping the stored value's other keys. */
export function slaDraftOf(stored: unknown): SlaDraft {
  const s = slaSettings(stored);
  const rest = isRec(stored) ? structuredClone(stored) : {};
  const warn = num(s.warnPct);
  const def = num(s.defaultHours);
  return {
    ...rest,
    enabled: s.enabled === true,
    defaultHours: Number.isFinite(def) && def >= 0 ? def : 0,
    unitHours: hoursMap(s.unitHours),
    fieldId: typeof s.fieldId === "string" ? s.fieldId : "",
    fieldHours: hoursMap(s.fieldHours),
    warnPct: Number.isFinite(warn) ? Math.min(99, Math.max(10, warn)) : 80,
  };
}
