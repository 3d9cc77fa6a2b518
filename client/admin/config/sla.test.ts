/*
 * These tests fix how typed text and stored settings become SLA numbers: shares are clamped, text
 * that is no number falls back, and the working copy can be edited apart from the stored settings.
 */
import { describe, expect, it } from "vitest";
import { hoursFrom, setHours, slaDraftOf, warnFrom } from "./sla";

describe("the SLA working copy", () => {
  it.each([
    ["5", 10],
    ["150", 99],
    ["", 80],
    ["0", 80],
    ["abc", 80],
    ["45", 45],
  ])("a risk share typed as %j stores %d", (text, want) => expect(warnFrom(text)).toBe(want));

  it("takes default hours as typed, 0 when not a number", () => {
    expect(hoursFrom("24")).toBe(24);
    expect(hoursFrom("")).toBe(0);
    expect(hoursFrom("x")).toBe(0);
  });

  it("sets a unit's hours above 0 and removes it otherwise", () => {
    const m: Record<string, number> = { u1: 4, u2: 8 };
    setHours(m, "u1", "0");
    setHours(m, "u2", "");
    // A key the map lacks is added the same way, and fractions are kept, so half hours are
    // possible.
    setHours(m, "u3", "12.5");
    expect(m).toEqual({ u3: 12.5 });
  });

  it("copies the effective settings over the stored value's other keys, hours as numbers", () => {
    const stored = { enabled: true, unitHours: { u1: "6", u2: 0 }, fieldHours: { Acil: 2 }, note: "eski" };
    const d = slaDraftOf(stored);
    // The 72 comes from slaSettings, because slaDraftOf's own fallback is 0; u2 is gone since its
    // 0 hours are not positive.
    expect(d).toEqual({ note: "eski", enabled: true, defaultHours: 72, unitHours: { u1: 6 }, fieldId: "", fieldHours: { Acil: 2 }, warnPct: 80 });
    d.fieldHours.Acil = 9;
    expect(stored.fieldHours.Acil).toBe(2);
    expect(slaDraftOf(undefined)).toEqual({ enabled: false, defaultHours: 72, unitHours: {}, fieldId: "", fieldHours: {}, warnPct: 80 });
  });
});
