/*
 * Checks how a day's timed entries are turned into boxes: which lane each takes, the width they
 * share, and their pixel offsets. Entries go in as small literals in start order, and the
 * expectations follow from 44 pixels per hour.
 */
import { describe, expect, it } from "vitest";
import { HOUR_PX, layoutLanes, minutesOf } from "./lanes";

const e = (id: string, dueTime: string, durMin?: number) => ({ id, dueTime, durMin });
const lanesOf = (list: ReturnType<typeof e>[]) => layoutLanes(list).map((b) => [b.entry.id, b.lane, b.width, b.left]);

describe("lanes of a day column", () => {
  it("puts overlapping entries side by side and narrows every timed entry of the day", () => {
    // "j" overlaps nothing and returns to lane 0, yet stays at 50 percent because two lanes were
    // opened that day.
    const boxes = layoutLanes([e("m1", "10:00", 60), e("m2", "10:30", 30), e("j", "12:00")]);
    expect(boxes.map((b) => [b.entry.id, b.lane, b.width, b.left])).toEqual([
      ["m1", 0, 50, 0],
      ["m2", 1, 50, 50],
      ["j", 0, 50, 0],
    ]);
  });

  it("keeps touching entries in one lane", () => {
    expect(lanesOf([e("a", "09:00", 60), e("b", "10:00", 60), e("c", "11:00", 30)])).toEqual([
      ["a", 0, 100, 0],
      ["b", 0, 100, 0],
      ["c", 0, 100, 0],
    ]);
  });

  it("opens a third lane only when both are still busy", () => {
    // At 10:00 lane 1 has just ended, so "c" reuses it. At 10:15 lanes 0 and 1 both run until
    // 11:00, so "d" opens lane 2.
    expect(lanesOf([e("a", "09:00", 120), e("b", "09:30", 30), e("c", "10:00", 60), e("d", "10:15", 15)]).map((r) => r[1])).toEqual([0, 1, 1, 2]);
  });

  it("counts a short entry as 30 minutes, drawn 24 px high, and an entry without duration as an hour", () => {
    // Thirty minutes would give 30 / 60 * 44 - 2 = 20 pixels, which the minimum raises to 24.
    const [short, none, next] = layoutLanes([e("s", "08:00", 15), e("n", "09:00"), e("x", "09:45", 30)]);
    expect([short.end - short.start, short.height]).toEqual([30, 24]);
    expect([none.end - none.start, none.height]).toEqual([60, HOUR_PX - 2]);
    // 09:45 starts before the hour-long 09:00 entry ends.
    expect(next.lane).toBe(1);
  });

  it("places by minutes and lets an entry past midnight run below the grid", () => {
    // The box runs from 1034 to 1076 pixels, past the grid's end at 1056.
    const [late] = layoutLanes([e("l", "23:30", 60)]);
    expect(late.top).toBe(23.5 * HOUR_PX);
    expect(late.height).toBe(HOUR_PX - 2);
    expect(late.top + late.height).toBeGreaterThan(24 * HOUR_PX);
  });

  it("leaves untimed entries out and reads only real times", () => {
    expect(layoutLanes([e("u", ""), e("bad", "25:00"), e("ok", "7:05")]).map((b) => b.entry.id)).toEqual(["ok"]);
    expect([minutesOf("07:05"), minutesOf("23:59"), minutesOf("24:00"), minutesOf("12:60"), minutesOf(undefined)]).toEqual([425, 1439, null, null, null]);
  });
});
