// REST client of the own server: the request function, its error value, the
// base address and the sign-in token store. This module holds the only copy of
// that state; the other adapters import it.
import { appConfig } from "../platform/config";
import { desktopShell, phoneShell, type PreferencesPlugin } from "../platform/shell";
import { idbRequest, type KvMode } from "../net/idb";

export { deviceInfo } from "../net/device";
export type { DeviceInfo } from "../net/device";

// Storage key of the sign-in token in every place it is kept.
export const KEY = "zev-oturum";
// Storage key of the server root a packaged client was moved to.
export const SKEY = "zev_server";

const IDB_NAME = "zev-reviruz";
const IDB_STORE = "kv";

export class ApiError extends Error {
  code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "ApiError";
    this.code = code;
  }
}

function readLocal(key: string): string {
  try {
    return localStorage.getItem(key) || "";
  } catch {
    return "";
  }
}

function writeLocal(key: string, value: string): void {
  try {
    if (value) localStorage.setItem(key, value);
    else localStorage.removeItem(key);
  } catch {}
}

const cfg = appConfig();

// A packaged client is bound to the server its configuration names.
export const PACKED = !!cfg.apiUrl;

// Server root stored after a move (packaged client only), read once.
const storedServer = PACKED ? readLocal(SKEY) : "";
if (storedServer) cfg.apiUrl = storedServer + "api/";

export const API: string = cfg.apiUrl || new URL("../api/", import.meta.url).href;

// --- token store -----------------------------------------------------------

let mem = readLocal(KEY);
// Bumped by every setToken, so a restore that was overtaken keeps the newer value.
let generation = 0;

function prefs(): PreferencesPlugin | null {
  try {
    return phoneShell()?.Plugins?.Preferences || null;
  } catch {
    return null;
  }
}

function prefsWrite(value: string): void {
  const p = prefs();
  if (!p) return;
  try {
    const done = value ? p.set({ key: KEY, value }) : p.remove({ key: KEY });
    Promise.resolve(done).catch(() => {});
  } catch {}
}

async function prefsRead(key = KEY): Promise<string> {
  const p = prefs();
  if (!p) return "";
  try {
    const r = await p.get({ key });
    return typeof r?.value === "string" ? r.value : "";
  } catch {
    return "";
  }
}

function idb(mode: KvMode, op: (s: IDBObjectStore) => IDBRequest): Promise<unknown> {
  return idbRequest(IDB_NAME, IDB_STORE, mode, op);
}

export function token(): string {
  return mem;
}

export function setToken(t?: string | null): void {
  const v = typeof t === "string" ? t : "";
  generation++;
  mem = v;
  writeLocal(KEY, v);
  void idb("readwrite", (s) => (v ? s.put(v, KEY) : s.delete(KEY)));
  prefsWrite(v);
}

export async function restoreToken(): Promise<string> {
  if (mem) {
    prefsWrite(mem);
    return mem;
  }
  const gen = generation;
  let v = await prefsRead();
  if (!v) {
    const r = await idb("readonly", (s) => s.get(KEY));
    v = typeof r === "string" ? r : "";
  }
  if (gen !== generation) return mem;
  if (v) {
    mem = v;
    writeLocal(KEY, v);
  }
  return v;
}

// --- requests ----------------------------------------------------------------

export interface ApiOptions {
  // Text appended to the address; begins with "&".
  qs?: string;
  // Give up after this many milliseconds; a request that gave up fails like
  // one that reached no server. Without it the platform's own time-out holds.
  timeoutMs?: number;
}

function networkError(): ApiError {
  return new ApiError("auth/network-request-failed", "İnternet bağlantısı yok.");
}

function openSetupPage(): void {
  try {
    location.assign(new URL("../kurulum/", API).href);
  } catch {}
}

export async function api<T = any>(route: string, body?: unknown, options?: ApiOptions | null): Promise<T> {
  const opts = options || {};
  const headers: Record<string, string> = {};
  if (mem) headers["Authorization"] = "Bearer " + mem;
  let payload: BodyInit | undefined;
  if (body != null) {
    if (typeof FormData !== "undefined" && body instanceof FormData) payload = body;
    else {
      payload = JSON.stringify(body);
      headers["Content-Type"] = "application/json";
    }
  }
  const url = API + "?r=" + encodeURIComponent(route) + (opts.qs || "");

  const ctl = opts.timeoutMs != null && typeof AbortController !== "undefined" ? new AbortController() : null;
  const timer = ctl ? setTimeout(() => ctl.abort(), opts.timeoutMs) : undefined;
  let res: Response;
  let text: string | null = null;
  try {
    try {
      res = await fetch(url, {
        method: payload === undefined ? "GET" : "POST",
        headers,
        body: payload,
        cache: "no-store",
        signal: ctl?.signal,
      });
    } catch {
      throw networkError();
    }
    try {
      text = await res.text();
    } catch {
      if (ctl?.signal.aborted) throw networkError();
    }
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }

  let data: any;
  if (text != null) {
    try {
      data = JSON.parse(text);
    } catch {
      data = undefined;
    }
  }
  const err = data && typeof data === "object" && data.error != null ? data.error : null;
  if (!res.ok || err) {
    const code = err && typeof err.code === "string" && err.code ? err.code : "unavailable";
    const message =
      err && typeof err.message === "string" && err.message ? err.message : "Sunucuya ulaşılamadı (" + res.status + ").";
    if (code === "not-installed") openSetupPage();
    throw new ApiError(code, message);
  }
  return data as T;
}

