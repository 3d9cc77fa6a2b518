// What chat info does: its own state (tab, open member row, field being
// edited, member search), the user's own marks, and the group changes that
// leave a system line.
import { cut, DESC_MAX, groupPerms, LEAVE_LINE, NAME_MAX, type GroupPermKey } from "../../../common/chat";
import { whileBusy } from "../../admin/busy";
import { be, collection, doc, onSnapshot, setDoc, updateDoc } from "../../frame/backend";
import { errMsg } from "../../frame/errors";
import { nameOf } from "../../frame/nav/org";
import { renderSheet } from "../../frame/sheets";
import { S, type Rec } from "../../frame/state";
import { confirmTap, toast } from "../../frame/toast";
import { setMuted } from "../menus/chat";
import { openChat } from "../open";
import { chatById, inChat, members, mine, myId } from "../people";
import { adminLine, adminsAfter, DESC_LINE, permLine, renameLine } from "./rules";
import { infoAdmin, mayEditInfo } from "./view";

/** The open chat, when the user is one of its members. */
export function infoChat(): Rec | undefined {
  const chat = chatById(S.chatOpen);
  return chat && inChat(chat) ? chat : undefined;
}

/**
 * Changes only the fields given. A dotted key such as "cleared." plus the user's id touches that
 * one entry and leaves the other members' entries alone, while members, admins and perms are
 * replaced whole.
 */
const writeChat = (chat: Rec, data: Record<string, unknown>): Promise<void> => updateDoc(doc(be.db, "chats", chat.id), data);

const CURRENT_WAIT_MS = 5000;

/**
 * The chat as the server holds it now. Lists and maps written whole are
 * worked out from it: taken from the last poll, they could put back a member
 * who has just left. Without an answer in time, the chat as last read.
 */
function current(chat: Rec): Promise<Rec> {
  return new Promise((resolve, reject) => {
    // Answer, error and timeout race each other; the first one wins, and finish clears the timer
    // and the listener so that the later ones do nothing.
    let done = false;
    let stop: () => void = () => {};
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop();
      fn();
    };
    // Must be set before the listener starts: an immediate answer runs finish, which reads timer,
    // and reading a const before its declaration throws.
    const timer = setTimeout(() => finish(() => resolve(chat)), CURRENT_WAIT_MS);
    // A chat that does not exist resolves to the one passed in. An error rejects instead, so the
    // callers' attempt shows it and nothing is written from an old list.
    stop = onSnapshot(
      doc(be.db, "chats", chat.id),
      (snap: any) => finish(() => resolve(snap?.exists?.() ? { ...(snap.data() ?? {}), id: chat.id } : chat)),
      (e: unknown) => finish(() => reject(e)),
    );
    if (done) stop();
  });
}

/** A group event line in the chat, in the user's name. */
export function systemLine(chat: Rec, text: string): Promise<void> {
  return setDoc(doc(collection(be.db, "messages")), { chatId: chat.id, by: myId(), at: Date.now(), text, system: true });
}

/** Runs the write; a failure is shown and gives false. */
async function attempt(run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (e) {
    toast(errMsg(e));
    return false;
  }
}

export function openInfo(): void {
  if (!infoChat()) return;
  // Each opening starts from the first state again, so a tab, search or half-made edit from
  // another chat does not carry over.
  Object.assign(S, { chatInfo: true, ciTab: "", ciMem: "", ciEdit: "", ciQ: "", ciDraft: undefined });
  renderSheet();
}

export function closeInfo(): void {
  S.chatInfo = false;
  renderSheet();
}

export function editField(value: string): void {
  // Any other value ends the editing, which makes an empty string usable as cancel.
  S.ciEdit = value === "name" || value === "desc" ? value : "";
  S.ciDraft = undefined;
  renderSheet();
  // Focus comes after the redraw, since the field has to be on the page by then.
  document.getElementById(S.ciEdit === "name" ? "ciName" : "ciDesc")?.focus();
}

export async function saveField(el: HTMLElement, which: string): Promise<void> {
  const chat = infoChat();
  if (!chat || !mayEditInfo(chat) || (which !== "name" && which !== "desc")) return;
  const field = document.getElementById(which === "name" ? "ciName" : "ciDesc") as HTMLInputElement | HTMLTextAreaElement | null;
  const value = (field?.value ?? "").trim();
  if (which === "name" && !value) {
    toast("Grup adı boş olamaz.");
    return;
  }
  // The field closes only when both the chat and its system line are written. After a failure the
  // function stops below with the edit state untouched, so the user can try again.
  const ok = await whileBusy(el, () =>
    attempt(async () => {
      const data = which === "name" ? { name: cut(value, NAME_MAX) } : { desc: cut(value, DESC_MAX) };
      await writeChat(chat, { ...data, updatedAt: Date.now() });
      await systemLine(chat, which === "name" ? renameLine(value) : DESC_LINE);
    }),
  );
  if (!ok) return;
  S.ciEdit = "";
  S.ciDraft = undefined;
  renderSheet();
}

