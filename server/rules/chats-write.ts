// Writes of chats: a new chat by its creator with reachable members, then per
// field: per-user marks only as the caller's own entry, the summary by any
// member in their own name, the group's name, members, administrators and
// permissions by the group's roles. Auditors who are not members write nothing.
import { DESC_MAX, GP_KEYS, groupPerms, NAME_MAX, type GroupPerms } from "../../common/chat";
import { hasOwn, isRec, type Json, type Rec } from "../store/json";
import type { Caller } from "./caller";
import { chars, onlyOwnEntry, ownEntry, str } from "./common";
import { isGroupAdmin, isMember } from "./chats";
import { mayReach } from "./reach";
import type { Refusal, Verdict, WriteRequest } from "./types";
import { ALLOW, badValue, deny, refuse } from "./verdict";

/** Per-user maps of a chat and the type of their entries. */
export const CHAT_MARKS: Readonly<Record<string, "number" | "boolean">> = {
  reads: "number",
  cleared: "number",
  hidden: "boolean",
  muted: "boolean",
  pinned: "boolean",
};

/** How far ahead of the server's clock a summary's time may lie. */
export const CLOCK_SKEW_MS = 5 * 60_000;
/**
 * The limit is inclusive and measured by chars(): a text of 400 passes, one of 401 is refused.
 */
const SUMMARY_TEXT_MAX = 400;

export const MSG_EXISTS = "Bu kayıt zaten var.";
export const NOT_REACHABLE = "Bu kişiyle sohbet edemezsiniz.";

/**
 * Answers a set on an id that is already taken. A set only ever creates a chat here; changes must
 * come as updates.
 */
export const exists = (): Refusal => refuse(409, "already-exists", MSG_EXISTS);

const list = (v: Json | undefined): Json[] | undefined => (Array.isArray(v) ? v : undefined);

/** A list of distinct non-empty texts, or undefined. */
function idList(v: Json | undefined): string[] | undefined {
  const l = list(v);
  if (!l || !l.every((x) => typeof x === "string" && x !== "")) return undefined;
  const ids = l as string[];
  // A Set drops repeats, so ["a", "b", "a"] shrinks from 3 to 2 and gives undefined. An empty list
  // passes as [], so callers that need entries must check the length themselves.
  return new Set(ids).size === ids.length ? ids : undefined;
}

/**
 * Checks one per-user map on update. The field must be a key of CHAT_MARKS, since the expected
 * type of the entry is looked up there.
 */
function checkMark(req: WriteRequest, field: string): Refusal | undefined {
  const { next, caller } = req;
  // Whole maps are compared, so replacing a map and thereby losing another member's entry is
  // refused just like setting that entry.
  if (!onlyOwnEntry(req.stored, next!, field, caller.uid)) return deny();
  const v = ownEntry(next!, field, caller.uid);
  // A missing own entry is accepted, which lets a caller take their mark away again.
  if (v !== undefined && typeof v !== CHAT_MARKS[field]) return badValue(`"${field}" değeri geçersiz.`);
  return undefined;
}

/**
 * Shared by creation and update. The author is compared before the text and time, so a summary in
 * another's name is denied even when its other fields are malformed too.
 */
export function checkSummary(v: Json | undefined, caller: Caller): Refusal | undefined {
  if (!isRec(v)) return badValue("Sohbet özeti geçersiz.");
  if (v.by !== caller.uid) return deny();
  if (typeof v.text !== "string" || chars(v.text) > SUMMARY_TEXT_MAX) return badValue("Sohbet özetinin metni geçersiz.");
  // Only the future is bounded: with a skew of 300,000 ms, a time four minutes ahead passes and
  // one an hour ahead does not. Any finite past time is accepted.
  if (typeof v.at !== "number" || !Number.isFinite(v.at) || v.at > caller.store.now() + CLOCK_SKEW_MS) {
    return badValue("Sohbet özetinin zamanı geçersiz.");
  }
  return undefined;
}

