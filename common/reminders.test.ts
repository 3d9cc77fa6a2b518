/*
 * Checks the reminder rules from the bottom up: stored settings are normalised, wall-clock times
 * become instants, and jobs and meetings are then picked for a day, a slot or a moment. Every
 * "now" is a fixed value passed in, so results do not depend on when the tests run. Cases that
 * name a zone expect UTC instants, while those without one compare against dates built in the
 * machine's own zone. Most blocks are tables whose first column is only a label for the test name.
 * The zones and the status configuration at the top are shared and read only, so the blocks can
 * run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_SETTINGS,
  REMIND_OPTS,
  addDays,
  calcRemindAt,
  currentSlot,
  dayOf,
  jobsToRemind,
  minuteText,
  myCalJobs,
  myTimedJobs,
  myTimedMeetings,
  normSettings,
  planLocal,
  remindersFor,
  slotsFor,
  summary,
  timedDueHere,
  timedDueOnServer,
  timedJobsToSend,
  timedMeetingsToSend,
  type RemJob,
  type RemMeeting,
} from "./reminders";
import { openStatusKeys } from "./perms";

const IST = "Europe/Istanbul"; // UTC+3 all year
const BER = "Europe/Berlin"; // CET/CEST; clocks move on 2026-03-29 and 2026-10-25
const MIN = 60_000;
/**
 * The texts passed in all end in "Z"; a date-time without an offset would be read in the machine's
 * zone and shift the expected instants.
 */
const utc = (iso: string) => Date.parse(iso);

/**
 * One custom status for each kind of outcome, plus one with no type. The untyped one has to count
 * as open: jobs with status "cTip" are expected in the reminder lists below.
 */
const cfg = {
  customStatuses: [
    { key: "cAcik", label: "Onay bekliyor", type: "acik" },
    { key: "cTip", label: "Tipsiz" },
    { key: "cDone", label: "Teslim edildi", type: "tamam" },
    { key: "cIptal", label: "Vazgeçildi", type: "iptal" },
  ],
};
/**
 * The same open statuses as a plain list of keys. The selectors accept either this list or `cfg`
 * itself, and the tests pass both forms on purpose.
 */
const OPEN = openStatusKeys(cfg);

