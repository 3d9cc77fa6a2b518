// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render, tenMinuteRedraw } from "./render";
import { loadScript } from "./loader";
import { registerView, registerSheet, hooks, LOCK_OVERLAYS } from "./registry";
import { env } from "./env";
import { S } from "./state";
import { loadSkeleton, resetEnv, resetHooks, resetState, signIn } from "./testpage";

// By default the script load fails, which leaves the install button without a picture and does not
// disturb the draw. The fixed base address makes the QR text predictable.
vi.mock("./loader", () => ({
  loadScript: vi.fn(() => Promise.reject(new Error("Bileşen yüklenemedi"))),
  appBaseUrl: () => "https://zev.test/",
}));

const $ = (s: string) => document.querySelector<HTMLElement>(s);
const $in = (id: string) => document.getElementById(id) as HTMLInputElement;

/**
 * The registered views read this variable when they are drawn, so a test can change the markup
 * between two renders without registering again.
 */
let viewHTML = "";
registerView("takvim", () => viewHTML);
registerView("ana", () => `<p id="anaView">ana</p>`);
registerView("mesajlar", () => viewHTML);
registerView("kayit", () => `<p>kayıt</p>`);

// The address is reset as well, because the choice of view reads the hash and one test's hash
// would steer the next.
beforeEach(() => {
  resetState();
  resetHooks();
  resetEnv();
  loadSkeleton();
  viewHTML = "";
  history.replaceState(null, "", "/");
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the frame", () => {
  it("hides bars and menus while nobody is signed in and draws the sign-in fallback", () => {
    // Stands for a sheet left open from before; the sign-in screen has to empty the layer.
    $("#sheetRoot")!.innerHTML = "<div id='sheetBg'></div>";
    hooks.movedBannerHTML = () => `<div id="moved">taşındı</div>`;
    render();
    expect(document.body.classList.contains("noauth")).toBe(true);
    for (const id of ["topbar", "sideNav", "bottomNav"]) expect($("#" + id)!.hidden).toBe(true);
    expect($("#view")!.firstElementChild!.id).toBe("moved");
    expect($("#view [data-fallback=auth] h1")!.textContent).toBe("ZEV İş Rividu");
    expect($("#sheetRoot")!.innerHTML).toBe("");
    expect($("#topbar .acct-slot")!.hidden).toBe(true);
    // Without a profile the subtitle falls back to the fixed line instead of a user name.
    expect($("#topbar .brand-sub")!.textContent).toBe("Kayıt · Takip · Rapor");
  });

  it("shows the menus, brand and account buttons when signed in", () => {
    // The name and the application name carry markup characters. Reading them back unchanged
    // through textContent shows they were escaped, since real tags would have vanished from the
    // text.
    signIn({ name: "<b>Ayşe</b>" });
    hooks.navHTML = (bottom) => (bottom ? `<a id="bn">alt</a>` : `<a id="sn">yan</a>`);
    S.cfg.appName = "Hastane <İş>";
    hooks.appVersion = () => "1.2.3";
    render();
    expect(document.body.classList.contains("noauth")).toBe(false);
    for (const id of ["topbar", "sideNav", "bottomNav"]) expect($("#" + id)!.hidden).toBe(false);
    expect($("#sideLinks #sn")).not.toBeNull();
    expect($("#bottomNav #bn")).not.toBeNull();
    expect($("#topbar .brand-name")!.textContent).toBe("Hastane <İş>");
    expect($("#sideNav .brand-sub")!.textContent).toBe("<b>Ayşe</b>");
    // Takes the first data- attribute of each button as its key, so the comparison below checks
    // both the set of buttons and their order.
    const keys = [...$("#topbar .acct-slot")!.querySelectorAll("button")].map((b) =>
      [...b.attributes].map((a) => a.name).find((n) => n.startsWith("data-")),
    );
    expect(keys).toEqual(["data-help", "data-notifs", "data-homeedit", "data-lock", "data-logout"]);
    expect($("#sideNav .acct-slot")!.getAttribute("data-ver")).toBe("1.2.3");
    // The side menu's toggle and pin are inserted once.
    render();
    expect(document.querySelectorAll("#sideNav [data-sidetoggle]")).toHaveLength(1);
    expect(document.querySelectorAll("#sideNav [data-shareapp]")).toHaveLength(1);
  });

  // The frame remembers each slot's markup together with its first node. Node identity is what
  // tells a skipped rewrite from one that produced equal markup.
  it("rewrites a menu only when its markup changed, or when something else replaced it", () => {
    signIn();
    let label = "yan";
    hooks.navHTML = (bottom) => (bottom ? `<a id="bn">alt</a>` : `<a id="sn">${label}</a>`);
    render();
    const first = $("#sn");
    render();
    expect($("#sn")).toBe(first);
    label = "değişti";
    render();
    expect($("#sn")).not.toBe(first);
    expect($("#sn")!.textContent).toBe("değişti");
    // The markup is the same as last time, but the first child is now null instead of the
    // remembered node, so the slot has to be filled again.
    $("#sideLinks")!.innerHTML = "";
    render();
    expect($("#sn")!.textContent).toBe("değişti");
  });

  it("leaves out the bell with Firebase and the edit button in the chat-only edition", () => {
    signIn();
    // The two flags act separately: SERVER governs the bell, CHAT_ONLY the edit button as well as
    // the product name and logo checked below.
    env.SERVER = false;
    env.CHAT_ONLY = true;
    render();
    const slot = $("#topbar .acct-slot")!;
    expect(slot.querySelector("[data-notifs]")).toBeNull();
    expect(slot.querySelector("[data-homeedit]")).toBeNull();
    expect($("#topbar .brand-name")!.textContent).toBe("ZEV Sohbet");
    expect($("#topbar .logo-sm")!.getAttribute("src")).toBe("icons/sohbet-192.png");
  });

  it.each([
    [false, "https://zev.test/?kur=1"],
    [true, "https://zev.test/sohbet/?kur=1"],
  ])("draws the install QR code (chat-only %s) of %s", async (chatOnly, text) => {
    const made: unknown[] = [];
    // The fake library logs its calls in one list: type, level and text when data is added, then
    // the drawing options. The comma expression logs the options and still returns the picture.
    (window as any).qrcode = (type: number, level: string) => ({
      addData: (t: string) => made.push(type, level, t),
      make: () => {},
      createSvgTag: (o: unknown) => (made.push(o), "<svg id='qr'></svg>"),
    });
    // Replaces the default failure for a single call, which is enough because the button is
    // inserted, and the script requested, just once.
    vi.mocked(loadScript).mockResolvedValueOnce();
    env.CHAT_ONLY = chatOnly;
    signIn();
    render();
    // The picture is filled in by a promise callback after render has returned, so it cannot be
    // checked at once.
    await vi.waitFor(() => expect($("#sideNav .si-qr svg")).not.toBeNull());
    expect(vi.mocked(loadScript)).toHaveBeenLastCalledWith("vendor/qrcode.js");
    expect(made).toEqual([0, "M", text, { cellSize: 4, margin: 1, scalable: true }]);
    expect($("#sideNav [data-shareapp]")!.nextElementSibling!.classList.contains("mode-slot")).toBe(true);
    // The window is shared by the tests of this file, so the fake library must not stay behind.
    delete (window as any).qrcode;
  });

  it("puts no install button in the shells", () => {
    signIn();
    env.isDesktop = true;
    render();
    expect($("#sideNav [data-shareapp]")).toBeNull();
  });

  // The badge needs both an admin and a non-empty scope. In the second row the admin has no scope,
  // so the chooser screen is drawn and the badge stays hidden.
  it.each([
    [false, "x", false],
    [true, "", false],
    [true, "admin", true],
  ])("scope badge for admin %s in scope %j shown: %s", (admin, mode, shown) => {
    signIn();
    hooks.isAdminUser = () => admin;
    hooks.workMode = () => mode;
    hooks.isAdminMode = () => mode === "admin";
    hooks.modeLabel = () => "Yönetim (Admin)";
    hooks.viewChooseMode = () => "seçim";
    render();
    const slot = $("#topbar .mode-slot")!;
    expect(slot.hidden).toBe(!shown);
    if (shown) {
      expect(slot.querySelector(".mode-dot.admin")).not.toBeNull();
      expect(slot.querySelector("[data-changemode]")!.textContent).toBe("Değiştir");
    }
  });
});

