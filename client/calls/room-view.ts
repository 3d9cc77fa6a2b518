// The room screen: the top bar, the tiles beside the side panel, and the
// control bar with its two badges.
import { esc } from "../frame/helpers";
import { icon } from "../frame/registry";
import { layoutMenuHTML } from "./layout-menu";
import { roomTitle } from "./lobby-view";
import { part, screen } from "./overlay";
import { panels, seams } from "./seams";
import { renderSide } from "./side";
import { startSpeakerWatch } from "./speaker";
import { renderTiles } from "./tiles";
import { VR, type RoomState } from "./vr";

/**
 * Part of the microphone and camera icons whether the device is on or off; the button's "off"
 * class is what tells the two states apart.
 */
const slash = `<span class="vr-slash" aria-hidden="true"></span>`;

/**
 * navigator.mediaDevices is undefined outside secure contexts, and some browsers lack
 * getDisplayMedia; both cases give false here instead of throwing.
 */
export const canShareScreen = (): boolean => typeof navigator.mediaDevices?.getDisplayMedia === "function";

/**
 * Only title and label are escaped; vr, ico, cls and badge go into the markup as they are, so
 * callers must pass fixed strings. Leaving pressed out writes no aria-pressed, while false writes
 * "false". A badge starts hidden and empty until renderBarBadges finds it by its id.
 */
function barButton(vr: string, ico: string, label: string, opts: { title?: string; cls?: string; badge?: string; pressed?: boolean } = {}): string {
  const pressed = opts.pressed === undefined ? "" : ` aria-pressed="${opts.pressed}"`;
  return (
    `<button type="button" class="vr-cb${opts.cls ? " " + opts.cls : ""}" data-vr="${vr}"${opts.title ? ` title="${esc(opts.title)}"` : ""}${pressed}>` +
    `<span class="vr-ico">${ico}</span><span class="vr-cb-l">${esc(label)}</span>${opts.badge ? `<span id="${opts.badge}" class="vr-badge" hidden></span>` : ""}</button>`
  );
}

function topBar(st: RoomState): string {
  // Without `on` the button carries no aria-pressed, so a plain action such as copying the link
  // isn't announced as a toggle.
  const tb = (vr: string, label: string, title: string, on?: boolean) =>
    `<button type="button" class="vr-tb${on ? " on" : ""}" data-vr="${vr}" title="${esc(title)}"${on === undefined ? "" : ` aria-pressed="${on}"`}>${esc(label)}</button>`;
  return (
    `<div class="vr-top"><div class="vr-ttl"><h1 class="vr-h">${esc(roomTitle(st))}</h1>` +
    `<span class="vr-people"> · <span id="vrCount">${st.peers.size + 1}</span> kişi</span></div>` +
    `<div class="vr-top-acts"><div class="vr-laywrap">` +
    `<button type="button" class="vr-tb${st.layOpen ? " on" : ""}" data-vr="layopen" title="Görünüm seçenekleri" aria-expanded="${st.layOpen}">Görünüm</button>` +
    (st.layOpen ? layoutMenuHTML(st) : "") +
    `</div>` +
    (panels.has("ayar") ? tb("ayaropen", "Ayarlar", "Ad, profil resmi, arka plan", st.panel === "ayar") : "") +
    (panels.has("davet") ? tb("p-davet", "Kişi davet et", "Kişi davet et") : "") +
    tb("link", "Davet bağlantısını kopyala", "Davet bağlantısını kopyala") +
    `</div></div>`
  );
}

/**
 * The microphone, camera and share labels name what the next press does: with st.mic true the
 * button reads "Sessize al". Their titles stay the same in both states.
 */
function controlBar(st: RoomState): string {
  const mic = barButton("mic", icon("ICON", "mik") + slash, st.mic ? "Sessize al" : "Sesi aç", { title: "Mikrofon", cls: st.mic ? "" : "off" });
  const cam = barButton("cam", icon("ICON", "video") + slash, st.cam ? "Kamerayı kapat" : "Kamerayı aç", { title: "Kamera", cls: st.cam ? "" : "off" });
  let centre = "";
  // This and the end button below depend on st.isHost, which is why onPoll calls renderRoom when
  // the host role changes.
  if (st.isHost && canShareScreen()) {
    centre += barButton("share", icon("ICON", "ekran"), st.share ? "Paylaşımı durdur" : "Ekran paylaş", { title: "Ekran paylaş", cls: st.share ? "on" : "" });
  }
  if (panels.has("kisiler")) {
    centre += barButton("p-kisiler", icon("ICON", "toplanti"), "Katılımcılar", { cls: st.panel === "kisiler" ? "on" : "", badge: "vrWaitB", pressed: st.panel === "kisiler" });
  }
  if (panels.has("sohbet")) {
    // One button serves both the chat and the questions panel, so it shows as pressed for either.
    const on = st.panel === "sohbet" || st.panel === "sorular";
    centre += barButton("p-sohbet", icon("ICON", "mesajlar"), "Sohbet / Soru", { cls: on ? "on" : "", badge: "vrChatB", pressed: on });
  }
  centre += barButton("leave", icon("ICON", "cikis"), "Ayrıl", { cls: "leave" });
  if (st.isHost) centre += barButton("end", icon("ICON", "bitir"), "Toplantıyı bitir", { title: "Toplantıyı herkes için bitir", cls: "danger" });
  return `<div class="vr-bar"><div class="vr-bar-l">${mic}${cam}</div><div class="vr-bar-c">${centre}</div></div>`;
}

/**
 * The grid and the side panel are left empty here; renderRoom fills them once this markup is in
 * the page.
 */
export function roomHTML(st: RoomState): string {
  return (
    `<div class="vr-room">${topBar(st)}` +
    `<div class="vr-body${st.panel ? " has-side" : ""}"><div id="vrGrid" class="vr-grid"></div><aside id="vrSide" class="vr-side" aria-label="Yan panel"></aside></div>` +
    `${controlBar(st)}</div>`
  );
}

/** The waiting badge (for the host) and the unread badge of the room chat; hidden at 0. */
export function renderBarBadges(): void {
  const st = VR.st;
  if (!st) return;
  const set = (id: string, n: number) => {
    const b = part(id);
    // A badge is missing when its panel isn't registered, since controlBar then draws no button
    // for it.
    if (!b) return;
    b.textContent = n > 0 ? String(n) : "";
    b.hidden = n <= 0;
  };
  // st.list can hold waiting entries for a participant who isn't host, so the count is forced to 0
  // for them.
  set("vrWaitB", st.isHost ? st.list.filter((e) => e.status === "wait").length : 0);
  set("vrChatB", st.unread);
}

/**
 * Replacing the markup empties the grid, the side panel and the badges, so the calls that fill
 * them must follow it.
 */
export function renderRoom(): void {
  const st = VR.st;
  if (!st) return;
  screen().innerHTML = roomHTML(st);
  renderTiles(true);
  renderSide();
  renderBarBadges();
  seams.renderMini?.();
  startSpeakerWatch(st);
  // The flag lives on the room state, so the stored background is applied on the first drawing and
  // not again on redraws.
  if (!st.drawn) {
    st.drawn = true;
    seams.applyStoredBg?.(st);
  }
}
