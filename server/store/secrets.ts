// Server-only secrets (passwords, keys). Never returned by a route, never logged.
import type { Database, Statement } from "better-sqlite3";
import { migrate } from "./migrate";

/**
 * Keeps named text values in one SQLite table, with one row per name. The constructor runs the
 * migration and then prepares the three statements that the methods go through. Writing an
 * existing name replaces its value and takes a new time from the injected clock; reads query the
 * table directly, with no copy held in memory.
 */
export class SecretStore {
  private readonly s: Record<"get" | "set" | "del", Statement>;

  constructor(
    db: Database,
    private readonly now: () => number,
  ) {
    migrate(db, "secrets", [
      (d) => d.exec("CREATE TABLE secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL, updated INTEGER NOT NULL)"),
    ]);
    this.s = {
      get: db.prepare("SELECT value FROM secrets WHERE name = ?").pluck(),
      set: db.prepare(
        "INSERT INTO secrets (name, value, updated) VALUES (?, ?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value, updated = excluded.updated",
      ),
      del: db.prepare("DELETE FROM secrets WHERE name = ?"),
    };
  }

  get(name: string): string | undefined {
    return this.s.get.get(name) as string | undefined;
  }

  has(name: string): boolean {
    // Presence is judged by the row alone, so the value's content plays no part.
    return this.get(name) !== undefined;
  }

  set(name: string, value: string): void {
    this.s.set.run(name, value, this.now());
  }

  remove(name: string): void {
    this.s.del.run(name);
  }
}
