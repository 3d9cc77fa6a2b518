// What the client's session subscriptions return to each kind of user, and
// that an ordinary user's unfiltered reads never scan a whole collection.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deleteAccount } from "../auth/routes/delete";
import { addNotif } from "../notifs";
import { createUser, issueToken, putDoc } from "../seed";
import { job, makeWorld, NOW, type World } from "../testworld";

/**
 * One world for the whole file. Its records are set up once in beforeAll, and the tests that
 * change something later use records or users which the earlier expectations do not depend on.
 */
let w: World;
/** Uids and tokens of the users this file adds beside the world's. */
const uid: Record<string, string> = {};
const token: Record<string, string> = {};
/**
 * Ids come from addNotif, so they are collected while seeding. The tests tell oA's two apart by
 * index: the first is used for reading, the second for attempts to change it.
 */
const notifIds: Record<string, string[]> = { oA: [], wB: [], oz: [] };
const HOUR = 3600_000;
/**
 * Puts the smaller uid first, so the same two users give one id whichever way round they are
 * passed: pair("b", "a") and pair("a", "b") are both "a-b".
 */
const pair = (a: string, b: string) => (a < b ? `${a}-${b}` : `${b}-${a}`);

beforeAll(async () => {
  w = await makeWorld();
  const s = w.t.srv.store;
  // Copies the world's own users into the two maps, so that the tests look up old and added users
  // in the same way.
  for (const who of ["su", "adA", "wA", "w2A", "adB", "wB", "oz", "inA"] as const) {
    uid[who] = w.uid[who];
    token[who] = w.token[who];
  }
  // Creates a user and a token under a short name. The email is derived from that name, which
  // keeps it distinct for each added user.
  const add = (who: string, u: Record<string, unknown>) => {
    uid[who] = createUser(s, { email: `${who}@oturum.tr`, ...(u as { name: string; role: string; orgId: string }) }).uid;
    token[who] = issueToken(s, uid[who]);
  };
  add("oA", { name: "A Üye", role: "calisan", orgId: "A", unitIds: ["uA2"] });
  add("bhA", { name: "A Başhekim", role: "bashekim", orgId: "A" });
  add("oz2", { name: "Özel İki", role: "ozel", orgId: "" });
  // Twelve units, uP0 to uP11, because the client's pool query takes at most ten unit ids. A user
  // with this many needs a second query.
  const pools = Array.from({ length: 12 }, (_, i) => `uP${i}`);
  add("p12", { name: "On İki Havuz", role: "calisan", orgId: "A", unitIds: pools });
  // oA manages uA3 but has only uA2 in unitIds, so the managed unit and the pool unit are
  // different and each job below shows which of the two let it through.
  putDoc(s, "units", "uA3", { name: "Arşiv", orgId: "A", managerId: uid.oA });
  for (const u of pools) putDoc(s, "units", u, { name: `Havuz ${u}`, orgId: "A", managerId: "" });

  // Each of jO1 to jO5 reaches oA by its own way: as creator, as assignee in both fields, as
  // assigneeId with an empty list, through the pool of uA2, and through the managed uA3. The other
  // three must stay away: jO6 has no tie to oA, jO7 is a deleted pool job and jO8 belongs to B.
  const jobs: Record<string, Record<string, unknown>> = {
    jO1: { createdBy: uid.oA, assigneeId: uid.w2A, assignees: [uid.w2A] },
    jO2: { createdBy: uid.adA, assigneeId: uid.oA, assignees: [uid.oA] },
    jO3: { createdBy: uid.adA, assigneeId: uid.oA, assignees: [] },
    jO4: { createdBy: uid.adA, pool: true, unitId: "uA2" },
    jO5: { createdBy: uid.adA, unitId: "uA3", assigneeId: uid.w2A, assignees: [uid.w2A] },
    jO6: { createdBy: uid.adA, unitId: "uA1", assigneeId: uid.wA, assignees: [uid.wA] },
    jO7: { createdBy: uid.adA, pool: true, unitId: "uA2", deleted: true },
    jO8: { createdBy: uid.adB, orgId: "B", pool: true, unitId: "uB1" },
  };
  // One pool job for each of the twelve units, so the number of jobs received equals the number of
  // units covered.
  pools.forEach((u, i) => (jobs[`jQ${i}`] = { createdBy: uid.adA, pool: true, unitId: u }));
  for (const [id, over] of Object.entries(jobs)) putDoc(s, "jobs", id, job(w.uid, over));

  // Covers owner and sharing separately. rAdA is shared in A, while rAdAp has the same owner but
  // is not shared. rOz is shared with an empty orgId, which must not open it to another user
  // without organisation.
  const reports: Record<string, Record<string, unknown>> = {
    rWA: { ownerId: uid.wA, orgId: "A", shared: false },
    rOA: { ownerId: uid.oA, orgId: "A", shared: false },
    rAdA: { ownerId: uid.adA, orgId: "A", shared: true },
    rAdAp: { ownerId: uid.adA, orgId: "A", shared: false },
    rB: { ownerId: uid.adB, orgId: "B", shared: true },
    rOz: { ownerId: uid.oz, orgId: "", shared: true },
  };
  for (const [id, r] of Object.entries(reports)) putDoc(s, "reports", id, { name: id, source: "is", ...r });

  // The A records differ in one point each: eA1 has an assignee, eA2 is confidential, eA3 has
  // neither, and eAdel is deleted though oA is both its creator and its assignee.
  const evraks: Record<string, Record<string, unknown>> = {
    eA1: { orgId: "A", createdBy: uid.adA, assignedBy: uid.adA, assignees: [uid.oA] },
    eA2: { orgId: "A", createdBy: uid.adA, assignedBy: uid.adA, assignees: [], confidential: true },
    eA3: { orgId: "A", createdBy: uid.adA, assignedBy: uid.adA, assignees: [] },
    eAdel: { orgId: "A", createdBy: uid.oA, assignedBy: uid.oA, assignees: [uid.oA], deleted: true },
    eB1: { orgId: "B", createdBy: uid.adB, assignedBy: uid.adB, assignees: [uid.wB] },
    eOz: { orgId: "", createdBy: uid.oz, assignedBy: uid.oz, assignees: [uid.oz] },
  };
  // The record's own fields are spread last, so eAdel's deleted: true wins over the default false.
  for (const [id, e] of Object.entries(evraks)) putDoc(s, "evraklar", id, { subject: id, deleted: false, ...e });

  for (const [who, n] of [["oA", 2], ["wB", 1], ["oz", 1]] as const) {
    // Uses addNotif, not putDoc, so that ownership is recorded as the server does it. The result
    // is undefined for a recipient who is not active, which these three are not, hence the
    // assertion.
    for (let i = 0; i < n; i++) notifIds[who].push(addNotif(s, uid[who], { title: `Bildirim ${i}`, body: "Gövde", hash: "#havuz" })!);
  }

  // The id is the same for either direction; who asked whom stands only in from and to. oA and wB,
  // and oz and wB, have status kabul, while the request from oz to oA is still bekliyor.
  putDoc(s, "friendreqs", pair(uid.oA, uid.wB), { from: uid.oA, to: uid.wB, status: "kabul" });
  putDoc(s, "friendreqs", pair(uid.oz, uid.oA), { from: uid.oz, to: uid.oA, status: "bekliyor" });
  putDoc(s, "friendreqs", pair(uid.oz, uid.wB), { from: uid.wB, to: uid.oz, status: "kabul" });

  const live = { at: NOW, expiresAt: NOW + 20 * HOUR, kind: "text", text: "merhaba" };
  // The view values 1, 2 and 3 differ so that a test can tell whose entry came back. The like
  // stored as false checks that a caller's own entry is passed on even when it is not true.
  putDoc(s, "stories", "sOA", { by: uid.oA, orgId: "A", ...live, viewers: { [uid.oA]: 1, [uid.adA]: 2, [uid.w2A]: 3 }, likes: { [uid.adA]: true, [uid.w2A]: false } });
  // expiresAt comes after the spread and so replaces the one from live: this story ended an hour
  // before NOW.
  putDoc(s, "stories", "sOAold", { by: uid.oA, orgId: "A", ...live, expiresAt: NOW - HOUR });
  putDoc(s, "stories", "sWB", { by: uid.wB, orgId: "B", ...live, viewers: { [uid.wB]: 1, [uid.oz]: 2 } });
  putDoc(s, "stories", "sOz", { by: uid.oz, orgId: "", ...live });

  putDoc(s, "chats", "cA", { type: "direct", members: [uid.oA, uid.w2A], orgId: "A" });
  // A chat of organisation A with a member from B, so that chats crossing organisations are
  // covered too.
  putDoc(s, "chats", "cAB", { type: "direct", members: [uid.oA, uid.wB], orgId: "A" });
  putDoc(s, "chats", "cB", { type: "direct", members: [uid.wB, uid.adB], orgId: "B" });
  putDoc(s, "chats", "cOz", { type: "direct", members: [uid.oz, uid.oz2], orgId: "" });
  const photo = "chat/cA/p1.jpg";
  putDoc(s, "messages", "mA1", { chatId: "cA", by: uid.oA, at: NOW, text: "merhaba", photo });
  // A deleted message that still holds its text, photo and file in the store. The tests on
  // messages check who gets this content and who gets just the frame.
  putDoc(s, "messages", "mA2", { chatId: "cA", by: uid.oA, at: NOW, text: "silinen", photo, file: { path: "chat/cA/x.pdf" }, deleted: true, deletedAt: NOW });
  putDoc(s, "messages", "mB1", { chatId: "cB", by: uid.wB, at: NOW, text: "b" });

  putDoc(s, "meetings", "mtA", { title: "A", organizer: uid.adA, participants: [uid.oA], orgId: "A", roomKey: "anahtarA" });
  putDoc(s, "meetings", "mtA2", { title: "A2", organizer: uid.w2A, participants: [], orgId: "A" });
  putDoc(s, "meetings", "mtB", { title: "B", organizer: uid.adB, participants: [uid.wB], orgId: "B" });
  // A call between oA and w2A, in A like the meetings above. It is visible to fewer people than
  // they are: A's admin and super do not get it.
  putDoc(s, "meetings", "callA", { call: true, organizer: uid.oA, participants: [uid.w2A], orgId: "A", chatId: "cA" });
});
afterAll(() => w.t.stop());

