// Sending the composer's text, and a photo with it, into the open chat.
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
  const b = box();
  if (b) {
    b.value = "";
    b.style.height = "";
  }
  if (S.msgDraft) delete S.msgDraft[chatId];
  document.getElementById("msgForm")?.classList.remove("has-text");
}

export async function sendMsg(photo?: File | Blob | null): Promise<void> {
  const chat = chatById(S.chatOpen);
  const me = myId();
  if (!chat || !maySend(chat, me, S.me)) return;
  const text = (box()?.value ?? "").trim();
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
    const b = box();
    if (b && !b.value) b.value = text;
    return;
  }
  try {
    await updateDoc(doc(be.db, "chats", chat.id), { lastMsg: { text: textSummary(text), by: me, at }, ["reads." + me]: at, updatedAt: at });
  } catch (e) {
    // The message is stored; its text is not offered again, which would send it twice.
    toast("Gönderilemedi: " + errMsg(e));
  }
}
