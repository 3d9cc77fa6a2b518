import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyToken } from "../auth/tokens";
import { createUser, getDoc, patchDoc } from "../seed";
import { startTestServer, type TestServer } from "../testkit";
import { entryHash, notePushAdded, pushSubsOf } from "./subscriptions";

let t: TestServer;
const sub = (n: string) => JSON.stringify({ endpoint: `https://push.example/${n}`, keys: { p256dh: "x", auth: "y" } });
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
    notePushAdded(s, a, da, "fcmTokens", [sub("ortak")]);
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
    patchDoc(s, "users", u, { fcmTokens: [sub(`${u}-1`), sub(`${u}-2`), sub(`${u}-eski`)] });
    notePushAdded(s, u, gone.device, "fcmTokens", [sub(`${u}-1`)]);
    notePushAdded(s, u, stays.device, "fcmTokens", [sub(`${u}-2`)]);
    await end(gone.token, stays.token, gone.device);
    expect(tokens(u)).toEqual([sub(`${u}-2`), sub(`${u}-eski`)]);
    expect(pushSubsOf(s).ofDevice(gone.device)).toEqual([]);
  });
});