describe("gates", () => {
  it("shows the account placeholder with the server box where the server may change", () => {
    // An account without a profile: S.fbUser is set and S.me is not, which leads to the preparing
    // screen rather than sign-in.
    S.fbUser = { uid: "u1" };
    $("#sheetRoot")!.innerHTML = "<p id='keep'></p>";
    // The hint about the unreachable server and the server box appear together, and only when this
    // hook allows it.
    hooks.canSrv = () => true;
    hooks.serverBoxHTML = () => `<form id="srvForm"></form>`;
    render();
    expect($("#view")!.textContent).toContain("Hesabınız hazırlanıyor…");
    expect($("#view")!.textContent).toContain("Uzun sürüyorsa sunucuya ulaşılamıyor olabilir.");
    expect($("#srvForm")).not.toBeNull();
    // The sheet layer is not redrawn here.
    expect($("#keep")).not.toBeNull();
  });

  it("locks: frame hidden, sheet emptied, overlays removed, password focused 50 ms later", () => {
    // Fake timers have to be in place before render, or the focus timeout would be scheduled on
    // the real clock.
    vi.useFakeTimers();
    signIn();
    hooks.isLocked = () => true;
    hooks.viewLock = () => `<form id="unlockForm"><input id="ul_pass"></form>`;
    // Only overlays whose selectors are in this list are removed. The scanner is added here, the
    // pairing and share boxes are listed already, and the room is not listed and so survives.
    LOCK_OVERLAYS.push("#scanner");
    document.body.insertAdjacentHTML("beforeend", `<div id="pairBox"></div><div id="shareBox"></div><div id="scanner"></div><div id="vrRoom"></div>`);
    $("#sheetRoot")!.innerHTML = "<div id='sheetBg'></div>";
    render();
    expect(document.body.classList.contains("noauth")).toBe(true);
    expect($("#topbar")!.hidden).toBe(true);
    expect($("#sheetRoot")!.innerHTML).toBe("");
    expect(["pairBox", "shareBox", "scanner", "vrRoom"].map((id) => !!document.getElementById(id))).toEqual([false, false, false, true]);
    expect(document.activeElement?.id).not.toBe("ul_pass");
    vi.advanceTimersByTime(50);
    expect(document.activeElement?.id).toBe("ul_pass");
    // The list belongs to the module and outlives the test, so the added selector is taken out
    // again.
    LOCK_OVERLAYS.pop();
  });

  it("does not focus the unlock field while an unlock error shows", () => {
    vi.useFakeTimers();
    signIn();
    // A pending error text suppresses the focus timeout altogether. Advancing 100 ms, twice the
    // usual delay, shows the focus is not merely late.
    S.lockErr = "Şifre hatalı.";
    hooks.isLocked = () => true;
    hooks.viewLock = () => `<input id="ul_pass">`;
    render();
    vi.advanceTimersByTime(100);
    expect(document.activeElement?.id).not.toBe("ul_pass");
  });

  // The scope hook reads S.mode live. Within one draw render may set S.mode from the stored value
  // and then asks the hook again; a constant answer would leave the chooser up forever.
  function adminScope() {
    hooks.isAdminUser = () => true;
    hooks.workMode = () => S.mode;
    hooks.viewChooseMode = () => `<div id="chooser"></div>`;
    hooks.viewMustChange = () => `<form id="mustForm"></form>`;
  }

  // The first two values are accepted as they are, any other must be the id of a loaded
  // organisation. "org2" matches none, so the scope stays empty and the chooser is drawn.
  it.each([
    ["admin", "admin"],
    ["ozel", "ozel"],
    ["org1", "org1"],
    ["org2", ""],
    ["", ""],
  ])("takes the stored scope %j as %j", (stored, taken) => {
    signIn({ role: "admin" });
    adminScope();
    S.orgs = [{ id: "org1", name: "Kurum" }];
    hooks.loadMode = () => stored;
    render();
    expect(S.mode).toBe(taken);
    expect(!!$("#chooser")).toBe(taken === "");
  });

  // The stored value is read again on each draw while no scope is set, so a refusal is not final:
  // the same "org1" passes once the list holds it.
  it("refuses a stored organisation scope until the organisations have arrived", () => {
    signIn({ role: "admin" });
    adminScope();
    hooks.loadMode = () => "org1";
    render();
    expect($("#chooser")).not.toBeNull();
    S.orgs = [{ id: "org1", name: "Kurum" }];
    render();
    expect($("#chooser")).toBeNull();
    expect(S.mode).toBe("org1");
  });

  it("asks for the new password before the scope", () => {
    // Both gates apply to this user. The scope gate steps aside while the password flag is set,
    // and clearing the flag below brings the chooser up on the next draw.
    signIn({ role: "admin", mustChangePassword: true });
    adminScope();
    render();
    expect($("#mustForm")).not.toBeNull();
    expect($("#topbar")!.hidden).toBe(true);
    S.me!.mustChangePassword = false;
    render();
    expect($("#chooser")).not.toBeNull();
  });
});

