// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Derived from the module itself, so a renamed or removed export shows up as a type error in these
 * tests.
 */
type Bridge = typeof import("./native");
type Fn = (a?: any) => void;

/**
 * Left empty, the options describe an Android phone with both permissions granted, nothing pending
 * and all plugins present. The names in "without" are removed from the plugin table.
 */
interface PhoneOptions {
  platform?: string;
  display?: string;
  receive?: string;
  pending?: number[];
  without?: string[];
}

// A small stand-in for the phone shell: every plugin records its calls in one
// list, so tests can check the order as well as the arguments.
function phone(o: PhoneOptions = {}) {
  // One list shared by all plugins, so an expectation on it fixes the sequence across plugins and
  // also shows that nothing else recorded a call.
  const order: string[] = [];
  const listeners: Record<string, Fn> = {};
  // Builds a plugin method that logs its name when called and resolves with the given value. The
  // arguments are not logged here; tests read them from the surrounding vi.fn.
  const rec =
    <T>(name: string, value?: T) =>
    (...args: unknown[]) => {
      order.push(name);
      void args;
      return Promise.resolve(value as T);
    };
  // Keeps the handler under "plugin:event", for example "app:backButton", so a test can fire the
  // event by calling it. A second handler for the same key replaces the first.
  const listen = (plugin: string) =>
    vi.fn((ev: string, fn: Fn) => {
      order.push(plugin + ":" + ev);
      listeners[plugin + ":" + ev] = fn;
      return Promise.resolve({ remove: () => {} });
    });
  // Loosely typed so that a test can swap the behaviour of a single method after the phone is set
  // up. A replaced implementation no longer writes to the order list.
  const Plugins: Record<string, any> = {
    LocalNotifications: {
      requestPermissions: vi.fn(rec("local.request", { display: o.display ?? "granted" })),
      checkPermissions: vi.fn(rec("local.check", { display: o.display ?? "granted" })),
      getPending: vi.fn(rec("local.pending", { notifications: (o.pending || []).map((id) => ({ id })) })),
      cancel: vi.fn(rec("local.cancel")),
      schedule: vi.fn(rec("local.schedule", {})),
      addListener: listen("local"),
    },
    PushNotifications: {
      requestPermissions: vi.fn(rec("push.request", { receive: o.receive ?? "granted" })),
      register: vi.fn(rec("push.register")),
      createChannel: vi.fn(rec("push.channel")),
      removeAllDeliveredNotifications: vi.fn(rec("push.clear")),
      addListener: listen("push"),
    },
    Haptics: { vibrate: vi.fn(rec("haptics")) },
    StatusBar: { setStyle: vi.fn(rec("bar.style")), setBackgroundColor: vi.fn(rec("bar.color")) },
    SplashScreen: { hide: vi.fn(rec("splash.hide")) },
    App: {
      addListener: listen("app"),
      exitApp: vi.fn(rec("app.exit")),
      getLaunchUrl: vi.fn(rec<{ url?: string }>("app.launch", {})),
    },
    Preferences: { get: vi.fn(), set: vi.fn(), remove: vi.fn() },
  };
  // Deleting the entry makes the plugin undefined for the code under test, rather than present but
  // failing.
  for (const name of o.without || []) delete Plugins[name];
  // The bridge goes onto window at once, so a test calls this before load().
  window.Capacitor = { isNativePlatform: () => true, getPlatform: () => o.platform ?? "android", Plugins: Plugins as any };
  return { P: Plugins, order, listeners };
}

/**
 * Returns the same object that is put on window, so its mocks can be inspected or made to throw.
 */
function desktop() {
  const d = { notify: vi.fn(), setBadge: vi.fn(), setServer: vi.fn() };
  window.desktop = d;
  return d;
}

/**
 * Clearing the module cache makes the import evaluate the module again, so anything it works out
 * while loading sees the globals of the current test. Shells, APP_CONFIG and stubs therefore have
 * to be in place before this call.
 */
async function load(): Promise<Bridge> {
  vi.resetModules();
  return import("./native");
}

/**
 * Lets ten timer turns pass, with the promise callbacks queued between them, so work that was
 * started but not awaited can finish. It needs real timers: under fake ones the first turn would
 * never end.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Records constructed notifications instead of showing them. Permission and list are static
 * because the code under test reaches the class through the global and not through an instance.
 */
