// The chat info sheet: name and line, the description, quick actions, and
// the tabs of members, media and settings.
import { cut, groupPerms, isGrpAdmin, type GroupPermKey } from "../../../common/chat";
import { esc } from "../../frame/helpers";
import { nameOf } from "../../frame/nav/org";
import { isSuper } from "../../frame/perms";
import { icon } from "../../frame/registry";
import { S, type Rec } from "../../frame/state";
import { fileExt, fmtSize } from "../attach/files";
import { chatAvatar, personAvatar } from "../avatar";
import { linkify } from "../bubbles/linkify";
import { mayEditGroup } from "../pane";
import { chatName, chatTime, inChat, members, mine, myId, otherMember, personSub } from "../people";
import { seams } from "../seams";
import { LINK_TEXT_MAX, mediaOf, roleLabel, shownTab, sortedMembers, type InfoTab } from "./rules";

/**
 * Record fields may be missing or of another type; what is not a string becomes "".
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The user administers the group: a group administrator or a super administrator. */
export function infoAdmin(chat: Rec): boolean {
  // A super administrator passes without a check of membership. In a direct chat the answer is no
  // for both.
  return chat.type === "group" && (isGrpAdmin(chat, myId()) || isSuper());
}

/** The user may change the group's name and description. */
export function mayEditInfo(chat: Rec): boolean {
  // Those who administer pass whatever the permission says; others have to be in the group and
  // need editInfo set to "all".
  return infoAdmin(chat) || (chat.type === "group" && inChat(chat) && groupPerms(chat).editInfo === "all");
}

/** What is being typed into the name or the description, kept across redraws. */
const draft = (stored: unknown): string => (typeof S.ciDraft === "string" ? S.ciDraft : str(stored));

/**
 * While S.ciEdit is "name" the heading gives way to the input, filled from the draft or, before
 * any typing, from the stored name. Cancel sends an empty data-ciedit, which names no field.
 */
function nameBlock(chat: Rec, group: boolean): string {
  if (group && S.ciEdit === "name") {
    return (
      `<div class="ci-edit"><input id="ciName" maxlength="80" aria-label="Grup adı" value="${esc(draft(chat.name))}" autocomplete="off">` +
      `<button type="button" class="btn btn-sm btn-primary" data-cisave="name">Kaydet</button>` +
      `<button type="button" class="btn btn-sm btn-outline" data-ciedit="">Vazgeç</button></div>`
    );
  }
  const pen = group && mayEditInfo(chat) ? `<button type="button" class="ci-pen" data-ciedit="name" aria-label="Grup adını düzenle">✎</button>` : "";
  return `<h2 class="ci-title" id="ciTitle">${esc(chatName(chat))}${pen}</h2>`;
}

/**
 * Called for groups alone. It shows one of four things: the textarea being edited, the text with
 * or without a pen, an add button, or nothing.
 */
function descBlock(chat: Rec): string {
  if (S.ciEdit === "desc") {
    return (
      `<div class="ci-edit ci-edit-desc"><textarea id="ciDesc" maxlength="500" rows="3" placeholder="Grup açıklaması" aria-label="Grup açıklaması">${esc(draft(chat.desc))}</textarea>` +
      `<div><button type="button" class="btn btn-sm btn-primary" data-cisave="desc">Kaydet</button>` +
      `<button type="button" class="btn btn-sm btn-outline" data-ciedit="">Vazgeç</button></div></div>`
    );
  }
  const may = mayEditInfo(chat);
  const desc = str(chat.desc);
  // Without a description, a member who may not edit gets no element at all, so no empty paragraph
  // is left in the head.
  if (!desc) return may ? `<button type="button" class="linkbtn ci-adddesc" data-ciedit="desc">Grup açıklaması ekle</button>` : "";
  const pen = may ? `<button type="button" class="ci-pen" data-ciedit="desc" aria-label="Açıklamayı düzenle">✎</button>` : "";
  // Escaping comes first, because linkify adds anchor tags; the other way round those tags would
  // be escaped and shown as text.
  return `<p class="ci-desc">${linkify(esc(desc))}${pen}</p>`;
}

/**
 * Builds the row of round buttons. Muting is offered for each chat; calls and adding depend on the
 * chat and on the user.
 */