describe("the main path", () => {
  // The rows follow the order of preference: a hash among the menus, then the chats in the
  // chat-only edition, then the calendar, then the first menu. "#rapor" is no menu, so it falls
  // through to the later steps.
  it.each([
    ["#takvim", ["ana", "takvim", "mesajlar"], false, "takvim"],
    ["#rapor", ["ana", "mesajlar", "takvim"], false, "takvim"],
    ["#rapor", ["ana", "mesajlar", "takvim"], true, "mesajlar"],
    ["", ["ana", "havuz"], false, "ana"],
  ])("address %j with menus %j (chat-only %s) opens %s", (hash, menus, chatOnly, view) => {
    history.replaceState(null, "", "/" + hash);
    env.CHAT_ONLY = chatOnly;
    signIn({}, menus);
    render();
    expect(S.view).toBe(view);
  });

  it("the menus mark the view chosen in the same draw", () => {
    signIn({}, ["ana", "takvim"]);
    // The menu markup reports the view at the moment it is built. The frame is drawn before the
    // view is chosen, so only a second drawing of the menus can show "takvim" here.
    hooks.navHTML = () => `<a data-on="${S.view}"></a>`;
    render();
    expect($("#sideLinks a")!.dataset.on).toBe("takvim");
  });

  it("keeps a view that is among the menus and corrects one that is not", () => {
    signIn({}, ["ana", "takvim"]);
    // A valid current view wins even though the calendar is preferred when a view has to be picked
    // anew.
    S.view = "ana";
    render();
    expect(S.view).toBe("ana");
    S.view = "yonetim";
    render();
    expect(S.view).toBe("takvim");
  });

  it("puts the home link above every view but the home page, and the font bar in edit mode", () => {
    signIn({}, ["ana", "takvim", "kayit"]);
    hooks.fontBarHTML = () => `<div id="fontBar"></div>`;
    S.view = "takvim";
    viewHTML = `<p id="cal"></p>`;
    S.homeEdit = true;
    render();
    // The home link has no id, so its class name stands in for it. The list then shows the order
    // of the parts: link, font bar, view.
    const kids = [...$("#view")!.children].map((c) => c.id || c.className);
    expect(kids).toEqual(["homelink", "fontBar", "cal"]);
    expect($("#view .homelink")!.getAttribute("href")).toBe("#ana");
    // Edit mode is still on; the bar is missing because the entry view is one of those that never
    // carry it.
    S.view = "kayit";
    render();
    expect($("#fontBar")).toBeNull();
    S.view = "ana";
    render();
    expect($("#view .homelink")).toBeNull();
  });

  it("draws the home page for a view nobody has registered, and a note when there is none", () => {
    // The only menu has no registered view, so the drawing function of "ana" is used while the
    // menu key stays as it is.
    signIn({}, ["havuz"]);
    render();
    expect($("#anaView")).not.toBeNull();
  });

  it("creates the entry draft for the entry scope once", () => {
    signIn();
    const made: string[] = [];
    hooks.kayitScope = () => "org1";
    // Logs the scope and returns the draft in one expression. The second render finds S.draft
    // filled and must not call this again, as that would discard what was entered.
    hooks.newDraft = (scope) => (made.push(scope), { scope });
    render();
    render();
    expect(made).toEqual(["org1"]);
    expect(S.draft).toEqual({ scope: "org1" });
  });

  it("marks the body and ZEV_FAST for an open chat, and draws the entry fields on kayit", () => {
    signIn({}, ["ana", "mesajlar", "kayit"]);
    S.view = "mesajlar";
    S.chatOpen = "c1";
    render();
    expect(window.ZEV_FAST).toBe(true);
    expect(["in-chat", "v-msg", "v-ana"].map((c) => document.body.classList.contains(c))).toEqual([true, true, false]);
    const fields = vi.fn();
    hooks.renderFields = fields;
    // S.chatOpen is still "c1", so ZEV_FAST turning false here depends on the view alone: an open
    // chat counts only while the messenger is shown.
    S.view = "kayit";
    render();
    expect(window.ZEV_FAST).toBe(false);
    expect(fields).toHaveBeenCalledTimes(1);
  });

  it("sets the home layout's size attributes on the root element", () => {
    signIn();
    hooks.homeFont = () => "xl";
    render();
    expect(document.documentElement.getAttribute("data-fz")).toBe("xl");
    // No size hook is set, so this attribute shows the default "m" next to the hooked font value.
    expect(document.documentElement.getAttribute("data-hs")).toBe("m");
  });

  it("shows a note when a view fails instead of breaking the frame", () => {
    signIn({}, ["takvim"]);
    registerView("takvim", () => {
      throw new Error("boom");
    });
    // The failure is caught and logged by the drawing code; the spy keeps that expected message
    // out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    render();
    expect($("#view")!.textContent).toContain("Bu sayfa gösterilemedi.");
    // The registry is shared between tests, so the working view is put back for those that follow.
    registerView("takvim", () => viewHTML);
  });
});

