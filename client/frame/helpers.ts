// Base helpers every screen uses: markup escaping, short ids and date texts.
import { pad } from "../../common/dates";

export { pad, trDate, trDateTime, daysBetween } from "../../common/dates";

export function $<T extends Element = HTMLElement>(selector: string): T | null {
  return document.querySelector<T>(selector);
}

const ESC: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** The value as markup-safe text; no value gives the empty text. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).replace(/[&<>"']/g, (c) => ESC[c]);
}

/** Local year-month-day text of a date, the year always with four digits. */
export function ymd(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, "0")}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function todayStr(): string {
  return ymd(new Date());
}

/** The time in base 36 followed by up to four random base-36 characters. */
export function rid(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 6);
}
