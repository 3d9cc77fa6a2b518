// Rules of user administration over explicit inputs: the role choices, the
// list, the responsible records free to link, and the callables' payloads.
import type { UserRec } from "../../common/org";
import { ROLE_TR, type Role } from "../../common/perms";
import { byName, type Loaded } from "./org-rules";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** A role's label, or the raw key for one without a label. */
export function roleLabel(role: unknown): string {
  const r = str(role);
  return Object.prototype.hasOwnProperty.call(ROLE_TR, r) ? ROLE_TR[r as Role] : r;
}

const INSTITUTION_ROLES: readonly Role[] = ["calisan", "sorumlu", "yonetici", "asistan", "bashekim", "admin"];

/** Roles the new-user form offers. */
export function newUserRoles(isSuper: boolean): Role[] {
  return isSuper ? [...INSTITUTION_ROLES, "superadmin"] : [...INSTITUTION_ROLES];
}

/**
 * Roles the edit sheet offers. A stored role the editor may not offer leads
 * the list, so that saving keeps it unchanged.
 */
export function editRoles(isSuper: boolean, stored: unknown): string[] {
  const list: string[] = isSuper ? [...INSTITUTION_ROLES, "superadmin", "ozel"] : [...INSTITUTION_ROLES];
  const role = str(stored);
  return role && !list.includes(role) ? [role, ...list] : list;
}

export type UserWithId = UserRec & { readonly id: string };

/** The users an administrator manages: all for a super administrator, else those of the own organisation; by name. */
export function usersInScope(users: Loaded, isSuper: boolean, myOrg: string): UserWithId[] {
  const out: UserWithId[] = [];
  for (const id of Object.keys(users)) {
    const u = users[id];
    if (!u) continue;
    if (isSuper || (myOrg !== "" && str(u.orgId) === myOrg)) out.push({ ...u, id });
  }
  return out.sort(byName);
}

export interface RespLike {
  readonly id: string;
  readonly orgId?: unknown;
  readonly userId?: unknown;
  readonly name?: unknown;
  readonly title?: unknown;
}

/** Responsible records of the organisation without a loaded account. */
export function freeResps<T extends RespLike>(resps: readonly T[], orgId: string, users: Loaded): T[] {
  return resps.filter((r) => {
    if (orgId === "" || r.orgId !== orgId) return false;
    const id = str(r.userId);
    return id === "" || !Object.prototype.hasOwnProperty.call(users, id);
  });
}

export const respLabel = (r: RespLike): string => (str(r.title) ? `${str(r.name)} · ${str(r.title)}` : str(r.name));

export interface NewUserForm {
  type: string;
  orgId: string;
  role: string;
  name: string;
  email: string;
  phone: string;
  title: string;
  password: string;
  unitIds: string[];
}

/** The `adminCreateUser` payload; a private user has no organisation, the role ozel and no units. */
export function createPayload(f: NewUserForm, isSuper: boolean): Record<string, unknown> {
  const type = isSuper && f.type === "ozel" ? "ozel" : "kurum";
  const kurum = type === "kurum";
  return {
    name: f.name.trim(),
    email: f.email.trim(),
    phone: f.phone.trim(),
    title: f.title.trim(),
    type,
    orgId: kurum ? f.orgId : "",
    role: kurum ? f.role : "ozel",
    password: f.password.trim(),
    unitIds: kurum ? [...f.unitIds] : [],
  };
}

export interface EditForm {
  name: string;
  phone: string;
  title: string;
  /** The sheet's organisation choice (a super administrator's only). */
  orgId: string;
  role: string;
  active: boolean;
  /** Ticked units, when the sheet shows the unit choice. */
  unitIds?: string[];
  /** Chosen permission group, when the sheet shows that field. */
  permGroup?: string;
  password: string;
}

export interface EditFacts {
  isSuper: boolean;
  /** The sheet is the signed-in administrator's own record. */
  self: boolean;
}

/** The `adminUpdateUser` payload: the own account's switch and a non-super's organisation stay as stored. */
export function updatePayload(user: UserWithId, f: EditForm, facts: EditFacts): Record<string, unknown> {
  const orgId = facts.isSuper ? f.orgId : str(user.orgId);
  const out: Record<string, unknown> = {
    uid: user.id,
    name: f.name.trim(),
    phone: f.phone.trim(),
    title: f.title.trim(),
    type: orgId !== "" && f.role !== "ozel" ? "kurum" : "ozel",
    orgId,
    role: f.role,
    active: facts.self ? user.active === true : f.active,
  };
  if (f.unitIds) out.unitIds = [...f.unitIds];
  if (f.permGroup !== undefined) out.permGroup = f.permGroup;
  const password = f.password.trim();
  if (password !== "") out.password = password;
  return out;
}

/** Whether the sheet shows the unit choice: only for a user with an organisation. */
export const showsUnits = (user: UserRec): boolean => str(user.orgId) !== "";

/** Whether the sheet shows the permission group: super, for a user who is not a super administrator. */
export const showsGroup = (user: UserRec, isSuper: boolean): boolean => isSuper && user.role !== "superadmin";
