// Adding a device by QR code: device A shows an offer, an independent reader
// decodes its picture, device B (a second browser whose fake camera plays
// that picture) scans it and is signed in; A's list shows B, B names itself
// and stays signed in, A removes it and B is signed out. The 8-character
// code signs in a device without a camera; a used or expired code is refused.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { codeHash } from "../../server/auth/routes/pairing";
import { hashToken } from "../../server/auth/tokens";
import { expectAccessibleBoth } from "../a11y";
import { frameState, launch, seedUser, type SeededUser } from "../harness";
import { LONG, PHONE, shot, useWorld } from "./kit";
import { cameraClip, readQrOf, tempDir } from "./qr";

/**
 * The same text is expected for a used code and for an expired one, so the person typing is not
 * told which it was.
 */
const REFUSED = "Kod geçersiz, kullanılmış ya da süresi dolmuş.";
const NO_CAMERA = "Kamera açılamadı. Kamera iznini verin ya da diğer cihazdaki 8 haneli kodu aşağıya yazın.";

const w = useWorld();
/**
 * Started in the second test, because its camera clip is made in the first. It stays undefined if
 * that point is not reached, hence the optional call when closing.
 */
let browserB: Browser | undefined;
let ayse: SeededUser;
let clipDir: string;

beforeAll(async () => {
  ayse = await seedUser(w.srv, { name: "Ayşe Kaya", role: "calisan", orgId: "" });
  clipDir = tempDir();
});

afterAll(async () => {
  await browserB?.close();
  fs.rmSync(clipDir, { recursive: true, force: true });
});

const rows = (page: Page) => page.$$eval(".dv-row", (els) => els.map((e) => e.textContent || ""));

/**
 * Needs the device panel on screen and no earlier dialog in the way. The dialog stays open on
 * return, and the tests go on to watch it change when the code is used or expires.
 */
async function newOffer(a: Page): Promise<string> {
  await a.click("#pairOpen");
  await a.waitForSelector("#pairBox #pairCode");
  return (await a.textContent("#pairCode"))!.trim();
}

async function typeCode(page: Page, text: string): Promise<void> {
  await page.fill("#sc_code", text);
  await page.click('#scCode button[type="submit"]');
}

