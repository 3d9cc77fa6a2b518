// The platform bridge: one set of operations for the phone shell, the desktop
// shell and the browser. No operation ever fails towards its caller.
import { appConfig } from "./platform/config";
import { desktopShell, phonePlatform, phoneShell, type PhoneShell } from "./platform/shell";

/**
 * A reminder to be planned on the phone. The id is handed to the plugin as it is, so entries of
 * one plan need different ids, and at may be a time in milliseconds or a Date because
 * scheduleLocal passes it through new Date.
 */
export interface PlanEntry {
  id: number;
  at: number | Date;
  title: string;
  body: string;
  // Address hash opened by a tap; "#havuz" when absent.
  link?: string;
}

/**
 * Looked up once while the module loads, so isNative and plugins() keep the answer of that moment.
 * The desktop shell is looked up again each time notifyNow or setBadge runs.
 */
const shell = phoneShell();

export const isNative = !!shell;
export const isDesktop = !!desktopShell();
// "android" or "ios" inside the phone shell, else "".
export const platform = phonePlatform();

const DEFAULT_LINK = "#havuz";
// At most this many device notifications are planned at once.
const PLAN_MAX = 60;
const SPLASH_DELAY = 400;
const BAR_COLOR = "#14213D";

// Android notification channels: calls ring on "arama", all else on "mesaj".
const CHANNELS: readonly Record<string, unknown>[] = [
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
  {
    id: "mesaj",
    name: "Mesajlar",
    description: "Sohbet mesajları ve bildirimler",
    importance: 4,
    visibility: 0,
    vibration: true,
  },
];

/**
 * Gives an empty object outside the phone shell or when reading the bridge throws, so a caller
 * needs to test only the one plugin it wants.
 */
function plugins(): PhoneShell["Plugins"] {
  try {
    return (shell && shell.Plugins) || {};
  } catch {
    return {};
  }
}

// Swallows a rejection of whatever a plugin call returned.
function quiet(v: unknown): Promise<unknown> {
  // Promise.resolve also takes a plain value or undefined, which the desktop methods typed as void
  // may return. A throw while the argument is being computed happens before this call, so the
  // surrounding try or step() has to catch it.
  return Promise.resolve(v).catch(() => undefined);
}

function pushEnabled(): boolean {
  try {
    return !!plugins().PushNotifications && !!appConfig().fcm;
  } catch {
    return false;
  }
}

/**
 * Without push the result tells only whether the local notification plugin exists, whatever the
 * user answered. With push it is true only after the permission was granted and register()
 * resolved.
 */
export async function registerNativePush(onToken: (t: string) => void, onOpen: (link: string) => void): Promise<boolean> {
  try {
    const p = plugins();
    const local = p.LocalNotifications;
    if (local) {
      // Has its own try so that a failed question about local notifications doesn't stop the push
      // registration below.
      try {
        await local.requestPermissions();
      } catch {}
    }
    const push = p.PushNotifications;
    if (!push || !pushEnabled()) return !!local;

    const perm = await push.requestPermissions();
    if (perm?.receive !== "granted") return false;
    if (platform === "android") {
      for (const c of CHANNELS) {
        // One try per channel: if "arama" cannot be created, "mesaj" is still attempted. The
        // plugin gets a copy, which keeps the shared CHANNELS entries unchanged.
        try {
          await push.createChannel({ ...c });
        } catch {}
      }
    }
    // Both listeners are attached before register(), since a token that arrives right after
    // registering would otherwise find nobody listening.
    await push.addListener("registration", (t: any) => {
      const v = t && typeof t.value === "string" ? t.value : "";
      if (v) onToken(v);
    });
    await push.addListener("pushNotificationActionPerformed", (a: any) => {
      const link = a?.notification?.data?.link;
      if (typeof link === "string" && link) onOpen(link);
    });
    await push.register();
    return true;
  } catch (e) {
    console.warn("Anlık bildirim kaydı yapılamadı:", e);
    return false;
  }
}

export async function clearCallNotifs(): Promise<void> {
  try {
    if (!pushEnabled()) return;
    await plugins().PushNotifications?.removeAllDeliveredNotifications();
  } catch {}
}

/**
 * Replaces the whole earlier plan instead of adding to it. An empty plan therefore just cancels
 * what is pending and still returns true; false means no plugin, no permission or a failed call.
 */
export async function scheduleLocal(plan: PlanEntry[]): Promise<boolean> {
  const local = plugins().LocalNotifications;
  if (!local) return false;
  try {
    let perm = await local.checkPermissions();
    if (perm?.display !== "granted") {
      perm = await local.requestPermissions();
      if (perm?.display !== "granted") return false;
    }
    const pending = (await local.getPending())?.notifications || [];
    // Cancelling has to come before scheduling: an id used in both the old and the new plan would
    // otherwise be cancelled right after it was planned.
    if (pending.length) await local.cancel({ notifications: pending.map((n) => ({ id: n.id })) });
    // Anything but an array counts as an empty plan. The first entries are kept in the order
    // given, without sorting, so of 75 entries the last 15 are dropped and the caller should put
    // the most urgent first.
    const entries = (Array.isArray(plan) ? plan : []).slice(0, PLAN_MAX);
    if (entries.length) {
      await local.schedule({
        notifications: entries.map((e) => ({
          id: e.id,
          title: e.title,
          body: e.body,
          schedule: { at: new Date(e.at), allowWhileIdle: true },
          extra: { link: e.link || DEFAULT_LINK },
        })),
      });
    }
    return true;
  } catch (e) {
    console.warn("Hatırlatmalar planlanamadı:", e);
    return false;
  }
}

