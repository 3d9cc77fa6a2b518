// A planned meeting between two browsers with real WebRTC: the organizer plans
// it in the calendar, the invited colleague accepts from the banner, both see
// it and join from the meeting sheet; the host mutes the other, they talk in
// the room chat and the host marks a question answered, the host hands over;
// the first host's camera background is blurred and taken off again while
// the other keeps receiving the picture; an invitation sent into their chat
// brings the colleague back into the room from the message's card.
import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { expectAccessibleBoth } from "../a11y";
import { openPage, readRecord, seedDoc, seedUser, startTestServer, type SeededUser, type TestServer } from "../harness";
import { framesOf, inNamespace, launchWithMedia, makeSounds, pictureOf, type Sounds } from "./kit";
import { shot as shotBoth } from "../shots";

const WIDE = { width: 1280, height: 860 };
/**
 * Limit for a single wait in the page. The picture check further down uses the same 30 seconds for
 * its whole loop.
 */
const LONG = { timeout: 30_000 };
/**
 * Names both the chat record seeded in the setup and the hash the colleague opens later to find
 * the invitation card, so the two must stay equal.
 */
const CHAT = "chatAliCanan";

let srv: TestServer;
let sounds: Sounds;
let hostBrowser: Browser;
let memberBrowser: Browser;
let ali: SeededUser;
let canan: SeededUser;
let deniz: SeededUser;
/**
 * Filled by visit() and emptied by nobody: afterAll closes each context from here, before the
 * browsers themselves.
 */
const contexts: BrowserContext[] = [];

// The sound files come before the browsers because their paths are launch arguments. The chat is
// seeded after the users because its members are their uids.
beforeAll(async () => {
  // Checked before anything is created. Without an interface beside the loopback the browsers
  // would find no way to each other, and the tests would only fail later as timeouts on missing
  // video.
  if (!inNamespace()) throw new Error("Bu testler ağ ad alanında çalışır: node scripts/netns.mjs ile başlatın (npm test bunu kendisi yapar).");
  sounds = makeSounds();
  srv = await startTestServer();
  [hostBrowser, memberBrowser] = await Promise.all([launchWithMedia(sounds.silence), launchWithMedia(sounds.voice)]);
  await seedDoc(srv, "orgs", "org1", { name: "Ankara Şehir Hastanesi" });
  ali = await seedUser(srv, { name: "Ali Veli", role: "calisan", orgId: "org1" });
  canan = await seedUser(srv, { name: "Canan Yıldız", role: "calisan", orgId: "org1" });
  // Gets no page of her own. She is the colleague still left to invite when the invitation panel
  // is tested.
  deniz = await seedUser(srv, { name: "Deniz Ak", role: "calisan", orgId: "org1", title: "Biyomedikal" });
  const now = Date.now();
  await seedDoc(srv, "chats", CHAT, { type: "direct", members: [ali.uid, canan.uid], admins: [], createdBy: ali.uid, createdAt: now, orgId: "org1", reads: { [ali.uid]: now } });
}, 60_000);

// The optional calls and the check on `sounds` cover a setup that stopped partway, where some of
// these were never assigned.
afterAll(async () => {
  // A context that fails to close must not keep the browsers, the server and the sound directory
  // from being cleaned up.
  for (const c of contexts) await c.close().catch(() => {});
  await hostBrowser?.close();
  await memberBrowser?.close();
  await srv?.close();
  // Removed last, since the browsers play their microphone sound from this directory.
  if (sounds) fs.rmSync(sounds.dir, { recursive: true, force: true });
});

const shot = (page: Page, name: string) => shotBoth(page, name, { settleMs: 300 });

/**
 * Opens a signed-in page in a context of its own. The context is registered before the navigation,
 * so afterAll closes it even when goto fails.
 */
async function visit(browser: Browser, user: SeededUser, hash: string): Promise<Page> {
  const { context, page } = await openPage(browser, srv, { token: user.token });
  contexts.push(context);
  await page.setViewportSize(WIDE);
  await page.goto(`${srv.url}${hash}`);
  return page;
}

/**
 * Compares the whole text of the toast area, not a part of it: a second toast standing beside the
 * expected one would make the match fail. The text goes in as an argument because the function
 * runs in the page and cannot see variables from here.
 */
