/*
 * Seeds two organisations with jobs that differ in why a person may see them, then checks the
 * result in two ways. jobsSeenBy signs a person in to a browser context of their own and returns
 * the job ids that the client ended up with. The second group leaves the browser out and puts
 * queries to the server as that person. Both groups share the records made once in beforeAll, so a
 * job added there also has to be added to the list of everyone who sees it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { frameState, launch, loadModules, openPage, readAs, seedDoc, seedJob, seedUser, startTestServer, type SeededUser, type TestServer } from "./harness";

// Who sees which jobs in a signed-in client, and the same asked of the server
// directly with another organisation's ids.
let srv: TestServer;
let browser: Browser;
const people: Record<string, SeededUser> = {};

const job = (id: string, fields: Record<string, unknown>) => seedJob(srv, id, fields);

beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch();
  await seedDoc(srv, "orgs", "oA", { name: "A Hastanesi" });
  await seedDoc(srv, "orgs", "oB", { name: "B Hastanesi" });
  // These two come before the units because a unit names its manager by uid, and the writer's uid
  // is needed for the jobs.
  people.writer = await seedUser(srv, { orgId: "oA", role: "calisan", name: "Yazan" });
  people.manager = await seedUser(srv, { orgId: "oA", role: "yonetici", name: "Müdür" });
  await seedDoc(srv, "units", "uPool", { name: "Teknik", orgId: "oA", ownerId: "", managerId: "" });
  await seedDoc(srv, "units", "uMan", { name: "Bilgi İşlem", orgId: "oA", ownerId: "", managerId: people.manager.uid });
  await seedDoc(srv, "units", "uOther", { name: "Mutfak", orgId: "oA", ownerId: "", managerId: "" });
  await seedDoc(srv, "units", "uB", { name: "B Teknik", orgId: "oB", ownerId: "", managerId: "" });
  people.super = await seedUser(srv, { orgId: "", role: "superadmin", name: "Süper" });
  people.adminA = await seedUser(srv, { orgId: "oA", role: "admin", name: "A Yönetici" });
  people.member = await seedUser(srv, { orgId: "oA", role: "calisan", unitIds: ["uPool"], name: "Üye" });
  people.memberB = await seedUser(srv, { orgId: "oB", role: "calisan", unitIds: ["uB"], name: "B Üye" });
  people.solo = await seedUser(srv, { orgId: "", role: "ozel", name: "Özel" });
  const w = people.writer.uid;
  // The member has a single ground for each job they see: having created it, being assigned to it,
  // or belonging to the unit whose pool holds it. The writer is the creator of the other jobs in
  // organisation A, so that authorship does not blur the result.
  await job("created", { orgId: "oA", createdBy: people.member.uid });
  await job("assigned", { orgId: "oA", createdBy: w, assigneeId: people.member.uid, assignees: [people.member.uid] });
  await job("pool", { orgId: "oA", createdBy: w, unitId: "uPool", pool: true });
  await job("managed", { orgId: "oA", createdBy: w, unitId: "uMan", assigneeId: w, assignees: [w] });
  await job("otherA", { orgId: "oA", createdBy: w, unitId: "uOther", assigneeId: w, assignees: [w] });
  // Created by the member, yet expected only in the super administrator's list: deletion outweighs
  // authorship.
  await job("deletedA", { orgId: "oA", createdBy: people.member.uid, deleted: true });
  await job("jobB", { orgId: "oB", createdBy: people.memberB.uid, unitId: "uB", pool: true });
  await job("private", { orgId: "", scope: "", createdBy: people.solo.uid, assigneeId: people.solo.uid, assignees: [people.solo.uid] });
});

afterAll(async () => {
  await browser?.close();
  await srv?.close();
});

async function jobsSeenBy(u: SeededUser): Promise<string[]> {
  const { context, page } = await openPage(browser, srv, { token: u.token, path: "" });
  try {
    await loadModules(page as Page, { main: "main.js" });
    // Until the client knows who is signed in, the job list says nothing about this person.
    await page.waitForFunction((id) => (window as any).__m.main.S.me?.id === id, u.uid, { timeout: 15_000 });
    // Let the first reads of every job set arrive.
    await page.waitForTimeout(1500);
    // Sorted, because jobs arrive in no fixed order; the expected lists are alphabetical for the
    // same reason.
    return (await frameState<string[]>(page, "S.jobs.map((j) => j.id)")).sort();
  } finally {
    await context.close();
  }
}

describe("jobs a signed-in client receives", () => {
  it.each([
    ["super", ["assigned", "created", "deletedA", "jobB", "managed", "otherA", "pool", "private"]],
    ["adminA", ["assigned", "created", "managed", "otherA", "pool"]],
    ["member", ["assigned", "created", "pool"]],
    ["manager", ["managed"]],
    ["memberB", ["jobB"]],
    ["solo", ["private"]],
  ])("%s", async (who, expected) => {
    expect(await jobsSeenBy(people[who])).toEqual(expected);
  });
});

describe("the same asked of the server directly", () => {
  const read = (u: SeededUser, queries: unknown[]) => readAs(srv, u, queries);

  it.each(["member", "adminA", "manager", "solo"])("%s gets nothing of organisation B", async (who) => {
    // The order matters to the checks below: four collection queries first, then two single
    // documents. The second query names no organisation and tries to reach jobB through its unit
    // and pool.
    const res = await read(people[who], [
      { kind: "col", path: "jobs", w: [["orgId", "==", "oB"]] },
      { kind: "col", path: "jobs", w: [["unitId", "in", ["uB"]], ["pool", "==", true]] },
      { kind: "col", path: "units", w: [["orgId", "==", "oB"]] },
      { kind: "col", path: "users", w: [["orgId", "==", "oB"]] },
      { kind: "doc", path: "jobs/jobB", w: [] },
      { kind: "doc", path: `users/${people.memberB.uid}`, w: [] },
    ]);
    // What a person may not read comes back as an empty list, or as a document that does not
    // exist, and not as an error.
    expect(res.slice(0, 4).map((r: any) => r.docs.length)).toEqual([0, 0, 0, 0]);
    expect(res.slice(4).map((r: any) => r.exists)).toEqual([false, false]);
  });
});
