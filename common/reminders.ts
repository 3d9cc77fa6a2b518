// The reminder rules: reminder settings with their defaults and clamps, the
// daily slots, the jobs to remind on a day, their summary, the device plan of
// the slots, and the selection of timed job and meeting reminders.
// Pure code over explicit inputs, shared by the browser client and the server.
// Every function that reads the clock takes `now`; `tz` names the time zone
// whose wall clock counts (the server passes the user's), and without it the
// platform's local time counts (the client).
import { isMine, jobAssignees, type JobLike } from "./org";
import { openStatusKeys, type CfgStatusFields } from "./perms";

// --- settings ------------------------------------------------------------------

export const DEFAULT_TZ = "Europe/Istanbul";
export const DEFAULT_TIME = "09:00";

export interface ReminderSettings {
  /** The daily slots are on. */
  enabled: boolean;
  /** First slot of the day, "hh:mm" local time. */
  time: string;
  /** Days before the due date that reminding starts, 0..30. */
  daysBefore: number;
  /** Slots per day, 1..12. */
  repeatCount: number;
  /** Minutes between slots, 15..720. */
  intervalMin: number;
  /** Jobs past their due date are reminded every day. */
  overdue: boolean;
  /** The server notifies the user of jobs assigned to them. */
  onAssign: boolean;
  /** The server also mails its notifications; absent counts as on. */
  emailOn?: boolean;
  /** The user's time zone name, for the server. */
  tz: string;
}

/** Normalised settings: the reminder keys, and every other personal key as stored. */
export type Settings = ReminderSettings & { readonly [key: string]: unknown };

export const DEFAULT_SETTINGS: Readonly<ReminderSettings> = Object.freeze({
  enabled: true,
  time: DEFAULT_TIME,
  daysBefore: 1,
  repeatCount: 3,
  intervalMin: 120,
  overdue: true,
  onAssign: true,
  tz: DEFAULT_TZ,
});

const TIME_RE = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** A whole number read from a number or from the leading digits of a text; NaN when unreadable. */
function whole(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : NaN;
  if (typeof v === "string") return parseInt(v, 10);
  return NaN;
}

/** Unreadable or 0 gives `zero`; the result is limited to lo..hi. */
function clampWhole(v: unknown, zero: number, lo: number, hi: number): number {
  const n = whole(v);
  return Math.min(hi, Math.max(lo, n ? n : zero));
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The stored value of a numeric key, or its default when the key is absent. */
function stored(src: Record<string, unknown>, key: "daysBefore" | "repeatCount" | "intervalMin"): unknown {
  return src[key] === undefined ? DEFAULT_SETTINGS[key] : src[key];
}

const flag = (v: unknown, dflt: boolean): boolean => (typeof v === "boolean" ? v : dflt);

/**
 * The stored settings map laid over the defaults, with the reminder keys
 * clamped. A new map; the input is not changed; no map gives the defaults.
 */
export function normSettings(settings?: unknown): Settings {
  const src = isRecord(settings) ? settings : {};
  const out: Record<string, unknown> = { ...DEFAULT_SETTINGS, ...src };
  out.enabled = flag(src.enabled, DEFAULT_SETTINGS.enabled);
  out.time = typeof src.time === "string" && TIME_RE.test(src.time) ? src.time : DEFAULT_TIME;
  out.daysBefore = clampWhole(stored(src, "daysBefore"), 0, 0, 30);
  out.repeatCount = clampWhole(stored(src, "repeatCount"), 1, 1, 12);
  out.intervalMin = clampWhole(stored(src, "intervalMin"), 60, 15, 720);
  out.overdue = flag(src.overdue, DEFAULT_SETTINGS.overdue);
  out.onAssign = flag(src.onAssign, DEFAULT_SETTINGS.onAssign);
  if (typeof src.emailOn === "boolean") out.emailOn = src.emailOn;
  else delete out.emailOn;
  out.tz = typeof src.tz === "string" && src.tz.trim() !== "" ? src.tz : DEFAULT_TZ;
  return out as Settings;
}

// --- timed reminder choices ------------------------------------------------------

export interface RemindOpt {
  /** Minutes before the due time; -1 for none. */
  readonly min: number;
  readonly label: string;
}

export const REMIND_OPTS: readonly RemindOpt[] = Object.freeze([
  { min: -1, label: "Hatırlatma yok" },
  { min: 0, label: "Tam zamanında" },
  { min: 10, label: "10 dakika önce" },
  { min: 30, label: "30 dakika önce" },
  { min: 60, label: "1 saat önce" },
  { min: 120, label: "2 saat önce" },
  { min: 1440, label: "1 gün önce" },
]);

// --- dates and wall clocks ----------------------------------------------------------

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

const pad2 = (n: number): string => String(n).padStart(2, "0");

interface Wall {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

const formats = new Map<string, Intl.DateTimeFormat | null>();

function formatFor(tz: string): Intl.DateTimeFormat | null {
  let f = formats.get(tz);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat("en-US", {
        timeZone: tz,
        hourCycle: "h23",
        year: "numeric",
        month: "numeric",
        day: "numeric",
        hour: "numeric",
        minute: "numeric",
        second: "numeric",
      });
    } catch {
      f = null;
    }
    formats.set(tz, f);
  }
  return f;
}

