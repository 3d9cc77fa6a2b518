// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { cssColor, tint } from "./colors";

// Checks cssColor and tint with tables of input and expected text. A small theme object stands in
// for the page's style, except in the one test that reads the real root element.
describe("export colours", () => {
  // The leading blank in --s-open shows that a theme value is trimmed before it is matched.
  const theme: Record<string, string> = { "--s-open": " #0369A1", "--s-late": "rgb(220, 38, 38)", "--s-mat": "#abc" };
  const read = (name: string) => theme[name] ?? "";

  it.each([
    [undefined, "#64748B"],
    [null, "#64748B"],
    ["", "#64748B"],
    ["#abc", "#aabbcc"],
    ["#ABCD", "#AABBCC"],
    ["#12345", "#64748B"],
    ["#2563EB", "#2563EB"],
    ["#2563EB80", "#2563EB"],
    ["#2563eb8", "#2563eb"],
    ["red", "#64748B"],
    ["#xyzxyz", "#64748B"],
    ["var(--s-open)", "#0369A1"],
    ["var(--s-mat)", "#aabbcc"],
    // A theme value that is no hex colour, and a variable the theme lacks.
    ["var(--s-late)", "#64748B"],
    ["var(--yok)", "#64748B"],
    ["var(--yok, #123)", "#112233"],
  ])("cssColor(%j) is %s", (c, want) => {
    expect(cssColor(c, read)).toBe(want);
  });

  it("reads theme variables from the page's root at the moment of the call", () => {
    document.documentElement.style.setProperty("--s-open", "#112233");
    expect(cssColor("var(--s-open)")).toBe("#112233");
    document.documentElement.style.setProperty("--s-open", "#445566");
    expect(cssColor("var(--s-open)")).toBe("#445566");
  });

  // Traced for the first row: red 25 is 37, and 37 + 218 × 0.82 + 0.5 = 216.26, cut to 216, which
  // is D8.
  it.each([
    ["#2563EB", 0.82, "D8E3FB"],
    ["#000000", 0.5, "808080"],
    ["#1F3A68", 0.9, "E9EBF0"],
    ["#FFFFFF", 0.9, "FFFFFF"],
    ["#0369a1", 0, "0369A1"],
    ["#0369A1", 1, "FFFFFF"],
  ])("tint(%s, %s) is %s", (hex, k, want) => {
    expect(tint(hex, k)).toBe(want);
  });
});
