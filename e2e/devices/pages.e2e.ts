// The public pages beside the client: account deletion (an account deleted
// there can no longer sign in), privacy, terms and downloads.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { expectAccessibleBoth } from "../a11y";
import { readRecord, seedUser, signInOnScreen, uidOf } from "../harness";
import { LONG, shot, useWorld } from "./kit";

/**
 * seedUser is not given a password in these tests, so this has to equal the one it sets; otherwise
 * the sign-ins expected to succeed would fail.
 */
const PASSWORD = "Gizli-sifre-1";
const w = useWorld();
const open = (address: string) => w.open(address);

/**
 * Signs in straight from the test process, so these calls do not show up among the requests
 * counted on a page. The status is not looked at: a refusal comes back as a value with its error
 * code, which the tests read.
 */
async function login(email: string, password: string): Promise<{ token?: string; error?: { code: string; message: string } }> {
  const res = await fetch(w.srv.url + "api/?r=auth%2Flogin", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password, device: { name: "Test", platform: "web", trusted: false } }),
  });
  return res.json();
}

/**
 * With tick false the box is left as it is, not cleared, so that case needs a freshly opened form.
 */
async function fillDelete(page: Page, email: string, password: string, tick = true): Promise<void> {
  await page.fill("#delEmail", email);
  await page.fill("#delPass", password);
  if (tick) await page.check("#delOk");
  await page.click('#delForm button[type="submit"]');
}

describe("account-deletion page", () => {
  it("deletes an account, which can then no longer sign in, on the page or in the app", async () => {
    const u = await seedUser(w.srv, { name: "Silinecek Kişi", orgId: "org1" });
    const page = await open("hesap-sil/");
    expect(await page.title()).toBe("Hesap Silme · ZEV İş Rividu");
    expect(await page.textContent("h1")).toBe("Hesabınızı silin");
    await shot(page, "hesap-sil");
    await expectAccessibleBoth(page, "hesap silme");

    // Without the box ticked the browser asks for it and nothing is sent: the
    // requests counted below are those of the ticked submit alone.
    const sent: string[] = [];
    // Records the decoded r parameter: "api/?r=auth%2Flogin" becomes "auth/login". The listener is
    // added after the page has loaded, so requests made while loading are not in the list.
    page.on("request", (r) => r.url().includes("/api/") && sent.push(new URL(r.url()).searchParams.get("r") || ""));
    await fillDelete(page, u.email, PASSWORD, false);
    // valueMissing is the browser's own check of a required field. While it holds, pressing the
    // button does not submit the form, so the message area stays empty.
    expect(await page.$eval("#delOk", (el) => (el as HTMLInputElement).validity.valueMissing)).toBe(true);
    expect(await page.textContent("#delMsg")).toBe("");

    // The address and the password are still in the form from the first attempt; only the tick was
    // missing.
    await page.check("#delOk");
    await page.click('#delForm button[type="submit"]');
    await page.waitForSelector("#delMsg .pub-ok", LONG);
    expect(await page.textContent("#delMsg .pub-ok")).toBe("Hesabınız ve kişisel verileriniz silindi.");
    expect(await page.inputValue("#delEmail")).toBe("");
    expect(await page.isEnabled('#delForm button[type="submit"]')).toBe(true);
    // The order is part of the expectation: the page first signs in with the typed password and
    // only then deletes. A request from the unticked attempt would make the list longer.
    expect(sent).toEqual(["auth/login", "auth/delete"]);
    await shot(page, "hesap-silindi");
    await expectAccessibleBoth(page, "hesap silindi");

    // The address no longer leads to a user, but the record under the old uid remains, with a
    // neutral name and marked inactive and deleted. toMatchObject compares just the three fields
    // named.
    expect(uidOf(w.srv, u.email)).toBe("");
    expect(readRecord(w.srv, "users", u.uid)).toMatchObject({ name: "Silinmiş kullanıcı", active: false, deleted: true });
    expect((await login(u.email, PASSWORD)).error?.code).toBe("auth/invalid-credential");
    // A fresh context without a token, so nothing stored by the deletion page can influence this
    // sign-in. The form shows the same text as for a wrong password.
    const app = await open("");
    await signInOnScreen(app, u.email, PASSWORD);
    await app.waitForSelector("#authForm .form-err:has-text('E-posta veya şifre hatalı.')", LONG);
  });

  it("a wrong password fails at the sign-in with the server's message, and nothing is deleted", async () => {
    const u = await seedUser(w.srv, { name: "Kalacak Kişi" });
    const page = await open("hesap-sil/");
    // The box is ticked by default, so the form passes the browser's check and the refusal comes
    // from the sign-in.
    await fillDelete(page, u.email, "yanlis-sifre");
    await page.waitForSelector("#delMsg .pub-err", LONG);
    expect(await page.textContent("#delMsg .pub-err")).toBe("E-posta veya şifre hatalı.");
    await shot(page, "hesap-sil-hata");
    await expectAccessibleBoth(page, "hesap silme hatası");
    // A token for the right password shows that the account still works after the failed attempt.
    expect((await login(u.email, PASSWORD)).token).toBeTruthy();
  });

  it("refuses a super administrator here and leaves the account", async () => {
    const u = await seedUser(w.srv, { name: "Sistem Yöneticisi", role: "superadmin" });
    const page = await open("hesap-sil/");
    // The password is correct here, so the refusal is due to the role, as the message says.
    await fillDelete(page, u.email, PASSWORD);
    await page.waitForSelector("#delMsg .pub-err", LONG);
    expect(await page.textContent("#delMsg .pub-err")).toBe(
      "Sistem yöneticisi hesapları bu sayfadan silinemez. Uygulamada Ayarlar › Hesabı sil bölümünü kullanın.",
    );
    expect(uidOf(w.srv, u.email)).toBe(u.uid);
  });
});

describe("the other public pages", () => {
  // Each row holds the folder, the expected title and the number of section headings. Adding or
  // removing a section in a text means changing its number here.
  it.each([
    ["gizlilik/", "Gizlilik Politikası · ZEV İş Rividu", 10],
    ["kosullar/", "Kullanım Koşulları · ZEV İş Rividu", 7],
  ])("%s has its title, numbered sections and the footer's links", async (path, title, sections) => {
    const page = await open(path);
    expect(await page.title()).toBe(title);
    expect(await page.$$eval(".pub-card h2", (h) => h.length)).toBe(sections);
    expect(await page.$$eval(".pub-foot a", (as) => as.map((a) => a.getAttribute("href")))).toEqual(["../gizlilik/", "../kosullar/", "../hesap-sil/"]);
    // Without its slash "gizlilik/" becomes "gizlilik". With it, the screenshot's path would point
    // into a subfolder.
    await shot(page, path.replace("/", ""));
    await expectAccessibleBoth(page, title);
  });

  it("the download page is served, and its chat invitation link forwards to the chat page keeping the inviter", async () => {
    const page = await open("indir/");
    expect(await page.textContent("h1")).toBe("ZEV İş Rividu’yu cihazınıza yükleyin");
    await shot(page, "indir");
    await expectAccessibleBoth(page, "indirme sayfası");
    await page.goto(w.srv.url + "indir/?app=sohbet&davet=ali.veli");
    await page.waitForURL(/\/sohbet\//, LONG);
    // The inviter is stored by script, possibly after the address has already changed, so the test
    // polls for it. The undefined fills the place of the function's argument; the timeout has to
    // be the third parameter.
    await page.waitForFunction(() => localStorage.getItem("zev_davet") === "ali.veli", undefined, LONG);
  });
});