const notice = (page: Page, text: string) => page.waitForFunction((t) => document.getElementById("toastRoot")?.textContent === t, text, LONG);
/**
 * Takes the first tile that is not the page's own, which is unambiguous only with two people in
 * the room. It does not wait: with no such tile it throws at once, so call it after the other side
 * has appeared.
 */
const remoteTile = (page: Page) => page.$eval('#vrGrid [data-tile]:not([data-tile="me"])', (e) => (e as HTMLElement).dataset.tile!);
const textOf = (page: Page, sel: string) => page.$eval(sel, (e) => e.textContent ?? "");

type Picture = Awaited<ReturnType<typeof pictureOf>>;

/** Waits until the tile's picture moves on and meets the test. */
async function pictureWhere(page: Page, tile: string, ok: (p: Picture) => boolean, what: string): Promise<Picture> {
  // Limits the rounds, not a single wait. It is read only between rounds, and the wait for a new
  // frame has its own 30 seconds, so a frozen video ends in that wait's timeout instead of the
  // message below.
  const until = Date.now() + 30_000;
  let last: Picture = { steps: -1, green: 0 };
  while (Date.now() < until) {
    // Each round measures only after a newer frame was decoded. With 120 frames before, it waits
    // for at least 121, so a stalled stream cannot pass on its last picture.
    const before = await framesOf(page, tile);
    await page.waitForFunction(([id, n]) => {
      const v = document.querySelector<HTMLVideoElement>(`[data-tile="${id}"] video`);
      return !!v && v.videoWidth > 0 && v.getVideoPlaybackQuality().totalVideoFrames > n;
    }, [tile, before] as const, LONG);
    last = await pictureOf(page, tile);
    // The measurement is handed back because the caller uses the first sharp one as the baseline
    // for the later checks.
    if (ok(last)) return last;
    // The promise resolves in the page's next animation frame, which spaces the rounds out by a
    // repaint instead of measuring in a tight loop.
    await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => r(true))));
  }
  // Carries the last numbers, so a failure tells a missing video (steps -1) from a picture that
  // merely missed the threshold.
  throw new Error(`${what}: son ölçüm ${JSON.stringify(last)}`);
}

