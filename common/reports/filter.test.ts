// Dates are local: run in a zone with a spring daylight-saving change.
process.env.TZ = "Europe/Berlin";
import { describe, expect, it } from "vitest";
import { repFilter, type RepFilter } from "./filter";
import { JOBS, LIST, NOW, at, idsOf, testCtx } from "./testjobs";

/**
 * Reduces the filter's result to job ids in the order returned, so the comparisons below check
 * order as well as membership.
 */
const run = (f: RepFilter, list = LIST, ctx = testCtx()) => idsOf(repFilter(list, f, ctx));
const ALL = idsOf(LIST);

describe("the report filter", () => {
  // Guards the time zone set at the top: in a zone without this change the day would last 24
  // hours, and the cases below would no longer exercise the change.
  it("runs in a zone whose spring change falls on 29 March 2026", () => {
    expect(at("2026-03-30 00:00") - at("2026-03-29 00:00")).toBe(23 * 3600_000);
  });

  // Expected ids follow the order of the shared list. The clock stands at 2 April 10:00 summer
  // time, so seven days back is 26 March 09:00 winter time, and the job opened that day at 12:00
  // is still inside. A job lacking the chosen date is dropped even without bounds, which is why
  // completion over all time leaves two. An unset checkbox reads as an empty text, so "false"
  // matches just the job that stores false.
  it.each<[string, RepFilter, string[]]>([
    ["the last 30 days", { range: "30" }, ALL],
    ["the last 7 days: from now minus 7 × 24 hours", { range: "7" }, ["open", "doneOnTime", "doneLate", "cancelled", "pool"]],
    ["all time", { range: "all" }, ALL],
    ["a range of whole local days", { range: "custom", from: "2026-03-28", to: "2026-03-30" }, ["open", "doneOnTime", "cancelled"]],
    ["a range with only its end", { range: "custom", to: "2026-03-26" }, ["late", "doneLate", "unknownUnit"]],
    ["a range without dates", { range: "custom" }, ALL],
    ["due dates, the last 30 days: the future passes, no due date never does", { range: "30", dateField: "due" }, ["open", "late", "doneOnTime", "doneLate", "pool"]],
    ["due dates over all time", { range: "all", dateField: "due" }, ["open", "late", "doneOnTime", "doneLate", "pool"]],
    ["due dates up to the due day", { range: "custom", to: "2026-03-29", dateField: "due" }, ["doneOnTime", "doneLate"]],
    ["completion dates over all time", { range: "all", dateField: "completedAt" }, ["doneOnTime", "doneLate"]],
    ["completion from the first day of summer time", { range: "custom", from: "2026-03-30", dateField: "completedAt" }, ["doneLate"]],
    ["an unknown date field counts as the creation", { range: "7", dateField: "x" }, ["open", "doneOnTime", "doneLate", "cancelled", "pool"]],
    ["open statuses", { range: "all", status: "open" }, ["open", "late", "pool", "unknownUnit"]],
    ["late, due today included", { range: "all", status: "late" }, ["late", "pool"]],
    ["SLA breaches", { range: "all", status: "slaBreach" }, ["late", "doneLate", "unknownUnit"]],
    ["one status", { range: "all", status: "tamam" }, ["doneOnTime", "doneLate"]],
    ["a custom status removed since filters nothing", { range: "all", status: "c_gone" }, ALL],
    ["one unit", { range: "all", unitId: "u2" }, ["doneOnTime", "doneLate"]],
    ["one person, also as a further assignee", { range: "all", assigneeId: "a2" }, ["late", "doneOnTime", "doneLate", "unknownUnit"]],
    ["a custom select value", { range: "all", custom: { oncelik: "Acil" } }, ["open"]],
    ["an empty custom value sets no condition", { range: "all", custom: { oncelik: "" } }, ALL],
    ["a checkbox value compared as text", { range: "all", custom: { onay: "false" } }, ["doneLate"]],
    ["conditions together", { range: "7", status: "open", unitId: "u1" }, ["open", "pool"]],
  ])("%s", (_name, f, want) => {
    expect(run(f)).toEqual(want);
  });

  it("takes whole local days across the spring change, the last second of the end day included", () => {
    // The two outer jobs miss the bounds narrowly: one lies a second before the first midnight,
    // the other a millisecond after the end of the last day. The extra 500 ms on "last" would fall
    // outside if the end were 23:59:59 exactly.
    const list = [
      { id: "before", createdAt: at("2026-03-28 23:59:59") },
      { id: "first", createdAt: at("2026-03-29 00:00") },
      { id: "last", createdAt: at("2026-03-30 23:59:59") + 500 },
      { id: "after", createdAt: at("2026-03-31 00:00") },
    ];
    expect(run({ range: "custom", from: "2026-03-29", to: "2026-03-30" }, list)).toEqual(["first", "last"]);
  });

  it("counts the last N days in hours back from now, across the change", () => {
    // 30 × 24 hours before 2 April 10:00 summer time is 3 March 09:00 winter time.
    const list = [
      { id: "in", createdAt: at("2026-03-03 09:30") },
      { id: "out", createdAt: at("2026-03-03 08:30") },
    ];
    // Counting back in calendar days would put the start at 10:00 on 3 March and lose the job
    // opened at 09:30.
    expect(run({ range: "30" }, list)).toEqual(["in"]);
  });

  it("reads the due date at noon", () => {
    // The creation time lies inside both periods used here, so it is the second check, not the
    // first, that tells the two date fields apart.
    const list = [{ id: "d", due: "2026-03-20", createdAt: NOW }];
    // The last 13 days reach back to 20 March 09:00 winter time: noon is inside, midnight would not be.
    expect(run({ range: "13", dateField: "due" }, list)).toEqual(["d"]);
    // Noon on 20 March is twelve hours before this start, so the job drops out although it was
    // created later.
    expect(run({ range: "custom", from: "2026-03-21", dateField: "due" }, list)).toEqual([]);
  });

  it("keeps the given order and leaves the list untouched", () => {
    // The reverse of their order in the shared list, so any sorting inside the filter would show.
    const list = [JOBS.pool, JOBS.open];
    expect(run({ range: "all", status: "open" }, list)).toEqual(["pool", "open"]);
    expect(idsOf(list)).toEqual(["pool", "open"]);
  });
});
