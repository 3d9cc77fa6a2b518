/*
 * Sends HTTP requests to a running test server and pins down what holds around the routes:
 * dispatch, error records, body limits, cross-origin headers and the state before installation.
 * One server with three extra routes, and the token of one user created in its store, are set up
 * once and shared by the first two groups. The last group starts a server of its own, because it
 * needs one that is not installed. Tests spell a request out through `raw` where path, headers or
 * body matter, and otherwise pass a route name to `api`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { APP_API } from "../../common/version";
import { createUser, issueToken } from "../seed";
import { startTestServer, type TestServer } from "../testkit";
import { RouteTable } from "./routes";

let t: TestServer;
let token: string;

beforeAll(async () => {
  t = await startTestServer({
    routes: [
      (r: RouteTable) =>
        r
          .add("test/boom", {
            method: "GET",
            needsToken: false,
            // The message mixes a readable phrase with SQL, so the 500 test can look for one part
            // in the log and make sure the other is absent from the answer.
            handler: () => {
              throw new Error("gizli ayrıntı SELECT * FROM accounts");
            },
          })
          .add("test/echo", { method: "POST", needsToken: false, handler: (ctx) => ({ got: ctx.body, auth: ctx.auth ?? null }) })
          .add("test/any", { method: "POST", needsToken: false, body: "json-any", handler: (ctx) => ({ got: ctx.body }) }),
    ],
  });
  const { uid } = createUser(t.srv.store, { email: "k@a.tr", name: "Kişi", role: "calisan", orgId: "A" });
  token = issueToken(t.srv.store, uid);
});
afterAll(() => t.stop());

/**
 * Gives undefined when the answer has no JSON or no error member; reading `.code` from that then
 * throws and fails the test.
 */
const errorOf = (a: { json: any }) => a.json?.error;

