// The contacts' screens: the settings panels for nick and phone, the
// add-friend sheet with its search, invitations, requests and contacts.
import type { Relation } from "../../../common/social";
import { env } from "../../frame/env";
import { esc } from "../../frame/helpers";
import { icon } from "../../frame/registry";
import { S } from "../../frame/state";
import { personAvatar } from "../avatar";
import { canPickContacts, canShare, inviteCode, inviteText, isIOS } from "./invite";
import { frOther, smsHref, waHref, type Pick, type Rec } from "./rules";
import { incomingReqs, myContacts, myNick, myPhone, outgoingReqs, sheet } from "./state";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

// --- settings ---------------------------------------------------------------------------------

export function nickPanelHTML(): string {
  if (!env.SERVER) return "";
  const nick = myNick();
  // ?? passes on only null and undefined, so an empty S.nickVal wins over the saved nick and a
  // cleared field stays cleared when the panel is built again.
  const value = S.nickVal ?? (nick ? nick : "");
  const busy = !!S.nickBusy;
  // Only an explicit false unticks the box; with no profile or no such field it is shown ticked.
  const findable = S.me?.phoneFindable !== false;
  return (
    `<section class="panel set-panel nick-panel"><h2 id="nickTitle">Kullanıcı adım</h2>` +
    `<p class="note">Kullanıcı adınızı başkalarına söyleyin; <b>Mesajlar › Arkadaş ekle</b> bölümünde aratıp size arkadaşlık teklifi gönderebilirler. ` +
    `Kabul ettiğiniz kişiler iletişim listenize eklenir ve sizinle mesajlaşabilir.</p>` +
    `<form id="nickForm" class="nick-form"><span class="nick-at" aria-hidden="true">@</span>` +
    `<input id="nickIn" maxlength="20" autocapitalize="none" autocomplete="off" autocorrect="off" spellcheck="false" placeholder="ornek.kullanici" aria-labelledby="nickTitle" value="${esc(value)}">` +
    `<button type="submit" class="btn btn-sm btn-primary"${busy ? " disabled" : ""}>Kaydet</button>` +
    (nick ? `<button type="button" class="btn btn-sm btn-outline" data-nickcopy="1">Kopyala</button>` : "") +
    `</form>` +
    (S.nickErr ? `<p class="form-err" role="alert">${esc(S.nickErr)}</p>` : "") +
    `<p class="note">3–20 karakter: harf, rakam, nokta (.) ve alt çizgi (_). Türkçe harfler otomatik sadeleşir (ş → s). ` +
    `Boş bırakıp kaydederseniz kullanıcı adınız kaldırılır ve kimse sizi aratamaz.</p></section>` +
    `<section class="panel set-panel nick-panel"><h2 id="phTitle">Telefonla bulunma</h2>` +
    `<p class="note">Telefon numaranızı kaydedin; rehberinde sizi kayıtlı tutan kişiler uygulamada sizi bulup arkadaşlık teklifi gönderebilir. ` +
    `Numaranız kimseye listelenmez, yalnızca numaranızı zaten bilen kişi sizi bulabilir.</p>` +
    `<form id="phoneForm" class="nick-form"><input id="phIn" type="tel" inputmode="tel" autocomplete="tel" placeholder="0532 123 45 67" aria-labelledby="phTitle" value="${esc(myPhone())}">` +
    `<button type="submit" class="btn btn-sm btn-primary"${S.phBusy ? " disabled" : ""}>Kaydet</button>` +
    `<label class="ph-find"><input type="checkbox" id="phFind" class="switch"${findable ? " checked" : ""}><span>Rehberinde numaram olanlar beni bulabilsin</span></label>` +
    `</form></section>`
  );
}

// --- the relationship's buttons ----------------------------------------------------------------------

