// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { syncOpenSt } from "../frame/perms";
import { S } from "../frame/state";
import { resetState } from "../frame/testpage";
import { slaCfg, slaChip, slaHours, slaOf } from "./sla";
import { slaChipOf, slaState } from "./slots";

/**
 * One hour in milliseconds, the unit of the ago() offsets.
 */
const H = 3_600_000;
const NOW = new Date(2026, 4, 12, 10, 0).getTime();
/**
 * Would close an attribute and add an image if it reached the markup unescaped. It serves as a
 * status key below.
 */
const HOSTILE = `"><img src=x onerror="alert(1)">`;

/**
 * Parses the markup and insists on exactly one element with no img or script inside, so a value
 * that broke out of the chip fails here before its text is compared.
 */
function chipOf(html: string): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = html;
  expect(box.children).toHaveLength(1);
  expect(box.querySelector("img, script")).toBeNull();
  return box.firstElementChild as HTMLElement;
}

beforeEach(() => {
  resetState();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // With a 10 hour target and an 80 percent warning, a job is at risk from 8 hours and late past
  // 10. Unit u1 has its own target of 2 hours.
  S.cfg = {
    ...S.cfg,
    sla: { enabled: true, defaultHours: 10, warnPct: 80, unitHours: { u1: 2 } },
    customStatuses: [
      { key: "c_bit", label: "Kapandı", type: "tamam" },
      { key: "c_red", label: "Reddedildi", type: "iptal" },
    ],
  };
  // Runs after the custom statuses are in S.cfg. afterEach repeats it once the state is reset.
  syncOpenSt();
});
afterEach(() => {
  vi.useRealTimers();
  resetState();
  syncOpenSt();
});

/**
 * Counts back from the fixed NOW, not from the clock, so moving the clock later ages a job already
 * built.
 */
const ago = (h: number) => NOW - h * H;

describe("client SLA over the shared configuration", () => {
  it("merges the stored record with the defaults", () => {
    expect(slaCfg()).toMatchObject({ enabled: true, defaultHours: 10, fieldId: "", fieldHours: {}, warnPct: 80 });
    S.cfg = { ...S.cfg, sla: undefined };
    expect(slaCfg()).toMatchObject({ enabled: false, defaultHours: 72 });
    // While SLA is off the target is 0 hours, even though the merged settings still carry the
    // default of 72.
    expect(slaHours({ createdAt: ago(1) })).toBe(0);
  });

  // Open jobs are measured up to now: 5 of 10 hours is 50 percent. Finished ones stop at
  // completedAt: from 20 to 15 hours ago is 5 hours and in time, from 20 to 5 hours ago is 15
  // hours and late. An unknown status key is neither done nor cancelled, so it counts as open.
  it.each([
    ["on time", { status: "acik", createdAt: ago(5) }, "Süresinde · %50", "--chip:var(--st-tamam)"],
    ["at risk", { status: "devam", createdAt: ago(9) }, "Riskte · %90", "--chip:var(--st-malzeme)"],
    ["late", { status: "malzeme", createdAt: ago(11) }, "SLA ihlali", "--chip:var(--late)"],
    ["late by far, percent not shown", { status: "acik", createdAt: ago(500) }, "SLA ihlali", "--chip:var(--late)"],
    ["unit hours", { status: "acik", unitId: "u1", createdAt: ago(3) }, "SLA ihlali", "--chip:var(--late)"],
    ["completed in time", { status: "tamam", createdAt: ago(20), completedAt: ago(15) }, "SLA karşılandı", "--chip:var(--st-tamam)"],
    ["custom done, late", { status: "c_bit", createdAt: ago(20), completedAt: ago(5) }, "SLA ihlali", "--chip:var(--late)"],
    ["a hostile status key is open", { status: HOSTILE, createdAt: ago(1) }, "Süresinde · %10", "--chip:var(--st-tamam)"],
  ])("%s", (_n, job, text, style) => {
    const el = chipOf(slaChip(job));
    expect([el.textContent, el.getAttribute("style")]).toEqual([text, style]);
  });

  // All three are 20 hours old, twice the target, so the missing chip comes from the status or the
  // deleted mark and not from the age.
  it.each([
    ["cancelled", { status: "iptal", createdAt: ago(20) }],
    ["custom cancelled", { status: "c_red", createdAt: ago(20) }],
    ["deleted", { status: "acik", deleted: true, createdAt: ago(20) }],
  ])("no chip: %s", (_n, job) => {
    expect(slaOf(job)).toBeNull();
    expect(slaChip(job)).toBe("");
  });

  it("follows the clock", () => {
    const job = { status: "acik", createdAt: ago(5) };
    expect(slaOf(job)?.state).toBe("ok");
    // The age becomes 5 + 6 = 11 hours, past the target of 10, with no change to the job.
    vi.setSystemTime(NOW + 6 * H);
    expect(slaOf(job)?.state).toBe("ihlal");
  });

  // Importing ./sla fills the slots, so these calls reach the real rules through slots.ts.
  it("is registered with the job row", () => {
    expect(slaState({ status: "acik", createdAt: ago(11) })).toBe("ihlal");
    expect(slaChipOf({ status: "acik", createdAt: ago(1) })).toContain("Süresinde");
    S.cfg = { ...S.cfg, sla: { enabled: false } };
    expect(slaChipOf({ status: "acik", createdAt: ago(11) })).toBe("");
  });
});
