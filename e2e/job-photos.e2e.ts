/*
 * Lets several signed-in people work on the same job: one acts on a page, the stored job is
 * checked, and the result is looked for on another person's page. The setup starts the shared
 * server and browser and seeds the accounts that `job` refers to; each test has job ids of its
 * own, so the tests do not disturb one another. Pages come from signedIn or onPhone, which record
 * their contexts for closing at the end. Pictures are drawn in the browser by `picture`, handed
 * over through the file chooser, and read back with `stored` and `jpegSize`.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { frameState, launch, openPage, patchRecord, readRecord, seedDoc, seedJob, seedUser, startTestServer, type SeededUser, type TestServer } from "./harness";
import { openSheetById } from "./sheet-kit";
import { expectAccessible, expectAccessibleBoth } from "./a11y";

// Completion with photos, due-date requests and their decisions, and the
// photo pipeline (shrinking, unreadable files) in the signed-in client.
const SHOTS = process.env.E2E_SHOTS || "";
const WIDE = { width: 1280, height: 900 };
const PHONE = { width: 390, height: 844 };

let srv: TestServer;
let browser: Browser;
let creator: SeededUser;
let worker: SeededUser;
let other: SeededUser;
let admin: SeededUser;
/**
 * Contexts opened by signedIn and onPhone. They stay open until the end of the file, so one test
 * can keep several people's pages live at once.
 */
const opened: BrowserContext[] = [];

/**
 * Seeds a job in progress, made by `creator` and assigned to `worker` and `other`. It reads their
 * uids when called, so it works only after the setup has run. The last three characters of the id
 * go into the number: "j101" becomes "İŞ-260501-0101". `fields` come last and win.
 */
function job(id: string, fields: Record<string, unknown> = {}) {
  return seedJob(srv, id, {
    no: "İŞ-260501-0" + id.slice(-3),
    subject: "Kazan dairesi basınç düşük",
    orgId: "org1",
    scope: "kurum",
    status: "devam",
    createdBy: creator.uid,
    assigneeId: worker.uid,
    assignees: [worker.uid, other.uid],
    due: "2030-06-10",
    ...fields,
  });
}

beforeAll(async () => {
  // The server comes first because the organisation and the accounts are written through its
  // store. All four accounts belong to org1, the organisation of the seeded jobs.
  srv = await startTestServer();
  browser = await launch();
  await seedDoc(srv, "orgs", "org1", { name: "Ankara Şehir Hastanesi" });
  creator = await seedUser(srv, { role: "yonetici", orgId: "org1", name: "Mehmet Usta" });
  worker = await seedUser(srv, { role: "calisan", orgId: "org1", name: "Zeynep Teknisyen" });
  other = await seedUser(srv, { role: "calisan", orgId: "org1", name: "Ali Teknisyen" });
  admin = await seedUser(srv, { role: "admin", orgId: "org1", name: "Kurum Yöneticisi" });
});

