// The installation-wide change counter.
import type { Database, Statement } from "better-sqlite3";
import { migrate } from "./migrate";

export class RevCounter {
  private readonly getStmt: Statement;
  private readonly bumpStmt: Statement;

  constructor(db: Database) {
    migrate(db, "rev", [
      (d) => {
        d.exec("CREATE TABLE rev (id INTEGER PRIMARY KEY CHECK (id = 1), rev INTEGER NOT NULL)");
        d.exec("INSERT INTO rev (id, rev) VALUES (1, 0)");
      },
    ]);
    this.getStmt = db.prepare("SELECT rev FROM rev WHERE id = 1").pluck();
    this.bumpStmt = db.prepare("UPDATE rev SET rev = rev + 1 WHERE id = 1 RETURNING rev").pluck();
  }

  get(): number {
    return this.getStmt.get() as number;
  }

  /** Raises the counter by one; call inside the transaction of the change. */
  bump(): number {
    return this.bumpStmt.get() as number;
  }
}
