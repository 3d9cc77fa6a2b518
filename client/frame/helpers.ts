// Base helpers every screen uses: markup escaping, short ids and date texts.

export function $<T extends Element = HTMLElement>(selector: string): T | null {
  return document.querySelector<T>(selector);
}

const ESC: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** The value as markup-safe text; no value gives the empty text. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).replace(/[&<>"']/g, (c) => ESC[c]);
}

export function pad(n: number | string): string {
  return String(n).padStart(2, "0");
}

/** Local year-month-day text of a date, the year always with four digits. */
export function ymd(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function todayStr(): string {
  return ymd(new Date());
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

function localMidnight(text: string): number {
  const m = YMD.exec(String(text));
  if (!m) return NaN;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
}

/** Whole days from date text a to date text b, negative when b is earlier. */
export function daysBetween(a: string, b: string): number {
  return Math.round((localMidnight(b) - localMidnight(a)) / 86400000);
}

/** The time in base 36 followed by up to four random base-36 characters. */
export function rid(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 6);
}
