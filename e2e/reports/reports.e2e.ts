/*
 * Drives the reports page in a real browser against a test server seeded with eight jobs, and
 * compares its cards, tables and filters with figures worked out from that seed. The setup hook
 * fills one server and one browser that the three tests share; each test opens its own context, as
 * the administrator or as the unit member, and closes it at the end. Helper functions turn cards
 * and rows into plain text, so the expectations read like the page. The administrator's tests also
 * check accessibility at two window sizes and switch the SLA settings while the page is open.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { expectAccessible } from "../a11y";
import { launch, openPage, patchRecord, seedDoc, seedJob, seedUser, startTestServer, type SeededUser, type TestServer } from "../harness";

const WIDE = { width: 1280, height: 860 };
const PHONE = { width: 390, height: 844 };
const SHOTS = process.env.E2E_SHOTS || "";
const DAY = 86_400_000;
/**
 * Goes into a unit name, a user name and a job subject. Rendered as markup it would create an img
 * element, which the first test looks for.
 */
const HOSTILE = `<img src=x onerror="alert(1)">`;

let srv: TestServer;
let browser: Browser;
let admin: SeededUser;
let member: SeededUser;

/** The local date in the page's zone, `days` from now. */
const dayText = (days: number): string => new Intl.DateTimeFormat("en-CA", { timeZone: "Europe/Istanbul" }).format(new Date(Date.now() + days * DAY));
const ago = (days: number): number => Date.now() - days * DAY;

beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch();
  await seedDoc(srv, "orgs", "org1", { name: "Ankara Şehir Hastanesi" });
  await seedDoc(srv, "orgs", "org2", { name: "Etlik Hastanesi" });
  await seedDoc(srv, "units", "teknik", { orgId: "org1", name: "Teknik Servis" });
  await seedDoc(srv, "units", "bilgi", { orgId: "org1", name: "Bilgi " + HOSTILE });
  await seedDoc(srv, "units", "etlik", { orgId: "org2", name: "Etlik Teknik" });
  patchRecord(srv, "config", "app", {
    customFields: [{ id: "oncelik", label: "Öncelik", type: "select", options: ["Acil", "Normal"], active: true }],
  });
  admin = await seedUser(srv, { role: "superadmin", name: "Sistem Yöneticisi" });
  member = await seedUser(srv, { role: "yonetici", orgId: "org1", unitIds: ["teknik"], name: "Teknisyen Ali" });
  const worker = await seedUser(srv, { role: "calisan", orgId: "org1", unitIds: ["bilgi"], name: "Hemşire " + HOSTILE });
  const org1 = { orgId: "org1", scope: "kurum", createdBy: admin.uid };
  const to = (uid: string) => ({ assigneeId: uid, assignees: [uid] });
  // j1 is open and not yet due. At two days old it has used 48 of the 72 SLA hours set later,
  // about 67 %, below the 80 % warning mark.
  await seedJob(srv, "j1", { ...org1, ...to(member.uid), no: "İŞ-1", subject: "Klima arızası", unitId: "teknik", due: dayText(5), createdAt: ago(2), custom: { oncelik: "Acil" } });
  // j2 is open and three days past its due date, so it counts as late; at ten days old it is also
  // past the 72-hour target.
  await seedJob(srv, "j2", { ...org1, ...to(member.uid), no: "İŞ-2", subject: "Asansör bakımı", unitId: "teknik", status: "devam", due: dayText(-3), createdAt: ago(10) });
  // Finished before its due date, 6 - 1 = 5 days after creation.
  await seedJob(srv, "j3", { ...org1, ...to(member.uid), no: "İŞ-3", subject: "Lamba değişimi", unitId: "teknik", status: "tamam", due: dayText(1), createdAt: ago(6), completedAt: ago(1) });
  // Finished four days ago though due eight days ago, so it is the late half of the 50 % figure;
  // it took 20 - 4 = 16 days.
  await seedJob(srv, "j4", { ...org1, ...to(worker.uid), no: "İŞ-4", subject: "Yazıcı " + HOSTILE, unitId: "bilgi", status: "tamam", due: dayText(-8), createdAt: ago(20), completedAt: ago(4) });
  // Cancelled: it adds to the total but to neither the open nor the completed count, hence 4 + 2 +
  // 1 = 7.
  await seedJob(srv, "j5", { ...org1, ...to(worker.uid), no: "İŞ-5", subject: "Ağ kablosu", unitId: "bilgi", status: "iptal", createdAt: ago(3) });
  // No assignee, so the tables show it under the name Kullanıcı. Being due today already counts as
  // late, with 0 days.
  await seedJob(srv, "j6", { ...org1, no: "İŞ-6", subject: "Koridor lambası", unitId: "teknik", pool: true, due: dayText(0), createdAt: ago(1) });
  // Created 60 days ago in the other organisation: outside the 30-day period, inside the 90-day
  // one, and not part of the member's figures.
  await seedJob(srv, "j7", { orgId: "org2", scope: "kurum", createdBy: admin.uid, ...to(worker.uid), no: "İŞ-7", subject: "Eski arıza", unitId: "etlik", due: dayText(-50), createdAt: ago(60) });
  // Its unit has no record among the seeded ones, so the unit table puts it under Birim yok. It is
  // the one job with the Normal option.
  await seedJob(srv, "j8", { ...org1, ...to(worker.uid), no: "İŞ-8", subject: "Kayıp birim", unitId: "silinmis", status: "malzeme", createdAt: ago(4), custom: { oncelik: "Normal" } });
});

