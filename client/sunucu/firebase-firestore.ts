// Document store on the own server, shaped like a hosted document database's
// SDK. References are plain records, writes are single requests, and live
// listeners are kept fresh by one cheap change poll.
import { api, token } from "./api.js";
import { desktopShell, phoneShell } from "../platform/shell";

export type Condition = [field: string, op: string, value: unknown];

export interface CollectionRef {
  kind: "col";
  path: string;
  w?: Condition[];
}

/**
 * A query keeps kind "col" and only makes the conditions required, so it can go wherever a
 * collection can, including into query again for more conditions.
 */
export interface Query extends CollectionRef {
  w: Condition[];
}

export interface DocRef {
  kind: "doc";
  path: string;
}

export type Ref = CollectionRef | DocRef;

/**
 * Sent inside a patch as is; nothing on this side merges the values.
 */
export interface UnionMarker {
  __union: unknown[];
}

export interface DocSnapshot {
  id: string;
  exists(): boolean;
  data(): any;
}

export interface QueryDoc {
  id: string;
  data(): any;
}

export interface QuerySnapshot {
  docs: QueryDoc[];
}

type Callback = (snap: any) => void;
type ErrorCallback = (err: unknown) => void;

/**
 * What goes over the wire for one listener. The conditions are always an array, empty for
 * documents.
 */
interface WireQuery {
  kind: "doc" | "col";
  path: string;
  w: Condition[];
}

interface Listener {
  key: number;
  q: WireQuery;
  cb: Callback;
  err?: ErrorCallback;
  // JSON text of the last result passed on.
  last?: string;
  // Number of the latest request whose result was taken.
  seen: number;
}

// Polls give up after this long, so one hung request cannot stop the chain.
const POLL_TIMEOUT = 30000;
/**
 * Worked out once at load; a shell that appears later does not change the poll interval.
 */
const IN_SHELL = !!(phoneShell() || desktopShell());

/**
 * Being in this map is what makes a listener live. Callbacks and reads check it, so removal takes
 * effect even for a request under way.
 */
const listeners = new Map<number, Listener>();
let nextKey = 1;
let requestNo = 0;
/**
 * JSON text of the counter from the last poll read. While undefined, the next successful poll
 * reads everything.
 */
let recorded: string | undefined;
let pollTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * At most one poll runs at a time; a trigger during a run sets again instead of starting a second.
 */
let running = false;
let again = false;
let batch: Listener[] = [];
let batchTimer: ReturnType<typeof setTimeout> | undefined;

// --- references ---------------------------------------------------------------

export function collection(_db: unknown, name: string): CollectionRef {
  return { kind: "col", path: name };
}

/**
 * Time in base 36 followed by at most 8 random characters. The slice starts at 2 to skip the "0."
 * of the random number's text.
 */
function newId(): string {
  return Date.now().toString(36) + Math.random().toString(36).slice(2, 10);
}

function isCol(x: unknown): x is CollectionRef {
  return !!x && typeof x === "object" && (x as CollectionRef).kind === "col";
}

export function doc(col: CollectionRef, id?: string): DocRef;
export function doc(db: unknown, name: string, id: string): DocRef;
export function doc(a: unknown, b?: string, c?: string): DocRef {
  if (isCol(a)) return { kind: "doc", path: a.path + "/" + (b == null ? newId() : b) };
  return { kind: "doc", path: b + "/" + c };
}

export function where(field: string, op: string, value: unknown): Condition {
  return [field, op, value];
}

/**
 * Builds a new record and puts the new conditions after those already there, so the given
 * collection stays unchanged.
 */
export function query(col: CollectionRef, ...conditions: Condition[]): Query {
  return { kind: "col", path: col.path, w: [...(col.w || []), ...conditions] };
}

export function arrayUnion(...values: unknown[]): UnionMarker {
  return { __union: values };
}

/**
 * This and the next three accept and ignore their arguments. An empty object is enough because
 * collection and doc never read the database they are given.
 */
export function initializeFirestore(..._args: unknown[]): Record<string, never> {
  return {};
}
export function getFirestore(..._args: unknown[]): Record<string, never> {
  return {};
}
export function persistentLocalCache(..._args: unknown[]): Record<string, never> {
  return {};
}
export function persistentMultipleTabManager(..._args: unknown[]): Record<string, never> {
  return {};
}

// --- snapshots ------------------------------------------------------------------

function copy(v: unknown): any {
  // undefined is handled apart because it has no JSON text and JSON.parse would throw on it.
  return v === undefined ? undefined : JSON.parse(JSON.stringify(v));
}

function snapshotOf(q: WireQuery, r: any): DocSnapshot | QuerySnapshot {
  if (q.kind === "doc") {
    const exists = !!r.exists;
    // Falls back to the last path segment, "b" for "jobs/b", when the answer has no id.
    const id = typeof r.id === "string" ? r.id : q.path.slice(q.path.lastIndexOf("/") + 1);
    return { id, exists: () => exists, data: () => (exists ? copy(r.data) : undefined) };
  }
  const docs: any[] = Array.isArray(r.docs) ? r.docs : [];
  return { docs: docs.map((d) => ({ id: d?.id, data: () => copy(d?.data) })) };
}

/**
 * Keeps an error thrown by one callback from stopping delivery to the listeners after it.
 */
function safeCall(fn: (a: any) => void, arg: unknown): void {
  try {
    fn(arg);
  } catch (e) {
    console.warn("Dinleyici hatası:", e);
  }
}

// --- reading ---------------------------------------------------------------------

