// Web Push sending: the payload {title, body, link}, encrypted (RFC 8291,
// aes128gcm) and signed with the VAPID key, to every subscription in the
// user's `fcmTokens`. A subscription answered as gone (404, 410) is removed.
// Endpoints must be "https:"; plain "http:" only on a loopback address.
import http from "node:http";
import https from "node:https";
import { isIP } from "node:net";
import { generateRequestDetails } from "web-push";
import type { Store } from "../store";
import { isRec, type Json } from "../store/json";
import { pushConfig } from "./keys";
import { entryHash, pushSubsOf, removePushEntry } from "./subscriptions";

export interface PushMessage {
  title: string;
  body: string;
  link: string;
}

export interface PushResult {
  sent: number;
  removed: number;
  failed: number;
}

/** How long one push service may take to answer. */
export const PUSH_TIMEOUT_MS = 10_000;
/** How long a push service keeps an undelivered message. */
const TTL_S = 24 * 60 * 60;

function isLoopback(host: string): boolean {
  const h = host.startsWith("[") ? host.slice(1, -1) : host;
  if (isIP(h) === 4) return h.startsWith("127.");
  return h === "::1";
}

/** The endpoint's address when it may be used: "https:", or "http:" on loopback. */
export function endpointUrl(endpoint: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return undefined;
  }
  if (url.username !== "" || url.password !== "") return undefined;
  if (url.protocol === "https:") return url;
  if (url.protocol === "http:" && isLoopback(url.hostname)) return url;
  return undefined;
}

interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

function parseSubscription(text: string): Subscription | undefined {
  let v: Json;
  try {
    v = JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
  if (!isRec(v) || typeof v.endpoint !== "string" || !isRec(v.keys)) return undefined;
  const { p256dh, auth } = v.keys;
  if (typeof p256dh !== "string" || typeof auth !== "string") return undefined;
  return { endpoint: v.endpoint, keys: { p256dh, auth } };
}

/** Posts once, without following redirects; answers the status, 0 when the service was not reached. */
function post(url: URL, headers: Record<string, string | number>, body: Buffer | null): Promise<number> {
  const lib = url.protocol === "https:" ? https : http;
  return new Promise((resolve) => {
    const req = lib.request(url, { method: "POST", headers, timeout: PUSH_TIMEOUT_MS }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
      res.on("error", () => resolve(0));
    });
    req.on("timeout", () => req.destroy(new Error("timeout")));
    req.on("error", () => resolve(0));
    req.end(body ?? undefined);
  });
}

/** Sends one push to every Web Push subscription of a user. Nothing is sent while push is off. */
export async function sendWebPush(store: Store, uid: string, msg: PushMessage): Promise<PushResult> {
  const result: PushResult = { sent: 0, removed: 0, failed: 0 };
  const cfg = pushConfig(store);
  if (!cfg) return result;
  const rec = store.records.get("users", uid)?.data;
  const entries = rec && Array.isArray(rec.fcmTokens) ? rec.fcmTokens.filter((e): e is string => typeof e === "string") : [];
  if (entries.length === 0) return result;
  const payload = JSON.stringify({ title: msg.title, body: msg.body, link: msg.link });
  const subs = pushSubsOf(store);
  await Promise.all(
    entries.map(async (text) => {
      const fail = (why: string) => {
        result.failed++;
        subs.noteFailure(uid, "fcmTokens", entryHash(text), why, store.now());
      };
      const sub = parseSubscription(text);
      const url = sub && endpointUrl(sub.endpoint);
      if (!sub || !url) return fail("geçersiz abonelik");
      let details;
      try {
        details = generateRequestDetails(sub, payload, {
          vapidDetails: { subject: cfg.subject, publicKey: cfg.publicKey, privateKey: cfg.privateKey },
          TTL: TTL_S,
          contentEncoding: "aes128gcm",
        });
      } catch {
        return fail("şifrelenemedi");
      }
      const status = await post(url, details.headers, details.body);
      if (status >= 200 && status < 300) result.sent++;
      else if (status === 404 || status === 410) {
        removePushEntry(store, uid, "fcmTokens", text);
        result.removed++;
      } else fail(status === 0 ? "ulaşılamadı" : `yanıt ${status}`);
    }),
  );
  return result;
}
