/*
 * Checks the lateness rule and the due-date text at two levels. The tables call isLateOn and
 * dueTextOn, which get the open list and today's date as arguments and so need no set-up. The
 * nested block calls isLate and dueText, which read OPEN_ST and the clock, so it freezes the time
 * and resets the shared state around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OPEN_ST, syncOpenSt } from "../frame/perms";
import { S } from "../frame/state";
import { resetState } from "../frame/testpage";
import { dueText, dueTextOn, isLate, isLateOn } from "./lateness";

/**
 * Only membership of this list makes a status open. c_acik passes because it is listed, and
 * c_bitti below counts as closed because it is not.
 */
const OPEN = ["acik", "devam", "malzeme", "c_acik"];
const TODAY = "2026-05-12";

describe("lateness", () => {
  // dueTime is not read by isLateOn: a job due today at 23:59 is already late, and one due
  // tomorrow at 00:00 is not.
  it.each([
    ["due yesterday", { status: "acik", due: "2026-05-11" }, true],
    ["due today", { status: "acik", due: TODAY }, true],
    ["due today late in the evening", { status: "devam", due: TODAY, dueTime: "23:59" }, true],
    ["due tomorrow", { status: "acik", due: "2026-05-13" }, false],
    ["due tomorrow at midnight", { status: "acik", due: "2026-05-13", dueTime: "00:00" }, false],
    ["due last year", { status: "malzeme", due: "2025-12-31" }, true],
    ["in a custom open status", { status: "c_acik", due: "2026-05-01" }, true],
    ["no due date", { status: "acik", due: "" }, false],
    ["no due field", { status: "acik" }, false],
    ["completed", { status: "tamam", due: "2026-05-01" }, false],
    ["cancelled", { status: "iptal", due: "2026-05-01" }, false],
    ["in a custom done status", { status: "c_bitti", due: "2026-05-01" }, false],
    ["without a status", { due: "2026-05-01" }, false],
  ])("%s: %s", (_n, job, want) => {
    expect(isLateOn(job, OPEN, TODAY)).toBe(want);
  });

  // Only open jobs get a day count. From 12 May to 2 June it is 19 + 2 = 21 days.
  it.each([
    ["no due date", { status: "acik", due: "" }, "Termin yok"],
    ["due today", { status: "acik", due: TODAY }, "Termin 12.05.2026 · bugün"],
    ["due yesterday", { status: "acik", due: "2026-05-11" }, "Termin 11.05.2026 · 1 gün geçti"],
    ["due tomorrow", { status: "devam", due: "2026-05-13" }, "Termin 13.05.2026 · 1 gün kaldı"],
    ["across a month", { status: "acik", due: "2026-06-02" }, "Termin 02.06.2026 · 21 gün kaldı"],
    ["completed and past", { status: "tamam", due: "2026-05-01" }, "Termin 01.05.2026"],
    ["in a custom done status", { status: "c_bitti", due: "2026-06-01" }, "Termin 01.06.2026"],
  ])("dueText, %s: %j", (_n, job, want) => {
    expect(dueTextOn(job, OPEN, TODAY)).toBe(want);
  });

  describe("over the frame's open list and the clock", () => {
    beforeEach(() => {
      resetState();
      vi.useFakeTimers();
      // Months count from 0, so 4 is May; the clock stands half an hour before local midnight.
      vi.setSystemTime(new Date(2026, 4, 12, 23, 30));
    });
    afterEach(() => {
      vi.useRealTimers();
      resetState();
      // Runs after resetState so that the custom status of the last test does not stay in OPEN_ST.
      syncOpenSt();
    });

    it("a job due today is late all day; after midnight tomorrow's is", () => {
      const job = { status: "acik", due: "2026-05-13" };
      expect([isLate({ ...job, due: TODAY }), isLate(job), dueText(job)]).toEqual([true, false, "Termin 13.05.2026 · 1 gün kaldı"]);
      // Only the clock moves. The same job turns late because isLate asks for today's date at each
      // call.
      vi.setSystemTime(new Date(2026, 4, 13, 0, 0, 1));
      expect([isLate(job), dueText(job)]).toEqual([true, "Termin 13.05.2026 · bugün"]);
    });

    it("a custom status counts by its type once the open list is refilled", () => {
      S.cfg = {
        ...S.cfg,
        customStatuses: [
          { key: "c_sur", label: "Sürüyor", type: "acik" },
          { key: "c_bit", label: "Bitti", type: "tamam" },
        ],
      };
      // The functions read OPEN_ST, not S.cfg, so the list is refilled before the new statuses are
      // tried. c_bit has the type tamam and stays out, hence not late although due today.
      syncOpenSt();
      expect(OPEN_ST).toContain("c_sur");
      expect([isLate({ status: "c_sur", due: TODAY }), isLate({ status: "c_bit", due: TODAY })]).toEqual([true, false]);
    });
  });
});
