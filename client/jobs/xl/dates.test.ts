/*
 * Checks how spreadsheet cells are read as dates and how their text is folded for matching. xlDate
 * has three outcomes that callers must keep apart: a "YYYY-MM-DD" text, "" for an empty cell and
 * null for a value that is not a date. trLow does the folding for values, and xlNorm builds on it
 * for headers by also removing stars and brackets.
 */
import { describe, expect, it } from "vitest";
import { trLow, xlDate, xlNorm } from "./dates";

describe("xlDate", () => {
  // Date cells and serials are moved on by 12 hours before the local day is read, so midnight in
  // local time or in UTC lands on the same date. Serial 46381 is 46381 - 25569 = 20812 days after
  // 1970-01-01, which is 2026-12-25. Texts that run past a month's end roll over: February 2027
  // has 28 days, so 31.02 becomes 3 March.
  it.each<[string, unknown, string | null]>([
    ["a date cell at local midnight", new Date(2026, 11, 25), "2026-12-25"],
    ["a date cell at UTC midnight", new Date(Date.UTC(2026, 11, 25)), "2026-12-25"],
    ["a day serial", 46381, "2026-12-25"],
    ["a day serial with a morning time", 46381.25, "2026-12-25"],
    ["day.month.year", "25.12.2026", "2026-12-25"],
    ["day/month/year", "25/12/2026", "2026-12-25"],
    ["one-digit day and month, day first", "5/1/2027", "2027-01-05"],
    ["dashes", "05-01-2027", "2027-01-05"],
    ["blanks around", "  25.12.2026 ", "2026-12-25"],
    ["year first with a time", "2026-12-25T10:00", "2026-12-25"],
    ["year first", "2026-12-25", "2026-12-25"],
    ["a day past the month's end runs over", "31.02.2027", "2027-03-03"],
    ["a month past the year's end runs over", "01.13.2026", "2027-01-01"],
    ["a year before 1000 keeps four digits", "05.01.0999", "0999-01-05"],
    ["a year-first text before 1000", "0999-1-5", "0999-01-05"],
    ["month and year only", "12.2026", null],
    ["two-digit year", "25.12.26", null],
    ["a date inside other text", "ca. 25.12.2026", null],
    ["a word", "yarın", null],
    ["blank text", "   ", null],
    ["a number below the serial range", 20000, null],
    ["a number above the serial range", 80000, null],
    ["an invalid date cell", new Date(NaN), null],
    ["a truth value", true, null],
    ["empty text", "", ""],
    ["no value", undefined, ""],
    ["null", null, ""],
  ])("%s", (_name, value, want) => {
    expect(xlDate(value)).toBe(want);
  });
});

describe("header folding", () => {
  // Only the star and bracket characters go, while the words inside brackets stay.
  it.each([
    ["Konu *", "konu"],
    ["KONU", "konu"],
    ["  Ek   atananlar ", "ek atananlar"],
    ["AÇIKLAMA", "açıklama"],
    ["(Birim)", "birim"],
    ["İŞ TÜRÜ *", "iş türü"],
    ["Termin (GG.AA.YYYY)", "termin gg.aa.yyyy"],
  ])("%j → %j", (header, want) => {
    expect(xlNorm(header)).toBe(want);
  });

  it("keeps a header with a note apart from the plain one", () => {
    expect(xlNorm("Termin (GG.AA.YYYY)")).not.toBe(xlNorm("Termin"));
  });

  it("folds values by Turkish rules", () => {
    expect(trLow(" IŞIK\t\nİzmir ")).toBe("ışık izmir");
    expect(trLow(undefined)).toBe("");
    expect(trLow(12)).toBe("12");
  });
});
