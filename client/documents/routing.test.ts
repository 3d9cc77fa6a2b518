/*
 * Checks how recipients are found and how a routing is accepted or refused, using one small
 * organisation whose units differ in who can take a document. The first group covers the people
 * lists and default recipients that the others build on. Registrations then run through the real
 * resolver, and forwards are compared as whole plans, both the stored patch and the history text.
 * Most cases are table rows that override a shared base input.
 */
import { describe, expect, it } from "vitest";
import { evResolveAssignees, type OrgData } from "../../common/org";
import { checkRouting, defaultOf, forwardPlan, listedPeople, orgPeople, type ForwardInput } from "./routing";

/**
 * `off` is inactive and `other` is in another organisation, so neither may be listed. `respA` and
 * `respB` have no `unitIds`; their tie to a unit comes from the responsible person's record.
 */
const users = {
  mgrA: { name: "Ayşe Müdür", orgId: "O", active: true, role: "yonetici" },
  respA: { name: "Rıza Sorumlu", orgId: "O", active: true, role: "sorumlu" },
  wA: { name: "Çetin", orgId: "O", active: true, unitIds: ["A"] },
  both: { name: "Burcu", orgId: "O", active: true, unitIds: ["A", "B"] },
  respB: { name: "Berk", orgId: "O", active: true },
  off: { name: "Pasif", orgId: "O", active: false, unitIds: ["A"] },
  other: { name: "Başka", orgId: "P", active: true },
};
/**
 * The units cover the three outcomes: A has a known manager, B names a manager who is not among
 * the users and falls back to its responsible person, and C yields no recipient.
 */
const data: OrgData = {
  users,
  units: [
    { id: "A", name: "Acil", orgId: "O", managerId: "mgrA", responsiblePersonId: "rA" },
    { id: "B", name: "Bilgi", orgId: "O", managerId: "yok", responsiblePersonId: "rB" },
    { id: "C", name: "Cerrahi", orgId: "O", responsiblePersonId: "rC" },
  ],
  responsibles: [
    { id: "rA", name: "Rıza Sorumlu", userId: "respA" },
    { id: "rB", name: "Berk", userId: "respB" },
    { id: "rC", name: "Hesapsız", userId: "" },
  ],
};
/**
 * The real resolver bound to the sample data, so the expected assignees below depend on its rules
 * too.
 */
const resolve = (u: readonly string[], p: readonly string[]) => evResolveAssignees(u, p, data);

describe("people and default recipients", () => {
  it("lists the organisation's active users by name in Turkish order", () => {
    // In order: Ayşe, Berk, Burcu, Çetin, Rıza. Ç sorts as its own letter after C.
    expect(orgPeople("O", data).map((p) => p.id)).toEqual(["mgrA", "respB", "both", "wA", "respA"]);
  });

  it.each([
    ["a manager and a linked responsible person: the manager", "A", { id: "mgrA", kind: "yonetici" }],
    ["an unknown manager: the responsible person's account", "B", { id: "respB", kind: "sorumlu" }],
    ["neither: nobody", "C", undefined],
  ])("%s", (_n, unit, want) => {
    expect(defaultOf(unit, data)).toEqual(want);
  });

  it("lists the people of the ticked units, or everybody without units", () => {
    const people = orgPeople("O", data);
    // `respB` appears for B without having it in `unitIds`, because being the unit's responsible
    // person is enough.
    expect(listedPeople(people, ["B"], true, data).map((p) => p.id)).toEqual(["respB", "both"]);
    expect(listedPeople(people, [], false, data)).toHaveLength(5);
  });
});

