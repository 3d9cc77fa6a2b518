// The messenger with two people in two browsers: a direct chat, its unread
// mark and notice, the read mark; a group created, renamed and grown; the
// list's search; pins kept across a reload. The second person uses the
// chat-only page.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { expectAccessibleBoth } from "../a11y";
import { frameState, launch, openPage, readRecord, seedDoc, seedUser, startTestServer, type SeededUser, type TestServer } from "../harness";
import { shot } from "../shots";

const WIDE = { width: 1280, height: 860 };
/**
 * Used as part of a person's name. The lists must show it letter for letter and must not turn it
 * into an element, so the tests compare the text and also look for a stray img.
 */
const HOSTILE = `<img src=x onerror="alert(1)">`;
const LONG = { timeout: 20_000 };

let srv: TestServer;
let browser: Browser;
let ayse: SeededUser;
let burak: SeededUser;
let canan: SeededUser;
/**
 * open() adds each context it creates here, and afterAll closes them all.
 */
const contexts: BrowserContext[] = [];

// Five people: two in one unit, one in another, one with no unit, and one in a second
// organisation. The lists, the address book groups and the head counts below all follow from this
// arrangement.
beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch();
  await seedDoc(srv, "orgs", "org1", { name: "Ankara Şehir Hastanesi" });
  await seedDoc(srv, "units", "teknik", { orgId: "org1", name: "Teknik Servis" });
  await seedDoc(srv, "units", "bilgi", { orgId: "org1", name: "Bilgi İşlem" });
  ayse = await seedUser(srv, { name: "Ayşe Kaya", role: "yonetici", orgId: "org1", unitIds: ["teknik"], unitId: "teknik", title: "Birim yöneticisi" });
  burak = await seedUser(srv, { name: "Burak Demir", role: "calisan", orgId: "org1", unitIds: ["teknik"], unitId: "teknik" });
  canan = await seedUser(srv, { name: "Canan Yıldız", role: "calisan", orgId: "org1", unitIds: ["bilgi"], unitId: "bilgi" });
  await seedUser(srv, { name: "Deniz " + HOSTILE, role: "calisan", orgId: "org1" });
  // Belongs to org2. The exact lists of people below have no place for this name, so they fail if
  // another organisation's user shows up.
  await seedUser(srv, { name: "Başka Kurum", role: "calisan", orgId: "org2" });
});

afterAll(async () => {
  // A failed close is swallowed, so that it cannot keep the remaining contexts, the browser and
  // the server from being closed.
  for (const c of contexts) await c.close().catch(() => {});
  await browser?.close();
  await srv?.close();
});


/**
 * Signs a user in within a context of their own, so two people can be online side by side. The
 * path is appended directly, so srv.url has to end in a slash. The wait accepts either the
 * messenger or the contacts page.
 */
async function open(user: SeededUser, path: string): Promise<Page> {
  const { context, page } = await openPage(browser, srv, { token: user.token });
  contexts.push(context);
  await page.setViewportSize(WIDE);
  await page.goto(srv.url + path);
  await page.waitForSelector(".msgr, .kisiler", LONG);
  return page;
}

/**
 * Names in the order shown. The selector is tied to the chats list by its label, so people offered
 * by the search are not mixed in.
 */
const listNames = (page: Page) => page.$$eval(".ml-list[aria-label=Sohbetler] .ci-name", (els) => els.map((e) => e.textContent));

