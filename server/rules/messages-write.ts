// Writes of messages: a new message by a member in their own name, near the
// server's clock, with its files in its own chat's folder; afterwards only the
// caller's own reaction and hiding, and the sender's deletion for everyone
// within its window. Content never changes.
import { DEL_ALL_MS, groupPerms, LEAVE_LINE, MSG_MAX, REACTS } from "../../common/chat";
import { hasOwn, isRec, type Json, type Rec } from "../store/json";
import type { Caller } from "./caller";
import { isGroupAdmin, isMember } from "./chats";
import { CLOCK_SKEW_MS, exists } from "./chats-write";
import { chars, onlyOwnEntry, ownEntry, str } from "./common";
import { receipts } from "./msg-receipts";
import type { Refusal, Verdict, WriteRequest } from "./types";
import { ALLOW, badValue, deny } from "./verdict";

/**
 * Exported so that other modules can refer to the same text.
 */
export const OUT_OF_TIME = "Mesajın zamanı sunucunun saatinden çok farklı.";
const FILE_NAME_MAX = 120;
const MEET_TITLE_MAX = 200;

/**
 * Gives undefined for a missing, empty or unknown chat id; both callers answer that with a plain
 * denial.
 */
const chatOf = (caller: Caller, chatId: Json | undefined): Rec | undefined =>
  typeof chatId === "string" && chatId !== "" ? caller.store.records.get("chats", chatId)?.data : undefined;

/**
 * The path must go on after the prefix, so the bare folder "chat/c1/" fails and "chat/c1/a.jpg"
 * passes.
 */
const pathIn = (v: Json | undefined, prefix: string): boolean => typeof v === "string" && v.startsWith(prefix) && v.length > prefix.length;

/** Stored files of the message lie in its own chat's folder; a story quote in its owner's. */
function checkFiles(m: Rec, chatId: string): Refusal | undefined {
  // The closing slash matters: without it the folder of chat c1 would also match files of chat
  // c10.
  const folder = `chat/${chatId}/`;
  const bad = (what: string) => badValue(`Mesajın ${what} geçersiz.`);
  // A photo may be an empty text; a voice recording, if present, must have a path.
  if (hasOwn(m, "photo") && m.photo !== "" && !pathIn(m.photo, folder)) return bad("fotoğrafı");
  if (hasOwn(m, "audio") && !pathIn(m.audio, folder)) return bad("ses kaydı");
  if (hasOwn(m, "dur") && (typeof m.dur !== "number" || m.dur < 0)) return bad("süresi");
  if (hasOwn(m, "file")) {
    const f = m.file;
    if (!isRec(f) || !pathIn(f.path, folder) || typeof f.name !== "string" || chars(f.name) > FILE_NAME_MAX) return bad("dosyası");
  }
  if (hasOwn(m, "storyRef")) {
    const s = m.storyRef;
    // The quoted story may have no path, but a path that is given must lie in the folder of the
    // owner named beside it.
    if (!isRec(s) || typeof s.owner !== "string" || (s.path !== "" && !pathIn(s.path, `story/${s.owner}/`))) return bad("durum alıntısı");
  }
  if (hasOwn(m, "meet")) {
    const v = m.meet;
    if (!isRec(v) || (hasOwn(v, "title") && (typeof v.title !== "string" || chars(v.title) > MEET_TITLE_MAX))) return bad("toplantı daveti");
  }
  return undefined;
}

const isLeaveLine = (m: Rec): boolean => m.system === true && m.text === LEAVE_LINE;
/**
 * The presence of the field counts, whatever its value.
 */
const isCallNote = (m: Rec): boolean => hasOwn(m, "call") || hasOwn(m, "callEnd");

/**
 * Checks access before content, so someone outside the chat gets the plain denial and learns
 * nothing about the other rules.
 */
