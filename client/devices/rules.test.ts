/*
 * Pins the wording and rounding of the device list and the pairing countdown at their limits.
 * Times are built from one fixed NOW and passed in, so the real clock plays no part. The tables
 * hold a title, an input and the expected result per row.
 */
import { describe, expect, it } from "vitest";
import { trDateTime } from "../../common/dates";
import { clockText, deviceKind, lastUseText, secondsLeft } from "./rules";

/**
 * Months count from 0, so 4 is May; the time is local.
 */
const NOW = new Date(2026, 4, 14, 12, 0, 0).getTime();
const MIN = 60_000;

describe("last use", () => {
  // The last row takes its expected text from trDateTime, so it checks that dates begin after 1440
  // minutes, not how they look.
  const cases: [string, number, string][] = [
    ["60 seconds ago", NOW - 60_000, "şimdi"],
    ["90 seconds ago (2 minutes, rounded)", NOW - 90_000, "2 dk önce"],
    ["59 minutes ago", NOW - 59 * MIN, "59 dk önce"],
    ["150 minutes ago (2.5 hours, rounded up)", NOW - 150 * MIN, "3 saat önce"],
    ["23 hours 59 minutes ago", NOW - 1439 * MIN, "24 saat önce"],
    ["two days ago", NOW - 2 * 1440 * MIN, trDateTime(NOW - 2 * 1440 * MIN)],
  ];
  it.each(cases)("%s", (_n, at, want) => expect(lastUseText(at, NOW)).toBe(want));
});

describe("device drawings", () => {
  // "Android-APP" checks that case is ignored; the empty tag checks the fallback.
  const cases: [string, string][] = [
    ["ios-app", "phone"],
    ["android-app", "phone"],
    ["Android-APP", "phone"],
    ["pwa", "phone"],
    ["desktop-app", "desktop"],
    ["web", "web"],
    ["", "web"],
  ];
  it.each(cases)("%s", (tag, want) => expect(deviceKind(tag)).toBe(want));
});

describe("time left of an offer", () => {
  it("rounds to the second, never below zero, and reads as minutes and two-digit seconds", () => {
    expect(secondsLeft(NOW + 299_600, NOW)).toBe(300);
    expect(secondsLeft(NOW + 299_400, NOW)).toBe(299);
    expect(secondsLeft(NOW - 5_000, NOW)).toBe(0);
    // map also passes an index, which clockText ignores.
    expect([300, 299, 61, 9, 0].map(clockText)).toEqual(["5:00", "4:59", "1:01", "0:09", "0:00"]);
  });
});