/**
 * Describes a user as the client knows them. It decides only which queries are built; what comes
 * back depends on the token used in run, and the two are made to disagree on purpose in a later
 * test.
 */
interface Persona {
  who: string;
  org: string;
  isSuper?: boolean;
  orgAdmin?: boolean;
  /** Pool units without the managed ones, and the managed units, as the client works them out. */
  pool?: string[];
  managed?: string[];
}

/**
 * Each entry of w is one condition as field, operator and value, and all of them must hold. An
 * empty list asks for whatever the rules allow.
 */
type Q = { kind: "doc" | "col"; path: string; w: unknown[][] };

/** The subscriptions the client opens at session start, by set name. */
function sessionQueries(p: Persona, me: string): [string, Q][] {
  // Rest parameter, so a call without conditions gives an empty w, which is an unfiltered query.
  const col = (path: string, ...cond: unknown[][]): Q => ({ kind: "col", path, w: cond });
  const out: [string, Q][] = [
    ["me", { kind: "doc", path: `users/${me}`, w: [] }],
    ["config", { kind: "doc", path: "config/app", w: [] }],
    ["orgs", col("orgs")],
  ];
  if (p.isSuper) {
    out.push(["users", col("users")], ["units.all", col("units")], ["reports.all", col("reports")], ["responsibles", col("responsibles")]);
  } else {
    if (p.org !== "") out.push(["users", col("users", ["orgId", "==", p.org])], ["units.org", col("units", ["orgId", "==", p.org])]);
    // reports.shared is sent even for a user without organisation, where it asks for orgId "". The
    // server must answer that with nothing of other users, which the persona oz2 checks.
    out.push(
      ["units.own", col("units", ["orgId", "==", ""], ["ownerId", "==", me])],
      ["reports.mine", col("reports", ["ownerId", "==", me])],
      ["reports.shared", col("reports", ["shared", "==", true], ["orgId", "==", p.org])],
    );
    if (p.org !== "") out.push(["responsibles", col("responsibles", ["orgId", "==", p.org])]);
  }
  // These six collections are queried without any condition for every persona, so the rules alone
  // decide what is in them.
  for (const c of ["evraklar", "notifs", "friendreqs", "stories", "chats", "meetings"]) out.push([c, col(c)]);
  const live = ["deleted", "==", false];
  if (p.isSuper) out.push(["jobs.all", col("jobs")]);
  else {
    if (p.orgAdmin && p.org !== "") out.push(["jobs.org", col("jobs", ["orgId", "==", p.org], live)]);
    // Three queries because a job can name the user in three places: createdBy, the assignees list
    // and the single assigneeId. A job may match more than one of them.
    out.push(
      ["jobs.mine", col("jobs", ["createdBy", "==", me], live)],
      ["jobs.assigned", col("jobs", ["assignees", "array-contains", me], live)],
      ["jobs.assigned1", col("jobs", ["assigneeId", "==", me], live)],
    );
    // Ten ids at most go into the condition. This query does not exclude deleted jobs, unlike its
    // neighbours, so the server has to hold back jO7, a deleted pool job of uA2.
    if (!p.orgAdmin && p.pool?.length) out.push(["jobs.pool", col("jobs", ["unitId", "in", p.pool.slice(0, 10)], ["pool", "==", true])]);
    if (!p.orgAdmin && p.managed?.length) out.push(["jobs.unit", col("jobs", ["unitId", "in", p.managed], live)]);
  }
  return out;
}

