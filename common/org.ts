// Organisation model lookups and assignment rules, as pure functions over
// explicit inputs. The client wraps them around its state; the server passes
// stored records.
import { isOrgAdmin, isSuper, permsFor, type CfgPermFields } from "./perms";

export interface UserRec {
  readonly id?: string;
  readonly name?: unknown;
  readonly title?: unknown;
  readonly phone?: unknown;
  readonly email?: unknown;
  readonly role?: unknown;
  readonly permGroup?: unknown;
  readonly orgId?: unknown;
  readonly active?: unknown;
  readonly unitIds?: unknown;
  readonly unitId?: unknown;
}

export interface UnitRec {
  readonly id: string;
  readonly name?: unknown;
  readonly orgId?: unknown;
  readonly ownerId?: unknown;
  readonly managerId?: unknown;
  readonly responsiblePersonId?: unknown;
  readonly responsibleId?: unknown;
  readonly contactName?: unknown;
  readonly contact?: unknown;
}

export interface RespRec {
  readonly id: string;
  readonly orgId?: unknown;
  readonly name?: unknown;
  readonly title?: unknown;
  readonly phone?: unknown;
  readonly email?: unknown;
  readonly userId?: unknown;
}

export interface JobLike {
  readonly assigneeId?: unknown;
  readonly assignees?: unknown;
  readonly pool?: unknown;
  readonly unitId?: unknown;
}

/** The loaded users: a map from id to record (a Map or a plain record). */
export type UserSource = ReadonlyMap<string, UserRec> | Readonly<Record<string, UserRec>>;

export interface OrgRec {
  readonly id: string;
  readonly name?: unknown;
}

export interface OrgData {
  readonly users: UserSource;
  /** Organisations, when the caller needs `orgById`. */
  readonly orgs?: readonly OrgRec[];
  /** Units in display order. */
  readonly units: readonly UnitRec[];
  readonly responsibles: readonly RespRec[];
  readonly cfg?: CfgPermFields | null;
  /** Display name of a user id; defaults to the loaded user's name. */
  readonly nameOf?: (id: string) => string;
}

/** The signed-in user: a user record with its id. */
export type Me = UserRec & { readonly id: string };

/** Stands in an assignee picker for the unit's pool. */
export const POOL = "__havuz";

