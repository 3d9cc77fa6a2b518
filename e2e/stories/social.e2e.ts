// Contacts and stories with two people in two browsers: A chooses a nick on
// the chat-only page, B finds A by it and sends a request, A accepts; A posts
// a picture story with built-in music and a text story; B sees the strip,
// watches on the page's fake clock, holds, likes and replies; the reply
// arrives in their chat and A sees B among the viewers; a day later on the
// server's clock the stories are gone.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { purgeStories } from "../../server/behaviours/story-purge";
import { expectAccessibleBoth } from "../a11y";
import { frameState, launch, openPage, publicDir, readRecord, seedUser, startTestServer, type SeededUser, type TestServer } from "../harness";
import { shot } from "../shots";

/**
 * The size open gives to each page. shot changes the window size for its pictures and then puts
 * this one back, so the steps after a picture run at the same width as those before it.
 */
const WIDE = { width: 1280, height: 860 };
const LONG = { timeout: 20_000 };
/**
 * In milliseconds: 24 × 3,600,000 = 86,400,000. The stories' lifetime is compared with this exact
 * number, and the clock moves at the end are built on it.
 */
const DAY = 24 * 3_600_000;
const PICTURE = path.join(publicDir, "icons", "icon-512.png");

/**
 * One server and one browser serve the whole suite. The records that one test leaves in the
 * server's store are what the next one starts from.
 */
let srv: TestServer;
let browser: Browser;
let asli: SeededUser;
let baris: SeededUser;
const contexts: BrowserContext[] = [];

// Both people belong to no organisation, so they can meet only through the nick or the phone
// number. The title given to A comes back in B's search result. The browser flag lets media start
// without a user gesture, so the music check does not hang on autoplay rules.
beforeAll(async () => {
  srv = await startTestServer({ testMode: true });
  browser = await launch(["--autoplay-policy=no-user-gesture-required"]);
  asli = await seedUser(srv, { name: "Aslı Yılmaz", role: "ozel", orgId: "", title: "Mimar" });
  baris = await seedUser(srv, { name: "Barış Kaya", role: "ozel", orgId: "" });
});

// A context that fails to close is ignored, so that the browser and the server are still shut down
// after it. The optional calls cover a beforeAll that stopped before either of them existed.
afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => {});
  await browser?.close();
  await srv?.close();
});


/**
 * Opens a page for the user in a context of its own, so two people can be signed in side by side.
 * `where` is appended to the server's address and `wait` is the selector that shows the view is
 * ready. The context is noted for afterAll before any step that can time out. An init script acts
 * on documents loaded after it was added, not on one already open.
 */
async function open(user: SeededUser, where: string, wait: string): Promise<Page> {
  const { context, page } = await openPage(browser, srv, { token: user.token });
  contexts.push(context);
  // Records which media the page starts playing.
  await context.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    // The wrapper notes the address and then calls the kept original on the same element, so
    // playback and the returned promise stay as they were. `currentSrc` is empty until the element
    // has picked its source, hence the fallback to `src`. The list lives on `window`, so a newly
    // loaded document starts without one.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      ((window as any).__played ||= []).push(this.currentSrc || this.src);
      return play.call(this);
    };
  });
  await page.setViewportSize(WIDE);
  await page.goto(srv.url + where);
  await page.waitForSelector(wait, LONG);
  return page;
}

/**
 * JSON.stringify puts the text in quotes and escapes quotes inside it, which keeps the selector
 * valid for any message. The match is on a part of the toast's text, not on the whole.
 */
const toastText = (page: Page, text: string) => page.waitForSelector(`#toastRoot .toast:has-text(${JSON.stringify(text)})`, LONG);
/**
 * Reads the inline width as a number, so "37.5%" gives 37.5. An empty width parses to NaN and
 * counts as 0. It throws when no bar is on the page, so the viewer has to be open first.
 */
const barWidth = (page: Page) => page.$eval("#svBar", (el) => parseFloat((el as HTMLElement).style.width) || 0);

/**
 * Sends the shift in milliseconds to the server under test. Page clocks are not touched by it. The
 * status is checked here, so a refused request fails at this step and not later as a story that is
 * still visible.
 */
async function moveServerClock(ms: number): Promise<void> {
  const r = await fetch(srv.url + "api/?r=" + encodeURIComponent("test/clock"), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ offset: ms }),
  });
  expect(r.status).toBe(200);
}

