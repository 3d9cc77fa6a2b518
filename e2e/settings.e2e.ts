/*
 * Checks the settings page in a browser: choosing a theme, accent and wallpaper, where each choice
 * is kept, and how the page looks in every theme at two widths. The tests share one server and one
 * browser but seed their own user and open their own contexts. toSettings brings the client to the
 * page by setting its state directly, so it has to run again for each newly loaded page that needs
 * it. Choices are then read from the root element's attributes, from localStorage and from the
 * user's record on the server.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, loadModules, openPage, readRecord, seedUser, startTestServer, type TestServer } from "./harness";
import { expectAccessible } from "./a11y";

let srv: TestServer;
let browser: Browser;
/**
 * An unset or empty variable falls back to a folder under the system's temporary directory.
 */
const SHOTS = process.env.SETTINGS_SHOTS || path.join(os.tmpdir(), "zev-settings-shots");

beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch();
  fs.mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await srv?.close();
});

/** Waits for the signed-in user, then shows the settings page. */
async function toSettings(page: Page): Promise<void> {
  await loadModules(page, { main: "main.js" });
  await page.evaluate(async () => {
    const m = (window as any).__m.main;
    // The order matters: the client must have started and the user's record must be there before
    // the view is changed and drawn. The loop has no limit of its own, so a user who never arrives
    // ends in the test's timeout.
    if (!(await m.ready)) throw new Error("start failed");
    while (!m.S.me) await new Promise((r) => setTimeout(r, 50));
    m.S.view = "ayarlar";
    m.render();
  });
}

/**
 * Runs inside the browser through evaluate, so it must not use anything from the test's scope.
 */
const rootAttrs = () => {
  const r = document.documentElement;
  return { skin: r.getAttribute("data-skin"), theme: r.getAttribute("data-theme") };
};

describe("settings page", () => {
  it("applies the chosen theme, keeps it on the device and in the record, and paints it first on the next load", async () => {
    const user = await seedUser(srv);
    const { context, page } = await openPage(browser, srv, { token: user.token, path: "" });
    await toSettings(page);
    await page.waitForSelector('[data-themepick="koyu"]');
    await page.click('[data-themepick="koyu"]');
    expect(await page.evaluate(rootAttrs)).toEqual({ skin: "koyu", theme: "dark" });
    expect(await page.evaluate(() => localStorage.getItem("zev-tema"))).toBe("koyu");
    await page.waitForSelector('[data-themepick="koyu"].on');
    // The screen and localStorage change with the click, but the record is saved over the network,
    // so it is polled.
    await expect.poll(() => (readRecord(srv, "users", user.uid)?.settings as any)?.theme).toBe("koyu");

    await context.addInitScript(() => {
      // Added after the first load, so it takes effect on the reload. The callback runs just
      // before the first frame is painted; a theme applied later than that would flash the wrong
      // colours and show up here.
      requestAnimationFrame(() => {
        const r = document.documentElement;
        (window as any).__firstFrame = { skin: r.getAttribute("data-skin"), theme: r.getAttribute("data-theme") };
      });
    });
    await page.reload();
    await page.waitForFunction(() => (window as any).__firstFrame);
    expect(await page.evaluate(() => (window as any).__firstFrame)).toEqual({ skin: "koyu", theme: "dark" });
    await context.close();
  });

  it("draws the page in every theme, wide and on a phone", async () => {
    const user = await seedUser(srv);
    for (const skin of ["su", "acik", "koyu", "sistem"]) {
      for (const [name, size] of [
        ["wide", { width: 1280, height: 900 }],
        ["phone", { width: 390, height: 844 }],
      ] as const) {
        // The accent is set for one theme alone and left empty for the others. Four themes at two
        // sizes give eight contexts and eight pictures, named like koyu-phone.png.
        const { context, page } = await openPage(browser, srv, { token: user.token, storage: { "zev-tema": skin, "zev-renk": skin === "acik" ? "mor" : "" } });
        // The size is set before the page is loaded again, so the client starts at that width
        // instead of being resized.
        await page.setViewportSize(size);
        await page.goto(srv.url);
        await toSettings(page);
        await page.waitForSelector(".theme-card.on");
        expect(await page.getAttribute(".theme-card.on", "data-themepick")).toBe(skin);
        await expectAccessible(page, `ayarlar (${skin}, ${name})`);
        await page.screenshot({ path: path.join(SHOTS, `${skin}-${name}.png`), fullPage: true });
        await context.close();
      }
    }
  });

  it("keeps accent and wallpaper on the device only", async () => {
    const user = await seedUser(srv);
    const { context, page } = await openPage(browser, srv, { token: user.token, path: "" });
    await toSettings(page);
    await page.waitForSelector('[data-lookc="yesil"]');
    await page.click('[data-lookc="yesil"]');
    await page.click('[data-lookw="gok"]');
    const attrs = () => [document.documentElement.getAttribute("data-accent"), document.documentElement.getAttribute("data-wall")];
    expect(await page.evaluate(attrs)).toEqual(["yesil", "gok"]);
    await page.waitForSelector('[data-lookc="yesil"].on');
    await page.click('[data-lookc=""]');
    await page.click('[data-lookw=""]');
    // Choosing the empty option removes the attributes, hence null and not an empty string.
    expect(await page.evaluate(attrs)).toEqual([null, null]);
    // The accent was chosen and then reset, and neither step may have left this key in the record.
    // The optional chaining also covers a record without settings.
    expect((readRecord(srv, "users", user.uid)?.settings as any)?.renk).toBeUndefined();
    await context.close();
  });
});
