// Learned unit guesses. Every job saved with an organisation and a unit, and
// every accepted change of such a job's unit, adds 1 per distinct word of its
// subject and transcript to (organisation, word, unit). A guess sums those
// counts over the distinct words of a text, per unit.
import type { Database, Statement } from "better-sqlite3";
import { tokenize } from "../../common/parse";
import { countAi } from "../ai/counters";
import type { WriteRequest } from "../rules/types";
import type { Store } from "../store";
import { migrate } from "../store/migrate";
import type { Rec } from "../store/json";
import { perStore } from "../store/per-store";

/** The lowest sum a guessed unit needs. */
export const GUESS_MIN_SCORE = 2;

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The distinct folded words of a text that count for learning. */
export function learnWords(...texts: unknown[]): string[] {
  return [...new Set(texts.flatMap((t) => tokenize(t)))];
}

export class LearnedWords {
  private readonly s: Record<"add" | "scores", Statement>;

  constructor(db: Database) {
    migrate(db, "learned", [
      (d) =>
        d.exec(`CREATE TABLE learned_words (
          org TEXT NOT NULL,
          word TEXT NOT NULL,
          unit TEXT NOT NULL,
          count INTEGER NOT NULL,
          PRIMARY KEY (org, word, unit)
        ) WITHOUT ROWID`),
    ]);
    this.s = {
      add: db
        .prepare(
          "INSERT INTO learned_words (org, word, unit, count) VALUES (?, ?, ?, 1) ON CONFLICT (org, word, unit) DO UPDATE SET count = count + 1 RETURNING count",
        )
        .pluck(),
      scores: db.prepare(
        "SELECT unit, SUM(count) AS score FROM learned_words WHERE org = ? AND word IN (SELECT value FROM json_each(?)) GROUP BY unit",
      ),
    };
  }

  /** Adds 1 to each word for the unit; answers how many entries are new. */
  add(org: string, words: readonly string[], unit: string): number {
    let fresh = 0;
    for (const w of words) if ((this.s.add.get(org, w, unit) as number) === 1) fresh++;
    return fresh;
  }

  /** The summed counts of the words per unit. */
  scores(org: string, words: readonly string[]): Map<string, number> {
    const out = new Map<string, number>();
    if (words.length === 0) return out;
    for (const r of this.s.scores.all(org, JSON.stringify(words)) as { unit: string; score: number }[]) out.set(r.unit, r.score);
    return out;
  }
}

export const learnedOf = perStore((store) => new LearnedWords(store.db));

/** Learns the job's words for its unit and counts it; call inside the write's transaction. */
export function learnJob(store: Store, job: Rec): void {
  const org = str(job.orgId);
  const unit = str(job.unitId);
  if (org === "" || unit === "") return;
  const words = learnWords(job.subject, job.transcript);
  if (words.length === 0) return;
  store.tx(() => {
    const fresh = learnedOf(store).add(org, words, unit);
    countAi(store, { jobs: 1, words: fresh });
  });
}

/** After an accepted job write: learns from a new job, or from a job whose unit changed. */
export function learnFromWrite(req: WriteRequest): void {
  if (req.op === "delete" || !req.next) return;
  if (req.stored && !req.changed.has("unitId")) return;
  learnJob(req.caller.store, req.next);
}

/**
 * The unit among `unitIds` (in their order) whose summed count for the text's
 * words is highest and at least GUESS_MIN_SCORE; a later unit must score
 * strictly more. "" when none does.
 */
export function guessUnit(store: Store, orgId: string, text: unknown, unitIds: readonly string[]): string {
  if (orgId === "") return "";
  const scores = learnedOf(store).scores(orgId, learnWords(text));
  let best = "";
  let top = GUESS_MIN_SCORE - 1;
  for (const id of unitIds) {
    const s = scores.get(id) ?? 0;
    if (s > top) {
      top = s;
      best = id;
    }
  }
  return best;
}
