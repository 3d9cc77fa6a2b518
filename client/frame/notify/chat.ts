// The chat deep link: opens a chat now or once the chat list holds it.
import { INTENTS } from "../intents";
import { render } from "../render";
import { renderSheet } from "../sheets";
import { S } from "../state";
import { afterSubsystems, subsystemsPending } from "../subsystems";

// Opens a chat that is in the list; the messenger replaces it with its own.
let opener: (chatId: string) => void = (chatId) => {
  S.chatOpen = chatId;
  render();
};

export function setChatOpener(fn: (chatId: string) => void): void {
  opener = fn;
}

export function goChat(chatId: string): void {
  if (!chatId) return;
  INTENTS.PEND_CHAT = chatId;
  // Opened before the messenger has registered, the chat would show without its messages.
  if (subsystemsPending()) {
    afterSubsystems(() => {
      if (INTENTS.PEND_CHAT === chatId) goChat(chatId);
    });
    return;
  }
  if (!S.me || !Array.isArray(S.chats) || !S.chats.some((c: { id?: string }) => c && c.id === chatId)) return;
  INTENTS.PEND_CHAT = "";
  if (S.view !== "mesajlar") {
    S.view = "mesajlar";
    try {
      history.replaceState(history.state, "", location.pathname + location.search + "#mesajlar");
    } catch {}
  }
  if (S.openJob || S.openUser || S.notifOpen) {
    S.openJob = null;
    S.openUser = null;
    S.notifOpen = false;
    renderSheet();
  }
  opener(chatId);
}
