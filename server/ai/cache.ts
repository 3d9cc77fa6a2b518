// The AI cache: the checked `parseText` answer by the hash of everything the
// request carried (organisation, day, units, active fields, text), so the
// same question is never sent twice. Entries of earlier days cannot be hit
// again (the day is part of the hash) and are dropped as new ones come.
import { createHash } from "node:crypto";
import type { Database, Statement } from "better-sqlite3";
import { migrate } from "../store/migrate";
import { isRec, parseJson, type Rec } from "../store/json";
import type { FieldDef, UnitRef } from "./parse";
import { perStore } from "../store/per-store";

/** How long an entry is kept. */
export const CACHE_KEEP_MS = 2 * 24 * 60 * 60 * 1000;

export interface CacheQuestion {
  orgId: string;
  day: string;
  units: readonly UnitRef[];
  fields: readonly FieldDef[];
  text: string;
}

export function cacheKey(q: CacheQuestion): string {
  const parts = [q.orgId, q.day, q.units.map((u) => [u.id, u.name]), q.fields.map((f) => [f.id, f.label, f.type, f.options]), q.text];
  return createHash("sha256").update(JSON.stringify(parts), "utf8").digest("hex");
}

export class AiCache {
  private readonly s: Record<"get" | "put" | "prune", Statement>;

  constructor(db: Database) {
    migrate(db, "aicache", [
      (d) => {
        d.exec("CREATE TABLE ai_cache (hash TEXT PRIMARY KEY, answer TEXT NOT NULL, created INTEGER NOT NULL)");
        d.exec("CREATE INDEX ai_cache_created ON ai_cache (created)");
      },
    ]);
    this.s = {
      get: db.prepare("SELECT answer FROM ai_cache WHERE hash = ?").pluck(),
      put: db.prepare(
        "INSERT INTO ai_cache (hash, answer, created) VALUES (?, ?, ?) ON CONFLICT(hash) DO UPDATE SET answer = excluded.answer, created = excluded.created",
      ),
      prune: db.prepare("DELETE FROM ai_cache WHERE created < ?"),
    };
  }

  get(hash: string): Rec | undefined {
    const t = this.s.get.get(hash) as string | undefined;
    if (t === undefined) return undefined;
    const v = parseJson(t);
    return isRec(v) ? v : undefined;
  }

  put(hash: string, answer: Rec, now: number): void {
    this.s.prune.run(now - CACHE_KEEP_MS);
    this.s.put.run(hash, JSON.stringify(answer), now);
  }
}

export const aiCacheOf = perStore((store) => new AiCache(store.db));