/**
 * Takes the first channel present: phone plugin, desktop shell, service worker, then the page's
 * own Notification. If the chosen one fails, the others are not tried.
 */
export async function notifyNow(title: string, body: string, link?: string): Promise<void> {
  try {
    const local = plugins().LocalNotifications;
    if (local) {
      await local.schedule({
        notifications: [
          {
            id: Math.floor(Math.random() * 1000000),
            title,
            body,
            schedule: { at: new Date() },
            extra: { link: link || DEFAULT_LINK },
          },
        ],
      });
      return;
    }
    const d = desktopShell();
    if (d && typeof d.notify === "function") {
      await quiet(link ? d.notify(title, body, link) : d.notify(title, body));
      return;
    }
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    // The optional calls give undefined where service workers are missing, which leads to the
    // plain Notification below; that one carries no link.
    const reg = await navigator.serviceWorker?.getRegistration?.();
    if (reg) await reg.showNotification(title, { body, icon: "icons/icon-192.png", data: { link: link || DEFAULT_LINK } });
    else new Notification(title, { body });
  } catch {}
}

export async function setBadge(n: number): Promise<void> {
  try {
    const d = desktopShell();
    if (d && typeof d.setBadge === "function") {
      await quiet(d.setBadge(n));
      return;
    }
    const nav = typeof navigator !== "undefined" ? navigator : undefined;
    if (!nav || typeof nav.setAppBadge !== "function") return;
    // Zero means no badge: clearAppBadge is preferred, and setAppBadge(0) has the same effect
    // where it is missing.
    if (n) await nav.setAppBadge(n);
    else if (typeof nav.clearAppBadge === "function") await nav.clearAppBadge();
    else await nav.setAppBadge(0);
  } catch {}
}

/** A buzz of `ms` milliseconds, or without it the alert pattern. */
export async function vibrate(ms?: number): Promise<void> {
  try {
    const haptics = plugins().Haptics;
    if (haptics) {
      // Only a missing ms is replaced, so an explicit 0 is passed on. The plugin takes a single
      // duration, hence 300 here instead of the on-off-on pattern used in the browser.
      await haptics.vibrate({ duration: ms ?? 300 });
      return;
    }
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(ms ?? [200, 100, 200]);
  } catch {}
}

// A meeting link: "toplanti" and "=" or "/", a room of 8–64 letters and digits,
// optionally "." and a key of up to 64.
const MEETING = /toplanti[=/]([A-Za-z0-9]{8,64})(?:\.([A-Za-z0-9]{0,64}))?(?![A-Za-z0-9.])/;

function meetingHash(url: unknown): string {
  if (typeof url !== "string") return "";
  // The hash is rebuilt from the matched parts, so nothing else of the URL gets through.
  // "toplanti/AbCd1234.k9" becomes "toplanti=AbCd1234.k9", a trailing dot without a key is
  // dropped, and a room of 65 characters gives no match instead of being cut.
  const m = MEETING.exec(url);
  if (!m) return "";
  return "toplanti=" + m[1] + (m[2] ? "." + m[2] : "");
}

function openMeetingLink(url: unknown): void {
  const h = meetingHash(url);
  if (h) location.hash = h;
}

// Runs one start-up step; its failure, sync or async, is dropped.
function step(fn: () => unknown): Promise<unknown> {
  try {
    return quiet(fn());
  } catch {
    return Promise.resolve();
  }
}

/**
 * The steps start together and each is wrapped in step(), so Promise.all cannot reject and a
 * missing plugin leaves the other steps running.
 */
export async function initNativeShell(onBack: () => boolean): Promise<void> {
  if (!isNative) return;
  const p = plugins();
  await Promise.all([
    step(async () => {
      const bar = p.StatusBar;
      if (!bar) return;
      // Wrapped on its own so that a failing style call doesn't skip the background colour.
      await step(() => bar.setStyle({ style: "DARK" }));
      if (platform === "android") await bar.setBackgroundColor({ color: BAR_COLOR });
    }),
    step(() => {
      const splash = p.SplashScreen;
      // The step ends once the timer is set, so start-up doesn't wait for the delay. The inner
      // step() is needed because hide() runs after the outer one has returned.
      if (splash) setTimeout(() => void step(() => splash.hide()), SPLASH_DELAY);
    }),
    step(() =>
      p.App?.addListener("backButton", () => {
        // Stays true if onBack throws, so the app exits only when onBack returns a falsy value.
        let handled = true;
        try {
          handled = !!onBack();
        } catch {}
        if (!handled) void step(() => p.App?.exitApp());
      }),
    ),
    step(async () => {
      const app = p.App;
      if (!app) return;
      // Attached before the launch URL is awaited, so a link opened in the meantime is not missed.
      // If attaching fails, the launch URL is still read.
      await step(() => app.addListener("appUrlOpen", (e: any) => openMeetingLink(e?.url)));
      const launch = await app.getLaunchUrl();
      openMeetingLink(launch?.url);
    }),
    step(() =>
      p.LocalNotifications?.addListener("localNotificationActionPerformed", (a: any) => {
        const link = a?.notification?.extra?.link;
        if (typeof link !== "string" || !link) return;
        // Keeps the part from the last "#" on: "index.html#havuz" gives "#havuz". A link without
        // "#" is assigned whole, and the browser adds the sign.
        const i = link.lastIndexOf("#");
        location.hash = i >= 0 ? link.slice(i) : link;
      }),
    ),
    step(() => {
      document.documentElement.classList.add("native", "native-" + platform);
    }),
  ]);
}
