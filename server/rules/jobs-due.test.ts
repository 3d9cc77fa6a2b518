/*
 * Exercises due-date requests on jobs through real writes to a test server, from asking through
 * replacing and withdrawing to deciding. All tests share one world, started once and stopped at
 * the end, but each seeds its own job, so none depends on another's outcome. The helpers build a
 * request in its waiting or decided form, store a job that may already hold one, and send an
 * update in a chosen user's name. Refusals are listed in a table and run by a single test body
 * that compares the error code.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { putDoc } from "../seed";
import { expectRefused, job, makeWorld, NOW, type Who, type World } from "../testworld";

let w: World;
beforeAll(async () => {
  w = await makeWorld();
});
afterAll(() => w.t.stop());

/**
 * Overrides are spread last, so a case can spoil one field and leave the rest valid.
 */
const pending = (by: string, over: Record<string, unknown> = {}) => ({ date: "2027-01-15", reason: "Parça gelecek", by, at: NOW, status: "bekliyor", ...over });
/**
 * The request is spread first, so its date, reason, by and at carry over unchanged, as
 * checkDecision demands, while its status is replaced.
 */
const decision = (req: Record<string, unknown>, me: string, status: string, over: Record<string, unknown> = {}) => ({
  ...req,
  status,
  decidedBy: me,
  decidedAt: NOW + 1,
  note: "Tamam",
  oldDate: "2026-12-31",
  ...over,
});

let n = 0;
/** A job of uA2 created by adA, assigned to w2A and yA2, with the given request stored. */
function seed(req?: Record<string, unknown>): string {
  const id = `due${++n}`;
  // Putting the job straight into the store lets a test begin with a request already waiting or
  // decided. Without a request the key is left out altogether.
  putDoc(w.t.srv.store, "jobs", id, job(w.uid, { createdBy: w.uid.adA, unitId: "uA2", assigneeId: w.uid.w2A, assignees: [w.uid.w2A, w.uid.yA2], ...(req ? { dueRequest: req } : {}) }));
  return id;
}
const stored = (id: string) => JSON.parse(w.stored("jobs", id)!);
const write = (who: Who, id: string, patch: Record<string, unknown>) => w.write(who, "update", `jobs/${id}`, { ...patch, updatedBy: w.uid[who] });

