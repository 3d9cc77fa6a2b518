// The relay's operations, one per route; each runs inside one transaction of
// the store, so a batch is queued whole or not at all and every signal is
// handed out once, in the order it was queued.
import { settleName } from "../../common/rooms";
import type { Auth } from "../auth/tokens";
import { ApiFail, denied, invalid, MSG, precondition, tooLarge } from "../http/errors";
import { loadCaller, type Caller } from "../rules/caller";
import type { Settings } from "../settings";
import type { Store } from "../store";
import { cloneRec, isRec, parseJson, type Json, type Rec } from "../store/json";
import { iceServers } from "./ice";
import { entry, identify, isLive, mustBeLive, newPeer, NOT_YOURS, passHost, sweep, sweepRoom, takeOut, type Who } from "./peers";
import { entersAtOnce, openRoomOf } from "./rooms";
import type { RelayTables } from "./tables";

export const NAME_NEEDED = "Adınızı yazın.";
export const NO_CALL = "Bu aramaya katılamazsınız.";
export const HOST_ONLY = "Bu işlem yalnızca toplantı başkanına açıktır.";
export const WAITING = "Onay beklerken bu işlem yapılamaz.";
export const BAD_TARGET = "Bu katılımcı için bu işlem yapılamaz.";

/**
 * The limits cover the number of pairs, the JSON text of one pair's data, and the whole body. A
 * value equal to its limit still passes. The total is reached long before 200 large signals: seven
 * of 64 KiB fit, eight do not, as the text around them counts too.
 */
export const MAX_PAIRS = 200;
export const MAX_DATA_BYTES = 64 * 1024;
export const MAX_SEND_BYTES = 512 * 1024;
const CHAT_MAX = 1000;

/**
 * `auth` is undefined for a guest. `body` is whatever JSON came in, so each operation checks the
 * fields it reads.
 */
export interface RelayCtx {
  store: Store;
  settings: Settings;
  auth: Auth | undefined;
  body: Json | undefined;
}

/**
 * A body that is no object becomes an empty one, so its missing fields meet the ordinary refusals.
 */
const rec = (b: Json | undefined): Rec => (isRec(b) ? b : {});

/**
 * One transaction of the store. A refusal undoes only the relay's own steps
 * and is thrown after the transaction, so refused requests (a gone peer's
 * poll, a forged one) leave the store's kept records alone.
 */
export function relayTx<T>(store: Store, fn: () => T): T {
  let refusal: ApiFail | undefined;
  const out = store.tx(() => {
    try {
      // The inner transaction undoes the steps of `fn` when it throws, including time-outs a sweep
      // made in it. The catch then keeps the refusal from reaching `store.tx`, which ends
      // normally.
      return store.db.transaction(fn)();
    } catch (e) {
      // Any other error is unexpected and goes on through `store.tx`, so the whole transaction
      // fails.
      if (!(e instanceof ApiFail)) throw e;
      refusal = e;
      return undefined;
    }
  });
  if (refusal) throw refusal;
  return out as T;
}

/** The request's peer, with the room swept first. */
function who(c: RelayCtx, t: RelayTables, tokenless = false): Who {
  const w = identify(t, c.body, c.auth, tokenless);
  sweepRoom(t, w.room, c.store.now());
  // A sweep may have taken the peer out.
  return { room: t.room(w.room.room) ?? w.room, peer: t.peer(w.room.room, w.peer.peer) ?? w.peer };
}

/** A peer of the room who is in it (not waiting). */
function admitted(w: Who): void {
  // Comes first, so that a rejected peer, whose status is still "wait", hears the words of its
  // ending and not that it should wait.
  mustBeLive(w);
  if (w.peer.status !== "in") throw precondition(WAITING);
}

/**
 * Without a token the caller is a guest. A token of an inactive account is refused and does not
 * fall back to guest.
 */
function callerOf(c: RelayCtx): Caller | undefined {
  if (!c.auth) return undefined;
  const caller = loadCaller(c.store, c.auth);
  if (!caller.active) throw denied(MSG.inactive);
  return caller;
}

