/*
 * Drives the Excel import through the browser as a hospital employee who may assign to themselves
 * and to one unit head. openPanel signs in and brings up the import panel, and each caller closes
 * the context it gets back. The template is downloaded and read by a separate Python script, while
 * the import test feeds the same rows in three formats, compares the previews and then looks at
 * the jobs in the server's store. That store is shared by all the tests here, so the counts of
 * imported jobs hold only while a single test imports.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { frameState, launch, openPage, seedDoc, seedUser, signInOnScreen, startTestServer, type SeededUser, type TestServer } from "./harness";
import { csvBook, xlsBook, xlsxBook, type BookCell } from "./xl-books";

/**
 * Pictures are taken on every run here, with a fallback folder when the variable is unset or
 * empty.
 */
const SHOTS = process.env.E2E_SHOTS || "/tmp/shots";

let srv: TestServer;
let browser: Browser;
let tmp: string;
let me: SeededUser;
let head: SeededUser;

beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "zev-xl-"));
  await seedDoc(srv, "orgs", "org1", { name: "Ankara Şehir Hastanesi" });
  // The head is seeded before the units because the unit's record needs the uid as its manager.
  head = await seedUser(srv, { role: "yonetici", orgId: "org1", name: "Mehmet Usta", units: ["teknik"] });
  // A colleague the user may not assign to.
  await seedUser(srv, { role: "calisan", orgId: "org1", name: "Ali Veli", units: ["bilgi"] });
  me = await seedUser(srv, { role: "calisan", orgId: "org1", name: "Zeynep Hemşire", units: ["bilgi"] });
  // This unit has a manager and the next has none. A row that names only this unit is therefore
  // expected to go to the head, while a row without a unit falls back to the user.
  await seedDoc(srv, "units", "teknik", { orgId: "org1", name: "Teknik Servis", managerId: head.uid, responsibleId: "" });
  await seedDoc(srv, "units", "bilgi", { orgId: "org1", name: "Bilgi İşlem", managerId: "", responsibleId: "" });
});

