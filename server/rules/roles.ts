// The order of roles and the caps on handing out roles and rights: nobody
// gives a role above their own or rights they do not hold; only super gives
// the super role.
import { PERM_KEYS, ROLES, permsFor, type PermMap, type Role } from "../../common/perms";
import type { Rec } from "../store/json";
import type { Caller } from "./caller";

/** ozel and calisan lowest, then sorumlu, yonetici, asistan, bashekim, admin, superadmin. */
export const ROLE_RANK: Readonly<Record<Role, number>> = {
  ozel: 0,
  calisan: 0,
  sorumlu: 1,
  yonetici: 2,
  asistan: 3,
  bashekim: 4,
  admin: 5,
  superadmin: 6,
};

const ROLE_SET: ReadonlySet<string> = new Set(ROLES);

export function isRole(v: unknown): v is Role {
  return typeof v === "string" && ROLE_SET.has(v);
}

/** A role's place in the order; -1 for anything that is not a role. */
export function roleRank(role: unknown): number {
  return isRole(role) ? ROLE_RANK[role] : -1;
}

/** Every right of `rights` is held in `held`. */
export function holdsAll(held: PermMap, rights: PermMap): boolean {
  return PERM_KEYS.every((k) => rights[k] !== true || held[k] === true);
}

/** Whether the caller may give the role: super any; others a role not above their own whose rights they all hold. */
export function mayGiveRole(caller: Caller, role: unknown): boolean {
  if (!isRole(role) || !caller.active) return false;
  if (caller.isSuper) return true;
  if (role === "superadmin") return false;
  const own = roleRank(caller.user?.role);
  if (own < 0 || ROLE_RANK[role] > own) return false;
  return holdsAll(caller.perms, permsFor({ role }, caller.cfg));
}

/**
 * Whether the caller ranks at least as high as the user and holds every
 * right the user holds: what taking over the account (a new password) needs.
 */
export function mayActAs(caller: Caller, user: Rec): boolean {
  if (!caller.active) return false;
  if (caller.isSuper) return true;
  if (user.role === "superadmin") return false;
  const own = roleRank(caller.user?.role);
  if (own < 0 || roleRank(user.role) > own) return false;
  return holdsAll(caller.perms, permsFor(user, caller.cfg));
}
