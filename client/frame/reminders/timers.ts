// The two 20-second timers of the browser and the desktop shell: timed job
// and meeting reminders, and the daily slots. Local-storage marks let one
// page of several show each reminder.
import * as R from "../../reminders";
import * as native from "../../native";
import { doc, updateDoc, be } from "../backend";
import { env } from "../env";
import { trDate } from "../helpers";
import { S, type Rec } from "../state";
import { toast } from "../toast";
import { myCalJobs, myId, reminders } from "./plan";
import { meetEnd } from "../../../common/meetings";

/**
 * A minute is looked at about three times at this interval, so both ticks must tolerate meeting
 * the same reminder again.
 */
export const TICK_MS = 20_000;
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * Storage that throws reads as null, the same as an absent key, so reminders still show where
 * storage is blocked.
 */
function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function store(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {}
}

/** True when the mark was not there yet (and is now). */
function takeMark(key: string): boolean {
  if (stored(key) !== null) return false;
  store(key, "1");
  return true;
}

const active = (): boolean => !!S.me && !env.isNative;

export { meetEnd };

/**
 * With dueTime "14:30" the text starts "Saat 14:30"; without a time it starts with the due date.
 * The transcript follows, cut to 100 characters, unless it merely equals the subject.
 */
function jobBody(j: Rec): string {
  const time = str(j.dueTime);
  const tr = str(j.transcript);
  const when = time ? `Saat ${time}` : trDate(str(j.due));
  return tr && tr !== str(j.subject) ? `${when} · ${tr.slice(0, 100)}` : when;
}

/** Timed job and meeting reminders due now. */
export function timedTick(now = Date.now()): void {
  if (!active()) return;
  const uid = myId();
  for (const j of myCalJobs()) {
    if (j.reminded || !R.timedDueHere(j.remindAt, now)) continue;
    // The mark is taken last because taking it writes it: an earlier call would use up a reminder
    // that is not due yet. The key holds remindAt, so a moved reminder gets a fresh mark.
    if (!takeMark(`cal:${j.id}:${j.remindAt}`)) continue;
    const subject = str(j.subject);
    void native.notifyNow(`⏰ ${subject}`, jobBody(j), "#takvim");
    void native.vibrate();
    toast(`⏰ ${subject}`);
    write("jobs", j.id, { reminded: true });
  }
  for (const m of R.myTimedMeetings(((S.meetings as Rec[]) || []), uid, now)) {
    if (!takeMark(`meet:${m.id}:${m.remindAt}`)) continue;
    const place = str(m.place);
    const body = `${str(m.time)}–${meetEnd(m.time, m.durMin)}${place ? ` · ${place}` : ""}`;
    void native.notifyNow(`👥 ${str(m.title)}`, body, "#takvim");
    void native.vibrate();
    toast(`👥 Toplantı: ${str(m.title)} (${str(m.time)})`);
    // The flag is kept per user, so the entries of other participants are copied along with this
    // one. Anything but an object counts as empty.
    const map = m.reminded && typeof m.reminded === "object" ? m.reminded : {};
    write("meetings", m.id, { reminded: { ...map, [uid]: true } });
  }
}

/**
 * The outer try catches a synchronous throw and the catch a rejected promise; either way the
 * reminder has already been shown.
 */
function write(coll: string, id: string, fields: Rec | Record<string, unknown>): void {
  try {
    Promise.resolve(updateDoc(doc(be.db, coll, id), fields)).catch(() => {});
  } catch {}
}

let lastSlot = "";

/** The daily slot of this minute, once per page and once across pages. */
export function slotTick(now = Date.now()): void {
  if (!active()) return;
  const hit = R.currentSlot(S.me?.settings, now);
  if (!hit || hit.key === lastSlot) return;
  // Remembered before storage is consulted, so a page that finds the slot taken does not ask
  // again.
  lastSlot = hit.key;
  if (stored("slot") === hit.key) return;
  // Stored before the list is built: an empty list still uses up the slot.
  store("slot", hit.key);
  const list = reminders();
  if (!list.length) return;
  const text = R.summary(list, hit.day);
  void native.notifyNow(R.slotTitle(hit.index, hit.count), text);
  void native.vibrate();
  toast(`⏰ ${text}`);
}

/** Forgets the page's last slot (tests). */
export function resetSlotMemory(): void {
  lastSlot = "";
}

let handles: ReturnType<typeof setInterval>[] = [];

export function startTimers(): void {
  if (handles.length) return;
  const guard = (fn: () => void) => () => {
    try {
      fn();
    } catch (e) {
      console.warn("Hatırlatma:", e);
    }
  };
  // The guard passes no arguments, so each tick takes the current time by default. The first run
  // comes 20 seconds after the start.
  handles = [setInterval(guard(timedTick), TICK_MS), setInterval(guard(slotTick), TICK_MS)];
}

export function stopTimers(): void {
  for (const h of handles) clearInterval(h);
  handles = [];
}
