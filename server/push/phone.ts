// Phone push through the push service's HTTP send API: an access token is
// fetched from the token address with a service-account assertion signed
// by jose (RS256), then each entry of the user's `nativeTokens` gets one
// message with the link in its data member `link`, on the Android channel
// "arama" for a call start and "mesaj" otherwise. A token the service answers
// as unknown is removed from the user's list.
//
// The service account comes from FCM_SERVICE_ACCOUNT_FILE, else from the one
// the administration stored (`fcmSave`). The send and token addresses come
// only from the settings (FCM_API_URL, the send API's root such as
// ".../v1/"; FCM_TOKEN_URL, the full token address), never from the
// pasted file. Without account or addresses nothing is sent.
import fs from "node:fs";
import { importPKCS8, SignJWT } from "jose";
import { appOf } from "../app-of";
import type { AppContext } from "../context";
import type { Store } from "../store";
import { isRec, parseJson, type Json } from "../store/json";
import { PUSH_TIMEOUT_MS, endpointUrl, type PushMessage, type PushResult } from "./sender";
import { removePushEntry } from "./subscriptions";

export const FCM_SECRET = "fcmServiceAccount";
export const FCM_SCOPE = "https://www.googleapis.com/auth/firebase.messaging";

export type PushChannel = "arama" | "mesaj";

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id: string;
}

export const FCM_MSG = {
  bad: "Geçerli bir Firebase hizmet hesabı dosyası değil.",
  fromConfig: "Firebase anahtarı sunucunun ayar dosyasında tanımlı; orada değiştirin.",
} as const;

const str = (v: Json | undefined): string => (typeof v === "string" ? v : "");

/** The account of a key file's text, when it is a usable service account. */
export async function readServiceAccount(text: string): Promise<ServiceAccount | undefined> {
  let v: Json;
  try {
    v = parseJson(text);
  } catch {
    return undefined;
  }
  if (!isRec(v) || v.type !== "service_account") return undefined;
  const acct = { project_id: str(v.project_id).trim(), client_email: str(v.client_email).trim(), private_key: str(v.private_key), private_key_id: str(v.private_key_id).trim() };
  if (!/^[a-z0-9-]{1,100}$/i.test(acct.project_id) || !/^[^\s@]+@[^\s@]+$/.test(acct.client_email)) return undefined;
  try {
    await importPKCS8(acct.private_key, "RS256");
  } catch {
    return undefined;
  }
  return acct;
}

function parseStored(text: string | undefined): ServiceAccount | undefined {
  if (!text) return undefined;
  try {
    const v = parseJson(text);
    if (isRec(v) && typeof v.project_id === "string" && typeof v.client_email === "string" && typeof v.private_key === "string") {
      return { project_id: v.project_id, client_email: v.client_email, private_key: v.private_key, private_key_id: str(v.private_key_id) };
    }
  } catch {
    // An unreadable stored account counts as none.
  }
  return undefined;
}

/** Whether the account is fixed by the settings file. */
export function accountFromConfig(app: AppContext): boolean {
  return app.settings.fcmServiceAccountFile !== "";
}

/** The service account in force, if any. */
export async function serviceAccount(app: AppContext): Promise<ServiceAccount | undefined> {
  const file = app.settings.fcmServiceAccountFile;
  if (file !== "") {
    try {
      return await readServiceAccount(await fs.promises.readFile(file, "utf8"));
    } catch {
      return undefined;
    }
  }
  return parseStored(app.store.secrets.get(FCM_SECRET));
}

// --- sending ------------------------------------------------------------------------------

interface Token {
  value: string;
  until: number;
}

const tokens = new Map<string, Token>();

