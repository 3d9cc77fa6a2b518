/*
 * Drives the home page in Chromium against a running server and compares two sides: what the page
 * draws, read with layoutOf, and what reached the stored user and config records, read with
 * settingsOf and readRecord. The tests share one server and one browser, so what one test writes
 * to the config document is still there for the next; the lock test releases its layout before the
 * font test starts. Pages are opened by openHome and put into edit mode by toggleEdit, after which
 * the edit controls are pressed through their data attributes. A press returns before its save
 * arrives, so stored values are polled.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage, readRecord, seedDoc, seedUser, startTestServer, type SeededUser, type TestServer } from "./harness";
import { expectAccessibleBoth } from "./a11y";

let srv: TestServer;
let browser: Browser;
/**
 * Screenshots are taken on every run; HOME_SHOTS only changes the folder they go to.
 */
const SHOTS = process.env.HOME_SHOTS || "/tmp/shots";

beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch();
  // With `recursive`, a folder left by an earlier run is no error and missing parents are created.
  fs.mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // The `?.` covers a setup that failed part way, where the variable is still undefined. The
  // browser closes first, so no page is still talking to the server when its close deletes the
  // data folder.
  await browser?.close();
  await srv?.close();
});

/**
 * Sizes in CSS pixels, set as the viewport before a page is loaded.
 */
const WIDE = { width: 1280, height: 900 };
const PHONE = { width: 390, height: 844 };

/**
 * Opens the home page as `user`. openPage gets no `path`, so it does not navigate, and the
 * viewport can be set before the first load; the page is then drawn at its final width from the
 * start. `storage` adds local storage entries beside the session token. It returns once the
 * greeting is visible, which does not promise that a saved layout has been drawn, and `close` ends
 * the whole context with its storage.
 */
async function openHome(user: SeededUser, size = WIDE, storage: Record<string, string> = {}): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openPage(browser, srv, { token: user.token, storage });
  await page.setViewportSize(size);
  await page.goto(srv.url + "#ana");
  await page.waitForSelector(".home .home-hello");
  return { page, close: () => context.close() };
}

/** The edit button of whichever bar is shown at this width. */
const editButton = (page: Page) => page.locator(".acct-slot [data-homeedit]:visible").first();

/** Presses the edit button, then leaves the side rail it sits in, so the rail's hover does not cover the page. */
async function toggleEdit(page: Page): Promise<void> {
  await editButton(page).click();
  // The pointer goes 10 px inside the bottom right corner, (1270, 890) on the wide viewport.
  // Waiting for "detached" also succeeds at once when no open rail exists, so the same steps work
  // at phone width.
  const size = page.viewportSize();
  if (size) await page.mouse.move(size.width - 10, size.height - 10);
  await page.waitForSelector("#sideNav.open", { state: "detached" });
}

/** What the page shows: each grid's size and its boxes' titles and colours; the panels' titles. */
function layoutOf(page: Page) {
  // Runs inside the page and returns plain strings, since DOM nodes cannot be handed back to the
  // test. Everything is listed in document order, so comparing two results also compares the order
  // of boxes. Size and colour are read from the class names starting with `hs-` and `hc-`; a blue
  // box titled Havuzum becomes "Havuzum:hc-blue".
  return page.evaluate(() => {
    const grids = Array.from(document.querySelectorAll("#view .hgrid")).map((g) => ({
      size: Array.from(g.classList).find((c) => c.startsWith("hs-")),
      boxes: Array.from(g.querySelectorAll(".hbox")).map((b) => {
        const color = Array.from(b.classList).find((c) => c.startsWith("hc-"));
        return `${b.querySelector(".hb-title")?.textContent}:${color}`;
      }),
    }));
    const heads = Array.from(document.querySelectorAll("#view .home-h")).map((h) => h.textContent);
    const panels = Array.from(document.querySelectorAll("#view .hpanel .hp-title")).map((h) => h.textContent);
    return { heads, grids, panels };
  });
}

/**
 * Reads the server's store, not the page. A missing record or missing settings gives an empty
 * object, so a poll that runs before the first save sees undefined fields and tries again instead
 * of throwing.
 */
const settingsOf = (uid: string) => (readRecord(srv, "users", uid)?.settings ?? {}) as Record<string, any>;