/** The buttons for a person by the relationship; `small` drops the chips and shortens "Kabul et". */
export function friendStatusBtn(user: Rec, status: Relation | string, small = false): string {
  // The id is escaped once here, since b() puts it into an attribute as it gets it. The class,
  // attribute name and label also go in unescaped, so they must stay literals from this function.
  const id = esc(str(user.id));
  const b = (cls: string, attr: string, label: string) => `<button type="button" class="btn btn-sm ${cls}" ${attr}="${id}">${label}</button>`;
  // The data attribute names the action and its value the person, not the request. The default
  // also takes "yok", an empty string and any unknown status, so a person whose relationship is
  // not recognised gets the button for a new offer.
  switch (status) {
    case "ben":
      return `<span class="note fr-self">Bu sizin kullanıcı adınız.</span>`;
    case "kisi":
      return (small ? "" : `<span class="chip fr-chip">İletişim listenizde</span>`) + b("btn-primary", "data-chatwith", "Mesaj yaz");
    case "gonderildi":
      return (small ? "" : `<span class="chip fr-chip">Teklif gönderildi</span>`) + b("btn-outline", "data-frdel", "Teklifi geri çek");
    case "geldi":
      return b("btn-primary", "data-fracc", small ? "Kabul et" : "Teklifi kabul et") + b("btn-outline", "data-frrej", "Reddet");
    default:
      return b("btn-primary", "data-frreq", "Arkadaş ekle");
  }
}

// --- invitations -----------------------------------------------------------------------------------

function inviteLinks(number: string, short: boolean): string {
  const text = inviteText();
  // The text is encoded twice for two readers: waHref percent-encodes it for the address, then esc
  // makes the whole address fit for the HTML attribute.
  const wa = `<a class="btn btn-sm btn-outline" href="${esc(waHref(number, text))}" target="_blank" rel="noopener"${short ? ' title="WhatsApp ile davet et" aria-label="WhatsApp ile davet et"' : ""}>${icon("ICON", "wa")}${short ? "WhatsApp" : "WhatsApp ile davet et"}</a>`;
  const sms = `<a class="btn btn-sm btn-outline" href="${esc(smsHref(number, text, isIOS()))}"${short ? ' aria-label="SMS ile davet et"' : ""}>${icon("ICON", "tel")}${short ? "SMS" : "SMS ile davet et"}</a>`;
  return wa + sms;
}

/**
 * A pick without a match is shown under its own name or number with invitation links. A pick with
 * a match is shown under the registered user's name, with actions that depend on the relationship.
 */
function pickRow(p: Pick): string {
  const label = p.name || p.phone;
  if (!p.match) {
    return (
      `<li class="fr-row">${personAvatar(label)}<span class="ci-main"><span class="ci-name">${esc(label)}</span>` +
      `<span class="ci-last">${esc(p.phone + " · bu numarayla kayıtlı kullanıcı yok — davet edin")}</span></span>` +
      `<span class="fr-acts">${inviteLinks(p.phone, true)}</span></li>`
    );
  }
  const m = p.match;
  const sub = label + " · uygulama kurulu" + (m.user.nick ? " · @" + m.user.nick : "");
  // Someone of the same organisation with no request between them gets a message button directly,
  // without an offer first. Any other combination, including a pending offer inside the same
  // organisation, goes through friendStatusBtn in its small form.
  const acts =
    m.sameOrg && m.status === "yok"
      ? `<button type="button" class="btn btn-sm btn-primary" data-chatwith="${esc(m.user.id)}">Mesaj</button>`
      : friendStatusBtn(m.user, m.status, true);
  return (
    `<li class="fr-row">${personAvatar(m.user.name)}<span class="ci-main"><span class="ci-name">${esc(m.user.name)}</span>` +
    `<span class="ci-last">${esc(sub)}</span></span><span class="fr-acts">${acts}</span></li>`
  );
}