// --- server address ----------------------------------------------------------

// Example shown in messages and in the address field's placeholder.
export const SERVER_EXAMPLE = "is.hastane.gov.tr/zev";

const MSG_UNREACHABLE = "Bu adrese ulaşılamadı. Adresi ve internet bağlantısını kontrol edin.";
const MSG_NOT_FOUND = "Bu adreste ZEV İş Rividu sunucusu bulunamadı. Kurulum klasörünü de yazın (ör. " + SERVER_EXAMPLE + ").";
const MSG_EMPTY = "Geçerli bir adres yazın (ör. " + SERVER_EXAMPLE + ").";
const MSG_WEB = "Web sürümünde sunucu adresi değiştirilmez; yeni adresi tarayıcıda açın.";
const MSG_DESKTOP = "Sunucu değiştirilemedi.";
const MSG_INSECURE =
  "Güvenli (https) bağlantıdan http adresine geçilmez; şifreniz ağda açık gönderilirdi. Sunucunun https:// ile başlayan adresini yazın.";

// Session mark of a followed move: at most one move is followed per session,
// so two servers that name each other cannot reload the client for ever.
const FOLLOWED = "zev_server_izlendi";

// A typed address as a server root ("https://host/folder/"), or "".
export function normServer(text: string): string {
  let s = typeof text === "string" ? text.trim() : "";
  if (!s) return "";
  if (!/^https?:\/\//i.test(s)) s = "https://" + s;
  let u: URL;
  try {
    u = new URL(s);
  } catch {
    return "";
  }
  let path = u.pathname
    .replace(/\/index\.html?$/i, "/")
    .replace(/\/kurulum(?:\/.*)?$/i, "/")
    .replace(/\/api\/?$/i, "/");
  if (!path.endsWith("/")) path += "/";
  return u.protocol + "//" + u.host + path;
}

// Root of the connected server: the folder above API.
export function serverUrl(): string {
  return new URL("../", API).href;
}

export function canSetServer(): boolean {
  return PACKED || typeof desktopShell()?.setServer === "function";
}

// "https:" to "http:" would send the password in the clear.
function downgrade(from: string, to: string): boolean {
  return /^https:/i.test(from) && /^http:/i.test(to);
}

// "ping" at an API base, without the token and without any cache. Rejects
// when no answer came; an answer that is not JSON resolves to undefined.
async function pingAt(base: string): Promise<any> {
  const res = await fetch(base + "?r=ping", { method: "GET", cache: "no-store" });
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export async function checkServer(root: string): Promise<any> {
  let data: any;
  try {
    data = await pingAt(root + "api/");
  } catch {
    throw new Error(MSG_UNREACHABLE);
  }
  if (!data || typeof data !== "object" || !data.api) throw new Error(MSG_NOT_FOUND);
  return data;
}

function readSession(key: string): string {
  try {
    return sessionStorage.getItem(key) || "";
  } catch {
    return "";
  }
}

function writeSession(key: string, value: string): void {
  try {
    sessionStorage.setItem(key, value);
  } catch {}
}

async function storeServer(root: string): Promise<void> {
  writeLocal(SKEY, root);
  const p = prefs();
  if (!p) return;
  try {
    await p.set({ key: SKEY, value: root });
  } catch {}
}

function reload(): void {
  try {
    location.reload();
  } catch {}
}

export async function setServer(text: string): Promise<void> {
  const root = normServer(text);
  if (!root) throw new Error(MSG_EMPTY);
  const desk = desktopShell();
  if (desk && typeof desk.setServer === "function") {
    if (downgrade(serverUrl(), root)) throw new Error(MSG_INSECURE);
    let ans: { ok?: boolean; error?: string } | null | undefined;
    try {
      ans = await desk.setServer(root);
    } catch {
      ans = null;
    }
    if (ans?.ok !== true) throw new Error(typeof ans?.error === "string" && ans.error ? ans.error : MSG_DESKTOP);
    return;
  }
  if (!PACKED) throw new Error(MSG_WEB);
  if (downgrade(serverUrl(), root)) throw new Error(MSG_INSECURE);
  await checkServer(root);
  await storeServer(root);
  setToken("");
  reload();
}

// Start-up step of a packaged client: takes back an address kept in the
// phone's preferences, and follows a move its server announces. Silent.
export async function serverBoot(): Promise<void> {
  if (!PACKED) return;
  try {
    if (!storedServer && prefs()) {
      const kept = normServer(await prefsRead(SKEY));
      if (kept) {
        writeLocal(SKEY, kept);
        // Reload only when the copy holds, or the next start would do it again.
        if (readLocal(SKEY) === kept) return reload();
      }
    }
    const here = serverUrl();
    const data = await pingAt(API);
    const moved = normServer(data?.moved);
    if (!moved || moved === here || downgrade(here, moved) || readSession(FOLLOWED)) return;
    await checkServer(moved);
    await storeServer(moved);
    if (readLocal(SKEY) !== moved) return;
    writeSession(FOLLOWED, moved);
    setToken("");
    reload();
  } catch {}
}

// The new root a web client's server announces, or "".
export async function movedTo(): Promise<string> {
  try {
    const data = await pingAt(API);
    const moved = normServer(data?.moved);
    return moved && moved !== serverUrl() ? moved : "";
  } catch {
    return "";
  }
}
