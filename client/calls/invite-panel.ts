// The invitation panel: the room link with its ways out (copy, share sheet,
// WhatsApp, e-mail), the invitation sent as a message into chosen chats, and
// for the meeting's boss the app's users added as participants.
import { cut } from "../../common/chat";
import { chatList, chatName, inChat, initials, myId } from "../chat/people";
import { isMeetBoss, meetPeople } from "../calendar/meetings";
import { be, collection, doc, setDoc, updateDoc } from "../frame/backend";
import { errMsg } from "../frame/errors";
import { esc } from "../frame/helpers";
import { norm } from "../../common/parse";
import { S, type Rec } from "../frame/state";
import { toast } from "../frame/toast";
import { inviteUrl, meet } from "./room";
import { refreshSide } from "./side";
import { VR, type RoomState } from "./vr";

const str = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * Applied after sorting, so the chats left out are those with the oldest last messages.
 */
export const CHATS_MAX = 40;

const titleOf = (st: RoomState): string => st.title || "Toplantı";

/** "<title> görüntülü toplantısına katılın: <link>". */
export function inviteText(st: RoomState): string {
  return titleOf(st) + " görüntülü toplantısına katılın: " + inviteUrl();
}

/**
 * A missing or non-numeric time counts as 0, which puts the chat last and keeps NaN out of the
 * sort's comparison.
 */
const lastAt = (c: Rec): number => (typeof c.lastMsg?.at === "number" ? c.lastMsg.at : 0);

/** The user's chats, newest last message first, at most 40. */
export function inviteChats(): Rec[] {
  // The filter makes a new array, so the sort below does not reorder the list that chatList
  // returned.
  return chatList()
    .filter((c) => c && inChat(c))
    .sort((a, b) => lastAt(b) - lastAt(a))
    .slice(0, CHATS_MAX);
}

/** The app's users the boss may still invite: not yet in the meeting. */
export function invitable(m: Rec): Rec[] {
  // The organizer is excluded even when the participants list does not name them. A participants
  // value that is not an array counts as empty.
  const taken = new Set<string>([str(m.organizer), ...(Array.isArray(m.participants) ? m.participants : [])]);
  return meetPeople().filter((p) => !taken.has(p.id));
}

function linkSection(st: RoomState): string {
  const link = inviteUrl();
  const text = inviteText(st);
  const subject = "Toplantı daveti: " + titleOf(st);
  // The share button is drawn only where the platform offers a share sheet; the other ways out are
  // there in any case.
  const share = typeof navigator.share === "function" ? `<button type="button" class="btn btn-sm btn-outline" data-vr="nshare">Paylaş…</button>` : "";
  // The texts are encoded twice for two readers: first as a part of the address, then for the HTML
  // attribute. An "&" in a title becomes "%26" and so cannot begin a new field of the mail
  // address.
  return (
    `<h2 class="vr-h2">Davet bağlantısı</h2><p class="mono vr-link">${esc(link)}</p>` +
    `<div class="vr-btnrow"><button type="button" class="btn btn-sm btn-outline" data-vr="link">Kopyala</button>${share}` +
    `<a class="btn btn-sm btn-outline" href="https://wa.me/?text=${esc(encodeURIComponent(text))}" target="_blank" rel="noopener noreferrer">WhatsApp</a>` +
    `<a class="btn btn-sm btn-outline" href="mailto:?subject=${esc(encodeURIComponent(subject))}&amp;body=${esc(encodeURIComponent(text))}">E-posta</a></div>` +
    `<p class="vr-note">Bağlantıyı alan herkes (hesabı olmayan misafirler de) katılabilir; girişleri başkan onaylar.</p>`
  );
}

function chatSection(): string {
  // Signed out, or with no chat list yet, the section is left out altogether. A list that is there
  // but yields no chats gives the heading and a note instead.
  if (!S.fbUser || !Array.isArray(S.chats)) return "";
  const chats = inviteChats();
  let html = `<h2 class="vr-h2">Uygulama sohbetiyle gönder</h2>`;
  if (!chats.length) return html + `<p class="vr-note">Henüz sohbetiniz yok. Mesajlar bölümünden kişi ya da grup sohbeti başlatabilirsiniz.</p>`;
  html += `<ul id="vrChatList" class="vr-picks" aria-label="Sohbetler">`;
  for (const c of chats) {
    const group = c.type === "group";
    const name = chatName(c);
    html +=
      `<li><label class="vr-pick"><input type="checkbox" name="vrInvChat" value="${esc(c.id)}">` +
      `<span class="av sm" aria-hidden="true">${group ? "👥" : initials(name)}</span><span class="vr-pn">${esc(name)}${group ? " · grup" : ""}</span></label></li>`;
  }
  return html + `</ul><button type="button" class="btn btn-sm btn-primary" data-vr="chatsend">Sohbete gönder</button>`;
}

