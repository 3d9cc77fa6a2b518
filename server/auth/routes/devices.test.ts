/*
 * Checks listing, renaming, trust, removal and expiry of device entries over HTTP, on one server
 * started in test mode. Its clock is moved through "test/clock" so that hours and months pass at
 * once, and the store is read directly where an answer does not show the stored value. The
 * accounts and the clock offset are shared by the cases, so a case that moves the clock must set
 * it back to 0, and entries left by one case may still exist in the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEMP_TTL_MS, TRUSTED_TTL_MS, verifyToken } from "../tokens";
import { notePushAdded } from "../../push/subscriptions";
import { createUser, getDoc, patchDoc } from "../../seed";
import { startTestServer, type Answer, type TestServer } from "../../testkit";
import { runExpiries } from "../../timers";

let t: TestServer;
const HOUR = 3600_000;

/**
 * Each call signs in afresh and so adds a device entry; the accounts used here share one password
 * for that reason.
 */
const login = async (email: string, trusted: boolean, name = "Cihaz"): Promise<string> => {
  const a = await t.api("auth/login", { body: { email, password: "cihaz-sifre-1", device: { name, platform: "web", trusted } } });
  if (a.status !== 200) throw new Error(a.text);
  return a.json.token;
};
const devices = async (token: string): Promise<any[]> => (await t.api("auth/devices", { token })).json.devices;
const device = (token: string, body: unknown): Promise<Answer> => t.api("auth/device", { token, body });
/**
 * The offset is absolute, not added to the one before: moving to 1, 6 and then 11.9 hours ends at
 * 11.9, and 0 returns to the unshifted time.
 */
const moveClock = async (offset: number) => {
  const a = await t.api("test/clock", { body: { offset } });
  expect(a.status).toBe(200);
};
/**
 * Works only while the token is valid, so a case must take the id before the device is ended or
 * expires.
 */
const deviceId = (token: string) => verifyToken(t.srv.store, token)!.deviceId;

beforeAll(async () => {
  t = await startTestServer({ settings: { testMode: true } });
  for (const e of ["a@test.tr", "b@test.tr"]) {
    createUser(t.srv.store, { email: e, password: "cihaz-sifre-1", name: e, role: "calisan", orgId: "A" });
  }
});
afterAll(() => t.stop());

describe("auth/devices", () => {
  it("lists the caller's active entries only, this device first, then the last used", async () => {
    const old = await login("a@test.tr", true, "Eski");
    const mid = await login("a@test.tr", false, "Orta");
    const me = await login("a@test.tr", true, "Bu");
    await login("b@test.tr", true, "Başkası");
    await moveClock(2 * 60_000);
    await t.api("ping", { token: old });
    await t.api("auth/logout", { token: mid, body: {} });
    const list = await devices(me);
    // "Orta" has signed out and "Başkası" belongs to the other account, so neither is listed. "Bu"
    // comes first because it is the one asking.
    expect(list.map((d) => d.name)).toEqual(["Bu", "Eski"]);
    expect(list[0]).toEqual({
      id: deviceId(me),
      name: "Bu",
      platform: "web",
      trusted: true,
      current: true,
      lastSeen: expect.any(Number),
      created: expect.any(Number),
      expires: expect.any(Number),
    });
    expect(list[1].current).toBe(false);
    await moveClock(0);
    // Ends the account's other entries, so they do not linger into the cases that follow.
    await t.api("auth/device", { token: me, body: { action: "others" } });
  });
});

