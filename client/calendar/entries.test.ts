// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../frame/state";
import { calJobs, calJobsByDay, calKind, calSort, calWho, meetAsEvent, myMeetings, type CalEntry } from "./entries";
import { setMeetingSeams } from "./seams";
import { job, onCalendar } from "./testpage";

vi.mock("../frame/loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

// Fakes Date alone, so promises and timeouts keep running normally. Month index 2 is March, which
// makes today 2026-03-05; the "late" cases further down depend on that day.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 2, 5, 10, 0));
  onCalendar("2026-03-05");
});
// The seams and the clock outlive a single test. Without this reset, a test that fills the seams
// would make meetings visible to the next one, which expects none at its start.
afterEach(() => {
  setMeetingSeams(undefined);
  vi.useRealTimers();
});

/**
 * Sorts the ids because calJobs filters without ordering, so the expectations compare which jobs
 * pass and not where they stand.
 */
const ids = (list: { id: string }[]) => list.map((j) => j.id).sort();

describe("the jobs the calendar shows", () => {
  it("are the user's live, dated, not cancelled jobs, or those the user created", () => {
    // The viewer is u1. "extra" passes through the assignees list although its assigneeId is u2,
    // "made" passes through createdBy alone, and "done" stays because a finished status is not a
    // cancelled one.
    S.jobs = [
      job("2026-03-05", { id: "mine" }),
      job("2026-03-05", { id: "extra", assigneeId: "u2", assignees: ["u2", "u1"] }),
      job("2026-03-05", { id: "made", assigneeId: "u2", assignees: ["u2"], createdBy: "u1" }),
      job("2026-03-05", { id: "other", assigneeId: "u2", assignees: ["u2"] }),
      job("", { id: "undated" }),
      job("2026-03-05", { id: "cancel", status: "iptal" }),
      job("2026-03-05", { id: "gone", deleted: true }),
      job("2026-03-05", { id: "done", status: "tamam" }),
    ];
    expect(ids(calJobs())).toEqual(["done", "extra", "made", "mine"]);
  });

  it("with all entries add the scope's jobs: the organisation's, private ones in ozel, everything in the admin scope", () => {
    S.jobs = [job("2026-03-05", { id: "own" }), job("2026-03-05", { id: "org", assigneeId: "u2", assignees: ["u2"] }), job("2026-03-05", { id: "priv", orgId: "", assigneeId: "u2", assignees: ["u2"] }), job("2026-03-05", { id: "far", orgId: "o2", assigneeId: "u2", assignees: ["u2"] })];
    S.cal.all = true;
    expect(ids(calJobs())).toEqual(["org", "own"]);
    // An empty organisation moves the scope to "ozel", where calJobs takes jobs without an orgId.
    // "org" drops out, while "own" stays because the user's own jobs pass in either scope.
    S.me!.orgId = "";
    expect(ids(calJobs())).toEqual(["own", "priv"]);
    // In admin mode calJobs returns the dated list before it looks at ownership or scope, so "far"
    // from o2 appears too.
    S.me!.role = "superadmin";
    S.mode = "admin";
    expect(ids(calJobs())).toEqual(["far", "org", "own", "priv"]);
  });
});

