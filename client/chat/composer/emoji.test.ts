/*
 * Checks the emoji table as data: titles, order and group sizes are pinned, and each entry must be
 * a single pictograph sequence.
 */
import { describe, expect, it } from "vitest";
import { EMOJI_SETS } from "./emoji";

describe("the emoji table", () => {
  it("has five groups of 20, 42, 20, 27 and 25 emojis, none twice within a group", () => {
    expect(EMOJI_SETS.map((g) => [g.title, g.emojis.length])).toEqual([
      ["Sık kullanılan", 20],
      ["Yüzler", 42],
      ["El ve işaret", 20],
      ["İş", 27],
      ["Semboller", 25],
    ]);
    // A Set drops repeats, so equal sizes mean none. The title is passed as the message to name
    // the failing group.
    for (const g of EMOJI_SETS) expect(new Set(g.emojis).size, g.title).toBe(g.emojis.length);
    // Each entry is one emoji: no letters, no empty entries from doubled blanks.
    for (const e of EMOJI_SETS.flatMap((g) => g.emojis)) expect(e).toMatch(/^\p{Extended_Pictographic}[\u{FE0F}\u{200D}\p{Extended_Pictographic}]*$/u);
  });
});
