// The account's own panels: the password change and the account deletion
// (the settings page places both), and the deletion dialog of the sheet layer.
import { be } from "../backend";
import { env } from "../env";
import { errMsg } from "../errors";
import { esc } from "../helpers";
import { renderSheet } from "../sheets";
import { S } from "../state";
import { toast } from "../toast";
import { orgById } from "../nav/org";
import { MIN_PASSWORD } from "./auth-actions";

/**
 * Shown in the dialog, compared with the typed text and sent along with the deletion. It must stay
 * in Turkish capitals, because the typed text is upper-cased by Turkish rules first. The refusal
 * message in submitDelete spells the phrase out separately, so both have to change together.
 */
export const CONFIRM_TEXT = "HESABIMI SİL";

function auth(): any {
  return be.FAU as any;
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * The profile's address wins over that of the signed-in user, and the result is empty when neither
 * is a string. submitPw builds its credential from the same value that the form displays.
 */
function myEmail(): string {
  return str(S.me?.email) || str(S.fbUser?.email);
}

/** A super administrator who founded the installation. */
export function isFounder(): boolean {
  const me = S.me;
  // The role is checked first, so a founder flag on an account with another role counts for
  // nothing.
  if (!me || me.role !== "superadmin") return false;
  if (me.founder) return true;
  // Without the flag, an account still counts as founder when it carries this exact title and is
  // recorded as its own creator.
  return me.title === "Sistem yöneticisi" && me.createdBy === me.id;
}

// --- password change -----------------------------------------------------------------------

/** The "Hesap" panel's form: the e-mail (and organisation), the two passwords, sign-out. */
export function pwFormHTML(): string {
  // The lookup runs only for a non-empty string id. An unknown organisation or one without a name
  // leaves out the separator too, so the line is then just the address.
  const org = str(S.me?.orgId) ? orgById(S.me!.orgId) : undefined;
  const orgName = org && str(org.name) ? " · " + esc(org.name) : "";
  // The flag is drawn into the button, so a redraw during a running change keeps it disabled.
  const busy = !!S.pwBusy;
  return (
    `<form id="pwForm" class="pw-form" novalidate><p class="note">${esc(myEmail())}${orgName}</p>` +
    `<label class="field"><span class="fl">Mevcut şifre</span><input id="pw_old" type="password" autocomplete="current-password"></label>` +
    `<label class="field"><span class="fl">Yeni şifre</span><input id="pw_new" type="password" autocomplete="new-password"></label>` +
    `<div class="form-btns"><button type="submit" class="btn btn-primary btn-sm"${busy ? " disabled" : ""}>Şifreyi değiştir</button>` +
    `<button type="button" id="logout" class="btn btn-ghost btn-sm">Çıkış yap</button></div></form>`
  );
}

const wrongPassword = (code: unknown): boolean => code === "auth/invalid-credential" || code === "auth/wrong-password";

export async function submitPw(form: HTMLFormElement): Promise<void> {
  if (S.pwBusy) return;
  const oldField = form.querySelector<HTMLInputElement>("#pw_old");
  const newField = form.querySelector<HTMLInputElement>("#pw_new");
  const old = oldField?.value ?? "";
  const next = newField?.value ?? "";
  // This check comes before pwBusy is set, so returning here leaves no state to undo. The message
  // spells out the 8, so it has to follow any change of MIN_PASSWORD.
  if (next.length < MIN_PASSWORD) return toast("Yeni şifre en az 8 karakter olmalı.");
  const btn = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  S.pwBusy = true;
  if (btn) btn.disabled = true;
  try {
    const a = auth();
    const user = be.auth?.currentUser;
    // Reauthentication comes first: a wrong current password throws here, and updatePassword is
    // never reached.
    await a.reauthenticateWithCredential(user, a.EmailAuthProvider.credential(myEmail(), old));
    await a.updatePassword(user, next);
    // Only a successful change empties the fields; after an error this code leaves the typed text
    // alone.
    for (const f of [oldField, newField]) if (f) f.value = "";
    toast("Şifreniz değiştirildi");
  } catch (e) {
    toast(wrongPassword((e as { code?: unknown })?.code) ? "Mevcut şifre hatalı." : errMsg(e));
  } finally {
    S.pwBusy = false;
    // A redraw meanwhile may have replaced the form; the button on screen is the one to free.
    const live = document.querySelector<HTMLButtonElement>('#pwForm button[type="submit"]');
    if (live) live.disabled = false;
  }
}

// --- account deletion --------------------------------------------------------------------------

/** The "Hesabı sil" panel of the settings page; only with the own server. */
export function deletePanelHTML(): string {
  // Both the server setting and the adapter's deleteAccount method are required. Otherwise the
  // panel is an empty string, and its button for opening the dialog is not drawn.
  if (!env.SERVER || typeof auth()?.deleteAccount !== "function") return "";
  return (
    `<section class="panel del-panel"><h2>Hesabı sil</h2><p class="note">Hesabınız ve kişisel verileriniz (özel işleriniz, raporlarınız, ses kayıtlarınız) kalıcı olarak silinir. ` +
    `Kurum adına açılan işler kurumda kalır; bu kayıtlarda adınız “Silinmiş kullanıcı” olarak görünür. Bu işlem geri alınamaz.</p>` +
    `<div class="form-btns"><button type="button" id="delOpen" class="btn btn-danger btn-sm">Hesabımı sil…</button>` +
    `<a href="gizlilik/" target="_blank" rel="noopener">Gizlilik politikası</a></div></section>`
  );
}

/**
 * Lists the active super administrators other than the current user. With a as the current user, b
 * an inactive super administrator and c an active one, only c is returned. The name falls back to
 * the e-mail, then to a generic word.
 */
function otherSupers(): { id: string; name: string }[] {
  const me = S.me?.id;
  return Object.entries(S.users)
    .filter(([id, u]) => id !== me && u && u.role === "superadmin" && !!u.active)
    .map(([id, u]) => ({ id, name: str(u.name) || str(u.email) || "Kullanıcı" }));
}

export function deleteDialogHTML(): string {
  const sup = S.me?.role === "superadmin";
  const others = sup ? otherSupers() : [];
  // The last active super administrator cannot delete the account. The form then shows a warning
  // and has neither a password field nor a submit button, and submitDelete repeats the check.
  const blocked = sup && others.length === 0;
  // The founder case is tested first because every founder is also a super administrator and would
  // otherwise get the second title.
  const title = isFounder() ? "Kurucu yönetici hesabını sil" : sup ? "Sistem yöneticisi hesabını sil" : "Hesabınızı silin";
  const busy = !!S.delBusy;
  let html =
    `<div id="sheetBg"><div class="dialog del-dialog" role="alertdialog" aria-modal="true" aria-labelledby="delTitle">` +
    `<h2 id="delTitle">${esc(title)}</h2><p class="note">${esc(myEmail())}</p><ul class="del-list">` +
    `<li>Hesabınız ve giriş bilgileriniz kalıcı olarak silinir.</li><li>Özel işleriniz, raporlarınız ve ses kayıtlarınız silinir.</li>` +
    `<li>Kurum işleri kurumda kalır; adınız “Silinmiş kullanıcı” olarak görünür.</li>` +
    (sup ? `<li><b>Sistem yönetimi yetkiniz sona erer.</b> Kurumlar, kullanıcılar ve ayarlar diğer sistem yöneticilerine kalır.</li>` : "") +
    `<li>Bu işlem <b>geri alınamaz</b>.</li></ul><form id="delForm" novalidate>`;
  if (blocked) {
    html += `<div class="banner-warn">Sistemde başka etkin sistem yöneticisi yok. Hesabınızı silmeden önce Yönetim › Kullanıcılar bölümünden bir kullanıcıyı “Sistem yöneticisi” yapın.</div>`;
  } else {
    if (sup) html += `<p class="note">Diğer sistem yöneticileri: ${esc(others.map((o) => o.name).join(", "))}</p>`;
    html += `<label class="field"><span class="fl">Şifreniz</span><input id="del_pass" type="password" autocomplete="current-password"></label>`;
    // Super administrators type the phrase, everyone else ticks a box. submitDelete finds these
    // inputs by their ids and picks the same branch by role, so the two must stay in step.
    html += sup
      ? `<label class="field"><span class="fl">Onaylamak için <b>${CONFIRM_TEXT}</b> yazın</span><input id="del_confirm" type="text" autocapitalize="characters" autocomplete="off" spellcheck="false"></label>`
      : `<label class="check"><input type="checkbox" id="del_ok"><span>Hesabımın kalıcı olarak silineceğini anladım</span></label>`;
  }
  if (S.delErr) html += `<div class="form-err" role="alert">${esc(S.delErr)}</div>`;
  html += `<div class="form-btns"><button type="button" id="delCancel" class="btn btn-ghost">Vazgeç</button>`;
  if (!blocked) {
    html += `<button type="submit" id="delGo" class="btn btn-danger"${busy ? " disabled" : ""}>${busy ? "Siliniyor…" : "Hesabımı kalıcı olarak sil"}</button>`;
  }
  return html + `</div></form></div></div>`;
}

export function openDelete(): void {
  S.delOpen = true;
  S.delErr = "";
  renderSheet();
}

export function cancelDelete(): void {
  // While the request runs the dialog cannot be dismissed, so its outcome still has a place to
  // appear.
  if (S.delBusy) return;
  S.delOpen = false;
  S.delErr = "";
  renderSheet();
}

/**
 * Records the reason and redraws, since deleteDialogHTML takes its error line from S.delErr. It is
 * used before delBusy is set, so the form stays usable.
 */
function refuse(text: string): void {
  S.delErr = text;
  renderSheet();
}

function clearHash(): void {
  try {
    history.replaceState(history.state, "", location.pathname + location.search);
  } catch {}
}

export async function submitDelete(form: HTMLFormElement): Promise<void> {
  if (S.delBusy) return;
  const sup = S.me?.role === "superadmin";
  // Evaluated again on submit, because S.users may have changed since the dialog was drawn.
  if (sup && otherSupers().length === 0) return;
  const password = form.querySelector<HTMLInputElement>("#del_pass")?.value ?? "";
  if (!password) return refuse("Şifrenizi yazın.");
  if (sup) {
    // Turkish casing turns "i" into "İ" and "ı" into "I", so " hesabımı sil " becomes "HESABIMI
    // SİL" and matches. Default casing would give "SIL" and refuse it.
    const typed = (form.querySelector<HTMLInputElement>("#del_confirm")?.value ?? "").trim().toLocaleUpperCase("tr");
    if (typed !== CONFIRM_TEXT) return refuse("Onay için kutuya HESABIMI SİL yazın.");
  } else if (!form.querySelector<HTMLInputElement>("#del_ok")?.checked) {
    return refuse("Devam etmek için onay kutusunu işaretleyin.");
  }
  S.delBusy = true;
  // The button is changed directly instead of through a redraw, so the submitted form stays as it
  // is during the request.
  const btn = form.querySelector<HTMLButtonElement>("#delGo");
  if (btn) {
    btn.disabled = true;
    btn.textContent = "Siliniyor…";
  }
  try {
    await auth().deleteAccount(password, sup ? CONFIRM_TEXT : "");
  } catch (e) {
    // The flag has to fall before the redraw, because the dialog draws its button disabled from
    // it. The dialog stays open with the error for another attempt.
    S.delBusy = false;
    S.delErr = errMsg(e);
    renderSheet();
    return;
  }
  S.delBusy = false;
  S.delOpen = false;
  S.delErr = "";
  // Reached only after the deletion succeeded. Both calls remove everything stored for this
  // origin, not just account entries, and each has its own try so that a refusal by one storage
  // does not skip the other.
  try {
    sessionStorage.clear();
  } catch {}
  try {
    localStorage.clear();
  } catch {}
  const root = document.getElementById("sheetRoot");
  if (root) root.innerHTML = "";
  renderSheet();
  toast("Hesabınız silindi.");
  clearHash();
}
