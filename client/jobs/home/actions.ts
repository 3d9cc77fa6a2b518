// The home page's saves and action keys. Layout saves change the local copy
// and redraw first, then write the whole settings map; apply and release
// change the local configuration only once their write is accepted.
import { be, doc, updateDoc } from "../../frame/backend";
import { errMsg } from "../../frame/errors";
import { on } from "../../frame/registry";
import { render } from "../../frame/render";
import { S } from "../../frame/state";
import { confirmTap, toast } from "../../frame/toast";
import { myId } from "../current";
import { ALL_BOX_KEYS, COLOR_KEYS, FONT_KEYS, HOME_DEFAULT, SIZE_KEYS } from "./catalog";
import { homeAllowed, homeCatalog, homeFavs, homeKeys, isHomeAdmin, layoutCtx } from "./current";
import { adminDraft, applyBusy, clearAdminDraft, setAdminDraft, setApplyBusy } from "./draft";
import * as L from "./layout";

type Obj = Record<string, any>;

/**
 * The shared path of the layout saves. It resolves to false when nobody is signed in or the write
 * is refused, and does not throw. After a refusal the local copy keeps the new settings.
 */
async function writeSettings(settings: Obj): Promise<boolean> {
  if (!S.me) return false;
  S.me = { ...S.me, settings };
  render();
  try {
    await updateDoc(doc(be.db, "users", myId()), { settings });
    return true;
  } catch (e) {
    toast(errMsg(e));
    return false;
  }
}

export function saveHome(keys: readonly string[]): Promise<boolean> {
  return writeSettings(L.saveHomeSettings(layoutCtx(), keys, Date.now()));
}

/**
 * Passes the layout now shown along with the size, so the save stores both and a user without a
 * stored layout gets one.
 */
export function saveHomeSize(size: string): Promise<boolean> {
  return writeSettings(L.saveSizeSettings(layoutCtx(), homeKeys(), size, Date.now()));
}

export function saveHomeMeta(patch: Obj): Promise<boolean> {
  return writeSettings(L.saveMetaSettings(layoutCtx(), homeKeys(), patch, Date.now()));
}

/** The user's font; with the switch on, an administrator's choice goes to everyone. */
export async function saveHomeFont(font: string): Promise<void> {
  if (!S.me) return;
  // Decided once, before the redraw and the awaits, so that a switch changed in the meantime does
  // not affect this save.
  const toAll = isHomeAdmin() && !!S.hfontAll;
  const now = Date.now();
  const settings = L.saveFontSettings(layoutCtx(), font, now);
  // Stamped one millisecond after the user's own choice: at a clock of 1000 the own font gets 1000
  // and the shared one 1001, which keeps the shared one newer.
  const shared = { v: font, at: now + 1 };
  S.me = { ...S.me, settings };
  if (toAll) S.cfg = { ...S.cfg, homeFont: shared };
  render();
  try {
    await updateDoc(doc(be.db, "users", myId()), { settings });
  } catch (e) {
    // A refused user write is reported but does not stop the shared write below, which has its own
    // outcome and message.
    toast(errMsg(e));
  }
  if (!toAll) return;
  try {
    await updateDoc(doc(be.db, "config", "app"), { homeFont: shared });
    toast("Yazı boyutu tüm kullanıcılara uygulandı");
  } catch (e) {
    toast(errMsg(e));
  }
}

/** The boxes whose `hvis` tick is off on the screen; the stored list when none is drawn. */
function hiddenTicks(): string[] {
  // The ticks on screen come first as the newest choice. With none drawn, the draft is used, and
  // an empty draft set counts as "nothing hidden"; the stored configuration comes last.
  const boxes = Array.from(document.querySelectorAll<HTMLInputElement>('#view input[name="hvis"]'));
  if (boxes.length === 0) {
    const d = adminDraft().hidden;
    if (d) return [...d];
    return Array.isArray(S.cfg?.homeHidden) ? S.cfg.homeHidden.filter((k: unknown) => typeof k === "string") : [];
  }
  return boxes.filter((b) => !b.checked).map((b) => b.value);
}

function lockTick(): boolean {
  // Same order as for the ticks: screen, draft, configuration. `??` lets a draft value of false
  // stand, where `||` would go on to the stored lock.
  const el = document.getElementById("hlock") as HTMLInputElement | null;
  if (el) return el.checked;
  return adminDraft().lock ?? S.cfg?.homeLock === true;
}

