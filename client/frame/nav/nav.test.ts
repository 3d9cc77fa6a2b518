// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { be } from "../backend";
import { registerHandlers } from "../dispatch";
import { hooks, registerView } from "../registry";
import { render } from "../render";
import { S } from "../state";
import { click, loadSkeleton, resetEnv, resetState } from "../testpage";
import { desktopStart, isLocked, needs, setLocked, setMode } from "./index";
import { lockInitials } from "./lock";
import { initSideMenu } from "./sidemenu";

// vitest hoists this call above the imports, so the modules loaded at the top already get the
// mocked loader. No script is fetched: each loadScript call rejects.
vi.mock("../loader", () => ({
  loadScript: vi.fn(() => Promise.reject(new Error("Bileşen yüklenemedi"))),
  appBaseUrl: () => "https://zev.test/",
}));

const $ = (s: string) => document.querySelector<HTMLElement>(s);
/**
 * Waits for one timer turn, by which time the promise callbacks already queued have run. It needs
 * real timers; under fake ones it would not resolve until they are advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Copied once after the imports and written back before each test, so a hook that a test replaces
 * does not stay replaced.
 */
const saved = { ...hooks };
// Two tiny pages whose ids show which view render has drawn.
registerView("takvim", () => `<p id="cal">takvim</p>`);
registerView("ana", () => `<p id="home">ana</p>`);

const stopRec = vi.fn();
const reauth = vi.fn();

/**
 * The given fields are spread last, so a test can override the defaults, for example with an empty
 * orgId.
 */
function signIn(me: Record<string, unknown>, uid = "u1"): void {
  S.fbUser = { uid, email: "ayse@ornek.test" };
  S.me = { id: uid, name: "Ayşe Kaya", active: true, orgId: "A", ...me } as any;
  S.orgs = [{ id: "A", name: "Hastane A" }];
}

function submit(form: HTMLElement): void {
  // The event bubbles, so a handler placed above the form receives it too, and it is cancelable,
  // so preventDefault works as with a real submit.
  form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
}

// Runs once for the file, whereas the page and the state are set up again before every test.
beforeAll(() => {
  registerHandlers();
});

