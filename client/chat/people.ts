// Who the user is in a chat and with whom the user may chat; how chats and
// people are named, marked unread and dated. Reads the frame's state only.
import { isMemberOf, isOrgOnly } from "../../common/chat";
import { esc, pad } from "../frame/helpers";
import { nameOf, unitById, userUnits } from "../frame/nav/org";
import { can, isSuper } from "../frame/perms";
import { S, type Rec } from "../frame/state";
import { contactById, myContacts, type Contact } from "./seams";

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const own = (o: unknown, k: string): boolean => !!o && typeof o === "object" && Object.prototype.hasOwnProperty.call(o, k);

export function myId(): string {
  return str(S.me?.id) || str(S.fbUser?.uid);
}

export function chatList(): Rec[] {
  return Array.isArray(S.chats) ? (S.chats as Rec[]) : [];
}

export function chatById(id: unknown): Rec | undefined {
  return typeof id === "string" && id ? chatList().find((c) => c && c.id === id) : undefined;
}

export const members = (chat: Rec | null | undefined): string[] =>
  Array.isArray(chat?.members) ? (chat!.members as unknown[]).filter((m): m is string => typeof m === "string" && m !== "") : [];

/** The signed-in user is one of the chat's members. */
export function inChat(chat: Rec | null | undefined): boolean {
  return isMemberOf(chat, myId());
}

/** The user's own entry of one of the chat's per-user maps. */
export function mine(chat: Rec | null | undefined, map: string): unknown {
  const m = chat?.[map];
  return own(m, myId()) ? m[myId()] : undefined;
}

export function chatName(chat: Rec | null | undefined): string {
  if (!chat) return "";
  if (chat.type === "group") return str(chat.name) || "Grup";
  const all = members(chat);
  if (!inChat(chat)) return all.map(nameOf).join(" ↔ ");
  const other = all.find((m) => m !== myId());
  return nameOf(other ?? myId());
}

/** The other member of a direct chat, or "". */
export function otherMember(chat: Rec | null | undefined): string {
  return chat?.type === "group" ? "" : (members(chat).find((m) => m !== myId()) ?? "");
}

/** Up to two letters of a name for its avatar, Turkish upper case, escaped; "?" when none. */
export function initials(name: unknown): string {
  const words = str(name)
    .replace(/\([^)]*\)/g, " ")
    .replace(/[^\p{L}\p{N}]/gu, " ")
    .split(" ")
    .filter(Boolean);
  const out = words
    .slice(0, 2)
    .map((w) => Array.from(w)[0])
    .join("")
    .toLocaleUpperCase("tr");
  return esc(out || "?");
}

const dayStart = (d: Date): number => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** Hours and minutes today, "Dün" yesterday, else day and month; "" without a time. */
export function chatTime(ms: unknown): string {
  if (typeof ms !== "number" || !Number.isFinite(ms) || ms <= 0) return "";
  const d = new Date(ms);
  const today = dayStart(new Date());
  const day = dayStart(d);
  if (day === today) return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  if (day === dayStart(new Date(today - 12 * 3600_000))) return "Dün";
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}`;
}

/** A resolved profile of the server, when one has come. */
export function profileOf(id: string): Rec | undefined {
  const p = S.profiles;
  return own(p, id) && p[id] && !p[id].pending ? (p[id] as Rec) : undefined;
}

/** The line under a person: "@" and the nick, and the unit names (else the title). */
export function personSub(id: unknown): string {
  const key = str(id);
  if (!key) return "";
  const user = own(S.users, key) ? (S.users[key] as Rec) : undefined;
  const contact = contactById(key);
  const profile = profileOf(key);
  const pick = (f: "nick" | "title"): string => str(user?.[f]) || str(contact?.[f]) || str(profile?.[f]);
  const nick = pick("nick");
  let units: string[] = [];
  if (user) units = userUnits(user).map((u) => str(unitById(u)?.name)).filter(Boolean);
  if (!units.length && Array.isArray(profile?.units)) units = (profile!.units as unknown[]).map(str).filter(Boolean);
  const where = units.length ? units.join(", ") : pick("title");
  return [nick ? "@" + nick : "", where].filter(Boolean).join(" · ");
}

/** The last message is somebody else's and newer than the user's read mark. */
export function isUnread(chat: Rec | null | undefined): boolean {
  const last = chat?.lastMsg;
  if (!last || typeof last !== "object" || !last.by || last.by === myId()) return false;
  const read = mine(chat, "reads");
  return (typeof last.at === "number" ? last.at : 0) > (typeof read === "number" ? read : 0);
}

/** Unread chats of the user that are not hidden for the user. */
export function unreadChats(): number {
  return chatList().filter((c) => inChat(c) && isUnread(c) && mine(c, "hidden") !== true).length;
}

/** The user chats only inside the organisation. */
export function orgOnly(): boolean {
  return isOrgOnly(S.me);
}

export function inMyOrg(id: string): boolean {
  const org = str(S.me?.orgId);
  const u = own(S.users, id) ? S.users[id] : undefined;
  return !!u && !!org && u.orgId === org;
}

export function canAudit(): boolean {
  return isSuper() || can("msg_denetim");
}

export interface Person {
  id: string;
  name: string;
  nick?: string;
  title?: string;
  email?: string;
  unitId?: string;
  contact?: boolean;
  active?: boolean;
}

const byName = (a: Person, b: Person): number => str(a.name).localeCompare(str(b.name), "tr");

/** The people the user may start a chat with, without the user, by name. */
export function chatPeople(): Person[] {
  const me = myId();
  const org = str(S.me?.orgId);
  const users = Object.values(S.users ?? {}) as Rec[];
  const active = (u: Rec) => !!u && u.id !== me && u.active === true;
  const people: Person[] = (isSuper() ? users.filter(active) : org ? users.filter((u) => active(u) && u.orgId === org) : []).map(
    (u) => ({ ...(u as Person), name: str(u.name) }),
  );
  if (!orgOnly()) {
    const have = new Set(people.map((p) => p.id));
    for (const c of myContacts() as Contact[]) if (c.id !== me && !have.has(c.id)) people.push({ ...c });
  }
  return people.sort(byName);
}