/** Applies the administrator's layout to everyone ("1") or releases it ("0"). */
export async function applyHome(button: HTMLElement, value: string): Promise<void> {
  if (!isHomeAdmin() || (value !== "1" && value !== "0") || applyBusy()) return;
  const apply = value === "1";
  // The first press arms the key and shows the question, so the function returns here; a later
  // confirming press goes on.
  if (!confirmTap(button, apply ? "Herkese uygulansın mı? Tekrar dokunun" : "Emin misiniz? Tekrar dokunun")) return;
  // Reads the ticks and the lock before anything is redrawn, so that the values written are those
  // on screen at the confirming press.
  const vals = L.applyValues(layoutCtx(), homeKeys(), hiddenTicks(), lockTick(), apply, Date.now());
  // The flag holds off a second run even if a redraw replaces the disabled button while the write
  // is under way.
  setApplyBusy(true);
  (button as HTMLButtonElement).disabled = true;
  try {
    await updateDoc(doc(be.db, "config", "app"), { ...vals });
    S.cfg = { ...S.cfg, ...vals };
    clearAdminDraft();
    toast(apply ? "Ana sayfa düzeni tüm kullanıcılara uygulandı" : "Kullanıcılar kendi düzenlerini kullanabilir");
  } catch (e) {
    toast(errMsg(e));
  } finally {
    // Runs after success and failure alike, so a refused write does not leave the keys blocked.
    setApplyBusy(false);
    render();
  }
}

/** Switches the edit mode; from the settings page it moves to the home page. */
export function toggleEdit(): void {
  S.homeEdit = !S.homeEdit;
  // Leaving the edit mode discards ticks that were not applied.
  if (!S.homeEdit) clearAdminDraft();
  if (S.homeEdit && S.view === "ayarlar") {
    S.view = "ana";
    location.hash = "ana";
  }
  render();
}

/**
 * A function and not a value, so the mode is read at the moment of each press.
 */
const editing = (): boolean => !!S.homeEdit;
/**
 * Cuts at the first bar: "s_atanan|1" gives "s_atanan" and "1". Without a bar the second part is
 * empty.
 */
const split = (v: string): [string, string] => {
  const i = v.indexOf("|");
  return i < 0 ? [v, ""] : [v.slice(0, i), v.slice(i + 1)];
};

export function moveBox(value: string): Promise<boolean> | undefined {
  const [key, dir] = split(value);
  // A result without a list means the box cannot move that way, and then nothing is saved.
  const next = L.moveKeys(homeKeys(), homeFavs(), key, Number(dir));
  return next ? saveHome(next) : undefined;
}

export function addBox(key: string): Promise<boolean> | undefined {
  const shown = homeKeys();
  const offered = homeCatalog(null).some((b) => b.key === key);
  // A box already shown is refused, so a repeated press cannot put the same key into the layout
  // twice.
  if (!offered || !homeAllowed(key) || shown.includes(key)) return undefined;
  return saveHome([...shown, key]);
}

export function setBoxColor(value: string): Promise<boolean> | undefined {
  const [key, color] = split(value);
  // An empty colour is accepted on purpose: it takes the box's own colour away. Unknown boxes and
  // colours end here without a write.
  if (!ALL_BOX_KEYS.includes(key) || (color !== "" && !COLOR_KEYS.includes(color))) return undefined;
  // Must come before the save, which redraws straight away and would otherwise draw the palette
  // open.
  S.hcolOpen = "";
  return saveHomeMeta({ homeColors: L.setColor(L.ownColors(layoutCtx()), key, color) });
}

const opts = { when: editing };

// Registered without the edit-mode condition, since this key has to work while the mode is off.
on("press", "data-homeedit", () => toggleEdit());
// The value comes from an attribute in the page, so it is checked against the known sizes before
// it is saved; the font key does the same.
on("press", "data-hsize", (_el, { value }) => (SIZE_KEYS.includes(value) ? saveHomeSize(value) : undefined), opts);
on("press", "data-hfont", (_el, { value }) => (FONT_KEYS.includes(value) ? saveHomeFont(value) : undefined), opts);
on("press", "data-hfav", (_el, { value }) => saveHomeMeta({ homeFav: L.toggleFav(homeFavs(), value) }), opts);
on(
  "press",
  "data-hcol",
  (_el, { value }) => {
    // Pressing the open box's key closes its palette, and pressing another box's key moves the
    // palette there. This is view state and is not saved.
    S.hcolOpen = S.hcolOpen === value ? "" : value;
    render();
  },
  opts,
);
on("press", "data-hsetcol", (_el, { value }) => setBoxColor(value), opts);
on("press", "data-hmove", (_el, { value }) => moveBox(value), opts);
on("press", "data-hdel", (_el, { value }) => saveHome(homeKeys().filter((k) => k !== value)), opts);
on("press", "data-hadd", (_el, { value }) => addBox(value), opts);
on("press", "#homeReset", () => saveHome([...HOME_DEFAULT]), opts);
on("press", "data-happly", (el, { value }) => applyHome(el, value), opts);
// Kept in the state so that the next font press can read it and a redraw can restore the tick;
// changing it writes nothing.
on("change", "#hfontAll", (el) => {
  S.hfontAll = (el as HTMLInputElement).checked;
});
on("change", "name=hvis", () => {
  // One changed tick stores the complete set of hidden boxes, because `hiddenTicks` reads all the
  // checkboxes drawn.
  setAdminDraft({ hidden: new Set(hiddenTicks()) });
});
on("change", "#hlock", (el) => {
  setAdminDraft({ lock: (el as HTMLInputElement).checked });
});