describe("the routing of a registration", () => {
  // An incoming document recorded by someone who may forward. Each row changes just the fields its
  // case is about.
  const base = { assigner: true, kind: "gelen", hasUnits: true, units: [] as string[], people: [] as string[], resolve };
  // A chosen person covers the units they belong to, and a unit left uncovered falls back to its
  // default: with A and B ticked and `wA` chosen, B adds `respB`. Without the right to forward,
  // the chosen unit and person are discarded without an error.
  it.each([
    ["no unit for an incoming document", {}, { error: "Havale için birim seçin." }],
    ["a unit's default recipient", { units: ["A"] }, { units: ["A"], assignees: ["mgrA"] }],
    ["a person of A and nobody of B", { units: ["A", "B"], people: ["wA"] }, { units: ["A", "B"], assignees: ["wA", "respB"] }],
    ["a person of both ticked units, once", { units: ["A", "B"], people: ["both"] }, { units: ["A", "B"], assignees: ["both"] }],
    ["a unit without anyone to take it", { units: ["A", "C"] }, { error: "Cerrahi: sorumlu ya da yönetici tanımlı değil. Bu birimden kişi seçin." }],
    ["an outgoing document without routing", { kind: "giden" }, { units: [], assignees: [] }],
    ["an incoming document in an organisation without units, nobody chosen", { hasUnits: false }, { error: "En az bir birim ya da kişi seçin." }],
    ["people chosen without units", { hasUnits: false, people: ["wA", "respB"] }, { units: [], assignees: ["wA", "respB"] }],
    ["a recorder who may not forward", { assigner: false, units: ["A"], people: ["wA"] }, { units: [], assignees: [] }],
  ] as const)("%s", (_n, over, want) => {
    expect(checkRouting({ ...base, ...over })).toEqual(want);
  });
});

describe("a forward", () => {
  // Shared by the rows, so `forwardPlan` must build new arrays and leave this record unchanged.
  const doc: Record<string, unknown> = { assignees: ["wA"], units: ["A"], history: [] };
  const input = (over: Partial<ForwardInput>): ForwardInput => ({ hasUnits: true, unit: "", person: "", me: "me", data, nameOf: (id) => (users as any)[id]?.name ?? "?", ...over });

  // The optional fourth entry replaces the document; one row uses it to have the default recipient
  // already assigned. Forwarding to A leaves `units` at A alone, while B is appended. The history
  // names the role in brackets only when the default recipient was used, and without a unit the
  // patch has no `units`, so stored ones are not overwritten.
  it.each([
    ["no unit chosen", {}, { error: "Önce birim seçin." }],
    ["a unit without a default recipient, nobody chosen", { unit: "C" }, { error: "Bu birimde sorumlu ya da yönetici tanımlı değil; kişi seçin." }],
    ["no units in the organisation, nobody chosen", { hasUnits: false }, { error: "Kişi seçin." }],
    ["the default recipient who is already assigned", { unit: "A" }, { error: "Ayşe Müdür zaten havale listesinde." }, { ...doc, assignees: ["mgrA"] }],
    [
      "to the unit's manager",
      { unit: "A" },
      { patch: { assignees: ["wA", "mgrA"], units: ["A"], assignedBy: "me" }, hist: "Havale edildi: Acil › Ayşe Müdür (birim yöneticisi)" },
    ],
    [
      "to a unit's responsible person",
      { unit: "B" },
      { patch: { assignees: ["wA", "respB"], units: ["A", "B"], assignedBy: "me" }, hist: "Havale edildi: Bilgi › Berk (birim sorumlusu)" },
    ],
    ["to a chosen person", { unit: "B", person: "both" }, { patch: { assignees: ["wA", "both"], units: ["A", "B"], assignedBy: "me" }, hist: "Havale edildi: Bilgi › Burcu" }],
    ["to a person without units", { hasUnits: false, person: "respB" }, { patch: { assignees: ["wA", "respB"], assignedBy: "me" }, hist: "Havale edildi: Berk" }],
  ] as const)("%s", (_n, over, want, e: Record<string, unknown> = doc) => {
    expect(forwardPlan(e, input(over as Partial<ForwardInput>))).toEqual(want);
  });
});
