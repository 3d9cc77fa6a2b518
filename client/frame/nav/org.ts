// The organisation model over the frame's state: lookups, unit heads,
// assignment targets, forwarding recipients and the display of people.
import * as O from "../../../common/org";
import { esc } from "../helpers";
import { S, type Rec } from "../state";
import { needs } from "./needs";

/** Stands in an assignee picker for the unit's pool. */
export const POOL = "__havuz";

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** The loaded lists of `S` in the shape of the shared rules. */
export function orgData(): O.OrgData {
  return { users: S.users, units: S.units, responsibles: S.resps, cfg: S.cfg, nameOf };
}

function me(): O.Me | null {
  const m = S.me;
  return m && typeof m.id === "string" && m.id ? (m as O.Me) : null;
}

function myId(): string {
  return str(S.me?.id) || str(S.fbUser?.uid);
}

// --- lookups -------------------------------------------------------------------------

export function myOrg(): string {
  return str(S.me?.orgId);
}

export function orgById(id: unknown): Rec | undefined {
  return typeof id === "string" && id ? S.orgs.find((o) => o && o.id === id) : undefined;
}

export function unitById(id: unknown): Rec | undefined {
  return O.unitById(id, orgData()) as Rec | undefined;
}

export function respById(id: unknown): Rec | undefined {
  return O.respById(id, orgData()) as Rec | undefined;
}

/** A user's display name: the loaded user, a contact, a resolved profile, "Ben" or "Kullanıcı". */
export function nameOf(id: unknown): string {
  const key = str(id);
  if (key) {
    const u = own(S.users, key) ? S.users[key] : undefined;
    if (u && str(u.name)) return u.name;
    let c: { name?: unknown } | null | undefined;
    try {
      c = needs.contactById?.(key);
    } catch {
      c = undefined;
    }
    if (c && str(c.name)) return str(c.name);
    const profiles = S.profiles;
    const p = profiles && typeof profiles === "object" && own(profiles, key) ? profiles[key] : undefined;
    if (p && str(p.name)) return p.name;
    if (key === myId()) return "Ben";
  }
  return "Kullanıcı";
}

export const userUnits = (user: O.UserRec | null | undefined): string[] => O.userUnits(user);
export const unitManager = (unit: O.UnitRec | null | undefined): string | undefined => O.unitManager(unit, orgData());
export const unitRespUser = (unit: O.UnitRec | null | undefined): string | undefined => O.unitRespUser(unit, orgData());
export const unitPerson = (unit: O.UnitRec | null | undefined): O.UnitPerson | undefined => O.unitPerson(unit, orgData());
export const inUnit = (userId: string, unitId: string): boolean => O.inUnit(userId, unitId, orgData());
export const unitDefault = (unitId: string): string | undefined => O.unitDefault(unitId, orgData());
export const jobAssignees = (job: O.JobLike | null | undefined): string[] => O.jobAssignees(job);
export const isPoolOpen = (job: O.JobLike | null | undefined): boolean => O.isPoolOpen(job);

/** The id is among the job's assignees; without an id, the signed-in user's. */
export function isMine(job: O.JobLike | null | undefined, userId?: string): boolean {
  const id = userId || myId();
  return !!id && O.isMine(job, id);
}

// --- the signed-in user's units and targets ---------------------------------------------

export function myManagedUnits(): string[] {
  const m = me();
  return m ? O.myManagedUnits(m, orgData()) : [];
}

export function myRespUnits(): string[] {
  const m = me();
  return m ? O.myRespUnits(m, orgData()) : [];
}

export function myPoolUnits(): string[] {
  const m = me();
  return m ? O.myPoolUnits(m, orgData()) : [];
}

export function unitsForScope(scope: string): Rec[] {
  const m = me();
  if (!m) return scope === "" || scope === "ozel" ? [] : S.units.filter((u) => str(u.orgId) === scope);
  return O.unitsForScope(scope, m, orgData()) as Rec[];
}

export function peopleForScope(scope: string): string[] {
  const m = me();
  return m ? O.peopleForScope(scope, m, orgData()) : [];
}

export function assignTargets(scope: string): string[] {
  const m = me();
  return m ? O.assignTargets(scope, m, orgData()) : [];
}

export function evResolveAssignees(unitIds: readonly string[], personIds: readonly string[]): { assignees: string[]; missing: string[] } {
  return O.evResolveAssignees(unitIds, personIds, orgData());
}

// --- people on screen --------------------------------------------------------------------

/** The text of a person in an assignee picker of a record of that unit. */
export function personLabel(id: string, unitId: string): string {
  if (id && id === myId()) return "Ben";
  const name = nameOf(id);
  const unit = unitById(unitId);
  if (unit && unitManager(unit) === id) return name + " · birim yöneticisi";
  if (unit && unitRespUser(unit) === id) return name + " · birim sorumlusu";
  const managed = id ? S.units.find((u) => u && str(u.managerId) === id) : undefined;
  return managed ? `${name} · ${str(managed.name)} yöneticisi` : name;
}

/** Up to two initials, Turkish upper case, "?" when none; escaped. */
export function initials(name: string): string {
  if (needs.initials) {
    try {
      return needs.initials(name);
    } catch {}
  }
  const words = str(name)
    .replace(/\([^)]*\)|\[[^\]]*\]/g, " ")
    .replace(/[^\p{L}\p{N} ]/gu, "")
    .split(" ")
    .filter(Boolean);
  const out = words
    .slice(0, 2)
    .map((w) => Array.from(w)[0])
    .join("")
    .toLocaleUpperCase("tr");
  return esc(out || "?");
}

/** The unit card under the unit fields of the entry and the job sheet. */
export function personCardHTML(unit: O.UnitRec | null | undefined): string {
  if (!unit) return "";
  let html = `<div class="unit-card"><b class="uc-name">${esc(str(unit.name))}</b>`;
  const p = unitPerson(unit);
  if (p) {
    html += `<div class="uc-line">Sorumlu: ${esc(p.name || "—")}${p.title ? " · " + esc(p.title) : ""}</div>`;
    const reach = [p.phone, p.email].filter(Boolean).join(" · ");
    if (reach) html += `<div class="uc-reach mono">${esc(reach)}</div>`;
    if (!p.userId) html += `<div class="uc-note">Sorumlunun kullanıcı hesabı yok; iş size atanır.</div>`;
  } else {
    html += `<div class="uc-line uc-none">Sorumlu tanımlı değil</div>`;
  }
  return html + `</div>`;
}

/** Chips of further assignees; the remove buttons carry "data-" + prefix + "rm". */
export function assigneeChipsHTML(ids: readonly string[], primaryId: string, unitId: string, readOnly: boolean, prefix: string): string {
  // The prefix becomes part of an attribute name; only plain letters and digits pass.
  const attr = /^[a-z0-9]*$/.test(prefix) ? `data-${prefix}rm` : "data-rm";
  let html = "";
  for (const id of ids) {
    if (!id || id === primaryId) continue;
    html +=
      `<span class="as-chip"><span class="as-av" aria-hidden="true">${initials(nameOf(id))}</span>` +
      `<span class="as-name">${esc(personLabel(id, unitId))}</span>` +
      (readOnly ? "" : `<button type="button" class="as-rm" ${attr}="${esc(id)}" aria-label="Çıkar">✕</button>`) +
      `</span>`;
  }
  return html;
}
