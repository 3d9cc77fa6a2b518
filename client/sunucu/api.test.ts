// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { idbRequest } from "../net/idb";

type ApiModule = typeof import("./api");

/**
 * Built from this test's own URL, which gives the same result as the fallback in api.ts because
 * both modules sit in the same folder.
 */
const DEFAULT_API = new URL("../api/", import.meta.url).href;

/**
 * The client reads its configuration, the stored server and the starting token while it is being
 * evaluated. Local storage and window.APP_CONFIG must therefore be filled before this call; what
 * is put there later is not seen by those first reads. Dropping the module cache gives each test
 * its own token, generation counter and ApiError class.
 */
async function load(): Promise<ApiModule> {
  vi.resetModules();
  return import("./api");
}

/**
 * A string goes out unchanged, so a test can answer with HTML or an empty body; other values are
 * serialised as JSON.
 */
function reply(status: number, body: unknown): Response {
  return new Response(typeof body === "string" ? body : JSON.stringify(body), { status });
}

/**
 * Records each request as [url, init] in f.mock.calls. The responder runs once per call, which
 * matters because the body of a Response can be read only once.
 */
function stubFetch(respond: (url: string, init: RequestInit) => Response | Promise<Response> = () => reply(200, {})) {
  const f = vi.fn((url: string, init: RequestInit) => Promise.resolve(respond(url, init)));
  vi.stubGlobal("fetch", f);
  return f;
}

/**
 * Goes to the database past the client, with the database, store and key names written out. If
 * api.ts changed one of them, tokens already kept on devices would no longer be found, and the
 * tests using this helper would fail.
 */
function idbGet(): Promise<unknown> {
  return idbRequest("zev-reviruz", "kv", "readonly", (s) => s.get("zev-oturum"));
}

function idbPut(v: string): Promise<unknown> {
  return idbRequest("zev-reviruz", "kv", "readwrite", (s) => s.put(v, "zev-oturum"));
}

/**
 * Preferences backed by a map: the returned map shows what is stored in the end, the mocks show
 * which calls were made. A missing key reads as null, which prefsRead turns into an empty string.
 */
function phoneWithPrefs(initial: Record<string, string> = {}) {
  const store = new Map(Object.entries(initial));
  const Preferences = {
    get: vi.fn(async ({ key }: { key: string }) => ({ value: store.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void store.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void store.delete(key)),
  };
  window.Capacitor = { isNativePlatform: () => true, getPlatform: () => "android", Plugins: { Preferences } };
  return { store, Preferences };
}

// The window is shared by the tests here, so every place a token or server address can survive in
// is emptied first. A new IDBFactory amounts to an empty database.
beforeEach(() => {
  vi.stubGlobal("indexedDB", new IDBFactory());
  localStorage.clear();
  delete window.APP_CONFIG;
  delete window.Capacitor;
});

// Unstubbing matters for the next beforeEach: the throwing localStorage used by one test has no
// clear method, so leaving it in place would break the set-up that follows.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete window.Capacitor;
});

describe("request form", () => {
  it("sends GET without a body and POST with JSON, with the token only when one is held", async () => {
    const m = await load();
    const f = stubFetch();
    await m.api("ping");
    let [url, init] = f.mock.calls[0];
    expect(url).toBe(DEFAULT_API + "?r=ping");
    expect(init.method).toBe("GET");
    expect(init.body).toBeUndefined();
    expect(init.cache).toBe("no-store");
    expect(init.headers).not.toHaveProperty("Authorization");

    m.setToken("abc");
    // JSON.stringify leaves out members that are undefined, so "skip" does not reach the server
    // and the body holds the email alone.
    await m.api("auth/login", { email: "a@b.c", skip: undefined });
    [url, init] = f.mock.calls[1];
    expect(init.method).toBe("POST");
    expect(init.body).toBe('{"email":"a@b.c"}');
    expect(init.headers).toMatchObject({ Authorization: "Bearer abc", "Content-Type": "application/json" });
  });

  it("carries a route with slashes percent-encoded inside r, followed by qs", async () => {
    const m = await load();
    const f = stubFetch();
    // Only the route is encoded by the client. The text in qs is appended as it stands, so the
    // caller has to encode its values and supply the leading "&".
    await m.api("file/get", undefined, { qs: "&path=photo%2Fx.jpg" });
    const url = f.mock.calls[0][0];
    expect(url).toBe(DEFAULT_API + "?r=file%2Fget&path=photo%2Fx.jpg");
    expect(new URL(url).searchParams.get("r")).toBe("file/get");
  });

  // The platform writes the multipart boundary into the content type itself. A header set by hand
  // would lack that boundary and the server could not split the parts.
  it("sends multipart form data as it is, leaving its content type to the platform", async () => {
    const m = await load();
    const f = stubFetch();
    const fd = new FormData();
    fd.append("path", "photo/j1/a.jpg");
    await m.api("file/upload", fd);
    const init = f.mock.calls[0][1];
    expect(init.method).toBe("POST");
    expect(init.body).toBe(fd);
    expect(init.headers).not.toHaveProperty("Content-Type");
  });

  // A body that fails to parse is no error by itself: with status 200 and no error member the call
  // resolves to undefined, so callers must be ready for a missing value.
  it.each([
    ["parsed JSON", '{"a":[1,2]}', { a: [1, 2] }],
    ["no value for a body that is not JSON", "OK", undefined],
    ["no value for an empty body", "", undefined],
  ])("a successful answer resolves to %s", async (_n, body, value) => {
    const m = await load();
    stubFetch(() => reply(200, body));
    expect(await m.api("x")).toEqual(value);
  });
});