export function info(c: RelayCtx): Json {
  const b = rec(c.body);
  return relayTx(c.store, () => {
    const ref = openRoomOf(c.store, b.room, b.key);
    const t = sweep(c.store, c.store.now());
    // The relay room counts only if it belongs to this record; before anyone has joined, or when
    // the room was kept for another record, the count is 0.
    const count = t.room(String(b.room))?.meeting === ref.id ? t.peers(String(b.room)).filter((p) => isLive(p) && p.status === "in").length : 0;
    const organizer = typeof ref.rec.organizer === "string" ? c.store.records.get("users", ref.rec.organizer)?.data : undefined;
    return {
      title: typeof ref.rec.title === "string" ? ref.rec.title : "",
      date: typeof ref.rec.date === "string" ? ref.rec.date : "",
      time: typeof ref.rec.time === "string" ? ref.rec.time : "",
      organizer: organizer && typeof organizer.name === "string" ? organizer.name : "",
      count,
    };
  });
}

export function join(c: RelayCtx): Json {
  const b = rec(c.body);
  return relayTx(c.store, () => {
    const now = c.store.now();
    const t = sweep(c.store, now);
    const ref = openRoomOf(c.store, b.room, b.key);
    const room = String(b.room);
    const caller = callerOf(c);
    // The second argument marks a guest, the third is the account's name used when none was given:
    // "Ayşe" without a token becomes "Ayşe (misafir)".
    const name = settleName(b.name, !caller, typeof caller?.user?.name === "string" ? caller.user.name : "");
    if (!name) throw invalid(NAME_NEEDED);

    let r = t.room(room);
    // A room reopened after its end, or a room id now carried by another record, starts afresh.
    if (r && (r.meeting !== ref.id || r.ended > 0)) {
      t.dropRoom(room);
      r = undefined;
    }
    if (!r) t.addRoom(room, ref.id, ref.kind);
    r = t.room(room)!;

    const uid = caller?.uid ?? "";
    const inAtOnce = entersAtOnce(ref, caller, uid !== "" && t.isInvited(room, uid));
    // A call has no one to admit people, so nobody waits in it. The refusal also undoes the room
    // that may have been added just above.
    if (ref.kind === "call" && !inAtOnce) throw precondition(NO_CALL);
    const live = t.peers(room).filter(isLive);
    const organizer = uid !== "" && ref.rec.organizer === uid;
    // The organizer takes the role even when someone holds it; others who enter at once get it
    // only while no admitted live peer is host. A waiting peer and a call room get none.
    const host = ref.kind === "meet" && inAtOnce && (organizer || !live.some((p) => p.status === "in" && p.host));
    // The role is taken from its holder before the new peer is added with it, which keeps a
    // meeting at one host.
    if (host) for (const p of live) if (p.host) t.setHost(room, p.peer, false);

    const made = newPeer(t, room);
    // The row keeps the digest; the secret itself goes out just once, in this reply. `lastPoll`
    // starts at now, or the next sweep could time the peer out before its first poll.
    t.addPeer({ room, peer: made.peer, secret: made.hash, uid, name, status: inAtOnce ? "in" : "wait", host, joined: t.nextJoin(room), lastPoll: now });
    // Stops the countdown after which `sweepRoom` would drop the room as empty.
    t.setEmptySince(room, 0);
    const me = t.peer(room, made.peer)!;
    // A waiting peer sees its own entry and no one else's, here as in `poll`.
    const peers = inAtOnce ? t.peers(room).filter(isLive).map(entry) : [entry(me)];
    return {
      peer: me.peer,
      secret: made.secret,
      name,
      ice: iceServers(c) as unknown as Json,
      status: me.status,
      host,
      peers,
      title: typeof ref.rec.title === "string" ? ref.rec.title : "",
    };
  });
}

/**
 * Anything but a positive whole number counts as 0, which asks for the whole chat.
 */
const since = (v: Json | undefined): number => (typeof v === "number" && Number.isInteger(v) && v > 0 ? v : 0);