afterAll(async () => {
  // A context that fails to close must not keep the browser and the server from being closed,
  // hence the empty catch.
  for (const c of opened) await c.close().catch(() => {});
  await browser?.close();
  await srv?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  // Without E2E_SHOTS the folder is empty and no picture is taken, so the calls in the tests cost
  // nothing.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/ph-${name}.png` });
}

async function signedIn(u: SeededUser): Promise<Page> {
  // The empty path matters: openPage navigates for any path that is not undefined, so "" loads the
  // server's root.
  const { context, page } = await openPage(browser, srv, { token: u.token, path: "" });
  opened.push(context);
  await page.setViewportSize(WIDE);
  // The page counts as signed in once its state holds a user with an id. That takes requests to
  // the server, so the poll gets 15 seconds.
  await expect.poll(() => frameState(page, "!!(S.me && S.me.id)"), { timeout: 15_000 }).toBe(true);
  return page;
}

/**
 * Opens the job's sheet from its row on the job list, or, where the list does
 * not show it (a completed job under the list's default filter, an
 * administrator still at the mode choice), through a control carrying
 * `data-open` like every other opener.
 */
async function openSheet(page: Page, id: string, from: "list" | "control" = "list"): Promise<void> {
  // Neither way of opening works before the job has reached the page's state. JSON.stringify turns
  // the id into a quoted literal, since the condition is sent to the page as source text.
  await expect.poll(() => frameState(page, `S.jobs.some((j) => j.id === ${JSON.stringify(id)})`), { timeout: 15_000 }).toBe(true);
  if (from === "list") {
    await page.evaluate(() => (location.hash = "#isler"));
    await page.click(`#view [data-open="${id}"]`);
    await page.waitForSelector('[role="dialog"][aria-label="İş detayı"]');
  } else {
    await openSheetById(page, id);
  }
}

/** A phone: touch points and a coarse pointer, signed in as `u`. */
async function onPhone(u: SeededUser): Promise<Page> {
  // openPage has no options for touch or a mobile viewport, so the context is made here, with the
  // same locale and time zone.
  const context = await browser.newContext({ locale: "tr-TR", timezoneId: "Europe/Istanbul", hasTouch: true, isMobile: true, viewport: PHONE });
  opened.push(context);
  await context.addInitScript((token: string) => {
    try {
      // The mark in session storage survives a reload of the tab, so the token is put in once and
      // a later load keeps whatever the page has stored since.
      if (sessionStorage.getItem("__e2e_seeded")) return;
      sessionStorage.setItem("__e2e_seeded", "1");
      localStorage.setItem("zev-oturum", token);
    } catch {}
  }, u.token);
  const page = await context.newPage();
  await page.goto(srv.url);
  await expect.poll(() => frameState(page, "!!(S.me && S.me.id)"), { timeout: 15_000 }).toBe(true);
  return page;
}

async function noticeIs(page: Page, text: string): Promise<void> {
  // Compares the whole text of the notice area, so a second notice beside the expected one keeps
  // it waiting. A notice that is replaced quickly can be missed; the PDF test below records them
  // for that reason.
  await page.waitForFunction((t) => (document.getElementById("toastRoot")?.textContent ?? "") === t, text, { timeout: 15_000 });
}

/**
 * The shape in which Playwright's setFiles takes a file from memory, without a file on disk.
 */
interface Payload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A picture made in the page: a JPEG of the given size with a gradient and a mark at the top left. */
async function picture(page: Page, name: string, width: number, height: number): Promise<Payload> {
  // The bytes come back as base64 because the result of `evaluate` has to be serialisable; the
  // Buffer is made on the test's side.
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const c = new OffscreenCanvas(w, h);
      const g = c.getContext("2d")!;
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, "#0369A1");
      grad.addColorStop(1, "#F59E0B");
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      g.fillStyle = "#DC2626";
      // The mark covers a quarter of each side, 1000 by 750 in a 4000 by 3000 picture.
      g.fillRect(0, 0, Math.round(w / 4), Math.round(h / 4));
      const blob = await c.convertToBlob({ type: "image/jpeg", quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = "";
      // Goes through the bytes in pieces of 32768, since spreading a large picture into one call
      // can exceed the engine's limit on arguments. A picture of 80000 bytes takes three rounds.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    [width, height],
  );
  return { name, mimeType: "image/jpeg", buffer: Buffer.from(b64, "base64") };
}

/** The JPEG with an orientation tag saying "turned 90° clockwise" (6). */
function turned(p: Payload): Payload {
  const tiff = Buffer.from([0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0, 0, 0, 0]);
  const body = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
  // The segment's length counts its own two bytes but not the marker, hence the + 2. The body is 6
  // + 26 = 32 bytes, so 34 is written, high byte first: 0x00, 0x22.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  // The segment goes in right after the two bytes that start a JPEG. The pixels are unchanged: the
  // picture is still stored lying down and only the tag asks for the turn. `p` itself is left as
  // it was.
  return { ...p, name: "turned.jpg", buffer: Buffer.concat([p.buffer.subarray(0, 2), app1, p.buffer.subarray(2)]) };
}

/** Width and height from a JPEG's frame header. */
function jpegSize(b: Buffer): { width: number; height: number } {
  // Walks from segment to segment up to the frame header. Every JPEG starts with these two bytes,
  // so the first marker is at offset 2.
  expect([b[0], b[1]]).toEqual([0xff, 0xd8]);
  let i = 2;
  while (i < b.length) {
    if (b[i] !== 0xff) throw new Error("no JPEG marker at " + i);
    const m = b[i + 1];
    const len = b.readUInt16BE(i + 2);
    // Frame headers have the codes C0 to CF, except C4, C8 and CC, which mark other segments.
    // After marker and length comes one byte of sample precision, then the height, then the width,
    // which puts them at i + 5 and i + 7.
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    // The length includes its own two bytes but not the marker's two. A segment at offset 2 with
    // length 34 is followed by the next marker at 38.
    i += 2 + len;
  }
  throw new Error("no frame header");
}

/**
 * Fetches a stored photo over HTTP with the given user's token, so it also shows that this user
 * may read it. A status other than 200 or a type other than JPEG fails the test here.
 */
async function stored(path: string, token: string): Promise<Buffer> {
  const res = await fetch(`${srv.url}api/?r=file/get&path=${encodeURIComponent(path)}&t=${encodeURIComponent(token)}`);
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toMatch(/^image\/jpeg/);
  return Buffer.from(await res.arrayBuffer());
}

async function choose(page: Page, press: string, files: Payload[]): Promise<void> {
  // The wait has to be set up before the press; the other way round, the chooser could open before
  // anyone listens and the wait would time out.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click(press)]);
  await chooser.setFiles(files);
}

/** Chooses a file that carries no type at all (the chooser's own files always get one from their name). */
async function chooseUntyped(page: Page, press: string, text: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.click(press)]);
  // Fills the chooser's input from inside the page, because a File made there can have an empty
  // type. An input takes only a FileList, which DataTransfer provides, and setting it from script
  // fires no event, so `change` is sent by hand.
  await chooser.element().evaluate((input: HTMLInputElement, body: string) => {
    const dt = new DataTransfer();
    dt.items.add(new File([body], "notlar", { type: "" }));
    input.files = dt.files;
    input.dispatchEvent(new Event("change"));
  }, text);
}

