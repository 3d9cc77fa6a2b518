// Sign-in on the own server, shaped like a hosted sign-in SDK, plus what only
// the own server has: devices, pairing, account deletion and raw access to the
// REST client. The token itself lives in api.ts; this module holds the user.
import * as rest from "./api.js";
import { api, ApiError, API, deviceInfo, restoreToken, setToken, token } from "./api.js";

export { deviceInfo };

export interface User {
  uid: string;
  email: string;
  emailVerified: true;
  reload(): Promise<void>;
  getIdToken(): Promise<string>;
}

export interface Auth {
  readonly currentUser: User | null;
}

export interface UserCredential {
  user: User | null;
}

export interface EmailCredential {
  email: string;
  password: string;
}

export interface DeviceSettings {
  trusted?: boolean;
  [key: string]: unknown;
}

export interface DevicePatch {
  name?: string;
  trusted?: boolean;
}

export interface DeviceEntry {
  id: string;
  name: string;
  platform: string;
  trusted: boolean;
  current: boolean;
  lastSeen: number;
  created: number;
  expires: number;
}

export interface PairOffer {
  token: string;
  code: string;
  expires: number;
}

export interface PairStatus {
  state: string;
  device?: string;
}

type Listener = (user: User | null) => void;

interface Entry {
  cb: Listener;
  // Set once the entry has had a report.
  told: boolean;
}

// First wait before asking "auth/me" again after the placeholder, and the cap.
const RETRY_FIRST = 5000;
const RETRY_MAX = 60000;
// A re-ask that hangs this long counts as failed, so the retries go on.
const RETRY_TIMEOUT = 30000;
// Sign-out waits this long for "auth/logout" before leaving anyway.
const LOGOUT_WAIT = 10000;

/**
 * Null until start-up settles as well as when nobody is signed in; ready tells the two apart.
 */
let current: User | null = null;
let ready = false;
// Bumped by every change of the signed-in state after start.
let stateNo = 0;
let entries: Entry[] = [];
/**
 * Password from the last accepted sign-in, re-check or change, sent by updatePassword as the old
 * one.
 */
let remembered = "";
const device: DeviceSettings = { trusted: true };

/**
 * A getter, so a handle fetched once keeps showing the present user.
 */
const handle: Auth = {
  get currentUser() {
    return current;
  },
};

/**
 * A numeric uid such as 42 becomes "42", a missing one "". getIdToken reads the token when called,
 * so a user object kept for long doesn't hand out the one from its creation.
 */
function makeUser(uid: unknown, email: unknown): User {
  return {
    uid: String(uid ?? ""),
    email: typeof email === "string" ? email : "",
    emailVerified: true,
    reload: () => Promise.resolve(),
    getIdToken: () => Promise.resolve(token()),
  };
}

/**
 * A throwing callback is logged here and doesn't keep the remaining listeners from their report.
 */
function tell(e: Entry): void {
  e.told = true;
  try {
    e.cb(current);
  } catch (err) {
    console.warn("Oturum dinleyicisi hatası:", err);
  }
}

function notify(): void {
  // Callbacks may subscribe or unsubscribe meanwhile: the copy keeps the loop stable and the
  // includes check skips entries removed midway. Entries added midway aren't in the copy;
  // onAuthStateChanged queues their first report, since ready is already true.
  for (const e of entries.slice()) if (entries.includes(e)) tell(e);
}

// A sign-in, sign-up, claim or sign-out: the new state is reported at once,
// also when the start-up check has not finished (its late result is dropped).
function changeUser(u: User | null): void {
  current = u;
  // Pending startUp and reask calls compare this number after each await and drop their result
  // once it has moved.
  stateNo++;
  ready = true;
  stopRetry();
  notify();
}

function signedOut(): void {
  setToken("");
  changeUser(null);
}

function signedIn(ans: any): UserCredential {
  // setToken comes before changeUser because that runs the listeners, which may ask for the token
  // straight away.
  setToken(typeof ans?.token === "string" ? ans.token : "");
  changeUser(makeUser(ans?.uid, ans?.email));
  return { user: current };
}

function devicePayload() {
  const d = deviceInfo();
  // Only an explicit false turns trust off; an undefined setting still goes out as true.
  return { name: d.name, platform: d.platform, trusted: device.trusted !== false };
}

// --- sign-in state -------------------------------------------------------------

export function getAuth(..._args: unknown[]): Auth {
  return handle;
}

/**
 * Returns the unsubscribe function. Before ready, the first report comes from settle or
 * changeUser; afterwards it is queued as a microtask, so the callback never runs before the caller
 * holds that function.
 */
