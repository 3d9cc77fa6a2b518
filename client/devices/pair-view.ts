// The pairing dialog's content for each state of the offer.
import { esc } from "../frame/helpers";

/**
 * Held in `S.pair`. `tick` in pair.ts changes `state` in place, from "wait" to "expired" or
 * "done", and a renewed offer is a new object.
 */
export interface PairState {
  token: string;
  code: string;
  /**
   * Milliseconds since the epoch, compared with `Date.now()` on each tick; `openPair` stores 0
   * when the answer holds no usable number.
   */
  expires: number;
  state: "wait" | "expired" | "done";
  /**
   * Also the key under which `showPair` keeps the drawn QR markup, so a redraw of the same offer
   * does not encode it again.
   */
  url: string;
  device: string;
}

const CHECK = `<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="10" fill="currentColor" opacity=".15"/><path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

/** The dialog's markup; `qr` is the QR code's SVG (empty when it could not be drawn). */
export function pairHTML(p: PairState, qr: string): string {
  // The name comes from the server's answer, so it is escaped; an empty one falls back to "Yeni
  // cihaz".
  if (p.state === "done") {
    return (
      `<div class="dv-done">${CHECK}</div><h2 id="pairTitle">Cihaz eklendi</h2>` +
      `<p><b>${esc(p.device || "Yeni cihaz")}</b> hesabınıza tanımlandı. Bu cihazda artık şifre sorulmayacak.</p>` +
      `<div class="dv-btns"><button type="button" class="btn btn-primary" data-pairclose="1">Tamam</button></div>`
    );
  }
  if (p.state === "expired") {
    return (
      `<h2 id="pairTitle">QR kodun süresi doldu</h2>` +
      `<p class="note">Güvenlik için her QR kod 5 dakika geçerlidir ve tek kullanımlıktır.</p>` +
      `<div class="dv-btns"><button type="button" class="btn btn-outline" data-pairclose="1">Kapat</button>` +
      `<button type="button" class="btn btn-primary" data-pairnew="1">Yeni QR kod oluştur</button></div>`
    );
  }
  // `qr` goes in as raw markup, unlike the code. "5:00" is fixed text that `tick` overwrites
  // through `pairLeft` a second later.
  return (
    `<h2 id="pairTitle">Cihaz ekle</h2>` +
    `<p class="note">Yeni cihazda uygulamayı açın, giriş ekranında <b>QR kodu okut</b>’a dokunun ve bu kodu kameraya gösterin.</p>` +
    `<div class="dv-qr" id="pairQr">${qr}</div>` +
    `<p class="dv-code-line">Kamera yoksa bu kodu girin <span class="mono dv-code" id="pairCode">${esc(p.code)}</span></p>` +
    `<p class="note dv-left">Kalan süre <span id="pairLeft" class="mono">5:00</span> · tek kullanımlık</p>` +
    `<p class="dv-wait" role="status"><span class="dv-spin" aria-hidden="true"></span>Okutulması bekleniyor…</p>` +
    `<div class="dv-btns"><button type="button" class="btn btn-outline" data-pairclose="1">Kapat</button></div>`
  );
}
