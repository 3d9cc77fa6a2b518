// Creating meetings and call records. A meeting is made by a holder of
// tp_olustur (a video room only with tp_goruntulu) in their own name, for
// people they may invite; a call record by a member of its chat for the
// chat's other members. A room id is never shared with another record.
// Changes and deletion are checked in meetings-change.ts.
import { membersOf } from "../../common/chat";
import { isRoomCode, ROOM_ID_LENGTH, ROOM_KEY_LENGTH } from "../../common/rooms";
import { hasOwn, isRec, type Json, type Rec } from "../store/json";
import { allUsers, type Caller } from "./caller";
import { chars } from "./common";
import type { Refusal, Verdict, WriteRequest } from "./types";
import { ALLOW, badValue, deny } from "./verdict";

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^\d{2}:\d{2}$/;

const isText = (v: Json | undefined, max: number): boolean => typeof v === "string" && chars(v) <= max;
const optText = (r: Rec, f: string, max: number): boolean => !hasOwn(r, f) || isText(r[f], max);
const isNum = (v: Json | undefined): v is number => typeof v === "number" && Number.isFinite(v);
const isInt = (v: Json | undefined, min: number, max: number): boolean => isNum(v) && Number.isInteger(v) && v >= min && v <= max;
const absentOr = (r: Rec, f: string, ok: (v: Json) => boolean): boolean => !hasOwn(r, f) || ok(r[f]);

/** Distinct non-empty user ids, or undefined. */
function ids(v: Json | undefined): string[] | undefined {
  if (!Array.isArray(v) || !v.every((x) => typeof x === "string" && x !== "")) return undefined;
  const out = v as string[];
  return new Set(out).size === out.length ? out : undefined;
}

/**
 * The values of the dialog's fields, on a new record and after every change
 * of one of them; the editor's id only when it is written (`changed`).
 */
export function checkValues(m: Rec, caller: Caller, changed?: ReadonlySet<string>): Refusal | undefined {
  if (!isText(m.title, 300) || !optText(m, "place", 300) || !optText(m, "note", 3000)) return badValue("Toplantının konusu, yeri ya da notu geçersiz.");
  if (typeof m.date !== "string" || !DATE.test(m.date) || typeof m.time !== "string" || !TIME.test(m.time)) return badValue("Tarih ve başlangıç saatini seçin.");
  if (!isInt(m.durMin, 1, 1440)) return badValue("Toplantının süresi geçersiz.");
  if (!absentOr(m, "remindMin", isNum) || !absentOr(m, "remindAt", (v) => isNum(v) && v >= 0)) return badValue("Hatırlatma geçersiz.");
  const editor = !changed || changed.has("updatedBy");
  if (!absentOr(m, "updatedAt", isNum) || (editor && !absentOr(m, "updatedBy", (v) => v === caller.uid))) return badValue("Toplantının zamanları geçersiz.");
  if (!absentOr(m, "video", (v) => typeof v === "boolean") || !absentOr(m, "instant", (v) => typeof v === "boolean")) return badValue("Toplantının türü geçersiz.");
  if (!ids(m.participants)) return badValue("Katılımcılar geçersiz.");
  return undefined;
}

/** The fields every new record shares: the organizer's own, not cancelled, not ended, sensible values. */
function checkCommon(m: Rec, caller: Caller): Refusal | undefined {
  if (m.organizer !== caller.uid) return deny();
  if (!isRec(m.responses) || Object.keys(m.responses).length !== 1 || m.responses[caller.uid] !== "katilacak") {
    return badValue("Yeni toplantının yanıtlarında yalnızca düzenleyen katılacak olarak bulunur.");
  }
  if (m.canceled !== false || hasOwn(m, "canceledAt") || hasOwn(m, "canceledBy")) return badValue("Yeni toplantı iptal edilmiş olamaz.");
  if (!absentOr(m, "ended", (v) => v === false) || !absentOr(m, "endedAt", (v) => v === null) || !absentOr(m, "endedBy", (v) => v === null)) {
    return deny("Toplantının bittiğini yalnızca sunucu yazar.");
  }
  if (!absentOr(m, "reminded", (v) => isRec(v) && Object.keys(v).length === 0)) return badValue("Hatırlatma işaretleri yeni toplantıda boş olur.");
  if (!isNum(m.createdAt)) return badValue("Toplantının zamanları geçersiz.");
  return checkValues(m, caller);
}

