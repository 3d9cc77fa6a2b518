// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { idbRequest } from "../net/idb";

type AuthModule = typeof import("./firebase-auth");
type RestModule = typeof import("./api");

/**
 * "down" rejects like an unreachable server, and "hang" stays open until the request's own signal
 * aborts it. In a record, a missing status means 200 and a missing json means an empty object.
 */
type Reply = { status?: number; json?: unknown } | "down" | "hang";
/**
 * Receives the parsed JSON body, or undefined for a GET. Returning a promise lets a test hold the
 * answer back.
 */
type Handler = (body: any) => Reply | Promise<Reply>;

/**
 * One request as the server saw it; auth is the whole header, such as "Bearer tok", or undefined
 * when none was sent.
 */
interface Call {
  route: string;
  method: string;
  body: any;
  auth: string | undefined;
}

/**
 * The default answer of auth/me. A login answers with the same uid and the email it was sent, so
 * both give the same report in most tests.
 */
const USER = { uid: "u1", email: "a@b.c" };

/**
 * Has the shape the REST client looks for: its code and message end up in the ApiError the caller
 * catches.
 */
function err(status: number, code: string, message = "hata"): Reply {
  return { status, json: { error: { code, message } } };
}

// Stand-in for the server's sign-in routes.
class Server {
  /**
   * Requests are noted before their handler runs, so those that fail or hang are counted as well.
   */
  calls: Call[] = [];
  /**
   * Each route that signs in hands out a different token, which lets a test tell whose answer was
   * stored. Removing a device says self only for the id "me".
   */
  handlers: Record<string, Handler> = {
    ping: () => ({ json: { api: "2026.01.01-1", rev: 1, moved: "" } }),
    "auth/me": () => ({ json: USER }),
    "auth/login": (b) => ({ json: { token: "t-login", uid: "u1", email: b.email } }),
    "auth/signup": (b) => ({ json: { token: "t-signup", uid: "u2", email: b.email } }),
    "auth/logout": () => ({ json: { ok: true } }),
    "auth/check": () => ({ json: { ok: true } }),
    "auth/password": () => ({ json: { ok: true } }),
    "auth/delete": () => ({ json: { ok: true } }),
    "auth/devices": () => ({ json: { devices: [{ id: "d1", name: "Bu", current: true }] } }),
    "auth/device": (b) => ({ json: b.action === "remove" ? { self: b.id === "me" } : { ok: true } }),
    "auth/pair/new": () => ({ json: { token: "p".repeat(32), code: "ABCD2345", expires: 1 } }),
    "auth/pair/status": () => ({ json: { state: "done", device: "Yeni" } }),
    "auth/pair/claim": () => ({ json: { token: "t-pair", uid: "u3", email: "p@x.y" } }),
  };

  /**
   * Holds for later requests only; one already waiting keeps the answer it was given. Requests
   * recorded so far are not cleared.
   */
  on(route: string, h: Handler | Reply) {
    this.handlers[route] = typeof h === "function" ? h : () => h;
  }

  count(route: string): number {
    return this.calls.filter((c) => c.route === route).length;
  }

  last(route: string): Call {
    const list = this.calls.filter((c) => c.route === route);
    return list[list.length - 1];
  }

  /**
   * An arrow property, because it is handed to the mock without its object and still needs this
   * server's calls and handlers. A route without a handler answers 404 instead of failing the test
   * outright.
   */
  fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const route = new URL(url).searchParams.get("r") || "";
    const body = typeof init.body === "string" ? JSON.parse(init.body) : undefined;
    const headers = (init.headers || {}) as Record<string, string>;
    this.calls.push({ route, method: String(init.method), body, auth: headers.Authorization });
    const h = this.handlers[route];
    const r: Reply = h ? await h(body) : err(404, "not-found");
    if (r === "down") throw new TypeError("Failed to fetch");
    if (r === "hang") {
      // Without a signal this promise stays open for good, so a caller that sets no time limit
      // would wait for ever.
      return new Promise((_, rej) => init.signal?.addEventListener("abort", () => rej(new DOMException("aborted", "AbortError"))));
    }
    return new Response(JSON.stringify(r.json ?? {}), { status: r.status ?? 200 });
  };
}

let server: Server;
/**
 * Each load of the adapter may add listeners to the shared window. They are noted here as target,
 * type and function so that afterEach can remove them; otherwise an adapter from an earlier test
 * would react to a later "online" event.
 */
