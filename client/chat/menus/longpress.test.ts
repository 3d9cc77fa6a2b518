// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { longPress } from "./longpress";

/**
 * Filled by the handler bound once below, so it is emptied in place between tests.
 */
const pressed: string[] = [];
/**
 * Counted by a bubbling listener on the document. A swallowed click is stopped earlier, in the
 * window's capture phase, and so never adds to it.
 */
let clicks = 0;

function pointer(type: string, el: Element, x: number, y: number, button = 0): void {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button }));
}

// Bound once for all tests: longPress offers no way to unbind, so binding before each test would
// make one press report several times.
beforeAll(() => {
  longPress("[data-chat]", (el) => pressed.push(el.getAttribute("data-chat")!));
  document.addEventListener("click", () => clicks++);
});

beforeEach(() => {
  vi.useFakeTimers();
  pressed.length = 0;
  clicks = 0;
  // The button is replaced after the binding was made; the page-wide listeners find it by selector
  // when the event arrives.
  document.body.innerHTML = `<ul><li><button data-chat="c1"><span id="inner">Ekip</span></button></li></ul><p id="other">başka</p>`;
});
afterEach(() => vi.useRealTimers());

const inner = () => document.getElementById("inner")!;

describe("long press", () => {
  it("held still for 0.5 seconds opens nothing; for 0.52 seconds it opens the menu of the element", () => {
    pointer("pointerdown", inner(), 10, 10);
    // 500 ms is short of the 520 ms limit; the 20 ms that follow reach it exactly.
    vi.advanceTimersByTime(500);
    expect(pressed).toEqual([]);
    vi.advanceTimersByTime(20);
    expect(pressed).toEqual(["c1"]);
  });

  it("the click after a fired press is swallowed, the next one is not", () => {
    pointer("pointerdown", inner(), 10, 10);
    vi.advanceTimersByTime(520);
    pointer("pointerup", inner(), 10, 10);
    const first = new MouseEvent("click", { bubbles: true, cancelable: true });
    inner().dispatchEvent(first);
    expect([clicks, first.defaultPrevented]).toEqual([0, true]);
    // The first click used up the fired mark, so this one passes through to the counter.
    inner().click();
    expect(clicks).toBe(1);
  });

  it.each([
    ["a drift of 11 pixels", () => pointer("pointermove", inner(), 21, 10)],
    ["a release", () => pointer("pointerup", inner(), 10, 10)],
    ["a scroll", () => document.dispatchEvent(new Event("scroll"))],
  ])("%s cancels it", (_what, act) => {
    pointer("pointerdown", inner(), 10, 10);
    vi.advanceTimersByTime(300);
    act();
    // 300 and 500 ms add up to 800, well past the limit, so a timer left running would have fired.
    vi.advanceTimersByTime(500);
    expect(pressed).toEqual([]);
    inner().click();
    expect(clicks).toBe(1);
  });

  it("a drift of 10 pixels, another button or an element outside the selector does not start or stop it", () => {
    pointer("pointerdown", inner(), 10, 10);
    // Both axes move by exactly 10. Each is compared on its own and only more than 10 cancels,
    // although the diagonal distance is about 14.
    pointer("pointermove", inner(), 20, 0);
    vi.advanceTimersByTime(520);
    // Neither of these two presses starts a timer, so the 600 ms below add no second entry.
    pointer("pointerdown", inner(), 10, 10, 2);
    pointer("pointerdown", document.getElementById("other")!, 10, 10);
    vi.advanceTimersByTime(600);
    expect(pressed).toEqual(["c1"]);
  });

  it("a right click opens it at once and keeps the browser's menu away", () => {
    const e = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    // No time is advanced: the right click calls the handler directly, without the timer.
    inner().dispatchEvent(e);
    expect([pressed, e.defaultPrevented]).toEqual([["c1"], true]);
    const outside = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    document.getElementById("other")!.dispatchEvent(outside);
    expect(outside.defaultPrevented).toBe(false);
  });
});
