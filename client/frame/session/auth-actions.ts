// Actions of the sign-in screen, the forced password change and signing out.
import { be, call, doc, updateDoc } from "../backend";
import { env } from "../env";
import { errMsg } from "../errors";
import { render } from "../render";
import { S } from "../state";
import { toast } from "../toast";
import { setLocked } from "../nav/lock";
import { stopRec } from "../nav/needs";
import { clearMode, TRUST_KEY } from "../nav/scope";
import { safely, sessionHooks } from "./hooks";
import { nickNorm, nickOk } from "./nick";
import { authMode } from "./auth-view";
import { adapterSignOut } from "./session";

/**
 * Shared by sign-up, the forced change and the settings form's password change. The messages that
 * mention 8 characters are plain text and do not follow this value.
 */
export const MIN_PASSWORD = 8;
export const NICK_NEEDED = "Kullanıcı adınızı (üye adı / ID) belirleyin; arkadaşlarınız sizi bu adla bulur.";
export const NICK_BAD = "Kullanıcı adı 3–20 karakter olmalı; harf, rakam, nokta ve alt çizgi kullanılabilir.";
const RESET_SENT = "Şifre yenileme bağlantısı gönderildi.";
const RECENT_LOGIN = "Güvenlik için çıkış yapıp geçici şifrenizle tekrar giriş yapın.";

function auth(): any {
  return be.FAU as any;
}

/**
 * Gives a local check the same shape as an adapter error, so submitAuth can pass either to errMsg.
 */
function coded(code: string, message = ""): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

/**
 * A missing field reads as an empty string. The text is not trimmed here: passwords must stay
 * exactly as typed, and callers trim the other fields themselves.
 */
const fieldText = (form: HTMLFormElement, id: string): string =>
  form.querySelector<HTMLInputElement>(`[id="${id}"]`)?.value ?? "";

/**
 * Matches anywhere in the code, so a prefix such as "auth/" makes no difference.
 */
const wrongCredentials = (code: unknown): boolean =>
  typeof code === "string" && /invalid-credential|user-not-found|wrong-password/.test(code);

// --- mode and password visibility ------------------------------------------------------

export function setAuthMode(mode: string): void {
  if (S.authBusy) return;
  // An unknown mode falls back to the sign-in form.
  S.authMode = mode === "uye" || mode === "sifre" ? mode : "giris";
  S.authErr = "";
  render();
}

/** Shows or hides the typed password; the field keeps the focus. */
export function togglePassword(btn: HTMLElement): void {
  const field = document.getElementById("a_pass") as HTMLInputElement | null;
  if (!field) return;
  // The field's own type is the only state: "password" becomes "text", aria-pressed becomes true
  // and the label offers hiding; the next click reverses all three.
  const show = field.type === "password";
  field.type = show ? "text" : "password";
  btn.setAttribute("aria-pressed", String(show));
  const label = show ? "Şifreyi gizle" : "Şifreyi göster";
  btn.setAttribute("aria-label", label);
  btn.title = label;
  field.focus();
}

// --- the sign-in form ----------------------------------------------------------------------

async function signIn(email: string, password: string): Promise<void> {
  const a = auth();
  try {
    await a.signInWithEmailAndPassword(be.auth, email, password);
  } catch (first) {
    // Only rejected credentials lead to the bootstrap attempt; a network failure, for example,
    // goes straight to the caller.
    if (!wrongCredentials((first as { code?: unknown })?.code)) throw first;
    // An installation without its administrator account may create it now.
    let ok = false;
    try {
      const r = await call<{ ok?: unknown }>("bootstrapAdmin", { email, password });
      ok = !!r && r.ok === true;
    } catch {}
    // A failed or refused bootstrap is not reported itself; the user sees the original sign-in
    // error. Only an ok of exactly true leads to the second sign-in.
    if (!ok) throw first;
    await a.signInWithEmailAndPassword(be.auth, email, password);
  }
}

async function signUp(form: HTMLFormElement, email: string, password: string): Promise<void> {
  // All checks run before the account is requested, so a refused form creates nothing.
  if (password.length < MIN_PASSWORD) throw coded("auth/weak-password");
  S.pendingName = fieldText(form, "a_name").trim();
  const nick = nickNorm(fieldText(form, "a_nick"));
  // Only chat-only mode demands a nickname. Elsewhere an empty one passes, but one that was
  // entered must still be valid.
  if (env.CHAT_ONLY && !nick) throw new Error(NICK_NEEDED);
  if (nick && !nickOk(nick)) throw new Error(NICK_BAD);
  // Set before the account is created, like pendingName, so both are already available to code
  // that reacts to the new user.
  window.ZEV_SIGNUP = { nick, phone: fieldText(form, "a_phone").trim() };
  const cred = await auth().createUserWithEmailAndPassword(be.auth, email, password, S.pendingName);
  // The account exists by now, so a failed verification mail must not turn the sign-up into an
  // error.
  try {
    await auth().sendEmailVerification(cred?.user ?? be.auth?.currentUser);
  } catch {}
}