describe("normSettings", () => {
  it("gives the defaults for no map", () => {
    // `null` is the delicate value here: its typeof is "object", so `isRecord` must rule it out
    // before any key is read from it.
    for (const v of [undefined, null, "x", 7, []]) {
      const s = normSettings(v);
      expect(s).toEqual({ ...DEFAULT_SETTINGS });
      // `toEqual` treats a key holding undefined like a missing key, so the absence of `emailOn`
      // needs its own check. Absent has a meaning of its own: mail is on.
      expect("emailOn" in s).toBe(false);
    }
  });

  it("normalises the documented stored values", () => {
    // "0" reads as 0 and is replaced by the count's fallback of 1, while 5 and 45 are moved to the
    // nearest limit, 15 and 30. "9:00" is not padded: it fails the two-digit pattern, and the
    // default happens to be 09:00.
    const s = normSettings({ repeatCount: "0", intervalMin: 5, daysBefore: 45, time: "9:00" });
    expect([s.repeatCount, s.intervalMin, s.daysBefore, s.time]).toEqual([1, 15, 30, "09:00"]);
  });

  // Absent and zero take different paths. A missing key takes its entry in `DEFAULT_SETTINGS`, but
  // 0 or an unreadable value takes the fallback given to `clampWhole`, so `intervalMin` is 120
  // when absent and 60 for 0, "" or Infinity. Other numbers are cut to whole ones and clamped: 14
  // becomes 15, and 2.9 becomes 2.
  const numbers: [string, string, unknown, number][] = [
    ["daysBefore", "absent", undefined, 1],
    ["daysBefore", "zero", 0, 0],
    ["daysBefore", "unreadable", "abc", 0],
    ["daysBefore", "null", null, 0],
    ["daysBefore", "leading digits", "2 gün", 2],
    ["daysBefore", "fraction", 2.9, 2],
    ["daysBefore", "negative", -3, 0],
    ["daysBefore", "above", 31, 30],
    ["repeatCount", "absent", undefined, 3],
    ["repeatCount", "unreadable", "kez", 1],
    ["repeatCount", "text", "4", 4],
    ["repeatCount", "above", 13, 12],
    ["repeatCount", "boolean", true, 1],
    ["intervalMin", "absent", undefined, 120],
    ["intervalMin", "zero", 0, 60],
    ["intervalMin", "empty text", "", 60],
    ["intervalMin", "leading digits", "90dk", 90],
    ["intervalMin", "below", 14, 15],
    ["intervalMin", "above", 1000, 720],
    ["intervalMin", "infinite", Infinity, 60],
  ];
  it.each(numbers)("%s %s", (key, _what, value, want) => {
    // In the "absent" rows the key exists with the value undefined. Spreading the input copies
    // that undefined over the default, so the result depends on each numeric key being set again
    // afterwards.
    expect(normSettings({ [key]: value })[key]).toBe(want);
  });

  // A time is kept only if it matches the whole pattern: two-digit hour 00 to 23, a colon,
  // two-digit minute. Nothing is trimmed, padded or wrapped, so "24:00" and " 10:00" both give the
  // default.
  const times: [unknown, string][] = [
    ["07:30", "07:30"],
    ["23:59", "23:59"],
    ["00:00", "00:00"],
    ["9:00", "09:00"],
    ["24:00", "09:00"],
    ["12:60", "09:00"],
    ["0930", "09:00"],
    [" 10:00", "09:00"],
    [900, "09:00"],
    ["", "09:00"],
  ];
  // `%j` prints the value as JSON, which keeps the quotes and makes the leading space and the
  // empty text visible in the test name.
  it.each(times)("time %j gives %s", (time, want) => {
    expect(normSettings({ time }).time).toBe(want);
  });

  it("keeps stored switches, the zone and other personal keys", () => {
    // Frozen, because modules run in strict mode: a write to the input would throw here instead of
    // passing unnoticed.
    const stored = Object.freeze({
      enabled: false,
      overdue: false,
      onAssign: false,
      emailOn: false,
      tz: BER,
      theme: "koyu",
      home: ["a"],
    });
    const s = normSettings(stored);
    expect(s).toMatchObject({ enabled: false, overdue: false, onAssign: false, emailOn: false, tz: BER, theme: "koyu" });
    // Other personal keys are carried over by reference. Changing `s.home` in place would
    // therefore change the stored map as well, although the outer map is new.
    expect(s.home).toBe(stored.home);
    expect(s).not.toBe(stored);
  });

  it("reads switches that are not booleans as their defaults", () => {
    // Truthiness plays no part: the text "false" and the number 0 both give the default true.
    // `emailOn` has no default to fall back to, so an unusable value removes the key.
    const s = normSettings({ enabled: "false", overdue: null, onAssign: 0, emailOn: "yes", tz: "" });
    expect([s.enabled, s.overdue, s.onAssign, "emailOn" in s, s.tz]).toEqual([true, true, true, false, IST]);
  });

  it("is idempotent", () => {
    // Settings are normalised more than once in practice: `currentSlot` and `planLocal` hand their
    // normalised map to `slotsFor`, and `planLocal` also to `jobsToRemind`, which normalise it
    // again. A second pass that changed anything would make these disagree.
    const once = normSettings({ repeatCount: "7", time: "9:5", daysBefore: -1, emailOn: true });
    expect(normSettings(once)).toEqual(once);
  });
});

describe("REMIND_OPTS", () => {
  it("offers the timed reminder leads in order", () => {
    // The -1 entry works together with `calcRemindAt`, which returns 0, meaning no reminder, for a
    // negative lead. A lead of 0 is a real choice: remind at the due time.
    expect(REMIND_OPTS.map((o) => o.min)).toEqual([-1, 0, 10, 30, 60, 120, 1440]);
    expect(REMIND_OPTS[0].label).toBe("Hatırlatma yok");
    expect(REMIND_OPTS[4].label).toBe("1 saat önce");
  });
});

describe("date helpers", () => {
  // The sum is done on UTC dates, where each day has 24 hours, so 29 March, 23 hours long in
  // Berlin, still leads to 30 March. An overflowing day number rolls over by itself: 31 December
  // plus 1 is day 32, which becomes 1 January.
  it.each([
    ["2026-03-10", 1, "2026-03-11"],
    ["2026-02-28", 1, "2026-03-01"],
    ["2028-02-28", 1, "2028-02-29"],
    ["2026-12-31", 1, "2027-01-01"],
    ["2026-03-29", 1, "2026-03-30"],
    ["2026-03-10", 0, "2026-03-10"],
    ["2026-03-01", -1, "2026-02-28"],
    ["10.03.2026", 1, ""],
  ] as const)("addDays(%s, %i) = %s", (day, n, want) => {
    expect(addDays(day, n)).toBe(want);
  });

  it("reads the day in the given zone", () => {
    // At this instant it is 01:30 on the tenth in Istanbul but 23:30 on the ninth in Berlin. UTC
    // is also on the ninth, so the unknown zone can give the tenth only by falling back to the
    // default zone, not to UTC.
    const t = utc("2026-03-09T22:30:00Z");
    expect(dayOf(t, IST)).toBe("2026-03-10");
    expect(dayOf(t, BER)).toBe("2026-03-09");
    expect(dayOf(t, "Yok/Böyle")).toBe("2026-03-10"); // unknown zone counts as the default one
  });

  it("writes slot minutes as hh:mm", () => {
    expect([0, 540, 1410].map(minuteText)).toEqual(["00:00", "09:00", "23:30"]);
  });
});

