// Today's reminders of the signed-in user, the device plan of the phone shell
// and the app badge, planned 1.5 s after the last change.
import { isMine, type JobLike } from "../../../common/org";
import * as R from "../../reminders";
import * as native from "../../native";
import { env } from "../env";
import { trDate } from "../helpers";
import { OPEN_ST } from "../perms";
import { S, signedIn, type Rec } from "../state";

/** Planning waits this long after the last call. */
export const PLAN_DELAY_MS = 1500;
const HORIZON_MS = 30 * 86_400_000;
const MAX_MEETINGS = 20;
const MAX_JOBS = 30;

const str = (v: unknown): string => (typeof v === "string" ? v : "");

export function myId(): string {
  return str(S.me?.id) || str(S.fbUser?.uid);
}

const liveJobs = (): Rec[] => (S.jobs || []).filter((j) => j && !j.deleted);

/** Live jobs assigned to the signed-in user. */
export function myJobs(): Rec[] {
  const id = myId();
  return id ? liveJobs().filter((j) => isMine(j as JobLike, id)) : [];
}

// One draw asks for the list several times (menu badges of both bars, the
// home page): it is worked out once per task, over the same jobs and user.
let memo: { jobs: unknown; count: number; me: unknown; list: Rec[] } | null = null;

/** The signed-in user's reminder list for today. */
export function reminders(): Rec[] {
  if (!signedIn()) return [];
  const jobs = S.jobs || [];
  if (memo && memo.jobs === jobs && memo.count === jobs.length && memo.me === S.me) return memo.list;
  const list = R.remindersFor(liveJobs(), myId(), S.me?.settings, { now: Date.now(), open: OPEN_ST });
  memo = { jobs, count: jobs.length, me: S.me, list };
  queueMicrotask(() => (memo = null));
  return list;
}

/** The live jobs assigned to the user in an open status. */
export function myCalJobs(): Rec[] {
  const id = myId();
  return id ? R.myCalJobs(S.jobs || [], id, OPEN_ST) : [];
}

function inMeet(m: Rec, uid: string): boolean {
  return m.organizer === uid || (Array.isArray(m.participants) && m.participants.includes(uid));
}

const ahead = (v: unknown, now: number): v is number => typeof v === "number" && v > now && v < now + HORIZON_MS;

/** Device notifications of the timed job and meeting reminders of the next 30 days. */
export function calendarPlan(now = Date.now()): R.PlanNote[] {
  const uid = myId();
  if (!uid) return [];
  const meets = ((S.meetings as Rec[] | undefined) || [])
    .filter(
      (m) =>
        m && !m.canceled && !m.ended && !m.call && inMeet(m, uid) && m.responses?.[uid] !== "katilmayacak" && ahead(m.remindAt, now),
    )
    .sort((a, b) => a.remindAt - b.remindAt)
    .slice(0, MAX_MEETINGS)
    .map((m, k) => ({
      id: 6000 + k,
      at: m.remindAt as number,
      title: `👥 ${str(m.time)} · ${str(m.title)}`,
      body: `${str(m.place) || "Toplantı"} · ${(Array.isArray(m.participants) ? m.participants.length : 0) + 1} kişi`,
      link: "#takvim",
    }));
  const jobs = myCalJobs()
    .filter((j) => ahead(j.remindAt, now))
    .sort((a, b) => a.remindAt - b.remindAt)
    .slice(0, MAX_JOBS)
    .map((j, k) => {
      const time = str(j.dueTime);
      const tr = str(j.transcript);
      const body = tr && tr !== str(j.subject) ? tr.slice(0, 120) : trDate(str(j.due)) + (time ? ` ${time}` : "");
      return { id: 5000 + k, at: j.remindAt as number, title: `⏰ ${time ? `${time} · ` : ""}${str(j.subject)}`, body, link: "#takvim" };
    });
  return [...meets, ...jobs];
}

/** One planning run: the badge, and in the phone shell the device plan. */
export function planNow(): void {
  void native.setBadge(reminders().length);
  if (!env.isNative || !signedIn()) return;
  const plan = R.planLocal(myJobs(), S.me?.settings, undefined, { now: Date.now(), open: OPEN_ST });
  void native.scheduleLocal([...plan, ...calendarPlan()]);
}

let pending: ReturnType<typeof setTimeout> | null = null;

/** Plans again 1.5 s after the last call. */
export function planDeviceReminders(): void {
  if (pending) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    planNow();
  }, PLAN_DELAY_MS);
}
