// The records of every collection, stored as JSON text, with an index side
// table of queried top-level fields. Every change raises the change counter
// in the same transaction and stamps the audiences its watcher names (every
// caller without one). SQL text is fixed; every value is a bound parameter.
// A record may have an owner: a server-only column (never part of the data),
// set when the server creates the record and kept until the record goes.
import type { Database, Statement } from "better-sqlite3";
import { migrate } from "./migrate";
import { collectionStamp, EVERYONE, RevCounter, STANDING } from "./rev";
import { indexedFields, indexSignature, weakFields } from "./index-fields";
import { hasOwn, isScalar, jsonBytes, parseFrozen, parseJson, type Rec, type Scalar } from "./json";
import { matchesAll, type Cond } from "./match";

/** Largest record, as JSON text in bytes. */
export const MAX_RECORD_BYTES = 1024 * 1024;

export class RecordTooLarge extends Error {
  constructor() {
    super("record too large");
  }
}

/** A stored record. `data` is frozen and shared between readers: copy it to change it. */
export interface StoredRecord {
  readonly id: string;
  readonly data: Rec;
  readonly text: string;
  readonly rev: number;
  /** The server-set owner, when the record has one. */
  readonly owner?: string;
}

/** A record as it was or is around a change. */
export interface RecordState {
  readonly data: Rec;
  readonly owner?: string;
}

/** What a change means for who must hear of it. */
export interface ChangeNote {
  /** Audiences that could see the record before or after the change. */
  readonly audiences: Iterable<string>;
  /** Whether the change may move callers from one audience to another. */
  readonly standing: boolean;
}

export type ChangeWatcher = (coll: string, id: string, before: RecordState | undefined, after: RecordState | undefined) => ChangeNote;

const WIDE: ChangeNote = { audiences: [EVERYONE], standing: true };

interface Row {
  id: string;
  data: string;
  rev: number;
  owner: string | null;
}

/** Records kept parsed in memory, most recently used last: at most this many… */
const CACHE_MAX = 20000;
/** …and at most this much JSON text in all. */
const CACHE_MAX_CHARS = 32 * 1024 * 1024;

type Tag = "s" | "n" | "b" | "z";

function indexKey(v: Scalar): [Tag, string | number] {
  if (typeof v === "string") return ["s", v];
  if (typeof v === "number") return ["n", v];
  if (typeof v === "boolean") return ["b", v ? 1 : 0];
  return ["z", 0];
}

/** Largest number of index rows counted when estimating a condition. */
const ESTIMATE_CAP = 10000;

export class RecordStore {
  /**
   * Parsed records by "coll/id". Every change goes through put/remove, which
   * replace the entry; a rolled-back transaction clears the whole cache
   * (see `transaction`). One store per database file.
   */
  private readonly cache = new Map<string, StoredRecord>();
  private cacheChars = 0;
  private watcher: ChangeWatcher | undefined;
  private watchFaults = 0;
  /** Failed transactions so far: a value derived inside one may hold what was rolled back. */
  rollbacks = 0;
  /** On a read-only connection: the sequence up to which parsed records are known fresh. */
  private synced = -1;
  private readonly s: {
    get: Statement;
    owned: Statement;
    insert: Statement;
    update: Statement;
    del: Statement;
    scan: Statement;
    idxDel: Statement;
    idxIns: Statement;
    idxIds: Statement;
    idxCount: Statement;
    idxRange: Statement;
    count: Statement;
    metaGet: Statement;
    metaSet: Statement;
    allColls: Statement;
  };

