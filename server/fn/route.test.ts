/*
 * Tests the "fn" route over a running test server: how it finds a callable, checks the token and
 * the payload, and wraps the result or the refusal. Small callables are registered when the module
 * loads, and the tests call them through `fn`. One server, one user and one token serve all the
 * tests, so a test that changes the user must change it back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiFail } from "../http/errors";
import { createUser, issueToken, patchDoc } from "../seed";
import { startTestServer, type TestServer } from "../testkit";
import { registerCallable } from "./registry";

let t: TestServer;
let token: string;
let uid: string;
/**
 * Each run of "testEcho" is noted here, so a test can show that a refused request never reached
 * the handler.
 */
const calls: { uid: string | undefined; data: unknown }[] = [];

// Goes into the same table the route reads, as the test server runs in this process.
registerCallable("testEcho", {
  handler: (ctx, data) => {
    calls.push({ uid: ctx.auth?.uid, data });
    return { got: data, uid: ctx.auth?.uid ?? null };
  },
});
registerCallable("testOpen", { needsToken: false, handler: (ctx) => ({ signedIn: ctx.auth !== undefined }) });
registerCallable("testRefuse", {
  handler: () => {
    throw new ApiFail(409, "failed-precondition", "Bu işlem şimdi yapılamaz.");
  },
});
// Shows that a handler without a result is answered with null.
registerCallable("testNothing", { handler: () => undefined });

/**
 * Leaving out `tk` sends the shared token, looked up at call time, after beforeAll has set it.
 * Passing undefined would do the same, so a test passes "" to go without one.
 */
const fn = (name: string, body: unknown, tk: string | undefined = token) => t.api("fn", { token: tk, body, query: `&name=${encodeURIComponent(name)}` });

beforeAll(async () => {
  t = await startTestServer();
  uid = createUser(t.srv.store, { email: "fn@test.tr", name: "F", role: "calisan", orgId: "A" }).uid;
  token = issueToken(t.srv.store, uid);
});
afterAll(() => t.stop());

describe("fn", () => {
  it("runs a callable with the payload and answers {data}", async () => {
    const a = await fn("testEcho", { data: { x: 1, list: ["a"] } });
    expect(a.status).toBe(200);
    expect(a.json).toEqual({ data: { got: { x: 1, list: ["a"] }, uid } });
    expect((await fn("testNothing", { data: {} })).json).toEqual({ data: null });
  });

  it("answers an unknown name with not-found", async () => {
    // Names such as "constructor" exist on every plain object; a lookup in one would find them,
    // while the registry's Map does not.
    for (const name of ["yokBoyle", "", "__proto__", "constructor", "hasOwnProperty"]) {
      const a = await fn(name, { data: {} });
      expect(a.status).toBe(404);
      expect(a.json.error).toEqual({ code: "not-found", message: "Bilinmeyen sunucu işlevi." });
    }
  });

  it.each([
    ["a list", { data: [1, 2] }],
    ["a text", { data: "x" }],
    ["null", { data: null }],
    ["nothing", {}],
  ])("refuses a payload that is %s", async (_n, body) => {
    const before = calls.length;
    const a = await fn("testEcho", body);
    expect(a.status).toBe(400);
    expect(a.json.error.code).toBe("invalid-argument");
    // The status alone would not prove it; the unchanged count shows that the handler did not run.
    expect(calls.length).toBe(before);
  });

  it("needs a valid token of an active user, except for callables registered without one", async () => {
    expect((await fn("testEcho", { data: {} }, "")).json.error.code).toBe("unauthenticated");
    // Text in place of a token that was never issued.
    expect((await fn("testEcho", { data: {} }, "x".repeat(43))).status).toBe(401);
    expect((await fn("testOpen", { data: {} }, "")).json).toEqual({ data: { signedIn: false } });
    // The token stays the same; only the user's record is switched off. The `finally` restores it
    // for the tests that follow.
    patchDoc(t.srv.store, "users", uid, { active: false });
    try {
      const a = await fn("testEcho", { data: {} });
      expect(a.status).toBe(403);
      expect(a.json.error).toEqual({ code: "permission-denied", message: "Hesabınız pasif durumda. Yöneticinize başvurun." });
    } finally {
      patchDoc(t.srv.store, "users", uid, { active: true });
    }
  });

  it("passes a callable's refusal on with its code and message", async () => {
    const a = await fn("testRefuse", { data: {} });
    expect(a.status).toBe(409);
    expect(a.json.error).toEqual({ code: "failed-precondition", message: "Bu işlem şimdi yapılamaz." });
  });

  // Relies on "testEcho" being registered at the top of the module.
  it("refuses a name registered twice", () => {
    expect(() => registerCallable("testEcho", { handler: () => null })).toThrow();
  });
});
