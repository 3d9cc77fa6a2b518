/*
 * Checks the clean-up filter as pure functions, on four fixed jobs and a fixed clock. Each case
 * lays a few overrides on the filter newClean makes for NOW, runs cleanupList and compares the ids
 * in order, so the sort is tested along with the match. Selection is tested by passing that result
 * on to selectedIds with the same filter.
 */
import { describe, expect, it } from "vitest";
import { cleanupList, newClean, selectedIds, type CleanFilter, type CleanJob } from "./rules";

/**
 * Months count from 1 here. The time is local, as are the filter's bounds, so the results do not
 * depend on the machine's time zone.
 */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const NOW = at(2026, 12, 26, 9, 30);
const tests = { open: (s: string) => ["acik", "devam", "malzeme"].includes(s), done: (s: string) => s === "tamam", cancelled: (s: string) => s === "iptal" };

/**
 * Job c is deleted and d was opened the day before, so the first filter leaves a and b. Job b has
 * no organisation, and b alone has a completion time.
 */
const jobs: CleanJob[] = [
  { id: "a", no: "İŞ-1", subject: "Deneme kaydı", status: "acik", orgId: "A", createdAt: at(2026, 12, 26, 8) },
  { id: "b", no: "İŞ-2", subject: "Klima", transcript: "TEST İÇİN açıldı", status: "tamam", orgId: "", createdAt: at(2026, 12, 26, 9), completedAt: at(2026, 12, 26, 9, 10) },
  { id: "c", no: "İŞ-3", subject: "Silinmiş deneme", status: "acik", orgId: "A", createdAt: at(2026, 12, 26, 7), deleted: true },
  { id: "d", no: "İŞ-4", subject: "Dünkü", status: "iptal", orgId: "B", createdAt: at(2026, 12, 25, 10), updatedAt: at(2026, 12, 26, 9) },
];

const filter = (over: Partial<CleanFilter> = {}): CleanFilter => ({ ...newClean(NOW), ...over });
const ids = (c: CleanFilter) => cleanupList(jobs, c, tests).map((j) => j.id);

describe("the clean-up filter", () => {
  it("starts on today from 00:00 to a minute after now, and matches today's live jobs newest first", () => {
    // 09:30 plus 60,000 ms gives the upper bound 09:31.
    expect(newClean(NOW)).toEqual({ from: "2026-12-26T00:00", to: "2026-12-26T09:31", field: "createdAt", org: "all", status: "all", q: "", off: {} });
    expect(ids(filter())).toEqual(["b", "a"]);
  });

  it.each([
    ["only deleted jobs", { status: "deleted" }, ["c"]],
    ["deleted and live jobs", { status: "any" }, ["b", "a", "c"]],
    ["open, never a deleted one", { status: "open" }, ["a"]],
    ["completed", { status: "tamam" }, ["b"]],
    ["private jobs", { org: "ozel" }, ["b"]],
    ["one organisation", { org: "A", status: "any" }, ["a", "c"]],
    ["by the last change", { field: "updatedAt" }, ["d"]],
    ["by completion, jobs without one only without a lower bound", { field: "completedAt", from: "" }, ["b", "a", "d"]],
    ["no bounds at all", { from: "", to: "" }, ["b", "a", "d"]],
    ["an unreadable bound is no bound", { from: "dün", status: "iptal" }, ["d"]],
    ["folded text search in subject, number and transcript", { q: "test için" }, ["b"]],
    ["capitals and Turkish letters fold alike", { q: "DENEME", status: "any" }, ["a", "c"]],
  ] as const)("%s", (_name, over, want) => {
    expect(ids(filter(over as Partial<CleanFilter>))).toEqual(want);
  });

  it("selects every match but the deselected ones; a deselection outlives a filter change", () => {
    const c = filter({ status: "any", off: { a: true, d: true } });
    // Job d is deselected but opened yesterday, so it is no match anyway.
    expect(selectedIds(cleanupList(jobs, c, tests), c)).toEqual(["b", "c"]);
    c.status = "all";
    // Status "all" drops the deleted c, and a is still in off, which leaves b.
    expect(selectedIds(cleanupList(jobs, c, tests), c)).toEqual(["b"]);
  });

  it("counts past the 500 rows a table draws", () => {
    // Times fall by 1 ms per job, so the last is 649 ms before NOW and still inside today's
    // bounds.
    const many = Array.from({ length: 650 }, (_, i) => ({ id: `j${i}`, status: "acik", createdAt: NOW - i }));
    const c = filter();
    expect(selectedIds(cleanupList(many, c, tests), c)).toHaveLength(650);
  });
});
