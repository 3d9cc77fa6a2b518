// Custom reports and document reports in the browser: an organisation
// administrator builds a job report (a unit filter, grouped by status, three
// columns arranged by dragging, bars on), saves and shares it; a member of
// the organisation finds it, cannot overwrite it, and exports it. The
// administrator exports the document report of the "Evrak" tab. Both
// workbooks are read back by openpyxl.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Download, Page } from "playwright-core";
import { expectAccessibleBoth } from "../a11y";
import { frameState, launch, openPage, patchRecord, readRecord, seedDoc, seedJob, seedUser, startTestServer, type SeededUser, type TestServer } from "../harness";
import { shot } from "../shots";

const WIDE = { width: 1280, height: 860 };
const DAY = 86_400_000;
const H = 3_600_000;
/**
 * Resolved from this module's own folder, one level up, so it does not depend on the directory the
 * tests are started in.
 */
const READER = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "xl-read.py");
/**
 * Looks like markup and is used in a person's name and a job's subject. A view that inserted it as
 * HTML would create an img element, which the tests look for; the workbooks must return it
 * unchanged, as text.
 */
const HOSTILE = `<img src=x onerror="alert(1)">`;

/**
 * The en-CA format gives year-month-day, as the due dates are stored. The day is that of Istanbul:
 * at 22:30 UTC on 31 May, dayText(0) is already 1 June. Negative numbers lead into the past.
 */
const dayText = (days: number): string => new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Istanbul" }).format(new Date(Date.now() + days * DAY));
const ago = (days: number): number => Date.now() - days * DAY;

let srv: TestServer;
let browser: Browser;
let tmp: string;
let admin: SeededUser;
let member: SeededUser;
let deniz: SeededUser;

beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), "zev-custom-"));
  // Switches the documents module on before any page is opened; the tests expect its tab and its
  // source among the reports.
  patchRecord(srv, "config", "app", { modules: { evrak: true } });
  await seedDoc(srv, "orgs", "org1", { name: "Ankara Şehir Hastanesi" });
  await seedDoc(srv, "units", "teknik", { orgId: "org1", name: "Teknik Servis" });
  await seedDoc(srv, "units", "bilgi", { orgId: "org1", name: "Bilgi İşlem" });
  admin = await seedUser(srv, { role: "admin", orgId: "org1", name: "Ayşe Yönetici" });
  member = await seedUser(srv, { role: "yonetici", orgId: "org1", unitIds: ["teknik"], name: "Teknisyen Ali" });
  deniz = await seedUser(srv, { role: "calisan", orgId: "org1", unitIds: ["teknik"], name: "Deniz " + HOSTILE });

  // Spread first into the jobs below, so a value given for a single job wins over the shared one.
  const org1 = { orgId: "org1", scope: "kurum", createdBy: admin.uid, assigneeId: member.uid, assignees: [member.uid] };
  // With the unit "teknik" and the last 30 days, four of the six jobs remain: j1, j2, j3 and j6.
  // j4 belongs to the other unit and j5 is 60 days old.
  await seedJob(srv, "j1", { ...org1, no: "İŞ-1", subject: "Klima arızası", unitId: "teknik", due: dayText(5), createdAt: ago(2) });
  // Three days past its due date and still in progress, which makes it the one late job in the
  // figures below.
  await seedJob(srv, "j2", { ...org1, no: "İŞ-2", subject: "Asansör " + HOSTILE, unitId: "teknik", status: "devam", due: dayText(-3), createdAt: ago(10) });
  // Created six days ago and finished one day ago: the only finished job in the report, and the
  // source of its solving time of 5.0 days.
  await seedJob(srv, "j3", { ...org1, no: "İŞ-3", subject: "Lamba değişimi", unitId: "teknik", status: "tamam", createdAt: ago(6), completedAt: ago(1) });
  await seedJob(srv, "j4", { ...org1, no: "İŞ-4", subject: "Yazıcı", unitId: "bilgi", status: "tamam", createdAt: ago(20), completedAt: ago(4) });
  await seedJob(srv, "j5", { ...org1, no: "İŞ-5", subject: "Eski arıza", unitId: "teknik", createdAt: ago(60) });
  await seedJob(srv, "j6", { ...org1, no: "İŞ-6", subject: "Priz", unitId: "teknik", status: "malzeme", createdAt: ago(4) });

  // Documents: one finished by two people, one late in two units, one registered only, one deleted, one too old.
  const B = ago(3);
  // Gives a complete record in which the caller names just what differs; over comes last and so
  // replaces the defaults.
  const doc = (over: Record<string, unknown>) => ({
    kind: "gelen",
    no: "",
    date: "",
    sender: "Sağlık Bakanlığı",
    recipient: "",
    summary: "",
    priority: "normal",
    due: "",
    confidential: false,
    orgId: "org1",
    units: [],
    assignees: [],
    receipts: {},
    actions: [],
    note: "",
    files: [],
    mimes: [],
    aiRead: false,
    createdBy: admin.uid,
    assignedBy: admin.uid,
    closed: false,
    deleted: false,
    history: [],
    ...over,
  });
  // Counts as finished although closed is false, because both people are done. Receipt took 2 and
  // 4 hours, on average 3.0; the document as a whole took 30 hours, until the last person was
  // done.
  await seedDoc(srv, "evraklar", "e1", doc({
    regNo: "EVR-000001-000001",
    subject: "Cihaz bakım yazısı",
    units: ["teknik"],
    assignees: [member.uid, deniz.uid],
    due: dayText(5),
    createdAt: B,
    assignedAt: B,
    receipts: { [member.uid]: { at: B + 2 * H, done: B + 10 * H }, [deniz.uid]: { at: B + 4 * H, done: B + 30 * H } },
    actions: [
      { by: member.uid, at: B + 10 * H, text: "Cihazlar incelendi", done: true },
      { by: deniz.uid, at: B + 30 * H, text: "Bakım raporu yazıldı", done: true },
    ],
    history: [
      { at: B, by: admin.uid, text: "Evrak kaydedildi" },
      { at: B + 2 * H, by: member.uid, text: "Teslim aldı" },
    ],
  }));
  const C = ago(2);
  // Received after one hour, not done, and due yesterday: the one open and late document. It
  // belongs to two units and is therefore counted in the rows of both.
  await seedDoc(srv, "evraklar", "e2", doc({
    regNo: "EVR-000002-000002",
    subject: "Ödeme talimatı",
    units: ["teknik", "bilgi"],
    assignees: [member.uid],
    due: dayText(-1),
    createdAt: C,
    assignedAt: C,
    receipts: { [member.uid]: { at: C + H } },
  }));
  // Without units and people it stays merely registered: it adds to the total but not to the open,
  // late or finished ones.
  await seedDoc(srv, "evraklar", "e3", doc({ regNo: "GDN-000003-000003", kind: "giden", recipient: "Valilik", subject: "Yanıt yazısı", createdAt: ago(1), assignedAt: ago(1) }));
  // This deleted document and the 40 day old one after it must stay out of the counts, which is
  // why the report shows 3 of the 5.
  await seedDoc(srv, "evraklar", "e4", doc({ regNo: "EVR-000004-000004", subject: "Silinen", createdAt: ago(1), deleted: true }));
  await seedDoc(srv, "evraklar", "e5", doc({ regNo: "EVR-000005-000005", subject: "Eski yazı", createdAt: ago(40), assignedAt: ago(40) }));
});

afterAll(async () => {
  await browser?.close();
  await srv?.close();
  // The folder's name is still undefined if the setup failed before creating it.
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});


/**
 * Gives an empty text when the toast's element is missing, so a poll tries again instead of
 * failing on null.
 */
const toastText = (page: Page) => page.evaluate(() => document.getElementById("toastRoot")?.textContent ?? "");

async function openReports(user: SeededUser) {
  // The scope is stored in advance under the user's own key, so the chooser does not stand in the
  // way and the page opens directly on the reports.
  const { context, page } = await openPage(browser, srv, { token: user.token, storage: { ["zev-kapsam-" + user.uid]: "org1" }, path: "#rapor" });
  await page.setViewportSize(WIDE);
  await page.waitForSelector("#view .rapor .rp-tabs");
  return { context, page };
}

