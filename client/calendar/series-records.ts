// The records of one series, found by their series id.
import { S, type Rec } from "../frame/state";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

export type SeriesKind = "job" | "meet";

/** The series' jobs that are not deleted. */
export function seriesJobs(id: string): Rec[] {
  return id ? (S.jobs || []).filter((j) => j && !j.deleted && j.seriesId === id) : [];
}

/** The series' meetings, whatever their state. */
export function seriesMeets(id: string): Rec[] {
  return id && Array.isArray(S.meetings) ? (S.meetings as Rec[]).filter((m) => m && m.seriesId === id) : [];
}

/** A record's calendar day: a job's due date, a meeting's date. */
export const recordDay = (r: Rec, kind: SeriesKind): string => str(kind === "job" ? r.due : r.date);

/** The series' records of the kind, all of them or those on or after `from`. */
export function seriesRecords(id: string, kind: SeriesKind, from = ""): Rec[] {
  const list = kind === "job" ? seriesJobs(id) : seriesMeets(id);
  return from ? list.filter((r) => recordDay(r, kind) >= from) : list;
}
