// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { XL_DEFAULTS, XL_OPT_KEY, readOpts, storeOpts, xlOpts } from "./opts";

// Checks how stored options are read, from unusable text to partly valid records, and that writing
// and reading go through localStorage.
describe("export options", () => {
  beforeEach(() => localStorage.clear());

  it.each([
    [null, XL_DEFAULTS],
    ["", XL_DEFAULTS],
    ["{kırık", XL_DEFAULTS],
    ["[1,2]", XL_DEFAULTS],
    ["null", XL_DEFAULTS],
    ['{"charts":false,"fmt":"csv"}', { ...XL_DEFAULTS, charts: false, fmt: "csv" }],
    // Fields of the wrong kind keep their defaults, unknown fields are dropped.
    ['{"color":"hayır","summary":0,"fmt":"pdf","detail":false,"x":1}', { ...XL_DEFAULTS, detail: false }],
  ])("reads %j field by field over the defaults", (stored, want) => {
    // toEqual compares the whole object, so a missing default or the unknown field "x" slipping
    // through would both fail.
    expect(readOpts(stored)).toEqual(want);
  });

  it("keeps them on the device and gives a fresh copy each time", () => {
    storeOpts({ color: false, charts: true, summary: false, detail: true, fmt: "csv" });
    expect(JSON.parse(localStorage.getItem(XL_OPT_KEY)!)).toEqual({ color: false, charts: true, summary: false, detail: true, fmt: "csv" });
    const a = xlOpts();
    // Changing one copy must not reach the next call, which parses the stored text again.
    a.detail = false;
    expect(xlOpts().detail).toBe(true);
  });
});
