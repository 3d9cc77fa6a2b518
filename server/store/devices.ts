// Device entries (sign-ins): one per issued token, kept by the token's hash;
// and pairing offers, by which a signed-in device signs in a new one. Each
// use of a token moves its entry's `lastSeen` (and a trusted one's expiry):
// these sightings are written together once a second, not one commit each,
// and the entries read here already show them.
import type { Database, Statement } from "better-sqlite3";
import { migrate } from "./migrate";

export interface Device {
  id: string;
  uid: string;
  tokenHash: string;
  name: string;
  platform: string;
  trusted: boolean;
  created: number;
  lastSeen: number;
  expires: number;
  ended: boolean;
  addr: string;
}

interface Row {
  id: string;
  uid: string;
  token_hash: string;
  name: string;
  platform: string;
  trusted: number;
  created: number;
  last_seen: number;
  expires: number;
  ended: number;
  addr: string;
}

function fromRow(r: Row | undefined): Device | undefined {
  if (!r) return undefined;
  return {
    id: r.id,
    uid: r.uid,
    tokenHash: r.token_hash,
    name: r.name,
    platform: r.platform,
    trusted: r.trusted === 1,
    created: r.created,
    lastSeen: r.last_seen,
    expires: r.expires,
    ended: r.ended === 1,
    addr: r.addr,
  };
}

/** Sightings wait at most this long to be written. */
const SEEN_FLUSH_MS = 1000;

export class DeviceStore {
  private readonly seen = new Map<string, { lastSeen: number; expires: number }>();
  private flushTimer: NodeJS.Timeout | undefined;
  private readonly s: Record<
    "insert" | "byHash" | "byId" | "byUid" | "touch" | "end" | "endAllOf" | "setInfo" | "expiredIds" | "removeAllOf",
    Statement
  >;
  readonly offers: OfferStore;

  constructor(private readonly db: Database) {
    migrate(db, "devices", [
      (d) => {
        d.exec(`CREATE TABLE devices (
          id TEXT PRIMARY KEY,
          uid TEXT NOT NULL,
          token_hash TEXT NOT NULL UNIQUE,
          name TEXT NOT NULL,
          platform TEXT NOT NULL,
          trusted INTEGER NOT NULL,
          created INTEGER NOT NULL,
          last_seen INTEGER NOT NULL,
          expires INTEGER NOT NULL,
          ended INTEGER NOT NULL DEFAULT 0,
          addr TEXT NOT NULL DEFAULT ''
        )`);
        d.exec("CREATE INDEX devices_uid ON devices (uid)");
      },
    ]);
    this.s = {
      insert: db.prepare(`INSERT INTO devices (id, uid, token_hash, name, platform, trusted, created, last_seen, expires, ended, addr)
        VALUES (@id, @uid, @tokenHash, @name, @platform, @trusted, @created, @lastSeen, @expires, @ended, @addr)`),
      byHash: db.prepare("SELECT * FROM devices WHERE token_hash = ?"),
      byId: db.prepare("SELECT * FROM devices WHERE id = ?"),
      byUid: db.prepare("SELECT * FROM devices WHERE uid = ? ORDER BY created"),
      touch: db.prepare("UPDATE devices SET last_seen = ?, expires = ? WHERE id = ?"),
      end: db.prepare("UPDATE devices SET ended = 1 WHERE id = ?"),
      endAllOf: db.prepare("UPDATE devices SET ended = 1 WHERE uid = ? AND ended = 0"),
      setInfo: db.prepare("UPDATE devices SET name = ?, trusted = ?, expires = ? WHERE id = ?"),
      expiredIds: db.prepare("SELECT id FROM devices WHERE ended = 0 AND expires <= ?").pluck(),
      removeAllOf: db.prepare("DELETE FROM devices WHERE uid = ?"),
    };
    this.offers = new OfferStore(db);
  }

  insert(d: Device): void {
    this.s.insert.run({ ...d, trusted: d.trusted ? 1 : 0, ended: d.ended ? 1 : 0 });
  }

  /** The entry with its sighting not yet written. */
  private withSeen(d: Device | undefined): Device | undefined {
    const s = d && this.seen.get(d.id);
    return s ? { ...d, ...s } : d;
  }

  byTokenHash(hash: string): Device | undefined {
    return this.withSeen(fromRow(this.s.byHash.get(hash) as Row | undefined));
  }

  byId(id: string): Device | undefined {
    return this.withSeen(fromRow(this.s.byId.get(id) as Row | undefined));
  }

  /** All entries of an account, oldest first. */
  ofUser(uid: string): Device[] {
    return (this.s.byUid.all(uid) as Row[]).map((r) => this.withSeen(fromRow(r))!);
  }

  /** Notes a use of the entry; written within a second, or before any other change of entries. */
  touch(id: string, lastSeen: number, expires: number): void {
    this.seen.set(id, { lastSeen, expires });
    if (this.flushTimer) return;
    this.flushTimer = setTimeout(() => this.flushSeen(), SEEN_FLUSH_MS);
    this.flushTimer.unref();
  }

  /** Writes the noted uses in one transaction. */
  flushSeen(): void {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    if (this.seen.size === 0 || !this.db.open) return;
    const list = [...this.seen];
    this.seen.clear();
    this.db.transaction(() => {
      for (const [id, s] of list) this.s.touch.run(s.lastSeen, s.expires, id);
    })();
  }

