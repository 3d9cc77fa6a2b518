/*
 * Checks which server a client talks to, using two test servers that run side by side. A packaged
 * client starts on the first server and gets to the second either through the address box or
 * through a moved setting in the first server's store. Both ways must end with the new address
 * stored and the sign-in token gone. A web client that meets the same setting stays on its server
 * and shows a banner. The servers are shared by the tests, so whoever sets moved removes it in a
 * finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { frameState, launch, openPage, seedUser, servePackaged, signInOnScreen, startTestServer, type TestServer } from "./harness";
import { expectAccessibleBoth } from "./a11y";

// The origin a packaged client is served from, a secure one as the phone
// shell's; it is no server of this system.
const APP = "https://uygulama.test";

let first: TestServer;
let second: TestServer;
let browser: Browser;

beforeAll(async () => {
  [first, second] = await Promise.all([startTestServer(), startTestServer()]);
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([first?.close(), second?.close()]);
});

const short = (url: string) => url.replace(/^https?:\/\//, "").replace(/\/$/, "");

/**
 * Each call makes a new context with empty storage, so no server choice carries over between
 * tests. The caller closes the context.
 */
async function packagedPage(opts: { token?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale: "tr-TR", timezoneId: "Europe/Istanbul" });
  // The test servers listen on loopback, which a page of another origin may reach only with leave.
  await context.grantPermissions(["local-network-access"]);
  // Set up before goto, since the page's origin has no server behind it. The API path is joined
  // without a separator because the server's url already ends in a slash.
  await servePackaged(context, APP, first.url + "api/");
  if (opts.token) {
    await context.addInitScript((t: string) => {
      // An init script runs again on each load, but sessionStorage outlives a reload in the same
      // tab. Without this mark the reload after a server switch would put the token back, and the
      // check that it was cleared would fail.
      if (sessionStorage.getItem("__e2e_seeded")) return;
      sessionStorage.setItem("__e2e_seeded", "1");
      localStorage.setItem("zev-oturum", t);
    }, opts.token);
  }
  const page = await context.newPage();
  await page.goto(APP + "/");
  return { context, page };
}

const boxLine = (page: Page) => page.textContent("#view .srv-line");