/** Presses the button and saves the file the export writes. */
async function exportFile(page: Page, start: string, file: string): Promise<Download> {
  await page.click(start);
  await page.waitForSelector("#sheetRoot .xe-dialog");
  // The wait for the download is set up before the click; in the other order a quick download
  // could be over before anyone listens.
  const [dl] = await Promise.all([page.waitForEvent("download"), page.click("#sheetRoot [data-xlgo]")]);
  await dl.saveAs(path.join(tmp, file));
  return dl;
}

/**
 * The script prints the workbook as JSON. The limit is raised to 64 MiB (64 << 20 = 67,108,864
 * bytes), since longer output would end the call with an error; so does a failing script.
 */
const readBook = (file: string): any => JSON.parse(execFileSync("/usr/bin/python3", [READER, path.join(tmp, file)], { encoding: "utf8", maxBuffer: 64 << 20 }));

/**
 * The ids come in document order, which is the order of the columns on the screen.
 */
const chosen = (page: Page) => page.$$eval('#view [data-dnd="rpcols"][data-role="sel"] [data-id]', (els) => els.map((e) => e.getAttribute("data-id")));
/**
 * Texts of nested elements are joined without a gap, so a card's title runs straight into its
 * description in the expected values.
 */
const texts = (page: Page, sel: string) => page.$$eval(sel, (els) => els.map((e) => (e.textContent ?? "").trim()));

/**
 * Drags an item over another as a hand would, in small steps, and lets it go
 * over the upper quarter of the target once the list has settled.
 */
async function drag(page: Page, from: string, to: string): Promise<void> {
  const a = (await page.locator(from).boundingBox())!;
  const [x0, y0] = [a.x + a.width / 2, a.y + a.height / 2];
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  // A first small move with the button down starts the drag, and the short pause lets the list
  // react before the target is measured.
  await page.mouse.move(x0 + 6, y0 + 6);
  await page.waitForTimeout(60);
  const b = (await page.locator(to).boundingBox())!;
  const [x1, y1] = [b.x + b.width / 2, b.y + b.height / 4];
  // Sixteen steps of 25 ms, about 0.4 s in all, so the list gets moves along the way and not a
  // single jump. From y 100 to y 260, for example, each step is 10 pixels.
  for (let i = 1; i <= 16; i++) {
    await page.mouse.move(x0 + ((x1 - x0) * i) / 16, y0 + ((y1 - y0) * i) / 16);
    await page.waitForTimeout(25);
  }
  await page.waitForTimeout(250);
  // Items may have moved aside under the pointer, so the target is measured once more before the
  // button is released over it.
  const c = (await page.locator(to).boundingBox())!;
  await page.mouse.move(c.x + c.width / 2, c.y + c.height / 4);
  await page.waitForTimeout(250);
  await page.mouse.up();
}

/** The pictures of a sheet as [width, height] at 1×. */
const sizes = (book: any, sheet: string) => book.pictures[sheet].map((p: { size: number[] }) => p.size);