export function onAuthStateChanged(_auth: unknown, cb: Listener): () => void {
  const e: Entry = { cb, told: false };
  entries.push(e);
  if (ready) {
    queueMicrotask(() => {
      // A state change between subscribing and this microtask has already reported to the entry,
      // and a second call would repeat it.
      if (!e.told && entries.includes(e)) tell(e);
    });
  }
  return () => {
    entries = entries.filter((x) => x !== e);
  };
}

// --- credentials -----------------------------------------------------------------

export async function signInWithEmailAndPassword(_auth: unknown, email: string, password: string): Promise<UserCredential> {
  const ans = await api("auth/login", { email, password, device: devicePayload() });
  // Reached only when the server accepted the login, so a failed attempt leaves the earlier value
  // in place.
  remembered = password;
  return signedIn(ans);
}

export async function createUserWithEmailAndPassword(
  _auth: unknown,
  email: string,
  password: string,
  name?: string,
): Promise<UserCredential> {
  const extra = (typeof window !== "undefined" && window.ZEV_SIGNUP) || {};
  const ans = await api("auth/signup", {
    email,
    password,
    name: name || "",
    nick: extra.nick || "",
    phone: extra.phone || "",
    device: devicePayload(),
  });
  // Removed only after success, so a rejected sign-up can be repeated with the same nick and
  // phone.
  if (typeof window !== "undefined") delete window.ZEV_SIGNUP;
  return signedIn(ans);
}

/**
 * A failed or timed-out request is swallowed, so the local sign-out happens even when offline.
 */
export async function signOut(_auth?: unknown): Promise<void> {
  try {
    await api("auth/logout", {}, { timeoutMs: LOGOUT_WAIT });
  } catch {}
  signedOut();
}

export function sendPasswordResetEmail(_auth: unknown, _email: string): Promise<never> {
  return Promise.reject(new ApiError("functions/info", "Şifrenizi unuttuysanız yöneticinizden yeni geçici şifre isteyin."));
}

/**
 * Nothing to send: makeUser marks each user as verified.
 */
export function sendEmailVerification(_user?: unknown): Promise<void> {
  return Promise.resolve();
}

export const EmailAuthProvider = {
  credential(email: string, password: string): EmailCredential {
    return { email, password };
  },
};

/**
 * Only the password is checked; the user argument and the credential's email are ignored. The
 * signed-in state stays as it is and no listener runs.
 */
export async function reauthenticateWithCredential(_user: unknown, credential: EmailCredential): Promise<UserCredential> {
  const password = credential?.password ?? "";
  await api("auth/check", { password });
  remembered = password;
  return { user: current };
}

export async function updatePassword(_user: unknown, newPassword: string): Promise<void> {
  await api("auth/password", { password: newPassword, old: remembered });
  remembered = newPassword;
}

export async function deleteAccount(password: string, confirm?: string): Promise<void> {
  await api("auth/delete", { password, confirm: confirm || "" });
  // Reached only after the server accepted the deletion; a rejection goes to the caller and the
  // user stays signed in.
  signedOut();
}

// --- devices -------------------------------------------------------------------------

export function setDevice(options: DeviceSettings): void {
  if (options && typeof options === "object") Object.assign(device, options);
}

export async function listDevices(): Promise<DeviceEntry[]> {
  const ans = await api("auth/devices");
  return Array.isArray(ans?.devices) ? ans.devices : [];
}

export async function updateDevice(id: string | null | undefined, patch: DevicePatch): Promise<void> {
  const { name, trusted } = patch || {};
  await api("auth/device", { id: id || "", name, trusted });
}

export async function removeDevice(id: string): Promise<any> {
  const ans = await api("auth/device", { id, action: "remove" });
  // The removed device was this one, so the local state has to end too.
  if (ans?.self === true) signedOut();
  return ans;
}

export async function signOutOthers(): Promise<void> {
  await api("auth/device", { action: "others" });
}

// --- pairing ---------------------------------------------------------------------------

export function pairNew(): Promise<PairOffer> {
  return api("auth/pair/new", {});
}

export function pairStatus(t: string): Promise<PairStatus> {
  return api("auth/pair/status", { token: t });
}

export async function pairClaim(record: { token?: string | null; code?: string | null }): Promise<UserCredential> {
  const t = typeof record?.token === "string" ? record.token : "";
  // A token wins over a code. Without one, separators are stripped from the typed code: "ab-12 cd"
  // is sent as "ab12cd".
  const code = t ? "" : String(record?.code ?? "").replace(/[^A-Za-z0-9]/g, "");
  const ans = await api("auth/pair/claim", { token: t, code, device: devicePayload() });
  device.trusted = true;
  return signedIn(ans);
}