export function contactInviteHTML(): string {
  if (!env.SERVER) return "";
  const code = inviteCode();
  // The sheet may be closed when this is called; then there are no picks, the button is enabled
  // and the explanatory note takes the place of the list.
  const f = sheet();
  const busy = !!f?.ciBusy;
  const picks = f?.picks ?? [];
  // The code is the nick with "@" in front, so without a nick there is nothing to copy and a
  // button for setting one is offered instead.
  const codeLine = code
    ? `<p class="fr-code">Davet kodunuz <b class="mono">${esc(code)}</b> <button type="button" class="btn btn-sm btn-outline" data-invcopy="code">Kodu kopyala</button></p>`
    : `<p class="note">Davet kodu kullanıcı adınızdır. <button type="button" class="linkbtn" data-frset="1">Kullanıcı adınızı belirleyin</button>; davet edilen kişi sizi bu kodla bulur.</p>`;
  return (
    `<section class="fr-sec" aria-labelledby="invTitle"><h3 id="invTitle">Davet gönder</h3>${codeLine}` +
    `<div class="fr-btns">${inviteLinks("", false)}<button type="button" class="btn btn-sm btn-outline" data-invcopy="text">Davet mesajını kopyala</button></div></section>` +
    `<section class="fr-sec" aria-labelledby="ciTitle"><h3 id="ciTitle">Rehberden davet et</h3><div class="fr-btns">` +
    (canPickContacts() ? `<button type="button" class="btn btn-sm btn-outline" data-cipick="1">📇 Rehberden kişi seç</button>` : "") +
    (canShare() ? `<button type="button" class="btn btn-sm btn-outline" data-cishare="1">Davet bağlantısını paylaş</button>` : "") +
    `</div><form id="ciForm" class="fr-form"><input id="ciPhone" type="tel" inputmode="tel" autocomplete="off" placeholder="Telefon numarası (0532 123 45 67)" aria-label="Telefon numarası">` +
    `<button type="submit" class="btn btn-sm btn-primary"${busy ? " disabled" : ""}>${busy ? "Bakılıyor…" : "Kontrol et"}</button></form>` +
    (picks.length
      ? `<ul class="ml-list fr-list" aria-label="Seçilen numaralar">${picks.map(pickRow).join("")}</ul>`
      : `<p class="note">Seçtiğiniz kişi uygulamayı kullanıyorsa doğrudan arkadaşlık teklifi gönderebilirsiniz; kullanmıyorsa SMS ile indirme bağlantısı gönderin. Kurup üye olduktan sonra sizi bulup sohbet edebilir.</p>`) +
    `</section>`
  );
}

// --- the add-friend sheet ------------------------------------------------------------------------------

function resultHTML(r: Rec | null): string {
  // Four outcomes, tested in this order: no result yet gives nothing, a found user gives a card, a
  // result with a phone gives invitation links to that number, and the rest is a nick nobody has.
  if (!r) return "";
  if (r.found && r.user) {
    const u = r.user as Rec;
    const sub = [str(u.nick) ? "@" + str(u.nick) : "", str(u.title)].filter(Boolean).join(" · ");
    return (
      `<div class="fr-result"><div class="fr-row">${personAvatar(u.name)}<span class="ci-main"><span class="ci-name">${esc(str(u.name))}</span>` +
      (sub ? `<span class="ci-last">${esc(sub)}</span>` : "") +
      `</span></div>` +
      (str(u.org) ? `<p class="note">Kurum: ${esc(str(u.org))}</p>` : "") +
      `<div class="fr-acts">${friendStatusBtn(u, str(r.status))}</div>` +
      (r.sameOrg && r.status === "yok"
        ? `<p class="note">Aynı kurumdasınız; teklif göndermeden de <button type="button" class="linkbtn" data-chatwith="${esc(str(u.id))}">mesaj yazabilirsiniz</button>.</p>`
        : "") +
      `</div>`
    );
  }
  // The test is for presence, not for content: a result with an empty phone still counts as a
  // number search and gets links without a recipient.
  if (r.phone !== undefined) {
    return (
      `<div class="fr-result"><p>Bu numarayla kayıtlı kullanıcı bulunamadı (uygulama kurulu değil ya da numarasını eklememiş). Davet gönderin:</p>` +
      `<div class="fr-btns">${inviteLinks(str(r.phone), false)}</div></div>`
    );
  }
  return `<div class="fr-result"><p>Bu kullanıcı adıyla kimse bulunamadı. Kullanıcı adını tam ve doğru yazdığınızdan emin olun.</p></div>`;
}

function reqRow(r: Rec, acts: string): string {
  const p = frOther(r, S.fbUser?.uid ?? "");
  const sub = [p.nick ? "@" + p.nick : "", p.title].filter(Boolean).join(" · ");
  return (
    `<li class="fr-row">${personAvatar(p.name)}<span class="ci-main"><span class="ci-name">${esc(p.name)}</span>` +
    (sub ? `<span class="ci-last">${esc(sub)}</span>` : "") +
    `</span><span class="fr-acts">${acts.replaceAll("@ID", esc(p.id))}</span></li>`
  );
}

/**
 * Builds the whole sheet as one string from the current state and changes nothing; a closed sheet
 * gives an empty string.
 */
