/*
 * Drives job writes through a running test world and checks which users end up with which
 * notifications. A case may first seed a job straight into the store, which raises nothing, then
 * sends the write under test as a chosen user. `raised` compares the stored notification ids from
 * before and after the write, so cases can share one world and its leftovers as long as they use
 * their own job ids. The last block looks at the push side: what is handed to the sender, and that
 * this happens outside a database transaction.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { sendWebPush } from "../push/sender";
import { putDoc } from "../seed";
import { job, makeWorld, NOW, type Who, type World } from "../testworld";

// Vitest hoists this mock above the imports, so the `sendWebPush` imported here is the same mock
// the server code gets. It resolves with zero counts and sends nothing over the network.
vi.mock("../push/sender", () => ({ sendWebPush: vi.fn(async () => ({ sent: 0, removed: 0, failed: 0 })) }));

let w: World;
// One world serves the whole file, so a test that alters a user must leave that user fit for the
// tests after it.
beforeAll(async () => {
  w = await makeWorld();
});
afterAll(() => w.t.stop());

type Seen = { title: string; body: string; hash: string; read: boolean };

/**
 * Reads the user's stored notifications oldest first, leaving out the ids in `skip`. `at` is used
 * for sorting and then dropped, because its value varies from run to run and would break the exact
 * comparisons below.
 */
function notifsOf(who: Who, skip: ReadonlySet<string> = new Set()): Seen[] {
  const store = w.t.srv.store;
  return store.records
    .ownedIds("notifs", w.uid[who])
    .filter((id) => !skip.has(id))
    .map((id) => store.records.get("notifs", id)!.data as unknown as Seen & { at: number })
    .sort((a, b) => a.at - b.at)
    .map((d) => ({ title: d.title, body: d.body, hash: d.hash, read: d.read }));
}

const idsOf = (who: Who): Set<string> => new Set(w.t.srv.store.records.ownedIds("notifs", w.uid[who]));

/**
 * The users `raised` watches. A notice to somebody missing from this list would go unnoticed, so a
 * new recipient in the world has to be added here too.
 */
const ALL: Who[] = ["su", "adA", "mA", "sA", "wA", "w2A", "yA2", "inA", "adB", "wB", "oz"];


/** The new notification titles per user raised by `act`. */
async function raised(act: () => Promise<void>): Promise<Partial<Record<Who, string[]>>> {
  // The snapshot has to be taken before `act` runs, since the diff below is what separates this
  // write's notices from those of earlier cases.
  const before = new Map(ALL.map((who) => [who, idsOf(who)]));
  await act();
  const out: Partial<Record<Who, string[]>> = {};
  for (const who of ALL) {
    const fresh = notifsOf(who, before.get(who));
    // Users with nothing new get no key at all, so an expected `{}` means that nobody in `ALL` was
    // told.
    if (fresh.length) out[who] = fresh.map((n) => n.title);
  }
  return out;
}

async function ok(who: Who, op: string, path: string, data: unknown): Promise<void> {
  // The status check matters most for the cases that expect no notice: a refused write would raise
  // nothing either and let them pass for the wrong reason. The response text is shown when the
  // check fails.
  const a = await w.write(who, op, path, data);
  expect(a.status, a.text).toBe(200);
}

/**
 * `over` is spread last and so wins over the creator fields. `w.uid` is read at call time, which
 * is why this is a function and not a constant.
 */
const make = (who: Who, over: Record<string, unknown> = {}) =>
  job(w.uid, { createdBy: w.uid[who], updatedBy: w.uid[who], history: [{ at: NOW, by: w.uid[who], text: "Kayıt oluşturuldu" }], ...over });

/**
 * An open due-date request. The rule compares both `status` and `at` with the stored request, so a
 * second request with a different `at` would count as new even while the first is still open.
 */
const pending = (by: Who) => ({ date: "2027-01-15", reason: "Malzeme gecikti", by: w.uid[by], at: NOW + 5, status: "bekliyor" });

