// Document records: kinds, priorities, registration numbers, the derived
// state and lateness, the rights of recording and forwarding, and where a
// document's files lie. Pure functions shared by the client and the server.
import { permsFor, type CfgPermFields, type UserPermFields } from "./perms";
import { pad } from "./dates";

export type EvKind = "gelen" | "giden" | "genel";

export interface KindDef {
  key: EvKind;
  long: string;
  short: string;
  prefix: string;
}

/** The kinds in their order: key, long label, short label, number prefix. */
export const EV_KINDS: readonly KindDef[] = [
  { key: "gelen", long: "Gelen evrak", short: "Gelen", prefix: "EVR" },
  { key: "giden", long: "Giden evrak", short: "Giden", prefix: "GDN" },
  { key: "genel", long: "Genel evrak", short: "Genel", prefix: "GNL" },
];

/** A stored document as the rules read it; every field may be missing or mistyped. */
export interface EvRec {
  readonly [field: string]: unknown;
}

export interface Receipt {
  at?: number;
  done?: number;
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

export function isKind(v: unknown): v is EvKind {
  return v === "gelen" || v === "giden" || v === "genel";
}

/** The document's kind; a missing or unknown one counts as "gelen". */
export function evKind(e: EvRec | null | undefined): EvKind {
  const k = e?.kind;
  return isKind(k) ? k : "gelen";
}

export function kindDef(kind: unknown): KindDef {
  return EV_KINDS.find((k) => k.key === kind) ?? EV_KINDS[0];
}

// --- priorities ----------------------------------------------------------------

/** A priority: its label and a colour (a chip style's name, or "#" and hex digits). */
export type PriEntry = readonly [label: string, color: string];

export const EV_PRI_BASE: Readonly<Record<string, PriEntry>> = {
  normal: ["Normal", "slate"],
  acil: ["Acil", "orange"],
  cok_acil: ["Çok acil", "rose"],
};

export const PRI_DEFAULT_COLOR = "#7C3AED";

export interface CfgPriFields {
  readonly evPriorities?: unknown;
}

/** The built-in priorities, then the configured ones with a key and a label; a configured key replaces a built-in one. */
export function evPri(cfg: CfgPriFields | null | undefined): Map<string, PriEntry> {
  const out = new Map<string, PriEntry>(Object.entries(EV_PRI_BASE));
  const list = cfg?.evPriorities;
  if (!Array.isArray(list)) return out;
  for (const p of list) {
    if (!isObj(p)) continue;
    const key = str(p.key);
    const label = str(p.label);
    if (key === "" || label === "") continue;
    out.set(key, [label, str(p.color) || PRI_DEFAULT_COLOR]);
  }
  return out;
}

/** The priority's entry; an unknown key shows as "Normal". */
export function priEntry(cfg: CfgPriFields | null | undefined, key: unknown): PriEntry {
  const m = evPri(cfg);
  return m.get(str(key)) ?? m.get("normal") ?? EV_PRI_BASE.normal;
}

// --- registration number -----------------------------------------------------------

/** The kind's prefix, the local date as YYMMDD and the local time as HHMMSS: EVR-261219-160509. */
export function regNoOf(kind: unknown, at: Date): string {
  const d = `${pad(at.getFullYear() % 100)}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  const t = `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `${kindDef(kind).prefix}-${d}-${t}`;
}

export const REG_NO = /^(EVR|GDN|GNL)-\d{6}-\d{6}$/;

// --- receipts and state ------------------------------------------------------------------

export function evAssignees(e: EvRec | null | undefined): string[] {
  const out: string[] = [];
  const list = e?.assignees;
  if (Array.isArray(list)) for (const id of list) if (typeof id === "string" && id !== "" && !out.includes(id)) out.push(id);
  return out;
}

export function evUnits(e: EvRec | null | undefined): string[] {
  const list = e?.units;
  return Array.isArray(list) ? list.filter((u): u is string => typeof u === "string" && u !== "") : [];
}

/** The person's receipt: received `at` and finished `done`, each only when a positive time. */
export function receiptOf(e: EvRec | null | undefined, uid: string): Receipt {
  const m = e?.receipts;
  if (!isObj(m) || !own(m, uid) || !isObj(m[uid])) return {};
  const r = m[uid] as Record<string, unknown>;
  const out: Receipt = {};
  if (num(r.at) > 0) out.at = num(r.at);
  if (num(r.done) > 0) out.done = num(r.done);
  return out;
}

export type EvStateKey = "kapandi" | "yeni" | "kayitli" | "tamam" | "islemde" | "havale";

export const EV_STATE_LABEL: Readonly<Record<EvStateKey, string>> = {
  kapandi: "Arşivlendi",
  yeni: "Havale bekliyor",
  kayitli: "Kaydedildi",
  tamam: "Tamamlandı",
  islemde: "İşlemde",
  havale: "Havale edildi",
};

/** The theme colour of each state. */
export const EV_ST_COLOR: Readonly<Record<EvStateKey, string>> = {
  yeni: "var(--s-open)",
  havale: "var(--s-mat)",
  islemde: "var(--s-prog)",
  tamam: "var(--s-done)",
  kapandi: "var(--s-cancel)",
  kayitli: "var(--s-done)",
};

/** The first rule that holds: archived; no assignees; all finished; someone received; forwarded. Receipts of people no longer assigned do not count. */
export function evStateKey(e: EvRec | null | undefined): EvStateKey {
  if (e?.closed === true) return "kapandi";
  const people = evAssignees(e);
  if (people.length === 0) return evKind(e) === "gelen" ? "yeni" : "kayitli";
  const rs = people.map((id) => receiptOf(e, id));
  if (rs.every((r) => r.done !== undefined)) return "tamam";
  if (rs.some((r) => r.at !== undefined || r.done !== undefined)) return "islemde";
  return "havale";
}

export function evState(e: EvRec | null | undefined): [EvStateKey, string] {
  const k = evStateKey(e);
  return [k, EV_STATE_LABEL[k]];
}

/** Open: any state but "tamam", "kapandi" and "kayitli". */
export function isOpenState(key: string): boolean {
  return key === "yeni" || key === "havale" || key === "islemde";
}

/** Due before today (local date texts) and still open; due today is not late. */
export function evLate(e: EvRec | null | undefined, today: string): boolean {
  const due = str(e?.due);
  return due !== "" && due < today && isOpenState(evStateKey(e));
}

/** The person's own part: "done" when finished, "got" when received, else "wait". */
export function myEvState(e: EvRec | null | undefined, uid: string): "wait" | "got" | "done" {
  const r = receiptOf(e, uid);
  if (r.done !== undefined) return "done";
  return r.at !== undefined ? "got" : "wait";
}

/** Where durations count from: the registration's `assignedAt`, else `createdAt`, else 0. */
export function evStart(e: EvRec | null | undefined): number {
  return num(e?.assignedAt) || num(e?.createdAt);
}

/** When the last assignee finished, or 0 while someone has not (or nobody is assigned). */
export function evDoneAt(e: EvRec | null | undefined): number {
  const people = evAssignees(e);
  if (people.length === 0) return 0;
  let last = 0;
  for (const id of people) {
    const d = receiptOf(e, id).done;
    if (d === undefined) return 0;
    last = Math.max(last, d);
  }
  return last;
}

/** "Alıcı: " and the recipient for outgoing documents; the sender for the others. */
export function evParty(e: EvRec | null | undefined): string {
  if (evKind(e) === "giden") {
    const r = str(e?.recipient).trim();
    return r ? "Alıcı: " + r : "";
  }
  return str(e?.sender).trim();
}

// --- rights -----------------------------------------------------------------------------

export interface EvUser extends UserPermFields {
  readonly orgId?: unknown;
  readonly active?: unknown;
}

const hasOrg = (u: EvUser): boolean => typeof u.orgId === "string" && u.orgId !== "";

/** May register documents: super, or a user of an organisation holding ev_kayit or ev_havale. */
export function evRecorder(user: EvUser | null | undefined, cfg: CfgPermFields | null | undefined): boolean {
  if (!user) return false;
  if (user.role === "superadmin") return true;
  const p = permsFor(user, cfg);
  return hasOrg(user) && (p.ev_kayit === true || p.ev_havale === true);
}

/** May forward, remove people and archive: super, or a user of an organisation holding ev_havale. */
export function evAssigner(user: EvUser | null | undefined, cfg: CfgPermFields | null | undefined): boolean {
  if (!user) return false;
  if (user.role === "superadmin") return true;
  return hasOrg(user) && permsFor(user, cfg).ev_havale === true;
}

// --- limits -----------------------------------------------------------------------------

/** Earlier history lines an update keeps. */
export const EV_HISTORY_KEEP = 300;
export const EV_ACTION_MAX = 3000;
export const EV_REASON_MIN = 5;
export const EV_REASON_MAX = 500;

/** The first `max` characters (code points) of a text. */
export function cutText(s: string, max: number): string {
  const cps = [...s];
  return cps.length <= max ? s : cps.slice(0, max).join("");
}

// --- files ------------------------------------------------------------------------------

/** The document's own folder in the file store: "evrak/<orgId>/<docId>/". */
export function evFolder(orgId: string, docId: string): string {
  return `evrak/${orgId}/${docId}/`;
}

export const EV_FILE_TYPES: readonly string[] = ["application/pdf", "image/jpeg", "image/png"];

/** A real calendar day written YYYY-MM-DD. */
export function isDayText(v: unknown): v is string {
  if (typeof v !== "string") return false;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
}
