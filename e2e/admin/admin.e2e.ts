/*
 * Drives the administration console in a real browser against a test server and checks each result
 * both on screen and in the stored records. One server, one browser and one super administrator,
 * made before the first test, serve all the tests, so records pile up from test to test. The first
 * test counts on that order: it expects its new organisation to be the only one. Each test opens
 * its own browser contexts through openConsole or openPage, moves between sections with openTab,
 * and closes the contexts at its end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { expectAccessibleBoth } from "../a11y";
import { launch, loadModules, openPage, readRecord, seedDoc, seedJob, seedUser, signInOnScreen, startTestServer, uidOf, type SeededUser, type TestServer } from "../harness";
import { fullShot as shot } from "../shots";

/**
 * The accessibility check resizes the page to desktop and phone and then puts this size back, so
 * the steps after it go on at 1280 by 860.
 */
const WIDE = { width: 1280, height: 860 };
/**
 * Used inside names. Parsed as HTML it would become an img element and vanish from textContent, so
 * a test can tell text from markup in two ways: the name must read back character for character,
 * and the view must hold no img.
 */
const HOSTILE = `<img src=x onerror="alert(1)">`;

let srv: TestServer;
let browser: Browser;
let su: SeededUser;

// The order matters: the super administrator is seeded into the running server, and the tests take
// the account's uid and token from the result.
beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch();
  su = await seedUser(srv, { role: "superadmin", name: "Sistem Yöneticisi" });
});

// The optional calls let the clean-up run even when beforeAll stopped halfway and left the browser
// or the server unset.
afterAll(async () => {
  await browser?.close();
  await srv?.close();
});

/** The console in the admin scope, as that user. */
async function openConsole(user: SeededUser) {
  // The storage key ends in the user's uid, so the scope is chosen for this account only. The
  // token signs the page in without passing through the sign-in form.
  const { context, page } = await openPage(browser, srv, { token: user.token, storage: { ["zev-kapsam-" + user.uid]: "admin" }, path: "#yonetim" });
  await page.setViewportSize(WIDE);
  // Callers read tile titles and counts straight after this returns, without waiting again, so the
  // tiles must be drawn first.
  await page.waitForSelector("#view .adm-tiles");
  return { context, page };
}

/**
 * Reads the titles in screen order from each tile's b element; the count sits in a separate small
 * element. A tile without a b would make the evaluation throw instead of being skipped.
 */
const tiles = (page: Page) => page.$$eval("#view .adm-tile", (els) => els.map((e) => e.querySelector("b")!.textContent));
const toastText = (page: Page) => page.textContent("#toastRoot");

/**
 * Clicks a section and returns once its tile is marked as pressed. What a section draws later
 * still needs its own wait, as the tests do with waitForSelector.
 */
async function openTab(page: Page, key: string): Promise<void> {
  await page.click(`#view [data-atab="${key}"]`);
  await page.waitForSelector(`#view [data-atab="${key}"][aria-pressed="true"]`);
}

