/*
 * Tests the rules behind the organisation, responsible-person and unit tabs as plain functions:
 * users, ids and times are passed in, so no backend or page is needed. The four users differ in
 * organisation, active state and the way they name their unit, and each rule has to pick the right
 * ones.
 */
import { describe, expect, it } from "vitest";
import { accountByEmail, activeUsersOf, newResponsible, newUnit, orgsInScope, teamSize, unitRespPatch } from "./org-rules";

const users = {
  a1: { name: "Ali", email: "Ali@Hastane.test", orgId: "A", active: true, unitIds: ["t"] },
  a2: { name: "Banu", email: "", orgId: "A", active: true, unitId: "t" },
  a3: { name: "Cem", email: "cem@hastane.test", orgId: "A", active: false, unitIds: ["t"] },
  b1: { name: "Deniz", email: "deniz@hastane.test", orgId: "B", active: true, unitIds: ["t"] },
};

describe("organisation rules", () => {
  it("links a responsible person to the account of the same organisation with that address, in any letter case", () => {
    expect(accountByEmail(users, " ALI@hastane.TEST ", "A")).toBe("a1");
    // The address exists, but its account belongs to organisation B, so there is no link from A.
    expect(accountByEmail(users, "deniz@hastane.test", "A")).toBe("");
    // a2 has an empty address too, and a blank search must not match it.
    expect(accountByEmail(users, "", "A")).toBe("");
    const r = newResponsible({ name: " Ali Bey ", title: " Şef ", phone: " 0555 ", email: " ALI@hastane.test " }, "A", "me", 5, users);
    expect(r).toEqual({ orgId: "A", name: "Ali Bey", title: "Şef", phone: "0555", email: "ali@hastane.test", userId: "a1", createdAt: 5, createdBy: "me" });
    expect(newResponsible({ name: "X", title: "", phone: "", email: "" }, "A", "me", 5, users).userId).toBe("");
  });

  it("counts and offers only active users of the organisation", () => {
    expect(activeUsersOf(users, "A")).toEqual(["a1", "a2"]);
    // No organisation means no users, not all of them.
    expect(activeUsersOf(users, "")).toEqual([]);
    // The older single unit field counts too.
    expect(teamSize(users, "A", "t")).toBe(2);
  });

  it("keeps an institution administrator to the own organisation", () => {
    const orgs = [{ id: "A" }, { id: "B" }];
    // A super administrator sees every organisation although the own id is empty; for anyone else
    // an empty id gives an empty list.
    expect(orgsInScope(orgs, true, "")).toEqual(orgs);
    expect(orgsInScope(orgs, false, "B")).toEqual([{ id: "B" }]);
    expect(orgsInScope(orgs, false, "")).toEqual([]);
  });

  it("builds a unit and clears the older contact with a new responsible person", () => {
    expect(newUnit({ name: " Teknik ", mgr: "a1", resp: "" }, "A", "me", 7)).toEqual({
      name: "Teknik",
      orgId: "A",
      ownerId: "me",
      managerId: "a1",
      responsiblePersonId: "",
      createdAt: 7,
    });
    // Even without a new person the three older contact fields are blanked along with the current
    // one.
    expect(unitRespPatch("")).toEqual({ responsiblePersonId: "", responsibleId: "", contactName: "", contact: "" });
  });
});
