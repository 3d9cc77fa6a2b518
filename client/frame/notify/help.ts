// The help sheet with the training decks, the deck overlay and the version text.
import { env, buildStamp } from "../env";
import { esc } from "../helpers";
import { appBaseUrl } from "../loader";
import { isSuper } from "../perms";
import { icon } from "../registry";
import { renderSheet } from "../sheets";
import { S } from "../state";
import { serverBoxHTML } from "../session/server-box";

/**
 * Built once at load. Besides the version text it also goes into the deck address.
 */
export const APP_VERSION = "LM_94_" + buildStamp();

/**
 * The slug names both the deck's folder and its PDF, and it is the value the open button carries.
 * With roles null the deck is offered to everyone.
 */
export interface Deck {
  slug: string;
  title: string;
  desc: string;
  slides: number;
  roles: readonly string[] | null;
}

export const EGITIM: readonly Deck[] = [
  {
    slug: "kullanici",
    title: "Kullanıcı eğitimi",
    desc: "Günlük kullanım adım adım: giriş, sesle iş kaydı, Havuzum, takvim, bildirim, evrak, mesaj ve toplantı.",
    slides: 16,
    roles: null,
  },
  {
    slug: "yonetici",
    title: "Yönetici sunumu",
    desc: "Yöneticiye kazandırdıkları: anlık görünürlük, termin kontrolü, evrakta hesap verebilirlik, raporlar ve kurumsal kontrol.",
    slides: 13,
    roles: ["superadmin", "admin", "bashekim", "asistan", "yonetici", "sorumlu"],
  },
];

/**
 * A super user gets a copy of the whole list whatever the roles say. For others a missing role
 * becomes "", which matches no role list, so just the decks with roles null remain.
 */
export function egitimFor(): Deck[] {
  const role = typeof S.me?.role === "string" ? S.me.role : "";
  if (isSuper()) return [...EGITIM];
  return EGITIM.filter((d) => !d.roles || d.roles.includes(role));
}

/**
 * Either source is enough: the page's own APP_CONFIG or the loaded configuration.
 */
const apiConfigured = (): boolean => !!((typeof window !== "undefined" && window.APP_CONFIG?.apiUrl) || env.CFG.apiUrl);

/**
 * Without an API address the path stays relative to the page, as in egitim/kullanici.pdf; with
 * one, the app's base address is put in front.
 */
export function egPdf(slug: string): string {
  return (apiConfigured() ? appBaseUrl() : "") + "egitim/" + slug + ".pdf";
}

export function helpSheetHTML(): string {
  const cards = egitimFor()
    .map(
      (d) =>
        `<div class="eg-card">${icon("ICON", "sunum")}<div class="eg-txt"><b>${esc(d.title)}</b><p>${esc(d.desc)}</p>` +
        `<small>${d.slides} slayt</small><div class="eg-btns"><button type="button" class="btn btn-sm btn-primary" data-egitim="${esc(d.slug)}">Sunumu aç</button>` +
        `<a class="btn btn-sm btn-ghost" href="${esc(egPdf(d.slug))}" target="_blank" rel="noopener">PDF</a></div></div></div>`,
    )
    .join("");
  // An empty result drops the server heading along with the box.
  const srv = serverBoxHTML(true, 4);
  return (
    `<div id="sheetBg"><div class="sheet help-sheet" role="dialog" aria-modal="true" aria-label="Yardım ve eğitim">` +
    `<div class="nt-head"><h2>${icon("ICON", "yardim")}<span>Yardım ve eğitim</span></h2>` +
    `<button type="button" class="nt-close" data-helpclose="1" aria-label="Kapat">✕</button></div>` +
    `<h3 class="help-sub">Eğitim</h3>${cards}` +
    `<p class="note">Sunumda ok tuşları ya da kaydırma ile ilerleyin; <b>Notlar</b> her slaytın açıklamasını gösterir. Eğitim toplantısında <b>Tam ekran</b> kullanın.</p>` +
    (srv ? `<h3 class="help-sub">Sunucu</h3>${srv}` : "") +
    `<h3 class="help-sub">Uygulamalar</h3><p>Telefon ve bilgisayar uygulamaları: ` +
    `<a href="${esc(appBaseUrl() + "indir/")}" target="_blank" rel="noopener">indirme sayfası</a> · Sürüm <span class="mono">${esc(APP_VERSION)}</span></p>` +
    `</div></div>`
  );
}

/**
 * Removes every overlay found, and does nothing harmful when none is open, so it can also run
 * before each opening.
 */
export function closeEgitim(): void {
  for (const el of document.querySelectorAll(".eg-overlay")) el.remove();
  document.body.classList.remove("egitim-open");
}

export function openEgitim(slug: string): void {
  // An unknown slug returns before anything changes: the help sheet stays open, and only slugs
  // from the list become part of the frame's address.
  if (!EGITIM.some((d) => d.slug === slug)) return;
  // Clears a deck that is already open, so that there is one overlay at a time.
  closeEgitim();
  S.helpOpen = false;
  renderSheet();
  // The version in the query changes the address with each build, so the browser does not show a
  // cached page of an older one.
  let src = "egitim/" + slug + "/index.html?v=" + encodeURIComponent(APP_VERSION);
  // With an API address set, the deck page is told where its PDF lies.
  if (apiConfigured()) src += "&pdfurl=" + encodeURIComponent(egPdf(slug));
  const box = document.createElement("div");
  box.className = "eg-overlay";
  box.setAttribute("role", "dialog");
  box.setAttribute("aria-modal", "true");
  box.setAttribute("aria-label", "Eğitim sunumu");
  const frame = document.createElement("iframe");
  frame.title = "Eğitim sunumu";
  frame.allowFullscreen = true;
  frame.setAttribute("allow", "fullscreen");
  frame.src = src;
  box.appendChild(frame);
  document.body.appendChild(box);
  document.body.classList.add("egitim-open");
  // Focus inside the frame sends key presses, such as the arrow keys, to the deck and not to the
  // page beneath. If the deck is closed within the 300 ms, the call hits a detached frame and has
  // no effect.
  setTimeout(() => frame.focus(), 300);
}

/** The deck page's close message. */
export function onDeckMessage(e: MessageEvent): void {
  // The window receives messages of many kinds, so all but an object whose egitim field is "close"
  // are ignored.
  const d = e && e.data;
  if (d && typeof d === "object" && (d as Record<string, unknown>).egitim === "close") closeEgitim();
}
