// The conversation pane: the head with the chat's name and actions, the audit
// banner, the message list, the emoji panel and attach menu, and the composer
// (or the note of an announcement group); and its narrow redraw.
import { maySend, groupPerms, isGrpAdmin } from "../../common/chat";
import { esc } from "../frame/helpers";
import { hooks, icon } from "../frame/registry";
import { nameOf, orgById } from "../frame/nav/org";
import { isSuper } from "../frame/perms";
import { render } from "../frame/render";
import { S, type Rec } from "../frame/state";
import { isTouch } from "../jobs/photos/pick";
import { recBarHTML, recording } from "./attach/voice";
import { chatAvatar } from "./avatar";
import { atOf, msgBubble } from "./bubbles/bubble";
import { emojiPanelHTML } from "./composer/emoji";
import { chatById, chatName, inChat, members, mine, myId, otherMember, personSub } from "./people";
import { seams } from "./seams";

/** Less than this far above the bottom counts as at the bottom. */
const AT_END = 80;

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** A group member who may add members (and so open the group editor). */
export function mayEditGroup(chat: Rec): boolean {
  // Membership is checked before any right, so a super administrator who only audits the group
  // gets false here although isSuper() would pass.
  if (chat.type !== "group" || !inChat(chat)) return false;
  return isGrpAdmin(chat, myId()) || isSuper() || groupPerms(chat).addMembers === "all";
}

/** The user may write in the chat: the composer, drops and pastes. */
export function mayWrite(chat: Rec | null | undefined): boolean {
  // The null check lets callers hand over the result of chatById as it is.
  return !!chat && maySend(chat, myId(), S.me);
}

/**
 * Returns plain text that headHTML escapes. A group of six gives "6 üye · ", the first four names
 * and "…"; with four or fewer the "…" is left out.
 */
function subLine(chat: Rec): string {
  if (chat.type === "group") {
    const all = members(chat);
    const names = all.slice(0, 4).map(nameOf).join(", ") + (all.length > 4 ? "…" : "");
    return `${all.length} üye · ${names}`;
  }
  const other = otherMember(chat);
  // The organisation's name stands in when personSub finds no nick, unit or title for the other
  // member.
  return personSub(other) || str(orgById(S.users?.[other]?.orgId)?.name);
}

function headTools(chat: Rec): string {
  // Somebody outside the chat gets the chip alone; the early return keeps the call and group
  // buttons from them.
  if (!inChat(chat)) return `<span class="cp-chip">Denetim</span>`;
  let html = "";
  const n = members(chat).length;
  // Calls need 2 to 16 usable member ids and the seam's consent, so a group of 17 shows no call
  // buttons whatever the seam says. With no seam set there are none either.
  if (seams.callable && n >= 2 && n <= 16 && seams.callable(chat)) {
    html +=
      `<button type="button" class="cp-tool" data-call="ses" title="Sesli arama" aria-label="Sesli arama">${icon("ICON", "tel")}</button>` +
      `<button type="button" class="cp-tool" data-call="video" title="Görüntülü arama" aria-label="Görüntülü arama">${icon("ICON", "video")}</button>`;
  }
  // The info button takes the place of "Üye ekle"; the latter appears only while no chatInfo seam
  // is set and the user may edit the group.
  if (seams.chatInfo) {
    html += `<button type="button" class="cp-tool cp-more" data-chatinfo="1" title="Sohbet bilgisi" aria-label="Sohbet bilgisi">⋯</button>`;
  } else if (mayEditGroup(chat)) {
    html += `<button type="button" class="btn btn-sm btn-outline" data-ciadd="1">Üye ekle</button>`;
  }
  return html;
}

/**
 * chatName and subLine return raw text and are escaped here, while chatAvatar and headTools return
 * markup and go in unchanged.
 */
function headHTML(chat: Rec): string {
  return (
    `<div class="cp-head"><button type="button" class="cp-back" data-chatback="1" aria-label="Geri">‹</button>${chatAvatar(chat)}` +
    `<div class="cp-title"><h2>${esc(chatName(chat))}</h2><p>${esc(subLine(chat))}</p></div>${headTools(chat)}</div>`
  );
}

/** The messages the pane shows: all in the audit view, else those not cleared or hidden for the user. */
export function shownMessages(chat: Rec): Rec[] {
  const list = Array.isArray(S.msgs) ? (S.msgs as Rec[]) : [];
  // This is S.msgs itself and not a copy when messages are loaded, so callers must not sort or
  // change it.
  if (!inChat(chat) || S.chatAudit) return list;
  const cleared = mine(chat, "cleared");
  const from = typeof cleared === "number" ? cleared : 0;
  const me = myId();
  // The comparison is strict: with a clear mark of 1000, a message at 1000 is gone and one at 1001
  // stays. Without a mark the limit is 0, so a message whose time counts as 0 is left out as well.
  return list.filter((m) => atOf(m) > from && !(m.hiddenFor && m.hiddenFor[me] === true));
}

