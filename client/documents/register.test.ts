/*
 * Checks the register's filtering, ordering, counters and counter buttons against one fixture list
 * and a fixed today. The list cases start from a forwarder's default filter and override single
 * fields, while the counters take the same documents with no filter. A changed fixture therefore
 * shifts expected values in both groups.
 */
import { describe, expect, it } from "vitest";
import { evCounts, evList, kindCounts, newFilter, pressCounter, type EvFilter } from "./register";

const TODAY = "2026-12-19";
/**
 * Takes months from 1 and turns them into the 0-based months of Date; the result is local time, at
 * 10:00 unless an hour is given.
 */
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h).getTime();
const ctx = { me: "me", today: TODAY };

/**
 * d3 and d5 are both from today, at 8 and 9, so newest first puts d5 ahead. d6 is incoming without
 * assignees and counts as open, while the outgoing d3 without assignees does not.
 */
const DOCS = [
  { id: "d1", kind: "gelen", regNo: "EVR-261201-090000", subject: "Cihaz bakımı", createdAt: at(2026, 12, 1), assignees: ["me"], units: ["u1"], due: "2026-12-18" },
  { id: "d2", kind: "gelen", regNo: "EVR-261215-090000", subject: "Personel", createdAt: at(2026, 12, 15), assignees: ["x"], assignedBy: "me", receipts: { x: { at: 1 } } },
  { id: "d3", kind: "giden", regNo: "GDN-261219-080000", subject: "Valiliğe yazı", recipient: "İSTANBUL VALİLİĞİ", createdAt: at(2026, 12, 19, 8), createdBy: "me" },
  { id: "d4", kind: "gelen", regNo: "EVR-261110-090000", subject: "Eski", summary: "Arşiv", createdAt: at(2026, 11, 10), assignees: ["me", "x"], receipts: { me: { at: 1, done: 2 }, x: { at: 1, done: 3 } } },
  { id: "d5", kind: "genel", regNo: "GNL-261219-090000", subject: "Duyuru", createdAt: at(2026, 12, 19, 9), closed: true, assignees: ["me"] },
  { id: "d6", kind: "gelen", regNo: "EVR-251231-090000", subject: "Geçen yıl", createdAt: at(2025, 12, 31), sender: "Sağlık Müdürlüğü" },
];

const ids = (list: { id: string }[]) => list.map((e) => e.id);
/**
 * Rows that leave out `st` get "acik" from the default, hence the explicit "hepsi" where finished,
 * archived or unrouted documents should show too.
 */
const f = (over: Partial<EvFilter>): EvFilter => ({ ...newFilter(true), ...over });

describe("the register's list", () => {
  it.each([
    ["every open document, newest first", {}, ["d2", "d1", "d6"]],
    ["all states", { st: "hepsi" }, ["d5", "d3", "d2", "d1", "d4", "d6"]],
    ["forwarded to me, open", { tab: "bana" }, ["d1"]],
    ["forwarded to me, all states", { tab: "bana", st: "hepsi" }, ["d5", "d1", "d4"]],
    ["created or last forwarded by me", { tab: "benim", st: "hepsi" }, ["d3", "d2"]],
    ["outgoing", { kind: "giden", st: "hepsi" }, ["d3"]],
    ["late", { st: "geciken" }, ["d1"]],
    ["received by someone", { st: "islemde" }, ["d2"]],
    ["registered without routing", { st: "kayitli" }, ["d3"]],
    ["archived", { st: "kapandi" }, ["d5"]],
    ["a unit", { unit: "u1", st: "hepsi" }, ["d1"]],
    ["a folded search in part of the registration number", { q: "evr-2612", st: "hepsi" }, ["d2", "d1"]],
    ["a search in the recipient, any case", { q: "istanbul", st: "hepsi" }, ["d3"]],
    ["a search in the summary and the sender", { q: "müdürlüğü", st: "hepsi" }, ["d6"]],
  ] as const)("%s", (_n, over, want) => {
    expect(ids(evList(DOCS, f(over), ctx))).toEqual(want);
  });

  it("starts a forwarder on every document and everybody else on their own, open ones", () => {
    expect(newFilter(true)).toEqual({ tab: "tum", st: "acik", unit: "", kind: "", q: "" });
    expect(newFilter(false).tab).toBe("bana");
  });
});

describe("the counters", () => {
  it("count every document whatever the filter", () => {
    // `mine` is d1 and d5, since my part of d4 is done; `today` is d3 and d5; `done` is d4.
    expect(evCounts(DOCS, ctx)).toEqual({ mine: 2, havale: 1, islemde: 1, late: 1, today: 2, done: 1 });
  });

  it("count an archived document I have not finished as waiting with me", () => {
    // This is d5, which the "bana" tab leaves out in its open state, so the counter can exceed the
    // list its button opens.
    expect(evCounts([DOCS[4]], ctx).mine).toBe(1);
  });

  it("press: the first sets the tab and open state, the others only the state", () => {
    const cur = f({ tab: "tum", st: "tamam", kind: "giden", q: "x" });
    expect(pressCounter(cur, "bana")).toEqual({ ...cur, tab: "bana", st: "acik" });
    expect(pressCounter(cur, "hepsi")).toEqual({ ...cur, st: "hepsi" });
  });

  it("kinds count all documents, an unknown kind as incoming", () => {
    // Incoming is d1, d2, d4, d6 and the unknown d7; the empty key holds the total.
    expect(kindCounts([...DOCS, { id: "d7", kind: "faks" }])).toEqual({ "": 7, gelen: 5, giden: 1, genel: 1 });
  });
});