class FakeNotification {
  static permission = "granted";
  static made: { title: string; options: unknown }[] = [];
  constructor(title: string, options?: unknown) {
    FakeNotification.made.push({ title, options });
  }
}

// The window is shared by the tests of this file, and initNativeShell writes root classes and the
// hash to it. Without this reset an expected empty hash could fail because of an earlier test.
beforeEach(() => {
  delete window.Capacitor;
  delete window.desktop;
  delete window.APP_CONFIG;
  document.documentElement.className = "";
  location.hash = "";
  FakeNotification.permission = "granted";
  FakeNotification.made = [];
});

// Undoes fake timers, stubbed globals and the console spies, so that a failing test does not pass
// them on.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete window.Capacitor;
  delete window.desktop;
  delete window.APP_CONFIG;
});

// Each row gives a setup and the three values expected from the module: isNative, isDesktop and
// platform. The platform is filled only in the phone shell.
describe("where the client runs", () => {
  it.each([
    ["browser", () => {}, false, false, ""],
    ["phone shell", () => phone({ platform: "ios" }), true, false, "ios"],
    ["desktop shell", () => desktop(), false, true, ""],
  ])("%s", async (_n, install, native, desk, platform) => {
    install();
    const b = await load();
    expect([b.isNative, b.isDesktop, b.platform]).toEqual([native, desk, platform]);
  });

  // The mere presence of the Capacitor object is not enough; its isNativePlatform answer decides.
  // The plugin table is empty, so scheduling has to give up cleanly with false.
  it("a bridge that does not report a native platform is a browser", async () => {
    window.Capacitor = { isNativePlatform: () => false, getPlatform: () => "web", Plugins: {} };
    const b = await load();
    expect(b.isNative).toBe(false);
    expect(await b.scheduleLocal([{ id: 1, at: Date.now(), title: "a", body: "b" }])).toBe(false);
  });
});

