// The change counter. One global sequence, raised by every change of a
// record; beside it the sequence last stamped on each audience (a set of
// callers who may see a record, named by a key such as "o:<orgId>"), and a
// short log of which record each sequence changed, by which a read-only
// connection keeps its parsed records fresh.
import type { Database, Statement } from "better-sqlite3";
import { migrate } from "./migrate";

/** The audience every signed-in active caller belongs to. */
export const EVERYONE = "*";
/** Stamped by every change that may move callers between audiences; nobody belongs to it. */
export const STANDING = "!";

/** Stamped by every change of a record of the collection; nobody belongs to it. */
export const collectionStamp = (coll: string): string => `#${coll}`;

/** Changes kept in the log; a reader further behind forgets all it parsed. */
const LOG_KEEP = 20000;
const PRUNE_EVERY = 1000;

export interface LoggedChange {
  seq: number;
  coll: string;
  id: string;
}

/** Up to this many audiences are looked up with one placeholder each; more go as one JSON list. */
const LISTED_MAX = 32;

export class RevCounter {
  private readonly s: Record<"get" | "bump" | "stamp" | "max" | "log" | "since" | "first" | "prune", Statement>;
  private readonly listed: Statement[] = [];

  constructor(private readonly db: Database) {
    migrate(db, "rev", [
      (d) => {
        d.exec("CREATE TABLE rev (id INTEGER PRIMARY KEY CHECK (id = 1), rev INTEGER NOT NULL)");
        d.exec("INSERT INTO rev (id, rev) VALUES (1, 0)");
      },
      (d) => {
        d.exec("CREATE TABLE rev_audience (key TEXT PRIMARY KEY, rev INTEGER NOT NULL) WITHOUT ROWID");
        d.exec("CREATE TABLE rev_log (seq INTEGER PRIMARY KEY, coll TEXT NOT NULL, id TEXT NOT NULL)");
        // Nobody's counter goes below what the single counter last answered.
        d.prepare("INSERT INTO rev_audience (key, rev) SELECT ?, rev FROM rev WHERE id = 1").run(EVERYONE);
      },
    ]);
    this.s = {
      get: db.prepare("SELECT rev FROM rev WHERE id = 1").pluck(),
      bump: db.prepare("UPDATE rev SET rev = rev + 1 WHERE id = 1 RETURNING rev").pluck(),
      stamp: db.prepare(
        "INSERT INTO rev_audience (key, rev) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET rev = max(rev, excluded.rev)",
      ),
      max: db.prepare("SELECT coalesce(max(rev), 0) FROM rev_audience WHERE key IN (SELECT value FROM json_each(?))").pluck(),
      log: db.prepare("INSERT OR REPLACE INTO rev_log (seq, coll, id) VALUES (?, ?, ?)"),
      since: db.prepare("SELECT seq, coll, id FROM rev_log WHERE seq > ? ORDER BY seq"),
      first: db.prepare("SELECT min(seq) FROM rev_log").pluck(),
      prune: db.prepare("DELETE FROM rev_log WHERE seq <= ?"),
    };
  }

  /** The global sequence. */
  get(): number {
    return this.s.get.get() as number;
  }

  /** Raises the global sequence by one; call inside the transaction of the change. */
  bump(): number {
    return this.s.bump.get() as number;
  }

  /** Marks the audiences as changed at `seq`, and logs which record changed. */
  stamp(audiences: Iterable<string>, seq: number, coll: string, id: string): void {
    for (const a of audiences) this.s.stamp.run(a, seq);
    this.s.log.run(seq, coll, id);
    if (seq % PRUNE_EVERY === 0) this.s.prune.run(seq - LOG_KEEP);
  }

  /** The largest stamp among the audiences; 0 when none was stamped. */
  revOf(audiences: readonly string[]): number {
    const n = audiences.length;
    if (n === 0) return 0;
    if (n > LISTED_MAX) return this.s.max.get(JSON.stringify(audiences)) as number;
    let st = this.listed[n];
    if (!st) {
      const marks = new Array(n).fill("?").join(", ");
      st = this.db.prepare(`SELECT coalesce(max(rev), 0) FROM rev_audience WHERE key IN (${marks})`).pluck();
      this.listed[n] = st;
    }
    return st.get(...audiences) as number;
  }

  /** Changes after `seq`, oldest first; undefined when the log no longer reaches back that far. */
  changesSince(seq: number): LoggedChange[] | undefined {
    const first = this.s.first.get() as number | null;
    if (first === null || first > seq + 1) return undefined;
    return this.s.since.all(seq) as LoggedChange[];
  }
}
