// Rules of the organisation tabs over explicit inputs: what is in scope, who
// a responsible person's account is, the records the create forms write.
import { userUnits, type UserRec } from "../../common/org";

export type Loaded = Readonly<Record<string, UserRec>>;

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const collator = new Intl.Collator("tr");

/** Sorts by name with Turkish collation; a missing name sorts as the empty text. */
export const byName = (a: { name?: unknown }, b: { name?: unknown }): number => collator.compare(str(a.name), str(b.name));

/** The organisations one works on: every one for a super administrator, else the own one. */
export function orgsInScope<T extends { id: string }>(orgs: readonly T[], isSuper: boolean, myOrg: string): T[] {
  return isSuper ? [...orgs] : orgs.filter((o) => myOrg !== "" && o.id === myOrg);
}

/** Ids of the organisation's active users, in loaded order. */
export function activeUsersOf(users: Loaded, orgId: string): string[] {
  return Object.keys(users).filter((id) => users[id]?.active === true && str(users[id]?.orgId) === orgId && orgId !== "");
}

/** Active users of the organisation who belong to the unit. */
export function teamSize(users: Loaded, orgId: string, unitId: string): number {
  return activeUsersOf(users, orgId).filter((id) => userUnits(users[id]).includes(unitId)).length;
}

/** Loaded users whose organisation is `orgId`. */
export function usersOfOrg(users: Loaded, orgId: string): number {
  return Object.values(users).filter((u) => !!u && str(u.orgId) === orgId).length;
}

/** The account of the organisation with that e-mail address (any letter case), or "" (also for no address). */
export function accountByEmail(users: Loaded, email: string, orgId: string): string {
  const want = email.trim().toLowerCase();
  if (!want) return "";
  for (const id of Object.keys(users)) {
    const u = users[id];
    const mail = str(u?.email).toLowerCase();
    if (mail !== "" && mail === want && str(u?.orgId) === orgId) return id;
  }
  return "";
}

export interface RespInput {
  name: string;
  title: string;
  phone: string;
  email: string;
}

/** A new responsible person: trimmed texts, the address in lower case, linked to the account with that address. */
export function newResponsible(input: RespInput, orgId: string, by: string, now: number, users: Loaded): Record<string, unknown> {
  const email = input.email.trim().toLowerCase();
  return {
    orgId,
    name: input.name.trim(),
    title: input.title.trim(),
    phone: input.phone.trim(),
    email,
    userId: accountByEmail(users, email, orgId),
    createdAt: now,
    createdBy: by,
  };
}

export interface UnitInput {
  name: string;
  mgr: string;
  resp: string;
}

export function newUnit(input: UnitInput, orgId: string, by: string, now: number): Record<string, unknown> {
  return { name: input.name.trim(), orgId, ownerId: by, managerId: input.mgr, responsiblePersonId: input.resp, createdAt: now };
}

/** The responsible-person change of a unit; the older responsible user and free-text contact go with it. */
export function unitRespPatch(respId: string): Record<string, string> {
  return { responsiblePersonId: respId, responsibleId: "", contactName: "", contact: "" };
}
