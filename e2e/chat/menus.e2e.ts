// Menus, reactions, deleting, forwarding and chat info with three people in
// three browsers: a long press opens the chat menu without opening the chat;
// A reacts to B's message and B sees it; A deletes a message for everyone and
// it leaves B's pane; A forwards a file to a group and to a person without a
// chat; the administrator makes the group announcement-only, B leaves it, and
// a removed member reads nothing new.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { expectAccessibleBoth } from "../a11y";
import { frameState, launch, openPage, readAs, readRecord, seedDoc, seedUser, startTestServer, type SeededUser, type TestServer } from "../harness";
import { shot } from "../shots";

const WIDE = { width: 1280, height: 860 };
/**
 * Upper limit in milliseconds for waits that hang on a page load, a server round trip or another
 * person's browser. Playwright takes it as the options argument of waitForSelector, but as the
 * third argument of waitForFunction, after the value handed to the page function.
 */
const LONG = { timeout: 20_000 };
/**
 * A tiny PDF with no pages. The forwarding test uploads these bytes, compares the stored size with
 * PDF.length and finally compares a downloaded copy with them byte for byte.
 */
const PDF = Buffer.from("%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n");

let srv: TestServer;
let browser: Browser;
let ayse: SeededUser;
let burak: SeededUser;
let canan: SeededUser;
/**
 * Filled by open() and emptied of open browsers in afterAll, so a test that fails halfway still
 * has its context closed.
 */
const contexts: BrowserContext[] = [];
const DIRECT = "ikili1";
const GROUP = "grup1";

beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch();
  await seedDoc(srv, "orgs", "org1", { name: "Ankara Şehir Hastanesi" });
  await seedDoc(srv, "units", "teknik", { orgId: "org1", name: "Teknik Servis" });
  ayse = await seedUser(srv, { name: "Ayşe Kaya", role: "yonetici", orgId: "org1", unitIds: ["teknik"], unitId: "teknik" });
  burak = await seedUser(srv, { name: "Burak Demir", role: "calisan", orgId: "org1", unitIds: ["teknik"], unitId: "teknik" });
  canan = await seedUser(srv, { name: "Canan Yıldız", role: "calisan", orgId: "org1" });
  // One clock reading serves all the seeds, so ages relative to each other are exact: a message
  // and the lastMsg that previews it carry the same time.
  const now = Date.now();
  // The last message here is one minute old and the group's is two hours old, so the chat list
  // starts with this chat on top. The pinning test depends on that order to show a change.
  await seedDoc(srv, "chats", DIRECT, {
    type: "direct",
    members: [ayse.uid, burak.uid],
    admins: [],
    createdBy: ayse.uid,
    createdAt: now - 3_600_000,
    orgId: "org1",
    reads: { [ayse.uid]: now, [burak.uid]: now },
    lastMsg: { text: "Yarın toplantı var mı?", by: burak.uid, at: now - 60_000 },
  });
  // Twenty minutes old on purpose: it lies past the 15 minute limit for deleting for everyone, and
  // the deletion test needs one message on that side. A smaller age would bring the ordinary
  // delete item back.
  await seedDoc(srv, "messages", "eski", { chatId: DIRECT, by: ayse.uid, at: now - 20 * 60_000, text: "Eski mesaj", photo: "" });
  await seedDoc(srv, "messages", "soru", { chatId: DIRECT, by: burak.uid, at: now - 60_000, text: "Yarın toplantı var mı?", photo: "" });
  // A is the only administrator and also the creator; the member list order is the one later
  // checks expect after B and then Canan are taken out.
  await seedDoc(srv, "chats", GROUP, {
    type: "group",
    name: "Teknik Ekip",
    members: [ayse.uid, burak.uid, canan.uid],
    admins: [ayse.uid],
    createdBy: ayse.uid,
    createdAt: now - 7_200_000,
    orgId: "org1",
    reads: { [ayse.uid]: now },
    lastMsg: { text: "Grup kuruldu", by: ayse.uid, at: now - 7_200_000 },
  });
  await seedDoc(srv, "messages", "kurdu", { chatId: GROUP, by: ayse.uid, at: now - 7_200_000, system: true, text: "“Teknik Ekip” grubunu kurdu (3 kişi)." });
});