/** Runs the queries as `who`; ids per label, or "exists"/"none" for documents. */
async function run(who: string, qs: [string, Q][]): Promise<{ ids: Record<string, string[] | boolean>; text: string }> {
  const a = await w.t.api("data/read", { token: token[who], body: { queries: qs.map(([, q]) => q) } });
  expect(a.status, a.text).toBe(200);
  const ids: Record<string, string[] | boolean> = {};
  // Results carry no label; they are matched to the queries by position.
  qs.forEach(([label, q], i) => {
    const r = a.json.results[i];
    ids[label] = q.kind === "doc" ? r.exists : r.docs.map((d: { id: string }) => d.id);
  });
  // The raw response goes along with the ids, so that a test can search it for values that must
  // not leave the server.
  return { ids, text: a.text };
}

/**
 * Works out expected ids from the store itself, past the rules. It is needed where the world has
 * seeded jobs besides those of this file.
 */
const jobIds = (pred: (j: Record<string, unknown>) => boolean) =>
  [...w.t.srv.store.records.scan("jobs")].filter((r) => pred(r.data)).map((r) => r.id);
/**
 * Joins the id lists whose label starts with the prefix and drops duplicates. For oA, jO2 comes in
 * both jobs.assigned and jobs.assigned1 but counts once. Labels of documents hold booleans and are
 * skipped.
 */
