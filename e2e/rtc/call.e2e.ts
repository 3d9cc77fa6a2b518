// Chat calls between browsers with real WebRTC: A calls B from their chat, B's
// incoming card rings and B answers; both receive sound and picture; A
// switches the camera off and on, shares the screen and steps the audio
// output; B, busy, answers C's call at once; the end note and the call log
// show once on both sides; a call nobody answers ends with the missed-call
// note; a group call of three stays up while one leaves.
import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { expectAccessibleBoth } from "../a11y";
import { shot as shotBoth } from "../shots";
import { openPage, seedDoc, seedUser, startTestServer, type SeededUser, type TestServer } from "../harness";
import { inNamespace, launchWithMedia, makeSounds, type Sounds } from "./kit";

const WIDE = { width: 1280, height: 860 };
const LONG = { timeout: 30_000 };

let srv: TestServer;
let sounds: Sounds;
/**
 * Tests pick a browser by index: 0 for Ali, 1 for Canan, 2 for Cem. Each page opened through visit
 * leaves its context in the contexts list below, so teardown can close it.
 */
const browsers: Browser[] = [];
let ali: SeededUser;
let canan: SeededUser;
let cem: SeededUser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // Checked first, so a run outside the network namespace stops with start instructions before any
  // server or browser is up.
  if (!inNamespace()) throw new Error("Bu testler ağ ad alanında çalışır: node scripts/netns.mjs ile başlatın (npm test bunu kendisi yapar).");
  sounds = makeSounds();
  srv = await startTestServer();
  // The sounds must exist by now, because each browser is launched with one. Promise.all keeps the
  // order of its input, so each browser's index stays fixed however fast it starts.
  browsers.push(...(await Promise.all([launchWithMedia(sounds.voice), launchWithMedia(sounds.voice), launchWithMedia(sounds.silence)])));
  await seedDoc(srv, "orgs", "org1", { name: "Ankara Şehir Hastanesi" });
  ali = await seedUser(srv, { name: "Ali Veli", role: "calisan", orgId: "org1" });
  canan = await seedUser(srv, { name: "Canan Yıldız", role: "calisan", orgId: "org1" });
  cem = await seedUser(srv, { name: "Cem Kara", role: "calisan", orgId: "org1" });
  const now = Date.now();
  const direct = (a: SeededUser, b: SeededUser) => ({ type: "direct", members: [a.uid, b.uid], admins: [], createdBy: a.uid, createdAt: now, orgId: "org1", reads: {} });
  await seedDoc(srv, "chats", "ac", direct(ali, canan));
  await seedDoc(srv, "chats", "cc", direct(cem, canan));
  await seedDoc(srv, "chats", "grp", {
    type: "group",
    name: "Nöbet ekibi",
    members: [ali.uid, canan.uid, cem.uid],
    admins: [ali.uid],
    createdBy: ali.uid,
    createdAt: now,
    orgId: "org1",
    reads: {},
  });
}, 60_000);

afterAll(async () => {
  // A failed close is swallowed so that the remaining contexts, the browsers and the server still
  // get closed. The sound files go last, after the browsers that use them.
  for (const c of contexts) await c.close().catch(() => {});
  for (const b of browsers) await b.close().catch(() => {});
  await srv?.close();
  if (sounds) fs.rmSync(sounds.dir, { recursive: true, force: true });
});

const shot = (page: Page, name: string) => shotBoth(page, name, { settleMs: 300 });

/** A page of the user at the path ("#…" in the full client, "sohbet/#…" in the chat-only page). */
async function visit(browser: Browser, user: SeededUser, path: string): Promise<Page> {
  const { context, page } = await openPage(browser, srv, { token: user.token });
  contexts.push(context);
  await page.setViewportSize(WIDE);
  await page.goto(srv.url + path);
  await page.waitForSelector(".msgr, .calllog", LONG);
  return page;
}

/**
 * A plain string is escaped first, so the brackets and full stop in a text such as (meşguldünüz).
 * match literally. Source and flags travel as strings and the expression is rebuilt inside the
 * page.
 */