beforeEach(() => {
  resetState();
  resetEnv();
  Object.assign(hooks, saved);
  // The skeleton has to be in place before initSideMenu, which works on the side menu inside it.
  loadSkeleton();
  initSideMenu();
  // The scope, the lock mark and the menu pin are kept in localStorage and would otherwise carry
  // over into the next test.
  localStorage.clear();
  sessionStorage.clear();
  history.replaceState(null, "", "/");
  stopRec.mockReset();
  reauth.mockReset();
  Object.assign(needs, { stopRec });
  be.auth = { currentUser: { uid: "u1" } };
  // credential returns a plain object, so a test can compare the email and password that reach
  // reauth.
  be.FAU = { reauthenticateWithCredential: reauth, EmailAuthProvider: { credential: (email: string, password: string) => ({ email, password }) } } as any;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("scope chooser", () => {
  it("shows for an administrative user without a scope, and a card sets, stores and opens the calendar", () => {
    signIn({ role: "admin" });
    render();
    expect(document.body.classList.contains("noauth")).toBe(true);
    expect($("#sideNav")!.hidden).toBe(true);
    expect($("#view h1")!.textContent).toBe("Hoş geldiniz, Ayşe");
    // One card for each organisation comes first, then the private scope and the admin scope.
    expect([...document.querySelectorAll("[data-mode]")].map((b) => b.getAttribute("data-mode"))).toEqual(["A", "ozel", "admin"]);
    expect($('[data-mode="admin"]')!.classList.contains("mode-admin")).toBe(true);
    expect($("#view #logout")).not.toBeNull();
    // Clicks the text inside the card, so the handler has to find data-mode on an ancestor of the
    // target.
    click($('[data-mode="admin"] b')!);
    expect([S.mode, S.view, location.hash, localStorage.getItem("zev-kapsam-u1")]).toEqual(["admin", "takvim", "#takvim", "admin"]);
    expect($("#cal")).not.toBeNull();
    expect($("#sideNav .mode-label")!.textContent).toBe("Yönetim (Admin)");
  });

  it("goes to the home page when the calendar is not offered", () => {
    signIn({ role: "admin" });
    // The calendar must be named as removed; leaving it out of the list alone would bring it back
    // as a missing default.
    S.cfg.removedMenus = ["takvim"];
    S.cfg.menus = [{ key: "ana", label: "Ana", visible: true, roles: [] }];
    render();
    click($('[data-mode="A"]')!);
    expect([S.view, location.hash]).toEqual(["ana", "#ana"]);
  });

  it("is not shown again once a scope is stored, and a stored organisation waits for the organisations", () => {
    localStorage.setItem("zev-kapsam-u1", "A");
    signIn({ role: "admin" });
    // The stored scope names an organisation that is not loaded yet, so it cannot be applied and
    // the chooser appears. The second render finds "A" among the organisations and takes it over
    // without a click.
    S.orgs = [];
    render();
    expect($("[data-mode]")).not.toBeNull();
    S.orgs = [{ id: "A", name: "Hastane A" }];
    render();
    expect([S.mode, $("[data-mode]")]).toEqual(["A", null]);
  });

  it("never shows for a user who is not administrative", () => {
    signIn({ role: "calisan", orgId: "" });
    render();
    expect($("[data-mode]")).toBeNull();
    expect($("#sideNav .mode-slot")!.hidden).toBe(true);
  });

  it("Değiştir stops the recording, forgets the scope and closes the job sheet", () => {
    signIn({ role: "admin" });
    setMode("admin");
    S.openJob = "j1";
    render();
    click($("#sideNav [data-changemode]")!);
    // The stored scope has to go together with S.mode, or the next render would pick it up again
    // and skip the chooser.
    expect([S.mode, S.openJob, localStorage.getItem("zev-kapsam-u1"), stopRec.mock.calls.length]).toEqual(["", null, null, 1]);
    expect($("[data-mode]")).not.toBeNull();
  });
});

describe("lock", () => {
  beforeEach(() => {
    signIn({ role: "calisan" });
    S.mode = "";
  });

  it("Kilitle closes the sheets, stops the recording and locks this user only", () => {
    // Every field gets a value other than its cleared one, so the expectations below can only hold
    // if the lock handler resets them all.
    Object.assign(S, { openJob: "j", openUser: "u", openMeet: "m", calNew: true, calForm: {}, lockErr: "eski" });
    render();
    click($("#topbar [data-lock]")!);
    expect([S.openJob, S.openUser, S.openMeet, S.calNew, S.calForm, S.lockErr]).toEqual([null, null, null, false, null, ""]);
    expect(stopRec).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem("zev-kilit-u1")).toBe("1");
    expect($("#unlockForm")).not.toBeNull();
    expect($("#topbar")!.hidden).toBe(true);
    // S.locked is still true from the first user here. The answer is false because the mark is
    // looked up under the new user's id, which has none.
    signIn({ role: "calisan" }, "u2");
    expect(isLocked()).toBe(false);
  });

  it("the lock screen: product, user row, password field and the sign-out link", () => {
    // The angle brackets show that the name is escaped: they come back as text and do not become
    // an element.
    S.cfg.appName = "Hastane <İş>";
    S.me!.name = "ilker şahin demir";
    setLocked(true);
    render();
    expect($("#view h1")!.textContent).toBe("Hastane <İş>");
    // Only the first two words count, and "i" becomes a plain "I", not the dotted Turkish capital,
    // because toUpperCase ignores the locale.
    expect($(".lock-av")!.textContent).toBe("IŞ");
    expect($(".lock-who small")!.textContent).toBe("ayse@ornek.test");
    const pass = $("#ul_pass") as HTMLInputElement;
    expect([pass.type, pass.autocomplete, pass.value]).toEqual(["password", "current-password", ""]);
    expect($('#unlockForm button[type="submit"]')!.textContent).toBe("Kilidi aç");
    expect($("#view [data-logout]")!.textContent).toBe("Farklı hesapla giriş yap (çıkış)");
  });

  it.each([
    ["ilker şahin", "IŞ"],
    ["Ümit", "Ü"],
    ["", ""],
    ["a  b c", "AB"],
  ])("initials of %j", (name, out) => expect(lockInitials(name)).toBe(out));

  it("falls back to the in-memory state when storage cannot be read", () => {
    // Makes the getter itself throw, as a browser can when storage is blocked. Neither the write
    // nor the read then succeeds, so only S.locked carries the state.
    vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
      throw new Error("kapalı");
    });
    setLocked(true);
    expect(isLocked()).toBe(true);
    setLocked(false);
    expect(isLocked()).toBe(false);
    // The clean-up after each test resets timers and globals but not spies. Left in place, this
    // one would make the localStorage.clear() of the next test throw.
    vi.restoreAllMocks();
  });

  // The first two rows must be stopped before the server is asked. Both credential codes lead to
  // the same message, while the network code goes through errMsg. Only the last row removes the
  // lock.
  const cases: [string, string, (() => Promise<unknown>) | null, string, boolean][] = [
    // typed, server answer (none: not asked), error line, still locked
    ["an empty password", "", null, "Şifrenizi yazın.", true],
    ["blanks only", "   ", null, "Şifrenizi yazın.", true],
    ["a wrong password", "yanlis", () => Promise.reject(Object.assign(new Error("x"), { code: "auth/invalid-credential" })), "Şifre hatalı.", true],
    ["Firebase's wrong password", "yanlis", () => Promise.reject(Object.assign(new Error("x"), { code: "auth/wrong-password" })), "Şifre hatalı.", true],
    ["no network", "Gizli-1", () => Promise.reject(Object.assign(new Error("x"), { code: "auth/network-request-failed" })), "İnternet bağlantısı yok.", true],
    ["the right password", "Gizli-1", () => Promise.resolve({}), "", false],
  ];
  it.each(cases)("unlock with %s", async (_n, typed, answer, err, locked) => {
    setLocked(true);
    render();
    if (answer) reauth.mockImplementation(answer);
    ($("#ul_pass") as HTMLInputElement).value = typed;
    submit($("#unlockForm")!);
    // unlock goes on after its await, so the result can be seen only once the pending callbacks
    // have run.
    await flush();
    expect(reauth).toHaveBeenCalledTimes(answer ? 1 : 0);
    if (answer) expect(reauth.mock.calls[0][1]).toEqual({ email: "ayse@ornek.test", password: typed });
    expect([S.lockErr, isLocked(), !!S.lockBusy]).toEqual([err, locked, false]);
    if (locked) {
      expect($("#ul_pass")).not.toBeNull();
      // The final render draws the field with an empty value, so a refused password is not left on
      // the page.
      expect(($("#ul_pass") as HTMLInputElement).value).toBe("");
      expect($(".nv-err")!.textContent).toBe(err);
    } else {
      expect($("#toastRoot")!.textContent).toBe("Kilit açıldı");
      expect($("#unlockForm")).toBeNull();
    }
  });

  it("keeps the button disabled while the check runs and takes no second submit", async () => {
    setLocked(true);
    render();
    // The promise stays pending until done is called, which holds unlock at its await and keeps
    // S.lockBusy set.
    let done: (v: unknown) => void = () => {};
    reauth.mockImplementation(() => new Promise((r) => (done = r)));
    ($("#ul_pass") as HTMLInputElement).value = "Gizli-1";
    submit($("#unlockForm")!);
    expect(($('#unlockForm button[type="submit"]') as HTMLButtonElement).disabled).toBe(true);
    // The busy render drew a new, empty field. Filling it again makes sure that the second submit
    // is turned away by S.lockBusy and not for want of a password. Dispatching the event directly
    // also gets past the disabled button.
    ($("#ul_pass") as HTMLInputElement).value = "Gizli-1";
    submit($("#unlockForm")!);
    done({});
    await flush();
    expect(reauth).toHaveBeenCalledTimes(1);
    expect(isLocked()).toBe(false);
  });
});

