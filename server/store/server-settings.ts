// Server-side settings saved by the administration (never secrets): JSON values by name.
import type { Database, Statement } from "better-sqlite3";
import { migrate } from "./migrate";
import { parseJson, type Json } from "./json";

/**
 * Maps names to JSON values in one SQLite table, turning a value into text on writing and parsing
 * it again on reading. The table is migrated before the statements that use it are prepared, and
 * writing an existing name replaces its value.
 */
export class ServerSettingStore {
  private readonly s: Record<"get" | "set" | "del", Statement>;

  constructor(db: Database) {
    migrate(db, "settings", [
      (d) => d.exec("CREATE TABLE settings (name TEXT PRIMARY KEY, value TEXT NOT NULL)"),
    ]);
    this.s = {
      get: db.prepare("SELECT value FROM settings WHERE name = ?").pluck(),
      set: db.prepare(
        "INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value",
      ),
      del: db.prepare("DELETE FROM settings WHERE name = ?"),
    };
  }

  get(name: string): Json | undefined {
    const t = this.s.get.get(name) as string | undefined;
    // The test keeps a missing row away from the parser; a saved null is the text "null" and does
    // get parsed.
    return t === undefined ? undefined : parseJson(t);
  }

  set(name: string, value: Json): void {
    this.s.set.run(name, JSON.stringify(value));
  }

  remove(name: string): void {
    this.s.del.run(name);
  }
}
