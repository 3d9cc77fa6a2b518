// Where the timed entries of one day column stand in the hour grid: lanes for
// entries that overlap, one shared width, and the boxes' pixel offsets.

/** Height of one hour row, in pixels. */
export const HOUR_PX = 44;
const MIN_MINUTES = 30;
const NO_DURATION = 60;
// 24 rather than 22 px: the smallest box stays a target a finger can hit.
const MIN_HEIGHT = 24;

const TIME = /^(\d{1,2}):(\d{2})/;

/** Minutes after midnight of an "hh:mm" text; null for no time or another text. */
export function minutesOf(time: unknown): number | null {
  const m = typeof time === "string" ? TIME.exec(time) : null;
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

export interface Timed {
  dueTime?: unknown;
  durMin?: unknown;
}

export interface LaneBox<T> {
  entry: T;
  start: number;
  end: number;
  lane: number;
  /** Pixels from the top of the grid. */
  top: number;
  height: number;
  /** Percent of the column's width. */
  left: number;
  width: number;
}

/**
 * Lays out the column's timed entries, taken in the given (the day's sort)
 * order: each takes the first lane whose last end is at or before its start,
 * else opens a new one. Every entry of the column shares the width of one
 * lane. An entry lasts its duration but at least 30 minutes (60 without one);
 * one that ends after midnight runs past the grid's bottom.
 */
export function layoutLanes<T extends Timed>(entries: readonly T[]): LaneBox<T>[] {
  const ends: number[] = [];
  const placed: { entry: T; start: number; end: number; lane: number }[] = [];
  for (const entry of entries) {
    const start = minutesOf(entry.dueTime);
    if (start === null) continue;
    const dur = Number(entry.durMin);
    const end = start + (Number.isFinite(dur) && dur > 0 ? Math.max(dur, MIN_MINUTES) : NO_DURATION);
    let lane = ends.findIndex((e) => e <= start);
    if (lane < 0) lane = ends.push(end) - 1;
    else ends[lane] = end;
    placed.push({ entry, start, end, lane });
  }
  const width = 100 / Math.max(1, ends.length);
  return placed.map((p) => ({
    ...p,
    top: (p.start / 60) * HOUR_PX,
    height: Math.max(MIN_HEIGHT, ((p.end - p.start) / 60) * HOUR_PX - 2),
    left: p.lane * width,
    width,
  }));
}
