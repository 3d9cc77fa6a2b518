// The VAPID key pair (RFC 8292): given by the settings, else generated once and
// kept in the secrets store. With PUSH_OFF=1 push is off and no key is offered.
import { createECDH } from "node:crypto";
import { generateVAPIDKeys } from "web-push";
import { SettingsError, type Settings } from "../settings";
import type { Store } from "../store";

export const VAPID_PUBLIC_SECRET = "vapidPublicKey";
export const VAPID_PRIVATE_SECRET = "vapidPrivateKey";

export interface PushConfig {
  readonly publicKey: string;
  readonly privateKey: string;
  readonly subject: string;
}

const configs = new WeakMap<Store, PushConfig>();

/** Whether the base64url texts are a P-256 key pair (65-byte public point, 32-byte private key). */
export function isKeyPair(publicKey: string, privateKey: string): boolean {
  const b64 = /^[A-Za-z0-9_-]+$/;
  if (!b64.test(publicKey) || !b64.test(privateKey)) return false;
  const pub = Buffer.from(publicKey, "base64url");
  const priv = Buffer.from(privateKey, "base64url");
  if (pub.length !== 65 || pub[0] !== 4 || priv.length !== 32) return false;
  try {
    const ecdh = createECDH("prime256v1");
    ecdh.setPrivateKey(priv);
    return ecdh.getPublicKey().equals(pub);
  } catch {
    return false;
  }
}

function subjectOf(settings: Settings): string {
  const subject = settings.vapidSubject || `mailto:${settings.adminEmail}`;
  let url: URL | undefined;
  try {
    url = new URL(subject);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== "mailto:" && url.protocol !== "https:")) {
    throw new SettingsError('VAPID_SUBJECT ayarı "mailto:" ya da "https:" ile başlayan bir adres olmalı.');
  }
  return subject;
}

/** Sets up push for a store at start; answers the configuration, undefined while push is off. */
export function setupPush(store: Store, settings: Settings): PushConfig | undefined {
  configs.delete(store);
  if (settings.pushOff) return undefined;
  const given = settings.vapidPublicKey !== "" || settings.vapidPrivateKey !== "";
  let publicKey: string;
  let privateKey: string;
  if (given) {
    publicKey = settings.vapidPublicKey;
    privateKey = settings.vapidPrivateKey;
    if (!isKeyPair(publicKey, privateKey)) {
      throw new SettingsError("VAPID_PUBLIC_KEY ve VAPID_PRIVATE_KEY birlikte verilmeli ve aynı P-256 anahtar çiftine ait olmalı.");
    }
  } else {
    const pub = store.secrets.get(VAPID_PUBLIC_SECRET);
    const priv = store.secrets.get(VAPID_PRIVATE_SECRET);
    if (pub && priv && isKeyPair(pub, priv)) {
      publicKey = pub;
      privateKey = priv;
    } else {
      ({ publicKey, privateKey } = generateVAPIDKeys());
    }
  }
  const subject = subjectOf(settings);
  if (store.secrets.get(VAPID_PUBLIC_SECRET) !== publicKey || store.secrets.get(VAPID_PRIVATE_SECRET) !== privateKey) {
    store.tx(() => {
      store.secrets.set(VAPID_PUBLIC_SECRET, publicKey);
      store.secrets.set(VAPID_PRIVATE_SECRET, privateKey);
    });
  }
  const cfg = { publicKey, privateKey, subject };
  configs.set(store, cfg);
  return cfg;
}

/** The push configuration of a running store, undefined while push is off. */
export function pushConfig(store: Store): PushConfig | undefined {
  return configs.get(store);
}
