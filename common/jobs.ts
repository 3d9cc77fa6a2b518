// Job rules both the client and the server apply: the job number, history
// trimming, due-date requests, the rights over a job and the custom field
// types and value texts. Pure code over explicit inputs.
import { isMine, myManagedUnits, myOrg, type JobLike, type Me, type OrgData, type UserRec } from "./org";
import { trDate } from "./dates";
import { can, isOrgAdmin, isSuper, type CfgPermFields } from "./perms";

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

// --- job number ------------------------------------------------------------------

const p2 = (n: number): string => String(n).padStart(2, "0");

/**
 * "İŞ-" + YYMMDD + "-" + HHMMSS of the moment, in local time; with an index
 * (bulk import, calendar series) "-" and the index of at least two digits.
 */
export function jobNo(at: number | Date, index?: number): string {
  const d = at instanceof Date ? at : new Date(at);
  const day = p2(d.getFullYear() % 100) + p2(d.getMonth() + 1) + p2(d.getDate());
  const time = p2(d.getHours()) + p2(d.getMinutes()) + p2(d.getSeconds());
  const tail = index === undefined ? "" : "-" + p2(index);
  return `İŞ-${day}-${time}${tail}`;
}

// --- history ----------------------------------------------------------------------

/** Earlier entries a job keeps when one is added. */
export const JOB_HISTORY_KEEP = 200;
/** Earlier entries a document keeps when one is added. */
export const DOC_HISTORY_KEEP = 300;
/** Longest history text the server takes. */
export const HISTORY_TEXT_MAX = 2000;

export interface HistoryEntry {
  at: number;
  by: string;
  text: string;
}

/** The last `keep` entries of a stored history; anything but a list counts as empty. */
export function keptHistory<T = unknown>(history: unknown, keep: number = JOB_HISTORY_KEEP): T[] {
  if (!Array.isArray(history) || keep <= 0) return [];
  return history.slice(-keep) as T[];
}

/** The history after a change: the kept earlier entries, then the new one when there is one. */
export function withHistory<T = unknown>(history: unknown, entry: HistoryEntry | null | undefined, keep: number = JOB_HISTORY_KEEP): (T | HistoryEntry)[] {
  const kept: (T | HistoryEntry)[] = keptHistory<T>(history, keep);
  if (entry) kept.push(entry);
  return kept;
}

/** A history entry; the text is cut to what the server takes. */
export function historyEntry(at: number, by: string, text: string): HistoryEntry {
  const chars = [...text];
  return { at, by, text: chars.length > HISTORY_TEXT_MAX ? chars.slice(0, HISTORY_TEXT_MAX).join("") : text };
}

// --- due-date requests ----------------------------------------------------------------

export interface DueRequest {
  date?: unknown;
  reason?: unknown;
  by?: unknown;
  at?: unknown;
  status?: unknown;
  [key: string]: unknown;
}

export interface JobRightsFields extends JobLike {
  readonly createdBy?: unknown;
  readonly orgId?: unknown;
  readonly source?: unknown;
  readonly deleted?: unknown;
  readonly dueRequest?: unknown;
}

/** The job's due-date request while it waits for a decision. */
export function pendingDue(job: JobRightsFields | null | undefined): DueRequest | undefined {
  const r = job?.dueRequest;
  return isRecord(r) && r.status === "bekliyor" ? (r as DueRequest) : undefined;
}

// --- rights ----------------------------------------------------------------------

type Who = (UserRec & { readonly id: string }) | null | undefined;

const idOf = (me: Who): string => str(me?.id);

function isCreator(job: JobRightsFields, me: Who): boolean {
  const id = idOf(me);
  return id !== "" && str(job.createdBy) === id;
}

/** An organisation administrator of that organisation; an empty organisation is nobody's. */
export function isOrgAdminOf(me: Who, cfg: CfgPermFields | null | undefined, orgId: unknown): boolean {
  const org = str(orgId);
  return !!me && org !== "" && myOrg(me) === org && isOrgAdmin(me, cfg);
}

/** The creator, a super administrator, or an organisation administrator of the job's organisation. */
export function canChangeDue(job: JobRightsFields | null | undefined, me: Who, cfg: CfgPermFields | null | undefined): boolean {
  if (!job || !me || idOf(me) === "") return false;
  return isSuper(me) || isCreator(job, me) || isOrgAdminOf(me, cfg, job.orgId);
}

/**
 * A super administrator; the creator of a calendar job; the creator holding
 * `is_sil`; an organisation administrator of the job's organisation.
 */
export function canSoftDelete(job: JobRightsFields | null | undefined, me: Who, cfg: CfgPermFields | null | undefined): boolean {
  if (!job || !me || idOf(me) === "") return false;
  if (isSuper(me) || isOrgAdminOf(me, cfg, job.orgId)) return true;
  if (!isCreator(job, me)) return false;
  return job.source === "takvim" || can(me, cfg, "is_sil");
}

/**
 * A live job: a super administrator, an organisation administrator of the
 * job's organisation, the creator, an assignee, or the manager of its unit.
 */
export function canAssign(job: JobRightsFields | null | undefined, me: Me | null | undefined, data: OrgData): boolean {
  if (!job || !me || idOf(me) === "" || job.deleted) return false;
  if (isSuper(me) || isOrgAdminOf(me, data.cfg, job.orgId) || isCreator(job, me)) return true;
  if (isMine(job, me.id)) return true;
  const unit = str(job.unitId);
  return unit !== "" && myManagedUnits(me, data).includes(unit);
}

export interface PhotoLike {
  readonly by?: unknown;
}

/** The photo's uploader, the job's creator, a super administrator, or an organisation administrator of the job's organisation. */
export function canDelPhoto(
  job: JobRightsFields | null | undefined,
  photo: PhotoLike | null | undefined,
  me: Who,
  cfg: CfgPermFields | null | undefined,
): boolean {
  if (!job || !me || idOf(me) === "") return false;
  if (photo && str(photo.by) === idOf(me)) return true;
  return isSuper(me) || isCreator(job, me) || isOrgAdminOf(me, cfg, job.orgId);
}

// --- custom form fields ----------------------------------------------------------------

/** Custom field types with the names administration shows, in order. */
export const FIELD_TYPES: Readonly<Record<"text" | "textarea" | "number" | "date" | "select" | "checkbox", string>> = {
  text: "Kısa metin",
  textarea: "Uzun metin",
  number: "Sayı",
  date: "Tarih",
  select: "Seçim listesi",
  checkbox: "Evet / Hayır",
};

export type FieldType = keyof typeof FIELD_TYPES;

export function isFieldType(v: unknown): v is FieldType {
  return typeof v === "string" && Object.prototype.hasOwnProperty.call(FIELD_TYPES, v);
}

/** An administrator-defined job field as the configuration stores it. */
export interface CustomField {
  id: string;
  label?: unknown;
  type?: unknown;
  options?: unknown;
  required?: unknown;
  showInList?: unknown;
  active?: unknown;
}

/** A stored value as text: "" for none; "Evet"/"Hayır"; a date as day.month.year; else the value's text. */
export function cfValueText(field: CustomField, value: unknown): string {
  if (value === undefined || value === null || value === "") return "";
  if (field.type === "checkbox") return value === true ? "Evet" : "Hayır";
  if (field.type === "date") return trDate(String(value));
  return String(value);
}