  constructor(
    private readonly db: Database,
    private readonly rev: RevCounter,
  ) {
    migrate(db, "records", [
      (d) => {
        d.exec(`CREATE TABLE records (
          coll TEXT NOT NULL,
          id TEXT NOT NULL,
          data TEXT NOT NULL,
          rev INTEGER NOT NULL,
          PRIMARY KEY (coll, id)
        )`);
        d.exec(`CREATE TABLE idx (
          coll TEXT NOT NULL,
          field TEXT NOT NULL,
          tag TEXT NOT NULL,
          val,
          id TEXT NOT NULL,
          PRIMARY KEY (coll, field, tag, val, id)
        ) WITHOUT ROWID`);
        d.exec("CREATE INDEX idx_doc ON idx (coll, id)");
        d.exec("CREATE TABLE records_meta (name TEXT PRIMARY KEY, value TEXT NOT NULL)");
      },
      (d) => {
        d.exec("ALTER TABLE records ADD COLUMN owner TEXT");
        d.exec("CREATE INDEX records_owner ON records (coll, owner) WHERE owner IS NOT NULL");
      },
    ]);
    this.s = {
      get: db.prepare("SELECT id, data, rev, owner FROM records WHERE coll = ? AND id = ?"),
      // Sorted here: an ORDER BY would walk the whole collection in id order instead of the owner index.
      owned: db.prepare("SELECT id FROM records WHERE coll = ? AND owner = ?").pluck(),
      // A replacement keeps the owner unless a new one is given.
      insert: db.prepare(
        "INSERT INTO records (coll, id, data, rev, owner) VALUES (?, ?, ?, ?, ?) ON CONFLICT(coll, id) DO UPDATE SET data = excluded.data, rev = excluded.rev, owner = coalesce(excluded.owner, records.owner)",
      ),
      update: db.prepare("UPDATE records SET data = ?, rev = ? WHERE coll = ? AND id = ?"),
      del: db.prepare("DELETE FROM records WHERE coll = ? AND id = ?"),
      scan: db.prepare("SELECT id, data, rev, owner FROM records WHERE coll = ? ORDER BY id"),
      idxDel: db.prepare("DELETE FROM idx WHERE coll = ? AND id = ?"),
      idxIns: db.prepare("INSERT OR IGNORE INTO idx (coll, field, tag, val, id) VALUES (?, ?, ?, ?, ?)"),
      idxIds: db.prepare("SELECT id FROM idx WHERE coll = ? AND field = ? AND tag = ? AND val = ?").pluck(),
      idxRange: db
        .prepare("SELECT id FROM idx WHERE coll = ? AND field = ? AND tag = 'n' AND val >= ? AND val <= ? ORDER BY id")
        .pluck(),
      idxCount: db
        .prepare("SELECT count(*) FROM (SELECT 1 FROM idx WHERE coll = ? AND field = ? AND tag = ? AND val = ? LIMIT ?)")
        .pluck(),
      count: db.prepare("SELECT count(*) FROM records WHERE coll = ?").pluck(),
      metaGet: db.prepare("SELECT value FROM records_meta WHERE name = ?").pluck(),
      metaSet: db.prepare(
        "INSERT INTO records_meta (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value",
      ),
      allColls: db.prepare("SELECT DISTINCT coll FROM records").pluck(),
    };
    if (!db.readonly) this.reindexIfNeeded();
  }

  /** Sets who works out the audiences of each change. */
  watch(w: ChangeWatcher): void {
    this.watcher = w;
  }

  private note(coll: string, id: string, before: RecordState | undefined, after: RecordState | undefined): ChangeNote {
    if (!this.watcher) return WIDE;
    try {
      return this.watcher(coll, id, before, after);
    } catch (e) {
      if (this.watchFaults++ < 20) console.error(`[kayıtlar] ${coll} değişikliğinin kitlesi bulunamadı:`, (e as Error).stack);
      return WIDE;
    }
  }

  /** Stamps a change made at `seq`. */
  private changed(coll: string, id: string, seq: number, before: RecordState | undefined, after: RecordState | undefined): void {
    const n = this.note(coll, id, before, after);
    const marks = [collectionStamp(coll), ...(n.standing ? [STANDING] : [])];
    this.rev.stamp([...n.audiences, ...marks], seq, coll, id);
  }

  private stateOf(coll: string, row: Row): RecordState {
    const hit = this.cache.get(`${coll}/${row.id}`);
    const data = hit && hit.rev === row.rev ? hit.data : (parseFrozen(row.data) as Rec);
    return row.owner === null ? { data } : { data, owner: row.owner };
  }

  /**
   * On a read-only connection, inside a read transaction: forgets the parsed
   * records that other connections changed since the last call.
   */
  syncChanges(): void {
    const seq = this.rev.get();
    if (seq === this.synced) return;
    const list = this.synced < 0 ? undefined : this.rev.changesSince(this.synced);
    if (list === undefined) this.forget();
    else for (const c of list) this.drop(`${c.coll}/${c.id}`);
    this.synced = seq;
  }