async function postJson(url: URL, headers: Record<string, string>, body: string): Promise<{ status: number; json: Json | undefined }> {
  const res = await fetch(url, { method: "POST", headers, body, redirect: "error", signal: AbortSignal.timeout(PUSH_TIMEOUT_MS) });
  const text = await res.text();
  let json: Json | undefined;
  try {
    json = parseJson(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, json };
}

async function accessToken(acct: ServiceAccount, tokenUrl: URL, now: number): Promise<string | undefined> {
  const key = `${acct.client_email}\n${acct.private_key_id}\n${tokenUrl.href}`;
  const kept = tokens.get(key);
  if (kept && kept.until > now) return kept.value;
  const iat = Math.floor(now / 1000);
  const jwt = await new SignJWT({ scope: FCM_SCOPE })
    .setProtectedHeader({ alg: "RS256", typ: "JWT", ...(acct.private_key_id ? { kid: acct.private_key_id } : {}) })
    .setIssuer(acct.client_email)
    .setSubject(acct.client_email)
    .setAudience(tokenUrl.href)
    .setIssuedAt(iat)
    .setExpirationTime(iat + 3600)
    .sign(await importPKCS8(acct.private_key, "RS256"));
  const form = new URLSearchParams({ grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer", assertion: jwt });
  const { status, json } = await postJson(tokenUrl, { "content-type": "application/x-www-form-urlencoded" }, form.toString());
  if (status !== 200 || !isRec(json) || typeof json.access_token !== "string") return undefined;
  const life = typeof json.expires_in === "number" ? json.expires_in : 3600;
  tokens.set(key, { value: json.access_token, until: now + Math.max(0, life - 60) * 1000 });
  return json.access_token;
}

/** Whether the service's answer says the device token is unknown or no longer valid. */
function tokenGone(status: number, json: Json | undefined): boolean {
  if (status === 404) return true;
  const details = isRec(json) && isRec(json.error) && Array.isArray(json.error.details) ? json.error.details : [];
  return details.some((d) => isRec(d) && d.errorCode === "UNREGISTERED");
}

/** Sends one push to every phone token of a user; nothing while phone push is not set up. */
export async function sendPhonePush(store: Store, uid: string, msg: PushMessage, channel: PushChannel = "mesaj"): Promise<PushResult> {
  const result: PushResult = { sent: 0, removed: 0, failed: 0 };
  const app = appOf(store);
  if (!app) return result;
  const rec = store.records.get("users", uid)?.data;
  const entries = rec && Array.isArray(rec.nativeTokens) ? rec.nativeTokens.filter((e): e is string => typeof e === "string" && e !== "") : [];
  if (entries.length === 0) return result;
  const apiUrl = endpointUrl(app.settings.fcmApiUrl.trim());
  const tokenUrl = endpointUrl(app.settings.fcmTokenUrl.trim());
  if (!apiUrl || !tokenUrl) return result;
  const acct = await serviceAccount(app);
  if (!acct) return result;
  let bearer: string | undefined;
  try {
    bearer = await accessToken(acct, tokenUrl, store.now());
  } catch {
    bearer = undefined;
  }
  if (!bearer) {
    result.failed = entries.length;
    console.warn("[bildirim] telefon bildirimi için erişim anahtarı alınamadı");
    return result;
  }
  const root = apiUrl.href.endsWith("/") ? apiUrl.href : apiUrl.href + "/";
  const sendUrl = new URL(`projects/${encodeURIComponent(acct.project_id)}/messages:send`, root);
  await Promise.all(
    entries.map(async (token) => {
      const body = JSON.stringify({
        message: {
          token,
          notification: { title: msg.title, body: msg.body },
          data: { title: msg.title, body: msg.body, link: msg.link },
          android: { priority: "high", notification: { channel_id: channel } },
        },
      });
      try {
        const { status, json } = await postJson(sendUrl, { authorization: `Bearer ${bearer}`, "content-type": "application/json" }, body);
        if (status >= 200 && status < 300) result.sent++;
        else if (tokenGone(status, json)) {
          removePushEntry(store, uid, "nativeTokens", token);
          result.removed++;
        } else result.failed++;
      } catch {
        result.failed++;
      }
    }),
  );
  return result;
}
