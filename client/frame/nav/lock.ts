// The device lock: a per-user mark on this device and the password screen.
import { be } from "../backend";
import { logoHTML, productName } from "../brand";
import { errMsg } from "../errors";
import { esc } from "../helpers";
import { render } from "../render";
import { S } from "../state";
import { toast } from "../toast";
import { ICON } from "./icons";
import { uid } from "./scope";
import { readKey, removeKey, writeKey } from "./storage";

/**
 * The user's id is appended, as in "zev-kilit-u1", so users who share a device are locked
 * separately.
 */
export const LOCK_KEY = "zev-kilit-";

/**
 * Turns anything that is not a string into empty text, so that the || chains below move on to
 * their next source.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * The stored mark decides whenever storage can be read; S.locked counts only when readKey gives
 * undefined. A user without a mark is thus unlocked even if S.locked is still true from the user
 * before.
 */
export function isLocked(): boolean {
  if (!S.fbUser) return false;
  const v = readKey("local", LOCK_KEY + uid());
  return v === undefined ? !!S.locked : v === "1";
}

/**
 * Memory is set as well as storage, so the lock still holds in this page when storage fails.
 */
export function setLocked(on: boolean): void {
  S.locked = on;
  const key = LOCK_KEY + uid();
  if (on) writeKey("local", key, "1");
  else removeKey("local", key);
}

/** First letters of the first two words, upper-cased by the general rule. */
export function lockInitials(name: string): string {
  // Array.from splits by code point, so a first letter made of a surrogate pair stays whole. The
  // filter drops the empty parts left by double spaces: "a  b c" gives "AB", and an empty name
  // gives "".
  return name
    .split(" ")
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => Array.from(w)[0])
    .join("")
    .toUpperCase();
}

/**
 * The address of the sign-in account goes before the one in the profile. unlock builds its
 * credential from the same value that the screen shows.
 */
function email(): string {
  return str(S.fbUser?.email) || str(S.me?.email);
}

export function viewLock(): string {
  const name = str(S.me?.name) || email();
  const busy = !!S.lockBusy;
  return (
    `<section class="nv-screen lock-screen"><div class="nv-card">` +
    `${logoHTML("lg")}<h1 class="nv-title">${esc(productName())}</h1><p class="nv-line">Uygulama kilitli</p>` +
    `<form id="unlockForm" class="lock-form" novalidate>` +
    `<div class="lock-user"><span class="lock-av" aria-hidden="true">${esc(lockInitials(name))}</span>` +
    `<span class="lock-who"><b>${esc(name)}</b><small>${esc(email())}</small></span><span class="lock-ico">${ICON.kilit}</span></div>` +
    `<label class="nv-field"><span>Şifreniz</span><input id="ul_pass" type="password" autocomplete="current-password" value=""></label>` +
    (S.lockErr ? `<p class="nv-err" role="alert">${esc(S.lockErr)}</p>` : "") +
    `<button type="submit" class="nv-primary"${busy ? " disabled" : ""}>${ICON.kilit}<span>Kilidi aç</span></button>` +
    `</form>` +
    `<button type="button" class="nv-link" data-logout="1">Farklı hesapla giriş yap (çıkış)</button>` +
    `</div></section>`
  );
}

/** Checks the typed password with the sign-in adapter and unlocks on success. */
export async function unlock(password: string): Promise<void> {
  // A second submit during a running check ends here, before it can touch the error line or ask
  // again.
  if (S.lockBusy) return;
  if (!password) {
    S.lockErr = "Şifrenizi yazın.";
    render();
    return;
  }
  S.lockBusy = true;
  render();
  try {
    const FAU = be.FAU as any;
    const user = be.auth?.currentUser ?? S.fbUser;
    await FAU.reauthenticateWithCredential(user, FAU.EmailAuthProvider.credential(email(), password));
    // Must come before the render in the finally block, which would otherwise draw the lock screen
    // again.
    setLocked(false);
    S.lockErr = "";
    toast("Kilit açıldı");
  } catch (e) {
    const code = str((e as { code?: unknown })?.code);
    S.lockErr = code.includes("invalid-credential") || code.includes("wrong-password") ? "Şifre hatalı." : errMsg(e);
  } finally {
    // Runs after success and failure alike, so a refused password leaves the form usable for
    // another try.
    S.lockBusy = false;
    render();
  }
}
