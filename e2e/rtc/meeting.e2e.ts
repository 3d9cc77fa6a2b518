// A meeting between two browsers with real WebRTC: the host opens the
// meeting's link, a guest opens it too, waits and is admitted; both see the
// other's live video, the speaker mark follows the guest's microphone, the
// host shares the screen onto the guest's stage; a participant who comes
// meanwhile gets the screen at once; the host hands over to the participant,
// who ends the meeting for everyone.
import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { expectAccessibleBoth } from "../a11y";
import { openPage, readRecord, seedDoc, seedUser, startTestServer, type SeededUser, type TestServer } from "../harness";
import { framesOf, inNamespace, launchWithMedia, makeSounds, type Sounds } from "./kit";
import { shot as shotBoth } from "../shots";

const WIDE = { width: 1280, height: 860 };
const LONG = { timeout: 30_000 };
/**
 * ROOM and KEY stand both in the seeded meeting record and, joined by a dot, in the link each page
 * opens. The link finds the meeting only while the two places agree.
 */
const ROOM = "Hb3kQm8RtZx2Wp7Ncv4Y";
const KEY = "Ka9sLd3Fg7Hj2Km6Np4Qr8Tw";

let srv: TestServer;
let sounds: Sounds;
let hostBrowser: Browser;
let guestBrowser: Browser;
let thirdBrowser: Browser;
let host: SeededUser;
let member: SeededUser;
const contexts: BrowserContext[] = [];

// Only the guest's browser plays the voice; the other two get silence, so the speaker mark has a
// single right answer. The meeting is seeded last because it refers to the uids of both users.
beforeAll(async () => {
  // Stops before any file, server or browser exists, so there is nothing to clean up on this path.
  if (!inNamespace()) throw new Error("Bu testler ağ ad alanında çalışır: node scripts/netns.mjs ile başlatın (npm test bunu kendisi yapar).");
  sounds = makeSounds();
  srv = await startTestServer();
  [hostBrowser, guestBrowser, thirdBrowser] = await Promise.all([launchWithMedia(sounds.silence), launchWithMedia(sounds.voice), launchWithMedia(sounds.silence)]);
  await seedDoc(srv, "orgs", "org1", { name: "Ankara Şehir Hastanesi" });
  host = await seedUser(srv, { name: "Ali Veli", role: "calisan", orgId: "org1" });
  member = await seedUser(srv, { name: "Canan Yıldız", role: "calisan", orgId: "org1" });
  // Written straight into the store, as the planning form is not under test here. The organizer
  // becomes the host, the listed participant may enter directly, and whoever has no account must
  // wait for approval.
  await seedDoc(srv, "meetings", "mt1", {
    title: "Haftalık koordinasyon",
    date: "2026-05-04",
    time: "10:00",
    durMin: 60,
    place: "",
    note: "",
    participants: [member.uid],
    organizer: host.uid,
    orgId: "org1",
    responses: { [host.uid]: "katilacak" },
    remindMin: -1,
    remindAt: 0,
    reminded: {},
    video: true,
    roomId: ROOM,
    roomKey: KEY,
    canceled: false,
    createdAt: Date.now(),
  });
}, 60_000);

afterAll(async () => {
  // Errors are swallowed here so that one context already gone does not keep the rest from
  // closing.
  for (const c of contexts) await c.close().catch(() => {});
  await hostBrowser?.close();
  await guestBrowser?.close();
  await thirdBrowser?.close();
  await srv?.close();
  if (sounds) fs.rmSync(sounds.dir, { recursive: true, force: true });
});

const shot = (page: Page, name: string) => shotBoth(page, name, { settleMs: 300 });

/**
 * Without a user the page gets no token and is a guest's. Everybody opens the same link, so the
 * different treatment comes only from who is signed in.
 */
async function visit(browser: Browser, user?: SeededUser): Promise<Page> {
  const { context, page } = await openPage(browser, srv, user ? { token: user.token } : {});
  contexts.push(context);
  await page.setViewportSize(WIDE);
  await page.goto(`${srv.url}#toplanti=${ROOM}.${KEY}`);
  return page;
}

