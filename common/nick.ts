// Nicknames: trimmed, one leading "@" dropped, Turkish letters folded, lower
// case; 3–20 characters of a–z, 0–9, "." and "_", beginning with a letter or digit.
const FOLD: Readonly<Record<string, string>> = {
  ç: "c",
  Ç: "c",
  ğ: "g",
  Ğ: "g",
  ı: "i",
  İ: "i",
  ö: "o",
  Ö: "o",
  ş: "s",
  Ş: "s",
  ü: "u",
  Ü: "u",
};

export function nickNorm(text: unknown): string {
  if (typeof text !== "string") return "";
  let s = text.trim();
  if (s.startsWith("@")) s = s.slice(1);
  return s.replace(/[çÇğĞıİöÖşŞüÜ]/g, (c) => FOLD[c]).toLowerCase();
}

export function nickOk(nick: string): boolean {
  return /^[a-z0-9][a-z0-9._]{2,19}$/.test(nick);
}

export const NICK_INVALID = "Kullanıcı adı 3–20 karakter olmalı; harf, rakam, nokta ve alt çizgi kullanılabilir.";
export const NICK_TAKEN = "Bu kullanıcı adı alınmış; başka bir ad deneyin.";
