/*
 * Checks the service-level rules with table-driven cases: merging settings, choosing a job's
 * target hours, deriving its state at a given moment, and the chip and duration texts. Rows start
 * from a plain open job and switched-on settings and override just the fields under test. Time is
 * passed in as offsets from a fixed UTC instant, so neither the real clock nor the machine's time
 * zone affects a result. The done and cancelled rules come from the status helpers, bound to one
 * configuration with custom statuses.
 */
import { describe, expect, it } from "vitest";
import { isCancelStatus, isDoneStatus } from "./perms";
import { durText, slaChipText, slaHours, slaOf, slaSettings, type SlaJob } from "./sla";

const H = 3_600_000;
/**
 * Months count from 0, so this is 1 March 2027, 08:00 UTC. The rules work on plain millisecond
 * differences, so any finite start would give the same percentages.
 */
const T0 = Date.UTC(2027, 2, 1, 8, 0);
/**
 * One custom status per type, so rows can show that the type decides and not the key: c_bit closes
 * a job, c_red cancels it, c_sur leaves it open.
 */
const CFG = { customStatuses: [{ key: "c_bit", label: "Kapandı", type: "tamam" }, { key: "c_red", label: "Reddedildi", type: "iptal" }, { key: "c_sur", label: "Sürüyor", type: "acik" }] };
const RULES = { isDone: (k: unknown) => isDoneStatus(CFG, k), isCancel: (k: unknown) => isCancelStatus(CFG, k) };

/**
 * Goes through slaSettings, so fields a row leaves out take the defaults (72 hours, warning at
 * 80). `extra` is spread last and could also override `enabled`.
 */
const on = (extra: Record<string, unknown> = {}) => slaSettings({ enabled: true, ...extra });
/**
 * completedAt 0 counts as no completion time. A done job that sets neither time would therefore
 * end at updatedAt, which is T0, with 0 % used.
 */
const job = (extra: Partial<SlaJob> = {}): SlaJob => ({ status: "acik", deleted: false, createdAt: T0, completedAt: 0, updatedAt: T0, unitId: "", custom: {}, ...extra });

describe("slaSettings", () => {
  // The merge is shallow and does not validate: a stored field replaces its default as it is. Bad
  // values are dealt with later, when hours or the warn percent are read.
  it.each([
    ["nothing stored", undefined, { enabled: false, defaultHours: 72, unitHours: {}, fieldId: "", fieldHours: {}, warnPct: 80 }],
    ["a list instead of a record", [1], { enabled: false, defaultHours: 72, unitHours: {}, fieldId: "", fieldHours: {}, warnPct: 80 }],
    ["some fields stored", { enabled: true, warnPct: 90 }, { enabled: true, defaultHours: 72, unitHours: {}, fieldId: "", fieldHours: {}, warnPct: 90 }],
    ["a stored map replaces the default whole", { unitHours: { u1: 4 } }, { enabled: false, defaultHours: 72, unitHours: { u1: 4 }, fieldId: "", fieldHours: {}, warnPct: 80 }],
  ])("%s", (_n, stored, want) => {
    expect(slaSettings(stored)).toEqual(want);
  });
});