describe("side menu", () => {
  beforeEach(() => {
    signIn({ role: "calisan" });
    render();
  });
  const side = () => $("#sideNav")!;

  it("the pin is stored, shown on its button and moves the page beside the menu", () => {
    click($("[data-sidepin]")!);
    expect(localStorage.getItem("zev-menu-sabit")).toBe("1");
    expect([side().classList.contains("pinned"), document.body.classList.contains("side-pinned")]).toEqual([true, true]);
    expect([$("[data-sidepin]")!.getAttribute("aria-pressed"), $("[data-sidepin]")!.title]).toEqual(["true", "Menüyü otomatik gizle"]);
    expect($("#toastRoot")!.textContent).toBe("Menü sabitlendi");
    click($("[data-sidepin]")!);
    // Unpinning stores "0" and does not remove the key.
    expect(localStorage.getItem("zev-menu-sabit")).toBe("0");
    expect([side().classList.contains("pinned"), $("[data-sidepin]")!.title]).toEqual([false, "Menüyü sabitle"]);
    expect($("#toastRoot")!.textContent).toBe("Menü otomatik gizlenecek");
  });

  it("the menu button opens it; a press outside or on one of its links closes it", () => {
    click($("[data-sidetoggle]")!);
    expect(side().classList.contains("open")).toBe(true);
    click($("#view")!);
    expect(side().classList.contains("open")).toBe(false);
    click($("[data-sidetoggle]")!);
    // Presses a link inside the menu, which closes it as well, so being inside is not enough to
    // keep it open.
    click($("#sideLinks a")!);
    expect(side().classList.contains("open")).toBe(false);
  });

  it("opens 120 ms after the pointer enters and closes 250 ms after it leaves, where the device can hover", () => {
    vi.useFakeTimers();
    // Only the hover query matches, so the menu has to ask exactly this one before it follows the
    // pointer.
    vi.stubGlobal("matchMedia", (q: string) => ({ matches: q === "(hover: hover)" }));
    side().dispatchEvent(new Event("pointerenter"));
    // 119 ms is the last moment before the delay ends; the one further millisecond below must open
    // the menu.
    vi.advanceTimersByTime(119);
    expect(side().classList.contains("open")).toBe(false);
    vi.advanceTimersByTime(1);
    expect(side().classList.contains("open")).toBe(true);
    side().dispatchEvent(new Event("pointerleave"));
    vi.advanceTimersByTime(200);
    // Coming back cancels the pending close.
    side().dispatchEvent(new Event("pointerenter"));
    // The close was due 250 ms after the pointer left, and 200 of them had passed. These 300 ms go
    // well beyond that, so a timer that was not cancelled would have closed the menu by now.
    vi.advanceTimersByTime(300);
    expect(side().classList.contains("open")).toBe(true);
    side().dispatchEvent(new Event("pointerleave"));
    vi.advanceTimersByTime(250);
    expect(side().classList.contains("open")).toBe(false);
  });

  it("does not follow the pointer on touch screens", () => {
    vi.useFakeTimers();
    vi.stubGlobal("matchMedia", () => ({ matches: false }));
    side().dispatchEvent(new Event("pointerenter"));
    // Far longer than the 120 ms delay, so a timer started by mistake would show.
    vi.advanceTimersByTime(500);
    expect(side().classList.contains("open")).toBe(false);
  });
});

describe("desktop start address", () => {
  // Columns are whether the desktop shell is present, the hash at the start and the hash
  // afterwards. Only "#ana" inside the shell is changed; another page or a plain browser keeps its
  // address.
  it.each([
    [true, "#ana", "#takvim"],
    [true, "#mesajlar", "#mesajlar"],
    [false, "#ana", "#ana"],
  ])("in the desktop shell %s, %s becomes %s", (desk, from, to) => {
    history.replaceState(null, "", "/" + from);
    // The mere presence of a global named desktop marks the shell, so an empty object is enough.
    // It is removed again after each test, which the browser row relies on.
    if (desk) vi.stubGlobal("desktop", {});
    desktopStart();
    expect(location.hash).toBe(to);
  });
});
