/*
 * Exercises issuing, verifying and expiring sign-in tokens against a real store in a temporary
 * directory. The store and clock are module variables rebuilt before each test, so no device or
 * time shift carries over. Most cases issue a token, move `clock.offset` or change the device or
 * account, then verify and read the entry back. The order matters, because verifying a token can
 * itself update the entry's last use and expiry.
 */
import fs from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createClock, type Clock } from "../clock";
import { openStore, type Store } from "../store";
import { tempDir } from "../testkit";
import { bearerToken, deviceName, hashToken, issueToken, TEMP_TTL_MS, TRUSTED_TTL_MS, verifyToken } from "./tokens";

let dir: string;
let store: Store;
let clock: Clock;
const uid = "U".repeat(20);

beforeEach(() => {
  dir = tempDir();
  clock = createClock();
  store = openStore(dir, { clock });
  // verifyToken refuses a device whose account does not exist, so the account has to be there
  // before any token can pass.
  store.accounts.create({ uid, email: "a@b.c", passHash: "", source: "local", created: 0, designated: false });
});
afterEach(() => {
  // The store is closed first so that its database is no longer open when the directory is
  // deleted.
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("tokens", () => {
  it("issues 43-character base64url tokens and stores only their hash", () => {
    const { token, deviceId } = issueToken(store, uid, { name: "Telefon" });
    // 32 bytes are 256 bits, and at 6 bits per character that takes 43 characters without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const d = store.devices.byId(deviceId)!;
    expect(d.tokenHash).toBe(hashToken(token));
    const dump = store.db.prepare("SELECT * FROM devices").all();
    expect(JSON.stringify(dump)).not.toContain(token);
  });

  it("verifies a known token and refuses unknown, ended and expired ones", () => {
    const a = issueToken(store, uid);
    expect(verifyToken(store, a.token)).toEqual({ uid, deviceId: a.deviceId });
    // Swaps the last character for another allowed one, so the token passes the form check and
    // fails only at the hash lookup.
    expect(verifyToken(store, a.token.slice(0, -1) + (a.token.endsWith("A") ? "B" : "A"))).toBeUndefined();
    expect(verifyToken(store, "")).toBeUndefined();
    expect(verifyToken(store, "kısa")).toBeUndefined();
    store.devices.end(a.deviceId);
    expect(verifyToken(store, a.token)).toBeUndefined();
    const b = issueToken(store, uid);
    clock.offset = TEMP_TTL_MS + 1;
    expect(verifyToken(store, b.token)).toBeUndefined();
  });

  it("refuses a token whose account is gone", () => {
    const a = issueToken(store, uid);
    store.accounts.remove(uid);
    expect(verifyToken(store, a.token)).toBeUndefined();
  });

  it("never extends a temporary device", () => {
    const a = issueToken(store, uid);
    const expires = store.devices.byId(a.deviceId)!.expires;
    // Far more than a minute has passed, so this use is recorded, but with the old expiry passed
    // along unchanged.
    clock.offset = TEMP_TTL_MS - 1000;
    expect(verifyToken(store, a.token)).toBeDefined();
    expect(store.devices.byId(a.deviceId)!.expires).toBe(expires);
  });

  it("moves a trusted device's expiry with use, writing at most once a minute", () => {
    const a = issueToken(store, uid, { trusted: true });
    const d0 = store.devices.byId(a.deviceId)!;
    expect(d0.expires - d0.created).toBe(TRUSTED_TTL_MS);
    // 30 seconds is below SEEN_EVERY_MS, so this verification leaves the entry alone; the one at
    // 61 seconds updates it.
    clock.offset = 30_000;
    verifyToken(store, a.token);
    expect(store.devices.byId(a.deviceId)!.lastSeen).toBe(d0.lastSeen);
    clock.offset = 61_000;
    verifyToken(store, a.token);
    const d1 = store.devices.byId(a.deviceId)!;
    // The bound is "at least" to leave room for time that passes between the calls.
    expect(d1.lastSeen).toBeGreaterThanOrEqual(d0.lastSeen + 61_000);
    expect(d1.expires).toBe(d1.lastSeen + TRUSTED_TTL_MS);
    // This is 60 seconds past the original expiry and 1 second before the moved one, so it passes
    // only because the use at 61 seconds extended the entry.
    clock.offset = 61_000 + TRUSTED_TTL_MS - 1000;
    expect(verifyToken(store, a.token)).toBeDefined();
  });

  it("writes the uses of many tokens together, shows them at once, and never over a later change of the entry", () => {
    const t0 = Date.now();
    // Pins the clock to a fixed start plus the offset, which lets this test compare times exactly.
    clock.now = () => t0 + clock.offset;
    const a = issueToken(store, uid, { trusted: true });
    const b = issueToken(store, uid, { trusted: true });
    // Reads the table directly, so a use still held in memory can be told apart from one already
    // written.
    const stored = (id: string) => store.db.prepare("SELECT last_seen, expires FROM devices WHERE id = ?").get(id) as { last_seen: number; expires: number };
    const before = stored(a.deviceId);
    clock.offset = 61_000;
    verifyToken(store, a.token);
    verifyToken(store, b.token);
    expect(stored(a.deviceId)).toEqual(before);
    const seen = store.devices.byId(a.deviceId)!;
    expect(seen.lastSeen).toBe(before.last_seen + 61_000);
    expect(store.devices.ofUser(uid).map((d) => d.lastSeen)).toEqual([seen.lastSeen, seen.lastSeen]);
    // Switching to temporary keeps its own expiry; the pending use is written first.
    const until = clock.now() + TEMP_TTL_MS;
    store.devices.setInfo(b.deviceId, "Telefon", false, until);
    // Changing b's entry also wrote a's pending use.
    expect(stored(a.deviceId).last_seen).toBe(seen.lastSeen);
    store.devices.flushSeen();
    // b's pending use carried a 90-day expiry; the flush must not put it back over the 12-hour one
    // just set.
    expect(stored(b.deviceId).expires).toBe(until);
    // Closing the store writes what is left.
    clock.offset = 200_000;
    verifyToken(store, a.token);
    store.close();
    // Reassigning `store` also gives afterEach the open store to close.
    store = openStore(dir, { clock });
    expect(store.devices.byId(a.deviceId)!.lastSeen).toBe(before.last_seen + 200_000);
  });

  it("cuts device names to 80 characters after trimming", () => {
    expect(deviceName("  Mac · Chrome  ")).toBe("Mac · Chrome");
    expect([...deviceName("ş".repeat(100))]).toHaveLength(80);
    expect(deviceName(5)).toBe("");
  });

  it.each([
    ["Bearer abc", "abc"],
    ["bearer  abc ", "abc"],
    ["Basic abc", undefined],
    ["Bearer", undefined],
    [undefined, undefined],
  ])("reads the Authorization header %s", (h, expected) => {
    expect(bearerToken(h)).toBe(expected);
  });
});
