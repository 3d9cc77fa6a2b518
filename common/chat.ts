// Chat rules both sides apply: group roles and permissions, who may write in a
// chat, who chats only inside the organisation, and the chat summary texts.
import { isSuper } from "./perms";

/** A chat record: `type`, `members`, `admins`, `createdBy`, `perms` are read. */
export type ChatLike = Readonly<Record<string, unknown>>;
/** A user record: `role` and `orgId` are read. */
export type UserLike = Readonly<Record<string, unknown>>;

export type GroupPermKey = "editInfo" | "addMembers" | "send";
export type GroupPermValue = "all" | "admins";
export type GroupPerms = Record<GroupPermKey, GroupPermValue>;

export const GP_KEYS: readonly GroupPermKey[] = ["editInfo", "addMembers", "send"];
export const GP_DEFAULTS: Readonly<GroupPerms> = { editInfo: "admins", addMembers: "admins", send: "all" };

/** Longest message text, group name and description. */
export const MSG_MAX = 4000;
export const NAME_MAX = 80;
export const DESC_MAX = 500;
/** Length of a text message's summary. */
export const SUMMARY_MAX = 140;
export const PHOTO_SUMMARY = "📷 Fotoğraf";

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The chat's members that are texts. */
export function membersOf(chat: ChatLike | null | undefined): string[] {
  return list(chat?.members).filter((m): m is string => typeof m === "string" && m !== "");
}

export function isMemberOf(chat: ChatLike | null | undefined, uid: string): boolean {
  return !!uid && membersOf(chat).includes(uid);
}

/** The group's permissions, each missing or unknown key taking its default. */
export function groupPerms(chat: ChatLike | null | undefined): GroupPerms {
  const p = chat?.perms;
  const out: GroupPerms = { ...GP_DEFAULTS };
  if (typeof p !== "object" || p === null) return out;
  for (const k of GP_KEYS) {
    const v = (p as Record<string, unknown>)[k];
    if (v === "all" || v === "admins") out[k] = v;
  }
  return out;
}

/** A group whose creator or listed administrator the user is. */
export function isGrpAdmin(chat: ChatLike | null | undefined, uid: string): boolean {
  if (!chat || chat.type !== "group" || !uid) return false;
  return chat.createdBy === uid || list(chat.admins).includes(uid);
}

/** A member may write, unless the group lets only its administrators (and super) write. */
export function maySend(chat: ChatLike | null | undefined, uid: string, user: UserLike | null | undefined): boolean {
  if (!isMemberOf(chat, uid)) return false;
  if (chat!.type !== "group" || groupPerms(chat).send !== "admins") return true;
  return isGrpAdmin(chat, uid) || isSuper(user as { role?: unknown } | null | undefined);
}

/** Belongs to an organisation and is neither super nor role admin: chats only inside it. */
export function isOrgOnly(user: UserLike | null | undefined): boolean {
  if (!user) return false;
  return typeof user.orgId === "string" && user.orgId !== "" && user.role !== "superadmin" && user.role !== "admin";
}

/** The summary of a text or photo message: the text's first characters, or the photo sign. */
export function textSummary(text: string): string {
  return text ? [...text].slice(0, SUMMARY_MAX).join("") : PHOTO_SUMMARY;
}

/** The first `n` characters (code points) of a text. */
export function cut(text: string, n: number): string {
  const chars = [...text];
  return chars.length <= n ? text : chars.slice(0, n).join("");
}

/** The seven reactions to a message, in their order. */
export const REACTS: readonly string[] = ["👍", "❤️", "😂", "😮", "😢", "🙏", "👏"];

/** How long after sending the sender may delete a message for everyone. */
export const DEL_ALL_MS = 15 * 60_000;

/** The system line of a member leaving a group. */
export const LEAVE_LINE = "gruptan ayrıldı.";