export function poll(c: RelayCtx): Json {
  return relayTx(c.store, () => {
    const now = c.store.now();
    const t = sweep(c.store, now);
    const w = who(c, t);
    mustBeLive(w);
    const { room, peer } = w;
    // Comes before the check for waiting, so a peer that waits long for admission does not time
    // out while it polls.
    t.seen(room.room, peer.peer, now);
    if (peer.status !== "in") return { peers: [entry(peer)], host: false, status: "wait", msgs: [], chat: [], answered: [] };
    // Taking the signals out and building the reply happen in one transaction, so an overlapping
    // poll cannot get the same ones.
    const msgs = t.dequeue(room.room, peer.peer).map((m) => ({ from: m.fromPeer, data: parseJson(m.data) }));
    return {
      peers: t.peers(room.room).filter(isLive).map(entry),
      host: peer.host,
      status: "in",
      msgs,
      chat: t.chatSince(room.room, since(rec(c.body).since)) as unknown as Json,
      answered: t.answered(room.room),
    };
  });
}

interface Pair {
  to: string;
  data: string;
}

/** The batch's pairs with their data as text; the whole batch is refused when one pair is bad. */
function readBatch(body: Rec): Pair[] {
  // The size is measured on the body written out again as JSON, so spaces in the request as it was
  // sent do not count.
  if (Buffer.byteLength(JSON.stringify(body), "utf8") > MAX_SEND_BYTES) throw tooLarge();
  const batch = body.batch;
  if (!Array.isArray(batch)) throw invalid("Sinyal listesi geçersiz.");
  if (batch.length > MAX_PAIRS) throw tooLarge("Bir istekte en fazla 200 sinyal gönderilebilir.");
  return batch.map((p) => {
    // An address is "*" or a peer id. Missing data has to be refused here, since
    // `JSON.stringify(undefined)` gives no text to measure or queue.
    if (!isRec(p) || typeof p.to !== "string" || !/^(\*|[A-Za-z0-9]{1,64})$/.test(p.to) || p.data === undefined) {
      throw invalid("Sinyal listesi geçersiz.");
    }
    const data = JSON.stringify(p.data);
    if (Buffer.byteLength(data, "utf8") > MAX_DATA_BYTES) throw tooLarge("Sinyal çok büyük.");
    return { to: p.to, data };
  });
}

export function send(c: RelayCtx): Json {
  // Read before the transaction starts, so a bad batch is refused without touching the store.
  const pairs = readBatch(rec(c.body));
  return relayTx(c.store, () => {
    const t = sweep(c.store, c.store.now());
    const w = who(c, t);
    admitted(w);
    // The sender is left out, so "*" does not come back to it, and a signal addressed to itself is
    // dropped like one to an unknown peer.
    const others = t.peers(w.room.room).filter((p) => isLive(p) && p.status === "in" && p.peer !== w.peer.peer);
    const ids = new Set(others.map((p) => p.peer));
    for (const p of pairs) {
      if (p.to === "*") for (const o of others) t.enqueue(w.room.room, o.peer, w.peer.peer, p.data);
      else if (ids.has(p.to)) t.enqueue(w.room.room, p.to, w.peer.peer, p.data);
    }
    return {};
  });
}

export function leave(c: RelayCtx): Json {
  return relayTx(c.store, () => {
    const now = c.store.now();
    const t = sweep(c.store, now);
    let w: Who;
    try {
      // The `true` accepts a request without a token, as a closing page's beacon sends none. A
      // token of another user is still refused.
      w = who(c, t, true);
    } catch (e) {
      // Leaving twice, or after the room was forgotten, is no error; speaking for another peer is.
      if (e instanceof Error && e.message === NOT_YOURS) throw e;
      return {};
    }
    // A peer already gone keeps its first tombstone, so leaving after a rejection does not change
    // the words it hears.
    if (isLive(w.peer)) takeOut(t, w.room, w.peer.peer, "left", now);
    return {};
  });
}

export function rename(c: RelayCtx): Json {
  const b = rec(c.body);
  return relayTx(c.store, () => {
    const t = sweep(c.store, c.store.now());
    const w = who(c, t);
    // Waiting peers may rename themselves too, so this is not `admitted`.
    mustBeLive(w);
    const account = w.peer.uid ? c.store.records.get("users", w.peer.uid)?.data : undefined;
    // Whether the guest ending is added depends on how the peer joined, not on the token of this
    // request.
    const name = settleName(b.name, w.peer.uid === "", account && typeof account.name === "string" ? account.name : "");
    if (!name) throw invalid(NAME_NEEDED);
    t.setName(w.room.room, w.peer.peer, name);
    return { name };
  });
}

