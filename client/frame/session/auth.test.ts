// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { be } from "../backend";
import { registerHandlers } from "../dispatch";
import { env } from "../env";
import { render } from "../render";
import { renderSheet } from "../sheets";
import { S } from "../state";
import { click, key, loadSkeleton, resetEnv, resetState } from "../testpage";
import { sessionHooks } from "./hooks";
import { pwFormHTML } from "./account";
import { installFakes, settle, type Fakes } from "./testkit";
import "./index";

// Keeps the tests off the network: loading a script fails at once, and the base address is fixed.
// Vitest hoists this call above the imports, so the modules under test get the mock.
vi.mock("../loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

/**
 * Replaced before each test, so a test may overwrite or delete functions on f.auth without
 * affecting the next one.
 */
let f: Fakes;
const $ = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s);
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Sets the value without firing an input or change event. A test that depends on such an event
 * dispatches it itself, as the trust box test does.
 */
const type = (id: string, v: string) => void (input(id).value = v);
/**
 * Dispatches the event directly instead of clicking the button, so a submission gets through even
 * while the button is disabled. It bubbles to reach delegated listeners and is cancelable so that
 * preventDefault works.
 */
const submit = (id: string) => document.getElementById(id)!.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
const errText = () => $(".form-err")?.textContent ?? "";
const toastText = () => $("#toastRoot")!.textContent;
const submitBtn = () => $<HTMLButtonElement>('#authForm button[type="submit"]')!;

/**
 * Error texts are chosen by `code`, so the fakes throw errors that carry one; the message matters
 * where the code has no text of its own.
 */
function coded(code: string, message = "") {
  return Object.assign(new Error(message), { code });
}

/** A promise settled from outside. */
function gate<T = unknown>() {
  // The promise executor runs synchronously, so both functions are assigned before gate returns;
  // the `!` tells the compiler so. Holding the promise open lets a test look at the busy state.
  let open!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const p = new Promise<T>((res, rej) => {
    open = res;
    fail = rej;
  });
  return { p, open, fail };
}

