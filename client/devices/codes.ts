// What a scanned or typed text claims a pairing with: a link's token, or an
// 8-character code.

export type Claim = { token: string; code?: undefined } | { code: string; token?: undefined };

const LINK_TOKEN = /esle=([A-Za-z0-9]{20,64})/;

/** The letters and digits of a text, nothing else. */
export function codeChars(text: string): string {
  return String(text ?? "").replace(/[^A-Za-z0-9]/g, "");
}

/** A scanned text: a pairing link's token, else a text of exactly 8 letters and digits, else nothing. */
export function readScanned(text: string): Claim | null {
  const m = LINK_TOKEN.exec(String(text ?? ""));
  if (m) return { token: m[1] };
  const code = codeChars(text);
  return code.length === 8 ? { code } : null;
}

export const CODE_LENGTH_MSG = "Kod 8 karakter olmalı (ör. ABCD-1234).";

/** A typed code: its 8 letters and digits in the case typed, or the message why not. */
export function typedCode(text: string): { code: string } | { error: string } {
  const code = codeChars(text);
  return code.length === 8 ? { code } : { error: CODE_LENGTH_MSG };
}

/** The link a pairing QR code carries. */
export function pairLink(base: string, token: string): string {
  return base + "#esle=" + token;
}