describe("registerNativePush", () => {
  it("without fcm asks only for the local permission and answers true; push never starts", async () => {
    const { P, order } = phone();
    const b = await load();
    const onToken = vi.fn();
    expect(await b.registerNativePush(onToken, vi.fn())).toBe(true);
    // Comparing the whole list proves more than a missing register call: no push method was called
    // at all, not even the permission request.
    expect(order).toEqual(["local.request"]);
    expect(onToken).not.toHaveBeenCalled();
    expect(P.PushNotifications.register).not.toHaveBeenCalled();
  });

  // Without push, the local permission is all that registration can obtain, so lacking that plugin
  // as well leaves nothing to register and the answer is false.
  it.each([
    ["a browser", () => {}],
    ["the desktop shell", () => desktop()],
    ["a phone without the local plugin and without fcm", () => phone({ without: ["LocalNotifications"] })],
  ])("in %s answers false", async (_n, install) => {
    install();
    const b = await load();
    expect(await b.registerNativePush(vi.fn(), vi.fn())).toBe(false);
  });

  it("with fcm on Android: permissions, both channels, listeners, then registration", async () => {
    window.APP_CONFIG = { fcm: true };
    const { P, order, listeners } = phone();
    const b = await load();
    const onToken = vi.fn();
    const onOpen = vi.fn();
    expect(await b.registerNativePush(onToken, onOpen)).toBe(true);
    // The listeners must be in place before register is called, or a token delivered right away
    // would be lost. The channel step comes after the permission, so a refusal leaves no channels
    // behind.
    expect(order).toEqual([
      "local.request",
      "push.request",
      "push.channel",
      "push.channel",
      "push:registration",
      "push:pushNotificationActionPerformed",
      "push.register",
    ]);
    // Only the first argument of each call is compared, and in call order: the channel for calls
    // first, the one for messages second. The call channel has the higher importance and its own
    // sound.
    expect(P.PushNotifications.createChannel.mock.calls.map((c: any[]) => c[0])).toEqual([
      {
        id: "arama",
        name: "Gelen aramalar",
        description: "Sesli ve görüntülü aramalar",
        importance: 5,
        visibility: 1,
        sound: "zil",
        vibration: true,
        lights: true,
        lightColor: "#22C55E",
      },
      { id: "mesaj", name: "Mesajlar", description: "Sohbet mesajları ve bildirimler", importance: 4, visibility: 0, vibration: true },
    ]);

    // The handlers are fired by hand, as the shell would do it. Of the three taps only the first
    // carries a link; empty data and a missing notification object must neither throw nor reach
    // onOpen.
    listeners["push:registration"]({ value: "dev-tok" });
    listeners["push:pushNotificationActionPerformed"]({ notification: { data: { link: "#sohbet=c1" } } });
    listeners["push:pushNotificationActionPerformed"]({ notification: { data: {} } });
    listeners["push:pushNotificationActionPerformed"]({});
    expect(onToken.mock.calls).toEqual([["dev-tok"]]);
    expect(onOpen.mock.calls).toEqual([["#sohbet=c1"]]);
  });

  // Registration itself still happens; only the channel step depends on the platform.
  it("on iOS no channels are made", async () => {
    window.APP_CONFIG = { fcm: true };
    const { P } = phone({ platform: "ios" });
    const b = await load();
    expect(await b.registerNativePush(vi.fn(), vi.fn())).toBe(true);
    expect(P.PushNotifications.createChannel).not.toHaveBeenCalled();
    expect(P.PushNotifications.register).toHaveBeenCalled();
  });

  // The local permission is granted here, so the false answer comes from the push refusal alone.
  it("a denied push permission answers false and registers nothing", async () => {
    window.APP_CONFIG = { fcm: true };
    const { P } = phone({ receive: "denied" });
    const b = await load();
    expect(await b.registerNativePush(vi.fn(), vi.fn())).toBe(false);
    expect(P.PushNotifications.createChannel).not.toHaveBeenCalled();
    expect(P.PushNotifications.register).not.toHaveBeenCalled();
  });

  // Covers three ways to fail: a rejected promise at the last step, an exception thrown before any
  // promise exists, and a rejection midway. A plain catch on the returned promise would miss the
  // second.
  it.each([
    ["register rejects", (P: any) => P.PushNotifications.register.mockRejectedValue(new Error("x"))],
    ["the permission request throws at once", (P: any) => P.PushNotifications.requestPermissions.mockImplementation(() => { throw new Error("x"); })],
    ["adding a listener rejects", (P: any) => P.PushNotifications.addListener.mockRejectedValue(new Error("x"))],
  ])("a plugin failure (%s) answers false and never rejects", async (_n, breakIt) => {
    window.APP_CONFIG = { fcm: true };
    const { P } = phone();
    breakIt(P);
    // The spy keeps the expected warning out of the test output and also proves that the failure
    // was logged.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const b = await load();
    await expect(b.registerNativePush(vi.fn(), vi.fn())).resolves.toBe(false);
    expect(warn).toHaveBeenCalled();
  });

  it("a failing local permission and a failing channel do not stop the registration", async () => {
    window.APP_CONFIG = { fcm: true };
    const { P } = phone();
    P.LocalNotifications.requestPermissions.mockRejectedValue(new Error("x"));
    // Only the first channel fails. The two calls expected below show that the second is still
    // attempted, and register is reached after both failures.
    P.PushNotifications.createChannel.mockRejectedValueOnce(new Error("x"));
    const b = await load();
    expect(await b.registerNativePush(vi.fn(), vi.fn())).toBe(true);
    expect(P.PushNotifications.createChannel).toHaveBeenCalledTimes(2);
    expect(P.PushNotifications.register).toHaveBeenCalled();
  });
});

describe("clearCallNotifs", () => {
  // Runs two phones in turn. The first has no APP_CONFIG and must leave delivered notifications
  // alone; the second has fcm on and a rejecting plugin.
  it("removes delivered push notifications only with fcm, and swallows failures", async () => {
    let { P } = phone();
    let b = await load();
    await b.clearCallNotifs();
    expect(P.PushNotifications.removeAllDeliveredNotifications).not.toHaveBeenCalled();

    window.APP_CONFIG = { fcm: true };
    // A new phone brings fresh mocks, so P has to be taken over again, and the module is loaded
    // anew to run against this bridge.
    ({ P } = phone());
    P.PushNotifications.removeAllDeliveredNotifications.mockRejectedValue(new Error("x"));
    b = await load();
    await expect(b.clearCallNotifs()).resolves.toBeUndefined();
    expect(P.PushNotifications.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1);
  });
});

