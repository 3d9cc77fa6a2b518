// @vitest-environment happy-dom
// Dates are local: run in a zone with a spring daylight-saving change.
process.env.TZ = "Europe/Berlin";
import { beforeEach, describe, expect, it } from "vitest";
import { resetState } from "../../frame/testpage";
import type { Job } from "../../jobs/record";
import { labelled, trendChart, trendPlan } from "./trend";

/**
 * Takes the month from 1 to 12, unlike the Date constructor, and gives local time, so the results
 * depend on the zone set above.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0): number => new Date(y, m - 1, d, h, min).getTime();
// Thursday 2 April 2026, 10:00 summer time (the change was on 29 March).
const NOW = at(2026, 4, 2, 10);
const job = (id: string, fields: Partial<Job>): Job => ({ id, status: "acik", ...fields }) as Job;

function svgOf(html: string): Element {
  const box = document.createElement("div");
  box.innerHTML = html;
  return box.querySelector("svg")!;
}

beforeEach(() => resetState());

describe("the trend chart's buckets", () => {
  // Guards the tests below: 29 March 2026 lasts 23 hours in this zone. If the zone setting had no
  // effect, the cases around the change would no longer cross a short day.
  it("runs in a zone with summer time", () => {
    expect(new Date(2026, 2, 30).getTime() - new Date(2026, 2, 29).getTime()).toBe(23 * 3600_000);
  });

  // Both end days count, so range 7 gives 8 days. 91 days make 91 / 7 = 13 weeks, and 366 / 30 =
  // 12.2 is rounded up to 13. The custom range from 20 March yields 14 days up to 2 April, which
  // shows that `to` has no effect, and a start in the future still leaves one day.
  it.each<[string, Record<string, unknown>, Job[], { days: number; size: number; buckets: number }]>([
    ["7 days", { range: "7" }, [], { days: 8, size: 1, buckets: 8 }],
    ["the home page's 14 days", { range: "14" }, [], { days: 15, size: 1, buckets: 15 }],
    ["30 days", { range: "30" }, [], { days: 31, size: 1, buckets: 31 }],
    ["90 days", { range: "90" }, [], { days: 91, size: 7, buckets: 13 }],
    ["365 days", { range: "365" }, [], { days: 366, size: 30, buckets: 13 }],
    ["all, recent jobs only: 30 days back", { range: "all" }, [job("a", { createdAt: at(2026, 3, 25) })], { days: 31, size: 1, buckets: 31 }],
    ["all, from the earliest job", { range: "all" }, [job("a", { createdAt: at(2026, 1, 1) })], { days: 92, size: 7, buckets: 14 }],
    ["all, jobs older than 120 days", { range: "all" }, [job("a", { createdAt: at(2025, 11, 1) })], { days: 153, size: 30, buckets: 6 }],
    ["a custom range from its start day", { range: "custom", from: "2026-03-20", to: "2026-03-25" }, [], { days: 14, size: 1, buckets: 14 }],
    ["a custom range without a start", { range: "custom", to: "2026-03-25" }, [], { days: 31, size: 1, buckets: 31 }],
    ["a custom range starting in the future", { range: "custom", from: "2026-05-01" }, [], { days: 1, size: 1, buckets: 1 }],
  ])("%s", (_name, f, list, want) => {
    const p = trendPlan(list, f, NOW);
    expect({ days: p.days, size: p.size, buckets: p.buckets }).toEqual(want);
  });

  // Dividing elapsed milliseconds by 24 hours would fail here: from midnight on 26 March to 00:30
  // on 30 March 95.5 hours pass, which would give day 3 instead of day 4.
  it("counts a job in the bucket of its own calendar day across the change", () => {
    const list = [
      // Half an hour into the first summer-time Monday, and the last minutes of the Sunday before.
      job("mon", { createdAt: at(2026, 3, 30, 0, 30) }),
      job("sun", { createdAt: at(2026, 3, 29, 23, 50), status: "tamam", completedAt: at(2026, 3, 30, 0, 10) }),
      // Opened before the start, completed in it; opened after today (clock skew).
      job("old", { createdAt: at(2026, 3, 1), status: "tamam", completedAt: at(2026, 4, 2, 9) }),
      job("skew", { createdAt: at(2026, 4, 3, 9) }),
      // Done without a completion time, and completed but not in a done status.
      job("nodate", { createdAt: at(2026, 3, 27), status: "tamam" }),
      job("reopened", { createdAt: at(2026, 3, 27), completedAt: at(2026, 3, 28) }),
    ];
    const p = trendPlan(list, { range: "7" }, NOW);
    // Day 0 is 26 March.
    expect(p.opened).toEqual([0, 2, 0, 1, 1, 0, 0, 0]);
    // Day 4 holds `sun`, completed ten minutes after midnight, and day 7 holds `old`, although it
    // was opened before the chart starts. `nodate` lacks a completion time and `reopened` has an
    // open status, so neither counts.
    expect(p.completed).toEqual([0, 0, 0, 0, 1, 0, 0, 1]);
  });

  it("starts a week on its first calendar day after the change", () => {
    // From Monday 23 February: 39 days in 6 weeks; the last week starts on Monday 30 March.
    const list = [job("a", { createdAt: at(2026, 3, 30, 0, 30) }), job("b", { createdAt: at(2026, 3, 29, 23, 30) })];
    const p = trendPlan(list, { range: "custom", from: "2026-02-23" }, NOW);
    expect([p.days, p.size, p.buckets]).toEqual([39, 7, 6]);
    // 30 March is day 35 and falls in bucket 35 / 7 = 5, while the evening before is day 34 and
    // stays in bucket 4.
    expect(p.opened).toEqual([0, 0, 0, 0, 1, 1]);
  });

  // For 17 buckets the step is ceil(17 / 7) = 3. Index 15 is one bucket from the last, less than
  // half a step, so it gives way to 16. With 15 buckets, index 12 is two away from 14 and stays.
  it.each<[number, number[]]>([
    [1, [0]],
    [8, [0, 2, 4, 6, 7]],
    [13, [0, 2, 4, 6, 8, 10, 12]],
    [15, [0, 3, 6, 9, 12, 14]],
    // The regular label one bucket before the last is left out.
    [17, [0, 3, 6, 9, 12, 16]],
    [31, [0, 5, 10, 15, 20, 25, 30]],
  ])("labels of %d buckets", (n, want) => {
    expect(labelled(n)).toEqual(want);
  });
});

describe("the trend chart's picture", () => {
  // Without jobs the scale runs to 4 and zero lies on the baseline at y 194. The single bucket
  // sits at x 325, midway between 42 and 608.
  it("draws one bucket in the middle, the scale top at 4 for nothing", () => {
    const svg = svgOf(trendChart([], { range: "custom", from: "2026-04-02" }, NOW));
    expect(svg.getAttribute("xmlns")).toBe("http://www.w3.org/2000/svg");
    expect(svg.getAttribute("viewBox")).toBe("0 0 640 220");
    expect(svg.getAttribute("aria-label")).toBe("Açılan ve kapanan işler");
    expect([...svg.querySelectorAll('text[x="28"]')].map((t) => t.textContent)).toEqual(["0", "1", "2", "3", "4"]);
    expect(svg.querySelector(".tc-open")!.getAttribute("points")).toBe("325.0,194.0");
    expect([...svg.querySelectorAll('text[y="214"]')].map((t) => [t.getAttribute("x"), t.textContent])).toEqual([["325.0", "02.04"]]);
  });

  it("rounds the scale top up to a multiple of 4 and ends each line with a dot", () => {
    // Nine jobs on the last day raise the scale top to 12, so the final point is at 12 + 182 * (1
    // - 9 / 12) = 57.5.
    const list = Array.from({ length: 9 }, (_, i) => job("j" + i, { createdAt: at(2026, 4, 2, 8, i) }));
    const svg = svgOf(trendChart(list, { range: "7" }, NOW));
    expect([...svg.querySelectorAll('text[x="28"]')].map((t) => t.textContent)).toEqual(["0", "3", "6", "9", "12"]);
    const open = svg.querySelector(".tc-open")!.getAttribute("points")!.split(" ");
    expect(open[0]).toBe("42.0,194.0");
    expect(open.at(-1)).toBe("608.0,57.5");
    expect(svg.querySelector(".tc-dot-open")!.getAttribute("cy")).toBe("57.5");
    expect(svg.querySelector(".tc-done")!.getAttribute("stroke-dasharray")).toBe("6 4");
    expect(svg.querySelector(".tc-open")!.getAttribute("style")).toBe("stroke:var(--st-acik)");
    expect(svg.querySelector(".tc-done")!.getAttribute("style")).toBe("stroke:var(--st-tamam)");
  });

  it("labels 30-day buckets by month names and says the bucket size below", () => {
    const html = trendChart([], { range: "365" }, NOW);
    const svg = svgOf(html);
    // Thirteen buckets from 2 April 2025 get a label at every second index, 60 days apart: 2
    // April, 1 June, 31 July and so on. That is why the names skip months.
    expect([...svg.querySelectorAll('text[y="214"]')].map((t) => t.textContent)).toEqual(["Nis", "Haz", "Tem", "Eyl", "Kas", "Oca", "Mar"]);
    expect(html).toContain("Aylık");
    expect(trendChart([], { range: "90" }, NOW)).toContain("Haftalık");
    expect(trendChart([], { range: "30" }, NOW)).toContain("Günlük");
  });
});
