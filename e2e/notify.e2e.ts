/*
 * Follows a notification from the server's store to the client and back: raised with addNotif in
 * the test's own process, picked up by the page, counted on the badge, announced by a chime and a
 * toast, opened from the box and stored as read. The browser's audio class is replaced before the
 * page's scripts run, so the chime can be counted. The steps form one sequence and rely on the
 * counts left by earlier ones: one unread, then two, then one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { addNotif } from "../server/notifs";
import { frameState, launch, openPage, readRecord, seedUser, startTestServer, type TestServer } from "./harness";
import { expectAccessibleBoth } from "./a11y";

let srv: TestServer;
let browser: Browser;

beforeAll(async () => {
  srv = await startTestServer({ adminEmail: "yonetici@hastane.test", adminPassword: "Ilk-sifre-2024" });
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await srv?.close();
});

// Counts the chime's tones: every oscillator the page makes.
const AUDIO_SPY = () => {
  // Runs inside the page at each load, so the count starts at zero again, and nothing from the
  // test's scope can be used in here.
  (window as any).__tones = 0;
  class FakeCtx {
    currentTime = 0;
    destination = {};
    resume() {
      return Promise.resolve();
    }
    createOscillator() {
      (window as any).__tones++;
      // These stubs offer just the members listed; a chime that called another method would throw
      // in the page.
      return { type: "", frequency: { value: 0 }, connect() {}, start() {}, stop() {} };
    }
    createGain() {
      return { gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect() {} };
    }
  }
  (window as any).AudioContext = FakeCtx;
};

const tones = (page: Page) => page.evaluate(() => (window as any).__tones as number);
/**
 * A missing badge and a hidden one both give an empty text, so a number means that the user can
 * really see it.
 */
const badge = (page: Page) => page.evaluate(() => {
  const b = document.querySelector<HTMLElement>("[data-notifs] .nbadge");
  return b && !b.hidden ? b.textContent : "";
});

describe("the notification box", () => {
  it("shows a notification raised on the server within a poll, follows its link and marks it read", async () => {
    const u = await seedUser(srv, { name: "Bildirim Alan", role: "ozel" });
    // Fresh and unread before sign-in: part of the first snapshot, which raises nothing.
    addNotif(srv.store, u.uid, { title: "Önceki bildirim", body: "İlk liste", hash: "#ana" });
    const { context, page } = await openPage(browser, srv, { token: u.token });
    // Has to come before the page is loaded, or the client could create a real audio context
    // first.
    await context.addInitScript(AUDIO_SPY);
    await page.goto(srv.url);
    await frameState(page, "S.me && S.me.id");
    await page.waitForFunction(() => (window as any).__m?.main?.S?.notifs?.length === 1, undefined, { timeout: 15_000 });
    await page.waitForFunction(() => {
      const b = document.querySelector<HTMLElement>("[data-notifs] .nbadge");
      return !!b && !b.hidden && b.textContent === "1";
    });
    // Silence cannot be waited for, so half a second is left in which a wrong chime or toast would
    // show up.
    await page.waitForTimeout(500);
    expect(await tones(page)).toBe(0);
    expect(await page.textContent("#toastRoot")).not.toContain("🔔");

    const id = addNotif(srv.store, u.uid, { title: "Size yeni iş atandı", body: "İŞ-1 · Klima arızası", hash: "#takvim" })!;
    await page.waitForFunction(() => (window as any).__m.main.S.notifs?.length === 2, undefined, { timeout: 20_000 });
    expect(await badge(page)).toBe("2");
    // One chime makes three oscillators. As the count was 0 after the first snapshot, exactly 3
    // means that the new notification chimed once and the older one stayed silent.
    await page.waitForFunction(() => (window as any).__tones === 3);
    expect(await page.textContent("#toastRoot")).toContain("🔔 Size yeni iş atandı");
    await expectAccessibleBoth(page, "bildirim şeridi");

    // More than one button may carry this attribute, depending on the layout; the first visible
    // one is pressed.
    await page.locator("button[data-notifs]:visible").first().click();
    await page.waitForSelector('[role="dialog"][aria-label="Bildirimler"]');
    expect(await page.textContent(".nt-head")).toContain("Bildirimler");
    expect(await page.locator(".nt-row").count()).toBe(2);
    await expectAccessibleBoth(page, "bildirimler");
    await page.screenshot({ path: "/tmp/notify-shots/box.png" });

    await page.click(`[data-nt="${id}"]`);
    await page.waitForSelector('[role="dialog"][aria-label="Bildirimler"]', { state: "detached" });
    expect(await frameState(page, "S.view")).toBe("takvim");
    expect(await page.evaluate(() => location.hash)).toBe("#takvim");
    expect(await badge(page)).toBe("1");
    // The badge drops from 2 to 1 in the page before the server's record is looked at; the write
    // arrives on its own time and is therefore polled.
    await expect.poll(() => readRecord(srv, "notifs", id)?.read, { timeout: 10_000 }).toBe(true);

    await page.locator("button[data-help]:visible").first().click();
    await page.waitForSelector('[role="dialog"][aria-label="Yardım ve eğitim"]');
    expect(await page.textContent(".help-sheet")).toContain("Sürüm LM_94_");
    await expectAccessibleBoth(page, "yardım");
    await page.screenshot({ path: "/tmp/notify-shots/help.png" });
    await context.close();
  });
});
