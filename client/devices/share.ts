// Sharing the app: a QR code and the text of the install link, with the
// share sheet and copying.
import { errMsg } from "../frame/errors";
import { esc } from "../frame/helpers";
import { appBaseUrl } from "../frame/loader";
import { S } from "../frame/state";
import { toast } from "../frame/toast";
import { focusIn, overlay, removeOverlay } from "./overlay";
import { loadEncoder, qrSvg } from "./qr";

/**
 * Builds the install link and the dialog that offers it as a QR code, as text, through the
 * device's share sheet and through copying. Opening waits for the QR encoder and draws the overlay
 * only once that has loaded. Sharing and copying read nothing from the dialog: each works out the
 * link again from the app's base URL.
 */
export const SHARE_BOX = "shareBox";

export function installLink(): string {
  return appBaseUrl() + "?kur=1";
}

/** The link as it is shown: without its scheme. */
export function shownLink(link: string): string {
  return link.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\//, "");
}

function appName(): string {
  const n = S.cfg?.appName;
  return typeof n === "string" && n ? n : "ZEV İş Rividu";
}

/**
 * The first typeof keeps the check from throwing where there is no navigator at all.
 */
function canShare(): boolean {
  return typeof navigator !== "undefined" && typeof navigator.share === "function";
}

/**
 * `qr` goes in as markup, unescaped, so it must be finished SVG; the link is plain text and is
 * escaped here.
 */
export function shareHTML(link: string, qr: string, withShare: boolean): string {
  return (
    `<h2 id="shareTitle">Uygulamayı paylaş</h2>` +
    `<p class="note">Diğer telefonun <b>kamerasını</b> bu koda tutun ve çıkan bağlantıya dokunun. Açılan sayfadaki adımlarla <b>ZEV İş Rividu</b> o telefonun ana ekranına uygulama olarak eklenir.</p>` +
    `<div class="dv-qr" id="shareQr">${qr}</div>` +
    `<div class="dv-link"><small class="muted">Bağlantı</small><span class="mono">${esc(shownLink(link))}</span></div>` +
    `<div class="dv-btns">` +
    (withShare ? `<button type="button" class="btn btn-primary" data-sharego="1">Paylaş…</button>` : "") +
    `<button type="button" class="btn btn-outline" data-sharecopy="1">Bağlantıyı kopyala</button>` +
    `<button type="button" class="btn btn-ghost" data-shareclose="1">Kapat</button></div>` +
    `<p class="note">Giriş için ayrıca kullanıcı hesabı gerekir; hesabı olan kişi kendi e-posta ve şifresiyle giriş yapar.</p>`
  );
}

export function closeShare(): void {
  removeOverlay(SHARE_BOX);
}

export async function openShare(): Promise<void> {
  try {
    // qrSvg below runs without waiting, so the encoder has to be there first. If loading fails,
    // the user gets the message and no half-built dialog.
    await loadEncoder();
  } catch (e) {
    toast(errMsg(e));
    return;
  }
  const link = installLink();
  const dlg = overlay({ id: SHARE_BOX, label: "Uygulamayı paylaş", cls: "dv-share", close: closeShare });
  // The id belongs to the heading that the next line puts in, and aria-labelledby takes precedence
  // over an aria-label.
  dlg.setAttribute("aria-labelledby", "shareTitle");
  dlg.innerHTML = shareHTML(link, qrSvg(link, "Uygulama bağlantısının QR kodu"), canShare());
  focusIn(dlg, "[data-shareclose]");
}

export async function shareSheet(): Promise<void> {
  if (!canShare()) return;
  try {
    // The promise also rejects when the user dismisses the share sheet, so a rejection ends
    // without a message.
    await navigator.share({ title: appName(), text: "ZEV İş Rividu uygulamasını telefonuna ekle:", url: installLink() });
  } catch {}
}

export async function copyLink(): Promise<void> {
  const link = installLink();
  try {
    if (!navigator.clipboard || typeof navigator.clipboard.writeText !== "function") throw new Error("no clipboard");
    await navigator.clipboard.writeText(link);
    toast("Bağlantı kopyalandı");
  } catch {
    // With no clipboard, or when writing is refused, the toast shows the link itself so that it
    // can still be read off.
    toast(link);
  }
}
