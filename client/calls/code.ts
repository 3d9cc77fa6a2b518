// Room ids and keys, and the addresses a meeting link opens: the room link,
// the app's own scheme, the browser's join address and Android's intent.
import { ROOM_ALPHABET, roomHash } from "../../common/rooms";

export { ROOM_ID_LENGTH, ROOM_KEY_LENGTH, readRoomLink } from "../../common/rooms";

/** Random bytes of the platform's cryptographic source. */
export type RandomBytes = (n: number) => Uint8Array;

const cryptoBytes: RandomBytes = (n) => crypto.getRandomValues(new Uint8Array(n));

/** A text of `length` characters of the room alphabet, each one random byte modulo 56. */
export function roomCode(length: number, bytes: RandomBytes = cryptoBytes): string {
  let s = "";
  for (const b of bytes(length)) s += ROOM_ALPHABET[b % ROOM_ALPHABET.length];
  return s;
}

/** The room link: the public base address, "#toplanti=", the id, "." and the key. */
export function roomUrl(base: string, room: string, key: string): string {
  return base + "#toplanti=" + room + "." + key;
}

export const APP_SCHEME = "razidivovu";
export const APP_PACKAGE = "com.razidivovu.zev";

const tail = (room: string, key: string): string => room + (key ? "." + key : "");

export function appAddress(room: string, key: string): string {
  return `${APP_SCHEME}://toplanti/${tail(room, key)}`;
}

/** The page's folder without any query, then "?web=1" and the room's hash. */
export function browserAddress(pageUrl: string, room: string, key: string): string {
  const u = new URL(pageUrl);
  const folder = u.origin + u.pathname.slice(0, u.pathname.lastIndexOf("/") + 1);
  return folder + "?web=1#" + roomHash(room, key);
}

/** Android's intent address: the app when installed, else the browser address. */
export function intentAddress(room: string, key: string, browser: string): string {
  return `intent://toplanti/${tail(room, key)}#Intent;scheme=${APP_SCHEME};package=${APP_PACKAGE};S.browser_fallback_url=${encodeURIComponent(browser)};end`;
}