/** The formatter of a zone; a name the platform does not know counts as the default zone. */
function zoneFormat(tz: string): Intl.DateTimeFormat {
  return formatFor(tz) ?? (formatFor(DEFAULT_TZ) as Intl.DateTimeFormat);
}

/** Wall-clock fields of an instant, in `tz` or in local time. */
function wallAt(ms: number, tz?: string): Wall {
  if (tz === undefined) {
    const t = new Date(ms);
    return { y: t.getFullYear(), mo: t.getMonth() + 1, d: t.getDate(), h: t.getHours(), mi: t.getMinutes(), s: t.getSeconds() };
  }
  const w: Wall = { y: 0, mo: 0, d: 0, h: 0, mi: 0, s: 0 };
  for (const p of zoneFormat(tz).formatToParts(new Date(ms))) {
    const n = Number(p.value);
    if (p.type === "year") w.y = n;
    else if (p.type === "month") w.mo = n;
    else if (p.type === "day") w.d = n;
    else if (p.type === "hour") w.h = n % 24;
    else if (p.type === "minute") w.mi = n;
    else if (p.type === "second") w.s = n;
  }
  return w;
}

const wallAsUtc = (w: Wall): number => Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s);

/** Offset of the zone from UTC at an instant, in ms. */
function offsetAt(ms: number, tz: string): number {
  const sec = Math.floor(ms / 1000) * 1000;
  return wallAsUtc(wallAt(sec, tz)) - sec;
}

/**
 * The instant of a wall-clock time: the date plus `minutes` after its midnight
 * (overflowing into the next days). A time that occurs twice gives the first;
 * a time skipped by a clock change gives the instant as many minutes later.
 */
function wallToMs(y: number, mo: number, d: number, minutes: number, tz?: string): number {
  if (tz === undefined) {
    const t = new Date(2000, 0, 1, 0, 0, 0, 0);
    t.setFullYear(y, mo - 1, d);
    t.setHours(0, minutes, 0, 0);
    return t.getTime();
  }
  const target = Date.UTC(y, mo - 1, d, 0, minutes);
  const before = offsetAt(target - DAY_MS, tz);
  const after = offsetAt(target + DAY_MS, tz);
  const fits = [target - before, target - after].filter((c) => wallAsUtc(wallAt(c, tz)) === target);
  return fits.length ? Math.min(...fits) : target - before;
}

