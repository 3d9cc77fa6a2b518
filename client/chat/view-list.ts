// The chats view: the list column with its tools, audit switch, search and
// filter chips, and the conversation pane beside it.
import { esc } from "../frame/helpers";
import { env, onWeb } from "../frame/env";
import { nameOf } from "../frame/nav/org";
import { can } from "../frame/perms";
import { icon } from "../frame/registry";
import { S, type Rec } from "../frame/state";
import { chatAvatar, personAvatar } from "./avatar";
import { shownChats, shownPeople } from "./list";
import { chatPaneHTML } from "./pane";
import { canAudit, chatName, chatTime, inChat, isUnread, mine, myId, orgOnly, otherMember, personSub, unreadChats, type Person } from "./people";
import { incomingReqs, seams } from "./seams";

/**
 * Guards fields of loosely typed records: a number, null or a missing value reads as empty text.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");
const firstWord = (name: string): string => name.trim().split(/\s+/)[0] || name;

function pushBanner(): string {
  // The banner needs all three: a server, the web client and notifications not yet on for this
  // device.
  if (!env.SERVER || !onWeb() || S.pushState === "on") return "";
  return (
    `<div class="ml-push" role="note"><span>🔔 Mesaj geldiğinde telefonunuza bildirim gelmesi için bu cihazda bildirimleri açın.</span>` +
    `<button type="button" class="btn btn-sm btn-primary" id="pushBtn">Bildirimleri aç</button></div>`
  );
}

/**
 * Shared by the friend button and the request banner, so neither offers the sheet when
 * seams.friendSheet is unset or the account is limited to its organisation.
 */
const friendsOffered = (): boolean => env.SERVER && !orgOnly() && !!seams.friendSheet;

function friendButton(): string {
  if (!friendsOffered()) return "";
  // The count appears in the label as well as in the badge, since aria-label replaces the button's
  // content for screen readers. With 0 offers both leave it out.
  const n = incomingReqs().length;
  const label = n ? `Arkadaş ekle, ${n} teklif` : "Arkadaş ekle";
  return `<button type="button" class="ml-tool" data-fropen="1" title="Arkadaş ekle (kullanıcı adıyla)" aria-label="${label}">${icon("ICON", "arkadas")}${n ? `<span class="nbadge">${n}</span>` : ""}</button>`;
}

function tools(): string {
  const book = orgOnly() ? "Adres defteri: kurumdaki tüm kullanıcılar" : "Adres defteri";
  return (
    `<div class="ml-tools">` +
    `<button type="button" class="ml-tool" data-abook="1" title="${book}" aria-label="Adres defteri">${icon("ICON", "rehber")}</button>` +
    `<button type="button" class="ml-tool" data-chatnew="direct" title="Yeni sohbet" aria-label="Yeni sohbet">${icon("ICON", "yenisohbet")}</button>` +
    (can("msg_grup") ? `<button type="button" class="ml-tool" data-chatnew="group" title="Grup kur" aria-label="Grup kur">${icon("ICON", "grup")}</button>` : "") +
    friendButton() +
    `</div>`
  );
}

function auditSwitch(): string {
  if (!canAudit()) return "";
  // Forced to a boolean because it is printed into aria-pressed, where an undefined state would
  // otherwise show up as text.
  const on = !!S.chatAudit;
  return (
    `<div class="ml-audit" role="group" aria-label="Görünüm">` +
    `<button type="button" data-chataudit="0" aria-pressed="${!on}">Sohbetlerim</button>` +
    `<button type="button" data-chataudit="1" aria-pressed="${on}">Tüm sohbetler (denetim)</button></div>`
  );
}

function requestBanner(): string {
  // Offers alone are not enough: the banner's button opens the friend sheet, so the banner follows
  // the same condition as the toolbar button.
  const n = incomingReqs().length;
  if (!n || !friendsOffered()) return "";
  return `<div class="ml-req">👋 <b>${n} arkadaşlık teklifi</b> yanıt bekliyor <button type="button" class="linkbtn" data-fropen="1">Gör</button></div>`;
}

function chips(): string {
  const n = unreadChats();
  const list: [string, string][] = [
    ["", "Tümü"],
    ["un", n > 0 ? `Okunmamış ${n}` : "Okunmamış"],
    ["grp", "Gruplar"],
    ["kisi", "Kişiler"],
  ];
  // An unset filter equals the first chip's empty value, so "Tümü" is shown as pressed until
  // another one is picked.
  const cur = S.chatF ?? "";
  return (
    `<div class="ml-chips" role="group" aria-label="Süzgeç">` +
    list.map(([v, label]) => `<button type="button" class="ml-chip" data-chatf="${v}" aria-pressed="${cur === v}">${esc(label)}</button>`).join("") +
    `</div>`
  );
}