describe("meetings in the calendar", () => {
  // By default u1 is a participant and u2 the organizer. The overrides are spread last, so a test
  // can replace any of these fields.
  const meeting = (id: string, fields: Record<string, unknown> = {}) => ({ id, title: "Kurul " + id, date: "2026-03-05", time: "10:00", organizer: "u2", participants: ["u1"], responses: {}, ...fields });

  it("stay out until the meetings module is there, and never include call records", () => {
    // "c1" has u1 as a participant and is dropped for its call flag; "m2" names u1 neither as
    // organizer nor as participant.
    S.meetings = [meeting("m1"), meeting("c1", { call: true }), meeting("m2", { participants: ["u2"] })];
    expect(myMeetings()).toEqual([]);
    setMeetingSeams({ saveMeeting: () => {}, meetPeople: () => [] });
    expect(myMeetings().map((m) => m.id)).toEqual(["m1"]);
    expect(calJobsByDay().get("2026-03-05")?.map((e) => e.id)).toEqual(["m1"]);
  });

  it("take the entry shape, with the user's answer and an hour for a missing duration", () => {
    // With no durMin, Number(undefined) is NaN and the entry falls back to 60 minutes. The answer
    // "belki" is read from responses under the viewer's id, and video 1 becomes true.
    const e = meetAsEvent(meeting("m1", { video: 1, seriesId: "S1", place: "Salon", participants: ["u1", "u2"], responses: { u1: "belki" }, canceled: true }));
    expect(e).toMatchObject({ id: "m1", _meet: true, video: true, subject: "Kurul m1", due: "2026-03-05", dueTime: "10:00", durMin: 60, status: "iptal", canceled: true, ended: false, place: "Salon", n: 2, mine: "belki", seriesId: "S1" });
    expect(meetAsEvent(meeting("m2", { ended: true, durMin: 45 }))).toMatchObject({ status: "bitti", durMin: 45, seriesId: "", mine: "" });
  });
});

describe("kinds, order and the secondary line", () => {
  const e = (fields: Partial<CalEntry>): CalEntry => ({ id: "x", status: "acik", due: "2026-03-05", ...fields });

  // The rows pin the order of the checks in calKind: a meeting is judged by its canceled and ended
  // flags, not its status; a finished job is "done" even when overdue; an overdue "takvim" entry
  // is "late" before it is "own".
  it.each([
    [{ _meet: true }, "meet"],
    [{ _meet: true, canceled: true }, "done"],
    [{ _meet: true, ended: true }, "done"],
    [{ status: "tamam" }, "done"],
    [{ due: "2026-03-04" }, "late"],
    [{ due: "2026-03-04", status: "tamam" }, "done"],
    [{ source: "takvim" }, "own"],
    [{ source: "takvim", due: "2026-03-01" }, "late"],
    [{}, "work"],
  ] as const)("%j is %s", (fields, kind) => {
    expect(calKind(e(fields as Partial<CalEntry>))).toBe(kind);
  });

  it("sorts open entries first, untimed before timed, then by subject in Turkish order", () => {
    // An empty time compares lower than "11:00", so "none" leads the open entries. At 11:00 the
    // subjects decide: b, Ceviz, Çay, since Turkish order puts every ç after c. Among the closed
    // ones, untimed "ended" precedes "done" at 08:00.
    const list = [
      e({ id: "done", status: "tamam", dueTime: "08:00" }),
      e({ id: "m", _meet: true, status: "acik", dueTime: "11:00", subject: "b" }),
      e({ id: "late", dueTime: "11:00", subject: "Çay" }),
      e({ id: "early", dueTime: "11:00", subject: "Ceviz" }),
      e({ id: "none", dueTime: "" }),
      e({ id: "ended", _meet: true, status: "bitti" }),
    ];
    expect(list.sort(calSort).map((x) => x.id)).toEqual(["none", "m", "early", "late", "ended", "done"]);
  });

  it("tells a meeting's place, people and state, and a job's unit and assignee", () => {
    expect(calWho(e({ _meet: true, place: "Salon", n: 3, mine: "katilmayacak" }))).toBe("Toplantı · Salon · 3 katılımcı · Katılmayacak");
    expect(calWho(e({ _meet: true, place: "", n: 1, ended: true }))).toBe("Toplantı · 1 katılımcı · Bitti");
    // The "takvim" source returns early, so unit t1 is not shown.
    expect(calWho(e({ source: "takvim", unitId: "t1" }))).toBe("Kişisel");
    expect(calWho(e({ unitId: "t1", assigneeId: "u2" }))).toBe("Teknik Servis · Aslı Demir");
    // The assignee is the viewer, so the name is left out.
    expect(calWho(e({ unitId: "t1", assigneeId: "u1" }))).toBe("Teknik Servis");
    // With neither a unit nor another person to name, the job's number fills the line.
    expect(calWho(e({ no: "İŞ-7", assigneeId: "u1" }))).toBe("İŞ-7");
  });
});
