// Voice notes and files into a chat: upload, then the message, then the
// chat's summary, in this order; and the choice between photo and file.
import { cut } from "../../../common/chat";
import { be, collection, doc, setDoc, updateDoc } from "../../frame/backend";
import { errMsg } from "../../frame/errors";
import { rid } from "../../frame/helpers";
import { S } from "../../frame/state";
import { toast } from "../../frame/toast";
import { putFile } from "../../jobs/photos/store";
import { chatById, inChat, myId } from "../people";
import { sendMsg } from "../send";
import { chatFilePath, extOf, fileRefusal, fileSummary, goesAsPhoto, safeName, voicePath, voiceSummary } from "./files";

const FILE_NAME_MAX = 120;

/** Writes the message, then the chat's summary with the sender's own read mark. */
async function writeMessage(chatId: string, at: number, fields: Record<string, unknown>, summary: string): Promise<void> {
  const me = myId();
  await setDoc(doc(collection(be.db, "messages")), { chatId, by: me, at, text: "", ...fields });
  await updateDoc(doc(be.db, "chats", chatId), { lastMsg: { text: summary, by: me, at }, ["reads." + me]: at, updatedAt: at });
}

/** One finished recording into the chat in which it began. */
export async function sendVoice(chatId: string, blob: Blob, dur: number): Promise<void> {
  if (!chatById(chatId)) return;
  toast("Sesli mesaj gönderiliyor…");
  try {
    const path = voicePath(chatId, rid(), blob.type);
    await putFile(path, blob, blob.type);
    await writeMessage(chatId, Date.now(), { photo: "", audio: path, dur }, voiceSummary(dur));
  } catch (e) {
    toast("Sesli mesaj gönderilemedi: " + errMsg(e));
  }
}

/** One file, checked, into the chat (the open one unless named). */
export async function sendFile(file: File, chatId: string = S.chatOpen): Promise<void> {
  const chat = chatById(chatId);
  if (!chat || !inChat(chat)) return;
  const refusal = fileRefusal(file);
  if (refusal) {
    toast(refusal);
    return;
  }
  const at = Date.now();
  const path = chatFilePath(chat.id, rid(), safeName(file.name, extOf(file.name)));
  toast("Gönderiliyor: " + file.name);
  try {
    await putFile(path, file, file.type || "application/octet-stream");
    const meta = { path, name: cut(file.name, FILE_NAME_MAX), size: file.size, mime: file.type || "" };
    await writeMessage(chat.id, at, { file: meta }, fileSummary(file.name));
  } catch (e) {
    toast("Dosya gönderilemedi: " + errMsg(e));
  }
}

/** A JPEG, PNG or WebP picture below 25 MB as a photo, anything else as a file. */
export async function sendAny(file: File | null | undefined, chatId: string = S.chatOpen): Promise<void> {
  if (!file) return;
  if (goesAsPhoto(file)) await sendMsg(file, chatId);
  else await sendFile(file, chatId);
}

/**
 * Sends the first `max` files one after another, each after the previous one
 * has ended, all into the chat that was open when the queue began; a failed
 * file does not stop the ones after it.
 */
export async function sendEach(files: readonly File[], max: number, send: (f: File, chatId: string) => Promise<void>): Promise<void> {
  const chatId = S.chatOpen;
  if (!chatId) return;
  for (const f of files.slice(0, max)) {
    try {
      await send(f, chatId);
    } catch (e) {
      console.warn("Gönderilemedi:", e);
    }
  }
}