function parseDay(day: unknown): [number, number, number] | null {
  if (typeof day !== "string") return null;
  const m = DAY_RE.exec(day);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

const dayText = (y: number, mo: number, d: number): string => `${String(y).padStart(4, "0")}-${pad2(mo)}-${pad2(d)}`;

/** The year-month-day text of an instant, in `tz` or in local time. */
export function dayOf(ms: number, tz?: string): string {
  const w = wallAt(ms, tz);
  return dayText(w.y, w.mo, w.d);
}

/** The date `n` days after a year-month-day text (calendar days; no clock change moves it); "" for no date. */
export function addDays(day: string, n: number): string {
  const p = parseDay(day);
  if (!p) return "";
  const t = new Date(Date.UTC(p[0], p[1] - 1, p[2] + Math.trunc(n)));
  return dayText(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** Minutes after midnight as "hh:mm". */
export function minuteText(min: number): string {
  return `${pad2(Math.floor(min / 60))}:${pad2(min % 60)}`;
}

// --- timed reminder time ---------------------------------------------------------

/**
 * Epoch ms of the reminder `minutes` before `due` at `time` ("09:00" when
 * empty; a missing hour or minute counts as 0), in `tz` or in local time.
 * 0 without a readable due date, or when `minutes` is absent or negative.
 */
export function calcRemindAt(due: unknown, time: unknown, minutes: unknown, tz?: string): number {
  const p = parseDay(due);
  if (!p) return 0;
  if (minutes === null || minutes === undefined || minutes === "") return 0;
  const lead = Number(minutes);
  if (!Number.isFinite(lead) || lead < 0) return 0;
  const t = typeof time === "string" && time !== "" ? time : DEFAULT_TIME;
  const [hs, ms] = t.split(":");
  const h = parseInt(hs ?? "", 10) || 0;
  const m = parseInt(ms ?? "", 10) || 0;
  return wallToMs(p[0], p[1], p[2], h * 60 + m, tz) - lead * 60_000;
}

// --- daily slots ------------------------------------------------------------------

/** The slot times of a day as minutes after local midnight, rising; none at or after midnight. */
export function slotsFor(settings?: unknown): number[] {
  const s = normSettings(settings);
  const [h, m] = s.time.split(":").map(Number);
  const out: number[] = [];
  for (let k = 0; k < s.repeatCount; k++) {
    const min = h * 60 + m + k * s.intervalMin;
    if (min < 1440) out.push(min);
  }
  return out;
}

/** "Hatırlatma 2/3" for the slot of index 1 of 3. */
export function slotTitle(index: number, count: number): string {
  return `Hatırlatma ${index + 1}/${count}`;
}

export interface SlotHit {
  /** The local day, year-month-day. */
  day: string;
  /** Position of the slot among the day's slots, from 0. */
  index: number;
  /** Number of slots of the day. */
  count: number;
  /** Mark of this slot: the day, ":" and the index. */
  key: string;
}

/** The daily slot whose minute `now` falls in, or null (also while the slots are off). */
export function currentSlot(settings: unknown, now: number, tz?: string): SlotHit | null {
  const s = normSettings(settings);
  if (!s.enabled) return null;
  const slots = slotsFor(s);
  const w = wallAt(now, tz);
  const index = slots.indexOf(w.h * 60 + w.mi);
  if (index < 0) return null;
  const day = dayText(w.y, w.mo, w.d);
  return { day, index, count: slots.length, key: `${day}:${index}` };
}

// --- jobs to remind -----------------------------------------------------------------

export interface RemJob extends JobLike {
  readonly id?: string;
  readonly no?: unknown;
  readonly subject?: unknown;
  readonly transcript?: unknown;
  readonly status?: unknown;
  readonly due?: unknown;
  readonly dueTime?: unknown;
  readonly deleted?: unknown;
  readonly remindAt?: unknown;
  readonly reminded?: unknown;
}

/**
 * The open status keys: a list as it is (the client's `OPEN_ST`), or the
 * configuration whose open statuses count (the server's).
 */
export type OpenStatuses = readonly string[] | CfgStatusFields | null | undefined;

function openSet(open: OpenStatuses): ReadonlySet<string> {
  return new Set(Array.isArray(open) ? open : openStatusKeys(open as CfgStatusFields | null | undefined));
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");

function isOpenJob(j: RemJob, open: ReadonlySet<string>): boolean {
  return !j.deleted && typeof j.status === "string" && open.has(j.status);
}

/**
 * The jobs to remind on `day`: live, in an open status, with a due date no
 * later than `daysBefore` days after `day`, and not before `day` unless
 * `overdue` is on. `enabled` is not consulted. In the order given.
 */
export function jobsToRemind<J extends RemJob>(
  jobs: readonly (J | null | undefined)[],
  settings: unknown,
  day: string,
  open: OpenStatuses,
): J[] {
  const s = normSettings(settings);
  const limit = addDays(day, s.daysBefore);
  if (!limit) return [];
  const st = openSet(open);
  return jobs.filter((j): j is J => {
    if (!j || !isOpenJob(j, st)) return false;
    const due = str(j.due);
    return due !== "" && due <= limit && (s.overdue || due >= day);
  });
}

/** The one-line summary of a reminder list on `day`; "" for an empty list. */
export function summary(jobs: readonly RemJob[], day: string): string {
  let late = 0;
  let today = 0;
  let soon = 0;
  for (const j of jobs) {
    const due = str(j.due);
    if (due !== "" && due < day) late++;
    else if (due === day) today++;
    else soon++;
  }
  const parts: string[] = [];
  if (late) parts.push(`${late} işin termini geçti`);
  if (today) parts.push(`${today} işin termini bugün`);
  if (soon) parts.push(`${soon} iş yaklaşıyor`);
  return parts.join(", ");
}

export interface RemindCtx {
  readonly now: number;
  readonly open: OpenStatuses;
  /** Time zone of the wall clock; local time without it. */
  readonly tz?: string;
}

/** The user's reminder list for today: live jobs assigned to the user, by the user's settings. */
export function remindersFor<J extends RemJob>(
  jobs: readonly (J | null | undefined)[],
  userId: string,
  settings: unknown,
  ctx: RemindCtx,
): J[] {
  const mine = jobs.filter((j): j is J => !!j && !j.deleted && isMine(j, userId));
  return jobsToRemind(mine, settings, dayOf(ctx.now, ctx.tz), ctx.open);
}

/** A planned device notification; `at` is epoch ms. */
export interface PlanNote {
  id: number;
  at: number;
  title: string;
  body: string;
  link?: string;
}

/**
 * The device plan of the daily slots for `days` days from today: one entry
 * per slot still ahead of `now` on each day that has jobs to remind.
 */
export function planLocal(jobs: readonly (RemJob | null | undefined)[], settings: unknown, days: number | undefined, ctx: RemindCtx): PlanNote[] {
  const s = normSettings(settings);
  if (!s.enabled) return [];
  const n = days === undefined ? 4 : Math.max(0, Math.trunc(days));
  const slots = slotsFor(s);
  const today = dayOf(ctx.now, ctx.tz);
  const plan: PlanNote[] = [];
  for (let d = 0; d < n; d++) {
    const day = addDays(today, d);
    const list = jobsToRemind(jobs, s, day, ctx.open);
    if (!list.length) continue;
    let head = list[0];
    for (const j of list) if (str(j.due) < str(head.due)) head = j;
    const text = summary(list, day);
    const [y, mo, dd] = parseDay(day) as [number, number, number];
    slots.forEach((min, k) => {
      const at = wallToMs(y, mo, dd, min, ctx.tz);
      if (at <= ctx.now) return;
      plan.push({
        id: 1000 + d * 20 + k,
        at,
        title: `${slotTitle(k, slots.length)}: ${text}`,
        body: `${str(head.no)} · ${str(head.subject)}`,
      });
    });
  }
  return plan;
}

// --- timed reminders ----------------------------------------------------------------

/** A timed reminder is shown or sent only this long after its time. */
export const TIMED_WINDOW_MS = 10 * 60_000;
/** The server waits this long, so that an open client marks the reminder first. */
export const SERVER_DELAY_MS = 60_000;

function remindAtOf(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : 0;
}

/** An open client shows a timed reminder from its time on, for less than 10 minutes. */
export function timedDueHere(remindAt: unknown, now: number): boolean {
  const t = remindAtOf(remindAt);
  return t > 0 && now - TIMED_WINDOW_MS < t && t <= now;
}

/** The server sends a timed reminder from 60 s after its time up to 10 minutes after it. */
export function timedDueOnServer(remindAt: unknown, now: number): boolean {
  const t = remindAtOf(remindAt);
  return t > 0 && now - TIMED_WINDOW_MS <= t && t <= now - SERVER_DELAY_MS;
}

/** Live jobs assigned to the user in an open status: the jobs the calendar reminds of. */
export function myCalJobs<J extends RemJob>(jobs: readonly (J | null | undefined)[], userId: string, open: OpenStatuses): J[] {
  const st = openSet(open);
  return jobs.filter((j): j is J => !!j && isOpenJob(j, st) && isMine(j, userId));
}

/** Jobs whose timed reminder an open client of the user shows now. */
export function myTimedJobs<J extends RemJob>(jobs: readonly (J | null | undefined)[], userId: string, ctx: RemindCtx): J[] {
  return myCalJobs(jobs, userId, ctx.open).filter((j) => !j.reminded && timedDueHere(j.remindAt, ctx.now));
}

export interface TimedSend<T> {
  readonly rec: T;
  /** Recipients' user ids. */
  readonly to: string[];
}

/** Jobs whose timed reminder the server sends now, each with its assignees. */
export function timedJobsToSend<J extends RemJob>(jobs: readonly (J | null | undefined)[], ctx: RemindCtx): TimedSend<J>[] {
  const st = openSet(ctx.open);
  const out: TimedSend<J>[] = [];
  for (const j of jobs) {
    if (!j || !isOpenJob(j, st) || j.reminded || !timedDueOnServer(j.remindAt, ctx.now)) continue;
    const to = jobAssignees(j);
    if (to.length) out.push({ rec: j, to });
  }
  return out;
}

export interface RemMeeting {
  readonly id?: string;
  readonly canceled?: unknown;
  readonly ended?: unknown;
  /** Set on call records, which are not meetings. */
  readonly call?: unknown;
  readonly organizer?: unknown;
  readonly participants?: unknown;
  readonly responses?: unknown;
  readonly remindAt?: unknown;
  readonly reminded?: unknown;
}

function ownFlag(map: unknown, key: string): unknown {
  return isRecord(map) && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

const liveMeeting = (m: RemMeeting): boolean => !m.canceled && !m.ended && !m.call;

/** Organiser and participants, each once, who have not declined and are not yet reminded. */
function meetingTargets(m: RemMeeting): string[] {
  const out: string[] = [];
  const add = (v: unknown) => {
    if (typeof v !== "string" || v === "" || out.includes(v)) return;
    if (ownFlag(m.responses, v) === "katilmayacak" || ownFlag(m.reminded, v)) return;
    out.push(v);
  };
  add(m.organizer);
  if (Array.isArray(m.participants)) for (const p of m.participants) add(p);
  return out;
}

/** Meetings whose timed reminder an open client of the user shows now. */
export function myTimedMeetings<M extends RemMeeting>(meetings: readonly (M | null | undefined)[], userId: string, now: number): M[] {
  return meetings.filter(
    (m): m is M => !!m && liveMeeting(m) && timedDueHere(m.remindAt, now) && meetingTargets(m).includes(userId),
  );
}

/** Meetings whose timed reminder the server sends now, each with the users still to remind. */
export function timedMeetingsToSend<M extends RemMeeting>(meetings: readonly (M | null | undefined)[], now: number): TimedSend<M>[] {
  const out: TimedSend<M>[] = [];
  for (const m of meetings) {
    if (!m || !liveMeeting(m) || !timedDueOnServer(m.remindAt, now)) continue;
    const to = meetingTargets(m);
    if (to.length) out.push({ rec: m, to });
  }
  return out;
}