describe("home dashboard", () => {
  it("a home layout edited in edit mode is kept after reload", async () => {
    const user = await seedUser(srv, { name: "Zeynep Ak" });
    // An open job assigned to the user and long past its date, so that the panels have a row; the
    // wait for `.hpanel .jrow` below relies on it.
    await seedDoc(srv, "jobs", "hj1", {
      no: "1",
      subject: "Asansör bakımı",
      status: "acik",
      assignees: [user.uid],
      assigneeId: user.uid,
      createdBy: user.uid,
      orgId: "",
      deleted: false,
      due: "2020-01-01",
      createdAt: Date.now() - 3600e3,
      updatedAt: Date.now() - 60e3,
      history: [{ at: Date.now() - 60e3, by: user.uid, text: "Kayıt oluşturuldu" }],
    });
    const { page, close } = await openHome(user);
    await page.waitForSelector(".hpanel .jrow");
    await page.screenshot({ path: path.join(SHOTS, "home-wide.png"), fullPage: true });
    await expectAccessibleBoth(page, "ana");

    await toggleEdit(page);
    await page.waitForSelector(".home-edit [data-hdel]");
    expect(await editButton(page).getAttribute("aria-pressed")).toBe("true");
    await page.screenshot({ path: path.join(SHOTS, "home-wide-edit.png"), fullPage: true });

    // One edit of each kind: remove a box, move one a place towards the front, mark a favourite,
    // set the box size, recolour a box and move a panel. The colour button opens a palette, and
    // the colour itself can be pressed only once that is there.
    await page.click('[data-hdel="s_geciken"]');
    await page.click('[data-hmove="k_havuz|-1"]');
    await page.click('[data-hfav="s_bugun"]');
    await page.click('[data-hsize="s"]');
    await page.click('[data-hcol="k_isler"]');
    await page.waitForSelector(".hpal");
    await expectAccessibleBoth(page, "ana, düzenleme");
    await page.click('[data-hsetcol="k_isler|rose"]');
    await page.click('[data-hmove="p_hareket|-1"]');
    await expect.poll(() => settingsOf(user.uid).homeColors).toEqual({ k_isler: "rose" });
    const saved = settingsOf(user.uid);
    // Other settings are ignored here, but the arrays must match in full, with their order.
    // s_geciken is gone, p_hareket has passed p_sira, and s_bugun stays in `home` although it is
    // now a favourite too.
    expect(saved).toMatchObject({
      home: ["s_atanan", "s_bugun", "s_onay", "k_havuz", "k_kayit", "k_isler", "k_ayarlar", "p_hareket", "p_sira"],
      homeFav: ["s_bugun"],
      homeSize: "s",
    });
    await page.screenshot({ path: path.join(SHOTS, "home-wide-edited.png"), fullPage: true });

    await toggleEdit(page);
    await page.waitForSelector(".home:not(.home-edit)");
    const before = await layoutOf(page);
    expect(before.heads).toEqual(["★ Sık kullanılanlar", "Diğer modüller"]);
    // The small size does not reach the favourites, which are drawn at `hs-m` while the second
    // grid gets `hs-s`. The box still listed in `home` shows up among the favourites.
    expect(before.grids[0]).toEqual({ size: "hs-m", boxes: ["Termini bugün:hc-orange"] });
    expect(before.grids[1].size).toBe("hs-s");
    expect(before.grids[1].boxes).toContain("İşler:hc-rose");
    // k_ayarlar is still in the saved list, yet outside the edit mode this user gets no such box.
    expect(before.grids[1].boxes).not.toContain("Ayarlar:hc-slate");
    expect(before.panels).toEqual(["Son hareketler", "Sıradaki işlerim"]);

    // openPage fills local storage on the tab's first load only, so after this reload the page
    // works with what it stored itself and with what the server holds.
    await page.reload();
    await page.waitForSelector(".home .hgrid");
    expect(await layoutOf(page)).toEqual(before);
    expect(await page.evaluate(() => document.documentElement.getAttribute("data-hs"))).toBe("s");
    await close();
  });

  it("reorders boxes by dragging in the edit mode", async () => {
    const user = await seedUser(srv);
    const { page, close } = await openHome(user);
    await toggleEdit(page);
    await page.waitForSelector('[data-role="small"] [data-id="k_isler"]');
    // The drag needs the Sortable library, which may arrive after the boxes are drawn. The short
    // pause that follows leaves time for it to be attached to the grid.
    await page.waitForFunction(() => !!(window as any).Sortable);
    await page.waitForTimeout(100);
    const from = page.locator('[data-role="small"] [data-id="k_isler"] .hb-title');
    const to = page.locator('[data-role="small"] [data-id="s_atanan"] .hb-title');
    const a = (await from.boundingBox())!;
    const b = (await to.boundingBox())!;
    await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
    await page.mouse.down();
    // Moves in twelve steps so that the library sees a drag and not one jump; at step 6 the
    // pointer has covered half of the distance between the two titles. The last move, after the
    // loop, ends 5 px inside the left edge of the target's title, so the box is dropped in front
    // of it.
    for (let i = 1; i <= 12; i++) await page.mouse.move(a.x + a.width / 2 + ((b.x - a.x) * i) / 12, a.y + a.height / 2 + ((b.y - a.y) * i) / 12);
    await page.mouse.move(b.x + 5, b.y + b.height / 2);
    await page.mouse.up();
    // Until the first save there is no `home`, and the fallback gives undefined, which keeps the
    // poll going.
    await expect.poll(() => (settingsOf(user.uid).home ?? [])[0]).toBe("k_isler");
    await close();
  });

  it.each(["su", "koyu"])("draws the page on a phone, normally and in the edit mode (theme %s)", async (skin) => {
    const user = await seedUser(srv, { name: "Deniz" });
    const { page, close } = await openHome(user, PHONE, { "zev-tema": skin });
    await page.screenshot({ path: path.join(SHOTS, `home-phone-${skin}.png`), fullPage: true });
    await expectAccessibleBoth(page, `ana (${skin})`);
    await toggleEdit(page);
    await page.waitForSelector(".home-edit [data-hdel]");
    // Leaves a box's colour palette open, so the screenshot, the accessibility check and the width
    // check below include it.
    await page.click('[data-hcol="s_atanan"]');
    await page.screenshot({ path: path.join(SHOTS, `home-phone-${skin}-edit.png`), fullPage: true });
    await expectAccessibleBoth(page, `ana, düzenleme (${skin})`);
    // Anything above 0 would let the page scroll sideways: content 400 px wide in the 390 px
    // window gives 10 and fails.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await close();
  });

  it("the edit button moves from the settings page home; the font bar on other pages ends the edit mode", async () => {
    const user = await seedUser(srv);
    // Uses openPage directly because openHome would go to the home page, and this test has to
    // press the edit button while on the settings page.
    const { context, page } = await openPage(browser, srv, { token: user.token });
    await page.setViewportSize(WIDE);
    await page.goto(srv.url + "#ayarlar");
    await page.waitForSelector("#view .set-panel");
    await toggleEdit(page);
    await page.waitForSelector(".home-edit");
    expect(new URL(page.url()).hash).toBe("#ana");
    // Following a link inside the page keeps the edit mode on, which is what makes the font bar
    // appear on the settings page.
    await page.click('#sideLinks a[href="#ayarlar"]');
    await page.waitForSelector("#view .fontbar");
    await page.screenshot({ path: path.join(SHOTS, "home-fontbar.png") });
    await expectAccessibleBoth(page, "ayarlar, düzenleme çubuğu");
    await page.click('.fontbar [data-hfont="l"]');
    await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute("data-fz"))).toBe("l");
    await page.click(".fontbar [data-homeedit]");
    await page.waitForSelector("#view .fontbar", { state: "detached" });
    expect(await editButton(page).getAttribute("aria-pressed")).toBe("false");
    // The page's own attribute changed at once above; this waits for the choice to reach the
    // user's record.
    await expect.poll(() => settingsOf(user.uid).homeFont).toBe("l");
    await context.close();
  });

  it("an administrator's layout applies to users who have none", async () => {
    const admin = await seedUser(srv, { role: "admin", orgId: "", name: "Yönetici Bey" });
    const fresh = await seedUser(srv, { name: "Yeni Kişi" });
    // `homeAt` decides between a user's layout and the administrator's. One hour in the past is
    // older than the apply made below and loses to it; one hour ahead in the next line counts as
    // saved after it and wins.
    const older = await seedUser(srv, { name: "Eski Kişi", settings: { home: ["k_havuz", "s_atanan"], homeAt: Date.now() - 3600e3 } });
    const newer = await seedUser(srv, { name: "Yeni Düzen", settings: { home: ["s_tumacik"], homeAt: Date.now() + 3600e3 } });

    // The storage key contains the administrator's uid, so the account has to be seeded before its
    // page is opened.
    const adm = await openHome(admin, WIDE, { ["zev-kapsam-" + admin.uid]: "ozel" });
    await toggleEdit(adm.page);
    await adm.page.waitForSelector(".home-admin");
    for (const k of ["s_geciken", "s_bugun", "s_onay", "k_kayit"]) await adm.page.click(`[data-hdel="${k}"]`);
    await adm.page.click('[data-hfav="k_isler"]');
    await adm.page.click('[data-hcol="s_atanan"]');
    await adm.page.click('[data-hsetcol="s_atanan|green"]');
    await adm.page.click('[data-hsize="l"]');
    await adm.page.uncheck('input[name="hvis"][value="k_paylas"]');
    await adm.page.screenshot({ path: path.join(SHOTS, "home-admin.png"), fullPage: true });
    await expectAccessibleBoth(adm.page, "ana, yönetici düzenlemesi");
    // Applying takes two presses: the first changes the button's text to a question, the second
    // does it.
    await adm.page.click('[data-happly="1"]');
    expect(await adm.page.textContent('[data-happly="1"]')).toBe("Herkese uygulansın mı? Tekrar dokunun");
    await adm.page.click('[data-happly="1"]');
    await adm.page.waitForSelector("#toastRoot .toast");
    expect(await adm.page.textContent("#toastRoot .toast")).toBe("Ana sayfa düzeni tüm kullanıcılara uygulandı");
    // The optional chaining lets the poll run while the config has no default layout yet. What
    // remains is the administrator's list without the four removed boxes; k_isler stays in it
    // although it is a favourite.
    await expect.poll(() => (readRecord(srv, "config", "app") as any)?.homeDefault?.home).toEqual(["s_atanan", "k_havuz", "k_isler", "k_rapor", "k_ayarlar", "p_sira", "p_hareket"]);
    const cfg = readRecord(srv, "config", "app") as any;
    expect(cfg.homeDefault).toMatchObject({ size: "l", fav: ["k_isler"], colors: { s_atanan: "green" } });
    expect(cfg.homeHidden).toEqual(["k_paylas"]);
    await adm.page.waitForSelector('[data-happly="0"]');
    await adm.close();

    // What the applied layout looks like to an ordinary user. k_rapor and k_ayarlar are in the
    // stored list but are not drawn for these accounts, and the large size, unlike the small one,
    // reaches the favourites as well.
    const applied = {
      heads: ["★ Sık kullanılanlar", "Diğer modüller"],
      grids: [
        { size: "hs-l", boxes: ["İşler:hc-teal"] },
        { size: "hs-l", boxes: ["Bana atanan açık iş:hc-green", "Havuzum:hc-blue"] },
      ],
      panels: ["Sıradaki işlerim", "Son hareketler"],
    };
    for (const u of [fresh, older]) {
      const p = await openHome(u);
      // The greeting can be there before the applied layout is, so the large grid is awaited
      // before the layout is read.
      await p.page.waitForSelector(".hgrid.hs-l");
      expect(await layoutOf(p.page)).toEqual(applied);
      await p.close();
    }
    const n = await openHome(newer);
    expect((await layoutOf(n.page)).grids).toEqual([{ size: "hs-m", boxes: ["Kapsamdaki tüm açık işler:hc-teal"] }]);
    await n.close();

    // The older user's own change after the apply governs from then on; the hidden box is not offered.
    const o = await openHome(older);
    await toggleEdit(o.page);
    await o.page.waitForSelector(".home-add");
    expect(await o.page.locator('[data-hadd="k_paylas"]').count()).toBe(0);
    await o.page.click('[data-hmove="k_havuz|-1"]');
    // Moving one box saves the whole applied layout as the user's own, with k_havuz now first and
    // k_rapor, which this user is not shown, left out. Favourites, colours and size are copied
    // along with it, as the next check shows.
    await expect.poll(() => settingsOf(older.uid).home).toEqual(["k_havuz", "s_atanan", "k_isler", "k_ayarlar", "p_sira", "p_hareket"]);
    expect(settingsOf(older.uid)).toMatchObject({ homeFav: ["k_isler"], homeColors: { s_atanan: "green" }, homeSize: "l" });
    await o.page.reload();
    await o.page.waitForSelector(".hgrid");
    const own = await layoutOf(o.page);
    expect(own.grids[0]).toEqual({ size: "hs-l", boxes: ["İşler:hc-teal"] });
    expect(own.grids[1].boxes).toEqual(["Havuzum:hc-blue", "Bana atanan açık iş:hc-green"]);
    await o.close();
  });

  it("a locked layout shows users only the note; release lets them go back to their own", async () => {
    const admin = await seedUser(srv, { role: "admin", orgId: "", name: "Kilit Hanım" });
    // The user's layout is dated ahead of the apply, so without the lock it would win; what the
    // user sees below is therefore due to the lock.
    const user = await seedUser(srv, { name: "Kullanıcı", settings: { home: ["s_tumacik"], homeAt: Date.now() + 3600e3 } });
    const adm = await openHome(admin, WIDE, { ["zev-kapsam-" + admin.uid]: "ozel" });
    await toggleEdit(adm.page);
    await adm.page.check("#hlock");
    await adm.page.click('[data-happly="1"]');
    await adm.page.click('[data-happly="1"]');
    await expect.poll(() => (readRecord(srv, "config", "app") as any)?.homeLock).toBe(true);

    const u = await openHome(user, PHONE);
    await toggleEdit(u.page);
    await u.page.waitForSelector(".home-note");
    expect(await u.page.textContent(".home-note")).toBe("Ana sayfa düzeni yöneticiniz tarafından belirlendi; kutular değiştirilemez.");
    expect(await u.page.locator("#view .hctl, #view .home-add").count()).toBe(0);
    // The user's own layout has a single box, so more than one means that the administrator's
    // layout is drawn.
    expect(await u.page.locator("#view .hbox").count()).toBeGreaterThan(1);
    await u.page.screenshot({ path: path.join(SHOTS, "home-phone-locked.png"), fullPage: true });
    await expectAccessibleBoth(u.page, "ana, kilitli düzen");
    await u.close();

    await adm.page.waitForSelector('[data-happly="0"]');
    await adm.page.click('[data-happly="0"]');
    await adm.page.click('[data-happly="0"]');
    // Release writes null, and toBeNull would not accept a missing field. The user's saved layout
    // was not touched by the lock, so it is back on the next opening.
    await expect.poll(() => (readRecord(srv, "config", "app") as any)?.homeDefault).toBeNull();
    expect((readRecord(srv, "config", "app") as any).homeLock).toBe(false);
    await adm.close();

    const again = await openHome(user);
    expect((await layoutOf(again.page)).grids).toEqual([{ size: "hs-m", boxes: ["Kapsamdaki tüm açık işler:hc-teal"] }]);
    await again.close();
  });

  it("an administrator's font for everyone reaches users until they choose their own", async () => {
    const admin = await seedUser(srv, { role: "admin", orgId: "", name: "Font Bey" });
    const user = await seedUser(srv, { name: "Okur" });
    const adm = await openHome(admin, WIDE, { ["zev-kapsam-" + admin.uid]: "ozel" });
    await toggleEdit(adm.page);
    // The box must be ticked before the size is pressed: it turns the same font button from a
    // personal choice into one for everyone.
    await adm.page.check("#hfontAll");
    await adm.page.click('[data-hfont="xl"]');
    await adm.page.waitForSelector("#toastRoot .toast");
    expect(await adm.page.textContent("#toastRoot .toast")).toBe("Yazı boyutu tüm kullanıcılara uygulandı");
    expect(await adm.page.evaluate(() => document.documentElement.getAttribute("data-fz"))).toBe("xl");
    await adm.close();

    const u = await openHome(user);
    // This user has saved no font, so the administrator's applies. The user's own choice below
    // then wins, also after a reload.
    expect(await u.page.evaluate(() => document.documentElement.getAttribute("data-fz"))).toBe("xl");
    await toggleEdit(u.page);
    await u.page.click('[data-hfont="s"]');
    await expect.poll(() => settingsOf(user.uid).homeFont).toBe("s");
    await u.page.reload();
    await u.page.waitForSelector(".home");
    expect(await u.page.evaluate(() => document.documentElement.getAttribute("data-fz"))).toBe("s");
    await u.close();
  });
});
