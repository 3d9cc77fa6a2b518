// The training decks: on their own page at a given slide, stepped through,
// printed, with their list page; inside the client in an overlay that the
// deck's close button removes.
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { expectAccessibleBoth } from "../a11y";
import { seedUser, type SeededUser } from "../harness";
import { LONG, shot, useWorld } from "./kit";

/**
 * The call itself registers the hooks that start the server and the browser, so it has to stand
 * above the beforeAll below, which already reads w.srv. Until those hooks have run, srv and
 * browser are undefined, and nothing at the top level may use them.
 */
const w = useWorld();
let ayse: SeededUser;

beforeAll(async () => {
  ayse = await seedUser(w.srv, { name: "Ayşe Kaya", role: "yonetici" });
});

const open = (address: string, token?: string) => w.open(address, { token });
/**
 * Waits for the counter element but not for a particular value: it returns the text of that
 * moment. After a full page load the tests therefore wait with a has-text selector first and use
 * this for the steps that follow.
 */
const counter = (page: Page) => page.textContent("#counter");
/** The slide's elements have risen into place (the check reads their colours then). */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
/**
 * Returns the ids of the unhidden slides as a list, so that comparing with a one-element list also
 * proves that no second slide is showing.
 */
const shown = (page: Page) => page.$$eval("#deck > section:not([hidden])", (s) => s.map((e) => e.id));