describe("two people chatting", () => {
  // Both pages stay open through the whole block, and the two ids are filled in by the tests that
  // create the chats. Later tests need them, so the order matters.
  let a: Page;
  let b: Page;
  let directId = "";
  let groupId = "";

  it("A starts a direct chat with B from the new-chat sheet and sends a message", async () => {
    a = await open(ayse, "#mesajlar");
    b = await open(burak, "sohbet/#mesajlar");
    expect(await a.textContent(".ml-head h1")).toBe("Mesajlar");
    expect(await b.textContent(".ml-head h1")).toBe("Sohbetler");
    expect(await a.textContent(".ml-empty")).toBe("Henüz sohbet yok. Yeni sohbet ile başlayın.");
    await shot(a, "liste-bos");
    await expectAccessibleBoth(a, "boş sohbet listesi");

    await a.click('[data-chatnew="direct"]');
    await a.waitForSelector("#chatNewForm");
    const people = await a.$$eval("#cgPeople .ci-name", (els) => els.map((e) => e.textContent));
    // The three others of the organisation, in this order. The signed-in user herself is missing,
    // and so is the person from org2.
    expect(people).toEqual(["Burak Demir", "Canan Yıldız", "Deniz " + HOSTILE]);
    expect(await a.$("#chatNewForm img")).toBeNull();
    await shot(a, "yeni-sohbet");
    await expectAccessibleBoth(a, "yeni sohbet");

    await a.click(`#cgPeople [data-chatwith="${burak.uid}"]`);
    await a.waitForSelector("#msgForm #msgText");
    expect(await a.$("#chatNewForm")).toBeNull();
    expect(await a.textContent(".cp-title h2")).toBe("Burak Demir");
    // The id is made when the chat is created, so it is read from the page's state and then used
    // to find the same record on the server.
    directId = await frameState<string>(a, "S.chatOpen");
    expect(readRecord(srv, "chats", directId)).toMatchObject({ type: "direct", members: [ayse.uid, burak.uid], createdBy: ayse.uid, orgId: "org1" });

    await a.fill("#msgText", "Merhaba Burak, klima arızasına bakabilir misin?");
    await a.press("#msgText", "Enter");
    // The user's own bubble is awaited before the box is checked, as the box should be empty once
    // the message has gone out.
    await a.waitForSelector(".mb.me .mb-text", LONG);
    expect(await a.inputValue("#msgText")).toBe("");
    expect(await a.textContent(".mb.me .mb-text")).toBe("Merhaba Burak, klima arızasına bakabilir misin?");
    await shot(a, "sohbet-acik");
    await expectAccessibleBoth(a, "açık sohbet");
  });

  it("B's list shows the chat unread with a notice and a badge; opening it leaves B's read mark in A's record", async () => {
    // B's page has been open since the first test and is not reloaded, so the unread mark has to
    // arrive as a live update.
    await b.waitForSelector(".ci.unread", LONG);
    const notice = await b.waitForSelector("#toastRoot .toast", LONG);
    expect(await notice.textContent()).toBe("💬 Ayşe Kaya: Merhaba Burak, klima arızasına bakabilir misin?");
    expect(await b.textContent(".ci.unread .ci-last")).toBe("Merhaba Burak, klima arızasına bakabilir misin?");
    expect(await b.textContent(".ci.unread .ci-sub")).toBe("Teknik Servis");
    expect(await b.$$eval(".ml-chip", (els) => els.map((e) => e.textContent))).toEqual(["Tümü", "Okunmamış 1", "Gruplar", "Kişiler"]);
    // More than one link can lead to the messages, so it is enough that one of the badges carries
    // the 1.
    expect(await b.evaluate(() => [...document.querySelectorAll('a[href="#mesajlar"] .nl-badge')].map((e) => e.getAttribute("data-n")))).toContain("1");
    // The server's notification for the box, for B alone.
    const boxed = await frameState<string[]>(b, "(S.notifs || []).map((n) => n.title + ' | ' + n.body + ' | ' + n.hash)");
    // The comparison covers the full list, so a second notification for the same message would
    // fail it. The title has the sender's full name, the body the first name, and the hash leads
    // to the chat.
    expect(boxed).toEqual([`Ayşe Kaya | Ayşe: Merhaba Burak, klima arızasına bakabilir misin? | #sohbet=${directId}`]);
    await shot(b, "sohbet-sayfasi-okunmamis");
    await expectAccessibleBoth(b, "sohbet sayfası, okunmamış");

    await b.click(`[data-chat="${directId}"]`);
    await b.waitForSelector(".mb.them .mb-text", LONG);
    await b.waitForFunction(() => !document.querySelector(".ci.unread"), undefined, LONG);
    // The message's own time, taken from the server's record. A's page must come to hold a read
    // mark of B that is at least this late.
    const sent = (readRecord(srv, "chats", directId) as any).lastMsg.at as number;
    // Runs in A's page until its copy of the chat has caught up. The ids and the time are passed
    // as an argument because the function cannot reach Node's variables.
    await a.waitForFunction(
      ([id, uid, at]) => {
        const c = (window as any).__m.main.S.chats.find((x: any) => x.id === id);
        return !!c && c.reads && c.reads[uid] >= at;
      },
      [directId, burak.uid, sent] as const,
      LONG,
    );
    await shot(b, "sohbet-sayfasi-acik");
    await expectAccessibleBoth(b, "sohbet sayfası, açık sohbet");
  });

  it("A creates a group, renames it and adds a member; the members hear of it", async () => {
    await a.click('[data-chatnew="group"]');
    await a.waitForSelector("#cg_name");
    await a.fill("#cg_q", "bur");
    // The filter hides rows and leaves them in the page, so hidden rows have to be excluded when
    // the names are read.
    expect(await a.$$eval("#cgPeople .cg-row:not([hidden]) .ci-name", (els) => els.map((e) => e.textContent))).toEqual(["Burak Demir"]);
    // Selects the rows that pass the filter and not the whole list: with "bur" typed, one person
    // out of three is ticked.
    await a.click("[data-cgall]");
    expect(await a.textContent("#cgCount")).toBe("1 kişi seçili");
    // Clearing the filter must not lose the tick. The group created below still has Burak in it.
    await a.fill("#cg_q", "");
    await a.fill("#cg_name", "Teknik Ekip");
    await shot(a, "grup-kur");
    await expectAccessibleBoth(a, "grup kur");
    await a.click('#chatNewForm button[type="submit"]');
    await a.waitForSelector(".mb-sys", LONG);
    // The dialog counted one person selected; the group counts two, because its creator is a
    // member as well.
    expect(await a.textContent(".mb-sys")).toBe("Ayşe Kaya “Teknik Ekip” grubunu kurdu (2 kişi).");
    groupId = await frameState<string>(a, "S.chatOpen");
    expect(readRecord(srv, "chats", groupId)).toMatchObject({ type: "group", name: "Teknik Ekip", members: [ayse.uid, burak.uid], admins: [ayse.uid], lastMsg: { text: "Grup kuruldu", by: ayse.uid } });

    await a.click("[data-chatinfo]");
    await a.click(".ci-quick [data-ciadd]");
    await a.waitForSelector("#cgTitle:has-text('Grubu düzenle')");
    expect(await a.inputValue("#cg_name")).toBe("Teknik Ekip");
    await a.fill("#cg_name", "Teknik Servis Ekibi");
    await a.check(`#cgPeople input[value="${canan.uid}"]`);
    // Burak was ticked already and Canan is added, which makes two. With the creator, the header
    // then shows three members.
    expect(await a.textContent("#cgCount")).toBe("2 kişi seçili");
    await a.click('#chatNewForm button[type="submit"]');
    await a.waitForSelector(".cp-title h2:has-text('Teknik Servis Ekibi')", LONG);
    expect(await a.textContent(".cp-title p")).toBe("3 üye · Ayşe Kaya, Burak Demir, Canan Yıldız");
    expect(readRecord(srv, "chats", groupId)).toMatchObject({ name: "Teknik Servis Ekibi", members: [ayse.uid, burak.uid, canan.uid], admins: [ayse.uid] });

    // B sees the group in the list; Canan has the group's notification.
    await b.waitForSelector(`[data-chat="${groupId}"] .ci-name:has-text('Teknik Servis Ekibi')`, LONG);
    // Canan signs in for the first time here, after the change, so her notification must have been
    // kept by the server. It carries the new name, the one in force when she was added.
    const c = await open(canan, "#mesajlar");
    const titles = await frameState<string[]>(c, "(S.notifs || []).map((n) => n.title)");
    expect(titles).toEqual(["Yeni grup: Teknik Servis Ekibi"]);
    await c.context().close();
  });

  it("the search narrows the list to matching chats and people without a chat", async () => {
    // The group comes first because its activity is later than that of the direct chat. The pin
    // test below turns this order round.
    expect(await listNames(a)).toEqual(["Teknik Servis Ekibi", "Burak Demir"]);
    await a.fill("#chatQ", "tekn");
    await a.waitForFunction(() => document.querySelectorAll(".ml-list[aria-label=Sohbetler] .ci").length === 1);
    expect(await listNames(a)).toEqual(["Teknik Servis Ekibi"]);
    await a.fill("#chatQ", "den");
    // No chat matches "den", so the chats section goes away altogether and the person without a
    // chat is offered under the people label.
    await a.waitForFunction(() => !document.querySelector(".ml-list[aria-label=Sohbetler]"));
    expect(await a.$$eval(".ml-list[aria-label=Kişiler] .ci-name", (els) => els.map((e) => e.textContent))).toEqual(["Deniz " + HOSTILE]);
    expect(await a.$(".ml-items img")).toBeNull();
    // The results were redrawn while the text changed, and the search box must still have the
    // focus so that typing can go on.
    expect(await a.evaluate(() => document.activeElement?.id)).toBe("chatQ");
    await shot(a, "arama");
    await a.fill("#chatQ", "");
    await a.waitForFunction(() => document.querySelectorAll(".ml-list[aria-label=Sohbetler] .ci").length === 2);
    await a.click('[data-chatf="grp"]');
    expect(await listNames(a)).toEqual(["Teknik Servis Ekibi"]);
    // Takes the group filter off again, because the next test reads the whole list.
    await a.click('[data-chatf=""]');
  });

  it("a pin written for A keeps the chat on top of A's list after a reload, and only there", async () => {
    // Written through the data API with A's token and not through the page. The dotted key
    // addresses A's own entry inside pinned.
    const res = await fetch(srv.url + "api/?r=data%2Fwrite", {
      method: "POST",
      headers: { "content-type": "application/json", authorization: "Bearer " + ayse.token },
      body: JSON.stringify({ op: "update", path: "chats/" + directId, data: { ["pinned." + ayse.uid]: true } }),
    });
    expect(res.status).toBe(200);
    await a.reload();
    await a.waitForSelector(".ml-list[aria-label=Sohbetler]", LONG);
    expect(await listNames(a)).toEqual(["Burak Demir", "Teknik Servis Ekibi"]);
    expect(await a.getAttribute(`[data-chat="${directId}"] .ci-mark`, "aria-label")).toBe("Sabitlendi");
    // B's list must have been drawn before the missing mark means anything; on an empty page the
    // check would pass for the wrong reason.
    await b.waitForSelector(`[data-chat="${groupId}"]`, LONG);
    expect(await b.$(`[data-chat="${directId}"] .ci-mark`)).toBeNull();
  });

  it("a chat link opens the chat once the list holds it, in the full client, and leaves #mesajlar in the address", async () => {
    // B leaves the chat-only page here, so the full client loads afresh and has to hold the link
    // until its chats have arrived.
    await b.goto(srv.url + "#sohbet=" + groupId);
    await b.waitForSelector(".cp-title h2:has-text('Teknik Servis Ekibi')", LONG);
    expect(new URL(b.url()).hash).toBe("#mesajlar");
    expect(await frameState<string>(b, "S.view + ' ' + S.chatOpen")).toBe("mesajlar " + groupId);
    // A link to a chat the user cannot see opens nothing and stays pending.
    await b.goto(srv.url + "#sohbet=baskasinin");
    await b.waitForFunction(() => location.hash === "#mesajlar" && (window as any).__m.main.INTENTS.PEND_CHAT === "baskasinin", undefined, LONG);
    // There is no event for something that does not happen, so the test lets 4.5 seconds pass and
    // then checks that the group is still the open chat.
    await b.waitForTimeout(4500);
    expect(await frameState<string>(b, "S.chatOpen")).toBe(groupId);
  });

  it("the address book lists the organisation by unit, as a sheet and as the chat-only page's contacts", async () => {
    await a.click("[data-abook]");
    await a.waitForSelector(".ab-sheet");
    // Canan, Burak and Deniz, who has no unit and falls into the last group. The reader is not
    // counted, hence three people in the note.
    expect(await a.$$eval(".ab-group", (els) => els.map((e) => e.textContent))).toEqual(["Bilgi İşlem 1", "Teknik Servis 1", "Diğer 1"]);
    expect(await a.textContent(".ab-note")).toBe("Ankara Şehir Hastanesi içindeki tüm kullanıcılar. Sohbet yalnızca kurum içinde yapılır. · 3 kişi");
    await a.fill("#abQ", "bilgi");
    // No person is called this. The one row left is Canan's, found by the name of her unit.
    await a.waitForFunction(() => document.querySelectorAll(".ab-row").length === 1);
    expect(await a.evaluate(() => document.activeElement?.id)).toBe("abQ");
    await a.fill("#abQ", "");
    await shot(a, "adres-defteri");
    await expectAccessibleBoth(a, "adres defteri");
    await a.click(`.ab-row [data-chatwith="${canan.uid}"]`);
    await a.waitForSelector(".cp-title h2:has-text('Canan Yıldız')", LONG);
    expect(await a.$(".ab-sheet")).toBeNull();

    await b.goto(srv.url + "sohbet/#kisiler");
    await b.waitForSelector(".kisiler .ab-row", LONG);
    // The same grouping seen by B: Canan's unit, then Ayşe's, then Deniz without one, with B left
    // out.
    expect(await b.$$eval(".kisiler .ab-row .ci-name", (els) => els.map((e) => e.textContent))).toEqual(["Canan Yıldız", "Ayşe Kaya", "Deniz " + HOSTILE]);
    await shot(b, "kisiler-sayfasi");
    await expectAccessibleBoth(b, "kişiler sayfası");
  });
});