function quick(chat: Rec): string {
  const muted = mine(chat, "muted") === true;
  const n = members(chat).length;
  let html = "";
  // Calls need 2 to 16 members, so a group of 17 gets no call buttons. seams.callable may be
  // unset, hence the check before it is called.
  if (inChat(chat) && seams.callable && n >= 2 && n <= 16 && seams.callable(chat)) {
    html +=
      `<button type="button" class="ci-q" data-cicall="ses">${icon("ICON", "tel")}<span>Sesli</span></button>` +
      `<button type="button" class="ci-q" data-cicall="video">${icon("ICON", "video")}<span>Görüntülü</span></button>`;
  }
  // Adding follows mayEditGroup from the pane, not mayEditInfo: the right to rename and the right
  // to add are set separately.
  if (chat.type === "group" && mayEditGroup(chat)) html += `<button type="button" class="ci-q" data-ciadd="1">${icon("ICON", "arkadas")}<span>Üye ekle</span></button>`;
  // Icon and label tell what a press will do, not the present state: a muted chat shows the bell
  // and "Sesi aç".
  html += `<button type="button" class="ci-q" data-cimute="1"><span class="ci-bell" aria-hidden="true">${muted ? "🔔" : "🔕"}</span><span>${muted ? "Sesi aç" : "Sessiz"}</span></button>`;
  return `<div class="ci-quick">${html}</div>`;
}

const TAB_LABEL: Record<InfoTab, string> = { uyeler: "Üyeler", medya: "Medya", ayarlar: "Ayarlar" };

/**
 * The keys have to agree with shownTab, or a tab could be offered that cannot be shown. The ids
 * ciTab-… are what the panel's aria-labelledby points to.
 */
function tabs(chat: Rec, cur: InfoTab): string {
  const keys: InfoTab[] = chat.type === "group" ? ["uyeler", "medya", "ayarlar"] : ["medya", "ayarlar"];
  return (
    `<div class="ci-tabs" role="tablist" aria-label="Sohbet bilgisi bölümleri">` +
    keys
      .map((k) => `<button type="button" role="tab" id="ciTab-${k}" aria-controls="ciBody" aria-selected="${k === cur}" data-citab="${k}">${TAB_LABEL[k]}</button>`)
      .join("") +
    `</div>`
  );
}

/** The action row under a member. */
export function memActs(chat: Rec, uid: string, admin: boolean): string {
  // The user's own row stops here, so an administrator gets no buttons to remove or demote
  // themselves in this list.
  if (uid === myId()) return `<div class="ci-acts"><p>Bu sizsiniz.</p></div>`;
  let html = `<button type="button" class="btn btn-sm btn-outline" data-chatwith="${esc(uid)}">💬 Mesaj gönder</button>`;
  // Comes before the administrator case, so the founder's role and membership get no buttons, even
  // for a super administrator.
  if (chat.createdBy === uid) {
    html += `<p>Grubu kuran kişi her zaman yöneticidir.</p>`;
  } else if (admin) {
    // A chat without an admins array counts as listing nobody, so the button offers the role. For
    // uid "c" its value is "c|1", and "c|0" once listed.
    const listed = Array.isArray(chat.admins) && chat.admins.includes(uid);
    html += listed
      ? `<button type="button" class="btn btn-sm btn-outline" data-ciadm="${esc(uid)}|0">Yöneticilikten al</button>`
      : `<button type="button" class="btn btn-sm btn-outline" data-ciadm="${esc(uid)}|1">⭐ Grup yöneticisi yap</button>`;
    html += `<button type="button" class="btn btn-sm btn-danger" data-cgkick="${esc(uid)}">Gruptan çıkar</button>`;
  }
  return `<div class="ci-acts">${html}</div>`;
}

/**
 * The whole list is drawn from S.ciQ and S.ciMem each time, so a search or a pressed row needs no
 * more than a redraw.
 */