describe("notifications of job writes", () => {
  // The rows are built while tests are being collected, before `beforeAll` has filled `w`.
  // Anything that touches `w` therefore sits inside the functions, and the expected recipients are
  // written as `Who` names, not uids.
  const table: [string, () => Promise<void>, Partial<Record<Who, string[]>>][] = [
    [
      "a job assigned by someone else",
      () => ok("adA", "set", "jobs/t1", make("adA", { unitId: "uA2", assigneeId: w.uid.w2A, assignees: [w.uid.w2A] })),
      { w2A: ["Size yeni iş atandı"] },
    ],
    [
      "a job the writer assigns to themselves",
      () => ok("wA", "set", "jobs/t2", make("wA", { unitId: "uA1", assigneeId: w.uid.wA, assignees: [w.uid.wA] })),
      {},
    ],
    [
      "an assignee added later; the one kept is not told again",
      async () => {
        // The stored job already names w2A, so the update from [w2A] to [w2A, yA2] leaves yA2 as
        // the one new assignee.
        putDoc(w.t.srv.store, "jobs", "t3", make("adA", { unitId: "uA2", assigneeId: w.uid.w2A, assignees: [w.uid.w2A] }));
        await ok("adA", "update", "jobs/t3", { assignees: [w.uid.w2A, w.uid.yA2] });
      },
      { yA2: ["Size yeni iş atandı"] },
    ],
    [
      "a pool job: the unit's active pool members except the writer",
      () => ok("wA", "set", "jobs/t4", make("wA", { unitId: "uA1", pool: true })),
      { mA: ["Birim havuzuna yeni iş"], sA: ["Birim havuzuna yeni iş"] },
    ],
    [
      "a due-date request: the creator",
      async () => {
        putDoc(w.t.srv.store, "jobs", "t5", make("adA", { unitId: "uA2", assigneeId: w.uid.w2A, assignees: [w.uid.w2A] }));
        // The stored job is seeded without a `dueRequest` here, so the pending one is new and goes
        // to `createdBy`, which is adA.
        await ok("w2A", "update", "jobs/t5", { dueRequest: pending("w2A") });
      },
      { adA: ["Termin değişikliği talebi"] },
    ],
    [
      "a request approved: the requester",
      async () => {
        putDoc(w.t.srv.store, "jobs", "t6", make("adA", { unitId: "uA2", assigneeId: w.uid.w2A, assignees: [w.uid.w2A], dueRequest: pending("w2A") }));
        // The recipient is taken from the request's own `by`, not from the assignee or the
        // creator. The stored request must still be "bekliyor" for the decision to count, hence
        // the seed with `pending`. Moving `due` in the same write adds no notice of its own.
        await ok("adA", "update", "jobs/t6", {
          due: "2027-01-15",
          dueRequest: { ...pending("w2A"), status: "onaylandi", decidedBy: w.uid.adA, decidedAt: NOW + 9, oldDate: "2026-12-31" },
        });
      },
      { w2A: ["Termin talebiniz onaylandı"] },
    ],
    [
      "a request refused: the requester",
      async () => {
        putDoc(w.t.srv.store, "jobs", "t7", make("adA", { unitId: "uA2", assigneeId: w.uid.w2A, assignees: [w.uid.w2A], dueRequest: pending("w2A") }));
        await ok("adA", "update", "jobs/t7", { dueRequest: { ...pending("w2A"), status: "reddedildi", decidedBy: w.uid.adA, decidedAt: NOW + 9 } });
      },
      { w2A: ["Termin talebiniz reddedildi"] },
    ],
    [
      "a job completed by its assignee: the creator",
      async () => {
        putDoc(w.t.srv.store, "jobs", "t8", make("adA", { unitId: "uA2", assigneeId: w.uid.w2A, assignees: [w.uid.w2A] }));
        // The notice depends on the status crossing from not done to done; an edit of a job that
        // is already done would not repeat it.
        await ok("w2A", "update", "jobs/t8", { status: "tamam", completedBy: w.uid.w2A, completedAt: NOW + 1 });
      },
      { adA: ["İş tamamlandı"] },
    ],
    [
      "a job completed by its own creator",
      async () => {
        putDoc(w.t.srv.store, "jobs", "t9", make("wA", { unitId: "uA1", assigneeId: w.uid.wA, assignees: [w.uid.wA] }));
        // The completion still yields a notice addressed to the creator wA, but wA is also the
        // writer, so it is dropped before being stored.
        await ok("wA", "update", "jobs/t9", { status: "tamam", completedBy: w.uid.wA, completedAt: NOW + 1 });
      },
      {},
    ],
    [
      "a change that is none of the events",
      async () => {
        putDoc(w.t.srv.store, "jobs", "t10", make("adA", { unitId: "uA2", assigneeId: w.uid.w2A, assignees: [w.uid.w2A] }));
        // The status does change here, but "devam" is not a done status, so the completion rule
        // stays quiet.
        await ok("w2A", "update", "jobs/t10", { status: "devam" });
      },
      {},
    ],
  ];

  it.each(table)("%s", async (_name, act, want) => {
    expect(await raised(act)).toEqual(want);
  });

  it("writes the job's number and subject and the pool link for an assignment", async () => {
    const before = idsOf("w2A");
    await ok("adA", "set", "jobs/t11", make("adA", { no: "İŞ-1", subject: "Priz yanık", unitId: "uA2", assigneeId: w.uid.w2A, assignees: [w.uid.w2A] }));
    // The body is the number and subject joined by " · "; an empty part would be left out together
    // with its separator. Comparing the whole object also pins that a new notification starts
    // unread.
    expect(notifsOf("w2A", before)[0]).toEqual({ title: "Size yeni iş atandı", body: "İŞ-1 · Priz yanık", hash: "#havuz", read: false });
  });

  it("links a completion to the job list", async () => {
    putDoc(w.t.srv.store, "jobs", "t12", make("adA", { unitId: "uA2", assigneeId: w.uid.w2A, assignees: [w.uid.w2A] }));
    const before = idsOf("adA");
    await ok("w2A", "update", "jobs/t12", { status: "tamam", completedBy: w.uid.w2A, completedAt: NOW + 1 });
    // Completion is the one job notice that links to "#isler"; the others link to "#havuz".
    expect(notifsOf("adA", before)[0]?.hash).toBe("#isler");
  });

  it("skips an assignee whose settings turn assignment notices off", async () => {
    const store = w.t.srv.store;
    const rec = store.records.get("users", w.uid.yA2)!.data;
    // `putDoc` gets a complete record, so the user's other fields are spread in from `rec`. The
    // rule skips the assignee when `onAssign` is exactly false; a missing setting still lets the
    // notice through.
    putDoc(store, "users", w.uid.yA2, { ...rec, settings: { onAssign: false } });
    expect(await raised(() => ok("adA", "set", "jobs/t13", make("adA", { unitId: "uA2", assigneeId: w.uid.yA2, assignees: [w.uid.yA2] })))).toEqual({});
    putDoc(store, "users", w.uid.yA2, { ...rec, settings: { onAssign: true } });
    // The same write with the setting on is the control: it shows that the silence above came from
    // the setting and not from the job. It also leaves yA2 able to receive notices again.
    expect(await raised(() => ok("adA", "set", "jobs/t14", make("adA", { unitId: "uA2", assigneeId: w.uid.yA2, assignees: [w.uid.yA2] })))).toEqual({
      yA2: ["Size yeni iş atandı"],
    });
  });

  it("skips an inactive recipient", async () => {
    const store = w.t.srv.store;
    const rec = store.records.get("users", w.uid.adA)!.data;
    // adA is the job's creator and would be told of the completion. The rule still names adA; the
    // notice is dropped later, when storing it is refused for an inactive user.
    putDoc(store, "users", w.uid.adA, { ...rec, active: false });
    putDoc(store, "jobs", "t15", make("adA", { unitId: "uA2", assigneeId: w.uid.w2A, assignees: [w.uid.w2A] }));
    try {
      expect(await raised(() => ok("w2A", "update", "jobs/t15", { status: "tamam", completedBy: w.uid.w2A, completedAt: NOW + 1 }))).toEqual({});
    } finally {
      // Restored even when the expectation fails, because adA is the writer or recipient in many
      // other cases of this shared world.
      putDoc(store, "users", w.uid.adA, rec);
    }
  });
});

