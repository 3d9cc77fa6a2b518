// The entry draft's fill decisions: what a parse, a learned guess or an AI
// answer may write into the draft, the assignees a unit suggests, and the
// small texts of a recording. No screen and no server here.
import { rid } from "../frame/helpers";
import type { Draft, Material } from "./record";

export interface Parsed {
  subject: string;
  due: string;
  unitId: string;
}

/**
 * Writes a parse into the fields the user has not touched. The live parse
 * ("live") lets the subject follow the text even to empty; the fill after a
 * recording ("smart") takes only non-empty values. True when the unit changed.
 */
export function applyParsed(d: Draft, p: Parsed, mode: "live" | "smart"): boolean {
  const t = d.touched;
  if (!t.subject && (mode === "live" || p.subject)) d.subject = p.subject;
  if (!t.due && p.due) d.due = p.due;
  if (!t.unitId && p.unitId && p.unitId !== d.unitId) {
    d.unitId = p.unitId;
    return true;
  }
  return false;
}

export interface AiResult {
  text?: unknown;
  subject?: unknown;
  due?: unknown;
  unitId?: unknown;
  custom?: unknown;
  materials?: unknown;
  parseFailed?: unknown;
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const qtyText = (v: unknown): string => (typeof v === "number" && Number.isFinite(v) ? String(v) : str(v));

/** Applies a `parseText` answer to the untouched fields. True when the unit changed. */
export function applyAiResult(d: Draft, r: AiResult | null | undefined): boolean {
  if (!r || typeof r !== "object") return false;
  const t = d.touched;
  if (str(r.text)) d.text = str(r.text);
  if (!t.subject && str(r.subject)) d.subject = str(r.subject);
  if (!t.due && str(r.due)) d.due = str(r.due);
  let unitChanged = false;
  if (!t.unitId && str(r.unitId)) {
    unitChanged = d.unitId !== str(r.unitId);
    d.unitId = str(r.unitId);
  }
  if (r.custom && typeof r.custom === "object" && !Array.isArray(r.custom)) {
    for (const [k, v] of Object.entries(r.custom as Record<string, unknown>)) {
      if (!t["cf_" + k]) d.custom[k] = v;
    }
  }
  if (Array.isArray(r.materials) && r.materials.length) {
    d.materials = r.materials
      .filter((m): m is Record<string, unknown> => !!m && typeof m === "object")
      .map((m): Material => ({ id: rid(), name: str(m.name), qty: qtyText(m.qty), supplier: "", eta: "", arrived: false }));
  }
  if (!r.parseFailed) d.ai = true;
  return unitChanged;
}

export interface UnitPeople {
  manager?: string;
  resp?: string;
  targets: readonly string[];
}

/** Primary and further assignees a unit suggests; the primary stays as it was when nobody fits. */
export function assigneesFromUnit(current: string, p: UnitPeople): { assigneeId: string; extra: string[] } {
  const ok = (id: string | undefined): id is string => !!id && p.targets.includes(id);
  const primary = ok(p.manager) ? p.manager : ok(p.resp) ? p.resp : current;
  const extra = p.manager && ok(p.resp) && p.resp !== primary ? [p.resp] : [];
  return { assigneeId: primary, extra };
}

const DUE_WORDS =
  /termin|tarih|yarın|haftaya|pazartesi|salı|çarşamba|perşembe|cuma|pazar|ocak|şubat|mart|nisan|mayıs|haziran|temmuz|ağustos|eylül|ekim|kasım|aralık|\d{1,2}[./ ]\d{1,2}/;

/** Whether the text speaks of a due date (also inside longer words). */
export function mentionsDue(text: string): boolean {
  return DUE_WORDS.test(text.toLocaleLowerCase("tr"));
}

export function wordCount(text: string): number {
  const t = text.trim();
  return t ? t.split(/\s+/).length : 0;
}

/** Recorder formats, most wanted first. */
export const MIMES = ["audio/webm;codecs=opus", "audio/mp4", "audio/webm", "audio/ogg;codecs=opus"] as const;

export function pickMime(supported: (type: string) => boolean): string {
  for (const m of MIMES) {
    try {
      if (supported(m)) return m;
    } catch {}
  }
  return "";
}

/** The file extension of a recording's type: "audio/webm;codecs=opus" gives "webm". */
export function audioExt(mime: string): string {
  const slash = mime.indexOf("/");
  if (slash < 0) return "webm";
  return mime.slice(slash + 1).split(";")[0] || "webm";
}

export function audioPath(uid: string, draftId: string, ms: number, mime: string): string {
  return `audio/${uid}/${draftId}-${ms}.${audioExt(mime)}`;
}

export const REC_LIMIT_S = 300;

/** Elapsed whole seconds as "mm:ss", never past the limit. */
export function clockText(elapsedMs: number): string {
  const s = Math.min(REC_LIMIT_S, Math.max(0, Math.floor(elapsedMs / 1000)));
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

/** Joins a recognition run: final alternatives each followed by a blank (trimmed), and the interim ones. */
export function recognitionText(results: ArrayLike<{ isFinal: boolean; 0: { transcript: string } }>): { final: string; interim: string } {
  let final = "";
  let interim = "";
  for (let i = 0; i < results.length; i++) {
    const r = results[i];
    const t = r?.[0]?.transcript ?? "";
    if (r.isFinal) final += t + " ";
    else interim += t;
  }
  return { final: final.trim(), interim };
}

export function joinLive(base: string, final: string): string {
  return base ? base + " " + final : final;
}
