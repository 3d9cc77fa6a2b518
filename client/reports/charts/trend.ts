// The trend chart: jobs opened and completed per day, week or 30 days, from
// the start of the period to today, counted in calendar days.
import { MONTHS } from "../../../common/reports/groups";
import { DAY_MS, dateAt, dayDiff, dayStart, pad, shiftDays } from "../../../common/dates";
import { isDoneSt, stColor } from "../../frame/perms";
import type { Job } from "../../jobs/record";
import type { RepFilter } from "../data";
import { swatch } from "./segs";
import { SVG_NS, f1 } from "./svg";

/**
 * Result of trendPlan. The two count arrays have one entry per bucket, oldest first, and share
 * their indexes.
 */
export interface TrendPlan {
  /** Local midnight of the first day. */
  start: number;
  /** Calendar days from the first day to today, both counted. */
  days: number;
  /** Days per bucket. */
  size: 1 | 7 | 30;
  buckets: number;
  opened: number[];
  completed: number[];
}

/**
 * Turns anything but a finite number into NaN, which fails the comparisons and truth tests below,
 * so a job with a broken date is skipped instead of landing on a wrong day.
 */
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : NaN);

/**
 * Picks the first day: the given start of a custom range, else a number of days back from `now`. A
 * custom range without a usable start and a range that is not a number fall through to the same
 * search as "all".
 */
function startDay(list: readonly Job[], f: RepFilter, now: number): number {
  const range = typeof f.range === "string" ? f.range : "";
  if (range === "custom") {
    const from = dateAt(f.from);
    if (!Number.isNaN(from)) return from;
  } else {
    const days = range === "" || range === "all" ? NaN : Number(range);
    if (Number.isFinite(days)) return dayStart(now - days * DAY_MS);
  }
  // The search starts 30 days back and can just move earlier, so a list of recent jobs still gets
  // 31 days.
  let first = now - 30 * DAY_MS;
  for (const j of list) {
    const at = num(j.createdAt);
    if (at < first) first = at;
  }
  return dayStart(first);
}

/** The buckets of the chart and the counts in them. */
export function trendPlan(list: readonly Job[], f: RepFilter, now: number, isDone: (status: string) => boolean = isDoneSt): TrendPlan {
  const start = startDay(list, f, now);
  // Adding 1 counts today as well; the lower bound keeps one bucket when the start lies in the
  // future.
  const days = Math.max(1, dayDiff(start, now) + 1);
  const size = days > 120 ? 30 : days > 31 ? 7 : 1;
  const buckets = Math.ceil(days / size);
  const opened = new Array<number>(buckets).fill(0);
  const completed = new Array<number>(buckets).fill(0);
  // Works in calendar days, as a day with a clock change is not 24 hours long. Returns -1 for a
  // missing date and for days outside the chart, and both callers drop those.
  const bucketOf = (at: number): number => {
    if (Number.isNaN(at)) return -1;
    const d = dayDiff(start, at);
    return d < 0 || d >= days ? -1 : Math.floor(d / size);
  };
  for (const j of list) {
    const b = bucketOf(num(j.createdAt));
    if (b >= 0) opened[b]++;
    // A completion time left on a job that is no longer done does not count.
    if (typeof j.status === "string" && isDone(j.status) && num(j.completedAt)) {
      const c = bucketOf(num(j.completedAt));
      if (c >= 0) completed[c]++;
    }
  }
  return { start, days, size, buckets, opened, completed };
}

const SIZE_TEXT = { 1: "Günlük", 7: "Haftalık", 30: "Aylık" } as const;

/** Bucket indexes that carry a label below the chart. */
export function labelled(buckets: number): number[] {
  // The step keeps the number of labels near seven, and the last bucket gets one in each case. A
  // regular label closer to it than half a step is left out, to keep the two texts apart.
  const k = Math.ceil(buckets / 7);
  const last = buckets - 1;
  const out: number[] = [];
  for (let i = 0; i < last; i += k) if (last - i >= k / 2) out.push(i);
  out.push(last);
  return out;
}

function bucketLabel(p: TrendPlan, i: number): string {
  const d = new Date(shiftDays(p.start, i * p.size));
  return p.size === 30 ? MONTHS[d.getMonth()] : `${pad(d.getDate())}.${pad(d.getMonth() + 1)}`;
}

/** The chart of `list` over the filter's period (only `range` and `from` are read), with its legend. */
export function trendChart(list: readonly Job[], f: RepFilter, now: number = Date.now()): string {
  const p = trendPlan(list, f, now);
  const open = stColor("acik");
  const done = stColor("tamam");
  // A multiple of 4 puts whole numbers on the five grid lines: a highest count of 5 gives 8,
  // marked 0, 2, 4, 6, 8. The floor of 2 keeps the top at 4 or more, so y() does not divide by
  // zero.
  const top = Math.ceil(Math.max(2, ...p.opened, ...p.completed) / 4) * 4;
  const x = (i: number): number => (p.buckets === 1 ? 325 : 42 + (i * 566) / (p.buckets - 1));
  const y = (v: number): number => 12 + 182 * (1 - v / top);
  let grid = "";
  for (let q = 0; q <= 4; q++) {
    const v = (top * q) / 4;
    const gy = f1(y(v));
    grid += `<line class="tc-grid" x1="34" x2="634" y1="${gy}" y2="${gy}"/><text class="tc-ax" x="28" y="${f1(y(v) + 4)}" text-anchor="end">${v}</text>`;
  }
  const labels = labelled(p.buckets)
    .map((i) => `<text class="tc-ax" x="${f1(x(i))}" y="214" text-anchor="middle">${bucketLabel(p, i)}</text>`)
    .join("");
  const pts = (counts: number[]): string => counts.map((v, i) => `${f1(x(i))},${f1(y(v))}`).join(" ");
  const last = p.buckets - 1;
  // Starts on the baseline, follows the opened line and drops back to the baseline. pts()
  // separates the points by spaces, which become line commands here.
  const area = `M${f1(x(0))},${f1(y(0))} L${pts(p.opened).replace(/ /g, " L")} L${f1(x(last))},${f1(y(0))} Z`;
  const svg =
    `<svg xmlns="${SVG_NS}" class="rp-trend" viewBox="0 0 640 220" role="img" aria-label="Açılan ve kapanan işler">` +
    grid +
    labels +
    `<path class="tc-area" d="${area}" style="fill:${open}" fill-opacity="0.12" stroke="none"/>` +
    `<polyline class="tc-open" points="${pts(p.opened)}" fill="none" style="stroke:${open}" stroke-width="2.5" stroke-linejoin="round"/>` +
    `<polyline class="tc-done" points="${pts(p.completed)}" fill="none" style="stroke:${done}" stroke-width="2.5" stroke-dasharray="6 4" stroke-linejoin="round"/>` +
    `<circle class="tc-dot-open" cx="${f1(x(last))}" cy="${f1(y(p.opened[last]))}" r="4" style="fill:${open}"/>` +
    `<circle class="tc-dot-done" cx="${f1(x(last))}" cy="${f1(y(p.completed[last]))}" r="4" style="fill:${done}"/>` +
    `</svg>`;
  const legend =
    `<div class="rp-legend"><span class="rp-li">${swatch(open)}Açılan</span><span class="rp-li">${swatch(done)}Tamamlanan</span>` +
    `<span class="rp-li rp-size">${SIZE_TEXT[p.size]}</span></div>`;
  return `<div class="rp-tc">${svg}${legend}</div>`;
}
