// The render loop: the frame's slots, the gates of the full-page screens, the
// current view, and the sheet layer, with typed text, focus, caret and two
// scroll positions carried across the rewrite.
import { buildStamp, env, onWeb } from "./env";
import { esc } from "./helpers";
import { loadScript, appBaseUrl } from "./loader";
import { keep, restore, type Kept } from "./keep";
import { hooks, icon, viewFn, LOCK_OVERLAYS, type MenuEntry } from "./registry";
import { clearSheetRoot, renderSheet } from "./sheets";
import { S, signedIn } from "./state";
import { logoHTML, productName } from "./brand";
import { subsystemsPending } from "./subsystems";

const AT_END = 80; // pixels: a message list this close to its end follows new messages
const WEEK_START = 308; // pixels: seven hour rows of 44, so the week grid opens at 07:00
const NO_HOME_BAR = ["ana", "isler", "kayit"];

const el = (id: string) => document.getElementById(id);

// --- the frame ------------------------------------------------------------------------

function setFrameHidden(hidden: boolean): void {
  for (const id of ["topbar", "sideNav", "bottomNav"]) {
    const e = el(id);
    if (e) e.hidden = hidden;
  }
}

/** Hides bars and menus for a full-page screen. */
function fullPage(): void {
  setFrameHidden(true);
  document.body.classList.add("noauth");
}

function slots(cls: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`#topbar .${cls}, #sideNav .${cls}`));
}

function brandHTML(): string {
  const sub = S.me && typeof S.me.name === "string" && S.me.name ? S.me.name : "Kayıt · Takip · Rapor";
  return `${logoHTML("sm")}<span class="brand-txt"><b class="brand-name">${esc(productName())}</b><small class="brand-sub">${esc(sub)}</small></span>`;
}

function acctButton(key: string, label: string, title: string, ico: string, extra = "", aria = title): string {
  return `<button type="button" class="acct-btn" ${key}="1" title="${esc(title)}" aria-label="${esc(aria)}"${extra}>${ico}<span class="acct-txt">${esc(label)}</span></button>`;
}

function acctHTML(): string {
  const edit = !!S.homeEdit;
  let html = acctButton("data-help", "Yardım", "Yardım ve eğitim", icon("ICON", "yardim"));
  if (env.SERVER) {
    // A space (not drawn) keeps the word and the count apart; renderNotifBadge puts the count in the name.
    html += `<button type="button" class="acct-btn" data-notifs="1" title="Bildirimler" aria-label="Bildirim">${icon("ICON", "zil")}<span class="acct-txt">Bildirim</span> <span class="nbadge" hidden></span></button>`;
  }
  if (!env.CHAT_ONLY) {
    html += acctButton(
      "data-homeedit",
      edit ? "Bitti" : "Düzenle",
      edit ? "Düzenlemeyi bitir" : "Düzenle: ana sayfa kutuları ve Ayarlar",
      edit ? icon("HI", "tamam") : icon("ADM_ICON", "birim"),
      ` aria-pressed="${edit}"${edit ? ' data-on="1"' : ""}`,
      edit ? "Bitti, Düzenle" : "Düzenle",
    );
  }
  html += acctButton("data-lock", "Kilitle", "Uygulamayı kilitle", icon("ICON", "kilit"));
  html += acctButton("data-logout", "Çıkış", "Çıkış yap", icon("ICON", "cikis"));
  return html;
}

function scopeHTML(): string {
  const admin = !!hooks.isAdminMode?.();
  return `<span class="mode-dot${admin ? " admin" : ""}"></span><span class="mode-label">${esc(hooks.modeLabel?.() ?? "")}</span><button type="button" class="mode-change" data-changemode="1">Değiştir</button>`;
}

/** The side menu's toggle and pin, inserted once after its brand slot. */
function ensureMenuControls(): void {
  const side = el("sideNav");
  const brandSlot = side?.querySelector(".brand-slot");
  if (!side || !brandSlot || side.querySelector("[data-sidetoggle]")) return;
  const pinned = !!hooks.sidePinned?.();
  const box = document.createElement("div");
  box.className = "side-ctl";
  box.innerHTML =
    `<button type="button" class="side-btn" data-sidetoggle="1" aria-label="Menüyü aç/kapat" title="Menü">${icon("ADM_ICON", "menu")}</button>` +
    `<button type="button" class="side-btn" data-sidepin="1" aria-label="Sabitle" aria-pressed="${pinned}" title="${pinned ? "Menüyü otomatik gizle" : "Menüyü sabitle"}">${icon("ICON", "pin")}</button>`;
  brandSlot.after(box);
}

