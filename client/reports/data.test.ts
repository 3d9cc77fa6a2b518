/*
 * Checks the report computations against a small state of organisations, units, users and jobs.
 * The setup rebuilds that state before each test; a test then sets S.mode, which decides the
 * scope, and calls the filter. The filtered list in turn feeds the figures and the groupings.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { S } from "../frame/state";
import { resetState } from "../frame/testpage";
import { GROUPS, REP_COLS, applyRepFilter, groupBy, stats } from "./data";

const ids = (list: { id: string }[]) => list.map((j) => j.id);

beforeEach(() => {
  resetState();
  S.fbUser = { uid: "u1" };
  S.me = { id: "u1", name: "Ayşe", role: "superadmin", active: true };
  S.orgs = [{ id: "A", name: "Hastane A" }];
  S.units = [{ id: "ua", orgId: "A", name: "Teknik" }];
  S.users = { u2: { id: "u2", name: "Cem" } };
  const now = Date.now();
  // One job per case: in a known organisation, in one missing from S.orgs, private with an empty
  // orgId, and deleted, which no expected list contains.
  S.jobs = [
    { id: "a", orgId: "A", unitId: "ua", status: "acik", assigneeId: "u2", createdAt: now - 1000, custom: { f: "x" } },
    { id: "b", orgId: "B", status: "tamam", createdAt: now - 2000, completedAt: now - 1000 },
    { id: "p", orgId: "", status: "acik", createdAt: now - 3000 },
    { id: "d", orgId: "A", status: "acik", deleted: true, createdAt: now - 1000 },
  ];
});

describe("the report computations over the state", () => {
  it.each<[string, string, Record<string, unknown>, string[]]>([
    ["the admin scope, every organisation", "admin", {}, ["a", "b", "p"]],
    ["the admin scope narrowed to one organisation", "admin", { org: "A" }, ["a"]],
    ["the admin scope narrowed to private jobs", "admin", { org: "ozel" }, ["p"]],
    ["an organisation's scope", "A", {}, ["a"]],
    ["the private scope", "ozel", { org: "all" }, ["p"]],
  ])("%s", (_name, mode, f, want) => {
    S.mode = mode;
    // The case's filter is spread last, so it could override the 30-day range.
    expect(ids(applyRepFilter({ range: "30", ...f }))).toEqual(want);
  });

  it("reads names, units and custom fields of the state as they are now", () => {
    S.mode = "admin";
    S.cfg.customFields = [{ id: "f", label: "Alan", type: "select", options: ["x"] }];
    const list = applyRepFilter({ range: "all" });
    // Jobs a and p are open and b is done.
    expect(stats(list)).toMatchObject({ n: 3, open: 2, done: 1 });
    expect(groupBy(list, "unit").map((g) => g.label)).toEqual(["Birim yok", "Teknik"]);
    // Organisation B has no entry in S.orgs and shows as "—"; the empty orgId shows as "Özel".
    expect(groupBy(list, "org").map((g) => g.label)).toEqual(["Hastane A", "—", "Özel"]);
    expect(REP_COLS()["assignee"][1](list[0])).toBe("Cem");
    expect(Object.keys(GROUPS())).toContain("cf:f");
    // Switching the field off takes effect at the next call, so the tables must not be cached
    // between calls.
    S.cfg.customFields = [{ id: "f", label: "Alan", type: "select", options: ["x"], active: false }];
    expect(Object.keys(GROUPS())).not.toContain("cf:f");
    expect(Object.keys(REP_COLS())).not.toContain("cf:f");
  });
});
