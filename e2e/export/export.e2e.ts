/*
 * Exports jobs from a real browser and then opens the resulting files to check their content and
 * styling. One server, one browser and one temporary folder serve the tests, which only read the
 * 304 seeded jobs and each work in a browser context of their own. A download is saved to the
 * folder and read back there, workbooks through an external Python reader and CSV through a small
 * parser in the file. The expected figures follow from the seeded jobs, so a change to a job's
 * state, unit or dates moves the totals in several tests.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Download, Page } from "playwright-core";
import { expectAccessibleBoth } from "../a11y";
import { launch, openPage, patchRecord, seedDoc, seedJob, seedUser, startTestServer, type SeededUser, type TestServer } from "../harness";

const WIDE = { width: 1280, height: 860 };
const PHONE = { width: 390, height: 844 };
const SHOTS = process.env.E2E_SHOTS || "";
const DAY = 86_400_000;
/**
 * Resolved from this module's own location, so the tests find the reader whatever directory they
 * are started from.
 */
const READER = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "xl-read.py");
/**
 * Starts with an equals sign, which a spreadsheet takes as a formula, and contains quotes, which
 * CSV has to double. The workbook must keep it as text, and the CSV puts an apostrophe before it.
 */
const HOSTILE = `=HYPERLINK("http://kotu.test","tıkla")`;
const TURKISH = "Klima arızası — Şişli ğüşıöç ÇĞİÖŞÜ";
/**
 * Together with İŞ-1, İŞ-2 and İŞ-4 this gives 303 open jobs, just above the 300 rows the list
 * draws. With fewer, the first test could no longer tell an export of the drawn rows from an
 * export of the whole filter.
 */
const FILLERS = 300;

/** The local date in the page's zone, `days` from now. */
const dayText = (days: number): string => new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Istanbul" }).format(new Date(Date.now() + days * DAY));
/**
 * A timestamp in milliseconds, used for createdAt and completedAt; due dates use the date text
 * from dayText instead.
 */
const ago = (days: number): number => Date.now() - days * DAY;

// The report columns in table order, the two custom fields last.
const HEAD = ["İş no", "Açılış", "Açan", "Konu", "Kapsam", "Birim", "Atanan", "Termin", "Durum", "Gecikti", "Tamamlanma", "Çözüm süresi", "SLA", "Fotoğraf", "Tamamlama notu", "Aksiyonlar", "Malzemeler", "Öncelik", "Not"];

let srv: TestServer;
let browser: Browser;
let tmp: string;
let admin: SeededUser;
let tech: SeededUser;

beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "zev-export-"));
  await seedDoc(srv, "orgs", "org1", { name: "Ankara Şehir Hastanesi" });
  await seedDoc(srv, "units", "teknik", { orgId: "org1", name: "Teknik Servis" });
  await seedDoc(srv, "units", "bilgi", { orgId: "org1", name: "Bilgi İşlem" });
  // The application name must come back as the workbook's creator, and the two custom fields
  // become the last two columns in this order.
  patchRecord(srv, "config", "app", {
    appName: "Şehir Hastanesi İş Takibi",
    customFields: [
      { id: "oncelik", label: "Öncelik", type: "select", options: ["Acil", "Normal"], active: true },
      { id: "not", label: "Not", type: "text", active: true },
    ],
  });
  admin = await seedUser(srv, { role: "superadmin", name: "Sistem Yöneticisi" });
  tech = await seedUser(srv, { role: "yonetici", orgId: "org1", unitIds: ["teknik"], name: "Teknisyen Çağrı" });
  const org1 = { orgId: "org1", scope: "kurum", createdBy: admin.uid };
  const to = (uid: string) => ({ assigneeId: uid, assignees: [uid] });
  // Seeded without a status, and expected to show as "Açık". The note holds a semicolon and
  // quotes, the two characters that would split a CSV field if it were not quoted properly.
  await seedJob(srv, "e1", {
    ...org1,
    ...to(tech.uid),
    no: "İŞ-1",
    subject: TURKISH,
    unitId: "teknik",
    due: dayText(5),
    createdAt: ago(2),
    custom: { oncelik: "Acil", not: "Çok acil; \"bugün\"" },
    actions: [{ id: "a1", text: "Filtre değişti", done: true }],
  });
  // Two days past its due date and not finished, which makes it the one overdue job in the
  // figures. It is also the only job in the bilgi unit.
  await seedJob(srv, "e2", { ...org1, ...to(tech.uid), no: "İŞ-2", subject: HOSTILE, unitId: "bilgi", status: "devam", due: dayText(-2), createdAt: ago(5), custom: { oncelik: "Normal" } });
  // Opened four days ago and finished one day ago, so its solution time is 3.0 days. Being
  // finished, it is left out of the list export but belongs in the report.
  await seedJob(srv, "e3", { ...org1, ...to(tech.uid), no: "İŞ-3", subject: "Lamba değişimi", unitId: "teknik", status: "tamam", due: dayText(1), createdAt: ago(4), completedAt: ago(1) });
  // The opposite case: still open, so the list includes it, but 60 days old and therefore outside
  // the report's 30 days. Each export thus has 304 - 1 = 303 jobs, with a different one left out.
  await seedJob(srv, "e4", { ...org1, no: "İŞ-4", subject: "Eski arıza", unitId: "teknik", createdAt: ago(60) });
  // No due date is set, so these jobs cannot count as overdue. The padded number gives ids of
  // equal length, f001 to f300.
  for (let i = 1; i <= FILLERS; i++) {
    const n = String(i).padStart(3, "0");
    await seedJob(srv, "f" + n, { ...org1, ...to(tech.uid), no: "D-" + n, subject: "Dolgu işi " + n, unitId: "teknik", status: "malzeme", createdAt: ago(10) });
  }
});

