/*
 * Checks the rules behind the pool page without drawing it: which jobs poolLists puts on each tab,
 * how keys order jobs and documents, and when the chosen kind applies. The helpers build small
 * jobs and a default input, and each test changes only what it is about. No state is shared apart
 * from one result in the first block, which its tests only read.
 */
import { describe, expect, it } from "vitest";
import type { Job } from "../record";
import { jobKey, mergeItems, poolLists, shownKind, type PoolInput } from "./havuz";
import { byDue, compareKeys, doneKey, sortByKey } from "./order";
import type { PoolItem } from "./seams";

/**
 * c_bekle is a custom status that counts as open; c_bitti, used below, is missing here and
 * therefore counts as closed.
 */
const OPEN = ["acik", "devam", "malzeme", "c_bekle"];
const job = (id: string, extra: Partial<Job> = {}): Job => ({ id, status: "acik", orgId: "A", ...extra });
const ids = (list: { id: string }[]) => list.map((j) => j.id);

/**
 * Scope and whole list are the same jobs unless extra says otherwise, so a test that separates
 * them must pass allJobs itself.
 */
function input(scope: Job[], extra: Partial<PoolInput> = {}): PoolInput {
  return { me: "u1", scopeJobs: scope, allJobs: scope, poolUnits: ["un1"], open: OPEN, requests: [], ...extra };
}

describe("poolLists", () => {
  // Mine are jobs created by or assigned to u1: extra has u1 only as a second assignee, custom has
  // no assignees array at all, and other has no link to u1 and must appear nowhere.
  const scope = [
    job("asg", { assigneeId: "u1", assignees: ["u1"] }),
    job("extra", { assigneeId: "u9", assignees: ["u9", "u1"] }),
    job("made", { createdBy: "u1", assigneeId: "u9", assignees: ["u9"] }),
    job("both", { createdBy: "u1", assigneeId: "u1", assignees: ["u1"], status: "tamam" }),
    job("cancel", { createdBy: "u1", status: "iptal" }),
    job("custom", { assigneeId: "u1", status: "c_bekle" }),
    job("customDone", { assigneeId: "u1", status: "c_bitti" }),
    job("other", { createdBy: "u9", assigneeId: "u9" }),
  ];
  const lists = poolLists(input(scope));

  it.each([
    ["bana: assigned to me by any assignee slot, in an open status", "bana", ["asg", "extra", "custom"]],
    ["acan: created by me, in an open status", "acan", ["made"]],
    ["tamam: mine outside the open list, listed once when assigned and created", "tamam", ["both", "cancel", "customDone"]],
  ] as const)("%s", (_n, tab, want) => {
    expect(ids(lists[tab])).toEqual(want);
  });

  it("takes pool jobs from the whole live list, only of my pool units, waiting and open, by due date", () => {
    // The last six each miss one condition: unassigned, one of my units, open, not deleted, a unit
    // at all, the pool flag. The scope is empty and p-none belongs to another organisation, so the
    // hits can only come from allJobs. p-late and p-same share a date and keep their list order.
    const all = [
      job("p-none", { pool: true, unitId: "un1", orgId: "B" }),
      job("p-late", { pool: true, unitId: "un1", due: "2026-05-20" }),
      job("p-early", { pool: true, unitId: "un2", due: "2026-05-13" }),
      job("p-same", { pool: true, unitId: "un1", due: "2026-05-20" }),
      job("claimed", { pool: true, unitId: "un1", assigneeId: "u5", assignees: ["u5"] }),
      job("foreign", { pool: true, unitId: "un9" }),
      job("closed", { pool: true, unitId: "un1", status: "tamam" }),
      job("gone", { pool: true, unitId: "un1", deleted: true }),
      job("nounit", { pool: true, unitId: "" }),
      job("noflag", { unitId: "un1" }),
    ];
    const l = poolLists(input([], { allJobs: all, poolUnits: ["un1", "un2"] }));
    expect(ids(l.birim)).toEqual(["p-early", "p-late", "p-same", "p-none"]);
  });

  it("lists the requests as given, whatever the scope", () => {
    const reqs = [job("r1", { orgId: "B" }), job("r2", { orgId: "" })];
    expect(ids(poolLists(input([], { requests: reqs })).onay)).toEqual(["r1", "r2"]);
  });

  it("gives nothing of mine without a signed-in id", () => {
    // An empty id must not match jobs that simply lack an assignee or a creator, such as made or
    // asg.
    const l = poolLists(input(scope, { me: "" }));
    expect([l.bana, l.acan, l.tamam]).toEqual([[], [], []]);
  });
});

