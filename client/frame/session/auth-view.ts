// The sign-in screen of both editions and the forced new-password screen.
import { be } from "../backend";
import { logoHTML, productName } from "../brand";
import { buildStamp, env, onWeb } from "../env";
import { esc } from "../helpers";
import { hooks, icon } from "../registry";
import { S } from "../state";
import { deviceTrusted } from "../nav/scope";
import { sessionHooks } from "./hooks";
import { serverBoxHTML } from "./server-box";

/**
 * `ico` is a key looked up through icon("ICON", …), while `title` and `line` are escaped by
 * brandPanel, so they hold plain text and no markup.
 */
interface Tile {
  ico: string;
  title: string;
  line: string;
}

/**
 * Has the same shape as CHAT, so brandPanel and viewAuth can pick either one by env.CHAT_ONLY.
 * `head` needs exactly two entries, because brandPanel prints index 0, a line break and index 1.
 */
const FULL = {
  tagline: "Kurumsal iş takip platformu",
  head: ["İş, evrak ve iletişim", "tek ekranda."],
  text: "Arızadan toplantıya, evraktan rapora kadar tüm süreçlerinizi kayıt altına alın; kimin neyi ne zaman yaptığını anlık görün.",
  tiles: [
    { ico: "kayit", title: "Sesle iş kaydı", line: "Konuşun; konu, birim ve termin kendiliğinden dolsun." },
    { ico: "takvim", title: "Termin ve SLA takibi", line: "Geciken işler ve hatırlatmalar tek takvimde." },
    { ico: "evrak", title: "Evrak ve havale", line: "Tarayın, birime havale edin, teslimi izleyin." },
    { ico: "video", title: "Toplantı ve mesajlaşma", line: "Görüntülü toplantı, sohbet ve gruplar." },
  ] as Tile[],
};

/**
 * Chosen while rendering and not at load time, so a change of env.CHAT_ONLY takes effect with the
 * next render.
 */
const CHAT = {
  tagline: "Mesajlaşma · sesli ve görüntülü görüşme",
  head: ["Mesajlaşın,", "sesli ve görüntülü görüşün."],
  text: "Kendi kullanıcı adınızı oluşturun, arkadaşlarınızı WhatsApp ya da SMS ile davet edin; birebir ve grup sohbeti, grup görüşmesi tek uygulamada.",
  tiles: [
    { ico: "mesajlar", title: "Birebir ve grup sohbet", line: "Fotoğraf, sesli mesaj, okundu bilgisi." },
    { ico: "video", title: "Sesli ve görüntülü arama", line: "Birebir ya da grupla, tek dokunuşla." },
    { ico: "mail", title: "Davet kodu", line: "Kullanıcı adınız davet kodunuzdur." },
    { ico: "kilit", title: "Kendi sunucunuzda", line: "Yazışmalar kurumun sunucusunda kalır." },
  ] as Tile[],
};

/**
 * Needs an entry for each mode that authMode can return: viewAuth destructures the entry directly
 * and would throw on a missing key.
 */
const HEADS: Record<string, [string, string]> = {
  giris: ["Hoş geldiniz", "Devam etmek için hesabınıza giriş yapın."],
  uye: ["Hesap oluşturun", "Birkaç bilgiyle hemen başlayın."],
  sifre: ["Şifrenizi yenileyin", "E-posta adresinize yenileme bağlantısı gönderelim."],
};

/**
 * Keyed by the same three modes as HEADS. authForm puts these labels into the markup unescaped, so
 * they must stay free of HTML characters.
 */
const SUBMIT: Record<string, string> = { giris: "Giriş yap", uye: "Hesap oluştur", sifre: "Yenileme bağlantısı gönder" };

const EYE =
  '<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/></svg>';

/** The version text of the client. */
export function versionText(): string {
  // The registered hook wins. The build stamp stands in when the hook is absent or gives null or
  // undefined, but an empty string from the hook would be kept.
  return hooks.appVersion?.() ?? buildStamp();
}

/**
 * Asked anew at each render, so a control appears or vanishes with the adapter's function. A
 * missing adapter counts as offering nothing instead of throwing.
 */
function adapterOffers(name: string): boolean {
  return typeof (be.FAU as any)?.[name] === "function";
}

/** The sign-in screen's mode, one of "giris", "uye" and "sifre". */
export function authMode(): "giris" | "uye" | "sifre" {
  // An unset or unknown value falls back to "giris", which keeps the lookups in HEADS and SUBMIT
  // from missing.
  return S.authMode === "uye" || S.authMode === "sifre" ? S.authMode : "giris";
}

/**
 * Gives no element at all for empty text or a value that isn't a string. The text is escaped
 * because it may be a message that came with an error.
 */
function errorBox(text: unknown): string {
  return typeof text === "string" && text ? `<div class="form-err" role="alert">${esc(text)}</div>` : "";
}