describe("scheduleLocal", () => {
  // Entries lie one minute apart with ids starting at 1. Date.UTC carries minutes past 59 into the
  // next hour, so index 74 falls at 10:14. Only odd indexes carry a link, which exercises both the
  // given and the default one.
  const plan = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, at: Date.UTC(2030, 0, 1, 9, i), title: "T" + i, body: "B" + i, link: i % 2 ? "#is=" + i : undefined }));

  it("cancels what is pending, then plans the first 60 of 75 in order", async () => {
    const { P, order } = phone({ pending: [7, 8] });
    const b = await load();
    expect(await b.scheduleLocal(plan(75))).toBe(true);
    // Cancelling has to come before scheduling, or reminders from an earlier plan could remain
    // beside the new ones. The permission check comes before both.
    expect(order).toEqual(["local.check", "local.pending", "local.cancel", "local.schedule"]);
    expect(P.LocalNotifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 7 }, { id: 8 }] });
    const sent = P.LocalNotifications.schedule.mock.calls[0][0].notifications;
    expect(sent).toHaveLength(60);
    // The cut is made by position: ids 1 to 60 are kept and 61 to 75 dropped, with the order
    // unchanged.
    expect(sent.map((n: any) => n.id)).toEqual(plan(60).map((e) => e.id));
    // The millisecond value becomes a Date, and an entry without a link gets the default one. The
    // full comparison also fixes allowWhileIdle.
    expect(sent[0]).toEqual({
      id: 1,
      title: "T0",
      body: "B0",
      schedule: { at: new Date(Date.UTC(2030, 0, 1, 9, 0)), allowWhileIdle: true },
      extra: { link: "#havuz" },
    });
    // Index 1 is the first odd one, so its own link must survive instead of the default.
    expect(sent[1].extra).toEqual({ link: "#is=1" });
  });

  // This is how a caller clears old reminders: they are cancelled, and schedule is not called with
  // an empty list.
  it("an empty plan cancels everything pending and answers true", async () => {
    const { P } = phone({ pending: [3] });
    const b = await load();
    expect(await b.scheduleLocal([])).toBe(true);
    expect(P.LocalNotifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 3 }] });
    expect(P.LocalNotifications.schedule).not.toHaveBeenCalled();
  });

  // The display option feeds both the check and the request, so the user refuses twice here.
  // Existing reminders must stay: id 3 is pending and is not cancelled.
  it("asks for the display permission when missing; still refused → false with nothing touched", async () => {
    const { P } = phone({ display: "denied", pending: [3] });
    const b = await load();
    expect(await b.scheduleLocal(plan(2))).toBe(false);
    expect(P.LocalNotifications.requestPermissions).toHaveBeenCalled();
    expect(P.LocalNotifications.cancel).not.toHaveBeenCalled();
    expect(P.LocalNotifications.schedule).not.toHaveBeenCalled();
  });

  // Only the check is overridden; the request keeps its default answer "granted", so the second
  // answer is the one that counts.
  it("a permission granted on request goes on to plan", async () => {
    const { P } = phone();
    P.LocalNotifications.checkPermissions.mockResolvedValue({ display: "prompt" });
    const b = await load();
    expect(await b.scheduleLocal(plan(1))).toBe(true);
    expect(P.LocalNotifications.schedule).toHaveBeenCalled();
  });

  // The failure comes at the last step, after the permission check has passed.
  it("a failing plugin answers false and never rejects", async () => {
    const { P } = phone();
    P.LocalNotifications.schedule.mockRejectedValue(new Error("x"));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const b = await load();
    await expect(b.scheduleLocal(plan(1))).resolves.toBe(false);
  });

  it.each([
    ["a browser", () => {}],
    ["the desktop shell", () => desktop()],
  ])("in %s answers false", async (_n, install) => {
    install();
    const b = await load();
    expect(await b.scheduleLocal(plan(3))).toBe(false);
  });
});

