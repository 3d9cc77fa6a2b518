// Document tracking in the browser: a forwarder scans a letter (a PDF and a
// photo), the AI service on loopback fills the fields, the document goes to
// a unit; the unit's manager receives it, records an action and finishes;
// the register's counters and states follow; a user not routed sees neither
// the document nor its file. Without an AI key intake works by hand.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { startFakeService, type FakeService } from "../../server/testkit";
import { expectAccessibleBoth } from "../a11y";
import { frameState, launch, openPage, patchRecord, readRecord, seedDoc, seedUser, startTestServer, type SeededUser, type TestServer } from "../harness";
import { shot } from "../shots";

const WIDE = { width: 1280, height: 860 };
const SHOTS = process.env.E2E_SHOTS || "";
/**
 * Passed as the third argument of waitForFunction, after undefined, because the second argument is
 * the value handed to the page function. Placed second, it would be taken for that value and the
 * timeout would not apply.
 */
const LONG = { timeout: 20_000 };
/**
 * Goes into the name of a person in the dahiliye unit, whom the wizard lists once that unit is
 * ticked. Rendered as markup it would create an img element, and the first test counts those under
 * .ev-people.
 */
const HOSTILE = `<img src=x onerror="alert(1)">`;

// A one-page PDF with a line of text.
const PDF = Buffer.from(
  [
    "%PDF-1.4",
    "1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj",
    "2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj",
    "3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 200]/Contents 4 0 R/Resources<</Font<</F1 5 0 R>>>>>>endobj",
    "4 0 obj<</Length 45>>stream",
    "BT /F1 20 Tf 30 100 Td (Cihaz bakimi) Tj ET",
    "endstream endobj",
    "5 0 obj<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>endobj",
    "trailer<</Root 1 0 R>>",
    "%%EOF",
  ].join("\n"),
);

/**
 * Filled by open() and emptied by the close function that setup() returns. Both describe blocks
 * share it, so each world has to empty it before the next one starts.
 */
const contexts: BrowserContext[] = [];


/**
 * Opens a page as the given user in a context of its own and returns once the side navigation is
 * no longer hidden. The context is recorded before navigating, so it is still closed at the end
 * when goto or the wait fails. A non-empty scope is stored beforehand under a key that carries the
 * user's uid.
 */
async function open(browser: Browser, srv: TestServer, user: SeededUser, path: string, scope = ""): Promise<Page> {
  const { context, page } = await openPage(browser, srv, { token: user.token, storage: scope ? { ["zev-kapsam-" + user.uid]: scope } : {} });
  contexts.push(context);
  await page.setViewportSize(WIDE);
  await page.goto(srv.url + path);
  await page.waitForSelector("#sideNav:not([hidden])", LONG);
  return page;
}

/**
 * Waits until the text of the whole toast area matches, then returns that text. The pattern
 * travels as its source string because the check runs in the page, so flags such as i are lost. A
 * pattern anchored with ^ and $ matches only when no other toast's text stands beside it.
 */
async function toast(page: Page, text: RegExp): Promise<string> {
  await page.waitForFunction((src) => new RegExp(src).test(document.getElementById("toastRoot")?.textContent ?? ""), text.source, LONG);
  return (await page.textContent("#toastRoot")) ?? "";
}

/** A photo of a letter, made by the browser as a JPEG. */
async function letterPhoto(page: Page): Promise<Buffer> {
  // The callback runs in the page and can only hand back serialisable values, so the picture
  // returns as base64 text and becomes a Buffer on this side. The canvas is never attached to the
  // document, so an open wizard is not disturbed.
  const b64 = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 1200;
    c.height = 1700;
    const g = c.getContext("2d")!;
    g.fillStyle = "#fff";
    // JPEG has no transparency. Without this white ground the untouched canvas would be encoded as
    // black and the dark text would be lost in it.
    g.fillRect(0, 0, c.width, c.height);
    g.fillStyle = "#111";
    g.font = "48px sans-serif";
    g.fillText("T.C. Sağlık Bakanlığı", 80, 140);
    g.fillText("Konu: Cihaz bakımı", 80, 240);
    // toDataURL puts a type prefix and a comma before the data; only the part after the comma is
    // base64.
    return c.toDataURL("image/jpeg", 0.9).split(",")[1];
  });
  return Buffer.from(b64, "base64");
}