const unionOf = (ids: Record<string, string[] | boolean>, prefix: string) =>
  [...new Set(Object.entries(ids).flatMap(([k, v]) => (k.startsWith(prefix) && Array.isArray(v) ? v : [])))].sort();
/**
 * Sorts a copy, so the ids returned by run keep their order. Booleans pass through.
 */
const sorted = (v: string[] | boolean) => (Array.isArray(v) ? [...v].sort() : v);

/**
 * The order matters: tests take super as the first entry and A's admin as the second, and the scan
 * test leaves out the first.
 */
const personas: Persona[] = [
  { who: "su", org: "", isSuper: true },
  { who: "adA", org: "A", orgAdmin: true },
  { who: "oA", org: "A", pool: ["uA2"], managed: ["uA3"] },
  { who: "oz", org: "" },
  { who: "oz2", org: "" },
];

/** What each persona's sets hold (ids sorted); jobs are checked as the union of the job sets. */
function expected(who: string): Record<string, string[] | boolean> {
  const all = (coll: string) => [...w.t.srv.store.records.scan(coll)].map((r) => r.id).sort();
  const common = { me: true, config: true };
  switch (who) {
    case "su":
      // Super sees records of every organisation but nothing personal: no notifications, friend
      // requests or stories of others, and the call record callA is missing from the meetings.
      return {
        ...common,
        "reports.all": all("reports"),
        evraklar: all("evraklar"),
        notifs: [],
        friendreqs: [],
        stories: [],
        chats: ["cA", "cAB", "cB", "cOz"],
        meetings: ["mtA", "mtA2", "mtB"],
        jobs: all("jobs"),
      };
    case "adA":
      // An admin gets more than a member of the same organisation: the confidential and the
      // deleted evraklar, the meeting mtA2 the admin is not part of, and the chat cAB with its
      // member from B. The expired sOAold stays out.
      return {
        ...common,
        "units.own": [],
        "reports.mine": ["rAdA", "rAdAp"],
        "reports.shared": ["rAdA"],
        responsibles: ["rA1"],
        evraklar: ["eA1", "eA2", "eA3", "eAdel"],
        notifs: [],
        friendreqs: [],
        stories: ["sOA"],
        chats: ["cA", "cAB"],
        meetings: ["mtA", "mtA2"],
        jobs: jobIds((j) => j.orgId === "A" && j.deleted !== true).sort(),
      };
    case "oA":
      // The job sets are also listed one by one, to show which query delivers which job. jO3 comes
      // through assigneeId alone, since its assignees list is empty.
      return {
        ...common,
        "units.own": [],
        "reports.mine": ["rOA"],
        "reports.shared": ["rAdA"],
        responsibles: ["rA1"],
        evraklar: ["eA1"],
        notifs: [...notifIds.oA].sort(),
        friendreqs: [pair(uid.oA, uid.wB), pair(uid.oz, uid.oA)].sort(),
        stories: ["sOA"],
        chats: ["cA", "cAB"],
        meetings: ["callA", "mtA"],
        "jobs.mine": ["jO1"],
        "jobs.assigned": ["jO2"],
        "jobs.assigned1": ["jO2", "jO3"],
        "jobs.pool": ["jO4"],
        "jobs.unit": ["jO5"],
        jobs: ["jO1", "jO2", "jO3", "jO4", "jO5"],
      };
    case "oz":
      // sWB arrives because oz and wB are contacts. sOA does not, as the request between oz and oA
      // is not yet accepted. eOz is missing although oz created it and is its assignee, because it
      // has no organisation.
      return {
        ...common,
        "units.own": ["pOz"],
        "reports.mine": ["rOz"],
        evraklar: [],
        notifs: [...notifIds.oz],
        friendreqs: [pair(uid.oz, uid.oA), pair(uid.oz, uid.wB)].sort(),
        stories: ["sOz", "sWB"],
        chats: ["cOz"],
        meetings: [],
        jobs: ["jP"],
      };
    default:
      // A second user without organisation: an empty orgId never shares anything.
      return {
        ...common,
        "units.own": [],
        "reports.mine": [],
        "reports.shared": [],
        evraklar: [],
        notifs: [],
        friendreqs: [],
        stories: [],
        chats: ["cOz"],
        meetings: [],
        jobs: [],
      };
  }
}

