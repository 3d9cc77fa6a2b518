/*
 * Drives the client's navigation in a real browser against a test server: the choice of a scope,
 * the side menu and the phone bar, and the lock screen. One server and one browser are started
 * before the first test and shared, while the tests seed their own users and close the contexts
 * they open. A signed-in page comes from open(), which ends in signedIn(); that wait has to be
 * repeated after a reload, because the page's modules and their state start anew. What should
 * outlive a reload is checked in localStorage or sessionStorage, under keys that end in the user's
 * id.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, loadModules, openPage, seedDoc, seedUser, startTestServer, type SeededUser, type TestServer } from "./harness";
import { expectAccessibleBoth } from "./a11y";

let srv: TestServer;
let browser: Browser;
/**
 * An empty NAV_SHOTS counts as unset here, so the pictures then go to a folder below the system's
 * temporary directory. The teardown leaves that folder in place, so they can be looked at after
 * the run.
 */
const SHOTS = process.env.NAV_SHOTS || path.join(os.tmpdir(), "zev-nav-shots");

beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch();
  // These names are compared letter by letter with the chooser's cards and the rail's label. The
  // superadmin's test also expects exactly these two organisations, so a third one seeded here
  // would change its list.
  await seedDoc(srv, "orgs", "orgA", { name: "Ankara Şehir Hastanesi" });
  await seedDoc(srv, "orgs", "orgB", { name: "Bilkent Hastanesi" });
  fs.mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway: teardown still runs then, and one of the
  // two may never have been assigned.
  await browser?.close();
  await srv?.close();
});

const WIDE = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SHOTS, name + ".png") });
}

/**
 * Waits for the start, then for the signed-in user. While the session start
 * is not part of the build, this stands in for it: the signed-in account,
 * its own record and the organisations are read through the adapters.
 */
async function signedIn(page: Page): Promise<void> {
  // Puts the client's main module at window.__m.main, where the script below and state() read it.
  // A reload discards it together with the page.
  await loadModules(page, { main: "main.js" });
  await page.evaluate(async () => {
    const m = (window as any).__m.main;
    // Throwing inside the page rejects the evaluate call, so a failed start ends the test at once
    // with this message instead of a timeout further on.
    if (!(await m.ready)) throw new Error("start failed");
    // When the build has its own session start, that code fills S.me and nothing may be set here
    // beside it. The loop looks every 50 ms and has no limit of its own; the test's timeout ends
    // it.
    if (m.hooks.startSession) {
      while (!m.S.me) await new Promise((r) => setTimeout(r, 50));
      return;
    }
    // A call without a user is passed over, so the promise settles with the first signed-in
    // account and not with an initial empty state.
    const user: any = await new Promise((res) => m.be.FAU.onAuthStateChanged(m.be.auth, (u: any) => u && res(u)));
    m.S.fbUser = { uid: user.uid, email: user.email, emailVerified: true };
    // The listener stays subscribed and its unsubscribe function joins S.unsubs. Only the first
    // snapshot in which the record exists settles the promise; later calls of res have no effect,
    // so S.me does not follow later changes here.
    const me: any = await new Promise((res) =>
      m.S.unsubs.push(m.onSnapshot(m.doc(m.be.db, "users", user.uid), (s: any) => s.exists() && res({ ...s.data(), id: s.id }))),
    );
    m.S.me = me;
    m.S.users = { ...m.S.users, [me.id]: me };
    // Unlike the user's own record, an empty result settles this one too: without organisations
    // the list is simply empty.
    m.S.orgs = await new Promise((res) =>
      m.S.unsubs.push(m.onSnapshot(m.collection(m.be.db, "orgs"), (s: any) => res(s.docs.map((d: any) => ({ ...d.data(), id: d.id }))))),
    );
    // Drawn last, once the user and the organisations are both in the state, so the first picture
    // for this user is built from complete data.
    m.render();
  });
}

/**
 * The caller owns the returned context and has to close it. Storage entries go in through openPage
 * and the window size is set before the address is loaded, so the client already starts with both.
 */
async function open(user: SeededUser, opts: { storage?: Record<string, string>; size?: { width: number; height: number } } = {}) {
  const { context, page } = await openPage(browser, srv, { token: user.token, storage: opts.storage });
  await page.setViewportSize(opts.size ?? WIDE);
  await page.goto(srv.url);
  await signedIn(page);
  return { context, page };
}

