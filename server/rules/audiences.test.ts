/*
 * Makes one change at a time in a fresh world and checks which users' change counters move with
 * it. Each test takes a snapshot through lookAll, makes a change through the API or straight in
 * the store, then compares with a later snapshot. The table `writes` pairs a change with the users
 * expected to notice it; the tests after it cover changed memberships, the counter sent without a
 * token and the single-counter mode. The world `w` is filled before each test, so code that reads
 * it has to run inside one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addNotif } from "../notifs";
import { patchDoc, putDoc } from "../seed";
import { makeWorld, NOW, type Who, type World } from "../testworld";

const WHO: Who[] = ["su", "adA", "mA", "sA", "wA", "w2A", "yA2", "inA", "noKayitA", "adB", "wB", "oz"];
/**
 * Those expected to notice a change open to the whole of organisation A. inA is left out because
 * an inactive caller belongs to no audience but the one of the own user record.
 */
const ACTIVE_A: Who[] = ["adA", "mA", "sA", "wA", "w2A", "yA2", "noKayitA"];

const col = (path: string, w: unknown[] = []) => ({ kind: "col", path, w });
/** Everything a user may see: each collection unfiltered, and the chat's messages. */
const QUERIES = [
  { kind: "doc", path: "config/app", w: [] },
  ...["orgs", "units", "responsibles", "users", "jobs", "reports", "evraklar", "notifs", "friendreqs", "stories", "chats", "meetings"].map((c) => col(c)),
  col("messages", [["chatId", "==", "c1"]]),
];

interface Look {
  rev: number;
  text: string;
}

let w: World;
let notifOfWA: string;

beforeEach(async () => {
  w = await makeWorld();
  const s = w.t.srv.store;
  const { uid } = w;
  putDoc(s, "chats", "c1", { type: "direct", members: [uid.wA, uid.wB], orgId: "A", createdBy: uid.wA });
  putDoc(s, "messages", "m1", { chatId: "c1", by: uid.wA, at: NOW, text: "Merhaba" });
  // The status "kabul" is what acceptedContacts counts, so oz and wB become contacts, which the
  // row "a contact's story" relies on. Sorting the two ids gives the pair the same record id
  // whoever asked.
  putDoc(s, "friendreqs", `${[uid.oz, uid.wB].sort().join("-")}`, { from: uid.oz, to: uid.wB, status: "kabul" });
  putDoc(s, "meetings", "mt1", { title: "Haftalık", organizer: uid.adA, participants: [uid.sA], orgId: "A" });
  putDoc(s, "evraklar", "e1", { orgId: "A", createdBy: uid.adA, assignees: [uid.sA], confidential: false, deleted: false });
  putDoc(s, "reports", "r1", { name: "Rapor", ownerId: uid.adA, orgId: "A", shared: true });
  notifOfWA = addNotif(s, uid.wA, { title: "Deneme", body: "", hash: "#havuz" })!;
});
afterEach(() => w.t.stop());

/** Each user's change counter from "ping" and from a read of everything, which must agree. */
async function lookAll(): Promise<Record<Who, Look>> {
  const out = {} as Record<Who, Look>;
  for (const who of WHO) {
    // No write falls between ping and read, so the two counters must be equal. Ping works from
    // memberships kept per user, so the comparison also catches a kept list that outlived a
    // change.
    const ping = await w.t.api("ping", { token: w.token[who] });
    const read = await w.read(who, QUERIES);
    expect(read.status, read.text).toBe(200);
    expect(ping.json.rev, who).toBe(read.json.rev);
    out[who] = { rev: read.json.rev, text: JSON.stringify(read.json.results) };
  }
  return out;
}

const call = (who: Who, name: string, data: unknown) => w.t.api("fn", { token: w.token[who], body: { data }, query: `&name=${name}` });

async function ok(p: Promise<{ status: number; text: string }>): Promise<void> {
  const a = await p;
  expect(a.status, a.text).toBe(200);
}

const T = NOW + 1000;

type Act = () => Promise<void> | void;

/**
 * A row holds a title, the change and the users whose counters must move. The changes are
 * functions because the table is built while the module loads, when `w` is still unset. Expected
 * are those who could see the record before or after: moving w2A from organisation A to B names
 * ACTIVE_A for the old state, and adB and wB for the new one.
 */