afterAll(async () => {
  // A context that is already gone makes close() reject. The rejection is swallowed so the
  // remaining contexts, the browser and the server are still shut down.
  for (const c of contexts) await c.close().catch(() => {});
  // The optional calls matter when beforeAll failed early: browser or srv may then be undefined,
  // and a TypeError here would hide the real error.
  await browser?.close();
  await srv?.close();
});


/**
 * Signs the user in by token in a context of its own, so the three people share no cookies or
 * storage. The context is registered before navigation, so a page that never loads is still
 * cleaned up. It returns once the messenger's root element exists, which does not mean the chats
 * have arrived; callers wait for those themselves.
 */
async function open(user: SeededUser, hash: string): Promise<Page> {
  const { context, page } = await openPage(browser, srv, { token: user.token });
  contexts.push(context);
  await page.setViewportSize(WIDE);
  await page.goto(srv.url + hash);
  await page.waitForSelector(".msgr", LONG);
  return page;
}

/** Holds the primary button down on the element's middle for `ms` milliseconds. */
async function hold(page: Page, selector: string, ms = 700): Promise<void> {
  // boundingBox() gives null for an element that isn't visible, and the next line would then
  // throw. Callers therefore wait for the element first.
  const box = (await page.locator(selector).first().boundingBox())!;
  // The mouse goes down wherever the pointer is, so the move has to come first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pause has to outlast the app's long-press delay; with a shorter value the release counts
  // as a click and opens the chat.
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/**
 * textContent joins icon, label and hint with no space between them, which is why expected values
 * look like "🗑Herkesten sil15 dk içinde silinebilir". The array keeps the order on screen.
 */
const menuItems = (page: Page) => page.$$eval("#actMenu .am-item", (els) => els.map((e) => e.textContent));
/**
 * Matches a bubble whose whole text equals the argument, not one that merely contains it. A
 * deleted message shows .mb-gone instead, so this selector stops finding it. The text goes in
 * unescaped, so a double quote in it would break the selector.
 */
const bubble = (text: string) => `.mb:has(.mb-text:text-is("${text}"))`;

/**
 * Runs the queries with that user's own rights and yields one result per query, in order.
 * readRecord, by contrast, looks into the server's store directly, so it also shows what a user
 * isn't given.
 */
const read = (u: SeededUser, queries: unknown[]) => readAs(srv, u, queries);

describe("menus, reactions, deletion, forwarding and group administration", () => {
  // The pages outlive single tests. Each test starts with the chat, sheet or tab the previous one
  // left open, so the tests must run in this order and can't be run singly.
  let a: Page;
  let b: Page;
  let c: Page;

  it("a long press on a chat opens its menu and not the chat; pinning from it puts the chat on top", async () => {
    a = await open(ayse, "#mesajlar");
    await a.waitForSelector(`[data-chat="${GROUP}"]`, LONG);
    expect(await a.$$eval(".ml-list .ci-name", (els) => els.map((e) => e.textContent))).toEqual(["Burak Demir", "Teknik Ekip"]);
    await hold(a, `[data-chat="${GROUP}"]`);
    await a.waitForSelector('#actMenu [role="dialog"][aria-label="Teknik Ekip"]');
    // Gives a wrongly opened chat time to appear. Checking at once could pass before the click
    // after the release has had its effect.
    await a.waitForTimeout(300);
    // The fallback turns an unset value into an empty string, so null, undefined and "" all count
    // as no open chat.
    expect(await frameState<string>(a, "S.chatOpen || \"\"")).toBe("");
    expect(await menuItems(a)).toEqual(["💬Sohbeti aç", "📌Sabitle (en üstte kalsın)", "🔕Sessize al", "🗑Sohbeti silSohbet listenizden ve mesajlar sizin ekranınızdan kalkar"]);
    await shot(a, "sohbet-menusu");
    await expectAccessibleBoth(a, "sohbet menüsü");
    await a.click('#actMenu .am-item:has-text("Sabitle")');
    expect(await a.$("#actMenu")).toBeNull();
    await a.waitForFunction(() => document.querySelector(".ml-list .ci-name")?.textContent === "Teknik Ekip");
    // The order on screen changed in the step above; this waits until the chat data in the page
    // carries the pin too, before the store is read.
    await a.waitForFunction(
      ([id, uid]) => (window as any).__m.main.S.chats.find((x: any) => x.id === id)?.pinned?.[uid] === true,
      [GROUP, ayse.uid] as const,
      LONG,
    );
    // Pins are kept per user id inside the shared chat record. The exact match shows that A's pin
    // added nothing for the other members.
    expect((readRecord(srv, "chats", GROUP) as any).pinned).toEqual({ [ayse.uid]: true });

    // A right click opens the menu at once; "Vazgeç" closes it; a short press opens the chat.
    await a.click(`[data-chat="${DIRECT}"]`, { button: "right" });
    await a.waitForSelector('#actMenu [aria-label="Burak Demir"]');
    await a.click("#actMenu .am-cancel");
    expect(await a.$("#actMenu")).toBeNull();
    await a.click(`[data-chat="${DIRECT}"]`);
    await a.waitForSelector(bubble("Yarın toplantı var mı?"), LONG);
  });

  it("A reacts to B's message from its long-press menu; B sees the chip and adds the same one", async () => {
    b = await open(burak, "#sohbet=" + DIRECT);
    await b.waitForSelector(bubble("Yarın toplantı var mı?"), LONG);
    // A's page still shows the direct chat that the previous test opened with its final click.
    await hold(a, bubble("Yarın toplantı var mı?"));
    await a.waitForSelector('#actMenu [role="dialog"][aria-label="Mesaj"] [aria-label="Tepki ver"]');
    // The reactions have their own class, so menuItems() below doesn't list them.
    expect(await a.$$eval("#actMenu .am-react", (els) => els.map((e) => e.textContent))).toEqual(["👍", "❤️", "😂", "😮", "😢", "🙏", "👏"]);
    // The message is B's, so there is no item for deleting it for everyone; compare the menu of
    // A's own message in the next test.
    expect(await menuItems(a)).toEqual(["↪İlet / Paylaş", "Kopyala", "🙈Benden silYalnızca sizin ekranınızdan kalkar"]);
    await shot(a, "mesaj-menusu");
    await expectAccessibleBoth(a, "mesaj menüsü");
    await a.click('#actMenu [aria-label="Tepki 👍"]');
    await a.waitForSelector(`${bubble("Yarın toplantı var mı?")} .mr-chip.mine`);
    await b.waitForSelector(`${bubble("Yarın toplantı var mı?")} .mr-chip[aria-label="Tepki 👍, 1 kişi"]`, LONG);
    // The chip shows A's reaction, not B's, so it is not pressed on B's side. Clicking it adds B's
    // own and takes the count from 1 to 2.
    expect(await b.getAttribute(`${bubble("Yarın toplantı var mı?")} .mr-chip`, "aria-pressed")).toBe("false");
    await b.click(`${bubble("Yarın toplantı var mı?")} .mr-chip`);
    await a.waitForSelector(`${bubble("Yarın toplantı var mı?")} .mr-chip[aria-label="Tepki 👍, 2 kişi"]`, LONG);
    expect((readRecord(srv, "messages", "soru") as any).reactions).toEqual({ [ayse.uid]: "👍", [burak.uid]: "👍" });
    await shot(b, "tepkiler");
    await expectAccessibleBoth(b, "tepkiler");
  });

  it("A deletes a new message for everyone and it leaves B's pane; an old one can no longer be", async () => {
    await a.fill("#msgText", "Bunu sileceğim");
    await a.press("#msgText", "Enter");
    await b.waitForSelector(bubble("Bunu sileceğim"), LONG);
    // The id is taken before deletion because bubble() can't find the message afterwards; the
    // later checks go by data-mid and by id.
    const id = (await a.getAttribute(bubble("Bunu sileceğim"), "data-mid"))!;
    await a.hover(bubble("Bunu sileceğim"));
    await a.click(`${bubble("Bunu sileceğim")} [data-mmenu]`);
    await a.waitForSelector('#actMenu [aria-label="Mesaj"]');
    expect(await menuItems(a)).toEqual([
      "↪İlet / Paylaş",
      "Kopyala",
      "🙈Benden silYalnızca sizin ekranınızdan kalkar",
      "🗑Herkesten sil15 dk içinde silinebilir",
    ]);
    await a.click('#actMenu .am-item:has-text("Herkesten sil")');
    await a.waitForSelector("#toastRoot .toast:has-text('Mesaj herkesten silindi')", LONG);
    await b.waitForSelector(`[data-mid="${id}"] .mb-gone:text-is("Bu mesaj silindi")`, LONG);
    expect(await b.$(bubble("Bunu sileceğim"))).toBeNull();
    // B's copy carries no text at all; the store keeps it for auditors.
    expect(await frameState<unknown>(b, `S.msgs.find((m) => m.id === ${JSON.stringify(id)}).text`)).toBeUndefined();
    expect(readRecord(srv, "messages", id)).toMatchObject({ text: "Bunu sileceğim", deleted: true });
    // The chat list preview is a separate copy of the text in lastMsg. If it stayed, the deleted
    // words would still be readable in the list.
    await b.waitForFunction(
      (chat) => (window as any).__m.main.S.chats.find((x: any) => x.id === chat)?.lastMsg?.text === "Mesaj silindi",
      DIRECT,
      LONG,
    );

    // The seeded message is 20 minutes old, so its last item explains the limit instead of
    // deleting. It can still be clicked, and then only shows a toast and leaves the record
    // untouched.
    await a.hover(bubble("Eski mesaj"));
    await a.click(`${bubble("Eski mesaj")} [data-mmenu]`);
    expect((await menuItems(a)).at(-1)).toBe("⏱Herkesten silinemezGönderildikten 15 dakika sonra herkesten silme kapanır");
    await a.click('#actMenu .am-item:has-text("Herkesten silinemez")');
    await a.waitForSelector("#toastRoot .toast:has-text('Mesaj 15 dakikadan eski; yalnızca kendinizden silebilirsiniz.')");
    expect((readRecord(srv, "messages", "eski") as any).deleted).toBeUndefined();
  });

  it("A forwards a file to the group and to a person without a chat; each gets its own copy", async () => {
    await a.click("[data-chatattachtoggle]");
    // The wait for the file chooser has to be set up before the click lands. Awaiting the click
    // first could miss the event.
    const [chooser] = await Promise.all([a.waitForEvent("filechooser"), a.click('[data-chatpick="file"]')]);
    await chooser.setFiles({ name: "rapor.pdf", mimeType: "application/pdf", buffer: PDF });
    await a.waitForSelector('.mb.me .mb-file:has-text("rapor.pdf")', LONG);
    // The direct chat holds just one file at this point, so the first match is the upload. Its
    // path is kept to compare with the copies.
    const original = (await frameState<any>(a, "S.msgs.find((m) => m.file)")).file.path as string;
    await a.hover('.mb.me:has(.mb-file)');
    await a.click(".mb.me:has(.mb-file) [data-mmenu]");
    await a.click('#actMenu .am-item:has-text("İlet / Paylaş")');
    await a.waitForSelector('.fw-sheet[aria-label="İlet"]');
    // Canan is offered although she has no direct chat with A. Rows for existing chats use keys
    // such as "c:grup1", and a person without one gets "u:" plus the user id.
    expect(await a.$$eval(".fw-list .ci-name", (els) => els.map((e) => e.textContent))).toEqual(["Teknik Ekip", "Burak Demir", "Canan Yıldız"]);
    expect(await a.isDisabled("#fwSend")).toBe(true);
    await a.fill("#fwQ", "can");
    await a.waitForFunction(() => document.querySelectorAll(".fw-list .ci-name").length === 1);
    // Filtering redraws the list while the user types; the search box must keep the focus, or the
    // next letters would be lost.
    expect(await a.evaluate(() => document.activeElement?.id)).toBe("fwQ");
    await a.check(`[data-fwsel="u:${canan.uid}"]`);
    await a.fill("#fwQ", "");
    await a.waitForFunction(() => document.querySelectorAll(".fw-list .ci-name").length === 3);
    // The row vanished and came back as the filter was cleared. Its tick must survive that,
    // otherwise recipients picked through separate searches would be dropped.
    expect(await a.isChecked(`[data-fwsel="u:${canan.uid}"]`)).toBe(true);
    await a.check(`[data-fwsel="c:${GROUP}"]`);
    expect(await a.textContent("#fwCount")).toBe("2 seçili");
    await shot(a, "ilet");
    await expectAccessibleBoth(a, "ilet");
    await a.click("#fwSend");
    await a.waitForSelector("#toastRoot .toast:has-text('2 kişiye iletildi')", LONG);
    expect(await a.$(".fw-sheet")).toBeNull();

    const group = readRecord(srv, "chats", GROUP) as any;
    expect(group.lastMsg).toMatchObject({ text: "📎 rapor.pdf", by: ayse.uid });
    // Only messages marked fwd count, which leaves out the system message about the group's
    // creation.
    const copies = (await read(ayse, [{ kind: "col", path: "messages", w: [["chatId", "==", GROUP]] }]))[0].docs.filter((d: any) => d.data.fwd);
    expect(copies).toHaveLength(1);
    const inGroup = copies[0].data.file;
    expect(inGroup).toMatchObject({ name: "rapor.pdf", size: PDF.length, mime: "application/pdf" });
    // The copy sits under the target chat's own folder, for example chat/grup1/f- followed by
    // lower-case letters or digits and then -rapor.pdf.
    expect(inGroup.path).toMatch(new RegExp(`^chat/${GROUP}/f-[a-z0-9]+-rapor\\.pdf$`));
    const cananChats = (await read(canan, [{ kind: "col", path: "chats", w: [["members", "array-contains", canan.uid]] }]))[0].docs.map((d: any) => d.id);
    // Canan belonged only to the group before, so the other id is the direct chat that forwarding
    // created.
    const withCanan = cananChats.find((id: string) => id !== GROUP)!;
    expect(readRecord(srv, "chats", withCanan)).toMatchObject({ type: "direct", members: [ayse.uid, canan.uid] });
    const toCanan = (await read(canan, [{ kind: "col", path: "messages", w: [["chatId", "==", withCanan]] }]))[0].docs;
    expect(toCanan.map((d: any) => [d.data.fwd, d.data.text])).toEqual([[true, ""]]);
    const paths = [original, inGroup.path, toCanan[0].data.file.path];
    // A set drops duplicates, so a size of 3 means the original and both copies each have a
    // different path.
    expect(new Set(paths).size).toBe(3);
    // Fetches the file with Canan's token, so this checks that the recipient herself can open the
    // copy. The path contains slashes and is encoded to fit in the query string.
    const got = await fetch(`${srv.url}api/?r=file%2Fget&path=${encodeURIComponent(paths[2])}&t=${encodeURIComponent(canan.token)}`);
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer()).equals(PDF)).toBe(true);
  });

  it("the direct chat's info opens on its media, without members or leaving", async () => {
    await a.click("[data-chatinfo]");
    await a.waitForSelector('.ci-sheet[aria-label="Kişi bilgisi"]');
    expect(await a.$$eval(".ci-tabs [role=tab]", (els) => els.map((e) => e.textContent + ":" + e.getAttribute("aria-selected")))).toEqual(["Medya:true", "Ayarlar:false"]);
    expect(await a.textContent(".ci-files .mf-name")).toBe("rapor.pdf");
    // The PDF is listed among the files and doesn't count as a photo, so the photo part shows its
    // empty text.
    expect(await a.textContent(".ci-none")).toBe("Bu sohbette fotoğraf yok.");
    await shot(a, "kisi-bilgisi");
    await expectAccessibleBoth(a, "kişi bilgisi");
    await a.click('[data-citab="ayarlar"]');
    expect(await a.$("[data-cgleave]")).toBeNull();
    expect(await a.$$eval(".ci-setrow b", (els) => els.map((e) => e.textContent))).toEqual(["Sohbeti temizle", "Listeden gizle", "Sohbeti sil"]);
    await a.click("[data-chatinfoclose]");
    expect(await a.$(".ci-sheet")).toBeNull();
  });

  it("the administrator makes the group announcement-only; B leaves it all the same", async () => {
    // B opens the group while writing is still allowed. The form must then disappear from an open
    // page, without a reload, when A changes the setting.
    await b.click(`[data-chat="${GROUP}"]`);
    await b.waitForSelector("#msgForm", LONG);
    await a.click(`[data-chat="${GROUP}"]`);
    await a.waitForSelector(".cp-title h2:has-text('Teknik Ekip')", LONG);
    await a.click("[data-chatinfo]");
    await a.waitForSelector('.ci-sheet[aria-label="Grup bilgisi"]');
    expect(await a.textContent(".ci-line")).toBe("Grup · 3 üye");
    expect(await a.$$eval(".ci-mem .ci-name", (els) => els.map((e) => e.textContent))).toEqual(["Üye ekle", "Siz", "Burak Demir", "Canan Yıldız"]);
    expect(await a.textContent(".ci-mem:has-text('Siz') .ci-role")).toBe("Kurucu · Yönetici");
    await shot(a, "grup-bilgisi-uyeler");
    await expectAccessibleBoth(a, "grup bilgisi, üyeler");

    await a.click('[data-citab="ayarlar"]');
    await shot(a, "grup-bilgisi-ayarlar");
    await expectAccessibleBoth(a, "grup bilgisi, ayarlar");
    // The click goes to the switch around the input rather than to the input itself.
    await a.click('.ci-switch:has([data-ciperm="send"])');
    await a.waitForSelector('.mb-sys:text-is("Ayşe Kaya grubu yalnızca yöneticilerin yazabileceği şekilde ayarladı.")', LONG);
    // Switching one permission stores all three values, with only administrators allowed in each.
    expect((readRecord(srv, "chats", GROUP) as any).perms).toEqual({ editInfo: "admins", addMembers: "admins", send: "admins" });
    await b.waitForSelector(".cp-lock", LONG);
    expect(await b.$("#msgForm")).toBeNull();

    // B sees the switches but may not change them, and leaves with a second press.
    await b.click("[data-chatinfo]");
    await b.click('[data-citab="ayarlar"]');
    expect(await b.$$eval(".ci-perms [data-ciperm]", (els) => els.map((e) => (e as HTMLInputElement).disabled))).toEqual([true, true, true]);
    expect(await b.textContent(".ci-perms h3 small")).toBe("Yalnızca yöneticiler değiştirir");
    // The first press only turns the button into a question; the second one leaves the group.
    await b.click("[data-cgleave]");
    expect(await b.textContent("[data-cgleave]")).toBe("Ayrılmak istiyor musunuz?");
    await b.click("[data-cgleave]");
    await b.waitForSelector("#toastRoot .toast:has-text('Gruptan ayrıldınız')", LONG);
    await b.waitForFunction((id) => !document.querySelector(`[data-chat="${id}"]`), GROUP, LONG);
    await a.waitForSelector('.mb-sys:text-is("Burak Demir gruptan ayrıldı.")', LONG);
    // lastMsg names B as its author although B is no longer among the members.
    expect(readRecord(srv, "chats", GROUP)).toMatchObject({ members: [ayse.uid, canan.uid], lastMsg: { text: "Burak Demir ayrıldı", by: burak.uid } });
  });

  it("the administrator removes Canan, who then reads no new message of the group", async () => {
    c = await open(canan, "#mesajlar");
    await c.waitForSelector(`[data-chat="${GROUP}"]`, LONG);
    // A's info sheet is still open on the settings tab from the previous test, so going back to
    // the members tab is enough.
    await a.click('[data-citab="uyeler"]');
    await a.waitForSelector(".ci-mem:has-text('Canan Yıldız')");
    await a.click(".ci-mem:has-text('Canan Yıldız')");
    expect(await a.$$eval(".ci-acts button", (els) => els.map((e) => e.textContent))).toEqual(["💬 Mesaj gönder", "⭐ Grup yöneticisi yap", "Gruptan çıkar"]);
    await shot(a, "grup-bilgisi-uye");
    await a.click("[data-cgkick]");
    expect(await a.textContent("[data-cgkick]")).toBe("Çıkarılsın mı?");
    await a.click("[data-cgkick]");
    await a.waitForSelector("#toastRoot .toast:has-text('Üye çıkarıldı')", LONG);
    expect((readRecord(srv, "chats", GROUP) as any).members).toEqual([ayse.uid]);
    await c.waitForFunction((id) => !document.querySelector(`[data-chat="${id}"]`), GROUP, LONG);

    await a.click("[data-chatinfoclose]");
    // The group is still announcement-only, and A can write because A is its administrator.
    await a.fill("#msgText", "Yeni duyuru");
    await a.press("#msgText", "Enter");
    await a.waitForSelector(bubble("Yeni duyuru"), LONG);
    const [seen] = await read(canan, [{ kind: "col", path: "messages", w: [["chatId", "==", GROUP]] }]);
    // The result is empty altogether: after removal Canan gets none of the group's messages, older
    // ones included.
    expect(seen.docs).toEqual([]);
    // The same query as A is the counter-check. It shows that the message exists, so Canan's empty
    // result comes from her rights and not from a failed send.
    const [mine] = await read(ayse, [{ kind: "col", path: "messages", w: [["chatId", "==", GROUP]] }]);
    expect(mine.docs.map((d: any) => d.data.text)).toContain("Yeni duyuru");
  });
});
