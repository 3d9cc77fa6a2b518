// Directory sign-in set up in the console and used on the sign-in screen,
// against a real OpenLDAP server on loopback.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { startSlapd, type Slapd } from "../../server/testkit-outside";
import { expectAccessibleBoth } from "../a11y";
import { launch, openPage, seedDoc, seedUser, signInOnScreen, startTestServer, uidOf, readRecord, type SeededUser, type TestServer } from "../harness";
import { fullShot as shot } from "../shots";

const WIDE = { width: 1280, height: 860 };

let srv: TestServer;
let browser: Browser;
let su: SeededUser;
let dir: Slapd;

beforeAll(async () => {
  // The directory holds a single person, and no account is seeded for her in the application, so
  // any account found later was made by her sign-in.
  dir = await startSlapd([{ uid: "ayse.yilmaz", name: "Ayşe Yılmaz", mail: "ayse@kurum.test", password: "Dizin-sifre-1", title: "Başhemşire" }]);
  srv = await startTestServer();
  browser = await launch();
  su = await seedUser(srv, { role: "superadmin", name: "Sistem Yöneticisi" });
  await seedDoc(srv, "orgs", "A", { name: "A Hastanesi" });
});

afterAll(async () => {
  await browser?.close();
  await srv?.close();
  await dir?.stop();
});

describe("directory sign-in", () => {
  it("an administrator sets the directory; a directory user signs in with the directory password, a wrong password and a hostile name are refused", async () => {
    const { context, page } = await openPage(browser, srv, { token: su.token, storage: { ["zev-kapsam-" + su.uid]: "admin" }, path: "#yonetim" });
    await page.setViewportSize(WIDE);
    await page.click('#view [data-atab="ldap"]');
    await page.waitForSelector("#ldapForm #ld_host");
    // The suggested filter is only a placeholder, not a value; the test types its own below.
    expect(await page.getAttribute("#ld_filter", "placeholder")).toBe("(|(sAMAccountName=%s)(userPrincipalName=%s)(mail=%s))");
    await page.check("#ld_en");
    await page.fill("#ld_host", dir.host);
    await page.fill("#ld_port", String(dir.port));
    await page.fill("#ld_base", dir.baseDn);
    await page.fill("#ld_bind", dir.bindDn);
    await page.fill("#ld_bpass", dir.bindPass);
    // This directory's entry is found by uid or mail, so the filter uses those. Each %s takes the
    // typed name: ayse.yilmaz gives (|(uid=ayse.yilmaz)(mail=ayse.yilmaz)).
    await page.fill("#ld_filter", "(|(uid=%s)(mail=%s))");
    // This switch, the organisation and the role decide what a person gets at a first directory
    // sign-in; the record checked at the end shows both values.
    await page.check("#ld_auto");
    await page.selectOption("#ld_org", "A");
    await page.selectOption("#ld_role", "sorumlu");

    // The test with a hostile name finds nobody; then the real name.
    await page.fill("#ld_tuser", "*)(uid=*");
    // The password is the right one, so a refusal can only come from the name. Put unescaped into
    // the filter, that name would read (|(uid=*)(uid=*)(mail=*)(uid=*)) and match every entry with
    // a uid.
    await page.fill("#ld_tpass", "Dizin-sifre-1");
    await page.click("#ldapTest");
    await page.waitForSelector("#ldapForm .form-err");
    expect(await page.textContent("#ldapForm .form-err")).toBe("Kullanıcı adı veya şifre hatalı.");
    // The typed fields, the service password among them, are still there.
    expect(await page.inputValue("#ld_bpass")).toBe(dir.bindPass);
    await page.fill("#ld_tuser", "ayse.yilmaz");
    await page.fill("#ld_tpass", "Dizin-sifre-1");
    await page.click("#ldapTest");
    await page.waitForSelector("#ldapForm .form-ok");
    // The test works on the values in the form: nothing has been submitted yet, and the connection
    // already succeeds.
    expect(await page.textContent("#ldapForm .form-ok")).toBe("Bağlantı başarılı: Ayşe Yılmaz (ayse@kurum.test)");
    await expectAccessibleBoth(page, "LDAP girişi");
    await shot(page, "yonetim-ldap");

    await page.click('#ldapForm button[type="submit"]');
    await expect.poll(() => page.textContent("#toastRoot"), { timeout: 10_000 }).toBe("LDAP ayarları kaydedildi");
    // Drawn again from the server: the password field empty, its placeholder says one is stored.
    await page.waitForSelector("#ld_bpass");
    expect(await page.inputValue("#ld_bpass")).toBe("");
    expect(await page.getAttribute("#ld_bpass", "placeholder")).toBe("•••••• (kayıtlı — değiştirmek için yazın)");
    // The port was typed, saved and drawn again, so reading it back shows that the settings were
    // really stored.
    expect(await page.inputValue("#ld_port")).toBe(String(dir.port));
    await context.close();

    // The sign-in screen.
    const guest = await openPage(browser, srv, { path: "" });
    await guest.page.setViewportSize(WIDE);
    // Each pair has one wrong half: a real name with a wrong password, then a pattern as the name
    // with a real password. Both must end in the same message, which does not tell which half was
    // wrong.
    for (const [name, pass] of [
      ["ayse.yilmaz", "yanlis-sifre"],
      ["*)(uid=*", "Dizin-sifre-1"],
    ]) {
      await signInOnScreen(guest.page, name, pass);
      await guest.page.waitForSelector("#authForm .form-err");
      expect(await guest.page.textContent("#authForm .form-err")).toBe("E-posta veya şifre hatalı.");
      await guest.page.fill("#a_email", "");
    }
    // Neither the refused sign-ins nor the successful connection test in the console may create an
    // account; uidOf gives an empty string while there is none.
    expect(uidOf(srv, "ayse@kurum.test")).toBe("");
    await signInOnScreen(guest.page, "ayse.yilmaz", "Dizin-sifre-1");
    await guest.page.waitForSelector("#authForm", { state: "detached", timeout: 15_000 });
    // The form's disappearance alone is not enough: the body must also have lost its noauth class
    // before the person counts as signed in.
    await guest.page.waitForSelector("body:not(.noauth) #view", { timeout: 15_000 });
    const uid = uidOf(srv, "ayse@kurum.test");
    expect(uid).not.toBe("");
    // Name and title come from the directory entry, organisation and role from the settings saved
    // in the console.
    expect(readRecord(srv, "users", uid)).toMatchObject({ name: "Ayşe Yılmaz", title: "Başhemşire", orgId: "A", role: "sorumlu" });
    await guest.context.close();
  });
});
