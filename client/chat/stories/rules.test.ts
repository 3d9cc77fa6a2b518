/*
 * Checks the pure story rules with plain objects and a fixed clock, so no page, store or timer is
 * involved. One shared list of stories is followed from expiry through grouping by author to the
 * viewer's order, starting point and steps. The other groups cover the ring's geometry, the
 * Turkish labels, colours and genre order, then the judging of picked files, the display times and
 * the quote a reply carries.
 */
import { describe, expect, it } from "vitest";
import { agoText, arcPath, displayMs, durLabel, genres, judgeFile, liveStories, playOrder, replySummary, ringArcs, startAt, stepPos, storyColor, storyGroups, storyRefOf, videoMs } from "./rules";

/**
 * The rules take `now` as an argument, so this constant makes the results independent of the
 * machine's clock.
 */
const T = 1_800_000_000_000;
/**
 * A story expires 24 hours after `at`; `over` is spread last, so it can replace any default field.
 */
const st = (id: string, by: string, at: number, over: Record<string, unknown> = {}) => ({ id, by, at, expiresAt: at + 86_400_000, viewers: {}, ...over });

describe("live stories and their groups", () => {
  // "old" is 25 hours old, so it expired one hour before T and must be missing from the results
  // below.
  const list = [
    st("a1", "ali", T - 5000, { viewers: { me: 1 } }),
    st("a2", "ali", T - 1000, { viewers: { me: 1 } }),
    st("b1", "bora", T - 9000),
    st("c1", "can", T - 8000, { viewers: { me: 1 } }),
    st("c2", "can", T - 7000),
    st("m1", "me", T - 3000),
    st("old", "bora", T - 90_000_000),
  ];
  it("drops what has expired by the client's own clock and sorts the rest oldest first", () => {
    expect(liveStories(list, T).map((s) => s.id)).toEqual(["b1", "c1", "c2", "a1", "m1", "a2"]);
    // Even a2, the newest, expires at T + 24 h − 1 s, which is already behind this clock.
    expect(liveStories(list, T + 86_400_000).map((s) => s.id)).toEqual([]);
  });

  it("puts every unseen author before every seen one, then the newest first", () => {
    const g = storyGroups(list, "me", T);
    expect(g.mine.map((s) => s.id)).toEqual(["m1"]);
    // "can" leads "bora" because its newest story is at T − 7000 against T − 9000. "ali" has the
    // newest story of the three, but both of his are seen, which puts him last.
    expect(g.others.map((o) => [o.uid, o.seen, o.items.length])).toEqual([
      ["can", false, 2],
      ["bora", false, 1],
      ["ali", true, 2],
    ]);
  });

  it("plays the own group alone, others in their order, starting at the first unseen story", () => {
    const g = storyGroups(list, "me", T);
    expect(playOrder(g, "me", "me").map((o) => o.uid)).toEqual(["me"]);
    // The author opened does not reorder the others; `startAt` then finds "ali" at index 2.
    const order = playOrder(g, "me", "ali");
    expect(order.map((o) => o.uid)).toEqual(["can", "bora", "ali"]);
    // c1 is viewed and c2 is not, hence index 1. All of ali's stories are viewed, so his search
    // finds nothing and falls back to 0.
    expect(startAt(order, "can", "me")).toEqual({ gi: 0, ii: 1 });
    expect(startAt(order, "ali", "me")).toEqual({ gi: 2, ii: 0 });
    expect(startAt(order, "yok", "me")).toBeNull();
    expect(startAt(playOrder(storyGroups([], "me", T), "me", "me"), "me", "me")).toBeNull();
  });

  it("steps across authors, stays on the very first story going back, ends past the last", () => {
    // `stepPos` reads only the lengths of `items`, so plain numbers can stand for stories.
    const order = [{ items: [1, 2] }, { items: [3] }, { items: [4, 5] }] as any;
    expect(stepPos(order, { gi: 0, ii: 1 }, 1)).toEqual({ gi: 1, ii: 0 });
    expect(stepPos(order, { gi: 1, ii: 0 }, -1)).toEqual({ gi: 0, ii: 1 });
    expect(stepPos(order, { gi: 0, ii: 0 }, -1)).toEqual({ gi: 0, ii: 0 });
    expect(stepPos(order, { gi: 2, ii: 1 }, 1)).toBeNull();
  });
});