/** Picks files through the wizard's file chooser. */
async function pickFiles(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  // The wait is started before the click, since a chooser that opens between two separate awaits
  // would be missed.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click("[data-evpick]")]);
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles(files);
}

/**
 * Looks a document up by subject in the page's own state, so the result depends on what that
 * user's page has loaded. JSON.stringify turns the subject into a quoted literal, which keeps
 * quotes or backslashes from breaking the expression. The tests take the id from here and then
 * read the stored record on the server.
 */
const docsOf = (page: Page, subject: string) =>
  frameState<Record<string, any>[]>(page, `(S.evraks || []).filter((e) => e.subject === ${JSON.stringify(subject)})`);

type World = Awaited<ReturnType<typeof setup>>;

/**
 * Starts a server with the given settings, seeds one organisation and launches a browser. The
 * three units cover the three cases of a default recipient: dahiliye has a manager, teknik has
 * only a responsible person, and arsiv has neither. Tests depend on that difference, so a manager
 * added to arsiv would break the refused save.
 */
async function setup(settings: Record<string, unknown>) {
  const srv = await startTestServer(settings);
  patchRecord(srv, "config", "app", { modules: { evrak: true } });
  await seedDoc(srv, "orgs", "org1", { name: "Ankara Şehir Hastanesi" });
  const elif = await seedUser(srv, { name: "Elif Asistan", role: "asistan", orgId: "org1", title: "Yazı işleri" });
  const ayse = await seedUser(srv, { name: "Ayşe Yönetici", role: "yonetici", orgId: "org1", unitIds: ["dahiliye"], title: "Klinik şefi" });
  const sedat = await seedUser(srv, { name: "Sedat Sorumlu", role: "sorumlu", orgId: "org1", unitIds: ["teknik"] });
  const kemal = await seedUser(srv, { name: "Kemal Çalışan", role: "calisan", orgId: "org1", unitIds: ["dahiliye"] });
  const admin = await seedUser(srv, { name: "Ali Admin", role: "admin", orgId: "org1" });
  await seedUser(srv, { name: "Deniz " + HOSTILE, role: "calisan", orgId: "org1", unitIds: ["dahiliye"] });
  // The teknik unit points to this record's id, r1, and not to an account. The userId here is the
  // link that leads from the unit to Sedat's account.
  await seedDoc(srv, "responsibles", "r1", { orgId: "org1", name: "Sedat Sorumlu", userId: sedat.uid });
  await seedDoc(srv, "units", "dahiliye", { orgId: "org1", name: "Dahiliye", managerId: ayse.uid });
  await seedDoc(srv, "units", "teknik", { orgId: "org1", name: "Teknik Servis", responsiblePersonId: "r1" });
  await seedDoc(srv, "units", "arsiv", { orgId: "org1", name: "Arşiv" });
  const browser = await launch();
  // Contexts close first, then the browser, then the server they talk to. splice(0) empties the
  // shared list while handing over its contents, and a context that fails to close is ignored so
  // the browser and server are still shut down.
  const close = async () => {
    for (const c of contexts.splice(0)) await c.close().catch(() => {});
    await browser.close();
    await srv.close();
  };
  return { srv, browser, close, elif, ayse, sedat, kemal, admin };
}