// Handlers are registered once for the whole run, whereas the state and the page are rebuilt for
// each test.
beforeAll(() => registerHandlers());
// The order matters: state, environment, hooks and storage are emptied first, then the page
// skeleton and the fakes are put in place, and render comes last because the view reads all of
// these.
beforeEach(() => {
  resetState();
  resetEnv();
  // Keys are deleted in place because the modules under test hold the same object. A hook left
  // over from an earlier test would make the QR button appear.
  for (const k of Object.keys(sessionHooks)) delete (sessionHooks as Record<string, unknown>)[k];
  localStorage.clear();
  sessionStorage.clear();
  loadSkeleton();
  f = installFakes();
  // Sign-up leaves its nick and phone in this global, so it is removed to keep one test from
  // reading another's values.
  delete window.ZEV_SIGNUP;
  render();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the sign-in screen", () => {
  it("offers sign-in with the trust box, and QR sign-in only when the scanner is there", () => {
    expect($(".auth-card h2")!.textContent).toBe("Hoş geldiniz");
    expect($('[data-auth="giris"]')!.getAttribute("aria-pressed")).toBe("true");
    expect($('label:has(#a_email) .fl')!.textContent).toBe("E-posta veya kullanıcı adı");
    // With storage emptied and no choice made yet, the box starts ticked; the default comes from
    // deviceTrusted().
    expect(input("a_trust").checked).toBe(true);
    expect(submitBtn().textContent).toBe("Giriş yap →");
    expect($("#qrScan")).toBeNull();
    const scan = vi.fn();
    // The view reads the hook while rendering, so setting it shows nothing until the next render.
    sessionHooks.openScanner = scan;
    render();
    click($("#qrScan")!);
    expect(scan).toHaveBeenCalledTimes(1);
    expect($(".auth-or")!.textContent).toBe("veya");
    // Without the adapter's device settings there is no trust box.
    delete f.auth.setDevice;
    render();
    expect($("#a_trust")).toBeNull();
  });

  it.each([
    [false, "(isteğe bağlı)", "(isteğe bağlı)", "Kurumsal iş takip platformu"],
    [true, "(üye adınız / ID)", "(arkadaşlarınız sizi numaranızla bulsun)", "Mesajlaşma · sesli ve görüntülü görüşme"],
  ])("sign-up of the chat edition %s names nick and phone by edition", (chat, nick, phone, tagline) => {
    // No render is needed here: the click on the tab redraws the screen, and that redraw reads the
    // new edition.
    env.CHAT_ONLY = chat;
    click($('[data-auth="uye"]')!);
    expect($(".auth-card h2")!.textContent).toBe("Hesap oluşturun");
    expect($('label:has(#a_nick) .fl-note')!.textContent).toBe(nick);
    expect($('label:has(#a_phone) .fl-note')!.textContent).toBe(phone);
    expect($(".am-id small")!.textContent).toBe(tagline);
    expect(input("a_pass").placeholder).toBe("En az 8 karakter");
    expect($("#authForm .note")!.textContent).toBe("Kendi kaydınızı açarsanız özel kullanıcı olursunuz. Kurum hesabınızı kurum yöneticiniz oluşturur.");
  });

  it("switches modes, clearing the error, and keeps what was typed", () => {
    // Puts an error on the screen first, so that the mode switch has something to clear.
    S.authErr = "Eski hata";
    render();
    type("a_email", "ayse@ornek.test");
    click($('[data-auth="sifre"]')!);
    expect(S.authErr).toBe("");
    expect($(".auth-tabs")).toBeNull();
    expect($("#a_pass")).toBeNull();
    expect(input("a_email").value).toBe("ayse@ornek.test");
    expect(submitBtn().textContent).toBe("Yenileme bağlantısı gönder →");
    click($('[data-auth="giris"]')!);
    expect($(".auth-card h2")!.textContent).toBe("Hoş geldiniz");
  });

  it("shows and hides the password, keeping the focus in the field", () => {
    // The same element is kept across both clicks. Its attributes can change only if the handler
    // updates the button in place; a redraw would leave this reference stale.
    const eye = $('[data-pwtoggle]')!;
    click(eye);
    expect(input("a_pass").type).toBe("text");
    expect(eye.getAttribute("aria-pressed")).toBe("true");
    expect(eye.getAttribute("aria-label")).toBe("Şifreyi gizle");
    expect(document.activeElement).toBe(input("a_pass"));
    click(eye);
    expect(input("a_pass").type).toBe("password");
    expect(eye.getAttribute("aria-label")).toBe("Şifreyi göster");
  });
});

