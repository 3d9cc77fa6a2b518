// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../frame/state";
import { resetState } from "../frame/testpage";
import { filterJobs, filtered, type FilterContext, type JobFilter } from "./filter";
import type { Job } from "./record";

/**
 * Builds an open job from the defaults, with `extra` spread last so that it wins, even when it
 * sets `status` to undefined. No `orgId` is set by default, so a job made without one counts as
 * private.
 */
const job = (id: string, extra: Partial<Job> = {}): Job => ({ id, status: "acik", subject: "", no: "", ...extra });

// A: org A; B: org B; P: private; D: deleted in A; X: closed in A; L: pool job in A, waiting for a claim.
const JOBS: Job[] = [
  job("A", { orgId: "A", createdBy: "u9", assigneeId: "u9", assignees: ["u9"] }),
  job("B", { orgId: "B", createdBy: "u9" }),
  job("P", { orgId: "", createdBy: "u1" }),
  job("D", { orgId: "A", deleted: true }),
  job("X", { orgId: "A", status: "tamam" }),
  job("L", { orgId: "A", unitId: "un1", pool: true, assigneeId: "", assignees: [] }),
];
/**
 * Restricts nothing by itself, so what is missing from a result under it was removed by the work
 * scope or the deleted test.
 */
const ALL: JobFilter = { org: "all", status: "all", q: "" };
/**
 * The ids keep the list's order, so a `toEqual` on them checks the order as well as the selection.
 */
const ids = (list: Job[]): string[] => list.map((j) => j.id);

/**
 * Signs in "u1" by writing the state directly; null leaves both the account and the profile empty.
 * `mode` is the stored scope, which the table below shows is not followed for every role.
 */
function who(me: Record<string, unknown> | null, mode = ""): void {
  S.fbUser = me ? { uid: "u1" } : null;
  S.me = me ? ({ id: "u1", name: "Ayşe", active: true, ...me } as any) : null;
  S.mode = mode;
}

beforeEach(() => {
  resetState();
  S.orgs = [
    { id: "A", name: "Hastane A" },
    { id: "B", name: "Hastane B" },
  ];
  // Copies the job records, so that a test which pushes to `S.jobs` or changes a job leaves `JOBS`
  // as it was for the next one.
  S.jobs = JOBS.map((j) => ({ ...j }));
});
afterEach(() => vi.restoreAllMocks());

describe("filtered: the work scope of each role", () => {
  // The columns are the name, the signed-in profile, the stored mode and the expected ids. The
  // filter is `ALL` throughout, so the differences between rows come from the scope that
  // `workMode` derives from the state.
  const table: [string, Record<string, unknown> | null, string, string[]][] = [
    ["super in admin scope", { role: "superadmin" }, "admin", ["A", "B", "P", "X", "L"]],
    ["super before choosing a scope", { role: "superadmin" }, "", ["A", "B", "P", "X", "L"]],
    ["super in an organisation scope", { role: "superadmin" }, "B", ["B"]],
    ["super in the private scope", { role: "superadmin" }, "ozel", ["P"]],
    ["org admin in admin scope", { role: "admin", orgId: "A" }, "admin", ["A", "B", "P", "X", "L"]],
    ["org admin in own organisation", { role: "admin", orgId: "A" }, "A", ["A", "X", "L"]],
    ["member: own organisation, stored mode ignored", { role: "user", orgId: "A" }, "admin", ["A", "X", "L"]],
    ["member of B", { role: "user", orgId: "B" }, "", ["B"]],
    ["private user without organisation", { role: "user" }, "admin", ["P"]],
    ["nobody signed in", null, "admin", ["P"]],
  ];
  it.each(table)("%s", (_n, me, mode, want) => {
    who(me, mode);
    expect(ids(filtered(ALL))).toEqual(want);
  });

  it("never returns a deleted job, whatever the filter", () => {
    who({ role: "superadmin" }, "admin");
    // D is in organisation A with the open status "acik", so under "all", "open", "acik" and ""
    // the deleted test is what keeps it out.
    for (const status of ["all", "open", "acik", "late", ""]) {
      expect(ids(filtered({ org: "A", status, q: "" }))).not.toContain("D");
    }
  });

  it("keeps a pool job in its organisation's scope although nobody is assigned", () => {
    who({ role: "user", orgId: "A" });
    // X belongs to A too but drops out because "tamam" is not an open status; B and P fail the
    // scope.
    expect(ids(filtered({ org: "all", status: "open", q: "" }))).toEqual(["A", "L"]);
  });

  it("reads the live list at each call", () => {
    who({ role: "superadmin" }, "admin");
    // N is pushed after sign-in, and a result built from an earlier snapshot of the list would
    // miss it.
    S.jobs.push(job("N", { orgId: "B" }));
    expect(ids(filtered({ org: "B", status: "all", q: "" }))).toEqual(["B", "N"]);
  });
});

