// What the preview and the template look people and units up in, from the loaded lists.
import { assignTargets, nameOf, unitById, unitManager, unitRespUser } from "../../frame/nav/org";
import { S, type Rec } from "../../frame/state";
import { myId } from "../current";
import { customFields } from "../fields";
import type { RowInputs, XlPerson, XlUnit } from "./rows";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The units whose organisation is the scope; none for private jobs. */
export function scopeUnits(scope: string): XlUnit[] {
  if (!scope || scope === "ozel") return [];
  return S.units.filter((u) => u && str(u.orgId) === scope).map((u) => ({ id: u.id, name: str(u.name) }));
}

const userRec = (id: string): Rec | undefined => {
  if (id === myId() && S.me) return { ...S.me, id };
  return Object.prototype.hasOwnProperty.call(S.users, id) ? S.users[id] : undefined;
};

/** The assignable user records of a scope; the own record for the own id. */
export function xlPeople(scope: string): Rec[] {
  return assignTargets(scope)
    .map(userRec)
    .filter((u): u is Rec => !!u);
}

const person = (id: string, u: Rec | null | undefined): XlPerson => ({ id, name: str(u?.name) || nameOf(id), email: str(u?.email) });

/** Lookup inputs of the preview for a scope. */
export function rowInputs(scope: string): RowInputs {
  const me = myId();
  const people: XlPerson[] = [];
  if (scope !== "ozel") {
    for (const [id, u] of Object.entries(S.users)) if (u && str(u.orgId) === scope) people.push(person(id, u));
  }
  if (!people.some((p) => p.id === me)) people.push(person(me, S.me));
  return {
    scope,
    me,
    units: scopeUnits(scope),
    assignable: assignTargets(scope),
    people,
    fields: customFields(),
    nameOf,
    unitHeads: (id) => {
      const u = unitById(id);
      return u ? [unitManager(u), unitRespUser(u)] : [];
    },
  };
}
