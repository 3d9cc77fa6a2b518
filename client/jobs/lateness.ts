// When a job counts as late, and its due-date text.
import { daysBetween, todayStr, trDate } from "../frame/helpers";
import { OPEN_ST } from "../frame/perms";

interface DueFields {
  status?: unknown;
  due?: unknown;
}

const dueOf = (job: DueFields | null | undefined): string => (typeof job?.due === "string" ? job.due : "");
const isOpen = (job: DueFields, open: readonly string[]): boolean => typeof job.status === "string" && open.includes(job.status);

/** In an open status and due today or earlier (date texts compared as text); the time of day does not count. */
export function isLateOn(job: DueFields | null | undefined, open: readonly string[], today: string): boolean {
  const due = dueOf(job);
  return !!job && due !== "" && isOpen(job, open) && due <= today;
}

/** "Termin yok"; "Termin " and the date; for an open job also the days left or past. */
export function dueTextOn(job: DueFields | null | undefined, open: readonly string[], today: string): string {
  const due = dueOf(job);
  if (!job || due === "") return "Termin yok";
  const head = "Termin " + trDate(due);
  if (!isOpen(job, open)) return head;
  const n = daysBetween(today, due);
  if (!Number.isFinite(n)) return head;
  if (n > 0) return `${head} · ${n} gün kaldı`;
  if (n === 0) return `${head} · bugün`;
  return `${head} · ${-n} gün geçti`;
}

export function isLate(job: DueFields | null | undefined): boolean {
  return isLateOn(job, OPEN_ST, todayStr());
}

export function dueText(job: DueFields | null | undefined): string {
  return dueTextOn(job, OPEN_ST, todayStr());
}
