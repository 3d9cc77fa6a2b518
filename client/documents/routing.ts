// Routing a document to units and people: the people of an organisation, a
// unit's default recipient, who is listed for the ticked units, the checks
// of a registration's routing and the forward of a registered document.
// Pure functions over the organisation model.
import { evAssignees, evUnits, type EvRec } from "../../common/documents";
import { inUnit, unitById, unitManager, unitRespUser, type OrgData, type UnitRec, type UserRec } from "../../common/org";

export interface Person {
  id: string;
  name: string;
  role: string;
  title: string;
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");

function entries(data: OrgData): [string, UserRec][] {
  const u = data.users;
  return u instanceof Map ? [...u.entries()] : Object.entries(u as Record<string, UserRec>);
}

/** The organisation's active users, by name in Turkish order. */
export function orgPeople(orgId: string, data: OrgData): Person[] {
  if (!orgId) return [];
  return entries(data)
    .filter(([, u]) => !!u && u.active === true && u.orgId === orgId)
    .map(([id, u]) => ({ id, name: str(u.name) || "Kullanıcı", role: str(u.role), title: str(u.title) }))
    .sort((a, b) => a.name.localeCompare(b.name, "tr") || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

export function orgUnits(orgId: string, data: OrgData): UnitRec[] {
  return orgId ? data.units.filter((u) => !!u && u.orgId === orgId) : [];
}

export interface DefaultRecipient {
  id: string;
  /** Whether it is the unit's manager or its responsible person's account. */
  kind: "yonetici" | "sorumlu";
}

/** The unit's default recipient: its manager when known, else its responsible person's user when known. */
export function defaultOf(unitId: string, data: OrgData): DefaultRecipient | undefined {
  const unit = unitById(unitId, data);
  const m = unitManager(unit, data);
  if (m) return { id: m, kind: "yonetici" };
  const r = unitRespUser(unit, data);
  return r ? { id: r, kind: "sorumlu" } : undefined;
}

/** The people of the ticked units (everybody when the organisation has no units). */
export function listedPeople(people: readonly Person[], ticked: readonly string[], hasUnits: boolean, data: OrgData): Person[] {
  if (!hasUnits) return [...people];
  return people.filter((p) => ticked.some((u) => inUnit(p.id, u, data)));
}

/** Names of the ticked units a person belongs to. */
export function unitsOfPerson(id: string, ticked: readonly string[], data: OrgData): string[] {
  return ticked.filter((u) => inUnit(id, u, data)).map((u) => str(unitById(u, data)?.name));
}

export interface SaveRouting {
  assigner: boolean;
  kind: string;
  hasUnits: boolean;
  units: readonly string[];
  people: readonly string[];
  resolve: (units: readonly string[], people: readonly string[]) => { assignees: string[]; missing: string[] };
}

/** The routing checks of a registration, in their order; a refusal's text, or the units and people to store. */
export function checkRouting(r: SaveRouting): { error: string } | { units: string[]; assignees: string[] } {
  const incoming = (r.kind || "gelen") === "gelen";
  if (r.assigner && incoming && r.hasUnits && r.units.length === 0) return { error: "Havale için birim seçin." };
  if (!r.assigner) return { units: [], assignees: [] };
  const { assignees, missing } = r.resolve(r.units, r.people);
  if (missing.length > 0) return { error: missing.join(", ") + ": sorumlu ya da yönetici tanımlı değil. Bu birimden kişi seçin." };
  if (incoming && assignees.length === 0) return { error: "En az bir birim ya da kişi seçin." };
  return { units: [...r.units], assignees };
}

export interface ForwardInput {
  hasUnits: boolean;
  unit: string;
  person: string;
  me: string;
  data: OrgData;
  nameOf: (id: string) => string;
}

export interface ForwardPlan {
  patch: { assignees: string[]; units?: string[]; assignedBy: string };
  hist: string;
}

/** A forward to one more person: the chosen one, else the chosen unit's default recipient. */
export function forwardPlan(e: EvRec, f: ForwardInput): { error: string } | ForwardPlan {
  if (f.hasUnits && !f.unit) return { error: "Önce birim seçin." };
  const def = !f.person && f.unit ? defaultOf(f.unit, f.data) : undefined;
  const target = f.person || def?.id || "";
  if (!target) return { error: f.unit ? "Bu birimde sorumlu ya da yönetici tanımlı değil; kişi seçin." : "Kişi seçin." };
  const people = evAssignees(e);
  if (people.includes(target)) return { error: f.nameOf(target) + " zaten havale listesinde." };
  const patch: ForwardPlan["patch"] = { assignees: [...people, target], assignedBy: f.me };
  const units = evUnits(e);
  if (f.unit) patch.units = units.includes(f.unit) ? units : [...units, f.unit];
  let hist = "Havale edildi: ";
  if (f.unit) hist += str(unitById(f.unit, f.data)?.name) + " › ";
  hist += f.nameOf(target);
  if (def) hist += ` (birim ${def.kind === "sorumlu" ? "sorumlusu" : "yöneticisi"})`;
  return { patch, hist };
}