/**
 * Trimming serves only the test for blank names; the length is counted with the surrounding spaces
 * included.
 */
function checkName(v: Json | undefined): Refusal | undefined {
  return typeof v === "string" && v.trim() !== "" && chars(v) <= NAME_MAX ? undefined : badValue("Grup adı 1–80 karakter olmalı.");
}

/**
 * Undefined passes because a group may have no description, and an update may remove it.
 */
function checkDesc(v: Json | undefined): Refusal | undefined {
  return v === undefined || (typeof v === "string" && chars(v) <= DESC_MAX) ? undefined : badValue("Grup açıklaması en fazla 500 karakter olabilir.");
}

/**
 * A partial map is fine, such as { send: "admins" }, but one unknown key or one value besides
 * "all" and "admins" refuses the whole map.
 */
function checkPerms(v: Json | undefined): Refusal | undefined {
  if (v === undefined) return undefined;
  if (!isRec(v)) return badValue("Grup izinleri geçersiz.");
  for (const k of Object.keys(v)) {
    if (!(GP_KEYS as readonly string[]).includes(k) || (v[k] !== "all" && v[k] !== "admins")) return badValue("Grup izinleri geçersiz.");
  }
  return undefined;
}

// --- creation ---------------------------------------------------------------------------

function checkCreate(req: WriteRequest): Verdict {
  const { caller } = req;
  const chat = req.next!;
  const members = idList(chat.members);
  // Since idList refuses repeats, two entries here mean two different people; a chat with oneself
  // listed twice fails.
  if (!members || members.length < 2) return badValue("Sohbetin üyeleri geçersiz.");
  // The creator must stand first. The reach check at the end depends on this, because it skips the
  // first member.
  if (members[0] !== caller.uid || chat.createdBy !== caller.uid) return deny();
  if (str(chat.orgId) !== caller.orgId || typeof chat.orgId !== "string") return deny();
  if (typeof chat.createdAt !== "number") return badValue("Oluşturma zamanı geçersiz.");
  // Exactly one entry, the creator's, so nobody else starts out with a read mark.
  if (!isRec(chat.reads) || Object.keys(chat.reads).length !== 1 || typeof chat.reads[caller.uid] !== "number") {
    return badValue("Sohbetin okundu bilgisi yalnızca kurucunun kaydını taşır.");
  }
  for (const f of ["hidden", "cleared", "muted", "pinned"]) {
    if (hasOwn(chat, f) && !onlyOwnEntry(undefined, chat, f, caller.uid)) return deny();
  }
  if (hasOwn(chat, "lastMsg")) {
    const bad = checkSummary(chat.lastMsg, caller);
    if (bad) return bad;
  }
  // Both kinds of chat need the list: a direct chat must send an empty one, as a missing list
  // gives undefined and is refused.
  const admins = idList(chat.admins);
  if (chat.type === "direct") {
    if (members.length !== 2 || !admins || admins.length !== 0) return badValue("Birebir sohbet iki kişi arasındadır.");
  } else if (chat.type === "group") {
    if (!caller.can("msg_grup")) return deny();
    if (!admins || admins.length !== 1 || admins[0] !== caller.uid) return badValue("Yeni grubun yöneticisi kurucusudur.");
    // The chain stops at the first refusal, so a bad name is reported before a bad description.
    const bad = checkName(chat.name) ?? checkDesc(chat.desc) ?? checkPerms(chat.perms);
    if (bad) return bad;
  } else {
    return badValue("Sohbet türü geçersiz.");
  }
  // One member out of reach refuses the whole chat; nobody is silently left out.
  for (const m of members.slice(1)) if (!mayReach(caller, m)) return deny(NOT_REACHABLE);
  return ALLOW;
}

// --- members and administrators -------------------------------------------------------------

