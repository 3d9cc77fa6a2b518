// Who is speaking: the level of a participant's sound and the rule that makes
// the loudest one the speaker once it has stayed loudest long enough.

export const SPEAK_LEVEL = 0.035;
/** Each pass keeps this share of the previous level, bridging the gaps between words. */
export const LEVEL_DECAY = 0.88;
/** A candidate becomes the speaker after being loudest this long… */
export const HOLD_MS = 600;
/** …but never sooner than this after the speaker last changed. */
export const CHANGE_GAP_MS = 2000;

/** Root mean square of time-domain samples, each byte read as (byte − 128) / 128. */
export function rms(samples: ArrayLike<number>): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) {
    const v = (samples[i] - 128) / 128;
    sum += v * v;
  }
  return Math.sqrt(sum / samples.length);
}

/** The stored level: the new one, or the previous one fading. */
export const nextLevel = (previous: number, now: number): number => Math.max(now, previous * LEVEL_DECAY);

export interface SpeakerState {
  /** The speaking tile's id ("me" or a peer id), "" for none. */
  speaker: string;
  speakerAt: number;
  /** The loudest tile of the last pass above the threshold, "" for none. */
  candidate: string;
  candidateAt: number;
}

/**
 * One pass: the loudest tile above the threshold (the first examined keeps
 * ties) is the candidate; it becomes the speaker after being the candidate
 * for more than 600 ms and more than 2000 ms after the last change. Silence
 * leaves the speaker as it is. Returns whether the speaker changed.
 */
export function speakerStep(s: SpeakerState, levels: readonly (readonly [string, number])[], now: number): boolean {
  let best = "";
  let top = SPEAK_LEVEL;
  for (const [id, level] of levels) {
    if (level > top) {
      top = level;
      best = id;
    }
  }
  if (best !== s.candidate) {
    s.candidate = best;
    s.candidateAt = now;
  }
  if (best && best !== s.speaker && now - s.candidateAt > HOLD_MS && now - s.speakerAt > CHANGE_GAP_MS) {
    s.speaker = best;
    s.speakerAt = now;
    return true;
  }
  return false;
}