export function friendSheetHTML(): string {
  const f = sheet();
  if (!f) return "";
  const nick = myNick();
  const incoming = incomingReqs();
  const outgoing = outgoingReqs();
  // Turkish collation puts "Çağla" between "Can" and "Deniz"; a plain sort by character codes
  // would put it after "Z".
  const contacts = [...myContacts()].sort((a, b) => a.name.localeCompare(b.name, "tr"));
  // The two outer divs opened here are closed only by the last piece of the string, so each
  // section added in between must close its own tags.
  let html =
    `<div id="sheetBg"><div class="sheet fr-sheet" role="dialog" aria-modal="true" aria-labelledby="frTitle">` +
    `<div class="nt-head"><h2 id="frTitle">👋 Arkadaş ekle</h2><button type="button" class="nt-close" data-frclose="1" aria-label="Kapat">✕</button></div>`;
  if (!myPhone()) {
    html += `<p class="fr-hint">Arkadaşlarınızın sizi <b>telefon numaranızla</b> bulabilmesi için numaranızı ekleyin. <button type="button" class="linkbtn" data-frphone="1">Telefonumu ekle</button></p>`;
  }
  html += nick
    ? `<p class="fr-me">Sizin kullanıcı adınız: <b class="mono">@${esc(nick)}</b> <button type="button" class="btn btn-sm btn-outline" data-nickcopy="1">Kopyala</button></p>`
    : `<p class="fr-me">Henüz kullanıcı adınız yok. Başkalarının sizi bulabilmesi için <button type="button" class="linkbtn" data-frset="1">Ayarlar › Kullanıcı adım</button> bölümünden belirleyin.</p>`;
  // The search text, error and result come from the sheet's state, so they survive a rebuild of
  // the HTML only as far as they are stored there.
  html +=
    `<form id="frFind" class="fr-form" role="search"><span class="nick-at" aria-hidden="true">@</span>` +
    `<input id="frQ" type="search" autocapitalize="none" autocomplete="off" autocorrect="off" spellcheck="false" placeholder="Kullanıcı adı ya da telefon numarası" aria-label="Kullanıcı adı ya da telefon numarası" value="${esc(f.q)}">` +
    `<button type="submit" class="btn btn-sm btn-primary"${f.busy ? " disabled" : ""}>${f.busy ? "Aranıyor…" : "Ara"}</button></form>` +
    (f.err ? `<p class="form-err" role="alert">${esc(f.err)}</p>` : "") +
    resultHTML(f.result) +
    contactInviteHTML();
  // The two request sections are left out when empty, whereas the contact list below is always
  // drawn and shows a note instead.
  if (incoming.length) {
    const acts = `<button type="button" class="btn btn-sm btn-primary" data-fracc="@ID">Kabul et</button><button type="button" class="btn btn-sm btn-outline" data-frrej="@ID">Reddet</button>`;
    html += `<section class="fr-sec" aria-labelledby="frIn"><h3 id="frIn">Gelen teklifler (${incoming.length})</h3><ul class="ml-list fr-list">${incoming.map((r) => reqRow(r, acts)).join("")}</ul></section>`;
  }
  if (outgoing.length) {
    const acts = `<span class="note">Yanıt bekleniyor</span><button type="button" class="btn btn-sm btn-outline" data-frdel="@ID">Geri çek</button>`;
    html += `<section class="fr-sec" aria-labelledby="frOut"><h3 id="frOut">Gönderilen teklifler</h3><ul class="ml-list fr-list">${outgoing.map((r) => reqRow(r, acts)).join("")}</ul></section>`;
  }
  // Removing a contact uses the same data-frdel attribute as withdrawing a sent offer, so whatever
  // handles it has to serve both pending and accepted requests.
  const acts = `<button type="button" class="btn btn-sm btn-primary" data-chatwith="@ID">Mesaj</button><button type="button" class="btn btn-sm btn-danger" data-frdel="@ID">Çıkar</button>`;
  // The rows get c.req, the raw request, because reqRow works out the other side itself; passing
  // the contact entry would lose the from and to fields it reads.
  html +=
    `<section class="fr-sec" aria-labelledby="frList"><h3 id="frList">İletişim listem (${contacts.length})</h3>` +
    (contacts.length
      ? `<ul class="ml-list fr-list">${contacts.map((c) => reqRow(c.req, acts)).join("")}</ul>`
      : `<p class="note">Henüz kimse yok. Arkadaşınızın kullanıcı adını yukarıda aratıp teklif gönderin.</p>`) +
    `</section></div></div>`;
  return html;
}