function membersTab(chat: Rec): string {
  const me = myId();
  const admin = infoAdmin(chat);
  const q = str(S.ciQ);
  // The add row stands outside the search, so it stays on top even when no member matches.
  let rows = mayEditGroup(chat) ? `<li><button type="button" class="ci-mem ci-addrow" data-ciadd="1">${icon("ICON", "arkadas")}<span class="ci-main"><span class="ci-name">Üye ekle</span></span></button></li>` : "";
  // The search looks at real names, so the user is found by their own name and not by the "Siz"
  // shown in the row.
  for (const uid of sortedMembers(chat, me, q, nameOf)) {
    const open = S.ciMem === uid;
    const role = roleLabel(chat, uid);
    const sub = personSub(uid);
    rows +=
      `<li><button type="button" class="ci-mem" data-cimem="${esc(uid)}" aria-expanded="${open}">${personAvatar(nameOf(uid))}` +
      `<span class="ci-main"><span class="ci-name">${esc(uid === me ? "Siz" : nameOf(uid))}</span>${sub ? `<span class="ci-last">${esc(sub)}</span>` : ""}</span>` +
      (role ? `<span class="ci-role">${role}</span>` : "") +
      `</button>${open ? memActs(chat, uid, admin) : ""}</li>`;
  }
  // The count is of all members, not of the rows left by the search: with "can" typed, a group of
  // four still says 4. The box gets the search text back, as the redraw rebuilds it.
  return (
    `<div class="ci-memhead"><h3>${members(chat).length} üye</h3>` +
    `<input type="search" id="ciQ" class="ml-q" placeholder="Üye ara" aria-label="Üye ara" value="${esc(q)}" autocomplete="off"></div>` +
    `<ul class="ml-list ci-mems">${rows}</ul>`
  );
}

/**
 * Works on the messages now loaded in S.msgs, so the counts are of what is listed here, at most 60
 * photos, 40 files and 20 links, not of the chat's whole past.
 */
function mediaTab(): string {
  const m = mediaOf(Array.isArray(S.msgs) ? (S.msgs as Rec[]) : []);
  let html = `<h3 class="ci-h">Fotoğraflar <span>${m.photos.length}</span></h3>`;
  // The image gets no src here, just its stored path in data-ph; the button repeats the path in
  // data-mphoto for the press.
  html += m.photos.length
    ? `<div class="ci-photos">${m.photos.map((p) => `<button type="button" class="ci-ph" data-mphoto="${esc(p.photo)}" aria-label="Fotoğraf"><img data-ph="${esc(p.photo)}" alt=""></button>`).join("")}</div>`
    : `<p class="ci-none">Bu sohbette fotoğraf yok.</p>`;
  html += `<h3 class="ci-h">Belgeler <span>${m.files.length}</span></h3>`;
  // A file without a name is shown as "Dosya", and empty parts of the line below it are dropped so
  // that no lone separator is left.
  html += m.files.length
    ? `<ul class="ci-files">${m.files
        .map((f) => {
          const name = str(f.file.name);
          const line = [fmtSize(f.file.size), nameOf(f.by), chatTime(f.at)].filter(Boolean).join(" · ");
          return (
            `<li><button type="button" class="mb-file" data-mfile="${esc(f.file.path)}" data-fname="${esc(name || "dosya")}" title="Dosyayı aç / indir">` +
            `<span class="mf-ext" aria-hidden="true">${esc(fileExt(name))}</span>` +
            `<span class="mf-main"><span class="mf-name">${esc(name || "Dosya")}</span><small class="mf-sub">${esc(line)}</small></span></button></li>`
          );
        })
        .join("")}</ul>`
    : `<p class="ci-none">Belge yok.</p>`;
  // Unlike photos and files, links get no heading and no note when there are none.
  if (m.links.length) {
    // The text is cut first, then escaped, then linked. Cutting after escaping could split an
    // entity such as &amp; in the middle.
    html +=
      `<h3 class="ci-h">Bağlantılar <span>${m.links.length}</span></h3>` +
      `<ul class="ci-links">${m.links.map((l) => `<li>${linkify(esc(cut(str(l.text), LINK_TEXT_MAX)))}</li>`).join("")}</ul>`;
  }
  return html;
}

/**
 * Title, sub and key go into the markup as they are, so callers have to pass fixed texts, as the
 * ones here do, and not text from a record.
 */