describe("push of job notifications", () => {
  it("pushes each stored notification once the write is over, with its link", async () => {
    const push = vi.mocked(sendWebPush);
    // Earlier tests have already pushed through this mock; without clearing its calls the count of
    // two below would include theirs.
    push.mockClear();
    const inTx: boolean[] = [];
    // Records, at the moment of sending, whether the store's connection is inside a transaction. A
    // push started before the write is over would show up as true.
    push.mockImplementation(async (store) => {
      inTx.push(store.db.inTransaction);
      return { sent: 0, removed: 0, failed: 0 };
    });
    await ok("wA", "set", "jobs/p1", make("wA", { unitId: "uA1", pool: true }));
    // Pushes are queued rather than awaited by the write, so the test yields one turn of the event
    // loop before it reads the calls.
    await new Promise((r) => setImmediate(r));
    const sent = push.mock.calls.map(([, uid, msg]) => [uid, msg]);
    expect(sent).toHaveLength(2);
    expect(inTx).toEqual([false, false]);
    // The order of the two pool members is not part of the rule, so they are matched in any order;
    // together with the length check this still means exactly these two. The body comes from the
    // world's default job, so it is just required to be text.
    expect(sent).toEqual(
      expect.arrayContaining([
        [w.uid.mA, { title: "Birim havuzuna yeni iş", body: expect.any(String), link: "#havuz" }],
        [w.uid.sA, { title: "Birim havuzuna yeni iş", body: expect.any(String), link: "#havuz" }],
      ]),
    );
  });
});