export function chat(c: RelayCtx): Json {
  const b = rec(c.body);
  const text = typeof b.text === "string" ? b.text.trim() : "";
  if (!text) throw invalid("Mesaj boş olamaz.");
  // Spreading the text counts whole characters, so an emoji made of two UTF-16 units counts as
  // one.
  if ([...text].length > CHAT_MAX) throw invalid("Mesaj en fazla 1000 karakter olabilir.");
  return relayTx(c.store, () => {
    const now = c.store.now();
    const t = sweep(c.store, now);
    const w = who(c, t);
    admitted(w);
    // The name is stored with the entry as it is now. A kind other than "soru" becomes "chat".
    t.addChat(w.room.room, { peer: w.peer.peer, name: w.peer.name, text, kind: b.kind === "soru" ? "soru" : "chat", at: now });
    return {};
  });
}

/** The meeting record carrying the room is marked ended; its audiences see it at their next poll. */
function markEnded(store: Store, meetingId: string, by: string, now: number): void {
  const stored = store.records.get("meetings", meetingId);
  if (!stored) return;
  // The copy keeps the stored record unchanged until `put` replaces it.
  const next = cloneRec(stored.data);
  next.ended = true;
  next.endedAt = now;
  next.endedBy = by;
  store.records.put("meetings", meetingId, next);
}

export function host(c: RelayCtx): Json {
  const b = rec(c.body);
  const action = typeof b.action === "string" ? b.action : "";
  const target = typeof b.target === "string" ? b.target : "";
  return relayTx(c.store, () => {
    const now = c.store.now();
    const t = sweep(c.store, now);
    const w = who(c, t);
    admitted(w);
    // Peers of a call are added without the host role, so these actions are refused there.
    if (!w.peer.host) throw precondition(HOST_ONLY);
    const room = w.room.room;
    const live = t.peers(room).filter(isLive);
    // A target that is missing, gone or unknown leaves `aim` undefined. Both flags below are then
    // false, and the actions that need a target refuse it.
    const aim = live.find((p) => p.peer === target);
    const waiting = aim?.status === "wait";
    // The host itself does not count, so it can neither remove itself nor hand the role to itself.
    const inRoom = aim?.status === "in" && aim.peer !== w.peer.peer;
    switch (action) {
      case "admit":
        if (!waiting) throw precondition(BAD_TARGET);
        t.setStatus(room, aim!.peer, "in");
        break;
      case "admitall":
        for (const p of live) if (p.status === "wait") t.setStatus(room, p.peer, "in");
        break;
      case "reject":
        if (!waiting) throw precondition(BAD_TARGET);
        // The reason "rejected" is what makes `mustBeLive` answer with the rejection's own words.
        takeOut(t, w.room, aim!.peer, "rejected", now);
        break;
      case "remove":
        if (!inRoom) throw precondition(BAD_TARGET);
        takeOut(t, w.room, aim!.peer, "removed", now);
        break;
      case "transfer":
        if (!inRoom) throw precondition(BAD_TARGET);
        t.setHost(room, w.peer.peer, false);
        t.setHost(room, aim!.peer, true);
        break;
      case "answered":
        if (typeof b.id !== "number" || !Number.isInteger(b.id) || typeof b.value !== "boolean") throw invalid("Soru işareti geçersiz.");
        t.setAnswered(room, b.id, b.value);
        break;
      case "end":
        // Two marks are needed: the room's end stops the polls of those inside, and the record's
        // end stops new joins.
        t.endRoom(room, now);
        markEnded(c.store, w.room.meeting, w.peer.uid, now);
        break;
      default:
        throw invalid("Bilinmeyen işlem.");
    }
    // Does nothing while an admitted peer is host, as after a transfer.
    passHost(t, t.room(room)!);
    return {};
  });
}
