/*
 * Pins down the pure rules behind the message and chat menus with plain inline records, no page
 * and no store. The entry and minutes tables share NOW and MIN and pass the time in, so no clock
 * is mocked and the 15-minute edge can be hit exactly. The reaction cases feed one map of user id
 * to emoji through both the press rule and the chip count, with "" standing for a withdrawn
 * reaction. The pin cases count a list of chats for one user.
 */
import { describe, expect, it } from "vitest";
import { minutesLeft, msgEntries, nextReaction, pinsFull, reactionChips } from "./rules";

/**
 * Larger than the oldest age used below (20 minutes, 1,200,000 ms), so each `at` stays positive.
 */
const NOW = 10_000_000;
const MIN = 60_000;

describe("the message menu's entries", () => {
  it.each([
    ["someone else's text", { by: "b", at: NOW, text: "selam" }, ["fwd", "copy", "hide"]],
    ["someone else's photo without text", { by: "b", at: NOW, text: "", photo: "chat/c/x.jpg" }, ["fwd", "hide"]],
    ["one's own, 14 minutes 30 seconds old", { by: "me", at: NOW - 14.5 * MIN, text: "x" }, ["fwd", "copy", "hide", "delAll"]],
    ["one's own, exactly 15 minutes old", { by: "me", at: NOW - 15 * MIN, text: "x" }, ["fwd", "copy", "hide", "delAll"]],
    ["one's own, 15 minutes and a second old", { by: "me", at: NOW - 15 * MIN - 1000, text: "x" }, ["fwd", "copy", "hide", "tooLate"]],
    ["one's own deleted message", { by: "me", at: NOW, text: "x", deleted: true }, ["hide"]],
    ["a deleted message as members receive it", { by: "b", at: NOW, deleted: true }, ["hide"]],
    ["a system line", { by: "b", at: NOW, text: "gruptan ayrıldı.", system: true }, ["copy", "hide"]],
    ["a call start", { by: "b", at: NOW, text: "", call: { room: "r1", key: "k", mode: "ses" } }, ["hide"]],
    ["a call's end note", { by: "me", at: NOW, text: "Arama bitti", callEnd: "r1" }, ["copy", "hide", "delAll"]],
  ])("%s", (_what, m, out) => {
    expect(msgEntries(m, "me", NOW)).toEqual(out);
  });

  it.each([
    [14.5 * MIN, 1],
    [14 * MIN, 1],
    [13.9 * MIN, 2],
    [15 * MIN, 0],
    [20 * MIN, 0],
    [0, 15],
  ])("a message %d ms old may be deleted for %d more minutes", (age, left) => {
    // 13.9 minutes leave 1.1, rounded up to 2. At exactly 15 minutes this gives 0 although the
    // table above still offers delAll, because that rule compares with <=.
    expect(minutesLeft({ at: NOW - age }, NOW)).toBe(left);
  });
});

describe("reactions", () => {
  it("a second press of the same emoji withdraws it; another switches to it", () => {
    const m = { reactions: { me: "👍", b: "😂" } };
    expect([nextReaction(m, "me", "👍"), nextReaction(m, "me", "😂"), nextReaction({}, "me", "👍")]).toEqual(["", "😂", "👍"]);
  });

  it("chips count each emoji in the order it first occurs, mark the user's own and skip withdrawn entries", () => {
    const m = { reactions: { b: "😂", c: "👍", me: "😂", d: "", e: "😂" } };
    expect(reactionChips(m, "me")).toEqual([
      { emoji: "😂", count: 3, mine: true },
      { emoji: "👍", count: 1, mine: false },
    ]);
    expect(reactionChips({ reactions: { me: "" } }, "me")).toEqual([]);
    expect(reactionChips({}, "me")).toEqual([]);
  });
});

describe("the pin limit", () => {
  const chat = (pinned: boolean) => ({ pinned: { me: pinned, b: true } });
  it("refuses a sixth pin of the user, others' pins and unpinned chats not counted", () => {
    // Five chats listed, four pinned by "me". All five carry b's pin, so counting b's pins would
    // wrongly reach the limit.
    expect(pinsFull([chat(true), chat(true), chat(true), chat(true), chat(false)], "me")).toBe(false);
    expect(pinsFull([chat(true), chat(true), chat(true), chat(true), chat(true)], "me")).toBe(true);
  });
});
