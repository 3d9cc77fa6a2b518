// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { base64urlToBytes } from "../net/base64url";

type Messaging = typeof import("./firebase-messaging");

const KEY = "BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U";
const OTHER = "BOtherKeyOtherKeyOtherKeyOtherKeyOtherKeyOtherKeyOtherKeyOtherKeyOtherKeyOtherKeyOtherKe";

/**
 * Read at each key request: undefined makes the server answer {} without a key member, the empty
 * text makes it answer an empty key.
 */
let pushKey: string | undefined;
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Offers the parts of a push subscription that `getToken` touches. The key is given as an
 * ArrayBuffer, as browsers do, because the comparison with the server's key wraps it in a new
 * Uint8Array and compares length and bytes.
 */
function fakeSubscription(keyText: string, endpoint: string) {
  const key = base64urlToBytes(keyText);
  return {
    endpoint,
    options: { userVisibleOnly: true, applicationServerKey: key.buffer },
    unsubscribe: vi.fn(async () => true),
    // JSON.stringify calls this, so the token text holds these three members and neither `options`
    // nor `unsubscribe`.
    toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: "p", auth: "a" } }),
  };
}

/**
 * Both methods share `sub`: what `subscribe` creates is what the next `getSubscription` returns,
 * as with a real registration. Unsubscribing the old one does not clear `sub`; the replacement by
 * `subscribe` does that.
 */
function fakeRegistration(existing: ReturnType<typeof fakeSubscription> | null = null) {
  let sub = existing;
  const pushManager = {
    getSubscription: vi.fn(async () => sub),
    subscribe: vi.fn(async (_o: PushSubscriptionOptionsInit) => {
      // The new subscription carries KEY, the default server key, so a later `getToken` finds a
      // matching key and reuses it.
      sub = fakeSubscription(KEY, "https://push.example/new");
      return sub;
    }),
  };
  return { pushManager } as unknown as ServiceWorkerRegistration & { pushManager: typeof pushManager };
}

async function load(): Promise<Messaging> {
  vi.resetModules();
  return import("./firebase-messaging");
}

beforeEach(() => {
  pushKey = KEY;
  // A new Response is built for each request because a response body can be read only once, and
  // one test asks for the key twice.
  fetchMock = vi.fn(async () => new Response(JSON.stringify(pushKey === undefined ? {} : { key: pushKey }), { status: 200 }));
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // `unstubAllGlobals` knows nothing of a property set with defineProperty, so it is removed by
  // hand. Left in place, it would make the "no background worker" case find a worker.
  delete (navigator as any).serviceWorker;
});

