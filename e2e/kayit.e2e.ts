/*
 * Checks that text typed into the entry view fills the form and becomes a stored job, once for a
 * named assignee and once for a unit's pool. The server, browser, organisation and units are set
 * up once, while the users are made inside the test. Job ids are picked up from the page's write
 * requests, and with them the test reads the server's records. Screenshots are taken along the way
 * only when E2E_SHOTS names a folder.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage, readRecord, seedDoc, seedUser, signInOnScreen, startTestServer, type TestServer } from "./harness";
import { expectAccessibleBoth } from "./a11y";

const WIDE = { width: 1280, height: 900 };
const PHONE = { width: 390, height: 844 };
const SHOTS = process.env.E2E_SHOTS || "";

let srv: TestServer;
let browser: Browser;

beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch();
  await seedDoc(srv, "orgs", "org1", { name: "Ankara Şehir Hastanesi" });
  await seedDoc(srv, "units", "teknik", { orgId: "org1", name: "Teknik Servis", managerId: "", responsibleId: "" });
  await seedDoc(srv, "units", "bilgi", { orgId: "org1", name: "Bilgi İşlem" });
});

afterAll(async () => {
  await browser?.close();
  await srv?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/** Ids of the jobs the page writes. */
function jobWrites(page: Page): string[] {
  const ids: string[] = [];
  page.on("request", (r) => {
    // Decoded first because the slash in the query value may travel as %2F.
    if (!decodeURIComponent(r.url()).includes("r=data/write")) return;
    const body = r.postDataJSON() as { op?: string; path?: string } | null;
    // Cuts the five characters of "jobs/": "jobs/ab12" gives "ab12". Requests are counted rather
    // than records, so two sends for one job would show up as two entries.
    if (body?.op === "set" && body.path?.startsWith("jobs/")) ids.push(body.path.slice(5));
  });
  return ids;
}

async function toast(page: Page, text: RegExp): Promise<void> {
  await page.waitForFunction((src) => new RegExp(src).test(document.getElementById("toastRoot")?.textContent ?? ""), text.source);
}

describe("the entry view", () => {
  it("fills the fields from a typed text and saves the job to a person and to a unit's pool", async () => {
    const head = await seedUser(srv, { role: "yonetici", orgId: "org1", name: "Mehmet Usta", units: ["teknik"] });
    const member = await seedUser(srv, { role: "calisan", orgId: "org1", name: "Zeynep Hemşire", units: ["teknik"] });
    // Writes the teknik unit again, now with a manager, whose uid exists only once the user is
    // seeded. The assignee expected in the form depends on it.
    await seedDoc(srv, "units", "teknik", { orgId: "org1", name: "Teknik Servis", managerId: head.uid, responsibleId: "" });

    const { context, page } = await openPage(browser, srv, { path: "" });
    await page.setViewportSize(WIDE);
    const written = jobWrites(page);
    await signInOnScreen(page, member.email, "Gizli-sifre-1");
    await page.waitForSelector("#sideNav:not([hidden])", { timeout: 15_000 });
    await page.evaluate(() => (location.hash = "#kayit"));
    await page.waitForSelector("#tx");
    expect(await page.textContent(".ky-head h1")).toBe("Sesle kaydet");
    expect(await page.textContent("#mic")).toBe("Yeni kayıt");

    // The parser fills subject, due date and unit; the unit's manager becomes the assignee.
    await page.fill("#tx", "Kazan dairesinde basınç düşük, kontrol edilsin. Termin tarihi 20 Kasım. Sorumlu birim teknik");
    await page.waitForFunction(() => (document.getElementById("f_subject") as HTMLInputElement | null)?.value !== "");
    expect(await page.inputValue("#f_subject")).toBe("Kazan dairesinde basınç düşük, kontrol edilsin.");
    // The text names a day and a month but no year, so any year is accepted.
    expect(await page.inputValue("#f_due")).toMatch(/^\d{4}-11-20$/);
    expect(await page.inputValue("#f_unit")).toBe("teknik");
    expect(await page.inputValue("#f_assignee")).toBe(head.uid);
    // Typing moves the steps on: the subject is there, so saving is next.
    expect(await page.textContent(".ky-step.cur b")).toBe("Kaydedin");
    // Two steps are done and show a tick; the third is the current one and still shows its number.
    expect(await page.$$eval(".ky-step .ky-num", (n) => n.map((x) => x.textContent))).toEqual(["✓", "✓", "3"]);
    await expectAccessibleBoth(page, "kayit");
    await shot(page, "kayit-wide");
    await page.setViewportSize(PHONE);
    await shot(page, "kayit-phone");
    // Positive when the page is wider than the screen: 400 pixels of content in a 390 pixel
    // viewport would give 10.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await page.setViewportSize(WIDE);

    // A double press makes one record.
    await page.dblclick("#saveBtn");
    await toast(page, /^İŞ-\d{6}-\d{6} kaydedildi$/);
    // Leaves a second write time to go out; counting right after the toast could miss it.
    await page.waitForTimeout(300);
    expect(written.length).toBe(1);
    const job = readRecord(srv, "jobs", written[0]);
    expect(job).toMatchObject({
      subject: "Kazan dairesinde basınç düşük, kontrol edilsin.",
      orgId: "org1",
      scope: "kurum",
      unitId: "teknik",
      assigneeId: head.uid,
      assignees: [head.uid],
      status: "acik",
      createdBy: member.uid,
      deleted: false,
    });
    expect((job!.history as { text: string }[])[0].text).toBe("Kayıt açıldı ve atandı: Mehmet Usta");
    expect(await page.inputValue("#tx")).toBe("");

    // The same text again, this time into the unit's pool.
    await page.fill("#tx", "Asansör kapısı sıkışıyor. Sorumlu birim teknik");
    await page.waitForFunction(() => (document.getElementById("f_unit") as HTMLSelectElement | null)?.value === "teknik");
    // Overrides the manager the unit would bring: the record must then have `pool` set and no
    // assignee.
    await page.selectOption("#f_assignee", "__havuz");
    await page.click("#saveBtn");
    // The request is noted as it leaves, before the server has stored anything, so the id is
    // awaited first and the record is polled after it.
    await expect.poll(() => written.length).toBe(2);
    await expect.poll(() => readRecord(srv, "jobs", written[1])).toMatchObject({
      subject: "Asansör kapısı sıkışıyor.",
      pool: true,
      unitId: "teknik",
      assigneeId: "",
      assignees: [],
    });
    expect((readRecord(srv, "jobs", written[1])!.history as { text: string }[])[0].text).toBe("Kayıt açıldı ve Teknik Servis havuzuna bırakıldı");
    await context.close();
  });
});
