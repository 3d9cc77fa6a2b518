// Sign-in accounts: e-mail (lower case, unique), password hash, source.
import type { Database, Statement } from "better-sqlite3";
import { migrate } from "./migrate";

export type AccountSource = "local" | "directory";

export interface Account {
  uid: string;
  email: string;
  /** scrypt hash text, or "" for an account without a local password. */
  passHash: string;
  source: AccountSource;
  created: number;
  designated: boolean;
}

interface Row {
  uid: string;
  email: string;
  pass_hash: string | null;
  source: string;
  created: number;
  designated: number;
}

/**
 * Turns column values into the shape the program uses: a NULL hash becomes "", any source other
 * than "directory" counts as "local", and only the number 1 means designated.
 */
function fromRow(r: Row | undefined): Account | undefined {
  if (!r) return undefined;
  return {
    uid: r.uid,
    email: r.email,
    passHash: r.pass_hash ?? "",
    source: r.source === "directory" ? "directory" : "local",
    created: r.created,
    designated: r.designated === 1,
  };
}

export class AccountStore {
  private readonly s: Record<"byUid" | "byEmail" | "insert" | "setHash" | "remove" | "count", Statement>;

  constructor(db: Database) {
    // The migration must run before the statements below are prepared, because SQLite refuses to
    // prepare a query on a table that does not exist.
    migrate(db, "accounts", [
      (d) => {
        d.exec(`CREATE TABLE accounts (
          uid TEXT PRIMARY KEY,
          email TEXT NOT NULL UNIQUE,
          pass_hash TEXT,
          source TEXT NOT NULL,
          created INTEGER NOT NULL,
          designated INTEGER NOT NULL DEFAULT 0
        )`);
      },
    ]);
    this.s = {
      byUid: db.prepare("SELECT * FROM accounts WHERE uid = ?"),
      byEmail: db.prepare("SELECT * FROM accounts WHERE email = ?"),
      insert: db.prepare(
        "INSERT INTO accounts (uid, email, pass_hash, source, created, designated) VALUES (?, ?, ?, ?, ?, ?)",
      ),
      setHash: db.prepare("UPDATE accounts SET pass_hash = ? WHERE uid = ?"),
      remove: db.prepare("DELETE FROM accounts WHERE uid = ?"),
      count: db.prepare("SELECT count(*) FROM accounts").pluck(),
    };
  }

  byUid(uid: string): Account | undefined {
    return fromRow(this.s.byUid.get(uid) as Row | undefined);
  }

  byEmail(email: string): Account | undefined {
    return fromRow(this.s.byEmail.get(email.toLowerCase()) as Row | undefined);
  }

  /** Creates an account; fails when the e-mail or uid is taken. */
  create(a: Account): void {
    // An empty hash is stored as NULL and read back as "". A duplicate uid or e-mail breaks a
    // table constraint and throws.
    this.s.insert.run(a.uid, a.email.toLowerCase(), a.passHash || null, a.source, a.created, a.designated ? 1 : 0);
  }

  /**
   * An empty text clears the local password. An unknown uid changes no row and raises no error.
   */
  setPassHash(uid: string, passHash: string): void {
    this.s.setHash.run(passHash || null, uid);
  }

  /**
   * True only when a row was deleted, so a second call for the same uid returns false.
   */
  remove(uid: string): boolean {
    return this.s.remove.run(uid).changes > 0;
  }

  /**
   * The statement was prepared with pluck, so get returns the bare number and not a row object.
   */
  count(): number {
    return this.s.count.get() as number;
  }
}
