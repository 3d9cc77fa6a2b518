// Whom a caller may reach (start a chat with, put into a group, call): an
// active user of the caller's organisation or an accepted contact; anybody
// for a super administrator; only the organisation for a caller who chats
// only inside it.
import { isOrgOnly } from "../../common/chat";
import { allUsers, type Caller } from "./caller";

export function mayReach(caller: Caller, uid: unknown): boolean {
  if (!caller.active || typeof uid !== "string" || uid === "" || uid === caller.uid) return false;
  const u = allUsers(caller.store).get(uid);
  if (!u || u.active !== true) return false;
  if (caller.isSuper) return true;
  if (caller.orgId !== "" && u.orgId === caller.orgId) return true;
  if (isOrgOnly(caller.user)) return false;
  return caller.contacts().has(uid);
}
