// New-message notices after each chats snapshot: once per new last message
// from somebody else, none on the first snapshot after start and none for
// muted chats; the open chat on a visible page only gets its read mark.
import { cut } from "../../common/chat";
import { env } from "../frame/env";
import { nameOf } from "../frame/nav/org";
import { S, type Rec } from "../frame/state";
import { toast } from "../frame/toast";
import * as native from "../native";
import { chatList, chatName, inChat, mine, myId } from "./people";
import { markRead, pageVisible } from "./open";

let started = false;

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const firstWord = (name: string): string => name.trim().split(/\s+/)[0] || name;

/** Who a notice names: the chat, and in a group also the sender's first name. */
export function senderPart(chat: Rec): string {
  const name = chatName(chat);
  return chat.type === "group" ? `${name} · ${firstWord(nameOf(chat.lastMsg?.by))}` : name;
}

export function chatArrived(prev: readonly Rec[]): void {
  const first = !started;
  started = true;
  const before = new Map(prev.filter((c) => c && c.id).map((c) => [c.id, c]));
  for (const chat of chatList()) {
    const last = chat?.lastMsg;
    if (!last || typeof last !== "object" || last.by === myId() || !inChat(chat)) continue;
    const old = before.get(chat.id)?.lastMsg;
    if (old && typeof old === "object" && old.at === last.at) continue;
    if (S.view === "mesajlar" && S.chatOpen === chat.id && pageVisible()) {
      markRead(chat);
      continue;
    }
    if (first || mine(chat, "muted") === true) continue;
    const who = senderPart(chat);
    const text = str(last.text) || "📷 Fotoğraf";
    if (pageVisible()) toast(`💬 ${who}: ${cut(text, 80)}`);
    if (env.isNative || env.isDesktop) {
      void native.notifyNow("💬 " + who, cut(text, 140), "#sohbet=" + chat.id);
      void native.vibrate();
    }
  }
}

/** The next snapshot counts as the first again (another user signs in). */
export function resetArrivals(): void {
  started = false;
}
