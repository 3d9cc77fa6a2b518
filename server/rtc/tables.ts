// The relay's state in the store: rooms, peers with their tombstones, the
// queued signals, the room chat, the answered marks and the users a call
// added. It lives in a database held in memory beside the store's file,
// reached through the store's own connection, so that a relay change commits
// in the store's transactions without writing the disk; a restart forgets it.
import type { Database, Statement } from "better-sqlite3";
import type { Store } from "../store";

/**
 * A tombstone holds "wait" too, because `setGone` resets the status. The status alone therefore
 * does not tell a waiting peer from one that has gone; `gone` must be read with it.
 */
export type PeerStatus = "in" | "wait";
/** Why a peer is no longer in its room. */
export type Gone = "left" | "removed" | "rejected" | "timeout";
/**
 * `meetingOf` picks "call" when the record's `call` is true and "meet" otherwise. The difference
 * counts in `entersAtOnce`, where `isMeetBoss` is asked for "meet" alone.
 */
export type RoomKind = "meet" | "call";

/**
 * Has the shape of the `room` statement's result, which renames `empty_since`, so rows need no
 * conversion. The `joins` and `chats` counters are left out; they are reached through `nextJoin`
 * and `addChat`.
 */
export interface RoomRow {
  room: string;
  meeting: string;
  kind: RoomKind;
  /** When the host ended the room, 0 while it runs. */
  ended: number;
  /** When the last peer went, 0 while somebody is in it. */
  emptySince: number;
}

export interface PeerRow {
  room: string;
  peer: string;
  secret: Buffer;
  uid: string;
  name: string;
  status: PeerStatus;
  host: boolean;
  /** Join order within the room. */
  joined: number;
  lastPoll: number;
  /**
   * Null while the peer is present. `setGone` writes it together with `goneUntil`.
   */
  gone: Gone | null;
  /** Until when a gone peer's tombstone answers. */
  goneUntil: number;
}

/**
 * `id` counts from 1 within each room, so it names an entry only together with the room.
 */
export interface ChatRow {
  id: number;
  peer: string;
  name: string;
  text: string;
  kind: string;
  at: number;
}

/**
 * `queue.seq` is SQLite's row number, shared by all rooms, so one peer's numbers have gaps. A new
 * row gets one more than the highest present, which keeps the waiting signals in order, but a
 * number can come back after its row is deleted. There are no foreign keys, so deleting a room
 * does not cascade.
 */
const SCHEMA = `
CREATE TABLE rtc.rooms (
  room TEXT PRIMARY KEY, meeting TEXT NOT NULL, kind TEXT NOT NULL,
  ended INTEGER NOT NULL DEFAULT 0, empty_since INTEGER NOT NULL DEFAULT 0,
  joins INTEGER NOT NULL DEFAULT 0, chats INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE rtc.peers (
  room TEXT NOT NULL, peer TEXT NOT NULL, secret BLOB NOT NULL, uid TEXT NOT NULL, name TEXT NOT NULL,
  status TEXT NOT NULL, host INTEGER NOT NULL, joined INTEGER NOT NULL, last_poll INTEGER NOT NULL,
  gone TEXT, gone_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (room, peer)
);
CREATE TABLE rtc.queue (seq INTEGER PRIMARY KEY, room TEXT NOT NULL, to_peer TEXT NOT NULL, from_peer TEXT NOT NULL, data TEXT NOT NULL);
CREATE INDEX rtc.queue_to ON queue (room, to_peer, seq);
CREATE TABLE rtc.chat (
  room TEXT NOT NULL, id INTEGER NOT NULL, peer TEXT NOT NULL, name TEXT NOT NULL, text TEXT NOT NULL,
  kind TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (room, id)
);
CREATE TABLE rtc.answered (room TEXT NOT NULL, id INTEGER NOT NULL, PRIMARY KEY (room, id));
CREATE TABLE rtc.invited (room TEXT NOT NULL, uid TEXT NOT NULL, PRIMARY KEY (room, uid));
`;