// The tests form one run and depend on their order: `a` and `b` are opened in the first and reused
// by the later ones, and each builds on the nick, the contact or the stories made before it. A
// single test picked out of the middle has no pages to work with.
describe("contacts and stories between two people", () => {
  let a: Page;
  let b: Page;
  // The key of the request between the two. Sorting makes it the same whoever asks first: uids
  // "u9" and "u2" give "u2-u9" both ways.
  const pair = () => [asli.uid, baris.uid].sort().join("-");

  it("A chooses a nick in the settings; B finds A by it and sends a friend request", async () => {
    // The nick is typed with a leading @, capitals and dotless ı. The record and the field must
    // both end up with "asli.yilmaz", the form that the later searches rely on.
    a = await open(asli, "sohbet/#ayarlar", "#nickForm");
    await a.fill("#nickIn", "@Aslı.Yılmaz");
    await a.click('#nickForm button[type="submit"]');
    await toastText(a, "Kullanıcı adınız: @asli.yilmaz");
    expect(readRecord(srv, "users", asli.uid)?.nick).toBe("asli.yilmaz");
    expect(await a.inputValue("#nickIn")).toBe("asli.yilmaz");
    // A nick that breaks the rule is refused under the field.
    await a.fill("#nickIn", "ab");
    await a.click('#nickForm button[type="submit"]');
    await a.waitForSelector(".nick-panel .form-err");
    // "ab" has two characters, one short of the lower limit of three.
    expect(await a.textContent(".nick-panel .form-err")).toBe("Kullanıcı adı 3–20 karakter olmalı; harf, rakam, nokta ve alt çizgi kullanılabilir.");
    await a.fill("#nickIn", "asli.yilmaz");
    await a.fill("#phIn", "0532 111 22 33");
    await a.click('#phoneForm button[type="submit"]');
    await toastText(a, "Kaydedildi");
    // The number is stored as typed, spaces included. The test touches no control for being
    // findable, yet expects it to be on, and the search by phone below needs that.
    expect(readRecord(srv, "users", asli.uid)).toMatchObject({ phone: "0532 111 22 33", phoneFindable: true });
    await shot(a, "ayarlar-kullanici-adi");
    await expectAccessibleBoth(a, "kullanıcı adı ve telefon");

    b = await open(baris, "#mesajlar", ".msgr");
    await b.click(".ml-tools [data-fropen]");
    await b.waitForSelector("#frFind #frQ");
    expect(await b.textContent(".fr-me")).toContain("Henüz kullanıcı adınız yok.");
    // Neither a part of the nick nor a part of the number finds anybody.
    await b.fill("#frQ", "asli");
    await b.press("#frQ", "Enter");
    await b.waitForSelector(".fr-result:has-text('Bu kullanıcı adıyla kimse bulunamadı.')", LONG);
    // Seven digits without a space also fit the rule for a nick, so the answer is that no such
    // nick exists. "0532 111" fits neither form, because a space is not allowed in a nick and the
    // number is incomplete, so it gets the message under the field instead.
    await b.fill("#frQ", "0532111");
    await b.press("#frQ", "Enter");
    await b.waitForSelector(".fr-result:has-text('Bu kullanıcı adıyla kimse bulunamadı.')", LONG);
    await b.fill("#frQ", "0532 111");
    await b.press("#frQ", "Enter");
    await b.waitForSelector(".fr-sheet .form-err:has-text('Kullanıcı adını (3–20 karakter) ya da telefon numarasını tam yazın.')", LONG);
    // The whole number does.
    await b.fill("#frQ", "+90 (532) 111 22 33");
    await b.press("#frQ", "Enter");
    await b.waitForSelector(".fr-result .ci-name:has-text('Aslı Yılmaz')", LONG);
    await b.fill("#frQ", "@Asli.Yilmaz");
    await b.press("#frQ", "Enter");
    await b.waitForSelector(".fr-result [data-frreq]", LONG);
    expect(await b.textContent(".fr-result .ci-last")).toBe("@asli.yilmaz · Mimar");
    await shot(b, "arkadas-ekle-sonuc");
    await expectAccessibleBoth(b, "arkadaş ekle, arama sonucu");
    await b.click(".fr-result [data-frreq]");
    await toastText(b, "Arkadaşlık teklifi gönderildi");
    await b.waitForSelector(".fr-result .fr-chip:has-text('Teklif gönderildi')");
    await b.waitForSelector(".fr-sec:has-text('Gönderilen teklifler') .ci-name:has-text('Aslı Yılmaz')");
    // The record is read only after the page has shown the request as sent. The direction is kept
    // in `from` and `to`, since the sorted key does not tell it.
    expect(readRecord(srv, "friendreqs", pair())).toMatchObject({ from: baris.uid, to: asli.uid, status: "bekliyor", toNick: "asli.yilmaz" });
  });

  it("A hears of the request and accepts it; both become contacts", async () => {
    // A's page is still on the settings and has not been reloaded, so the toast shows that the
    // request arrives live.
    await toastText(a, "👋 Barış Kaya size arkadaşlık teklifi gönderdi");
    await a.goto(srv.url + "sohbet/#mesajlar");
    await a.waitForSelector(".ml-req", LONG);
    expect(await a.evaluate(() => [...document.querySelectorAll('a[href="#mesajlar"] .nl-badge')].map((e) => e.getAttribute("data-n")))).toContain("1");
    await a.click(".ml-req [data-fropen]");
    await a.waitForSelector(".fr-sec:has-text('Gelen teklifler (1)')");
    await shot(a, "arkadas-ekle-gelen-teklif");
    await expectAccessibleBoth(a, "arkadaş ekle, gelen teklif");
    await a.click(`[data-fracc="${baris.uid}"]`);
    await toastText(a, "İletişim listenize eklendi");
    await a.waitForSelector(".fr-sec:has-text('İletişim listem (1)') .ci-name:has-text('Barış Kaya')");
    // `$` looks once and does not wait. The wait for the contact list just above makes sure the
    // panel has been redrawn before the absence of the incoming section is checked.
    expect(await a.$(".fr-sec:has-text('Gelen teklifler')")).toBeNull();
    expect(readRecord(srv, "friendreqs", pair())?.status).toBe("kabul");
    await toastText(b, "✅ Aslı Yılmaz arkadaşlık teklifinizi kabul etti");
    await a.click("[data-frclose]");
  });

  it("A posts a picture story with a built-in track and a text story", async () => {
    // The wait for the file chooser is started together with the click. Started after it, the
    // event could already have passed.
    const [chooser] = await Promise.all([a.waitForEvent("filechooser"), a.click(".st-strip [data-storyadd]")]);
    await chooser.setFiles(PICTURE);
    await a.waitForSelector("#stnTitle");
    await a.click('[data-stnmusic="1"]');
    await a.waitForSelector(".mlib-row", LONG);
    expect(await a.$$eval(".mlib .ml-chip", (els) => els.map((e) => e.textContent))).toEqual([
      "Tümü",
      "Karadeniz 🌊",
      "Türk",
      "Neşeli",
      "Sakin",
      "Lo-fi",
      "Hareketli",
      "Duygusal",
      "Akustik",
      "Elektronik",
    ]);
    // All tracks without a filter; the Karadeniz chip pressed next leaves four of them, in a fixed
    // order.
    expect(await a.$$eval(".mlib-row", (els) => els.length)).toBe(14);
    await a.click('[data-mtur="Karadeniz"]');
    expect(await a.$$eval(".mlib-row .ci-name", (els) => els.map((e) => e.textContent))).toEqual(["Kemençe Horonu", "Kemençe Yayla", "Kaval · Uzun Hava", "Kaval Horonu"]);
    // The generated track is a real 40-second MP3.
    const length = await a.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // A load error resolves to -1, so the check below fails with a number instead of the
          // test hanging until its time limit.
          const au = new Audio("muzik/kaval-horon.mp3");
          au.addEventListener("loadedmetadata", () => resolve(au.duration));
          au.addEventListener("error", () => resolve(-1));
        }),
    );
    expect(Math.round(length)).toBe(40);
    await shot(a, "muzik-kutuphanesi");
    await expectAccessibleBoth(a, "müzik kütüphanesi");
    await a.click('[data-mpick="kaval-horon"]');
    await a.waitForSelector(".stn-mname:has-text('Kaval Horonu · Karadeniz')");
    await a.fill("#stn_cap", "Yaylada sabah");
    await a.fill("#stn_ms", "3");
    await a.click('[data-stndur="20"]');
    // The caption was typed before the start second and the duration were set. Choosing a duration
    // must not lose what is already in the form.
    expect(await a.inputValue("#stn_cap")).toBe("Yaylada sabah");
    await shot(a, "hikaye-ekle");
    await expectAccessibleBoth(a, "hikâye ekle");
    await a.click("[data-stnsend]");
    await toastText(a, "Hikâyen paylaşıldı · 24 saat görünecek");

    await a.goto(srv.url + "sohbet/#guncel");
    await a.waitForSelector(".guncel .st-card", LONG);
    await a.click("[data-storytext]");
    await a.waitForSelector("#stt_text");
    await a.fill("#stt_text", "Bugün şantiyedeyim, akşama dönerim.");
    await a.click('[data-sttbg="#2563EB"]');
    await a.click('[data-sttdur="15"]');
    expect(await a.inputValue("#stt_text")).toBe("Bugün şantiyedeyim, akşama dönerim.");
    await shot(a, "yazi-durumu");
    await expectAccessibleBoth(a, "yazı durumu");
    await a.click("[data-sttsend]");
    await toastText(a, "Durumun paylaşıldı · 24 saat görünecek");
    await a.waitForSelector(".g-sec .note:has-text('Durumunuz: 2 hikâye')", LONG);
    await shot(a, "guncellemeler");
    await expectAccessibleBoth(a, "güncellemeler");

    // The stories are taken from A's live client data and picked by kind, so the test does not
    // depend on the order in which they arrived.
    const stories = Object.values(await frameState<Record<string, any>>(a, "Object.fromEntries((S.stories || []).map((s) => [s.id, s]))"));
    const pic = stories.find((s) => s.kind === "image");
    const txt = stories.find((s) => s.kind === "text");
    expect(pic).toMatchObject({ by: asli.uid, music: "lib:kaval-horon", musicStart: 3, caption: "Yaylada sabah", dur: 20, orgId: "" });
    // The chosen file is a PNG, while the stored path ends in .jpg and lies under the uid of its
    // owner.
    expect(pic.path).toMatch(new RegExp(`^story/${asli.uid}/[a-z0-9]+\\.jpg$`));
    expect(pic.expiresAt - pic.at).toBe(DAY);
    expect(txt).toMatchObject({ text: "Bugün şantiyedeyim, akşama dönerim.", bg: "#2563EB", dur: 15, path: "", music: "" });
  });

  it("B watches on the fake clock: the bars fill, a hold stops them, the music plays; B likes and replies", async () => {
    await b.reload();
    await b.waitForSelector(`.st-strip [data-story="${asli.uid}"]`, LONG);
    // The ring is drawn with one arc for each story, here the picture and the text. The label
    // below it carries the first name alone.
    expect(await b.$$eval(`.st-strip [data-story="${asli.uid}"] .st-arcs path`, (els) => els.length)).toBe(2);
    expect(await b.textContent(`.st-strip [data-story="${asli.uid}"] .st-lbl`)).toBe("Aslı");
    await shot(b, "hikaye-seridi");

    // Replaces the timers and the date in B's page. This has to come before the pause. A's page
    // and the server keep running on real time.
    await b.clock.install();
    // Time stands still from here on, except when the test lets it run.
    await b.clock.pauseAt((await b.evaluate(() => Date.now())) + 100);
    await b.click(`.st-strip [data-story="${asli.uid}"]`);
    await b.waitForSelector("#storyv .sv-img", LONG);
    await b.waitForFunction(() => !!document.getElementById("svBar"));
    // The bar may already have moved a little when the viewer appears, so growth is measured from
    // this value and not from zero.
    const w0 = await barWidth(b);
    await b.clock.runFor(4000);
    const w1 = await barWidth(b);
    // 4 of the picture's 20 seconds.
    expect(w1 - w0).toBeGreaterThan(15);
    // 4000 of 20,000 ms is 20 points of width. The margin of 5 points on either side equals one
    // second of the story.
    expect(w1 - w0).toBeLessThan(25);
    expect(await b.evaluate(() => (window as any).__played as string[])).toEqual(expect.arrayContaining([expect.stringMatching(/muzik\/kaval-horon\.mp3$/)]));

    // Holding the picture stops the bar; the release is no step forward.
    const box = (await b.$("#svMedia"))!.boundingBox();
    // The box is measured in the window's coordinates, which the mouse calls use too. The press
    // goes to the middle of the picture.
    const { x, y, width, height } = (await box)!;
    await b.mouse.move(x + width / 2, y + height / 2);
    await b.mouse.down();
    // Without the hold, these three seconds would add 15 points to the bar.
    await b.clock.runFor(3000);
    const held = await barWidth(b);
    expect(held - w1).toBeLessThan(1);
    await b.mouse.up();
    await b.clock.runFor(1000);
    // One second is worth 5 points, so more than 3 shows that the bar goes on from where it was
    // held. The caption checked next belongs to the picture, so the release has not moved on to
    // the other story.
    expect(await barWidth(b)).toBeGreaterThan(held + 3);
    expect(await b.$eval("#storyv .sv-cap", (e) => e.textContent)).toBe("Yaylada sabah");
    await shot(b, "hikaye-izleyici");

    // The rest of the picture's time moves the viewer to the text story.
    await b.clock.runFor(16_000);
    await b.waitForSelector("#storyv .sv-text");
    expect(await b.$$eval("#storyv .sv-bar i", (els) => els.map((e) => (e as HTMLElement).style.width))).toEqual(["100%", expect.any(String)]);
    expect(await b.textContent("#storyv .sv-text")).toBe("Bugün şantiyedeyim, akşama dönerim.");
    // Page time now runs by itself again, so the text story could end during the slower checks
    // that follow.
    await b.clock.resume();
    // The reply field holds the story while the page is checked.
    await b.focus("#svRep");
    await expectAccessibleBoth(b, "hikâye izleyici");

    await b.click('#storyv [data-sv="like"]');
    expect(await b.getAttribute('#storyv [data-sv="like"]', "aria-pressed")).toBe("true");
    await b.click("#svRep");
    await b.fill("#svRep", "Kolay gelsin!");
    await b.press("#svRep", "Enter");
    await toastText(b, "Yanıtınız Aslı Yılmaz adlı kişiye mesaj olarak gönderildi");
    expect(await b.inputValue("#svRep")).toBe("");
    await b.click('#storyv [data-sv="close"]');
    await b.waitForSelector("#storyv", { state: "detached" });

    const text = (await frameState<any[]>(a, "S.stories")).find((s) => s.kind === "text");
    // The like reaches the store some time after the button shows it, so the record is polled. The
    // id comes from A's page.
    await expect.poll(() => (readRecord(srv, "stories", text.id) as any)?.likes?.[baris.uid], LONG).toBe(true);
    const stored = readRecord(srv, "stories", text.id) as any;
    expect(Object.keys(stored.viewers)).toEqual([baris.uid]);
  });

  it("the reply arrives in their chat, quoting the story", async () => {
    await a.goto(srv.url + "sohbet/#mesajlar");
    await a.waitForSelector(".ci.unread", LONG);
    expect(await a.textContent(".ci.unread .ci-last")).toBe("↩ Durum: Kolay gelsin!");
    await a.click(".ci.unread");
    await a.waitForSelector(".mb.them .sq", LONG);
    expect(await a.textContent(".mb.them .sq b")).toBe("↩ Durumunuza yanıt");
    // B replied while the text story was on screen, so the quote is that story's text and not the
    // picture's caption.
    expect(await a.textContent(".mb.them .sq-txt span")).toBe("Bugün şantiyedeyim, akşama dönerim.");
    expect(await a.textContent(".mb.them .mb-text")).toBe("Kolay gelsin!");
    await shot(a, "hikaye-yaniti");
  });

  it("A sees B among the viewers of the story, with the like", async () => {
    // Leaves the open chat if its back control can be pressed. A failure is ignored because the
    // address opened next is what the test needs.
    await a.click('[data-chatback]').catch(() => {});
    await a.goto(srv.url + "sohbet/#guncel");
    await a.waitForSelector(".guncel", LONG);
    // Waits until the like is in A's own data; the viewer's count would lack the heart if it were
    // opened earlier. The `undefined` fills the argument slot, so that LONG is taken as the
    // options.
    await a.waitForFunction(() => {
      const S = (window as any).__m?.main?.S;
      return !!S && (S.stories || []).some((s: any) => s.kind === "text" && s.likes && Object.values(s.likes).includes(true));
    }, undefined, LONG);
    await a.click(".g-cards .st-card:not(.st-card-add)");
    await a.waitForSelector("#storyv .sv-views", LONG);
    // A's own first story is the picture, which B also watched.
    expect(await a.textContent("#storyv .sv-views")).toBe("👁 1 görüntüleme");
    // B liked only the text story, so the heart is expected here and was absent from the picture's
    // count.
    await a.click('#storyv [data-sv="next"]');
    await a.waitForSelector("#storyv .sv-text");
    expect(await a.textContent("#storyv .sv-views")).toBe("👁 1 görüntüleme · ❤️ 1");
    await a.click("#storyv .sv-views");
    await a.waitForSelector("#storyv .sv-viewers");
    expect(await a.textContent("#svVTitle")).toBe("1 kişi izledi");
    expect(await a.$$eval("#storyv .sv-vlist li", (els) => els.map((e) => [e.querySelector(".sv-vname")!.textContent, !!e.querySelector('[aria-label="Beğendi"]')]))).toEqual([
      ["Barış Kaya", true],
    ]);
    await shot(a, "hikaye-izleyenler");
    await expectAccessibleBoth(a, "hikâyeyi izleyenler");
    await a.keyboard.press("Escape");
    await a.waitForSelector("#storyv", { state: "detached" });
  });

  // Chromium's MediaRecorder writes WebM without a length in the header, so the length the editor
  // shows cannot simply be read from there.
  it("a video the browser recorded itself gets its real length in the editor", async () => {
    const b64 = await a.evaluate(async () => {
      const canvas = document.createElement("canvas");
      canvas.width = 64;
      canvas.height = 64;
      const g = canvas.getContext("2d")!;
      const stream = canvas.captureStream(10);
      const rec = new MediaRecorder(stream, { mimeType: "video/webm" });
      const parts: Blob[] = [];
      // The handlers are set before the start. Without a time slice the data is delivered on stop,
      // ahead of the stop event, so `parts` is complete once `done` resolves.
      rec.ondataavailable = (e) => parts.push(e.data);
      const done = new Promise((r) => (rec.onstop = r));
      rec.start();
      const t0 = performance.now();
      // A canvas stream yields frames when the canvas is painted, hence the changing colour. The
      // 50 ms pauses give the browser time to capture them.
      while (performance.now() - t0 < 2200) {
        g.fillStyle = `hsl(${(performance.now() - t0) / 10}, 80%, 50%)`;
        g.fillRect(0, 0, 64, 64);
        await new Promise((r) => setTimeout(r, 50));
      }
      rec.stop();
      await done;
      const bytes = new Uint8Array(await new Blob(parts, { type: "video/webm" }).arrayBuffer());
      // Values leave the page in serialised form, so the bytes travel as base64. They are added
      // one at a time because spreading a large array into one call can exceed the argument limit.
      let s = "";
      for (const c of bytes) s += String.fromCharCode(c);
      return btoa(s);
    });
    const file = path.join(srv.dataDir, "kayit.webm");
    fs.writeFileSync(file, Buffer.from(b64, "base64"));
    const [chooser] = await Promise.all([a.waitForEvent("filechooser"), a.click(".g-acts [data-storyadd]")]);
    await chooser.setFiles(file);
    await a.waitForSelector("#stnTitle", LONG);
    const label = await a.textContent(".dp-head b");
    // The recording runs for about 2.2 seconds plus the time to start and stop, so either rounding
    // is accepted.
    expect(["2 sn", "3 sn"]).toContain(label);
    // The editor is closed without posting. The next test counts on exactly two stories.
    await a.click("[data-stnclose]");
  });

  it("a day later on the server's clock the stories are no longer delivered, and an hour after that they are removed", async () => {
    const ids = (await frameState<any[]>(a, "S.stories")).map((s) => s.id);
    expect(ids.length).toBe(2);
    // One minute past a full day: the stories have expired, but the hour for which they stay
    // stored has not passed. A new page is opened for B, so that its data is read from the server
    // after the move.
    await moveServerClock(DAY + 60_000);
    const later = await open(baris, "#mesajlar", ".st-strip");
    expect(await later.$(`.st-strip [data-story="${asli.uid}"]`)).toBeNull();
    expect(await frameState<number>(later, "(S.stories || []).length")).toBe(0);
    // Still stored until an hour after expiry.
    expect(ids.every((id) => readRecord(srv, "stories", id))).toBe(true);
    await moveServerClock(DAY + 2 * 3_600_000);
    // The purge is called directly on the server's store, and its result is the number of stories
    // removed. Two hours past the day lies beyond the extra hour.
    expect(purgeStories(srv.store)).toBe(2);
    expect(ids.some((id) => readRecord(srv, "stories", id))).toBe(false);
    await moveServerClock(0);
  });
});