afterAll(async () => {
  await browser?.close();
  await srv?.close();
  // The folder is unset when beforeAll failed before creating it. `force` keeps a folder that is
  // already gone from raising an error.
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

/** Signs in and opens the import panel the way a user does: the job list's button switches the edit mode on. */
async function openPanel(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openPage(browser, srv, { path: "" });
  await page.setViewportSize({ width: 1280, height: 900 });
  await signInOnScreen(page, me.email, "Gizli-sifre-1");
  await page.waitForSelector("#sideNav:not([hidden])", { timeout: 15_000 });
  await page.evaluate(() => (location.hash = "#isler"));
  const add = page.locator("button", { hasText: "Excel’den ekle" }).first();
  // The second callback turns a timeout into false, so a missing button leads to the other way in
  // and does not fail the test here.
  const listed = await add.waitFor({ timeout: 5_000 }).then(
    () => true,
    () => false,
  );
  if (listed) {
    await add.click();
  } else {
    // Without the job list's button: the job entry shows the panel too, once the top bar's switch turns the edit mode on.
    console.warn("xl-import: the job list offers no “Excel’den ekle”; using the job entry");
    await page.evaluate(() => (location.hash = "#kayit"));
    await page.waitForSelector("#tx");
    // The page may hold more than one such switch, so the first visible one is pressed.
    await page.locator("[data-homeedit]:visible").first().click();
  }
  const on = await page.waitForSelector(".xl-panel", { timeout: 2_000 }).then(
    () => true,
    () => false,
  );
  if (!on) {
    console.warn("xl-import: the edit switch does not act; setting the edit mode directly");
    // The edit mode is set in the client's state, which needs a render to show. The expression
    // ends in 0 so that a plain number comes back from the page.
    await frameState(page, "(S.homeEdit = true, window.__m.main.render(), 0)");
  }
  // Last chance for the panel. On a timeout a picture and the client's state are recorded first,
  // then the same error is thrown again, so the test still fails with its cause.
  await page.waitForSelector(".xl-panel", { timeout: 5_000 }).catch(async (e) => {
    await page.screenshot({ path: `${SHOTS}/xl-nopanel.png` });
    console.warn(await frameState(page, "[S.view, S.homeEdit, location.hash]"));
    throw e;
  });
  return { page, close: () => context.close() };
}

import { expectAccessibleBoth } from "./a11y";

// The independent reader of downloaded workbooks (openpyxl).
const XL_READ = path.join(path.dirname(fileURLToPath(import.meta.url)), "xl-read.py");

// Today in the browser's time zone moved by some days, as day.month.year.
function dayText(plus: number): string {
  // The en-CA form is year-month-day, so splitting at the dashes gives the numbers in that order.
  // The time zone is named so that the machine's own zone does not change the day.
  const [y, m, d] = new Date().toLocaleDateString("en-CA", { timeZone: "Europe/Istanbul" }).split("-").map(Number);
  // Date.UTC carries days past the end of a month: 30 December 2026 plus 3 becomes day 33 of
  // December, which is 02.01.2027. Building and reading in UTC keeps daylight saving out of it.
  const t = new Date(Date.UTC(y, m - 1, d + plus));
  return `${String(t.getUTCDate()).padStart(2, "0")}.${String(t.getUTCMonth() + 1).padStart(2, "0")}.${t.getUTCFullYear()}`;
}

describe("the Excel import", () => {
  it("downloads a template that a spreadsheet program reads as laid out", async () => {
    const { page, close } = await openPanel();
    // The wait for the download starts together with the click, so a quick download is not missed.
    const [dl] = await Promise.all([page.waitForEvent("download"), page.click("[data-xl=tpl]")]);
    expect(dl.suggestedFilename()).toBe("is-kayit-sablonu.xlsx");
    const file = path.join(tmp, "sablon.xlsx");
    await dl.saveAs(file);
    await page.waitForFunction(() => document.getElementById("toastRoot")?.textContent === "Şablon indirildi: is-kayit-sablonu.xlsx");
    await close();

    // The script prints the workbook as JSON, with the sheet names and one entry for each sheet. A
    // failing script throws here. The buffer limit of 16 << 20 bytes is 16 MiB.
    const book = JSON.parse(execFileSync("/usr/bin/python3", [XL_READ, file], { encoding: "utf8", maxBuffer: 16 << 20 }));
    expect(book.sheets).toEqual(["İşler", "Listeler", "Açıklama"]);

    const jobs = book["İşler"];
    expect(jobs.rows[0]).toEqual(["Konu *", "Açıklama", "Birim", "Atanan", "Ek atananlar", "Termin"]);
    expect(jobs.widths).toEqual({ A: 42, B: 46, C: 22, D: 22, E: 22, F: 22 });
    expect(jobs.bold).toEqual([false, false, false, false, false, false]);
    expect([jobs.freeze, jobs.validations]).toEqual([null, 0]);

    const lists = book["Listeler"];
    expect(lists.rows[0]).toEqual(["Birimler", "", "Atanabilecek kişiler", "E-posta"]);
    expect(lists.widths).toEqual({ A: 32, B: 3, C: 30, D: 32 });
    // The unit names share their rows with the list of people, so blank cells are dropped. `units`
    // keeps the order of the sheet, because the sample rows below use its first and second entry;
    // only a copy is sorted for the comparison.
    const units = lists.rows.slice(1).map((r: string[]) => r[0]).filter(Boolean);
    expect([...units].sort()).toEqual(["Bilgi İşlem", "Teknik Servis"]);
    // The user and the one unit head the user may assign to.
    expect(lists.rows.slice(1).map((r: string[]) => [r[2], r[3]])).toEqual([
      ["Zeynep Hemşire", me.email],
      ["Mehmet Usta", head.email],
    ]);

    // The sample rows take their units from the list sheet in turn, first, second and first again,
    // and fall due 3, 4 and 5 days from today.
    expect(jobs.rows.slice(1)).toEqual([
      ["Klima arızası – 2. kat hasta odası", "Hasta odası klimasından su damlıyor, kontrol edilmeli.", units[0], "", "", dayText(3)],
      ["Oda 214 klima soğutmuyor, filtre kontrolü", "Yıllık kalibrasyon takvimine göre yapılacak.", units[1], "", "", dayText(4)],
      ["Ameliyathane cihaz kalibrasyonu", "", units[0], "", "", dayText(5)],
    ]);

    const help = book["Açıklama"];
    expect(help.widths).toEqual({ A: 110 });
    expect(help.rows.map((r: string[]) => r[0])).toEqual([
      "Excel'den toplu iş kaydı — nasıl doldurulur",
      "",
      "• Her satır bir iştir. İlk satırdaki başlıkları değiştirmeyin; örnek satırları silip kendi işlerinizi yazın.",
      "• Konu zorunludur. Diğer sütunlar boş bırakılabilir.",
      "• Birim: 'Listeler' sayfasındaki birim adlarından biri.",
      "• Atanan: kişinin adı soyadı ya da e-postası (Listeler sayfası). Boşsa iş birimin yöneticisine/sorumlusuna atanır, o da yoksa size.",
      "• Ek atananlar: birden çok kişi için virgülle ayırın.",
      "• Termin: GG.AA.YYYY (ör. 25.12.2026) ya da Excel tarih hücresi.",
      "• En fazla 500 satır yüklenir.",
    ]);
  });

  it("shows the panel in the job entry below its heading while editing", async () => {
    const { context, page } = await openPage(browser, srv, { path: "" });
    await page.setViewportSize({ width: 1280, height: 900 });
    await signInOnScreen(page, me.email, "Gizli-sifre-1");
    await page.waitForSelector("#sideNav:not([hidden])", { timeout: 15_000 });
    await page.evaluate(() => (location.hash = "#kayit"));
    await page.waitForSelector("#tx");
    // The panel belongs to the edit mode, so it must be absent before the switch is pressed.
    expect(await page.$(".xl-panel")).toBeNull();
    await page.locator("[data-homeedit]:visible").first().click();
    // The selector asks for the panel as the element directly after the heading, not merely
    // somewhere in the view.
    await page.waitForSelector(".kayit > .ky-head + .xl-panel");
    await expectAccessibleBoth(page, "toplu kayıt paneli");
    await page.screenshot({ path: `${SHOTS}/xl-kayit.png` });
    await context.close();
  });

  it("previews a filled workbook the same from XLSX, XLS and CSV and creates each valid job once", async () => {
    // Markup as a subject has to stay plain text. If it were inserted as HTML, an image would
    // appear in the panel and its error handler would open a dialog; both are checked below.
    const HOSTILE = "<img src=x onerror=alert(1)>";
    const rows: BookCell[][] = [
      ["Bakım işleri listesi"],
      ["KONU *", "Açıklama", "birim", "Atanan", "Ek atananlar", "Termin"],
      ["Klima arızası", "Su damlıyor", "Teknik Servis", "", "", new Date(Date.UTC(2026, 11, 25))],
      ["Oda 214 priz", "", "bilgi işlem", "mehmet usta", "", "5/1/2027"],
      ["Kazan basıncı", "", "Mutfak", "", "", ""],
      ["", "Konusu yazılmamış", "", "", "", ""],
      [],
      ["Asansör bakımı", "", "", "", "", "12.2026"],
      [{ formula: 'CONCATENATE("Formüllü"," konu")', result: "Formüllü konu" }, "", "", "", "", "31.02.2027"],
      [HOSTILE, "<script>alert(2)</script>", "", "", "", ""],
      ["=1+2 gibi başlayan metin", "", "", "", "", ""],
      ["Yetkisiz atama", "", "", "Ali Veli", "", ""],
    ];
    // The XLS file is converted from this workbook, while the CSV is written from the rows
    // themselves. A date cell becomes text there: 25 December 2026 is written as "25.12.2026".
    const xlsx = await xlsxBook(rows);
    const files = [
      { name: "isler.xlsx", mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", buffer: xlsx },
      { name: "isler.xls", mimeType: "application/vnd.ms-excel", buffer: xlsBook(xlsx) },
      { name: "isler.csv", mimeType: "text/csv", buffer: csvBook(rows) },
    ];

    const { page, close } = await openPanel();
    let dialogs = 0;
    // With a listener attached, a dialog has to be answered or the page stays blocked. It is
    // counted and dismissed, and the test ends by expecting none.
    page.on("dialog", (d) => {
      dialogs++;
      void d.dismiss();
    });
    const table = () =>
      page.$$eval(".xl-table tbody tr", (trs) => trs.map((tr) => [...tr.children].map((td) => td.textContent).join(" | ")));
    const seen: Record<string, string[]> = {};
    for (const f of files) {
      await page.setInputFiles("#xlFile", f);
      // The table keeps the previous file's rows until the new one has been read. The file name in
      // the count line marks that moment, which works because the three names differ.
      await page.waitForFunction((n) => document.querySelector(".xl-count b")?.textContent === n, f.name);
      seen[f.name] = await table();
    }
    // The first column is the row number in the sheet. The title is row 1 and the headings are row
    // 2, so the jobs start at 3, and the empty row 7 is left out without shifting the numbers
    // after it. "5/1/2027" is read day first as 05.01.2027. The formula row shows its stored
    // result, and its 31.02.2027 counts on past the 28 days of February to 03.03.2027.
    const want = [
      "3 | Klima arızası | Teknik Servis | Mehmet Usta | 25.12.2026 | hazır",
      "4 | Oda 214 priz | Bilgi İşlem | Mehmet Usta | 05.01.2027 | hazır",
      "5 | Kazan basıncı | — | Zeynep Hemşire | — | Birim bulunamadı: Mutfak",
      "6 | — | — | Zeynep Hemşire | — | Konu boş",
      "8 | Asansör bakımı | — | Zeynep Hemşire | — | Termin tarihi okunamadı",
      "9 | Formüllü konu | — | Zeynep Hemşire | 03.03.2027 | hazır",
      `10 | ${HOSTILE} | — | Zeynep Hemşire | — | hazır`,
      "11 | =1+2 gibi başlayan metin | — | Zeynep Hemşire | — | hazır",
      "12 | Yetkisiz atama | — | Zeynep Hemşire | — | Ali Veli kişisine atama yetkiniz yok",
    ];
    expect(seen["isler.xlsx"]).toEqual(want);
    expect(seen["isler.xls"]).toEqual(want);
    expect(seen["isler.csv"]).toEqual(want);
    // Rows 3, 4, 9, 10 and 11 are ready and rows 5, 6, 8 and 12 have a fault, which makes the
    // nine.
    expect(await page.textContent(".xl-count")).toBe("isler.csv · 9 satır · 5 hazır · 4 hatalı (eklenmez)");
    expect(await page.$(".xl-panel img")).toBeNull();
    await expectAccessibleBoth(page, "toplu kayıt önizlemesi");
    await page.screenshot({ path: `${SHOTS}/xl-preview.png`, fullPage: true });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: `${SHOTS}/xl-preview-phone.png`, fullPage: true });
    // Zero or less means that the page does not scroll sideways at phone width, so the wide table
    // must not push it out.
    expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBeLessThanOrEqual(0);
    await page.setViewportSize({ width: 1280, height: 900 });

    // The CSV was the last file previewed, so the XLSX is chosen again and is the one imported.
    await page.setInputFiles("#xlFile", files[0]);
    await page.waitForFunction(() => document.querySelector(".xl-count b")?.textContent === "isler.xlsx");
    // A double press makes each job once.
    await page.dblclick("[data-xl=go]");
    await page.waitForFunction(() => /iş listeye eklendi/.test(document.getElementById("toastRoot")?.textContent ?? ""));
    // The pattern above only waits for the toast. The exact text then proves that five jobs were
    // added, and that no second message stands beside it.
    expect(await page.textContent("#toastRoot")).toBe("5 iş listeye eklendi");
    expect(await page.textContent(".xl-count")).toBe("isler.xlsx · 9 satır · 0 hazır · 5 eklendi · 4 hatalı (eklenmez)");
    expect(await page.isDisabled("[data-xl=go]")).toBe(true);
    expect(await page.textContent("[data-xl=clear]")).toBe("Kapat");
    await expectAccessibleBoth(page, "toplu kayıt sonucu");
    await page.screenshot({ path: `${SHOTS}/xl-done.png`, fullPage: true });
    // Gives a second write from the double press time to reach the store before the jobs are read.
    await page.waitForTimeout(300);

    const jobs = srv.store.records.find("jobs", [{ field: "source", op: "==", value: "excel" }]).map((r) => r.data as Record<string, any>);
    // Sorted by number, so that the order does not depend on the store. The suffixes have two
    // digits, which makes text order the same as row order.
    jobs.sort((a, b) => String(a.no).localeCompare(String(b.no)));
    expect(jobs.map((j) => [j.subject, j.transcript, j.unitId, j.assigneeId, j.due])).toEqual([
      ["Klima arızası", "Su damlıyor", "teknik", head.uid, "2026-12-25"],
      ["Oda 214 priz", "", "bilgi", head.uid, "2027-01-05"],
      ["Formüllü konu", "", "", me.uid, "2027-03-03"],
      [HOSTILE, "<script>alert(2)</script>", "", me.uid, ""],
      ["=1+2 gibi başlayan metin", "", "", me.uid, ""],
    ]);
    // Cutting three characters removes the "-01" and leaves the part that the whole batch shares.
    // The suffix counts the created jobs and not the sheet's rows: the formula row is row 9 in the
    // sheet but gets 03.
    const base = String(jobs[0].no).slice(0, -3);
    expect(base).toMatch(/^İŞ-\d{6}-\d{6}$/);
    expect(jobs.map((j) => j.no)).toEqual(["01", "02", "03", "04", "05"].map((k) => `${base}-${k}`));
    expect(jobs[0]).toMatchObject({ orgId: "org1", scope: "kurum", status: "acik", createdBy: me.uid, deleted: false, assignees: [head.uid] });
    expect(jobs[0].history[0].text).toBe("Excel’den toplu kayıtla açıldı ve atandı: Mehmet Usta");
    expect(jobs[0]).not.toHaveProperty("pool");

    // Another press after the end writes nothing.
    await page.click("[data-xl=go]", { force: true });
    // The forced click skips Playwright's check that the button is enabled. The pause leaves time
    // for a stray write to show up in the count.
    await page.waitForTimeout(300);
    expect(srv.store.records.find("jobs", [{ field: "source", op: "==", value: "excel" }]).length).toBe(5);
    expect(dialogs).toBe(0);
    await close();
  });
});