describe("due-date requests", () => {
  it("goes request, approval with the new date, and tells a second decider it is decided", async () => {
    const id = seed();
    const req = pending(w.uid.w2A);
    expect((await write("w2A", id, { dueRequest: req })).status).toBe(200);
    // The new due date has to equal the requested 2027-01-15, or the approval would be refused.
    const ok = await write("adA", id, { due: "2027-01-15", remindAt: 0, reminded: false, dueRequest: decision(req, w.uid.adA, "onaylandi") });
    expect(ok.status, ok.text).toBe(200);
    expect(stored(id)).toMatchObject({ due: "2027-01-15", dueRequest: { status: "onaylandi", decidedBy: w.uid.adA } });
    // The second decider works from the same waiting copy, but the stored status is now
    // "onaylandi", so the answer is that nothing is pending any more.
    const late = await write("su", id, { dueRequest: decision(req, w.uid.su, "reddedildi") });
    expect(late.json.error).toEqual({ code: "failed-precondition", message: "Bu termin talebi artık onay beklemiyor." });
  });

  it("lets a new request of another assignee replace a pending one, and a decided one", async () => {
    const id = seed(pending(w.uid.w2A));
    // Replacement works because checkRequest looks at the caller and the new request, not at the
    // one being overwritten.
    expect((await write("yA2", id, { dueRequest: pending(w.uid.yA2, { at: NOW + 5 }) })).status).toBe(200);
    const id2 = seed(decision(pending(w.uid.w2A), w.uid.adA, "reddedildi"));
    expect((await write("w2A", id2, { dueRequest: pending(w.uid.w2A, { date: "2027-02-02" }) })).status).toBe(200);
  });

  // The stored request and the patch are functions of the user ids because this table is built
  // before beforeAll has filled w.
  type Case = [name: string, who: Who, storedReq: ((u: World["uid"]) => Record<string, unknown>) | undefined, patch: (u: World["uid"]) => Record<string, unknown>, code: string];
  // Rows differ from a valid write in as little as possible. Where the requested date is altered,
  // due is set to the same 2027-09-09, so the approval rule is met and the comparison with the
  // pending request is what refuses.
  const cases: Case[] = [
    ["a request in someone else's name", "w2A", undefined, (u) => ({ dueRequest: pending(u.yA2) }), "permission-denied"],
    ["a request by a holder of the due-date right", "adA", undefined, (u) => ({ dueRequest: pending(u.adA) }), "permission-denied"],
    ["a request by a reader who is no assignee", "mA", undefined, (u) => ({ dueRequest: pending(u.mA) }), "permission-denied"],
    ["a request without a reason", "w2A", undefined, (u) => ({ dueRequest: pending(u.w2A, { reason: "   " }) }), "invalid-argument"],
    ["a request without a date", "w2A", undefined, (u) => ({ dueRequest: pending(u.w2A, { date: "" }) }), "invalid-argument"],
    ["a request carrying a decision already", "w2A", undefined, (u) => ({ dueRequest: pending(u.w2A, { decidedBy: u.adA }) }), "invalid-argument"],
    ["a request written as a decision", "w2A", undefined, (u) => ({ dueRequest: decision(pending(u.w2A), u.w2A, "onaylandi") }), "permission-denied"],
    ["an unknown status", "w2A", undefined, (u) => ({ dueRequest: pending(u.w2A, { status: "tamam" }) }), "invalid-argument"],
    ["a withdrawal by another assignee", "yA2", (u) => pending(u.w2A), () => ({ dueRequest: null }), "permission-denied"],
    ["a withdrawal by the decider", "adA", (u) => pending(u.w2A), () => ({ dueRequest: null }), "permission-denied"],
    ["a withdrawal after the decision", "w2A", (u) => decision(pending(u.w2A), u.adA, "onaylandi"), () => ({ dueRequest: null }), "failed-precondition"],
    ["a decision by an assignee", "yA2", (u) => pending(u.w2A), (u) => ({ dueRequest: decision(pending(u.w2A), u.yA2, "reddedildi") }), "permission-denied"],
    ["a decision of the own request", "wA", (u) => pending(u.wA), (u) => ({ dueRequest: decision(pending(u.wA), u.wA, "reddedildi") }), "permission-denied"],
    ["a decision in someone else's name", "adA", (u) => pending(u.w2A), (u) => ({ dueRequest: decision(pending(u.w2A), u.su, "reddedildi") }), "permission-denied"],
    ["an approval that leaves the due date", "adA", (u) => pending(u.w2A), (u) => ({ dueRequest: decision(pending(u.w2A), u.adA, "onaylandi") }), "invalid-argument"],
    ["a decision that changes the requested date", "adA", (u) => pending(u.w2A), (u) => ({ due: "2027-09-09", dueRequest: decision(pending(u.w2A), u.adA, "onaylandi", { date: "2027-09-09" }) }), "invalid-argument"],
    ["a decision with no pending request", "adA", undefined, (u) => ({ dueRequest: decision(pending(u.w2A), u.adA, "reddedildi") }), "failed-precondition"],
  ];
  it.each(cases)("refuses %s", async (_n, who, req, patch, code) => {
    // wA's own request: wA created this job and is its assignee.
    const id = seed(req?.(w.uid));
    // Spreading the stored job keeps the request seeded just above while creator, unit and
    // assignee change to suit wA.
    if (who === "wA") putDoc(w.t.srv.store, "jobs", id, { ...stored(id), createdBy: w.uid.wA, unitId: "uA1", assigneeId: w.uid.wA, assignees: [w.uid.wA] });
    // updatedBy is added by hand because this call doesn't go through the write helper.
    await expectRefused(w, who, "update", `jobs/${id}`, { ...patch(w.uid), updatedBy: w.uid[who] }, code);
  });
});