describe("request failures", () => {
  // The error member decides before the status does: the first row is rejected although its status
  // is 200. Without a usable record the code falls back to "unavailable" and the status goes into
  // the message, as in "(502)".
  it.each([
    ["a success status with an error member", 200, { error: { code: "permission-denied", message: "Yetki yok" } }, "permission-denied", "Yetki yok"],
    ["the server's own error record", 401, { error: { code: "unauthenticated", message: "Oturum geçersiz" } }, "unauthenticated", "Oturum geçersiz"],
    ["a 502 whose body is not JSON", 502, "<html>Bad Gateway</html>", "unavailable", "Sunucuya ulaşılamadı (502)."],
    ["a failure status with JSON but no error member", 500, { ok: false }, "unavailable", "Sunucuya ulaşılamadı (500)."],
  ])("%s", async (_n, status, body, code, message) => {
    const m = await load();
    stubFetch(() => reply(status, body));
    // Turning the rejection into a value lets one test check the class and both fields. If the
    // call resolved instead, the class check would fail.
    const err = await m.api("x").catch((e) => e);
    expect(err).toBeInstanceOf(m.ApiError);
    expect({ code: err.code, message: err.message }).toEqual({ code, message });
  });

  it("a request that reaches no server fails as a network failure", async () => {
    const m = await load();
    vi.stubGlobal("fetch", vi.fn(() => Promise.reject(new TypeError("Failed to fetch"))));
    await expect(m.api("ping")).rejects.toMatchObject({
      code: "auth/network-request-failed",
      message: "İnternet bağlantısı yok.",
    });
  });

  // The setup address is resolved against API, so "../kurulum/" seen from /zev/api/ becomes
  // /zev/kurulum/. The redirect does not replace the error: the caller still gets the rejection.
  it('"not-installed" sends the browser to the setup page beside api/ and still fails', async () => {
    window.APP_CONFIG = { apiUrl: "https://srv.example/zev/api/" };
    const m = await load();
    const assign = vi.spyOn(window.location, "assign").mockImplementation(() => {});
    stubFetch(() => reply(503, { error: { code: "not-installed", message: "Sunucu henüz kurulmadı." } }));
    await expect(m.api("ping")).rejects.toMatchObject({ code: "not-installed" });
    expect(assign).toHaveBeenCalledWith("https://srv.example/zev/kurulum/");
  });

  it("a request with a time-out gives up then and fails like a network failure; others have none", async () => {
    vi.useFakeTimers();
    const m = await load();
    // Nothing but the abort signal ends these requests, so one sent without a signal stays open
    // for the whole test.
    const f = stubFetch(
      (_u, init) =>
        new Promise<Response>((_res, rej) => {
          init.signal?.addEventListener("abort", () => rej(new DOMException("aborted", "AbortError")));
        }),
    );
    // The catch is attached at once, because the rejection happens while the clock is being
    // advanced, before the test awaits the result.
    const bounded = m.api("ping", undefined, { timeoutMs: 30000 }).catch((e) => e);
    let settled = false;
    const open = m.api("data/write", { op: "delete", path: "jobs/a" }).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(29999);
    // Promise.race favours the entry listed first when both are settled, so "pending" proves that
    // the request was still open one millisecond before its limit.
    expect(await Promise.race([bounded, Promise.resolve("pending")])).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(await bounded).toMatchObject({ code: "auth/network-request-failed" });
    expect(f.mock.calls[1][1].signal).toBeUndefined();
    // Ten more minutes pass without the request that has no limit settling.
    await vi.advanceTimersByTimeAsync(600000);
    expect(settled).toBe(false);
    void open.catch(() => {});
  });

  // The timer is cleared in a finally block once the body has been read. Without that, one
  // 30-second timer would still be counted here.
  it("a bounded request that completes leaves no timer behind", async () => {
    vi.useFakeTimers();
    const m = await load();
    stubFetch(() => reply(200, { rev: 1 }));
    expect(await m.api("ping", undefined, { timeoutMs: 30000 })).toEqual({ rev: 1 });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("base address", () => {
  // A stored server address counts only when an apiUrl is configured, so the entry set here must
  // have no effect. The fallback address is not written back into the configuration either.
  it('is "api/" one level above the adapter folder when no apiUrl is configured', async () => {
    localStorage.setItem("zev_server", "https://other.example/");
    const m = await load();
    expect(m.PACKED).toBe(false);
    expect(m.API).toBe(DEFAULT_API);
    expect(window.APP_CONFIG?.apiUrl).toBeUndefined();
  });

  it("is the configured apiUrl in a packaged client without a stored server", async () => {
    window.APP_CONFIG = { apiUrl: "https://srv.example/zev/api/" };
    const m = await load();
    expect(m.PACKED).toBe(true);
    expect(m.API).toBe("https://srv.example/zev/api/");
  });

  // The stored root must end with a slash, since "api/" is simply appended to it. The
  // configuration object is changed too, so code that reads apiUrl from there reaches the same
  // server as the client.
  it('a packaged client with "zev_server" stored sends to that address + "api/", and apiUrl reads the same', async () => {
    window.APP_CONFIG = { apiUrl: "https://srv.example/zev/api/" };
    localStorage.setItem("zev_server", "https://yeni.example/kurum/");
    const m = await load();
    const f = stubFetch();
    await m.api("auth/me");
    expect(m.API).toBe("https://yeni.example/kurum/api/");
    expect(window.APP_CONFIG.apiUrl).toBe("https://yeni.example/kurum/api/");
    expect(f.mock.calls[0][0]).toBe("https://yeni.example/kurum/api/?r=auth%2Fme");
  });
});

describe("token store", () => {
  it("memory starts from local storage and is sent as the bearer", async () => {
    localStorage.setItem("zev-oturum", "L1");
    const m = await load();
    const f = stubFetch();
    expect(m.token()).toBe("L1");
    await m.api("auth/me");
    expect(f.mock.calls[0][1].headers).toMatchObject({ Authorization: "Bearer L1" });
  });

  // Loading reads local storage only, as the database answers asynchronously; until restoreToken
  // has run, token() is empty. Preferences are not filled in this pass, but a later restoreToken
  // would do it, because memory then holds a value.
  it("a token only in the indexed database is restored and copied back to local storage only", async () => {
    await idbPut("I1");
    const { Preferences } = phoneWithPrefs();
    const m = await load();
    expect(m.token()).toBe("");
    expect(await m.restoreToken()).toBe("I1");
    expect(m.token()).toBe("I1");
    expect(localStorage.getItem("zev-oturum")).toBe("I1");
    expect(Preferences.set).not.toHaveBeenCalled();
  });

  it("memory (from local storage) comes first and is copied to the phone's preferences", async () => {
    localStorage.setItem("zev-oturum", "L1");
    await idbPut("I1");
    const { store, Preferences } = phoneWithPrefs({ "zev-oturum": "P1" });
    const m = await load();
    expect(await m.restoreToken()).toBe("L1");
    expect(Preferences.get).not.toHaveBeenCalled();
    // The copy to the preferences is started but not awaited by restoreToken, hence the polling.
    // The older value in the database stays as it was.
    await vi.waitFor(() => expect(store.get("zev-oturum")).toBe("L1"));
    expect(await idbGet()).toBe("I1");
  });

  it("the phone's preferences come before the indexed database", async () => {
    await idbPut("I1");
    phoneWithPrefs({ "zev-oturum": "P1" });
    const m = await load();
    expect(await m.restoreToken()).toBe("P1");
    expect(localStorage.getItem("zev-oturum")).toBe("P1");
    expect(await idbGet()).toBe("I1");
  });

  // A rejected plugin call must not end the search: it reads as an empty string and the database
  // is asked next.
  it("a failed read of the preferences counts as empty", async () => {
    await idbPut("I1");
    const { Preferences } = phoneWithPrefs();
    Preferences.get.mockRejectedValue(new Error("plugin"));
    const m = await load();
    expect(await m.restoreToken()).toBe("I1");
  });

  // Both setToken and a restore with a filled memory would write to the preferences, so these two
  // calls cover the paths on which the plugin could be touched.
  it("outside the phone shell the preferences are neither read nor written", async () => {
    const Preferences = { get: vi.fn(), set: vi.fn(), remove: vi.fn() };
    window.Capacitor = { isNativePlatform: () => false, getPlatform: () => "web", Plugins: { Preferences } };
    const m = await load();
    m.setToken("T");
    expect(await m.restoreToken()).toBe("T");
    expect(Preferences.get).not.toHaveBeenCalled();
    expect(Preferences.set).not.toHaveBeenCalled();
  });

  // The database and preference writes run on after setToken has returned, so they are polled for.
  // The second load plays a restart: a token left behind in any one place would come back through
  // restoreToken.
  it("setting fills all four places; clearing empties them and a later start stays signed out", async () => {
    const { store } = phoneWithPrefs();
    let m = await load();
    m.setToken("T1");
    expect(m.token()).toBe("T1");
    expect(localStorage.getItem("zev-oturum")).toBe("T1");
    await vi.waitFor(async () => expect(await idbGet()).toBe("T1"));
    await vi.waitFor(() => expect(store.get("zev-oturum")).toBe("T1"));

    m.setToken("");
    expect(m.token()).toBe("");
    expect(localStorage.getItem("zev-oturum")).toBeNull();
    await vi.waitFor(async () => expect(await idbGet()).toBeUndefined());
    await vi.waitFor(() => expect(store.has("zev-oturum")).toBe(false));

    m = await load();
    expect(await m.restoreToken()).toBe("");
    expect(m.token()).toBe("");
  });

  // The restore notes generation 0 and waits for the plugin; setToken raises it to 1. When "OLD"
  // arrives the numbers differ, so it is dropped and the value in memory is returned.
  it("a restore overtaken by a sign-in or sign-out keeps the newer value", async () => {
    const { Preferences } = phoneWithPrefs();
    let release: (v: { value: string }) => void = () => {};
    // The plugin is called before restoreToken first yields, so release already holds the real
    // resolver when the test uses it.
    Preferences.get.mockImplementation(() => new Promise((r) => (release = r)));
    const m = await load();
    const restoring = m.restoreToken();
    m.setToken("NEW");
    release({ value: "OLD" });
    expect(await restoring).toBe("NEW");
    expect(m.token()).toBe("NEW");
    expect(localStorage.getItem("zev-oturum")).toBe("NEW");
  });

  // Both kinds of failure are covered: a function that throws at once and a promise that rejects.
  // Memory alone then has to carry the token, within this load only. The configured apiUrl makes
  // the client try the stored server address as well.
  it("storage failures in every place never surface", async () => {
    const broken = () => {
      throw new Error("denied");
    };
    vi.stubGlobal("localStorage", { getItem: broken, setItem: broken, removeItem: broken });
    vi.stubGlobal("indexedDB", { open: broken });
    const { Preferences } = phoneWithPrefs();
    Preferences.get.mockImplementation(broken as any);
    Preferences.set.mockRejectedValue(new Error("denied"));
    Preferences.remove.mockImplementation(broken as any);
    window.APP_CONFIG = { apiUrl: "https://srv.example/api/" };

    const m = await load();
    expect(m.API).toBe("https://srv.example/api/");
    expect(m.token()).toBe("");
    expect(await m.restoreToken()).toBe("");
    expect(() => m.setToken("T")).not.toThrow();
    expect(m.token()).toBe("T");
    expect(await m.restoreToken()).toBe("T");
    expect(() => m.setToken("")).not.toThrow();
    expect(await m.restoreToken()).toBe("");
  });
});