describe("slaHours", () => {
  // Zero and non-numeric entries are deliberate: hours that don't read as a positive number count
  // as no rule, and the search moves on from field to unit to default. With unit u1 and "Düşük"
  // (0), the field rule gives way to the unit's 24.
  const s = on({ defaultHours: 72, unitHours: { u1: 24, u0: 0, ux: "abc" }, fieldId: "f1", fieldHours: { Acil: 4, Normal: "48", Düşük: 0, Yarım: 0.5 } });
  // Two rows guard the lookups. "toString" exists on every plain object, so only an own-property
  // check keeps it from being taken as an entry. The list [5] does own a key "0", so without the
  // array check unit "0" would get 5 hours instead of the default 3.
  it.each([
    ["tracking off", slaSettings({ defaultHours: 10 }), job(), 0],
    ["enabled stored as text does not switch it on", slaSettings({ enabled: "true" }), job(), 0],
    ["default only", s, job(), 72],
    ["unit hours override the default", s, job({ unitId: "u1" }), 24],
    ["field hours override unit hours", s, job({ unitId: "u1", custom: { f1: "Acil" } }), 4],
    ["field hours stored as text", s, job({ custom: { f1: "Normal" } }), 48],
    ["fractional field hours", s, job({ custom: { f1: "Yarım" } }), 0.5],
    ["field hours 0 fall to the unit", s, job({ unitId: "u1", custom: { f1: "Düşük" } }), 24],
    ["an option without hours falls to the unit", s, job({ unitId: "u1", custom: { f1: "Başka" } }), 24],
    ["empty field value falls to the default", s, job({ custom: { f1: "" } }), 72],
    ["a value naming an inherited property", s, job({ custom: { f1: "toString" } }), 72],
    ["no custom map", s, job({ custom: undefined }), 72],
    ["unit hours 0 fall to the default", s, job({ unitId: "u0" }), 72],
    ["unit hours not a number fall to the default", s, job({ unitId: "ux" }), 72],
    ["unknown unit", s, job({ unitId: "u9" }), 72],
    ["field rule unused while fieldId is empty", on({ fieldHours: { Acil: 4 } }), job({ custom: { "": "Acil" } }), 72],
    ["default 0 means no target", on({ defaultHours: 0 }), job(), 0],
    ["default not a number", on({ defaultHours: "x" }), job(), 0],
    ["default as text", on({ defaultHours: "12" }), job(), 12],
    ["negative default", on({ defaultHours: -5 }), job(), 0],
    ["a map that is not a record", on({ unitHours: [5], defaultHours: 3 }), job({ unitId: "0" }), 3],
  ])("%s", (_n, settings, j, want) => {
    expect(slaHours(j, settings)).toBe(want);
  });
});

describe("slaOf", () => {
  const s = on({ defaultHours: 10, warnPct: 80, unitHours: { u1: 2 }, fieldId: "f1", fieldHours: { Acil: 1 } });
  // With 10 hours, one percent is 6 minutes. Breach is decided on milliseconds and risk on the
  // rounded percent: 7.95 h is 79.5 %, rounds to 80 and is already at risk, while one millisecond
  // past the target is a breach though the percent still reads 100. Closed jobs are measured to
  // their end time, so the one completed at 12 h is in breach even with the clock at 1 h.
  it.each([
    ["on time", job(), T0 + 5 * H, { state: "ok", pct: 50 }],
    ["just below the warn percent", job(), T0 + 7.9 * H, { state: "ok", pct: 79 }],
    ["rounded percent reaches the warn percent", job(), T0 + 7.95 * H, { state: "risk", pct: 80 }],
    ["near the target", job(), T0 + 9 * H, { state: "risk", pct: 90 }],
    ["exactly at the target", job(), T0 + 10 * H, { state: "risk", pct: 100 }],
    ["late by one millisecond", job(), T0 + 10 * H + 1, { state: "ihlal", pct: 100 }],
    ["late", job(), T0 + 15 * H, { state: "ihlal", pct: 150 }],
    ["a custom open status is open", job({ status: "c_sur" }), T0 + 15 * H, { state: "ihlal", pct: 150 }],
    ["an undefined status is open", job({ status: "eski" }), T0 + 1 * H, { state: "ok", pct: 10 }],
    ["completed in time", job({ status: "tamam", completedAt: T0 + 9 * H }), T0 + 50 * H, { state: "karsilandi", pct: 90 }],
    ["completed exactly at the target", job({ status: "tamam", completedAt: T0 + 10 * H }), T0 + 50 * H, { state: "karsilandi", pct: 100 }],
    ["completed late", job({ status: "tamam", completedAt: T0 + 12 * H }), T0 + 1 * H, { state: "ihlal", pct: 120 }],
    ["custom done status", job({ status: "c_bit", completedAt: T0 + 2 * H }), T0 + 50 * H, { state: "karsilandi", pct: 20 }],
    ["completed without completedAt uses updatedAt", job({ status: "tamam", completedAt: 0, updatedAt: T0 + 11 * H }), T0 + 2 * H, { state: "ihlal", pct: 110 }],
    ["completedAt absent", job({ status: "tamam", completedAt: undefined, updatedAt: T0 + 3 * H }), T0 + 50 * H, { state: "karsilandi", pct: 30 }],
    ["unit hours apply", job({ unitId: "u1" }), T0 + 3 * H, { state: "ihlal", pct: 150, hours: 2 }],
    ["field hours apply", job({ unitId: "u1", custom: { f1: "Acil" } }), T0 + 0.5 * H, { state: "ok", pct: 50, hours: 1 }],
    ["createdAt as text", job({ createdAt: String(T0) }), T0 + 5 * H, { state: "ok", pct: 50 }],
  ])("%s", (_n, j, now, want) => {
    const r = slaOf(j, s, now, RULES);
    // `want` is spread last, so a row naming its own hours replaces the 10, and targetAt is worked
    // out from the same figure. Rows without hours thereby also assert that the default applied.
    expect(r).toMatchObject({ hours: 10, targetAt: T0 + ((want as { hours?: number }).hours ?? 10) * H, ...want });
  });

  // At one hour in, the plain job under `s` would be "ok" at 10 %, so each null comes from the one
  // thing its row changes. A target of 0 must stop early, because the percentage divides by the
  // target span.
  it.each([
    ["SLA switched off", slaSettings({ enabled: false, defaultHours: 10 }), job()],
    ["no target configured", on({ defaultHours: 0 }), job()],
    ["a cancelled job", s, job({ status: "iptal" })],
    ["a custom cancelled status", s, job({ status: "c_red" })],
    ["a deleted job", s, job({ deleted: true })],
    ["no creation time", s, job({ createdAt: undefined })],
    ["no job", s, null],
  ])("no SLA: %s", (_n, settings, j) => {
    expect(slaOf(j, settings, T0 + H, RULES)).toBeNull();
  });

  // Text "50" has to count as a number: 5 of 10 hours is at risk with it but would be "ok" under
  // 80. The two "x" rows sit on either side of 80, since comparing with NaN is always false and
  // risk would otherwise never show.
  it.each([
    ["warn percent as text", "50", T0 + 5 * H, "risk"],
    ["warn percent not a number falls back to 80", "x", T0 + 7.9 * H, "ok"],
    ["warn percent not a number falls back to 80 (at 80)", "x", T0 + 8 * H, "risk"],
  ])("%s", (_n, warnPct, now, state) => {
    expect(slaOf(job(), on({ defaultHours: 10, warnPct }), now, RULES)?.state).toBe(state);
  });

  it("rounds halves upwards", () => {
    expect(slaOf(job(), on({ defaultHours: 200 }), T0 + 1 * H, RULES)?.pct).toBe(1); // 0.5 %
    expect(slaOf(job(), on({ defaultHours: 200 }), T0 + 0.98 * H, RULES)?.pct).toBe(0); // 0.49 %
  });
});