describe("custom reports", () => {
  it("an administrator builds, saves and shares a job report; a member opens and exports it", async () => {
    const a = await openReports(admin);
    await a.page.click('#view [data-rtab="ozel"]');
    await a.page.waitForSelector("#view #newReport");
    expect(await a.page.textContent("#view .rc-saved")).toContain("Henüz kayıtlı rapor yok.");
    await a.page.click("#newReport");
    await a.page.waitForSelector("#view .rc-editor");
    expect(await a.page.textContent("#view .rc-editor h2")).toBe("Yeni rapor");
    expect(await texts(a.page, "#view [data-rpsrc]")).toEqual(["İşler", "Evrak"]);
    // The default columns of a new job report. The steps below start from these seven, so a
    // changed default also changes what has to be removed.
    expect(await chosen(a.page)).toEqual(["no", "createdAt", "subject", "unit", "assignee", "due", "status"]);

    // Filter on the unit, group by status.
    await a.page.selectOption("#rp_unitId", "teknik");
    await a.page.selectOption("#rp_group", "status");
    // Waits until the preview has taken in the unit filter: j1, j2, j3 and j6 make four.
    await a.page.waitForFunction(() => /4 iş/.test(document.querySelector("#view .rc-preview h2")?.textContent ?? ""));
    // Down to three columns: four taken out by a press, one dragged back in, and the order changed by dragging.
    for (const k of ["createdAt", "unit", "assignee", "due", "subject"]) {
      // Five of the seven go, "no" and "status" stay. Waiting for the matching add button makes
      // sure the list has been redrawn before the next press.
      await a.page.click(`#view [data-rpdel="${k}"]`);
      await a.page.waitForSelector(`#view [data-rpadd="${k}"]`);
    }
    expect(await chosen(a.page)).toEqual(["no", "status"]);
    // The library behind the dragging is awaited, since the pointer moves would have no effect on
    // a list it does not yet handle.
    await a.page.waitForFunction(() => !!(window as any).Sortable);
    await a.page.waitForTimeout(120);
    // Let go over the first item, the column lands right behind it, in second place. The next drag
    // moves the status to the same place and pushes the subject to third.
    await drag(a.page, '#view [data-rpadd="subject"]', '#view [data-rpdel="no"]');
    await expect.poll(() => chosen(a.page)).toEqual(["no", "subject", "status"]);
    await a.page.waitForTimeout(120);
    await drag(a.page, '#view [data-rpdel="status"]', '#view [data-rpdel="no"]');
    await expect.poll(() => chosen(a.page)).toEqual(["no", "status", "subject"]);
    // The draft in the state must agree with the list on the screen; the saved record is compared
    // with the same order below.
    expect(await frameState<string[]>(a.page, "S.repDraft.columns")).toEqual(["no", "status", "subject"]);
    expect(await texts(a.page, "#view .rc-sel .rc-pos")).toEqual(["1", "2", "3"]);
    expect(await texts(a.page, "#view .rc-preview thead th")).toContain("Durum");
    // The preview: bars on, the group table by status, the detail columns in order.
    expect(await a.page.$("#view .rc-preview .rp-bars")).not.toBeNull();
    const heads = await a.page.$$eval("#view .rc-preview table", (ts) => ts.map((t) => [...t.querySelectorAll("thead th")].map((th) => th.textContent)));
    expect(heads[0][0]).toBe("Durum");
    // The second table is the detail list, and its headings follow the arranged order, not the
    // default one.
    expect(heads[1]).toEqual(["İş no", "Durum", "Konu"]);
    // The subject of j2 is part of this preview and has to appear as text, without becoming an
    // element.
    expect(await a.page.$("#view img")).toBeNull();

    await a.page.fill("#rp_name", "Teknik servis işleri");
    await a.page.click("#view label:has(#rp_shared)");
    expect(await a.page.isChecked("#rp_shared")).toBe(true);
    await expectAccessibleBoth(a.page, "özel rapor düzenleyici");
    await shot(a.page, "ozel-rapor-duzenle");
    await a.page.click("#saveReport");
    await expect.poll(() => toastText(a.page)).toBe("Rapor kaydedildi");
    await a.page.waitForSelector('#view .rc-card[aria-current="true"]');
    expect(await a.page.textContent("#view .rc-editor h2")).toBe("Raporu düzenle");
    expect(await texts(a.page, "#view .rc-card")).toEqual(["Teknik servis işleriDurum bazında · Paylaşılan"]);
    // The id the report got on saving; it finds the record on the server and, later, the card on
    // the member's page.
    const id = await frameState<string>(a.page, "S.openReport");
    // The range and the chart were not touched in this test, so their values come from a new
    // report's defaults. The range of 30 days is what keeps j5 out.
    expect(readRecord(srv, "reports", id)).toMatchObject({
      name: "Teknik servis işleri",
      source: "is",
      groupBy: "status",
      columns: ["no", "status", "subject"],
      chart: true,
      shared: true,
      ownerId: admin.uid,
      orgId: "org1",
      filters: { unitId: "teknik", range: "30" },
    });

    // Documents as the source: their default columns and grouping; back to jobs, the defaults again, filters kept.
    await a.page.click('#view [data-rpsrc="evrak"]');
    await a.page.waitForFunction(() => / evrak$/.test(document.querySelector("#view .rc-preview h2")?.textContent ?? ""));
    // The three documents are e1, e2 and e3. As e3 has no unit, the jobs' unit filter does not
    // narrow the documents.
    expect(await a.page.textContent("#view .rc-preview h2")).toBe("Teknik servis işleri 3 evrak");
    expect(await chosen(a.page)).toEqual(["regNo", "kind", "subject", "units", "assignees", "state", "due", "doneTime"]);
    expect(await a.page.inputValue("#rp_group")).toBe("unit");
    await expectAccessibleBoth(a.page, "özel rapor, evrak");
    await shot(a.page, "ozel-rapor-evrak");
    await a.page.click('#view [data-rpsrc="is"]');
    await a.page.waitForFunction(() => / iş$/.test(document.querySelector("#view .rc-preview h2")?.textContent ?? ""));
    // The filter has survived the detour over the other source. None of this was saved: the member
    // still finds the three arranged columns below.
    expect(await a.page.inputValue("#rp_unitId")).toBe("teknik");
    await a.page.click("#closeReport");
    await a.page.waitForSelector("#view .rc-editor", { state: "detached" });
    await a.context.close();

    // The member finds it shared, with the owner's name; no sharing switch, no deletion.
    const m = await openReports(member);
    await m.page.click('#view [data-rtab="ozel"]');
    await m.page.waitForSelector(`#view [data-report="${id}"]`);
    // For a member the card also ends with the owner's name, which the administrator's own card
    // above does not show.
    expect(await texts(m.page, "#view .rc-card")).toEqual(["Teknik servis işleriDurum bazında · Paylaşılan · Ayşe Yönetici"]);
    await m.page.click(`#view [data-report="${id}"]`);
    await m.page.waitForSelector("#view .rc-editor");
    expect(await chosen(m.page)).toEqual(["no", "status", "subject"]);
    expect([await m.page.$("#rp_shared"), await m.page.$("#delReport")]).toEqual([null, null]);
    // Saving it is the owner's or an administrator's: refused, nothing changes.
    await m.page.fill("#rp_name", "Benim adım");
    await m.page.click("#saveReport");
    await expect.poll(() => toastText(m.page)).toBe("Bu işlem için yetkiniz yok.");
    // The toast alone would not prove the refusal, so the server's record is read as well and must
    // still carry the old name.
    expect(readRecord(srv, "reports", id)).toMatchObject({ name: "Teknik servis işleri" });
    // The name is typed back because the export takes it for the workbook's title and the file's
    // name, both of which are checked below.
    await m.page.fill("#rp_name", "Teknik servis işleri");
    await expectAccessibleBoth(m.page, "paylaşılan rapor");
    await shot(m.page, "ozel-rapor-uye");

    const dl = await exportFile(m.page, "#csvReport", "ozel.xlsx");
    expect(dl.suggestedFilename()).toBe(`Teknik servis işleri-${dayText(0)}.xlsx`);
    await m.context.close();

    const book = readBook("ozel.xlsx");
    expect(book.sheets).toEqual(["Özet", "Grafikler", "İşler"]);
    const sum = book["Özet"];
    expect(sum.rows[0][0]).toBe("Teknik servis işleri");
    expect(sum.rows[1][0]).toMatch(/^4 iş · Oluşturma: .* · Teknisyen Ali$/);
    expect(sum.rows[3].slice(0, 7)).toEqual(["Toplam iş", "Açık", "Geciken", "Tamamlanan", "İptal", "Termininde tamamlanan", "Ort. çözüm süresi"]);
    // Four jobs: j1, j2 and j6 are open, j2 of them late, j3 finished, none cancelled. The solving
    // time is that of j3, from six days ago to one day ago.
    expect(sum.rows[4].slice(0, 7)).toEqual([4, 3, 1, 1, 0, "%100", "5.0 gün"]);
    // Finds a section by its title in the first column. The headings follow one row below and the
    // data two rows below; a missing title gives -1.
    const at = (title: string) => sum.rows.findIndex((r: unknown[]) => r[0] === title);
    const st = at("Durum dağılımı");
    // One job in each of the four states, hence 25 percent each.
    expect(sum.rows.slice(st + 2, st + 6).map((r: unknown[]) => r.slice(0, 3))).toEqual([
      ["Açık", 1, 25],
      ["Devam ediyor", 1, 25],
      ["Malzeme bekleniyor", 1, 25],
      ["Tamamlandı", 1, 25],
    ]);
    expect(sum.rows[at("Birimlere göre") + 2].slice(0, 5)).toEqual(["Teknik Servis", 4, 3, 1, 1]);
    // Statuses (4 bars), the trend with its title band, units, people, solving time by unit.
    expect(sizes(book, "Grafikler")).toEqual([
      [760, 180],
      [640, 260],
      [760, 90],
      [760, 90],
      [760, 90],
    ]);
    // Pictures are stored at double size: 760 by 180 becomes 1520 by 360 pixels. The heights of
    // the bar charts in both workbooks fit 60 plus 30 for each bar, so 4 bars give 180 and 1 bar
    // gives 90.
    for (const p of book.pictures["Grafikler"]) expect(p.png).toEqual([p.size[0] * 2, p.size[1] * 2]);
    const det = book["İşler"];
    expect(det.rows[0]).toEqual(["İş no", "Durum", "Konu"]);
    // Sorted here by job number, so the test does not depend on the order in the export. slice
    // makes a copy, and det.rows keeps the order that the lookup of the styles needs.
    expect(det.rows.slice(1).sort((x: string[], y: string[]) => (x[0] < y[0] ? -1 : 1))).toEqual([
      ["İŞ-1", "Açık", "Klima arızası"],
      ["İŞ-2", "Devam ediyor", "Asansör " + HOSTILE],
      ["İŞ-3", "Tamamlandı", "Lamba değişimi"],
      ["İŞ-6", "Malzeme bekleniyor", "Priz"],
    ]);
    expect(det.widths).toEqual({ A: 18, B: 18, C: 44 });
    // The status column marked with each job's status colour.
    const i2 = det.rows.findIndex((r: string[]) => r[0] === "İŞ-2");
    // Styles share the indexes of the rows. Column 1 is the status because it was dragged to
    // second place; the colour starts with its alpha value, FF for opaque.
    expect(det.styles[i2][1]).toMatchObject({ bold: true, color: "FFB45309" });
  });
});