/** The web's install button with a QR code of the base address, inserted once. */
function ensureInstallButton(): void {
  const side = el("sideNav");
  const modeSlot = side?.querySelector(".mode-slot");
  if (!side || !modeSlot || side.querySelector("[data-shareapp]")) return;
  const btn = document.createElement("button");
  btn.type = "button";
  btn.className = "side-install";
  btn.setAttribute("data-shareapp", "1");
  btn.title = "Telefona yükle";
  btn.innerHTML = `${icon("ICON", "qr")}<span class="si-txt"><b>Telefona yükle</b><small>Kamerayla okutun; uygulama telefonunuza eklenir</small></span><span class="si-qr"></span>`;
  side.insertBefore(btn, modeSlot);
  const pic = btn.querySelector<HTMLElement>(".si-qr")!;
  const text = appBaseUrl() + (env.CHAT_ONLY ? "sohbet/" : "") + "?kur=1";
  loadScript("vendor/qrcode.js")
    .then(() => {
      const make = (window as any).qrcode;
      const qr = make(0, "M");
      qr.addData(text);
      qr.make();
      pic.innerHTML = qr.createSvgTag({ cellSize: 4, margin: 1, scalable: true });
    })
    .catch(() => {});
}

// What each frame slot was last given, with its first node then: a slot whose
// markup has not changed is not rewritten (and not laid out again).
const written = new WeakMap<Element, { html: string; first: ChildNode | null }>();

function put(slot: Element, html: string): void {
  const last = written.get(slot);
  if (last && last.html === html && last.first === slot.firstChild) return;
  slot.innerHTML = html;
  written.set(slot, { html, first: slot.firstChild });
}

/** Step 1 of every draw: bars, menus, brand, account buttons and scope badge (`on`: those of a signed-in user). */
/** The side menu and the phone bar, marking the current view. */
function drawMenus(on: boolean): void {
  const side = el("sideLinks");
  const bottom = el("bottomNav");
  if (side) put(side, on ? hooks.navHTML?.(false) ?? "" : "");
  if (bottom) put(bottom, on ? hooks.navHTML?.(true) ?? "" : "");
}

function drawFrame(on: boolean): void {
  document.body.classList.toggle("noauth", !on);
  drawMenus(on);
  setFrameHidden(!on);
  for (const s of slots("brand-slot")) put(s, brandHTML());
  if (on && onWeb()) ensureInstallButton();
  ensureMenuControls();
  const ver = hooks.appVersion?.() ?? buildStamp();
  for (const s of slots("acct-slot")) {
    s.hidden = !on;
    if (on) {
      s.setAttribute("data-ver", ver);
      put(s, acctHTML());
    } else put(s, "");
  }
  if (on) hooks.renderNotifBadge?.();
  const scope = on && !!hooks.isAdminUser?.() && !!(hooks.workMode?.() ?? "");
  for (const s of slots("mode-slot")) {
    s.hidden = !scope;
    put(s, scope ? scopeHTML() : "");
  }
}

// --- fallbacks of screens not built yet ---------------------------------------------------

function authFallback(): string {
  const tag = env.CHAT_ONLY ? "Mesajlaşma · sesli ve görüntülü görüşme" : "Kurumsal iş takip platformu";
  return `<section class="fb-screen" data-fallback="auth"><div class="fb-card">${logoHTML("lg")}<h1>${esc(productName())}</h1><p class="fb-tag">${esc(tag)}</p><p class="fb-note">Giriş yapılmadı.</p></div></section>`;
}

function preparingHTML(): string {
  let html = `<div class="fb-screen"><div class="fb-card"><p class="fb-wait">Hesabınız hazırlanıyor…</p>`;
  if (hooks.canSrv?.()) html += `<p class="fb-note">Uzun sürüyorsa sunucuya ulaşılamıyor olabilir.</p>${hooks.serverBoxHTML?.() ?? ""}`;
  return html + `</div></div>`;
}

function notReady(): string {
  return `<div class="fb-screen"><div class="fb-card"><p class="fb-note">Bu ekran henüz kullanılamıyor.</p></div></div>`;
}

function viewMarkup(key: string): string {
  const fn = viewFn(key) ?? viewFn("ana");
  if (!fn) return `<div class="fb-empty">Bu sayfa henüz kullanılamıyor.</div>`;
  try {
    return fn();
  } catch (e) {
    console.error("Görünüm çizilemedi:", key, e);
    return `<div class="fb-empty">Bu sayfa gösterilemedi.</div>`;
  }
}

// --- the gates and the main path -------------------------------------------------------------

function menus(): MenuEntry[] {
  try {
    return hooks.menusForMe?.() ?? [];
  } catch {
    return [];
  }
}