/**
 * `ref` says what a photo belongs to: "tamam" for photos of the completion, otherwise the id of
 * the action it was added to.
 */
type Photo = { id: string; path: string; ref: string; by: string; at: number };
/**
 * Reads the store anew on each call, so a result taken before a change does not show it.
 */
const rec = (id: string) => readRecord(srv, "jobs", id) as Record<string, any>;
const lastHist = (id: string) => (rec(id).history as { text: string }[]).at(-1)?.text;

describe("completion with photos", () => {
  it("an assignee completes a job with a note and two photos and the creator sees it completed with the photos", async () => {
    await job("j101");
    const page = await signedIn(worker);
    await openSheet(page, "j101");
    // Pressing the status opens the completion form and changes nothing yet; the job is still
    // "devam" until the form is confirmed.
    await page.click('[data-st="tamam"]');
    await page.waitForSelector("#doneForm");
    expect(rec("j101").status).toBe("devam");
    expect(await page.textContent("#doneTitle")).toBe("İşi tamamla");

    await choose(page, '[data-donepick="gal"]', [await picture(page, "a.jpg", 800, 600), await picture(page, "b.jpg", 600, 800)]);
    // Chosen files are staged in the form first. Waiting for both makes sure that they are ready
    // before the form is sent.
    await page.waitForFunction(() => document.querySelectorAll("#doneForm [data-unstage]").length === 2);
    await page.fill("#done_note", "Conta değiştirildi");
    await expectAccessibleBoth(page, "tamamlama");
    // a redraw from incoming data keeps the typed note
    patchRecord(srv, "jobs", "j101", { transcript: "Basınç 1,2 bar" });
    // The redraw below would prove nothing if the changed record had not arrived yet. The typed
    // note is at risk only when the sheet is drawn again.
    await expect.poll(() => frameState(page, `S.jobs.find((j) => j.id === "j101").transcript`), { timeout: 15_000 }).toBe("Basınç 1,2 bar");
    // The comma expression drops what renderSheet returns and hands back 1, which can be passed
    // from the page to the test.
    await frameState(page, "(window.__m.main.renderSheet(), 1)");
    expect(await page.inputValue("#done_note")).toBe("Conta değiştirildi");
    await shot(page, "done-dialog");
    await page.setViewportSize(PHONE);
    await shot(page, "done-dialog-phone");
    // A positive difference would mean that the form is wider than its box at phone width.
    expect(await page.evaluate(() => document.querySelector("#doneForm")!.scrollWidth - document.querySelector("#doneForm")!.clientWidth)).toBeLessThanOrEqual(0);
    await page.setViewportSize(WIDE);

    await page.click("#doneGo");
    await noticeIs(page, "İş tamamlandı");
    const r = rec("j101");
    expect(r).toMatchObject({ status: "tamam", completedBy: worker.uid, doneNote: "Conta değiştirildi" });
    expect((r.photos as Photo[]).map((p) => [p.ref, p.by])).toEqual([
      ["tamam", worker.uid],
      ["tamam", worker.uid],
    ]);
    // The entry is built from the new status, the number of photos and the note. Without a note
    // the dash is missing too, as in the test with the PDF.
    expect(lastHist("j101")).toBe("Durum: Tamamlandı (2 fotoğraf) — Conta değiştirildi");
    await page.waitForSelector("#doneForm", { state: "detached" });

    const boss = await signedIn(creator);
    await openSheet(boss, "j101", "control");
    await boss.waitForFunction(() => {
      // `complete` is also true for an image that failed to load; a natural width above 0 shows
      // that the picture was decoded.
      const imgs = [...document.querySelectorAll<HTMLImageElement>(".job-sheet [data-phview] img")];
      return imgs.length === 2 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    });
    expect(await boss.textContent(".job-sheet")).toContain("Conta değiştirildi");
    await boss.click(".job-sheet [data-phview]");
    await boss.waitForFunction(() => {
      const i = document.querySelector<HTMLImageElement>("#lightbox .lb-img");
      return !!i && i.complete && i.naturalWidth > 0;
    });
    expect(await boss.textContent("#lightbox .lb-title")).toBe("Tamamlama fotoğrafı");
    // The line names the uploader, the time and the position among the job's photos. The time
    // changes from run to run, so just its form is checked.
    expect(await boss.textContent("#lightbox .lb-meta")).toMatch(/^Zeynep Teknisyen · \d\d\.\d\d\.\d{4} \d\d:\d\d · 1\/2$/);
    await expectAccessibleBoth(boss, "fotoğraf görüntüleyici");
    await shot(boss, "photo-viewer");
    await boss.setViewportSize(PHONE);
    await shot(boss, "photo-viewer-phone");
    await boss.setViewportSize(WIDE);
    await boss.keyboard.press("ArrowRight");
    expect(await boss.textContent("#lightbox .lb-meta")).toMatch(/ · 2\/2$/);
    // Escape must close the viewer alone; the job's sheet underneath stays open.
    await boss.keyboard.press("Escape");
    await boss.waitForSelector("#lightbox", { state: "detached" });
    expect(await boss.isVisible('[aria-label="İş detayı"]')).toBe(true);
    // a press on the dark strip above the picture closes the viewer too
    await boss.click(".job-sheet [data-phview]");
    const bar = (await boss.locator("#lightbox .lb-bar").boundingBox())!;
    await boss.mouse.click(bar.x + bar.width / 2, bar.y + 4);
    await boss.waitForSelector("#lightbox", { state: "detached" });
    expect(await boss.isVisible('[aria-label="İş detayı"]')).toBe(true);

    // the creator may delete a worker's photo; the file stays in the store
    const first = (rec("j101").photos as Photo[])[0];
    await boss.click(".job-sheet [data-phview]");
    // The first press arms the button and changes its text to a question; the second one deletes.
    await boss.click("#lightbox [data-lbdel]");
    expect(await boss.textContent("#lightbox [data-lbdel]")).toBe("Emin misiniz? Sil");
    await expectAccessibleBoth(boss, "fotoğraf silme onayı");
    await shot(boss, "photo-viewer-armed");
    await boss.click("#lightbox [data-lbdel]");
    await noticeIs(boss, "Fotoğraf silindi");
    expect((rec("j101").photos as Photo[]).map((p) => p.id)).not.toContain(first.id);
    // The path comes from `first`, read before the deletion, since the record no longer holds it.
    expect((await stored(first.path, creator.token)).length).toBeGreaterThan(100);
  });
});

