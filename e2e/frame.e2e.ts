/*
 * Checks the client's frame in a real browser with either backend: the test server itself, or a
 * Firebase setup whose calls are logged in the page. Tests open a page, let started() wait for the
 * main module and expose it as window.__m.main, and then read or change the module's state through
 * that handle. Signed-in screens need no account: fakeSignIn() writes a user into the state and
 * redraws, so it has to come after started(). The server and the browser are shared, the contexts
 * are not.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import {
  buildStamp,
  FIREBASE_HOST,
  launch,
  loadModules,
  openFirebasePage,
  openPage,
  startTestServer,
  type TestServer,
} from "./harness";
import { expectAccessibleBoth } from "./a11y";

let srv: TestServer;
let browser: Browser;

beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await srv?.close();
});

/**
 * The same names serve both backends: with the own server they are files under sunucu/, with
 * Firebase they are modules of the configured version.
 */
const ADAPTERS = ["firebase-app", "firebase-auth", "firebase-firestore", "firebase-storage", "firebase-functions", "firebase-messaging"];

// Waits until the main module's start is over and gives its result.
async function started(page: Page): Promise<boolean> {
  await loadModules(page, { main: "main.js" });
  // evaluate waits for a returned promise, so the caller gets the settled value: true after a
  // normal start, false when the sign-in module could not be loaded.
  return page.evaluate(() => (window as any).__m.main.ready);
}

// Fills the page's own state with a signed-in user, once the sign-in adapter's
// first report (nobody) has been handled, and redraws.
async function fakeSignIn(page: Page): Promise<void> {
  await page.waitForSelector("#authForm");
  // Needs started() to have run on this page, as it reads __m.main. The user exists just in the
  // page's state; the server knows nothing of it. Changing S draws nothing by itself, hence the
  // render() call.
  await page.evaluate(() => {
    const { S, render } = (window as any).__m.main;
    S.fbUser = { uid: "u1", email: "ayse@ornek.test", emailVerified: true };
    S.me = { id: "u1", name: "Ayşe Kaya", role: "calisan", active: true };
    render();
  });
}

describe("first screen", () => {
  it("is the sign-in fallback while nobody is signed in, with the frame hidden", async () => {
    const { context, page } = await openPage(browser, srv);
    const requests: string[] = [];
    page.on("request", (r) => requests.push(r.url()));
    await page.goto(srv.url);
    expect(await started(page)).toBe(true);
    await page.waitForSelector("#authForm");
    expect(await page.textContent("#view h1")).toBe("ZEV İş Rividu");
    expect(await page.evaluate(() => document.body.classList.contains("noauth"))).toBe(true);
    // isHidden answers at once without waiting, so the sign-in form has to be on screen before
    // this is asked.
    for (const id of ["topbar", "sideNav", "bottomNav"]) expect(await page.isHidden("#" + id)).toBe(true);
    // Own server: the adapters come from sunucu/ with the stamp, and the manifest from the server.
    const stamp = buildStamp();
    for (const n of ADAPTERS) expect(requests).toContain(`${srv.url}sunucu/${n}.js?v=${stamp}`);
    // getAttribute gives the value as written, not resolved. With this backend it is a full
    // address, while with Firebase the page keeps the relative one.
    expect(await page.getAttribute('link[rel="manifest"]', "href")).toBe(srv.url + "api/?r=manifest");
    expect(requests.every((u) => u.startsWith(srv.url))).toBe(true);
    await context.close();
  });

  it("carries the intents of the address and removes them", async () => {
    const { context, page } = await openPage(browser, srv);
    await page.goto(srv.url + "?davet=%40Ali.Veli#sohbet=c_1");
    await started(page);
    // Joining both parts checks two things at once: the query is gone, and the chat intent in the
    // hash has become the plain #mesajlar.
    expect(new URL(page.url()).search + new URL(page.url()).hash).toBe("#mesajlar");
    expect(await page.evaluate(() => [localStorage.getItem("zev_davet"), (window as any).__m.main.INTENTS.PEND_CHAT])).toEqual([
      "ali.veli",
      "c_1",
    ]);
    // The query differs from the current address, so this is a full load with a new window, and
    // started() must run again. The parameter a, which isn't an intent checked here, has to vanish
    // as well, while the hash #takvim stays.
    await page.goto(srv.url + "?kur=1&a=2#takvim");
    await started(page);
    expect(page.url()).toBe(srv.url + "#takvim");
    expect(await page.evaluate(() => (window as any).__m.main.INTENTS.INSTALL_ASK)).toBe(true);
    await context.close();
  });
});

