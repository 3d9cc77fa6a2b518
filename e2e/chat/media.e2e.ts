// The conversation pane with two people: A sends a text with a link, photos
// through the file chooser and by pasting, a PDF and a voice note from
// Chromium's fake microphone; B sees each bubble, opens the photo and the
// file and plays the note, and what B is typing survives A's new messages.
// Someone outside the chat cannot fetch its files.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, FileChooser, Page } from "playwright-core";
import { expectAccessibleBoth } from "../a11y";
import { frameState, launch, openPage, readRecord, seedDoc, seedUser, startTestServer, type SeededUser, type TestServer } from "../harness";
import { shot } from "../shots";

const WIDE = { width: 1280, height: 860 };
const LONG = { timeout: 20_000 };
/**
 * The first switch supplies a synthetic microphone, the second answers the permission prompt, and
 * the third lets audio start without a user's press. The playback test needs the last one, since
 * it calls play() from a script.
 */
const MEDIA_ARGS = ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", "--autoplay-policy=no-user-gesture-required"];
/**
 * Has an ampersand and a letter outside ASCII, so the test notices if the address is cut short,
 * escaped twice or re-encoded on its way into the link.
 */
const LINK = "https://ornek.com.tr/kayit?no=42&tur=arıza";
/**
 * A tiny document made of ASCII characters. Its length is the size expected on the cards, and its
 * bytes are compared again after the download.
 */
const PDF = Buffer.from("%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n");

let srv: TestServer;
let browser: Browser;
let ayse: SeededUser;
let burak: SeededUser;
let canan: SeededUser;
const contexts: BrowserContext[] = [];
/**
 * Fixed in advance, so that links and file paths can be written without asking the page. The chat
 * is seeded and not created through the interface.
 */
const CHAT = "ikili1";

beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch(MEDIA_ARGS);
  await seedDoc(srv, "orgs", "org1", { name: "Ankara Şehir Hastanesi" });
  await seedDoc(srv, "units", "teknik", { orgId: "org1", name: "Teknik Servis" });
  ayse = await seedUser(srv, { name: "Ayşe Kaya", role: "calisan", orgId: "org1", unitIds: ["teknik"], unitId: "teknik" });
  burak = await seedUser(srv, { name: "Burak Demir", role: "calisan", orgId: "org1", unitIds: ["teknik"], unitId: "teknik" });
  canan = await seedUser(srv, { name: "Canan Yıldız", role: "calisan", orgId: "org1" });
  const now = Date.now();
  // Only Ayşe has a read mark at the start; Burak's has to come from his opening the chat.
  await seedDoc(srv, "chats", CHAT, { type: "direct", members: [ayse.uid, burak.uid], admins: [], createdBy: ayse.uid, createdAt: now, orgId: "org1", reads: { [ayse.uid]: now } });
});

afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => {});
  await browser?.close();
  await srv?.close();
});


/**
 * Signs the user in and goes straight to the chat by its link. The message list appears once the
 * chat is open, so tests can begin at once.
 */
async function openChat(user: SeededUser): Promise<Page> {
  const { context, page } = await openPage(browser, srv, { token: user.token });
  contexts.push(context);
  await page.setViewportSize(WIDE);
  await page.goto(srv.url + "#sohbet=" + CHAT);
  await page.waitForSelector("#msgList", LONG);
  return page;
}

/** A PNG drawn in the page: a coloured picture of the given size. */
async function pngIn(page: Page, w: number, h: number, color: string): Promise<Buffer> {
  // The page draws the picture, because the canvas lives there. It returns as base64, since only
  // plain data crosses between the browser and Node.
  const b64 = await page.evaluate(
    ([w, h, color]) => {
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      const g = c.getContext("2d")!;
      g.fillStyle = color;
      g.fillRect(0, 0, w, h);
      g.fillStyle = "#fff";
      g.fillRect(w / 4, h / 4, w / 2, h / 2);
      // A data URL is a header, a comma and the base64 text; the part after the comma is the
      // picture.
      return c.toDataURL("image/png").split(",")[1];
    },
    [w, h, color] as const,
  );
  return Buffer.from(b64, "base64");
}

/**
 * Presses a choice of the attach menu and gives its file chooser. A redraw of
 * the pane (a read mark arriving) closes the menu, so it is opened again when
 * it has closed before the press.
 */
