// The message menu and what it does: reactions, forwarding, copying, hiding
// for oneself and deleting one's own message for everyone.
import { REACTS } from "../../../common/chat";
import { be, doc, updateDoc } from "../../frame/backend";
import { errMsg } from "../../frame/errors";
import { esc } from "../../frame/helpers";
import { icon } from "../../frame/registry";
import { renderSheet } from "../../frame/sheets";
import { S, type Rec } from "../../frame/state";
import { toast } from "../../frame/toast";
import { copy } from "../contacts/actions";
import { renderChatPane } from "../pane";
import { chatById, inChat, myId } from "../people";
import { actMenu, type MenuItem } from "./actmenu";
import { minutesLeft, msgEntries, myReaction, nextReaction, takesReactions } from "./rules";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** A message of the open chat's loaded messages. */
export function loadedMsg(id: string): Rec | undefined {
  return Array.isArray(S.msgs) ? (S.msgs as Rec[]).find((m) => m && m.id === id) : undefined;
}

/** Sets, switches or withdraws the user's own reaction; shown at once, then written. */
export async function reactMsg(m: Rec, emoji: string): Promise<void> {
  const chat = chatById(m.chatId);
  if (!chat || !inChat(chat) || !takesReactions(m)) return;
  const me = myId();
  const value = nextReaction(m, me, emoji);
  m.reactions = { ...(m.reactions && typeof m.reactions === "object" ? m.reactions : {}), [me]: value };
  renderChatPane(false);
  try {
    await updateDoc(doc(be.db, "messages", m.id), { ["reactions." + me]: value });
  } catch (e) {
    toast(errMsg(e));
  }
}

/** Hides the message from the user's own screen. */
export async function hideMsg(m: Rec): Promise<void> {
  const me = myId();
  m.hiddenFor = { ...(m.hiddenFor && typeof m.hiddenFor === "object" ? m.hiddenFor : {}), [me]: true };
  renderChatPane(false);
  try {
    await updateDoc(doc(be.db, "messages", m.id), { ["hiddenFor." + me]: true });
    toast("Mesaj sizden silindi");
  } catch (e) {
    toast(errMsg(e));
  }
}

/** Deletes the user's own message for everyone; the chat's preview follows when it was the last. */
export async function delMsgAll(m: Rec, chat: Rec | undefined): Promise<void> {
  try {
    await updateDoc(doc(be.db, "messages", m.id), { deleted: true, deletedAt: Date.now() });
    const last = chat?.lastMsg;
    if (chat && last && typeof last === "object" && last.at === m.at) {
      await updateDoc(doc(be.db, "chats", chat.id), { lastMsg: { ...last, text: "Mesaj silindi" } });
    }
    toast("Mesaj herkesten silindi");
  } catch (e) {
    const text = errMsg(e);
    toast(/yetki/i.test(text) ? "15 dakika geçtiği için herkesten silinemedi." : text);
  }
}

/** Opens the forwarding sheet for the messages. */
export function openForward(ids: string[]): void {
  S.fwd = { ids, sel: [], q: "", busy: false };
  renderSheet();
}

function reactRow(m: Rec): string {
  const mineNow = myReaction(m, myId());
  return (
    `<div class="am-reacts" role="group" aria-label="Tepki ver">` +
    REACTS.map((e) => `<button type="button" class="am-react" data-amh="${esc(e)}" aria-label="Tepki ${esc(e)}" aria-pressed="${e === mineNow}">${esc(e)}</button>`).join("") +
    `</div>`
  );
}

/** The message menu for a message of the open chat, for its members only. */
export function msgMenu(id: string): void {
  const m = loadedMsg(id);
  const chat = chatById(S.chatOpen);
  if (!m || !chat || !inChat(chat) || m.chatId !== chat.id) return;
  const now = Date.now();
  const entries: Record<string, MenuItem> = {
    fwd: { label: "İlet / Paylaş", icon: "↪", run: () => openForward([m.id]) },
    copy: { label: "Kopyala", icon: "⧉", svg: icon("ICON", "kopya"), run: () => copy(str(m.text), "Kopyalandı") },
    hide: { label: "Benden sil", sub: "Yalnızca sizin ekranınızdan kalkar", icon: "🙈", danger: true, run: () => hideMsg(m) },
    delAll: { label: "Herkesten sil", sub: `${minutesLeft(m, now)} dk içinde silinebilir`, icon: "🗑", danger: true, run: () => delMsgAll(m, chatById(m.chatId)) },
    tooLate: {
      label: "Herkesten silinemez",
      sub: "Gönderildikten 15 dakika sonra herkesten silme kapanır",
      icon: "⏱",
      run: () => toast("Mesaj 15 dakikadan eski; yalnızca kendinizden silebilirsiniz."),
    },
  };
  const head = takesReactions(m) ? reactRow(m) : "";
  actMenu(m.deleted === true ? "Silinmiş mesaj" : "Mesaj", msgEntries(m, myId(), now).map((k) => entries[k]), head, (emoji) => void reactMsg(m, emoji));
}
