// Service-level targets of jobs: the settings record, a job's target hours,
// its SLA state at a given moment, and the duration text. Pure code over
// explicit inputs (settings, clock, status rules); nothing is stored.

const HOUR_MS = 3_600_000;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const own = (m: Record<string, unknown>, k: string): unknown => (Object.prototype.hasOwnProperty.call(m, k) ? m[k] : undefined);

/** A positive finite number read from a number or numeric text, else 0. */
function positive(v: unknown): number {
  if (typeof v !== "number" && typeof v !== "string") return 0;
  if (typeof v === "string" && v.trim() === "") return 0;
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export interface SlaSettings {
  enabled: unknown;
  defaultHours: unknown;
  unitHours: unknown;
  fieldId: unknown;
  fieldHours: unknown;
  warnPct: unknown;
}

export const SLA_DEFAULTS: Readonly<SlaSettings> = {
  enabled: false,
  defaultHours: 72,
  unitHours: {},
  fieldId: "",
  fieldHours: {},
  warnPct: 80,
};

/** The effective settings: the defaults, each replaced by the stored record's field of the same name (shallow). */
export function slaSettings(stored: unknown): SlaSettings {
  const out: SlaSettings = { ...SLA_DEFAULTS, unitHours: {}, fieldHours: {} };
  if (!isRecord(stored)) return out;
  for (const k of Object.keys(SLA_DEFAULTS) as (keyof SlaSettings)[]) {
    const v = own(stored, k);
    if (v !== undefined) out[k] = v;
  }
  return out;
}

export type SlaState = "ok" | "risk" | "ihlal" | "karsilandi";

export const SLA_TR: Readonly<Record<SlaState, string>> = {
  ok: "Süresinde",
  risk: "Riskte",
  ihlal: "SLA ihlali",
  karsilandi: "SLA karşılandı",
};

// A type alias, so that it fits records with an index signature.
export type SlaResult = {
  state: SlaState;
  /** Share of the target time used, whole percent. */
  pct: number;
  /** createdAt + hours, epoch ms. */
  targetAt: number;
  hours: number;
};

/** The fields of a job these rules read. */
export interface SlaJob {
  status?: unknown;
  deleted?: unknown;
  createdAt?: unknown;
  completedAt?: unknown;
  updatedAt?: unknown;
  unitId?: unknown;
  custom?: unknown;
}

/** Which status keys close a job and which cancel it; every other key is open. */
export interface SlaStatusRules {
  isDone(key: unknown): boolean;
  isCancel(key: unknown): boolean;
}

/** A job's target hours: field rule, then unit rule, then the default; 0 without a target. */
export function slaHours(job: SlaJob | null | undefined, s: SlaSettings): number {
  if (!job || s.enabled !== true) return 0;
  const fieldId = typeof s.fieldId === "string" ? s.fieldId : "";
  if (fieldId && isRecord(job.custom) && isRecord(s.fieldHours)) {
    const v = own(job.custom, fieldId);
    const key = typeof v === "string" || typeof v === "number" ? String(v) : "";
    const h = key === "" ? 0 : positive(own(s.fieldHours, key));
    if (h > 0) return h;
  }
  if (typeof job.unitId === "string" && job.unitId && isRecord(s.unitHours)) {
    const h = positive(own(s.unitHours, job.unitId));
    if (h > 0) return h;
  }
  return positive(s.defaultHours);
}

/** A finite number from a number or numeric text, else NaN. */
function time(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? n : NaN;
}

function warnPct(s: SlaSettings): number {
  const n = time(s.warnPct);
  return Number.isNaN(n) ? (SLA_DEFAULTS.warnPct as number) : n;
}

/** A job's SLA state at `now`, or null when it has no SLA. */
export function slaOf(job: SlaJob | null | undefined, s: SlaSettings, now: number, rules: SlaStatusRules): SlaResult | null {
  if (!job) return null;
  const hours = slaHours(job, s);
  if (hours <= 0 || job.deleted || rules.isCancel(job.status)) return null;
  const createdAt = time(job.createdAt);
  if (Number.isNaN(createdAt)) return null;
  const span = hours * HOUR_MS;
  const targetAt = createdAt + span;
  const closed = rules.isDone(job.status);
  let end = now;
  if (closed) {
    const c = time(job.completedAt);
    const u = time(job.updatedAt);
    end = !Number.isNaN(c) && c !== 0 ? c : !Number.isNaN(u) && u !== 0 ? u : now;
  }
  const pct = Math.floor(((end - createdAt) / span) * 100 + 0.5);
  let state: SlaState;
  if (closed) state = end <= targetAt ? "karsilandi" : "ihlal";
  else if (now > targetAt) state = "ihlal";
  else if (pct >= warnPct(s)) state = "risk";
  else state = "ok";
  return { state, pct, targetAt, hours };
}

/** The chip text: the label, and for ok and risk " · %" with the percent (0 to 999). */
export function slaChipText(r: SlaResult): string {
  const label = SLA_TR[r.state];
  if (r.state !== "ok" && r.state !== "risk") return label;
  return `${label} · %${Math.min(999, Math.max(0, r.pct))}`;
}

/** An elapsed time as short Turkish text: minutes below an hour, hours below two days, else days. */
export function durText(ms: unknown): string {
  const n = typeof ms === "number" && Number.isFinite(ms) ? ms : 0;
  const h = n / HOUR_MS;
  if (h < 1) return `${Math.max(1, Math.round(h * 60))} dk`;
  if (h < 48) return `${h.toFixed(1)} sa`;
  return `${(h / 24).toFixed(1)} gün`;
}
