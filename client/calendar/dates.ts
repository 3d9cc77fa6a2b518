// Calendar days as "yyyy-mm-dd" texts. Arithmetic works on the local date at
// 12:00 and steps by calendar days, so a clock change never moves a day.
import { ymd } from "../frame/helpers";

export const AYLAR = ["Ocak", "Şubat", "Mart", "Nisan", "Mayıs", "Haziran", "Temmuz", "Ağustos", "Eylül", "Ekim", "Kasım", "Aralık"];
/** Weekday names from Sunday (0). */
export const GUNLER = ["Pazar", "Pazartesi", "Salı", "Çarşamba", "Perşembe", "Cuma", "Cumartesi"];
export const GUN_UZUN = GUNLER;
export const GUN_KISA = ["Paz", "Pzt", "Sal", "Çar", "Per", "Cum", "Cmt"];

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isDay(text: unknown): text is string {
  return typeof text === "string" && DAY.test(text);
}

/** The local date of a day text at 12:00 (an invalid date for another text). */
export function noon(day: string): Date {
  const m = DAY.exec(day);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12) : new Date(NaN);
}

/** A copy moved by `n` calendar days, keeping the time of day. */
export function addDays(date: Date, n: number): Date {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + n);
  return d;
}

/** The day text `n` calendar days later. */
export function addDaysStr(day: string, n: number): string {
  return ymd(addDays(noon(day), n));
}

/** 0 (Sunday) to 6 (Saturday). */
export function weekdayOf(day: string): number {
  return noon(day).getDay();
}

/** The Monday of the week holding the day, at 12:00. */
export function mondayOf(day: string): Date {
  const d = noon(day);
  return addDays(d, -((d.getDay() + 6) % 7));
}

/** The seven days of the day's week, Monday first. */
export function weekOf(day: string): string[] {
  const mon = mondayOf(day);
  return Array.from({ length: 7 }, (_, k) => ymd(addDays(mon, k)));
}

/** The first day of the month `n` months after the day's month. */
export function monthFirst(day: string, n = 0): string {
  const d = noon(day);
  return ymd(new Date(d.getFullYear(), d.getMonth() + n, 1, 12));
}

/** The month grid of the day's month: its first Monday and its number of week rows. */
export function monthGrid(day: string): { start: string; rows: number } {
  const first = monthFirst(day);
  const d = noon(first);
  const len = new Date(d.getFullYear(), d.getMonth() + 1, 0, 12).getDate();
  const offset = (d.getDay() + 6) % 7;
  return { start: ymd(addDays(d, -offset)), rows: Math.ceil((offset + len) / 7) };
}

export interface CalPos {
  view: string;
  day: string;
}

/** The toolbar heading of the month, week or day shown. */
export function calTitle(cal: CalPos): string {
  const d = noon(cal.day);
  if (cal.view === "gun") return `${d.getDate()} ${AYLAR[d.getMonth()]} ${d.getFullYear()}, ${GUNLER[d.getDay()]}`;
  if (cal.view === "hafta") {
    const mon = mondayOf(cal.day);
    const sun = addDays(mon, 6);
    const monMonth = sun.getMonth() !== mon.getMonth() ? ` ${AYLAR[mon.getMonth()]}` : "";
    return `${mon.getDate()}${monMonth} – ${sun.getDate()} ${AYLAR[sun.getMonth()]} ${sun.getFullYear()}`;
  }
  return `${AYLAR[d.getMonth()]} ${d.getFullYear()}`;
}