/** The pages of a PDF file and the size of the first, in points. */
function pdfPages(pdf: Buffer): { pages: number; box: number[] } {
  // Latin-1 turns each byte into exactly one character, so the binary streams in the file cannot
  // upset the decoding or the patterns below.
  const text = pdf.toString("latin1");
  // The character after "Page" must not be an "s"; otherwise the "/Type /Pages" nodes of the page
  // tree would be counted too. match returns null when nothing fits, and the empty list turns that
  // into 0 pages.
  const pages = (text.match(/\/Type\s*\/Page[^s]/g) || []).length;
  const m = /\/MediaBox\s*\[\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(text);
  // slice(1) drops the full match and keeps the four captured numbers: "/MediaBox [0 0 1440 810]"
  // gives [0, 0, 1440, 810]. A file without a match gives an empty list, which fails the
  // comparison instead of throwing.
  return { pages, box: m ? m.slice(1).map(Number) : [] };
}

describe("a deck on its own page", () => {
  it("opens at the slide of its hash, steps by keys, buttons and presses, and keeps the slide in the hash", async () => {
    const page = await open("egitim/kullanici/?v=1#3");
    await page.waitForSelector("#counter:has-text('3 / 16')", LONG);
    expect(await page.title()).toBe("ZEV İş Rividu Kullanıcı Eğitimi");
    expect(await shown(page)).toEqual(["giris"]);
    expect(await page.getAttribute("#giris .pg", "data-n")).toBe("3");
    // Every picture of the deck is there.
    const broken = await page.$$eval("#deck img", (imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).map((i) => i.getAttribute("src")));
    // complete is also true for a picture that failed to load, so the filter tests naturalWidth as
    // well. Comparing the list of sources, not a count, makes a failure name the pictures.
    expect(broken).toEqual([]);
    await settled(page);
    await shot(page, "sunum");
    await expectAccessibleBoth(page, "sunum");

    await page.keyboard.press("ArrowRight");
    expect(await counter(page)).toBe("4 / 16");
    expect(new URL(page.url()).hash).toBe("#4");
    await page.keyboard.press("End");
    expect(await counter(page)).toBe("16 / 16");
    // On the last slide there is nothing to step to, so the way on is the back button: 16 becomes
    // 15.
    expect(await page.isDisabled("#nextBtn")).toBe(true);
    await page.click("#prevBtn");
    expect(await counter(page)).toBe("15 / 16");
    // A press at 30 % of the slide area goes back, at 70 % on.
    const area = (await page.locator("#deckArea").boundingBox())!;
    await page.mouse.click(area.x + area.width * 0.3, area.y + area.height / 2);
    expect(await counter(page)).toBe("14 / 16");
    await page.mouse.click(area.x + area.width * 0.7, area.y + area.height / 2);
    expect(await counter(page)).toBe("15 / 16");
    await page.keyboard.press("Home");
    expect(await counter(page)).toBe("1 / 16");
    expect(await page.isDisabled("#prevBtn")).toBe(true);

    await page.click("#notesBtn");
    expect(await page.getAttribute("#notesBtn", "aria-pressed")).toBe("true");
    expect(await page.isVisible("#deckNotes")).toBe(true);
    // The length shows that the slide has a real note without tying the test to its wording.
    expect((await page.textContent("#noteText"))!.length).toBeGreaterThan(20);
    await settled(page);
    await shot(page, "sunum-notlar");
    await expectAccessibleBoth(page, "sunum, notlar");

    await page.reload();
    await page.waitForSelector("#counter:has-text('1 / 16')");
  });

  it("holds a hash beyond the last slide to the last one, and one that is no number to the first", async () => {
    const page = await open("egitim/kullanici/#20");
    await page.waitForSelector("#counter:has-text('16 / 16')", LONG);
    await page.goto(w.srv.url + "egitim/yonetici/#x");
    await page.reload();
    // This deck has 13 slides and the other 16, so the total also tells that the second deck is
    // the one loaded.
    await page.waitForSelector("#counter:has-text('1 / 13')", LONG);
    expect(await page.title()).toBe("ZEV İş Rividu Yönetici Sunumu");
  });

  it("links the deck's PDF beside the folder, or the web address the query names; 'Tüm sunumlar' leads to the list", async () => {
    const page = await open("egitim/yonetici/");
    await page.waitForSelector("#counter:has-text('1 / 13')", LONG);
    // Relative to egitim/yonetici/ this resolves to egitim/yonetici.pdf, the address requested two
    // lines further down.
    expect(await page.getAttribute("#pdfLink", "href")).toBe("../yonetici.pdf");
    expect(await page.getAttribute("#pdfLink", "download")).toBe("ZEV-Is-Rividu-Yonetici-Sunumu.pdf");
    const pdf = await page.request.get(w.srv.url + "egitim/yonetici.pdf");
    expect(pdf.status()).toBe(200);
    expect(pdf.headers()["content-type"]).toBe("application/pdf");
    // Ties the PDF file to the deck: the file must have as many pages as the counter shows slides,
    // so adding a slide means making the PDF again.
    expect(pdfPages(await pdf.body()).pages).toBe(13);

    // Encoding keeps the whole address inside the one query value. The test reads the link's
    // attributes and does not follow it.
    await page.goto(w.srv.url + "egitim/yonetici/?pdfurl=" + encodeURIComponent("https://sunucu.example/egitim/yonetici.pdf"));
    expect(await page.getAttribute("#pdfLink", "href")).toBe("https://sunucu.example/egitim/yonetici.pdf");
    expect(await page.getAttribute("#pdfLink", "target")).toBe("_blank");
    // null means the attribute is absent. Browsers ignore download for another origin, so this
    // link opens in a new tab instead.
    expect(await page.getAttribute("#pdfLink", "download")).toBeNull();
    // An address with a scheme other than the web's is not taken over: the link is the same as
    // without the query.
    await page.goto(w.srv.url + "egitim/yonetici/?pdfurl=" + encodeURIComponent("javascript:alert(1)"));
    expect(await page.getAttribute("#pdfLink", "href")).toBe("../yonetici.pdf");

    // The label depends on where the deck runs: here the button leads to the list, while inside
    // the client's overlay it reads "Kapat".
    expect(await page.textContent("#closeBtn")).toBe("Tüm sunumlar");
    await page.click("#closeBtn");
    await page.waitForSelector("h1:has-text('ZEV İş Rividu sunumları')", LONG);
    expect(new URL(page.url()).pathname).toBe("/egitim/");
    expect(await page.$$eval(".pub-cards h2 a", (as) => as.map((a) => [a.textContent, a.getAttribute("href")]))).toEqual([
      ["Kullanıcı Eğitimi", "kullanici/"],
      ["Yönetici Sunumu", "yonetici/"],
    ]);
    await shot(page, "sunumlar");
    await expectAccessibleBoth(page, "sunum listesi");
  });

  it("prints every slide on its own 1920 × 1080 page, without bar and notes", async () => {
    const page = await open("egitim/kullanici/?pdf=1");
    await page.waitForSelector("html.deck-print", LONG);
    expect(await page.isVisible("#deckBar")).toBe(false);
    expect((await shown(page)).length).toBe(16);
    // Every slide is on the page now: one check covers the content of all of them.
    await expectAccessibleBoth(page, "sunum, baskı");
    // In print mode the deck counts as a single step, so the arrow key changes nothing.
    // textContent can read the counter although the bar around it is not visible.
    await page.keyboard.press("ArrowRight");
    expect(await page.textContent("#counter")).toBe("1 / 1");
    // preferCSSPageSize lets the page size set in the deck's CSS win over the default paper
    // format, and printBackground keeps the background colours and pictures.
    const pdf = pdfPages(await page.pdf({ preferCSSPageSize: true, printBackground: true }));
    expect(pdf.pages).toBe(16);
    // 1920 × 1080 CSS pixels are 1440 × 810 points.
    expect(pdf.box).toEqual([0, 0, 1440, 810]);
  });
});

describe("a deck inside the client", () => {
  it("opens from the address hash 'egitim-' in a full-window overlay and closes by the deck's own button", async () => {
    const page = await open("#ayarlar", ayse.token);
    await page.waitForSelector("#view .settings", LONG);
    // Changing the hash does not reload the page, so the running client has to react to it. That
    // is why the settings view is awaited first.
    await page.evaluate(() => (location.hash = "egitim-yonetici"));
    const overlay = page.locator(".eg-overlay iframe");
    await overlay.waitFor(LONG);
    const deck = page.frameLocator(".eg-overlay iframe");
    await deck.locator("#counter:has-text('1 / 13')").waitFor(LONG);
    expect(await deck.locator("#closeBtn").textContent()).toBe("Kapat");
    await shot(page, "sunum-uygulamada");
    await deck.locator("#nextBtn").click();
    await deck.locator("#counter:has-text('2 / 13')").waitFor();
    await deck.locator("#closeBtn").click();
    // "detached" demands that the overlay is gone from the document; a merely hidden one would not
    // do.
    await page.waitForSelector(".eg-overlay", { state: "detached" });
  });

  it("Escape inside the deck asks the client to close it", async () => {
    const page = await open("#ayarlar", ayse.token);
    await page.waitForSelector("#view .settings", LONG);
    await page.evaluate(() => (location.hash = "egitim-kullanici"));
    const deck = page.frameLocator(".eg-overlay iframe");
    await deck.locator("#counter:has-text('1 / 16')").waitFor(LONG);
    // The press puts the keyboard focus inside the iframe, so that Escape reaches the deck's
    // document and not the client's.
    await deck.locator("#deckArea").click();
    await page.keyboard.press("Escape");
    await page.waitForSelector(".eg-overlay", { state: "detached" });
  });
});
