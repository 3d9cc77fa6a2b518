// Sign-in tokens: 32 random bytes in base64url, of which only the SHA-256 hash
// is stored with the device entry. A trusted device's entry is extended with
// use; a temporary one ends 12 hours after it was made.
import { createHash, randomBytes } from "node:crypto";
import type { Store } from "../store";
import { randomText } from "../store/ids";

export const TEMP_TTL_MS = 12 * 60 * 60 * 1000;
export const TRUSTED_TTL_MS = 90 * 24 * 60 * 60 * 1000;
/** `lastSeen` is written at most this often. */
export const SEEN_EVERY_MS = 60 * 1000;
export const DEVICE_NAME_MAX = 80;

export interface Auth {
  uid: string;
  deviceId: string;
}

export interface IssueOptions {
  trusted?: boolean;
  name?: string;
  platform?: string;
  addr?: string;
}

export interface Issued {
  token: string;
  deviceId: string;
  expires: number;
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** Trims a device name and cuts it to 80 characters. */
export function deviceName(name: unknown): string {
  return typeof name === "string" ? [...name.trim()].slice(0, DEVICE_NAME_MAX).join("") : "";
}

/** Makes a device entry for the account and returns its new token. */
export function issueToken(store: Store, uid: string, opts: IssueOptions = {}): Issued {
  const now = store.now();
  const token = randomBytes(32).toString("base64url");
  const trusted = opts.trusted === true;
  const expires = now + (trusted ? TRUSTED_TTL_MS : TEMP_TTL_MS);
  const deviceId = randomText(16);
  store.devices.insert({
    id: deviceId,
    uid,
    tokenHash: hashToken(token),
    name: deviceName(opts.name),
    platform: typeof opts.platform === "string" ? opts.platform.slice(0, 40) : "",
    trusted,
    created: now,
    lastSeen: now,
    expires,
    ended: false,
    addr: opts.addr ?? "",
  });
  return { token, deviceId, expires };
}

const TOKEN_FORM = /^[A-Za-z0-9_-]{20,200}$/;

/**
 * The account and device of a Bearer token, or undefined for an unknown,
 * expired or ended one. Refreshes `lastSeen` (at most once a minute) and
 * moves a trusted device's expiry.
 */
export function verifyToken(store: Store, token: string | undefined): Auth | undefined {
  if (!token || !TOKEN_FORM.test(token)) return undefined;
  const d = store.devices.byTokenHash(hashToken(token));
  if (!d || d.ended) return undefined;
  const now = store.now();
  if (d.expires <= now) return undefined;
  if (!store.accounts.byUid(d.uid)) return undefined;
  if (now - d.lastSeen >= SEEN_EVERY_MS) {
    store.devices.touch(d.id, now, d.trusted ? now + TRUSTED_TTL_MS : d.expires);
  }
  return { uid: d.uid, deviceId: d.id };
}

/** The token of an "Authorization: Bearer …" header. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const m = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return m ? m[1] : undefined;
}
