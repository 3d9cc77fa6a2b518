// The small control window that keeps the meeting at hand while the screen
// is shared: the desktop shell minimises its window; a browser with document
// picture-in-picture shows a small page of its own with the microphone, the
// share and the way back.
import { desktopShell } from "../platform/shell";
import { esc } from "../frame/helpers";
import { toast } from "../frame/toast";
import { flipDevice } from "./media";
import { sendState } from "./queue";
import { renderRoom } from "./room-view";
import { stopShare } from "./share";
import { still, VR, type RoomState } from "./vr";

interface PipWindow extends Window {
  document: Document;
}

interface DocumentPip {
  window: PipWindow | null;
  requestWindow(o: { width: number; height: number }): Promise<PipWindow>;
}

export const MINI_W = 340;
export const MINI_H = 230;

const pipApi = (): DocumentPip | undefined => (window as unknown as { documentPictureInPicture?: DocumentPip }).documentPictureInPicture;

const canMinimise = (): boolean => typeof desktopShell()?.minimize === "function";

const STYLE =
  "body{margin:0;font:14px/1.4 system-ui,sans-serif;background:#0B1220;color:#E5E7EB}" +
  ".m{display:flex;flex-direction:column;gap:10px;padding:14px;height:100vh;box-sizing:border-box}" +
  ".t{margin:0;font-size:15px;font-weight:700;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}" +
  ".s{margin:0;color:#94A3B8;font-size:13px}.dot{display:inline-block;width:8px;height:8px;border-radius:50%;background:#EF4444;margin-inline-end:6px}" +
  ".b{display:flex;flex-wrap:wrap;gap:8px;margin-top:auto}" +
  "button{font:inherit;border:0;border-radius:10px;padding:9px 12px;cursor:pointer;background:#1F2937;color:#F9FAFB}" +
  "button.back{background:#0369A1}button.stop{background:#B91C1C}button:focus-visible{outline:2px solid #38BDF8}";

function miniHTML(st: RoomState): string {
  const count = st.peers.size + 1;
  const state = st.share ? `<span class="dot" aria-hidden="true"></span>Ekranınız paylaşılıyor` : "Toplantı sürüyor";
  return (
    `<div class="m"><p class="t">${esc(st.title || "Toplantı")}</p><p class="s">${state} · ${count} kişi</p><div class="b">` +
    `<button type="button" data-mini="mic">${st.mic ? "🎤 Sessize al" : "🔇 Sesi aç"}</button>` +
    (st.share ? `<button type="button" class="stop" data-mini="share">■ Paylaşımı durdur</button>` : "") +
    `<button type="button" class="back" data-mini="back">Toplantıya dön</button></div></div>`
  );
}

function miniPress(e: Event): void {
  const st = VR.st;
  // The window's elements belong to its own realm: no instanceof checks across windows.
  const t = e.target as Element | null;
  const b = t && typeof t.closest === "function" ? t.closest<HTMLElement>("[data-mini]") : null;
  if (!st || !b) return;
  switch (b.dataset.mini) {
    case "mic":
      if (st.local.getAudioTracks().length === 0) return;
      if (flipDevice(st, "mic")) {
        sendState("*");
        renderRoom();
      }
      return;
    case "share":
      stopShare();
      return;
    case "back":
      closeMini(true);
      window.focus();
      return;
  }
}

/** Draws the small window, when one is open. */
export function renderMini(): void {
  const st = VR.st;
  const w = st?.mini as PipWindow | undefined;
  if (!st || !w) return;
  const d = w.document;
  d.title = "Toplantı · " + (st.title || "Toplantı");
  if (!d.getElementById("miniStyle")) {
    const style = d.createElement("style");
    style.id = "miniStyle";
    style.textContent = STYLE;
    d.head.appendChild(style);
    d.documentElement.lang = "tr";
    d.addEventListener("click", miniPress);
  }
  d.body.innerHTML = miniHTML(st);
}

/** Opens the small window; `auto` at the start of a share, silent about what the platform lacks. */
export async function openMini(auto: boolean): Promise<void> {
  const st = VR.st;
  if (!st) return;
  if (canMinimise()) {
    try {
      (desktopShell()!.minimize as () => void)();
    } catch {}
    if (auto) toast("Uygulama simge durumuna küçültüldü; görev çubuğundan ya da bildirim alanından açabilirsiniz.");
    return;
  }
  const pip = pipApi();
  if (!pip) {
    if (!auto) toast("Bu tarayıcı mini pencereyi desteklemiyor; tarayıcı penceresini simge durumuna küçültebilirsiniz, paylaşım devam eder.");
    return;
  }
  if (st.mini) return;
  let w: PipWindow;
  try {
    w = await pip.requestWindow({ width: MINI_W, height: MINI_H });
  } catch {
    if (!auto) toast("Mini pencere açılamadı.");
    return;
  }
  if (!still(st)) {
    w.close();
    return;
  }
  st.mini = w;
  w.addEventListener("pagehide", () => {
    if (st.mini === w) st.mini = undefined;
  });
  renderMini();
}

/** Closes and forgets the small window; with `restore` the desktop window comes back. */
export function closeMini(restore: boolean): void {
  const st = VR.st;
  const w = st?.mini as PipWindow | undefined;
  if (st && w) {
    st.mini = undefined;
    try {
      w.close();
    } catch {}
  }
  if (restore) {
    try {
      desktopShell()?.restore?.();
    } catch {}
  }
}
