// Push registration: phone push through the bridge, Web Push through the
// background worker and the push adapter; the tokens go into the own record.
import * as native from "../../native";
import { arrayUnion, be, doc, updateDoc } from "../backend";
import { env } from "../env";
import { appBaseUrl } from "../loader";
import { render } from "../render";
import { S } from "../state";
import { toast } from "../toast";
import { myId, planDeviceReminders } from "./plan";

/** The background worker's fixed name, beside the client's pages. */
export const WORKER = "sw.js";

export type TokenField = "fcmTokens" | "nativeTokens";

/** Adds a push token to the own record's list, unless it is there already. */
export async function saveToken(field: TokenField, token: string): Promise<void> {
  const uid = myId();
  if (!uid || !token) return;
  const list = S.me?.[field];
  if (Array.isArray(list) && list.includes(token)) return;
  try {
    await updateDoc(doc(be.db, "users", uid), { [field]: arrayUnion(token) });
  } catch (e) {
    console.warn("Bildirim anahtarı kaydedilemedi:", e);
  }
}

function workerUrl(): string {
  return new URL(WORKER, appBaseUrl()).href;
}

/** Registers the background worker; undefined where the browser has none. */
export async function registerWorker(): Promise<ServiceWorkerRegistration | undefined> {
  const sw = typeof navigator !== "undefined" ? navigator.serviceWorker : undefined;
  if (!sw) return undefined;
  return sw.register(workerUrl());
}

function setState(state: string): void {
  S.pushState = state;
  render();
}

function followLink(link: string): void {
  const i = typeof link === "string" ? link.lastIndexOf("#") : -1;
  if (i >= 0) location.hash = link.slice(i);
}

function permission(): NotificationPermission | "" {
  return typeof Notification === "undefined" ? "" : Notification.permission;
}

export async function enablePush(interactive: boolean): Promise<void> {
  try {
    if (env.isNative) {
      const ok = await native.registerNativePush((t) => void saveToken("nativeTokens", t), followLink);
      S.pushState = ok ? "on" : "denied";
      if (ok) planDeviceReminders();
      render();
      return;
    }
    if (env.isDesktop) return setState("desktop");
    const FM = be.FM;
    if (!FM || !(await FM.isSupported()) || typeof navigator === "undefined" || !navigator.serviceWorker || !permission()) {
      return setState("unsupported");
    }
    if (permission() === "denied") return setState("denied");
    if (permission() !== "granted") {
      if (!interactive) return;
      const got = await Notification.requestPermission();
      if (got !== "granted") return setState("denied");
    }
    const reg = await registerWorker();
    const messaging = FM.getMessaging(be.app);
    const token = await FM.getToken(messaging, { serviceWorkerRegistration: reg, vapidKey: env.CFG.vapidKey });
    if (token) await saveToken("fcmTokens", token);
    FM.onMessage(messaging, (p: any) => {
      const n = p?.notification || p?.data || {};
      const title = typeof n.title === "string" ? n.title : "";
      const body = typeof n.body === "string" ? n.body : "";
      if (title || body) toast(body ? `${title} — ${body}` : title);
    });
    setState("on");
  } catch (e) {
    console.warn("push", e);
    setState("error");
  }
}

/** The set-up at the first arrival of the own record: asks nothing in the browser. */
export async function setupPushSilently(): Promise<void> {
  if (env.isNative) return enablePush(false);
  if (env.isDesktop) {
    S.pushState = "desktop";
    return;
  }
  try {
    await registerWorker();
  } catch {}
  if (permission() === "granted") await enablePush(false);
}