describe("submitting the sign-in form", () => {
  it("is busy until the sign-in ends, and a second submission sends nothing", async () => {
    const g = gate();
    f.auth.signInWithEmailAndPassword = vi.fn(() => g.p);
    // The blanks show the different treatment of the two fields: the address is trimmed, while the
    // password is passed on exactly as typed, since a blank may belong to it.
    type("a_email", "  ayse@ornek.test ");
    type("a_pass", " gizli ");
    submit("authForm");
    expect(submitBtn().disabled).toBe(true);
    expect(submitBtn().textContent).toBe("Lütfen bekleyin…");
    // This event bypasses the disabled button, so the single call expected below proves that the
    // handler itself refuses while a request is pending.
    submit("authForm");
    expect(f.auth.signInWithEmailAndPassword).toHaveBeenCalledTimes(1);
    expect(f.auth.signInWithEmailAndPassword).toHaveBeenCalledWith(expect.anything(), "ayse@ornek.test", " gizli ");
    g.fail(coded("auth/network-request-failed"));
    await settle();
    expect(S.authBusy).toBe(false);
    expect(submitBtn().disabled).toBe(false);
    expect(errText()).toBe("İnternet bağlantısı yok.");
    // A network failure says nothing about the credentials, so the fallback to bootstrapAdmin must
    // not run for it.
    expect(f.calls.filter((c) => c[0] === "bootstrapAdmin")).toHaveLength(0);
  });

  // The columns are the server's answer to bootstrapAdmin, the number of sign-in attempts and the
  // error left at the end. On success the sign-in is repeated with the same credentials, giving 2
  // attempts; a refusal or a failed call leaves it at 1 and keeps the first error.
  it.each([
    ["the administrator account is created", { ok: true }, 2, ""],
    ["the server refuses", { ok: false }, 1, "E-posta veya şifre hatalı."],
    ["the call fails", () => Promise.reject(new Error("x")), 1, "E-posta veya şifre hatalı."],
  ])("after wrong credentials bootstrapAdmin is asked once; %s", async (_n, answer, signIns, shown) => {
    let tries = 0;
    f.auth.signInWithEmailAndPassword = vi.fn(async () => {
      // Only the first attempt fails; a second one reports the user as signed in, as the adapter
      // would once the account exists.
      if (++tries === 1) throw coded("auth/invalid-credential", "E-posta veya şifre hatalı.");
      f.report("admin");
    });
    f.answers.bootstrapAdmin = answer;
    type("a_email", "admin@ornek.test");
    type("a_pass", "Ilk-sifre-123");
    submit("authForm");
    await settle();
    expect(f.calls.filter((c) => c[0] === "bootstrapAdmin")).toEqual([["bootstrapAdmin", { email: "admin@ornek.test", password: "Ilk-sifre-123" }]]);
    expect(f.auth.signInWithEmailAndPassword).toHaveBeenCalledTimes(signIns);
    expect(S.authErr).toBe(shown);
  });

  // The first two errors have an empty message, so their text must be derived from the code. The
  // third shows its own message unchanged.
  it.each([
    ["auth/user-disabled", "", "Bu hesap pasif durumda. Yöneticinize başvurun."],
    ["auth/too-many-requests", "", "Çok fazla deneme yapıldı. Biraz bekleyip tekrar deneyin."],
    ["failed-precondition", "Bu sunucuda kendi hesabınızı açamazsınız.", "Bu sunucuda kendi hesabınızı açamazsınız."],
  ])("shows %s as its text", async (code, message, shown) => {
    f.auth.signInWithEmailAndPassword = vi.fn(async () => {
      throw coded(code, message);
    });
    submit("authForm");
    await settle();
    expect(errText()).toBe(shown);
  });

  it("hands the trust choice to the adapter and the device, and keeps the box as chosen", async () => {
    input("a_trust").checked = false;
    // Setting `checked` from a script fires no event, so the change is dispatched by hand. The
    // render that follows rebuilds the box, which stays cleared only if the choice was kept in the
    // state.
    input("a_trust").dispatchEvent(new Event("change", { bubbles: true }));
    render();
    expect(input("a_trust").checked).toBe(false);
    type("a_email", "ayse@ornek.test");
    type("a_pass", "Gizli-sifre-1");
    // The sign-in fails on purpose: the screen stays up, so the box can be checked afterwards. The
    // choice is still handed to the adapter and stored as "0", though nobody got signed in.
    f.auth.signInWithEmailAndPassword = vi.fn(async () => {
      throw coded("auth/network-request-failed");
    });
    submit("authForm");
    await settle();
    expect(f.auth.setDevice).toHaveBeenCalledWith({ trusted: false });
    expect(localStorage.getItem("zev-cihaz-tanimli")).toBe("0");
    expect(input("a_trust").checked).toBe(false);
  });
});

