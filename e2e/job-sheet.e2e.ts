/*
 * Drives the job detail sheet in a real browser and checks each action twice, in the page and in
 * the record the server stored. One server, one browser and one set of people serve all tests,
 * while every context is collected for closing at the end. The first two tests form a chain: the
 * second reuses the creator's page and the job that the first one deleted. The last two use jobs
 * of their own to cover claiming from a unit's pool, first by one member and then by two at once.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launch, readRecord, seedDoc, seedJob, seedUser, startTestServer, type SeededUser, type TestServer } from "./harness";
import { jobIds, openSheetById, signedInWith } from "./sheet-kit";
import { expectAccessibleBoth } from "./a11y";

const WIDE = { width: 1280, height: 900 };
const SHOTS = process.env.E2E_SHOTS || "";
const WAIT = { timeout: 20_000 };

let srv: TestServer;
let browser: Browser;
const people: Record<string, SeededUser> = {};
const opened: BrowserContext[] = [];

/**
 * Without an assignee or a status in the defaults, each test states the ones it depends on; later
 * fields win over the defaults.
 */
function job(id: string, fields: Record<string, unknown>) {
  return seedJob(srv, id, { orgId: "o1", scope: "kurum", unitId: "teknik", createdAt: Date.now() - 3_600_000, ...fields });
}

beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch();
  await seedDoc(srv, "orgs", "o1", { name: "Ankara Şehir Hastanesi" });
  people.creator = await seedUser(srv, { orgId: "o1", role: "calisan", name: "Cem Yazan" });
  people.assignee = await seedUser(srv, { orgId: "o1", role: "calisan", name: "Aslı Atanan" });
  people.super = await seedUser(srv, { orgId: "", role: "superadmin", name: "Süha Süper" });
  // This member and the next belong to the unit that the seeded jobs carry, which lets both
  // compete for the same pool job.
  people.m1 = await seedUser(srv, { orgId: "o1", role: "calisan", unitIds: ["teknik"], name: "Birinci Üye" });
  people.m2 = await seedUser(srv, { orgId: "o1", role: "calisan", unitIds: ["teknik"], name: "İkinci Üye" });
  await seedDoc(srv, "units", "teknik", { orgId: "o1", name: "Teknik Servis", ownerId: "", managerId: "" });
});

afterAll(async () => {
  for (const c of opened) await c.close().catch(() => {});
  await browser?.close();
  await srv?.close();
});

/** The sheet scrolls inside the screen: a tall screen shows all of it. */
async function shot(page: Page, name: string, width = WIDE.width): Promise<void> {
  // Without a screenshot directory the viewport is never touched, so ordinary runs keep one size
  // throughout.
  if (!SHOTS) return;
  await page.setViewportSize({ width, height: 2000 });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  // Resets to the wide size even after the 390 pixel phone shot, so later steps do not run in the
  // narrow layout.
  await page.setViewportSize(WIDE);
}

const signedIn = (u: SeededUser, jobId: string): Promise<Page> => signedInWith(browser, srv, u, jobId, opened);

// The creator's page of the first test, kept for the second.
let creatorPage: Page;

const openSheet = openSheetById;

async function toast(page: Page, text: RegExp): Promise<string> {
  // Only the pattern's source crosses into the page, where it is rebuilt, so flags such as `i`
  // would be lost. A toast root that is not there yet counts as empty text and the wait goes on.
  await page.waitForFunction((src) => new RegExp(src).test(document.getElementById("toastRoot")?.textContent ?? ""), text.source, WAIT);
  return (await page.textContent("#toastRoot")) ?? "";
}

/**
 * Reads the stored record afresh on every call, which is what lets the polls see a change. A
 * result kept in a variable stays as it was.
 */
const rec = (id: string) => readRecord(srv, "jobs", id) as Record<string, any>;
/**
 * Needs a record that has a history; an empty one gives undefined, which fails the text
 * comparison.
 */
const lastHist = (id: string) => (rec(id).history as { text: string }[]).at(-1)?.text;