describe("keeping what the user typed", () => {
  function typeInto(id: string, value: string) {
    $in(id).value = value;
  }

  it("puts typed text back only into fields whose new value is empty", () => {
    signIn({}, ["takvim"]);
    // One field for each rule: kQ is carried over, fill gets a value of its own from the new
    // markup, and f_subject, q and the data-ff field are left out by id or attribute.
    viewHTML = `<input id="kQ"><input id="fill"><input id="f_subject"><input id="q"><input id="ok_x" data-ff="1"><input id="chk" type="checkbox" value="">`;
    render();
    typeInto("kQ", "ara");
    typeInto("f_subject", "eski konu");
    typeInto("q", "arama");
    typeInto("ok_x", "filtre");
    // Changes only the markup for the next draw. The field on the page is still the old one, so
    // the text typed next competes with the new value and loses.
    viewHTML = viewHTML.replace('<input id="fill">', '<input id="fill" value="yeni">');
    typeInto("fill", "eski");
    render();
    expect([$in("kQ").value, $in("fill").value, $in("f_subject").value, $in("q").value, $in("ok_x").value]).toEqual([
      "ara",
      "yeni",
      "",
      "",
      "",
    ]);
  });

  it.each(["f_", "d_", "eu_", "r_", "g_", "rp_", "sla_", "cf_", "dc_", "m_", "ai_", "cl_"])("does not keep fields whose id begins with %s", (prefix) => {
    signIn({}, ["takvim"]);
    viewHTML = `<input id="${prefix}x">`;
    render();
    typeInto(prefix + "x", "yazı");
    render();
    expect($in(prefix + "x").value).toBe("");
  });

  it("keeps fields of the sheet layer and of unit and responsible-person forms without ids", () => {
    signIn({}, ["takvim"]);
    S.helpOpen = true;
    registerSheet("helpOpen", () => `<div id="sheetBg"><input id="ciSearch"></div>`);
    // These controls have no ids, so they can be matched across the rewrite only by their form's
    // data attribute and their name. The select needs its option in the new markup too.
    viewHTML = `<form data-unitform="u7"><input name="uname"><select name="umgr"><option value=""></option><option value="p2">P2</option></select></form><form data-respform="r3"><input name="rname"></form>`;
    render();
    typeInto("ciSearch", "ali");
    ($("[name=uname]") as HTMLInputElement).value = "Birim";
    ($("[name=umgr]") as HTMLSelectElement).value = "p2";
    ($("[name=rname]") as HTMLInputElement).value = "Sorumlu";
    render();
    expect($in("ciSearch").value).toBe("ali");
    expect(($("[name=uname]") as HTMLInputElement).value).toBe("Birim");
    expect(($("[name=umgr]") as HTMLSelectElement).value).toBe("p2");
    expect(($("[name=rname]") as HTMLInputElement).value).toBe("Sorumlu");
    // The sheet stays registered after the test, so the flag that opens it is turned off.
    S.helpOpen = false;
  });

  it("returns the focus and a collapsed caret", () => {
    signIn({}, ["takvim"]);
    viewHTML = `<input id="kQ"><textarea id="note"></textarea>`;
    render();
    const f = $in("kQ");
    f.value = "abcdef";
    f.focus();
    // Selects "cd". Only the start of the selection comes back, as a caret at 2, so the next key
    // press inserts text instead of replacing the selection.
    f.setSelectionRange(2, 4);
    render();
    const g = $in("kQ");
    // Proves the input was really replaced: focus on the new element must have been given back,
    // not simply kept.
    expect(g).not.toBe(f);
    expect(document.activeElement).toBe(g);
    expect([g.selectionStart, g.selectionEnd]).toEqual([2, 2]);
    (document.getElementById("note") as HTMLTextAreaElement).focus();
    render();
    expect(document.activeElement?.id).toBe("note");
  });

  // The sign-in branch restores the kept text after drawing. The lock branch returns without
  // restoring, so a half-typed password does not come back.
  it("keeps typing on the sign-in screen but not on the lock screen", () => {
    hooks.viewAuth = () => `<input id="a_email">`;
    render();
    typeInto("a_email", "ayse@ornek.test");
    render();
    expect($in("a_email").value).toBe("ayse@ornek.test");
    signIn();
    hooks.isLocked = () => true;
    hooks.viewLock = () => `<input id="x_pass">`;
    render();
    typeInto("x_pass", "gizli");
    render();
    expect($in("x_pass").value).toBe("");
  });
});