const writes: [string, Act, Who[]][] = [
  [
    "a job assigned to another person",
    () => ok(w.write("adA", "update", "jobs/jA2", { assigneeId: w.uid.wA, assignees: [w.uid.wA], updatedAt: T, updatedBy: w.uid.adA })),
    ["su", "adA", "w2A", "wA", "yA2"],
  ],
  [
    "a job moved to another unit's pool",
    () => ok(w.write("adA", "update", "jobs/jA1", { unitId: "uA2", pool: true, assigneeId: "", assignees: [], updatedAt: T, updatedBy: w.uid.adA })),
    ["su", "adA", "mA", "wA", "w2A", "yA2"],
  ],
  [
    "a job completed",
    () => ok(w.write("wA", "update", "jobs/jA1", { status: "tamam", completedAt: T, completedBy: w.uid.wA, updatedAt: T, updatedBy: w.uid.wA })),
    ["su", "adA", "mA", "wA"],
  ],
  [
    "a job deleted",
    () => ok(w.write("adA", "update", "jobs/jA2", { deleted: true, deletedAt: T, deletedBy: w.uid.adA, updatedAt: T, updatedBy: w.uid.adA })),
    ["su", "adA", "w2A", "yA2"],
  ],
  ["a deleted job removed for good", () => ok(w.write("su", "delete", "jobs/jAdel")), ["su"]],
  ["a unit's manager changed", () => ok(w.write("adA", "update", "units/uA2", { managerId: w.uid.mA })), ["su", ...ACTIVE_A]],
  ["a user's role changed", () => ok(call("adA", "adminUpdateUser", { uid: w.uid.w2A, role: "yonetici" })), ["su", ...ACTIVE_A]],
  ["a user's units changed", () => ok(call("adA", "adminUpdateUser", { uid: w.uid.w2A, unitIds: ["uA1"] })), ["su", ...ACTIVE_A]],
  [
    "a user moved to another organisation",
    () => ok(call("su", "adminUpdateUser", { uid: w.uid.w2A, orgId: "B" })),
    ["su", ...ACTIVE_A, "adB", "wB"],
  ],
  ["a user made inactive", () => ok(call("adA", "adminUpdateUser", { uid: w.uid.w2A, active: false })), ["su", ...ACTIVE_A]],
  [
    "an account created in the organisation",
    () => ok(call("adA", "adminCreateUser", { name: "Yeni", email: "yeni@test.tr", type: "kurum", orgId: "A", role: "calisan", password: "gecici-sifre-1", unitIds: [] })),
    ["su", ...ACTIVE_A],
  ],
  ["an organisation added", () => ok(w.write("su", "set", "orgs/C", { name: "C Hastanesi", createdAt: T, createdBy: w.uid.su })), WHO.filter((x) => x !== "inA")],
  ["a responsible person added", () => ok(w.write("adA", "set", "responsibles/rA5", { orgId: "A", name: "Yeni Sorumlu", userId: "" })), ["su", ...ACTIVE_A]],
  ["the configuration changed", () => ok(w.write("su", "update", "config/app", { appName: "Yeni Ad" })), WHO.filter((x) => x !== "inA")],
  ["a notification", () => void addNotif(w.t.srv.store, w.uid.wA, { title: "Yeni", body: "", hash: "#havuz" }), ["wA"]],
  ["a notification marked read", () => ok(w.write("wA", "update", `notifs/${notifOfWA}`, { read: true })), ["wA"]],
  ["a chat message", () => putDoc(w.t.srv.store, "messages", "m2", { chatId: "c1", by: w.uid.wB, at: T, text: "Selam" }), ["su", "adA", "wA", "adB", "wB"]],
  [
    "a member joins a chat",
    () => patchDoc(w.t.srv.store, "chats", "c1", { type: "group", members: [w.uid.wA, w.uid.wB, w.uid.w2A] }),
    ["su", "adA", "wA", "w2A", "adB", "wB"],
  ],
  [
    "a story in the organisation",
    () => putDoc(w.t.srv.store, "stories", "st1", { by: w.uid.wA, at: T, expiresAt: T + 3600000, kind: "text", text: "Günaydın", orgId: "A" }),
    ACTIVE_A,
  ],
  [
    "a contact's story",
    () => putDoc(w.t.srv.store, "stories", "st2", { by: w.uid.wB, at: T, expiresAt: T + 3600000, kind: "text", text: "Selam", orgId: "B" }),
    ["adB", "wB", "oz"],
  ],
  [
    "a meeting",
    () => putDoc(w.t.srv.store, "meetings", "mt2", { title: "Toplantı", organizer: w.uid.wA, participants: [w.uid.w2A], orgId: "A" }),
    ["su", "adA", "wA", "w2A"],
  ],
  [
    "a call record",
    () => putDoc(w.t.srv.store, "meetings", "mt3", { call: true, organizer: w.uid.wA, participants: [w.uid.wB], orgId: "A", chatId: "c1" }),
    ["wA", "wB"],
  ],
  [
    "a confidential document",
    () => putDoc(w.t.srv.store, "evraklar", "e2", { orgId: "A", createdBy: w.uid.mA, assignees: [w.uid.sA], confidential: true, deleted: false }),
    ["su", "adA", "mA", "sA"],
  ],
  ["a private report", () => putDoc(w.t.srv.store, "reports", "r2", { name: "Benim", ownerId: w.uid.wA, orgId: "A", shared: false }), ["su", "wA"]],
];