/**
 * The expression is source text spliced into a script that runs in the page. It sees S and the
 * page's globals but no variables of the test, and its result has to survive the trip back as
 * plain data.
 */
const state = (page: Page, expr: string) => page.evaluate(`(() => { const S = window.__m.main.S; return ${expr}; })()`);

describe("scope chooser", () => {
  it("shows for an administrative user without a stored scope, and the choice is kept per user after a reload", async () => {
    const admin = await seedUser(srv, { role: "admin", orgId: "orgA", name: "Ayşe Yönetici" });
    const { context, page } = await open(admin);
    await page.waitForSelector(".mode-card");
    // The greeting takes the first word of the full name: "Ayşe Yönetici" is welcomed as "Ayşe".
    expect(await page.textContent("#view h1")).toBe("Hoş geldiniz, Ayşe");
    // The order counts as well: the administrator's own organisation, private use, then
    // administration. The second seeded organisation must not show up for this role.
    expect(await page.$$eval(".mode-card b", (b) => b.map((x) => x.textContent))).toEqual([
      "Ankara Şehir Hastanesi",
      "Özel kullanım",
      "Yönetim (Admin)",
    ]);
    expect(await page.isHidden("#sideNav")).toBe(true);
    await shot(page, "chooser-wide");
    await page.setViewportSize(PHONE);
    await shot(page, "chooser-phone");
    // The wide window has to be back before the choice, since the rail awaited next is not visible
    // at phone width.
    await page.setViewportSize(WIDE);
    await expectAccessibleBoth(page, "kapsam seçimi");

    await page.click(".mode-card.mode-admin");
    await page.waitForSelector("#sideNav:not([hidden])");
    expect(new URL(page.url()).hash).toBe("#takvim");
    expect(await page.textContent("#sideNav .mode-label")).toBe("Yönetim (Admin)");
    // The key carries the user's id and the value is the chosen scope. That keeps two
    // administrators of one browser apart, as the second half of this test shows.
    expect(await page.evaluate((k) => localStorage.getItem(k), "zev-kapsam-" + admin.uid)).toBe("admin");
    expect(await page.$$eval("#sideLinks a", (a) => a.map((x) => x.getAttribute("href")))).toContain("#yonetim");

    await page.reload();
    await signedIn(page);
    expect(await page.$(".mode-card")).toBeNull();
    // Polled, because the scope may reach the state a little after the user does.
    await expect.poll(() => state(page, "S.mode")).toBe("admin");

    // Another administrator on the same device chooses for themself.
    const other = await seedUser(srv, { role: "admin", orgId: "orgA", name: "Bora" });
    const p2 = await context.newPage();
    // localStorage belongs to an origin, so the tab must be at the server's address before the
    // token can be written. The reload then starts the client with that token, while the first
    // administrator's stored scope is still in the same storage.
    await p2.goto(srv.url);
    await p2.evaluate((t) => localStorage.setItem("zev-oturum", t), other.token);
    await p2.reload();
    await signedIn(p2);
    expect(await p2.$(".mode-card")).not.toBeNull();
    await context.close();
  });

  it("on a device not marked trusted keeps the scope for the tab only", async () => {
    const admin = await seedUser(srv, { role: "superadmin", orgId: "", name: "Süper Kişi" });
    const { context, page } = await open(admin, { storage: { "zev-cihaz-tanimli": "0" } });
    await page.waitForSelector(".mode-card");
    // Without an organisation of their own, this user is offered both seeded ones, ahead of
    // private use and administration.
    expect(await page.$$eval(".mode-card", (c) => c.map((x) => x.getAttribute("data-mode")))).toEqual(["orgA", "orgB", "ozel", "admin"]);
    await page.click('.mode-card[data-mode="orgB"]');
    await page.waitForSelector("#sideNav:not([hidden])");
    expect(await page.textContent("#sideNav .mode-label")).toBe("Bilkent Hastanesi");
    // Both storages are read under the same key: nothing in the lasting one, the organisation's id
    // in the tab's own. sessionStorage survives the reload that follows but not the closing of the
    // tab.
    expect(await page.evaluate((k) => [localStorage.getItem(k), sessionStorage.getItem(k)], "zev-kapsam-" + admin.uid)).toEqual([null, "orgB"]);
    await page.reload();
    await signedIn(page);
    await expect.poll(() => state(page, "S.mode")).toBe("orgB");
    // A new tab of the same device asks again.
    const tab = await context.newPage();
    // sessionStorage is not shared with a page opened this way, so the choice made in the first
    // tab is unknown here and the chooser has to return.
    await tab.goto(srv.url);
    await signedIn(tab);
    expect(await tab.$(".mode-card")).not.toBeNull();
    await context.close();
  });

  it("Değiştir shows the chooser again", async () => {
    const admin = await seedUser(srv, { role: "admin", orgId: "orgA" });
    const { context, page } = await open(admin);
    await page.click('.mode-card[data-mode="orgA"]');
    // The rail shows the badge's button once the menu is open.
    await page.click("#sideNav [data-sidetoggle]");
    await page.click("#sideNav [data-changemode]");
    await page.waitForSelector(".mode-card");
    // The stored choice is dropped as soon as the chooser is asked for, not when a new one is
    // made.
    expect(await page.evaluate((k) => localStorage.getItem(k), "zev-kapsam-" + admin.uid)).toBeNull();
    await context.close();
  });
});