/** Chat entries kept per room. */
export const CHAT_KEPT = 500;

/**
 * A row as SELECT * returns it: column names in snake case and `host` as 0 or 1. A renamed column
 * has to be followed here and in `toPeer`.
 */
interface RawPeer {
  room: string;
  peer: string;
  secret: Buffer;
  uid: string;
  name: string;
  status: string;
  host: number;
  joined: number;
  last_poll: number;
  gone: string | null;
  gone_until: number;
}

function toPeer(r: RawPeer): PeerRow {
  return {
    room: r.room,
    peer: r.peer,
    secret: r.secret,
    uid: r.uid,
    name: r.name,
    status: r.status === "in" ? "in" : "wait",
    host: r.host === 1,
    joined: r.joined,
    lastPoll: r.last_poll,
    gone: (r.gone as Gone | null) ?? null,
    goneUntil: r.gone_until,
  };
}

/**
 * Every method runs its statements synchronously and opens no transaction. Those with several
 * statements, such as `setGone` or `addChat`, are atomic only inside a transaction of the caller.
 */
export class RelayTables {
  private readonly q: Record<string, Statement>;

  constructor(db: Database) {
    // The order matters: the schema needs the attached name `rtc`, and preparing a statement needs
    // its tables to exist.
    db.exec("ATTACH DATABASE ':memory:' AS rtc");
    db.exec(SCHEMA);
    const p = (sql: string) => db.prepare(sql);
    this.q = {
      room: p("SELECT room, meeting, kind, ended, empty_since AS emptySince FROM rtc.rooms WHERE room = ?"),
      rooms: p("SELECT room FROM rtc.rooms").pluck(),
      addRoom: p("INSERT INTO rtc.rooms (room, meeting, kind) VALUES (?, ?, ?)"),
      endRoom: p("UPDATE rtc.rooms SET ended = ? WHERE room = ?"),
      emptySince: p("UPDATE rtc.rooms SET empty_since = ? WHERE room = ?"),
      nextJoin: p("UPDATE rtc.rooms SET joins = joins + 1 WHERE room = ? RETURNING joins").pluck(),
      nextChat: p("UPDATE rtc.rooms SET chats = chats + 1 WHERE room = ? RETURNING chats").pluck(),
      dropRoom: p("DELETE FROM rtc.rooms WHERE room = ?"),
      dropPeers: p("DELETE FROM rtc.peers WHERE room = ?"),
      dropQueue: p("DELETE FROM rtc.queue WHERE room = ?"),
      dropChat: p("DELETE FROM rtc.chat WHERE room = ?"),
      dropAnswered: p("DELETE FROM rtc.answered WHERE room = ?"),
      dropInvited: p("DELETE FROM rtc.invited WHERE room = ?"),
      peer: p("SELECT * FROM rtc.peers WHERE room = ? AND peer = ?"),
      peers: p("SELECT * FROM rtc.peers WHERE room = ? ORDER BY joined"),
      addPeer: p(
        "INSERT INTO rtc.peers (room, peer, secret, uid, name, status, host, joined, last_poll) VALUES (@room, @peer, @secret, @uid, @name, @status, @host, @joined, @lastPoll)",
      ),
      setStatus: p("UPDATE rtc.peers SET status = ? WHERE room = ? AND peer = ?"),
      setHost: p("UPDATE rtc.peers SET host = ? WHERE room = ? AND peer = ?"),
      setName: p("UPDATE rtc.peers SET name = ? WHERE room = ? AND peer = ?"),
      seen: p("UPDATE rtc.peers SET last_poll = ? WHERE room = ? AND peer = ?"),
      setGone: p("UPDATE rtc.peers SET gone = ?, gone_until = ?, status = 'wait', host = 0 WHERE room = ? AND peer = ?"),
      forget: p("DELETE FROM rtc.peers WHERE room = ? AND peer = ?"),
      enqueue: p("INSERT INTO rtc.queue (room, to_peer, from_peer, data) VALUES (?, ?, ?, ?)"),
      queued: p("SELECT seq, from_peer AS fromPeer, data FROM rtc.queue WHERE room = ? AND to_peer = ? ORDER BY seq"),
      dequeue: p("DELETE FROM rtc.queue WHERE room = ? AND to_peer = ? AND seq <= ?"),
      dropQueueOf: p("DELETE FROM rtc.queue WHERE room = ? AND to_peer = ?"),
      addChat: p("INSERT INTO rtc.chat (room, id, peer, name, text, kind, at) VALUES (?, ?, ?, ?, ?, ?, ?)"),
      trimChat: p("DELETE FROM rtc.chat WHERE room = ? AND id <= ?"),
      chatSince: p("SELECT id, peer, name, text, kind, at FROM rtc.chat WHERE room = ? AND id > ? ORDER BY id"),
      answered: p("SELECT id FROM rtc.answered WHERE room = ? ORDER BY id").pluck(),
      mark: p("INSERT OR IGNORE INTO rtc.answered (room, id) VALUES (?, ?)"),
      unmark: p("DELETE FROM rtc.answered WHERE room = ? AND id = ?"),
      invite: p("INSERT OR IGNORE INTO rtc.invited (room, uid) VALUES (?, ?)"),
      invited: p("SELECT 1 FROM rtc.invited WHERE room = ? AND uid = ?").pluck(),
    };
  }