describe("the session's queries", () => {
  it.each(personas)("$who receives what the rules give", async (p) => {
    const { ids, text } = await run(p.who, sessionQueries(p, uid[p.who]));
    const want = expected(p.who);
    // Goes through the expected labels, not the received ones. The label is passed to expect, so a
    // failure names the set that differs.
    for (const [label, v] of Object.entries(want)) {
      const got = label === "jobs" ? unionOf(ids, "jobs.") : sorted(ids[label]);
      expect(got, label).toEqual(v);
    }
    // Another user's push subscriptions never travel.
    expect(text).not.toContain("push.example/wA");
  });

  it("super receives every organisation's records, deleted jobs included", async () => {
    const { ids } = await run("su", sessionQueries(personas[0], uid.su));
    // arrayContaining allows further records, so the world may hold more than these. jAdel and jO7
    // are deleted jobs, which super still receives.
    expect(ids["jobs.all"]).toEqual(expect.arrayContaining(["jAdel", "jO7", "jB1", "jP"]));
    expect(ids.users).toEqual(expect.arrayContaining([uid.wA, uid.wB, uid.oz]));
    expect(ids["units.all"]).toEqual(expect.arrayContaining(["uA1", "uB1", "pOz"]));
    expect(sorted(ids.responsibles)).toEqual(["rA1", "rB1"]);
  });

  it("an organisation admin's sets hold no other organisation's users, units or jobs", async () => {
    const { ids } = await run("adA", sessionQueries(personas[1], uid.adA));
    expect(ids.users).toContain(uid.wA);
    expect(ids.users).not.toContain(uid.wB);
    expect(ids["units.org"]).not.toContain("uB1");
    expect(unionOf(ids, "jobs.")).not.toContain("jB1");
  });

  // Rows are the user whose token is used, a persona that claims another organisation, and the
  // stranger whose uid is put into the queries. The first row is A's admin asking as if they were
  // B's.
  const foreign: [string, Persona, string][] = [
    ["adA", { who: "adA", org: "B", orgAdmin: true }, "adB"],
    ["oA", { who: "oA", org: "B", pool: ["uB1"], managed: ["uB1"] }, "wB"],
    ["oz", { who: "oz", org: "A", pool: ["uA1", "uA2"], managed: ["uA1"] }, "wA"],
  ];
  it.each(foreign)("%s asked with another organisation's ids sees nothing", async (who, p, stranger) => {
    // Queries on a collection without conditions are dropped: they name nobody else's ids and
    // would rightly return the caller's own records.
    const qs = sessionQueries(p, uid[stranger]).filter(([, q]) => q.w.length > 0 || q.kind === "doc");
    const { ids } = await run(who, qs);
    for (const [label, v] of Object.entries(ids)) {
      // The config is open to active users, whatever organisation they claim. For me, the path is
      // the stranger's user record, which must read as missing.
      if (label === "config") continue;
      expect(v, label).toEqual(label === "me" ? false : []);
    }
  });

  it("an inactive user receives only the own record", async () => {
    const { ids } = await run("inA", sessionQueries({ who: "inA", org: "A", pool: ["uA1"] }, uid.inA));
    for (const [label, v] of Object.entries(ids)) {
      if (label === "me") expect(v).toBe(true);
      else if (label === "users") expect(v).toEqual([uid.inA]);
      else expect(v, label).toEqual(typeof v === "boolean" ? false : []);
    }
  });

  it("a user with 12 pool units reads the pool in two sets and gets the pool jobs of all 12", async () => {
    const units = Array.from({ length: 12 }, (_, i) => `uP${i}`);
    const q = (list: string[]) => ({ kind: "col", path: "jobs", w: [["unitId", "in", list], ["pool", "==", true]] }) as Q;
    const { ids } = await run("p12", [
      ["first", q(units.slice(0, 10))],
      ["rest", q(units.slice(10))],
    ]);
    // Ten units with one pool job each give ten ids; the rest query brings the remaining two.
    expect((ids.first as string[]).length).toBe(10);
    // Sorted as text, jQ10 comes before jQ2, so both sides go through the same sort.
    expect([...(ids.first as string[]), ...(ids.rest as string[])].sort()).toEqual(units.map((_, i) => `jQ${i}`).sort());
  });

  it("an ordinary user's unfiltered reads never scan a whole collection", async () => {
    const records = w.t.srv.store.records;
    // Bound to records, because the original is called below as a plain function and would
    // otherwise lose its this.
    const scan = records.scan.bind(records);
    const scanned: string[] = [];
    // Stands in for scan and notes each collection name before passing the rows on. As a generator
    // it records when the rows are first asked for, not at the call itself.
    records.scan = function* (coll: string) {
      scanned.push(coll);
      yield* scan(coll);
    };
    try {
      // Leaves out super, whose unfiltered queries may read whole collections.
      for (const p of personas.slice(1)) await run(p.who, sessionQueries(p, uid[p.who]));
    } finally {
      // Put back even when a query fails, since the world is shared and a recording scan would
      // stay in place for the tests that follow.
      records.scan = scan;
    }
    // Users, units, responsibles and orgs are not in this list, so the test says nothing about how
    // those are read.
    for (const coll of ["evraklar", "notifs", "friendreqs", "stories", "chats", "meetings", "reports", "jobs"]) {
      expect(scanned, coll).not.toContain(coll);
    }
  });
});