describe("calcRemindAt", () => {
  // Columns are due date, time, lead in minutes and the expected UTC instant, 0 standing for no
  // reminder. For the first row, 09:00 less 10 minutes is 08:50 in Istanbul, or 05:50 UTC. Null
  // and empty leads must be caught before conversion, since `Number(null)` and `Number("")` are
  // both 0 and would mean "on time".
  const table: [string, unknown, unknown, unknown, string | 0][] = [
    ["no time, 10 minutes: 08:50", "2026-05-12", "", 10, "2026-05-12T05:50:00Z"],
    ["no time, 1 hour: 08:00", "2026-05-12", "", 60, "2026-05-12T05:00:00Z"],
    ["absent time counts as 09:00", "2026-05-12", undefined, 0, "2026-05-12T06:00:00Z"],
    ["a due time, on time", "2026-05-12", "14:30", 0, "2026-05-12T11:30:00Z"],
    ["a due time, 2 hours before", "2026-05-12", "14:30", 120, "2026-05-12T09:30:00Z"],
    ["one day before: the earlier day", "2026-05-12", "14:30", 1440, "2026-05-11T11:30:00Z"],
    ["10 minutes before 00:05: the earlier day", "2026-05-12", "00:05", 10, "2026-05-11T20:55:00Z"],
    ["missing minutes count as 0", "2026-05-12", "14", 30, "2026-05-12T10:30:00Z"],
    ["missing hour counts as 0", "2026-05-12", ":30", 0, "2026-05-11T21:30:00Z"],
    ["lead as text", "2026-05-12", "10:00", "30", "2026-05-12T06:30:00Z"],
    ["no due date", "", "10:00", 10, 0],
    ["unreadable due date", "12.05.2026", "10:00", 10, 0],
    ["no reminder (-1)", "2026-05-12", "10:00", -1, 0],
    ["absent lead", "2026-05-12", "10:00", undefined, 0],
    ["null lead", "2026-05-12", "10:00", null, 0],
    ["empty lead", "2026-05-12", "10:00", "", 0],
    ["unreadable lead", "2026-05-12", "10:00", "yarım", 0],
  ];
  it.each(table)("%s", (_what, due, time, min, want) => {
    expect(calcRemindAt(due, time, min, IST)).toBe(want === 0 ? 0 : utc(want));
  });

  it("uses local time without a zone", () => {
    // The month argument counts from 0, so 4 is May. The expected values follow the machine's zone
    // just as the function does.
    expect(calcRemindAt("2026-05-12", "", 10)).toBe(new Date(2026, 4, 12, 8, 50).getTime());
    expect(calcRemindAt("2026-05-12", "07:15", 0)).toBe(new Date(2026, 4, 12, 7, 15).getTime());
  });

  // `wallToMs` tries the offsets of a day before and a day after. For 02:30 on 29 March these give
  // 01:30 and 00:30 UTC, which Berlin clocks show as 03:30 and 01:30; neither fits, so the earlier
  // offset wins with 01:30 UTC. On 25 October both candidates show 02:30 and the smaller is taken.
  // The lead is subtracted from the instant, so 1440 minutes before 09:00 on 29 March is 08:00 the
  // day before.
  const dst: [string, string, string, number, string][] = [
    ["summer time after the spring change", "2026-03-29", "09:00", 0, "2026-03-29T07:00:00Z"],
    ["a time skipped by the spring change moves on", "2026-03-29", "02:30", 0, "2026-03-29T01:30:00Z"],
    ["a time that occurs twice gives the first", "2026-10-25", "02:30", 0, "2026-10-25T00:30:00Z"],
    ["winter time after the autumn change", "2026-10-25", "09:00", 0, "2026-10-25T08:00:00Z"],
    ["the lead counts in real minutes across the change", "2026-03-29", "09:00", 1440, "2026-03-28T07:00:00Z"],
  ];
  it.each(dst)("daylight saving: %s", (_what, due, time, min, want) => {
    expect(calcRemindAt(due, time, min, BER)).toBe(utc(want));
  });
});