const added: [EventTarget, string, EventListenerOrEventListenerObject][] = [];

// Lets fetch answers, the indexed database and promise chains run.
async function settle(): Promise<void> {
  // setImmediate is left out of the faked timers, so these turns really pass and promise chains
  // get to finish between them. The clock does not move, so no retry falls due here.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

/**
 * A due timer only starts a request; settling afterwards lets its answer and the resulting report
 * arrive before the test looks.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

function idbGet(): Promise<unknown> {
  return idbRequest("zev-reviruz", "kv", "readonly", (s) => s.get("zev-oturum"));
}

function idbPut(v: string): Promise<unknown> {
  return idbRequest("zev-reviruz", "kv", "readwrite", (s) => s.put(v, "zev-oturum"));
}

/**
 * Plays the phone shell with the preferences kept in a map. The map is returned so that a test can
 * see whether an entry was really removed.
 */
function phonePrefs(initial: Record<string, string>) {
  const store = new Map(Object.entries(initial));
  window.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => "android",
    Plugins: {
      Preferences: {
        get: async ({ key }: { key: string }) => ({ value: store.get(key) ?? null }),
        set: async ({ key, value }: { key: string; value: string }) => void store.set(key, value),
        remove: async ({ key }: { key: string }) => void store.delete(key),
      },
    },
  };
  return store;
}

/**
 * Both modules come from the same load, so the token read through rest is the one the adapter
 * works with.
 */
interface Started {
  fa: AuthModule;
  rest: RestModule;
  // Each report as "uid|email", or null for nobody.
  reports: (string | null)[];
}

/**
 * The placeholder user, with uid "?" and an empty email, shows as "?|".
 */
const show = (u: { uid: string; email: string } | null) => (u ? u.uid + "|" + u.email : null);

// Loads the adapter afresh (its start-up runs on load) with a listener
// registered straight away, as the frame does.
async function start(o: { token?: string } = {}): Promise<Started> {
  // The REST client reads its starting token from local storage as it loads, so the entry has to
  // be there before the import below.
  if (o.token) localStorage.setItem("zev-oturum", o.token);
  vi.resetModules();
  const fa = await import("./firebase-auth");
  // No reset lies between the two imports, so this returns the instance the adapter has already
  // loaded, not a second token store.
  const rest = await import("./api");
  const reports: (string | null)[] = [];
  fa.onAuthStateChanged(fa.getAuth(), (u) => void reports.push(show(u)));
  await settle();
  return { fa, rest, reports };
}

