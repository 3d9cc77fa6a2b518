// Throttle counters: per key (route, client address or account), a count
// within a fixed window that starts with the first counted event. Kept in the
// database so that a restart does not reset them; they never raise `rev`.
import type { Database, Statement } from "better-sqlite3";
import { migrate } from "./store/migrate";
import { perStore } from "./store/per-store";

export interface Limit {
  /** Events allowed within one window. */
  readonly max: number;
  readonly windowMs: number;
}

const MIN = 60 * 1000;

/** Failed sign-ins (login, signup, password checks): 10 in 15 minutes. */
export const SIGN_IN_LIMIT: Limit = { max: 10, windowMs: 15 * MIN };
/** Failed pairing claims from one address: 10 in 10 minutes. */
export const CLAIM_ADDR_LIMIT: Limit = { max: 10, windowMs: 10 * MIN };
/** Failed pairing claims from everywhere: 100 in 10 minutes. */
export const CLAIM_ALL_LIMIT: Limit = { max: 100, windowMs: 10 * MIN };

/** Counters idle this long are deleted by the clean-up. */
const KEEP_MS = 24 * 60 * MIN;

export class Throttle {
  private readonly s: Record<"get" | "set" | "del" | "purge", Statement>;

  constructor(
    db: Database,
    private readonly now: () => number,
  ) {
    migrate(db, "throttle", [
      (d) => d.exec("CREATE TABLE throttle (key TEXT PRIMARY KEY, start INTEGER NOT NULL, count INTEGER NOT NULL)"),
    ]);
    this.s = {
      get: db.prepare("SELECT start, count FROM throttle WHERE key = ?"),
      set: db.prepare(
        "INSERT INTO throttle (key, start, count) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET start = excluded.start, count = excluded.count",
      ),
      del: db.prepare("DELETE FROM throttle WHERE key = ?"),
      purge: db.prepare("DELETE FROM throttle WHERE start <= ?"),
    };
  }

  /** Events counted in the key's current window. */
  count(key: string, limit: Limit): number {
    const row = this.s.get.get(key) as { start: number; count: number } | undefined;
    if (!row || this.now() - row.start >= limit.windowMs) return 0;
    return row.count;
  }

  /** Whether the key has used up its window. */
  blocked(key: string, limit: Limit): boolean {
    return this.count(key, limit) >= limit.max;
  }

  /** Counts one event. */
  note(key: string, limit: Limit): void {
    const now = this.now();
    const row = this.s.get.get(key) as { start: number; count: number } | undefined;
    if (!row || now - row.start >= limit.windowMs) this.s.set.run(key, now, 1);
    else this.s.set.run(key, row.start, row.count + 1);
  }

  /** Counts one event and tells whether it was still within the limit (for call limits). */
  take(key: string, limit: Limit): boolean {
    if (this.blocked(key, limit)) return false;
    this.note(key, limit);
    return true;
  }

  clear(key: string): void {
    this.s.del.run(key);
  }

  /** Deletes counters whose window started a day ago or earlier. */
  purge(): number {
    return this.s.purge.run(this.now() - KEEP_MS).changes;
  }
}

/** The throttle counters of a store's database. */
export const throttleOf = perStore((store) => new Throttle(store.db, () => store.now()));

/** A counter key; an empty part (no client address) counts as "?". */
export function throttleKey(...parts: string[]): string {
  return parts.map((p) => (p === "" ? "?" : p)).join("|");
}