describe("orders", () => {
  // Only the sign matters. As plain text "" would sort before any date, so an undated item needs
  // its own rule to come last.
  it.each([
    ["earlier date first", "2026-01-02", "2026-01-03", -1],
    ["no date after any date", "", "2026-12-31", 1],
    ["two undated items tie", "", "", 0],
    ["numbers ascending", -5, -3, -1],
  ] as const)("%s", (_n, a, b, sign) => {
    expect(Math.sign(compareKeys(a, b))).toBe(sign);
  });

  it("keeps ties in list order and puts undated jobs last", () => {
    // n1 lacks the field and n2 has it empty; both count as undated and stay in their given order,
    // as do d1a and d1b with their equal dates.
    const list = [job("n1"), job("d2", { due: "2026-05-14" }), job("n2", { due: "" }), job("d1a", { due: "2026-05-13" }), job("d1b", { due: "2026-05-13" })];
    expect(ids(byDue(list))).toEqual(["d1a", "d1b", "d2", "n1", "n2"]);
  });

  // A completion time wins even over a later change: 500 and 900 give -500. A value that is not a
  // number gives 0, and toBe tells 0 from -0, so the result must not be a negated zero.
  it.each([
    ["the completion time", 500, 900, -500],
    ["the last change without a completion time", undefined, 900, -900],
    ["0 without either", undefined, "x", 0],
  ])("the completed key uses %s", (_n, at, upd, want) => {
    expect(doneKey(at, upd)).toBe(want);
  });

  it("orders the completed tab newest first and other tabs by due date", () => {
    expect(jobKey("tamam", job("a", { completedAt: 10, due: "2026-01-01" }))).toBe(-10);
    expect(jobKey("bana", job("a", { completedAt: 10, due: "2026-01-01" }))).toBe("2026-01-01");
  });

  it("merges jobs and documents by key, a tie putting the job first", () => {
    // Hides vitest's it inside this test; here it builds an item.
    const it = (kind: "is" | "evrak", key: string | number, html: string): PoolItem => ({ kind, key, html });
    const hour = 3_600_000;
    const now = 1_800_000_000_000;
    // The keys are -1,799,913,600,000 for the job and -1,799,996,400,000 for the document. The
    // document's is smaller, so it comes first although it is passed second.
    const doneTab = mergeItems([it("is", -(now - 24 * hour), "job-yesterday")], [it("evrak", -(now - hour), "doc-hour")]);
    expect(doneTab.map((x) => x.html)).toEqual(["doc-hour", "job-yesterday"]);
    const dueTab = mergeItems([it("is", "2026-05-20", "j"), it("is", "", "j-none")], [it("evrak", "2026-05-20", "d"), it("evrak", "2026-05-13", "d-early")]);
    expect(dueTab.map((x) => x.html)).toEqual(["d-early", "j", "d", "j-none"]);
  });

  it("sorts a copy", () => {
    // Sorting in place would reorder the caller's own array, which the second check rules out.
    const list = [3, 1, 2];
    expect(sortByKey(list, (n) => n)).toEqual([1, 2, 3]);
    expect(list).toEqual([3, 1, 2]);
  });
});

describe("shownKind", () => {
  // An empty result means that no kind is filtered out. A stored choice counts only while
  // documents are mixed in, and never on the approvals tab.
  it.each([
    ["documents not mixed in: jobs only", "bana", false, "evrak", ""],
    ["the choice applies while mixed in", "bana", true, "evrak", "evrak"],
    ["jobs only", "tamam", true, "is", "is"],
    ["never on onay", "onay", true, "evrak", ""],
    ["an unknown choice reads as both", "acan", true, "x", ""],
  ] as const)("%s", (_n, tab, mixed, choice, want) => {
    expect(shownKind(tab, mixed, choice)).toBe(want);
  });
});