// Both tests share one world and run in order. The second one works on the document that the first
// one registered and finished, so it cannot run alone.
describe("a scanned letter read by the AI, routed to a unit and finished there", () => {
  let ai: FakeService;
  let world: World;

  // The fake service has to be running first, because its base address becomes part of the
  // settings the server starts with.
  beforeAll(async () => {
    ai = await startFakeService();
    world = await setup({ anthropicApiUrl: ai.base + "/v1/messages", anthropicApiKey: "test-key", claudeModel: "metin-modeli-1" });
  });

  // The optional calls matter when beforeAll fails halfway: if setup throws, world is still
  // undefined but the fake service must be stopped all the same.
  afterAll(async () => {
    await world?.close();
    await ai?.stop();
  });

  it("goes from the scan to the unit's manager and back to the register", async () => {
    const { srv, browser, elif, ayse, kemal } = world;
    const page = await open(browser, srv, elif, "#evrak");
    await page.waitForSelector("#view .ev-counts");
    expect(await page.textContent("#view .ev-head h1")).toBe("Evrak");
    // The forwarder lands on the tab of the whole register. The manager further down lands on
    // "bana" and is not offered this tab.
    expect(await page.getAttribute('[data-evtab="tum"]', "aria-pressed")).toBe("true");
    await expectAccessibleBoth(page, "evrak, boş kayıt defteri");
    await shot(page, "evrak-bos");

    // Step 1: a PDF and a photo of the letter.
    await page.click("[data-evnew]");
    await page.waitForSelector("#evNewForm");
    expect(await page.textContent("#evNewTitle")).toBe("Yeni gelen evrak");
    // Reading needs at least one page, so the button stays disabled until files are picked.
    expect(await page.isDisabled("[data-evread]")).toBe(true);
    const photo = await letterPhoto(page);
    await pickFiles(page, [
      { name: "yazi.pdf", mimeType: "application/pdf", buffer: PDF },
      { name: "sayfa1.jpg", mimeType: "image/jpeg", buffer: photo },
    ]);
    // The two kinds are shown differently: a photo gets an img preview, while the PDF is listed by
    // its file name.
    await page.waitForSelector(".ev-page img");
    expect(await page.textContent(".ev-pdf")).toContain("yazi.pdf");
    await expectAccessibleBoth(page, "evrak kaydı, 1. adım");
    await shot(page, "evrak-tara");

    // The AI reads it; its answer fills step 2.
    const reply = {
      no: "E-45812",
      date: "2026-12-18",
      sender: "T.C. Sağlık Bakanlığı",
      subject: "Tıbbi cihazların yıllık bakımı",
      summary: "Kurumdaki tıbbi cihazların yıllık bakımının yapılması istenmektedir.",
      priority: "acil",
      due: "2027-01-15",
      units: ["dahiliye", "baska-kurumun-birimi"],
    };
    // The answer is JSON inside JSON: the service's message body carries the reply as a text
    // string. The 600 ms delay keeps the reading state on screen long enough for the next wait to
    // see it.
    ai.answer = () => ({ body: JSON.stringify({ content: [{ type: "text", text: JSON.stringify(reply) }] }), delayMs: 600 });
    await page.click("[data-evread]");
    await page.waitForFunction(() => /Claude evrağı okuyor…/.test(document.querySelector(".ev-busy")?.textContent ?? ""), undefined, LONG);
    await page.waitForSelector("#en_subject", LONG);
    expect(await page.inputValue("#en_no")).toBe("E-45812");
    expect(await page.inputValue("#en_date")).toBe("2026-12-18");
    expect(await page.inputValue("#en_party")).toBe("T.C. Sağlık Bakanlığı");
    expect(await page.inputValue("#en_subject")).toBe("Tıbbi cihazların yıllık bakımı");
    expect(await page.inputValue("#en_summary")).toBe(reply.summary);
    expect(await page.inputValue("#en_pri")).toBe("acil");
    expect(await page.inputValue("#en_due")).toBe("2027-01-15");
    // The reply also names a unit id that was never seeded. The stored record checked below lists
    // only dahiliye, which shows that the unknown id was dropped and not saved.
    expect(await page.isChecked('input[name="en_u"][value="dahiliye"]')).toBe(true);
    expect(await page.textContent(".ev-aitag")).toContain("Claude evrağı okudu — bilgileri kontrol edin");
    // Each unit names its default recipient: the manager first, else the responsible person's account.
    const lines = await page.$$eval(".ev-unit", (els) => els.map((e) => e.textContent));
    // textContent joins name and hint without a space, hence "ArşivSorumlu". The units come in
    // order of their names, not in the order they were seeded, which was dahiliye, teknik, arsiv.
    expect(lines).toEqual(["ArşivSorumlu/yönetici tanımsız: kişi seçin", "DahiliyeKişi seçilmezse → yönetici: Ayşe Yönetici", "Teknik ServisKişi seçilmezse → sorumlu: Sedat Sorumlu"]);
    // Markup in a person's name stays text.
    expect(await page.evaluate(() => document.querySelectorAll(".ev-people img").length)).toBe(0);
    await expectAccessibleBoth(page, "evrak kaydı, 2. adım");
    await shot(page, "evrak-dogrula");
    // The scroll brings the lower part of the form into an extra picture. It runs only when
    // pictures are wanted, so the steps after it must not count on the form being scrolled.
    if (SHOTS) {
      await page.$eval(".ev-new", (el) => (el.scrollTop = el.scrollHeight));
      await shot(page, "evrak-havale");
    }

    // The scans went to the AI with the request for one JSON object.
    expect(ai.got.length).toBe(1);
    const sent = JSON.parse(ai.got[0].body.toString("utf8"));
    expect(sent.model).toBe("metin-modeli-1");
    expect(sent.system).toContain("exactly one JSON object");
    const parts = sent.messages[0].content;
    // The scans keep the order in which they were picked, and the text part comes after them.
    expect(parts.map((p: { type: string }) => p.type)).toEqual(["document", "image", "text"]);
    // The PDF is compared byte for byte after decoding, so the upload and the forwarding must
    // leave the file unchanged. For the photo only the media type is compared.
    expect(Buffer.from(parts[0].source.data, "base64").equals(PDF)).toBe(true);
    expect(parts[1].source.media_type).toBe("image/jpeg");

    // Ticking the archive unit, which has no default recipient, refuses the save with its name.
    await page.check('input[name="en_u"][value="arsiv"]');
    await page.waitForSelector('input[name="en_u"][value="arsiv"]:checked');
    await page.click('#evNewForm button[type="submit"]');
    await toast(page, /^Arşiv: sorumlu ya da yönetici tanımlı değil\. Bu birimden kişi seçin\.$/);
    // Unticked again because the refusal would otherwise repeat. Only dahiliye, ticked from the
    // AI's reply, is left for the save below.
    await page.uncheck('input[name="en_u"][value="arsiv"]');
    await page.waitForSelector('input[name="en_u"][value="arsiv"]:not(:checked)');
    await page.fill("#en_note", "Gereğinin yapılması.");
    await page.click('#evNewForm button[type="submit"]');
    const notice = await toast(page, /kaydedildi; 1 kişiye havale bildirimi gitti\.$/);
    // The registration number is assigned during the save, so the notice is where the test learns
    // it. The same number is later expected in the stored record and on the manager's sheet.
    const regNo = /^(EVR-\d{6}-\d{6})/.exec(notice)![1];
    await page.waitForFunction(() => !document.getElementById("evNewForm"));

    // The stored record: files in the document's own folder, PDF first.
    const [mine] = await docsOf(page, "Tıbbi cihazların yıllık bakımı");
    // Reads the record from the server, not from the page, so the checks below cover what was
    // stored and not what the form shows.
    const rec = readRecord(srv, "evraklar", mine.id) as Record<string, any>;
    // No person was picked, yet assignees holds the manager's uid: the unit's default recipient
    // was resolved at saving. The match is partial, so fields that are not listed here are not
    // compared.
    expect(rec).toMatchObject({
      regNo,
      kind: "gelen",
      no: "E-45812",
      priority: "acil",
      units: ["dahiliye"],
      assignees: [ayse.uid],
      aiRead: true,
      note: "Gereğinin yapılması.",
      mimes: ["application/pdf", "image/jpeg"],
      receipts: {},
    });
    expect(rec.files).toHaveLength(2);
    for (const f of rec.files) expect(f.startsWith(`evrak/org1/${mine.id}/`)).toBe(true);
    // One save that registers and forwards leaves a single history entry, with the forwarding note
    // appended after the recipient's name.
    expect(rec.history.map((h: { text: string }) => h.text)).toEqual(["Evrak kaydedildi ve havale edildi: Ayşe Yönetici — Gereğinin yapılması."]);

    // The register: one forwarded document, not yet received.
    const count = (label: string) => page.$eval(`.ev-count:has(span:text-is("${label}")) b`, (b) => b.textContent);
    await page.waitForSelector(".ev-row");
    expect(await count("Teslim alınmadı")).toBe("1");
    expect(await count("Bugün gelen")).toBe("1");
    expect(await page.textContent(".ev-row")).toContain("Havale edildi");
    expect(await page.textContent(".ev-row .ev-file")).toContain("2 sf");
    await expectAccessibleBoth(page, "evrak kayıt defteri");
    await shot(page, "evrak-liste");

    // The manager receives it, records an action and finishes.
    const boss = await open(browser, srv, ayse, "#evrak");
    await boss.waitForSelector(".ev-row", LONG);
    // The manager starts on the documents forwarded to her, and the missing "tum" tab shows that
    // being a recipient does not open the whole register.
    expect(await boss.getAttribute('[data-evtab="bana"]', "aria-pressed")).toBe("true");
    expect(await boss.$('[data-evtab="tum"]')).toBeNull();
    expect(await boss.textContent(".ev-row")).toContain("Teslim alınmadı");
    // The pool page lists it among the manager's work and opens the same sheet.
    await boss.evaluate(() => (location.hash = "#havuz"));
    // Changing the hash moves between views without reloading, so the same signed-in page is used
    // for the pool.
    await boss.waitForSelector(".havuz .ev-row", LONG);
    expect(await boss.textContent(".havuz .hv-head small")).toBe("İş ve evrak havuzu");
    await boss.click(".havuz .ev-row .ev-body");
    await boss.waitForSelector(".ev-sheet");
    expect(await boss.textContent(".ev-sheet .js-no")).toBe(regNo);
    await expectAccessibleBoth(boss, "evrak detayı, teslim öncesi");
    await shot(boss, "evrak-detay");

    // The original in the browser's own viewer.
    await boss.click('.ev-sheet [data-evfile]');
    await boss.waitForSelector("#evViewer iframe.ev-vpdf");
    // The viewer keeps the stored order, the PDF in a frame and then the photo as an image.
    expect(await boss.$$eval("#evViewer .ev-vpages > *", (els) => els.map((e) => e.tagName))).toEqual(["IFRAME", "IMG"]);
    expect(await boss.textContent("#evViewer .ev-vacts a")).toBe("1. sayfa");
    // complete is also true for an image that failed to load, so the natural width is what proves
    // that the picture arrived and was decoded.
    await boss.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>("#evViewer img");
      return !!img && img.complete && img.naturalWidth > 0;
    });
    // A fixed pause, not a condition: the wait above covers the photo, but nothing here observes
    // what the browser draws inside the PDF frame.
    await boss.waitForTimeout(800);
    await expectAccessibleBoth(boss, "evrak görüntüleyici");
    await shot(boss, "evrak-asli");
    await boss.keyboard.press("Escape");
    await boss.waitForFunction(() => !document.getElementById("evViewer"));
    // Escape closes only the viewer. The sheet has to stay open, because the next clicks are made
    // on it.
    expect(await boss.$(".ev-sheet")).not.toBeNull();

    // Receipt comes before action: the form for recording an action is awaited only after this
    // press.
    await boss.click("[data-evgot]");
    await toast(boss, /^Teslim aldınız; havale edene bildirim gitti\.$/);
    await boss.waitForSelector("#evActForm", LONG);
    await boss.fill("#evAct", "Cihazların bakım planı hazırlanıp teknik servise iletildi.");
    // With this box ticked, one submit both records the action and finishes the recipient's part,
    // so the action is stored with done set to true.
    await boss.check("#evActDone");
    await boss.click('#evActForm button[type="submit"]');
    await toast(boss, /^İşleminiz tamamlandı; havale edene bildirim gitti\.$/);
    await boss.waitForFunction(() => /İşleminizi tamamladınız/.test(document.querySelector(".ev-part")?.textContent ?? ""), undefined, LONG);
    expect(await boss.textContent(".ev-sheet")).toContain("1/1 tamamladı");
    expect(await boss.textContent(".ev-sheet .ev-acts-list")).toContain("işlemi tamamladı");
    await expectAccessibleBoth(boss, "evrak detayı, işlem tamam");
    await shot(boss, "evrak-detay-tamam");

    const after = readRecord(srv, "evraklar", mine.id) as Record<string, any>;
    expect(after.receipts[ayse.uid].at).toBeGreaterThan(0);
    // Receipt and completion times are kept per recipient uid. Equal values are accepted because
    // both steps may fall within the same millisecond.
    expect(after.receipts[ayse.uid].done).toBeGreaterThanOrEqual(after.receipts[ayse.uid].at);
    expect(after.actions).toEqual([expect.objectContaining({ by: ayse.uid, done: true, text: "Cihazların bakım planı hazırlanıp teknik servise iletildi." })]);
    // The first entry, from registration, was checked above and is cut off here. Exactly two more
    // must follow, so a step logged twice would fail.
    expect(after.history.map((h: { text: string }) => h.text).slice(1)).toEqual(["Teslim aldı", "İşlemini tamamladı"]);

    // The forwarder's register follows: completed, no longer waiting.
    await page.waitForFunction(() => /Tamamlandı/.test(document.querySelector(".ev-row")?.textContent ?? "") || !document.querySelector(".ev-row"), undefined, LONG);
    // The wait above also accepts a row that has left the list, since the current filter may no
    // longer include a finished document. Choosing the finished state brings the row back before
    // it is read.
    await page.selectOption("#ev_st", "tamam");
    await page.waitForSelector(".ev-row");
    expect(await count("Tamamlanan")).toBe("1");
    expect(await count("Teslim alınmadı")).toBe("0");
    // The two ticks after the name appear for a recipient who has both received and finished.
    expect(await page.textContent(".ev-row")).toContain("Ayşe Yönetici ✓✓");
    // The forwarder was told of the receipt and the completion.
    const notes = await frameState<string[]>(page, "(S.notifs || []).map((n) => n.title)");
    // The order of the notices and any further ones are ignored; only these two titles must be
    // present.
    expect(notes).toEqual(expect.arrayContaining(["Evrak teslim alındı", "Evrak işlemi tamamlandı"]));

    // A user not routed sees neither the document nor its file.
    const other = await open(browser, srv, kemal, "#evrak");
    // The register has to be drawn before the row is looked for; on a page still loading, a
    // missing row would prove nothing.
    await other.waitForSelector("#view .ev-counts", LONG);
    // This user belongs to dahiliye, the unit the document went to, but is not among its
    // assignees. Membership of the unit alone must not reveal the document.
    expect(await other.$(".ev-row")).toBeNull();
    // Also checks the page's state, so a document that was sent to the browser and merely not
    // drawn would fail.
    expect(await frameState<number>(other, "(S.evraks || []).length")).toBe(0);
    for (const f of rec.files) {
      const res = await other.request.get(`${srv.url}api/?r=file%2Fget&path=${encodeURIComponent(f)}&t=${encodeURIComponent(kemal.token)}`);
      expect(res.status()).toBe(403);
      // The same address with the manager's token must succeed. Without this counterpart, a 403
      // could come from a wrong path and not from the missing right.
      const own = await boss.request.get(`${srv.url}api/?r=file%2Fget&path=${encodeURIComponent(f)}&t=${encodeURIComponent(ayse.token)}`);
      expect(own.status()).toBe(200);
    }
  });

  it("an administrator forwards a registered document to another unit, removes the person again and deletes it with a reason", async () => {
    const { srv, browser, admin, sedat } = world;
    const page = await open(browser, srv, admin, "#evrak", "org1");
    // The previous test finished the document, so the filter is widened to show documents in any
    // state before its row is expected.
    await page.selectOption("#ev_st", "hepsi");
    await page.waitForSelector(".ev-row", LONG);
    await page.click(".ev-row .ev-body");
    await page.waitForSelector(".ev-sheet .ev-fwd #evf_unit");
    // The list of persons depends on the unit and appears only after one has been chosen.
    expect(await page.$("#evf_user")).toBeNull();
    await page.selectOption("#evf_unit", "teknik");
    await page.waitForSelector("#evf_user");
    // The empty choice names who would receive the document. For teknik that is the responsible
    // person, found through record r1.
    expect(await page.textContent('#evf_user option[value=""]')).toBe("Kişi seçmeden → Sedat Sorumlu (sorumlu)");
    await page.click("[data-evfwd]");
    await page.waitForSelector(`[data-evrm="${sedat.uid}"]`, LONG);
    expect(await page.textContent(".ev-sheet .js-hist")).toContain("Havale edildi: Teknik Servis › Sedat Sorumlu (birim sorumlusu)");
    await expectAccessibleBoth(page, "evrak detayı, havale eden");
    await shot(page, "evrak-detay-havale");

    // Removing asks for a second press.
    await page.click(`[data-evrm="${sedat.uid}"]`);
    expect(await page.textContent(`[data-evrm="${sedat.uid}"]`)).toBe("Çıkarılsın mı?");
    // The first press only changes the label to a question. This second press removes the person,
    // and the button disappearing confirms it.
    await page.click(`[data-evrm="${sedat.uid}"]`);
    await page.waitForFunction((id) => !document.querySelector(`[data-evrm="${id}"]`), sedat.uid, LONG);

    await page.click(".ev-sheet [data-evdelopen]");
    await page.waitForSelector("#evDelForm");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("evDelReason");
    await expectAccessibleBoth(page, "evrak silme formu");
    await shot(page, "evrak-sil");
    // Six characters as typed but four once trimmed, so with a minimum of five the refusal shows
    // that surrounding spaces do not count.
    await page.fill("#evDelReason", " Hata ");
    await page.click('#evDelForm button[type="submit"]');
    await toast(page, /^Silme açıklamasını yazın \(en az 5 karakter\)\.$/);
    await page.fill("#evDelReason", "Yanlış evrak tarandı");
    await page.click('#evDelForm button[type="submit"]');
    await toast(page, /^EVR-\d{6}-\d{6} silindi$/);
    await page.waitForFunction(() => !document.querySelector(".ev-sheet"));
    await page.waitForFunction(() => !document.querySelector(".ev-row"), undefined, LONG);
    // The deleted document is still found in the administrator's page state although its row is
    // gone, which is how the test gets its id.
    const [gone] = await docsOf(page, "Tıbbi cihazların yıllık bakımı");
    // Deletion marks the record with who did it and why, and keeps it. The teknik unit stays
    // listed although its only recipient was removed before.
    expect(readRecord(srv, "evraklar", gone.id)).toMatchObject({ deleted: true, deletedBy: admin.uid, deleteReason: "Yanlış evrak tarandı", units: ["dahiliye", "teknik"] });
  });
});

