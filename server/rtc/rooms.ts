// Rooms are known through the `meetings` records that carry them: a video
// meeting, an instant meeting or a call record, found by its room id and
// opened only with its key.
import { createHash, timingSafeEqual } from "node:crypto";
import { LINK_KEY, LINK_ROOM } from "../../common/rooms";
import { notFound, precondition } from "../http/errors";
import type { Caller } from "../rules/caller";
import { isMeetBoss, takesPart } from "../rules/meetings";
import type { Store } from "../store";
import type { Rec } from "../store/json";
import type { RoomKind } from "./tables";

export const NO_ROOM = "Toplantı bulunamadı ya da bağlantı geçersiz.";
export const CANCELED = "Bu toplantı iptal edildi.";
export const FINISHED = "Bu toplantı bitmiş; düzenleyen yeniden açabilir.";

export interface MeetingRef {
  id: string;
  rec: Rec;
  kind: RoomKind;
}

const digest = (s: string): Buffer => createHash("sha256").update(s, "utf8").digest();

/** Equal texts, compared without telling by time how much of them matched. */
export function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

const hasRoom = (rec: Rec): boolean => rec.video === true || rec.instant === true || rec.call === true;

/** The record carrying the room whose key matches, or none. */
export function meetingOf(store: Store, room: unknown, key: unknown): MeetingRef | undefined {
  if (typeof room !== "string" || !LINK_ROOM.test(room)) return undefined;
  const k = typeof key === "string" && LINK_KEY.test(key) ? key : undefined;
  let found: MeetingRef | undefined;
  for (const r of store.records.find("meetings", [{ field: "roomId", op: "==", value: room }])) {
    const stored = typeof r.data.roomKey === "string" ? r.data.roomKey : "";
    // Every candidate is compared, so the time taken does not tell which key was close.
    const match = sameSecret(stored, k ?? "\u0000") && k !== undefined;
    if (match && !found && hasRoom(r.data)) found = { id: r.id, rec: r.data, kind: r.data.call === true ? "call" : "meet" };
  }
  return found;
}

/** The open room's record; refuses unknown rooms, wrong keys, cancelled and ended meetings. */
export function openRoomOf(store: Store, room: unknown, key: unknown): MeetingRef {
  const ref = meetingOf(store, room, key);
  if (!ref) throw notFound(NO_ROOM);
  if (ref.rec.canceled === true) throw precondition(CANCELED);
  if (ref.rec.ended === true) throw precondition(FINISHED);
  return ref;
}

/** Whether a signed-in caller enters the room at once rather than waiting. */
export function entersAtOnce(ref: MeetingRef, caller: Caller | undefined, invited: boolean): boolean {
  if (!caller || !caller.active) return false;
  if (takesPart(ref.rec, caller.uid) || invited) return true;
  return ref.kind === "meet" && isMeetBoss(ref.rec, caller);
}