// Optional calls and the check on tmp let this run after a beforeAll that failed partway, when
// some of these were never assigned.
afterAll(async () => {
  await browser?.close();
  await srv?.close();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Writes a picture of the visible area only, and does nothing unless the environment names a
 * folder.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false });
}

const toastText = (page: Page) => page.evaluate(() => document.getElementById("toastRoot")?.textContent ?? "");

/**
 * Opens the page as the administrator with the "admin" scope already stored, and waits for the
 * selector that marks the view as ready. The caller has to close the context.
 */
async function open(hash: string, ready: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openPage(browser, srv, { token: admin.token, storage: { ["zev-kapsam-" + admin.uid]: "admin" }, path: hash });
  await page.setViewportSize(WIDE);
  await page.waitForSelector(ready);
  return { page, close: () => context.close() };
}

/** Presses "Aktar" and waits for the file. */
async function exportFile(page: Page, file: string): Promise<Download> {
  // The wait for the download starts before the click, so an event that fires at once is not
  // missed.
  const [dl] = await Promise.all([page.waitForEvent("download"), page.click("#sheetRoot [data-xlgo]")]);
  // Downloads are discarded with their browser context. Copying the file to tmp here lets the
  // tests close the page first and read the file afterwards.
  await dl.saveAs(path.join(tmp, file));
  return dl;
}

/**
 * Runs the reader synchronously and parses the JSON it prints; a non-zero exit throws. The limit
 * of 64 << 20 is 67,108,864 bytes, far above Node's default, because the output carries values and
 * styles for hundreds of rows.
 */
const readBook = (file: string): any => JSON.parse(execFileSync("/usr/bin/python3", [READER, path.join(tmp, file)], { encoding: "utf8", maxBuffer: 64 << 20 }));

/**
 * Returns whether the text starts with a byte order mark, and the rows with quoting undone.
 * Decoding as UTF-8 keeps the mark as the first character, so it can be tested and then skipped.
 */
function readCsv(file: string): { bom: boolean; rows: string[][] } {
  const text = fs.readFileSync(path.join(tmp, file), "utf8");
  const bom = text.startsWith("\uFEFF");
  const rows: string[][] = [];
  // Quoted fields, ";" between them, CRLF between rows.
  let row: string[] = [];
  // The y flag makes each match begin where the last one ended, so an unquoted field stops the
  // parser instead of being skipped. From "a";"b""c" it takes a up to the semicolon, then b""c,
  // which the replace turns into b"c.
  const field = /"((?:[^"]|"")*)"(;|\r\n|$)/gy;
  field.lastIndex = bom ? 1 : 0;
  for (let m = field.exec(text); m; m = field.exec(text)) {
    row.push(m[1].replace(/""/g, '"'));
    // Any end other than a semicolon closes the row, whether it is a line break or the end of the
    // text.
    if (m[2] !== ";") {
      rows.push(row);
      row = [];
    }
    // An empty end means the text is finished without a final line break, and the row has already
    // been added. After a final CRLF the next match simply fails, so no empty row appears.
    if (m[2] === "") break;
  }
  return { bom, rows };
}

