// Device entries (sign-ins): one per issued token, kept by the token's hash.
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

export class DeviceStore {
  private readonly s: Record<"insert" | "byHash" | "byId" | "byUid" | "touch" | "end" | "endAllOf", Statement>;

  constructor(db: Database) {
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
    };
  }

  insert(d: Device): void {
    this.s.insert.run({ ...d, trusted: d.trusted ? 1 : 0, ended: d.ended ? 1 : 0 });
  }

  byTokenHash(hash: string): Device | undefined {
    return fromRow(this.s.byHash.get(hash) as Row | undefined);
  }

  byId(id: string): Device | undefined {
    return fromRow(this.s.byId.get(id) as Row | undefined);
  }

  /** All entries of an account, oldest first. */
  ofUser(uid: string): Device[] {
    return (this.s.byUid.all(uid) as Row[]).map((r) => fromRow(r)!);
  }

  touch(id: string, lastSeen: number, expires: number): void {
    this.s.touch.run(lastSeen, expires, id);
  }

  end(id: string): void {
    this.s.end.run(id);
  }

  endAllOf(uid: string): void {
    this.s.endAllOf.run(uid);
  }
}