  end(id: string): void {
    this.flushSeen();
    this.s.end.run(id);
  }

  endAllOf(uid: string): void {
    this.flushSeen();
    this.s.endAllOf.run(uid);
  }

  /** The entries of an account that are neither ended nor expired at `now`. */
  activeOf(uid: string, now: number): Device[] {
    return this.ofUser(uid).filter((d) => !d.ended && d.expires > now);
  }

  setInfo(id: string, name: string, trusted: boolean, expires: number): void {
    this.flushSeen();
    this.s.setInfo.run(name, trusted ? 1 : 0, expires, id);
  }

  /** Ids of entries not yet ended whose expiry has passed. */
  expiredIds(now: number): string[] {
    this.flushSeen();
    return this.s.expiredIds.all(now) as string[];
  }

  /** Removes every entry of an account (account deletion). */
  removeAllOf(uid: string): number {
    this.flushSeen();
    return this.s.removeAllOf.run(uid).changes;
  }
}

export interface Offer {
  id: string;
  uid: string;
  tokenHash: string;
  /** Hash of the upper-case code. */
  codeHash: string;
  created: number;
  expires: number;
  /** Time of the claim, 0 while unclaimed. */
  claimed: number;
  /** Name of the device that claimed it. */
  deviceName: string;
}

interface OfferRow {
  id: string;
  uid: string;
  token_hash: string;
  code_hash: string;
  created: number;
  expires: number;
  claimed: number;
  device_name: string;
}

function offerFromRow(r: OfferRow | undefined): Offer | undefined {
  if (!r) return undefined;
  return {
    id: r.id,
    uid: r.uid,
    tokenHash: r.token_hash,
    codeHash: r.code_hash,
    created: r.created,
    expires: r.expires,
    claimed: r.claimed,
    deviceName: r.device_name,
  };
}

/** Pairing offers: token and code kept only as hashes; claimed once, before `expires`. */
export class OfferStore {
  private readonly s: Record<
    "insert" | "byToken" | "openByCode" | "openOf" | "claim" | "withdraw" | "purge" | "removeAllOf",
    Statement
  >;

  constructor(db: Database) {
    migrate(db, "pairing", [
      (d) => {
        d.exec(`CREATE TABLE pairing_offers (
          id TEXT PRIMARY KEY,
          uid TEXT NOT NULL,
          token_hash TEXT NOT NULL UNIQUE,
          code_hash TEXT NOT NULL,
          created INTEGER NOT NULL,
          expires INTEGER NOT NULL,
          claimed INTEGER NOT NULL DEFAULT 0,
          device_name TEXT NOT NULL DEFAULT ''
        )`);
        d.exec("CREATE INDEX pairing_code ON pairing_offers (code_hash)");
        d.exec("CREATE INDEX pairing_uid ON pairing_offers (uid)");
      },
    ]);
    this.s = {
      insert: db.prepare(`INSERT INTO pairing_offers (id, uid, token_hash, code_hash, created, expires, claimed, device_name)
        VALUES (@id, @uid, @tokenHash, @codeHash, @created, @expires, @claimed, @deviceName)`),
      byToken: db.prepare("SELECT * FROM pairing_offers WHERE token_hash = ?"),
      openByCode: db.prepare("SELECT * FROM pairing_offers WHERE code_hash = ? AND claimed = 0 AND expires > ? ORDER BY created"),
      openOf: db.prepare("SELECT * FROM pairing_offers WHERE uid = ? AND claimed = 0 AND expires > ? ORDER BY created"),
      claim: db.prepare("UPDATE pairing_offers SET claimed = ?, device_name = ? WHERE id = ? AND claimed = 0 AND expires > ?"),
      withdraw: db.prepare("UPDATE pairing_offers SET expires = ? WHERE id = ? AND claimed = 0"),
      purge: db.prepare("DELETE FROM pairing_offers WHERE expires <= ? OR (claimed > 0 AND claimed <= ?)"),
      removeAllOf: db.prepare("DELETE FROM pairing_offers WHERE uid = ?"),
    };
  }

  insert(o: Offer): void {
    this.s.insert.run(o);
  }

  byTokenHash(hash: string): Offer | undefined {
    return offerFromRow(this.s.byToken.get(hash) as OfferRow | undefined);
  }

  /** The open (unclaimed, unexpired) offer with this code hash, if any. */
  openByCodeHash(hash: string, now: number): Offer | undefined {
    return offerFromRow(this.s.openByCode.get(hash, now) as OfferRow | undefined);
  }

  /** Open offers of an account, oldest first. */
  openOf(uid: string, now: number): Offer[] {
    return (this.s.openOf.all(uid, now) as OfferRow[]).map((r) => offerFromRow(r)!);
  }

  /** Marks an open offer claimed; false when it was claimed or expired meanwhile. */
  claim(id: string, now: number, deviceName: string): boolean {
    return this.s.claim.run(now, deviceName, id, now).changes > 0;
  }

  /** Ends an unclaimed offer at `now`. */
  withdraw(id: string, now: number): void {
    this.s.withdraw.run(now, id);
  }

  /** Deletes offers that expired, or were claimed, at or before `before`. */
  purge(before: number): number {
    return this.s.purge.run(before, before).changes;
  }

  removeAllOf(uid: string): number {
    return this.s.removeAllOf.run(uid).changes;
  }
}