describe("signing up", () => {
  const signUp = async (fields: Record<string, string>) => {
    click($('[data-auth="uye"]')!);
    // The defaults form a valid sign-up, and `fields` is spread last so that a case can override a
    // single value, such as a_pass.
    for (const [id, v] of Object.entries({ a_email: "yeni@ornek.test", a_pass: "Uzun-sifre-1", ...fields })) type(id, v);
    let seen: unknown;
    f.auth.createUserWithEmailAndPassword = vi.fn(async (_a: unknown, email: string) => {
      // Read during the call, because the nick and phone travel in this global and not as
      // arguments. signUp returns undefined if the request is never made.
      seen = window.ZEV_SIGNUP;
      f.report("u-" + email);
      return { user: f.user };
    });
    submit("authForm");
    await settle();
    return seen;
  };

  it("sends the folded nick and the trimmed phone and name", async () => {
    // The nick loses its outer blanks and leading @, is lowercased and has its Turkish letters
    // folded, giving "cagri.oz_1"; dot and underscore stay. The phone loses only its outer blanks,
    // and the name keeps its letters and goes along as the fourth argument.
    const seen = await signUp({ a_name: "  Çağrı Öz ", a_nick: " @Çağrı.Öz_1 ", a_phone: " 0532 111 22 33 " });
    expect(seen).toEqual({ nick: "cagri.oz_1", phone: "0532 111 22 33" });
    expect(f.auth.createUserWithEmailAndPassword).toHaveBeenCalledWith(expect.anything(), "yeni@ornek.test", "Uzun-sifre-1", "Çağrı Öz");
    expect(S.pendingName).toBe("Çağrı Öz");
    expect(f.auth.sendEmailVerification).toHaveBeenCalledTimes(1);
    expect(S.fbUser!.uid).toBe("u-yeni@ornek.test");
  });

  // The first two values lie one below their limits: 7 characters where 8 are needed, and 2 where
  // 3 are. The third depends on the edition, as the full one accepts an empty nick.
  it.each([
    ["a 7-character password", false, { a_pass: "Kisa-12" }, "Şifre en az 8 karakter olmalı."],
    ["a two-character nick", false, { a_nick: "ab" }, "Kullanıcı adı 3–20 karakter olmalı; harf, rakam, nokta ve alt çizgi kullanılabilir."],
    ["an empty nick in the chat edition", true, { a_nick: "" }, "Kullanıcı adınızı (üye adı / ID) belirleyin; arkadaşlarınız sizi bu adla bulur."],
  ])("refuses %s without a request", async (_n, chat, fields, shown) => {
    env.CHAT_ONLY = chat;
    render();
    await signUp(fields);
    expect(f.auth.createUserWithEmailAndPassword).not.toHaveBeenCalled();
    expect(errText()).toBe(shown);
  });

  it("accepts an empty nick and name in the full edition", async () => {
    const seen = await signUp({});
    // Fields left empty are sent as empty strings, not left out of the object.
    expect(seen).toEqual({ nick: "", phone: "" });
    expect(f.auth.createUserWithEmailAndPassword).toHaveBeenCalledTimes(1);
  });
});

describe("a new password", () => {
  // Nothing on f.auth is replaced here, so the fake's own answer to the reset request leads to the
  // note. The mode must not change, or the note would vanish with the form.
  it("with the own server, the reset request shows the administrator note and stays in its mode", async () => {
    click($('[data-auth="sifre"]')!);
    type("a_email", "ayse@ornek.test");
    submit("authForm");
    await settle();
    expect(errText()).toBe("Şifrenizi unuttuysanız yöneticinizden yeni geçici şifre isteyin.");
    expect(S.authMode).toBe("sifre");
  });

  it("a reset that succeeds goes back to sign-in with a notice", async () => {
    // Overrides the fake with a request that succeeds. The confirmation is then a toast, because
    // the reset form is gone once the mode is back to "giris".
    f.auth.sendPasswordResetEmail = vi.fn(async () => {});
    click($('[data-auth="sifre"]')!);
    submit("authForm");
    await settle();
    expect(S.authMode).toBe("giris");
    expect(toastText()).toBe("Şifre yenileme bağlantısı gönderildi.");
  });
});