describe("a packaged client", () => {
  it("is pointed at a second server through the box, and signs in again there", async () => {
    const there = await seedUser(second, { name: "İkinci Sunucudaki" });
    const here = await seedUser(first);
    const { context, page } = await packagedPage();
    await page.waitForSelector("#view .srv-line");
    expect(await boxLine(page)).toBe(`Sunucu: ${short(first.url)} · Değiştir`);
    await page.click('#view [data-srv="1"]');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("srvUrl");
    await expectAccessibleBoth(page, "sunucu adresi");
    await page.fill("#srvUrl", second.url);
    // A sign-in token of the first server is on the device; the switch clears it.
    await page.evaluate((t) => localStorage.setItem("zev-oturum", t), here.token);
    // The wait is registered before the click; a reload that finished earlier than the wait began
    // would be missed and the test would time out.
    const reloaded = page.waitForEvent("load");
    await page.click('#srvForm button[type="submit"]');
    await reloaded;
    await page.waitForSelector("#view .srv-line");
    expect(await boxLine(page)).toBe(`Sunucu: ${short(second.url)} · Değiştir`);
    // Reads both keys after the reload: the address is stored in full, with its scheme and slash,
    // and the token is null.
    expect(await page.evaluate(() => [localStorage.getItem("zev_server"), localStorage.getItem("zev-oturum")])).toEqual([second.url, null]);
    await signInOnScreen(page, there.email, "Gizli-sifre-1");
    // This name was seeded on the second server alone, so seeing it proves that the sign-in went
    // there.
    await page.waitForFunction(() => document.querySelector("#sideNav .brand-sub")?.textContent === "İkinci Sunucudaki", null, { timeout: 15_000 });
    expect(await frameState(page, "S.me.id")).toBe(there.uid);
    await context.close();
  });

  it("refuses an address that is not a server of this system, and stays on its server", async () => {
    const { context, page } = await packagedPage();
    await page.waitForSelector("#view .srv-line");
    await page.click('#view [data-srv="1"]');
    // The address has a valid form but lies on the packaged client's own origin, so the refusal
    // has to come from what is found there, not from the spelling.
    await page.fill("#srvUrl", "https://uygulama.test/baska/");
    await page.click('#srvForm button[type="submit"]');
    await page.waitForSelector("#srvForm .form-err");
    expect(await page.textContent("#srvForm .form-err")).toBe(
      "Bu adreste ZEV İş Rividu sunucusu bulunamadı. Kurulum klasörünü de yazın (ör. is.hastane.gov.tr/zev).",
    );
    // A refusal keeps the typed text and leaves the button usable for another try, and nothing is
    // written to storage.
    expect(await page.inputValue("#srvUrl")).toBe("https://uygulama.test/baska/");
    expect(await page.isEnabled('#srvForm button[type="submit"]')).toBe(true);
    await expectAccessibleBoth(page, "sunucu adresi hatası");
    expect(await page.evaluate(() => localStorage.getItem("zev_server"))).toBeNull();
    // Cancelling brings back the line for the first server without a reload.
    await page.click('#srvForm [data-srv="0"]');
    expect(await boxLine(page)).toBe(`Sunucu: ${short(first.url)} · Değiştir`);
    await context.close();
  });

  it("follows a move its server announces, after clearing the sign-in token", async () => {
    const u = await seedUser(first);
    first.store.settings.set("moved", second.url);
    try {
      const { context, page } = await packagedPage({ token: u.token });
      // The key is null in a new context, so any value means that the client has acted on the
      // announcement. The waits that follow let the reloaded page settle before its text is read.
      await page.waitForFunction(() => localStorage.getItem("zev_server") !== null, null, { timeout: 15_000 });
      await page.waitForLoadState("load");
      await page.waitForSelector("#view .srv-line", { timeout: 15_000 });
      expect(await boxLine(page)).toBe(`Sunucu: ${short(second.url)} · Değiştir`);
      expect(await page.evaluate(() => [localStorage.getItem("zev_server"), localStorage.getItem("zev-oturum")])).toEqual([second.url, null]);
      expect(await page.$("#authForm")).not.toBeNull();
      await context.close();
    } finally {
      // Runs even when an expectation throws, so a failed test does not leave the shared first
      // server announcing a move to the tests after it.
      first.store.settings.remove("moved");
    }
  });
});

describe("a web client", () => {
  it("shows the moved banner instead, and keeps working on its server", async () => {
    const u = await seedUser(first, { name: "Web Kullanıcısı" });
    first.store.settings.set("moved", second.url);
    try {
      const { context, page } = await openPage(browser, first, { path: "" });
      await page.waitForSelector("#authForm");
      // The address line belongs to the packaged client; its absence here shows that a web client
      // offers no choice of server.
      expect(await page.$("#view .srv-line")).toBeNull();
      await page.waitForSelector(".moved-banner", { timeout: 5_000 });
      expect(await page.textContent(".moved-banner p")).toBe(
        `Sistem yeni adrese taşındı. Lütfen bundan sonra ${short(second.url)} adresini kullanın; yer imlerinizi güncelleyin.`,
      );
      expect(await page.getAttribute(".moved-banner > a", "href")).toBe(second.url);
      await expectAccessibleBoth(page, "taşındı şeridi, giriş");
      await signInOnScreen(page, u.email, "Gizli-sifre-1");
      await page.waitForFunction(() => document.querySelector("#sideNav .brand-sub")?.textContent === "Web Kullanıcısı", null, { timeout: 15_000 });
      // Looked up again after sign-in, this time inside the view, because the banner must stay on
      // the signed-in screens too.
      expect(await page.$("#view .moved-banner")).not.toBeNull();
      await expectAccessibleBoth(page, "taşındı şeridi");
      // The banner informs but does not redirect: the page is still on the first server's origin
      // and no other address was stored.
      expect(new URL(page.url()).origin + "/").toBe(first.url);
      expect(await page.evaluate(() => localStorage.getItem("zev_server"))).toBeNull();
      await context.close();
    } finally {
      first.store.settings.remove("moved");
    }
  });
});
