/*
 * Drives the speaker rule with invented levels and times, so no audio or real clock is needed.
 * Each test starts from its own fresh state and feeds passes in rising time order, because the
 * rule measures waiting by differences between those times.
 */
import { describe, expect, it } from "vitest";
import { LEVEL_DECAY, nextLevel, rms, speakerStep, type SpeakerState } from "./speaking";

/**
 * speakerAt is 0, so for tests starting at 10,000 the two-second gap has already passed.
 */
const fresh = (): SpeakerState => ({ speaker: "", speakerAt: 0, candidate: "", candidateAt: 0 });

/** Runs passes every 250 ms from `from` while `levels` holds; returns the time after the last. */
function run(s: SpeakerState, levels: [string, number][], from: number, ms: number): number {
  // Both ends are included: 1000 ms from 10,000 makes five passes and returns 11,250.
  let t = from;
  for (; t <= from + ms; t += 250) speakerStep(s, levels, t);
  return t;
}

describe("speaker detection", () => {
  it("reads the level as the root mean square of the samples around 128", () => {
    expect(rms(new Uint8Array(512).fill(128))).toBe(0);
    // 64 and 192 read as -0.5 and 0.5; both square to 0.25, whose root is 0.5.
    expect(rms(Uint8Array.from({ length: 512 }, (_, i) => (i % 2 ? 192 : 64)))).toBeCloseTo(0.5);
    expect(nextLevel(1, 0)).toBeCloseTo(LEVEL_DECAY);
    expect(nextLevel(0.1, 0.3)).toBe(0.3);
  });

  it("makes the loudest the speaker only after more than 0.6 seconds, and not sooner than 2 seconds after the last change", () => {
    const s = fresh();
    expect(speakerStep(s, [["me", 0.01], ["a", 0.2]], 10_000)).toBe(false);
    expect(speakerStep(s, [["a", 0.2]], 10_500)).toBe(false);
    expect(speakerStep(s, [["a", 0.2]], 10_750)).toBe(true);
    expect(s.speaker).toBe("a");
    // b is loudest at once, but the speaker changed less than two seconds ago.
    speakerStep(s, [["a", 0.05], ["b", 0.3]], 11_000);
    // b has led for 1500 ms, but the last change at 10,750 is only 1750 ms ago; at 12,800 it is
    // 2050.
    expect(speakerStep(s, [["a", 0.05], ["b", 0.3]], 12_500)).toBe(false);
    expect(speakerStep(s, [["a", 0.05], ["b", 0.3]], 12_800)).toBe(true);
    expect(s.speaker).toBe("b");
  });

  it("keeps the speaker through silence, and a fading voice stays the candidate for a while", () => {
    const s = fresh();
    run(s, [["a", 0.5]], 10_000, 1000);
    expect(s.speaker).toBe("a");
    let level = 0.5;
    let passes = 0;
    // Fading by 0.88 a pass, 0.5 needs 21 passes to fall below the threshold.
    for (let t = 15_000; level > 0.035; t += 250) {
      level = nextLevel(level, 0);
      speakerStep(s, [["a", level], ["b", 0]], t);
      passes++;
    }
    expect(passes).toBeGreaterThan(15);
    run(s, [["b", 0]], 30_000, 5000);
    expect([s.speaker, s.candidate]).toEqual(["a", ""]);
  });

  it("on equal levels the one examined first keeps the candidacy; nobody above the threshold is no candidate", () => {
    const s = fresh();
    speakerStep(s, [["me", 0.2], ["a", 0.2]], 0);
    expect(s.candidate).toBe("me");
    // 0.035 equals the threshold and does not exceed it, so the candidacy is cleared.
    speakerStep(s, [["me", 0.03], ["a", 0.035]], 100);
    expect(s.candidate).toBe("");
  });
});
