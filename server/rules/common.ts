// Checks shared by several rule sets.
import { deepEqual, hasOwn, isRec, type Json, type Rec } from "../store/json";
import { allUsers, type Caller } from "./caller";
import type { Refusal, WriteRequest } from "./types";
import { badValue, deny } from "./verdict";

export const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** Number of characters (code points) of a text. */
export const chars = (s: string): number => [...s].length;

export function fieldSet(...names: string[]): ReadonlySet<string> {
  return new Set(names);
}

/** The value of a field, undefined when absent. */
export function get(r: Rec | undefined, f: string): Json | undefined {
  return r && hasOwn(r, f) ? r[f] : undefined;
}

/** Whether a stored user is active and belongs to the organisation (not ""). */
export function isActiveMember(caller: Caller, uid: unknown, orgId: string): boolean {
  if (typeof uid !== "string" || orgId === "") return false;
  const u = allUsers(caller.store).get(uid);
  return !!u && u.active === true && u.orgId === orgId;
}

/** Whether a stored user belongs to the organisation (not ""). */
export function isMemberOf(caller: Caller, uid: unknown, orgId: string): boolean {
  if (typeof uid !== "string" || orgId === "") return false;
  const u = allUsers(caller.store).get(uid);
  return !!u && u.orgId === orgId;
}

/** A record's name: a text of 1 to 200 characters once trimmed, checked on creation and on every change. */
export function nameRefusal(req: WriteRequest, message: string): Refusal | undefined {
  const next = req.next;
  if (!next || (req.stored && !req.changed.has("name"))) return undefined;
  const name = typeof next.name === "string" ? next.name.trim() : "";
  return chars(name) < 1 || chars(name) > 200 ? badValue(message) : undefined;
}

/** Every changed field is in `allowed`. */
export function onlyChanges(req: WriteRequest, allowed: ReadonlySet<string>): boolean {
  for (const f of req.changed) if (!allowed.has(f)) return false;
  return true;
}

/** The caller's organisation equals `orgId`, which is not "". */
export function ownOrg(caller: Caller, orgId: unknown): boolean {
  return caller.orgId !== "" && orgId === caller.orgId;
}

export { isRec };

/** Ids of the records whose indexed fields hold one of the given values, for each field. */
export function indexUnion(caller: Caller, coll: string, lookups: readonly (readonly [string, readonly string[]])[]): Set<string> {
  const ids = new Set<string>();
  for (const [field, values] of lookups) {
    if (values.length === 0) continue;
    for (const id of caller.store.records.indexIds(coll, field, values)) ids.add(id);
  }
  return ids;
}

/** A per-caller cache: one value per caller and key, built once. */
export function perCaller<T>(): (caller: Caller, key: string, build: () => T) => T {
  const cache = new WeakMap<Caller, Map<string, T>>();
  return (caller, key, build) => {
    let m = cache.get(caller);
    if (!m) {
      m = new Map();
      cache.set(caller, m);
    }
    if (m.has(key)) return m.get(key) as T;
    const v = build();
    m.set(key, v);
    return v;
  };
}

/** Refuses every write of a client. */
export const denyAllWrites = (): Refusal => deny();

/**
 * A per-user map (`reads`, `likes` …) whose write changes at most the caller's
 * own entry: every other entry stays as stored. Whole-map writes pass only
 * when they leave the others alone.
 */
export function onlyOwnEntry(stored: Rec | undefined, next: Rec, field: string, uid: string): boolean {
  const before = stored && isRec(stored[field]) ? (stored[field] as Rec) : undefined;
  const after = isRec(next[field]) ? (next[field] as Rec) : undefined;
  if (!after) return !before && !hasOwn(next, field);
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after)]);
  for (const k of keys) {
    if (k === uid) continue;
    const had = !!before && hasOwn(before, k);
    if (had !== hasOwn(after, k)) return false;
    if (had && !deepEqual(before![k], after[k])) return false;
  }
  return true;
}

/** The caller's own entry of a per-user map, undefined when absent. */
export function ownEntry(next: Rec, field: string, uid: string): Json | undefined {
  const m = next[field];
  return isRec(m) && hasOwn(m, uid) ? m[uid] : undefined;
}
