// Recurring series: the repeat kinds, the dates a rule gives and its label.
import { GUN_UZUN, addDaysStr, isDay, noon, weekdayOf } from "./dates";
import { ymd } from "../frame/helpers";

export const REP_KINDS: readonly (readonly [string, string])[] = [
  ["", "Tekrar yok"],
  ["gun", "Her gün"],
  ["haftaici", "Hafta içi her gün"],
  ["hafta", "Her hafta"],
  ["2hafta", "İki haftada bir"],
  ["ay", "Her ay (aynı gün)"],
];

/** The most records one series has. */
export const SERIES_MAX = 120;
/** Days after the start that a series without an end date runs. */
export const DEFAULT_SPAN = 90;
const MONTHS_MAX = 60;

const KINDS = new Set(REP_KINDS.map(([k]) => k).filter(Boolean));

/** The weekdays given (0 Sunday … 6 Saturday), once each; anything else is dropped. */
export function cleanDays(days: unknown): number[] {
  if (!Array.isArray(days)) return [];
  const out: number[] = [];
  for (const d of days) {
    const n = typeof d === "string" ? Number(d) : d;
    if (Number.isInteger(n) && n >= 0 && n <= 6 && !out.includes(n)) out.push(n);
  }
  return out;
}

/** The end a rule runs to: `until` when it is a day not before the start, else the default span. */
export function seriesEnd(start: string, until: string | undefined): string {
  return isDay(until) && until >= start ? until : addDaysStr(start, DEFAULT_SPAN);
}

/** The weekdays a weekly rule takes: the ones given, else the start's. */
export function ruleDays(start: string, days: unknown): number[] {
  const list = cleanDays(days);
  return list.length ? list : [weekdayOf(start)];
}

function monthly(start: string, end: string): string[] {
  const s = noon(start);
  const dayNo = s.getDate();
  const out: string[] = [];
  for (let k = 0; k < MONTHS_MAX && out.length < SERIES_MAX; k++) {
    const d = new Date(s.getFullYear(), s.getMonth() + k, dayNo, 12);
    // A month without that day (the 31st of April) rolls over: skip it.
    if (d.getDate() !== dayNo) continue;
    const text = ymd(d);
    if (text > end) break;
    out.push(text);
  }
  return out;
}

/**
 * The dates of a repeat rule from `start`, rising: one date without a kind;
 * else every date the rule takes up to the end (at most SERIES_MAX). For
 * "2hafta" the weeks count from the Monday of the start's week (week 0).
 */
export function seriesDates(start: string, kind: string, days?: unknown, until?: string): string[] {
  if (!kind || !KINDS.has(kind)) return [start];
  if (!isDay(start)) return [];
  const end = seriesEnd(start, until);
  if (kind === "ay") return monthly(start, end);
  const wd = ruleDays(start, days);
  // Days from the Monday of the start's week to the day walked.
  let fromMonday = (weekdayOf(start) + 6) % 7;
  const out: string[] = [];
  for (let d = start; d <= end && out.length < SERIES_MAX; d = addDaysStr(d, 1), fromMonday++) {
    const w = (fromMonday + 1) % 7;
    let take: boolean;
    if (kind === "gun") take = true;
    else if (kind === "haftaici") take = w >= 1 && w <= 5;
    else if (kind === "hafta") take = wd.includes(w);
    else take = wd.includes(w) && Math.floor(fromMonday / 7) % 2 === 0;
    if (take) out.push(d);
  }
  return out;
}

/** The weekday names of the list, Monday first, joined by ", ". */
function dayNames(days: unknown): string {
  return cleanDays(days)
    .sort((a, b) => ((a + 6) % 7) - ((b + 6) % 7))
    .map((d) => GUN_UZUN[d])
    .join(", ");
}

/** The series label of a kind and its weekdays. */
export function seriesLabel(kind: string, days?: unknown): string {
  switch (kind) {
    case "gun":
      return "Her gün";
    case "haftaici":
      return "Hafta içi her gün";
    case "ay":
      return "Her ay";
    case "hafta":
      return "Her hafta " + dayNames(days);
    case "2hafta":
      return "İki haftada bir " + dayNames(days);
    default:
      return "";
  }
}