describe("notifyNow", () => {
  it("phone: one local notification now, an id below one million, link default #havuz", async () => {
    const { P } = phone();
    const b = await load();
    await b.notifyNow("Yeni iş", "Ayrıntı");
    await b.notifyNow("Mesaj", "Merhaba", "#sohbet=c1");
    // Each notifyNow call schedules a list with one notification, so the first entry of each call
    // is taken.
    const [a, c] = P.LocalNotifications.schedule.mock.calls.map((x: any[]) => x[0].notifications[0]);
    expect(a).toMatchObject({ title: "Yeni iş", body: "Ayrıntı", extra: { link: "#havuz" } });
    // The id is not fixed in advance, so only its kind and range are checked: a whole number from
    // 0 to 999999.
    expect(Number.isInteger(a.id) && a.id >= 0 && a.id < 1000000).toBe(true);
    expect(a.schedule.at).toBeInstanceOf(Date);
    expect(c.extra).toEqual({ link: "#sohbet=c1" });
  });

  // The argument lists are compared by length too, so passing undefined as a third argument would
  // fail the first case.
  it("desktop: notify gets the link only when one is given", async () => {
    const d = desktop();
    const b = await load();
    await b.notifyNow("T", "B");
    await b.notifyNow("T", "B", "#takvim");
    expect(d.notify.mock.calls).toEqual([
      ["T", "B"],
      ["T", "B", "#takvim"],
    ]);
  });

  it("browser with permission: through the worker registration, data link default #havuz", async () => {
    const showNotification = vi.fn(async () => {});
    vi.stubGlobal("Notification", FakeNotification);
    // The whole navigator is replaced, so the code under test finds nothing on it but this worker
    // registration.
    vi.stubGlobal("navigator", { serviceWorker: { getRegistration: async () => ({ showNotification }) } });
    const b = await load();
    await b.notifyNow("T", "B");
    await b.notifyNow("T", "B", "#is=1");
    expect(showNotification.mock.calls).toEqual([
      ["T", { body: "B", icon: "icons/icon-192.png", data: { link: "#havuz" } }],
      ["T", { body: "B", icon: "icons/icon-192.png", data: { link: "#is=1" } }],
    ]);
    // The worker has shown both messages; a directly constructed notification besides would show
    // them twice.
    expect(FakeNotification.made).toEqual([]);
  });

  // The fallback passes only the body as an option: neither the icon nor the given link is handed
  // over.
  it("browser with permission and no registration: a plain notification with title and body", async () => {
    vi.stubGlobal("Notification", FakeNotification);
    vi.stubGlobal("navigator", { serviceWorker: { getRegistration: async () => undefined } });
    const b = await load();
    await b.notifyNow("T", "B", "#is=1");
    expect(FakeNotification.made).toEqual([{ title: "T", options: { body: "B" } }]);
  });

  // The untouched getRegistration shows that the permission is examined before the worker is
  // looked up.
  it.each(["default", "denied"])("browser with permission %s shows nothing", async (perm) => {
    FakeNotification.permission = perm;
    const getRegistration = vi.fn();
    vi.stubGlobal("Notification", FakeNotification);
    vi.stubGlobal("navigator", { serviceWorker: { getRegistration } });
    const b = await load();
    await b.notifyNow("T", "B");
    expect(getRegistration).not.toHaveBeenCalled();
    expect(FakeNotification.made).toEqual([]);
  });

  // Callers use notifyNow without guarding against errors, so each environment must end in a
  // resolved promise. The cases mix rejected promises with an exception thrown directly.
  it.each([
    ["a browser without notifications", () => {}],
    ["a rejecting worker", () => {
      // beforeEach has set the permission to "granted", so the call gets as far as the worker and
      // its rejection.
      vi.stubGlobal("Notification", FakeNotification);
      vi.stubGlobal("navigator", { serviceWorker: { getRegistration: async () => ({ showNotification: async () => { throw new Error("x"); } }) } });
    }],
    ["a failing phone plugin", () => phone().P.LocalNotifications.schedule.mockRejectedValue(new Error("x"))],
    ["a throwing desktop shell", () => desktop().notify.mockImplementation(() => { throw new Error("x"); })],
  ])("never fails (%s)", async (_n, install) => {
    install();
    const b = await load();
    await expect(b.notifyNow("T", "B")).resolves.toBeUndefined();
  });
});