describe("messages", () => {
  const inChat = (chat: string) => [{ kind: "col", path: "messages", w: [["chatId", "==", chat]] }];

  it("a query needs a chatId == condition", async () => {
    // Three ways to miss the condition: none at all, one on another field, and one on chatId with
    // in instead of ==. The last is refused although it names a single chat that oA belongs to.
    for (const cond of [[], [["by", "==", "x"]], [["chatId", "in", ["cA"]]]]) {
      const a = await w.t.api("data/read", { token: token.oA, body: { queries: [{ kind: "col", path: "messages", w: cond }] } });
      expect(a.status).toBe(400);
      expect(a.json.error.code).toBe("invalid-argument");
    }
  });

  const readers: [string, string, string[], boolean][] = [
    // reader, chat, messages, sees deleted content
    ["oA", "cA", ["mA1", "mA2"], false],
    ["w2A", "cA", ["mA1", "mA2"], false],
    ["adA", "cA", ["mA1", "mA2"], true], // auditor of a chat with members of A
    ["su", "cA", ["mA1", "mA2"], true],
    ["wB", "cA", [], false],
    ["adB", "cA", [], false], // auditor of B: cA has no member of B
    ["oA", "cB", [], false],
    ["bhA", "cA", [], false], // of A, without msg_denetim
  ];
  it.each(readers)("%s reading %s", async (who, chat, expectedIds, content) => {
    const a = await w.t.api("data/read", { token: token[who], body: { queries: inChat(chat) } });
    const docs = a.json.results[0].docs as { id: string; data: Record<string, unknown> }[];
    // Compared without sorting, so the order in which the messages arrive is checked too.
    expect(docs.map((d) => d.id)).toEqual(expectedIds);
    const deleted = docs.find((d) => d.id === "mA2");
    // Readers who receive no messages end here; the id list above was their whole test.
    if (!deleted) return;
    if (content) expect(deleted.data).toMatchObject({ text: "silinen", photo: "chat/cA/p1.jpg" });
    else {
      // The exact key list shows that text, photo and file are gone and that the remaining fields
      // keep their order. What is left is enough to show that a message was deleted.
      expect(Object.keys(deleted.data)).toEqual(["chatId", "by", "at", "deleted", "deletedAt"]);
      expect(a.text).not.toContain("silinen");
    }
  });

  it("a message of a chat the caller is not in reads as not existing", async () => {
    expect((await w.doc("wA", "messages/mB1")).exists).toBe(false);
    expect((await w.doc("adB", "messages/mB1")).exists).toBe(true);
  });
});