function checkMembers(chat: Rec, next: Rec, caller: Caller, admin: boolean, gp: GroupPerms): Refusal | undefined {
  const after = idList(next.members);
  if (!after) return badValue("Sohbetin üyeleri geçersiz.");
  const before = idList(chat.members) ?? [];
  // Order plays no part in either difference, so an administrator's mere reordering counts as no
  // one added and no one removed.
  const added = after.filter((m) => !before.includes(m));
  const removed = before.filter((m) => !after.includes(m));
  if (admin || gp.addMembers === "all") {
    // The creator may leave by their own write, but nobody else can remove them, whether
    // administrator or member with the addMembers permission.
    if (removed.includes(str(chat.createdBy)) && chat.createdBy !== caller.uid) return deny("Grubu kuran kişi gruptan çıkarılamaz.");
    for (const m of added) if (!mayReach(caller, m)) return deny(NOT_REACHABLE);
    return undefined;
  }
  // Anyone else may only leave.
  return added.length === 0 && removed.length === 1 && removed[0] === caller.uid ? undefined : deny();
}

function checkAdmins(chat: Rec, next: Rec, caller: Caller, admin: boolean): Refusal | undefined {
  const after = idList(next.admins);
  if (!after) return badValue("Grup yöneticileri geçersiz.");
  const before = idList(chat.admins) ?? [];
  // Taken from the record after the write, so a person can be added as member and made
  // administrator in one update.
  const members = idList(next.members) ?? [];
  const added = after.filter((m) => !before.includes(m));
  // Only newly named administrators are compared with the members; those already listed are not
  // checked again.
  if (admin) return added.every((m) => members.includes(m)) ? undefined : badValue("Grup yöneticisi grubun üyesi olmalı.");
  if (added.length > 0) return deny();
  // A member who is no administrator drops only themself or members who leave in the same write.
  const leaving = (idList(chat.members) ?? []).filter((m) => !members.includes(m));
  const removed = before.filter((m) => !after.includes(m));
  return removed.every((m) => m === caller.uid || leaving.includes(m)) ? undefined : deny();
}

// --- changes ----------------------------------------------------------------------------------

function checkUpdate(req: WriteRequest): Verdict {
  const { caller } = req;
  const chat = req.stored!;
  const next = req.next!;
  // Membership is read from the stored chat, so a caller cannot add themself and write as a member
  // in the same update.
  if (!isMember(chat, caller.uid)) return deny();
  const group = chat.type === "group";
  // The group test comes first because isGroupAdmin is true for a super administrator who is a
  // member of any chat, direct ones included.
  const admin = group && isGroupAdmin(chat, caller);
  // Permissions also come from the stored chat: an update that loosens them gains nothing for its
  // own other fields.
  const gp = groupPerms(chat);
  // Each changed field must pass by itself and the first refusal rejects the whole update. Fields
  // without a branch, such as type, createdBy and orgId, fall through to a denial and so stay
  // fixed after creation.
  for (const f of req.changed) {
    let bad: Refusal | undefined;
    if (hasOwn(CHAT_MARKS, f)) bad = checkMark(req, f);
    else if (f === "lastMsg") bad = checkSummary(next.lastMsg, caller);
    else if (f === "updatedAt") bad = typeof next.updatedAt === "number" ? undefined : badValue("Güncelleme zamanı geçersiz.");
    else if (f === "name") bad = !group || !(admin || gp.editInfo === "all" || gp.addMembers === "all") ? deny() : checkName(next.name);
    else if (f === "desc") bad = !group || !(admin || gp.editInfo === "all") ? deny() : checkDesc(next.desc);
    else if (f === "members") bad = group ? checkMembers(chat, next, caller, admin, gp) : deny();
    else if (f === "admins") bad = group ? checkAdmins(chat, next, caller, admin) : deny();
    else if (f === "perms") bad = admin ? checkPerms(next.perms) : deny();
    else bad = deny();
    if (bad) return bad;
  }
  return ALLOW;
}

/**
 * An update goes on to checkUpdate, which takes the stored chat for granted.
 */
export function writeChat(req: WriteRequest): Verdict {
  if (req.op === "delete") return deny();
  if (req.op === "set") return req.stored ? exists() : checkCreate(req);
  return checkUpdate(req);
}
