// The session: every report of the sign-in adapter, the own record, the
// administrator claim and the e-mail verification banner.
import { be, call, doc, onSnapshot } from "../backend";
import { errMsg } from "../errors";
import { esc } from "../helpers";
import { INTENTS } from "../intents";
import { hooks } from "../registry";
import { render } from "../render";
import { S, type Rec } from "../state";
import { toast } from "../toast";
import { myOrg } from "../nav/org";
import { reevalPoolUnit, resetDataKeys, startData } from "./data";
import { safely, sessionHooks } from "./hooks";
import { clearSessionData, resetUserState } from "./reset";

export const INACTIVE = "Hesabınız pasif durumda. Yöneticinize başvurun.";
export const PAIRED = "Bu cihaz QR kod ile tanımlandı.";
export const PAIR_IGNORED = "Bu cihazda zaten oturum açık; QR kod kullanılmadı.";
export const PAIR_IGNORED_DELAY = 1500;
export const NOT_ADMIN = "Bu hesap yönetici hesabı olarak tanımlı değil.";

/** The page itself; tests replace the reload. */
export const page = {
  reload(): void {
    location.reload();
  },
};

// Number of the current run of the sign-in handler; older runs drop their late results.
let runNo = 0;

function auth(): any {
  return be.FAU as any;
}

/** Ends every subscription of the session; a failing end operation is skipped. */
export function endSubscriptions(): void {
  for (const end of S.unsubs.splice(0)) {
    try {
      end();
    } catch {}
  }
}

/** Signs out through the adapter and waits for it; never fails. */
export async function adapterSignOut(): Promise<void> {
  try {
    await auth()?.signOut(be.auth);
  } catch (e) {
    console.warn("Çıkış yapılamadı:", e);
  }
}

/** The scope of a new job-entry draft. */
export function defaultScope(): string {
  if (hooks.kayitScope) return hooks.kayitScope();
  return myOrg() || (typeof S.orgs[0]?.id === "string" ? S.orgs[0].id : "") || "ozel";
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");

function ownRecordHandler(run: number, uid: string) {
  // registerSelf is asked at most once per run; an inactive account ends the run's work.
  let asked = false;
  let ended = false;
  return (snap: any): void => {
    if (run !== runNo || ended) return;
    if (!snap || !snap.exists()) {
      // The placeholder of an unreachable server waits for the adapter's real report.
      if (asked || uid === "?") return;
      asked = true;
      call("registerSelf", { name: S.pendingName || "" }).catch(async (e) => {
        if (run !== runNo) return;
        S.authErr = errMsg(e);
        await adapterSignOut();
        render();
      });
      return;
    }
    const prev = S.me;
    const me: Rec = { ...(snap.data() || {}), id: uid };
    if (prev && (str(prev.role) !== str(me.role) || str(prev.orgId) !== str(me.orgId))) {
      ended = true;
      page.reload();
      return;
    }
    if (!me.active) {
      ended = true;
      S.authErr = INACTIVE;
      void adapterSignOut();
      return;
    }
    S.me = me;
    S.users[uid] = me;
    const theme = me.settings && typeof me.settings === "object" ? me.settings.theme : undefined;
    if (typeof theme === "string" && theme && sessionHooks.applyTheme) {
      safely("Tema uygulanamadı:", () => sessionHooks.applyTheme!(theme));
    }
    if (!prev) {
      startData();
      if (!S.draft && hooks.newDraft) S.draft = hooks.newDraft(defaultScope());
      safely("Bildirimler kurulamadı:", sessionHooks.setupPushSilently);
      void tryClaimAdmin(false);
    } else reevalPoolUnit();
    render();
    safely("Hatırlatma planlanamadı:", sessionHooks.planDeviceReminders);
  };
}

/** The sign-in state handler: runs for every report of the adapter. */
export function onAuthState(u: any): void {
  const run = ++runNo;
  endSubscriptions();
  resetDataKeys();
  const before = S.fbUser?.uid ?? null;
  const next = u && typeof u.uid === "string" ? u.uid : null;
  if (before !== null && before !== next) resetUserState();
  S.fbUser = next !== null ? u : null;
  clearSessionData();

  const token = INTENTS.PAIR_URL_TOKEN;
  if (next === null) {
    const claim = auth()?.pairClaim;
    render();
    if (token && !S.pairTried && typeof claim === "function") {
      S.pairTried = true;
      Promise.resolve()
        .then(() => claim({ token }))
        .then(
          () => toast(PAIRED),
          (e: unknown) => {
            if (run !== runNo) return;
            S.authErr = errMsg(e);
            render();
          },
        );
    }
    return;
  }

  if (token && !S.pairTried) {
    S.pairTried = true;
    setTimeout(() => toast(PAIR_IGNORED), PAIR_IGNORED_DELAY);
  }
  render();
  const end = onSnapshot(doc(be.db, "users", next), ownRecordHandler(run, next), (e: unknown) => {
    if (run !== runNo) return;
    S.authErr = errMsg(e);
    render();
  });
  S.unsubs.push(end);
}

/** Registers the sign-in state handler with the adapter; once, at start. */
export function startSession(): void {
  auth()?.onAuthStateChanged(be.auth, onAuthState);
}

// --- administrator claim --------------------------------------------------------------

/**
 * Asks the server to make this account a super administrator (it does so only
 * for the installation's designated account). Silent unless `force`.
 */
export async function tryClaimAdmin(force = false): Promise<void> {
  const user = be.auth?.currentUser;
  if (!user || !S.me || S.me.role === "superadmin") return;
  if (force) {
    try {
      await user.reload?.();
      await user.getIdToken?.(true);
    } catch (e) {
      toast(errMsg(e));
      return;
    }
  }
  if (!be.auth?.currentUser?.emailVerified) {
    render();
    return;
  }
  try {
    const r = await call<{ ok?: unknown }>("claimAdmin", {});
    if (force && !(r && r.ok === true)) toast(NOT_ADMIN);
  } catch (e) {
    if (force) toast(errMsg(e));
  }
}

// --- e-mail verification ------------------------------------------------------------------

/** The banner asking to verify the e-mail address; empty when there is nothing to ask. */
export function verifyBannerHTML(): string {
  const u = be.auth?.currentUser;
  if (!u || u.emailVerified) return "";
  return (
    `<div class="verify-banner" role="status"><span>E-posta adresinizi doğrulayın: <b>${esc(u.email)}</b> adresine bağlantı gönderdik.</span>` +
    `<span class="vb-btns"><button type="button" id="verifyDone" class="btn btn-sm">Doğruladım</button>` +
    `<button type="button" id="verifyResend" class="btn btn-sm btn-ghost">Tekrar gönder</button></span></div>`
  );
}

export async function verifyDone(el: HTMLElement): Promise<void> {
  (el as HTMLButtonElement).disabled = true;
  try {
    await tryClaimAdmin(true);
  } finally {
    render();
  }
}

export async function verifyResend(el: HTMLElement): Promise<void> {
  (el as HTMLButtonElement).disabled = true;
  try {
    await auth()?.sendEmailVerification(be.auth?.currentUser);
    toast("Doğrulama bağlantısı gönderildi.");
  } catch (e) {
    toast(errMsg(e));
  } finally {
    if (el.isConnected) (el as HTMLButtonElement).disabled = false;
  }
}