/** Makes the member an administrator ("…|1") or takes it away ("…|0"). */
export async function setAdmin(el: HTMLElement, value: string): Promise<void> {
  const chat = infoChat();
  const [uid, flag] = value.split("|");
  // The value "abc|0" would take the role from abc, but not if abc created the group: the
  // creator's role cannot be changed here.
  if (!chat || !uid || !infoAdmin(chat) || chat.createdBy === uid) return;
  const on = flag === "1";
  const ok = await whileBusy(el, () =>
    attempt(async () => {
      // The list is read again just before the write, so a change made by another administrator in
      // the meantime is not overwritten with an old copy.
      await writeChat(chat, { admins: adminsAfter(await current(chat), uid, on) });
      await systemLine(chat, adminLine(nameOf(uid), on));
    }),
  );
  if (!ok) return;
  S.ciMem = "";
  toast(on ? "Grup yöneticisi yapıldı" : "Yöneticilik kaldırıldı");
  renderSheet();
}

export function toggleMute(): Promise<void> {
  const chat = infoChat();
  return chat ? setMuted(chat.id, mine(chat, "muted") !== true).catch(() => {}) : Promise.resolve();
}

/** A switch of the settings tab: the user's mute, or one of the group's permissions written whole. */
export async function setPerm(el: HTMLElement, key: string): Promise<void> {
  const box = el as HTMLInputElement;
  const on = box.checked;
  const chat = infoChat();
  // The browser has already flipped the switch when this runs, so a refusal or failure must flip
  // it back, unless a redraw has taken the box off the page.
  const back = () => {
    if (box.isConnected) box.checked = !on;
  };
  if (!chat) return back();
  // Handled before the administrator check, because muting is the user's own mark and open to
  // every member.
  if (key === "mute") {
    await setMuted(chat.id, on).catch(back);
    return;
  }
  if ((key !== "editInfo" && key !== "addMembers" && key !== "send") || !infoAdmin(chat)) return back();
  const ok = await whileBusy(box, () =>
    attempt(async () => {
      // The current permissions are spread first and the one key set over them. Switching "send"
      // off stores "admins" there and leaves the other two as they were.
      await writeChat(chat, { perms: { ...groupPerms(await current(chat)), [key]: on ? "all" : "admins" } });
      await systemLine(chat, permLine(key as GroupPermKey, on));
    }),
  );
  if (!ok) back();
}

export async function clearChat(el: HTMLElement): Promise<void> {
  const chat = infoChat();
  if (!chat || !confirmTap(el, "Temizlensin mi? Tekrar dokunun")) return;
  // Stores the moment of clearing for this user only; no message is deleted.
  if (await whileBusy(el, () => attempt(() => writeChat(chat, { ["cleared." + myId()]: Date.now() })))) toast("Sohbet temizlendi");
}

export async function hideChat(el: HTMLElement, chatId: string): Promise<void> {
  const chat = chatById(chatId);
  if (!chat || !inChat(chat)) return;
  // After a failed write the sheet stays open and the chat stays on screen.
  if (!(await whileBusy(el, () => attempt(() => writeChat(chat, { ["hidden." + myId()]: true }))))) return;
  closeInfo();
  if (S.chatOpen === chatId) openChat();
}

export async function kickMember(el: HTMLElement, uid: string): Promise<void> {
  const chat = infoChat();
  if (!chat || !infoAdmin(chat) || chat.createdBy === uid || !confirmTap(el, "Çıkarılsın mı?")) return;
  // Gives an empty list when the field is not an array, so a chat without admins can still be
  // written.
  const without = (v: unknown) => (Array.isArray(v) ? (v as unknown[]).filter((m) => m !== uid) : []);
  const kick = async () => {
    // Read inside attempt, so an error while reading is shown like a failed write.
    const now = await current(chat);
    await writeChat(chat, { members: without(now.members), admins: without(now.admins) });
  };
  if (await whileBusy(el, () => attempt(kick))) toast("Üye çıkarıldı");
}

export async function leaveGroup(el: HTMLElement, chatId: string): Promise<void> {
  // Takes the chat by id, so it also works for a group that is not the open one.
  const chat = chatById(chatId);
  if (!chat || chat.type !== "group" || !inChat(chat) || !confirmTap(el, "Ayrılmak istiyor musunuz?")) return;
  const me = myId();
  const ok = await whileBusy(el, () =>
    attempt(async () => {
      // The line goes first, while the user is still a member; after the write below it would come
      // from someone outside the group.
      await systemLine(chat, LEAVE_LINE);
      // Read only after the line is written, which keeps the time between reading the members and
      // replacing them short.
      const now = await current(chat);
      const admins = Array.isArray(now.admins) ? (now.admins as unknown[]).filter((a) => a !== me) : [];
      // The summary changes in the same write as the members, since the user has no membership
      // left for a second one.
      await writeChat(chat, { members: members(now).filter((m) => m !== me), admins, lastMsg: { text: nameOf(me) + " ayrıldı", by: me, at: Date.now() } });
    }),
  );
  if (!ok) return;
  closeInfo();
  // Called without an id, and only when the group just left is the one on screen; another open
  // chat is not disturbed.
  if (S.chatOpen === chatId) openChat();
  toast("Gruptan ayrıldınız");
}
