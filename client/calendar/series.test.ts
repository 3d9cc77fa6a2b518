/*
 * Checks the dates of repeat rules, the calendar arithmetic under them and the calendar titles,
 * all in two time zones: one without summer time in 2026 and one with it. Each zone's block sets
 * TZ in a hook before its tests run, and the old value is put back after the last one. The rule
 * table holds plain strings and numbers, so it can be built before a zone is chosen and run
 * unchanged in both. Labels depend on no date and are checked once, outside the zone blocks.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDaysStr, calTitle, mondayOf, monthFirst, monthGrid, weekOf } from "./dates";
import { ymd } from "../frame/helpers";
import { SERIES_MAX, seriesDates, seriesLabel } from "./series";

// Each zone is set before any date of its block is made; Node reads TZ again
// whenever it is assigned.
const ZONES: readonly (readonly [string, boolean])[] = [
  ["Europe/Istanbul", false],
  ["America/New_York", true],
];

/**
 * Read while the file loads, before a beforeAll hook can change it.
 */
const before = process.env.TZ;
afterAll(() => {
  // Node stores an assigned undefined as the text "undefined", so a variable that was unset has to
  // be deleted.
  if (before === undefined) delete process.env.TZ;
  else process.env.TZ = before;
});

/**
 * mar(9, 10) gives "2026-03-09" and "2026-03-10". The zero padding matters because dates are
 * compared as text.
 */
const mar = (...days: number[]) => days.map((d) => `2026-03-${String(d).padStart(2, "0")}`);

/** [what, start, kind, days, until, expected dates or their count] */
const RULES: readonly [string, string, string, number[], string, string[] | number][] = [
  ["no kind: the start alone", "2026-03-02", "", [], "2026-03-31", ["2026-03-02"]],
  ["an unknown kind counts as none", "2026-03-02", "yil", [], "", ["2026-03-02"]],
  ["gun without an end: the start and 90 days", "2026-03-02", "gun", [], "", 91],
  ["haftaici over the same span", "2026-03-02", "haftaici", [], "", 65],
  ["haftaici from a Saturday leaves the start out", "2026-03-07", "haftaici", [], "2026-03-10", mar(9, 10)],
  ["hafta on Monday and Thursday", "2026-03-02", "hafta", [1, 4], "2026-03-31", mar(2, 5, 9, 12, 16, 19, 23, 26, 30)],
  ["hafta without weekdays takes the start's", "2026-03-04", "hafta", [], "2026-03-25", mar(4, 11, 18, 25)],
  ["2hafta on Monday and Thursday", "2026-03-02", "2hafta", [1, 4], "2026-03-31", mar(2, 5, 16, 19, 30)],
  ["2hafta from a Wednesday counts weeks from that week's Monday", "2026-03-04", "2hafta", [4, 1], "2026-03-31", mar(5, 16, 19, 30)],
  ["2hafta on Sunday: the start week's Sunday is week 0", "2026-03-02", "2hafta", [0], "2026-03-31", mar(8, 22)],
  [
    "ay from the 31st skips months without it",
    "2026-01-31",
    "ay",
    [],
    "2026-12-31",
    ["2026-01-31", "2026-03-31", "2026-05-31", "2026-07-31", "2026-08-31", "2026-10-31", "2026-12-31"],
  ],
  ["ay from the 31st without an end", "2026-01-31", "ay", [], "", ["2026-01-31", "2026-03-31"]],
  ["ay from the 29th skips a short February", "2025-01-29", "ay", [], "2025-04-30", ["2025-01-29", "2025-03-29", "2025-04-29"]],
  ["ay from the 15th ten years on: 60 months at most", "2026-01-15", "ay", [], "2036-01-15", 60],
  ["gun for a year stops at the cap", "2026-01-01", "gun", [], "2026-12-31", SERIES_MAX],
  ["an end before the start counts as none", "2026-03-02", "gun", [], "2026-02-01", 91],
  ["an end on the start gives the start", "2026-03-02", "hafta", [1], "2026-03-02", ["2026-03-02"]],
  ["a rule that takes no day gives none", "2026-03-07", "haftaici", [], "2026-03-08", []],
];

