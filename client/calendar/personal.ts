// The records of a personal calendar job: a private job of its creator,
// once or one per date of a series.
import { cut } from "../../common/chat";
import { historyEntry, jobNo } from "../../common/jobs";
import { calcRemindAt } from "../../common/reminders";
import { trDate } from "../frame/helpers";

export const SUBJECT_MAX = 300;
export const NOTE_MAX = 5000;

export interface PersonalInput {
  title: string;
  note: string;
  /** The first (or only) day. */
  day: string;
  time: string;
  dur: number;
  rem: number;
  by: string;
  now: number;
}

export interface SeriesInfo {
  id: string;
  label: string;
}

/** The reminder of the job on a day, and whether it is already past. */
export function reminderOn(day: string, time: string, rem: number, now: number): { remindAt: number; reminded: boolean } {
  const remindAt = calcRemindAt(day, time, rem);
  return { remindAt, reminded: remindAt > 0 && remindAt <= now };
}

/** The job of one day, without series fields. */
export function personalJob(p: PersonalInput, day = p.day): Record<string, unknown> {
  return {
    no: jobNo(p.now),
    createdAt: p.now,
    updatedAt: p.now,
    createdBy: p.by,
    updatedBy: p.by,
    assigneeId: p.by,
    orgId: "",
    scope: "ozel",
    source: "takvim",
    subject: cut(p.title.trim(), SUBJECT_MAX),
    transcript: cut(p.note.trim(), NOTE_MAX),
    due: day,
    dueTime: p.time,
    durMin: p.dur,
    remindMin: p.rem,
    ...reminderOn(day, p.time, p.rem, p.now),
    unitId: "",
    audioPath: "",
    status: "acik",
    actions: [],
    materials: [],
    completedAt: 0,
    deleted: false,
    custom: {},
    history: [historyEntry(p.now, p.by, "Takvimden eklendi" + (p.time ? ` (${trDate(day)} ${p.time})` : ""))],
  };
}

/** One job per date of a series, numbered from 1, each with the series fields. */
export function seriesJobRecords(p: PersonalInput, dates: readonly string[], s: SeriesInfo): Record<string, unknown>[] {
  const total = dates.length;
  const until = dates[total - 1] ?? "";
  return dates.map((day, k) => ({
    ...personalJob(p, day),
    no: jobNo(p.now, k + 1),
    seriesId: s.id,
    seriesIdx: k,
    seriesTotal: total,
    seriesLabel: s.label,
    seriesUntil: until,
    history: [historyEntry(p.now, p.by, `Sıralı takvimden eklendi (${s.label}, ${k + 1}/${total})`)],
  }));
}