describe("slotsFor", () => {
  // A slot must start before minute 1440. From 21:59 the second slot is 1319 + 120 = 1439 and
  // stays; from 22:00 it is exactly 1440 and goes. Slots rise with their index, so only the tail
  // is ever dropped and the remaining indexes stay as they were.
  const table: [string, object, number[]][] = [
    ["defaults", {}, [540, 660, 780]],
    ["one slot", { repeatCount: 1, time: "07:45" }, [465]],
    ["slots past midnight are dropped", { time: "22:00" }, [1320]],
    ["half past eleven, 3 every 60 minutes", { time: "23:30", repeatCount: 3, intervalMin: 60 }, [1410]],
    ["last slot just before midnight", { time: "21:59", repeatCount: 2, intervalMin: 120 }, [1319, 1439]],
    ["a slot at midnight is dropped", { time: "22:00", repeatCount: 2, intervalMin: 120 }, [1320]],
    ["twelve from midnight", { time: "00:00", repeatCount: 12, intervalMin: 120 }, [0, 120, 240, 360, 480, 600, 720, 840, 960, 1080, 1200, 1320]],
    ["clamped interval", { time: "08:00", repeatCount: 4, intervalMin: 1 }, [480, 495, 510, 525]],
    ["clamped count", { time: "08:00", repeatCount: 40, intervalMin: 15 }, Array.from({ length: 12 }, (_, k) => 480 + 15 * k)],
  ];
  it.each(table)("%s", (_what, s, want) => {
    expect(slotsFor(s)).toEqual(want);
  });
});

describe("currentSlot", () => {
  // The hour and minute must equal a slot; seconds are ignored. 08:00:59 UTC is 11:00:59 in
  // Istanbul, minute 660, hence index 1, and a minute later there is no match. A caller that does
  // not look during that minute misses the slot, and one that looks twice gets the same key.
  const table: [string, object, string, string | undefined, string | null][] = [
    ["first slot", {}, "2026-03-10T06:00:00Z", IST, "2026-03-10:0"],
    ["second slot, within its minute", {}, "2026-03-10T08:00:59Z", IST, "2026-03-10:1"],
    ["one minute late", {}, "2026-03-10T08:01:00Z", IST, null],
    ["between slots", {}, "2026-03-10T09:00:00Z", IST, null],
    ["slots off", { enabled: false }, "2026-03-10T06:00:00Z", IST, null],
    ["the zone's wall clock counts", {}, "2026-03-10T06:00:00Z", BER, null],
    ["same wall time in another zone", {}, "2026-03-10T08:00:00Z", BER, "2026-03-10:0"],
    ["the day is the zone's day", { time: "00:30", repeatCount: 1 }, "2026-03-09T21:30:00Z", IST, "2026-03-10:0"],
    ["summer time after the spring change", {}, "2026-03-29T07:00:00Z", BER, "2026-03-29:0"],
    ["unknown zone counts as the default one", {}, "2026-03-10T06:00:00Z", "Yok/Böyle", "2026-03-10:0"],
  ];
  it.each(table)("%s", (_what, s, at, tz, key) => {
    const hit = currentSlot(s, utc(at), tz);
    expect(hit ? hit.key : null).toBe(key);
    // `count` is the number of slots left after the midnight cut, which can be lower than
    // `repeatCount`.
    if (hit) expect(hit.count).toBe(slotsFor(s).length);
  });

  it("uses local time without a zone", () => {
    // 13:00 is minute 780, the third default slot, so the index is 2.
    expect(currentSlot({}, new Date(2026, 2, 10, 13, 0, 30).getTime())).toEqual({ day: "2026-03-10", index: 2, count: 3, key: "2026-03-10:2" });
  });
});

