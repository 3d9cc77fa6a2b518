// Filling a store directly, for tests, the browser-test harness and the
// benchmark. Writes go through the record store, so the change counter moves.
import { hashPasswordSync } from "./auth/password";
import { issueToken as issueDeviceToken } from "./auth/tokens";
import { isCollection, isDocId } from "./data/names";
import type { Store } from "./store";
import { newUid } from "./store/ids";
import { toNullProto, type Rec } from "./store/json";

export interface NewUser {
  email: string;
  password?: string;
  name: string;
  role: string;
  orgId: string;
  unitIds?: string[];
  active?: boolean;
  /** A fixed uid instead of a random one. */
  uid?: string;
  [field: string]: unknown;
}

/** Creates an account and its `users` record. */
export function createUser(store: Store, u: NewUser): { uid: string } {
  const { email, password, uid: fixedUid, ...rest } = u;
  const uid = fixedUid ?? newUid();
  const now = store.now();
  const lower = email.toLowerCase();
  store.tx(() => {
    store.accounts.create({
      uid,
      email: lower,
      passHash: password ? hashPasswordSync(password) : "",
      source: "local",
      created: now,
      designated: false,
    });
    const record = { ...rest, email: lower, unitIds: rest.unitIds ?? [], active: rest.active ?? true, createdAt: rest.createdAt ?? now };
    store.records.put("users", uid, toNullProto(record) as Rec);
  });
  return { uid };
}

/** A sign-in token for the account (a new device entry). */
export function issueToken(store: Store, uid: string, opts: { trusted?: boolean; name?: string; platform?: string } = {}): string {
  return issueDeviceToken(store, uid, { name: opts.name ?? "Test cihazı", platform: opts.platform ?? "web", trusted: opts.trusted }).token;
}

function check(coll: string, id: string): void {
  if (!isCollection(coll)) throw new Error(`unknown collection ${coll}`);
  if (!isDocId(id)) throw new Error(`bad id ${id}`);
}

/** Creates or replaces a record, without rule checks. */
export function putDoc(store: Store, coll: string, id: string, data: Record<string, unknown>): void {
  check(coll, id);
  store.records.put(coll, id, toNullProto(data) as Rec);
}

/** Sets some fields of a stored record (on a copy), without rule checks. */
export function patchDoc(store: Store, coll: string, id: string, fields: Record<string, unknown>): void {
  const cur = store.records.get(coll, id);
  if (!cur) throw new Error(`no record ${coll}/${id}`);
  store.records.put(coll, id, toNullProto({ ...cur.data, ...fields }) as Rec);
}

/** A stored record, or undefined. */
export function getDoc(store: Store, coll: string, id: string): Rec | undefined {
  return store.records.get(coll, id)?.data;
}

/** Writes many records of one collection in one transaction. */
export function bulkPut(store: Store, coll: string, items: Iterable<{ id: string; data: Record<string, unknown> }>): number {
  const list: { id: string; data: Rec }[] = [];
  for (const it of items) {
    check(coll, it.id);
    list.push({ id: it.id, data: toNullProto(it.data) as Rec });
  }
  return store.records.bulkPut(coll, list);
}

/** An unread notification for a user, as the server's behaviours make them. */
export { addNotif } from "./notifs";