function toggle(key: string, title: string, sub: string, on: boolean, disabled: boolean): string {
  return (
    `<label class="ci-switch"><span class="ci-sw-text"><b>${title}</b><small>${sub}</small></span>` +
    `<input type="checkbox" role="switch" data-ciperm="${key}"${on ? " checked" : ""}${disabled ? " disabled" : ""}></label>`
  );
}

/**
 * The order here is the order on the sheet. Each key becomes the data-ciperm value that setPerm
 * receives.
 */
const PERM_SWITCHES: [GroupPermKey, string, string][] = [
  ["editInfo", "Üyeler grup bilgilerini düzenleyebilir", "Grup adı ve açıklaması"],
  ["addMembers", "Üyeler kişi ekleyebilir", "Kapalıysa yalnızca yöneticiler üye ekler"],
  ["send", "Üyeler mesaj gönderebilir", "Kapalıysa yalnızca yöneticiler yazabilir (duyuru grubu)"],
];

function settingsTab(chat: Rec): string {
  // Muting is the user's own setting, so it is not disabled for plain members and stands outside
  // the group permissions.
  let html = toggle("mute", "Bildirimleri sessize al", "Bu sohbetten bildirim gelmez", mine(chat, "muted") === true, false);
  if (chat.type === "group") {
    const admin = infoAdmin(chat);
    const gp = groupPerms(chat);
    // send counts as on unless it is "admins", while the other two are on just when they are
    // "all". Those who do not administer the group see the same switches, disabled and with a
    // note.
    html +=
      `<div class="ci-perms"><h3 class="ci-h">Grup izinleri${admin ? "" : ` <small>Yalnızca yöneticiler değiştirir</small>`}</h3>` +
      PERM_SWITCHES.map(([k, t, s]) => toggle(k, t, s, k === "send" ? gp.send !== "admins" : gp[k] === "all", !admin)).join("") +
      `</div>`;
  }
  const id = esc(chat.id);
  // Hiding, leaving and deleting carry the chat id; clearing carries none, as its handler is given
  // the button alone. Leaving is offered for groups.
  html +=
    `<div class="ci-end">` +
    `<button type="button" class="ci-setrow danger" data-ciclear="1"><b>Sohbeti temizle</b><small>Mesajlar yalnızca sizin ekranınızdan kalkar</small></button>` +
    `<button type="button" class="ci-setrow" data-chathide="${id}"><b>Listeden gizle</b></button>` +
    (chat.type === "group" ? `<button type="button" class="ci-setrow danger" data-cgleave="${id}"><b>Gruptan çık</b></button>` : "") +
    `<button type="button" class="ci-setrow danger" data-chatdel="${id}"><b>Sohbeti sil</b></button></div>`;
  return html;
}

/**
 * Builds the sheet as one string from the chat and S. As each redraw starts afresh, the tab, open
 * row, search and draft have to live in S to survive it.
 */
export function chatInfoHTML(chat: Rec): string {
  const group = chat.type === "group";
  // The stored tab may not fit the chat: "uyeler" kept from a group becomes "medya" in a direct
  // chat. Body, tab row and panel label all use this result.
  const tab = shownTab(chat, S.ciTab);
  const line = group ? `Grup · ${members(chat).length} üye` : personSub(otherMember(chat));
  const body = tab === "uyeler" ? membersTab(chat) : tab === "medya" ? mediaTab() : settingsTab(chat);
  // The larger avatar relies on chatAvatar's markup holding class="av; replace with a string
  // changes the first match alone, so class="av becomes class="av av-lg there.
  return (
    `<div id="sheetBg"><div class="sheet ci-sheet" role="dialog" aria-modal="true" aria-label="${group ? "Grup bilgisi" : "Kişi bilgisi"}">` +
    `<button type="button" class="ci-back" data-chatinfoclose="1" aria-label="Kapat">‹</button>` +
    `<div class="ci-head">${chatAvatar(chat).replace('class="av', 'class="av av-lg')}${nameBlock(chat, group)}` +
    (line ? `<p class="ci-line">${esc(line)}</p>` : "") +
    (group ? descBlock(chat) : "") +
    `</div>` +
    quick(chat) +
    tabs(chat, tab) +
    `<div id="ciBody" class="ci-body" role="tabpanel" aria-labelledby="ciTab-${tab}">${body}</div></div></div>`
  );
}
