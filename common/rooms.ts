// Video rooms on both sides: room ids and keys, room links, display names and
// the relay's ending messages, whose words the client recognises.

/** Capital letters without I and O, small letters without l and o, digits 2 to 9. */
export const ROOM_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789";
export const ROOM_ID_LENGTH = 20;
export const ROOM_KEY_LENGTH = 24;

/** A room id or key as the client draws them: `length` characters of the alphabet. */
export function isRoomCode(v: unknown, length: number): v is string {
  if (typeof v !== "string" || v.length !== length) return false;
  for (const ch of v) if (!ROOM_ALPHABET.includes(ch)) return false;
  return true;
}

/** Ids and keys as links carry them: 8–64 and 0–64 ASCII letters and digits. */
export const LINK_ROOM = /^[A-Za-z0-9]{8,64}$/;
export const LINK_KEY = /^[A-Za-z0-9]{0,64}$/;

export interface RoomLink {
  room: string;
  key: string;
}

const LINK = /toplanti=([A-Za-z0-9]{8,64})(?:\.([A-Za-z0-9]{0,64}))?/;

/** The room link inside a text ("toplanti=" anywhere), or null. */
export function readRoomLink(text: string): RoomLink | null {
  const m = LINK.exec(text);
  return m ? { room: m[1], key: m[2] || "" } : null;
}

/** The link's hash part: "toplanti=", the id and, with a key, "." and the key. */
export function roomHash(room: string, key: string): string {
  return "toplanti=" + room + (key ? "." + key : "");
}

export const GUEST_SUFFIX = " (misafir)";
export const NAME_MAX = 60;

/** A display name settled by the relay: trimmed, at most 60 characters, a guest's marked. Empty when nothing is left. */
export function settleName(typed: unknown, guest: boolean, accountName = ""): string {
  let name = [...(typeof typed === "string" ? typed.trim() : "")].slice(0, NAME_MAX).join("").trim();
  if (!name && !guest) name = [...accountName.trim()].slice(0, NAME_MAX).join("").trim();
  if (!name) return "";
  return guest ? name + GUEST_SUFFIX : name;
}

/** The name without the guest ending, for editing. */
export function withoutGuestSuffix(name: string): string {
  return name.endsWith(GUEST_SUFFIX) ? name.slice(0, -GUEST_SUFFIX.length) : name;
}

// The relay's refusals that end a participant's room. No other relay message
// holds any of their three words.
export const ENDED_MSG = "Toplantı başkan tarafından bitirildi.";
export const GONE_MSG = "Toplantı oturumunuz sona erdi.";
export const REJECTED_MSG = "Toplantı başkanı girişinizi onaylamadı.";

export type Ending = "ended" | "out";

/** What a failed poll's message says: the room was ended, this participant is out, or neither. */
export function endingOf(message: unknown): Ending | null {
  const m = typeof message === "string" ? message : "";
  if (m.includes("bitirildi")) return "ended";
  if (m.includes("sona erdi") || m.includes("onaylamadı")) return "out";
  return null;
}
