// meetings: the organizer and the participants read a meeting, and so do super
// and the org admins of its organisation; a call record only its organizer
// and participants. New records are checked in meetings-write.ts.
import { isMeetBossFor, takesPart } from "../../common/meetings";
import type { Rec } from "../store/json";
import type { Caller } from "./caller";
import { fieldSet, indexUnion, ownOrg } from "./common";
import { aud, idOf, usersOf } from "./audiences";
import { changeMeeting } from "./meetings-change";
import { writeMeeting } from "./meetings-write";
import { notifyMeetingWrite } from "../behaviours/notify-meetings";
import type { CollectionRules } from "./types";

export const MEETING_FIELDS = fieldSet(
  "title",
  "date",
  "time",
  "durMin",
  "place",
  "note",
  "participants",
  "organizer",
  "orgId",
  "responses",
  "remindMin",
  "remindAt",
  "reminded",
  "video",
  "roomId",
  "roomKey",
  "instant",
  "canceled",
  "canceledAt",
  "canceledBy",
  "ended",
  "endedAt",
  "endedBy",
  "createdAt",
  "updatedAt",
  "updatedBy",
  "seriesId",
  "seriesIdx",
  "seriesTotal",
  "seriesLabel",
  "seriesUntil",
  "call",
  "audioOnly",
  "chatId",
);

export const isCallRecord = (rec: Rec): boolean => !!rec.call;

export { takesPart };

/** May edit, cancel, reopen and delete the meeting: its organizer, super, or an administrator of its organisation. */
export function isMeetBoss(rec: Rec, caller: Caller): boolean {
  return caller.active && isMeetBossFor(rec, caller);
}

/** May read the record (and so its room key). */
export function canReadMeeting(rec: Rec, caller: Caller): boolean {
  if (takesPart(rec, caller.uid)) return true;
  if (isCallRecord(rec)) return false;
  return caller.isSuper || (caller.isOrgAdmin && ownOrg(caller, rec.orgId));
}

export const meetingsRules: CollectionRules = {
  fields: MEETING_FIELDS,
  read: (rec, _id, caller) => canReadMeeting(rec, caller),
  audiences(rec) {
    const out = usersOf(rec.organizer, rec.participants);
    if (isCallRecord(rec)) return out;
    const org = idOf(rec.orgId);
    return [...out, aud.supers, ...(org === undefined ? [] : [aud.orgAdmins(org)])];
  },
  candidates(caller) {
    if (caller.isSuper) return undefined;
    const me = [caller.uid];
    return indexUnion(caller, "meetings", [
      ["organizer", me],
      ["participants", me],
      ["orgId", caller.isOrgAdmin && caller.orgId !== "" ? [caller.orgId] : []],
    ]);
  },
  write: (req) => (req.stored ? changeMeeting(req) : writeMeeting(req)),
  after: (req) => notifyMeetingWrite(req),
};
