// Intents carried by the address at start-up. Each is read from the address as
// the previous one left it, and removed from it; one that does not match its
// pattern is left alone.

export interface Address {
  path: string;
  search: string; // "" or "?…"
  hash: string; // "" or "#…"
}

export interface RoomLink {
  room: string;
  key: string;
}

export interface Intents {
  PAIR_URL_TOKEN: string;
  PEND_CHAT: string;
  VROOM_LINK: RoomLink | null;
  INSTALL_ASK: boolean;
}

const PAIR = /esle=([A-Za-z0-9]{20,64})/;
const CHAT = /^#sohbet=([A-Za-z0-9_-]{1,80})/;
const ROOM = /toplanti=([A-Za-z0-9]{8,64})(?:\.([A-Za-z0-9]{0,64}))?/;
const INSTALL = /[?&]kur=1(?=&|$)/;
const INVITE = /^@?([A-Za-z0-9._]{3,20})/;

/** Reads the four intents of the hash and the query; the invitation is read apart. */
export function readIntents(start: Address): { intents: Intents; address: Address } {
  const a = { ...start };
  const intents: Intents = { PAIR_URL_TOKEN: "", PEND_CHAT: "", VROOM_LINK: null, INSTALL_ASK: false };
  let m = PAIR.exec(a.hash);
  if (m) {
    intents.PAIR_URL_TOKEN = m[1];
    a.hash = "";
  }
  m = CHAT.exec(a.hash);
  if (m) {
    intents.PEND_CHAT = m[1];
    a.hash = "#mesajlar";
  }
  m = ROOM.exec(a.hash);
  if (m) {
    intents.VROOM_LINK = { room: m[1], key: m[2] || "" };
    a.hash = "";
  }
  if (INSTALL.test(a.search)) {
    intents.INSTALL_ASK = true;
    a.search = "";
  }
  return { intents, address: a };
}

/** The inviter's nick of the query value `davet`, lower case without "@". */
export function readInvite(start: Address): { nick: string; address: Address } | null {
  let value: string | null = null;
  try {
    value = new URLSearchParams(start.search).get("davet");
  } catch {}
  const m = value === null ? null : INVITE.exec(value);
  if (!m) return null;
  return { nick: m[1].toLowerCase(), address: { ...start, search: "" } };
}

export function addressText(a: Address): string {
  return a.path + a.search + a.hash;
}

export function currentAddress(loc: Location): Address {
  return { path: loc.pathname, search: loc.search, hash: loc.hash };
}

/** Replaces the history entry; a refusal is ignored. */
export function replaceAddress(a: Address): void {
  try {
    history.replaceState(history.state, "", addressText(a));
  } catch {}
}

export const INVITE_KEY = "zev_davet";

/** The intents read at start, kept for the steps that follow them up. */
export const INTENTS: Intents = { PAIR_URL_TOKEN: "", PEND_CHAT: "", VROOM_LINK: null, INSTALL_ASK: false };
