// The caller of a request as the rules see it: the own user record, the
// configuration, resolved rights and the organisation model, read inside the
// request's transaction.
import { myManagedUnits, myPoolUnits, userUnits, type Me, type OrgData, type RespRec, type UnitRec } from "../../common/org";
import { isOrgAdmin, permsFor, type PermKey, type PermMap } from "../../common/perms";
import type { Auth } from "../auth/tokens";
import type { Store } from "../store";
import { newRec, type Rec } from "../store/json";

export type StoredUser = Rec & { readonly id: string };

export interface Caller {
  readonly uid: string;
  readonly deviceId: string;
  /** The caller's own `users` record with its id, when it exists. */
  readonly user: (Me & Rec) | undefined;
  readonly active: boolean;
  /** The caller's organisation, "" without one. */
  readonly orgId: string;
  readonly cfg: Rec;
  readonly perms: PermMap;
  /** Active with role superadmin. */
  readonly isSuper: boolean;
  /** Active and role admin or holding is_tumunu_gor. */
  readonly isOrgAdmin: boolean;
  readonly store: Store;
  can(key: PermKey): boolean;
  /** The organisation model: every stored user, the units the caller has in view, responsible persons. */
  org(): OrgData;
  poolUnits(): ReadonlySet<string>;
  managedUnits(): ReadonlySet<string>;
  /** The caller's member units among the units in view. */
  ownUnits(): ReadonlySet<string>;
  /** Ids of the caller's accepted contacts. */
  contacts(): ReadonlySet<string>;
}

/** A copy of a stored record carrying its id. */
function withId(id: string, data: Rec): StoredUser {
  return Object.assign(newRec(), data, { id }) as StoredUser;
}

/** Every stored user by id (cached until the next change). */
export function allUsers(store: Store): ReadonlyMap<string, Rec> {
  return store.memo("org:users", ["users"], () => {
    const m = new Map<string, Rec>();
    for (const r of store.records.scan("users")) m.set(r.id, r.data);
    return m;
  });
}

export function allUnits(store: Store): readonly (UnitRec & Rec)[] {
  return store.memo("org:units", ["units"], () => [...store.records.scan("units")].map((r) => withId(r.id, r.data)));
}

export function allResponsibles(store: Store): readonly (RespRec & Rec)[] {
  return store.memo("org:responsibles", ["responsibles"], () => [...store.records.scan("responsibles")].map((r) => withId(r.id, r.data)));
}

export function configOf(store: Store): Rec {
  return store.memo("config:app", ["config"], () => store.records.get("config", "app")?.data ?? newRec());
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The other party of every accepted friend request of the user. */
export function acceptedContacts(store: Store, uid: string): Set<string> {
  const out = new Set<string>();
  for (const side of ["from", "to"] as const) {
    const other = side === "from" ? "to" : "from";
    for (const r of store.records.find("friendreqs", [{ field: side, op: "==", value: uid }])) {
      const id = r.data[other];
      if (r.data.status === "kabul" && typeof id === "string" && id !== "" && id !== uid) out.add(id);
    }
  }
  return out;
}

/** Builds the caller of a verified token; call inside the request's transaction. */
export function loadCaller(store: Store, auth: Auth): Caller {
  const rec = store.records.get("users", auth.uid)?.data;
  const user = rec ? (withId(auth.uid, rec) as Me & Rec) : undefined;
  const active = !!user && user.active === true;
  const cfg = configOf(store);
  const perms = active ? permsFor(user, cfg) : {};
  const orgId = str(user?.orgId);
  const sup = active && user!.role === "superadmin";
  let org: OrgData | undefined;
  let pool: Set<string> | undefined;
  let managed: Set<string> | undefined;
  let own: Set<string> | undefined;
  let contacts: Set<string> | undefined;
  const caller: Caller = {
    uid: auth.uid,
    deviceId: auth.deviceId,
    user,
    active,
    orgId,
    cfg,
    perms,
    isSuper: sup,
    isOrgAdmin: active && isOrgAdmin(user, cfg),
    store,
    can: (k) => perms[k] === true,
    org() {
      if (!org) {
        const units = sup
          ? allUnits(store)
          : allUnits(store).filter(
              (u) => (orgId !== "" && u.orgId === orgId) || (str(u.orgId) === "" && u.ownerId === auth.uid),
            );
        org = { users: allUsers(store), units, responsibles: allResponsibles(store), cfg };
      }
      return org;
    },
    poolUnits() {
      if (!pool) pool = new Set(user ? myPoolUnits(user, caller.org()) : []);
      return pool;
    },
    managedUnits() {
      if (!managed) managed = new Set(user ? myManagedUnits(user, caller.org()) : []);
      return managed;
    },
    ownUnits() {
      if (!own) {
        const inView = new Set(caller.org().units.map((u) => u.id));
        own = new Set(userUnits(user).filter((id) => inView.has(id)));
      }
      return own;
    },
    contacts() {
      if (!contacts) contacts = acceptedContacts(store, auth.uid);
      return contacts;
    },
  };
  return caller;
}
