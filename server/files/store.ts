// Stored files: one row per path (uploader, type, size, storage key); the
// bytes lie in the data folder under the generated key, never under a name
// made from the path.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Database, Statement } from "better-sqlite3";
import type { Store } from "../store";
import { migrate } from "../store/migrate";
import { perStore } from "../store/per-store";

export interface FileRow {
  path: string;
  uploader: string;
  type: string;
  size: number;
  created: number;
  key: string;
}

const KEY_FORM = /^[0-9a-f]{32}$/;

export class FileStore {
  private readonly s: Record<"get" | "put" | "del" | "under" | "hasKey", Statement>;

  constructor(db: Database) {
    migrate(db, "files", [
      (d) =>
        d.exec(`CREATE TABLE files (
          path TEXT PRIMARY KEY,
          uploader TEXT NOT NULL,
          type TEXT NOT NULL,
          size INTEGER NOT NULL,
          created INTEGER NOT NULL,
          key TEXT NOT NULL UNIQUE
        )`),
    ]);
    this.s = {
      get: db.prepare("SELECT * FROM files WHERE path = ?"),
      put: db.prepare(`INSERT INTO files (path, uploader, type, size, created, key) VALUES (@path, @uploader, @type, @size, @created, @key)
        ON CONFLICT(path) DO UPDATE SET uploader = excluded.uploader, type = excluded.type, size = excluded.size,
          created = excluded.created, key = excluded.key`),
      del: db.prepare("DELETE FROM files WHERE path = ?"),
      under: db.prepare("SELECT * FROM files WHERE substr(path, 1, length(?)) = ? ORDER BY path"),
      hasKey: db.prepare("SELECT 1 FROM files WHERE key = ?").pluck(),
    };
  }

  get(p: string): FileRow | undefined {
    return this.s.get.get(p) as FileRow | undefined;
  }

  put(row: FileRow): void {
    this.s.put.run(row);
  }

  remove(p: string): boolean {
    return this.s.del.run(p).changes > 0;
  }

  /** Rows whose path begins with `prefix` (compared as text, no patterns). */
  under(prefix: string): FileRow[] {
    return this.s.under.all(prefix, prefix) as FileRow[];
  }

  hasKey(key: string): boolean {
    return this.s.hasKey.get(key) !== undefined;
  }
}

export const filesOf = perStore((store) => new FileStore(store.db));

/** The folder of the stored bytes, beside the database file. */
export function filesDir(store: Store): string {
  return path.join(path.dirname(store.db.name), "files");
}

export function tmpDir(store: Store): string {
  return path.join(filesDir(store), "tmp");
}

export function newKey(): string {
  return randomBytes(16).toString("hex");
}

/** Where the bytes of a key lie. */
export function bytesPath(store: Store, key: string): string {
  if (!KEY_FORM.test(key)) throw new Error("bad storage key");
  return path.join(filesDir(store), key.slice(0, 2), key);
}

export function ensureDirs(store: Store): void {
  fs.mkdirSync(tmpDir(store), { recursive: true, mode: 0o700 });
}

export function unlinkKeys(store: Store, keys: readonly string[]): void {
  for (const k of keys) {
    try {
      fs.unlinkSync(bytesPath(store, k));
    } catch {}
  }
}

/**
 * Removes the rows of the paths and answers their storage keys. Inside a
 * transaction, the bytes must be unlinked after it commits (`unlinkKeys`);
 * what is left behind is found by `sweepOrphans`.
 */
export function removeFileRows(store: Store, paths: readonly string[]): string[] {
  const files = filesOf(store);
  const keys: string[] = [];
  store.tx(() => {
    for (const p of paths) {
      const row = files.get(p);
      if (row && files.remove(p)) keys.push(row.key);
    }
  });
  return keys;
}

function afterCommit(store: Store, keys: string[]): void {
  // Bytes are unlinked at once only outside a transaction, which could still roll back.
  if (!store.db.inTransaction) unlinkKeys(store, keys);
}

/** Deletes a stored file; answers whether it existed. */
export function deleteFile(store: Store, p: string): boolean {
  const keys = removeFileRows(store, [p]);
  afterCommit(store, keys);
  return keys.length > 0;
}

/** Deletes every stored file under a path prefix such as "audio/<uid>/"; answers how many. */
export function deleteFilesUnder(store: Store, prefix: string): number {
  if (!prefix.endsWith("/")) throw new Error("prefix must end with /");
  const keys = removeFileRows(
    store,
    filesOf(store)
      .under(prefix)
      .map((r) => r.path),
  );
  afterCommit(store, keys);
  return keys.length;
}

/** Unlinks bytes no row refers to, and left-over upload parts, older than `minAgeMs`. */
export function sweepOrphans(store: Store, minAgeMs = 60 * 60 * 1000): number {
  const root = filesDir(store);
  const files = filesOf(store);
  const limit = Date.now() - minAgeMs;
  let n = 0;
  let dirs: string[];
  try {
    dirs = fs.readdirSync(root);
  } catch {
    return 0;
  }
  for (const d of dirs) {
    const dir = path.join(root, d);
    let names: string[];
    try {
      names = fs.readdirSync(dir);
    } catch {
      continue;
    }
    for (const name of names) {
      const file = path.join(dir, name);
      const orphan = d === "tmp" || (KEY_FORM.test(name) && !files.hasKey(name));
      if (!orphan) continue;
      try {
        if (fs.statSync(file).mtimeMs < limit) {
          fs.unlinkSync(file);
          n++;
        }
      } catch {}
    }
  }
  return n;
}
