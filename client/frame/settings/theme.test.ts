// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ACCENT_KEY, THEME_KEY, WALL_KEY, applyLook, applyTheme, chooseAccent, chooseWall, currentTheme } from "./theme";

/**
 * One element serves all cases, so attributes left on it would carry over from one to the next.
 */
const root = document.documentElement;

// Clears what applyTheme and applyLook leave behind, in storage and on the root. The meta tag is
// put in place beforehand, so these cases cover updating an existing bar colour rather than
// creating the tag.
beforeEach(() => {
  localStorage.clear();
  for (const a of ["data-skin", "data-theme", "data-accent", "data-wall"]) root.removeAttribute(a);
  document.head.innerHTML = `<meta name="theme-color" content="#0369A1">`;
});

describe("applyTheme", () => {
  // The last three rows are keys outside THEMES and must give the same result as "su". A null
  // theme means the attribute is absent.
  it.each([
    ["su", "su", "light", "#0369A1"],
    ["acik", "acik", "light", "#14213D"],
    ["koyu", "koyu", "dark", "#0A1428"],
    ["sistem", "sistem", null, "#14213D"],
    ["mavi", "su", "light", "#0369A1"],
    ["", "su", "light", "#0369A1"],
    [undefined, "su", "light", "#0369A1"],
  ])("%s → skin %s, theme %s", (key, skin, theme, bar) => {
    // Starting from dark makes the "sistem" row prove that the attribute is removed, and the light
    // rows prove that it is overwritten.
    root.setAttribute("data-theme", "dark");
    applyTheme(key);
    expect(root.getAttribute("data-skin")).toBe(skin);
    expect(root.getAttribute("data-theme")).toBe(theme);
    expect(localStorage.getItem(THEME_KEY)).toBe(skin);
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe(bar);
    expect(currentTheme()).toBe(skin);
  });

  it("still applies when storage refuses writes", () => {
    const spy = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("blocked");
    });
    try {
      expect(() => applyTheme("koyu")).not.toThrow();
      expect(root.getAttribute("data-theme")).toBe("dark");
    } finally {
      // Restored in finally, so a failed expectation does not leave storage throwing for the cases
      // after it.
      spy.mockRestore();
    }
  });
});

describe("accent and wallpaper", () => {
  // An unknown key counts as the default: "neon" removes the attribute and stores an empty string,
  // just as "" does.
  it.each([
    ["mor", "mor"],
    ["kirmizi", "kirmizi"],
    ["", null],
    ["neon", null],
  ])("accent %s → data-accent %s", (key, attr) => {
    root.setAttribute("data-accent", "yesil");
    chooseAccent(key);
    expect(root.getAttribute("data-accent")).toBe(attr);
    expect(localStorage.getItem(ACCENT_KEY)).toBe(attr ?? "");
  });

  it.each([
    ["gok", "gok"],
    ["koyu", "koyu"],
    ["", null],
    ["x", null],
  ])("wallpaper %s → data-wall %s", (key, attr) => {
    // A wallpaper is already set, so the null rows show a removal and not merely an attribute that
    // was never there.
    root.setAttribute("data-wall", "nokta");
    chooseWall(key);
    expect(root.getAttribute("data-wall")).toBe(attr);
    expect(localStorage.getItem(WALL_KEY)).toBe(attr ?? "");
  });

  // The second half covers both ways of having no choice: a missing entry for the accent and a
  // stored empty string for the wallpaper.
  it("applyLook reads the device's choices", () => {
    localStorage.setItem(ACCENT_KEY, "turuncu");
    localStorage.setItem(WALL_KEY, "desen");
    applyLook();
    expect([root.getAttribute("data-accent"), root.getAttribute("data-wall")]).toEqual(["turuncu", "desen"]);
    localStorage.removeItem(ACCENT_KEY);
    localStorage.setItem(WALL_KEY, "");
    applyLook();
    expect([root.getAttribute("data-accent"), root.getAttribute("data-wall")]).toEqual([null, null]);
  });
});