/**
 * A fixed context in place of the state and the clock. "onayda" is in the status table but not
 * among the open keys, which lets the tests tell a known status from an open one.
 */
const ctx = (extra: Partial<FilterContext> = {}): FilterContext => ({
  mode: "admin",
  open: ["acik", "devam", "malzeme"],
  statuses: { acik: "Açık", devam: "Devam", malzeme: "Malzeme", tamam: "Tamam", iptal: "İptal", onayda: "Onayda" },
  today: "2026-05-10",
  ...extra,
});

describe("filterJobs: the organisation of the filter", () => {
  // The columns are the name, the work scope, the filter's organisation and the expected ids.
  // Scope and organisation must both hold: scope "A" with organisation "B" gives nothing, since no
  // job has both ids. An unknown id such as "Z" is compared like the others and does not fall back
  // to "all".
  const table: [string, string, unknown, string[]][] = [
    ["all in admin scope", "admin", "all", ["A", "B", "P", "X", "L"]],
    ["ozel keeps private jobs", "admin", "ozel", ["P"]],
    ["an organisation id", "admin", "B", ["B"]],
    ["an unknown organisation id", "admin", "Z", []],
    ["unset restricts nothing", "admin", undefined, ["A", "B", "P", "X", "L"]],
    ["organisation filter inside a scope narrows further", "A", "B", []],
    ["all inside an organisation scope", "A", "all", ["A", "X", "L"]],
    ["ozel inside the private scope", "ozel", "ozel", ["P"]],
  ];
  it.each(table)("%s", (_n, mode, org, want) => {
    expect(ids(filterJobs(JOBS, { org, status: "all" }, ctx({ mode })))).toEqual(want);
  });

  it("counts a job without a text organisation id as private", () => {
    // An undefined or numeric `orgId` is read as empty text, so "n" and "o" pass both the "ozel"
    // filter and the "ozel" scope, while "a" passes neither.
    const odd = [job("n", { orgId: undefined }), job("o", { orgId: 7 as any }), job("a", { orgId: "A" })];
    expect(ids(filterJobs(odd, { org: "ozel" }, ctx()))).toEqual(["n", "o"]);
    expect(ids(filterJobs(odd, ALL, ctx({ mode: "ozel" })))).toEqual(["n", "o"]);
  });
});

