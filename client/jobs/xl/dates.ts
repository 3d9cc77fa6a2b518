// Text folding for matching spreadsheet cells, and cell values read as dates.
import { ymd } from "../../frame/helpers";

/** The value as text, trimmed, Turkish lower case, each run of white space one space. */
export function trLow(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).trim().toLocaleLowerCase("tr").replace(/\s+/g, " ");
}

/** A header folded for matching: "Konu *" and "KONU" both give "konu". */
export function xlNorm(header: unknown): string {
  return trLow(header).replace(/[*()]/g, "").trim();
}

const HALF_DAY = 12 * 3600 * 1000;
const DAY = 24 * 3600 * 1000;
const DMY = /^(\d{1,2})[./-](\d{1,2})[./-](\d{4})$/;
const YMD = /^(\d{4})-(\d{1,2})-(\d{1,2})/;

const localDay = (ms: number): string | null => (Number.isFinite(ms) ? ymd(new Date(ms + HALF_DAY)) : null);

// A calendar date; a day or month past the end runs over into the next (31.02 → 03.03).
function calendar(year: number, month: number, day: number): string {
  const d = new Date(2000, 0, 1, 12);
  d.setFullYear(year, month - 1, day);
  return ymd(d);
}

/**
 * A cell value as "YYYY-MM-DD": "" for an empty cell, null when the value is
 * not a date (date cells, day serials, day-first texts, ISO-like texts).
 */
export function xlDate(value: unknown): string | null {
  if (value === null || value === undefined || value === "") return "";
  if (value instanceof Date) return localDay(value.getTime());
  if (typeof value === "number") {
    if (!(value > 20000 && value < 80000)) return null;
    return localDay(Math.round((value - 25569) * DAY));
  }
  if (typeof value !== "string") return null;
  const t = value.trim();
  let m = DMY.exec(t);
  if (m) return calendar(Number(m[3]), Number(m[2]), Number(m[1]));
  m = YMD.exec(t);
  if (m) return calendar(Number(m[1]), Number(m[2]), Number(m[3]));
  return null;
}