function peopleSection(m: Rec | undefined): string {
  // A guest, a room without a meeting record and a participant who is not the boss get no people
  // section.
  if (!S.fbUser || !m || !isMeetBoss(m)) return "";
  const people = invitable(m);
  let html = `<h2 class="vr-h2">Uygulamadaki kişileri davet et</h2>`;
  if (!people.length) return html + `<p class="vr-note">Davet edilebilecek başka kullanıcı yok.</p>`;
  html += `<input type="search" id="vrInvQ" class="vr-search" placeholder="Kişi ara…" aria-label="Kişi ara"><ul id="vrInvList" class="vr-picks" aria-label="Kişiler">`;
  for (const p of people) {
    const name = str(p.name);
    const title = str(p.title);
    // The row carries its name and title already folded by norm, the same folding filterInvitees
    // applies to the typed text, so the two can be compared directly.
    html +=
      `<li data-q="${esc(norm(name + " " + title))}"><label class="vr-pick"><input type="checkbox" name="vrInvUser" value="${esc(p.id)}">` +
      `<span class="av sm" aria-hidden="true">${initials(name)}</span><span class="vr-pn">${esc(name)}${title ? " · " + esc(title) : ""}</span></label></li>`;
  }
  return (
    html +
    `</ul><button type="button" class="btn btn-sm btn-primary" data-vr="invite">Davet gönder</button>` +
    `<p class="vr-note">Seçilenlere bildirim ve e-posta gider; toplantı takvimlerine eklenir.</p>`
  );
}

export function invitePanelHTML(st: RoomState): string {
  return `<div class="vr-invite">${linkSection(st)}${chatSection()}${peopleSection(meet())}</div>`;
}

/** Typing in the search hides the people whose folded name and title do not hold it. */
export function filterInvitees(q: string): void {
  // An empty or blank search shows every row again. Hiding a row does not untick it, so people
  // ticked before a search are still invited.
  const key = norm(q.trim());
  document.querySelectorAll<HTMLElement>("#vrInvList li").forEach((row) => {
    row.hidden = !!key && !(row.dataset.q ?? "").includes(key);
  });
}

/**
 * The ticks in the side panel are the selection itself; no copy is kept in the state, so both
 * senders read them at the moment of the press.
 */
const ticked = (name: string): HTMLInputElement[] => Array.from(document.querySelectorAll<HTMLInputElement>(`#vrSide input[name="${name}"]:checked`));

/**
 * The disabled button is the lock against a second press while the first still runs. It is
 * released even when the run throws, but only if the button is still in the page, because a redraw
 * may have replaced it.
 */
async function busy(button: HTMLElement, run: () => Promise<void>): Promise<void> {
  const b = button as HTMLButtonElement;
  if (b.disabled) return;
  b.disabled = true;
  try {
    await run();
  } finally {
    if (b.isConnected) b.disabled = false;
  }
}

/** The invitation message, then the chat's summary, into each ticked chat; one failure does not stop the others. */
export function chatSend(button: HTMLElement): Promise<void> {
  return busy(button, async () => {
    const st = VR.st;
    if (!st) return;
    const boxes = ticked("vrInvChat");
    if (!boxes.length) return toast("Göndermek istediğiniz sohbetleri seçin.");
    const me = myId();
    const title = titleOf(st);
    let sent = 0;
    for (const box of boxes) {
      // Looked up again by id, since the list may have changed after the panel was drawn. A chat
      // that is gone is skipped and not counted.
      const chat = chatList().find((c) => c && c.id === box.value);
      if (!chat) continue;
      // One time serves the message, the chat's last message and the sender's read mark, so the
      // sender's own invitation does not look newer than what they have read.
      const at = Date.now();
      try {
        // The message is written before the summary, so a failed message does not leave a chat
        // announcing it.
        await setDoc(doc(collection(be.db, "messages")), {
          chatId: chat.id,
          by: me,
          at,
          text: "📹 Görüntülü toplantıya davet: " + title + "\n" + inviteUrl(),
          photo: "",
          meet: { room: st.room, key: st.key, title: cut(st.title, 200) },
        });
        await updateDoc(doc(be.db, "chats", chat.id), { lastMsg: { text: "📹 Toplantı daveti: " + cut(title, 100), by: me, at }, ["reads." + me]: at, updatedAt: at });
        // Counted only after both writes succeed: with three chats ticked and one failing, the
        // closing notice says 2.
        sent++;
      } catch (e) {
        toast(errMsg(e));
      }
    }
    // When nothing was sent the ticks stay, so the user can press again. After at least one
    // success all of them are cleared.
    if (!sent) return;
    toast(`${sent} sohbete davet gönderildi`);
    for (const box of ticked("vrInvChat")) box.checked = false;
  });
}

/** Adds the ticked users to the meeting's participants. */
export function invite(button: HTMLElement): Promise<void> {
  return busy(button, async () => {
    const m = meet();
    if (!m) return toast("Toplantı kaydı bulunamadı.");
    const picked = ticked("vrInvUser").map((b) => b.value);
    if (!picked.length) return toast("Davet edilecek kişileri seçin.");
    const old: string[] = Array.isArray(m.participants) ? m.participants : [];
    // Keeps the existing order and appends only newcomers: [a, b] with b and c picked gives [a, b,
    // c].
    const participants = [...old, ...picked.filter((p) => !old.includes(p))];
    try {
      await updateDoc(doc(be.db, "meetings", m.id), { participants, updatedAt: Date.now(), updatedBy: myId() });
    } catch (e) {
      return toast(errMsg(e));
    }
    // The record in memory changes only after the write succeeded. The redraw that follows then
    // finds the new participants in it and no longer offers them, while a failure leaves both the
    // record and the ticks as they were.
    m.participants = participants;
    toast(`${picked.length} kişiye davet gönderildi`);
    refreshSide();
  });
}

/** The platform's share sheet with the room link; cancelling is silent. */
export async function nativeShare(): Promise<void> {
  const st = VR.st;
  if (!st || typeof navigator.share !== "function") return;
  try {
    // The link goes in its own field and is left out of the text, unlike the message inviteText
    // builds.
    await navigator.share({ title: titleOf(st), text: titleOf(st) + " görüntülü toplantısına katılın", url: inviteUrl() });
  } catch {}
}