function brandPanel(): string {
  const ed = env.CHAT_ONLY ? CHAT : FULL;
  const tiles = ed.tiles
    .map((t) => `<li><span class="ab-ico" aria-hidden="true">${icon("ICON", t.ico)}</span><b>${esc(t.title)}</b><small>${esc(t.line)}</small></li>`)
    .join("");
  return (
    `<aside class="auth-brand"><div class="ab-top">${logoHTML("lg")}<span class="ab-id"><h1>${esc(productName())}</h1><small>${esc(ed.tagline)}</small></span></div>` +
    `<p class="ab-head">${esc(ed.head[0])}<br>${esc(ed.head[1])}</p><p class="ab-text">${esc(ed.text)}</p>` +
    `<ul class="ab-tiles">${tiles}</ul>` +
    `<footer class="ab-foot"><span>Kurumunuzun kendi sunucusunda çalışır</span><span class="mono">${esc(versionText())}</span></footer></aside>`
  );
}

/**
 * Writes no value attributes, so what the user has typed isn't part of this markup; keeping it
 * across a redraw is done outside the view.
 */
function signupFields(): string {
  // The note follows the rule applied on submission: the chat edition refuses an empty nick, while
  // the full edition accepts one.
  const nickNote = env.CHAT_ONLY ? "(üye adınız / ID)" : "(isteğe bağlı)";
  const phoneNote = env.CHAT_ONLY ? "(arkadaşlarınız sizi numaranızla bulsun)" : "(isteğe bağlı)";
  return (
    `<label class="field"><span class="fl">Ad soyad</span><input id="a_name" type="text" autocomplete="name" placeholder="Adınız ve soyadınız"></label>` +
    `<label class="field"><span class="fl">Kullanıcı adı <span class="fl-note">${esc(nickNote)}</span></span>` +
    `<input id="a_nick" type="text" maxlength="20" autocapitalize="off" autocomplete="off" autocorrect="off" spellcheck="false" placeholder="ör. ayse.yilmaz">` +
    `<small class="field-note">Arkadaşlarınız sizi Mesajlar bölümünde bu adla bulabilir.</small></label>` +
    `<label class="field"><span class="fl">Cep telefonu <span class="fl-note">${esc(phoneNote)}</span></span>` +
    `<input id="a_phone" type="tel" inputmode="tel" autocomplete="tel" placeholder="0532 123 45 67"></label>`
  );
}

/**
 * The label is tied to the input by `for` and doesn't wrap the field. A wrapping label acts on its
 * first labelable descendant, which in "giris" mode would be the forgotten-password button and not
 * the input.
 */
function passwordField(mode: string): string {
  const forgot = mode === "giris" ? `<button type="button" class="linkbtn" data-auth="sifre">Şifremi unuttum</button>` : "";
  const place = mode === "uye" ? "En az 8 karakter" : "Şifreniz";
  // Tells password managers whether to suggest a fresh password, as in "uye", or to fill in the
  // stored one, as in "giris".
  const hint = mode === "uye" ? "new-password" : "current-password";
  return (
    `<div class="field"><div class="fl-row"><label class="fl" for="a_pass">Şifre</label>${forgot}</div>` +
    `<div class="pw-wrap"><input id="a_pass" type="password" autocomplete="${hint}" placeholder="${place}">` +
    `<button type="button" class="pw-eye" data-pwtoggle="1" aria-label="Şifreyi göster" title="Şifreyi göster" aria-pressed="false">${EYE}</button></div></div>`
  );
}

function trustBox(): string {
  // The type check lets an explicit `false` count as a choice. With a plain truthiness test, a box
  // the user had just cleared could come back ticked from deviceTrusted() on the next render.
  const on = typeof S.authTrust === "boolean" ? S.authTrust : deviceTrusted();
  return (
    `<label class="check"><input type="checkbox" id="a_trust"${on ? " checked" : ""}>` +
    `<span><b>Bu cihazı tanımla</b><small>Bir dahaki açılışta şifre sorulmaz. Ortak kullanılan cihazlarda işaretlemeyin.</small></span></label>`
  );
}

function authForm(mode: "giris" | "uye" | "sifre"): string {
  // Busy is read from the state and not from the button, so a redraw during a pending request
  // still draws the button disabled with its waiting text.
  const busy = !!S.authBusy;
  let html = `<form id="authForm" class="auth-form" novalidate>`;
  if (mode === "uye") html += signupFields();
  const giris = mode === "giris";
  // Stays type="text" because sign-in also takes a user name; inputmode only picks the keyboard.
  // The form is `novalidate`, so refusals reach the user through S.authErr.
  html +=
    `<label class="field"><span class="fl">${giris ? "E-posta veya kullanıcı adı" : "E-posta"}</span>` +
    `<input id="a_email" type="text" inputmode="email" autocapitalize="off" autocorrect="off" spellcheck="false" autocomplete="${giris ? "username" : "email"}" placeholder="${giris ? "ad.soyad@hastane.gov.tr" : "E-posta adresiniz"}"></label>`;
  // A reset request needs just the address, so "sifre" mode has neither a password field nor a
  // trust box.
  if (mode !== "sifre") {
    html += passwordField(mode);
    if (adapterOffers("setDevice")) html += trustBox();
  }
  html += errorBox(S.authErr);
  html += `<button type="submit" class="btn btn-primary btn-block"${busy ? " disabled" : ""}>${busy ? "Lütfen bekleyin…" : `${SUBMIT[mode]} <span aria-hidden="true">→</span>`}</button>`;
  if (mode === "sifre") html += `<button type="button" class="linkbtn back" data-auth="giris">‹ Girişe dön</button>`;
  if (mode === "uye") html += `<p class="note">Kendi kaydınızı açarsanız <b>özel kullanıcı</b> olursunuz. Kurum hesabınızı kurum yöneticiniz oluşturur.</p>`;
  return html + `</form>`;
}