describe("dispatch", () => {
  it("dispatches on the decoded r member, encoded or literal", async () => {
    const enc = await t.raw({ path: "/api/?r=data%2Fread", method: "POST", headers: { "content-type": "application/json", authorization: `Bearer ${token}` }, body: '{"queries":[]}' });
    const lit = await t.raw({ path: "/api/?r=data/read", method: "POST", headers: { "content-type": "application/json", authorization: `Bearer ${token}` }, body: '{"queries":[]}' });
    expect(enc.status).toBe(200);
    expect(lit.json).toEqual(enc.json);
  });

  // The path here has no slash after api, unlike the other requests. `toEqual` also fails on an
  // extra member, so adding a field to the ping answer means changing this test.
  it("ignores the URL path beyond api/ and answers ping with api, rev and moved", async () => {
    const a = await t.raw({ path: "/api?r=ping" });
    expect(a.status).toBe(200);
    expect(a.json).toEqual({ api: APP_API, rev: expect.any(Number), moved: "" });
    expect(a.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(a.headers["cache-control"]).toBe("no-store");
  });

  // Name, request, status, code and, where the wording matters too, the exact message. Some rows
  // also fix the order of checks: the GET on data/read carries no token yet expects 405, so the
  // method is judged before the sign-in. The deep JSON is 200,006 bytes, far below the 4 MB limit,
  // so its 400 comes from the nesting and not from the size.
  const table: [string, Parameters<TestServer["raw"]>[0], number, string, string?][] = [
    ["unknown route", { path: "/api/?r=yok" }, 404, "not-found", "Bilinmeyen istek."],
    ["missing route", { path: "/api/" }, 404, "not-found", "Bilinmeyen istek."],
    ["route in the path instead of r", { path: "/api/ping" }, 404, "not-found"],
    ["wrong method", { path: "/api/?r=ping", method: "POST", headers: { "content-type": "application/json" }, body: "{}" }, 405, "invalid-argument"],
    ["GET on a POST route", { path: "/api/?r=data%2Fread" }, 405, "invalid-argument"],
    ["no token", { path: "/api/?r=data%2Fread", method: "POST", headers: { "content-type": "application/json" }, body: "{}" }, 401, "unauthenticated", "Oturumunuz geçersiz; lütfen tekrar giriş yapın."],
    ["void token", { path: "/api/?r=data%2Fread", method: "POST", headers: { "content-type": "application/json", authorization: "Bearer " + "x".repeat(43) }, body: "{}" }, 401, "unauthenticated"],
    ["not a Bearer token", { path: "/api/?r=data%2Fread", method: "POST", headers: { "content-type": "application/json", authorization: "Basic eDp5" }, body: "{}" }, 401, "unauthenticated"],
    ["malformed JSON", { path: "/api/?r=test%2Fecho", method: "POST", headers: { "content-type": "application/json" }, body: '{"a":' }, 400, "invalid-argument", "İstek gövdesi geçerli JSON değil."],
    ["empty body", { path: "/api/?r=test%2Fecho", method: "POST", headers: { "content-type": "application/json" }, body: "" }, 400, "invalid-argument"],
    ["JSON list instead of a record", { path: "/api/?r=test%2Fecho", method: "POST", headers: { "content-type": "application/json" }, body: "[1,2]" }, 400, "invalid-argument", "İstek gövdesi bir JSON nesnesi olmalı."],
    ["JSON string instead of a record", { path: "/api/?r=test%2Fecho", method: "POST", headers: { "content-type": "application/json" }, body: '"x"' }, 400, "invalid-argument"],
    ["null body", { path: "/api/?r=test%2Fecho", method: "POST", headers: { "content-type": "application/json" }, body: "null" }, 400, "invalid-argument"],
    ["not JSON content type", { path: "/api/?r=test%2Fecho", method: "POST", headers: { "content-type": "text/plain" }, body: "{}" }, 400, "invalid-argument"],
    ["absurdly deep JSON", { path: "/api/?r=test%2Fecho", method: "POST", headers: { "content-type": "application/json" }, body: '{"a":' + "[".repeat(100000) + "]".repeat(100000) + "}" }, 400, "invalid-argument"],
  ];
  it.each(table)("%s gives a clear error record", async (_n, req, status, code, message) => {
    const a = await t.raw(req);
    expect(a.status).toBe(status);
    expect(errorOf(a).code).toBe(code);
    expect(typeof errorOf(a).message).toBe("string");
    if (message) expect(errorOf(a).message).toBe(message);
    expect(a.headers["cache-control"]).toBe("no-store");
  });

  // The same kind of content type gets 400 on test/echo in the table above; `body: "json-any"` on
  // the route makes the difference, and the body is still parsed as JSON.
  it("accepts any content type where the route says so", async () => {
    const a = await t.raw({ path: "/api/?r=test%2Fany", method: "POST", headers: { "content-type": "text/plain;charset=UTF-8" }, body: '{"room":"r"}' });
    expect(a.json).toEqual({ got: { room: "r" } });
  });

  // On such a route a token is optional, not unread: a void one leaves the request anonymous
  // instead of giving 401, while a valid one still fills `ctx.auth`, which test/echo returns.
  it("ignores a void token on routes that need none", async () => {
    const a = await t.api("ping", { token: "x".repeat(43) });
    expect(a.status).toBe(200);
    const b = await t.api("test/echo", { body: { a: 1 }, token });
    expect(b.json.auth.uid).toBeTruthy();
  });

  it("answers an unexpected fault with 500 internal and logs the stack to stderr only", async () => {
    // The empty implementation keeps the expected stack out of the test output while the spy still
    // records the call.
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const a = await t.api("test/boom");
    expect(a.status).toBe(500);
    expect(errorOf(a)).toEqual({ code: "internal", message: "Sunucuda beklenmeyen bir hata oluştu." });
    expect(a.text).not.toContain("SELECT");
    expect(String(spy.mock.calls[0]?.join(" "))).toContain("gizli ayrıntı");
    spy.mockRestore();
  });

  it("refuses a body over 4 MB with 413 and stops reading", async () => {
    // The wrapper adds 8 bytes to the 4,194,304 of filling, so the body is 4,194,312 bytes, just
    // over the limit.
    const big = '{"a":"' + "x".repeat(4 * 1024 * 1024) + '"}';
    const a = await t.raw({ path: "/api/?r=test%2Fecho", method: "POST", headers: { "content-type": "application/json" }, body: big });
    expect(a.status).toBe(413);
    expect(errorOf(a)).toEqual({ code: "invalid-argument", message: "İstek çok büyük." });
  });

  it("refuses a declared oversized body without reading it", async () => {
    // Announces 52,428,800 bytes but sends a single one and never ends the request. An answer can
    // therefore come only from the declared length; a server waiting for the body would leave this
    // promise open until the test times out.
    const a = await new Promise<number>((resolve, reject) => {
      import("node:http").then(({ request }) => {
        const req = request(
          { host: "127.0.0.1", port: t.srv.port, method: "POST", path: "/api/?r=test%2Fecho", headers: { "content-type": "application/json", "content-length": String(50 * 1024 * 1024) } },
          (res) => {
            // Drains the answer, since Node holds back the end of a response nobody reads.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        // If the connection breaks after the status has arrived, this reject has no effect,
        // because the promise is already settled.
        req.on("error", reject);
        req.write("{");
      });
    });
    expect(a).toBe(413);
  });

  // Relies on running after the tests above against the same server; alone it shows only that ping
  // works.
  it("still serves after hostile requests", async () => {
    expect((await t.api("ping")).status).toBe(200);
  });
});

describe("CORS and common headers", () => {
  // The preflight carries no token. The origin is echoed by name because browsers refuse a `*`
  // together with allowed credentials, and `Vary: Origin` keeps caches from giving one origin's
  // answer to another.
  it("answers the preflight with 204", async () => {
    const a = await t.raw({ path: "/api/?r=rtc%2Fleave", method: "OPTIONS", headers: { origin: "capacitor://localhost" } });
    expect(a.status).toBe(204);
    expect(a.headers["access-control-allow-origin"]).toBe("capacitor://localhost");
    expect(a.headers["access-control-allow-credentials"]).toBe("true");
    expect(a.headers["access-control-allow-headers"]).toBe("Authorization, Content-Type");
    expect(a.headers["access-control-allow-methods"]).toBe("GET, POST, OPTIONS");
    expect(a.headers["access-control-max-age"]).toBe("600");
    expect(a.headers.vary).toBe("Origin");
  });

  // Ping and an unknown route stand for success and error, so the headers must not depend on the
  // outcome. The last request shows that an unrelated web origin is echoed too.
  it("puts nosniff and no-referrer on answers and errors, and the origin only when sent", async () => {
    for (const a of [await t.api("ping"), await t.api("yok")]) {
      expect(a.headers["x-content-type-options"]).toBe("nosniff");
      expect(a.headers["referrer-policy"]).toBe("no-referrer");
      expect(a.headers["access-control-allow-origin"]).toBeUndefined();
    }
    const b = await t.raw({ path: "/api/?r=ping", headers: { origin: "https://baska.example" } });
    expect(b.headers["access-control-allow-origin"]).toBe("https://baska.example");
  });
});

describe("the not-installed state", () => {
  let n: TestServer;
  beforeAll(async () => {
    n = await startTestServer({ install: false, settings: { adminPassword: "" } });
  });
  afterAll(() => n.stop());

  // The state is judged before the route: an unknown name gives 404 on an installed server but 503
  // here.
  it.each(["ping", "data/read", "yok"])("answers %s with 503 not-installed", async (route) => {
    const a = await n.api(route);
    expect(a.status).toBe(503);
    expect(errorOf(a)).toEqual({ code: "not-installed", message: "Sunucu henüz kurulmadı." });
  });

  it("still answers the manifest", async () => {
    const a = await n.api("manifest");
    expect(a.status).toBe(200);
    expect(a.json.name).toBe("ZEV İş Rividu");
  });

  // The user is added while the server runs, so the state must change without a restart. This test
  // has to stay last in the group, as the 503 cases no longer hold on this server afterwards.
  it("counts as installed once a super administrator exists", async () => {
    createUser(n.srv.store, { email: "s@x.tr", name: "S", role: "superadmin", orgId: "" });
    expect((await n.api("ping")).status).toBe(200);
  });
});