describe("a planned meeting with its side panels, host actions, invitations and camera background", () => {
  // The tests below are steps of one story: they share these pages and each starts from the screen
  // the one before left open. They cannot be reordered or run singly.
  let h: Page;
  let m: Page;
  let meetingId = "";

  it("the organizer plans the meeting in the calendar with the colleague invited", async () => {
    h = await visit(hostBrowser, ali, "#takvim");
    await h.click('[data-calnew="toplanti"]', LONG);
    await h.waitForSelector("#calForm #cf_video", LONG);
    await h.fill("#cf_title", "Kalite kurulu");
    await h.fill("#cf_time", "10:00");
    // The checkbox value is the colleague's uid. The organizer is not counted as selected, hence
    // "1 seçili" for a meeting of two.
    await h.check(`input[name="cf_p"][value="${canan.uid}"]`);
    expect(await textOf(h, "#cfPCount")).toBe("(1 seçili)");
    await shot(h, "toplanti-formu");
    await expectAccessibleBoth(h, "toplantı formu");
    await h.click("#cfSave");
    await notice(h, "Toplantı oluşturuldu; 1 kişiye davet gönderildi.");
    await h.waitForSelector(".cal-ev[data-meet]", LONG);
    // The id is known only once the calendar shows the new entry. Later steps use it to read the
    // stored record.
    meetingId = (await h.getAttribute(".cal-ev[data-meet]", "data-meet"))!;
    expect(readRecord(srv, "meetings", meetingId)).toMatchObject({ title: "Kalite kurulu", time: "10:00", video: true, organizer: ali.uid, participants: [canan.uid] });
  });

  it("the colleague answers from the banner and both calendars show the meeting with the answer", async () => {
    m = await visit(memberBrowser, canan, "#takvim");
    await m.waitForFunction(() => document.querySelector(".nt-banner.meet")?.textContent?.includes("1 toplantı davetiniz yanıt bekliyor"), undefined, LONG);
    await m.click(".nt-banner.meet [data-meet]");
    await m.waitForSelector(".meet-sheet", LONG);
    expect(await textOf(m, "#mtTitle")).toBe("Kalite kurulu");
    // Two people are the organizer and the one invited. One already counts as attending before any
    // answer was given here, so the colleague's yes must turn this into 2 of 2.
    expect(await textOf(m, ".mt-people .hv-n")).toBe("2 kişi · 1 katılacak");
    await shot(m, "toplanti-sayfa");
    await expectAccessibleBoth(m, "toplantı sayfası");
    await m.click('[data-mresp="katilacak"]');
    await notice(m, "Yanıtınız düzenleyene iletildi: Katılacak");
    await m.waitForSelector('[data-mresp="katilacak"][aria-pressed="true"]', LONG);
    await m.click("#closeMeet");
    // The answer is looked for in the entry's title attribute, so this checks the calendar itself
    // and not the sheet just closed.
    await m.waitForFunction(() => [...document.querySelectorAll(".cal-ev")].some((e) => e.getAttribute("title")?.includes("Katılacak")), undefined, LONG);
    // This sheet stays open on purpose for the next test, whose first click is the join button
    // inside it.
    await h.click(".cal-ev[data-meet]");
    await h.waitForFunction(() => document.querySelector(".mt-people .hv-n")?.textContent === "2 kişi · 2 katılacak", undefined, LONG);
    await shot(h, "toplanti-sayfa-duzenleyen");
  });

  it("both join from the sheet: the organizer as host, the colleague at once", async () => {
    await h.click("[data-vjoin]");
    await h.waitForSelector('#vroom [data-vr="join"]', LONG);
    await h.click('#vroom [data-vr="join"]');
    await h.waitForSelector("#vrGrid [data-tile=me]", LONG);
    await m.click(".cal-ev[data-meet]");
    // The host does nothing between this and the colleague's own tile appearing: an invited
    // participant enters without being admitted.
    await m.click("[data-vjoin]");
    await m.waitForSelector('#vroom [data-vr="join"]', LONG);
    await m.click('#vroom [data-vr="join"]');
    await m.waitForSelector("#vrGrid [data-tile=me]", LONG);
    // A page's own tile says nothing about the connection. Only decoded frames in the other
    // person's tile prove that media arrived, and it is checked in both directions.
    for (const p of [h, m]) {
      await p.waitForFunction(() => {
        const v = document.querySelector<HTMLVideoElement>('#vrGrid [data-tile]:not([data-tile="me"]) video');
        return !!v && v.videoWidth > 0 && v.getVideoPlaybackQuality().totalVideoFrames > 0;
      }, undefined, LONG);
    }
  });

  it("the host switches the colleague's microphone off", async () => {
    // A locator looks the row up again at each use, so it still works if the list is drawn anew in
    // between.
    const row = h.locator("#vrSide .vr-person", { hasText: "Canan Yıldız" });
    await row.locator('[data-vr="mute"]').click();
    await notice(h, "Mikrofonu kapatıldı");
    await notice(m, "Toplantı başkanı mikrofonunuzu kapattı. Konuşmak için “Sesi aç”a basın.");
    // The label names what the button will do next, so "Sesi aç" means the microphone is now off.
    expect(await textOf(m, '.vr-bar [data-vr="mic"] .vr-cb-l')).toBe("Sesi aç");
    // The colleague's next state shows the microphone off on the host's row too.
    await h.waitForSelector('#vrSide .vr-person:has-text("Canan Yıldız") [title="Mikrofon kapalı"]', LONG);
  });

  it("a room chat message and a question reach the other side; the host marks the question answered", async () => {
    await h.click('.vr-bar [data-vr="p-sohbet"]');
    await h.fill("#vrChatText", "Gündem: https://ornek.test/gundem");
    await h.click('#vrChatForm button[type="submit"]');
    await h.waitForSelector("#vrChat .vr-msg.own", LONG);
    // The badge is read while the colleague's chat panel is still closed; it counts the message
    // not yet seen.
    await m.waitForFunction(() => document.getElementById("vrChatB")?.textContent === "1", undefined, LONG);
    await m.click('.vr-bar [data-vr="p-sohbet"]');
    await m.waitForSelector("#vrChat .vr-msg", LONG);
    expect(await textOf(m, "#vrChat .vr-msg .vr-msg-t")).toBe("Gündem: https://ornek.test/gundem");
    // The address inside the plain message text must have become a link, and one that opens in a
    // new tab so the click does not leave the meeting.
    expect(await m.getAttribute("#vrChat .vr-msg-t a", "target")).toBe("_blank");
    await shot(m, "toplanti-sohbet");
    await expectAccessibleBoth(m, "toplantı sohbeti");

    await m.click('.vr-tabs [data-vr="p-sorular"]');
    await m.fill("#vrChatText", "Bütçe ne zaman onaylanacak?");
    // Sent with Enter, while the chat message above went through the button, so both ways of
    // submitting the form are covered.
    await m.press("#vrChatText", "Enter");
    await m.waitForSelector("#vrChat .vr-msg.q .vr-qtag", LONG);
    expect(await textOf(m, "#vrChat .vr-msg.q .vr-qtag")).toBe("Soru");
    await h.click('.vr-tabs [data-vr="p-sorular"]');
    await h.waitForSelector('#vrChat [data-vr="answered"]', LONG);
    // Two messages were sent in the room, but the questions tab must list only the question.
    expect(await h.$$eval("#vrChat .vr-msg", (els) => els.length)).toBe(1);
    await shot(h, "toplanti-sorular");
    await expectAccessibleBoth(h, "sorular, başkan");
    await h.click('#vrChat [data-vr="answered"]');
    await m.waitForFunction(() => document.querySelector("#vrChat .vr-msg.q .vr-qtag")?.textContent === "✓ Yanıtlandı", undefined, LONG);
    // On the host's side the same button turns into its own reverse, which shows the answered
    // state came back to the sender too.
    await h.waitForFunction(() => document.querySelector('#vrChat [data-vr="answered"]')?.textContent === "Yanıtlanmadı say", undefined, LONG);
  });

  it("the host hands the host role over", async () => {
    await h.click('.vr-tabs [data-vr="p-kisiler"]');
    const transfer = h.locator("#vrSide .vr-person", { hasText: "Canan Yıldız" }).locator('[data-vr="transfer"]');
    // The first click only arms the button and the second confirms it; one click alone would not
    // hand the role over.
    await transfer.click();
    await transfer.click();
    await notice(h, "Başkanlık devredildi");
    await notice(m, "Toplantı başkanlığı size devredildi");
    await m.waitForSelector('.vr-bar [data-vr="end"]', LONG);
    // The end button must leave the old host's bar as well as appear in the new one's, otherwise
    // there would be two hosts.
    await h.waitForSelector('.vr-bar [data-vr="end"]', { state: "detached", ...LONG });
  });

  it("a blurred background keeps the picture coming to the other side, and “Yok” brings the camera back", async () => {
    // The id of Ali's tile as the colleague's page knows it. All measuring happens there, on the
    // received picture, while the background is changed on Ali's page.
    const tile = await remoteTile(m);
    // Baseline for the two later checks. If it gave 3000 steps and a mean green of 80, the blurred
    // picture would need fewer than 300 steps and a green between 60 and 100, and the restored one
    // more than 1500 steps. The green limit also refuses a missing video: its -1 steps would pass
    // as blurred, but its green of 0 is too far away.
    const sharp = await pictureWhere(m, tile, (p) => p.steps > 200, "kamera görüntüsü keskin değil");
    await h.click('.vr-top [data-vr="ayaropen"]');
    await h.waitForSelector(".vr-settings", LONG);
    expect(await h.inputValue("#vrMyName")).toBe("Ali Veli");
    await shot(h, "toplanti-ayarlar");
    await expectAccessibleBoth(h, "ayarlar paneli");
    await h.click('[data-vr="bg"][data-bg="blur"]');
    await h.waitForSelector('[data-vr="bg"][data-bg="blur"][aria-pressed="true"]', LONG);
    await h.waitForFunction(() => document.querySelector(".vr-settings .vr-note")?.textContent?.startsWith("Arka plan işleme bu cihazda yapılır"), undefined, LONG);
    // The choice is kept in the browser's storage under this key, and switching back must store
    // "yok" instead of leaving "blur" behind.
    expect(await h.evaluate(() => localStorage.getItem("zev_vr_bg"))).toBe("blur");
    // The same green picture, without its sharp edges: not a dark or empty one.
    await pictureWhere(m, tile, (p) => p.steps < sharp.steps / 10 && Math.abs(p.green - sharp.green) < sharp.green / 4, "bulanık görüntü gelmedi");
    await shot(m, "toplanti-bulanik");
    await h.click('[data-vr="bg"][data-bg="yok"]');
    // Half the baseline is enough, since the fake camera's picture moves and its step count
    // differs from frame to frame.
    await pictureWhere(m, tile, (p) => p.steps > sharp.steps / 2, "kamera görüntüsü geri gelmedi");
    expect(await h.evaluate(() => localStorage.getItem("zev_vr_bg"))).toBe("yok");
  });

  it("an invitation sent into the chat opens the room from the message's card; the boss also invites a colleague", async () => {
    // Ali gave the host role away earlier but can still send invitations from this panel.
    await h.click('.vr-top [data-vr="p-davet"]');
    await h.waitForSelector("#vrChatList", LONG);
    expect(await textOf(h, "#vrSide .vr-link")).toContain("#toplanti=");
    await shot(h, "toplanti-davet");
    await expectAccessibleBoth(h, "davet paneli");
    await h.check('#vrChatList input[name="vrInvChat"]');
    await h.click('[data-vr="chatsend"]');
    await notice(h, "1 sohbete davet gönderildi");
    await h.check(`#vrInvList input[value="${deniz.uid}"]`);
    await h.click('[data-vr="invite"]');
    await notice(h, "1 kişiye davet gönderildi");
    // toEqual also fixes the order: the new colleague is added after the one invited at planning,
    // and nobody is replaced.
    expect(readRecord(srv, "meetings", meetingId)?.participants).toEqual([canan.uid, deniz.uid]);
    // Someone already invited is no longer offered in the list, so the same person cannot be
    // picked twice.
    expect(await h.$(`#vrInvList input[value="${deniz.uid}"]`)).toBeNull();

    await m.click('.vr-bar [data-vr="leave"]');
    await m.waitForSelector("#vroom", { state: "detached", ...LONG });
    // A goto that changes only the hash does not reload the document, so the room must be gone
    // first and the app has to open the chat by following the hash.
    await m.goto(`${srv.url}#sohbet=${CHAT}`);
    await m.waitForSelector(".mb-meet [data-vjoinlink]", LONG);
    // textContent joins neighbouring elements without a space: the meeting's title runs straight
    // into the line below it.
    expect(await textOf(m, ".mb-meet .mb-meet-t")).toBe("Kalite kuruluGörüntülü toplantı daveti");
    await m.click(".mb-meet [data-vjoinlink]");
    await m.waitForSelector('#vroom [data-vr="join"]', LONG);
    expect(await textOf(m, "#vroom h1")).toBe("Kalite kurulu");
    await m.click('#vroom [data-vr="join"]');
    await m.waitForSelector("#vrGrid [data-tile=me]", LONG);
    // Ali never left the room, so his count shows that the card led back into this same meeting
    // and not into a new one.
    await h.waitForFunction(() => document.getElementById("vrCount")?.textContent === "2", undefined, LONG);
  });

  it("an instant meeting opens its room at once and shows the invitation panel first", async () => {
    await h.click('.vr-bar [data-vr="leave"]');
    await h.waitForSelector("#vroom", { state: "detached", ...LONG });
    await h.goto(`${srv.url}#takvim`);
    await h.click(".cal-adds [data-vnow]", LONG);
    await h.waitForSelector('#vroom [data-vr="join"]', LONG);
    expect(await textOf(h, "#vroom h1")).toBe("Anlık toplantı · Ali Veli");
    await h.click('#vroom [data-vr="join"]');
    // No click opens the invitation panel here: it must already be the pressed tab when the room
    // appears.
    await h.waitForSelector('.vr-tabs [data-vr="p-davet"][aria-pressed="true"]', LONG);
    await h.waitForSelector("#vrChatList", LONG);
  });
});