function deliver(l: Listener, r: unknown, no: number): void {
  if (listeners.get(l.key) !== l) return;
  // Answers may arrive out of order. Once request 2 was taken, request 1 is dropped; a missing
  // result is ignored without raising the mark.
  if (no <= l.seen || r == null || typeof r !== "object") return;
  // Raised before the text comparison, so even an unchanged result outdates older requests.
  l.seen = no;
  const text = JSON.stringify(r);
  if (text === l.last) return;
  l.last = text;
  safeCall(l.cb, snapshotOf(l.q, r));
}

// Reads the listed listeners in one request; resolves to the answer's `rev`,
// or to null when nothing was sent.
async function readList(list: Listener[], timeoutMs?: number): Promise<{ rev: unknown } | null> {
  if (!list.length || !token()) return null;
  // Taken before waiting, so numbers follow the order of sending, not of answering.
  const no = ++requestNo;
  const ans = await api("data/read", { queries: list.map((l) => l.q) }, timeoutMs ? { timeoutMs } : {});
  const results: unknown[] = Array.isArray(ans?.results) ? ans.results : [];
  // Results are matched by position; the list must keep the order in which its queries were sent.
  list.forEach((l, i) => deliver(l, results[i], no));
  return { rev: ans?.rev };
}

async function flushBatch(): Promise<void> {
  batchTimer = undefined;
  const list = batch.filter((l) => listeners.get(l.key) === l);
  // Emptied before the wait, so listeners registered during the read go into the next batch.
  batch = [];
  try {
    // The returned counter is left unused on purpose: only the new listeners were read, and
    // recording it would hide changes from the older ones.
    await readList(list);
  } catch (e) {
    for (const l of list) if (l.err && listeners.get(l.key) === l) safeCall(l.err, e);
  }
  schedule();
}

export function onSnapshot(ref: Ref, cb: Callback, err?: ErrorCallback): () => void {
  const l: Listener = {
    key: nextKey++,
    q: { kind: ref.kind, path: ref.path, w: ref.kind === "col" && ref.w ? ref.w : [] },
    cb,
    err: typeof err === "function" ? err : undefined,
    seen: 0,
  };
  listeners.set(l.key, l);
  batch.push(l);
  // Restarting the zero-delay timer gathers all registrations of one turn into a single request,
  // and means cb is never called from within onSnapshot.
  if (batchTimer !== undefined) clearTimeout(batchTimer);
  batchTimer = setTimeout(() => void flushBatch(), 0);
  return () => {
    if (listeners.get(l.key) === l) listeners.delete(l.key);
  };
}

// --- change poll ------------------------------------------------------------------

function isHidden(): boolean {
  try {
    return typeof document !== "undefined" && document.visibilityState === "hidden";
  } catch {
    return false;
  }
}

function delay(): number {
  if (isHidden()) return IN_SHELL ? 4000 : 10000;
  return typeof window !== "undefined" && window.ZEV_FAST ? 2000 : 4000;
}

/**
 * Replaces any waiting timer, so there is one chain however many callers there are.
 */
function schedule(): void {
  if (pollTimer !== undefined) clearTimeout(pollTimer);
  pollTimer = setTimeout(() => void poll(false), delay());
}

async function poll(force: boolean): Promise<void> {
  if (running) {
    again = true;
    return;
  }
  running = true;
  try {
    if (listeners.size && token()) {
      // Stays true for a forced run, which skips the ping and reads at once.
      let changed = true;
      if (!force) {
        const p = await api("ping", undefined, { timeoutMs: POLL_TIMEOUT });
        const level = p && typeof p === "object" ? p.api : undefined;
        if (typeof window !== "undefined") window.ZEV_API = level != null && level !== "" ? String(level) : "eski";
        const rev = p && typeof p === "object" && p.rev !== undefined ? JSON.stringify(p.rev) : undefined;
        if (rev !== undefined && rev === recorded) changed = false;
      }
      if (changed) {
        const r = await readList([...listeners.values()], POLL_TIMEOUT);
        // Uses the counter that came with the results, not the ping's, since data may have changed
        // between the two. A null answer means nothing was sent and keeps the old value.
        if (r) recorded = r.rev !== undefined ? JSON.stringify(r.rev) : undefined;
      }
    }
  } catch {
    // A failed poll is dropped; the next one follows on schedule.
  }
  // Reached after a failure too; otherwise the flag would block all later polls.
  running = false;
  if (again) {
    // Cleared before the follow-up starts, so triggers during that run can ask for another. It is
    // forced because one of the triggers may have been a write.
    again = false;
    void poll(true);
  }
  schedule();
}

// --- writing ------------------------------------------------------------------------

async function write(op: "set" | "update" | "delete", ref: DocRef, data?: unknown): Promise<void> {
  await api("data/write", op === "delete" ? { op, path: ref.path } : { op, path: ref.path, data });
  // Not awaited: the caller's promise settles with the write. A failed write throws above and
  // never gets here.
  void poll(true);
}

export function setDoc(ref: DocRef, record: object): Promise<void> {
  return write("set", ref, record);
}

export function updateDoc(ref: DocRef, patch: object): Promise<void> {
  return write("update", ref, patch);
}

export function deleteDoc(ref: DocRef): Promise<void> {
  return write("delete", ref);
}

// --- start ----------------------------------------------------------------------------

if (typeof document !== "undefined") {
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void poll(false);
  });
}
if (typeof window !== "undefined") {
  window.addEventListener("online", () => void poll(true));
}
// Starts the chain at load, even with no listener or token yet; each run checks for both again.
schedule();
