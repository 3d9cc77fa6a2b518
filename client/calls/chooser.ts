// A meeting link opened in a browser: open it in the installed app, or join
// in the browser (where guests join by name). The shells, a page asked with
// "web=1" and a device that chose the browser open the room at once.
import { env } from "../frame/env";
import { esc } from "../frame/helpers";
import { appBaseUrl } from "../frame/loader";
import { icon } from "../frame/registry";
import { appAddress, browserAddress, intentAddress } from "./code";
import { JOIN_PREF, joinsInBrowser, put } from "./prefs";
import { open } from "./room";

/** The page was asked to join in the browser. */
export const WEB_FORCED = typeof location !== "undefined" && /[?&]web=1(?=&|$)/.test(location.search);

/**
 * Milliseconds between the tap on the app link and the verdict shown in the hint.
 */
const WATCH_MS = 2200;
/**
 * Shared by the button and both hints, so the texts name the button exactly as it reads.
 */
const WEB = "Tarayıcıda katıl";

export function chooserHTML(app: string): string {
  return (
    `<div id="joinChooser" class="jc-back" role="dialog" aria-modal="true" aria-labelledby="jcTitle"><div class="jc-box">` +
    `<span class="jc-ico" aria-hidden="true">${icon("ICON", "video")}</span>` +
    `<h2 id="jcTitle">Görüntülü toplantıya davet edildiniz</h2><p>Nasıl katılmak istersiniz?</p>` +
    `<a id="jcApp" class="btn btn-primary btn-block" href="${esc(app)}">Uygulamada aç</a>` +
    `<button type="button" id="jcWeb" class="btn btn-outline btn-block">${WEB}</button>` +
    `<p id="jcHint" class="jc-hint" aria-live="polite">Uygulama yüklü değilse ya da üye değilseniz <b>${WEB}</b>’ı seçin; adınızı yazarak üyelik olmadan katılabilirsiniz.</p>` +
    `<label class="jc-rem"><input type="checkbox" id="jcRem"> Bu cihazda hep tarayıcıda katıl</label>` +
    `<a class="jc-dl" href="${esc(appBaseUrl() + "indir/")}" target="_blank" rel="noopener">Uygulamayı indir</a>` +
    `</div></div>`
  );
}

/**
 * The page cannot ask whether the app opened, so it takes being hidden or left within the wait as
 * the sign. The flag is never reset: someone who comes back before the time is up still sees the
 * message that the app opened.
 */
function watchHidden(box: HTMLElement): void {
  let hidden = false;
  const seen = () => {
    if (document.visibilityState === "hidden") hidden = true;
  };
  const leaving = () => (hidden = true);
  document.addEventListener("visibilitychange", seen);
  window.addEventListener("pagehide", leaving);
  // The listeners are removed before the hint is looked up, so an early return leaves none behind.
  // If the box was closed meanwhile, the text lands in a detached element and nobody sees it.
  setTimeout(() => {
    document.removeEventListener("visibilitychange", seen);
    window.removeEventListener("pagehide", leaving);
    const hint = box.querySelector("#jcHint");
    if (!hint) return;
    hint.innerHTML = hidden
      ? "Toplantı uygulamada açıldı. Bu sayfayı kapatabilirsiniz."
      : `Uygulama açılmadıysa bu cihazda yüklü değildir. <b>${WEB}</b> ile hemen katılabilir ya da uygulamayı indirebilirsiniz.`;
  }, WATCH_MS);
}

export function joinChooser(room: string, key: string): void {
  if (env.isNative || env.isDesktop || WEB_FORCED || joinsInBrowser()) {
    void open(room, key, "");
    return;
  }
  // A second link replaces the dialog of the first, which keeps the element ids unique in the
  // page.
  document.getElementById("joinChooser")?.remove();
  const browser = browserAddress(location.href, room, key);
  // The Android address carries the browser address as its fallback; the plain app address has
  // none, so there the hint has to guide the user.
  const app = /Android/i.test(navigator.userAgent) ? intentAddress(room, key, browser) : appAddress(room, key);
  const holder = document.createElement("div");
  holder.innerHTML = chooserHTML(app);
  const box = holder.firstElementChild as HTMLElement;
  document.body.appendChild(box);
  box.querySelector("#jcWeb")!.addEventListener("click", () => {
    // The choice is stored only on joining in the browser. Ticking the box and then opening the
    // app saves nothing.
    if ((box.querySelector("#jcRem") as HTMLInputElement).checked) put(JOIN_PREF, "web");
    box.remove();
    void open(room, key, "");
  });
  // The link's own navigation is not prevented; the watch merely runs beside it, and the dialog
  // stays open for a second try.
  box.querySelector("#jcApp")!.addEventListener("click", () => watchHidden(box));
  // Focus can move only after the box is in the document.
  (box.querySelector("#jcWeb") as HTMLElement).focus();
}
