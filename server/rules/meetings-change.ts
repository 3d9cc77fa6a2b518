// Changes and deletion of stored meetings. The organizer, super and the
// administrators of the meeting's organisation edit, cancel, reopen and
// delete it; the people in it write only their own answer and their own
// reminder mark. Call records never change. The end is written by the relay.
import { isMeetBossFor, isResponse, takesPart } from "../../common/meetings";
import { cloneRec, isRec, newRec, type Rec } from "../store/json";
import type { Caller } from "./caller";
import { onlyOwnEntry, ownEntry } from "./common";
import { checkInvitees, checkRoom, checkValues } from "./meetings-write";
import type { Refusal, Verdict, WriteRequest } from "./types";
import { ALLOW, allowWith, badValue, deny, precondition } from "./verdict";

/** What the entry dialog saves. */
const DIALOG = new Set(["title", "date", "time", "durMin", "place", "note", "participants", "remindMin", "remindAt", "video", "roomId", "roomKey", "updatedAt", "updatedBy"]);
const CANCEL = new Set(["canceled", "canceledAt", "canceledBy"]);
const REOPEN = new Set(["ended", "endedAt", "endedBy"]);

export const CANCELED_FINAL = "İptal edilen toplantı yeniden açılamaz.";
export const ANSWER_CLOSED = "İptal edilen toplantıya yanıt verilemez.";
export const SERVER_ENDS = "Toplantının bittiğini yalnızca sunucu yazar.";

const isBoss = (rec: Rec, caller: Caller): boolean => caller.active && isMeetBossFor(rec, caller);

const idList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : []);

function checkDialog(req: WriteRequest): Refusal | undefined {
  const { stored, caller } = req;
  const next = req.next!;
  const bad = checkValues(next, caller, req.changed);
  if (bad) return bad;
  const ch = req.changed;
  if (ch.has("video") && next.video === true && !caller.can("tp_goruntulu")) return deny("Görüntülü toplantı açma yetkiniz yok.");
  if (ch.has("roomId") || ch.has("roomKey")) {
    // Links already sent stay valid: a room, once given, is kept.
    if (typeof stored!.roomId === "string" && stored!.roomId !== "") return badValue("Toplantının odası değiştirilemez.");
    const room = checkRoom(next, caller, true);
    if (room) return room;
  }
  if (next.video === true && (typeof next.roomId !== "string" || next.roomId === "")) return badValue("Görüntülü toplantının oda bilgisi eksik.");
  if (ch.has("participants")) {
    const had = new Set(idList(stored!.participants));
    return checkInvitees(idList(next.participants).filter((p) => !had.has(p)), caller);
  }
  return undefined;
}

function checkCancel(req: WriteRequest): Refusal | undefined {
  const next = req.next!;
  if (req.stored!.canceled === true) return precondition(CANCELED_FINAL);
  if (next.canceled !== true || next.canceledBy !== req.caller.uid || typeof next.canceledAt !== "number") return badValue("İptal bilgisi geçersiz.");
  return undefined;
}

function checkReopen(req: WriteRequest): Refusal | undefined {
  const next = req.next!;
  if (next.ended !== false) return deny(SERVER_ENDS);
  if (next.endedAt !== null || next.endedBy !== null) return badValue("Yeniden açma bilgisi geçersiz.");
  return undefined;
}

function checkAnswer(req: WriteRequest): Refusal | undefined {
  const { stored, caller } = req;
  if (!onlyOwnEntry(stored, req.next!, "responses", caller.uid)) return deny();
  if (!takesPart(stored, caller.uid)) return deny();
  if (stored!.canceled === true) return precondition(ANSWER_CLOSED);
  return isResponse(ownEntry(req.next!, "responses", caller.uid)) ? undefined : badValue("Yanıt geçersiz.");
}

/**
 * The reminder marks as stored: the boss's dialog save empties them, anyone
 * else's write sets only the writer's own mark, whatever the rest of the map
 * says, so marks written at the same moment are never lost.
 */
function remindedAfter(req: WriteRequest, dialogSave: boolean): { marks: Rec } | { refusal: Refusal } {
  const { stored, caller } = req;
  const next = req.next!;
  if (dialogSave && isRec(next.reminded) && Object.keys(next.reminded).length === 0) return { marks: next.reminded };
  if (!takesPart(stored, caller.uid)) return { refusal: deny() };
  const own = ownEntry(next, "reminded", caller.uid);
  if (own !== undefined && own !== true) return { refusal: badValue("Hatırlatma işareti geçersiz.") };
  const marks = isRec(stored!.reminded) ? cloneRec(stored!.reminded) : newRec();
  if (own === true) marks[caller.uid] = true;
  return { marks };
}

export function changeMeeting(req: WriteRequest): Verdict {
  const stored = req.stored!;
  const caller = req.caller;
  if (stored.call === true) return deny();
  if (req.op === "delete") return isBoss(stored, caller) ? ALLOW : deny();
  const ch = req.changed;
  let dialog = false;
  for (const f of ch) {
    if (DIALOG.has(f) || CANCEL.has(f) || REOPEN.has(f)) {
      if (!isBoss(stored, caller)) return deny();
      if (DIALOG.has(f)) dialog = true;
    } else if (f !== "responses" && f !== "reminded") return deny();
  }
  const bad =
    (dialog ? checkDialog(req) : undefined) ??
    ([...CANCEL].some((f) => ch.has(f)) ? checkCancel(req) : undefined) ??
    ([...REOPEN].some((f) => ch.has(f)) ? checkReopen(req) : undefined) ??
    (ch.has("responses") ? checkAnswer(req) : undefined);
  if (bad) return bad;
  if (!ch.has("reminded")) return ALLOW;
  const r = remindedAfter(req, dialog);
  if ("refusal" in r) return r.refusal;
  const rec = cloneRec(req.next!);
  rec.reminded = r.marks;
  return allowWith(rec);
}