function listHTML(chat: Rec): string {
  // Null means that no snapshot has come since openChat; an empty array means the chat has no
  // messages. All three results carry the id msgList, which renderChatPane looks up to measure and
  // scroll.
  if (S.msgs === null || S.msgs === undefined) return `<div id="msgList" class="cp-list"><p class="cp-note">Yükleniyor…</p></div>`;
  const shown = shownMessages(chat);
  if (!shown.length) return `<div id="msgList" class="cp-list"><p class="cp-note">Henüz mesaj yok. İlk mesajı yazın.</p></div>`;
  // Each bubble gets the message shown before it, not the one loaded before it, so a hidden
  // message never counts as its neighbour.
  const items = shown.map((m, i) => msgBubble(m, i > 0 ? shown[i - 1] : null, chat)).join("");
  return `<div id="msgList" class="cp-list" tabindex="0" aria-label="Mesajlar"><ul class="cp-msgs">${items}</ul></div>`;
}

/**
 * The markup starts out hidden, so a redraw of the pane brings the menu back closed.
 */
function attachHTML(): string {
  const cam = isTouch() ? `<button type="button" data-chatpick="cam">${icon("ICON", "kamera")}<span>Kamerayla çek</span></button>` : "";
  return (
    `<div id="chatAttach" class="cp-attach" role="group" aria-label="Ekle" hidden>${cam}` +
    `<button type="button" data-chatpick="gal">${icon("ICON", "galeri")}<span>Resim seç</span></button>` +
    `<button type="button" data-chatpick="file">${icon("ICON", "dosya")}<span>Dosya gönder</span></button></div>`
  );
}

function composerHTML(chat: Rec): string {
  if (!inChat(chat)) return "";
  // Only members reach this note; for somebody outside the chat the line above has already
  // returned nothing, and the audit banner does the explaining.
  if (!mayWrite(chat)) return `<p class="cp-lock">🔒 Bu grupta yalnızca <b>grup yöneticileri</b> mesaj gönderebilir.</p>`;
  // The draft fills the box when the pane is built afresh; in a narrow redraw the text of the live
  // box replaces it afterwards. A draft of spaces alone does not set has-text, the same rule
  // renderChatPane applies.
  const draft = str(S.msgDraft?.[chat.id]);
  // Read once, so the button's look, its aria-pressed and the recording bar agree within one draw.
  const rec = recording();
  return (
    emojiPanelHTML() +
    attachHTML() +
    `<form id="msgForm" class="cp-compose${draft.trim() ? " has-text" : ""}">` +
    `<button type="button" class="cp-ico" data-emojitoggle="1" title="Emoji" aria-label="Emoji ekle">😊</button>` +
    `<button type="button" class="cp-ico cp-plus" data-chatattachtoggle="1" title="Resim ya da dosya gönder" aria-label="Resim ya da dosya gönder">+</button>` +
    `<textarea id="msgText" rows="1" maxlength="4000" placeholder="Mesaj yazın…" enterkeyhint="send" aria-label="Mesaj">${esc(draft)}</textarea>` +
    `<button type="button" class="cp-mic${rec ? " on" : ""}" data-voicerec="1" title="Sesli mesaj" aria-label="Sesli mesaj kaydet" aria-pressed="${rec}">${icon("ICON", "mik")}</button>` +
    `<button type="submit" class="cp-send" aria-label="Gönder">${icon("ICON", "gonder")}</button></form>` +
    (rec ? recBarHTML() : "")
  );
}

export function chatPaneHTML(): string {
  const chat = chatById(S.chatOpen);
  // Covers both no open chat and an id that is not in the chat list.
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

/** Redraws the pane alone, keeping the typed text, the focus with its caret and the list's place. */
export function renderChatPane(toBottom = false): void {
  const pane = document.getElementById("chatPane");
  if (!pane) {
    render();
    return;
  }
  const list = document.getElementById("msgList");
  // Everything up to the innerHTML line must be read first, since that line replaces these
  // elements. With scrollHeight 1000 and clientHeight 600, a scrollTop of 350 leaves 50 and
  // follows new messages down; 300 leaves 100 and stays put. A missing list counts as at the end.
  const atEnd = !list || list.scrollHeight - list.scrollTop - list.clientHeight < AT_END;
  const top = list?.scrollTop ?? 0;
  const box = document.getElementById("msgText") as HTMLTextAreaElement | null;
  const text = box?.value;
  const focused = !!box && document.activeElement === box;
  const caret = box ? [box.selectionStart, box.selectionEnd] : null;
  const height = box?.style.height ?? "";
  pane.innerHTML = chatPaneHTML();
  const nbox = document.getElementById("msgText") as HTMLTextAreaElement | null;
  // An emptied box still wins over the stored draft, because only undefined, meaning there was no
  // box, lets the draft stand. The chat's id is not compared: the text goes into whichever
  // composer was just drawn.
  if (nbox && text !== undefined) {
    nbox.value = text;
    nbox.style.height = height;
    nbox.closest("form")?.classList.toggle("has-text", text.trim() !== "");
    if (focused) {
      nbox.focus({ preventScroll: true });
      try {
        // Comes after the value is set, as setting it moves the caret.
        if (caret) nbox.setSelectionRange(caret[0], caret[1]);
      } catch {}
    }
  }
  // The hooks need the new elements, and run before the scroll below so that whatever they add at
  // once is part of the measured height.
  hooks.fillPhotos?.(pane);
  hooks.fillAudio?.(pane);
  const nlist = document.getElementById("msgList");
  // The browser limits scrollTop to the largest possible value, so scrollHeight simply means the
  // very bottom.
  if (nlist) nlist.scrollTop = toBottom || atEnd ? nlist.scrollHeight : top;
}
