// Local calendar dates: texts of dates and times, and whole days between
// local midnights, counted by the calendar (a day across a daylight-saving
// change is 23 or 25 hours long and still one day).

export const DAY_MS = 86_400_000;

export function pad(n: number | string): string {
  return String(n).padStart(2, "0");
}

const YMD = /^(\d{4})-(\d{2})-(\d{2})/;

/** "2024-03-05" → "05.03.2024"; the empty text or no value gives "—". */
export function trDate(text: string | null | undefined): string {
  if (!text) return "—";
  const m = YMD.exec(String(text));
  return m ? `${m[3]}.${m[2]}.${m[1]}` : String(text);
}

/** An instant as local "dd.mm.yyyy hh:mm". */
export function trDateTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Local time on a "YYYY-MM-DD" date (midnight unless given), epoch ms; NaN for another text. */
export function dateAt(text: unknown, h = 0, min = 0, s = 0, ms = 0): number {
  const m = typeof text === "string" ? YMD.exec(text) : null;
  if (!m) return NaN;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), h, min, s, ms).getTime();
}

/** Whole days from date text a to date text b, negative when b is earlier. */
export function daysBetween(a: string, b: string): number {
  return Math.round((dateAt(b) - dateAt(a)) / DAY_MS);
}

/** Local midnight starting the day of an instant. */
export function dayStart(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Local midnight `n` calendar days after the day of an instant. */
export function shiftDays(ms: number, n: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n).getTime();
}

/** Calendar days from the day of instant a to the day of instant b. */
export function dayDiff(a: number, b: number): number {
  return Math.round((dayStart(b) - dayStart(a)) / DAY_MS);
}
