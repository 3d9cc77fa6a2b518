// chats: members read them, and auditors: super every chat, a holder of
// msg_denetim the chats having a member of the auditor's own organisation.
// Writes are checked in chats-write.ts.
import { isGrpAdmin } from "../../common/chat";
import { notifyChatWrite } from "../behaviours/notify-chats";
import type { Rec } from "../store/json";
import { allUsers, type Caller } from "./caller";
import { writeChat } from "./chats-write";
import { fieldSet, indexUnion, perCaller } from "./common";
import type { Store } from "../store";
import { aud, idOf, usersOf } from "./audiences";
import type { CollectionRules } from "./types";

export const CHAT_FIELDS = fieldSet(
  "type",
  "name",
  "desc",
  "members",
  "admins",
  "createdBy",
  "createdAt",
  "orgId",
  "reads",
  "lastMsg",
  "updatedAt",
  "hidden",
  "cleared",
  "muted",
  "pinned",
  "perms",
);

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export const isMember = (chat: Rec, uid: string): boolean => list(chat.members).includes(uid);

/** Group admin: the creator or a listed admin of a group, or a super administrator who is a member. */
export function isGroupAdmin(chat: Rec, caller: Caller): boolean {
  if (!isMember(chat, caller.uid)) return false;
  return caller.isSuper || isGrpAdmin(chat, caller.uid);
}

/** Auditor: super, or a holder of msg_denetim for chats having a member of the auditor's organisation. */
export function isAuditor(chat: Rec, caller: Caller): boolean {
  if (caller.isSuper) return true;
  if (!caller.can("msg_denetim") || caller.orgId === "") return false;
  const users = allUsers(caller.store);
  return list(chat.members).some((m) => typeof m === "string" && users.get(m)?.orgId === caller.orgId);
}

export function canReadChat(chat: Rec, caller: Caller): boolean {
  return isMember(chat, caller.uid) || isAuditor(chat, caller);
}

const access = perCaller<{ read: boolean; audit: boolean }>();

/** What the caller may do with a stored chat: read it, and audit it. Cached per request. */
export function chatAccess(caller: Caller, chatId: unknown): { read: boolean; audit: boolean } {
  if (typeof chatId !== "string" || chatId === "") return { read: false, audit: false };
  return access(caller, chatId, () => {
    const chat = caller.store.records.get("chats", chatId)?.data;
    if (!chat) return { read: false, audit: false };
    const audit = isAuditor(chat, caller);
    return { read: audit || isMember(chat, caller.uid), audit };
  });
}

/** Who may read the chat and its messages: its members, super and the auditors of its members' organisations. */
export function chatAudiences(chat: Rec, chatId: string, store: Store): string[] {
  const out = new Set([aud.chat(chatId), aud.supers]);
  const users = allUsers(store);
  for (const m of list(chat.members)) {
    const org = typeof m === "string" ? idOf(users.get(m)?.orgId) : undefined;
    if (org !== undefined) out.add(aud.chatAuditors(org));
  }
  return [...out];
}

/** Members who joined or left: their chats changed. */
function membersMoved(before: Rec | undefined, after: Rec | undefined): string[] {
  const b = new Set(list(before?.members));
  const a = new Set(list(after?.members));
  return usersOf([...b].filter((m) => !a.has(m)), [...a].filter((m) => !b.has(m)));
}

export const chatsRules: CollectionRules = {
  fields: CHAT_FIELDS,
  read: (rec, _id, caller) => canReadChat(rec, caller),
  audiences: (rec, id, _owner, store) => chatAudiences(rec, id, store),
  memberships(caller) {
    const out = [...caller.store.records.indexIds("chats", "members", [caller.uid])].map(aud.chat);
    if (caller.orgId !== "" && caller.can("msg_denetim")) out.push(aud.chatAuditors(caller.orgId));
    return out;
  },
  standing(before, after) {
    const moved = membersMoved(before, after);
    return moved.length > 0 ? moved : false;
  },
  candidates(caller) {
    if (caller.isSuper) return undefined;
    const people = [caller.uid];
    if (caller.can("msg_denetim") && caller.orgId !== "") {
      people.push(...caller.store.records.indexIds("users", "orgId", [caller.orgId]));
    }
    return indexUnion(caller, "chats", [["members", people]]);
  },
  write: (req) => writeChat(req),
  after: (req) => notifyChatWrite(req),
};