describe("the job detail sheet", () => {
  it("changes status, adds an action and a material, changes the due date, and deletes with two presses", async () => {
    const a = people.assignee.uid;
    await job("j1", { subject: "Kazan basıncı düşük", createdBy: people.creator.uid, assigneeId: a, assignees: [a], due: "2099-05-12", transcript: "Kazan dairesinde basınç düşük." });
    const page = await signedIn(people.creator, "j1");
    // The next test depends on this assignment, so it cannot run without this one before it.
    creatorPage = page;
    await openSheet(page, "j1");
    expect(await page.textContent(".js-title")).toBe("Kazan basıncı düşük");
    expect(await page.getAttribute('[data-st="acik"]', "aria-pressed")).toBe("true");

    await page.click('[data-st="devam"]');
    // The click returns before the write is stored, hence the poll. The history line is then read
    // once without polling, so it has to arrive together with the status.
    await expect.poll(() => rec("j1").status, WAIT).toBe("devam");
    expect(lastHist("j1")).toBe("Durum: Devam ediyor");
    // The server's record can change before the page redraws; waiting for the pressed state makes
    // the next step act on the updated sheet.
    await page.waitForSelector('[data-st="devam"][aria-pressed="true"]', WAIT);

    await page.fill("#actText", "Pompa contası değiştirilecek");
    await page.fill("#actDue", "2099-05-10");
    await page.click("#addAct");
    // Before the first action the list may be absent; the optional chaining then yields undefined
    // and polling continues instead of throwing.
    await expect.poll(() => rec("j1").actions?.length, WAIT).toBe(1);
    expect(rec("j1").actions[0]).toMatchObject({ text: "Pompa contası değiştirilecek", due: "2099-05-10", done: false });
    expect(lastHist("j1")).toBe("Aksiyon eklendi: Pompa contası değiştirilecek");
    await page.waitForSelector(".js-act .js-act-text", WAIT);

    // The materials panel comes with the status "malzeme".
    await page.click('[data-st="malzeme"]');
    await page.waitForSelector("#mName", WAIT);
    await page.fill("#mName", "2 inç küresel vana");
    await page.fill("#mQty", "2 adet");
    await page.click("#addMat");
    await expect.poll(() => rec("j1").materials?.length, WAIT).toBe(1);
    // Only name and quantity were typed, so the remaining fields must be stored with their
    // starting values.
    expect(rec("j1").materials[0]).toMatchObject({ name: "2 inç küresel vana", qty: "2 adet", supplier: "", eta: "", arrived: false });
    await page.waitForSelector(".js-mats .js-mat-name", WAIT);

    await page.fill("#d_due", "2099-06-01");
    await expect.poll(() => rec("j1").due, WAIT).toBe("2099-06-01");
    // The record keeps the ISO form 2099-06-01, while the history shows day first: 01.06.2099.
    expect(lastHist("j1")).toBe("Termin: 01.06.2099");
    // Lets the sheet settle on the new date before the accessibility check and the screenshots
    // examine it.
    await page.waitForFunction(() => (document.getElementById("d_due") as HTMLInputElement | null)?.value === "2099-06-01", null, WAIT);
    await page.waitForSelector(".js-hist li", WAIT);
    await expectAccessibleBoth(page, "iş detayı");
    await shot(page, "job-sheet-live");
    await shot(page, "job-sheet-phone", 390);

    // Deleting needs a second press.
    await page.click("#delJob");
    expect(await page.textContent("#delJob")).toBe("Silmek için tekrar dokunun");
    // The first press changes the label only; the stored record must still be undeleted.
    expect(rec("j1").deleted).toBe(false);
    await page.click("#delJob");
    await page.waitForSelector("#sheetBg", { state: "detached" });
    await toast(page, /^Kayıt silindi$/);
    expect(rec("j1")).toMatchObject({ deleted: true, deletedBy: people.creator.uid });
  });

  it("a deleted job disappears for ordinary users and is restored by an administrator", async () => {
    // The creator's client no longer receives the deleted job.
    await expect.poll(() => jobIds(creatorPage), WAIT).not.toContain("j1");

    const admin = await signedIn(people.super, "j1");
    await openSheet(admin, "j1");
    expect(await admin.textContent(".js-del span")).toBe("Bu kayıt silinmiş (Cem Yazan)");
    expect(await admin.textContent("#purgeJob")).toBe("Kalıcı olarak sil");
    // The job still has the status "malzeme", which shows the materials panel on a live job, so
    // #mName is absent here because of the deletion. The same holds for #d_created, which this
    // user gets back after restoring.
    for (const sel of ["#actText", "#mName", "#delJob", "#d_created", "[data-delact]"]) expect(await admin.$(sel)).toBeNull();
    // Unlike those controls, the status buttons stay on a deleted job's sheet but are disabled.
    expect(await admin.isDisabled('[data-st="devam"]')).toBe(true);
    await expectAccessibleBoth(admin, "silinmiş iş detayı");
    await shot(admin, "job-sheet-deleted");

    await admin.click("[data-restore]");
    await toast(admin, /^Kayıt geri alındı$/);
    // Restoring also clears who deleted the job and when, not just the flag.
    expect(rec("j1")).toMatchObject({ deleted: false, deletedAt: 0, deletedBy: "" });
    expect(lastHist("j1")).toBe("Kayıt geri alındı");
    // The sheet stays open and turns editable with the next snapshot.
    await admin.waitForSelector("#actText", WAIT);
    expect(await admin.$("#d_created")).not.toBeNull();
  }, 90_000);

  it("a pool job is claimed from the sheet's banner", async () => {
    await job("p1", { subject: "Klima arızası", createdBy: people.creator.uid, pool: true });
    const page = await signedIn(people.m1, "p1");
    await openSheet(page, "p1");
    expect(await page.textContent(".js-pool span")).toBe("📥 Bu iş Teknik Servis havuzunda; henüz kimse üstlenmedi.");
    await expectAccessibleBoth(page, "havuzdaki iş detayı");
    await page.click("[data-claim]");
    await toast(page, /^İş üstlenildi; artık Bana atanan sekmesinde\.$/);
    const r = rec("p1");
    // Claiming sets the assignee and moves the status to "devam" in one step. The pool flag stays
    // true, and the sheet tells a claimed job from a waiting one all the same.
    expect(r).toMatchObject({ assigneeId: people.m1.uid, assignees: [people.m1.uid], claimedBy: people.m1.uid, status: "devam", pool: true });
    expect(lastHist("p1")).toBe("Birim havuzundan üstlendi: Birinci Üye");
    await page.waitForSelector(".js-pool", { state: "detached", ...WAIT });
    // The time of the claim varies from run to run, so only its shape is checked.
    expect(await page.textContent(".js-meta")).toMatch(/^📥 Birim havuzundan Birinci Üye üstlendi · \d\d\.\d\d\.\d{4} \d\d:\d\d$/);
  });

  it("two members claiming the same pool job at once: one succeeds, the other sees the refusal", async () => {
    await job("p2", { subject: "Asansör arızası", createdBy: people.creator.uid, pool: true });
    const [one, two] = await Promise.all([signedIn(people.m1, "p2"), signedIn(people.m2, "p2")]);
    // Both sheets must be open before either click, so that each member still sees the job as
    // unclaimed.
    await Promise.all([openSheet(one, "p2"), openSheet(two, "p2")]);
    await Promise.all([one.click("[data-claim]"), two.click("[data-claim]")]);
    // One pattern accepts either outcome, because which member wins is not known beforehand.
    const texts = await Promise.all([one, two].map((p) => toast(p, /^(İş üstlenildi; artık Bana atanan sekmesinde\.|Üstlenilemedi: .+)$/)));
    const ok = texts.filter((t) => t === "İş üstlenildi; artık Bana atanan sekmesinde.");
    const refused = texts.filter((t) => t.startsWith("Üstlenilemedi: "));
    // Rules out two successes as well as two refusals.
    expect([ok.length, refused.length]).toEqual([1, 1]);
    // The texts keep the order of the pages. If the first is the refusal and the second the
    // success, texts[0] differs from ok[0], so the winner is m2 and the loser is page one.
    const winner = texts[0] === ok[0] ? people.m1 : people.m2;
    // The record must name the winner alone, which shows that the refused claim overwrote nothing.
    expect(rec("p2")).toMatchObject({ assigneeId: winner.uid, claimedBy: winner.uid, assignees: [winner.uid] });
    const loser = texts[0] === ok[0] ? two : one;
    // A button that has gone makes the call reject and counts as not disabled, so this fails only
    // when the loser is left with a disabled button.
    expect(await loser.isDisabled("[data-claim]").catch(() => false)).toBe(false);
  }, 90_000);
});
