// "social/profiles": names, nicks, titles and unit names of people the caller
// has reason to see: who shares a chat with the caller or sits in a chat the
// caller may audit, the caller's organisation, and the other party of the
// caller's friend requests. Everybody else is left out of the answer.
import { userUnits } from "../../common/org";
import { invalid } from "../http/errors";
import { allUnits, allUsers, type Caller } from "../rules/caller";
import { isAuditor } from "../rules/chats";
import { isRec, newRec, type Json, type Rec } from "../store/json";

export const PROFILES_MAX = 200;
export const DELETED_NAME = "Silinmiş kullanıcı";

export interface Profile {
  name: string;
  nick: string;
  title: string;
  units: string[];
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The ids asked for: a list of at most 200 texts. */
export function askedIds(body: Json | undefined): string[] {
  const ids = isRec(body) ? body.ids : undefined;
  if (!Array.isArray(ids) || ids.length > PROFILES_MAX || !ids.every((x) => typeof x === "string")) {
    throw invalid("Kişi listesi en fazla 200 kimlik içeren bir liste olmalı.");
  }
  return [...new Set(ids as string[])].filter((id) => id !== "");
}

function friendsWith(caller: Caller, uid: string): boolean {
  const [a, b] = caller.uid < uid ? [caller.uid, uid] : [uid, caller.uid];
  return !!caller.store.records.get("friendreqs", `${a}-${b}`);
}

function sharesChat(caller: Caller, uid: string, mine: ReadonlySet<string>): boolean {
  for (const id of caller.store.records.indexIds("chats", "members", [uid])) {
    if (mine.has(id)) return true;
    const chat = caller.store.records.get("chats", id)?.data;
    if (chat && isAuditor(chat, caller)) return true;
  }
  return false;
}

function profileOf(caller: Caller, user: Rec): Profile {
  if (user.deleted === true) return { name: DELETED_NAME, nick: "", title: "", units: [] };
  const names = new Map(allUnits(caller.store).map((u) => [u.id, str(u.name)]));
  return {
    name: str(user.name),
    nick: str(user.nick),
    title: str(user.title),
    units: userUnits(user as never)
      .map((id) => names.get(id) ?? "")
      .filter((n) => n !== ""),
  };
}

/** The profiles of the asked ids that the caller may see. */
export function profilesFor(caller: Caller, ids: readonly string[]): Rec {
  const out = newRec();
  const users = allUsers(caller.store);
  const mine = caller.store.records.indexIds("chats", "members", [caller.uid]);
  for (const id of ids) {
    const user = users.get(id);
    if (!user) continue;
    const seen =
      id === caller.uid ||
      (caller.orgId !== "" && user.orgId === caller.orgId) ||
      friendsWith(caller, id) ||
      sharesChat(caller, id, mine);
    if (seen) out[id] = profileOf(caller, user) as unknown as Rec;
  }
  return out;
}
