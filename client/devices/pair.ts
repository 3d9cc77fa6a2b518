// Adding a device: the signed-in device shows a pairing offer as a QR code
// and a code, and watches it until a new device claims it or it expires.
import { errMsg } from "../frame/errors";
import { appBaseUrl } from "../frame/loader";
import { S } from "../frame/state";
import { toast } from "../frame/toast";
import { adapter } from "./adapter";
import { pairLink } from "./codes";
import { loadDevices } from "./list";
import { focusIn, overlay, removeOverlay } from "./overlay";
import { pairHTML, type PairState } from "./pair-view";
import { loadEncoder, qrSvg } from "./qr";
import { clockText, secondsLeft } from "./rules";

export const PAIR_BOX = "pairBox";
const TICK_MS = 1000;

let qrFor = "";
let qrMarkup = "";
let starting = false;

function current(): PairState | null {
  return (S.pair as PairState | null | undefined) ?? null;
}

function stopTimer(): void {
  if (S.pairTimer) clearInterval(S.pairTimer);
  S.pairTimer = null;
}

/** Draws (or redraws in place) the dialog from `S.pair`. */
export function showPair(): void {
  const p = current();
  if (!p) return;
  if (qrFor !== p.url) {
    qrFor = p.url;
    qrMarkup = qrSvg(p.url, "Cihaz ekleme QR kodu");
  }
  const fresh = !document.getElementById(PAIR_BOX);
  const dlg = overlay({ id: PAIR_BOX, label: "Cihaz ekle", cls: "dv-pair", close: closePair, reuse: true });
  dlg.setAttribute("aria-labelledby", "pairTitle");
  dlg.innerHTML = pairHTML(p, qrMarkup);
  if (fresh || p.state !== "wait") focusIn(dlg, p.state === "wait" ? "[data-pairclose]" : "button.btn-primary");
}

export function closePair(): void {
  stopTimer();
  S.pair = null;
  removeOverlay(PAIR_BOX);
}

/** One tick of the open dialog: the time left, the expiry, and one status request at a time. */
export function tick(now = Date.now()): void {
  const p = current();
  if (!p || !document.getElementById(PAIR_BOX)) {
    stopTimer();
    return;
  }
  const left = secondsLeft(p.expires, now);
  const el = document.getElementById("pairLeft");
  if (el) el.textContent = clockText(left);
  if (p.state !== "wait") return;
  if (left === 0) {
    p.state = "expired";
    showPair();
    return;
  }
  const status = adapter().pairStatus;
  if (S.pairPolling || typeof status !== "function") return;
  S.pairPolling = true;
  void status(p.token)
    .then(
      (ans) => {
        if (current() !== p || p.state !== "wait") return;
        if (ans?.state === "done") {
          p.state = "done";
          p.device = typeof ans.device === "string" ? ans.device : "";
          showPair();
          void loadDevices(true);
        } else if (ans?.state === "expired") {
          // The server's clock decides; a device whose clock is behind would wait on.
          p.state = "expired";
          showPair();
        }
      },
      () => {},
    )
    .finally(() => {
      S.pairPolling = false;
    });
}

/** Asks the server for an offer and shows it; a failure shows its message and nothing opens. */
export async function openPair(button?: HTMLElement): Promise<void> {
  const pairNew = adapter().pairNew;
  if (typeof pairNew !== "function" || starting) return;
  starting = true;
  if (button instanceof HTMLButtonElement) button.disabled = true;
  let offer: { token: string; code: string; expires: number };
  try {
    await loadEncoder();
    offer = await pairNew();
  } catch (e) {
    toast(errMsg(e));
    return;
  } finally {
    starting = false;
    if (button instanceof HTMLButtonElement) button.disabled = false;
  }
  S.pair = {
    token: offer.token,
    code: offer.code,
    expires: Number(offer.expires) || 0,
    state: "wait",
    url: pairLink(appBaseUrl(), offer.token),
    device: "",
  } satisfies PairState;
  S.pairPolling = false;
  showPair();
  stopTimer();
  S.pairTimer = setInterval(() => tick(), TICK_MS);
}

/** "Yeni QR kod oluştur": the old offer is left to expire. */
export function renewPair(): void {
  closePair();
  void openPair();
}