function qrEntry(mode: string): string {
  // All three must hold: sign-in mode, an adapter that can claim a pairing, and a registered
  // scanner. Without any one of them the button would lead nowhere.
  if (mode !== "giris" || !adapterOffers("pairClaim") || !sessionHooks.openScanner) return "";
  return (
    `<div class="auth-or"><span>veya</span></div>` +
    `<button type="button" id="qrScan" class="btn btn-outline btn-block">${icon("ICON", "qr")}<span>QR kod ile giriş</span></button>` +
    `<p class="note center">Oturumu açık cihazda Ayarlar › Cihazlarım › Cihaz ekle</p>`
  );
}

function appLinks(): string {
  if (!onWeb()) return "";
  // The install button needs the hook to be registered and to answer truthy; the download link is
  // shown on the web either way.
  const install = sessionHooks.installOffered?.() ? `<button type="button" id="installApp" class="btn btn-outline btn-sm">Uygulamayı yükle</button>` : "";
  return `<div class="auth-apps">${install}<a href="indir/">Uygulamaları indir (Android · iPhone · Windows · Mac · Linux)</a></div>`;
}

export function viewAuth(): string {
  const mode = authMode();
  const ed = env.CHAT_ONLY ? CHAT : FULL;
  const [title, line] = HEADS[mode];
  // "sifre" mode has no tabs; its way back is the "Girişe dön" button in authForm. That button and
  // the tabs carry the same data-auth attribute, so one click rule serves them all.
  const tabs =
    mode === "sifre"
      ? ""
      : `<div class="auth-tabs" role="group" aria-label="Giriş türü">` +
        `<button type="button" data-auth="giris" aria-pressed="${mode === "giris"}">Giriş yap</button>` +
        `<button type="button" data-auth="uye" aria-pressed="${mode === "uye"}">Üye ol</button></div>`;
  // The server box can hold a form of its own, so it stands outside authForm's form: HTML doesn't
  // allow nested forms, and a parser would drop the inner form tag.
  return (
    `<section class="auth" data-authmode="${mode}">${brandPanel()}<div class="auth-main">` +
    `<div class="am-id">${logoHTML("lg")}<h1>${esc(productName())}</h1><small>${esc(ed.tagline)}</small></div>` +
    `<div class="auth-card"><h2>${esc(title)}</h2><p class="muted">${esc(line)}</p>${tabs}${authForm(mode)}${qrEntry(mode)}</div>` +
    serverBoxHTML(false) +
    appLinks() +
    `<p class="auth-legal"><a href="gizlilik/" target="_blank" rel="noopener">Gizlilik politikası</a><span aria-hidden="true"> · </span>` +
    `<a href="kosullar/" target="_blank" rel="noopener">Kullanım koşulları</a><span aria-hidden="true"> · </span><span class="mono">${esc(versionText())}</span></p>` +
    `</div></section>`
  );
}

export function viewMustChange(): string {
  // Prefers the address in the user record, then that of the signed-in account, then an empty
  // string. The type check keeps a value that isn't text out of esc().
  const email = (typeof S.me?.email === "string" && S.me.email) || S.fbUser?.email || "";
  // This form has its own busy flag but shares S.authErr with the sign-in screen, so an error left
  // over from there would show here unless it is cleared first.
  const busy = !!S.mustBusy;
  return (
    `<section class="auth-single"><div class="auth-card">${logoHTML("lg")}<h1>Yeni şifre belirleyin</h1>` +
    `<p class="muted">${esc(email)} · ilk girişte geçici şifrenizi değiştirmeniz gerekiyor.</p>` +
    `<form id="mustForm" class="auth-form" novalidate>` +
    `<label class="field"><span class="fl">Yeni şifre (en az 8 karakter)</span><input id="mc_new" type="password" autocomplete="new-password"></label>` +
    `<label class="field"><span class="fl">Yeni şifre (tekrar)</span><input id="mc_new2" type="password" autocomplete="new-password"></label>` +
    errorBox(S.authErr) +
    `<button type="submit" class="btn btn-primary btn-block"${busy ? " disabled" : ""}>${busy ? "Lütfen bekleyin…" : "Şifreyi kaydet ve devam et"}</button>` +
    `<button type="button" id="logout" class="linkbtn back">Çıkış yap</button></form></div></section>`
  );
}