describe("stories", () => {
  // Reads with this file's tokens, which cover oA as well; oA was added here and is not one of the
  // world's users.
  const story = async (who: string, id: string) => {
    const a = await w.t.api("data/read", { token: token[who], body: { queries: [{ kind: "doc", path: `stories/${id}`, w: [] }] } });
    return a.json.results[0];
  };

  it("others' stories carry only the caller's own views and likes", async () => {
    expect((await story("adA", "sOA")).data).toMatchObject({ viewers: { [uid.adA]: 2 }, likes: { [uid.adA]: true } });
    expect((await story("w2A", "sOA")).data).toMatchObject({ viewers: { [uid.w2A]: 3 }, likes: { [uid.w2A]: false } });
    // wA neither viewed nor liked the story and gets empty maps, not missing fields. The author,
    // checked next, gets all three views.
    expect((await story("wA", "sOA")).data).toMatchObject({ viewers: {}, likes: {} });
    const own = (await story("oA", "sOA")).data;
    expect(Object.keys(own.viewers)).toHaveLength(3);
    expect(Object.keys((await story("oz", "sWB")).data.viewers)).toEqual([uid.oz]);
  });

  it("an expired story reaches nobody, its author included", async () => {
    expect((await story("oA", "sOAold")).exists).toBe(false);
    expect((await story("adA", "sOAold")).exists).toBe(false);
  });

  it("a user chatting only inside the organisation sees no contact's story", async () => {
    // oA and wB are contacts, but oA is an ordinary member of A.
    expect((await story("oA", "sWB")).exists).toBe(false);
    // The same story and the same kind of contact as in the check above. The difference is that oz
    // belongs to no organisation.
    expect((await story("oz", "sWB")).exists).toBe(true);
  });
});

