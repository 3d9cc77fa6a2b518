// The AI counters, kept as one record in the settings store: words learned,
// jobs learned from, fills without the AI (`local`, `learn`), answers from the
// cache, parses by the AI service and transcriptions.
import type { Store } from "../store";
import { isRec, type Rec } from "../store/json";

export const AI_COUNTERS = ["words", "jobs", "local", "learn", "cache", "api", "transcribe"] as const;
export type AiCounter = (typeof AI_COUNTERS)[number];
export type AiCounts = Record<AiCounter, number>;

/** Name of the counters' record in the settings store. */
export const AI_STATS_SETTING = "aiStats";

/** Every counter, 0 when missing. */
export function aiCounters(store: Store): AiCounts {
  const v = store.settings.get(AI_STATS_SETTING);
  const out = {} as AiCounts;
  for (const k of AI_COUNTERS) {
    const n = isRec(v) ? v[k] : undefined;
    out[k] = typeof n === "number" && Number.isFinite(n) ? n : 0;
  }
  return out;
}

/** Adds to counters, in one transaction (or inside the caller's). */
export function countAi(store: Store, add: Partial<AiCounts>): void {
  if (!Object.values(add).some((n) => n !== 0)) return;
  store.tx(() => {
    const cur = aiCounters(store);
    for (const k of AI_COUNTERS) cur[k] += add[k] ?? 0;
    store.settings.set(AI_STATS_SETTING, cur as unknown as Rec);
  });
}
