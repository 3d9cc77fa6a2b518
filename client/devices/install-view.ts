// The install guide's content for each platform.
import { esc } from "../frame/helpers";
import type { Plat } from "./platform";

/**
 * These paths are relative, so they resolve against the address of the page that shows the guide.
 */
export const APK = "indir/dosyalar/ZEV-Is-Rividu-Android.apk";
export const SETUP = "indir/dosyalar/ZEV-Is-Rividu-Setup.exe";
export const DOWNLOADS = "indir/";

/**
 * All that the guide's content depends on. The functions here read no shared state, so when a fact
 * changes the caller has to build the guide again.
 */
export interface GuideFacts {
  plat: Plat;
  installed: boolean;
  // The browser's install offer is held.
  offer: boolean;
  // The APK file answered (null while not known).
  apk: boolean | null;
  /**
   * The logo and the download icon are ready markup and go in unescaped.
   */
  logo: string;
  download: string;
}

const CHECK = `<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="10" fill="currentColor" opacity=".15"/><path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
const SHARE = `<svg class="in-share" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M12 3v12M8 7l4-4 4 4"/><path d="M6 11H5v10h14V11h-1"/></svg>`;

/**
 * Items are inserted as markup, which lets them carry bold text and the share icon; pass only
 * fixed texts.
 */
const steps = (items: string[]) => `<ol class="in-steps">${items.map((s) => `<li>${s}</li>`).join("")}</ol>`;

function installedBody(f: GuideFacts): string {
  return (
    `<div class="dv-done">${CHECK}</div><h2 id="instTitle">Uygulama eklendi</h2>` +
    `<p>ZEV İş Rividu ${f.plat.mobile ? "ana ekranınızda" : "masaüstünüzde ve başlat menüsünde"} simgesiyle açılır. Şimdi giriş yapabilirsiniz.</p>`
  );
}

function iosBody(f: GuideFacts): string {
  // The steps describe Safari's own menus, so any other browser on the device, or an app's
  // built-in one, first gets the request to switch. The steps follow in both cases.
  const banner =
    f.plat.inApp || !f.plat.safari
      ? `<p class="in-banner">Bu sayfayı <b>Safari</b>’de açın: sağ üstteki menüden “Safari’de aç” seçeneğine dokunun.</p>`
      : "";
  return (
    `<h2 id="instTitle">iPhone’a ekleyin</h2>${banner}` +
    steps([
      `Alttaki <b>Paylaş</b>${SHARE} simgesine dokunun`,
      `Listeyi kaydırıp <b>Ana Ekrana Ekle</b>’ye dokunun`,
      `Sağ üstte <b>Ekle</b>’ye dokunun`,
      `Ana ekrandaki <b>ZEV İş Rividu</b> simgesiyle açın`,
    ])
  );
}

function androidBody(f: GuideFacts): string {
  // With an offer held, one button replaces the manual steps; its data-instgo attribute is what
  // index.ts ties to installNow.
  const how = f.offer
    ? `<button type="button" class="btn btn-primary btn-block in-go" data-instgo="1">${f.download}Ana ekrana ekle</button>`
    : steps([`Sağ üstteki <b>⋮</b> menüsüne dokunun`, `<b>Uygulamayı yükle</b> ya da <b>Ana ekrana ekle</b>’yi seçin`, `<b>Yükle</b>’ye dokunun`]);
  // Both null (not known yet) and false leave the link out, so it appears only after a successful
  // check.
  const apk = f.apk ? `<p><a class="in-link" href="${esc(APK)}" download>Android uygulamasını indir (APK)</a></p>` : "";
  const inApp = f.plat.inApp ? `<p class="note">Uygulama içi tarayıcıdaysanız (WhatsApp vb.) önce “Chrome’da aç” seçeneğini kullanın.</p>` : "";
  return `<h2 id="instTitle">Telefonunuza ekleyin</h2>${how}${apk}${inApp}`;
}

function desktopBody(f: GuideFacts): string {
  // Without an offer there are no manual steps here, only the download links below.
  const go = f.offer
    ? `<button type="button" class="btn btn-primary btn-block in-go" data-instgo="1">${f.download}Masaüstüne uygulama olarak ekle</button>` +
      `<p class="note">Masaüstünde ve başlat menüsünde kısayol oluşur.</p>`
    : "";
  return (
    `<h2 id="instTitle">Bilgisayarınıza ekleyin</h2>${go}` +
    `<ul class="in-links"><li><a class="in-link" href="${esc(SETUP)}" download>Windows uygulamasını indir (masaüstü kısayolu ile)</a></li>` +
    `<li><a class="in-link" href="${esc(DOWNLOADS)}">Mac ve Linux</a></li></ul>`
  );
}

/** The guide: the logo, the body chosen for this platform and the closing button. */
export function guideHTML(f: GuideFacts): string {
  // Running as an installed app counts the same as having just been installed, and both outrank
  // the platform.
  const installed = f.installed || f.plat.standalone;
  let body: string;
  // The desktop body is the remainder: a platform recognised as neither iOS nor Android gets it.
  if (installed) body = installedBody(f);
  else if (f.plat.ios) body = iosBody(f);
  else if (f.plat.android) body = androidBody(f);
  else body = desktopBody(f);
  // The closing button keeps the same data-instclose in both states; only its look and label
  // change.
  return (
    `<div class="in-logo">${f.logo}</div>${body}` +
    `<div class="dv-btns"><button type="button" class="btn ${installed ? "btn-primary" : "btn-ghost"}" data-instclose="1">${installed ? "Giriş yap" : "Şimdilik tarayıcıda devam et"}</button></div>`
  );
}