describe("intake by hand when no AI service is set up", () => {
  let world: World;

  beforeAll(async () => {
    // A second server with no AI settings at all, so nothing registered by the first block exists
    // here.
    world = await setup({});
  });

  afterAll(async () => {
    await world?.close();
  });

  it("answers the AI button with the not-set-up message and saves what the user typed", async () => {
    const { srv, browser, elif, sedat } = world;
    const page = await open(browser, srv, elif, "#evrak");
    await page.click("[data-evnew]");
    await page.waitForSelector("#evNewForm");
    await page.click('[data-evkind="giden"]');
    await page.waitForFunction(() => document.getElementById("evNewTitle")?.textContent === "Yeni giden evrak");
    await pickFiles(page, [{ name: "giden.pdf", mimeType: "application/pdf", buffer: PDF }]);
    await page.waitForSelector(".ev-pdf");
    // The failed read still leads on to step 2, with the message shown and the fields empty, so
    // that the user can type the details.
    await page.click("[data-evread]");
    await page.waitForSelector(".ev-aierr", LONG);
    expect(await page.textContent(".ev-aierr")).toBe("Yapay zekâ servisi ayarlanmamış: Yönetim › Yapay zekâ bölümünde Anthropic API anahtarını girin.");
    expect(await page.inputValue("#en_subject")).toBe("");
    // The same party field changes its meaning with the kind. For an outgoing document it is the
    // addressee, and the stored record has the value in recipient while sender stays empty.
    expect(await page.textContent('label:has(#en_party) .fl')).toBe("Gönderilen kurum / kişi (alıcı)");

    await page.click('#evNewForm button[type="submit"]');
    await toast(page, /^Konuyu yazın\.$/);
    await page.fill("#en_subject", "Bakım sözleşmesi yazısı");
    await page.fill("#en_party", "Valilik");
    await page.click('[data-evdue="30"]');
    await page.waitForSelector('[data-evdue="30"][aria-pressed="true"]');
    const due = await page.inputValue("#en_due");
    // The sv-SE locale writes dates as year-month-day, the form a date input holds. The day is
    // taken in Istanbul time, as near midnight UTC could give another one. For example, 2 December
    // plus 30 days gives 1 January.
    expect(due).toBe(new Date(Date.now() + 30 * 86_400_000).toLocaleDateString("sv-SE", { timeZone: "Europe/Istanbul" }));
    // A person of the ticked unit, chosen by name.
    await page.check('input[name="en_u"][value="teknik"]');
    await page.waitForSelector('input[name="en_p"]');
    // Typed in lower case, it must still find "Sedat Sorumlu". People who do not match are hidden,
    // not removed, so the next line counts only the visible ones.
    await page.fill("#en_q", "sedat");
    expect(await page.$$eval(".ev-person:not([hidden])", (els) => els.length)).toBe(1);
    await page.check(`input[name="en_p"][value="${sedat.uid}"]`);
    expect(await page.textContent("#en_pcount")).toBe("1 seçili");
    await page.click('#evNewForm button[type="submit"]');
    await toast(page, /^GDN-\d{6}-\d{6} kaydedildi; 1 kişiye havale bildirimi gitti\.$/);

    const [doc] = await docsOf(page, "Bakım sözleşmesi yazısı");
    // aiRead is false because the attempted read failed. The due date must equal the one the
    // shortcut button filled in.
    expect(readRecord(srv, "evraklar", doc.id)).toMatchObject({
      kind: "giden",
      recipient: "Valilik",
      sender: "",
      due,
      aiRead: false,
      units: ["teknik"],
      assignees: [sedat.uid],
      mimes: ["application/pdf"],
    });
  });

  it("a recorder without the forwarding right registers an incoming document that waits for forwarding", async () => {
    const { srv, browser } = world;
    const store = srv.store;
    const cfg = store.records.get("config", "app")!.data;
    // Existing permission groups are spread into the new list, so they are kept. The group has to
    // be there before the clerk opens the page, as the clerk's rights come from it.
    patchRecord(srv, "config", "app", { permGroups: [...((cfg.permGroups as object[]) ?? []), { id: "kayit", name: "Evrak kayıt", perms: { m_evrak: true, ev_kayit: true } }] });
    const clerk = await seedUser(srv, { name: "Nur Kayıt", role: "calisan", orgId: "org1", permGroup: "kayit" });
    const page = await open(browser, srv, clerk, "#evrak");
    await page.waitForSelector("[data-evnew]");
    expect(await page.textContent("[data-evnew]")).toBe("Evrak kaydet");
    await page.click("[data-evnew]");
    // Manual entry goes straight to the fields without any scan, which is why files is empty in
    // the stored record.
    await page.click("[data-evmanual]");
    await page.waitForSelector("#en_subject");
    expect(await page.textContent(".ev-noroute")).toBe("Havale yetkiniz yok; evrak kaydedilir, havaleyi yetkili kişi yapar.");
    // Without the forwarding right the unit choices are not drawn at all, so units and assignees
    // are saved empty.
    expect(await page.$('input[name="en_u"]')).toBeNull();
    await page.fill("#en_subject", "Elden gelen dilekçe");
    await page.click('#evNewForm button[type="submit"]');
    await toast(page, /^EVR-\d{6}-\d{6} kaydedildi\.$/);
    // Only the tab of documents forwarded to the clerk is offered, and nothing is forwarded yet.
    expect(await page.$$eval("[data-evtab]", (els) => els.map((e) => e.getAttribute("data-evtab")))).toEqual(["bana"]);
    // The notice can appear before the page's state holds the new document, so the lookup is
    // repeated until it returns one.
    await expect.poll(() => docsOf(page, "Elden gelen dilekçe"), LONG).toHaveLength(1);
    const [doc] = await docsOf(page, "Elden gelen dilekçe");
    expect(readRecord(srv, "evraklar", doc.id)).toMatchObject({ units: [], assignees: [], files: [], history: [expect.objectContaining({ text: "Evrak kaydedildi (havale bekliyor)" })] });
    // A forwarder sees it waiting.
    const fwd = await open(browser, srv, world.elif, "#evrak");
    // This world also holds the outgoing document from the test before, so the search is needed to
    // narrow the register to a single row.
    await fwd.fill("#ev_q", "dilekçe");
    await fwd.waitForFunction(() => document.querySelectorAll(".ev-row").length === 1, undefined, LONG);
    expect(await fwd.textContent(".ev-row")).toContain("Havale bekliyor");
  });
});
