// The lobby (camera preview, the room's details, the guest's name) and the
// waiting room. Both show the own camera in the preview element `vrPrev`.
import { esc, trDate } from "../frame/helpers";
import { icon } from "../frame/registry";
import { part, screen } from "./overlay";
import { VR, type RoomState } from "./vr";

/**
 * Returns the title as it is, unescaped; the templates here pass it through `esc` before it goes
 * into markup.
 */
export const roomTitle = (st: RoomState): string => st.title || "Toplantı";

/** The microphone or camera switch as a round button (lobby and preview). */
export function roundSwitch(st: RoomState, kind: "mic" | "cam"): string {
  const on = kind === "mic" ? st.mic : st.cam;
  // The label names the device and stays the same in both states; `aria-pressed` and the "off"
  // class carry the state.
  const label = kind === "mic" ? "Mikrofon" : "Kamera";
  return `<button type="button" class="vr-round${on ? "" : " off"}" data-vr="${kind}" title="${label}" aria-label="${label}" aria-pressed="${on}"><span class="vr-ico">${icon("ICON", kind === "mic" ? "mik" : "video")}<span class="vr-slash" aria-hidden="true"></span></span></button>`;
}

/**
 * Joins just the parts that are present, so no separator is left dangling: an organizer alone
 * gives "Düzenleyen: …" without a leading dot, and with no details the whole paragraph is dropped.
 */
function whenLine(st: RoomState): string {
  const { date, time, organizer } = st.info;
  const bits: string[] = [];
  if (date) bits.push(esc(trDate(date)));
  if (time) bits.push(esc(time));
  let line = bits.join(" · ");
  if (organizer) line += `${line ? " · " : ""}Düzenleyen: ${esc(organizer)}`;
  return line ? `<p class="vr-when">${line}</p>` : "";
}

function countLine(st: RoomState): string {
  // A count that is missing or not a number is treated as 0 and reads as nobody having joined yet.
  const n = typeof st.info.count === "number" ? st.info.count : 0;
  return `<p class="vr-count-line">${n > 0 ? `${n} kişi toplantıda` : "Henüz kimse katılmadı"}</p>`;
}

/**
 * The video is muted so that the own microphone is not played back to the speaker. The markup
 * carries no stream; `showPreview` has to attach it after each drawing.
 */
const preview = (st: RoomState, buttons: boolean): string =>
  `<div class="vr-prev"><video id="vrPrev" class="mirror" autoplay muted playsinline aria-label="Kameranızın önizlemesi"></video>` +
  (buttons ? `<div class="vr-prev-btns">${roundSwitch(st, "mic")}${roundSwitch(st, "cam")}</div>` : "") +
  `</div>`;

export function lobbyHTML(st: RoomState): string {
  const guest = st.guest
    ? `<label class="vr-field"><span>Adınız</span><input id="vrName" type="text" maxlength="60" placeholder="Ad soyad" autocomplete="name" value="${esc(st.name)}"></label>`
    : "";
  // While a join is under way the button is drawn disabled, so a second press cannot start another
  // one.
  const busy = st.joining ? " disabled" : "";
  return (
    `<div class="vr-lobby">${preview(st, true)}<div class="vr-lobby-info">` +
    `<p class="vr-kicker">${icon("ICON", "video")}<span>Görüntülü toplantı</span></p>` +
    `<h1 class="vr-h">${esc(roomTitle(st))}</h1>${whenLine(st)}${countLine(st)}${guest}` +
    `<div class="vr-lobby-acts"><button type="button" class="btn btn-outline" data-vr="close">Vazgeç</button>` +
    `<button type="button" class="btn btn-primary" data-vr="join"${busy}>Toplantıya katıl</button></div>` +
    (st.guest ? `<p class="vr-note">Hesabınız varsa önce giriş yaparak katılabilirsiniz.</p>` : "") +
    `</div></div>`
  );
}

export function waitingHTML(st: RoomState): string {
  return (
    `<div class="vr-lobby vr-waiting">${preview(st, false)}<div class="vr-lobby-info">` +
    `<p class="vr-kicker">${icon("ICON", "video")}<span>Bekleme odası</span></p>` +
    `<h1 class="vr-h">${esc(roomTitle(st))}</h1>` +
    `<p class="vr-busy" role="status"><span class="vr-spin" aria-hidden="true"></span>Toplantı başkanının girişinizi onaylaması bekleniyor…</p>` +
    `<p class="vr-note">Onaylandığınızda görüntü ve ses otomatik açılır. Bu sırada kimse sizi görmez ya da duymaz.</p>` +
    `<div class="vr-lobby-acts"><button type="button" class="btn btn-outline" data-vr="leave">Ayrıl</button></div>` +
    `</div></div>`
  );
}

/** Puts the local stream into the preview. */
export function showPreview(st: RoomState): void {
  const v = part<HTMLVideoElement>("vrPrev");
  // Assigning `srcObject` makes the element load again even for the same stream, which would make
  // the picture flicker, hence the comparison first.
  if (v && v.srcObject !== st.local) v.srcObject = st.local;
}

export function renderLobby(): void {
  const st = VR.st;
  if (!st) return;
  // Replacing the markup creates a new video element without a source, so `showPreview` must come
  // after this line.
  screen().innerHTML = lobbyHTML(st);
  showPreview(st);
}

/** Draws the lobby again, keeping the name typed so far. */
export function renderLobbyKeep(): void {
  const st = VR.st;
  if (!st) return;
  // The typed name lives in the input alone until it is copied here. `renderLobby` throws that
  // input away and fills the new one from `st.name`, so the copy must come first. Without the
  // field, as for a participant who is no guest, `st.name` stays untouched.
  const typed = part<HTMLInputElement>("vrName");
  if (typed) st.name = typed.value;
  renderLobby();
}

export function renderWaiting(): void {
  const st = VR.st;
  if (!st) return;
  // Drawn from `waitingHTML`, which leaves out the switches and the name field; the preview
  // element is new here too and needs its stream again.
  screen().innerHTML = waitingHTML(st);
  showPreview(st);
}