// The new server must exist before fetch is replaced, because its method is picked up at that
// moment. Storage and the shell are emptied so that each start-up finds only what its test put
// there.
beforeEach(() => {
  // Only the timeout and interval functions are faked. Faking setImmediate too would leave settle
  // waiting for ever.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  vi.stubGlobal("indexedDB", new IDBFactory());
  server = new Server();
  vi.stubGlobal("fetch", vi.fn(server.fetch));
  localStorage.clear();
  delete window.Capacitor;
  delete window.ZEV_SIGNUP;
  // Taken and bound before the spy is installed, so the wrapper reaches the real method and does
  // not call itself.
  const orig = window.addEventListener.bind(window);
  vi.spyOn(window, "addEventListener").mockImplementation((type: string, fn: any, opts?: any) => {
    added.push([window, type, fn]);
    orig(type, fn, opts);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // The module replacement made by one test would otherwise apply to every later import of the
  // REST client.
  vi.doUnmock("./api.js");
  // splice(0) hands over all entries and empties the list in one step, ready for the next test.
  for (const [target, type, fn] of added.splice(0)) target.removeEventListener(type, fn);
  // Drops retries still scheduled by this test's adapter while the fake clock is in force.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete window.Capacitor;
  delete window.ZEV_SIGNUP;
});

describe("start-up", () => {
  // Each row gives the answer of auth/me, the expected report and whether the token is kept. Only
  // an answer that denies the session drops the token. A server error or a lost connection says
  // nothing about the session, so the token stays and a placeholder user is reported.
  it.each<[string, Reply, string | null, boolean]>([
    ["a known token", { json: USER }, "u1|a@b.c", true],
    ["a token rejected as unauthenticated", err(401, "unauthenticated"), null, false],
    ["an answer without uid", { json: {} }, null, false],
    ["a server error", err(500, "internal"), "?|", true],
    ["a server that cannot be reached", "down", "?|", true],
  ])("%s gives one report", async (_name, reply, expected, kept) => {
    server.on("auth/me", reply);
    const { fa, rest, reports } = await start({ token: "tok" });
    expect(server.last("auth/me")).toMatchObject({ method: "GET", auth: "Bearer tok" });
    expect(reports).toEqual([expected]);
    expect(show(fa.getAuth().currentUser)).toBe(expected);
    if (expected) expect(fa.getAuth().currentUser?.emailVerified).toBe(true);
    expect(rest.token()).toBe(kept ? "tok" : "");
    // The question about the user already contacts the server, so no ping goes out when there is a
    // token.
    expect(server.count("ping")).toBe(0);
  });

  // The token is planted in local storage, the database and the preferences. Any copy left behind
  // would be restored at the next start and rejected once more.
  it("a rejected token is gone from memory, local storage, the indexed database and the phone's preferences", async () => {
    const prefs = phonePrefs({ "zev-oturum": "tok" });
    await idbPut("tok");
    server.on("auth/me", err(401, "unauthenticated"));
    const { rest, reports } = await start({ token: "tok" });
    expect(reports).toEqual([null]);
    expect(rest.token()).toBe("");
    expect(localStorage.getItem("zev-oturum")).toBeNull();
    expect(await idbGet()).toBeFalsy();
    expect(prefs.has("zev-oturum")).toBe(false);
  });

  // Local storage is empty here, so the header proves that the adapter waited for the restore
  // before asking.
  it("a token kept only in the indexed database is restored and asked about", async () => {
    await idbPut("from-idb");
    const { reports } = await start();
    expect(server.last("auth/me").auth).toBe("Bearer from-idb");
    expect(reports).toEqual(["u1|a@b.c"]);
  });

  // The outcome of the ping has no bearing on the report: with no token there is nobody to report
  // either way.
  it.each<[string, Reply]>([
    ["answers", { json: { api: "x", rev: 1 } }],
    ["cannot be reached", "down"],
  ])("without a token a ping is sent and nobody is reported when the server %s", async (_n, reply) => {
    server.on("ping", reply);
    const { reports } = await start();
    expect(server.calls.map((c) => c.route)).toEqual(["ping"]);
    expect(server.last("ping")).toMatchObject({ method: "GET", auth: undefined });
    expect(reports).toEqual([null]);
  });

  // The helper start is not used, because several listeners have to be registered before the
  // start-up result arrives.
  it("listeners are told in registration order, a throwing one does not stop the rest, late ones get one report at once", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    localStorage.setItem("zev-oturum", "tok");
    vi.resetModules();
    const fa = await import("./firebase-auth");
    const order: string[] = [];
    fa.onAuthStateChanged(null, () => void order.push("a"));
    fa.onAuthStateChanged(null, () => {
      order.push("b");
      throw new Error("boom");
    });
    const removed = vi.fn();
    // The returned function is called straight away, so this listener must miss every report, even
    // the first.
    fa.onAuthStateChanged(null, removed)();
    fa.onAuthStateChanged(null, () => void order.push("c"));
    // Registering alone tells nothing: until the start-up check has an answer, the state is
    // unknown and must not pass for signed out.
    expect(order).toEqual([]);
    await settle();
    expect(order).toEqual(["a", "b", "c"]);
    expect(warn).toHaveBeenCalled();
    expect(removed).not.toHaveBeenCalled();

    const late = vi.fn();
    fa.onAuthStateChanged(null, late);
    // One microtask is enough, since the state is known by now and no request is needed to tell a
    // late listener.
    await Promise.resolve();
    expect(late).toHaveBeenCalledTimes(1);
    expect(late.mock.calls[0][0]).toMatchObject(USER);

    await fa.signOut();
    // The second round shows that a listener which threw is still registered and keeps its place
    // in the order.
    expect(order).toEqual(["a", "b", "c", "a", "b", "c"]);
    expect(late).toHaveBeenCalledTimes(2);
    expect(late.mock.calls[1][0]).toBeNull();
  });

  // Acting on the late answer would do harm in all three cases: the rejection would wipe the new
  // token, the old user would replace the new one, and the network failure would bring up the
  // placeholder.
  it.each<[string, Reply]>([
    ["a rejection", err(401, "unauthenticated")],
    ["another user", { json: { uid: "old", email: "o@b.c" } }],
    ["a network failure", "down"],
  ])("a sign-in while the start-up check waits is reported at once; the check's late answer (%s) is dropped", async (_n, late) => {
    let answer: (r: Reply) => void = () => {};
    // The resolver is passed out, so the start-up check stays open until the test calls answer.
    server.on("auth/me", () => new Promise<Reply>((r) => (answer = r)));
    const { fa, rest, reports } = await start({ token: "old" });
    expect(reports).toEqual([]);
    await fa.signInWithEmailAndPassword(null, "a@b.c", "pw123456");
    expect(reports).toEqual(["u1|a@b.c"]);
    answer(late);
    await settle();
    expect(reports).toEqual(["u1|a@b.c"]);
    expect(rest.token()).toBe("t-login");
  });

  // The first half compares identity: the adapter must hand out the very functions of the REST
  // client, not wrappers with a state of their own.
  it("offers the server-address operations and runs the start-up server step only when the REST client has them", async () => {
    const first = await start();
    let fa = first.fa;
    for (const name of ["setServer", "serverUrl", "canSetServer", "normServer", "movedTo"] as const) {
      expect(typeof fa[name]).toBe("function");
      expect(fa[name]).toBe((first.rest as any)[name]);
    }
    expect(fa.rawApi).toBe((await import("./api")).api);

    // This promise does not settle, yet nobody is reported below, so start-up does not wait for
    // the server step to finish.
    const serverBoot = vi.fn(() => new Promise(() => {}));
    const canSetServer = vi.fn(() => true);
    // Vitest's module mock refuses reads of names it was not given.
    const absent = { setServer: undefined, serverUrl: undefined, normServer: undefined, movedTo: undefined };
    // Keeps the real module except for the named members. It has to be set up before the reset and
    // import that follow, because an adapter already loaded holds on to the functions it was
    // given.
    vi.doMock("./api.js", async (orig) => ({ ...(await orig<RestModule>()), ...absent, serverBoot, canSetServer }));
    const reports: (string | null)[] = [];
    vi.resetModules();
    fa = await import("./firebase-auth");
    fa.onAuthStateChanged(null, (u) => void reports.push(show(u)));
    await settle();
    expect(serverBoot).toHaveBeenCalledTimes(1);
    expect(reports).toEqual([null]);
    expect(fa.canSetServer?.()).toBe(true);
    expect(fa.setServer).toBeUndefined();
  });
});

describe("placeholder user", () => {
  // The waits are 5, 10 and 20 seconds. Each step up to the third request is checked one
  // millisecond before it is due and again when it is, so a shorter or longer delay would be
  // noticed.
  it("asks auth/me again on a growing back-off until the server answers, then reports the real user", async () => {
    server.on("auth/me", "down");
    const { fa, reports } = await start({ token: "tok" });
    expect(reports).toEqual(["?|"]);
    expect(server.count("auth/me")).toBe(1);
    await advance(4999);
    expect(server.count("auth/me")).toBe(1);
    await advance(1);
    expect(server.count("auth/me")).toBe(2);
    await advance(9999);
    expect(server.count("auth/me")).toBe(2);
    await advance(1);
    expect(server.count("auth/me")).toBe(3);
    server.on("auth/me", { json: USER });
    await advance(20000);
    expect(server.count("auth/me")).toBe(4);
    expect(reports).toEqual(["?|", "u1|a@b.c"]);
    expect(show(fa.getAuth().currentUser)).toBe("u1|a@b.c");
    // Ten quiet minutes show that the retries end once a real user is known.
    await advance(600000);
    expect(server.count("auth/me")).toBe(4);
  });

  // The fake clock stands still, so the second request can come only from the event and not from
  // the 5-second retry.
  it("asks at once when the browser comes back online", async () => {
    server.on("auth/me", "down");
    const { reports } = await start({ token: "tok" });
    server.on("auth/me", { json: USER });
    window.dispatchEvent(new Event("online"));
    await settle();
    expect(server.count("auth/me")).toBe(2);
    expect(reports).toEqual(["?|", "u1|a@b.c"]);
  });

  // A 503 leaves the session open, while the 401 five seconds later settles it. Having no token
  // left, the adapter must also stop asking, so the count stays at 2.
  it("a re-ask that is answered unauthenticated reports nobody and forgets the token", async () => {
    server.on("auth/me", err(503, "unavailable"));
    const { rest, reports } = await start({ token: "tok" });
    server.on("auth/me", err(401, "unauthenticated"));
    await advance(5000);
    expect(reports).toEqual(["?|", null]);
    expect(rest.token()).toBe("");
    await advance(600000);
    expect(server.count("auth/me")).toBe(2);
  });

  // Without a limit of its own, one hanging request would block the chain of retries, because the
  // next one is scheduled only after an answer or a failure.
  it("a re-ask that hangs gives up after 30 seconds and the retries go on", async () => {
    server.on("auth/me", "down");
    const { reports } = await start({ token: "tok" });
    server.on("auth/me", "hang");
    await advance(5000);
    expect(server.count("auth/me")).toBe(2);
    server.on("auth/me", { json: USER });
    // 30 seconds for the hanging request to give up, then 10 seconds for the next step of the
    // back-off. The new answer set above does not reach the request that is already hanging.
    await advance(30000 + 10000);
    expect(server.count("auth/me")).toBe(3);
    expect(reports).toEqual(["?|", "u1|a@b.c"]);
  });

  // Both triggers are tried afterwards, the event and the clock. A retry still alive would ask a
  // second time and report the user "other".
  it.each([
    ["signing out", (fa: AuthModule) => fa.signOut(), null],
    ["signing in", (fa: AuthModule) => fa.signInWithEmailAndPassword(null, "a@b.c", "pw"), "u1|a@b.c"],
  ])("stops asking after %s", async (_n, act, after) => {
    server.on("auth/me", "down");
    const { fa, reports } = await start({ token: "tok" });
    await act(fa);
    server.on("auth/me", { json: { uid: "other", email: "" } });
    window.dispatchEvent(new Event("online"));
    await advance(600000);
    expect(server.count("auth/me")).toBe(1);
    expect(reports).toEqual(["?|", after]);
  });
});

describe("credentials", () => {
  it("sign-in stores the token, reports the user and remembers the password for the next password change", async () => {
    const { fa, rest, reports } = await start();
    const cred = await fa.signInWithEmailAndPassword(fa.getAuth(), "a@b.c", "eski-sifre");
    expect(server.last("auth/login")).toMatchObject({
      method: "POST",
      body: { email: "a@b.c", password: "eski-sifre", device: { name: expect.any(String), platform: "web", trusted: true } },
    });
    // toMatchObject lets extra members pass, so the keys are compared on their own to show that
    // nothing else about the device is sent.
    expect(Object.keys(server.last("auth/login").body.device).sort()).toEqual(["name", "platform", "trusted"]);
    expect(rest.token()).toBe("t-login");
    expect(localStorage.getItem("zev-oturum")).toBe("t-login");
    expect(cred.user).toBe(fa.getAuth().currentUser);
    expect(reports).toEqual([null, "u1|a@b.c"]);
    expect(await cred.user?.getIdToken()).toBe("t-login");

    await fa.updatePassword(cred.user, "yeni-sifre");
    expect(server.last("auth/password")).toMatchObject({ auth: "Bearer t-login", body: { password: "yeni-sifre", old: "eski-sifre" } });
    // A successful change replaces the remembered password, so the second change sends the first
    // new one as old.
    await fa.updatePassword(cred.user, "ucuncu");
    expect(server.last("auth/password").body).toEqual({ password: "ucuncu", old: "yeni-sifre" });
  });

  // The password of the refused attempt must not be remembered. The change at the end therefore
  // sends an empty old password, not the one that was just typed.
  it("a failed sign-in changes nothing and keeps the server's code", async () => {
    server.on("auth/login", err(401, "auth/invalid-credential", "E-posta veya şifre hatalı."));
    const { fa, rest, reports } = await start();
    await expect(fa.signInWithEmailAndPassword(null, "a@b.c", "yanlis")).rejects.toMatchObject({
      code: "auth/invalid-credential",
      message: "E-posta veya şifre hatalı.",
    });
    expect(reports).toEqual([null]);
    expect(rest.token()).toBe("");
    expect(fa.getAuth().currentUser).toBeNull();
    await fa.updatePassword(null, "x");
    expect(server.last("auth/password").body.old).toBe("");
  });

  // The token survives a reload but the password does not, as it is held in memory only. A
  // successful re-authentication supplies it again.
  it("after a reload a password change sends an empty old password until a re-authentication", async () => {
    const { fa } = await start({ token: "tok" });
    await fa.updatePassword(fa.getAuth().currentUser, "yeni-1");
    expect(server.last("auth/password").body).toEqual({ password: "yeni-1", old: "" });

    await fa.reauthenticateWithCredential(fa.getAuth().currentUser, fa.EmailAuthProvider.credential("a@b.c", "mevcut"));
    expect(server.last("auth/check").body).toEqual({ password: "mevcut" });
    await fa.updatePassword(fa.getAuth().currentUser, "yeni-2");
    expect(server.last("auth/password").body).toEqual({ password: "yeni-2", old: "mevcut" });
  });

  // The password may be remembered only after the server has accepted it. Storing it before the
  // check would make the next change send a wrong old password.
  it("a refused re-authentication does not replace the remembered password", async () => {
    const { fa } = await start();
    await fa.signInWithEmailAndPassword(null, "a@b.c", "dogru");
    server.on("auth/check", err(401, "auth/invalid-credential"));
    await expect(fa.reauthenticateWithCredential(null, { email: "a@b.c", password: "yanlis" })).rejects.toMatchObject({
      code: "auth/invalid-credential",
    });
    await fa.updatePassword(null, "yeni");
    expect(server.last("auth/password").body.old).toBe("dogru");
  });

  // Nick and phone travel through a window variable instead of the call's arguments, and a missing
  // one is sent as an empty string. Clearing it keeps the details out of a later sign-up.
  it.each<[string, Window["ZEV_SIGNUP"] | undefined, string, string]>([
    ["with nick and phone", { nick: "ali.k", phone: "05321234567" }, "ali.k", "05321234567"],
    ["with a nick only", { nick: "ali.k" }, "ali.k", ""],
    ["without ZEV_SIGNUP", undefined, "", ""],
  ])("sign-up %s sends them and clears ZEV_SIGNUP afterwards", async (_n, signup, nick, phone) => {
    const { fa, rest, reports } = await start();
    if (signup) window.ZEV_SIGNUP = signup;
    const cred = await fa.createUserWithEmailAndPassword(null, "n@b.c", "sifre-123", "Ali Kaya");
    expect(server.last("auth/signup").body).toEqual({
      email: "n@b.c",
      password: "sifre-123",
      name: "Ali Kaya",
      nick,
      phone,
      device: expect.objectContaining({ trusted: true }),
    });
    expect(window.ZEV_SIGNUP).toBeUndefined();
    expect(rest.token()).toBe("t-signup");
    expect(cred.user?.uid).toBe("u2");
    expect(reports).toEqual([null, "u2|n@b.c"]);
    await fa.updatePassword(cred.user, "x");
    // Unlike a sign-in, a sign-up does not leave its password remembered, so the next change sends
    // an empty old one.
    expect(server.last("auth/password").body.old).toBe("");
  });

  // The window variable is cleared only on success, so a second attempt after a refused email
  // still carries nick and phone.
  it("a failed sign-up leaves ZEV_SIGNUP as it was; a missing name is sent empty", async () => {
    server.on("auth/signup", err(409, "auth/email-already-in-use"));
    const { fa, reports } = await start();
    window.ZEV_SIGNUP = { nick: "ali.k", phone: "1" };
    await expect(fa.createUserWithEmailAndPassword(null, "n@b.c", "sifre-123")).rejects.toMatchObject({
      code: "auth/email-already-in-use",
    });
    expect(server.last("auth/signup").body.name).toBe("");
    expect(window.ZEV_SIGNUP).toEqual({ nick: "ali.k", phone: "1" });
    expect(reports).toEqual([null]);
  });

  // The logout request has to go out while the token is still held, as its header shows. Its
  // result is ignored after that: local sign-out happens in all three cases, and the call does not
  // reject.
  it.each<[string, Reply]>([
    ["answers", { json: { ok: true } }],
    ["cannot be reached", "down"],
    ["refuses", err(401, "unauthenticated")],
  ])("sign-out leaves the device signed out when the server %s", async (_n, reply) => {
    server.on("auth/logout", reply);
    const { fa, rest, reports } = await start({ token: "tok" });
    await expect(fa.signOut(fa.getAuth())).resolves.toBeUndefined();
    expect(server.last("auth/logout")).toMatchObject({ method: "POST", body: {}, auth: "Bearer tok" });
    expect(rest.token()).toBe("");
    expect(localStorage.getItem("zev-oturum")).toBeNull();
    expect(fa.getAuth().currentUser).toBeNull();
    expect(reports).toEqual(["u1|a@b.c", null]);
  });

  it("sign-out does not wait for ever on a server that never answers", async () => {
    server.on("auth/logout", "hang");
    const { fa, rest, reports } = await start({ token: "tok" });
    // Not awaited yet, because the call can finish only once the clock has moved past its time
    // limit.
    const done = fa.signOut();
    await advance(10000);
    await done;
    expect(rest.token()).toBe("");
    expect(reports).toEqual(["u1|a@b.c", null]);
  });

  // Both calls exist without a request behind them: the reset rejects with a text meant for the
  // user, and the email verification simply resolves.
  it("a password reset always fails with functions/info and sends nothing", async () => {
    const { fa } = await start();
    const before = server.calls.length;
    await expect(fa.sendPasswordResetEmail(null, "a@b.c")).rejects.toMatchObject({
      code: "functions/info",
      message: "Şifrenizi unuttuysanız yöneticinizden yeni geçici şifre isteyin.",
    });
    await expect(fa.sendEmailVerification(fa.getAuth().currentUser)).resolves.toBeUndefined();
    expect(server.calls.length).toBe(before);
  });

  // A confirmation that was not given goes out as an empty string, so the body has the same two
  // members either way. The device is signed out after the server agrees.
  it.each<[string, string | undefined, string]>([
    ["without a confirmation", undefined, ""],
    ["with a confirmation", "HESABIMI SİL", "HESABIMI SİL"],
  ])("account deletion %s signs out", async (_n, confirm, sent) => {
    const { fa, rest, reports } = await start({ token: "tok" });
    await fa.deleteAccount("sifre", confirm);
    expect(server.last("auth/delete").body).toEqual({ password: "sifre", confirm: sent });
    expect(rest.token()).toBe("");
    expect(reports).toEqual(["u1|a@b.c", null]);
  });

  // Token and user may be dropped only after a successful answer. Clearing them earlier would sign
  // a user out of an account that still exists.
  it("a refused account deletion leaves the user signed in", async () => {
    server.on("auth/delete", err(409, "failed-precondition", "Sistemde başka etkin sistem yöneticisi yok."));
    const { fa, rest, reports } = await start({ token: "tok" });
    await expect(fa.deleteAccount("sifre", "")).rejects.toMatchObject({ code: "failed-precondition" });
    expect(rest.token()).toBe("tok");
    expect(reports).toEqual(["u1|a@b.c"]);
  });
});

describe("devices and pairing", () => {
  // Signs in and reads back the flag that was sent, since the adapter's setting is visible only in
  // the payload.
  const trustedOfLogin = async (fa: AuthModule) => {
    await fa.signInWithEmailAndPassword(null, "a@b.c", "pw");
    return server.last("auth/login").body.device.trusted;
  };

  // The setting outlives a sign-out, so the claim itself still sends false. Only its success puts
  // the flag back to true, which the following login shows.
  it("the device payload says trusted false only after setDevice, and true again after a pairing claim", async () => {
    const { fa } = await start();
    expect(await trustedOfLogin(fa)).toBe(true);
    fa.setDevice({ trusted: false });
    expect(await trustedOfLogin(fa)).toBe(false);
    await fa.signOut();
    await fa.pairClaim({ code: "ABCD2345" });
    expect(server.last("auth/pair/claim").body.device.trusted).toBe(false);
    expect(await trustedOfLogin(fa)).toBe(true);
  });

  // With no token held, the claim goes out without an Authorization header. Its answer is handled
  // like that of a login: the token is stored and the user reported.
  it("a pairing claim signs this device in without a password", async () => {
    const { fa, rest, reports } = await start();
    const cred = await fa.pairClaim({ token: "a".repeat(20) });
    expect(server.last("auth/pair/claim")).toMatchObject({
      auth: undefined,
      body: { token: "a".repeat(20), code: "", device: { platform: "web" } },
    });
    expect(rest.token()).toBe("t-pair");
    expect(cred.user?.uid).toBe("u3");
    expect(reports).toEqual([null, "u3|p@x.y"]);
  });

  // In contrast to a successful claim, a refused one must leave the trusted flag at false.
  it("a failed pairing claim leaves the device signed out with its settings unchanged", async () => {
    server.on("auth/pair/claim", err(404, "not-found", "Kod geçersiz, kullanılmış ya da süresi dolmuş."));
    const { fa, rest, reports } = await start();
    fa.setDevice({ trusted: false });
    await expect(fa.pairClaim({ code: "ABCD2345" })).rejects.toMatchObject({
      code: "not-found",
      message: "Kod geçersiz, kullanılmış ya da süresi dolmuş.",
    });
    expect(rest.token()).toBe("");
    expect(fa.getAuth().currentUser).toBeNull();
    expect(reports).toEqual([null]);
    expect(await trustedOfLogin(fa)).toBe(false);
  });

  // Hyphens, spaces, dots, underscores and slashes are taken out of a typed code, but its letter
  // case is kept: " abcd 2345 " becomes "abcd2345". A token is passed on unchanged, and the member
  // not given is sent empty.
  it.each<[{ token?: string; code?: string }, { token: string; code: string }]>([
    [{ code: "ABCD-2345" }, { token: "", code: "ABCD2345" }],
    [{ code: " abcd 2345 " }, { token: "", code: "abcd2345" }],
    [{ code: "AB.CD_23/45" }, { token: "", code: "ABCD2345" }],
    [{ token: "T".repeat(32) }, { token: "T".repeat(32), code: "" }],
  ])("a claim of %j sends %j", async (record, sent) => {
    const { fa } = await start();
    await fa.pairClaim(record);
    expect(server.last("auth/pair/claim").body).toMatchObject(sent);
  });

  // The self member of the answer decides, not the id that was passed in: when it is true, this
  // device's token is gone and nobody is reported.
  it.each<[string, boolean, string | null]>([
    ["another device", false, "u1|a@b.c"],
    ["this device", true, null],
  ])("removing %s", async (_n, self, afterwards) => {
    const { fa, rest, reports } = await start({ token: "tok" });
    const ans = await fa.removeDevice(self ? "me" : "d2");
    expect(server.last("auth/device").body).toEqual({ id: self ? "me" : "d2", action: "remove" });
    expect(ans).toEqual({ self });
    expect(show(fa.getAuth().currentUser)).toBe(afterwards);
    expect(rest.token()).toBe(self ? "" : "tok");
    expect(reports).toEqual(self ? ["u1|a@b.c", null] : ["u1|a@b.c"]);
  });

  it("lists, updates and signs out devices and asks for pairing offers with the documented bodies", async () => {
    const { fa } = await start({ token: "tok" });
    expect(await fa.listDevices()).toEqual([{ id: "d1", name: "Bu", current: true }]);
    expect(server.last("auth/devices").method).toBe("GET");
    // An answer without a list must still give an array, so callers can loop over it unchecked.
    server.on("auth/devices", { json: {} });
    expect(await fa.listDevices()).toEqual([]);

    await fa.updateDevice("", { name: "Ayşe - Galaxy", trusted: false });
    expect(server.last("auth/device").body).toEqual({ id: "", name: "Ayşe - Galaxy", trusted: false });
    // An undefined id is sent as an empty string, and a setting that was not passed stays out of
    // the body altogether, so the server does not take it for a change.
    await fa.updateDevice(undefined, { name: "X" });
    expect(server.last("auth/device").body).toEqual({ id: "", name: "X" });
    await fa.signOutOthers();
    expect(server.last("auth/device").body).toEqual({ action: "others" });

    expect(await fa.pairNew()).toMatchObject({ code: "ABCD2345" });
    expect(server.last("auth/pair/new")).toMatchObject({ method: "POST", body: {} });
    expect(await fa.pairStatus("p".repeat(32))).toEqual({ state: "done", device: "Yeni" });
    expect(server.last("auth/pair/status").body).toEqual({ token: "p".repeat(32) });
    // Offering and watching a pairing concerns another device, so the user signed in here stays
    // the same.
    expect(fa.getAuth().currentUser?.uid).toBe("u1");
  });

  // The request function is compared by identity. The device details are compared by value, so two
  // calls may return separate objects.
  it("passes the REST client through", async () => {
    const { fa, rest } = await start();
    expect(fa.rawApi).toBe(rest.api);
    expect(fa.apiUrl).toBe(rest.API);
    expect(fa.deviceInfo()).toEqual(rest.deviceInfo());
  });
});
