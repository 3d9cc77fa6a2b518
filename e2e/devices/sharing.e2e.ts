// Sharing the app by QR code and link, and the install guide per platform.
import { beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { expectAccessibleBoth } from "../a11y";
import { seedUser, type SeededUser } from "../harness";
import { LONG, PHONE, shot, useWorld } from "./kit";
import { readQrOf } from "./qr";

/**
 * The guide tells the platforms apart by these strings. The iPhone one carries the messaging app's
 * name and no "Safari", which is how it differs from the phone's normal browser.
 */
const UA = {
  android: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36",
  iphoneWhatsApp: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 WhatsApp/24.1",
};
/**
 * Written without a leading slash because it serves three purposes: the link's href, the end of
 * the route pattern and the path added to the server's address.
 */
const APK = "indir/dosyalar/ZEV-Is-Rividu-Android.apk";

const w = useWorld();
let ayse: SeededUser;

beforeAll(async () => {
  ayse = await seedUser(w.srv, { name: "Ayşe Kaya" });
});

/**
 * Returns the context as well, since permissions such as the clipboard's are granted on the
 * context and not on the page.
 */
async function open(address: string, token?: string): Promise<{ page: Page; context: BrowserContext }> {
  const page = await w.open(address, { token });
  return { page, context: page.context() };
}

/** A phone's browser: its user agent, touch, and the HEAD check of the APK answered as given. */
async function phone(ua: string, apk: number): Promise<Page> {
  // This context is not made by w.open, so it has to be handed to keep to be closed with the
  // others after the tests.
  const context = w.keep(await w.browser.newContext({ locale: "tr-TR", userAgent: ua, viewport: PHONE, hasTouch: true, isMobile: true }));
  // Set before the page exists, so that the guide's check cannot slip past it to the test server,
  // which has no such file and would answer 404 in both cases.
  await context.route("**/" + APK, (route) => route.fulfill({ status: apk, body: "" }));
  const page = await context.newPage();
  await page.goto(w.srv.url + "?kur=1");
  await page.waitForSelector("#instBox h2", LONG);
  return page;
}

describe("sharing the app", () => {
  it("the settings page's share dialog shows a QR code that decodes to the client's address with ?kur=1", async () => {
    const { page, context } = await open("#ayarlar", ayse.token);
    // Without this permission readText would be rejected. It is limited to the test server's
    // origin.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: w.srv.url });
    await page.waitForSelector("#shareApp", LONG);
    await page.click("#shareApp");
    await page.waitForSelector("#shareBox #shareQr svg");
    const link = w.srv.url + "?kur=1";
    expect(await readQrOf(page, "#shareQr")).toBe(link);
    expect(await page.textContent("#shareBox .dv-link .mono")).toBe(link.replace(/^http:\/\//, ""));
    // The page behind back at its top: the check would count its swatches
    // half under the fixed header as too small targets.
    await page.evaluate(() => window.scrollTo(0, 0));
    await shot(page, "paylas");
    await expectAccessibleBoth(page, "uygulamayı paylaş");
    await page.click("#shareBox [data-sharecopy]");
    await page.waitForSelector("#toastRoot .toast:has-text('Bağlantı kopyalandı')");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    await page.click("#shareBox [data-shareclose]");
    expect(await page.$("#shareBox")).toBeNull();

    // The side menu's "Telefona yükle" opens the same dialog.
    await page.click("#sideNav [data-shareapp]");
    await page.waitForSelector("#shareBox #shareQr svg");
    // A press in the corner of the window, outside the dialog's content, closes it as well.
    await page.mouse.click(5, 5);
    expect(await page.$("#shareBox")).toBeNull();
  });

  it("the address hash 'paylas' opens it without a sign-in and leaves the hash of the view", async () => {
    const { page } = await open("");
    await page.waitForSelector("#qrScan", LONG);
    await page.evaluate(() => (location.hash = "paylas"));
    await page.waitForSelector("#shareBox #shareQr svg", LONG);
    // "paylas" acts as a command and not as a view: the dialog opens and the address goes back to
    // "#ana", the signed-out start.
    expect(new URL(page.url()).hash).toBe("#ana");
    await page.keyboard.press("Escape");
    expect(await page.$("#shareBox")).toBeNull();
  });
});

describe("install guide", () => {
  it("a computer's browser without an install offer gets the Windows and 'Mac ve Linux' links; the query is taken from the address", async () => {
    const { page } = await open("?kur=1");
    await page.waitForSelector("#instBox h2", LONG);
    // With the query gone, loading the page again from this address no longer asks for the guide.
    expect(new URL(page.url()).search).toBe("");
    expect(await page.textContent("#instBox h2")).toBe("Bilgisayarınıza ekleyin");
    const links = await page.$$eval("#instBox a", (as) => as.map((a) => [a.textContent, a.getAttribute("href")]));
    // Compares texts, targets and order in one go, so an additional link in the box would fail the
    // test too.
    expect(links).toEqual([
      ["Windows uygulamasını indir (masaüstü kısayolu ile)", "indir/dosyalar/ZEV-Is-Rividu-Setup.exe"],
      ["Mac ve Linux", "indir/"],
    ]);
    await shot(page, "kurulum-bilgisayar");
    await expectAccessibleBoth(page, "kurulum rehberi");
    // The download page the second link leads to is served; a missing download file answers 404.
    expect((await page.request.get(w.srv.url + "indir/")).status()).toBe(200);
    // This is the real answer of the test server, without a route in between, and the case the
    // guide must cope with by leaving the link out.
    expect((await page.request.head(w.srv.url + APK)).status()).toBe(404);
    await page.click("#instBox [data-instclose]");
    expect(await page.$("#instBox")).toBeNull();
  });

  it("an Android phone gets the steps, and the APK link only where the file answers", async () => {
    const without = await phone(UA.android, 404);
    expect(await without.textContent("#instBox h2")).toBe("Telefonunuza ekleyin");
    expect(await without.$$eval("#instBox .in-steps li", (l) => l.length)).toBe(3);
    // With the file answered by 404 the steps are still shown; only the download link is left out.
    expect(await without.$(`#instBox a[href="${APK}"]`)).toBeNull();

    const withApk = await phone(UA.android, 200);
    // The link depends on the answer to the check, so it may come after the heading that phone()
    // waits for. An empty body is enough, since the status decides.
    await withApk.waitForSelector(`#instBox a[href="${APK}"]`, LONG);
    expect(await withApk.textContent(`#instBox a[href="${APK}"]`)).toBe("Android uygulamasını indir (APK)");
    await shot(withApk, "kurulum-android");
    await expectAccessibleBoth(withApk, "kurulum rehberi, Android");
  });

  it("an iPhone inside a messaging app's browser is first told to open the page in Safari", async () => {
    const page = await phone(UA.iphoneWhatsApp, 404);
    expect(await page.textContent("#instBox h2")).toBe("iPhone’a ekleyin");
    expect(await page.textContent("#instBox .in-banner")).toBe("Bu sayfayı Safari’de açın: sağ üstteki menüden “Safari’de aç” seçeneğine dokunun.");
    // The banner comes in addition to the steps: the iPhone guide still lists its four, against
    // three for Android.
    expect(await page.$$eval("#instBox .in-steps li", (l) => l.length)).toBe(4);
    await shot(page, "kurulum-iphone");
    await expectAccessibleBoth(page, "kurulum rehberi, iPhone");
  });
});