async function chooseIn(page: Page, choice: "gal" | "file"): Promise<FileChooser> {
  // Up to four tries. After failures 0, 1 and 2 the loop goes round again, and the failure with i
  // at 3 is thrown to the test.
  for (let i = 0; ; i++) {
    // The control is a toggle, so it is pressed only while the menu is hidden; pressing it with
    // the menu open would close it.
    if (await page.isHidden("#chatAttach")) await page.click("[data-chatattachtoggle]");
    try {
      // The listener has to be waiting before the click, or the chooser's event could be missed.
      // The click has the shorter limit, so a menu that has closed ends the try after two seconds.
      const [chooser] = await Promise.all([page.waitForEvent("filechooser", { timeout: 5000 }), page.click(`[data-chatpick="${choice}"]`, { timeout: 2000 })]);
      return chooser;
    } catch (e) {
      if (i >= 3) throw e;
    }
  }
}

/**
 * The selector is joined to .mb without a space, so it has to begin with a class of the bubble
 * itself: ".them .mb-ph" becomes ".mb.them .mb-ph".
 */
const bubbles = (page: Page, sel: string) => page.$$(`#msgList .mb${sel}`);

/**
 * Waits for at least n matches. The tests add to one chat, so n counts what earlier tests sent
 * too; the pasted picture is the second photo.
 */
async function waitBubbles(page: Page, sel: string, n: number): Promise<void> {
  await page.waitForFunction(([s, n]) => document.querySelectorAll(`#msgList .mb${s}`).length >= n, [sel, n] as const, LONG);
}

/** The stored messages of the chat, oldest first, as B's page holds them. */
const messages = (page: Page) => frameState<any[]>(page, "S.msgs");

