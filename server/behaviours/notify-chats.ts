// Notifications (and Web Push) raised by accepted chat and message writes:
// the members of a new group and members added later are told of the group;
// a new message reaches every other member who has not muted the chat, as one
// unread notification per chat, refreshed with each message; a call start
// goes to phones on the call channel.
import { cut, membersOf } from "../../common/chat";
import { addNotif, replaceUnreadNotif, type NotifText } from "../notifs";
import { pushLater } from "../push/later";
import type { PushChannel } from "../push/phone";
import { allUsers } from "../rules/caller";
import type { WriteRequest } from "../rules/types";
import type { Store } from "../store";
import { isRec, type Rec } from "../store/json";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

const BODY_MAX = 100;

function nameOfUser(store: Store, uid: string): string {
  return str(allUsers(store).get(uid)?.name).trim() || "Kullanıcı";
}

const firstWord = (name: string): string => name.split(/\s+/)[0] || name;

function send(store: Store, uid: string, n: NotifText, replace: boolean, channel?: PushChannel): void {
  const id = replace ? replaceUnreadNotif(store, uid, n) : addNotif(store, uid, n);
  if (id !== undefined) pushLater(store, uid, { title: n.title, body: n.body, link: n.hash }, channel);
}

/** After an accepted chat write: a group's new members hear of it. */
export function notifyChatWrite(req: WriteRequest): void {
  const { next, stored, caller } = req;
  if (req.op === "delete" || !next || next.type !== "group") return;
  const before = new Set(stored ? membersOf(stored) : [caller.uid]);
  const added = membersOf(next).filter((m) => !before.has(m) && m !== caller.uid);
  if (added.length === 0) return;
  const n: NotifText = {
    title: "Yeni grup: " + (str(next.name) || "Grup"),
    body: nameOfUser(caller.store, caller.uid) + " sizi gruba ekledi.",
    hash: "#sohbet=" + req.id,
  };
  for (const uid of added) send(caller.store, uid, n, false);
}

/** What a message shows in a notice when it has no text. */
export function messageGist(m: Rec): string {
  const text = str(m.text);
  if (text) return text;
  if (str(m.photo)) return "📷 Fotoğraf";
  if (str(m.audio)) return "🎤 Sesli mesaj";
  if (isRec(m.file)) return "📎 " + (str(m.file.name) || "Dosya");
  return "Yeni mesaj";
}

const muted = (chat: Rec, uid: string): boolean => isRec(chat.muted) && chat.muted[uid] === true;

/** After a new message: the other members' notification and push. System lines raise none. */
export function notifyMessage(req: WriteRequest): void {
  const m = req.next;
  if (req.op !== "set" || req.stored || !m || m.system === true) return;
  const store = req.caller.store;
  const chatId = str(m.chatId);
  const chat = store.records.get("chats", chatId)?.data;
  if (!chat) return;
  const sender = nameOfUser(store, req.caller.uid);
  const n: NotifText = {
    title: chat.type === "group" ? str(chat.name) || "Grup" : sender,
    body: firstWord(sender) + ": " + cut(messageGist(m), BODY_MAX),
    hash: "#sohbet=" + chatId,
  };
  // A call start rings on phones in their call channel.
  const channel: PushChannel = isRec(m.call) ? "arama" : "mesaj";
  for (const uid of membersOf(chat)) {
    if (uid !== req.caller.uid && !muted(chat, uid)) send(store, uid, n, true, channel);
  }
}