describe("the forced password change", () => {
  // Sets S.me by hand with the mustChangePassword mark, so the forced screen appears without a
  // user record being loaded.
  const mustScreen = () => {
    f.report("u1");
    S.me = { id: "u1", name: "Ayşe", email: "ayse@ornek.test", role: "calisan", active: true, mustChangePassword: true };
    render();
  };

  // Each row breaks one rule only: the first pair matches but has 6 characters, the second is long
  // enough but differs in the last one. The checks run synchronously, so the test doesn't wait.
  it.each([
    ["a short password", "Kisa-1", "Kisa-1", "Şifre en az 8 karakter olmalı."],
    ["two different entries", "Uzun-sifre-1", "Uzun-sifre-2", "İki şifre aynı değil."],
  ])("refuses %s", (_n, a, b, shown) => {
    mustScreen();
    expect($(".auth-card p")!.textContent).toBe("ayse@ornek.test · ilk girişte geçici şifrenizi değiştirmeniz gerekiyor.");
    type("mc_new", a);
    type("mc_new2", b);
    submit("mustForm");
    expect(errText()).toBe(shown);
    expect(f.auth.updatePassword).not.toHaveBeenCalled();
  });

  it("sets the password, clears the mark, and shows a notice", async () => {
    mustScreen();
    type("mc_new", "Uzun-sifre-1");
    type("mc_new2", "Uzun-sifre-1");
    submit("mustForm");
    // Checked before settling, while the request is still under way, to catch the busy state.
    expect($<HTMLButtonElement>('#mustForm button[type="submit"]')!.disabled).toBe(true);
    await settle();
    expect(f.auth.updatePassword).toHaveBeenCalledWith(f.user, "Uzun-sifre-1");
    // Besides the new password, the mark in the user's record must be cleared, because that mark
    // is what calls for this screen.
    expect(be.FS!.updateDoc).toHaveBeenCalledWith({ kind: "doc", path: "users/u1" }, { mustChangePassword: false });
    expect(toastText()).toBe("Şifreniz değiştirildi");
    expect(S.authErr).toBe("");
  });

  it("asks to sign in again when the server wants the old password", async () => {
    mustScreen();
    f.auth.updatePassword = vi.fn(async () => {
      throw coded("auth/requires-recent-login");
    });
    type("mc_new", "Uzun-sifre-1");
    type("mc_new2", "Uzun-sifre-1");
    submit("mustForm");
    await settle();
    expect(errText()).toBe("Güvenlik için çıkış yapıp geçici şifrenizle tekrar giriş yapın.");
  });
});

describe("the password change panel", () => {
  // Puts the form straight into the view instead of opening a settings page. The organisation's
  // name contains angle brackets, so reading it back whole proves that it is escaped.
  const panel = () => {
    f.report("u1");
    S.me = { id: "u1", name: "Ayşe", email: "ayse@ornek.test", orgId: "o1", role: "calisan", active: true };
    S.orgs = [{ id: "o1", name: "Şehir <Hastanesi>" }];
    $("#view")!.innerHTML = pwFormHTML();
  };

  it("names the account and its organisation", () => {
    panel();
    expect($("#pwForm .note")!.textContent).toBe("ayse@ornek.test · Şehir <Hastanesi>");
    expect($("#pwForm #logout")).not.toBeNull();
  });

  // The last column counts checks of the current password. A new password that is too short is
  // refused before that check, hence 0; the other rows reach it once.
  it.each([
    ["a short new password", "Kisa", null, "Yeni şifre en az 8 karakter olmalı.", 0],
    ["a wrong current password", "Uzun-sifre-1", coded("auth/invalid-credential"), "Mevcut şifre hatalı.", 1],
    ["another failure", "Uzun-sifre-1", coded("auth/network-request-failed"), "İnternet bağlantısı yok.", 1],
    ["success", "Uzun-sifre-1", null, "Şifreniz değiştirildi", 1],
  ])("%s", async (_n, next, failure, notice, checks) => {
    panel();
    if (failure) f.auth.reauthenticateWithCredential = vi.fn(async () => Promise.reject(failure));
    type("pw_old", "Eski-sifre-1");
    type("pw_new", next);
    submit("pwForm");
    await settle();
    expect(toastText()).toBe(notice);
    expect(f.auth.reauthenticateWithCredential).toHaveBeenCalledTimes(checks);
    if (checks) expect(f.auth.reauthenticateWithCredential).toHaveBeenCalledWith(f.user, { email: "ayse@ornek.test", password: "Eski-sifre-1" });
    const done = notice === "Şifreniz değiştirildi";
    expect(f.auth.updatePassword).toHaveBeenCalledTimes(done ? 1 : 0);
    // The fields are emptied only on success, so after a refusal the user needn't type everything
    // again. The button is usable again in each case.
    expect(input("pw_old").value).toBe(done ? "" : "Eski-sifre-1");
    expect($<HTMLButtonElement>('#pwForm button[type="submit"]')!.disabled).toBe(false);
  });
});

