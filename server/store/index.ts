// The one SQLite file of an installation and its stores.
import fs from "node:fs";
import path from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { createClock, type Clock } from "../clock";
import { AccountStore } from "./accounts";
import { DeviceStore } from "./devices";
import { RecordStore } from "./records";
import { collectionStamp, RevCounter } from "./rev";
import { SecretStore } from "./secrets";
import { ServerSettingStore } from "./server-settings";

export const DB_FILE = "zev.sqlite";

export interface StoreOptions {
  clock?: Clock;
}

/**
 * How hard a commit is pushed to the disk. "FULL" (the default) keeps an
 * acknowledged write through a power cut; "NORMAL" only through a killed
 * process, and is there for the write benchmark.
 */
export type SyncLevel = "FULL" | "NORMAL";

export interface OpenOptions extends StoreOptions {
  synchronous?: SyncLevel;
}

export class Store {
  readonly clock: Clock;
  readonly revCounter: RevCounter;
  readonly records: RecordStore;
  readonly accounts: AccountStore;
  readonly devices: DeviceStore;
  readonly secrets: SecretStore;
  readonly settings: ServerSettingStore;
  private readonly memos = new Map<string, { at: number; rollbacks: number; value: unknown }>();

  constructor(
    readonly db: Database,
    opts: StoreOptions = {},
  ) {
    this.clock = opts.clock ?? createClock();
    this.revCounter = new RevCounter(db);
    this.records = new RecordStore(db, this.revCounter);
    this.accounts = new AccountStore(db);
    this.devices = new DeviceStore(db);
    this.secrets = new SecretStore(db, () => this.now());
    this.settings = new ServerSettingStore(db);
  }

  now(): number {
    return this.clock.now();
  }

  /** The global change sequence. */
  rev(): number {
    return this.revCounter.get();
  }

  /** Runs `fn` in one write transaction (taken at once). Use this, not the database's own. */
  tx<T>(fn: () => T): T {
    return this.records.transaction(fn, "immediate");
  }

  /** Runs `fn` in one read transaction, so every read sees the same state. */
  read<T>(fn: () => T): T {
    if (!this.db.readonly) return this.records.transaction(fn, "deferred");
    return this.records.transaction(() => {
      this.records.syncChanges();
      return fn();
    }, "deferred");
  }

  /**
   * A value derived from the records of the collections, kept until one of
   * them changes (a rolled-back change may hand its sequence to the next one,
   * so a rollback drops every kept value).
   */
  memo<T>(key: string, colls: readonly string[], build: () => T): T {
    const at = this.revCounter.revOf(colls.map(collectionStamp));
    const rollbacks = this.records.rollbacks;
    const kept = this.memos.get(key);
    if (kept && kept.at === at && kept.rollbacks === rollbacks) return kept.value as T;
    const value = build();
    this.memos.set(key, { at, rollbacks, value });
    return value;
  }

  close(): void {
    if (!this.db.open) return;
    if (!this.db.readonly) this.devices.flushSeen();
    this.db.close();
  }
}

/** Opens (creating when needed) the store of a data folder. */
export function openStore(dataDir: string, opts: OpenOptions = {}): Store {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new BetterSqlite3(path.join(dataDir, DB_FILE));
  db.pragma("journal_mode = WAL");
  db.pragma(opts.synchronous === "NORMAL" ? "synchronous = NORMAL" : "synchronous = FULL");
  db.pragma("busy_timeout = 5000");
  return new Store(db, opts);
}

/**
 * A second, read-only connection to the store of a data folder, for reads
 * off the writing thread. Its parsed records follow the other connection's
 * changes at the start of each `read`.
 */
export function openReadStore(dataDir: string, opts: StoreOptions = {}): Store {
  const db = new BetterSqlite3(path.join(dataDir, DB_FILE), { readonly: true, fileMustExist: true });
  db.pragma("busy_timeout = 5000");
  return new Store(db, opts);
}
