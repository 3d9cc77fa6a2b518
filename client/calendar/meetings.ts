// Meetings as the calendar and the meeting room see them: who may change a
// meeting, who is in it, whom one can invite, and the records the entry
// dialog and the instant meeting write.
import { cut } from "../../common/chat";
import { durOf, isMeetBossFor, meetEnd as endOf, NOTE_MAX, PLACE_MAX, TITLE_MAX, takesPart } from "../../common/meetings";
import { calcRemindAt } from "../../common/reminders";
import { roomCode, roomUrl } from "../calls/code";
import { appBaseUrl } from "../frame/loader";
import { isAdminMode, workMode } from "../frame/nav/scope";
import { isOrgAdmin, isSuper } from "../frame/perms";
import { S, type Rec } from "../frame/state";
import { myId } from "../jobs/current";
import type { CalForm } from "./form";

/** Fields of a meeting record as written. */
export type Fields = Record<string, unknown>;

const str = (v: unknown): string => (typeof v === "string" ? v : "");

export { RESP_TR, RESPONSES } from "../../common/meetings";

export const ROOM_ID = 20;
export const ROOM_KEY = 24;

function me(): { uid: string; isSuper: boolean; isOrgAdmin: boolean; orgId: string } {
  return { uid: myId(), isSuper: isSuper(), isOrgAdmin: isOrgAdmin(), orgId: str(S.me?.orgId) };
}

/** The user may edit, cancel, reopen and delete the meeting. */
export function isMeetBoss(m: Rec | null | undefined): boolean {
  return isMeetBossFor(m, me());
}

/** The user is its organizer or a participant. */
export function inMeet(m: Rec | null | undefined): boolean {
  return takesPart(m, myId());
}

/** The users the user can invite, by name. */
export function meetPeople(): Rec[] {
  const uid = myId();
  let org: string | null;
  if (isSuper()) org = isAdminMode() || workMode() === "ozel" ? null : workMode();
  else org = str(S.me?.orgId);
  if (org === "") return [];
  const out: Rec[] = [];
  for (const [id, u] of Object.entries(S.users ?? {})) {
    if (!u || id === uid || u.active !== true || u.deleted === true) continue;
    if (org !== null && u.orgId !== org) continue;
    out.push({ ...u, id });
  }
  return out.sort((a, b) => str(a.name).localeCompare(str(b.name), "tr"));
}

/** The end as hour and minute; "" without a time. */
export const meetEnd = (m: Rec): string => endOf(m.time, m.durMin);

export const meetDur = (m: Rec): number => durOf(m.durMin);

/** The room's join address of the meeting. */
export function vroomLink(m: Rec): string {
  return roomUrl(appBaseUrl(), str(m.roomId), str(m.roomKey));
}

/** The organisation of a new meeting. */
export function newMeetingOrg(): string {
  if (isSuper()) {
    const scope = workMode();
    return isAdminMode() || scope === "ozel" ? "" : scope;
  }
  return str(S.me?.orgId);
}

export interface Room {
  roomId: string;
  roomKey: string;
}

export const newRoom = (): Room => ({ roomId: roomCode(ROOM_ID), roomKey: roomCode(ROOM_KEY) });

/** The fields every save from the dialog writes. */
export function dialogFields(f: CalForm, now: number): Fields {
  const date = str(f.date);
  const time = str(f.time);
  const rem = typeof f.rem === "number" && Number.isFinite(f.rem) ? f.rem : 30;
  return {
    title: cut(str(f.title), TITLE_MAX),
    date,
    time,
    durMin: Number(f.dur) || 60,
    place: cut(str(f.place), PLACE_MAX),
    note: cut(str(f.note), NOTE_MAX),
    participants: [...(f.participants ?? [])],
    remindMin: rem,
    remindAt: calcRemindAt(date, time, rem),
    reminded: {},
    updatedAt: now,
    updatedBy: myId(),
  };
}

/** What a new record carries beside the dialog's fields. */
export function creationFields(now: number): Fields {
  const uid = myId();
  return { organizer: uid, orgId: newMeetingOrg(), createdAt: now, responses: { [uid]: "katilacak" }, canceled: false };
}

/** The record of an instant meeting. */
export function instantRecord(now: Date, name: string): Fields {
  const pad = (n: number) => String(n).padStart(2, "0");
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  return {
    video: true,
    instant: true,
    ...newRoom(),
    title: cut("Anlık toplantı · " + name, TITLE_MAX),
    date,
    time: `${pad(now.getHours())}:${pad(now.getMinutes())}`,
    durMin: 60,
    place: "",
    note: "",
    participants: [],
    remindMin: -1,
    remindAt: 0,
    reminded: {},
    ...creationFields(now.getTime()),
    updatedAt: now.getTime(),
    updatedBy: myId(),
  };
}

/** The series line that begins each member's agenda, then the agenda. */
export function seriesNote(label: string, dates: readonly string[], agenda: string): string {
  const tr = (d: string) => d.split("-").reverse().join(".");
  const head = `↻ Sıralı toplantı: ${label} · ${dates.length} toplantı · ${tr(dates[0])} – ${tr(dates[dates.length - 1])}`;
  return cut(agenda ? head + "\n\n" + agenda : head, NOTE_MAX);
}