describe("the change counter per caller", () => {
  it.each(writes)("%s: moves exactly the counters of those who may see it, and everyone whose answer changed", async (_n, act, moved) => {
    const before = await lookAll();
    await act();
    const after = await lookAll();
    const didMove = WHO.filter((x) => after[x].rev !== before[x].rev);
    const changed = WHO.filter((x) => after[x].text !== before[x].text);
    // The counter is the largest stamp among the caller's audiences, so losing an audience could
    // lower it. A change that takes one away must therefore also stamp an audience the caller
    // keeps.
    for (const x of WHO) expect(after[x].rev, x).toBeGreaterThanOrEqual(before[x].rev);
    // Nobody whose answer changed keeps the old counter.
    expect(changed.filter((x) => !didMove.includes(x))).toEqual([]);
    // The match is exact: a missing user would keep a stale answer, and an extra one would re-read
    // for nothing. Both lists are sorted because WHO and the rows use different orders.
    expect([...didMove].sort()).toEqual([...moved].sort());
  });

  it("reaches a user through a new unit at once, and no longer through the old one", async () => {
    // This first look makes ping keep wA's memberships from before the move, so the test fails if
    // the unit change does not discard them.
    await lookAll();
    await ok(call("adA", "adminUpdateUser", { uid: w.uid.wA, unitIds: ["uA2"] }));
    // Taken after the move, because changing a user's units raises the counters of organisation A
    // by itself.
    const before = await lookAll();
    // The pool of uA1, which wA left; then a pool job of uA2, which wA joined.
    await ok(w.write("adA", "update", "jobs/jApool", { status: "devam", updatedAt: T, updatedBy: w.uid.adA }));
    const mid = await lookAll();
    expect(mid.wA.rev).toBe(before.wA.rev);
    // sA still sees the pool of uA1, which proves that the write did stamp that pool while wA
    // stayed put.
    expect(mid.sA.rev).toBeGreaterThan(before.sA.rev);
    await ok(w.write("adA", "set", "jobs/jApool2", { ...poolJob(), unitId: "uA2" }));
    const after = await lookAll();
    expect(after.wA.rev).toBeGreaterThan(mid.wA.rev);
    expect(after.wA.text).not.toBe(mid.wA.text);
    expect(after.sA.rev).toBe(mid.sA.rev);
  });

  it("reaches a chat's new member with later messages, and no longer one who left", async () => {
    const s = w.t.srv.store;
    await lookAll();
    // The new list swaps wB for w2A. The snapshot follows it, so what moves afterwards comes from
    // the message alone.
    patchDoc(s, "chats", "c1", { type: "group", members: [w.uid.wA, w.uid.w2A] });
    const before = await lookAll();
    putDoc(s, "messages", "m3", { chatId: "c1", by: w.uid.wA, at: T, text: "Hoş geldin" });
    const after = await lookAll();
    expect(after.w2A.rev).toBeGreaterThan(before.w2A.rev);
    expect(after.wB.rev).toBe(before.wB.rev);
  });

  it("answers the global sequence without a token, and a counter that never passes it", async () => {
    // This write is the newest and concerns wA alone, which puts wA's counter level with the
    // global sequence while wB's stays behind.
    await ok(w.write("wA", "update", `notifs/${notifOfWA}`, { read: true }));
    const global = (await w.t.api("ping")).json.rev;
    expect(global).toBe(w.rev());
    const mine = await lookAll();
    expect(mine.wA.rev).toBe(global);
    for (const x of WHO) expect(mine[x].rev).toBeLessThanOrEqual(global);
    expect(mine.wB.rev).toBeLessThan(global);
  });

  it("keeps counting on one counter for everyone when the server is started so", async () => {
    // A second world runs beside `w`. afterEach stops only `w`, so this test has to stop its own
    // in `finally`.
    const g = await makeWorld({ globalRev: true });
    try {
      await ok(g.write("wA", "update", "jobs/jA1", { status: "devam", updatedAt: T, updatedBy: g.uid.wA }));
      // oz is not among those a change of jA1 reaches in the table above and asks just for the
      // configuration, yet the counter must equal the newest revision, because audiences do not
      // count in this mode.
      const read = await g.read("oz", [{ kind: "doc", path: "config/app", w: [] }]);
      expect(read.json.rev).toBe(g.rev());
      expect((await g.t.api("ping", { token: g.token.oz })).json.rev).toBe(g.rev());
    } finally {
      await g.t.stop();
    }
  });
});

/**
 * A complete pool job, unassigned and placed in uA1 unless the caller spreads another `unitId`
 * over it. It reads `w` when called, so the creator is adA of the current world.
 */
function poolJob(): Record<string, unknown> {
  const by = w.uid.adA;
  return {
    no: "İŞ-261226-202020",
    createdAt: T,
    createdBy: by,
    orgId: "A",
    scope: "kurum",
    subject: "Havuz işi",
    transcript: "",
    due: "2026-12-31",
    unitId: "uA1",
    assigneeId: "",
    assignees: [],
    pool: true,
    status: "acik",
    deleted: false,
    updatedAt: T,
    updatedBy: by,
    history: [{ at: T, by, text: "Kayıt oluşturuldu" }],
  };
}