const notice = (page: Page, text: string | RegExp) =>
  page.waitForFunction(
    ([src, flags]) => new RegExp(src, flags).test(document.getElementById("toastRoot")?.textContent ?? ""),
    typeof text === "string" ? [text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"), ""] : [text.source, text.flags],
    LONG,
  );
/** What the call screen shows, for a failure's message. */
const screenState = (page: Page) =>
  page.evaluate(() => ({
    cls: document.getElementById("callui")?.className,
    status: document.getElementById("clStatus")?.textContent,
    tiles: document.querySelectorAll(".cl-grid .cl-tile").length,
    videos: [...document.querySelectorAll<HTMLVideoElement>("#callui video")].map((v) => `${v.dataset.cv}:${v.videoWidth}:${(v.srcObject as MediaStream | null)?.getTracks().map((t) => t.kind + "/" + t.readyState + (t.muted ? "/muted" : "")).join(",")}`),
    audio: [...document.querySelectorAll<HTMLAudioElement>("#callAudio audio")].map((a) => (a.srcObject as MediaStream | null)?.getTracks().map((t) => t.kind + "/" + t.readyState + (t.muted ? "/muted" : "")).join(",")),
    url: location.hash,
  }));
/** Waits for the condition; a time-out tells what the call screen showed. */
async function until<A>(page: Page, fn: (arg: A) => boolean, arg: A): Promise<void> {
  try {
    // fn runs inside the page, so it cannot see variables of the test; what it needs comes through
    // arg.
    await page.waitForFunction(fn as any, arg, LONG);
  } catch (e) {
    // Only the first line of the original message is kept. If the page can no longer be read, the
    // state is reported as null instead of hiding the time-out behind a second error.
    throw new Error(`${(e as Error).message.split("\n")[0]} — ${JSON.stringify(await screenState(page).catch(() => null))}`);
  }
}
const status = (page: Page) => page.textContent("#clStatus");
/**
 * While a call is being set up the status holds words; a clock such as 00:07 in their place means
 * it is connected.
 */
const active = (page: Page) => until(page, () => /^\d\d:\d\d$/.test(document.getElementById("clStatus")?.textContent ?? ""), null);
/** Frames decoded by the first participant's picture on the call screen. */
const remoteFrames = (page: Page) =>
  page.evaluate(() => {
    // The prefix P selects the other participants' pictures. A width of 0 means no frame size is
    // known yet, so the count is given as 0.
    const v = document.querySelector<HTMLVideoElement>('#callui video[data-cv^="P"]');
    return v && v.videoWidth > 0 ? v.getVideoPlaybackQuality().totalVideoFrames : 0;
  });
/**
 * Proves that the picture moves, since a frozen video would keep its last frame on screen. With 40
 * frames decoded before, the wait ends at 46 or more.
 */
const moreFrames = async (page: Page) => {
  const before = await remoteFrames(page);
  await until(page, (n) => {
    const v = document.querySelector<HTMLVideoElement>('#callui video[data-cv^="P"]');
    return !!v && v.videoWidth > 0 && v.getVideoPlaybackQuality().totalVideoFrames > n + 5;
  }, before);
};
/** Every participant's sound has arrived: each audio element plays a live, unmuted track. */
const hearsEveryone = (page: Page, n: number) =>
  until(page, (count) => {
    const list = [...document.querySelectorAll<HTMLAudioElement>("#callAudio audio")];
    // A received track stays muted until media arrives, so live and unmuted means sound data is
    // coming in. The check is on track state, not loudness, so the browser launched with the
    // silence sound counts too. The number passed in is that of the others, not of everybody in
    // the call.
    return list.length === count && list.every((a) => !!(a.srcObject as MediaStream | null)?.getAudioTracks().some((t) => t.readyState === "live" && !t.muted));
  }, n);
const gone = (page: Page) => page.waitForSelector("#callui", { state: "detached", ...LONG });
/** The shown messages of the open chat whose text matches. */
const notes = (page: Page, re: RegExp) => page.$$eval(".cp-msgs .mb-text", (els, [src]) => els.map((e) => e.textContent ?? "").filter((t) => new RegExp(src).test(t)), [re.source]);

describe("a call between two people", () => {
  // The tests below form one story on these two pages: each starts from the state the one before
  // left, so they depend on their order and cannot run alone.
  let a: Page;
  let b: Page;

  it("A calls B from the chat; B's card rings; B answers", async () => {
    a = await visit(browsers[0], ali, "#sohbet=ac");
    // Canan waits on the message list of the chat-only page, without the chat open, so the card
    // has to come up by itself.
    b = await visit(browsers[1], canan, "sohbet/#mesajlar");
    await a.waitForSelector('.cp-head [data-call="video"]', LONG);
    await a.click('.cp-head [data-call="video"]');
    await a.waitForSelector("#callui.cl-video", LONG);
    expect(await a.textContent(".cl-head h2")).toBe("Canan Yıldız");
    // Either wording is right: the status may have gone from calling to ringing before it is read.
    expect(["Aranıyor…", "Çalıyor…"]).toContain(await status(a));
    await b.waitForSelector("#incall", LONG);
    expect(await b.textContent("#incall h2")).toBe("Ali Veli");
    expect(await b.textContent("#incall .ic-top p")).toBe("Görüntülü arama…");
    await shot(b, "arama-gelen");
    await expectAccessibleBoth(b, "gelen arama");
    await b.click('#incall [data-ic="yes"]');
    await b.waitForSelector("#incall", { state: "detached", ...LONG });
    await active(b);
    await active(a);
  });

  it("both receive the other's sound and picture", async () => {
    await moreFrames(a);
    await moreFrames(b);
    await hearsEveryone(a, 1);
    await hearsEveryone(b, 1);
    await a.waitForSelector(".cl-self video", LONG);
    expect(await a.textContent(".cl-head h2")).toBe("Canan Yıldız");
    await shot(a, "arama-goruntulu");
    await expectAccessibleBoth(a, "görüntülü arama");
  });

  it("A switches the camera off and on; B's stage follows", async () => {
    await a.click('.cl-bar [data-cl="cam"]');
    expect(await a.getAttribute('.cl-bar [data-cl="cam"]', "aria-pressed")).toBe("false");
    // B's stage swaps the video for the .cl-av element while A's camera is off, and back again
    // below; the frame check then rules out a still image.
    await b.waitForSelector(".cl-stage .cl-av", LONG);
    await a.click('.cl-bar [data-cl="cam"]');
    await b.waitForSelector('.cl-stage video[data-cv^="P"]', LONG);
    await moreFrames(b);
  });

  it("A shares the screen through the menu and stops it; B keeps receiving a picture", async () => {
    await a.click('.cl-bar [data-cl="more"]');
    expect(await a.$$eval(".cl-menu button", (els) => els.map((e) => e.textContent))).toEqual(["Kamerayı çevir", "Ekranı paylaş", "Kişi ekle", "Sohbete dön"]);
    await a.click('.cl-menu [data-cl="share"]');
    // The camera's own view is mirrored and a shared screen is not, so the missing mirror class
    // tells that the share has replaced the camera.
    await a.waitForFunction(() => !document.querySelector(".cl-self .cl-mirror") && !!document.querySelector(".cl-self video"), null, LONG);
    await moreFrames(b);
    await a.click('.cl-bar [data-cl="more"]');
    expect(await a.textContent('.cl-menu [data-cl="share"]')).toBe("Paylaşımı durdur");
    await a.click('.cl-menu [data-cl="share"]');
    await a.waitForSelector(".cl-self .cl-mirror", LONG);
    await moreFrames(b);
  });

  it("A steps the audio output", async () => {
    await a.click('.cl-bar [data-cl="spk"]');
    // Which message appears depends on the audio outputs of the machine, so both are accepted.
    await notice(a, /^(Ses çıkışı: .+|Başka ses çıkışı bulunamadı\.)$/);
  });

  it("B, in the call, answers C's call busy at once; C's call ends declined with the missed-call note", async () => {
    const c = await visit(browsers[2], cem, "#sohbet=cc");
    await c.waitForSelector('.cp-head [data-call="ses"]', LONG);
    await c.click('.cp-head [data-call="ses"]');
    await c.waitForSelector("#callui.cl-voice", LONG);
    expect(await c.$$eval(".cl-panel .cl-cap", (els) => els.map((e) => e.textContent))).toEqual(["Hoparlör", "Görüntülü", "Sessiz", "Diğer", "Bitir", "Paylaş"]);

    await notice(b, "📞 Cem Kara sizi aradı (meşguldünüz).");
    expect(await b.$("#incall")).toBeNull();
    await c.waitForFunction(() => document.getElementById("clStatus")?.textContent === "Arama reddedildi", null, LONG);
    await gone(c);
    await c.waitForFunction(() => [...document.querySelectorAll(".cp-msgs .mb-text")].some((e) => e.textContent === "📵 Cevapsız sesli arama"), null, LONG);
    // Two notes in this order: one for the busy answer, one for the missed call. Comparing the
    // exact list also catches a duplicate of either.
    expect(await notes(c, /Meşgul|Cevapsız/)).toEqual(["📵 Meşgul", "📵 Cevapsız sesli arama"]);
    await c.context().close();
  });

  it("A minimises the call to the bubble, drags it, and a tap restores it", async () => {
    await a.click('[data-cl="min"]');
    await a.waitForSelector("#callui.cl-min .cl-bubble", LONG);
    const box = (await a.$("#callui"))!;
    const r = (await box.boundingBox())!;
    await a.mouse.move(r.x + 20, r.y + 20);
    await a.mouse.down();
    // The pointer goes from 20 pixels inside the corner to 200 left of and 300 above it, a path of
    // 220 by 320 pixels. Intermediate steps make it a drag rather than one jump, and the check
    // below asks for 250 of the 320 upwards.
    await a.mouse.move(r.x - 200, r.y - 300, { steps: 5 });
    await a.mouse.up();
    const moved = (await box.boundingBox())!;
    expect(moved.y).toBeLessThan(r.y - 250);
    // Letting go after a drag must not count as the tap that restores the call.
    expect(await a.$("#callui.cl-min")).not.toBeNull();
    await shot(a, "arama-balon");
    await expectAccessibleBoth(a, "küçültülmüş arama");
    await a.click(".cl-bubble");
    await a.waitForSelector("#callui.cl-video", LONG);
  });

  it("A hangs up; B writes the duration note; the note shows once on both sides", async () => {
    await a.click('.cl-bar [data-cl="end"]');
    await gone(a);
    await gone(b);
    await a.waitForFunction(() => [...document.querySelectorAll(".cp-msgs .mb-text")].some((e) => /^📞 Görüntülü görüşme · \d\d:\d\d$/.test(e.textContent ?? "")), null, LONG);
    // Both sides see the call end, so a second note would appear if each wrote one.
    expect(await notes(a, /görüşme ·/)).toHaveLength(1);
    await b.click('[data-chat="ac"]');
    await b.waitForSelector(".cp-msgs", LONG);
    expect(await notes(b, /görüşme ·/)).toHaveLength(1);
    // The call message's join button is gone once its end note is there.
    expect(await b.$('.cp-msgs [data-calljoin]')).toBeNull();
    expect(await b.textContent(".cp-msgs .mc-call small")).toMatch(/^Ali aradı · \d\d:\d\d$/);
    await shot(b, "arama-notu");
  });

  it("the call log of the chat-only page lists the calls on both sides", async () => {
    await b.goto(`${srv.url}sohbet/#aramalar`);
    await b.waitForSelector(".cl-log", LONG);
    // The first two parts of the line, direction and kind, are compared and the rest is dropped.
    // The newest call comes first, so Cem's stands above Ali's.
    const rows = await b.$$eval(".cl-row", (els) => els.map((e) => [e.querySelector("b")?.textContent, e.querySelector("small")?.textContent?.split(" · ").slice(0, 2).join(" · ")]));
    expect(rows).toEqual([
      ["Cem Kara", "↙ Gelen · Sesli"],
      ["Ali Veli", "↙ Gelen · Görüntülü"],
    ]);
    await shot(b, "aramalar");
    await expectAccessibleBoth(b, "arama kaydı");
    // A separate context for the same user keeps page a where it is for the next test. Cem's call
    // is missing from this list because Ali had no part in it.
    const log = await visit(browsers[0], ali, "sohbet/#aramalar");
    await log.waitForSelector(".cl-log", LONG);
    expect(await log.$$eval(".cl-row small", (els) => els.map((e) => e.textContent?.split(" · ").slice(0, 2).join(" · ")))).toEqual(["↗ Giden · Görüntülü"]);
    expect(await log.getAttribute('.cl-row [data-recall]', "data-recall")).toBe("ac.video");
    await log.context().close();
  });

  it("a call nobody answers ends with the missed-call note", async () => {
    await a.goto(`${srv.url}#sohbet=ac`);
    await a.waitForSelector('.cp-head [data-call="ses"]', LONG);
    await a.click('.cp-head [data-call="ses"]');
    await b.waitForSelector("#incall", LONG);
    expect(await b.textContent("#incall .ic-top p")).toBe("Sesli arama…");
    await a.waitForSelector("#callui.cl-voice", LONG);
    await shot(a, "arama-sesli");
    await expectAccessibleBoth(a, "sesli arama");
    // The ringing has to run out by itself, hence the longer limit here and the 90 seconds for the
    // whole test.
    await a.waitForFunction(() => document.getElementById("clStatus")?.textContent === "Cevap yok", null, { timeout: 60_000 });
    await gone(a);
    await b.waitForSelector("#incall", { state: "detached", ...LONG });
    await a.waitForFunction(() => [...document.querySelectorAll(".cp-msgs .mb-text")].some((e) => e.textContent === "📵 Cevapsız sesli arama"), null, LONG);
    // Cem's missed call left its note in the chat cc, so this one is the first in ac.
    expect(await notes(a, /Cevapsız/)).toHaveLength(1);
  }, 90_000);
});

describe("a group call of three", () => {
  it("A calls the group; B and C answer; everybody hears and sees the others", async () => {
    // The pages of the calls before leave.
    for (const c of contexts.splice(0)) await c.close().catch(() => {});
    const a = await visit(browsers[0], ali, "#sohbet=grp");
    const b = await visit(browsers[1], canan, "sohbet/#mesajlar");
    const c = await visit(browsers[2], cem, "#mesajlar");
    await a.waitForSelector('.cp-head [data-call="video"]', LONG);
    await a.click('.cp-head [data-call="video"]');
    // B and C answer one after the other, on two kinds of page, the chat-only one and the full
    // client. The card adds the group's name after the kind of call.
    for (const p of [b, c]) {
      await p.waitForSelector("#incall", LONG);
      expect(await p.textContent("#incall .ic-top p")).toBe("Görüntülü arama… · Nöbet ekibi");
      await p.click('#incall [data-ic="yes"]');
    }
    for (const p of [a, b, c]) {
      await active(p);
      await until(p, () => document.querySelectorAll(".cl-grid .cl-tile").length === 2, null);
      await hearsEveryone(p, 2);
    }
    await until(a, () => document.querySelectorAll('.cl-grid video[data-cv^="P"]').length === 2, null);
    // Group titles use first names, and sorting makes the check independent of who answered first.
    expect((await a.textContent(".cl-head h2"))?.split(", ").sort()).toEqual(["Canan", "Cem"]);
    await shot(a, "arama-grup");
    await expectAccessibleBoth(a, "grup araması");

    // One leaves: the call goes on for the other two.
    await b.click('.cl-bar [data-cl="end"]');
    await gone(b);
    // With one other person left the grid gives way to the single stage and the title returns to
    // the full name, while the clock keeps showing.
    await a.waitForFunction(() => !document.querySelector(".cl-grid") && !!document.querySelector('.cl-stage video[data-cv^="P"]'), null, LONG);
    expect(await status(a)).toMatch(/^\d\d:\d\d$/);
    expect(await a.textContent(".cl-head h2")).toBe("Cem Kara");

    // The last one leaves: A, alone, ends the call and writes the only end note.
    await c.click('.cl-bar [data-cl="end"]');
    await gone(c);
    await gone(a);
    await a.waitForFunction(() => [...document.querySelectorAll(".cp-msgs .mb-text")].some((e) => /^📞 Görüntülü görüşme · \d\d:\d\d$/.test(e.textContent ?? "")), null, LONG);
    await b.click('[data-chat="grp"]');
    await b.waitForFunction(() => [...document.querySelectorAll(".cp-msgs .mb-text")].some((e) => /görüşme ·/.test(e.textContent ?? "")), null, LONG);
    // Cevapsız is in the pattern so that a stray missed-call note would fail the count as well.
    expect(await notes(a, /görüşme ·|Cevapsız/)).toHaveLength(1);
    expect(await notes(b, /görüşme ·|Cevapsız/)).toHaveLength(1);
  }, 90_000);
});