describe("scroll positions", () => {
  // The light DOM has no layout: heights are given by hand.
  beforeEach(() => {
    // With these heights the distance to the end is 1000 - top - 200, so a top of 721 gives 79 and
    // 720 gives 80. The limit of 80 is exclusive, which puts the two rows on either side of it.
    vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.id === "msgList" ? 1000 : 0;
    });
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.id === "msgList" ? 200 : 0;
    });
  });

  it.each([
    [721, "c1", 1000], // 79 px above the end: follows to the end
    [720, "c1", 720], // 80 px: keeps its place
    [100, "c2", 1000], // another chat starts at the end
  ])("a list scrolled to %d with chat %s is at %d after a redraw", (top, chat, want) => {
    signIn({}, ["mesajlar"]);
    S.chatOpen = "c1";
    viewHTML = `<div id="msgList"></div>`;
    render();
    // The position is measured on the old list just before the rewrite, so it has to be set
    // between the two draws.
    $("#msgList")!.scrollTop = top;
    // The frame compares the chat of the last drawn list with the open one. When they differ, the
    // old position is dropped, however far from the end it was.
    S.chatOpen = chat;
    render();
    expect($("#msgList")!.scrollTop).toBe(want);
  });

  it("fills the list's photos and voice players", () => {
    signIn({}, ["mesajlar"]);
    const seen: string[] = [];
    // Both hooks receive the list element rather than the whole view, and the photos come first.
    hooks.fillPhotos = (r) => seen.push("p:" + (r as HTMLElement).id);
    hooks.fillAudio = (r) => seen.push("a:" + (r as HTMLElement).id);
    viewHTML = `<div id="msgList"></div>`;
    render();
    expect(seen).toEqual(["p:msgList", "a:msgList"]);
  });

  it("opens the week grid at 07:00 until the user scrolls it", () => {
    signIn({}, ["takvim"]);
    viewHTML = `<div id="wkScroll"></div>`;
    render();
    // 308 is seven hour rows of 44 pixels, used as long as S.calScroll holds no number.
    expect($("#wkScroll")!.scrollTop).toBe(308);
    $("#wkScroll")!.scrollTop = 500;
    // The event is sent by hand so that the listener stores the position. Each draw creates a new
    // grid with its own listener, and the stored number is what survives between them.
    $("#wkScroll")!.dispatchEvent(new Event("scroll"));
    expect(S.calScroll).toBe(500);
    render();
    expect($("#wkScroll")!.scrollTop).toBe(500);
  });
});

describe("the ten-minute redraw", () => {
  // The redraw needs a profile and any view but the entry form, where a timed rewrite could
  // disturb someone filling it in.
  it.each([
    ["no profile", false, "takvim", false],
    ["the entry view", true, "kayit", false],
    ["another view", true, "takvim", true],
  ])("%s: redraws %s", (_n, signedIn, view, redraws) => {
    if (signedIn) signIn({}, ["takvim", "kayit"]);
    render();
    S.view = view;
    // Serves as a marker: any redraw overwrites it, so the text still being there means nothing
    // was drawn.
    $("#view")!.innerHTML = "alt";
    tenMinuteRedraw();
    expect($("#view")!.innerHTML !== "alt").toBe(redraws);
  });
});
