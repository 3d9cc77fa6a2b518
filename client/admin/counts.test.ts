/*
 * Checks the count line of the console tiles against one small set of records, seen by an
 * institution administrator, a super administrator and a user without an organisation. Each test
 * overrides only the viewer's fields, so the differing numbers come from the scope rule alone.
 */
import { describe, expect, it } from "vitest";
import { admCount, type CountData } from "./counts";

const data = (over: Partial<CountData>): CountData => ({
  isSuper: false,
  orgId: "A",
  users: {
    u1: { orgId: "A" },
    u2: { orgId: "A" },
    u3: { orgId: "B" },
    u4: { orgId: "" },
  },
  orgs: [{ id: "A" }, { id: "B" }],
  resps: [{ orgId: "A" }, { orgId: "B" }, { orgId: "B" }],
  units: [{ orgId: "A" }, { orgId: "" }, { orgId: "B" }, { orgId: "" }],
  jobs: [{ deleted: true }, { deleted: false }, {}, { deleted: true }],
  ...over,
});

describe("tile counts", () => {
  it("an institution administrator counts only the own organisation", () => {
    const d = data({});
    expect(["kullanicilar", "sorumlular", "birimler"].map((k) => admCount(k, d))).toEqual(["2 kişi", "1 sorumlu", "1 birim"]);
  });

  it("a super administrator counts everything except private units", () => {
    // Two of the four units have an empty orgId and drop out, which leaves 2; the job without a
    // deleted field is not counted as deleted.
    const d = data({ isSuper: true, orgId: "" });
    expect(["kullanicilar", "kurumlar", "sorumlular", "birimler", "silinenler"].map((k) => admCount(k, d))).toEqual([
      "4 kişi",
      "2 kurum",
      "3 sorumlu",
      "2 birim",
      "2 kayıt",
    ]);
  });

  it("a user without an organisation counts no one's records as their organisation's", () => {
    // u4 has the same empty orgId as this viewer, but two empty values must not count as a match.
    const d = data({ orgId: "" });
    expect(admCount("kullanicilar", d)).toBe("0 kişi");
    expect(admCount("birimler", d)).toBe("0 birim");
  });

  it("tabs without a count give the empty text", () => {
    expect(admCount("sla", data({}))).toBe("");
    expect(admCount("constructor", data({}))).toBe("");
  });
});
