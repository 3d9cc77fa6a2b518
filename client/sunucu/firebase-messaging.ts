// Web Push on the own server, shaped like a hosted SDK's messaging: the
// "token" is this browser's push subscription as JSON text, made with the
// server's public VAPID key.
import { api } from "./api.js";
import { base64urlToBytes } from "../net/base64url";

export interface GetTokenOptions {
  serviceWorkerRegistration?: ServiceWorkerRegistration;
  // Used by the hosted SDK only; the key always comes from the server here.
  vapidKey?: string;
}

export function isSupported(): Promise<boolean> {
  try {
    return Promise.resolve(
      typeof navigator !== "undefined" &&
        "serviceWorker" in navigator &&
        typeof window !== "undefined" &&
        "PushManager" in window &&
        "Notification" in window,
    );
  } catch {
    return Promise.resolve(false);
  }
}

export function getMessaging(..._args: unknown[]): Record<string, never> {
  return {};
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return true;
  const x = new Uint8Array(a);
  return x.length === b.length && x.every((v, i) => v === b[i]);
}

// The empty text when the server has no push key: push is off there.
export async function getToken(_messaging: unknown, options?: GetTokenOptions): Promise<string> {
  const reg = options?.serviceWorkerRegistration || (await navigator.serviceWorker.ready);
  const ans = await api("push/key");
  const key = typeof ans?.key === "string" ? ans.key.trim() : "";
  if (!key) return "";
  const bytes = base64urlToBytes(key);
  let sub = await reg.pushManager.getSubscription();
  // A subscription made with an earlier server key cannot carry pushes signed
  // with the new one, and the browser refuses a second key beside it.
  if (sub && !sameKey(sub.options?.applicationServerKey, bytes)) {
    await sub.unsubscribe();
    sub = null;
  }
  if (!sub) sub = await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: bytes });
  return JSON.stringify(sub);
}

// Pushes are shown by the background worker; none reach an open page here.
export function onMessage(_messaging: unknown, _cb: (payload: unknown) => void): () => void {
  return () => {};
}