/**
 * The toast area must hold exactly this text. Each notice is awaited right after the action that
 * causes it, while the toast is still on screen.
 */
const notice = (page: Page, text: string) => page.waitForFunction((t) => document.getElementById("toastRoot")?.textContent === t, text, LONG);
/**
 * Gives the first tile that is not the page's own. It is used only while two people are in the
 * room; with a third it could return either of the others.
 */
const remoteTile = (page: Page) => page.$eval('#vrGrid [data-tile]:not([data-tile="me"])', (e) => (e as HTMLElement).dataset.tile!);

describe("a meeting between a host and a guest", () => {
  // Host, guest and the participant who comes later. The pages live on from test to test, so the
  // tests must run in this order.
  let h: Page;
  let g: Page;
  let c: Page;

  it("the host follows the link through the chooser into the room", async () => {
    h = await visit(hostBrowser, host);
    await h.waitForSelector("#joinChooser", LONG);
    expect(await h.textContent("#joinChooser h2")).toBe("Görüntülü toplantıya davet edildiniz");
    // The link for the installed app carries the same room and key as the web address, under the
    // app's own scheme.
    expect(await h.getAttribute("#jcApp", "href")).toBe(`razidivovu://toplanti/${ROOM}.${KEY}`);
    await shot(h, "toplanti-secim");
    await expectAccessibleBoth(h, "toplantı bağlantısı seçimi");
    await h.click("#jcWeb");
    await h.waitForSelector('#vroom [data-vr="join"]', LONG);
    expect(await h.textContent("#vroom h1")).toBe("Haftalık koordinasyon");
    // A signed-in user is not asked for a name; the guest in the next test is.
    expect(await h.$("#vrName")).toBeNull();
    await h.click('#vroom [data-vr="join"]');
    await h.waitForSelector("#vrGrid [data-tile=me]", LONG);
    // The host badge, the name and the "(siz)" mark are separate pieces that textContent joins,
    // which is why no space follows "Başkan".
    expect(await h.textContent("#vrGrid [data-tile=me] .vr-name")).toBe("BaşkanAli Veli (siz)");
  });

  it("a guest opens the link, types a name, waits, and is admitted by the host", async () => {
    g = await visit(guestBrowser);
    await g.waitForSelector("#joinChooser", LONG);
    await g.click("#jcWeb");
    await g.waitForSelector("#vrName", LONG);
    // Read before the guest asks to join: the one person counted is the host already inside.
    expect(await g.textContent("#vroom .vr-count-line")).toBe("1 kişi toplantıda");
    await g.fill("#vrName", "Ayşe Yılmaz");
    await shot(g, "toplanti-lobi");
    await expectAccessibleBoth(g, "lobi");
    await g.click('#vroom [data-vr="join"]');
    // Joining brings a guest to the waiting screen first. The own tile is awaited only after the
    // host's approval below.
    await g.waitForSelector(".vr-waiting", LONG);
    expect(await g.textContent(".vr-busy")).toBe("Toplantı başkanının girişinizi onaylaması bekleniyor…");
    await shot(g, "toplanti-bekleme");
    await expectAccessibleBoth(g, "bekleme odası");

    await notice(h, "🔔 Ayşe Yılmaz (misafir) katılmak için onay bekliyor");
    await h.waitForSelector('#vrSide [data-vr="admit"]', LONG);
    // The badge counts the people waiting, so the host sees the request even after the toast is
    // gone.
    expect(await h.textContent("#vrWaitB")).toBe("1");
    await shot(h, "toplanti-onay");
    await h.click('#vrSide [data-vr="admit"]');
    await notice(g, "Toplantıya kabul edildiniz");
    await g.waitForSelector("#vrGrid [data-tile=me]", LONG);
  });

  it("both receive the other's live video", async () => {
    await h.waitForSelector('#vrGrid [data-tile]:not([data-tile="me"])', LONG);
    await g.waitForSelector('#vrGrid [data-tile]:not([data-tile="me"])', LONG);
    // The names cross over: gOnH is the guest's tile on the host's page, hOnG the host's tile on
    // the guest's.
    const [gOnH, hOnG] = [await remoteTile(h), await remoteTile(g)];
    await h.waitForFunction((id) => {
      const v = document.querySelector<HTMLVideoElement>(`[data-tile="${id}"] video`);
      return !!v && v.videoWidth > 0 && v.getVideoPlaybackQuality().totalVideoFrames > 0;
    }, gOnH, LONG);
    await g.waitForFunction((id) => {
      const v = document.querySelector<HTMLVideoElement>(`[data-tile="${id}"] video`);
      return !!v && v.videoWidth > 0 && v.getVideoPlaybackQuality().totalVideoFrames > 0;
    }, hOnG, LONG);
    // Frames keep coming: the videos are not made again by the polls.
    const before = await framesOf(g, hOnG);
    // A fixed wait, because the test is about progress over time. With 40 frames before, at least
    // 51 are needed after it. A video element made anew would start counting from zero and fall
    // short.
    await g.waitForTimeout(2000);
    expect(await framesOf(g, hOnG)).toBeGreaterThan(before + 10);
    expect(await g.textContent(`[data-tile="${hOnG}"] .vr-name`)).toBe("BaşkanAli Veli");
    expect(await h.textContent(`[data-tile="${gOnH}"] .vr-name`)).toBe("Ayşe Yılmaz (misafir)");
    expect(await h.textContent("#vrCount")).toBe("2");
  });

  it("the speaker mark follows the guest's microphone on both screens", async () => {
    // The same person has a different tile id on each side: this one on the host's page, "me" on
    // the guest's own.
    const gOnH = await remoteTile(h);
    await h.waitForFunction((id) => document.querySelector(".vr-tile.speaking")?.getAttribute("data-tile") === id, gOnH, LONG);
    await g.waitForFunction(() => document.querySelector(".vr-tile.speaking")?.getAttribute("data-tile") === "me", undefined, LONG);
    // The wait above looks at the first marked tile only; this makes sure that the silent host is
    // not marked beside the guest.
    expect(await h.$$eval(".vr-tile.speaking", (els) => els.length)).toBe(1);
    await shot(h, "toplanti-oda");
    await expectAccessibleBoth(h, "toplantı odası, başkan");
    await expectAccessibleBoth(g, "toplantı odası, misafir");
  });

  it("the host shares the screen and the guest's stage shows it", async () => {
    const hOnG = await remoteTile(g);
    // Must be read before the share starts. The stage tile keeps the host's id, so the width is
    // what tells the screen's picture from the camera's.
    const cameraWidth = await g.$eval(`[data-tile="${hOnG}"] video`, (v) => (v as HTMLVideoElement).videoWidth);
    await h.click('.vr-bar [data-vr="share"]');
    // The sharer's own stage holds a notice in place of the picture.
    await h.waitForSelector('.vr-stage [data-tile="me"] .vr-selfshare', LONG);
    expect(await h.textContent('.vr-bar [data-vr="share"]')).toBe("Paylaşımı durdur");
    await g.waitForSelector(`.vr-stage [data-tile="${hOnG}"]`, LONG);
    expect(await g.textContent(`.vr-stage [data-tile="${hOnG}"] .vr-name`)).toBe("BaşkanAli Veli · ekran paylaşıyor");
    // The stage plays the screen: another picture than the camera's, still moving.
    await g.waitForFunction(
      ([id, w]) => {
        // A different width shows that the source has changed, and the frame count that it is
        // really playing; either alone could be true of a stage that does not show the screen yet.
        const v = document.querySelector<HTMLVideoElement>(`.vr-stage [data-tile="${id}"] video`);
        return !!v && v.videoWidth > 0 && v.videoWidth !== w && v.getVideoPlaybackQuality().totalVideoFrames > 0;
      },
      [hOnG, cameraWidth] as const,
      LONG,
    );
    // While somebody presents, the guest's own tile moves from the grid to the strip beside the
    // stage.
    expect(await g.$(".vr-strip [data-tile=me]")).not.toBeNull();
    await shot(g, "toplanti-sunum");
    await shot(h, "toplanti-sunum-baskan");
    await expectAccessibleBoth(g, "sunum, misafir");
  });

  it("a participant who comes during the share enters at once and gets the screen", async () => {
    c = await visit(thirdBrowser, member);
    await c.waitForSelector("#joinChooser", LONG);
    // Ticking this stores the choice made next, so the preference checked below comes from the
    // click on the web button.
    await c.check("#jcRem");
    await c.click("#jcWeb");
    expect(await c.evaluate(() => localStorage.getItem("zev_join_pref"))).toBe("web");
    await c.click('#vroom [data-vr="join"]');
    // Nobody admits this participant: reaching the stage at all shows that an invited user skips
    // the waiting room.
    await c.waitForSelector(".vr-stage [data-tile]", LONG);
    // Read from the stage itself, since with two others in the room the first foreign tile need
    // not be the sharer's.
    const stage = await c.$eval(".vr-stage [data-tile]", (e) => (e as HTMLElement).dataset.tile!);
    expect(await c.textContent(`.vr-stage [data-tile="${stage}"] .vr-name`)).toBe("BaşkanAli Veli · ekran paylaşıyor");
    await c.waitForFunction((id) => {
      const v = document.querySelector<HTMLVideoElement>(`.vr-stage [data-tile="${id}"] video`);
      return !!v && v.videoWidth > 0 && v.getVideoPlaybackQuality().totalVideoFrames > 0;
    }, stage, LONG);
    await h.waitForFunction(() => document.getElementById("vrCount")?.textContent === "3", undefined, LONG);
  });

  it("the host hands over to the participant; the share stops and the new host has the host's controls", async () => {
    // Finds the row by its text and then takes the same index from a second query. The guest is in
    // the list too, so a fixed position would not do; -1 means the participant is not listed and
    // stops the test here.
    const row = (await h.$$eval("#vrSide .vr-person", (els) => els.map((e) => e.textContent))).findIndex((t) => t?.includes("Canan Yıldız"));
    expect(row).toBeGreaterThan(-1);
    const transfer = (await h.$$("#vrSide .vr-person"))[row].$('[data-vr="transfer"]');
    // The first click does not hand over yet: it turns the button into the "Devret?" question.
    await (await transfer)!.click();
    await h.waitForFunction(() => document.querySelector('#vrSide [data-vr="transfer"][data-confirm="1"]')?.textContent === "Devret?");
    // Found again through its confirm mark, which only the armed button has, so no other row's
    // button can be hit.
    await h.click('#vrSide [data-vr="transfer"][data-confirm="1"]');
    await notice(h, "Başkanlık devredildi");
    await notice(c, "Toplantı başkanlığı size devredildi");
    await c.waitForSelector('.vr-bar [data-vr="end"]', LONG);
    await h.waitForSelector('.vr-bar [data-vr="end"]', { state: "detached", ...LONG });
    // The old host may no longer share either: the share button goes from his bar along with the
    // role.
    expect(await h.$('.vr-bar [data-vr="share"]')).toBeNull();
    // Nobody shares any more: the others' stage is gone.
    await g.waitForSelector(".vr-stage", { state: "detached", ...LONG });
  });

  it("the new host ends the meeting for everyone and the others see the ending text", async () => {
    await c.click('.vr-bar [data-vr="end"]');
    // Ending for everyone also takes two clicks, and the label must ask before the second one does
    // it.
    expect(await c.textContent('.vr-bar [data-vr="end"]')).toBe("Herkes için bitir?");
    await c.click('.vr-bar [data-vr="end"]');
    await notice(c, "Toplantı bitirildi; takvimde “Bitti” olarak işaretlendi.");
    await c.waitForSelector("#vroom", { state: "detached", ...LONG });
    // Both others are put out of the room, the former host included, and with a different text
    // than the one who ended it.
    for (const p of [g, h]) {
      await notice(p, "Toplantı başkan tarafından bitirildi.");
      await p.waitForSelector("#vroom", { state: "detached", ...LONG });
    }
    // The record names the participant, not the organizer, so the handover also counted on the
    // server and not just in the buttons.
    expect(readRecord(srv, "meetings", "mt1")).toMatchObject({ ended: true, endedBy: member.uid });
  });
});
