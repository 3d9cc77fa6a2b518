// The backend binding: the six adapter modules (the own server's, or Firebase's
// SDK) and the handles every other module reads and writes data through.
import type * as AppMod from "../sunucu/firebase-app";
import type * as AuthMod from "../sunucu/firebase-auth";
import type * as StoreMod from "../sunucu/firebase-firestore";
import type * as FileMod from "../sunucu/firebase-storage";
import type * as FnMod from "../sunucu/firebase-functions";
import type * as PushMod from "../sunucu/firebase-messaging";
import type { AppConfig } from "../platform/config";
import { env } from "./env";

export const ADAPTERS = [
  "firebase-app",
  "firebase-auth",
  "firebase-firestore",
  "firebase-storage",
  "firebase-functions",
  "firebase-messaging",
] as const;

// Used when the configuration names no SDK version.
export const FIREBASE_SDK = "10.12.2";
const FIREBASE_HOST = "https://www.gstatic.com/firebasejs/";
export const DEFAULT_REGION = "europe-west1";
const CALL_TIMEOUT = 120000;

export interface Backend {
  FA: typeof AppMod | null;
  FAU: typeof AuthMod | null;
  FS: typeof StoreMod | null;
  FST: typeof FileMod | null;
  FF: typeof FnMod | null;
  FM: typeof PushMod | null;
  app: any;
  auth: any;
  db: any;
  storage: any;
  fns: any;
}

export const be: Backend = { FA: null, FAU: null, FS: null, FST: null, FF: null, FM: null, app: null, auth: null, db: null, storage: null, fns: null };

/** The six modules' addresses: "sunucu/" beside the main module with the build stamp, or Firebase's hosting. */
export function adapterUrls(server: boolean, cfg: AppConfig, mainUrl: string, stamp: string): string[] {
  if (server) return ADAPTERS.map((n) => new URL(`sunucu/${n}.js?v=${encodeURIComponent(stamp)}`, mainUrl).href);
  const ver = encodeURIComponent(cfg.firebaseSdk || FIREBASE_SDK);
  return ADAPTERS.map((n) => `${FIREBASE_HOST}${ver}/${n}.js`);
}

export type Importer = (url: string) => Promise<any>;

/**
 * Loads the six modules together. Only push messaging may fail (it is then
 * none); any other failure gives false and the start stops.
 */
export async function loadAdapters(urls: string[], importer: Importer): Promise<boolean> {
  const got = await Promise.allSettled(urls.map((u) => importer(u)));
  const failed = got.slice(0, 5).filter((r) => r.status === "rejected") as PromiseRejectedResult[];
  if (failed.length) {
    for (const f of failed) console.error("Bileşen yüklenemedi:", f.reason);
    return false;
  }
  const mod = (i: number) => (got[i] as PromiseFulfilledResult<any>).value;
  be.FA = mod(0);
  be.FAU = mod(1);
  be.FS = mod(2);
  be.FST = mod(3);
  be.FF = mod(4);
  be.FM = got[5].status === "fulfilled" ? got[5].value : null;
  return true;
}

export function buildHandles(cfg: AppConfig): void {
  const FS = be.FS as any;
  be.app = (be.FA as any).initializeApp(cfg.firebase || {});
  be.auth = (be.FAU as any).getAuth(be.app);
  try {
    be.db = FS.initializeFirestore(be.app, {
      localCache: FS.persistentLocalCache({ tabManager: FS.persistentMultipleTabManager() }),
    });
  } catch {
    be.db = FS.getFirestore(be.app);
  }
  be.storage = (be.FST as any).getStorage(be.app);
  be.fns = (be.FF as any).getFunctions(be.app, cfg.functionsRegion || DEFAULT_REGION);
}

// --- operations ----------------------------------------------------------------------

/** Runs a server function and resolves to its result's data. */
export async function call<T = any>(name: string, data?: unknown): Promise<T> {
  const fn = (be.FF as any).httpsCallable(be.fns, name, { timeout: CALL_TIMEOUT });
  const res = await fn(data);
  return res?.data as T;
}

const store = (): any => be.FS;

export const collection = (...a: any[]): any => store().collection(...a);
export const doc = (...a: any[]): any => store().doc(...a);
export const query = (...a: any[]): any => store().query(...a);
export const where = (...a: any[]): any => store().where(...a);
export const onSnapshot = (...a: any[]): (() => void) => store().onSnapshot(...a);
export const setDoc = (...a: any[]): Promise<void> => store().setDoc(...a);
export const updateDoc = (...a: any[]): Promise<void> => store().updateDoc(...a);
export const deleteDoc = (...a: any[]): Promise<void> => store().deleteDoc(...a);
export const arrayUnion = (...a: any[]): any => store().arrayUnion(...a);

/** Writes the record under a new id of the collection and resolves to its reference. */
export async function addDoc(collectionRef: any, record: object): Promise<any> {
  const ref = doc(collectionRef);
  await setDoc(ref, record);
  return ref;
}

/** A reference's id: its `id` when it has one, else the last segment of its path. */
export function refId(reference: any): string {
  if (reference && typeof reference.id === "string" && reference.id) return reference.id;
  const path = reference && typeof reference.path === "string" ? reference.path : "";
  return path.slice(path.lastIndexOf("/") + 1);
}

// --- own-server-only requests --------------------------------------------------------------

export const OWN_SERVER_ONLY = "Bu özellik kendi sunucunuzla çalışır.";
export const VIDEO_OWN_SERVER_ONLY = "Görüntülü toplantı yalnızca kendi sunucunuzla çalışır.";

/**
 * A request to one of the own server's routes ("social/…", "rtc/…"). On
 * another backend it fails at once, before any request, with `refusal`.
 */
export function ownServerApi<T = any>(route: string, body?: unknown, refusal: string = OWN_SERVER_ONLY): Promise<T> {
  const raw = (be.FAU as any)?.rawApi;
  if (!env.SERVER || typeof raw !== "function") return Promise.reject(new Error(refusal));
  try {
    return Promise.resolve(raw(route, body));
  } catch (e) {
    return Promise.reject(e);
  }
}