/**
 * Maps 0 to A and 18 to S, the last of the 19 columns. It works only up to 25, so a table wider
 * than Z would need two letters.
 */
const letter = (i: number): string => String.fromCharCode(65 + i);

describe("exports of jobs", () => {
  it("the job list exports every job of its filter as a styled workbook with pictures", async () => {
    const { page, close } = await open("#isler", "#view .isler [data-jobxl]");
    // Only the first 300 rows are drawn; the export holds all 303 open jobs.
    expect(await page.locator("#view .hv-list [data-open]").count()).toBe(300);
    await page.click("#view [data-jobxl]");
    await page.waitForSelector("#sheetRoot .xe-dialog");
    expect(await page.textContent("#sheetRoot .xe-what")).toBe("İş listesi · 303 kayıt");
    expect(await page.getAttribute('#sheetRoot [data-xlfmt="xlsx"]', "aria-pressed")).toBe("true");
    // Neither the backdrop nor Escape closes it.
    await page.mouse.click(5, 5);
    await page.keyboard.press("Escape");
    expect(await page.$("#sheetRoot .xe-dialog")).not.toBeNull();
    await expectAccessibleBoth(page, "aktarım penceresi");
    await shot(page, "export-dialog-wide");
    // The narrow size serves only the picture. The wide one is restored before the export goes on.
    await page.setViewportSize(PHONE);
    await shot(page, "export-dialog-phone");
    await page.setViewportSize(WIDE);

    const dl = await exportFile(page, "liste.xlsx");
    expect(dl.suggestedFilename()).toBe(`is-listesi-${dayText(0)}.xlsx`);
    // The notice may come after the download event, so its text is polled and not read once.
    await expect.poll(() => toastText(page)).toBe(`Excel dosyası hazırlandı: is-listesi-${dayText(0)}.xlsx`);
    expect(await page.$("#sheetRoot .xe-dialog")).toBeNull();
    // The options are kept on the device.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem("zev_xl_opts")))!)).toEqual({ color: true, charts: true, summary: true, detail: true, fmt: "xlsx" });
    await close();

    const book = readBook("liste.xlsx");
    expect(book.sheets).toEqual(["Özet", "Grafikler", "İşler"]);
    expect(book.creator).toBe("Şehir Hastanesi İş Takibi");
    // The hostile subject is among the exported jobs, so a count of zero shows that it was not
    // written as a formula.
    expect(book.formulas).toBe(0);

    const sum = book["Özet"];
    expect(sum.rows[0][0]).toBe("İş listesi");
    expect(sum.merged).toEqual(["A1:J1", "A2:J2"]);
    expect(sum.styles[0][0]).toMatchObject({ bold: true, size: 18, color: "FFFFFFFF", fill: "FF14213D" });
    expect(sum.heights["1"]).toBe(34);
    expect(sum.rows[1][0]).toMatch(/^303 iş · Oluşturma: \d\d\.\d\d\.\d{4} \d\d:\d\d · Sistem Yöneticisi$/);
    expect(sum.styles[1][0]).toMatchObject({ italic: true, color: "FF5B6B7F" });
    expect(sum.grid).toBe(false);
    expect(sum.widths).toMatchObject({ A: 30, B: 16, J: 16 });
    expect(sum.rows[3].slice(0, 7)).toEqual(["Toplam iş", "Açık", "Geciken", "Tamamlanan", "İptal", "Termininde tamamlanan", "Ort. çözüm süresi"]);
    // Only İŞ-2 is overdue. No job in this filter is finished, so the share done on time and the
    // average solution time have nothing to count and show a dash.
    expect(sum.rows[4].slice(0, 7)).toEqual([303, 303, 1, 0, 0, "—", "—"]);
    // The open figure in the theme's open colour, on its tint, with a medium left line.
    expect(sum.styles[4][1]).toMatchObject({ bold: true, size: 16, color: "FF0369A1", left: "medium", leftColor: "FF0369A1" });
    expect(sum.styles[3][1].fill).toBe("FFE6F0F6");
    // Finds a section by the title in its first column, so the checks hold when the sections above
    // grow. A missing title gives -1, which makes the comparisons that follow fail.
    const at = (title: string) => sum.rows.findIndex((r: unknown[]) => r[0] === title);
    const st = at("Durum dağılımı");
    expect(sum.rows[st + 1].slice(0, 3)).toEqual(["Durum", "İş sayısı", "Oran %"]);
    expect(sum.styles[st + 1][0]).toMatchObject({ bold: true, color: "FFFFFFFF", fill: "FF1F3A68", bottom: "thin" });
    // Shares are rounded to whole percents of 303: 2 jobs are 0.66 and become 1, 1 job is 0.33 and
    // becomes 0, and 300 jobs are 99.01 and become 99.
    expect(sum.rows.slice(st + 2, st + 5).map((r: unknown[]) => r.slice(0, 3))).toEqual([
      ["Açık", 2, 1],
      ["Devam ediyor", 1, 0],
      ["Malzeme bekleniyor", 300, 99],
    ]);
    // Rows marked with their status colour; every second row striped.
    expect(sum.styles[st + 4][0]).toMatchObject({ bold: true, color: "FF7C3AED" });
    expect(sum.styles[st + 3][1].fill).toBe("FFF3F6FB");
    const units = at("Birimlere göre");
    expect(sum.rows[units + 1].slice(0, 9)).toEqual(["Birim", "Toplam", "Açık", "Geciken", "Tamamlanan", "Termininde %", "Ort. çözüm", "SLA uyumu %", "SLA ihlali"]);
    // The 300 fillers plus İŞ-1 and İŞ-4 make 302. The overdue job is in the other unit, so this
    // one shows zero overdue.
    expect(sum.rows[units + 2].slice(0, 5)).toEqual(["Teknik Servis", 302, 302, 0, 0]);
    expect(at("Kişilere göre")).toBeGreaterThan(units);
    expect(at("Aylara göre")).toBeGreaterThan(at("Kişilere göre"));

    // Five pictures, each 0.2 of a column and a row in, drawn at 2× and shown at 1×,
    // each next one ceil(height / 20) + 2 rows further down.
    const pics = book.pictures["Grafikler"];
    expect(pics).toHaveLength(5);
    if (book.pil) expect(book["Grafikler"].images).toBe(5);
    expect(book["Grafikler"].grid).toBe(false);
    let row = 0;
    for (const p of pics) {
      expect([p.kind, p.editAs]).toEqual(["twoCellAnchor", "oneCell"]);
      // The offsets are 0.2 of a 64-pixel column, 12.8, and 0.2 of a 20-pixel row, 4.
      expect(p.at).toEqual([12.8, row * 20 + 4]);
      expect(p.png).toEqual([p.size[0] * 2, p.size[1] * 2]);
      // The first picture is 150 high, so ceil(7.5) + 2 = 10 rows and the second starts at 10 * 20
      // + 4 = 204. That one is 260 high and takes 13 + 2 = 15 rows, which puts the third at 25 *
      // 20 + 4 = 504.
      row += Math.ceil(p.size[1] / 20) + 2;
    }
    // Status bars (3), the trend chart with its title band, units (2), people (2), no solved unit.
    expect(pics.map((p: { size: number[] }) => p.size)).toEqual([
      [760, 150],
      [640, 260],
      [760, 120],
      [760, 120],
      [760, 90],
    ]);

    const det = book["İşler"];
    expect(det.rows[0]).toEqual(HEAD);
    // Frozen at B2, the header row and the column of job numbers stay in view while scrolling.
    expect(det.freeze).toBe("B2");
    expect(det.filter).toBe(`A1:${letter(HEAD.length - 1)}1`);
    // Only the subject, index 3, and the actions, index 15, are wider than the rest. Moving a
    // column in HEAD means changing these indexes and the ones used on the rows below.
    const widths = Object.fromEntries(HEAD.map((_, i) => [letter(i), i === 3 ? 44 : i === 15 ? 60 : 18]));
    expect(det.widths).toEqual(widths);
    expect(det.styles[0][0]).toMatchObject({ bold: true, color: "FFFFFFFF", fill: "FF1F3A68", bottom: "thin", wrap: true, vertical: "center" });
    expect(det.heights["1"]).toBe(24);
    expect(det.rows).toHaveLength(1 + 303);
    // Rows are looked up by job number, so these checks do not depend on the order of the table.
    const byNo = new Map<string, string[]>(det.rows.slice(1).map((r: string[]) => [r[0], r]));
    expect([...byNo.keys()].filter((k) => k.startsWith("D-"))).toHaveLength(FILLERS);
    expect(byNo.has("İŞ-3")).toBe(false);
    const e1 = byNo.get("İŞ-1")!;
    expect([e1[3], e1[4], e1[5], e1[6], e1[8], e1[15], e1[17], e1[18]]).toEqual([TURKISH, "Ankara Şehir Hastanesi", "Teknik Servis", "Teknisyen Çağrı", "Açık", "✓ Filtre değişti", "Acil", 'Çok acil; "bugün"']);
    const e2 = byNo.get("İŞ-2")!;
    // A text that looks like a formula stays text.
    expect([e2[3], e2[8], e2[9], e2[17], e2[18]]).toEqual([HOSTILE, "Devam ediyor", "Evet", "Normal", ""]);
    // The status cell of each row marked in the job's status colour.
    const i2 = det.rows.findIndex((r: string[]) => r[0] === "İŞ-2");
    // i2 counts from the header row, and styles is indexed the same way, so the two line up
    // without an offset.
    expect(det.styles[i2][8]).toMatchObject({ bold: true, color: "FFB45309" });
    expect(det.styles[i2][0]).toMatchObject({ wrap: true, vertical: "top" });
    // The header is cut off first, so the pattern starts with the first job: plain, striped,
    // plain, striped.
    const striped = det.styles.slice(1).map((r: { fill: string | null }[]) => r[1].fill === "FFF3F6FB");
    expect(striped.slice(0, 4)).toEqual([false, true, false, true]);
  });

  it("the job list exports its detail table as CSV, also with the detail sheet switched off", async () => {
    const { page, close } = await open("#isler", "#view .isler [data-jobxl]");
    await page.click("#view [data-jobxl]");
    await page.click('#sheetRoot [data-xlfmt="csv"]');
    expect(await page.getAttribute('#sheetRoot [data-xlfmt="csv"]', "aria-pressed")).toBe("true");
    // Colouring, charts and summary cannot be changed in CSV; the detail switch can.
    expect(await page.$$eval("#sheetRoot [data-xlopt]", (els) => els.map((e) => [e.getAttribute("data-xlopt"), (e as HTMLInputElement).disabled]))).toEqual([
      ["color", true],
      ["charts", true],
      ["summary", true],
      ["detail", false],
    ]);
    // Switching the detail sheet off has no effect on a CSV, which consists of that table alone;
    // the 303 rows are expected below regardless.
    await page.click("#sheetRoot label:has(#xeo_detail)");
    expect(await page.isChecked("#xeo_detail")).toBe(false);
    await expectAccessibleBoth(page, "aktarım penceresi, CSV");
    await shot(page, "export-dialog-csv");

    const dl = await exportFile(page, "liste.csv");
    expect(dl.suggestedFilename()).toBe(`is-listesi-${dayText(0)}.csv`);
    // With no notice to wait for, the dialog leaving the page is the sign that the run has ended.
    await page.waitForSelector("#sheetRoot .xe-dialog", { state: "detached" });
    // No notice follows a CSV.
    expect(await toastText(page)).toBe("");
    // Reopened, the dialog remembers the choices.
    await page.click("#view [data-jobxl]");
    expect(await page.getAttribute('#sheetRoot [data-xlfmt="csv"]', "aria-pressed")).toBe("true");
    expect(await page.isChecked("#xeo_detail")).toBe(false);
    // Closes the dialog without exporting, unlike the backdrop and Escape, which leave it open.
    await page.click("#sheetRoot .xe-x");
    await page.waitForSelector("#sheetRoot .xe-dialog", { state: "detached" });
    await close();

    const { bom, rows } = readCsv("liste.csv");
    expect(bom).toBe(true);
    expect(rows[0]).toEqual(HEAD);
    expect(rows).toHaveLength(1 + 303);
    const byNo = new Map(rows.slice(1).map((r) => [r[0], r]));
    expect(byNo.get("İŞ-1")!.slice(3, 4)).toEqual([TURKISH]);
    // The semicolon and the quotes inside the note must survive as one field, in the last column.
    expect(byNo.get("İŞ-1")![18]).toBe('Çok acil; "bugün"');
    // The hostile cell is guarded from running as a formula.
    expect(byNo.get("İŞ-2")![3]).toBe("'" + HOSTILE);
  });

  it("the reports page exports the jobs of its filter as XLSX and as CSV", async () => {
    const { page, close } = await open("#rapor", "#view .rapor #csvBtn");
    await page.click("#csvBtn");
    await page.waitForSelector("#sheetRoot .xe-dialog");
    expect(await page.textContent("#sheetRoot .xe-what")).toBe("İş raporu · 303 kayıt");
    // Without colouring and charts.
    await page.click("#sheetRoot label:has(#xeo_color)");
    // These options start switched on, so one click on each label turns it off. With charts off,
    // the workbook has no "Grafikler" sheet.
    await page.click("#sheetRoot label:has(#xeo_charts)");
    const dl = await exportFile(page, "rapor.xlsx");
    expect(dl.suggestedFilename()).toBe(`is-raporu-${dayText(0)}.xlsx`);
    await expect.poll(() => toastText(page)).toBe(`Excel dosyası hazırlandı: is-raporu-${dayText(0)}.xlsx`);

    // The second export uses the same page and therefore the same filter, which allows the two
    // files to be compared at the end.
    await page.click("#csvBtn");
    await page.click('#sheetRoot [data-xlfmt="csv"]');
    await exportFile(page, "rapor.csv");
    await close();

    const book = readBook("rapor.xlsx");
    expect(book.sheets).toEqual(["Özet", "İşler"]);
    const sum = book["Özet"];
    expect(sum.rows[0][0]).toBe("İş raporu");
    // Without colouring: dark bold text, no bands, no stripes, no marks.
    expect(sum.styles[0][0]).toMatchObject({ bold: true, color: "FF0F172A", fill: null });
    expect(sum.styles[4][1]).toMatchObject({ color: "FF0F172A", fill: null, left: null });
    const det = book["İşler"];
    expect(det.styles[0][0]).toMatchObject({ bold: true, color: "FF0F172A", fill: null });
    expect(det.styles.slice(1, 5).map((r: { fill: string | null }[]) => r.map((c) => c.fill).filter(Boolean))).toEqual([[], [], [], []]);
    // Frozen panes and the filter do not belong to the colouring, so they remain when it is off.
    expect(det.freeze).toBe("B2");
    expect(det.filter).toBe(`A1:${letter(HEAD.length - 1)}1`);
    // The last 30 days: the done job is in, the job of 60 days ago is not.
    const nos = det.rows.slice(1).map((r: string[]) => r[0]);
    expect(nos).toHaveLength(303);
    expect(nos).toContain("İŞ-3");
    expect(nos).not.toContain("İŞ-4");
    const e3 = det.rows.find((r: string[]) => r[0] === "İŞ-3");
    // Columns 8, 10 and 11 are state, completion and solution time. The completion time varies
    // with each run, so it is only required not to be empty; the duration is 4 - 1 = 3 days.
    expect([e3[8], e3[10] !== "", e3[11]]).toEqual(["Tamamlandı", true, "3.0 gün"]);

    const { rows } = readCsv("rapor.csv");
    expect(rows[0]).toEqual(HEAD);
    // Both lists are sorted because only the set of jobs has to agree, not their order.
    expect(rows.slice(1).map((r) => r[0]).sort()).toEqual([...nos].sort());
  });

  it("on a phone the workbook goes to the share sheet, a cancelled share still ends the run, and the CSV is downloaded", async () => {
    // Built by hand and not through open(), since the phone's user agent and the script below have
    // to be in place before the page loads.
    const context = await browser.newContext({
      locale: "tr-TR",
      timezoneId: "Europe/Istanbul",
      viewport: PHONE,
      userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36",
    });
    // An init script runs before the page's own scripts, so the session and the replaced share
    // functions are there when the application starts. It cannot see variables from this side,
    // hence the token and uid passed as arguments.
    await context.addInitScript(
      ([token, uid]) => {
        localStorage.setItem("zev-oturum", token);
        localStorage.setItem("zev-kapsam-" + uid, "admin");
        const w = window as unknown as { __shared: unknown[]; __cancel?: boolean };
        w.__shared = [];
        // The platform's share sheet: takes files, records what it was given.
        Object.defineProperty(Navigator.prototype, "canShare", { configurable: true, value: (d: ShareData) => !!d?.files?.length });
        Object.defineProperty(Navigator.prototype, "share", {
          configurable: true,
          value: async (d: ShareData) => {
            const f = d.files![0];
            // The first two bytes are kept to show that a real workbook was passed: an xlsx file
            // is a ZIP archive and begins with 0x50 0x4b, the letters PK.
            w.__shared.push({ name: f.name, type: f.type, title: d.title, head: [...new Uint8Array(await f.slice(0, 2).arrayBuffer())] });
            // Thrown after recording, so a cancelled attempt is counted too. AbortError is what
            // browsers report when the user dismisses the share sheet.
            if (w.__cancel) throw new DOMException("Vazgeçildi", "AbortError");
          },
        });
      },
      [admin.token, admin.uid],
    );
    const page = await context.newPage();
    // Counts over the whole test. The final value of 1 shows that neither shared workbook was also
    // downloaded and that only the CSV was.
    let downloads = 0;
    page.on("download", () => downloads++);
    await page.goto(srv.url + "#isler");
    await page.waitForSelector("#view .isler [data-jobxl]");
    const name = `is-listesi-${dayText(0)}.xlsx`;
    const shared = () => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);

    await page.click("#view [data-jobxl]");
    await page.click("#sheetRoot [data-xlgo]");
    await expect.poll(() => toastText(page)).toBe("Excel dosyası hazırlandı: " + name);
    expect(await shared()).toEqual([{ name, type: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet", title: name, head: [0x50, 0x4b] }]);
    expect(await page.$("#sheetRoot .xe-dialog")).toBeNull();

    await page.evaluate(() => ((window as unknown as { __cancel: boolean }).__cancel = true));
    // The second run ends with the same text as the first. Without clearing it, the poll would
    // pass at once on the old notice.
    await page.evaluate(() => (document.getElementById("toastRoot")!.innerHTML = ""));
    await page.click("#view [data-jobxl]");
    await page.click("#sheetRoot [data-xlgo]");
    await expect.poll(() => toastText(page)).toBe("Excel dosyası hazırlandı: " + name);
    expect(await page.$("#sheetRoot .xe-dialog")).toBeNull();
    expect(await shared()).toHaveLength(2);

    await page.click("#view [data-jobxl]");
    await page.click('#sheetRoot [data-xlfmt="csv"]');
    const [dl] = await Promise.all([page.waitForEvent("download"), page.click("#sheetRoot [data-xlgo]")]);
    expect(dl.suggestedFilename()).toBe(`is-listesi-${dayText(0)}.csv`);
    // Still two, so the CSV did not go through the share sheet although the browser offers one.
    expect(await shared()).toHaveLength(2);
    expect(downloads).toBe(1);
    await context.close();
  });

  it("a workbook that cannot be written says so and leaves the dialog ready for another try", async () => {
    const { context, page } = await openPage(browser, srv, { token: admin.token, storage: { ["zev-kapsam-" + admin.uid]: "admin" } });
    // The promise's callback runs at once and replaces this empty function, so release() later
    // lets the held request go.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Registered before the page is opened, so the request for the spreadsheet library cannot slip
    // past. It hangs until release() and is then answered with 404.
    await context.route(/\/vendor\/exceljs\.min\.js/, async (route) => {
      await held;
      await route.fulfill({ status: 404, body: "" });
    });
    await page.goto(srv.url + "#rapor");
    await page.setViewportSize(WIDE);
    await page.waitForSelector("#view .rapor #csvBtn");
    await page.click("#csvBtn");
    let downloads = 0;
    page.on("download", () => downloads++);
    await page.click("#sheetRoot [data-xlgo]");
    // While the run waits, the button says so and takes no second press.
    await page.waitForSelector('#sheetRoot [data-xlgo]:disabled:text("Hazırlanıyor…")');
    expect(await page.getAttribute("#sheetRoot .xe-dialog", "aria-busy")).toBe("true");
    // Called only after the busy state has been seen. Released earlier, the failure could arrive
    // before the checks on the disabled button and aria-busy.
    release();
    await expect.poll(() => toastText(page)).toBe("Excel hazırlanamadı: Bileşen yüklenemedi");
    expect(await page.textContent("#sheetRoot [data-xlgo]")).toBe("Aktar");
    // The failure must undo the busy state, with the old label back and the button enabled, so
    // that the export can be tried again.
    expect(await page.isEnabled("#sheetRoot [data-xlgo]")).toBe(true);
    expect(downloads).toBe(0);
    await context.close();
  });
});