function lastLine(chat: Rec): string {
  const last = chat.lastMsg;
  // A last message without text, or with text that is not a string, reads the same as no message.
  if (!last || typeof last !== "object" || !str(last.text)) return `<i>Henüz mesaj yok</i>`;
  let who = "";
  // The user's own messages are marked in direct chats and groups alike; another sender is named
  // only in a group, by first name, as a direct chat's row already bears that person's name.
  if (last.by === myId()) who = "Siz: ";
  else if (chat.type === "group") who = firstWord(nameOf(last.by)) + ": ";
  // Prefix and text are joined first and escaped together, so the sender's name is covered too.
  return esc(who + str(last.text));
}

export function chatItemHTML(chat: Rec): string {
  // False for a conversation seen without being a member. Such a row gets the audit tag, no line
  // about the other person and no "unread" class.
  const member = inChat(chat);
  const unread = isUnread(chat);
  const cls = ["ci", S.chatOpen === chat.id ? "on" : "", unread && member ? "unread" : ""].filter(Boolean).join(" ");
  const sub = member && chat.type !== "group" ? personSub(otherMember(chat)) : "";
  // A chat without messages shows its creation time instead.
  const when = chatTime(chat.lastMsg?.at ?? chat.createdAt);
  let marks = "";
  // The unread dot takes the place of the mute mark, so a muted chat with unread messages shows
  // only the dot. The pin is added independently and can stand beside either.
  if (unread) marks += `<span class="ci-dot" role="img" aria-label="Okunmamış"></span>`;
  else if (mine(chat, "muted") === true) marks += `<span class="ci-mark" role="img" aria-label="Sessiz" title="Sessiz">🔕</span>`;
  if (mine(chat, "pinned") === true) marks += `<span class="ci-mark" role="img" aria-label="Sabitlendi" title="Sabitlendi">📌</span>`;
  // Extra tools from the seam go after the closing button tag but inside the list item, because
  // controls may not be nested in the row's own button.
  return (
    `<li class="ci-row"><button type="button" class="${cls}" data-chat="${esc(chat.id)}"${S.chatOpen === chat.id ? ' aria-current="true"' : ""}>` +
    chatAvatar(chat) +
    `<span class="ci-main"><span class="ci-top"><span class="ci-name">${esc(chatName(chat))}</span>` +
    (member ? "" : `<span class="ci-audit"> · denetim</span>`) +
    (sub ? `<small class="ci-sub">${esc(sub)}</small>` : "") +
    `</span><span class="ci-last">${lastLine(chat)}</span></span>` +
    `<span class="ci-side"><span class="ci-time">${esc(when)}</span><span class="ci-marks">${marks}</span></span>` +
    `</button>${seams.chatItemTools?.(chat) ?? ""}</li>`
  );
}

export function personRowHTML(p: Person): string {
  // The second line prefers what personSub gives, then the e-mail address, and disappears when
  // both are empty.
  const sub = personSub(p.id) || str(p.email);
  return (
    `<li class="ci-row"><button type="button" class="ci" data-chatwith="${esc(p.id)}">${personAvatar(p.name)}` +
    `<span class="ci-main"><span class="ci-name">${esc(p.name)}</span>${sub ? `<span class="ci-last">${esc(sub)}</span>` : ""}</span></button></li>`
  );
}

function items(): string {
  // Trimmed, so a search of blanks alone counts as no search.
  const q = str(S.chatQ).trim();
  const chats = shownChats();
  // A search hides the story strip, leaving chats and people as the only results.
  let html = q ? "" : (seams.storyStripHTML?.() ?? "");
  if (chats.length) html += `<ul class="ml-list" aria-label="Sohbetler">${chats.map(chatItemHTML).join("")}</ul>`;
  else if (!q) html += `<p class="ml-empty">Henüz sohbet yok. <b>Yeni sohbet</b> ile başlayın.</p>`;
  // shownPeople receives the chats already chosen for display, so it has to run after shownChats.
  const people = shownPeople(chats);
  if (people.length) html += `<h2 class="ml-sec">Kişiler</h2><ul class="ml-list" aria-label="Kişiler">${people.map(personRowHTML).join("")}</ul>`;
  return html;
}

export function viewMesajlar(): string {
  const heading = env.CHAT_ONLY ? "Sohbetler" : "Mesajlar";
  // The "chat-open" class tells the styles whether a conversation is selected. The whole view is
  // rebuilt as one string from S, so the search text must be written back into its input, escaped
  // for the attribute.
  return (
    `<div class="msgr${S.chatOpen ? " chat-open" : ""}">` +
    pushBanner() +
    `<section class="ml-col" aria-label="${heading}">` +
    `<div class="ml-head"><h1>${heading}</h1>${tools()}</div>` +
    auditSwitch() +
    requestBanner() +
    `<input type="search" id="chatQ" class="ml-q" placeholder="Sohbet ya da kişi ara…" aria-label="Sohbet ya da kişi ara" value="${esc(S.chatQ ?? "")}" autocomplete="off">` +
    chips() +
    `<div class="ml-items">${items()}</div>` +
    `</section>` +
    `<section id="chatPane" class="chat-pane" aria-label="Sohbet">${chatPaneHTML()}</section>` +
    `</div>`
  );
}