describe("auth/device", () => {
  it("renames this device with an empty id and refuses an empty or over-long name", async () => {
    const me = await login("a@test.tr", false);
    // The empty id stands for the calling device, and the spaces around the name are trimmed
    // before it is stored.
    expect((await device(me, { id: "", name: "  Ayşe — iPhone 15 " })).json).toEqual({ ok: true });
    expect(t.srv.store.devices.byId(deviceId(me))!.name).toBe("Ayşe — iPhone 15");
    // Three spaces trim down to an empty name, and 81 characters is one more than the 80 allowed.
    for (const [name, text] of [
      ["   ", "Cihaz adı boş olamaz."],
      ["x".repeat(81), "Cihaz adı en fazla 80 karakter olabilir."],
    ]) {
      const a = await device(me, { id: "", name, trusted: false });
      expect(a.status).toBe(400);
      expect(a.json.error).toEqual({ code: "invalid-argument", message: text });
    }
    expect((await device(me, { action: "uçur" })).json.error.code).toBe("invalid-argument");
  });

  it("moves the expiry only when trust is switched, never on a rename", async () => {
    const me = await login("a@test.tr", false);
    const id = deviceId(me);
    const created = t.srv.store.devices.byId(id)!.expires;
    // An hour has to pass, or an expiry wrongly renewed by the rename could equal the original
    // one.
    await moveClock(HOUR);
    // The entry is already temporary, so sending false again is no switch and must leave the
    // expiry alone.
    await device(me, { id: "", name: "Yeni ad", trusted: false });
    expect(t.srv.store.devices.byId(id)!.expires).toBe(created);
    await device(me, { id: "", name: "Yeni ad", trusted: true });
    const trusted = t.srv.store.devices.byId(id)!;
    expect(trusted.trusted).toBe(true);
    // The clock runs on between the change and this line, so slightly less than the full period
    // remains; a minute of slack allows for that.
    expect(trusted.expires - t.srv.store.now()).toBeGreaterThan(TRUSTED_TTL_MS - 60_000);
    // Switching trust off cuts the long expiry back to the temporary period, counted from this
    // moment and not from the sign-in an hour earlier.
    await device(me, { id, trusted: false });
    expect(t.srv.store.devices.byId(id)!.expires - t.srv.store.now()).toBeLessThanOrEqual(TEMP_TTL_MS);
    expect(t.srv.store.devices.byId(id)!.expires - t.srv.store.now()).toBeGreaterThan(TEMP_TTL_MS - 60_000);
    await moveClock(0);
  });

  it("never renames or removes another account's device: it is not found", async () => {
    const a = await login("a@test.tr", true);
    const b = await login("b@test.tr", true, "B cihazı");
    const other = deviceId(b);
    // An id of another account and an id that does not exist must get the same answer, so the
    // reply does not reveal which ids are in use.
    for (const body of [{ id: other, name: "Ele geçirildi" }, { id: other, action: "remove" }, { id: "yok", action: "remove" }]) {
      const r = await device(a, body);
      expect(r.status).toBe(404);
      expect(r.json.error).toEqual({ code: "not-found", message: "Cihaz bulunamadı." });
    }
    expect(t.srv.store.devices.byId(other)!.name).toBe("B cihazı");
    expect((await t.api("auth/me", { token: b })).status).toBe(200);
  });

  it("removes another own device with self false, this device with self true", async () => {
    const a1 = await login("a@test.tr", true);
    const a2 = await login("a@test.tr", true);
    expect((await device(a1, { id: deviceId(a2), action: "remove" })).json).toEqual({ self: false });
    expect((await t.api("auth/me", { token: a2 })).status).toBe(401);
    // A device may remove itself; the answer still arrives, and its token is refused from the next
    // request on.
    expect((await device(a1, { id: deviceId(a1), action: "remove" })).json).toEqual({ self: true });
    expect((await t.api("auth/me", { token: a1 })).status).toBe(401);
  });

  it("signs out every other device of the account, and only of this account", async () => {
    const me = await login("a@test.tr", true);
    const o1 = await login("a@test.tr", false);
    const o2 = await login("a@test.tr", true);
    const b = await login("b@test.tr", true);
    expect((await device(me, { action: "others" })).json).toEqual({ ok: true });
    for (const tk of [o1, o2]) expect((await t.api("auth/me", { token: tk })).status).toBe(401);
    // The caller and the other account's device must both survive, which shows that the action is
    // limited by device and by account.
    for (const tk of [me, b]) expect((await t.api("auth/me", { token: tk })).status).toBe(200);
    expect((await devices(me)).length).toBe(1);
  });
});

describe("expiry on the server's clock", () => {
  it("ends a temporary device after 12 hours, however much it is used", async () => {
    const tk = await login("a@test.tr", false);
    // Each request counts as use. 11.9 hours is still inside the period and one second past 12
    // hours is not, so use did not move the end.
    for (const h of [1, 6, 11.9]) {
      await moveClock(h * HOUR);
      expect((await t.api("auth/me", { token: tk })).status).toBe(200);
    }
    await moveClock(12 * HOUR + 1000);
    expect((await t.api("auth/me", { token: tk })).status).toBe(401);
    await moveClock(0);
  });

  it("extends a trusted device with use", async () => {
    const tk = await login("a@test.tr", true);
    // Gaps of 60 days between uses are accepted, while the 91 unused days afterwards end the
    // entry. Without renewal on use, day 180 would be refused as well.
    for (const d of [60, 120, 180]) {
      await moveClock(d * 24 * HOUR);
      expect((await t.api("auth/me", { token: tk })).status).toBe(200);
    }
    await moveClock((180 + 91) * 24 * HOUR);
    expect((await t.api("auth/me", { token: tk })).status).toBe(401);
    await moveClock(0);
  });

  it("ends expired entries in the minute round and removes the push subscriptions their devices added", async () => {
    const { uid } = createUser(t.srv.store, { email: "push@test.tr", password: "cihaz-sifre-1", name: "P", role: "calisan", orgId: "A" });
    const temp = await login("push@test.tr", false);
    const kept = await login("push@test.tr", true);
    const s = t.srv.store;
    const subTemp = JSON.stringify({ endpoint: "https://push.example/gecici" });
    const subKept = JSON.stringify({ endpoint: "https://push.example/kalici" });
    // Both subscriptions sit in one field of the user's record; the notes below tie each to the
    // device that added it, so that one can be removed without the other.
    patchDoc(s, "users", uid, { fcmTokens: [subTemp, subKept] });
    notePushAdded(s, uid, deviceId(temp), "fcmTokens", [subTemp]);
    notePushAdded(s, uid, deviceId(kept), "fcmTokens", [subKept]);
    const tempId = deviceId(temp);
    // 13 hours is past the temporary period but well inside the trusted one, so only the first
    // device runs out.
    await moveClock(13 * HOUR);
    runExpiries(s);
    // The entry is marked as ended and not deleted, so it can still be found by its id.
    expect(s.devices.byId(tempId)!.ended).toBe(true);
    expect(getDoc(s, "users", uid)!.fcmTokens).toEqual([subKept]);
    await moveClock(0);
  });
});

describe("test/clock", () => {
  it("refuses an offset that is not a number", async () => {
    const a = await t.api("test/clock", { body: { offset: "1h" } });
    expect(a.json.error.code).toBe("invalid-argument");
  });

  it("is an unknown route without TEST_MODE", async () => {
    // A server of its own is needed, because the shared one runs in test mode and does offer this
    // route.
    const plain = await startTestServer();
    try {
      const a = await plain.api("test/clock", { body: { offset: 1000 } });
      expect(a.status).toBe(404);
      expect(a.json.error).toEqual({ code: "not-found", message: "Bilinmeyen istek." });
      expect(plain.srv.store.clock.offset).toBe(0);
    } finally {
      await plain.stop();
    }
  });
});