  /** Rebuilds the index side table when the list of indexed fields changed. */
  private reindexIfNeeded(): void {
    const sig = indexSignature();
    if (this.s.metaGet.get("index") === sig) return;
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM idx").run();
      for (const coll of this.s.allColls.all() as string[]) {
        for (const row of this.s.scan.all(coll) as { id: string; data: string }[]) {
          this.writeIndex(coll, row.id, parseJson(row.data) as Rec);
        }
      }
      this.s.metaSet.run("index", sig);
    })();
  }

  private writeIndex(coll: string, id: string, data: Rec): void {
    const fields = indexedFields(coll);
    for (const f of fields) {
      if (!hasOwn(data, f)) continue;
      const v = data[f];
      const values = Array.isArray(v) ? v.filter(isScalar) : isScalar(v) ? [v] : [];
      for (const x of values) {
        const [tag, val] = indexKey(x);
        this.s.idxIns.run(coll, f, tag, val, id);
      }
    }
  }

  /** Runs `fn` in a transaction; a failure clears the cache, which may hold what was rolled back. */
  transaction<T>(fn: () => T, mode: "deferred" | "immediate" = "deferred"): T {
    try {
      return this.db.transaction(fn)[mode]();
    } catch (e) {
      this.forget();
      this.rollbacks++;
      throw e;
    }
  }

  /** Forgets every parsed record (after a rollback outside `transaction`). */
  forget(): void {
    this.cache.clear();
    this.cacheChars = 0;
  }

  private drop(key: string): void {
    const old = this.cache.get(key);
    if (!old) return;
    this.cache.delete(key);
    this.cacheChars -= old.text.length;
  }

  private remember(coll: string, r: StoredRecord): StoredRecord {
    const key = `${coll}/${r.id}`;
    this.drop(key);
    this.cache.set(key, r);
    this.cacheChars += r.text.length;
    while (this.cache.size > CACHE_MAX || this.cacheChars > CACHE_MAX_CHARS) {
      this.drop(this.cache.keys().next().value!);
    }
    return r;
  }

  get(coll: string, id: string): StoredRecord | undefined {
    const key = `${coll}/${id}`;
    const hit = this.cache.get(key);
    if (hit) {
      this.cache.delete(key);
      this.cache.set(key, hit);
      return hit;
    }
    const row = this.s.get.get(coll, id) as Row | undefined;
    if (!row) return undefined;
    return this.remember(coll, fromRow(row));
  }

  /** JSON text of a record, checked against the size limit. */
  static serialise(data: Rec): string {
    const text = JSON.stringify(data);
    if (jsonBytes(text) > MAX_RECORD_BYTES) throw new RecordTooLarge();
    return text;
  }

  /**
   * Creates or replaces a record. Returns whether anything changed; an
   * identical text is left alone and raises nothing.
   */
  put(coll: string, id: string, data: Rec, text: string = RecordStore.serialise(data)): boolean {
    return this.write(coll, id, data, text, undefined);
  }

  /** Creates or replaces a record owned by `owner` (a server-side write). */
  putOwned(coll: string, id: string, owner: string, data: Rec): boolean {
    if (owner === "") throw new Error("empty owner");
    return this.write(coll, id, data, RecordStore.serialise(data), owner);
  }

  /** Ids of the records of a collection owned by `owner`, ordered by id. */
  ownedIds(coll: string, owner: string): string[] {
    return (this.s.owned.all(coll, owner) as string[]).sort(compareIds);
  }

  private write(coll: string, id: string, data: Rec, text: string, owner: string | undefined): boolean {
    if (jsonBytes(text) > MAX_RECORD_BYTES) throw new RecordTooLarge();
    return this.transaction(() => {
      const row = this.s.get.get(coll, id) as Row | undefined;
      if (row && row.data === text && (owner === undefined || row.owner === owner)) return false;
      const before = row ? this.stateOf(coll, row) : undefined;
      const rev = this.rev.bump();
      this.s.insert.run(coll, id, text, rev, owner ?? null);
      this.s.idxDel.run(coll, id);
      this.writeIndex(coll, id, data);
      this.drop(`${coll}/${id}`);
      const after = owner ?? row?.owner ?? null;
      this.changed(coll, id, rev, before, after === null ? { data } : { data, owner: after });
      return true;
    });
  }

  /** Removes a record; returns whether it existed. */
  remove(coll: string, id: string): boolean {
    return this.transaction(() => {
      const row = this.s.get.get(coll, id) as Row | undefined;
      if (!row) return false;
      const before = this.stateOf(coll, row);
      this.s.del.run(coll, id);
      this.s.idxDel.run(coll, id);
      const rev = this.rev.bump();
      this.drop(`${coll}/${id}`);
      this.changed(coll, id, rev, before, undefined);
      return true;
    });
  }

  /** Writes many records in one transaction, raising the counter once per record. */
  bulkPut(coll: string, items: Iterable<{ id: string; data: Rec }>): number {
    let n = 0;
    this.transaction(() => {
      for (const it of items) if (this.put(coll, it.id, it.data)) n++;
    });
    return n;
  }

  count(coll: string): number {
    return this.s.count.get(coll) as number;
  }

  /** Every record of a collection, ordered by id (parsed ones are reused, none is kept). */
  *scan(coll: string): Generator<StoredRecord> {
    for (const row of this.s.scan.iterate(coll) as IterableIterator<Row>) {
      const hit = this.cache.get(`${coll}/${row.id}`);
      if (hit && hit.rev === row.rev) yield hit;
      else yield fromRow(row);
    }
  }

  /** Ids of the records whose indexed field holds (or lists) one of the values. */
  indexIds(coll: string, field: string, values: readonly Scalar[]): Set<string> {
    if (!indexedFields(coll).has(field)) throw new Error(`${coll}.${field} is not indexed`);
    return this.idsFor(coll, field, values);
  }

  /** Ids of the records whose indexed field holds (or lists) a number from `min` to `max`, ordered by id. */
  indexRange(coll: string, field: string, min: number, max: number): string[] {
    if (!indexedFields(coll).has(field)) throw new Error(`${coll}.${field} is not indexed`);
    return [...new Set(this.s.idxRange.all(coll, field, min, max) as string[])];
  }

  private idsFor(coll: string, field: string, values: readonly Scalar[]): Set<string> {
    const ids = new Set<string>();
    for (const v of values) {
      const [tag, val] = indexKey(v);
      for (const id of this.s.idxIds.all(coll, field, tag, val) as string[]) ids.add(id);
    }
    return ids;
  }

  /** Number of index rows for the values, counted up to `best` (the best so far). */
  private estimate(coll: string, field: string, values: readonly Scalar[], best: number): number {
    const cap = Math.min(best, ESTIMATE_CAP);
    let n = 0;
    for (const v of values) {
      const [tag, val] = indexKey(v);
      n += this.s.idxCount.get(coll, field, tag, val, cap - n) as number;
      if (n >= cap) break;
    }
    return n;
  }

  /**
   * Records matching every condition, ordered by id. Candidates come from an
   * indexed condition (a weak flag only when nothing else is indexed; among
   * several, the most selective), else from `candidates` (ids that hold every
   * record of interest), else from a scan; each is confirmed in code.
   */
  find(coll: string, conds: readonly Cond[], candidates?: () => ReadonlySet<string> | undefined): StoredRecord[] {
    for (const c of conds) if (c.op === "in" && c.value.length === 0) return [];
    const fields = indexedFields(coll);
    const indexed = conds.filter((c) => fields.has(c.field));
    const weak = weakFields(coll);
    const strong = indexed.filter((c) => !weak.has(c.field));
    const usable = strong.length > 0 ? strong : indexed;
    let best: { field: string; values: readonly Scalar[]; est: number } | undefined;
    for (const c of usable) {
      const values = c.op === "in" ? c.value : [c.value];
      // With one usable condition there is nothing to choose between.
      const est = usable.length === 1 ? 0 : this.estimate(coll, c.field, values, best ? best.est : Infinity);
      if (!best || est < best.est) best = { field: c.field, values, est };
    }
    let ids: string[] | undefined;
    if (best) {
      ids = [...this.idsFor(coll, best.field, best.values)];
    } else {
      const hint = candidates?.();
      if (hint) ids = [...hint];
    }
    const out: StoredRecord[] = [];
    if (ids === undefined) {
      for (const r of this.scan(coll)) if (matchesAll(r.data, conds)) out.push(r);
      return out;
    }
    ids.sort(compareIds);
    for (const id of ids) {
      const r = this.get(coll, id);
      if (r && matchesAll(r.data, conds)) out.push(r);
    }
    return out;
  }
}

function fromRow(row: Row): StoredRecord {
  const r = { id: row.id, data: parseFrozen(row.data) as Rec, text: row.data, rev: row.rev };
  return row.owner === null ? r : { ...r, owner: row.owner };
}

/** Order of ids: ascending by UTF-16 code unit. */
export function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
