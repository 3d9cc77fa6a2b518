/*
 * Checks the throttle counters against a real store in a temporary folder, with a clock the tests
 * move by hand. Each test gets a new folder, clock and store, so no counts carry over. Advancing
 * clock.offset replaces waiting for windows to pass.
 */
import fs from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createClock, type Clock } from "./clock";
import { openStore, type Store } from "./store";
import { tempDir } from "./testkit";
import { throttleKey, throttleOf } from "./throttle";

let dir: string;
let store: Store;
let clock: Clock;
const limit = { max: 3, windowMs: 60_000 };

beforeEach(() => {
  dir = tempDir();
  clock = createClock();
  store = openStore(dir, { clock });
});
afterEach(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("throttle", () => {
  it("blocks a key after its limit until the window that began with the first event has passed", () => {
    const t = throttleOf(store);
    // Events fall at 0, 10 and 20 seconds, and the block is checked at 30. At 60 seconds the
    // window from the first event is over, though the last event is only 40 seconds old.
    for (let i = 0; i < 3; i++) {
      expect(t.blocked("k", limit)).toBe(false);
      t.note("k", limit);
      clock.offset += 10_000;
    }
    expect(t.blocked("k", limit)).toBe(true);
    expect(t.blocked("anders", limit)).toBe(false);
    clock.offset = 60_000;
    expect(t.blocked("k", limit)).toBe(false);
    t.note("k", limit);
    expect(t.count("k", limit)).toBe(1);
  });

  it("counts calls with take and forgets cleared and day-old keys", () => {
    const t = throttleOf(store);
    expect([t.take("c", limit), t.take("c", limit), t.take("c", limit), t.take("c", limit)]).toEqual([true, true, true, false]);
    t.clear("c");
    expect(t.take("c", limit)).toBe(true);
    clock.offset = 24 * 3600_000;
    // One row: clear removed the first counter and the later take created a new one.
    expect(t.purge()).toBe(1);
  });

  it("survives a reopened store", () => {
    throttleOf(store).note("k", limit);
    // Closed and reopened on the same folder, so the count must come from disk.
    store.close();
    store = openStore(dir, { clock });
    expect(throttleOf(store).count("k", limit)).toBe(1);
  });

  it("builds keys with a mark for an empty part", () => {
    expect(throttleKey("login", "addr", "")).toBe("login|addr|?");
  });
});