describe("setBadge", () => {
  // Zero goes to the separate clear call. The large number guards against a cap: 123456 must
  // arrive as it is.
  it.each([
    [0, "clear"],
    [3, "set"],
    [123456, "set"],
  ])("browser %i → %s", async (n, kind) => {
    const setAppBadge = vi.fn(async () => {});
    const clearAppBadge = vi.fn(async () => {});
    vi.stubGlobal("navigator", { setAppBadge, clearAppBadge });
    const b = await load();
    await b.setBadge(n);
    if (kind === "clear") {
      expect(clearAppBadge).toHaveBeenCalled();
      expect(setAppBadge).not.toHaveBeenCalled();
    } else expect(setAppBadge.mock.calls).toEqual([[n]]);
  });

  // The desktop shell receives zero through the same method instead of a clear call. The stubbed
  // browser API must stay unused, or the count would be set in two places.
  it.each([0, 123456])("desktop gets %i unchanged", async (n) => {
    const d = desktop();
    const setAppBadge = vi.fn();
    vi.stubGlobal("navigator", { setAppBadge });
    const b = await load();
    await b.setBadge(n);
    expect(d.setBadge.mock.calls).toEqual([[n]]);
    expect(setAppBadge).not.toHaveBeenCalled();
  });

  // Covers an absent function, a rejected promise and a direct exception; none may reach the
  // caller.
  it.each([
    ["no badge API", () => vi.stubGlobal("navigator", {})],
    ["a rejecting badge API", () => vi.stubGlobal("navigator", { setAppBadge: async () => { throw new Error("x"); } })],
    ["a throwing desktop shell", () => desktop().setBadge.mockImplementation(() => { throw new Error("x"); })],
  ])("never fails (%s)", async (_n, install) => {
    install();
    const b = await load();
    await expect(b.setBadge(2)).resolves.toBeUndefined();
  });
});

describe("vibrate", () => {
  it("phone: haptics for 300 ms, not the web pattern", async () => {
    const { P } = phone();
    // The web function is present on purpose: its silence shows that haptics replace it on the
    // phone rather than add to it.
    const vib = vi.fn();
    vi.stubGlobal("navigator", { vibrate: vib });
    const b = await load();
    await b.vibrate();
    expect(P.Haptics.vibrate.mock.calls).toEqual([[{ duration: 300 }]]);
    expect(vib).not.toHaveBeenCalled();
  });

  it("browser: the pattern 200, 100, 200", async () => {
    const vib = vi.fn();
    vi.stubGlobal("navigator", { vibrate: vib });
    const b = await load();
    await b.vibrate();
    // The outer array lists the calls, the next one the arguments, and the innermost is the
    // pattern itself: on, pause, on in milliseconds.
    expect(vib.mock.calls).toEqual([[[200, 100, 200]]]);
  });

  // The first case has no vibrate function at all; the second reaches the haptics plugin and gets
  // a rejection.
  it.each([
    ["no vibration", () => vi.stubGlobal("navigator", {})],
    ["rejecting haptics", () => phone().P.Haptics.vibrate.mockRejectedValue(new Error("x"))],
  ])("never fails (%s)", async (_n, install) => {
    install();
    const b = await load();
    await expect(b.vibrate()).resolves.toBeUndefined();
  });
});

