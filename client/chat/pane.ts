// The conversation pane, as far as sending needs it: the head, the messages
// as plain bubbles, and the composer (or the note of an announcement group).
import { maySend, groupPerms, isGrpAdmin } from "../../common/chat";
import { esc, pad } from "../frame/helpers";
import { hooks, icon } from "../frame/registry";
import { nameOf, orgById } from "../frame/nav/org";
import { isSuper } from "../frame/perms";
import { render } from "../frame/render";
import { S, type Rec } from "../frame/state";
import { chatAvatar } from "./avatar";
import { chatById, chatName, inChat, members, mine, myId, otherMember, personSub } from "./people";
import { seams } from "./seams";

/** Less than this far above the bottom counts as at the bottom. */
const AT_END = 80;

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const atOf = (m: Rec): number => (typeof m.at === "number" ? m.at : 0);

/** A group member who may add members (and so open the group editor). */
export function mayEditGroup(chat: Rec): boolean {
  if (chat.type !== "group" || !inChat(chat)) return false;
  return isGrpAdmin(chat, myId()) || isSuper() || groupPerms(chat).addMembers === "all";
}

function subLine(chat: Rec): string {
  if (chat.type === "group") {
    const all = members(chat);
    const names = all.slice(0, 4).map(nameOf).join(", ") + (all.length > 4 ? "…" : "");
    return `${all.length} üye · ${names}`;
  }
  const other = otherMember(chat);
  return personSub(other) || str(orgById(S.users?.[other]?.orgId)?.name);
}

function headHTML(chat: Rec): string {
  const member = inChat(chat);
  const tools = member
    ? mayEditGroup(chat)
      ? `<button type="button" class="btn btn-sm btn-outline" data-ciadd="1">Üye ekle</button>`
      : ""
    : `<span class="cp-chip">Denetim</span>`;
  return (
    `<div class="cp-head"><button type="button" class="cp-back" data-chatback="1" aria-label="Geri">‹</button>${chatAvatar(chat)}` +
    `<div class="cp-title"><h2>${esc(chatName(chat))}</h2><p>${esc(subLine(chat))}</p></div>${tools}</div>`
  );
}

/** The messages the pane shows: all in the audit view, else those not cleared or hidden for the user. */
export function shownMessages(chat: Rec): Rec[] {
  const list = Array.isArray(S.msgs) ? (S.msgs as Rec[]) : [];
  if (!inChat(chat) || S.chatAudit) return list;
  const cleared = mine(chat, "cleared");
  const from = typeof cleared === "number" ? cleared : 0;
  const me = myId();
  return list.filter((m) => atOf(m) > from && !(m.hiddenFor && m.hiddenFor[me] === true));
}

function timeText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function bubbleHTML(m: Rec, chat: Rec): string {
  if (m.system) return `<li class="mb-sys">${esc(nameOf(m.by) + " " + str(m.text))}</li>`;
  const mineMsg = m.by === myId();
  const who = chat.type === "group" && !mineMsg ? `<b class="mb-who">${esc(nameOf(m.by))}</b>` : "";
  const body = m.deleted
    ? `<i>Bu mesaj silindi</i>`
    : (m.storyRef && seams.storyQuoteHTML ? seams.storyQuoteHTML(m.storyRef, mineMsg) : "") +
      (str(m.photo) ? `<img class="mb-photo" data-ph="${esc(m.photo)}" alt="Fotoğraf">` : "") + (str(m.text) ? `<span class="mb-text">${esc(m.text)}</span>` : "");
  return `<li class="mb ${mineMsg ? "me" : "them"}" data-mid="${esc(m.id)}">${who}${body}<span class="mb-time">${timeText(atOf(m))}</span></li>`;
}

function listHTML(chat: Rec): string {
  if (S.msgs === null || S.msgs === undefined) return `<div id="msgList" class="cp-list"><p class="cp-note">Yükleniyor…</p></div>`;
  const shown = shownMessages(chat);
  if (!shown.length) return `<div id="msgList" class="cp-list"><p class="cp-note">Henüz mesaj yok. İlk mesajı yazın.</p></div>`;
  return `<div id="msgList" class="cp-list" tabindex="0" aria-label="Mesajlar"><ul class="cp-msgs">${shown.map((m) => bubbleHTML(m, chat)).join("")}</ul></div>`;
}

function composerHTML(chat: Rec): string {
  if (!inChat(chat)) return "";
  if (!maySend(chat, myId(), S.me)) {
    return `<p class="cp-lock">🔒 Bu grupta yalnızca <b>grup yöneticileri</b> mesaj gönderebilir.</p>`;
  }
  const draft = str(S.msgDraft?.[chat.id]);
  return (
    `<form id="msgForm" class="cp-compose${draft.trim() ? " has-text" : ""}">` +
    `<textarea id="msgText" rows="1" maxlength="4000" placeholder="Mesaj yazın…" enterkeyhint="send" aria-label="Mesaj">${esc(draft)}</textarea>` +
    `<button type="submit" class="cp-send" aria-label="Gönder">${icon("ICON", "gonder")}</button></form>`
  );
}

export function chatPaneHTML(): string {
  const chat = chatById(S.chatOpen);
  if (!chat) {
    return (
      `<div class="cp-empty">${icon("ICON", "mesajlar")}<h2>Mesajlar</h2>` +
      `<p>Soldan bir sohbet seçin ya da <b>Yeni sohbet</b> ile bir kişiye yazın, <b>Grup kur</b> ile birden çok kişiyi bir araya getirin.</p></div>`
    );
  }
  const banner = inChat(chat)
    ? ""
    : `<p class="cp-audit" role="note">Denetim modu: bu sohbetin üyesi değilsiniz; mesajları yalnızca okuyabilirsiniz. Silinen mesajlar kırmızı çizgiyle gösterilir.</p>`;
  return headHTML(chat) + banner + listHTML(chat) + composerHTML(chat);
}

/** Redraws the pane alone, keeping the typed text, the focus and the list's place. */
export function renderChatPane(toBottom = false): void {
  const pane = document.getElementById("chatPane");
  if (!pane) {
    render();
    return;
  }
  const list = document.getElementById("msgList");
  const atEnd = !list || list.scrollHeight - list.scrollTop - list.clientHeight < AT_END;
  const top = list?.scrollTop ?? 0;
  const box = document.getElementById("msgText") as HTMLTextAreaElement | null;
  const text = box?.value;
  const focused = !!box && document.activeElement === box;
  pane.innerHTML = chatPaneHTML();
  const nbox = document.getElementById("msgText") as HTMLTextAreaElement | null;
  if (nbox && text !== undefined) {
    nbox.value = text;
    if (focused) nbox.focus({ preventScroll: true });
  }
  hooks.fillPhotos?.(pane);
  hooks.fillAudio?.(pane);
  const nlist = document.getElementById("msgList");
  if (nlist) nlist.scrollTop = toBottom || atEnd ? nlist.scrollHeight : top;
}
