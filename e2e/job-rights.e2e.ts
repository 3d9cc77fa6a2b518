// What the job sheet offers each user, against what the server lets that
// user write: the server refuses exactly the changes the sheet does not offer.
import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launch, seedDoc, seedJob, seedUser, startTestServer, type SeededUser, type TestServer } from "./harness";
import { jobIds, openSheetById, signedInWith } from "./sheet-kit";

/**
 * The poll and the Playwright waits both take an option called `timeout`, so one object serves the
 * two libraries.
 */
const WAIT = { timeout: 20_000 };
/**
 * An unset variable gives an empty string, which is falsy and switches off the directory creation
 * and the screenshots.
 */
const SHOTS = process.env.E2E_SHOTS || "";

let srv: TestServer;
let browser: Browser;
const opened: BrowserContext[] = [];

type Role = "assignee" | "creator" | "orgAdmin" | "super";
/**
 * The cast starts from an empty object, so entries exist only once beforeAll has run; read them
 * inside tests, not while the suite is being declared. The manager stays outside Role because no
 * test signs in as him: he only fills the unit's managerId.
 */
const people = {} as Record<Role | "manager", SeededUser>;

/**
 * The fields are spread last, so a caller can override a default or add to it, as the deleted job
 * does. One `at`, an hour back, serves creation, update and the history entry, which keeps them
 * consistent.
 */
function job(id: string, fields: Record<string, unknown>) {
  const at = Date.now() - 3_600_000;
  return seedJob(srv, id, {
    createdAt: at,
    createdBy: people.creator.uid,
    orgId: "o1",
    scope: "kurum",
    subject: "Asansör kapısı kapanmıyor",
    due: "2099-05-12",
    unitId: "teknik",
    assigneeId: people.assignee.uid,
    assignees: [people.assignee.uid],
    completedAt: 0,
    updatedAt: at,
    updatedBy: people.creator.uid,
    history: [{ at, by: people.creator.uid, text: "Kayıt oluşturuldu" }],
    ...fields,
  });
}

// Order matters: seeding needs the running server, and the unit comes last because it stores the
// manager's uid.
beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch();
  if (SHOTS) fs.mkdirSync(SHOTS, { recursive: true });
  await seedDoc(srv, "orgs", "o1", { name: "Ankara Şehir Hastanesi" });
  people.manager = await seedUser(srv, { orgId: "o1", role: "sorumlu", unitIds: ["teknik"], name: "Murat Müdür" });
  people.assignee = await seedUser(srv, { orgId: "o1", role: "calisan", name: "Aslı Atanan" });
  people.creator = await seedUser(srv, { orgId: "o1", role: "calisan", name: "Cem Yazan" });
  people.orgAdmin = await seedUser(srv, { orgId: "o1", role: "admin", name: "Ayla Yönetici" });
  people.super = await seedUser(srv, { orgId: "", role: "superadmin", name: "Süha Süper" });
  await seedDoc(srv, "units", "teknik", { orgId: "o1", name: "Teknik Servis", managerId: people.manager.uid });
});

afterAll(async () => {
  // A context that fails to close is ignored, so the remaining contexts, the browser and the
  // server still get closed.
  for (const c of opened) await c.close().catch(() => {});
  await browser?.close();
  await srv?.close();
});

const signedIn = (u: SeededUser, jobId: string): Promise<Page> => signedInWith(browser, srv, u, jobId, opened);

const openSheet = openSheetById;