describe("jobsToRemind", () => {
  const day = "2026-03-10";
  const J = (id: string, due: string | undefined, status: string, more: Partial<RemJob> = {}): RemJob => ({
    id,
    due,
    status,
    deleted: false,
    ...more,
  });
  // The finished, cancelled and deleted jobs are due on the reminded day itself, so only their
  // status or flag can keep them out. "bilinmez" belongs to no configured status and must not
  // count as open. The expected lists follow this order, because the selection filters and does
  // not sort.
  const jobs: (RemJob | null)[] = [
    J("today", "2026-03-10", "acik"),
    J("tomorrow", "2026-03-11", "devam"),
    J("in2", "2026-03-12", "malzeme"),
    J("in3", "2026-03-13", "acik"),
    J("late", "2026-03-01", "acik"),
    J("done", "2026-03-10", "tamam"),
    J("cancel", "2026-03-10", "iptal"),
    J("deleted", "2026-03-10", "acik", { deleted: true }),
    J("nodue", "", "acik"),
    J("absentdue", undefined, "acik"),
    J("customOpen", "2026-03-10", "cAcik"),
    J("customUntyped", "2026-03-11", "cTip"),
    J("customDone", "2026-03-10", "cDone"),
    J("customCancel", "2026-03-10", "cIptal"),
    J("unknown", "2026-03-10", "bilinmez"),
    null,
  ];
  const ids = (l: RemJob[]) => l.map((j) => j.id);

  // The last day is `day` plus `daysBefore`, inclusive: with 2 it is 12 March, so "in2" is taken
  // and "in3" is not. Dates are compared as text, which works because year-month-day sorts by
  // date. `enabled` is left to the callers that deal with slots.
  const table: [string, object, string[]][] = [
    ["defaults: today, tomorrow, overdue", {}, ["today", "tomorrow", "late", "customOpen", "customUntyped"]],
    ["due day only", { daysBefore: 0, overdue: false }, ["today", "customOpen"]],
    ["due day and overdue", { daysBefore: 0, overdue: true }, ["today", "late", "customOpen"]],
    ["two days before, no overdue", { daysBefore: 2, overdue: false }, ["today", "tomorrow", "in2", "customOpen", "customUntyped"]],
    ["three days before", { daysBefore: 3 }, ["today", "tomorrow", "in2", "in3", "late", "customOpen", "customUntyped"]],
    ["slots off changes nothing", { enabled: false, daysBefore: 0, overdue: false }, ["today", "customOpen"]],
  ];
  it.each(table)("%s", (_what, s, want) => {
    expect(ids(jobsToRemind(jobs, s, day, OPEN))).toEqual(want);
  });

  it("takes the open statuses from a configuration or a list alike", () => {
    expect(jobsToRemind(jobs, {}, day, cfg)).toEqual(jobsToRemind(jobs, {}, day, OPEN));
    // Without a configuration just the built-in open statuses remain, so both custom jobs drop
    // out. A list, as in the next check, is used exactly as given: "devam" is missing from it, and
    // tomorrow's job goes.
    expect(ids(jobsToRemind(jobs, {}, day, null))).toEqual(["today", "tomorrow", "late"]);
    expect(ids(jobsToRemind(jobs, {}, day, ["acik"]))).toEqual(["today", "late"]);
  });

  it("counts days across months and years", () => {
    // With the default of one day before, the limit for 28 February is 1 March, and for 31
    // December it is 1 January. "y2" lies one day past that limit, and "m" is by then overdue,
    // which is switched off here.
    const edge = [J("m", "2026-03-01", "acik"), J("y", "2027-01-01", "acik"), J("y2", "2027-01-02", "acik")];
    expect(ids(jobsToRemind(edge, { overdue: false }, "2026-02-28", OPEN))).toEqual(["m"]);
    expect(ids(jobsToRemind(edge, { overdue: false }, "2026-12-31", OPEN))).toEqual(["y"]);
  });

  it("gives nothing for a day that is not a date", () => {
    // `addDays` returns "" for such a day, and the selection stops there.
    expect(jobsToRemind(jobs, {}, "", OPEN)).toEqual([]);
    expect(jobsToRemind(jobs, {}, "10.03.2026", OPEN)).toEqual([]);
  });
});

describe("remindersFor", () => {
  const base = { status: "acik", deleted: false, due: "2026-03-09" };
  // A job belongs to the user either as its main assignee or through the `assignees` list. The
  // pool job has neither, so it reaches nobody's list, including that of "u3".
  const jobs: RemJob[] = [
    { ...base, id: "primary", assigneeId: "u1" },
    { ...base, id: "listed", assigneeId: "u2", assignees: ["u2", "u1"] },
    { ...base, id: "other", assigneeId: "u2", assignees: ["u2"] },
    { ...base, id: "pool", assigneeId: "", assignees: [], pool: true, unitId: "b1" },
    { ...base, id: "deleted", assigneeId: "u1", deleted: true },
    { ...base, id: "done", assigneeId: "u1", status: "cDone" },
    { ...base, id: "custom", assigneeId: "u1", status: "cAcik" },
  ];
  const ids = (l: RemJob[]) => l.map((j) => j.id);

  it("takes the user's live open jobs", () => {
    const now = utc("2026-03-09T10:00:00Z");
    expect(ids(remindersFor(jobs, "u1", {}, { now, open: cfg, tz: IST }))).toEqual(["primary", "listed", "custom"]);
    expect(ids(remindersFor(jobs, "u3", {}, { now, open: cfg, tz: IST }))).toEqual([]);
  });

  it("counts today in the given zone", () => {
    const now = utc("2026-03-09T22:30:00Z"); // 01:30 on the 10th in Istanbul, 23:30 on the 9th in Berlin
    // With these settings a job passes only when it is due exactly today, so the choice of zone
    // alone decides the outcome: the ninth is yesterday in Istanbul and today in Berlin.
    const s = { daysBefore: 0, overdue: false };
    expect(remindersFor(jobs, "u1", s, { now, open: OPEN, tz: IST })).toEqual([]);
    expect(ids(remindersFor(jobs, "u1", s, { now, open: OPEN, tz: BER }))).toEqual(["primary", "listed", "custom"]);
  });
});

