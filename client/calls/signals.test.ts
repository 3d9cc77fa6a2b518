/*
 * Checks the signalling rules and the room addresses as plain functions, with no connection or
 * page involved. Fixed inputs are compared with results worked out by hand, and random codes only
 * with their permitted shape. The tests share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { appAddress, browserAddress, intentAddress, roomCode, roomUrl } from "./code";
import { collides, isPolite, pictureOf, requeue, takeQueue } from "./signals";
import type { Signal } from "./vr";

describe("negotiation", () => {
  // The comparison is by text, not by number: "9" is greater than "10", so "9" is the polite side
  // of that pair.
  it("makes exactly one side of every pair polite", () => {
    for (const [a, b] of [["A1b", "A1c"], ["zz", "Zz"], ["9", "10"]]) expect(isPolite(a, b)).not.toBe(isPolite(b, a));
    expect(isPolite("b", "a")).toBe(true);
  });

  // Either condition alone makes an offer collide; an answer does not, even with both present.
  it.each([
    ["offer", false, "stable", false],
    ["offer", true, "stable", true],
    ["offer", false, "have-local-offer", true],
    ["answer", true, "have-local-offer", false],
  ] as const)("an %s while making=%s in %s collides: %s", (type, making, state, out) => expect(collides(type, making, state)).toBe(out));
});

describe("the outgoing queue", () => {
  it("gives a failed batch back ahead of what was queued meanwhile", () => {
    const s = (n: number): Signal => ({ to: "*", data: { n } });
    const out = [s(1), s(2)];
    // The array is emptied in place, so signal 3 lands in the same queue and the returned batch
    // goes back before it.
    const batch = takeQueue(out);
    expect(out).toEqual([]);
    out.push(s(3));
    requeue(out, batch);
    expect(out.map((x) => x.data.n)).toEqual([1, 2, 3]);
  });
});

describe("pictures in a participant's state", () => {
  // The pattern must match to the very end, so a quote or even one trailing line break refuses the
  // whole value.
  it.each([
    ["data:image/jpeg;base64,/9j/4AAQSkZJRg==", true],
    ["data:image/png;base64,iVBORw0KGgo=", true],
    ["data:image/webp;base64,UklGRg", true],
    ["https://ornek.test/resim.jpg", false],
    ["data:image/svg+xml;base64,PHN2Zz4=", false],
    ['data:image/png;base64,iVBO" onerror="alert(1)', false],
    ["data:image/png;base64,iVBO\n", false],
    ["javascript:alert(1)", false],
    [42, false],
  ])("%j is taken: %s", (av, ok) => expect(pictureOf(av)).toBe(ok ? av : ""));
});

describe("room codes and addresses", () => {
  it("draws each character from one random byte modulo 56", () => {
    // 56 and 112 wrap to 0, giving "A" again; 255 leaves 31, which is "h" after 24 capitals and
    // seven small letters.
    const code = roomCode(6, () => Uint8Array.from([0, 55, 56, 255, 111, 112]));
    expect(code).toBe("A9Ah9A");
    const real = roomCode(24);
    expect(real).toMatch(/^[A-HJ-NP-Za-km-np-z2-9]{24}$/);
  });

  it("builds the app, browser and intent addresses, without a dot when there is no key", () => {
    expect(roomUrl("https://is.ornek.test/", "R".repeat(20), "K".repeat(24))).toBe(`https://is.ornek.test/#toplanti=${"R".repeat(20)}.${"K".repeat(24)}`);
    expect(appAddress("ABCDEFGH", "")).toBe("razidivovu://toplanti/ABCDEFGH");
    expect(appAddress("ABCDEFGH", "k1")).toBe("razidivovu://toplanti/ABCDEFGH.k1");
    // The file name, old query and old fragment are dropped; only the folder is kept.
    const web = browserAddress("https://is.ornek.test/zev/index.html?x=1#takvim", "ABCDEFGH", "");
    expect(web).toBe("https://is.ornek.test/zev/?web=1#toplanti=ABCDEFGH");
    expect(intentAddress("ABCDEFGH", "k1", web)).toBe(
      "intent://toplanti/ABCDEFGH.k1#Intent;scheme=razidivovu;package=com.razidivovu.zev;S.browser_fallback_url=" + encodeURIComponent(web) + ";end",
    );
  });
});
