// The settings page "ayarlar".
import { buildStamp, env } from "../env";
import { esc } from "../helpers";
import { ROLE_TR } from "../perms";
import { hooks, icon } from "../registry";
import { deletePanelHTML, pwFormHTML } from "../session/account";
import { serverBoxHTML } from "../session/server-box";
import { verifyBannerHTML } from "../session/session";
import { S } from "../state";
import { notifPanelHTML } from "../reminders/panel";
import { installOffered } from "./install";
import { remFormHTML } from "./remind";
import { ACCENTS, THEMES, WALLS, currentTheme, storedAccent, storedWall } from "./theme";

/**
 * Preview colours for the theme cards. Each key in THEMES needs an entry here, because
 * themePanelHTML maps over the entry without checking that it exists.
 */
const DOTS: Record<string, string[]> = {
  su: ["#E0F2FE", "#0EA5E9", "#0369A1"],
  acik: ["#FFFFFF", "#DDE2EC", "#14213D"],
  koyu: ["#0A1428", "#1E293B", "#38BDF8"],
  sistem: ["#FFFFFF", "#0A1428", "#14213D"],
};

/**
 * The marked card follows the root's data-skin, that is, the theme on screen, and not the user's
 * stored settings. An absent or unknown skin reads as "su", so exactly one card is marked.
 */
function themePanelHTML(): string {
  const cur = currentTheme();
  const cards = THEMES.map((t) => {
    const on = t.key === cur;
    const dots = DOTS[t.key].map((c) => `<i style="background:${c}"></i>`).join("");
    return (
      `<button type="button" class="theme-card${on ? " on" : ""}" data-themepick="${t.key}" aria-pressed="${on}">` +
      `<span class="tc-dots">${dots}</span><span class="tc-txt"><b>${esc(t.label)}</b><small class="note">${esc(t.desc)}</small></span></button>`
    );
  }).join("");
  return `<section class="panel set-panel"><h2>Görünüm</h2><div class="theme-cards">${cards}</div></section>`;
}

/**
 * Unlike the theme cards, the marks here come from this device's storage. A missing or unknown
 * stored key reads as "", which is the key of the first row in both tables, so the default swatch
 * or tile is marked and not none at all.
 */
export function lookPanelHTML(): string {
  const acc = storedAccent();
  const wall = storedWall();
  const sw = ACCENTS.map(
    (a) =>
      `<button type="button" class="look-sw${a.key === acc ? " on" : ""}" data-lookc="${a.key}" title="${esc(a.label)}" aria-label="${esc(a.label)}" aria-pressed="${a.key === acc}" style="background:${a.color}"></button>`,
  ).join("");
  const tiles = WALLS.map(
    (w) =>
      `<button type="button" class="look-wall${w.key === wall ? " on" : ""}" data-lookw="${w.key}" aria-pressed="${w.key === wall}">` +
      `<span class="lw-prev" data-wallprev="${w.key}"></span><span>${esc(w.label)}</span></button>`,
  ).join("");
  return (
    `<section class="panel set-panel"><h2>Renk ve tasarım</h2><p class="note">Uygulamanın vurgu rengini ve sohbet arka planını seçin. Seçim bu cihaza kaydedilir.</p>` +
    `<h3>Vurgu rengi</h3><div class="look-sws">${sw}</div><h3>Sohbet arka planı</h3><div class="look-walls">${tiles}</div></section>`
  );
}

/**
 * Returns an empty string inside the phone and desktop shells, which appsPanelHTML takes as the
 * sign to show its note instead. In a browser the download link is there in any case, but the
 * install button only while an offer is held, so the page has to be redrawn when the offer comes
 * or goes.
 */
export function appsLinkHTML(): string {
  if (env.isNative || env.isDesktop) return "";
  const btn = installOffered() ? `<button type="button" id="installApp" class="btn btn-primary btn-sm">Bu cihaza uygulama olarak yükle</button>` : "";
  return `<div class="apps-row">${btn}<a href="indir/" target="_blank" rel="noopener">Uygulamaları indir (Android · iPhone · Windows · Mac · Linux)</a></div>`;
}

