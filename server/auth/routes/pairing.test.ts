/*
 * Drives the pairing routes over a started test server, from the offer made by a signed-in device
 * to the claim by a new one, and checks both the answers and the stored rows. One server, one main
 * account and its sign-in token are made first and shared by the tests, so a test that moves the
 * clock or switches the account off puts it back in a finally block. The helpers collect the
 * tokens and codes they receive, and the last test searches the captured output for them, which is
 * why it has to run after the others.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyToken } from "../tokens";
import { createUser, patchDoc } from "../../seed";
import { captureOutput, startTestServer, type Answer, type TestServer } from "../../testkit";
import { CLAIM_ADDR_LIMIT } from "../../throttle";
import { CLAIM_REFUSED, CODE_ALPHABET, MAX_OPEN_OFFERS, OFFER_TTL_MS } from "./pairing";

let t: TestServer;
let logs: ReturnType<typeof captureOutput>;
/**
 * A secret that is not added here is not looked for in the output, so a test that calls the API
 * directly has to add what it receives itself.
 */
const seen = new Set<string>();
let token: string;
let uid: string;
let addrNo = 0;
const newAddr = () => `10.1.0.${++addrNo}`;
const newDevice = { name: "Yeni telefon", platform: "android-app", trusted: true };

/**
 * Throws on any answer but 200, so a failed offer stops the test with the server's text instead of
 * surfacing later as an undefined token.
 */
const newOffer = async (tk = token): Promise<{ token: string; code: string; expires: number }> => {
  const a = await t.api("auth/pair/new", { token: tk, body: {} });
  if (a.status !== 200) throw new Error(a.text);
  seen.add(a.json.token).add(a.json.code);
  return a.json;
};
/**
 * Token and code are both empty unless body fills one, because the route wants exactly one of
 * them. No sign-in token is sent, as the claiming device has none yet.
 */
const claim = async (body: Record<string, unknown>, addr = newAddr()): Promise<Answer> => {
  const a = await t.api("auth/pair/claim", { body: { token: "", code: "", device: newDevice, ...body }, headers: { "x-forwarded-for": addr } });
  if (typeof a.json?.token === "string") seen.add(a.json.token);
  return a;
};
const status = async (offerToken: string, tk = token) => (await t.api("auth/pair/status", { token: tk, body: { token: offerToken } })).json;

beforeAll(async () => {
  logs = captureOutput();
  t = await startTestServer({ settings: { trustProxy: "127.0.0.1" } });
  uid = createUser(t.srv.store, { email: "es@test.tr", password: "esle-sifre-1", name: "E", role: "calisan", orgId: "A" }).uid;
  const a = await t.api("auth/login", { body: { email: "es@test.tr", password: "esle-sifre-1", device: { name: "Masaüstü", platform: "web", trusted: true } } });
  token = a.json.token;
  seen.add(token).add("esle-sifre-1");
});
afterAll(async () => {
  logs.stop();
  await t.stop();
});