  /**
   * An ended room is still returned, since its row stays until `dropRoom`; check `ended` before
   * treating it as running.
   */
  room(room: string): RoomRow | undefined {
    return this.q.room.get(room) as RoomRow | undefined;
  }

  roomIds(): string[] {
    return this.q.rooms.all() as string[];
  }

  /**
   * A plain INSERT, so adding a room that already exists throws on the primary key. The marks and
   * counters start at 0 by the column defaults.
   */
  addRoom(room: string, meeting: string, kind: RoomKind): void {
    this.q.addRoom.run(room, meeting, kind);
  }

  /**
   * Signals still waiting for any peer of the room are thrown away, while the peers, chat and
   * marks stay readable. `enqueue` does not look at `ended`, so the caller has to.
   */
  endRoom(room: string, at: number): void {
    this.q.endRoom.run(at, room);
    this.q.dropQueue.run(room);
  }

  /**
   * Passing 0 clears the mark once somebody is in the room again.
   */
  setEmptySince(room: string, at: number): void {
    this.q.emptySince.run(at, room);
  }

  /** The room and everything in it. */
  dropRoom(room: string): void {
    // Each table is cleared by its own statement, so a new table keyed by room needs one in this
    // list. The counters go with the room's row: the same room added again numbers its joins and
    // chat from 1.
    for (const k of ["dropRoom", "dropPeers", "dropQueue", "dropChat", "dropAnswered", "dropInvited"]) this.q[k].run(room);
  }

  /**
   * Raises and reads the counter in one statement, so the first peer gets 1 and a number is not
   * given again when its peer goes. The room must exist; otherwise no row is updated and the
   * result is undefined despite the cast.
   */
  nextJoin(room: string): number {
    return this.q.nextJoin.get(room) as number;
  }

  /**
   * Finds tombstones as well, so a result does not mean that the peer is present.
   */
  peer(room: string, peer: string): PeerRow | undefined {
    const r = this.q.peer.get(room, peer) as RawPeer | undefined;
    return r ? toPeer(r) : undefined;
  }

  /** Every peer of the room, tombstones included, in join order. */
  peers(room: string): PeerRow[] {
    return (this.q.peers.all(room) as RawPeer[]).map(toPeer);
  }