describe("myCalJobs", () => {
  it("takes the user's live jobs in an open status", () => {
    // The jobs carry no due date, since `myCalJobs` looks just at status, deletion and assignment.
    // Job "b" has only the `assignees` list.
    const jobs: RemJob[] = [
      { id: "a", assigneeId: "u1", status: "acik", deleted: false },
      { id: "b", assignees: ["u1"], status: "cAcik", deleted: false },
      { id: "c", assigneeId: "u1", status: "tamam", deleted: false },
      { id: "d", assigneeId: "u1", status: "acik", deleted: true },
      { id: "e", assigneeId: "u2", status: "acik", deleted: false },
    ];
    expect(myCalJobs(jobs, "u1", OPEN).map((j) => j.id)).toEqual(["a", "b"]);
  });
});

describe("summary", () => {
  const day = "2026-03-10";
  const J = (due: string): RemJob => ({ due });
  // Groups with a count of 0 are left out, and the order is fixed whatever the order of the jobs.
  // Whatever is neither late nor due today counts as approaching, even a job without a date;
  // `jobsToRemind` filters those out beforehand.
  const table: [string, RemJob[], string][] = [
    ["empty list", [], ""],
    ["two late and one in two days", [J("2026-03-01"), J("2026-03-12"), J("2026-02-20")], "2 işin termini geçti, 1 iş yaklaşıyor"],
    ["one today", [J(day)], "1 işin termini bugün"],
    ["one approaching", [J("2026-03-11")], "1 iş yaklaşıyor"],
    ["all three, in fixed order", [J("2026-03-11"), J(day), J(day), J("2025-12-31")], "1 işin termini geçti, 2 işin termini bugün, 1 iş yaklaşıyor"],
  ];
  it.each(table)("%s", (_what, list, want) => {
    expect(summary(list, day)).toBe(want);
  });
});

