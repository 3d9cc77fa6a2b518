/*
 * Feeds hand-made rooms to the layout functions and checks the plan that comes back, with no DOM,
 * timer or relay involved. Most cases build a `PlanInput` from the two helpers below, override the
 * fields under test and pass it to `planTiles`, which picks gallery or stage and then cuts out the
 * page. Page numbers past the end are used on purpose, since the plan must clamp them. The last
 * group checks the helpers that order peer ids and read stored choices back.
 */
import { describe, expect, it } from "vitest";
import { galleryCols, planTiles, readGsize, readLayout, readStrip, stripPages, tileOrder, type PlanInput, type TileEntry } from "./layout";

const me: TileEntry = { id: "me", name: "Ben", me: true, mic: true, cam: true, share: false };
const peerEntry = (id: string, over: Partial<TileEntry> = {}): TileEntry => ({ id, name: "Kişi " + id, me: false, mic: true, cam: true, share: false, ...over });

/**
 * `n` counts this participant too, so `input(10)` has peers p0 to p8. `over` is spread last and
 * wins, but `records` is not derived from an overridden `entries`: a case that replaces one must
 * replace the other as well.
 */
function input(n: number, over: Partial<PlanInput> = {}): PlanInput {
  const peers = Array.from({ length: n - 1 }, (_, i) => peerEntry("p" + i));
  return { layout: "oto", entries: [me, ...peers], records: peers.map((p) => p.id), speaker: "", gsize: 9, gpage: 0, stripPage: 0, stripSide: "sol", ...over };
}

describe("the tile plan", () => {
  it.each(["oto", "konusan", "galeri"] as const)("alone in the room in %s: one tile in one column, no stage", (layout) => {
    const plan = planTiles(input(1, { layout }));
    expect(plan).toMatchObject({ kind: "gallery", cols: 1, rows: 1, pages: 1 });
    expect(plan.kind === "gallery" && plan.tiles.map((t) => t.id)).toEqual(["me"]);
  });

  it("10 participants with page size 9 make two gallery pages of 9 and 1, the second in one column", () => {
    const first = planTiles(input(10));
    expect(first).toMatchObject({ kind: "gallery", page: 0, pages: 2, cols: 3, rows: 3 });
    // Page 5 is clamped to the last one, 1. The slice then starts at index 9, and since "me" holds
    // index 0 that entry is p8.
    const second = planTiles(input(10, { gpage: 5 }));
    expect(second).toMatchObject({ kind: "gallery", page: 1, pages: 2, cols: 1, rows: 1 });
    expect(second.kind === "gallery" && second.tiles.map((t) => t.id)).toEqual(["p8"]);
  });

  it.each([
    [1, 1],
    [2, 2],
    [4, 2],
    [5, 3],
    [9, 3],
    [10, 4],
    [16, 4],
  ])("%i tiles of a page stand in %i columns", (count, cols) => expect(galleryCols(count)).toBe(cols));

  it("a remote sharer takes the stage in the automatic layout; the gallery never makes one", () => {
    const entries = [me, peerEntry("a"), peerEntry("b", { share: true })];
    const plan = planTiles(input(3, { entries, records: ["a", "b"] }));
    expect(plan.kind === "stage" && [plan.stage.id, plan.strip.map((t) => t.id)]).toEqual(["b", ["me", "a"]]);
    expect(planTiles(input(3, { entries, records: ["a", "b"], layout: "galeri" })).kind).toBe("gallery");
  });

  it("the sharing host's own entry is the stage when nobody else shares", () => {
    const entries = [{ ...me, share: true }, peerEntry("a")];
    const plan = planTiles(input(2, { entries, records: ["a"] }));
    expect(plan.kind === "stage" && plan.stage.id).toBe("me");
  });

  it("the speaking layout puts a remote speaker on the stage, else the first peer record; the own voice never", () => {
    const base = input(4, { layout: "konusan" });
    expect(planTiles({ ...base, speaker: "p2" })).toMatchObject({ kind: "stage", stage: { id: "p2" } });
    // The own id is not accepted as a speaker, so the plan falls back to the first record, p0.
    expect(planTiles({ ...base, speaker: "me" })).toMatchObject({ kind: "stage", stage: { id: "p0" } });
    // The empty speaker is in no record, and the fallback follows `records`, not the order of the
    // entries: p1 wins although p0 stands before it in `entries`.
    expect(planTiles({ ...base, records: ["p1", "p0", "p2"] })).toMatchObject({ stage: { id: "p1" } });
  });

  it("the strip shows 5 tiles first and 12 on each later page, the speaker moved to the front", () => {
    // 22 entries, one of them on the stage, leave 21 for the strip: 1 + ceil((21 - 5) / 12) = 3
    // pages.
    const entries = [me, peerEntry("s", { share: true }), ...Array.from({ length: 20 }, (_, i) => peerEntry("q" + i))];
    const base = { ...input(22), entries, records: entries.slice(1).map((e) => e.id) };
    const first = planTiles({ ...base, speaker: "q7" });
    expect(first.kind === "stage" && first.strip.map((t) => t.id)).toEqual(["q7", "me", "q0", "q1", "q2"]);
    expect(first).toMatchObject({ pages: 3, page: 0 });
    // Page 9 is clamped to 2, which starts at 5 + 12 = 17 and so holds the last 4 of 21 tiles.
    const last = planTiles({ ...base, stripPage: 9 });
    expect(last.kind === "stage" && [last.page, last.strip.length]).toEqual([2, 4]);
    expect([stripPages(5), stripPages(6), stripPages(17), stripPages(18)]).toEqual([1, 2, 2, 3]);
  });

  it("the signature stays while nothing shown changes, and moves with a tile's state", () => {
    const a = planTiles(input(3)).signature;
    expect(planTiles(input(3)).signature).toBe(a);
    const muted = input(3);
    muted.entries = [me, peerEntry("p0", { mic: false }), peerEntry("p1")];
    expect(planTiles(muted).signature).not.toBe(a);
    // The strip's side is left out of a gallery signature, and without a sharer "oto" is a gallery
    // as well, so neither change asks for new markup.
    expect(planTiles(input(3, { stripSide: "sag", layout: "galeri" })).signature).toBe(a);
  });
});

describe("tile order and stored choices", () => {
  it("puts whole-number ids first in rising order, the others as their records were made", () => {
    // Ids compare by value but keep their spelling: "002" counts as 2 and comes before "9", and
    // "zeta" stays ahead of "alpha" because the rest is not sorted.
    expect(tileOrder(["zeta", "10", "alpha", "9", "002"])).toEqual(["002", "9", "10", "zeta", "alpha"]);
  });

  it.each([
    ["16", 16],
    ["4", 4],
    ["abc", 9],
    ["0", 9],
    ["", 9],
    [null, 9],
  ])("a stored page size %j reads as %i", (v, n) => expect(readGsize(v)).toBe(n));

  it("unknown layouts and sides fall back to their defaults", () => {
    expect([readLayout("galeri"), readLayout("x"), readLayout(null), readStrip("sag"), readStrip("sol"), readStrip("x")]).toEqual(["galeri", "oto", "oto", "sag", "sol", "sol"]);
  });
});
