/*
 * Checks who may save, replace, delete and read reports by sending requests as different users to
 * one shared test world. A valid report comes from report(), and each case overrides only what it
 * is about; it is either sent through the rules with accepted() and refused(), or put into the
 * store with seed() as the starting point. Results are then read back from the store or through a
 * user's own read. Records stay between tests, so each group uses ids with a prefix of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { putDoc } from "../seed";
import { expectRefused, makeWorld, NOW, type Who, type World } from "../testworld";
import { REPORT_MSG } from "./reports";

/**
 * Has no value until beforeAll has run, so code that runs while the tests are collected must not
 * read it.
 */
let w: World;
beforeAll(async () => {
  w = await makeWorld();
});
afterAll(() => w.t.stop());

const refused = (who: Who, op: string, path: string, data: unknown, code?: string) => expectRefused(w, who, op, path, data, code);

/**
 * Requires status 200 and shows the server's answer when the assertion fails.
 */
async function accepted(who: Who, op: string, path: string, data?: unknown): Promise<void> {
  const a = await w.write(who, op, path, data);
  expect(a.status, a.text).toBe(200);
}

/**
 * A missing record becomes null through the "null" text, which lets the deletion tests use
 * toBeNull() where parsing undefined would throw.
 */
const stored = (id: string) => JSON.parse(w.stored("reports", id) ?? "null");

/** A report as the editor saves it, by `who` in `orgId`. */
function report(who: Who, orgId: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  // `over` comes last, so it can replace any default or add a field that reports do not have.
  return {
    name: "Teknik servis aylık",
    source: "is",
    evFilters: { range: "30" },
    filters: { org: "all", range: "30", dateField: "createdAt", status: "all", unitId: "", assigneeId: "", custom: {} },
    groupBy: "unit",
    columns: ["no", "subject", "status"],
    chart: true,
    shared: false,
    ownerId: w.uid[who],
    orgId,
    updatedAt: NOW,
    ...over,
  };
}

/** Stores a report directly, as if saved earlier. */
function seed(id: string, who: Who, orgId: string, over: Record<string, unknown> = {}): void {
  // Lets a test start from a report of any owner without depending on the rules for creating one.
  putDoc(w.t.srv.store, "reports", id, report(who, orgId, over));
}

describe("saving a new report", () => {
  it("lets anyone save their own report in their own organisation; only administrators share", async () => {
    await accepted("wA", "set", "reports/n1", report("wA", "A"));
    // oz has no organisation, and the empty text is then the right value for `orgId`.
    await accepted("oz", "set", "reports/n2", report("oz", ""));
    await accepted("adA", "set", "reports/n3", report("adA", "A", { shared: true }));
    await accepted("su", "set", "reports/n4", report("su", "", { shared: true }));
    expect(stored("n3")).toMatchObject({ ownerId: w.uid.adA, orgId: "A", shared: true });
    await refused("wA", "set", "reports/n5", report("wA", "A", { shared: true }));
    // The first attempt stored nothing, so the same write can be sent again, this time to compare
    // the message for sharing without the right.
    expect((await w.write("wA", "set", "reports/n5", report("wA", "A", { shared: true }))).json.error.message).toBe(REPORT_MSG.share);
  });

  // The data are functions because report() reads user ids from `w`, which is still unset when
  // this table is built.
  const foreign: [string, Who, () => Record<string, unknown>][] = [
    ["in another's name", "wA", () => report("w2A", "A")],
    ["in another organisation", "wA", () => report("wA", "B")],
    ["without an organisation while having one", "adA", () => report("adA", "")],
    ["a private user in an organisation", "oz", () => report("oz", "A", { shared: true })],
  ];
  it.each(foreign)("refuses a report %s", async (_n, who, data) => {
    await refused(who, "set", "reports/f1", data());
  });

  // Plain values are enough here, since no row needs a user id. Every row spoils a single field,
  // and 201 is the smallest count refused as too long.
  const forms: [string, Record<string, unknown>][] = [
    ["an empty name", { name: "   " }],
    ["a name of 201 characters", { name: "ş".repeat(201) }],
    ["an unknown source", { source: "takvim" }],
    ["filters that are not a map", { filters: ["x"] }],
    ["document filters that are not a map", { evFilters: "30" }],
    ["a grouping that is not a text", { groupBy: 3 }],
    ["columns that are not texts", { columns: ["no", 5] }],
    ["too many columns", { columns: Array.from({ length: 201 }, (_, i) => "c" + i) }],
    ["a chart flag that is a text", { chart: "evet" }],
    ["a sharing flag that is a number", { shared: 1 }],
    ["a save time that is not a number", { updatedAt: "dün" }],
    ["an unknown field", { sahibi: "x" }],
  ];
  it.each(forms)("refuses %s", async (_n, over) => {
    // The caller, owner and organisation are all in order, so the expected code can only come from
    // the spoiled field.
    await refused("wA", "set", "reports/v1", report("wA", "A", over), "invalid-argument");
  });
});