describe("the administration console", () => {
  it("a super administrator sets up an organisation, a unit with a manager and a user who signs in with a temporary password", async () => {
    const { context, page } = await openConsole(su);
    expect(await page.textContent("#view .adm-head small")).toBe("Süper Admin");
    expect(await tiles(page)).toEqual([
      "Kullanıcılar",
      "Kurumlar",
      "Sorumlular",
      "Birimler",
      "Form alanları",
      "SLA",
      "E-posta",
      "Yapay zekâ",
      "Menüler",
      "Yetki grupları",
      "LDAP girişi",
      "Modüller",
      "Silinen kayıtlar",
      "Veri temizliği",
      "Genel",
    ]);
    // The expected count comes from the rows drawn, not from a fixed number, so the tile and the
    // list are checked against each other.
    const rows = await page.$$eval("#view [data-user]", (els) => els.length);
    expect(await page.textContent('#view [data-atab="kullanicilar"] small')).toBe(`${rows} kişi`);

    // An organisation.
    await openTab(page, "kurumlar");
    await page.fill("#org_name", "Ankara Şehir Hastanesi");
    await page.click('#orgForm button[type="submit"]');
    await page.waitForSelector('#view [data-orgname][value="Ankara Şehir Hastanesi"]');
    expect(await page.textContent('#view [data-atab="kurumlar"] small')).toBe("1 kurum");
    await expectAccessibleBoth(page, "kurumlar");
    await shot(page, "yonetim-kurumlar");
    // The attribute data-orgname holds the organisation's id, while the name is in the input's
    // value. The id is needed below to find this organisation's forms.
    const orgId = (await page.getAttribute("#view [data-orgname]", "data-orgname"))!;

    // The unit's manager: an account of the organisation.
    await openTab(page, "kullanicilar");
    await page.click("#openNewUser");
    await page.waitForSelector("#newUserForm");
    // A generated password has ten characters and leaves out I, O, Q, W, X, l, w, x, 0 and 1. The
    // test keeps the generated value, which is why the message after saving is matched by \S{10}
    // and not by a fixed text.
    expect(await page.inputValue("#nu_pass")).toMatch(/^[A-HJ-NPR-VYZa-kmnop-vyz2-9]{10}$/);
    expect(await page.inputValue("#nu_org")).toBe(orgId);
    await page.fill("#nu_name", "Mehmet Yönetici");
    await page.fill("#nu_email", "mehmet@hastane.test");
    await page.selectOption("#nu_role", "yonetici");
    await page.click('#newUserForm button[type="submit"]');
    await page.waitForSelector("#newUserForm", { state: "detached" });
    expect(await toastText(page)).toMatch(/^Kullanıcı oluşturuldu\. Geçici şifreyi kullanıcıya iletin: \S{10} — ilk girişte değiştirmesi istenecek\.$/);
    const manager = uidOf(srv, "mehmet@hastane.test");
    await page.waitForSelector(`#view [data-user="${manager}"]`);

    // A unit with that manager.
    await openTab(page, "birimler");
    // Forms are drawn per organisation and carry its id, so the selector stays exact however many
    // organisations the page shows.
    const form = `#view form[data-unitform="${orgId}"]`;
    await page.fill(`${form} input[name="name"]`, "Teknik Servis");
    await page.selectOption(`${form} select[name="mgr"]`, manager);
    await page.click(`${form} button[type="submit"]`);
    await page.waitForSelector("#view .adm-unit");
    // The manager does not count as a member of the team: the account was made without a unit, so
    // the unit starts with 0 people although it has a manager.
    expect(await page.textContent("#view .adm-unit .note")).toBe("Yönetici: Mehmet Yönetici · Ekip: 0 kişi");
    const unitId = (await page.getAttribute("#view [data-unitmgr]", "data-unitmgr"))!;
    // Manager and owner are different fields: managerId is the person chosen in the form, ownerId
    // the administrator who made the unit.
    expect(readRecord(srv, "units", unitId)).toMatchObject({ name: "Teknik Servis", orgId, managerId: manager, ownerId: su.uid });

    // A responsible person, then the unit's responsible.
    await page.click('#view .adm-org [data-atab="sorumlular"]');
    await page.waitForSelector(`#view form[data-respform="${orgId}"]`);
    const rf = `#view form[data-respform="${orgId}"]`;
    await page.fill(`${rf} input[name="name"]`, "Ayşe Sorumlu");
    await page.fill(`${rf} input[name="title"]`, "Teknik servis sorumlusu");
    await page.fill(`${rf} input[name="email"]`, "AYSE@hastane.test");
    await page.click(`${rf} button[type="submit"]`);
    await page.waitForSelector("#view [data-delresp]");
    expect(await page.textContent("#view .adm-org .adm-item .note:last-child")).toBe("Birime atanmamış · Kullanıcı hesabı yok");
    await expectAccessibleBoth(page, "sorumlular");
    await shot(page, "yonetim-sorumlular");
    const respId = (await page.getAttribute("#view [data-delresp]", "data-delresp"))!;
    expect(readRecord(srv, "responsibles", respId)).toMatchObject({ email: "ayse@hastane.test", userId: "" });
    await openTab(page, "birimler");
    await page.selectOption(`#view [data-unitresp="${unitId}"]`, respId);
    // Choosing an option saves at once, with no submit button, so the test polls until the unit
    // card shows the new responsible.
    await expect.poll(() => page.textContent("#view .adm-unit .note:nth-child(3)")).toBe("Sorumlu: Ayşe Sorumlu · ayse@hastane.test");
    expect(await toastText(page)).toBe("Birim sorumlusu güncellendi");
    await expectAccessibleBoth(page, "birimler");
    await shot(page, "yonetim-birimler");

    // The responsible person's account, in the unit.
    await openTab(page, "sorumlular");
    await page.click(`#view [data-mkuser="${respId}"]`);
    await page.waitForSelector("#newUserForm");
    // The button on the responsible's row leads to the users section and opens the form there,
    // already filled with the name, the e-mail and the link to the responsible record.
    expect(await page.getAttribute('#view [data-atab="kullanicilar"]', "aria-pressed")).toBe("true");
    expect(await page.inputValue("#nu_name")).toBe("Ayşe Sorumlu");
    expect(await page.inputValue("#nu_email")).toBe("ayse@hastane.test");
    expect(await page.inputValue("#nu_resp")).toBe(respId);
    // Replaces the generated password with a known one, because the second half of the test signs
    // in with it.
    await page.fill("#nu_pass", "Gecici-sifre-1");
    await page.check(`#newUserForm input[name="nu_units"][value="${unitId}"]`);
    await expectAccessibleBoth(page, "yeni kullanıcı");
    await shot(page, "yonetim-yeni-kullanici");
    await page.click('#newUserForm button[type="submit"]');
    await page.waitForSelector("#newUserForm", { state: "detached" });
    expect(await toastText(page)).toBe("Kullanıcı oluşturuldu. Geçici şifreyi kullanıcıya iletin: Gecici-sifre-1 — ilk girişte değiştirmesi istenecek.");
    const ayse = uidOf(srv, "ayse@hastane.test");
    // No role was chosen in the form, so calisan is the value it gets by default. The flag
    // mustChangePassword is what brings up the password form at the first sign-in.
    expect(readRecord(srv, "users", ayse)).toMatchObject({ orgId, role: "calisan", unitIds: [unitId], mustChangePassword: true, createdBy: su.uid });
    // The link is written on the responsible's side too: userId was empty before and now names the
    // new account.
    expect(readRecord(srv, "responsibles", respId)!.userId).toBe(ayse);
    await page.waitForSelector(`#view [data-user="${ayse}"]`);
    // The title was typed only on the responsible record, yet it appears in the user's row
    // together with the unit.
    expect(await page.textContent(`#view [data-user="${ayse}"]`)).toContain("Birim: Teknik Servis · Teknik servis sorumlusu · Sorumlu kaydı: Ayşe Sorumlu");
    await expectAccessibleBoth(page, "kullanıcılar");
    await shot(page, "yonetim-kullanicilar");
    await context.close();

    // She signs in, must replace the password, and finds her unit's pool.
    await seedJob(srv, "havuzIsi", { orgId, scope: "kurum", createdBy: su.uid, unitId, pool: true, subject: "Klima arızası" });
    // No token is given, so the page starts at the sign-in screen. The #havuz path has to survive
    // both the sign-in and the forced password change, since the pool is expected right after
    // them.
    const second = await openPage(browser, srv, { path: "#havuz" });
    const p2 = second.page;
    await p2.setViewportSize(WIDE);
    await signInOnScreen(p2, "ayse@hastane.test", "Gecici-sifre-1");
    await p2.waitForSelector("#mustForm");
    await p2.fill("#mc_new", "Kendi-sifrem-1");
    await p2.fill("#mc_new2", "Kendi-sifrem-1");
    await p2.click('#mustForm button[type="submit"]');
    await p2.waitForSelector("#mustForm", { state: "detached" });
    await p2.waitForSelector('#view [data-htab="birim"]');
    await p2.click('#view [data-htab="birim"]');
    await p2.waitForSelector("#view [data-claim]");
    expect(await p2.textContent("#view .hv-list")).toContain("Klima arızası");
    expect(await p2.textContent("#view .hv-list")).toContain("Teknik Servis");
    await second.context.close();
  });

  it("an organisation administrator sees and manages only the own organisation", async () => {
    await seedDoc(srv, "orgs", "orgA", { name: "Etlik " + HOSTILE });
    await seedDoc(srv, "orgs", "orgB", { name: "Gölbaşı Hastanesi" });
    // Each organisation gets a unit of its own, so a missing Gölbaşı name below means it was held
    // back and not that there was nothing to show.
    await seedDoc(srv, "units", "uA", { name: "Bilgi İşlem", orgId: "orgA", managerId: "", responsiblePersonId: "" });
    await seedDoc(srv, "units", "uB", { name: "Gölbaşı Teknik", orgId: "orgB", managerId: "", responsiblePersonId: "" });
    await seedDoc(srv, "responsibles", "rB", { orgId: "orgB", name: "Gölbaşı Sorumlu", userId: "" });
    const admin = await seedUser(srv, { role: "admin", orgId: "orgA", name: "Etlik Admin" });
    await seedUser(srv, { role: "calisan", orgId: "orgA", unitIds: ["uA"], name: "Etlik " + HOSTILE });
    await seedUser(srv, { role: "calisan", orgId: "orgB", name: "Gölbaşı Çalışan" });
    const { context, page } = await openConsole(admin);
    expect(await page.textContent("#view .adm-head small")).toBe("Admin · Etlik " + HOSTILE);
    // Nine of the super administrator's fifteen sections remain. Organisations, form fields,
    // permission groups, LDAP, deleted records and data clean-up are absent.
    expect(await tiles(page)).toEqual(["Kullanıcılar", "Sorumlular", "Birimler", "SLA", "E-posta", "Yapay zekâ", "Menüler", "Modüller", "Genel"]);
    // Only the administrator and the one member of orgA count, although the server also holds the
    // first test's accounts and a user of orgB.
    expect(await page.textContent('#view [data-atab="kullanicilar"] small')).toBe("2 kişi");
    expect(await page.textContent('#view [data-atab="birimler"] small')).toBe("1 birim");
    // The administrator was seeded first but is listed second, so the list does not follow
    // creation order. In an order by name, "<" comes before "A".
    expect(await page.$$eval("#view .adm-user b", (els) => els.map((e) => e.textContent))).toEqual(["Etlik " + HOSTILE, "Etlik Admin"]);
    expect(await page.$("#view img")).toBeNull();

    // The new-user form offers only the own organisation and roles up to admin.
    await page.click("#openNewUser");
    await page.waitForSelector("#newUserForm");
    expect(await page.$("#nu_type")).toBeNull();
    expect(await page.$$eval("#nu_org option", (els) => els.map((e) => (e as HTMLOptionElement).value))).toEqual(["orgA"]);
    expect(await page.$$eval("#nu_role option", (els) => els.map((e) => (e as HTMLOptionElement).value))).toEqual(["calisan", "sorumlu", "yonetici", "asistan", "bashekim", "admin"]);
    await page.click("#cancelNewUser");

    await openTab(page, "birimler");
    expect(await page.$$eval("#view .adm-org h2", (els) => els.map((e) => e.textContent))).toEqual(["Etlik " + HOSTILE + " birimleri"]);
    expect(await page.textContent("#view .adm-body")).not.toContain("Gölbaşı");
    await openTab(page, "sorumlular");
    expect(await page.$$eval("#view .adm-org h2", (els) => els.map((e) => e.textContent))).toEqual(["Etlik " + HOSTILE + " sorumluları"]);
    expect(await page.textContent("#view .adm-body")).not.toContain("Gölbaşı");
    expect(await page.$("#view img")).toBeNull();
    await context.close();
  });

  it("switching a user off signs them out within one poll", async () => {
    await seedDoc(srv, "orgs", "orgC", { name: "Çankaya Hastanesi" });
    const admin = await seedUser(srv, { role: "admin", orgId: "orgC", name: "Çankaya Admin" });
    const member = await seedUser(srv, { role: "calisan", orgId: "orgC", name: "Çankaya Çalışan" });
    const user = await openPage(browser, srv, { token: member.token, path: "" });
    await loadModules(user.page, { main: "main.js" });
    // The member's page must have finished signing in before the account is switched off;
    // otherwise the test would not show a running session being ended.
    await user.page.waitForFunction((id) => (window as any).__m.main.S.me?.id === id, member.uid, { timeout: 15_000 });

    const { context, page } = await openConsole(admin);
    await page.click(`#view [data-user="${member.uid}"]`);
    await page.waitForSelector("#userForm");
    // The own account cannot be switched off; this one can.
    expect(await page.isDisabled("#eu_active")).toBe(false);
    expect(await page.$("#eu_org")).toBeNull();
    expect(await page.$("#eu_pg")).toBeNull();
    await expectAccessibleBoth(page, "kullanıcı kartı");
    await shot(page, "yonetim-kullanici-karti");
    await page.uncheck("#eu_active");

    // The change polls (pings with the sign-in token) the user's page sends between the save and its sign-out.
    let saved = false;
    let signedOut = false;
    let polls = 0;
    // Counting begins when saved turns true and ends at the sign-out request. The query is matched
    // in its encoded form, with %2F for the slash, and a ping counts only when it carries the
    // sign-in token.
    user.page.on("request", (r) => {
      if (!saved || signedOut) return;
      if (r.url().includes("r=auth%2Flogout")) signedOut = true;
      else if (r.url().includes("r=ping") && r.headers()["authorization"]) polls++;
    });
    await page.click('#userForm button[type="submit"]');
    await page.waitForSelector("#userForm", { state: "detached" });
    saved = true;
    expect(await toastText(page)).toBe("Kullanıcı güncellendi");
    expect(readRecord(srv, "users", member.uid)!.active).toBe(false);

    // The member's page is not touched by the test here: it has to find out by itself and fall
    // back to the sign-in form, with the reason shown.
    await user.page.waitForSelector("#authForm .form-err", { timeout: 15_000 });
    expect(await user.page.textContent("#authForm .form-err")).toBe("Hesabınız pasif durumda. Yöneticinize başvurun.");
    // The first change poll after the save saw the change and brought the sign-out.
    expect(signedOut).toBe(true);
    // Zero is allowed as well as one, because the poll that notices the change may already have
    // left before saved was set.
    expect(polls).toBeLessThanOrEqual(1);

    // Own record: the switch is not operable.
    await page.click(`#view [data-user="${admin.uid}"]`);
    await page.waitForSelector("#userForm");
    expect(await page.isDisabled("#eu_active")).toBe(true);
    await context.close();
    await user.context.close();
  });
});