describe("the account deletion dialog", () => {
  const open = (me: Record<string, unknown>, others: Record<string, Record<string, unknown>> = {}) => {
    f.report("u1");
    S.me = { id: "u1", name: "Ayşe", email: "ayse@ornek.test", role: "calisan", active: true, ...me };
    // Builds the user list from which the dialog tells whether another super administrator exists;
    // each key is copied into the record as its id.
    S.users = { u1: S.me, ...Object.fromEntries(Object.entries(others).map(([id, u]) => [id, { id, ...u }])) };
    render();
    $("#view")!.insertAdjacentHTML("beforeend", '<button type="button" id="delOpen">Hesabımı sil…</button>');
    click($("#delOpen")!);
  };

  it("blocks the only active super administrator", () => {
    // The list holds two super administrators, but the second is inactive and doesn't count. The
    // dialog then offers neither a password field nor a delete button.
    open({ role: "superadmin", founder: true }, { u2: { role: "superadmin", active: false, name: "Pasif" } });
    expect($("#delTitle")!.textContent).toBe("Kurucu yönetici hesabını sil");
    expect($(".banner-warn")!.textContent).toContain("Sistemde başka etkin sistem yöneticisi yok.");
    expect($("#delGo")).toBeNull();
    expect($("#del_pass")).toBeNull();
  });

  // The rows follow the order of the checks: password first, then the tick or, for a super
  // administrator, the typed phrase. The second super administrator is active here, so the dialog
  // isn't blocked.
  it.each([
    ["no password", {}, {}, "Şifrenizi yazın."],
    ["no tick", {}, { del_pass: "Gizli-1" }, "Devam etmek için onay kutusunu işaretleyin."],
    ["a wrong confirmation of a super", { role: "superadmin" }, { del_pass: "Gizli-1", del_confirm: "sil" }, "Onay için kutuya HESABIMI SİL yazın."],
  ])("refuses %s and keeps no password", (_n, me, fields, shown) => {
    open(me, { u2: { role: "superadmin", active: true, name: "Veli" } });
    for (const [id, v] of Object.entries(fields)) type(id, v);
    submit("delForm");
    expect(errText()).toBe(shown);
    expect(f.auth.deleteAccount).not.toHaveBeenCalled();
    // The password field is emptied even after a refusal that had nothing to do with the password,
    // so it must be typed again for the next try.
    expect(input("del_pass").value).toBe("");
  });

  it("lets another super administrator confirm in lower case, then clears the device", async () => {
    open({ role: "superadmin", title: "Sistem yöneticisi", createdBy: "u9" }, { u2: { role: "superadmin", active: true, name: "Veli" } });
    expect($("#delTitle")!.textContent).toBe("Sistem yöneticisi hesabını sil");
    expect($(".del-dialog form .note")!.textContent).toBe("Diğer sistem yöneticileri: Veli");
    localStorage.setItem("zev-tema", "koyu");
    sessionStorage.setItem("x", "1");
    history.replaceState(null, "", "/#ayarlar");
    const g = gate<void>();
    // Reports the signed-out state before the deletion promise resolves, so the dialog's own
    // clean-up runs when the user is already gone.
    f.auth.deleteAccount = vi.fn(() => g.p.then(() => f.report(null)));
    type("del_pass", "Gizli-1");
    // Compared after trimming and Turkish upper-casing: "i" becomes "İ" and "ı" becomes "I",
    // giving "HESABIMI SİL". Ordinary upper-casing would turn the last word into "SIL" and fail to
    // match.
    type("del_confirm", " hesabımı sil ");
    submit("delForm");
    expect($<HTMLButtonElement>("#delGo")!.disabled).toBe(true);
    expect($("#delGo")!.textContent).toBe("Siliniyor…");
    // Redraws the dialog while the request is pending; the button stays disabled only if the busy
    // mark is kept outside the DOM.
    renderSheet();
    expect($<HTMLButtonElement>("#delGo")!.disabled).toBe(true);
    g.open();
    await settle();
    expect(f.auth.deleteAccount).toHaveBeenCalledWith("Gizli-1", "HESABIMI SİL");
    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);
    expect(S.delOpen).toBe(false);
    expect($("#sheetRoot")!.innerHTML).toBe("");
    expect(toastText()).toBe("Hesabınız silindi.");
    expect(location.hash).toBe("");
    expect($("#authForm")).not.toBeNull();
  });

  it("shows a failure in the dialog, and Escape closes it", async () => {
    open({});
    f.auth.deleteAccount = vi.fn(async () => {
      throw coded("auth/invalid-credential");
    });
    type("del_pass", "Yanlis-1");
    // An ordinary user confirms with the tick and has no phrase to type, so the adapter receives
    // an empty string as its second argument.
    input("del_ok").checked = true;
    submit("delForm");
    await settle();
    expect(f.auth.deleteAccount).toHaveBeenCalledWith("Yanlis-1", "");
    expect(errText()).toBe("E-posta veya şifre hatalı.");
    expect($<HTMLButtonElement>("#delGo")!.disabled).toBe(false);
    key("Escape");
    expect($("#sheetBg")).toBeNull();
  });
});