describe("slaChipText", () => {
  // The chip text reads just the state and the percent, so targetAt and hours are fillers here.
  const r = (state: "ok" | "risk" | "ihlal" | "karsilandi", pct: number) => ({ state, pct, targetAt: 0, hours: 1 });
  // The clamp to 0–999 belongs to the text alone; slaOf returns the percent unbounded, and it is
  // negative when the clock is before createdAt.
  it.each([
    [r("ok", 42), "Süresinde · %42"],
    [r("risk", 85), "Riskte · %85"],
    [r("risk", 1500), "Riskte · %999"],
    [r("ok", -3), "Süresinde · %0"],
    [r("ihlal", 150), "SLA ihlali"],
    [r("karsilandi", 50), "SLA karşılandı"],
  ])("%o", (res, want) => {
    expect(slaChipText(res)).toBe(want);
  });
});

describe("durText", () => {
  // The unit is chosen before rounding, so values just under a limit keep the smaller unit: one
  // millisecond short of an hour reads "60 dk", and short of 48 hours "48.0 sa". Minutes never
  // drop below 1, which covers zero, negative spans and NaN, the last being read as 0.
  it.each([
    [0, "1 dk"],
    [-5 * H, "1 dk"],
    [20_000, "1 dk"],
    [30_000, "1 dk"],
    [90_000, "2 dk"],
    [45 * 60_000, "45 dk"],
    [H - 1, "60 dk"],
    [H, "1.0 sa"],
    [1.25 * H, "1.3 sa"],
    [5.5 * H, "5.5 sa"],
    [48 * H - 1, "48.0 sa"],
    [48 * H, "2.0 gün"],
    [84 * H, "3.5 gün"],
    [NaN, "1 dk"],
  ])("%d ms", (ms, want) => {
    expect(durText(ms)).toBe(want);
  });
});