describe("notifs", () => {
  it("carry no recipient in their data", async () => {
    const a = await w.t.api("data/read", { token: token.oA, body: { queries: [{ kind: "col", path: "notifs", w: [] }] } });
    // The recipient is not part of the data a client gets, and the exact key list would show any
    // added field. The text search then makes sure that the uid appears nowhere else in the
    // response.
    for (const d of a.json.results[0].docs) expect(Object.keys(d.data)).toEqual(["title", "body", "hash", "at", "read"]);
    expect(a.text).not.toContain(uid.oA);
  });

  it("reach only their recipient", async () => {
    const id = notifIds.oA[0];
    // Super and the organisation's admin are included: rank does not open another user's
    // notifications, which read as missing.
    for (const who of ["su", "adA", "w2A", "wB", "oz"] as const) expect((await w.doc(who, `notifs/${id}`)).exists, who).toBe(false);
  });

  it("skip a recipient who is not an active user", () => {
    // A recipient who is inactive or unknown is passed over quietly with undefined, so the
    // caller's work goes on. An unusable hash is treated differently and throws.
    expect(addNotif(w.t.srv.store, uid.inA, { title: "x", body: "y", hash: "#ana" })).toBeUndefined();
    expect(addNotif(w.t.srv.store, "yokBoyleBiri", { title: "x", body: "y", hash: "#ana" })).toBeUndefined();
    expect(() => addNotif(w.t.srv.store, uid.oA, { title: "x", body: "y", hash: "javascript:alert(1)" })).toThrow();
  });

  const write = (who: string, op: string, id: string, data?: unknown) =>
    w.t.api("data/write", { token: token[who], body: { op, path: `notifs/${id}`, ...(data === undefined ? {} : { data }) } });
  // Marking as read is the one change open to the recipient. The last row combines it with an
  // unknown field, and the whole write is refused for its form instead of the valid half being
  // applied.
  const refusals: [string, string, string, unknown, string][] = [
    ["another user marks it read", "wB", "update", { read: true }, "permission-denied"],
    ["super marks it read", "su", "update", { read: true }, "permission-denied"],
    ["the recipient changes the title", "oA", "update", { title: "Başka" }, "permission-denied"],
    ["the recipient marks it unread", "oA", "update", { read: false }, "permission-denied"],
    ["the recipient replaces it", "oA", "set", { title: "x", body: "", hash: "#ana", at: 1, read: true }, "permission-denied"],
    ["the recipient deletes it", "oA", "delete", undefined, "permission-denied"],
    ["the recipient names a recipient field", "oA", "update", { read: true, to: "baskasi" }, "invalid-argument"],
  ];
  it.each(refusals)("refuse: %s", async (_n, who, op, data, code) => {
    const id = notifIds.oA[1];
    const before = w.stored("notifs", id);
    const a = await write(who, op, id, data);
    expect(a.json?.error?.code, a.text).toBe(code);
    // The error code alone would not prove it, so the stored record is compared with the one from
    // before the attempt.
    expect(w.stored("notifs", id)).toBe(before);
  });

  it("the recipient marks one read, and a new record cannot be made", async () => {
    const id = notifIds.oA[1];
    expect((await write("oA", "update", id, { read: true })).status).toBe(200);
    const a = await w.t.api("data/read", { token: token.oA, body: { queries: [{ kind: "doc", path: `notifs/${id}`, w: [] }] } });
    expect(a.json.results[0].data.read).toBe(true);
    // Creating a notification is refused even to the user who would receive it; records come into
    // being through addNotif on the server.
    expect((await write("oA", "set", "yeniBildirim1", { title: "x", body: "", hash: "#ana", at: 1, read: false })).json.error.code).toBe("permission-denied");
  });

  it("go with the recipient's account", async () => {
    const s = w.t.srv.store;
    // Uses a user of its own, so that deleting the account takes nothing away from the users of
    // the other tests.
    const u = createUser(s, { email: "gidecek@oturum.tr", name: "Gidecek", role: "calisan", orgId: "A" }).uid;
    addNotif(s, u, { title: "x", body: "y", hash: "#sohbet=cA" });
    expect(s.records.ownedIds("notifs", u)).toHaveLength(1);
    // Taken before the deletion, to show afterwards that oA's notifications were left alone.
    const others = s.records.ownedIds("notifs", uid.oA);
    deleteAccount(s, u);
    expect(s.records.ownedIds("notifs", u)).toEqual([]);
    expect(s.records.ownedIds("notifs", uid.oA)).toEqual(others);
  });
});

describe("meetings", () => {
  it("a call record reaches only its organizer and participants", async () => {
    // The table pairs each user with whether callA exists for them. oA is the organizer and w2A
    // the participant. adA sees A's ordinary meetings without taking part, but this right does not
    // reach a call.
    const table: [string, boolean][] = [
      ["oA", true],
      ["w2A", true],
      ["adA", false],
      ["su", false],
      ["wB", false],
    ];
    for (const [who, seen] of table) {
      const a = await w.t.api("data/read", { token: token[who], body: { queries: [{ kind: "doc", path: "meetings/callA", w: [] }] } });
      expect(a.json.results[0].exists, who).toBe(seen);
    }
  });
});

describe("evraklar", () => {
  const table: [string, string[]][] = [
    ["bhA", ["eA1", "eA3"]], // ev_tumunu_gor: not the confidential one, not the deleted one
    ["oA", ["eA1"]], // assignee; the own deleted record is gone
    ["adA", ["eA1", "eA2", "eA3", "eAdel"]],
    ["wB", ["eB1"]],
    ["adB", ["eB1"]],
    ["oz", []], // a record without organisation belongs to nobody's organisation
  ];
  it.each(table)("%s sees %j", async (who, ids) => {
    const { ids: got } = await run(who, [["e", { kind: "col", path: "evraklar", w: [] }]]);
    // Sorted because the table lists its ids in order and the rules promise none.
    expect(sorted(got.e)).toEqual(ids);
  });
});
