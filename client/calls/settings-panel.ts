// The settings panel: the display name, the picture shown while the camera
// is off, and the camera background with the own background picture.
import { withoutGuestSuffix } from "../../common/rooms";
import { initials } from "../chat/people";
import { errMsg } from "../frame/errors";
import { esc } from "../frame/helpers";
import { toast } from "../frame/toast";
import { bgOptions, VR_BGS } from "./backdrops";
import { setBg } from "./background";
import { pickImage } from "./picture";
import { AVATAR_KEY, BGIMG_KEY, drop, put } from "./prefs";
import { peerBody, sendState } from "./queue";
import { FF_api } from "./relay";
import { refreshSettings } from "./side";
import { renderTiles } from "./tiles";
import { still, VR, type RoomState } from "./vr";

/**
 * Shown in the panel's status line whenever st.bgBusy is empty.
 */
export const NOTE = "Arka plan işleme bu cihazda yapılır; görüntünüz başka bir yere gönderilmez. Eski bilgisayarlarda görüntü akıcılığı düşebilir.";
const UNREADABLE = "Resim okunamadı.";

/**
 * Gives the inline style of one option's colour sample; settingsHTML escapes the result before it
 * goes into the attribute. "yok" gets no style, and a key absent from VR_BGS yields a bare
 * "background:", which browsers ignore.
 */
function swatch(st: RoomState, k: string): string {
  if (k === "yok") return "";
  if (k === "blur") return "background:linear-gradient(135deg,#CBD5E1,#64748B)";
  if (k === "resim") return `background:url('${st.bgImg ?? ""}') center/cover`;
  return "background:" + (VR_BGS.find((b) => b.k === k)?.css ?? "");
}

/**
 * Builds the whole panel from the room state, so text typed but not saved is replaced by the
 * stored name on a redraw. The file inputs and data-vr buttons carry no handlers of their own
 * here.
 */
export function settingsHTML(st: RoomState): string {
  // An empty choice counts as "yok", so that option is marked as pressed before anything has been
  // chosen.
  const chosen = st.bg || "yok";
  const face = st.avatar ? `<img src="${esc(st.avatar)}" alt="">` : `<span>${initials(st.myName)}</span>`;
  const options = bgOptions(!!st.bgImg)
    .map(
      ({ k, l }) =>
        `<button type="button" class="vr-bgopt${k === chosen ? " on" : ""}" data-vr="bg" data-bg="${k}" title="${esc(l)}" aria-pressed="${k === chosen}">` +
        `<span class="vr-sw" style="${esc(swatch(st, k))}" aria-hidden="true"></span><span class="vr-bgl">${esc(l)}</span></button>`,
    )
    .join("");
  return (
    `<div class="vr-settings">` +
    `<h2 class="vr-h2"><label for="vrMyName">Görünen adınız</label></h2>` +
    `<div class="vr-row"><input type="text" id="vrMyName" maxlength="60" value="${esc(withoutGuestSuffix(st.myName))}">` +
    `<button type="button" class="btn btn-sm btn-primary" data-vr="rename">Kaydet</button></div>` +
    `<h2 class="vr-h2">Kamera kapalıyken görünen resim</h2>` +
    `<div class="vr-row vr-avrow"><span class="vr-avprev" aria-hidden="true">${face}</span>` +
    `<label class="btn btn-sm btn-outline vr-filebtn">Resim seç<input type="file" id="vrAvatarFile" accept="image/*" class="vr-file"></label>` +
    (st.avatar ? `<button type="button" class="btn btn-sm btn-outline" data-vr="avdel">Kaldır</button>` : "") +
    `</div>` +
    `<h2 class="vr-h2" id="vrBgH">Kamera arka planı</h2>` +
    `<div class="vr-bgs" role="group" aria-labelledby="vrBgH">${options}` +
    `<label class="vr-bgopt vr-bgup" title="Kendi resminizi yükleyin"><span class="vr-sw" aria-hidden="true"></span><span class="vr-bgl">+ Resim yükle</span>` +
    `<input type="file" id="vrBgFile" accept="image/*" class="vr-file"></label></div>` +
    `<p class="vr-note" role="status">${esc(st.bgBusy || NOTE)}</p></div>`
  );
}

/** Saves the typed display name through the relay; the name the relay settled is taken. */
export async function rename(button?: HTMLElement): Promise<void> {
  // The room is held in st across the request, and still(st) later tells whether it is the current
  // one.
  const st = VR.st;
  const field = document.getElementById("vrMyName") as HTMLInputElement | null;
  if (!st || !field) return;
  const name = field.value.trim();
  // The name is trimmed first, so a field holding only spaces ends here and no request is sent.
  if (!name) return toast("Adınızı yazın.");
  const b = button as HTMLButtonElement | undefined;
  if (b?.disabled) return;
  // Disabled while the request runs, so a second press returns at the check above. A call without
  // a button has no such guard.
  if (b) b.disabled = true;
  let r: { name?: unknown };
  try {
    r = await FF_api("rtc/rename", peerBody(st, { name }));
  } catch (e) {
    if (still(st)) toast(errMsg(e));
    return;
  } finally {
    // Runs after success and after the return in the catch alike. A button that a redraw took out
    // of the page meanwhile is left alone.
    if (b?.isConnected) b.disabled = false;
  }
  if (!still(st)) return;
  // If "Ayşe" is sent and the reply says "Ayşe (misafir)", the latter is stored; a missing, empty
  // or non-text name falls back to the typed one.
  st.myName = typeof r?.name === "string" && r.name ? r.name : name;
  sendState("*");
  toast("Görünen adınız güncellendi");
  renderTiles(true);
  refreshSettings();
}

/**
 * Shared last step of setAvatar and removeAvatar. Both change st.avatar first, because the redrawn
 * panel takes its preview and the remove button from it.
 */
function pictureChanged(): void {
  sendState("*");
  refreshSettings();
  renderTiles(true);
}

/** Makes and keeps the own picture shown while the camera is off. */
export async function setAvatar(file: Blob): Promise<void> {
  const st = VR.st;
  if (!st) return;
  let pic: string;
  try {
    pic = await pickImage(file, 160, 160, 0.8);
  } catch {
    toast(UNREADABLE);
    return;
  }
  // The room may have been left while the picture was being made; then neither the state nor the
  // stored picture changes.
  if (!still(st)) return;
  st.avatar = pic;
  put(AVATAR_KEY, pic);
  pictureChanged();
}

export function removeAvatar(): void {
  const st = VR.st;
  if (!st) return;
  // The empty string makes settingsHTML show the initials and leave out the remove button.
  st.avatar = "";
  drop(AVATAR_KEY);
  pictureChanged();
}

/** The own background picture; it lasts for this room only when the device cannot keep it. */
export async function setBgPicture(file: Blob): Promise<void> {
  const st = VR.st;
  if (!st) return;
  let pic: string;
  try {
    pic = await pickImage(file, 1280, 720, 0.82);
  } catch {
    toast(UNREADABLE);
    return;
  }
  if (!still(st)) return;
  st.bgImg = pic;
  put(BGIMG_KEY, pic);
  st.bgImgKey = "";
  // Uploading also selects the picture. st.bgImg has to be set by now, since the "resim" option is
  // painted from it.
  await setBg("resim");
}

/** The first chosen file, the chooser cleared so that the same file can be chosen again. */
export function takeFile(input: HTMLInputElement): File | undefined {
  // Read before clearing, because emptying the value also empties the input's file list. A chooser
  // closed without a choice gives undefined.
  const file = input.files?.[0];
  input.value = "";
  return file;
}