describe("planLocal", () => {
  // This lies between the first default slot at 09:00 and the second at 11:00, so today always has
  // one past slot in the default plan.
  const at10 = utc("2026-03-10T07:00:00Z"); // 10:00 in Istanbul
  const job = (id: string, due: string, more: Partial<RemJob> = {}): RemJob => ({
    id,
    no: `İ-${id}`,
    subject: `Konu ${id}`,
    status: "acik",
    deleted: false,
    due,
    ...more,
  });

  it("skips past slots and numbers the others by day and slot", () => {
    const plan = planLocal([job("1", "2026-03-10")], {}, undefined, { now: at10, open: OPEN, tz: IST });
    // An id is 1000 + 20 × day offset + slot index: today's second slot is 1001, and the last slot
    // of the fourth day is 1000 + 60 + 2 = 1062. At most 12 slots fit in a day, so days cannot
    // overlap. Skipped slots leave gaps instead of renumbering, which also keeps "2/3" in the
    // title.
    expect(plan.map((p) => p.id)).toEqual([1001, 1002, 1020, 1021, 1022, 1040, 1041, 1042, 1060, 1061, 1062]);
    expect(plan[0]).toEqual({ id: 1001, at: utc("2026-03-10T08:00:00Z"), title: "Hatırlatma 2/3: 1 işin termini bugün", body: "İ-1 · Konu 1" });
    // The text is worked out for the planned day, not for today. By the eleventh the same job is
    // overdue.
    expect(plan[2]).toMatchObject({ at: utc("2026-03-11T06:00:00Z"), title: "Hatırlatma 1/3: 1 işin termini geçti" });
    expect(plan.every((p) => p.link === undefined)).toBe(true);
    // Now equals the 11:00 slot exactly. A slot must lie strictly ahead to be planned, so only
    // 13:00 is left.
    const at11 = planLocal([job("1", "2026-03-10")], {}, 1, { now: utc("2026-03-10T08:00:00Z"), open: OPEN, tz: IST });
    expect(at11.map((p) => p.id)).toEqual([1002]);
  });

  it("plans only the days that have jobs to remind", () => {
    // The job is due on the twelfth. Today's limit is the eleventh, so nothing is planned; the
    // next two days match; on the thirteenth it is late and `overdue` is off. Ids start at 1020
    // because they count days from today, not planned days.
    const plan = planLocal([job("1", "2026-03-12")], { overdue: false }, undefined, { now: at10, open: OPEN, tz: IST });
    expect(plan.map((p) => p.id)).toEqual([1020, 1021, 1022, 1040, 1041, 1042]);
    expect(plan[0].title).toBe("Hatırlatma 1/3: 1 iş yaklaşıyor");
    expect(plan[3].title).toBe("Hatırlatma 1/3: 1 işin termini bugün");
  });

  it("heads the body with the earliest due job, the first of equals", () => {
    // The latest due job comes first to show that the head is searched for, not taken from the
    // front. The comparison is strict, so "a" keeps its place ahead of "c", which has the same
    // date.
    const jobs = [job("b", "2026-03-11"), job("a", "2026-03-10"), job("c", "2026-03-10")];
    const plan = planLocal(jobs, {}, 1, { now: at10, open: OPEN, tz: IST });
    expect(plan.map((p) => p.body)).toEqual(["İ-a · Konu a", "İ-a · Konu a"]);
    expect(plan[0].title).toBe("Hatırlatma 2/3: 2 işin termini bugün, 1 iş yaklaşıyor");
  });

  it("is empty with the slots off, without days or without jobs", () => {
    const ctx = { now: at10, open: OPEN, tz: IST };
    expect(planLocal([job("1", "2026-03-10")], { enabled: false }, undefined, ctx)).toEqual([]);
    // 0 days is a real value and gives an empty plan; only undefined stands for the usual four
    // days.
    expect(planLocal([job("1", "2026-03-10")], {}, 0, ctx)).toEqual([]);
    expect(planLocal([job("1", "2026-03-10", { status: "tamam" })], {}, undefined, ctx)).toEqual([]);
  });

  it("keeps slots at their wall time across a clock change", () => {
    // The job is already on the list for the 28th, one day before it is due, but that day's 09:00
    // slot was at 08:00 UTC and has passed. The next one falls at 07:00 UTC, only 23 hours later,
    // so adding 24 hours per day would ring at 10:00.
    const now = utc("2026-03-28T12:00:00Z");
    const plan = planLocal([job("1", "2026-03-29")], { repeatCount: 1 }, 2, { now, open: OPEN, tz: BER });
    expect(plan.map((p) => [p.id, p.at])).toEqual([[1020, utc("2026-03-29T07:00:00Z")]]);
  });

  it("uses local time without a zone", () => {
    const now = new Date(2026, 2, 10, 10, 0).getTime();
    const plan = planLocal([job("1", "2026-03-10")], {}, 1, { now, open: OPEN });
    expect(plan.map((p) => p.at)).toEqual([new Date(2026, 2, 10, 11, 0).getTime(), new Date(2026, 2, 10, 13, 0).getTime()]);
  });
});

describe("timed reminder windows", () => {
  const now = utc("2026-03-10T09:00:00Z");
  // The last two columns are the open client and the server. The client's window includes the
  // reminder time and excludes the tenth minute; the server's begins 60 seconds later and includes
  // it. In the first minute only the client acts, at exactly 10 minutes only the server. A numeric
  // text is not accepted as a time.
  const table: [string, unknown, boolean, boolean][] = [
    ["in the future", now + 1000, false, false],
    ["this moment", now, true, false],
    ["30 s ago", now - 30_000, true, false],
    ["60 s ago", now - 60_000, true, true],
    ["9 minutes ago", now - 9 * MIN, true, true],
    ["exactly 10 minutes ago", now - 10 * MIN, false, true],
    ["11 minutes ago", now - 11 * MIN, false, false],
    ["none (0)", 0, false, false],
    ["absent", undefined, false, false],
    ["as text", String(now - MIN), false, false],
    ["not a number", NaN, false, false],
  ];
  it.each(table)("%s", (_what, remindAt, here, server) => {
    expect([timedDueHere(remindAt, now), timedDueOnServer(remindAt, now)]).toEqual([here, server]);
  });
});