describe("chat page", () => {
  it("opened without a hash shows #mesajlar, and a press on a # link stays on the chat page", async () => {
    const { context, page } = await openPage(browser, srv);
    await page.goto(srv.url + "sohbet/");
    expect(await started(page)).toBe(true);
    expect(new URL(page.url()).hash).toBe("#mesajlar");
    expect(await page.evaluate(() => document.documentElement.classList.contains("chat-only"))).toBe(true);
    expect(await page.textContent("#view h1")).toBe("ZEV Sohbet");
    await expectAccessibleBoth(page, "sohbet sayfası");
    expect(await page.getAttribute('link[rel="manifest"]', "href")).toBe(srv.url + "api/?r=manifest&app=sohbet");
    await page.evaluate(() => {
      // The chat page's base address is the root folder, so a plain #kisiler link resolves to the
      // root page and would leave /sohbet/. The click must therefore end as a mere change of hash.
      document.getElementById("view")!.insertAdjacentHTML("beforeend", '<a id="l" href="#kisiler">Kişiler</a>');
    });
    await page.click("#l");
    await page.waitForFunction(() => location.hash === "#kisiler");
    expect(new URL(page.url()).pathname).toBe("/sohbet/");
    await context.close();
  });
});

describe("Firebase backend", () => {
  // Opens the page with a Firebase configuration; fail names the modules that shall not load. The
  // page files still come from the test server, so own gathers the paths requested there. It keeps
  // growing after the return, and callers should read it late.
  async function firebasePage(fail: string[] = []) {
    const { context, page, asked } = await openFirebasePage(
      browser,
      { firebaseSdk: "10.12.2", functionsRegion: "europe-west3", firebase: { apiKey: "test-key", projectId: "zev-test" } },
      fail,
    );
    const own: string[] = [];
    page.on("request", (r) => {
      if (r.url().startsWith(srv.url)) own.push(new URL(r.url()).pathname);
    });
    await page.goto(srv.url);
    return { context, page, asked, own };
  }

  it("loads Firebase's modules of the configured version and talks to no own-server route", async () => {
    const { context, page, asked, own } = await firebasePage();
    expect(await started(page)).toBe(true);
    // Sorted on both sides because the order of loading doesn't matter. The spread makes a copy,
    // so asked itself isn't reordered.
    expect([...asked].sort()).toEqual(ADAPTERS.map((n) => `${FIREBASE_HOST}10.12.2/${n}.js`).sort());
    await page.waitForSelector("#authForm");
    // Let the 1.5 s move check pass: with Firebase it asks nothing.
    await page.waitForTimeout(1800);
    // Page files such as the style sheet may come from this server; the two prefixes pick out what
    // belongs to the own-server backend.
    expect(own.filter((p) => p.startsWith("/api") || p.startsWith("/sunucu/"))).toEqual([]);
    expect(await page.getAttribute('link[rel="manifest"]', "href")).toBe("manifest.webmanifest");
    const calls = await page.evaluate(() => (window as any).__fb.calls);
    expect(calls).toContainEqual(["initializeApp", { apiKey: "test-key", projectId: "zev-test" }]);
    expect(calls).toContainEqual([
      "initializeFirestore",
      "[DEFAULT]",
      { localCache: { kind: "persistent", tabManager: { kind: "multipleTabs" } } },
    ]);
    expect(calls).toContainEqual(["getFunctions", "[DEFAULT]", "europe-west3"]);
    // Nobody is signed in yet, so no document listener may have been started.
    expect(calls.some((c: unknown[]) => c[0] === "onSnapshot")).toBe(false);
    await context.close();
  });

  it("hides the notification bell and refuses own-server requests with their texts", async () => {
    const { context, page } = await firebasePage();
    await started(page);
    await fakeSignIn(page);
    // The whole list is compared, in order, so a bell button would show up as a fifth label.
    const slot = await page.$$eval("#sideNav .acct-slot button", (bs) => bs.map((b) => b.getAttribute("aria-label")));
    expect(slot).toEqual(["Yardım ve eğitim", "Düzenle", "Uygulamayı kilitle", "Çıkış yap"]);
    const texts = await page.evaluate(async () => {
      const m = (window as any).__m.main;
      // Turns a refusal into its text and a success into "", so a request that wrongly goes
      // through fails the comparison. Without it the first rejection would end the evaluate call
      // before the second request.
      const msg = (p: Promise<unknown>) => p.then(() => "", (e: Error) => e.message);
      return [await msg(m.ownServerApi("social/profiles", {})), await msg(m.ownServerApi("rtc/info", {}, m.VIDEO_OWN_SERVER_ONLY))];
    });
    expect(texts).toEqual(["Bu özellik kendi sunucunuzla çalışır.", "Görüntülü toplantı yalnızca kendi sunucunuzla çalışır."]);
    // Callables go to Firebase with the two-minute time-out.
    const res = await page.evaluate(() => (window as any).__m.main.call("registerSelf", { name: "Ayşe" }));
    expect(res).toEqual({ ok: true, name: "registerSelf" });
    // Read again after the call, since evaluate returns a copy of the log as it was at that
    // moment.
    const calls = await page.evaluate(() => (window as any).__fb.calls);
    expect(calls).toContainEqual(["callable", "europe-west3", "registerSelf", { timeout: 120000 }, { name: "Ayşe" }]);
    await context.close();
  });

  it("goes on without push messaging, and stays on the loading text without the sign-in module", async () => {
    // Each case gets its own context, because a failed module is decided before the page loads.
    const a = await firebasePage(["firebase-messaging"]);
    expect(await started(a.page)).toBe(true);
    expect(await a.page.evaluate(() => (window as any).__m.main.be.FM)).toBeNull();
    await a.context.close();
    const b = await firebasePage(["firebase-auth"]);
    // A missing sign-in module must not make ready reject or hang: it settles to false, and the
    // view keeps its loading text as its whole content.
    expect(await started(b.page)).toBe(false);
    expect(await b.page.textContent("#view")).toBe("Yükleniyor…");
    await b.context.close();
  });
});

