// Notifications, push and mail raised by accepted meeting writes: an
// invitation to the participants of a new meeting (one for a whole series),
// to people added later, a change notice after an edit and a cancellation
// notice. Never to the writer; call records raise nothing here.
import { meetWhen } from "../../common/meetings";
import { mailForMeeting } from "../mail/notices";
import { addNotif, type NotifText } from "../notifs";
import { pushLater } from "../push/later";
import type { WriteRequest } from "../rules/types";
import type { Rec } from "../store/json";

export const INVITED = "Toplantı daveti";
export const CHANGED = "Toplantı güncellendi";
export const CANCELLED = "Toplantı iptal edildi";

/** The fields whose change the people of a meeting are told of. */
const TOLD = ["title", "date", "time", "durMin", "place", "note", "video"];

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const ids = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string" && x !== "") : []);

function line(m: Rec): string {
  const series = str(m.seriesId) ? [str(m.seriesLabel), `${Number(m.seriesTotal) || 1} toplantı`] : [];
  return [str(m.title), meetWhen(m.date, m.time), ...series].filter(Boolean).join(" · ");
}

/** The notices a meeting write raises, as (recipient, text) pairs, before the writer and activity filters. */
export function meetingNotices(req: WriteRequest): { uid: string; n: NotifText }[] {
  const { stored, next } = req;
  if (req.op === "delete" || !next || next.call === true) return [];
  const body = line(next);
  const notice = (title: string) => ({ title, body, hash: "#takvim" });
  const people = ids(next.participants);
  if (!stored) {
    // A series is announced once, with its first meeting.
    if (str(next.seriesId) && Number(next.seriesIdx) !== 0) return [];
    return people.map((uid) => ({ uid, n: notice(INVITED) }));
  }
  const everyone = [str(next.organizer), ...people];
  if (next.canceled === true && stored.canceled !== true) return everyone.map((uid) => ({ uid, n: notice(CANCELLED) }));
  const had = new Set(ids(stored.participants));
  const added = people.filter((p) => !had.has(p));
  const out = added.map((uid) => ({ uid, n: notice(INVITED) }));
  if (TOLD.some((f) => req.changed.has(f))) {
    for (const uid of everyone) if (!added.includes(uid)) out.push({ uid, n: notice(CHANGED) });
  }
  return out;
}

/** After an accepted meeting write: stores each notification, queues its push and its mail. */
export function notifyMeetingWrite(req: WriteRequest): void {
  const store = req.caller.store;
  const seen = new Set<string>();
  for (const { uid, n } of meetingNotices(req)) {
    if (uid === "" || uid === req.caller.uid || seen.has(uid)) continue;
    seen.add(uid);
    if (addNotif(store, uid, n) === undefined) continue;
    pushLater(store, uid, { title: n.title, body: n.body, link: n.hash });
    mailForMeeting(store, uid, n, req.next!);
  }
}
