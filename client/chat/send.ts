// Sending the composer's text, and a photo with it, into a chat (the open one
// unless named).
import { cut, maySend, MSG_MAX, textSummary } from "../../common/chat";
import { be, collection, doc, setDoc, updateDoc } from "../frame/backend";
import { errMsg } from "../frame/errors";
import { rid } from "../frame/helpers";
import { S } from "../frame/state";
import { toast } from "../frame/toast";
import { shrinkPhoto } from "../jobs/photos";
import { putPhoto } from "../jobs/photos/store";
import { chatById, myId } from "./people";

function box(): HTMLTextAreaElement | null {
  return document.getElementById("msgText") as HTMLTextAreaElement | null;
}

/** Empties the composer: its text, its height, the chat's draft and its text mark. */
export function clearComposer(chatId: string): void {
  if (S.msgDraft) delete S.msgDraft[chatId];
  // The box on the screen belongs to the open chat only.
  if (S.chatOpen !== chatId) return;
  const b = box();
  if (b) {
    b.value = "";
    b.style.height = "";
  }
  document.getElementById("msgForm")?.classList.remove("has-text");
}

/** Gives an unsent text back to its chat: into the box when that chat is open and the box empty, else its draft. */
function giveBack(chatId: string, text: string): void {
  const b = S.chatOpen === chatId ? box() : null;
  if (b) {
    if (b.value) return;
    b.value = text;
    b.closest("form")?.classList.add("has-text");
  }
  if (!S.msgDraft?.[chatId]) (S.msgDraft ??= {})[chatId] = text;
}

/**
 * Sends the composer's text and, when given, one photo. A send into another
 * chat than the open one (a queue that began there) takes no composer text.
 */
export async function sendMsg(photo?: File | Blob | null, chatId: string = S.chatOpen): Promise<void> {
  const chat = chatById(chatId);
  const me = myId();
  if (!chat || !maySend(chat, me, S.me)) return;
  const text = chat.id === S.chatOpen ? (box()?.value ?? "").trim() : "";
  if (!text && !photo) return;
  let path = "";
  if (photo) {
    toast("Fotoğraf gönderiliyor…");
    try {
      const small = await shrinkPhoto(photo as File);
      path = `chat/${chat.id}/${rid()}.jpg`;
      await putPhoto(path, small);
    } catch (e) {
      toast("Fotoğraf gönderilemedi: " + errMsg(e));
      return;
    }
  }
  clearComposer(chat.id);
  const at = Date.now();
  try {
    await setDoc(doc(collection(be.db, "messages")), { chatId: chat.id, by: me, at, text: cut(text, MSG_MAX), photo: path });
  } catch (e) {
    toast("Gönderilemedi: " + errMsg(e));
    if (text) giveBack(chat.id, text);
    return;
  }
  try {
    await updateDoc(doc(be.db, "chats", chat.id), { lastMsg: { text: textSummary(text), by: me, at }, ["reads." + me]: at, updatedAt: at });
  } catch (e) {
    // The message is stored; its text is not offered again, which would send it twice.
    toast("Gönderilemedi: " + errMsg(e));
  }
}
