// The chat menu of the chat list, and what it does: pinning, muting and
// deleting a chat for the user.
import { be, doc, updateDoc } from "../../frame/backend";
import { errMsg } from "../../frame/errors";
import { render } from "../../frame/render";
import { renderSheet } from "../../frame/sheets";
import { S } from "../../frame/state";
import { toast } from "../../frame/toast";
import { myChats } from "../list";
import { markRead, openChat } from "../open";
import { chatById, chatName, inChat, isUnread, mine, myId } from "../people";
import { actMenu } from "./actmenu";
import { pinsFull } from "./rules";

const write = (chatId: string, data: Record<string, unknown>): Promise<void> => updateDoc(doc(be.db, "chats", chatId), data);

/** Pins or unpins the chat for the user: shown at once, then written. */
export async function togglePin(chatId: string): Promise<void> {
  const chat = chatById(chatId);
  if (!chat || !inChat(chat)) return;
  const me = myId();
  const pin = mine(chat, "pinned") !== true;
  if (pin && pinsFull(myChats(), me)) {
    toast("En fazla 5 sohbet sabitlenebilir.");
    return;
  }
  chat.pinned = { ...(chat.pinned && typeof chat.pinned === "object" ? chat.pinned : {}), [me]: pin };
  render();
  try {
    await write(chatId, { ["pinned." + me]: pin });
  } catch (e) {
    toast(errMsg(e));
  }
}

/** Sets the user's mute of the chat; the next snapshot shows it. */
export async function setMuted(chatId: string, on: boolean): Promise<void> {
  try {
    await write(chatId, { ["muted." + myId()]: on });
  } catch (e) {
    toast(errMsg(e));
    throw e;
  }
}

/** Takes the chat off the user's list and its messages up to now off the user's screen. */
export async function deleteChatForMe(chatId: string): Promise<void> {
  const me = myId();
  const now = Date.now();
  try {
    await write(chatId, { ["hidden." + me]: true, ["cleared." + me]: now, ["reads." + me]: now });
  } catch (e) {
    toast(errMsg(e));
    return;
  }
  S.chatInfo = false;
  renderSheet();
  if (S.chatOpen === chatId) openChat();
  else render();
  toast("Sohbet silindi. Karşı tarafın sohbeti silinmez.");
}

export function chatMenu(chatId: string): void {
  const chat = chatById(chatId);
  if (!chat) return;
  const member = inChat(chat);
  const muted = mine(chat, "muted") === true;
  actMenu(chatName(chat), [
    { label: "Sohbeti aç", icon: "💬", run: () => openChat(chatId) },
    member && { label: mine(chat, "pinned") === true ? "Sabitlemeyi kaldır" : "Sabitle (en üstte kalsın)", icon: "📌", run: () => togglePin(chatId) },
    isUnread(chat) && { label: "Okundu olarak işaretle", icon: "✓", run: () => markRead(chatById(chatId)) },
    member && { label: muted ? "Sesi aç" : "Sessize al", icon: muted ? "🔔" : "🔕", run: () => setMuted(chatId, !muted).catch(() => {}) },
    member && {
      label: "Sohbeti sil",
      sub: "Sohbet listenizden ve mesajlar sizin ekranınızdan kalkar",
      icon: "🗑",
      danger: true,
      run: () => deleteChatForMe(chatId),
    },
  ]);
}