/** The view key the address hash names, the chats, the calendar, or the first menu. */
function chooseView(keys: string[]): string {
  if (keys.includes(S.view)) return S.view;
  const h = location.hash.replace(/^#/, "");
  if (keys.includes(h)) return h;
  if (env.CHAT_ONLY && keys.includes("mesajlar")) return "mesajlar";
  if (keys.includes("takvim")) return "takvim";
  return keys[0] ?? "";
}

interface ListMark {
  atEnd: boolean;
  top: number;
  chat: unknown;
}

// The chat whose message list was drawn last.
let listChat: unknown = undefined;

function measureList(): ListMark | null {
  const list = el("msgList");
  if (!list) return null;
  return { atEnd: list.scrollHeight - list.scrollTop - list.clientHeight < AT_END, top: list.scrollTop, chat: listChat };
}

/** Sets the attribute only when it changes: a change on the page root restyles the whole page. */
function setAttr(e: Element, name: string, value: string): void {
  if (e.getAttribute(name) !== value) e.setAttribute(name, value);
}

function mainPath(view: HTMLElement, sheet: HTMLElement, kept: Kept): void {
  const keys = menus().map((m) => m.key);
  const drawn = S.view;
  S.view = chooseView(keys);
  // The menus were drawn before the view was chosen: they mark the chosen one.
  if (S.view !== drawn) drawMenus(true);
  if (!S.draft && hooks.newDraft) S.draft = hooks.newDraft(hooks.kayitScope?.() ?? "ozel");
  const home =
    S.view !== "ana" && keys.includes("ana")
      ? `<a class="homelink" href="#ana">${icon("ICON", "ana")}<span>Ana sayfa</span></a>`
      : "";
  const mark = measureList();
  const root = document.documentElement;
  setAttr(root, "data-fz", hooks.homeFont?.() ?? "m");
  setAttr(root, "data-hs", hooks.homeSize?.() ?? "m");
  const bar = S.homeEdit && !NO_HOME_BAR.includes(S.view) ? hooks.fontBarHTML?.() ?? "" : "";
  view.innerHTML = (hooks.movedBannerHTML?.() ?? "") + home + bar + viewMarkup(S.view);

  const list = el("msgList");
  if (list) {
    hooks.fillPhotos?.(list);
    hooks.fillAudio?.(list);
    if (mark && !mark.atEnd && mark.chat === S.chatOpen) list.scrollTop = mark.top;
    else list.scrollTop = list.scrollHeight;
  }
  listChat = list ? S.chatOpen : undefined;
  const inChat = S.view === "mesajlar" && !!S.chatOpen;
  window.ZEV_FAST = inChat;
  document.body.classList.toggle("in-chat", inChat);
  document.body.classList.toggle("v-ana", S.view === "ana");
  document.body.classList.toggle("v-msg", S.view === "mesajlar");

  const week = el("wkScroll");
  if (week) {
    week.scrollTop = typeof S.calScroll === "number" ? S.calScroll : WEEK_START;
    week.addEventListener("scroll", () => {
      S.calScroll = week.scrollTop;
    });
  }
  if (S.view === "kayit") renderFields();
  if (S.view === "guncel") hooks.fillPhotos?.(view);
  renderSheet();
  restore(kept, view, sheet);
}

/** Redraws the frame, the screen the gates choose or the current view, and the sheet layer. */
export function render(): void {
  const view = el("view");
  const sheet = el("sheetRoot");
  if (!view || !sheet) return;
  const kept = keep(view, sheet);
  // A signed-in user waits on the preparing screen until the subsystems have registered.
  const held = subsystemsPending();
  drawFrame(signedIn() && !held);

  if (!S.fbUser) {
    view.innerHTML = (hooks.movedBannerHTML?.() ?? "") + (hooks.viewAuth ? hooks.viewAuth() : authFallback());
    clearSheetRoot();
    return restore(kept, view, sheet);
  }
  if (!S.me || held) {
    view.innerHTML = preparingHTML();
    return restore(kept, view, sheet);
  }
  if (hooks.isLocked?.()) {
    fullPage();
    view.innerHTML = hooks.viewLock?.() ?? notReady();
    clearSheetRoot();
    for (const sel of LOCK_OVERLAYS) document.querySelectorAll(sel).forEach((n) => n.remove());
    if (el("ul_pass") && !S.lockErr) setTimeout(() => el("ul_pass")?.focus(), 50);
    return;
  }
  if (hooks.isAdminUser?.() && !(hooks.workMode?.() ?? "") && !S.me.mustChangePassword) {
    const stored = hooks.loadMode?.() ?? "";
    if (stored === "admin" || stored === "ozel" || (!!stored && S.orgs.some((o) => o.id === stored))) S.mode = stored;
    if (!(hooks.workMode?.() ?? "")) {
      fullPage();
      view.innerHTML = hooks.viewChooseMode?.() ?? notReady();
      clearSheetRoot();
      return;
    }
  }
  if (S.me.mustChangePassword) {
    fullPage();
    view.innerHTML = hooks.viewMustChange?.() ?? notReady();
    clearSheetRoot();
    return restore(kept, view, sheet);
  }
  mainPath(view, sheet, kept);
}

// --- narrow redraws ----------------------------------------------------------------------------

/** The job-entry fields; nothing while the entry view has not registered them. */
export function renderFields(): void {
  hooks.renderFields?.();
}

/** The open chat's pane; the whole screen while the messenger has no narrow redraw. */
export function renderChatPane(): void {
  if (hooks.renderChatPane) hooks.renderChatPane();
  else render();
}

/** The bell's count badge. */
export function renderNotifBadge(): void {
  hooks.renderNotifBadge?.();
}

// --- the ten-minute redraw ---------------------------------------------------------------------

export const REDRAW_MS = 600000;

export function tenMinuteRedraw(): void {
  if (S.me && S.view !== "kayit") render();
}