describe("signing out", () => {
  // Seeds everything that signing out has to deal with: mode, device list, draft, hash, the lock
  // mark and the scope stored in both storages. The checks below would prove nothing on an empty
  // state.
  beforeEach(() => {
    f.report("u1");
    S.me = { id: "u1", name: "Ayşe", role: "admin", active: true };
    S.mode = "admin";
    S.devices = [{ id: "d1" }];
    S.draft = { subject: "x" };
    localStorage.setItem("zev-kilit-u1", "1");
    localStorage.setItem("zev-kapsam-u1", "admin");
    sessionStorage.setItem("zev-kapsam-u1", "admin");
    history.replaceState(null, "", "/#isler");
  });

  // The last column is the lock mark expected afterwards: removed when leaving from the lock
  // screen, kept as "1" when leaving from the settings page.
  it.each([
    ["the lock screen's link unlocks the device first", `<button type="button" data-logout="1">Çıkış</button>`, null],
    ["the settings page's button leaves the lock", `<button type="button" id="logout">Çıkış yap</button>`, "1"],
  ])("%s", async (_n, html, lock) => {
    S.lockErr = "Şifre hatalı.";
    $("#view")!.innerHTML = html;
    // Taken before the click because signing out redraws the page. The button must be disabled at
    // once, so that a second click can't start another sign-out.
    const btn = $("#view button")!;
    click(btn);
    expect((btn as HTMLButtonElement).disabled).toBe(true);
    await settle();
    expect(f.auth.signOut).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem("zev-kilit-u1")).toBe(lock);
    expect(S.lockErr ?? "").toBe("");
    expect(localStorage.getItem("zev-kapsam-u1")).toBeNull();
    expect(sessionStorage.getItem("zev-kapsam-u1")).toBeNull();
    expect(S.mode).toBe("");
    expect(S.devices).toBeUndefined();
    expect(S.draft).toBeNull();
    expect(location.hash).toBe("");
    expect($("#authForm")).not.toBeNull();
  });
});