describe("initNativeShell", () => {
  // The desktop shell is installed, so an empty class name also shows that it is not mistaken for
  // the phone.
  it("does nothing outside the phone shell", async () => {
    desktop();
    const b = await load();
    await b.initNativeShell(() => false);
    expect(document.documentElement.className).toBe("");
  });

  // The second value is the full list of expected setBackgroundColor calls: one on Android, an
  // empty list and so no call on iOS.
  it.each([
    ["android", [[{ color: "#14213D" }]]],
    ["ios", []],
  ])("%s: dark status bar, splash hidden 400 ms later, root classes", async (platform, colors) => {
    // Fake timers have to be on before initNativeShell runs, or its delay would start on the real
    // clock and could not be advanced.
    vi.useFakeTimers();
    const { P } = phone({ platform });
    const b = await load();
    await b.initNativeShell(() => true);
    expect(P.StatusBar.setStyle.mock.calls).toEqual([[{ style: "DARK" }]]);
    expect(P.StatusBar.setBackgroundColor.mock.calls).toEqual(colors);
    expect(document.documentElement.classList.contains("native")).toBe(true);
    expect(document.documentElement.classList.contains("native-" + platform)).toBe(true);
    // Stopping at 399 ms and then adding one pins the delay to exactly 400 ms.
    await vi.advanceTimersByTimeAsync(399);
    expect(P.SplashScreen.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(P.SplashScreen.hide).toHaveBeenCalledTimes(1);
  });

  it("the back button closes the app only when onBack answers false", async () => {
    const { P, listeners } = phone();
    // Each press takes the next answer. True means the press was used inside the app, so it stays
    // open; false lets the second press close it.
    const answers = [true, false];
    const b = await load();
    await b.initNativeShell(() => answers.shift()!);
    listeners["app:backButton"]();
    expect(P.App.exitApp).not.toHaveBeenCalled();
    listeners["app:backButton"]();
    expect(P.App.exitApp).toHaveBeenCalledTimes(1);
  });

  // An empty expected hash means the link was ignored, since beforeEach cleared it. Rooms of 8 and
  // 64 characters pass, 7 and 65 do not. A key of 65 characters rejects the whole link instead of
  // dropping the key, while a dot with nothing after it is simply removed.
  it.each([
    ["the scheme's form with a key", "razidivovu://toplanti/Ab12Cd34Ef.k3y9", "#toplanti=Ab12Cd34Ef.k3y9"],
    ["a web address with =", "https://is.hastane.gov.tr/zev/#toplanti=ABCDEFGH", "#toplanti=ABCDEFGH"],
    ["a 64-character room", "razidivovu://toplanti/" + "a".repeat(64), "#toplanti=" + "a".repeat(64)],
    ["a dot without a key", "razidivovu://toplanti/ABCDEFGH.", "#toplanti=ABCDEFGH"],
    ["a 7-character room", "razidivovu://toplanti/ABCDEFG", ""],
    ["a 65-character room", "razidivovu://toplanti/" + "a".repeat(65), ""],
    ["a 65-character key", "razidivovu://toplanti/ABCDEFGH." + "k".repeat(65), ""],
    ["another separator", "razidivovu://toplanti:ABCDEFGH", ""],
    ["no link", undefined, ""],
  ])("the launch link: %s", async (_n, url, hash) => {
    const { P } = phone();
    // In the last case the plugin resolves with undefined itself, not with an object lacking a
    // url, and that must be tolerated as well.
    P.App.getLaunchUrl.mockResolvedValue(url === undefined ? undefined : { url });
    const b = await load();
    await b.initNativeShell(() => true);
    expect(location.hash).toBe(hash);
  });

  it("a link that opens the running app sets the meeting hash", async () => {
    const { listeners } = phone();
    const b = await load();
    await b.initNativeShell(() => true);
    listeners["app:appUrlOpen"]({ url: "razidivovu://toplanti/ROOM5678.KEY" });
    expect(location.hash).toBe("#toplanti=ROOM5678.KEY");
    // The room has only 5 characters, so the link is refused. The hash of the earlier meeting must
    // then stay and not be emptied.
    listeners["app:appUrlOpen"]({ url: "razidivovu://toplanti/short" });
    expect(location.hash).toBe("#toplanti=ROOM5678.KEY");
  });

  // The part from the last # onward becomes the hash, so "#a#havuz" gives "#havuz" and an address
  // in front is cut off.
  it.each([
    ["a bare hash", "#sohbet=c1", "#sohbet=c1"],
    ["an address before the hash", "https://is.hastane.gov.tr/zev/#is=j1", "#is=j1"],
    ["several hashes", "#a#havuz", "#havuz"],
  ])("a tapped local notification opens its link: %s", async (_n, link, hash) => {
    const { listeners } = phone();
    const b = await load();
    await b.initNativeShell(() => true);
    listeners["local:localNotificationActionPerformed"]({ notification: { extra: { link } } });
    expect(location.hash).toBe(hash);
  });

  it("each step's failure is ignored on its own", async () => {
    // One plugin is missing, one throws directly and two calls reject. The remaining steps must
    // still run, which the expectations below check one by one.
    const { P, listeners } = phone({ without: ["SplashScreen"] });
    P.StatusBar.setStyle.mockImplementation(() => {
      throw new Error("x");
    });
    P.App.getLaunchUrl.mockRejectedValue(new Error("x"));
    P.LocalNotifications.addListener.mockRejectedValue(new Error("x"));
    const b = await load();
    await expect(b.initNativeShell(() => false)).resolves.toBeUndefined();
    // Steps that were not awaited may fail only after initNativeShell has resolved; waiting here
    // brings those failures inside the test.
    await settle();
    // The colour is still set although the style call just before it threw, so the two need
    // separate error handling.
    expect(P.StatusBar.setBackgroundColor).toHaveBeenCalled();
    expect(document.documentElement.classList.contains("native-android")).toBe(true);
    // The handler was registered despite the other failures, and onBack answers false, so the
    // press must close the app.
    listeners["app:backButton"]();
    expect(P.App.exitApp).toHaveBeenCalled();
  });
});