describe("due-date requests", () => {
  it("a request is approved by the creator, and another one rejected by the organisation's administrator", async () => {
    // Due at 10:00 with a reminder 60 minutes before, hence 9:00; months count from 0, so 5 is
    // June. `reminded` starts as true so that its reset by the approval can be seen.
    await job("j201", { dueTime: "10:00", remindMin: 60, remindAt: new Date(2030, 5, 10, 9, 0).getTime(), reminded: true });
    const page = await signedIn(worker);
    await openSheet(page, "j201");
    await page.click("summary:has-text('Termin değişikliği iste')");
    // Three refusals in a row: no date, the date the job already has, and a reason made of spaces.
    // Each answers with its own notice, and the job must have no request afterwards.
    await page.click("#dueReqForm button[type=submit]");
    await noticeIs(page, "İstediğiniz termin tarihini seçin.");
    await page.fill("#dr_date", "2030-06-10");
    await page.click("#dueReqForm button[type=submit]");
    await noticeIs(page, "Bu tarih zaten mevcut termin.");
    await page.fill("#dr_date", "2030-06-20");
    await page.fill("#dr_reason", "   ");
    await page.click("#dueReqForm button[type=submit]");
    await noticeIs(page, "Kısa bir gerekçe yazın.");
    await expectAccessibleBoth(page, "termin talebi formu");
    // A field that is missing and one that is null both count as no request.
    expect(rec("j201").dueRequest ?? null).toBeNull();
    await page.fill("#dr_reason", "Yedek parça 18 Haziran’da gelecek");
    await page.click("#dueReqForm button[type=submit]");
    await noticeIs(page, "Talebiniz gönderildi; onaylanınca termin değişecek");
    expect(rec("j201").dueRequest).toMatchObject({ date: "2030-06-20", by: worker.uid, status: "bekliyor" });
    expect(lastHist("j201")).toBe("Termin değişikliği talep edildi: 10.06.2030 → 20.06.2030");
    await page.waitForSelector("#dueCancel");
    await shot(page, "due-request-waiting");
    await expectAccessibleBoth(page, "termin talebi bekliyor");

    const boss = await signedIn(creator);
    await openSheet(boss, "j201");
    await boss.waitForSelector('[data-duedec="onaylandi"]');
    expect(await boss.textContent(".dr-decide .dr-text")).toBe("Zeynep Teknisyen termin tarihinin 10.06.2030 → 20.06.2030 olarak değiştirilmesini istiyor.");
    await boss.fill("#dr_note", "Parça gelince öncelik");
    await shot(boss, "due-request-decide");
    await expectAccessibleBoth(boss, "termin talebi kararı");
    await boss.click('[data-duedec="onaylandi"]');
    await noticeIs(boss, "Yeni termin onaylandı");
    const r = rec("j201");
    // Approval moves the reminder along with the date: 10:00 less 60 minutes is 9:00 in Istanbul,
    // which is 6:00 UTC. `reminded` goes back to false, so the new time counts as not yet
    // announced.
    expect(r).toMatchObject({ due: "2030-06-20", remindAt: Date.UTC(2030, 5, 20, 6, 0), reminded: false });
    // The request keeps the date from before the decision in `oldDate`, because the job's own
    // `due` has been overwritten.
    expect(r.dueRequest).toMatchObject({ status: "onaylandi", decidedBy: creator.uid, note: "Parça gelince öncelik", oldDate: "2030-06-10" });
    expect(lastHist("j201")).toBe("Termin talebi onaylandı: 10.06.2030 → 20.06.2030");

    // the requester sees the decision above a new form; another assignee sees only the form
    await page.waitForSelector(".dr-last", { timeout: 15_000 });
    expect(await page.textContent(".dr-last")).toBe("Son talebiniz onaylandı · Parça gelince öncelik");
    await shot(page, "due-request-decided");
    await expectAccessibleBoth(page, "termin talebi sonucu");
    const mate = await signedIn(other);
    await openSheet(mate, "j201");
    // The form sits in a folded section, so it is in the page but not visible; waiting for
    // visibility would time out.
    await mate.waitForSelector("#dueReqForm", { state: "attached" });
    expect(await mate.$(".dr-last")).toBeNull();

    // a second request, rejected by the organisation's administrator
    await page.click("summary:has-text('Termin değişikliği iste')");
    await page.fill("#dr_date", "2030-07-01");
    await page.fill("#dr_reason", "Ekip izinde");
    await page.click("#dueReqForm button[type=submit]");
    await noticeIs(page, "Talebiniz gönderildi; onaylanınca termin değişecek");
    const head = await signedIn(admin);
    await openSheet(head, "j201", "control");
    await head.waitForSelector('[data-duedec="reddedildi"]');
    await head.click('[data-duedec="reddedildi"]');
    await noticeIs(head, "Talep reddedildi");
    // A rejection leaves the job's date alone, so `oldDate` equals the current `due`. No note was
    // typed, and it is stored as an empty string.
    expect(rec("j201")).toMatchObject({ due: "2030-06-20", dueRequest: { status: "reddedildi", decidedBy: admin.uid, note: "", oldDate: "2030-06-20" } });
    expect(lastHist("j201")).toBe("Termin talebi reddedildi (01.07.2030)");
    // The worker's page has not been reloaded; the result must arrive by itself. The text has to
    // match in full, so the earlier approval and its note must be gone from the line.
    await page.waitForFunction(() => document.querySelector(".dr-last")?.textContent === "Son talebiniz reddedildi", null, { timeout: 15_000 });
  });
});