/** A room, when the record carries one (a video room must): codes of the client's alphabet, the id used by no other record. */
export function checkRoom(m: Rec, caller: Caller, required: boolean): Refusal | undefined {
  const has = hasOwn(m, "roomId") || hasOwn(m, "roomKey");
  if (!has) return required ? badValue("Görüntülü toplantının oda bilgisi eksik.") : undefined;
  if (!isRoomCode(m.roomId, ROOM_ID_LENGTH) || !isRoomCode(m.roomKey, ROOM_KEY_LENGTH)) return badValue("Oda bilgisi geçersiz.");
  const taken = caller.store.records.find("meetings", [{ field: "roomId", op: "==", value: m.roomId }]);
  return taken.length > 0 ? badValue("Bu oda başka bir kayıtta kullanılıyor.") : undefined;
}

function checkSeries(m: Rec): Refusal | undefined {
  const ok =
    absentOr(m, "seriesId", (v) => isText(v, 40)) &&
    absentOr(m, "seriesIdx", (v) => isInt(v, 0, 10_000)) &&
    absentOr(m, "seriesTotal", (v) => isInt(v, 1, 10_000)) &&
    absentOr(m, "seriesLabel", (v) => isText(v, 200)) &&
    absentOr(m, "seriesUntil", (v) => typeof v === "string" && DATE.test(v));
  return ok ? undefined : badValue("Sıralı toplantı bilgisi geçersiz.");
}

/** People the caller may invite: active users of the caller's organisation; any active user for super. The organizer is tolerated. */
export function checkInvitees(participants: readonly string[], caller: Caller): Refusal | undefined {
  const users = allUsers(caller.store);
  for (const uid of participants) {
    if (uid === caller.uid) continue;
    const u = users.get(uid);
    const ok = !!u && u.active === true && (caller.isSuper || (caller.orgId !== "" && u.orgId === caller.orgId));
    if (!ok) return deny("Bu kişiyi toplantıya davet edemezsiniz.");
  }
  return undefined;
}

function checkMeeting(m: Rec, caller: Caller): Verdict {
  if (!caller.can("tp_olustur")) return deny();
  if ((m.video === true || m.instant === true) && !caller.can("tp_goruntulu")) return deny("Görüntülü toplantı açma yetkiniz yok.");
  if (m.instant === true && m.video !== true) return badValue("Anlık toplantı görüntülüdür.");
  if (hasOwn(m, "call") || hasOwn(m, "audioOnly") || hasOwn(m, "chatId")) return badValue("Toplantı kaydı arama alanı taşımaz.");
  if (caller.isSuper) {
    if (typeof m.orgId !== "string" || (m.orgId !== "" && !caller.store.records.get("orgs", m.orgId))) return badValue("Kurum geçersiz.");
  } else if (m.orgId !== caller.orgId) return deny();
  return checkRoom(m, caller, m.video === true) ?? checkSeries(m) ?? checkInvitees(ids(m.participants)!, caller) ?? ALLOW;
}

function checkCallRecord(m: Rec, caller: Caller): Verdict {
  const chat = typeof m.chatId === "string" && m.chatId !== "" ? caller.store.records.get("chats", m.chatId)?.data : undefined;
  const members = chat ? membersOf(chat) : [];
  if (!chat || !members.includes(caller.uid)) return deny();
  if (typeof m.audioOnly !== "boolean" || m.video !== true || hasOwn(m, "instant") || hasOwn(m, "seriesId")) return badValue("Arama kaydı geçersiz.");
  if (!ids(m.participants)!.every((p) => p !== caller.uid && members.includes(p))) return badValue("Aramanın katılımcıları sohbetin üyeleri olmalı.");
  if (m.orgId !== (typeof chat.orgId === "string" ? chat.orgId : "")) return badValue("Arama kaydının kurumu sohbetin kurumudur.");
  return checkRoom(m, caller, true) ?? ALLOW;
}

/** A new record. */
export function writeMeeting(req: WriteRequest): Verdict {
  if (req.op !== "set" || req.stored) return deny();
  const m = req.next!;
  const bad = checkCommon(m, req.caller);
  if (bad) return bad;
  if (hasOwn(m, "call") && m.call !== true) return badValue("Arama kaydı geçersiz.");
  return m.call === true ? checkCallRecord(m, req.caller) : checkMeeting(m, req.caller);
}
