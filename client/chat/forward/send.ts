// Forwarding the chosen messages to the chosen chats and people: target after
// target, message after message; every target gets its own copy of each file.
import { be, collection, doc, setDoc, updateDoc } from "../../frame/backend";
import { errMsg } from "../../frame/errors";
import { rid } from "../../frame/helpers";
import { renderSheet } from "../../frame/sheets";
import { S, type Rec } from "../../frame/state";
import { toast } from "../../frame/toast";
import { photoUrl, putFile } from "../../jobs/photos/store";
import { ensureDirect } from "../direct";
import { loadedMsg } from "../menus/message";
import { myId } from "../people";
import { copyBase, copyPath, doneNotice, fwdSummary, storedName, type Fwd } from "./rules";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** Stores a copy of a chat file in another chat's folder and gives its path. */
export async function copyFile(path: string, chatId: string, name?: string): Promise<string> {
  const res = await fetch(await photoUrl(path));
  if (!res.ok) throw new Error("Dosya alınamadı.");
  const blob = await res.blob();
  const to = copyPath(path, chatId, rid(), name);
  await putFile(to, blob, blob.type || "application/octet-stream");
  return to;
}

/** The copy of one message for the target chat, its files copied there first. */
async function copyOf(m: Rec, chatId: string): Promise<Record<string, unknown>> {
  const files: Record<string, unknown> = {};
  if (str(m.photo)) files.photo = await copyFile(m.photo, chatId);
  if (str(m.audio)) {
    files.audio = await copyFile(m.audio, chatId);
    files.dur = typeof m.dur === "number" ? m.dur : 0;
  }
  const f = m.file;
  if (f && typeof f === "object" && str(f.path)) {
    files.file = { path: await copyFile(f.path, chatId, storedName(f.path)), name: str(f.name), size: f.size, mime: str(f.mime) };
  }
  return { ...copyBase(m, chatId, myId(), Date.now()), ...files };
}

async function targetChat(key: string): Promise<string> {
  return key.startsWith("u:") ? ensureDirect(key.slice(2)) : key.slice(2);
}

/** Forwards every chosen message to every chosen target; a failed target does not stop the next. */
export async function fwdSend(): Promise<void> {
  const fw = S.fwd as Fwd | null;
  if (!fw || !fw.sel.length || fw.busy) return;
  fw.busy = true;
  renderSheet();
  const msgs = fw.ids.map(loadedMsg).filter((m): m is Rec => !!m);
  const me = myId();
  let done = 0;
  for (const key of fw.sel) {
    try {
      const chatId = await targetChat(key);
      for (const m of msgs) {
        const copy = await copyOf(m, chatId);
        const at = copy.at as number;
        await setDoc(doc(collection(be.db, "messages")), copy);
        await updateDoc(doc(be.db, "chats", chatId), { lastMsg: { text: fwdSummary(m), by: me, at }, ["reads." + me]: at, updatedAt: at });
      }
      done++;
    } catch (e) {
      toast("İletilemedi: " + errMsg(e));
    }
  }
  S.fwd = null;
  renderSheet();
  if (done) toast(doneNotice(done));
}
