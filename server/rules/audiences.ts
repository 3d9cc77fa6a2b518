// Audiences: named sets of callers. Every change of a record stamps the
// audiences that could see it before or after (each collection's rule module
// names them, from its read rule: `audiences`), and a caller's own change
// counter is the largest stamp among the audiences the caller belongs to
// (the common ones below, plus each module's `memberships`). A client thus
// re-reads only when something it may see has changed.
//
// Keys are "<kind>:<id>"; ids are record ids, which never hold ":".
import type { Auth } from "../auth/tokens";
import type { Store } from "../store";
import { EVERYONE, STANDING } from "../store/rev";
import { loadCaller, type Caller } from "./caller";
import { registeredRules, rulesFor } from "./registry";

export { EVERYONE };

export const aud = {
  everyone: EVERYONE,
  /** Active super administrators. */
  supers: "s",
  user: (uid: string) => `u:${uid}`,
  /** Active users of the organisation. */
  org: (orgId: string) => `o:${orgId}`,
  /** Its organisation administrators. */
  orgAdmins: (orgId: string) => `oa:${orgId}`,
  /** Who sees the unit's pool. */
  pool: (unitId: string) => `p:${unitId}`,
  /** Who manages the unit. */
  managers: (unitId: string) => `m:${unitId}`,
  /** Members of the unit who see all its jobs. */
  unitViewers: (unitId: string) => `uv:${unitId}`,
  /** Holders of the right to every document of the organisation. */
  docViewers: (orgId: string) => `ev:${orgId}`,
  /** The user's accepted contacts. */
  contactsOf: (uid: string) => `c:${uid}`,
  /** Members of the chat. */
  chat: (chatId: string) => `ch:${chatId}`,
  /** Holders of the chat audit right in the organisation. */
  chatAuditors: (orgId: string) => `ca:${orgId}`,
};

/** The text, when it is a non-empty text. */
export function idOf(v: unknown): string | undefined {
  return typeof v === "string" && v !== "" ? v : undefined;
}

/** User audiences of every id among the values (texts or lists of texts). */
export function usersOf(...values: unknown[]): string[] {
  const out: string[] = [];
  for (const v of values) {
    for (const x of Array.isArray(v) ? v : [v]) {
      const id = idOf(x);
      if (id !== undefined) out.push(aud.user(id));
    }
  }
  return out;
}

/** The organisation audience of a record's `orgId`, when it names one. */
export function orgOf(orgId: unknown): string[] {
  const id = idOf(orgId);
  return id === undefined ? [] : [aud.org(id)];
}

/** The audiences the caller belongs to. An inactive caller reads only the own user record. */
export function membershipsOf(caller: Caller): string[] {
  if (!caller.active) return [aud.user(caller.uid)];
  const out = new Set<string>([EVERYONE, aud.user(caller.uid)]);
  if (caller.isSuper) out.add(aud.supers);
  if (caller.orgId !== "") {
    out.add(aud.org(caller.orgId));
    if (caller.isOrgAdmin) out.add(aud.orgAdmins(caller.orgId));
  }
  for (const rules of registeredRules()) {
    if (rules.memberships) for (const k of rules.memberships(caller)) out.add(k);
  }
  return [...out];
}

/** The caller's change counter; call inside the read transaction. */
export function callerRev(caller: Caller): number {
  return caller.store.revCounter.revOf(membershipsOf(caller));
}

/** Every change's audiences, from the collections' rules: the store's watcher. */
export function watchAudiences(store: Store): void {
  store.records.watch((coll, id, before, after) => {
    const rules = rulesFor(coll);
    const out = new Set<string>();
    for (const st of [before, after]) {
      if (!st) continue;
      if (!rules?.audiences) {
        out.add(EVERYONE);
        continue;
      }
      for (const k of rules.audiences(st.data, id, st.owner, store)) out.add(k);
    }
    const moved = rules ? (rules.standing?.(before?.data, after?.data) ?? false) : true;
    if (Array.isArray(moved)) for (const k of moved) out.add(k);
    return { audiences: out, standing: moved !== false };
  });
}

interface Kept {
  standing: number;
  byUid: Map<string, readonly string[]>;
}

const kept = new WeakMap<Store, Kept>();

/**
 * The caller's change counter for "ping": memberships are kept per user
 * until a change moves callers between audiences. Call inside a read
 * transaction.
 */
export function pingRev(store: Store, auth: Auth): number {
  const standing = store.revCounter.revOf([STANDING]);
  let k = kept.get(store);
  if (!k || k.standing !== standing) {
    k = { standing, byUid: new Map() };
    kept.set(store, k);
  }
  let m = k.byUid.get(auth.uid);
  if (!m) {
    m = membershipsOf(loadCaller(store, auth));
    k.byUid.set(auth.uid, m);
  }
  return store.revCounter.revOf(m);
}
