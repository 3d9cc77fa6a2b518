// Peers of a room: who a request speaks for, the host role passing on,
// tombstones and the time-outs of peers whose polls stopped.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { ENDED_MSG, GONE_MSG, REJECTED_MSG } from "../../common/rooms";
import type { Auth } from "../auth/tokens";
import { invalid, precondition } from "../http/errors";
import type { Store } from "../store";
import { ALNUM, randomText } from "../store/ids";
import { isRec, type Json } from "../store/json";
import { relayOf, type PeerRow, type RelayTables, type RoomRow } from "./tables";

/** A peer whose polls stopped this long ago is taken out (hidden tabs poll about once a minute). */
export const PEER_TIMEOUT_MS = 70_000;
/** How long a gone peer's next poll still hears why. */
export const TOMBSTONE_MS = 10 * 60_000;
/** A room nobody is in is forgotten this long after the last one went. */
export const EMPTY_ROOM_MS = 30 * 60_000;
const SWEEP_EVERY_MS = 10_000;

export const NOT_YOURS = "Bu katılımcı adına işlem yapılamaz.";
const BAD_REQUEST = "İstek geçersiz.";

const PEER_ID = /^[A-Za-z0-9]{1,64}$/;
const ROOM_ID = /^[A-Za-z0-9]{8,64}$/;

const digest = (s: string): Buffer => createHash("sha256").update(s, "utf8").digest();

/** A new peer's id (unique in the room for its lifetime) and its secret with the digest kept of it. */
export function newPeer(t: RelayTables, room: string): { peer: string; secret: string; hash: Buffer } {
  const taken = new Set(t.peers(room).map((p) => p.peer));
  let peer = randomText(16, ALNUM);
  while (taken.has(peer)) peer = randomText(16, ALNUM);
  const secret = randomBytes(32).toString("base64url");
  return { peer, secret, hash: digest(secret) };
}

export const isLive = (p: PeerRow): boolean => p.gone === null;

/** A peer entry as the participant lists show it. */
export function entry(p: PeerRow): Json {
  return { peer: p.peer, name: p.name, status: p.status, host: p.host, uid: p.uid };
}

export interface Who {
  room: RoomRow;
  peer: PeerRow;
}

/**
 * The room and peer a request names, once it proves to speak for that peer:
 * the peer's secret, and for a peer that joined signed in, a token of the
 * same user (the leave beacon carries none). Unknown peers hear that their
 * session is over.
 */
export function identify(t: RelayTables, body: Json | undefined, auth: Auth | undefined, tokenless = false): Who {
  const b = isRec(body) ? body : {};
  if (typeof b.room !== "string" || !ROOM_ID.test(b.room) || typeof b.peer !== "string" || !PEER_ID.test(b.peer)) {
    throw invalid(BAD_REQUEST);
  }
  const room = t.room(b.room);
  const peer = room ? t.peer(b.room, b.peer) : undefined;
  if (!room || !peer) throw precondition(GONE_MSG);
  const secret = typeof b.secret === "string" ? b.secret : "";
  if (!timingSafeEqual(digest(secret), peer.secret)) throw precondition(NOT_YOURS);
  if (peer.uid !== "" && auth?.uid !== peer.uid && !(tokenless && !auth)) throw precondition(NOT_YOURS);
  return { room, peer };
}

/** Refuses a request of an ended room or a gone peer, with the words that end the client's room. */
export function mustBeLive(who: Who): void {
  if (who.room.ended > 0) throw precondition(ENDED_MSG);
  if (who.peer.gone !== null) throw precondition(who.peer.gone === "rejected" ? REJECTED_MSG : GONE_MSG);
}

/**
 * Gives the host role to the earliest-joined admitted signed-in peer, else
 * the earliest admitted guest, while a meeting room has no host.
 */
export function passHost(t: RelayTables, room: RoomRow): void {
  if (room.kind !== "meet") return;
  const inRoom = t.peers(room.room).filter((p) => isLive(p) && p.status === "in");
  if (inRoom.some((p) => p.host)) return;
  const next = inRoom.find((p) => p.uid !== "") ?? inRoom[0];
  if (next) t.setHost(room.room, next.peer, true);
}

/** Takes a peer out, leaving its tombstone; the host role passes on. */
export function takeOut(t: RelayTables, room: RoomRow, peer: string, why: PeerRow["gone"] & string, now: number): void {
  t.setGone(room.room, peer, why, now + TOMBSTONE_MS);
  passHost(t, room);
  if (!t.peers(room.room).some(isLive)) t.setEmptySince(room.room, now);
}

/** Time-outs and clean-up of one room. */
export function sweepRoom(t: RelayTables, room: RoomRow, now: number): void {
  for (const p of t.peers(room.room)) {
    if (isLive(p) && now - p.lastPoll > PEER_TIMEOUT_MS) takeOut(t, room, p.peer, "timeout", now);
    else if (!isLive(p) && p.goneUntil <= now) t.forget(room.room, p.peer);
  }
  const fresh = t.room(room.room);
  if (fresh && fresh.emptySince > 0 && now - fresh.emptySince > EMPTY_ROOM_MS && !t.peers(room.room).some(isLive)) {
    t.dropRoom(room.room);
  }
}

const lastSweep = new WeakMap<Store, number>();

/** Sweeps every room, at most every ten seconds; call inside a transaction. */
export function sweep(store: Store, now: number): RelayTables {
  const t = relayOf(store);
  if (now - (lastSweep.get(store) ?? -Infinity) < SWEEP_EVERY_MS) return t;
  lastSweep.set(store, now);
  for (const id of t.roomIds()) {
    const room = t.room(id);
    if (room) sweepRoom(t, room, now);
  }
  return t;
}
