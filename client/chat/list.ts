// The chat list: which chats it holds, in which order, and what the search
// and the filter chips leave of it; the people a search finds besides.
import { norm } from "../../common/parse";
import { S, type Rec } from "../frame/state";
import { chatList, chatName, chatPeople, inChat, inMyOrg, isUnread, members, mine, myId, orgOnly, otherMember, type Person } from "./people";

const timeOf = (c: Rec): number => {
  const t = c.lastMsg && typeof c.lastMsg === "object" ? c.lastMsg.at : c.createdAt;
  return typeof t === "number" ? t : 0;
};

/** The chats of the list: every chat in the audit mode, else the user's own, pinned first, newest first. */
export function myChats(): Rec[] {
  let list = chatList().filter((c) => c && c.id);
  if (!S.chatAudit) {
    const me = myId();
    list = list.filter((c) => inChat(c) && (mine(c, "hidden") !== true || isUnread(c)));
    if (orgOnly()) list = list.filter((c) => members(c).every((m) => m === me || inMyOrg(m)));
  }
  const pinned = (c: Rec) => (mine(c, "pinned") === true ? 1 : 0);
  return list
    .map((c, i) => ({ c, i }))
    .sort((a, b) => pinned(b.c) - pinned(a.c) || timeOf(b.c) - timeOf(a.c) || a.i - b.i)
    .map((x) => x.c);
}

/** The chats the list shows for the search text and the filter chip. */
export function shownChats(): Rec[] {
  const q = norm(S.chatQ ?? "").trim();
  const f = S.chatF ?? "";
  return myChats().filter((c) => {
    if (q && !norm(chatName(c)).includes(q)) return false;
    if (f === "un") return isUnread(c);
    if (f === "grp") return c.type === "group";
    if (f) return c.type !== "group";
    return true;
  });
}

/** With a search text: people matching it who have no direct chat among the listed chats. */
export function shownPeople(listed: readonly Rec[]): Person[] {
  const q = norm(S.chatQ ?? "").trim();
  if (!q) return [];
  const have = new Set(listed.filter((c) => c.type === "direct" && inChat(c)).map(otherMember));
  return chatPeople().filter((p) => !have.has(p.id) && norm(`${p.name} ${p.title ?? ""}`).includes(q));
}