describe("messages with links, photos, files and voice", () => {
  // Both pages are opened by the first test and used up to the last one of this block, which makes
  // the tests depend on their order.
  let a: Page;
  let b: Page;

  it("A sends a text with a link; B sees it as a link that opens in a new window", async () => {
    a = await openChat(ayse);
    b = await openChat(burak);
    expect(await a.textContent(".cp-title h2")).toBe("Burak Demir");
    await a.fill("#msgText", `Servis kaydı: ${LINK} bakınız`);
    await a.press("#msgText", "Enter");
    await waitBubbles(b, ".them", 1);
    // Reads the attributes as written and not the resolved href property, so the comparison shows
    // exactly what was put into the link.
    const link = await b.$eval(".mb.them .mb-text a", (el) => [el.getAttribute("href"), el.getAttribute("target"), el.getAttribute("rel"), el.textContent]);
    expect(link).toEqual([LINK, "_blank", "noopener", LINK]);
    // The words before and after the link must survive as well, with nothing lost or doubled
    // around it.
    expect(await b.textContent(".mb.them .mb-text")).toBe(`Servis kaydı: ${LINK} bakınız`);
    expect(await b.textContent(".mb-day")).toBe("Bugün");
  });

  it("A opens the attach menu and sends a photo through the file chooser", async () => {
    await a.click("[data-chatattachtoggle]");
    await a.waitForSelector("#chatAttach:not([hidden])");
    expect(await a.$$eval("#chatAttach button", (els) => els.map((e) => e.textContent))).toEqual(["Resim seç", "Dosya gönder"]);
    await shot(a, "ek-menusu");
    await expectAccessibleBoth(a, "ek menüsü");
    // Larger than the limit on purpose: 2400 by 1200 scaled so that the long side is 1600 gives
    // 1600 by 800, the size checked at B's end.
    const png = await pngIn(a, 2400, 1200, "#0EA5E9");
    const chooser = await chooseIn(a, "gal");
    // The photo choice allows several files at once, although a single one is given here.
    expect(chooser.isMultiple()).toBe(true);
    await chooser.setFiles({ name: "ariza.png", mimeType: "image/png", buffer: png });
    expect(await a.isHidden("#chatAttach")).toBe(true);
    await waitBubbles(b, ".them .mb-ph", 1);
    // The img element exists before its data does. naturalWidth stays 0 until the picture has been
    // decoded, so the size is read only after this wait.
    await b.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>(".mb.them .mb-ph img");
      return !!img && img.complete && img.naturalWidth > 0;
    }, undefined, LONG);
    // Shrunk to at most 1600 pixels on its long side, as a JPEG.
    expect(await b.$eval(".mb.them .mb-ph img", (img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight])).toEqual([1600, 800]);
    const photo = (await messages(b)).find((m) => m.photo)!;
    // The chosen file was a PNG. The stored name ends in .jpg and is a generated one inside the
    // chat's own folder.
    expect(photo.photo).toMatch(new RegExp(`^chat/${CHAT}/[a-z0-9]+\\.jpg$`));
    expect((readRecord(srv, "chats", CHAT) as any).lastMsg.text).toBe("📷 Fotoğraf");
  });

  it("A pastes a picture into the message box with a text standing there; it goes as a photo with the text", async () => {
    await a.fill("#msgText", "Panodan gelen resim");
    const png = (await pngIn(a, 300, 200, "#16A34A")).toString("base64");
    // File and DataTransfer are built in the page, from base64, because the paste event has to
    // carry objects that belong to that page.
    await a.evaluate((b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const dt = new DataTransfer();
      dt.items.add(new File([bytes], "pano.png", { type: "image/png" }));
      const box = document.getElementById("msgText")!;
      box.focus();
      // The event must bubble to reach a listener placed further up, and must be cancelable so
      // that a handler can stop the normal paste.
      box.dispatchEvent(new ClipboardEvent("paste", { clipboardData: dt, bubbles: true, cancelable: true }));
    }, png);
    await waitBubbles(b, ".them .mb-ph", 2);
    await b.waitForSelector(".mb.them:has(.mb-ph) .mb-text:has-text('Panodan gelen resim')", LONG);
    // The text left with the photo as a part of the same message, so nothing may remain in the box
    // to be sent twice.
    expect(await a.inputValue("#msgText")).toBe("");
  });

  it("A sends a PDF through the file chooser; B sees its card", async () => {
    const chooser = await chooseIn(a, "file");
    await chooser.setFiles({ name: "Şantiye raporu.pdf", mimeType: "application/pdf", buffer: PDF });
    await waitBubbles(b, ".them .mb-file", 1);
    // The receiver's card offers the download, while the sender's card, checked next, says that
    // the file was sent. Both show the size in bytes.
    expect(await b.$$eval(".mb.them .mb-file :is(.mf-ext, .mf-name, .mf-sub)", (els) => els.map((e) => e.textContent))).toEqual(["PDF", "Şantiye raporu.pdf", `${PDF.length} B · İndir`]);
    expect(await a.$$eval(".mb.me .mb-file .mf-sub", (els) => els.map((e) => e.textContent))).toEqual([`${PDF.length} B · Gönderildi`]);
    const file = (await messages(b)).find((m) => m.file)!.file;
    expect(file).toMatchObject({ name: "Şantiye raporu.pdf", size: PDF.length, mime: "application/pdf" });
    // The stored name is reduced to plain letters with an underscore for the space, while the
    // message keeps the original name for display.
    expect(file.path).toMatch(new RegExp(`^chat/${CHAT}/f-[a-z0-9]+-Santiye_raporu\\.pdf$`));
  });

  it("A records a voice note with the microphone; the bar counts and the note arrives with its length", async () => {
    await a.click(".cp-mic");
    await a.waitForSelector(".cp-rec #vrecTime", LONG);
    expect(await a.getAttribute(".cp-mic", "aria-pressed")).toBe("true");
    // Waiting until the counter shows two seconds is what allows the length to be checked as at
    // least 2 further down.
    await a.waitForFunction(() => document.getElementById("vrecTime")?.textContent === "0:02", undefined, LONG);
    await shot(a, "ses-kaydi");
    await expectAccessibleBoth(a, "ses kaydı sürerken");
    await a.click('.cp-rec [data-voicerec]');
    await a.waitForSelector(".cp-rec", { state: "detached" });
    await waitBubbles(b, ".them .mb-voice", 1);
    const voice = (await messages(b)).find((m) => m.audio)!;
    expect(voice.audio).toMatch(new RegExp(`^chat/${CHAT}/[a-z0-9]+\\.webm$`));
    expect(voice.dur).toBeGreaterThanOrEqual(2);
    // The picture and the accessibility check take time while the recording runs, so the length is
    // taken from the message and not fixed. The pattern puts a zero before it and holds for
    // lengths under ten seconds.
    expect(await b.textContent(".mb.them .mv-dur")).toBe(`0:0${voice.dur}`);
    expect((readRecord(srv, "chats", CHAT) as any).lastMsg.text).toBe(`🎤 Sesli mesaj (0:0${voice.dur})`);
    // The microphone is let go.
    expect(await frameState(a, "S.vrec ?? null")).toBeNull();
  });

  it("B sees every kind of bubble, and A's own bubbles carry the read ticks", async () => {
    // One text, two photos, one PDF and one voice note. The pasted picture and its text count as a
    // single bubble.
    await b.waitForFunction(() => document.querySelectorAll("#msgList .mb.them").length === 5, undefined, LONG);
    // The ticks turn when B's read mark reaches A's page, so this also waits for the news to
    // travel back.
    await a.waitForFunction(() => document.querySelectorAll(".mb.me .mb-tick.seen").length === 5, undefined, LONG);
    expect(await a.$$eval(".mb.me .mb-tick", (els) => els.map((e) => e.getAttribute("aria-label")))).toEqual(Array(5).fill("Görüldü"));
    await shot(b, "sohbet-her-tur");
    await shot(a, "sohbet-her-tur-gonderen");
    await expectAccessibleBoth(b, "her türden mesaj");
    await b.click("[data-emojitoggle]");
    await b.waitForSelector("#emojiPanel:not([hidden])");
    await shot(b, "emoji");
    await expectAccessibleBoth(b, "emoji paneli");
    await b.click('#emojiPanel [data-emoji="👍"]');
    expect(await b.inputValue("#msgText")).toBe("👍");
    await b.click("[data-emojitoggle]");
    // Empties the box, so that the emoji is not left standing as a draft for the later typing
    // test.
    await b.fill("#msgText", "");
  });

  it("B opens the photo in the viewer", async () => {
    // The first photo is the one sent through the file chooser.
    const [first] = await bubbles(b, ".them .mb-ph");
    await first.click();
    await b.waitForSelector("#lightbox .lb-img", LONG);
    await b.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>("#lightbox .lb-img");
      return !!img && img.complete && img.naturalWidth > 0;
    }, undefined, LONG);
    expect(await b.textContent("#lightbox .lb-title")).toBe("Fotoğraf");
    // B did not send this photo and must not be offered its deletion.
    expect(await b.$("#lightbox [data-lbdel]")).toBeNull();
    await shot(b, "fotograf");
    await expectAccessibleBoth(b, "fotoğraf görüntüleyici");
    await b.keyboard.press("Escape");
    await b.waitForSelector("#lightbox", { state: "detached" });
  });

  it("B opens the file: it downloads under its own name with its bytes", async () => {
    // The download is awaited together with the click, so that its event cannot slip by in
    // between.
    const [download] = await Promise.all([b.waitForEvent("download", LONG), b.click(".mb.them .mb-file")]);
    expect(download.suggestedFilename()).toBe("Şantiye raporu.pdf");
    const path = await download.path();
    const { readFileSync } = await import("node:fs");
    expect(readFileSync(path).equals(PDF)).toBe(true);
  });

  it("B plays the voice note", async () => {
    const played = await b.evaluate(async () => {
      const au = document.querySelector<HTMLAudioElement>(".mb.them .mb-voice audio")!;
      // The source may be filled in after the bubble is drawn, so half a second is allowed for it.
      if (!au.getAttribute("src")) await new Promise((r) => setTimeout(r, 500));
      const src = au.getAttribute("src") || "";
      await au.play();
      const t0 = au.currentTime;
      // Ends with the note or after 1.5 seconds, whichever comes first. The note lasts two seconds
      // or more, so an ended event cannot be counted on.
      await new Promise<void>((resolve) => {
        const done = () => resolve();
        au.addEventListener("ended", done, { once: true });
        setTimeout(done, 1500);
      });
      // Progress of more than half a second is enough and leaves room for a slow start of
      // playback.
      return { src, advanced: au.ended || au.currentTime > t0 + 0.5 };
    });
    expect(played.src).toContain("r=file/get");
    expect(played.advanced).toBe(true);
  });

  it("what B is typing survives A's new messages, with the focus and the caret", async () => {
    await b.fill("#msgText", "Hemen bakıyorum, bir dakika");
    await b.focus("#msgText");
    // Puts the caret after "Hemen ", in the middle of the sentence. At the end it could not be
    // told apart from a caret that a redraw had reset to the end.
    await b.evaluate(() => (document.getElementById("msgText") as HTMLTextAreaElement).setSelectionRange(6, 6));
    for (const text of ["Acele etme", "Yedek parça da lazım"]) {
      await a.fill("#msgText", text);
      await a.press("#msgText", "Enter");
      // Each message must have reached B before the next is sent, so B's list is updated twice
      // while the draft stands in the box.
      await b.waitForSelector(`.mb.them .mb-text:has-text('${text}')`, LONG);
    }
    expect(await b.inputValue("#msgText")).toBe("Hemen bakıyorum, bir dakika");
    expect(await b.evaluate(() => [document.activeElement?.id, (document.activeElement as HTMLTextAreaElement).selectionStart])).toEqual(["msgText", 6]);
    expect(await b.getAttribute("#msgForm", "class")).toContain("has-text");
    // The list followed the new messages to its bottom.
    expect(await b.$eval("#msgList", (l) => l.scrollHeight - l.scrollTop - l.clientHeight < 80)).toBe(true);
  });

  it("someone outside the chat cannot fetch its files; its members can", async () => {
    const msgs = await messages(b);
    const paths = [msgs.find((m) => m.photo)!.photo, msgs.find((m) => m.file)!.file.path, msgs.find((m) => m.audio)!.audio];
    // The token goes in the address here and not in a header, and both values are encoded because
    // paths contain slashes.
    const get = (path: string, token: string) => fetch(`${srv.url}api/?r=file%2Fget&path=${encodeURIComponent(path)}&t=${encodeURIComponent(token)}`);
    for (const p of paths) {
      // Canan is in the same organisation but not in the chat. Asking for the same path as a
      // member right after shows that the file exists and that the refusal depends on who asks.
      // The second argument names the path in a failure message.
      expect((await get(p, canan.token)).status, p).toBe(403);
      const ok = await get(p, burak.token);
      expect(ok.status, p).toBe(200);
      expect(ok.headers.get("x-content-type-options")).toBe("nosniff");
    }
    // Nor store one there.
    const form = new FormData();
    // Shaped like the PDF path checked earlier and placed in this chat's folder, so the request
    // differs from a normal one in its sender.
    form.append("path", `chat/${CHAT}/f-lx1-sizinti.pdf`);
    form.append("file", new File([PDF], "f-lx1-sizinti.pdf", { type: "application/pdf" }));
    const up = await fetch(`${srv.url}api/?r=file%2Fupload`, { method: "POST", headers: { authorization: "Bearer " + canan.token }, body: form });
    expect(up.status).toBe(403);
  });
});