function checkCreate(req: WriteRequest): Verdict {
  const { caller } = req;
  const m = req.next!;
  const chat = chatOf(caller, m.chatId);
  if (!chat || !isMember(chat, caller.uid) || m.by !== caller.uid) return deny();
  // The limit holds both ways: a time too far ahead is refused like one too far behind.
  if (typeof m.at !== "number" || Math.abs(m.at - caller.store.now()) > CLOCK_SKEW_MS) return badValue(OUT_OF_TIME);
  if (typeof m.text !== "string" || chars(m.text) > MSG_MAX) return badValue("Mesaj metni en fazla 4000 karakter olabilir.");
  // Even `deleted: false` is refused, as the field itself may not be there.
  for (const f of ["deleted", "deletedAt"]) if (hasOwn(m, f)) return badValue("Yeni mesaj silinmiş olamaz.");
  // An empty map is accepted, so a client may send both fields ready for later use.
  for (const f of ["reactions", "hiddenFor"]) {
    if (hasOwn(m, f) && !(isRec(m[f]) && Object.keys(m[f] as Rec).length === 0)) return badValue("Yeni mesajın tepkisi olamaz.");
  }
  const group = chat.type === "group";
  const admin = isGroupAdmin(chat, caller);
  // Where only administrators may send, two kinds of message still pass from ordinary members:
  // call notes and the line left by someone who leaves.
  if (group && groupPerms(chat).send === "admins" && !admin && !isCallNote(m) && !isLeaveLine(m)) return deny();
  // A group's system lines come from those who change the group, and from a member who leaves.
  if (hasOwn(m, "system") && (m.system !== true || !group || !(admin || isLeaveLine(m) || groupPerms(chat).editInfo === "all"))) return deny();
  return checkFiles(m, str(m.chatId)) ?? ALLOW;
}

/**
 * Deleting goes one way: the message must not be deleted yet, the caller must be its sender, and
 * the result must say `deleted: true`. Changing `deletedAt` alone therefore fails as well.
 */
function checkDelete(req: WriteRequest): Refusal | undefined {
  const { caller } = req;
  const stored = req.stored!;
  const next = req.next!;
  if (stored.deleted === true || stored.by !== caller.uid || next.deleted !== true) return deny();
  if (typeof next.deletedAt !== "number") return badValue("Silme zamanı geçersiz.");
  // Without a receipt the message's own time is used, and without that 0, which counts as long
  // past and so closes the window.
  const sent = receipts(caller.store).at(req.id) ?? (typeof stored.at === "number" ? stored.at : 0);
  // A message exactly DEL_ALL_MS old may still be deleted.
  return caller.store.now() - sent > DEL_ALL_MS ? deny() : undefined;
}

/**
 * Takes the chat from the stored record, so the new data cannot choose which membership is
 * checked.
 */
function checkUpdate(req: WriteRequest): Verdict {
  const { caller } = req;
  const stored = req.stored!;
  const next = req.next!;
  const chat = chatOf(caller, stored.chatId);
  if (!chat || !isMember(chat, caller.uid)) return deny();
  let deleting = false;
  // One field outside the permitted ones refuses the whole update, even if the others are fine.
  for (const f of req.changed) {
    if (f === "reactions") {
      const v = ownEntry(next, f, caller.uid);
      if (!onlyOwnEntry(stored, next, f, caller.uid)) return deny();
      // No entry and an empty text both pass, so a reaction can be taken back either way.
      if (v !== undefined && !(v === "" || (typeof v === "string" && REACTS.includes(v)))) return badValue("Bu tepki kullanılamaz.");
    } else if (f === "hiddenFor") {
      const v = ownEntry(next, f, caller.uid);
      if (!onlyOwnEntry(stored, next, f, caller.uid)) return deny();
      // Hiding is either true or absent; false is refused.
      if (v !== undefined && v !== true) return badValue('"hiddenFor" değeri geçersiz.');
    } else if (f === "deleted" || f === "deletedAt") {
      // Only noted here, because the two deletion fields are judged together, once, after the
      // loop.
      deleting = true;
    } else {
      return deny();
    }
  }
  return (deleting ? checkDelete(req) : undefined) ?? ALLOW;
}

export function writeMessage(req: WriteRequest): Verdict {
  if (req.op === "delete") return deny();
  // A `set` on an existing id never replaces the message; changes have to come as updates.
  if (req.op === "set") return req.stored ? exists() : checkCreate(req);
  return checkUpdate(req);
}

/** After a new message: the server's receipt time. */
export function noteReceipt(req: WriteRequest): void {
  // Runs under the same condition that led to checkCreate(). The table ignores a second insert for
  // an id, so the first receipt time stands.
  if (req.op === "set" && !req.stored) receipts(req.caller.store).note(req.id, req.caller.store.now());
}
