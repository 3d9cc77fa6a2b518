// Reminders sent by the server every 30 s, by the client's own rules in each
// user's time zone: the daily slots by Web Push while none of the user's
// devices is open, and the timed job and meeting reminders. A marks table
// keeps every reminder to one push. Records are found through the index (by
// reminder time, by assignee), never by reading every job, so that a round
// holds no request back.
import type { Database, Statement } from "better-sqlite3";
import { isMine } from "../../common/org";
import type { CfgStatusFields } from "../../common/perms";
import {
  currentSlot,
  jobsToRemind,
  normSettings,
  slotTitle,
  summary,
  timedJobsToSend,
  timedMeetingsToSend,
  type RemJob,
  type RemMeeting,
} from "../../common/reminders";
import { mailDigest } from "../mail/notices";
import { sendWebPush, type PushMessage } from "../push/sender";
import type { Store } from "../store";
import { isRec, toNullProto, type Rec } from "../store/json";
import { migrate } from "../store/migrate";
import { perStore } from "../store/per-store";
import { allUsers } from "../rules/caller";

export const REMIND_TICK_MS = 30_000;
/** Timed reminders are looked up this far back; the shared rules pick the ones due. */
const TIMED_LOOKBACK_MS = 60 * 60_000;
/** A device seen this recently shows the daily slot itself. */
export const SEEN_MS = 2 * 60_000;

type Send = (store: Store, uid: string, msg: PushMessage) => Promise<unknown>;

export class ReminderMarks {
  private readonly s: Record<"slot" | "timed", Statement>;

  constructor(db: Database) {
    migrate(db, "reminders", [
      (d) =>
        d.exec(`CREATE TABLE reminder_slots (
          uid TEXT NOT NULL,
          day TEXT NOT NULL,
          slot INTEGER NOT NULL,
          PRIMARY KEY (uid, day, slot)
        ) WITHOUT ROWID;
        CREATE TABLE reminder_timed (
          rec TEXT NOT NULL,
          remind_at INTEGER NOT NULL,
          uid TEXT NOT NULL,
          PRIMARY KEY (rec, remind_at, uid)
        ) WITHOUT ROWID`),
    ]);
    this.s = {
      slot: db.prepare("INSERT OR IGNORE INTO reminder_slots (uid, day, slot) VALUES (?, ?, ?)"),
      timed: db.prepare("INSERT OR IGNORE INTO reminder_timed (rec, remind_at, uid) VALUES (?, ?, ?)"),
    };
  }

  /** Marks a daily slot of a user; false when it was marked before. */
  takeSlot(uid: string, day: string, slot: number): boolean {
    return this.s.slot.run(uid, day, slot).changes > 0;
  }

  /** Marks a timed reminder ("jobs/<id>" or "meetings/<id>") for a user; false when marked before. */
  takeTimed(rec: string, remindAt: number, uid: string): boolean {
    return this.s.timed.run(rec, remindAt, uid).changes > 0;
  }
}

export const marksOf = perStore((store) => new ReminderMarks(store.db));

const str = (v: unknown): string => (typeof v === "string" ? v : "");

type Doc = Rec & { id: string };

function docs(store: Store, coll: string, ids: Iterable<string>): Doc[] {
  const out: Doc[] = [];
  for (const id of [...ids].sort()) {
    const r = store.records.get(coll, id);
    if (r) out.push({ ...r.data, id });
  }
  return out;
}

/** Records whose reminder time lies in the last hour. */
const remindersDue = (store: Store, coll: string, now: number): Doc[] =>
  docs(store, coll, store.records.indexRange(coll, "remindAt", now - TIMED_LOOKBACK_MS, now));

/** Jobs naming the user as an assignee. */
function jobsOf(store: Store, uid: string): Doc[] {
  const ids = new Set([...store.records.indexIds("jobs", "assigneeId", [uid]), ...store.records.indexIds("jobs", "assignees", [uid])]);
  return docs(store, "jobs", ids);
}

const liveUser = (u: Rec): boolean => u.active !== false && !u.deleted;

function seenRecently(store: Store, uid: string, now: number): boolean {
  return store.devices.activeOf(uid, now).some((d) => d.lastSeen > now - SEEN_MS);
}