describe("pairing offers", () => {
  it("offers a 32-character token, an 8-character code of the alphabet and a 5-minute expiry, stored only hashed", async () => {
    const o = await newOffer();
    expect(o.token).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(o.code).toHaveLength(8);
    for (const c of o.code) expect(CODE_ALPHABET).toContain(c);
    // Time may pass between the offer and this line, so what remains of the 300000 ms may be up to
    // 5 seconds short, but not longer than the full span.
    expect(o.expires - t.srv.store.now()).toBeGreaterThan(OFFER_TTL_MS - 5000);
    expect(o.expires - t.srv.store.now()).toBeLessThanOrEqual(OFFER_TTL_MS);
    // The whole table is dumped, so a plain token or code would be found in whatever column it had
    // been written to.
    const dump = JSON.stringify(t.srv.store.db.prepare("SELECT * FROM pairing_offers").all());
    expect(dump).not.toContain(o.token);
    expect(dump).not.toContain(o.code);
    expect(await status(o.token)).toEqual({ state: "wait", device: "" });
  });

  it("claims by token once, on the offer's account, with the trust sent, and reports the device name", async () => {
    const o = await newOffer();
    // newDevice says trusted is true; sending false here and reading false back shows that the
    // claim's own value is the one stored.
    const a = await claim({ token: o.token, device: { ...newDevice, trusted: false } });
    expect(a.status).toBe(200);
    expect(a.json).toEqual({ token: expect.any(String), uid, email: "es@test.tr" });
    const d = t.srv.store.devices.byId(verifyToken(t.srv.store, a.json.token)!.deviceId)!;
    expect(d.uid).toBe(uid);
    expect(d.trusted).toBe(false);
    expect(d.name).toBe("Yeni telefon");
    expect(await status(o.token)).toEqual({ state: "done", device: "Yeni telefon" });
    const again = await claim({ token: o.token });
    expect(again.status).toBe(404);
    expect(again.json.error).toEqual({ code: "not-found", message: CLAIM_REFUSED });
    // Token and code belong to the same offer, so a claim by one has to spend the other as well.
    const byCode = await claim({ code: o.code });
    expect(byCode.status).toBe(404);
  });

  it("claims by the code typed in lower case", async () => {
    const o = await newOffer();
    // The route capitalises the code before testing its form; otherwise the lower-case letters
    // would fail that test and answer 404.
    const a = await claim({ code: o.code.toLowerCase() });
    expect(a.status).toBe(200);
    expect(t.srv.store.devices.byId(verifyToken(t.srv.store, a.json.token)!.deviceId)!.trusted).toBe(true);
  });

  it("refuses an expired offer, whose status then reads expired", async () => {
    const o = await newOffer();
    t.srv.store.clock.offset = OFFER_TTL_MS + 1000;
    try {
      expect(await status(o.token)).toEqual({ state: "expired", device: "" });
      for (const body of [{ token: o.token }, { code: o.code }]) {
        const a = await claim(body);
        expect(a.status).toBe(404);
        expect(a.json.error.message).toBe(CLAIM_REFUSED);
      }
    } finally {
      t.srv.store.clock.offset = 0;
    }
  });

  it("keeps at most three offers open: a fourth withdraws the oldest", async () => {
    const offers = [];
    // Makes four offers. In file order, the offer of the expiry test is open again once the clock
    // is back, so the third new offer withdraws that one and the fourth withdraws offers[0],
    // leaving offers[1] to offers[3].
    for (let i = 0; i < MAX_OPEN_OFFERS + 1; i++) offers.push(await newOffer());
    expect(t.srv.store.devices.offers.openOf(uid, t.srv.store.now())).toHaveLength(MAX_OPEN_OFFERS);
    // Withdrawal has no state of its own: the owner sees the offer as expired.
    expect((await status(offers[0].token)).state).toBe("expired");
    expect((await claim({ token: offers[0].token })).status).toBe(404);
    expect((await claim({ code: offers[MAX_OPEN_OFFERS].code })).status).toBe(200);
  });

  // A request that names no offer, or two, is malformed and gets 400. A value of bad form gets the
  // same 404 as a well-formed one that matches nothing.
  it.each([
    ["both empty", { token: "", code: "" }, 400, "invalid-argument"],
    ["both given", { token: "a".repeat(32), code: "ABCDEFGH" }, 400, "invalid-argument"],
    ["an unknown token", { token: "Z".repeat(32) }, 404, "not-found"],
    ["a token of bad form", { token: "../../etc" }, 404, "not-found"],
    ["an unknown code", { code: "ZZZZZZZZ" }, 404, "not-found"],
    ["a code of seven characters", { code: "ABCDEFG" }, 404, "not-found"],
  ])("refuses a claim with %s", async (_n, body, st, code) => {
    const a = await claim(body);
    expect(a.status).toBe(st);
    expect(a.json.error.code).toBe(code);
  });

  it("answers status only to the offer's account", async () => {
    const o = await newOffer();
    createUser(t.srv.store, { email: "baska@test.tr", password: "baska-sifre-1", name: "B", role: "calisan", orgId: "A" });
    const b = await t.api("auth/login", { body: { email: "baska@test.tr", password: "baska-sifre-1", device: newDevice } });
    seen.add(b.json.token);
    // The second account is active and signed in, so only the comparison of the offer's uid can
    // cause this 404.
    const a = await t.api("auth/pair/status", { token: b.json.token, body: { token: o.token } });
    expect(a.status).toBe(404);
  });

  it("throttles failed claims per client address after 10", async () => {
    const addr = newAddr();
    for (let i = 0; i < CLAIM_ADDR_LIMIT.max; i++) expect((await claim({ code: "YYYYYYYY" }, addr)).status).toBe(404);
    const o = await newOffer();
    const a = await claim({ code: o.code }, addr);
    // The code is right, but the throttle is consulted before any offer is looked up. The offer is
    // therefore not spent, and the same code works from a fresh address below.
    expect(a.status).toBe(429);
    expect(a.json.error.code).toBe("auth/too-many-requests");
    expect((await claim({ code: o.code })).status).toBe(200);
  });

  it("refuses a claim on an inactive account with auth/user-disabled, and pairing by its tokens", async () => {
    // The offer has to exist before the account is switched off, since an inactive account cannot
    // ask for one, as the end of this test shows.
    const o = await newOffer();
    patchDoc(t.srv.store, "users", uid, { active: false });
    try {
      const a = await claim({ token: o.token });
      expect(a.status).toBe(403);
      expect(a.json.error.code).toBe("auth/user-disabled");
      expect((await t.api("auth/pair/new", { token, body: {} })).json.error.code).toBe("permission-denied");
    } finally {
      patchDoc(t.srv.store, "users", uid, { active: true });
    }
  });

  it("never writes a pairing token, code or sign-in token to the log", () => {
    const text = logs.text();
    for (const s of seen) expect(text.includes(s)).toBe(false);
  });
});
