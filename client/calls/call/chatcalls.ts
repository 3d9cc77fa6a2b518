// Calls started from chats: the call record, the call-start message, joining
// a call from the incoming card or a call message, the decline note, and
// calling back from the call log.
import { be, collection, doc, setDoc, updateDoc } from "../../frame/backend";
import { errMsg } from "../../frame/errors";
import { pad, ymd } from "../../frame/helpers";
import { S, type Rec } from "../../frame/state";
import { toast } from "../../frame/toast";
import { openChat } from "../../chat/open";
import { chatById, chatName, members, myId } from "../../chat/people";
import { roomCode, ROOM_ID_LENGTH, ROOM_KEY_LENGTH } from "../code";
import { inConversation, refuseWhileBusy } from "../index";
import { start } from "./engine";
import { closeIncoming } from "./incoming";
import { render } from "./screen";
import { BUSY_TEXT, callRecord, callTitle, DECLINE_TEXT, MAX_MEMBERS, MIN_MEMBERS, readJoin } from "./rules";
import { CALL } from "./state";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** A chat of 2 to 16 members can be called. */
export function callable(chat: Rec | null | undefined): boolean {
  const n = members(chat).length;
  return n >= MIN_MEMBERS && n <= MAX_MEMBERS;
}

/** Rooms this page has dealt with; forgotten at a reload. */
export function seen(): Record<string, 1> {
  return (S.callSeen ??= {});
}

/** A call is being written; a second press waits for it. */
let starting = false;

/** Starts a call of the mode in the open chat. */
export async function startCall(mode: string): Promise<void> {
  const chat = chatById(S.chatOpen);
  if (!chat || !callable(chat) || starting) return;
  if (refuseWhileBusy()) return;
  starting = true;
  try {
    await placeCall(chat, mode);
  } finally {
    starting = false;
  }
}

async function placeCall(chat: Rec, mode: string): Promise<void> {
  const kind = mode === "ses" ? "ses" : "video";
  const me = myId();
  const room = roomCode(ROOM_ID_LENGTH);
  const key = roomCode(ROOM_KEY_LENGTH);
  const now = new Date();
  const title = callTitle(kind, chat.type === "group", chatName(chat), str(S.me?.name));
  const rec = callRecord({ me, mode: kind, chat, title, room, key, date: ymd(now), time: pad(now.getHours()) + ":" + pad(now.getMinutes()), now: now.getTime() });
  if (inConversation()) {
    refuseWhileBusy();
    return;
  }
  try {
    await setDoc(doc(collection(be.db, "meetings")), rec);
  } catch (e) {
    toast("Arama başlatılamadı: " + errMsg(e));
    return;
  }
  const at = Date.now();
  const text = kind === "ses" ? "📞 Sesli arama" : "🎥 Görüntülü arama";
  const call = { room, key, mode: kind };
  try {
    await setDoc(doc(collection(be.db, "messages")), { chatId: chat.id, by: me, at, text, call });
    await updateDoc(doc(be.db, "chats", chat.id), { lastMsg: { text, by: me, at, call }, ["reads." + me]: at, updatedAt: at });
  } catch (e) {
    toast(errMsg(e));
  }
  seen()[room] = 1;
  // The engine's state stands at once; the rest of the start runs behind the screen.
  void start({ room, key, mode: kind, chatId: chat.id, caller: true, title });
}

/** Joins the call a join value names; the running call of that room comes back from its bubble. */
export async function joinCall(value: string): Promise<void> {
  const j = readJoin(value);
  if (!j.room) return;
  closeIncoming();
  seen()[j.room] = 1;
  const st = CALL.st;
  if (st && st.room === j.room) {
    st.min = false;
    render();
    return;
  }
  await start({ room: j.room, key: j.key, mode: j.mode || "video", chatId: j.chatId, caller: false });
}

/** The decline note ("busy" when the user was in another conversation); failures are dropped. */
export async function declineCall(chatId: string, room: string, busy: boolean): Promise<void> {
  if (!chatById(chatId)) return;
  const me = myId();
  const at = Date.now();
  const text = busy ? BUSY_TEXT : DECLINE_TEXT;
  try {
    await setDoc(doc(collection(be.db, "messages")), { chatId, by: me, at, text, callEnd: room, decline: true });
    await updateDoc(doc(be.db, "chats", chatId), { lastMsg: { text, by: me, at, callEnd: room, decline: true }, updatedAt: at });
  } catch {}
}

/** Shows the chats view (and its address) unless it is shown. */
export function showChats(): void {
  if (S.view !== "mesajlar") {
    S.view = "mesajlar";
    location.hash = "mesajlar";
  }
}

const RECALL_DELAY_MS = 300;

/** The call log's "Tekrar ara": the chat opens and the call starts a moment later. */
export function recall(value: string): void {
  const [chatId = "", mode = ""] = value.split(".");
  if (!chatId) return;
  showChats();
  openChat(chatId);
  setTimeout(() => void startCall(mode), RECALL_DELAY_MS);
}