describe("push subscription", () => {
  it.each<[string, string | undefined]>([
    ["an empty key", ""],
    ["no key member", undefined],
  ])("%s from the server resolves to the empty text and subscribes nothing", async (_n, key) => {
    // Both rows must end alike: a missing key is treated as the empty text, and `getToken` returns
    // before it touches the push manager.
    pushKey = key;
    const m = await load();
    const reg = fakeRegistration();
    await expect(m.getToken(m.getMessaging({}), { serviceWorkerRegistration: reg })).resolves.toBe("");
    expect(new URL(String(fetchMock.mock.calls[0][0])).searchParams.get("r")).toBe("push/key");
    expect(reg.pushManager.getSubscription).not.toHaveBeenCalled();
    expect(reg.pushManager.subscribe).not.toHaveBeenCalled();
  });

  it("subscribes user-visible with the decoded server key and gives the subscription's JSON text", async () => {
    const m = await load();
    const reg = fakeRegistration();
    // OTHER is passed as `vapidKey` to show that it has no effect: the bytes handed to `subscribe`
    // below must be those of KEY, which came from the server.
    const text = await m.getToken({}, { serviceWorkerRegistration: reg, vapidKey: OTHER });
    expect(reg.pushManager.subscribe).toHaveBeenCalledTimes(1);
    const opts = reg.pushManager.subscribe.mock.calls[0][0];
    expect(opts.userVisibleOnly).toBe(true);
    expect([...(opts.applicationServerKey as Uint8Array)]).toEqual([...base64urlToBytes(KEY)]);
    expect(JSON.parse(text)).toEqual({ endpoint: "https://push.example/new", expirationTime: null, keys: { p256dh: "p", auth: "a" } });

    // The second call finds the subscription stored by the first, with an equal key, so the text
    // is the same and the count of `subscribe` calls stays at one.
    expect(await m.getToken({}, { serviceWorkerRegistration: reg })).toBe(text);
    expect(reg.pushManager.subscribe).toHaveBeenCalledTimes(1);
  });

  it("reuses an existing subscription made with the same key", async () => {
    const m = await load();
    const old = fakeSubscription(KEY, "https://push.example/old");
    const reg = fakeRegistration(old);
    expect(JSON.parse(await m.getToken({}, { serviceWorkerRegistration: reg })).endpoint).toBe("https://push.example/old");
    expect(reg.pushManager.subscribe).not.toHaveBeenCalled();
    expect(old.unsubscribe).not.toHaveBeenCalled();
  });

  it("replaces a subscription made with an earlier server key", async () => {
    const m = await load();
    // The server answers KEY while this subscription was made with OTHER, so the byte comparison
    // fails, the old one is unsubscribed once and the endpoint changes from "old" to "new".
    const old = fakeSubscription(OTHER, "https://push.example/old");
    const reg = fakeRegistration(old);
    expect(JSON.parse(await m.getToken({}, { serviceWorkerRegistration: reg })).endpoint).toBe("https://push.example/new");
    expect(old.unsubscribe).toHaveBeenCalledTimes(1);
    expect(reg.pushManager.subscribe).toHaveBeenCalledTimes(1);
  });

  it("uses the platform's ready registration when none is given", async () => {
    const reg = fakeRegistration();
    // No registration is passed below, so `getToken` awaits `ready`. The property must be
    // configurable, or the cleanup could not delete it.
    Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: { ready: Promise.resolve(reg) } });
    const m = await load();
    expect(JSON.parse(await m.getToken({})).endpoint).toBe("https://push.example/new");
  });

  // Each row breaks one step. The first ignores the registration and makes the key request reject;
  // the second lets the key through and makes `subscribe` reject, as when permission is denied.
  // `getToken` catches neither, so the caller has to handle both.
  it.each<[string, (reg: ReturnType<typeof fakeRegistration>) => void]>([
    ["the key request", () => fetchMock.mockRejectedValue(new TypeError("offline"))],
    ["the subscription", (reg) => reg.pushManager.subscribe.mockRejectedValue(new DOMException("denied", "NotAllowedError"))],
  ])("fails when %s fails", async (_n, arrange) => {
    const m = await load();
    const reg = fakeRegistration();
    arrange(reg);
    await expect(m.getToken({}, { serviceWorkerRegistration: reg })).rejects.toBeTruthy();
  });
});

describe("support and messages", () => {
  it.each<[string, boolean, boolean, boolean]>([
    ["everything present", true, true, true],
    ["no background worker", false, true, false],
    ["no push manager", true, false, false],
  ])("isSupported with %s", async (_n, sw, push, expected) => {
    // An empty object is enough, since `isSupported` asks only whether the property exists.
    if (sw) Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: {} });
    // The property has to be deleted rather than set to undefined, because the `in` operator still
    // finds a property whose value is undefined.
    if (push) vi.stubGlobal("PushManager", function PushManager() {});
    else delete (window as any).PushManager;
    // Present in every row, so the result depends on the worker and the push manager alone.
    vi.stubGlobal("Notification", function Notification() {});
    const m = await load();
    await expect(m.isSupported()).resolves.toBe(expected);
  });

  it("onMessage never calls back and gives a remover", async () => {
    const m = await load();
    const cb = vi.fn();
    const off = m.onMessage({}, cb);
    expect(typeof off).toBe("function");
    off();
    expect(cb).not.toHaveBeenCalled();
  });
});
