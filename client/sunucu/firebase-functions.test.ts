/*
 * Checks callable functions through the real api module, with only the global `fetch` replaced, so
 * both the outgoing request and the handling of the answer are covered. A test sets `reply` when
 * it needs something other than the default success, loads a fresh copy of the module, makes a
 * call and reads the request back with `sent`. The failure table pins how server errors,
 * unreadable answers and a dead network turn into an error with a code and a message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Fns = typeof import("./firebase-functions");

let fetchMock: ReturnType<typeof vi.fn>;
let reply: () => Response | Promise<Response>;

/**
 * Clearing the module cache makes the import evaluate the module and its dependencies anew, so
 * state held at module level cannot pass from one test to the next.
 */
async function load(): Promise<Fns> {
  vi.resetModules();
  return import("./firebase-functions");
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

/**
 * Looks at the latest request only, so a test that calls twice checks the second call after it is
 * made. It throws when no request was sent or the body is not JSON.
 */
function sent() {
  const [url, init] = fetchMock.mock.calls[fetchMock.mock.calls.length - 1] as [string, RequestInit];
  const u = new URL(url);
  return { r: u.searchParams.get("r"), name: u.searchParams.get("name"), search: u.search, method: init.method, body: JSON.parse(String(init.body)) };
}

beforeEach(() => {
  reply = () => json(200, { data: { ok: true } });
  // `reply` is looked up at each request, not here, so a test may replace it after this setup. A
  // rejected promise from it makes `fetch` itself reject.
  fetchMock = vi.fn(() => Promise.resolve(reply()));
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => vi.unstubAllGlobals());

describe("callables", () => {
  it("posts fn with the encoded name and the payload under data, and resolves to the data", async () => {
    const f = await load();
    const call = f.httpsCallable(f.getFunctions({}, "europe-west1"), "learn guess/ş", { timeout: 120000 });
    await expect(call({ text: "klima arızası" })).resolves.toEqual({ data: { ok: true } });
    const s = sent();
    expect(s).toMatchObject({ r: "fn", name: "learn guess/ş", method: "POST", body: { data: { text: "klima arızası" } } });
    // `searchParams` has already decoded the name, so the raw text is checked too: the space must
    // be %20, the slash %2F and "ş" its two UTF-8 bytes %C5%9F.
    expect(s.search).toContain("&name=learn%20guess%2F%C5%9F");
    expect(Object.keys(s.body)).toEqual(["data"]);
  });

  it.each([[undefined], [null]])("sends an empty record when the payload is %s", async (payload) => {
    const f = await load();
    await f.httpsCallable({}, "claimAdmin")(payload);
    expect(sent().body).toEqual({ data: {} });
    await f.httpsCallable({}, "claimAdmin")();
    expect(sent().body).toEqual({ data: {} });
  });

  it("keeps falsy payloads other than none", async () => {
    const f = await load();
    // Only null and undefined become the empty record; a plain truthiness test in the callable
    // would turn this 0 into {}.
    await f.httpsCallable({}, "x")(0);
    expect(sent().body).toEqual({ data: 0 });
  });

  it("resolves to no data when a successful answer carries none", async () => {
    reply = () => new Response("", { status: 200 });
    const f = await load();
    await expect(f.httpsCallable({}, "x")({})).resolves.toEqual({ data: undefined });
  });

  it.each<[string, () => Response | Promise<Response>, string, string]>([
    ["a server code", () => json(403, { error: { code: "permission-denied", message: "Bu işlem için yetkiniz yok." } }), "functions/permission-denied", "Bu işlem için yetkiniz yok."],
    ["an error record with status 200", () => json(200, { error: { code: "failed-precondition", message: "SMTP hatası" } }), "functions/failed-precondition", "SMTP hatası"],
    ["the message internal", () => json(500, { error: { code: "unavailable", message: "internal" } }), "functions/unavailable", "internal"],
    ["a failure without an error record", () => new Response("<html>", { status: 502 }), "functions/unavailable", "Sunucuya ulaşılamadı (502)."],
    ["a sign-in code", () => json(401, { error: { code: "auth/requires-recent-login", message: "m" } }), "auth/requires-recent-login", "m"],
    ["no network", () => Promise.reject(new TypeError("Failed to fetch")), "auth/network-request-failed", "İnternet bağlantısı yok."],
  ])("%s fails with the right code and the server's message", async (_n, r, code, message) => {
    reply = r;
    const f = await load();
    // The catch hands back the error itself so its code and message can be compared. Had the call
    // succeeded, `e` would be the data record and the instance check below would fail.
    const e = await f.httpsCallable({}, "x")({}).catch((x) => x);
    expect(e).toBeInstanceOf(Error);
    expect({ code: e.code, message: e.message }).toEqual({ code, message });
  });
});