afterAll(async () => {
  await browser?.close();
  await srv?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

async function openReports(user: SeededUser, storage: Record<string, string> = {}) {
  const { context, page } = await openPage(browser, srv, { token: user.token, storage, path: "#rapor" });
  await page.setViewportSize(WIDE);
  await page.waitForSelector("#view .rapor .rp-kpis");
  return { context, page };
}

/** The key figure cards as label → value (and note). */
const cards = (page: Page) =>
  page.$$eval("#view .rp-kpi", (els) => Object.fromEntries(els.map((e) => [e.querySelector(".rk-label")!.textContent, [e.querySelector(".rk-val")!.textContent, e.querySelector(".rk-note")?.textContent ?? ""].join(" ").trim()])));
/** The rows of the table in the panel with that heading, each as its first `cells` cells joined. */
const panelRows = (page: Page, title: string, cells = 99) =>
  page
    .locator("#view .rp-panel", { has: page.locator("h2", { hasText: title }) })
    .locator("tbody tr, .rj-body [role=row]")
    .evaluateAll((trs, n) => trs.map((tr) => [...tr.children].slice(0, n).map((c) => c.textContent).join(" | ")), cells);
const lateRows = (page: Page) => panelRows(page, "Termini geçen işler");
/**
 * The heading pattern matches the unit table and the user table alike, so one helper serves both
 * tabs. The five cells kept are name, total, open, late and completed.
 */
const tableRows = (page: Page) => page.locator("#view .rp-panel:has(h2:text-matches('performansı$')) tbody tr").evaluateAll((trs) => trs.map((tr) => [...tr.children].slice(0, 5).map((c) => c.textContent).join(" | ")));
const tabs = (page: Page) => page.$$eval("#view .rp-tabs [data-rtab]", (els) => els.map((e) => e.textContent));

describe("the reports page", () => {
  it("a super administrator sees the seeded figures and narrows them by period, status and unit", async () => {
    const { context, page } = await openReports(admin, { ["zev-kapsam-" + admin.uid]: "admin" });
    expect(await page.textContent("#view .rapor h1")).toBe("Raporlar");
    expect(await tabs(page)).toEqual(["Genel bakış", "Birimler", "Kullanıcılar", "Özel raporlar"]);
    // The job export's button.
    expect(await page.textContent("#csvBtn")).toBe("Excel'e aktar");
    await expect.poll(() => cards(page)).toEqual({
      "Toplam iş": "7",
      Açık: "4 2 termini geçti",
      Tamamlanan: "2 Termininde: %50",
      // (5 + 16 days) / 2
      "Ortalama çözüm süresi": "10.5 gün",
    });
    // The longest overdue job comes first. Splitting and reversing turns dayText's YYYY-MM-DD into
    // the page's DD.MM.YYYY.
    expect(await lateRows(page)).toEqual([
      `İŞ-2 | Asansör bakımı | Teknik Servis | Teknisyen Ali | ${dayText(-3).split("-").reverse().join(".")} | 3 gün`,
      `İŞ-6 | Koridor lambası | Teknik Servis | Kullanıcı | ${dayText(0).split("-").reverse().join(".")} | 0 gün`,
    ]);
    // Hostile names stay text.
    expect(await page.$("#view img")).toBeNull();
    expect(await page.textContent("#view .rp-bars")).toContain("Bilgi " + HOSTILE);
    // The overview's bar has scope and period only.
    expect(await page.$$eval("#view .rp-filter .fl", (els) => els.map((e) => e.textContent))).toEqual(["Kapsam", "Dönem"]);
    await expectAccessible(page, "genel, masaüstü");
    await shot(page, "rapor-genel-wide");
    await page.setViewportSize(PHONE);
    await expectAccessible(page, "genel, telefon");
    await shot(page, "rapor-genel-phone");
    // At 390 pixels the document must not be wider than its viewport, or the page would scroll
    // sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBeLessThanOrEqual(0);
    await page.setViewportSize(WIDE);

    // The wider period brings in j7, so the total goes from 7 to 8 and the job 50 days late moves
    // to the top.
    await page.selectOption("#rep_range", "90");
    await expect.poll(() => cards(page).then((c) => c["Toplam iş"])).toBe("8");
    expect((await lateRows(page))[0]).toMatch(/^İŞ-7 \| Eski arıza \| Etlik Teknik \| Hemşire .* \| 50 gün$/);
    // Back to 30 days, since the tables below are counted without j7.
    await page.selectOption("#rep_range", "30");

    await page.click('#view [data-rtab="birim"]');
    await page.waitForSelector("#rep_status");
    expect(await page.getAttribute('#view [data-rtab="birim"]', "aria-pressed")).toBe("true");
    // The full tabs offer more filters than the overview; the last one comes from the custom field
    // seeded in the config.
    expect(await page.$$eval("#view .rp-filter .fl", (els) => els.map((e) => e.textContent))).toEqual(["Kapsam", "Dönem", "Tarih alanı", "Durum", "Birim", "Atanan", "Öncelik"]);
    // Teknik Servis holds j1, j2, j3 and j6: four jobs, three open, two late (j2, j6), one
    // completed.
    expect(await tableRows(page)).toEqual([
      "Teknik Servis | 4 | 3 | 2 | 1",
      "Bilgi " + HOSTILE + " | 2 | 0 | 0 | 1",
      "Birim yok | 1 | 1 | 0 | 0",
    ]);
    await expectAccessible(page, "birim, masaüstü");
    await shot(page, "rapor-birim-wide");
    await page.setViewportSize(PHONE);
    await expectAccessible(page, "birim, telefon");
    await shot(page, "rapor-birim-phone");
    await page.setViewportSize(WIDE);

    // No seeded job stores the status late; the choice picks the open jobs past due, here j2 and
    // j6.
    await page.selectOption("#rep_status", "late");
    await expect.poll(() => tableRows(page)).toEqual(["Teknik Servis | 2 | 2 | 2 | 0"]);
    await page.selectOption("#rep_status", "all");
    await page.selectOption("#rep_unitId", "bilgi");
    await expect.poll(() => tableRows(page)).toEqual(["Bilgi " + HOSTILE + " | 2 | 0 | 0 | 1"]);
    await page.selectOption("#rep_unitId", "");
    await page.selectOption("#rep_cf0", "Normal");
    await expect.poll(() => tableRows(page)).toEqual(["Birim yok | 1 | 1 | 0 | 0"]);

    // A narrowing chosen on a full tab keeps narrowing the overview.
    await page.click('#view [data-rtab="genel"]');
    await expect.poll(() => cards(page).then((c) => c["Toplam iş"])).toBe("1");
    await page.click('#view [data-rtab="kisi"]');
    // The overview has no control for this filter, so it is cleared on a full tab.
    await page.selectOption("#rep_cf0", "");
    await expect.poll(() => tableRows(page)).toEqual([
      "Teknisyen Ali | 3 | 2 | 1 | 1",
      "Hemşire " + HOSTILE + " | 3 | 1 | 0 | 1",
      "Kullanıcı | 1 | 1 | 1 | 0",
    ]);
    await shot(page, "rapor-kisi-wide");

    // The row opens the job's sheet.
    await page.click('#view [data-rtab="genel"]');
    await page.click('#view .rp-late-panel [role=row][data-open="j2"] [role=cell]:nth-child(2)');
    await page.waitForSelector("#sheetRoot .job-sheet");
    await context.close();
  });

  it("the SLA tab appears only while SLA targets are on", async () => {
    const { context, page } = await openReports(admin, { ["zev-kapsam-" + admin.uid]: "admin" });
    expect(await tabs(page)).not.toContain("SLA");
    // The setting changes while the page is open; the tab has to appear without a reload.
    patchRecord(srv, "config", "app", { sla: { enabled: true, defaultHours: 72, warnPct: 80 } });
    await page.waitForSelector('#view [data-rtab="sla"]', { timeout: 20_000 });
    expect(await tabs(page)).toEqual(["Genel bakış", "Birimler", "Kullanıcılar", "SLA", "Özel raporlar"]);
    expect(Object.keys(await cards(page))).toContain("SLA uyumu");
    await page.click('#view [data-rtab="sla"]');
    await page.waitForSelector("#view .rp-panel h2:text('Dikkat gerektiren açık işler')");
    // Open jobs past 72 hours are in breach, the one of yesterday is at risk or on time.
    expect(await panelRows(page, "Dikkat gerektiren açık işler", 1)).toEqual(["İŞ-2", "İŞ-8"]);
    expect(Object.keys(await cards(page))).toEqual(["Genel SLA uyumu", "İhlal", "Riskte (açık)", "SLA kapsamındaki iş"]);
    await expectAccessible(page, "sla, masaüstü");
    await shot(page, "rapor-sla-wide");
    await page.setViewportSize(PHONE);
    await expectAccessible(page, "sla, telefon");
    await shot(page, "rapor-sla-phone");
    // Turned off while its own tab is selected, which also leaves SLA disabled in the shared
    // config for the test that follows.
    patchRecord(srv, "config", "app", { sla: { enabled: false } });
    // The open tab is gone: the page falls back to the overview.
    await page.waitForFunction(() => !document.querySelector('#view [data-rtab="sla"]'), null, { timeout: 20_000 });
    expect(await page.getAttribute('#view [data-rtab="genel"]', "aria-pressed")).toBe("true");
    await context.close();
  });

  it("a unit member sees only the jobs of their own scope", async () => {
    const { context, page } = await openReports(member);
    // The member's unit is teknik, so j1, j2, j3 and j6 remain.
    await expect.poll(() => cards(page).then((c) => c["Toplam iş"])).toBe("4");
    expect(await page.$$eval("#view .rp-filter .fl", (els) => els.map((e) => e.textContent))).toEqual(["Dönem"]);
    expect((await lateRows(page)).map((r) => r.split(" | ")[0])).toEqual(["İŞ-2", "İŞ-6"]);
    await page.click('#view [data-rtab="birim"]');
    await expect.poll(() => tableRows(page)).toEqual(["Teknik Servis | 4 | 3 | 2 | 1"]);
    // The unit filter lists both units of org1 although the rows stay within the member's own
    // unit; the unit of org2 is absent.
    expect(await page.$$eval("#rep_unitId option", (os) => os.map((o) => o.textContent))).toEqual(["Tümü", "Bilgi " + HOSTILE, "Teknik Servis"]);
    // Lifting the period must not widen the scope: j7 would show up here if jobs of org2 were let
    // in.
    await page.selectOption("#rep_range", "all");
    await expect.poll(() => tableRows(page)).toEqual(["Teknik Servis | 4 | 3 | 2 | 1"]);
    await context.close();
  });
});