describe("timed job reminders", () => {
  const now = utc("2026-03-10T09:00:00Z");
  // This record meets every condition for both sides: 5 minutes late is inside both windows. Each
  // row patches just what it is about, so a changed result comes from that patch.
  const base: RemJob = { id: "j", assigneeId: "u1", assignees: ["u1", "u2"], status: "acik", deleted: false, reminded: false, remindAt: now - 5 * MIN };
  // The last two columns are whether the client of "u1" shows the reminder and whom the server
  // sends it to, null for nothing sent. The server does not care who is looking: for someone
  // else's job "u1" sees nothing while "u2" is still notified. A job with no assignees is left
  // out, not sent to an empty list.
  const table: [string, Partial<RemJob>, boolean, string[] | null][] = [
    ["due 5 minutes ago", {}, true, ["u1", "u2"]],
    ["due 9 minutes ago", { remindAt: now - 9 * MIN }, true, ["u1", "u2"]],
    ["due 11 minutes ago", { remindAt: now - 11 * MIN }, false, null],
    ["due 30 s ago: the server waits", { remindAt: now - 30_000 }, true, null],
    ["due later", { remindAt: now + MIN }, false, null],
    ["no reminder", { remindAt: 0 }, false, null],
    ["already reminded", { reminded: true }, false, null],
    ["deleted", { deleted: true }, false, null],
    ["done", { status: "tamam" }, false, null],
    ["custom done", { status: "cDone" }, false, null],
    ["custom open", { status: "cAcik" }, true, ["u1", "u2"]],
    ["listed among assignees only", { assigneeId: "u2", assignees: ["u2", "u1"] }, true, ["u2", "u1"]],
    ["someone else's", { assigneeId: "u2", assignees: ["u2"] }, false, ["u2"]],
    ["nobody assigned", { assigneeId: "", assignees: [], pool: true, unitId: "b1" }, false, null],
  ];
  it.each(table)("%s", (_what, patch, forU1, serverTo) => {
    const job = { ...base, ...patch };
    expect(myTimedJobs([job], "u1", { now, open: OPEN }).length === 1).toBe(forU1);
    const sent = timedJobsToSend([job, null], { now, open: cfg });
    expect(sent.length ? sent[0].to : null).toEqual(serverTo);
    // The entry holds the very record passed in, not a copy.
    if (sent.length) expect(sent[0].rec).toBe(job);
  });
});

describe("timed meeting reminders", () => {
  const now = utc("2026-03-10T09:00:00Z");
  // Unlike a job's single flag, `reminded` is a map by user here, so one person's reminder does
  // not silence the others. "p1" is out as already reminded and "p2" as declined; "p3" answered
  // "belki", which still counts, leaving "o" and "p3".
  const base: RemMeeting = {
    id: "m",
    organizer: "o",
    participants: ["p1", "p2", "p3"],
    responses: { p2: "katilmayacak", p3: "belki" },
    reminded: { p1: true },
    remindAt: now - 2 * MIN,
  };
  it.each([
    ["the organiser", "o", true],
    ["a participant who may come", "p3", true],
    ["a participant already reminded", "p1", false],
    ["a participant who declined", "p2", false],
    ["someone not invited", "x", false],
  ] as const)("an open client reminds %s", (_what, uid, want) => {
    expect(myTimedMeetings([base], uid, now).length === 1).toBe(want);
  });

  // Recipients come organiser first, then participants in their order, each once even when listed
  // twice. With nobody left to remind, the meeting gives no entry at all.
  const table: [string, Partial<RemMeeting>, boolean, string[] | null][] = [
    ["live", {}, true, ["o", "p3"]],
    ["cancelled", { canceled: true }, false, null],
    ["ended", { ended: true }, false, null],
    ["a call record", { call: true }, false, null],
    ["due 11 minutes ago", { remindAt: now - 11 * MIN }, false, null],
    ["due 30 s ago: the server waits", { remindAt: now - 30_000 }, true, null],
    ["no reminder", { remindAt: 0 }, false, null],
    ["organiser already reminded", { reminded: { p1: true, o: true } }, false, ["p3"]],
    ["everyone reminded or declined", { reminded: { o: true, p1: true, p3: true } }, false, null],
    ["organiser listed as participant too", { participants: ["o", "p3"], reminded: {} }, true, ["o", "p3"]],
  ];
  it.each(table)("%s", (_what, patch, forOrganiser, serverTo) => {
    // The spread is shallow: a patched `reminded` replaces the whole map, so rows that want "p1"
    // to stay reminded must name it again.
    const m = { ...base, ...patch };
    expect(myTimedMeetings([m, null], "o", now).length === 1).toBe(forOrganiser);
    const sent = timedMeetingsToSend([m], now);
    expect(sent.length ? sent[0].to : null).toEqual(serverTo);
  });
});
