// The start in the browser: the sign-in view comes before the subsystems'
// module, a signed-in user waits for it, and every module exists once.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { buildStamp, launch, loadModules, openPage, seedDoc, seedUser, startTestServer, type TestServer } from "./harness";

let srv: TestServer;
let browser: Browser;

beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch();
  await seedDoc(srv, "orgs", "org1", { name: "Ankara Şehir Hastanesi" });
  await seedDoc(srv, "units", "teknik", { orgId: "org1", name: "Teknik Servis", managerId: "" });
});

afterAll(async () => {
  await browser?.close();
  await srv?.close();
});

/** Holds the subsystems' module back until `release()`; `asked` settles once the page has asked for it. */
async function holdSubsystems(context: BrowserContext) {
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  let seen = () => {};
  const asked = new Promise<void>((r) => (seen = r));
  await context.route(/\/features\.js(\?.*)?$/, async (route) => {
    seen();
    await released;
    await route.continue();
  });
  return { asked, release };
}

/** Waits until the main module's start is over, the subsystems included. */
async function started(page: Page): Promise<boolean> {
  await loadModules(page, { main: "main.js" });
  return page.evaluate(() => (window as any).__m.main.ready);
}

// Every distinct screen #view showed, in order, from the page's first script on.
const recordScreens = (page: Page) =>
  page.addInitScript(() => {
    const seen: string[] = ((window as any).__screens = []);
    const note = () => {
      const v = document.getElementById("view");
      if (!v) return;
      const text = (v.textContent || "").replace(/\s+/g, " ").trim().slice(0, 80);
      const what = (v.firstElementChild?.className || "") + " | " + text;
      if (seen[seen.length - 1] !== what) seen.push(what);
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true, characterData: true });
  });

describe("the start", () => {
  it.each([
    ["the full client", ""],
    ["the chat page", "sohbet/"],
  ])("of %s draws the sign-in view while the subsystems' module is held back; every module comes once, stamped", async (_n, path) => {
    const stamp = buildStamp();
    const { context, page } = await openPage(browser, srv);
    const hold = await holdSubsystems(context);
    const scripts: string[] = [];
    page.on("request", (r) => {
      if (r.resourceType() === "script") scripts.push(r.url());
    });
    await page.goto(srv.url + path);
    await page.waitForSelector("#authForm #a_email");
    await hold.asked;
    await page.fill("#a_email", "ayse@ornek.test");
    hold.release();
    expect(await started(page)).toBe(true);
    expect(await page.inputValue("#a_email")).toBe("ayse@ornek.test");

    // The subsystems registered with the frame's own registry, not a copy of it.
    expect(await page.evaluate(() => typeof (window as any).__m.main.hooks.newDraft)).toBe("function");
    const own = scripts.map((u) => new URL(u)).filter((u) => u.origin + "/" === srv.url && u.pathname !== "/config.js");
    expect(own.map((u) => u.pathname)).toContain("/features.js");
    expect(own.filter((u) => u.searchParams.get("v") !== stamp).map((u) => u.href)).toEqual([]);
    const paths = own.map((u) => u.pathname);
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([]);
    await context.close();
  });

  it("holds a signed-in user's deep link on the preparing screen, frame hidden, and opens the view once the subsystems have registered", async () => {
    const user = await seedUser(srv, { role: "calisan", orgId: "org1", unitIds: ["teknik"], name: "Teknisyen Ali" });
    const { context, page } = await openPage(browser, srv, { token: user.token });
    const hold = await holdSubsystems(context);
    await recordScreens(page);
    await page.goto(srv.url + "#havuz");
    await hold.asked;
    await loadModules(page, { main: "main.js" });
    await page.waitForFunction(() => !!(window as any).__m.main.S.me);
    // Data arriving meanwhile redraws the screen; it stays the waiting one.
    await page.evaluate(() => (window as any).__m.main.render());
    expect(await page.textContent("#view")).toContain("Hesabınız hazırlanıyor…");
    expect(await page.isHidden("#topbar")).toBe(true);
    expect(await page.isHidden("#bottomNav")).toBe(true);

    hold.release();
    await page.waitForSelector("#view .havuz");
    expect(await started(page)).toBe(true);
    expect(page.url()).toBe(srv.url + "#havuz");
    const screens: string[] = await page.evaluate(() => (window as any).__screens);
    // Before the view: the loading text, the sign-in view until the stored sign-in is confirmed, the waiting screen.
    const waiting = /^ \| Yükleniyor…$|^auth \||^fb-screen \| Hesabınız hazırlanıyor…/;
    const first = screens.findIndex((s) => !waiting.test(s));
    expect(screens[first - 1]).toMatch(/Hesabınız hazırlanıyor…/);
    expect(screens[first]).toMatch(/İş havuzu/);
    expect(screens.join("\n")).not.toMatch(/henüz kullanılamıyor|gösterilemedi/);
    await context.close();
  });
});
