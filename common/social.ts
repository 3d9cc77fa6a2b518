// Contacts rules both sides apply: the record id of a friend request, the
// relationship statuses and the phone key numbers are matched by.

/** A friend request's status: pending or accepted. */
export type ReqStatus = "bekliyor" | "kabul";

/** The relationship as seen from one side. */
export type Relation = "ben" | "kisi" | "gonderildi" | "geldi" | "yok";

/** The id of the request between two users: the lower id, "-", the higher one. */
export function pairId(a: string, b: string): string {
  return a < b ? `${a}-${b}` : `${b}-${a}`;
}

/** Digits a phone key has; numbers with fewer are not matched. */
export const PHONE_KEY_LEN = 10;

/** The last 10 digits of a number's digits, or "" when it has fewer. */
export function phoneKey(text: unknown): string {
  if (typeof text !== "string") return "";
  const digits = text.replace(/\D/g, "");
  return digits.length < PHONE_KEY_LEN ? "" : digits.slice(-PHONE_KEY_LEN);
}

/** The relationship of `me` with `other`, from the request record between them (if any). */
export function relationOf(me: string, other: string, req: { from?: unknown; to?: unknown; status?: unknown } | undefined): Relation {
  if (me === other) return "ben";
  if (!req) return "yok";
  if (req.status === "kabul") return "kisi";
  if (req.status !== "bekliyor") return "yok";
  if (req.from === me) return "gonderildi";
  if (req.from === other) return "geldi";
  return "yok";
}
