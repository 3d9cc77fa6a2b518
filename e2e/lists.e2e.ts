/*
 * Checks two pages that list jobs: the pool, where a member takes a job over, and the full list
 * with its search and filters. Jobs are seeded straight into the server and pages open with a
 * user's token, so neither the entry form nor the sign-in screen is involved. Both tests use one
 * server and its data, so jobs seeded by the first can still be there when the second runs. Rows
 * are recognised by the job id in `data-open`.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launch, openPage, readRecord, seedDoc, seedJob, seedUser, startTestServer, type TestServer } from "./harness";
import { expectAccessibleBoth } from "./a11y";

const WIDE = { width: 1280, height: 900 };
const PHONE = { width: 390, height: 844 };
const SHOTS = process.env.E2E_SHOTS || "";

let srv: TestServer;
let browser: Browser;

/**
 * Reads srv when called, not when defined; it is assigned only in beforeAll.
 */
const job = (id: string, fields: Record<string, unknown>) => seedJob(srv, id, fields);

beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch();
  await seedDoc(srv, "orgs", "org1", { name: "Ankara Şehir Hastanesi" });
  await seedDoc(srv, "orgs", "org2", { name: "Etlik Hastanesi" });
  await seedDoc(srv, "units", "teknik", { orgId: "org1", name: "Teknik Servis", managerId: "" });
});