export function shareBtnHTML(): string {
  return `<button type="button" id="shareApp" class="btn btn-outline btn-sm">${icon("ICON", "qr")}Uygulamayı paylaş (QR kod)</button>`;
}

function appsPanelHTML(): string {
  const row = appsLinkHTML();
  return (
    `<section class="panel set-panel"><h2>Uygulamalar</h2><p class="note">Telefon ve bilgisayar uygulamaları aynı hesapla çalışır. <b>Uygulamayı paylaş</b> ` +
    `ile çıkan QR kodu başka bir telefonun kamerasıyla okutun; açılan sayfa uygulamayı o telefonun ana ekranına (bilgisayarda masaüstüne) kısayol olarak ekler.</p>` +
    (row || `<p class="note">Uygulamayı kullanıyorsunuz.</p>`) +
    `<div class="form-btns">${shareBtnHTML()}</div></section>`
  );
}

/**
 * The desktop object may be absent or have any shape, so only a string or number counts as a
 * version. Anything else, or a throwing access, gives "" and platformText then leaves the number
 * out.
 */
function desktopVersion(): string {
  try {
    const v = (window as { desktop?: { version?: unknown } }).desktop?.version;
    return typeof v === "string" || typeof v === "number" ? String(v) : "";
  } catch {
    return "";
  }
}

/**
 * The phone shell is tested first and wins if both flags are set. Desktop version 2.4.1 gives
 * "Masaüstü uygulaması 2.4.1", and a server level of "7" in a browser gives "Web · Sunucu 7".
 */
export function platformText(): string {
  let t = "Web";
  if (env.isNative) t = "Mobil uygulama";
  else if (env.isDesktop) {
    const v = desktopVersion();
    t = "Masaüstü uygulaması" + (v ? " " + v : "");
  }
  // An unset or empty level adds no suffix.
  const api = typeof window !== "undefined" ? window.ZEV_API : undefined;
  return api ? t + " · Sunucu " + api : t;
}

function versionPanelHTML(): string {
  // The build stamp stands in only when the hook is missing or returns null or undefined; an empty
  // string from the hook would be shown as it is.
  const ver = hooks.appVersion?.() ?? buildStamp();
  return (
    `<section class="panel set-panel"><small class="muted">Uygulama sürümü</small><div class="mono set-ver">${esc(ver)}</div>` +
    `<p class="note">${esc(platformText())}</p></section>`
  );
}

/**
 * Builds the page as one string and attaches no listeners. The order of the parts is the order on
 * screen, and the tests pin the first four headings. The nickname and devices panels are optional
 * hooks that add nothing when unset.
 */
export function viewAyarlar(): string {
  const me = S.me;
  const role = me ? ROLE_TR[me.role as keyof typeof ROLE_TR] ?? "" : "";
  // Empty parts are dropped before joining, so a missing name or an unknown role leaves no stray
  // separator, and without a user the line is empty.
  const who = [me?.name ? String(me.name) : "", role].filter(Boolean).join(" · ");
  return (
    `<div class="settings">` +
    verifyBannerHTML() +
    `<div class="set-head"><small class="muted">${esc(who)}</small><h1>Ayarlar</h1></div>` +
    remFormHTML() +
    themePanelHTML() +
    lookPanelHTML() +
    (hooks.nickPanelHTML?.() ?? "") +
    appsPanelHTML() +
    (hooks.devicesPanelHTML?.() ?? "") +
    notifPanelHTML() +
    serverBoxHTML(true) +
    versionPanelHTML() +
    `<section class="panel set-panel"><h2>Hesap</h2>${pwFormHTML()}</section>` +
    deletePanelHTML() +
    `</div>`
  );
}
