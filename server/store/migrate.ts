// Schema versions per store module. Each module lists its steps in order;
// a step runs once, in its own transaction, and is never changed afterwards:
// a later change of schema is a new step at the end of the list. A read-only
// connection migrates nothing: the writing connection has done it.
import type { Database } from "better-sqlite3";

export type MigrationStep = (db: Database) => void;

export function migrate(db: Database, module: string, steps: readonly MigrationStep[]): void {
  if (db.readonly) return;
  db.exec("CREATE TABLE IF NOT EXISTS schema_version (module TEXT PRIMARY KEY, version INTEGER NOT NULL)");
  const row = db.prepare("SELECT version FROM schema_version WHERE module = ?").get(module) as
    | { version: number }
    | undefined;
  const done = row?.version ?? 0;
  const save = db.prepare(
    "INSERT INTO schema_version (module, version) VALUES (?, ?) ON CONFLICT(module) DO UPDATE SET version = excluded.version",
  );
  for (let i = done; i < steps.length; i++) {
    db.transaction(() => {
      steps[i](db);
      save.run(module, i + 1);
    })();
  }
}
