// The nickname typed at sign-up: its folded form and its check. The
// messaging part may supply its own; these are the same rules.
import { sessionHooks } from "./hooks";

const FOLD: Readonly<Record<string, string>> = { ç: "c", Ç: "c", ğ: "g", Ğ: "g", ı: "i", İ: "i", ö: "o", Ö: "o", ş: "s", Ş: "s", ü: "u", Ü: "u" };

/** Trimmed, one leading "@" dropped, Turkish letters folded, lower case. */
export function nickNorm(text: string): string {
  if (sessionHooks.nickNorm) return sessionHooks.nickNorm(text);
  let s = typeof text === "string" ? text.trim() : "";
  if (s.startsWith("@")) s = s.slice(1);
  return s.replace(/[çÇğĞıİöÖşŞüÜ]/g, (c) => FOLD[c]).toLowerCase();
}

/** 3–20 characters of a–z, 0–9, "." and "_", beginning with a letter or digit. */
export function nickOk(nick: string): boolean {
  if (sessionHooks.nickOk) return sessionHooks.nickOk(nick);
  return /^[a-z0-9][a-z0-9._]{2,19}$/.test(nick);
}