/** Writes fields into a stored record (a server write: no history, raises `rev`). */
function patch(store: Store, coll: string, id: string, fields: (data: Rec) => Rec): void {
  store.tx(() => {
    const cur = store.records.get(coll, id);
    if (cur) store.records.put(coll, id, toNullProto({ ...cur.data, ...fields(cur.data) }) as Rec);
  });
}

async function push(send: Send, store: Store, uid: string, msg: PushMessage): Promise<void> {
  try {
    await send(store, uid, msg);
  } catch (e) {
    console.warn("[hatırlatma] gönderilemedi:", e instanceof Error ? e.message : e);
  }
}

/** One round of reminders at the server's time. */
export async function runReminders(store: Store, send: Send = sendWebPush): Promise<void> {
  const now = store.now();
  const marks = marksOf(store);
  const cfg = (store.records.get("config", "app")?.data ?? null) as CfgStatusFields | null;
  const users = new Map([...allUsers(store)].map(([id, u]) => [id, { ...u, id } as Doc]));
  const jobs = remindersDue(store, "jobs", now) as (Doc & RemJob)[];
  const meetings = remindersDue(store, "meetings", now) as (Doc & RemMeeting)[];
  const live = (uid: string) => {
    const u = users.get(uid);
    return !!u && liveUser(u);
  };

  for (const { rec, to } of timedJobsToSend(jobs, { now, open: cfg })) {
    const at = rec.remindAt as number;
    for (const uid of to) {
      if (!live(uid) || !marks.takeTimed(`jobs/${rec.id}`, at, uid)) continue;
      await push(send, store, uid, { title: `⏰ ${str(rec.subject)}`, body: timedJobBody(rec), link: "#takvim" });
    }
    patch(store, "jobs", rec.id, () => ({ reminded: true }));
  }

  for (const { rec, to } of timedMeetingsToSend(meetings, now)) {
    const at = rec.remindAt as number;
    const done: string[] = [];
    for (const uid of to) {
      done.push(uid);
      if (!live(uid) || !marks.takeTimed(`meetings/${rec.id}`, at, uid)) continue;
      await push(send, store, uid, { title: `👥 ${str((rec as Rec).title)}`, body: meetingBody(rec), link: "#takvim" });
    }
    patch(store, "meetings", rec.id, (data) => {
      const map: Rec = isRec(data.reminded) ? { ...data.reminded } : {};
      for (const uid of done) map[uid] = true;
      return { reminded: map };
    });
  }

  for (const u of users.values()) {
    if (!liveUser(u)) continue;
    const settings = normSettings(u.settings);
    const hit = currentSlot(settings, now, settings.tz);
    if (!hit) continue;
    // An open client shows the slot itself; the day's mail digest goes all the same.
    const seen = seenRecently(store, u.id, now);
    if (seen && hit.index !== 0) continue;
    const mine = (jobsOf(store, u.id) as (Doc & RemJob)[]).filter((j) => !j.deleted && isMine(j, u.id));
    const list = jobsToRemind(mine, settings, hit.day, cfg);
    if (!list.length) continue;
    if (hit.index === 0) mailDigest(store, u, hit.day, list, summary(list, hit.day));
    if (seen || !marks.takeSlot(u.id, hit.day, hit.index)) continue;
    await push(send, store, u.id, { title: slotTitle(hit.index, hit.count), body: summary(list, hit.day), link: "#havuz" });
  }
}

function timedJobBody(j: RemJob): string {
  const time = str(j.dueTime);
  const due = str(j.due);
  const when = time ? `Saat ${time}` : due.split("-").reverse().join(".");
  const tr = str(j.transcript);
  return tr && tr !== str(j.subject) ? `${when} · ${tr.slice(0, 100)}` : when;
}

function meetingBody(m: RemMeeting): string {
  const r = m as Rec;
  const place = str(r.place);
  return place ? `${str(r.time)} · ${place}` : str(r.time) || "Toplantı";
}

export interface ReminderTimer {
  stop(): void;
}

/** Runs the reminders every 30 s; a round still running is not overlapped. */
export function startReminders(store: Store): ReminderTimer {
  let busy = false;
  const tick = () => {
    if (busy || !store.db.open) return;
    busy = true;
    runReminders(store)
      .catch((e) => console.error("[hatırlatma] beklenmeyen hata:", e instanceof Error ? e.message : e))
      .finally(() => {
        busy = false;
      });
  };
  const handle = setInterval(tick, REMIND_TICK_MS);
  handle.unref();
  return { stop: () => clearInterval(handle) };
}