describe("replacing a saved report", () => {
  it("the owner replaces it, keeping owner, organisation and sharing", async () => {
    seed("o1", "wA", "A");
    await accepted("wA", "set", "reports/o1", report("wA", "A", { name: "Yeni ad", columns: ["subject", "no"] }));
    expect(stored("o1")).toMatchObject({ name: "Yeni ad", columns: ["subject", "no"], ownerId: w.uid.wA, orgId: "A" });
    // A `set` carries the whole report, so owner, organisation and sharing are sent each time; the
    // owner may repeat them but not change them.
    await refused("wA", "set", "reports/o1", report("wA", "A", { ownerId: w.uid.w2A }));
    await refused("wA", "set", "reports/o1", report("wA", "B"));
    await refused("wA", "set", "reports/o1", report("wA", "A", { shared: true }));
  });

  it("an administrator of its organisation and super replace another's report and may share it", async () => {
    seed("o2", "wA", "A");
    // The report still names wA as owner: whoever replaces it must keep the owner and not enter
    // themselves.
    await accepted("adA", "set", "reports/o2", report("wA", "A", { shared: true }));
    expect(stored("o2")).toMatchObject({ ownerId: w.uid.wA, orgId: "A", shared: true });
    await accepted("su", "set", "reports/o2", report("wA", "A", { shared: false, name: "Süperden" }));
    expect(stored("o2")).toMatchObject({ ownerId: w.uid.wA, shared: false, name: "Süperden" });
    // The owner may keep an administrator's choice but not undo it.
    await accepted("adA", "set", "reports/o2", report("wA", "A", { shared: true }));
    // The same owner could not turn sharing on in the test before; here `shared: true` passes
    // because it equals the stored value, and going back to false is refused.
    await accepted("wA", "set", "reports/o2", report("wA", "A", { shared: true, name: "Sahibinden" }));
    await refused("wA", "set", "reports/o2", report("wA", "A", { shared: false }));
  });

  it("a member saving an administrator's shared report is refused and the report stays", async () => {
    seed("o3", "adA", "A", { shared: true });
    await refused("w2A", "set", "reports/o3", report("adA", "A", { shared: true, name: "Değişti" }));
    // This report equals the stored one, so even a save that changes nothing is refused. The
    // message is the general one, not the one about sharing.
    const a = await w.write("w2A", "set", "reports/o3", report("adA", "A", { shared: true }));
    expect(a.json.error.message).toBe("Bu işlem için yetkiniz yok.");
    // An administrator of another organisation neither.
    await refused("adB", "set", "reports/o3", report("adA", "A", { shared: true }));
  });
});

describe("deleting a report", () => {
  it("the owner and super delete it; an administrator or a member of its organisation do not", async () => {
    seed("d1", "wA", "A");
    seed("d2", "adA", "A", { shared: true });
    // adA administers organisation A and could replace this report, but replacing does not include
    // deleting.
    await refused("adA", "delete", "reports/d1", undefined);
    // Sharing lets members read the report, not remove it.
    await refused("w2A", "delete", "reports/d2", undefined);
    await refused("adB", "delete", "reports/d2", undefined);
    await accepted("wA", "delete", "reports/d1");
    await accepted("su", "delete", "reports/d2");
    // Checked in the store itself, so the two accepted deletions are known to have removed the
    // records.
    expect(stored("d1")).toBeNull();
    expect(stored("d2")).toBeNull();
  });
});

describe("who reads reports", () => {
  it("owners, the organisation for shared ones, and super; never another organisation, never by an empty organisation", async () => {
    // The four reports differ in owner, organisation and sharing: r2 is the private one, and r3 is
    // shared but has no organisation.
    seed("r1", "adA", "A", { shared: true });
    seed("r2", "adA", "A");
    seed("r3", "oz", "", { shared: true });
    seed("r4", "adB", "B", { shared: true });
    // Asks for the four reports by id and returns the ids that the user can see. Promise.all keeps
    // the order of the list, so the results can be compared as ordered arrays.
    const sees = async (who: Who) => (await Promise.all(["r1", "r2", "r3", "r4"].map(async (id) => [id, (await w.doc(who, "reports/" + id)).exists]))).filter(([, ok]) => ok).map(([id]) => id);
    expect(await sees("w2A")).toEqual(["r1"]);
    // adA sees the private r2 as its owner, while w2A of the same organisation gets only the
    // shared r1.
    expect(await sees("adA")).toEqual(["r1", "r2"]);
    // Although r3 is marked as shared, of these readers only its owner and super see it.
    expect(await sees("oz")).toEqual(["r3"]);
    expect(await sees("adB")).toEqual(["r4"]);
    expect(await sees("su")).toEqual(["r1", "r2", "r3", "r4"]);
  });
});
