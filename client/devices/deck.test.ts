/*
 * Checks the deck viewer's rules with plain numbers and strings, without touching a page. The
 * cases call the functions of deck.ts directly and compare the results, and no state passes from
 * one to the next, so their order is free. Many inputs lie just beside a limit, where a changed
 * comparison shows first.
 */
import { describe, expect, it } from "vitest";
import { fitStage, keyMove, pdfTarget, pressMove, printMode, startSlide, stampMonth, swipeMove } from "./deck";

describe("stage fit", () => {
  it("scales a 960 × 600 window with a 54 px bar to one half, 3 px from the top", () => {
    // The width decides: 960 / 1920 = 0.5 is less than 546 / 1080. The stage is then 540 px high,
    // and half of the 6 px left over goes above it.
    expect(fitStage(960, 600 - 54)).toEqual({ scale: 0.5, left: 0, top: 3 });
  });

  it("centres a wide window's stage sideways", () => {
    const f = fitStage(2000, 540);
    expect(f.scale).toBe(0.5);
    // (2000 − 1920 × 0.5) / 2 = 520.
    expect(f.left).toBe(520);
    expect(f.top).toBe(0);
  });
});

describe("start slide and query", () => {
  it.each([
    ["#20", 16, 16],
    ["#0", 16, 1],
    ["#x", 16, 1],
    ["", 13, 1],
    ["#7", 13, 7],
  ])("hash %s of %i slides starts at %i", (hash, count, want) => expect(startSlide(hash, count)).toBe(want));

  it("knows print mode anywhere in the query, and nothing else", () => {
    expect(printMode("?pdf=1")).toBe(true);
    expect(printMode("?v=1&pdf=1")).toBe(true);
    expect(printMode("?pdf=10")).toBe(false);
    expect(printMode("?xpdf=1")).toBe(false);
  });

  it("takes only an absolute HTTP or HTTPS address for the PDF link", () => {
    const q = (v: string) => "?v=1&pdfurl=" + v;
    expect(pdfTarget(q(encodeURIComponent("https://sunucu.test/egitim/kullanici.pdf")))).toBe("https://sunucu.test/egitim/kullanici.pdf");
    expect(pdfTarget(q(encodeURIComponent("http://10.0.0.5/egitim/yonetici.pdf")))).toBe("http://10.0.0.5/egitim/yonetici.pdf");
    expect(pdfTarget(q(encodeURIComponent("javascript:alert(1)")))).toBeNull();
    expect(pdfTarget(q(encodeURIComponent("/egitim/kullanici.pdf")))).toBeNull();
    // A broken percent sequence does not throw while the query is parsed; the garbled text fails
    // later, as it is no absolute address.
    expect(pdfTarget(q("%E0%A4%A"))).toBeNull();
    expect(pdfTarget("?v=1")).toBeNull();
  });
});

describe("navigation", () => {
  it("maps the keys; Escape closes only inside a frame and outside full screen", () => {
    expect(["ArrowRight", "PageDown", " ", "ArrowLeft", "PageUp", "Home", "End", "a"].map((k) => keyMove(k, false, false))).toEqual([
      "next",
      "next",
      "next",
      "prev",
      "prev",
      "first",
      "last",
      null,
    ]);
    expect(keyMove("Escape", true, false)).toBe("close");
    expect(keyMove("Escape", true, true)).toBeNull();
    expect(keyMove("Escape", false, false)).toBeNull();
  });

  it("needs a swipe of more than 40 px and splits presses at 35 % of the width", () => {
    expect([swipeMove(-30), swipeMove(30), swipeMove(-41), swipeMove(41)]).toEqual([null, null, "next", "prev"]);
    // At a width of 1000 the split is at 350, so 300 goes back and 351 on; a width of 0 has no
    // sides and gives null.
    expect([pressMove(300, 1000), pressMove(351, 1000), pressMove(10, 0)]).toEqual(["prev", "next", null]);
  });

  it("reads the cover's month from the build stamp", () => {
    // 26 becomes 2026, and 05 picks the fifth month, at index 4.
    expect(stampMonth("260514.0930")).toBe("Mayıs 2026");
    expect(stampMonth("261227.0026")).toBe("Aralık 2026");
    expect(stampMonth("__STAMP__")).toBe("");
  });
});
