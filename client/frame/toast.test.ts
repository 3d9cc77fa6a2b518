// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { confirmTap, genPassword, toast } from "./toast";

// toast returns without drawing when #toastRoot is missing, so the root has to exist before each
// test. The fake clock must also be in place before toast or confirmTap calls setTimeout.
beforeEach(() => {
  document.body.innerHTML = '<div id="toastRoot"></div>';
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("toast", () => {
  it("shows only the second of two notices, for 3.5 s from its own call", () => {
    toast("birinci");
    vi.advanceTimersByTime(2000);
    toast("<b>ikinci</b>");
    const root = document.getElementById("toastRoot")!;
    expect(root.querySelectorAll('[role="status"]')).toHaveLength(1);
    expect(root.textContent).toBe("<b>ikinci</b>");
    // The first notice's timer would have fired 1500 ms into this step. The text survives because
    // the second toast cleared that timer and started its own 3500 ms, which run out 1 ms later.
    vi.advanceTimersByTime(3499);
    expect(root.textContent).toBe("<b>ikinci</b>");
    vi.advanceTimersByTime(1);
    expect(root.innerHTML).toBe("");
  });
});

describe("confirmTap", () => {
  it("arms on the first press, acts on a second within 4 s, and lapses after", () => {
    document.body.innerHTML = '<button id="b">Sil</button>';
    const b = document.getElementById("b")!;
    expect(confirmTap(b)).toBe(false);
    expect(b.textContent).toBe("Emin misiniz? Tekrar dokunun");
    expect(confirmTap(b)).toBe(true);
    // The second press returned true before reaching setTimeout, so the four seconds still count
    // from the first press.
    vi.advanceTimersByTime(4000);
    expect(b.getAttribute("data-confirm")).toBe("");
    // The label stays changed, but the first press counts again.
    expect(b.textContent).toBe("Emin misiniz? Tekrar dokunun");
    expect(confirmTap(b, "3 kayıt silinsin mi?")).toBe(false);
    expect(b.textContent).toBe("3 kayıt silinsin mi?");
  });
});

describe("genPassword", () => {
  it("gives 10 characters of the 51-character alphabet", () => {
    for (let i = 0; i < 50; i++) expect(genPassword()).toMatch(/^[A-HJ-NPRSTUVYZa-km-pr-vyz2-9]{10}$/);
  });
  it("maps each random value modulo 51", () => {
    vi.spyOn(crypto, "getRandomValues").mockImplementation(<T extends ArrayBufferView | null>(a: T): T => {
      const u = a as unknown as Uint32Array;
      // These values hit the edges of each range: 0 and 20 are A and Z, 21 and 42 are a and z, 43
      // and 50 are 2 and 9, while 51 and 102 wrap round to A.
      [0, 20, 21, 42, 43, 50, 51, 102, 4294967295, 7].forEach((v, i) => (u[i] = v));
      return a;
    });
    // 4294967295 % 51 = 0
    expect(genPassword()).toBe("AZaz29AAAH");
    vi.restoreAllMocks();
  });
});
