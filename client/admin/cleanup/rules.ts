// Which jobs the clean-up filter matches, and which of them are selected.
import { norm } from "../../../common/parse";
import { fromLocalInput, toLocalInput } from "../../jobs/record";

export type CleanField = "createdAt" | "completedAt" | "updatedAt";
/**
 * "all" leaves deleted jobs out, while "any" takes live and deleted ones.
 */
export type CleanStatus = "all" | "open" | "tamam" | "iptal" | "deleted" | "any";

export interface CleanFilter {
  /**
   * Local date and time as the input field writes it, such as 2026-12-26T00:00. An empty text
   * means no bound on that side.
   */
  from: string;
  to: string;
  field: CleanField;
  /**
   * "all", "ozel" for jobs without an organisation, or an organisation's id.
   */
  org: string;
  status: CleanStatus;
  q: string;
  /** Jobs the administrator has deselected. */
  off: Record<string, true>;
}

export interface CleanJob {
  id: string;
  no?: unknown;
  subject?: unknown;
  transcript?: unknown;
  status?: unknown;
  orgId?: unknown;
  createdAt?: unknown;
  completedAt?: unknown;
  updatedAt?: unknown;
  deleted?: unknown;
}

/**
 * Handed in by the caller, so the filter itself needs no status lists from the app.
 */
export interface StatusTests {
  open: (status: string) => boolean;
  done: (status: string) => boolean;
  cancelled: (status: string) => boolean;
}

export const CLEAN_FIELDS: readonly [CleanField, string][] = [
  ["createdAt", "Açılış"],
  ["completedAt", "Tamamlanma"],
  ["updatedAt", "Son değişiklik"],
];

export const CLEAN_STATUSES: readonly [CleanStatus, string][] = [
  ["all", "Tümü (silinenler hariç)"],
  ["open", "Açık olanlar"],
  ["tamam", "Tamamlananlar"],
  ["iptal", "İptal edilenler"],
  ["deleted", "Yalnızca arşivdekiler"],
  ["any", "Hepsi (arşiv dahil)"],
];

/** The first filter: today from 00:00 to a minute after now, by opening time, every job. */
export function newClean(now: number): CleanFilter {
  const start = new Date(now);
  start.setHours(0, 0, 0, 0);
  // The bound holds whole minutes. At 09:30:40 a bound of 09:30 would miss a job opened at
  // 09:30:20, while 09:31 includes it.
  return { from: toLocalInput(start.getTime()), to: toLocalInput(now + 60_000), field: "createdAt", org: "all", status: "all", q: "", off: {} };
}

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const str = (v: unknown): string => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));

/** The jobs the filter matches, newest first. */
export function cleanupList<J extends CleanJob>(jobs: readonly J[], c: CleanFilter, st: StatusTests): J[] {
  // 0 switches the bound off in the checks below.
  const from = c.from ? fromLocalInput(c.from) : 0;
  const to = c.to ? fromLocalInput(c.to) : 0;
  const q = norm(c.q.trim());
  // filter returns a new array, so the sort does not reorder the caller's jobs.
  return jobs
    .filter((j) => {
      if (!j) return false;
      // A job without a usable time in the chosen field counts as 0: it fails a lower bound but
      // passes when there is just an upper one.
      const t = num(j[c.field]);
      if (from && t < from) return false;
      if (to && t > to) return false;
      const org = str(j.orgId);
      if (c.org === "ozel" ? org !== "" : c.org !== "all" && org !== c.org) return false;
      const status = str(j.status);
      if (c.status === "open" && !st.open(status)) return false;
      if (c.status === "tamam" && !st.done(status)) return false;
      if (c.status === "iptal" && !st.cancelled(status)) return false;
      // Applies to "open", "tamam" and "iptal" as well: a deleted job is dropped there even if its
      // status fits.
      if (c.status === "deleted" ? !j.deleted : c.status !== "any" && j.deleted) return false;
      return !q || norm(`${str(j.subject)} ${str(j.no)} ${str(j.transcript)}`).includes(q);
    })
    .sort((a, b) => num(b.createdAt) - num(a.createdAt));
}

/** The ids of the matching jobs that are not deselected. */
export function selectedIds(list: readonly CleanJob[], c: CleanFilter): string[] {
  // A job is selected unless it is listed in off, so a match that arrives later starts out
  // selected.
  return list.filter((j) => !c.off[j.id]).map((j) => j.id);
}