describe("pairing a device by its QR code", () => {
  // The tests of this group are steps of one story and share these variables: the first opens A,
  // the second B, and the later ones go on with both. They cannot be run alone or in another
  // order.
  let a: Page;
  let b: Page;
  let bDevice = "";

  it("A's pairing QR code decodes, read by zbarimg, to the link of the offer the server holds", async () => {
    a = await w.open("#ayarlar", { token: ayse.token });
    await a.waitForSelector(".dv-panel .dv-row", LONG);
    expect(await a.textContent(".dv-panel h2")).toBe("Cihazlarım");
    expect(await rows(a)).toHaveLength(1);
    expect((await rows(a))[0]).toContain("Bu cihaz");
    // While A is the only device its list has no remove button, and the control for the other
    // devices is missing too. The latter appears once B has joined.
    expect(await a.$(".dv-panel [data-devrm]")).toBeNull();
    expect(await a.$("#devOthers")).toBeNull();
    await shot(a, "cihazlar", ".dv-panel");
    await expectAccessibleBoth(a, "cihazlarım");

    const code = await newOffer(a);
    await a.waitForSelector("#pairQr svg");
    // Accepts what is left of about five minutes: "4:58" fits, "3:59" does not. A slow start
    // therefore does not fail the test, but a much shorter lifetime would.
    expect(await a.textContent("#pairLeft")).toMatch(/^[45]:\d\d$/);
    const text = await readQrOf(a, "#pairQr");
    // The part before "#esle=" must be the server's address, and the rest is the offer's token of
    // 20 to 64 letters and digits. If nothing matches, the decoded text is shown as the failure
    // message.
    const m = /^(.*)#esle=([A-Za-z0-9]{20,64})$/.exec(text);
    expect(m, text).not.toBeNull();
    expect(m![1]).toBe(w.srv.url);
    // The store is read directly in the test process. Offers are looked up by the hash of the
    // token, and the typed code is compared as a hash too, so both values from the screen are
    // hashed first.
    const offer = w.srv.store.devices.offers.byTokenHash(hashToken(m![2]));
    expect(offer?.uid).toBe(ayse.uid);
    expect(offer?.codeHash).toBe(codeHash(code));
    expect(offer?.claimed).toBe(0);
    await shot(a, "cihaz-ekle");
    await expectAccessibleBoth(a, "cihaz ekle");
    // Has to happen while the dialog still shows the code. The dialog is then left open, because
    // the next test expects it to report the new device.
    await cameraClip(a, "#pairQr", path.join(clipDir, "qr.mjpeg"));
  });

  it("B, whose camera sees that code, is signed in without a password; A sees 'Cihaz eklendi' and B in its list", async () => {
    // The camera is set by start arguments, so B needs a browser of its own, launched after the
    // clip exists. The second argument answers the permission prompt by itself; the third names
    // the clip to play.
    browserB = await launch([
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${path.join(clipDir, "qr.mjpeg")}`,
    ]);
    b = await w.open("", { size: PHONE, browser: browserB });
    await b.waitForSelector("#authForm #a_email", LONG);
    // A sign-in attempt without "Bu cihazı tanımla" makes B a temporary device.
    await b.uncheck("#a_trust");
    await b.fill("#a_email", ayse.email);
    await b.fill("#a_pass", "yanlis-sifre");
    await b.click('#authForm button[type="submit"]');
    await b.waitForSelector("#authForm .form-err", LONG);
    await b.click("#qrScan");
    await b.waitForSelector("#toastRoot .toast:has-text('Cihaz tanımlandı, giriş yapıldı.')", LONG);
    expect(await b.$("#scanBox")).toBeNull();
    expect(await frameState<string>(b, "S.fbUser && S.fbUser.uid")).toBe(ayse.uid);

    await a.waitForSelector("#pairBox h2:has-text('Cihaz eklendi')", LONG);
    bDevice = (await a.textContent("#pairBox p b"))!;
    // PHONE changes only the size of the window, not the user agent, so B still presents itself as
    // a Linux browser. The tests must run on Linux for this.
    expect(bDevice).toMatch(/^Linux · /);
    await shot(a, "cihaz-eklendi");
    await expectAccessibleBoth(a, "cihaz eklendi");
    await a.click("#pairBox [data-pairclose]");
    expect(await a.$("#pairBox")).toBeNull();
    // The list came again after the pairing, without a reload.
    await a.waitForFunction(() => document.querySelectorAll(".dv-row").length === 2);
    // With exactly two rows, the one without "Bu cihaz" is B.
    const other = (await rows(a)).find((t) => !t.includes("Bu cihaz"))!;
    expect(other).toContain(bDevice);
    expect(other).toContain("Geçici");
    expect(await a.$("#devOthers")).not.toBeNull();
  });

  it("B names itself and keeps itself signed in; A's list shows the new name as trusted", async () => {
    await b.goto(w.srv.url + "#ayarlar");
    await b.waitForSelector("#devForm #dev_name", LONG);
    expect(await b.isChecked("#dev_trust")).toBe(false);
    expect(await b.textContent(".dv-switch")).toContain("(şu an geçici:");
    // Three spaces are not an empty field, so this checks that a name made of blanks alone counts
    // as empty.
    await b.fill("#dev_name", "   ");
    await b.click('#devForm button[type="submit"]');
    await b.waitForSelector("#toastRoot .toast:has-text('Cihaz adı boş olamaz.')");
    await b.fill("#dev_name", "Burak - Test telefonu");
    await b.check("#dev_trust");
    await b.click('#devForm button[type="submit"]');
    await b.waitForSelector("#toastRoot .toast:has-text('Bu cihaz tanımlı; açılışta şifre sorulmayacak.')");
    expect(await b.evaluate(() => localStorage.getItem("zev-cihaz-tanimli"))).toBe("1");
    await b.waitForSelector(".dv-row:has-text('Burak - Test telefonu')");

    // The name was changed on B, so A loads its page again to get the list with it.
    await a.reload();
    await a.waitForSelector(".dv-row:has-text('Burak - Test telefonu')", LONG);
    const other = (await rows(a)).find((t) => t.includes("Burak - Test telefonu"))!;
    expect(other).toContain("Tanımlı");
    expect(other).not.toContain("Bu cihaz");
  });

  it("A removes B with a second press, and B is signed out", async () => {
    // A locator is looked up again at each use, so it still finds the button after the first press
    // has changed its text. It depends on the name given in the previous test.
    const rm = a.locator(".dv-row:has-text('Burak - Test telefonu') [data-devrm]");
    await rm.click();
    // The first press only asks for confirmation; the second one removes the device.
    expect(await rm.textContent()).toBe("Emin misiniz? Kaldır");
    await shot(a, "cihaz-kaldir", ".dv-list");
    await rm.click();
    await a.waitForSelector("#toastRoot .toast:has-text('Burak - Test telefonu kaldırıldı; o cihazda tekrar giriş gerekir.')");
    await a.waitForFunction(() => document.querySelectorAll(".dv-row").length === 1);

    // The reload makes B start again with what it has stored. That no longer signs it in, although
    // B had been made a trusted device.
    await b.reload();
    await b.waitForSelector("#authForm #a_email", LONG);
    expect(await frameState<unknown>(b, "S.fbUser")).toBeNull();
  });
});

describe("pairing by the 8-character code", () => {
  let a: Page;

  it("signs in a device without a camera; the used code is refused with its text", async () => {
    a = await w.open("#ayarlar", { token: ayse.token });
    await a.waitForSelector(".dv-panel .dv-row", LONG);
    // A is opened anew for this group and stays open, with its dialog, for the second test.
    const code = await newOffer(a);

    const c = await w.open("", { size: PHONE });
    await c.waitForSelector("#qrScan", LONG);
    expect(await c.textContent("#qrScan")).toBe("QR kod ile giriş");
    await c.click("#qrScan");
    // The file's own browser was launched without the fake camera, so the scanner falls back to
    // asking for the code.
    await c.waitForSelector(`#scanBox .sc-msg:has-text("${NO_CAMERA}")`, LONG);
    await shot(c, "tarayici");
    await expectAccessibleBoth(c, "QR kod okut");
    // Six letters and digits are too few, so the answer is about the length and not the general
    // refusal.
    await typeCode(c, "abc-123");
    await c.waitForSelector("#scanBox .sc-msg:has-text('Kod 8 karakter olmalı (ör. ABCD-1234).')");
    // Lower case and a hyphen in the middle, as a person may type it.
    await typeCode(c, code.slice(0, 4).toLowerCase() + "-" + code.slice(4));
    await c.waitForSelector("#toastRoot .toast:has-text('Cihaz tanımlandı, giriş yapıldı.')", LONG);
    expect(await frameState<string>(c, "S.fbUser && S.fbUser.uid")).toBe(ayse.uid);
    await a.waitForSelector("#pairBox h2:has-text('Cihaz eklendi')", LONG);

    const d = await w.open("", { size: PHONE });
    await d.waitForSelector("#qrScan", LONG);
    await d.click("#qrScan");
    // Typed exactly as A showed it, on a device that has not tried before: what makes it fail is
    // that C has already used it.
    await typeCode(d, code);
    await d.waitForSelector(`#scanBox .sc-msg:has-text("${REFUSED}")`, LONG);
    expect(await frameState<unknown>(d, "S.fbUser")).toBeNull();
  });

  it("refuses an expired code, and the dialog on A says the code has expired", async () => {
    // The dialog of the previous test still reports the added device and has to be closed before a
    // new offer can be opened.
    await a.click("#pairBox [data-pairclose]");
    const code = await newOffer(a);
    // Puts the server's clock six minutes ahead, past the roughly five minutes an offer lasts, so
    // the test need not wait for real.
    w.srv.store.clock.offset = 6 * 60_000;
    try {
      await a.waitForSelector("#pairBox h2:has-text('QR kodun süresi doldu')", LONG);
      await shot(a, "qr-suresi-doldu");
      await expectAccessibleBoth(a, "QR kodun süresi doldu");
      const d = await w.open("", { size: PHONE });
      await d.waitForSelector("#qrScan", LONG);
      await d.click("#qrScan");
      await typeCode(d, code);
      await d.waitForSelector(`#scanBox .sc-msg:has-text("${REFUSED}")`, LONG);
    } finally {
      // In a finally block, so the clock is right again even if a check above fails. The new offer
      // requested below is then made at normal time.
      w.srv.store.clock.offset = 0;
    }
    await a.click("#pairBox [data-pairnew]");
    await a.waitForSelector("#pairBox #pairQr svg");
    expect(await a.textContent("#pairBox h2")).toBe("Cihaz ekle");
  });
});