/** One "data/write" from the page, with the user's own token. */
async function write(page: Page, token: string, body: Record<string, unknown>): Promise<number> {
  // The callback runs in the browser and cannot see this function's variables, so token and body
  // travel as its argument. The relative address resolves against the page's own origin.
  return page.evaluate(
    async ({ token, body }) => {
      const r = await fetch("/api/?r=data%2Fwrite", {
        method: "POST",
        headers: { Authorization: "Bearer " + token, "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
      // fetch resolves on an HTTP refusal too, so a refused write comes back as a number rather
      // than an exception.
      return r.status;
    },
    { token, body },
  );
}

interface Offer {
  due: boolean;
  assignee: boolean;
  created: boolean;
  del: boolean;
}

/** The changes the open sheet offers, and another person its primary choice lists. */
async function offers(page: Page): Promise<{ offer: Offer; other: string }> {
  return page.evaluate(() => {
    const sel = (id: string) => document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
    // An absent control and a disabled one both count as not offered.
    const enabled = (id: string) => !!sel(id) && !sel(id)!.disabled;
    const primary = sel("d_assignee") as HTMLSelectElement | null;
    // Takes the first option that is neither blank nor the current choice. For the values "", "a",
    // "b" with "a" selected it gives "b"; without a select or a second person it gives "", which
    // the test rejects.
    const other = primary ? [...primary.options].map((o) => o.value).find((v) => v !== "" && v !== primary.value) ?? "" : "";
    return { offer: { due: enabled("d_due"), assignee: enabled("d_assignee"), created: enabled("d_created"), del: !!document.getElementById("delJob") }, other };
  });
}

// What each role's sheet should offer on a live job of the organisation.
const EXPECTED: Record<Role, Offer> = {
  assignee: { due: false, assignee: true, created: false, del: false },
  creator: { due: true, assignee: true, created: false, del: true },
  orgAdmin: { due: true, assignee: true, created: false, del: true },
  super: { due: true, assignee: true, created: true, del: true },
};

describe("the job sheet and the server agree on rights", () => {
  // Each role gets its own pair of jobs, so one role's writes cannot change what the next role
  // sees.
  it.each(Object.keys(EXPECTED) as Role[])("for the %s", async (role) => {
    const me = people[role];
    const live = `live-${role}`;
    const gone = `gone-${role}`;
    await job(live, {});
    await job(gone, { deleted: true, deletedAt: Date.now() - 60_000, deletedBy: people.creator.uid });
    const page = await signedIn(me, live);
    await openSheet(page, live);
    // The offers must be read before the writes below, which change this same job.
    const { offer, other } = await offers(page);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/job-rights-${role}.png`, fullPage: true });
    expect(offer).toEqual(EXPECTED[role]);
    expect(other).not.toBe("");

    const path = `jobs/${live}`;
    // A function rather than a constant, so every write carries a fresh time along with the
    // signed-in user's uid.
    const stamp = () => ({ updatedAt: Date.now(), updatedBy: me.uid });
    const passes = async (data: Record<string, unknown>) => (await write(page, me.token, { op: "update", path, data: { ...data, ...stamp() } })) === 200;
    // The properties are awaited one after another in the order written. Deletion comes last,
    // since the other changes would otherwise be tried on a deleted job. For the creator the
    // results should be true, true, false, true.
    const allowed: Offer = {
      due: await passes({ due: "2099-07-01", remindAt: 0, reminded: false }),
      assignee: await passes({ assigneeId: other, assignees: [other] }),
      created: await passes({ createdAt: Date.now() - 7_200_000 }),
      del: await passes({ deleted: true, deletedAt: Date.now(), deletedBy: me.uid }),
    };
    expect(allowed).toEqual(offer);

    // Removal for good: offered on the deleted job's sheet only to super, who alone receives it.
    let purgeOffered = false;
    if (role === "super") {
      await expect.poll(() => jobIds(page), WAIT).toContain(gone);
      await page.click("#closeSheet");
      // Waiting for the first sheet to go keeps the button lookups below from matching the live
      // job's sheet.
      await page.waitForSelector("#sheetBg .job-sheet", { state: "detached", ...WAIT });
      await openSheet(page, gone);
      purgeOffered = !!(await page.$("#purgeJob"));
      expect(await page.$("#delJob")).toBeNull();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/job-rights-deleted.png`, fullPage: true });
    } else {
      expect(await jobIds(page)).not.toContain(gone);
    }
    expect(purgeOffered).toBe(role === "super");
    // This runs last because a successful delete removes the job that the checks above look for.
    // For super both sides are true, for the other roles both are false.
    expect((await write(page, me.token, { op: "delete", path: `jobs/${gone}` })) === 200).toBe(purgeOffered);
  });
});
