// Push subscriptions by device: for each entry of a user's `fcmTokens` or
// `nativeTokens`, the device entry that added it and its last failure. The
// entry text itself stays in the users record; here only its hash is kept.
// When a device entry ends, the entries it added leave the user's list.
import { createHash } from "node:crypto";
import type { Database, Statement } from "better-sqlite3";
import { allUsers } from "../rules/caller";
import type { Store } from "../store";
import { cloneRec, type Json } from "../store/json";
import { migrate } from "../store/migrate";
import { perStore } from "../store/per-store";

export type PushField = "fcmTokens" | "nativeTokens";

export interface PushSubRow {
  uid: string;
  field: PushField;
  hash: string;
  deviceId: string;
  added: number;
  lastFailure: string;
  failedAt: number;
}

interface Row {
  uid: string;
  field: string;
  hash: string;
  device_id: string;
  added: number;
  last_failure: string;
  failed_at: number;
}

const fromRow = (r: Row): PushSubRow => ({
  uid: r.uid,
  field: r.field === "nativeTokens" ? "nativeTokens" : "fcmTokens",
  hash: r.hash,
  deviceId: r.device_id,
  added: r.added,
  lastFailure: r.last_failure,
  failedAt: r.failed_at,
});

export function entryHash(text: string): string {
  return createHash("sha256").update(text, "utf8").digest("hex");
}

export class PushSubStore {
  private readonly s: Record<
    "upsert" | "byDevice" | "byUser" | "byHash" | "del" | "delUser" | "fail" | "one",
    Statement
  >;

  constructor(db: Database) {
    migrate(db, "push_subs", [
      (d) => {
        d.exec(`CREATE TABLE push_subs (
          uid TEXT NOT NULL,
          field TEXT NOT NULL,
          hash TEXT NOT NULL,
          device_id TEXT NOT NULL,
          added INTEGER NOT NULL,
          last_failure TEXT NOT NULL DEFAULT '',
          failed_at INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (uid, field, hash)
        )`);
        d.exec("CREATE INDEX push_subs_device ON push_subs (device_id)");
        d.exec("CREATE INDEX push_subs_hash ON push_subs (field, hash)");
      },
    ]);
    this.s = {
      upsert: db.prepare(`INSERT INTO push_subs (uid, field, hash, device_id, added) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT(uid, field, hash) DO UPDATE SET device_id = excluded.device_id, added = excluded.added`),
      byDevice: db.prepare("SELECT * FROM push_subs WHERE device_id = ?"),
      byUser: db.prepare("SELECT * FROM push_subs WHERE uid = ?"),
      byHash: db.prepare("SELECT * FROM push_subs WHERE field = ? AND hash = ?"),
      one: db.prepare("SELECT * FROM push_subs WHERE uid = ? AND field = ? AND hash = ?"),
      del: db.prepare("DELETE FROM push_subs WHERE uid = ? AND field = ? AND hash = ?"),
      delUser: db.prepare("DELETE FROM push_subs WHERE uid = ?"),
      fail: db.prepare("UPDATE push_subs SET last_failure = ?, failed_at = ? WHERE uid = ? AND field = ? AND hash = ?"),
    };
  }

  upsert(uid: string, field: PushField, hash: string, deviceId: string, now: number): void {
    this.s.upsert.run(uid, field, hash, deviceId, now);
  }

  get(uid: string, field: PushField, hash: string): PushSubRow | undefined {
    const r = this.s.one.get(uid, field, hash) as Row | undefined;
    return r ? fromRow(r) : undefined;
  }

  ofDevice(deviceId: string): PushSubRow[] {
    return (this.s.byDevice.all(deviceId) as Row[]).map(fromRow);
  }

  ofUser(uid: string): PushSubRow[] {
    return (this.s.byUser.all(uid) as Row[]).map(fromRow);
  }

  withHash(field: PushField, hash: string): PushSubRow[] {
    return (this.s.byHash.all(field, hash) as Row[]).map(fromRow);
  }

  remove(uid: string, field: PushField, hash: string): void {
    this.s.del.run(uid, field, hash);
  }

  removeUser(uid: string): void {
    this.s.delUser.run(uid);
  }

  noteFailure(uid: string, field: PushField, hash: string, why: string, now: number): void {
    this.s.fail.run(why.slice(0, 200), now, uid, field, hash);
  }
}

export const pushSubsOf = perStore((store) => new PushSubStore(store.db));

const listOf = (v: Json | undefined): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);

/**
 * Removes the entries whose hash is in `hashes` from a user's list. Returns
 * whether the record changed. Call inside a transaction.
 */
function dropFromList(store: Store, uid: string, field: PushField, hashes: ReadonlySet<string>): boolean {
  const rec = store.records.get("users", uid)?.data;
  if (!rec || !Array.isArray(rec[field])) return false;
  const list = rec[field] as Json[];
  const kept = list.filter((e) => typeof e !== "string" || !hashes.has(entryHash(e)));
  if (kept.length === list.length) return false;
  const next = cloneRec(rec);
  next[field] = kept;
  return store.records.put("users", uid, next);
}

/**
 * Notes entries a device has just added to its user's list, and removes the
 * same subscriptions from every other user's list, so one browser or phone
 * delivers only to the user signed in on it. To be called after an accepted
 * write that appended to `fcmTokens` or `nativeTokens`.
 */
export function notePushAdded(store: Store, uid: string, deviceId: string, field: PushField, texts: readonly string[]): void {
  if (texts.length === 0) return;
  const subs = pushSubsOf(store);
  store.tx(() => {
    const hashes = new Set(texts.map(entryHash));
    for (const h of hashes) subs.upsert(uid, field, h, deviceId, store.now());
    const others = new Set<string>();
    for (const h of hashes) for (const r of subs.withHash(field, h)) if (r.uid !== uid) others.add(r.uid);
    for (const [otherUid, data] of allUsers(store)) {
      if (otherUid !== uid && listOf(data[field]).some((e) => hashes.has(entryHash(e)))) others.add(otherUid);
    }
    for (const other of others) {
      dropFromList(store, other, field, hashes);
      for (const h of hashes) subs.remove(other, field, h);
    }
  });
}

/** Removes from the users' lists every entry a device entry added (it ended). */
export function forgetDevicePush(store: Store, deviceId: string): void {
  const subs = pushSubsOf(store);
  store.tx(() => {
    const rows = subs.ofDevice(deviceId);
    const groups = new Map<string, { uid: string; field: PushField; hashes: Set<string> }>();
    for (const r of rows) {
      const k = `${r.uid}\n${r.field}`;
      const g = groups.get(k) ?? { uid: r.uid, field: r.field, hashes: new Set<string>() };
      g.hashes.add(r.hash);
      groups.set(k, g);
      subs.remove(r.uid, r.field, r.hash);
    }
    for (const g of groups.values()) dropFromList(store, g.uid, g.field, g.hashes);
  });
}

/** Removes one entry from a user's list and its bookkeeping (a gone subscription). */
export function removePushEntry(store: Store, uid: string, field: PushField, text: string): boolean {
  const h = entryHash(text);
  return store.tx(() => {
    pushSubsOf(store).remove(uid, field, h);
    return dropFromList(store, uid, field, new Set([h]));
  });
}