describe.each(ZONES)("series dates in %s", (zone, summer) => {
  // The body of describe.each runs while tests are collected, for both zones in turn. The zone is
  // therefore set in a hook, which runs just before this block's tests.
  beforeAll(() => {
    process.env.TZ = zone;
  });

  it("runs in that zone", () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
    // Istanbul gives -180 in both months, New York 300 and 240. Without this check the other tests
    // could pass in the machine's own zone and prove nothing about clock changes.
    const jan = new Date(2026, 0, 15, 12).getTimezoneOffset();
    const jul = new Date(2026, 6, 15, 12).getTimezoneOffset();
    expect(jan !== jul).toBe(summer);
  });

  it.each(RULES)("%s", (_what, start, kind, days, until, want) => {
    const got = seriesDates(start, kind, days, until);
    // Long results are checked by length: 90 days after the start make 91 dates, which are 13
    // whole weeks and so 65 working days.
    if (typeof want === "number") expect(got.length).toBe(want);
    else expect(got).toEqual(want);
    // Rising, no day twice, none before the start.
    expect([...new Set(got)].sort()).toEqual(got);
    expect(got.every((d) => d >= start)).toBe(true);
  });

  it("walks calendar days across the clock changes of spring and autumn", () => {
    // New York's clocks go forward on 8 March 2026, inside this span. Both ends count: the 6th to
    // the 31st are 26 days.
    const spring = seriesDates("2026-03-06", "gun", [], "2026-03-31");
    expect(spring.length).toBe(26);
    // The clocks go back on 1 November, so that day has 25 hours. 12 days of October and 5 of
    // November make 17.
    const autumn = seriesDates("2026-10-20", "gun", [], "2026-11-05");
    expect(autumn).toEqual(Array.from({ length: 17 }, (_, k) => addDaysStr("2026-10-20", k)));
    // The list above is built with addDaysStr, which seriesDates uses too; this written-out date
    // does not depend on it.
    expect(autumn.at(-1)).toBe("2026-11-05");
    // 29 days lead to 31 March, 30 more to 30 April and 31 more to 31 May, 90 in all.
    expect(seriesDates("2026-03-02", "gun").at(-1)).toBe("2026-05-31");
  });

  it("steps days, weeks and months by the calendar", () => {
    // These two steps enter and leave the day of the spring change, and the third leaves the day
    // of the autumn change backwards.
    expect(addDaysStr("2026-03-07", 1)).toBe("2026-03-08");
    expect(addDaysStr("2026-03-08", 1)).toBe("2026-03-09");
    expect(addDaysStr("2026-11-01", -1)).toBe("2026-10-31");
    // 15 March is a Sunday and closes the week begun on the 9th; a Monday is its own week's start.
    expect(ymd(mondayOf("2026-03-15"))).toBe("2026-03-09");
    expect(ymd(mondayOf("2026-03-09"))).toBe("2026-03-09");
    expect(mondayOf("2026-03-29").getHours()).toBe(12);
    expect(weekOf("2026-03-31")).toEqual(["2026-03-30", "2026-03-31", "2026-04-01", "2026-04-02", "2026-04-03", "2026-04-04", "2026-04-05"]);
    // February has no 31st, so the step has to land on the first of the month and not roll over
    // into March.
    expect(monthFirst("2026-01-31", 1)).toBe("2026-02-01");
    expect(monthFirst("2026-01-31", -1)).toBe("2025-12-01");
    // February 2021 starts on a Monday and has 28 days, exactly 4 rows. March 2026 starts on a
    // Sunday: 6 days before it and its own 31 need 6 rows.
    expect(monthGrid("2021-02-10")).toEqual({ start: "2021-02-01", rows: 4 });
    expect(monthGrid("2026-03-20")).toEqual({ start: "2026-02-23", rows: 6 });
  });

  it("names the month, the week and the day shown", () => {
    expect(calTitle({ view: "ay", day: "2026-03-05" })).toBe("Mart 2026");
    expect(calTitle({ view: "", day: "2026-03-05" })).toBe("Mart 2026");
    expect(calTitle({ view: "gun", day: "2026-03-05" })).toBe("5 Mart 2026, Perşembe");
    expect(calTitle({ view: "hafta", day: "2026-03-05" })).toBe("2 – 8 Mart 2026");
    // The week begins on 29 December 2025, but the title gives only the year of its last day.
    expect(calTitle({ view: "hafta", day: "2026-01-01" })).toBe("29 Aralık – 4 Ocak 2026");
  });
});

describe("series labels", () => {
  // Weekdays come out Monday first whatever their order: 0, 6, 1 sort by the keys 6, 5, 0 into 1,
  // 6, 0. The days passed with "haftaici" do not change its label.
  it.each([
    ["gun", [], "Her gün"],
    ["haftaici", [1, 2], "Hafta içi her gün"],
    ["ay", [], "Her ay"],
    ["hafta", [4, 1], "Her hafta Pazartesi, Perşembe"],
    ["2hafta", [0, 6, 1], "İki haftada bir Pazartesi, Cumartesi, Pazar"],
    ["", [], ""],
  ] as const)("%s %j → %s", (kind, days, label) => {
    expect(seriesLabel(kind, [...days])).toBe(label);
  });
});
