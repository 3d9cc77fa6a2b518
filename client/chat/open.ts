// Opening a chat with its live message subscription (one chat at a time),
// and the user's read marks, written at most once per pause.
import { be, collection, doc, onSnapshot, query, updateDoc, where } from "../frame/backend";
import { render } from "../frame/render";
import { S, type Rec } from "../frame/state";
import { chatById, inChat, mine, myId } from "./people";
import { resolveProfiles } from "./profiles";

export const READ_DELAY_MS = 400;

let readT: ReturnType<typeof setTimeout> | undefined;

// The pane's own redraw; the whole screen until the pane module sets it.
let paneRedraw: (toBottom: boolean) => void = () => render();

export function setPaneRedraw(fn: (toBottom: boolean) => void): void {
  paneRedraw = fn;
}

export function pageVisible(): boolean {
  try {
    return document.visibilityState !== "hidden";
  } catch {
    return true;
  }
}

const atOf = (m: Rec): number => (typeof m.at === "number" ? m.at : 0);

/** Plans the user's read mark of a chat; a later call, for any chat, replaces it. */
export function markRead(chat: Rec | null | undefined): void {
  if (!chat || !inChat(chat) || !chat.lastMsg || typeof chat.lastMsg !== "object") return;
  const read = mine(chat, "reads");
  if (typeof read === "number" && read >= atOf(chat.lastMsg)) return;
  if (readT !== undefined) clearTimeout(readT);
  const id = chat.id;
  const uid = myId();
  readT = setTimeout(() => {
    readT = undefined;
    updateDoc(doc(be.db, "chats", id), { ["reads." + uid]: Date.now() }).catch(() => {});
  }, READ_DELAY_MS);
}

function endSubscription(): void {
  const stop = S.msgUnsub;
  S.msgUnsub = null;
  if (typeof stop === "function") {
    try {
      stop();
    } catch {}
  }
}

function onMessages(chatId: string, snap: any): void {
  const first = S.msgs === null || S.msgs === undefined;
  const docs: any[] = Array.isArray(snap?.docs) ? snap.docs : [];
  S.msgs = docs.map((d) => ({ ...(d.data() ?? {}), id: d.id }) as Rec).sort((a, b) => atOf(a) - atOf(b));
  resolveProfiles();
  const chat = chatById(chatId);
  if (pageVisible() && chat) markRead(chat);
  if (S.view === "mesajlar" && S.chatOpen === chatId) paneRedraw(first);
}

/** Opens the chat, or with no id closes the open one. */
export function openChat(id?: string | null): void {
  const chatId = id || "";
  window.ZEV_FAST = !!chatId;
  endSubscription();
  S.chatOpen = chatId;
  S.msgs = null;
  S.chatInfo = false;
  if (!chatId) {
    render();
    return;
  }
  const chat = chatById(chatId);
  if (chat && inChat(chat) && mine(chat, "hidden") === true) {
    updateDoc(doc(be.db, "chats", chatId), { ["hidden." + myId()]: false }).catch(() => {});
  }
  S.msgUnsub = onSnapshot(
    query(collection(be.db, "messages"), where("chatId", "==", chatId)),
    (snap: any) => {
      if (S.chatOpen === chatId) onMessages(chatId, snap);
    },
    () => {},
  );
  render();
}

/** Ends the open chat's subscription and forgets a planned read mark (another user signs in). */
export function closeChat(): void {
  endSubscription();
  if (readT !== undefined) clearTimeout(readT);
  readT = undefined;
  S.chatOpen = "";
  S.msgs = null;
}
