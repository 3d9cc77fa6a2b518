// When the server received each message: the delete-for-everyone window runs
// from it, not from the sender's own clock.
import type { Statement } from "better-sqlite3";
import type { Store } from "../store";
import { migrate } from "../store/migrate";
import { perStore } from "../store/per-store";

class Receipts {
  private readonly put: Statement;
  private readonly one: Statement;

  constructor(store: Store) {
    migrate(store.db, "msg_receipts", [(d) => d.exec("CREATE TABLE msg_receipts (id TEXT PRIMARY KEY, at INTEGER NOT NULL)")]);
    this.put = store.db.prepare("INSERT OR IGNORE INTO msg_receipts (id, at) VALUES (?, ?)");
    this.one = store.db.prepare("SELECT at FROM msg_receipts WHERE id = ?");
  }

  note(id: string, at: number): void {
    this.put.run(id, at);
  }

  at(id: string): number | undefined {
    return (this.one.get(id) as { at: number } | undefined)?.at;
  }
}

export const receipts = perStore((store) => new Receipts(store));