export interface UnitPerson {
  name: string;
  title: string;
  phone: string;
  email: string;
  userId: string;
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");

function isMap(u: UserSource): u is ReadonlyMap<string, UserRec> {
  return typeof (u as ReadonlyMap<string, UserRec>).get === "function" && u instanceof Map;
}

/** The user's organisation, "" without one. */
export function myOrg(me: UserRec | null | undefined): string {
  return str(me?.orgId);
}

/** The loaded user with that id, or undefined. */
export function userById(id: unknown, data: OrgData): UserRec | undefined {
  if (typeof id !== "string" || id === "") return undefined;
  const u = data.users;
  if (isMap(u)) return u.get(id);
  return Object.prototype.hasOwnProperty.call(u, id) ? (u as Record<string, UserRec>)[id] : undefined;
}

function userEntries(data: OrgData): Iterable<[string, UserRec]> {
  const u = data.users;
  return isMap(u) ? u.entries() : Object.entries(u as Record<string, UserRec>);
}

const isActive = (u: UserRec | undefined): boolean => !!u && u.active === true;

const orgMaps = new WeakMap<readonly OrgRec[], Map<string, OrgRec>>();
const unitMaps = new WeakMap<readonly UnitRec[], Map<string, UnitRec>>();
const respMaps = new WeakMap<readonly RespRec[], Map<string, RespRec>>();

function byId<T extends { id: string }>(list: readonly T[], cache: WeakMap<readonly T[], Map<string, T>>): Map<string, T> {
  let m = cache.get(list);
  if (!m) {
    m = new Map();
    for (const x of list) if (!m.has(x.id)) m.set(x.id, x);
    cache.set(list, m);
  }
  return m;
}

export function orgById(id: unknown, data: OrgData): OrgRec | undefined {
  return typeof id === "string" && id !== "" && data.orgs ? byId(data.orgs, orgMaps).get(id) : undefined;
}

export function unitById(id: unknown, data: OrgData): UnitRec | undefined {
  return typeof id === "string" && id !== "" ? byId(data.units, unitMaps).get(id) : undefined;
}

export function respById(id: unknown, data: OrgData): RespRec | undefined {
  return typeof id === "string" && id !== "" ? byId(data.responsibles, respMaps).get(id) : undefined;
}

/** Unit ids of a user: `unitIds`, then the older `unitId`, each once. */
export function userUnits(user: UserRec | null | undefined): string[] {
  if (!user) return [];
  const out: string[] = [];
  const add = (v: unknown) => {
    if (typeof v === "string" && v !== "" && !out.includes(v)) out.push(v);
  };
  if (Array.isArray(user.unitIds)) for (const v of user.unitIds) add(v);
  add(user.unitId);
  return out;
}

/** The unit's manager id when that user is loaded. */
export function unitManager(unit: UnitRec | null | undefined, data: OrgData): string | undefined {
  if (!unit) return undefined;
  const id = str(unit.managerId);
  return userById(id, data) ? id : undefined;
}

/** Display name of a user id: the data's own `nameOf`, else the loaded user's name, else "Kullanıcı". */
export function nameOf(id: string, data: OrgData): string {
  if (data.nameOf) return data.nameOf(id);
  const n = userById(id, data)?.name;
  return typeof n === "string" && n !== "" ? n : "Kullanıcı";
}

/** The unit's responsible person, resolved from its record, the older field or the free text. */
export function unitPerson(unit: UnitRec | null | undefined, data: OrgData): UnitPerson | undefined {
  if (!unit) return undefined;
  const r = respById(unit.responsiblePersonId, data);
  if (r) {
    return { name: str(r.name), title: str(r.title), phone: str(r.phone), email: str(r.email), userId: str(r.userId) };
  }
  const rid = str(unit.responsibleId);
  if (rid !== "") {
    const u = userById(rid, data);
    return {
      name: nameOf(rid, data),
      title: str(u?.title),
      phone: str(u?.phone),
      email: str(u?.email),
      userId: rid,
    };
  }
  if (str(unit.contactName) !== "" || str(unit.contact) !== "") {
    return { name: str(unit.contactName), title: "", phone: str(unit.contact), email: "", userId: "" };
  }
  return undefined;
}

/** The responsible person's account when that user is loaded. */
export function unitRespUser(unit: UnitRec | null | undefined, data: OrgData): string | undefined {
  const id = unitPerson(unit, data)?.userId ?? "";
  return userById(id, data) ? id : undefined;
}

/** Member of the unit, or its manager, or its responsible user. */
export function inUnit(userId: string, unitId: string, data: OrgData): boolean {
  const u = userById(userId, data);
  if (u && userUnits(u).includes(unitId)) return true;
  const unit = unitById(unitId, data);
  if (!unit) return false;
  return unitManager(unit, data) === userId || unitRespUser(unit, data) === userId;
}

/** Default recipient of a unit: the manager, else the responsible user. */
export function unitDefault(unitId: string, data: OrgData): string | undefined {
  const unit = unitById(unitId, data);
  return unitManager(unit, data) ?? unitRespUser(unit, data);
}

/** Assignee ids: `assigneeId` first, then `assignees`, empty values dropped, each once. */
export function jobAssignees(job: JobLike | null | undefined): string[] {
  if (!job) return [];
  const out: string[] = [];
  const add = (v: unknown) => {
    if (typeof v === "string" && v !== "" && !out.includes(v)) out.push(v);
  };
  add(job.assigneeId);
  if (Array.isArray(job.assignees)) for (const v of job.assignees) add(v);
  return out;
}

export function isMine(job: JobLike | null | undefined, userId: string): boolean {
  return jobAssignees(job).includes(userId);
}

/** Waiting in its unit's pool: pool flag, a unit and no assignees. */
export function isPoolOpen(job: JobLike | null | undefined): boolean {
  return !!job && job.pool === true && str(job.unitId) !== "" && jobAssignees(job).length === 0;
}

/** Units the user manages, then units without a loaded manager whose responsible user they are. */
export function myManagedUnits(me: Me, data: OrgData): string[] {
  const out: string[] = [];
  for (const u of data.units) if (str(u.managerId) === me.id && !out.includes(u.id)) out.push(u.id);
  for (const u of data.units) {
    if (!unitManager(u, data) && unitRespUser(u, data) === me.id && !out.includes(u.id)) out.push(u.id);
  }
  return out;
}

/** Units whose responsible user is the user. */
export function myRespUnits(me: Me, data: OrgData): string[] {
  const out: string[] = [];
  for (const u of data.units) if (unitRespUser(u, data) === me.id && !out.includes(u.id)) out.push(u.id);
  return out;
}

/** Units whose pool the user sees: loaded member units, managed units, responsible units. */
export function myPoolUnits(me: Me, data: OrgData): string[] {
  const out: string[] = [];
  const members = userUnits(me).filter((id) => unitById(id, data));
  for (const id of [...members, ...myManagedUnits(me, data), ...myRespUnits(me, data)]) {
    if (!out.includes(id)) out.push(id);
  }
  return out;
}

const isPrivateScope = (scope: string): boolean => scope === "" || scope === "ozel";

/** Units that may be chosen for a record of that scope. */
export function unitsForScope(scope: string, me: Me, data: OrgData): UnitRec[] {
  if (isPrivateScope(scope)) return data.units.filter((u) => str(u.orgId) === "" && str(u.ownerId) === me.id);
  return data.units.filter((u) => str(u.orgId) === scope);
}

/** People of a scope: the user alone for private use, else the active users of that organisation. */
export function peopleForScope(scope: string, me: Me, data: OrgData): string[] {
  if (isPrivateScope(scope)) return [me.id];
  const out: string[] = [];
  for (const [id, u] of userEntries(data)) {
    if (isActive(u) && str(u.orgId) === scope && !out.includes(id)) out.push(id);
  }
  if (!out.includes(me.id) && scope === str(me.orgId)) out.unshift(me.id);
  return out;
}

/** User ids the user may assign a job of that scope to. */
export function assignTargets(scope: string, me: Me, data: OrgData): string[] {
  if (isPrivateScope(scope)) return [me.id];
  const own = str(me.orgId);
  const perms = permsFor(me, data.cfg);
  if (isSuper(me) || ((isOrgAdmin(me, data.cfg) || perms.is_ata_herkes === true) && scope === own)) {
    return peopleForScope(scope, me, data);
  }
  const set: string[] = [me.id];
  const add = (id: string | undefined) => {
    if (id && !set.includes(id)) set.push(id);
  };
  const heads = [...myManagedUnits(me, data), ...myRespUnits(me, data)];
  if (heads.length > 0 && scope === own) {
    for (const [id, u] of userEntries(data)) {
      if (isActive(u) && str(u.orgId) === own && userUnits(u).some((x) => heads.includes(x))) add(id);
    }
  }
  if (perms.is_ata === true) {
    for (const unit of data.units) {
      if (str(unit.orgId) !== scope) continue;
      add(unitManager(unit, data));
      add(unitRespUser(unit, data));
    }
  }
  return set.filter((id) => id === me.id || isActive(userById(id, data)));
}

/** Recipients of a forwarding to units and people, and the units left without one. */
export function evResolveAssignees(
  unitIds: readonly string[],
  personIds: readonly string[],
  data: OrgData,
): { assignees: string[]; missing: string[] } {
  const assignees: string[] = [];
  const missing: string[] = [];
  const add = (id: string) => {
    if (!assignees.includes(id)) assignees.push(id);
  };
  for (const unitId of unitIds) {
    const chosen = personIds.filter((p) => inUnit(p, unitId, data));
    if (chosen.length > 0) {
      chosen.forEach(add);
      continue;
    }
    const def = unitDefault(unitId, data);
    if (def) add(def);
    else {
      const unit = unitById(unitId, data);
      missing.push(unit && str(unit.name) !== "" ? str(unit.name) : unitId);
    }
  }
  if (unitIds.length === 0) personIds.forEach(add);
  return { assignees, missing };
}

/** A person in an assignee picker of a record of that unit: "Ben", or the name with a role tag. */
export function personLabel(id: string, unitId: string, me: Me, data: OrgData): string {
  if (id !== "" && id === me.id) return "Ben";
  const name = nameOf(id, data);
  const unit = unitById(unitId, data);
  if (unit && unitManager(unit, data) === id) return `${name} · birim yöneticisi`;
  if (unit && unitRespUser(unit, data) === id) return `${name} · birim sorumlusu`;
  const managed = id === "" ? undefined : data.units.find((u) => str(u.managerId) === id);
  return managed ? `${name} · ${str(managed.name)} yöneticisi` : name;
}