afterAll(async () => {
  await browser?.close();
  await srv?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

async function toast(page: Page, text: string): Promise<void> {
  await page.waitForFunction((t) => (document.getElementById("toastRoot")?.textContent ?? "").includes(t), text);
}

/**
 * Ids come in page order, so comparing them with a list checks the sorting as well.
 */
const rowIds = (page: Page) => page.$$eval("#view .hv-list [data-open]", (els) => els.map((e) => e.getAttribute("data-open")));

describe("the pool page", () => {
  it("a member claims a pool job from havuz and it moves to their list", async () => {
    const writer = await seedUser(srv, { role: "calisan", orgId: "org1", name: "Hemşire Ayten" });
    const member = await seedUser(srv, { role: "calisan", orgId: "org1", name: "Teknisyen Ali", unitIds: ["teknik"] });
    await job("poolA", { orgId: "org1", scope: "kurum", createdBy: writer.uid, subject: "Koridor lambası yanmıyor", unitId: "teknik", pool: true, due: "2026-12-20" });
    await job("poolB", { orgId: "org1", scope: "kurum", createdBy: writer.uid, subject: "Musluk damlatıyor", unitId: "teknik", pool: true, status: "malzeme" });
    await job("mine", { orgId: "org1", scope: "kurum", createdBy: writer.uid, subject: "Priz <değişimi>", assigneeId: member.uid, assignees: [member.uid] });

    const { context, page } = await openPage(browser, srv, { token: member.token, path: "#havuz" });
    await page.setViewportSize(WIDE);
    await page.waitForSelector("#view .havuz");
    expect(await page.textContent(".hv-head h1")).toBe("Havuzum");
    // The page opens on the member's own jobs; the two unassigned pool jobs belong to the other
    // tab.
    expect(await rowIds(page)).toEqual(["mine"]);

    await page.click('.hv-tabs button:has-text("Birim havuzu")');
    await expect.poll(() => rowIds(page)).toEqual(["poolA", "poolB"]);
    expect(await page.textContent('.hv-tabs [data-htab="birim"] .hv-badge')).toBe("2");
    await expectAccessibleBoth(page, "havuz");
    await shot(page, "havuz-wide");
    await page.setViewportSize(PHONE);
    await shot(page, "havuz-phone");
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await page.setViewportSize(WIDE);

    // poolB has its own row on this tab, so `:has` ties the button to the block that contains
    // poolA.
    await page.click('.hv-claim:has([data-open="poolA"]) button:has-text("✋ Üstlen")');
    await toast(page, "İş üstlenildi; artık Bana atanan sekmesinde.");
    // The next snapshot takes the row off the pool tab; the sheet stays closed.
    await expect.poll(() => rowIds(page)).toEqual(["poolB"]);
    expect(await page.$("#sheetRoot .job-sheet")).toBeNull();
    const stored = readRecord(srv, "jobs", "poolA")!;
    // `pool` stays true after the claim although the row has left the pool tab, so that flag alone
    // doesn't decide where a job is listed.
    expect(stored).toMatchObject({ assigneeId: member.uid, assignees: [member.uid], claimedBy: member.uid, status: "devam", pool: true });
    expect((stored.history as { text: string }[]).at(-1)!.text).toBe("Birim havuzundan üstlendi: Teknisyen Ali");

    await page.click('.hv-tabs button:has-text("Bana atanan")');
    await expect.poll(() => rowIds(page)).toEqual(["poolA", "mine"]);
    expect(await page.getAttribute('.hv-tabs [data-htab="bana"]', "aria-pressed")).toBe("true");
    await context.close();
  });
});

describe("the job list", () => {
  it("the job list search and filters narrow the rows", async () => {
    const admin = await seedUser(srv, { role: "superadmin", orgId: "", name: "Sistem Yöneticisi" });
    await job("isik", { orgId: "org1", scope: "kurum", createdBy: admin.uid, subject: "Ameliyathane ışık arızası", due: "2026-12-01" });
    // The search word used below occurs only in the transcript here, not in the subject, so
    // finding this job proves that transcripts are searched.
    await job("asansor", { orgId: "org2", scope: "kurum", createdBy: admin.uid, subject: "Asansör bakımı", transcript: "ışıklı buton kırık", due: "2026-12-05" });
    await job("kapi", { orgId: "org1", scope: "kurum", createdBy: admin.uid, subject: "Kapı kolu", status: "tamam" });
    await job("klima", { orgId: "org2", scope: "kurum", createdBy: admin.uid, subject: "Klima sesi", status: "devam" });

    // The stored scope is keyed by uid, so the user must be seeded before the page is opened.
    const { context, page } = await openPage(browser, srv, { token: admin.token, storage: { ["zev-kapsam-" + admin.uid]: "admin" }, path: "#isler" });
    await page.setViewportSize(WIDE);
    await page.waitForSelector("#view .isler #q");
    const ids = () => page.$$eval("#view .isler [data-open]", (els) => els.map((e) => e.getAttribute("data-open")));
    const mine = ["isik", "asansor", "klima"];
    // Jobs from the pool test are filtered out, as they share the server. "kapi" stays in the
    // filter though it isn't expected: if the default list showed this job with status "tamam",
    // the comparison would fail.
    await expect.poll(async () => (await ids()).filter((id) => [...mine, "kapi"].includes(id!))).toEqual(mine);
    expect(await page.textContent(".hv-head h1")).toBe("İşler");

    // Typed in capitals without Turkish letters; the field keeps focus across the redraw.
    await page.locator("#q").pressSequentially("ISIK", { delay: 40 });
    // "ISIK" has to match "ışık" in one job and "ışıklı" in the other, so the search must level
    // out both case and Turkish letters.
    await expect.poll(ids).toEqual(["isik", "asansor"]);
    expect(await page.textContent(".is-count")).toBe("2 kayıt");
    expect(await page.evaluate(() => [document.activeElement?.id, (document.activeElement as HTMLInputElement).value])).toEqual(["q", "ISIK"]);
    await expectAccessibleBoth(page, "isler");
    await shot(page, "isler-wide");
    await page.setViewportSize(PHONE);
    await shot(page, "isler-phone");
    expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBeLessThanOrEqual(0);
    await page.setViewportSize(WIDE);

    // The search word is still in place; klima is in org2 as well, but doesn't contain it.
    await page.selectOption("#fo", "org2");
    await expect.poll(ids).toEqual(["asansor"]);

    await page.fill("#q", "");
    // The org2 filter still holds. It also keeps out the job claimed in the pool test, which has
    // the same status in org1.
    await page.selectOption("#fs", "devam");
    await expect.poll(ids).toEqual(["klima"]);
    await page.selectOption("#fo", "org1");
    // Choosing the status brings up kapi, which the list leaves out while no status is chosen.
    await page.selectOption("#fs", "tamam");
    await expect.poll(ids).toEqual(["kapi"]);
    expect(await page.$eval("#fs", (s) => (s as HTMLSelectElement).value)).toBe("tamam");
    await context.close();
  });
});