/**
 * The mode returns to sign-in only once the request went through; a failure leaves the reset form
 * on screen with its error. The redraw comes from submitAuth.
 */
async function requestReset(email: string): Promise<void> {
  await auth().sendPasswordResetEmail(be.auth, email);
  S.authErr = "";
  S.authMode = "giris";
  toast(RESET_SENT);
}

/** Sign in, sign up or ask for a new password, by the screen's mode. */
export async function submitAuth(form: HTMLFormElement): Promise<void> {
  if (S.authBusy) return;
  // The mode and inputs are read before the first render(), which may replace the form they come
  // from.
  const mode = authMode();
  const email = fieldText(form, "a_email").trim();
  const password = fieldText(form, "a_pass");
  const trust = form.querySelector<HTMLInputElement>("#a_trust");
  S.authErr = "";
  S.authBusy = true;
  // The choice is handed to the adapter before signing in. A password reset leaves it untouched,
  // and neither a failing adapter call nor refused storage stops the sign-in.
  if (trust && mode !== "sifre") {
    S.authTrust = trust.checked;
    try {
      auth().setDevice?.({ trusted: trust.checked });
    } catch {}
    try {
      localStorage.setItem(TRUST_KEY, trust.checked ? "1" : "0");
    } catch {}
  }
  render();
  try {
    if (mode === "giris") await signIn(email, password);
    else if (mode === "uye") await signUp(form, email, password);
    else await requestReset(email);
  } catch (e) {
    S.authErr = errMsg(e);
  } finally {
    // Runs on success and failure alike, so the form is released and any error set above is drawn.
    S.authBusy = false;
    render();
  }
}

/** The trust box keeps its state across redraws of the screen. */
export function trustChanged(el: HTMLElement): void {
  S.authTrust = (el as HTMLInputElement).checked;
}

// --- the forced new password ------------------------------------------------------------------

export async function submitMustChange(form: HTMLFormElement): Promise<void> {
  if (S.mustBusy) return;
  const next = fieldText(form, "mc_new");
  const again = fieldText(form, "mc_new2");
  // Both checks return before mustBusy is set, so a refused entry leaves the form usable.
  if (next.length < MIN_PASSWORD) {
    S.authErr = "Şifre en az 8 karakter olmalı.";
    return render();
  }
  if (next !== again) {
    S.authErr = "İki şifre aynı değil.";
    return render();
  }
  S.mustBusy = true;
  S.authErr = "";
  render();
  try {
    // The password changes before the flag is cleared. If this call fails, mustChangePassword
    // stays as it was in the user record.
    await auth().updatePassword(be.auth?.currentUser, next);
    const uid = S.fbUser?.uid;
    if (uid) await updateDoc(doc(be.db, "users", uid), { mustChangePassword: false });
    S.authErr = "";
    toast("Şifreniz değiştirildi");
  } catch (e) {
    S.authErr = (e as { code?: unknown })?.code === "auth/requires-recent-login" ? RECENT_LOGIN : errMsg(e);
  } finally {
    S.mustBusy = false;
    render();
  }
}

// --- signing out ---------------------------------------------------------------------------------

let leaving = false;

function unlock(): void {
  setLocked(false);
  S.lockErr = "";
}

function clearHash(): void {
  try {
    history.replaceState(history.state, "", location.pathname + location.search);
  } catch {}
}

/** Signs out: ends a recording, forgets the scope and the device list, then the adapter. */
export async function logout(el?: HTMLElement): Promise<void> {
  // A second click while signing out does nothing. The flag is reset in finally, so a failed
  // sign-out can be tried again.
  if (leaving) return;
  leaving = true;
  if (el instanceof HTMLButtonElement) el.disabled = true;
  try {
    // The recording and the scope are dealt with while the session still exists. The draft and the
    // hash are cleared only after the adapter has signed out, so an error there keeps both.
    stopRec();
    clearMode();
    S.mode = "";
    S.devices = undefined;
    await adapterSignOut();
    S.draft = null;
    clearHash();
  } finally {
    leaving = false;
  }
}

/** The sign-out of the account buttons and the lock screen: unlocks this device first. */
export function logoutUnlocked(el?: HTMLElement): Promise<void> {
  // The lock is lifted first and without waiting, so it is gone even if the sign-out then fails or
  // another one is already running.
  unlock();
  return logout(el);
}

export function openScanner(): void {
  // The hook is passed uncalled, leaving the call itself to safely.
  safely("Tarayıcı açılamadı:", sessionHooks.openScanner);
}