describe("the photo pipeline", () => {
  it("a photo larger than 1600 px is stored shrunk, upright, as a JPEG; a small one keeps its size", async () => {
    await job("j301", { actions: [{ id: "a1", text: "Pompa contası değiştirilecek", due: "", done: false }] });
    const page = await signedIn(worker);
    await openSheet(page, "j301");
    const wide = await picture(page, "genis.jpg", 4000, 3000);
    const tall = await picture(page, "uzun.jpg", 3000, 4000);
    const small = await picture(page, "kucuk.jpg", 1200, 800);
    // Stored as 4000 by 3000 but tagged as turned, so seen upright it is 3000 by 4000.
    const rot = turned(await picture(page, "yan.jpg", 4000, 3000));
    await choose(page, '[data-phadd="a1"]', [wide, tall, small, rot]);
    await noticeIs(page, "4 fotoğraf eklendi");
    const photos = rec("j301").photos as Photo[];
    expect(photos.map((p) => p.ref)).toEqual(["a1", "a1", "a1", "a1"]);
    expect(lastHist("j301")).toBe("4 fotoğraf eklendi");
    const sizes = [];
    // Read one after another, so the sizes stay in the order in which the files were chosen.
    for (const p of photos) sizes.push(jpegSize(await stored(p.path, worker.token)));
    // The longer side is brought to 1600 and the other follows: 4000 by 3000 times 0.4 gives 1600
    // by 1200. The turned picture ends up like the tall one, and 1200 by 800 is under the limit
    // and keeps its size.
    expect(sizes).toEqual([
      { width: 1600, height: 1200 },
      { width: 1200, height: 1600 },
      { width: 1200, height: 800 },
      { width: 1200, height: 1600 },
    ]);
    // the stored small photo is a new encoding, not the chosen file
    expect((await stored(photos[2].path, worker.token)).equals(small.buffer)).toBe(false);
    await page.waitForFunction(() => document.querySelectorAll('.job-sheet [data-phview]').length === 4, null, { timeout: 15_000 });
    await shot(page, "sheet-action-photos");
  });

  it("a non-image file offered as a photo: empty type ends the upload unread, a PDF is dropped without upload", async () => {
    await job("j401");
    const page = await signedIn(worker);
    const uploads: string[] = [];
    // Listens from before the first file is chosen, so no upload can slip by. The address is
    // decoded because the slash in "file/upload" may be sent escaped.
    page.on("request", (r) => {
      if (decodeURIComponent(r.url()).includes("r=file/upload")) uploads.push(r.url());
    });
    await openSheet(page, "j401");
    // The failure notice is soon replaced by the one about the completed job, so the texts are
    // collected on every change and searched afterwards.
    await page.evaluate(() => {
      const seen: string[] = ((window as any).__toasts = []);
      new MutationObserver(() => seen.push(document.getElementById("toastRoot")!.textContent ?? "")).observe(document.getElementById("toastRoot")!, { childList: true, subtree: true });
    });
    await page.click('[data-st="tamam"]');
    await page.waitForSelector("#doneForm");
    await choose(page, '[data-donepick="gal"]', [{ name: "fatura.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4\n%…\n") }]);
    // A dropped file leaves no sign to wait for, so the test gives the page a moment before it
    // counts the staged photos.
    await page.waitForTimeout(300);
    expect(await page.$$("#doneForm [data-unstage]")).toHaveLength(0);
    // With no type to judge by, the file is accepted and staged. That it is no picture comes out
    // only when it is read on sending.
    await chooseUntyped(page, '[data-donepick="gal"]', "bu bir resim değil");
    await page.waitForFunction(() => document.querySelectorAll("#doneForm [data-unstage]").length === 1);
    await page.click("#doneGo");
    await noticeIs(page, "İş tamamlandı");
    expect(await page.evaluate(() => (window as any).__toasts)).toContain("Fotoğraf yüklenemedi: Fotoğraf okunamadı");
    expect(uploads).toHaveLength(0);
    // The unreadable file does not stop the completion: the job is closed with an empty photo list
    // and a count of 0.
    const r = rec("j401");
    expect(r.photos).toEqual([]);
    expect(lastHist("j401")).toBe("Durum: Tamamlandı (0 fotoğraf)");
  });

  it("an unreadable file in the sheet ends the upload with the reason", async () => {
    await job("j402", { actions: [{ id: "a1", text: "Kontrol", due: "", done: false }] });
    const page = await signedIn(worker);
    await openSheet(page, "j402");
    await chooseUntyped(page, '[data-phadd="a1"]', "bu bir resim değil");
    await noticeIs(page, "Fotoğraf yüklenemedi: Fotoğraf okunamadı");
    // Leaves time for a late write before the record is checked.
    await page.waitForTimeout(300);
    expect(rec("j402").photos).toEqual([]);
    await choose(page, '[data-phadd="a1"]', [{ name: "fatura.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4\n") }]);
    await page.waitForTimeout(300);
    // The dropped PDF must not leave a notice saying that an upload is under way.
    expect(await page.textContent("#toastRoot")).not.toContain("yükleniyor");
  });

  it("on a phone the add button opens its menu; photos staged for a new action go with it when it is added", async () => {
    await job("j501");
    const page = await onPhone(worker);
    // Checks the emulation itself: were the page not seen as a touch device, the menu steps below
    // would be testing something else.
    expect(await page.evaluate(() => navigator.maxTouchPoints > 0 || matchMedia("(pointer: coarse)").matches)).toBe(true);
    await openSheet(page, "j501");
    const menu = '[data-phmenu="new"]';
    expect(await page.isVisible(menu)).toBe(false);
    await page.tap('[data-phadd="new"]');
    expect(await page.isVisible(menu)).toBe(true);
    await shot(page, "add-menu-phone");
    await expectAccessible(page, "fotoğraf ekleme menüsü, telefon");
    const a = await picture(page, "a.jpg", 640, 480);
    const b = await picture(page, "b.jpg", 480, 640);
    // Three files go in and two are staged; the PDF is dropped without holding up the pictures.
    await choose(page, `${menu} [data-phpick="gal"]`, [a, b, { name: "c.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4") }]);
    await page.waitForFunction(() => document.querySelectorAll("#actStage [data-unstageact]").length === 2);
    expect(await page.isVisible(menu)).toBe(false);
    // Removes the first staged picture, 640 by 480. The size of the stored photo at the end, 480
    // by 640, shows that the right one was kept.
    await page.tap('#actStage [data-unstageact="0"]');
    await page.waitForFunction(() => document.querySelectorAll("#actStage [data-unstageact]").length === 1);
    await page.fill("#actText", "Pompa contası değiştirilecek");
    await page.tap("#addAct");
    await noticeIs(page, "Fotoğraf eklendi");
    const r = rec("j501");
    const act = (r.actions as { id: string; text: string }[])[0];
    expect(act.text).toBe("Pompa contası değiştirilecek");
    // The action gets its id when it is added, so photos staged earlier can be tied to it only
    // then.
    expect((r.photos as Photo[]).map((p) => p.ref)).toEqual([act.id]);
    expect(lastHist("j501")).toBe("1 fotoğraf eklendi");
    expect(jpegSize(await stored((r.photos as Photo[])[0].path, worker.token))).toEqual({ width: 480, height: 640 });

    // the completion dialog offers the camera and the gallery on a phone
    await page.tap('[data-st="tamam"]');
    await page.waitForSelector("#doneForm");
    expect(await page.$$eval("[data-donepick]", (bs) => bs.map((b) => b.textContent))).toEqual(["Kamerayla çek", "Galeriden seç"]);
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.tap('[data-donepick="cam"]')]);
    // The camera button takes one picture at a time, and `capture` set to "environment" asks the
    // phone for the camera facing away from the user.
    expect(chooser.isMultiple()).toBe(false);
    expect(await chooser.element().getAttribute("capture")).toBe("environment");
    // Answers the chooser with no files, so nothing is staged.
    await chooser.setFiles([]);
  });
});

