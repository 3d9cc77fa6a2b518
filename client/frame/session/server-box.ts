// The server-address box of a packaged client, and the banner of a web
// client whose server has moved.
import { be } from "../backend";
import { errMsg } from "../errors";
import { esc } from "../helpers";
import { render } from "../render";
import { S } from "../state";

const EXAMPLE = "is.hastane.gov.tr/zev";

function auth(): any {
  return be.FAU as any;
}

/** This client may change its server address. */
export function canSrv(): boolean {
  const f = auth()?.canSetServer;
  if (typeof f !== "function") return false;
  try {
    return f() === true;
  } catch {
    return false;
  }
}

/** An address without its scheme and without its final "/". */
export function shortAddress(url: string): string {
  return String(url || "")
    .replace(/^https?:\/\//i, "")
    .replace(/\/$/, "");
}

function currentAddress(): string {
  try {
    return shortAddress(auth()?.serverUrl?.() ?? "");
  } catch {
    return "";
  }
}

function changeForm(): string {
  const busy = !!S.srvBusy;
  const err = typeof S.srvErr === "string" && S.srvErr ? `<div class="form-err" role="alert">${esc(S.srvErr)}</div>` : "";
  return (
    `<form id="srvForm" class="srv-form" novalidate><label class="field"><span class="fl">Yeni sunucu adresi</span>` +
    `<input id="srvUrl" type="url" inputmode="url" autocapitalize="off" autocorrect="off" autocomplete="off" spellcheck="false" ` +
    `value="${esc(S.srvVal ?? "")}" placeholder="ör. ${EXAMPLE}"></label>${err}` +
    `<div class="srv-btns"><button type="submit" class="btn btn-primary btn-sm"${busy ? " disabled" : ""}>${busy ? "Kontrol ediliyor…" : "Bağlan"}</button>` +
    `<button type="button" class="btn btn-ghost btn-sm" data-srv="0">Vazgeç</button></div>` +
    `<p class="note">Sistem başka bir alan adına taşındıysa yeni adresi yazın. Adres doğrulanır, uygulama yeni sunucuyla yeniden açılır ve yeniden giriş yapmanız istenir.</p></form>`
  );
}

/**
 * The server-address box: empty unless this client may change its server.
 * The panel form serves the settings page and the help sheet; `level` is its
 * heading's level in the page's outline.
 */
export function serverBoxHTML(panel = false, level = 2): string {
  if (!canSrv()) return "";
  const here = `<span class="mono">${esc(currentAddress())}</span>`;
  if (panel) {
    return (
      `<section id="srvPanel" class="panel srv-panel"><h${level} class="srv-title">Sunucu adresi</h${level}><p class="note">Bu uygulama şu sunucuya bağlı: <b>${here}</b></p>` +
      (S.srvOpen ? changeForm() : `<button type="button" class="btn btn-outline btn-sm" data-srv="1">Sunucu adresini değiştir</button>`) +
      `</section>`
    );
  }
  if (S.srvOpen) return `<div class="srv-box panel">${changeForm()}</div>`;
  return `<p class="srv-box srv-line">Sunucu: ${here} · <button type="button" class="linkbtn" data-srv="1">Değiştir</button></p>`;
}

/** A press on `data-srv`: "1" opens the form, anything else closes it. */
export function srvToggle(value: string): void {
  S.srvOpen = value === "1";
  S.srvErr = "";
  S.srvBusy = false;
  render();
  if (S.srvOpen) document.getElementById("srvUrl")?.focus();
}

/** The form's submission: the address is checked and the client switches to it. */
export async function serverSubmit(form?: HTMLFormElement | null): Promise<void> {
  if (S.srvBusy) return;
  const field = (form ?? document).querySelector<HTMLInputElement>("#srvUrl");
  const text = field ? field.value : "";
  S.srvVal = text;
  S.srvErr = "";
  S.srvBusy = true;
  render();
  try {
    const set = auth()?.setServer;
    if (typeof set !== "function") throw new Error("Sunucu değiştirilemedi.");
    await set(text);
    // The page reloads, or the desktop shell takes over; the form stays busy.
  } catch (e) {
    S.srvErr = errMsg(e);
    S.srvBusy = false;
    render();
  }
}

/** The banner of a web client whose server announced a new address. */
export function movedBannerHTML(): string {
  const to = typeof S.movedTo === "string" ? S.movedTo : "";
  if (!/^https?:\/\//i.test(to)) return "";
  const href = esc(to);
  return (
    `<div class="moved-banner" role="status"><p><b>Sistem yeni adrese taşındı.</b> Lütfen bundan sonra ` +
    `<a href="${href}">${esc(shortAddress(to))}</a> adresini kullanın; yer imlerinizi güncelleyin.</p>` +
    `<a class="btn btn-primary btn-sm" href="${href}">Yeni adrese git</a></div>`
  );
}