describe("the server box", () => {
  // Runs after the outer beforeEach, which has already rendered. The page therefore shows the box
  // only after a further render or another redraw.
  beforeEach(() => {
    f.auth.canSetServer = () => true;
    f.auth.serverUrl = () => "https://is.ornek.test/zev/";
  });

  it("is not shown where the client may not change its server", () => {
    f.auth.canSetServer = () => false;
    render();
    expect($(".srv-box")).toBeNull();
  });

  it("shows the address compactly, opens the form and shows a refusal with the typed text", async () => {
    render();
    // The scheme and the trailing slash are cut from the address for display; the path stays,
    // since it is part of where the server is found.
    expect($(".srv-line")!.textContent).toBe("Sunucu: is.ornek.test/zev · Değiştir");
    click($('[data-srv="1"]')!);
    expect(document.activeElement).toBe(input("srvUrl"));
    const g = gate<void>();
    f.auth.setServer = vi.fn(() => g.p);
    type("srvUrl", "baska.ornek.test");
    submit("srvForm");
    const btn = $<HTMLButtonElement>('#srvForm button[type="submit"]')!;
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe("Kontrol ediliyor…");
    g.fail(new Error("Bu adreste ZEV İş Rividu sunucusu bulunamadı. Kurulum klasörünü de yazın (ör. is.hastane.gov.tr/zev)."));
    await settle();
    expect(f.auth.setServer).toHaveBeenCalledWith("baska.ornek.test");
    expect($("#srvForm .form-err")!.textContent).toContain("sunucusu bulunamadı");
    // The refusal redraws the form, yet the typed address must remain so that it can be corrected.
    // Closing the form afterwards also clears S.srvErr, so the old error doesn't greet the next
    // opening.
    expect(input("srvUrl").value).toBe("baska.ornek.test");
    click($('[data-srv="0"]')!);
    expect($("#srvForm")).toBeNull();
    expect(S.srvErr).toBe("");
  });

  it("stands under the note of the wait screen", () => {
    // Reports a signed-in user without putting a record in S.me, which leaves the client on its
    // wait screen.
    f.report("u1");
    expect($("#view")!.textContent).toContain("Uzun sürüyorsa sunucuya ulaşılamıyor olabilir.");
    expect($("#view .srv-line")).not.toBeNull();
  });

  it("has a panel form for the settings and help sheets", async () => {
    const { serverBoxHTML } = await import("./server-box");
    // The `true` argument asks for the panel form; the sign-in screen passes `false` and gets the
    // compact line.
    $("#view")!.innerHTML = serverBoxHTML(true);
    expect($("#srvPanel h2")!.textContent).toBe("Sunucu adresi");
    expect($("#srvPanel .note")!.textContent).toBe("Bu uygulama şu sunucuya bağlı: is.ornek.test/zev");
    expect($('#srvPanel [data-srv="1"]')!.textContent).toBe("Sunucu adresini değiştir");
  });
});

describe("the moved banner", () => {
  // The banner depends on the scheme of the address: the https one is drawn as a link, whereas the
  // javascript: one yields no banner at all, not even its text.
  it.each([
    ["https://yeni.ornek.test/zev/", "yeni.ornek.test/zev"],
    ["javascript:alert(1)", null],
  ])("for %s", (to, shown) => {
    S.movedTo = to;
    render();
    const link = $(".moved-banner p a");
    if (shown === null) return expect($(".moved-banner")).toBeNull();
    expect($(".moved-banner b")!.textContent).toBe("Sistem yeni adrese taşındı.");
    expect(link!.textContent).toBe(shown);
    // The href keeps the full address, while the visible text is shortened in the same way as in
    // the server box.
    expect(link!.getAttribute("href")).toBe(to);
    expect($(".moved-banner > a")!.textContent).toBe("Yeni adrese git");
    expect($("#view")!.firstElementChild!.className).toBe("moved-banner");
  });
});