describe("rings, labels and times", () => {
  it("draws n arcs with 4-degree gaps, a full circle for one story", () => {
    expect(ringArcs(1)).toEqual([]);
    expect(ringArcs(3)).toEqual([
      [2, 118],
      [122, 238],
      [242, 358],
    ]);
    // 0 degrees is the top point (30, 30 − 28) and 90 degrees the right one (30 + 28, 30).
    expect(arcPath(0, 90)).toBe("M 30.00 2.00 A 28 28 0 0 1 58.00 30.00");
    // A sweep of 356 degrees is over 180, so the large-arc flag must be 1; with 0 the short way
    // round would be drawn.
    expect(arcPath(2, 358)).toMatch(/ 0 1 1 /);
  });

  it.each([
    [15, "15 sn"],
    [60, "1 dk"],
    [75, "1 dk 15 sn"],
    [90, "1 dk 30 sn"],
  ])("durLabel(%i) is %j", (s, text) => {
    expect(durLabel(s)).toBe(text);
  });

  it.each([
    [59_000, "şimdi"],
    [61_000, "1 dk önce"],
    [59 * 60_000, "59 dk önce"],
    [61 * 60_000, "1 sa önce"],
  ])("agoText %i ms ago is %j", (ago, text) => {
    // Minutes are rounded down: 59 s gives 0 and reads "şimdi", while 61 min gives one whole hour.
    expect(agoText(T - ago, T)).toBe(text);
  });

  it("takes a colour only when it is a # colour, so no other text reaches a style", () => {
    expect(storyColor("#2563EB")).toBe("#2563EB");
    expect(storyColor("red;background:url(x)")).toBe("#0F766E");
    expect(storyColor("", "#7C3AED")).toBe("#7C3AED");
  });

  it("orders the library's genres with Karadeniz and Türk first", () => {
    const t = (tur: string) => ({ id: tur, ad: tur, tur });
    expect(genres([t("Neşeli"), t("Sakin"), t("Türk"), t("Neşeli"), t("Karadeniz")])).toEqual(["Karadeniz", "Türk", "Neşeli", "Sakin"]);
  });
});

describe("picked media and the viewer's times", () => {
  it.each([
    ["foto.png", "image/png", 0, { ok: true, kind: "image", dur: 15 }],
    ["kisa.mp4", "video/mp4", 90.4, { ok: true, kind: "video", dur: 90 }],
    ["an.webm", "video/webm", 0.4, { ok: true, kind: "video", dur: 1 }],
    ["bilinmez.mov", "video/quicktime", 0, { ok: true, kind: "video", dur: 90 }],
    ["uzun.mp4", "video/mp4", 91, { ok: false, notice: "“uzun.mp4” 91 sn; durum videosu en fazla 1,5 dakika olabilir." }],
  ])("%s becomes what the editor takes", (name, type, length, out) => {
    // 90.4 s passes the 90.5 s limit but is stored as 90, 0.4 s is raised to 1, and a length of 0
    // counts as unreadable and gets the full 90.
    expect(judgeFile(name, type, length)).toEqual(out);
  });

  it("shows a story for its time within 90 s, 6 s without one; a video for the shorter of that and its length", () => {
    expect(displayMs({})).toBe(6000);
    expect(displayMs({ dur: 120 })).toBe(90_000);
    expect(displayMs({ dur: 12.5 })).toBe(12_500);
    expect(videoMs(30_000, 12)).toBe(12_000);
    // A length that is not finite counts as 20 s, which is below 90 s here but above the 15 s of
    // the next case.
    expect(videoMs(90_000, Infinity)).toBe(20_000);
    expect(videoMs(15_000, NaN)).toBe(15_000);
  });

  it("quotes a story in a reply with cut texts and the picture only for a picture", () => {
    const long = "x".repeat(100);
    expect(storyRefOf({ id: "s1", by: "ali", kind: "text", text: long, bg: "#111827", caption: "", path: "" })).toEqual({
      id: "s1",
      kind: "text",
      owner: "ali",
      path: "",
      text: "x".repeat(80),
      bg: "#111827",
      cap: "",
    });
    expect(storyRefOf({ id: "s2", by: "ali", kind: "video", path: "story/ali/v.mp4", caption: long }).path).toBe("");
    expect(replySummary("y".repeat(200))).toHaveLength(140);
  });
});
