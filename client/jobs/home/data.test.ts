/*
 * Checks the counts behind the home page, the two panel lists and the partial sort those lists are
 * built on. homeFigures takes its clock, user and rules for done, mine and SLA state from a
 * context object, so the tests fix them all and need no signed-in user. The job list holds cases
 * on both sides of each limit, and one run over it feeds the whole table of expected counts.
 */
import { describe, expect, it } from "vitest";
import { firstK, homeFigures, nextJobs, recentJobs, WEEK_MS, type FigureCtx } from "./data";
import type { Job } from "../record";

/**
 * Months count from 0, so 11 is December; this is 10:00 local time on the same day as the
 * context's today.
 */
const NOW = new Date(2026, 11, 26, 10, 0).getTime();
const ctx = (over: Partial<FigureCtx> = {}): FigureCtx => ({
  me: "u1",
  open: ["acik", "devam", "malzeme"],
  today: "2026-12-26",
  now: NOW,
  isDone: (s) => s === "tamam" || s === "cbitti",
  isMine: (j) => Array.isArray(j.assignees) && j.assignees.includes("u1"),
  slaState: (j) => j.sla as string | undefined,
  dueRequests: 0,
  ...over,
});
/**
 * A job is open and assigned to u1 unless its fields say otherwise, so each case lists only what
 * sets it apart.
 */
const J = (id: string, f: Record<string, unknown>): Job => ({ id, status: "acik", assignees: ["u1"], ...f }) as Job;

describe("home figures", () => {
  // The week's limit is exclusive: mineDone, one millisecond inside it, counts, while oldDone,
  // exactly on it, does not. With createdDone that makes 2; otherDone is neither assigned to u1
  // nor created by u1. The job "other" is overdue but not assigned to u1, so it adds to openedByMe
  // and allOpen and not to late. The cancelled job is neither open nor done and counts nowhere.
  const jobs = [
    J("today", { due: "2026-12-26" }),
    J("past", { due: "2026-12-20", sla: "ihlal" }),
    J("future", { due: "2027-01-05", sla: "risk" }),
    J("nodue", { status: "devam", sla: "ok" }),
    J("other", { assignees: ["u2"], createdBy: "u1", due: "2026-12-01" }),
    J("otherDone", { assignees: ["u2"], status: "tamam", completedAt: NOW - 1000 }),
    J("mineDone", { status: "tamam", completedAt: NOW - WEEK_MS + 1 }),
    J("createdDone", { assignees: ["u2"], createdBy: "u1", status: "cbitti", completedAt: NOW - 5 }),
    J("oldDone", { status: "tamam", completedAt: NOW - WEEK_MS }),
    J("cancelled", { status: "iptal", due: "2026-12-01" }),
  ];
  const f = homeFigures(jobs, ctx({ dueRequests: 4 }));

  it.each([
    ["my assigned open jobs", f.mine.map((j) => j.id), ["today", "past", "future", "nodue"]],
    ["late: due today or earlier (today counts too)", f.late, 2],
    ["due today", f.dueToday, 1],
    ["opened by me and open", f.openedByMe, 1],
    ["completed in the last 7 × 24 hours, mine or created by me", f.doneWeek, 2],
    ["at SLA risk or in breach", f.slaRisk, 2],
    ["all open scope jobs", f.allOpen, 5],
    ["due-date requests", f.dueRequests, 4],
  ])("%s", (_n, got, want) => {
    expect(got).toEqual(want);
  });

  // The job's empty creator equals the empty user id, so without the check for an empty id it
  // would count as opened by this user.
  it("nobody signed in opens and completes nothing", () => {
    const g = homeFigures([J("x", { createdBy: "", assignees: [] })], ctx({ me: "", isMine: () => false }));
    expect([g.openedByMe, g.doneWeek, g.mine.length]).toEqual([0, 0, 0]);
  });
});

describe("panel lists", () => {
  it("next jobs: by due date, without one last, ties in list order, five at most", () => {
    // n1 and n2 have no due date and tie at the end; n1 stands first in the list, so the limit of
    // five drops n2.
    const list = [J("n1", {}), J("b", { due: "2026-12-28" }), J("a1", { due: "2026-12-27" }), J("n2", {}), J("a2", { due: "2026-12-27" }), J("c", { due: "2027-01-01" })];
    expect(nextJobs(list).map((j) => j.id)).toEqual(["a1", "a2", "b", "c", "n1"]);
  });

  it("recent jobs: newest update first, absent time counts as 0, six at most", () => {
    // The first job has no update time, so it ranks below 10 and is the one of seven left out.
    const list = ["a", "b", "c", "d", "e", "f", "g"].map((id, i) => J(id, i === 0 ? {} : { updatedAt: i * 10 }));
    expect(recentJobs(list).map((j) => j.id)).toEqual(["g", "f", "e", "d", "c", "b"]);
  });
});

describe("firstK", () => {
  it("gives what a stable full sort gives, for lists with many ties", () => {
    // A fixed seed gives the same lists on each run, so a failure can be repeated.
    let seed = 7;
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let n = 0; n < 60; n++) {
      // Only five different values occur, so longer lists are full of ties. Lengths start at 0,
      // and k = 100 exceeds the longest list of 59, which covers empty input and a list that never
      // fills up.
      const list = Array.from({ length: n }, (_, i) => ({ i, v: Math.floor(rand() * 5) }));
      for (const k of [1, 5, 6, 100]) {
        const want = [...list].sort((a, b) => a.v - b.v || a.i - b.i).slice(0, k);
        expect(firstK(list, k, (a, b) => a.v < b.v)).toEqual(want);
      }
    }
  });
});