describe("document reports", () => {
  it("the Evrak tab shows receipt and completion times and exports the full workbook", async () => {
    const { context, page } = await openReports(admin);
    await page.waitForSelector('#view [data-rtab="evrak"]');
    await page.click('#view [data-rtab="evrak"]');
    await page.waitForSelector("#view .ev-rfilter");
    const cards = await page.$$eval("#view .rp-kpi", (els) => els.map((e) => [e.querySelector(".rk-label")!.textContent, e.querySelector(".rk-val")!.textContent]));
    // The registered document e3 counts in the total only, so open, finished and total do not add
    // up. Receipt is averaged over the three receipts, (2 + 4 + 1) / 3 = 2.3 hours; completion
    // comes from e1 alone.
    expect(cards).toEqual([
      ["Toplam evrak", "3"],
      ["Açık", "1"],
      ["Süresi geçen", "1"],
      ["Tamamlanan", "1"],
      ["Ort. tamamlama süresi", "30.0 sa"],
      ["Ort. teslim alma süresi", "2.3 sa"],
      ["Süresinde tamamlanan", "%100"],
    ]);
    const people = page.locator("#view .rp-panel", { has: page.locator("h2", { hasText: "Kişilere göre" }) }).locator("tbody tr");
    // A person's own times count here: Ali received after 2 and 1 hours, on average 1.5, and was
    // done with e1 after 10 hours, although the document itself took 30.
    expect(await people.evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent).join(" | ")))).toEqual([
      "Teknisyen Ali | 2 | 1 | 1 | 2 | 1 | %100 | 1.5 sa | 10.0 sa | 10.0 sa",
      `Deniz ${HOSTILE} | 1 | 0 | 0 | 1 | 1 | %100 | 4.0 sa | 30.0 sa | 30.0 sa`,
    ]);
    expect(await texts(page, "#view .rp-panel:has(h2:text('Süresi geçen evraklar')) tbody tr th")).toEqual(["EVR-000002-000002"]);
    expect(await page.$("#view img")).toBeNull();
    await expectAccessibleBoth(page, "evrak raporu");
    await shot(page, "rapor-evrak");

    // A narrower filter redraws at once.
    await page.selectOption("#evrep_evkind", "giden");
    // One outgoing document is left, e3. The filter is cleared again afterwards, because the
    // workbook is expected to hold all three.
    await page.waitForFunction(() => document.querySelector("#view .rp-kpi .rk-val")?.textContent === "1");
    await page.selectOption("#evrep_evkind", "");
    await page.waitForFunction(() => document.querySelector("#view .rp-kpi .rk-val")?.textContent === "3");

    const dl = await exportFile(page, "#csvBtn", "evrak.xlsx");
    expect(dl.suggestedFilename()).toBe(`evrak-raporu-${dayText(0)}.xlsx`);
    await context.close();

    const book = readBook("evrak.xlsx");
    expect(book.sheets).toEqual(["Özet", "Grafikler", "Evraklar", "Aksiyonlar", "Havale durumu", "İşlem geçmişi"]);
    const sum = book["Özet"];
    expect(sum.rows[0][0]).toBe("Evrak raporu");
    expect(sum.rows[1][0]).toMatch(/^3 evrak · Oluşturma: .* · Ayşe Yönetici$/);
    expect(sum.rows[3].slice(0, 7)).toEqual(["Toplam evrak", "Açık", "Süresi geçen", "Tamamlanan", "Ort. tamamlama", "Ort. teslim alma", "Süresinde tamamlanan"]);
    // The same seven figures as on the page's cards, with the counts as numbers and the averages
    // as text.
    expect(sum.rows[4].slice(0, 7)).toEqual([3, 1, 1, 1, "30.0 sa", "2.3 sa", "%100"]);
    const at = (title: string) => sum.rows.findIndex((r: unknown[]) => r[0] === title);
    // Returns the heading row and n data rows, n + 1 in all. Empty cells are dropped, so a value
    // can move to the left: the "1.0 sa" of "Bilgi İşlem" follows the 0 directly, although it
    // belongs under the receipt time.
    const table = (title: string, n: number) => sum.rows.slice(at(title) + 1, at(title) + 2 + n).map((r: unknown[]) => r.filter((c) => c !== ""));
    // One of three in each state; the share is rounded to 33, so the column adds up to 99.
    expect(table("Durum dağılımı", 3)).toEqual([
      ["Durum", "Evrak sayısı", "Oran %"],
      ["Kaydedildi", 1, 33],
      ["İşlemde", 1, 33],
      ["Tamamlandı", 1, 33],
    ]);
    // The rows of the state table in the state colours.
    expect(sum.styles[at("Durum dağılımı") + 3][0]).toMatchObject({ bold: true, color: "FFB45309" });
    // The totals add up to 4 for 3 documents, since e2 counts in both of its units and e3 gets a
    // row of its own for documents without a unit.
    expect(table("Birim bazında", 3)).toEqual([
      ["Birim", "Toplam", "Açık", "Süresi geçen", "Tamamlanan", "Süresinde %", "Ort. teslim alma", "Ort. tamamlama", "En uzun"],
      ["Teknik Servis", 2, 1, 1, 1, 100, "2.3 sa", "30.0 sa", "30.0 sa"],
      ["Birimsiz", 1, 0, 0, 0],
      ["Bilgi İşlem", 1, 1, 1, 0, "1.0 sa"],
    ]);
    expect(table("Havale edilen kişi bazında", 2)).toEqual([
      ["Havale edilen kişi", "Toplam", "Açık", "Süresi geçen", "Teslim aldı", "Tamamlanan", "Süresinde %", "Ort. teslim alma", "Ort. tamamlama", "En uzun"],
      ["Teknisyen Ali", 2, 1, 1, 2, 1, 100, "1.5 sa", "10.0 sa", "10.0 sa"],
      [`Deniz ${HOSTILE}`, 1, 0, 0, 1, 1, 100, "4.0 sa", "30.0 sa", "30.0 sa"],
    ]);
    expect(at("Evrak tipi bazında")).toBeGreaterThan(at("Durum dağılımı"));
    // States (3 bars), completion by unit (1), by person (2), by kind (2).
    expect(sizes(book, "Grafikler")).toEqual([
      [760, 150],
      [760, 90],
      [760, 120],
      [760, 120],
    ]);
    for (const p of book.pictures["Grafikler"]) expect(p.png).toEqual([p.size[0] * 2, p.size[1] * 2]);

    const docs = book["Evraklar"];
    expect(docs.rows[0]).toHaveLength(24);
    // Newest first, by creation one, two and three days ago. The checks below rely on it: row 3 is
    // e1 and row 2 is e2.
    expect(docs.rows.slice(1).map((r: unknown[]) => r[0])).toEqual(["GDN-000003-000003", "EVR-000002-000002", "EVR-000001-000001"]);
    const e1 = docs.rows[3];
    // Looks a column up by its heading, so the checks do not depend on its position among the 24.
    // A missing heading gives -1 and an undefined cell.
    const col = (h: string) => docs.rows[0].indexOf(h);
    expect([e1[col("Durum")], e1[col("Ort. teslim alma süresi")], e1[col("Tamamlama süresi")], e1[col("Aksiyon sayısı")], e1[col("Havale edilenler")]]).toEqual(["Tamamlandı", "3.0 sa", "30.0 sa", 2, `Teknisyen Ali, Deniz ${HOSTILE}`]);
    // Both actions share one cell, a line for each, in the order of their times.
    expect(e1[col("Alınan aksiyonlar")]).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d · Teknisyen Ali: Cihazlar incelendi\n.* · Deniz .*: Bakım raporu yazıldı$/);
    expect(docs.rows[2][col("Süresi geçti")]).toBe("Evet");
    // Turns the index into a column letter, 0 into A and 23 into X. This works up to Z, which is
    // enough for 24 columns.
    expect(docs.widths[String.fromCharCode(65 + col("Konu"))]).toBe(44);
    expect(docs.widths[String.fromCharCode(65 + col("Alınan aksiyonlar"))]).toBe(70);
    // Freezing at B2 keeps the heading row and the first column, the registration number, in view
    // while scrolling.
    expect(docs.freeze).toBe("B2");

    expect(book["Aksiyonlar"].rows.slice(1).map((r: unknown[]) => [r[0], r[3], r[4], r[5]])).toEqual([
      ["EVR-000001-000001", "Teknisyen Ali", "Cihazlar incelendi", "Evet"],
      ["EVR-000001-000001", `Deniz ${HOSTILE}`, "Bakım raporu yazıldı", "Evet"],
    ]);
    const routing = book["Havale durumu"];
    // One row for each pair of document and person, so e1 appears twice and e3, routed to nobody,
    // is absent. The completion time stays empty while the person is not done.
    expect(routing.rows.slice(1).map((r: unknown[]) => [r[0], r[2], r[4], r[6], r[7]])).toEqual([
      ["EVR-000002-000002", "Teknisyen Ali", "1.0 sa", "", "İşlemde"],
      ["EVR-000001-000001", "Teknisyen Ali", "2.0 sa", "10.0 sa", "Tamamladı"],
      ["EVR-000001-000001", `Deniz ${HOSTILE}`, "4.0 sa", "30.0 sa", "Tamamladı"],
    ]);
    // The state cells in their colours: in progress, done.
    expect([routing.styles[1][7].color, routing.styles[2][7].color]).toEqual(["FFB45309", "FF15803D"]);
    // Only e1 was seeded with a history, and its two entries keep their order in time.
    expect(book["İşlem geçmişi"].rows.slice(1).map((r: unknown[]) => [r[0], r[3], r[4]])).toEqual([
      ["EVR-000001-000001", "Ayşe Yönetici", "Evrak kaydedildi"],
      ["EVR-000001-000001", "Teknisyen Ali", "Teslim aldı"],
    ]);
  });
});