describe("a group's bubbles, and the audit view", () => {
  const GROUP = "grup1";
  const MIN = 60_000;

  // Runs after the outer beforeAll, which provides the server and the three users named here.
  beforeAll(async () => {
    const now = Date.now();
    const yesterday = now - 24 * 3600_000;
    // Canan is a member without a read mark, which goes with the single tick expected on Ayşe's
    // message below.
    await seedDoc(srv, "chats", GROUP, {
      type: "group",
      name: "Teknik Ekip",
      members: [ayse.uid, burak.uid, canan.uid],
      admins: [ayse.uid],
      createdBy: ayse.uid,
      createdAt: yesterday - MIN,
      orgId: "org1",
      reads: { [ayse.uid]: now, [burak.uid]: now },
      lastMsg: { text: "Tamam", by: ayse.uid, at: now - MIN },
    });
    // g2 and g3 come from one sender in a row, and so do g4 and g5, to test the grouping. g5 is
    // marked deleted but keeps its text, which the two tests show in different ways.
    const msgs: [string, Record<string, unknown>][] = [
      ["g1", { by: ayse.uid, at: yesterday, text: "“Teknik Ekip” grubunu kurdu (3 kişi).", system: true }],
      ["g2", { by: burak.uid, at: yesterday + MIN, text: "Jeneratör bakımı yarın." }],
      ["g3", { by: burak.uid, at: yesterday + 2 * MIN, text: "Saat 9'da başlıyoruz." }],
      ["g4", { by: canan.uid, at: now - 4 * MIN, text: "Yedek filtre geldi mi?" }],
      ["g5", { by: canan.uid, at: now - 3 * MIN, text: "Yanlış yazdım", deleted: true, deletedAt: now - 2 * MIN }],
      ["g6", { by: ayse.uid, at: now - MIN, text: "Tamam" }],
    ];
    // The message is spread last, so its own fields win over the defaults given before it.
    for (const [id, m] of msgs) await seedDoc(srv, "messages", id, { chatId: GROUP, photo: "", ...m });
  });

  it("groups one sender's messages under one name and avatar, between day separators", async () => {
    const { context, page } = await openPage(browser, srv, { token: ayse.token });
    contexts.push(context);
    await page.setViewportSize(WIDE);
    await page.goto(srv.url + "#sohbet=" + GROUP);
    await page.waitForSelector("#msgList .mb-sys", LONG);
    expect(await page.$$eval("#msgList .mb-day", (els) => els.map((e) => e.textContent))).toEqual(["Dün", "Bugün"]);
    // One name for each run of messages, not for each message: g2 and g3 share Burak's, g4 and g5
    // share Canan's. Ayşe's own message shows none.
    expect(await page.$$eval("#msgList .mb-who b", (els) => els.map((e) => e.textContent))).toEqual(["Burak Demir", "Canan Yıldız"]);
    expect(await page.$$eval("#msgList .mrow.them .av", (els) => els.map((e) => e.textContent))).toEqual(["BD", "CY"]);
    // A member sees a notice in place of the deleted text.
    expect(await page.textContent("#msgList .mb-gone")).toBe("Bu mesaj silindi");
    expect(await page.$$eval("#msgList .mb.me .mb-tick", (els) => els.map((e) => e.textContent))).toEqual(["✓"]);
    await shot(page, "grup-sohbeti");
    await expectAccessibleBoth(page, "grup sohbeti");
    await context.close();
  });

  it("a super administrator outside the group reads it in the audit view, the deleted message marked", async () => {
    const su = await seedUser(srv, { name: "Selin Süper", role: "superadmin", orgId: "" });
    // The storage key contains the new user's id, so the user has to be seeded before the page is
    // opened.
    const { context, page } = await openPage(browser, srv, { token: su.token, storage: { ["zev-kapsam-" + su.uid]: "admin" } });
    contexts.push(context);
    await page.setViewportSize(WIDE);
    await page.goto(srv.url + "#mesajlar");
    // The reader is not a member, so the audit list has to be switched on before the group can be
    // clicked in it.
    await page.click('[data-chataudit="1"]');
    await page.click(`[data-chat="${GROUP}"]`);
    await page.waitForSelector("#msgList .mb.audit-del", LONG);
    expect(await page.textContent(".cp-audit")).toBe(
      "Denetim modu: bu sohbetin üyesi değilsiniz; mesajları yalnızca okuyabilirsiniz. Silinen mesajlar kırmızı çizgiyle gösterilir.",
    );
    // The time depends on when the test runs, so only its form is checked.
    expect(await page.textContent(".mb.audit-del .mb-deltag")).toMatch(/^Silinmiş mesaj · yalnızca yönetici görür · \d\d:\d\d$/);
    // The text is still in the record, and this view shows it struck through where a member sees
    // only the notice.
    expect(await page.textContent(".mb.audit-del s")).toBe("Yanlış yazdım");
    // One query for the message box, the bubble menu, the chat details and the call control:
    // finding none of them confirms that the view is for reading.
    expect(await page.$("#msgForm, .mb-menu, [data-chatinfo], [data-call]")).toBeNull();
    // Nor may a reader who is no member drop or paste anything into it.
    expect(await page.evaluate(() => {
      const dt = new DataTransfer();
      dt.items.add(new File(["x"], "a.pdf", { type: "application/pdf" }));
      const ev = new ClipboardEvent("paste", { clipboardData: dt, bubbles: true, cancelable: true });
      document.body.dispatchEvent(ev);
      // A handler that takes a pasted file cancels the event, which is possible because it was
      // made cancelable. False therefore means that the paste was left alone.
      return ev.defaultPrevented;
    })).toBe(false);
    await shot(page, "denetim");
    await expectAccessibleBoth(page, "denetim görünümü");
  });
});