// --- REST client and server address ------------------------------------------------------

export const rawApi = api;
export const apiUrl = API;

// The server-address operations live in api.ts; each is offered here only when
// that module exports it, so callers can test for them.
const restAny = rest as unknown as Record<string, unknown>;

function passed<T>(name: string): T | undefined {
  const f = restAny[name];
  return typeof f === "function" ? (f as T) : undefined;
}

export const setServer = passed<(text: string) => Promise<void>>("setServer");
export const serverUrl = passed<() => string>("serverUrl");
export const canSetServer = passed<() => boolean>("canSetServer");
export const normServer = passed<(text: string) => string>("normServer");
export const movedTo = passed<() => Promise<string>>("movedTo");

// --- start-up ------------------------------------------------------------------------------

let retryTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * Doubles with each planned re-ask up to the cap: 5000, 10000, 20000, 40000, then 60000 ms. settle
 * resets it for a new placeholder.
 */
let retryWait = RETRY_FIRST;
/**
 * Keeps the timer and the "online" event from running two re-asks at once.
 */
let retrying = false;
// State number under which the placeholder was reported; -1 while no re-ask is due.
let retryFor = -1;

function stopRetry(): void {
  // stateNo starts at 0 and only grows, so -1 never matches it and both planRetry and reask return
  // early.
  retryFor = -1;
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = undefined;
}

function planRetry(): void {
  if (retryFor !== stateNo) return;
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = setTimeout(() => void reask(), retryWait);
  retryWait = Math.min(retryWait * 2, RETRY_MAX);
}

// Asks "auth/me" again after the placeholder was reported, until the server
// answers; the answer replaces the placeholder.
async function reask(): Promise<void> {
  if (retryFor !== stateNo || retrying) return;
  if (retryTimer !== undefined) clearTimeout(retryTimer);
  retryTimer = undefined;
  const t = token();
  if (!t) return stopRetry();
  retrying = true;
  const no = stateNo;
  try {
    const me = await api("auth/me", undefined, { timeoutMs: RETRY_TIMEOUT });
    // The answer counts only if neither the state nor the token changed while waiting; otherwise
    // it belongs to an earlier session.
    if (no !== stateNo || token() !== t) return;
    if (me?.uid) changeUser(makeUser(me.uid, me.email));
    else signedOut();
  } catch (e) {
    if (no !== stateNo || token() !== t) return;
    // Only a clear refusal signs the user out; a timeout or connection error keeps the placeholder
    // and plans another try.
    if ((e as ApiError)?.code === "unauthenticated") signedOut();
    else planRetry();
  } finally {
    retrying = false;
  }
}

/**
 * Ends start-up unless a sign-in or sign-out came first. It leaves stateNo alone, so retryFor
 * still matches when the timer fires.
 */
function settle(no: number, u: User | null): void {
  if (no !== stateNo) return;
  current = u;
  ready = true;
  if (u && u.uid === "?") {
    retryFor = stateNo;
    retryWait = RETRY_FIRST;
    planRetry();
  }
  notify();
}

async function startUp(): Promise<void> {
  const no = stateNo;
  const boot = passed<() => unknown>("serverBoot");
  if (boot) {
    try {
      // Not awaited, so start-up doesn't wait for it. The catch call takes a rejection, the
      // surrounding try a synchronous throw.
      Promise.resolve(boot()).catch(() => {});
    } catch {}
  }
  const t = await restoreToken();
  if (no !== stateNo) return;
  if (!t) {
    try {
      // The outcome is ignored, but the signed-out report waits until the call ends.
      await api("ping");
    } catch {}
    return settle(no, null);
  }
  try {
    const me = await api("auth/me");
    if (no !== stateNo) return;
    if (me?.uid) return settle(no, makeUser(me.uid, me.email));
    // Cleared only if it is still the token that was asked about, so a newer one survives.
    if (token() === t) setToken("");
    settle(no, null);
  } catch (e) {
    if (no !== stateNo) return;
    if ((e as ApiError)?.code === "unauthenticated") {
      if (token() === t) setToken("");
      return settle(no, null);
    }
    // The server gave no verdict, so a remaining token yields the "?" placeholder, which listeners
    // see as a signed-in user until reask replaces it.
    settle(no, token() ? makeUser("?", "") : null);
  }
}

if (typeof window !== "undefined") {
  // Back online, a pending re-ask runs at once instead of waiting out its timer; with none
  // pending, reask returns immediately.
  window.addEventListener("online", () => void reask());
}
void startUp();