  /**
   * `host` becomes a number because better-sqlite3 does not bind booleans. `gone` and `gone_until`
   * take their defaults, NULL and 0. A tombstone still holds its key, so the same peer id cannot
   * be added to the room before `forget`.
   */
  addPeer(p: Omit<PeerRow, "gone" | "goneUntil">): void {
    this.q.addPeer.run({ ...p, host: p.host ? 1 : 0 });
  }

  setStatus(room: string, peer: string, status: PeerStatus): void {
    this.q.setStatus.run(status, room, peer);
  }

  setHost(room: string, peer: string, host: boolean): void {
    this.q.setHost.run(host ? 1 : 0, room, peer);
  }

  setName(room: string, peer: string, name: string): void {
    this.q.setName.run(name, room, peer);
  }

  seen(room: string, peer: string, at: number): void {
    this.q.seen.run(at, room, peer);
  }

  /** Turns the peer into a tombstone; its queue goes. */
  setGone(room: string, peer: string, why: Gone, until: number): void {
    // The statement also sets the status to "wait" and takes the host flag away. `until` is only
    // stored: nothing in this class removes the row when that time passes, which is left to a call
    // of `forget`.
    this.q.setGone.run(why, until, room, peer);
    this.q.dropQueueOf.run(room, peer);
  }

  /**
   * Signals this peer sent to others stay in their queues; only those addressed to it go.
   */
  forget(room: string, peer: string): void {
    this.q.forget.run(room, peer);
    this.q.dropQueueOf.run(room, peer);
  }

  enqueue(room: string, to: string, from: string, data: string): void {
    this.q.enqueue.run(room, to, from, data);
  }

  /** Takes the peer's queued signals, oldest first; each is handed out once. */
  dequeue(room: string, peer: string): { fromPeer: string; data: string }[] {
    const rows = this.q.queued.all(room, peer) as { seq: number; fromPeer: string; data: string }[];
    // The rows are sorted, so the last one has the highest `seq`. With 4, 7 and 9 waiting,
    // everything up to 9 is deleted for this peer, while a 5 addressed to another peer stays.
    if (rows.length) this.q.dequeue.run(room, peer, rows[rows.length - 1].seq);
    return rows;
  }

  addChat(room: string, e: Omit<ChatRow, "id">): number {
    const id = this.q.nextChat.get(room) as number;
    this.q.addChat.run(room, id, e.peer, e.name, e.text, e.kind, e.at);
    // Entry 501 deletes ids up to 1 and leaves 2 to 501, which is 500 entries.
    if (id > CHAT_KEPT) this.q.trimChat.run(room, id - CHAT_KEPT);
    return id;
  }

  /**
   * `since` is exclusive: 0 gives all that is kept, and the last id seen gives only newer entries.
   * Trimmed entries are simply absent.
   */
  chatSince(room: string, since: number): ChatRow[] {
    return this.q.chatSince.all(room, since) as ChatRow[];
  }

  answered(room: string): number[] {
    return this.q.answered.all(room) as number[];
  }

  /**
   * Repeating a call is harmless: a second mark is ignored, and removing an absent one deletes
   * nothing. The id is not checked against the chat.
   */
  setAnswered(room: string, id: number, on: boolean): void {
    (on ? this.q.mark : this.q.unmark).run(room, id);
  }

  /**
   * Stored by user rather than by peer, so it holds before the user joins and after the user
   * leaves, until the room is dropped.
   */
  invite(room: string, uid: string): void {
    this.q.invite.run(room, uid);
  }

  isInvited(room: string, uid: string): boolean {
    return this.q.invited.get(room, uid) !== undefined;
  }
}

/**
 * Keyed weakly, so this map does not keep a discarded store alive.
 */
const tables = new WeakMap<Store, RelayTables>();

/** The relay tables of the store, made on first use. */
export function relayOf(store: Store): RelayTables {
  // One instance per store is a necessity and not just a saving: a second one on the same
  // connection would fail, because the name `rtc` is already attached.
  let t = tables.get(store);
  if (!t) {
    t = new RelayTables(store.db);
    tables.set(store, t);
  }
  return t;
}
