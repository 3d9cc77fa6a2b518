/*
 * Checks that a push subscription stays tied to the device that added it and reaches one user at a
 * time. The first suite writes lists straight into the store and calls `notePushAdded` by hand;
 * the second sends the same changes through "data/write", so that the route's own bookkeeping is
 * covered. Both compare two places: the texts in the users record and the hashed rows behind
 * `pushSubsOf`. One server and store serve the whole file, so each test creates users and
 * subscription names of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyToken } from "../auth/tokens";
import { createUser, getDoc, patchDoc } from "../seed";
import { startTestServer, type TestServer } from "../testkit";
import { entryHash, notePushAdded, pushSubsOf } from "./subscriptions";

let t: TestServer;
/**
 * The same `n` gives the same text character for character, and so the same `entryHash`. That is
 * how a test gives two users one shared subscription.
 */
const sub = (n: string) => JSON.stringify({ endpoint: `https://push.example/${n}`, keys: { p256dh: "x", auth: "y" } });
/**
 * Each call is a fresh sign-in; the device id is read out of the returned token, because the rows
 * are keyed to it.
 */
const login = async (email: string) => {
  const a = await t.api("auth/login", { body: { email, password: "abone-sifre-1", device: { name: "C", platform: "web", trusted: true } } });
  return { token: a.json.token as string, device: verifyToken(t.srv.store, a.json.token)!.deviceId };
};
const tokens = (uid: string) => getDoc(t.srv.store, "users", uid)!.fcmTokens;

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

describe("push subscriptions by device", () => {
  it("moves a subscription added for one user out of every other user's list", async () => {
    const s = t.srv.store;
    const a = createUser(s, { email: "a1@test.tr", password: "abone-sifre-1", name: "A", role: "calisan", orgId: "A" }).uid;
    const b = createUser(s, { email: "b1@test.tr", password: "abone-sifre-1", name: "B", role: "calisan", orgId: "A", fcmTokens: [sub("ortak"), sub("b")] }).uid;
    const da = (await login("a1@test.tr")).device;
    patchDoc(s, "users", a, { fcmTokens: [sub("ortak")] });
    // `patchDoc` only changes the record, so the noting that follows an accepted write is done
    // here by hand.
    notePushAdded(s, a, da, "fcmTokens", [sub("ortak")]);
    // B had no row for the shared entry, so it is found by scanning the users' lists rather than
    // through the stored hashes.
    expect(tokens(b)).toEqual([sub("b")]);
    expect(tokens(a)).toEqual([sub("ortak")]);
    expect(pushSubsOf(s).get(a, "fcmTokens", entryHash(sub("ortak")))!.deviceId).toBe(da);
  });

  it.each([
    ["logout", (tk: string) => t.api("auth/logout", { token: tk, body: {} })],
    ["removal from another device", (tk: string, other: string, id: string) => t.api("auth/device", { token: other, body: { id, action: "remove" } }).then(() => tk)],
    ["sign-out of the others", (_tk: string, other: string) => t.api("auth/device", { token: other, body: { action: "others" } })],
  ])("removes only the ended device's entries on %s", async (_n, end) => {
    const s = t.srv.store;
    const email = `c${Math.random().toString(36).slice(2, 8)}@test.tr`;
    const u = createUser(s, { email, password: "abone-sifre-1", name: "C", role: "calisan", orgId: "A" }).uid;
    const gone = await login(email);
    const stays = await login(email);
    // Three entries, but only the first two get a row below. The "-eski" entry belongs to no
    // device and must outlive the sign-out.
    patchDoc(s, "users", u, { fcmTokens: [sub(`${u}-1`), sub(`${u}-2`), sub(`${u}-eski`)] });
    notePushAdded(s, u, gone.device, "fcmTokens", [sub(`${u}-1`)]);
    notePushAdded(s, u, stays.device, "fcmTokens", [sub(`${u}-2`)]);
    await end(gone.token, stays.token, gone.device);
    expect(tokens(u)).toEqual([sub(`${u}-2`), sub(`${u}-eski`)]);
    expect(pushSubsOf(s).ofDevice(gone.device)).toEqual([]);
  });
});

describe("push subscriptions written through data/write", () => {
  const union = (tk: string, uid: string, field: string, texts: string[]) =>
    t.api("data/write", { token: tk, body: { op: "update", path: `users/${uid}`, data: { [field]: { __union: texts } } } });

  it("are noted for the writing device, leave the previous user's list and go when that device signs out", async () => {
    const s = t.srv.store;
    const a = createUser(s, { email: "dw-a@test.tr", password: "abone-sifre-1", name: "A", role: "calisan", orgId: "A" }).uid;
    const b = createUser(s, { email: "dw-b@test.tr", password: "abone-sifre-1", name: "B", role: "calisan", orgId: "A" }).uid;
    const la = await login("dw-a@test.tr");
    const lb = await login("dw-b@test.tr");
    const shared = sub("dw-ortak");

    expect((await union(la.token, a, "fcmTokens", [shared, sub("dw-a")])).status).toBe(200);
    expect(pushSubsOf(s).get(a, "fcmTokens", entryHash(shared))!.deviceId).toBe(la.device);
    // `nativeTokens` holds plain token texts, not subscription JSON, and is noted in the same way.
    expect((await union(la.token, a, "nativeTokens", ["fcm-dw-a"])).status).toBe(200);
    expect(pushSubsOf(s).get(a, "nativeTokens", entryHash("fcm-dw-a"))!.deviceId).toBe(la.device);

    // The same browser, now signed in as B.
    expect((await union(lb.token, b, "fcmTokens", [shared])).status).toBe(200);
    expect(tokens(a)).toEqual([sub("dw-a")]);
    expect(tokens(b)).toEqual([shared]);
    // The row must go along with the list entry, or A's device ending later would still claim it.
    expect(pushSubsOf(s).get(a, "fcmTokens", entryHash(shared))).toBeUndefined();

    expect((await t.api("auth/logout", { token: lb.token, body: {} })).status).toBe(200);
    expect(tokens(b)).toEqual([]);
    // B's sign-out touches only the rows of B's device.
    expect(tokens(a)).toEqual([sub("dw-a")]);
  });

  it("a refused union notes nothing", async () => {
    const s = t.srv.store;
    const a = createUser(s, { email: "dw-c@test.tr", password: "abone-sifre-1", name: "C", role: "calisan", orgId: "A" }).uid;
    const other = createUser(s, { email: "dw-d@test.tr", password: "abone-sifre-1", name: "D", role: "calisan", orgId: "A", fcmTokens: [sub("dw-d")] }).uid;
    const la = await login("dw-c@test.tr");
    expect((await union(la.token, other, "fcmTokens", [sub("dw-d")])).json.error.code).toBe("permission-denied");
    // One bad entry refuses the whole list. Had the valid second one been noted, D would have lost
    // it.
    expect((await union(la.token, a, "fcmTokens", ['{"endpoint":"http://push.example/x"}', sub("dw-d")])).json.error.code).toBe("invalid-argument");
    expect(tokens(other)).toEqual([sub("dw-d")]);
    expect(pushSubsOf(s).ofDevice(la.device)).toEqual([]);
  });
});