describe("menus", () => {
  it("the side menu and the phone bar show the role's menus", async () => {
    const worker = await seedUser(srv, { role: "calisan", orgId: "orgA", name: "Çalışan Deniz" });
    const { context, page } = await open(worker);
    // The calendar, once its module has loaded, is the first screen.
    await page.waitForSelector('#sideLinks a[href="#takvim"][aria-current="page"]');
    const side = await page.$$eval("#sideLinks a", (a) => a.map((x) => x.getAttribute("href")));
    // A worker's six menus in the rail's order; neither the reports nor the administration is
    // among them.
    expect(side).toEqual(["#ana", "#kayit", "#havuz", "#takvim", "#mesajlar", "#isler"]);
    expect(await page.$("#sideNav .mode-card, [data-mode]")).toBeNull();
    await shot(page, "side-unpinned");

    await page.hover("#sideLinks");
    await page.waitForSelector("#sideNav.open");
    await shot(page, "side-hover-open");
    // This point lies well to the right of the rail in a window 1280 wide, so the pointer leaves
    // it and the menu opened by hovering closes.
    await page.mouse.move(900, 400);
    await page.waitForSelector("#sideNav:not(.open)");
    // The pin can be seen only while the menu is open, which is why the toggle is pressed before
    // the pin below.
    expect(await page.isVisible("#sideNav [data-sidepin]")).toBe(false);

    await page.click("#sideNav [data-sidetoggle]");
    await page.click("#sideNav [data-sidepin]");
    expect(await page.evaluate(() => document.body.classList.contains("side-pinned"))).toBe(true);
    // With the pointer away from the rail, the picture shows a menu held open by the pin and not
    // by hovering.
    await page.mouse.move(900, 400);
    await shot(page, "side-pinned");
    await expectAccessibleBoth(page, "sabit yan menü");
    await page.reload();
    await signedIn(page);
    expect(await page.evaluate(() => document.getElementById("sideNav")!.classList.contains("pinned"))).toBe(true);
    expect(await page.getAttribute("#sideNav [data-sidepin]", "aria-pressed")).toBe("true");

    await page.setViewportSize(PHONE);
    expect(await page.isVisible("#bottomNav")).toBe(true);
    expect(await page.isVisible("#sideNav")).toBe(false);
    const bar = await page.$$eval("#bottomNav a", (a) => a.map((x) => [x.getAttribute("href"), x.getAttribute("data-bn")]));
    // The same six links as in the rail, in another order: the one marked "mid" moves from second
    // to fourth place.
    expect(bar).toEqual([
      ["#ana", null],
      ["#havuz", null],
      ["#takvim", null],
      ["#kayit", "mid"],
      ["#mesajlar", null],
      ["#isler", null],
    ]);
    await shot(page, "phone-bar");
    await context.close();
  });

  it("a manager gets the reports; a link opens its view", async () => {
    const mgr = await seedUser(srv, { role: "yonetici", orgId: "orgA" });
    const { context, page } = await open(mgr);
    await page.waitForSelector("#sideLinks a");
    expect(await page.$$eval("#sideLinks a", (a) => a.map((x) => x.getAttribute("href")))).toEqual([
      "#ana",
      "#kayit",
      "#havuz",
      "#takvim",
      "#mesajlar",
      "#isler",
      "#rapor",
    ]);
    await page.click('#sideLinks a[href="#rapor"]');
    // The state is awaited first; the link's aria-current is read without waiting and could
    // otherwise still be that of the previous view.
    await page.waitForFunction(() => (window as any).__m.main.S.view === "rapor");
    expect(await page.getAttribute('#sideLinks a[href="#rapor"]', "aria-current")).toBe("page");
    await expectAccessibleBoth(page, "rapor");
    await context.close();
  });
});