describe("own server, signed in", () => {
  it("shows the frame with the bell, and the backdrop and Escape close the sheet on screen", async () => {
    const { context, page } = await openPage(browser, srv, { path: "" });
    await started(page);
    await fakeSignIn(page);
    expect(await page.isVisible("#sideNav")).toBe(true);
    // The counterpart to the Firebase case, where the bell is left out.
    expect(await page.$("#sideNav [data-notifs]")).not.toBeNull();
    await page.evaluate(() => {
      const m = (window as any).__m.main;
      // Registers a minimal sheet under the same name as the state field S.openJob, so the test
      // doesn't depend on the real sheet's content. The angle brackets in the subject test the
      // escaping: unescaped, they would be parsed as a tag and be missing from the heading's text.
      m.registerSheet("openJob", (job: any) => `<div id="sheetBg"><div class="sheet"><h2>${m.esc(job.subject)}</h2></div></div>`);
      m.S.jobs = [{ id: "j1", subject: "<Klima arızası>" }];
      document.getElementById("view")!.innerHTML = '<div data-open="j1" id="row">satır</div>';
    });
    await page.click("#row");
    expect(await page.textContent("#sheetBg h2")).toBe("<Klima arızası>");
    // A press inside the sheet also bubbles up to the backdrop element, yet it must not close the
    // sheet.
    await page.click("#sheetBg h2");
    expect(await page.$("#sheetBg")).not.toBeNull();
    // Uses a point near the left edge, because clicking #sheetBg by selector aims at its middle,
    // where the sheet may lie.
    await page.mouse.click(10, 200);
    expect(await page.$("#sheetBg")).toBeNull();
    // The row was written into the view by hand, so this second click also needs the view to have
    // survived the closing.
    await page.click("#row");
    await page.keyboard.press("Escape");
    expect(await page.$("#sheetBg")).toBeNull();
    // Closing must clear the state too; with S.openJob still set, a later redraw could bring the
    // sheet back.
    expect(await page.evaluate(() => (window as any).__m.main.S.openJob)).toBeNull();
    await context.close();
  });
});