describe("filterJobs: status", () => {
  // The due dates lie around the context's today, 2026-05-10: before it, on it and after it.
  // "done-past" and "custom" are past due but not open, so they must stay out of "late".
  const list: Job[] = [
    job("open-past", { status: "acik", due: "2026-05-01" }),
    job("open-today", { status: "devam", due: "2026-05-10" }),
    job("open-future", { status: "malzeme", due: "2026-05-11" }),
    job("open-nodue", { status: "acik" }),
    job("done-past", { status: "tamam", due: "2026-05-01" }),
    job("custom", { status: "onayda", due: "2026-05-01" }),
    job("nostatus", { status: undefined }),
  ];
  // A job due today is already expected under "late". "iptal" is in the status table, so it is
  // compared exactly and finds nothing, whereas text outside the table restricts nothing.
  // "toString" and "constructor" exist on every plain object by inheritance; without the
  // own-property check they would be taken for statuses and empty the list.
  const table: [string, string[]][] = [
    ["all", ids(list)],
    ["open", ["open-past", "open-today", "open-future", "open-nodue"]],
    ["late", ["open-past", "open-today"]],
    ["tamam", ["done-past"]],
    ["onayda", ["custom"]],
    ["iptal", []],
    ["unknown text", ids(list)],
    ["", ids(list)],
    ["toString", ids(list)],
    ["constructor", ids(list)],
  ];
  it.each(table)("%s", (status, want) => {
    expect(ids(filterJobs(list, { org: "all", status }, ctx()))).toEqual(want);
  });

  it("takes the open list from the context", () => {
    // With "devam" and "malzeme" no longer open and "onayda" added, "custom" becomes open, and
    // also late through its due date of 2026-05-01.
    const c = ctx({ open: ["acik", "onayda"] });
    expect(ids(filterJobs(list, { status: "open" }, c))).toEqual(["open-past", "open-nodue", "custom"]);
    expect(ids(filterJobs(list, { status: "late" }, c))).toEqual(["open-past", "custom"]);
  });
});

describe("filterJobs: search", () => {
  // Job "x" has a number as subject and null as transcript; both are searched as empty text
  // instead of failing.
  const list: Job[] = [
    job("s", { subject: "Klima arızası", no: "İŞ-260510-101010" }),
    job("t", { subject: "Kapı", transcript: "Çamaşırhane ışığı yanmıyor" }),
    job("n", { subject: "Lamba", no: "İŞ-260511-090000" }),
    job("x", { subject: 5 as any, transcript: null as any }),
  ];
  // Subject, number and transcript are joined with spaces before the search, so "arızası iş-2605"
  // can match across the end of the subject and the start of the number. "5" finds "s" and "n" by
  // the digits in their numbers but not "x", whose subject 5 is not text. The number 42 as a
  // search becomes an empty one.
  const table: [string, unknown, string[]][] = [
    ["empty text", "", ["s", "t", "n", "x"]],
    ["unset", undefined, ["s", "t", "n", "x"]],
    ["subject, folded case", "KLİMA", ["s"]],
    ["accents folded", "arizasi", ["s"]],
    ["transcript", "camasirhane isigi", ["t"]],
    ["job number", "260511", ["n"]],
    ["across subject and number", "arızası iş-2605", ["s"]],
    ["no match", "asansör", []],
    ["a non-text search restricts nothing", 42, ["s", "t", "n", "x"]],
    ["non-text fields are not searched", "5", ["s", "n"]],
  ];
  it.each(table)("%s", (_n, q, want) => {
    expect(ids(filterJobs(list, { q }, ctx()))).toEqual(want);
  });

  it("applies every test together, in the list's order", () => {
    // Jobs 2 to 5 fail one test apiece: closed status, other organisation, other subject, deleted.
    // Jobs 1 and 6 pass them all, 6 through case folding.
    const mixed: Job[] = [
      job("1", { orgId: "A", subject: "Klima", status: "acik" }),
      job("2", { orgId: "A", subject: "Klima", status: "tamam" }),
      job("3", { orgId: "B", subject: "Klima", status: "acik" }),
      job("4", { orgId: "A", subject: "Kapı", status: "acik" }),
      job("5", { orgId: "A", subject: "klima", status: "devam", deleted: true }),
      job("6", { orgId: "A", subject: "KLIMA", status: "devam" }),
    ];
    expect(ids(filterJobs(mixed, { org: "A", status: "open", q: "klima" }, ctx({ mode: "A" })))).toEqual(["1", "6"]);
  });

  it("skips holes in the list and takes a missing filter as no restriction", () => {
    // A null filter reads as organisation "all", no status and no search text, which leaves the
    // deleted test to remove "d".
    const holes = [null, job("a", { orgId: "A" }), undefined, job("d", { deleted: true })];
    expect(ids(filterJobs(holes, null, ctx()))).toEqual(["a"]);
  });
});