describe("lock screen", () => {
  it("locks, survives a reload, refuses a wrong password and unlocks with the right one", async () => {
    const worker = await seedUser(srv, { role: "calisan", orgId: "orgA", name: "ilker şahin" });
    const { context, page } = await open(worker);
    await page.click("#sideNav [data-lock]");
    await page.waitForSelector("#unlockForm");
    expect(await page.isHidden("#sideNav")).toBe(true);
    expect(await page.textContent(".lock-av")).toBe("IŞ");
    // The password field has to take the focus by itself, so that one can type at once. It is
    // awaited because the focus may arrive after the form is drawn.
    await page.waitForFunction(() => document.activeElement?.id === "ul_pass");
    await shot(page, "lock-wide");
    await page.setViewportSize(PHONE);
    await shot(page, "lock-phone");
    await page.setViewportSize(WIDE);

    await page.reload();
    await signedIn(page);
    await page.waitForSelector("#unlockForm");
    expect(await page.evaluate((k) => localStorage.getItem(k), "zev-kilit-" + worker.uid)).toBe("1");

    await page.click('#unlockForm button[type="submit"]');
    // The message for an empty field is read without waiting, while the one for a wrong password
    // below has to be awaited.
    expect(await page.textContent(".nv-err")).toBe("Şifrenizi yazın.");
    await page.fill("#ul_pass", "yanlis-sifre");
    await page.click('#unlockForm button[type="submit"]');
    await page.waitForFunction(() => document.querySelector(".nv-err")?.textContent === "Şifre hatalı.");
    expect(await page.inputValue("#ul_pass")).toBe("");
    await shot(page, "lock-wrong");
    await expectAccessibleBoth(page, "kilit ekranı");

    await page.fill("#ul_pass", "Gizli-sifre-1");
    // Sent with the Enter key this time; the two refused attempts used the button, so both ways of
    // submitting the form are covered.
    await page.press("#ul_pass", "Enter");
    await page.waitForSelector("#sideNav:not([hidden])");
    expect(await page.textContent("#toastRoot")).toBe("Kilit açıldı");
    // Unlocking removes the entry instead of writing another value to it.
    expect(await page.evaluate((k) => localStorage.getItem(k), "zev-kilit-" + worker.uid)).toBeNull();
    await context.close();
  });

  it("signing out from the lock screen clears the lock, so the next sign-in opens the client", async () => {
    const worker = await seedUser(srv, { role: "calisan", orgId: "orgA" });
    const { context, page } = await open(worker);
    await page.click("#sideNav [data-lock]");
    await page.waitForSelector("#unlockForm");
    await page.click("#view [data-logout]");
    await page.waitForFunction(() => !(window as any).__m.main.S.fbUser);
    expect(await page.evaluate((k) => localStorage.getItem(k), "zev-kilit-" + worker.uid)).toBeNull();
    await context.close();
  });

  it("the lock of one user never locks another user of the same device", async () => {
    const a = await seedUser(srv, { role: "calisan", orgId: "orgA" });
    const b = await seedUser(srv, { role: "calisan", orgId: "orgA" });
    // The other user's lock is in the storage before the client starts, as if both had used this
    // device.
    const { context, page } = await open(a, { storage: { ["zev-kilit-" + b.uid]: "1" } });
    // The menu is awaited first because the check for the form looks only once and would also pass
    // on a page that has drawn nothing yet.
    await page.waitForSelector("#sideLinks a");
    expect(await page.$("#unlockForm")).toBeNull();
    await context.close();
  });
});
