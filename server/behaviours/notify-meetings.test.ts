// Notifications of meeting writes: who is told of an invitation, a change, a
// cancellation and people added later, and that a series is announced once.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { makeWorld, meeting as meetingRecord, NOW, type Who, type World } from "../testworld";

// Replaces the push sender for the server code as well, so the meeting writes below reach no push
// service.
vi.mock("../push/sender", () => ({ sendWebPush: vi.fn(async () => ({ sent: 0, removed: 0, failed: 0 })) }));

let w: World;
beforeAll(async () => {
  w = await makeWorld();
});
afterAll(() => w.t.stop());

/**
 * Limits what `raised` can see: a notice to a user outside this list would not fail a test.
 */
const ALL: Who[] = ["su", "adA", "mA", "sA", "wA", "w2A", "inA", "wB"];

/**
 * Returns the notifications stored since `before` was taken, in the order the store lists the ids;
 * there is no sorting by time here.
 */
function fresh(who: Who, before: ReadonlySet<string>): { title: string; body: string; hash: string }[] {
  const store = w.t.srv.store;
  return store.records
    .ownedIds("notifs", w.uid[who])
    .filter((id) => !before.has(id))
    .map((id) => store.records.get("notifs", id)!.data as { title: string; body: string; hash: string });
}

/** The new notifications per user raised by `act`, as "title | body". */
async function raised(act: () => Promise<unknown>): Promise<Partial<Record<Who, string[]>>> {
  const before = new Map(ALL.map((who) => [who, new Set(w.t.srv.store.records.ownedIds("notifs", w.uid[who]))]));
  await act();
  const out: Partial<Record<Who, string[]>> = {};
  for (const who of ALL) {
    const n = fresh(who, before.get(who)!);
    if (n.length) out[who] = n.map((x) => `${x.title} | ${x.body}`);
    // The link is checked here because the "title | body" strings returned to the tests no longer
    // carry it.
    for (const x of n) expect(x.hash).toBe("#takvim");
  }
  return out;
}

const meeting = (over: Record<string, unknown> = {}) => meetingRecord(w.uid, over);

/**
 * `data` is left out for a delete. Requiring 200 keeps a refused write from passing as one that
 * told nobody.
 */
const write = async (who: Who, op: string, id: string, data?: unknown) => {
  const a = await w.write(who, op, `meetings/${id}`, data);
  expect(a.status, a.text).toBe(200);
};

describe("meeting notices", () => {
  it("a new meeting invites its participants, never its writer", async () => {
    // A new meeting addresses its participants and not its organizer. The stored date 2031-05-04
    // appears in the text as 04.05.2031.
    expect(await raised(() => write("wA", "set", "n1", meeting()))).toEqual({ w2A: ["Toplantı daveti | Kalite kurulu · 04.05.2031 10:00"] });
  });

  it("a series is announced once, with its label and size", async () => {
    const s = { seriesId: "Sabc", seriesTotal: 3, seriesLabel: "Her hafta Pazartesi", seriesUntil: "2031-05-18" };
    const got = await raised(async () => {
      // The meetings are written one after another with `seriesIdx` 0, 1 and 2. Index 0 sends the
      // invitation and the other two return early, so w2A gets one notice whose "3 toplantı" comes
      // from `seriesTotal`, not from counting records.
      for (const [i, date] of ["2031-05-04", "2031-05-11", "2031-05-18"].entries()) await write("wA", "set", "ns" + i, meeting({ ...s, seriesIdx: i, date }));
    });
    expect(got).toEqual({ w2A: ["Toplantı daveti | Kalite kurulu · 04.05.2031 10:00 · Her hafta Pazartesi · 3 toplantı"] });
  });

  it("an edit tells the others, people added are invited, an answer tells nobody, a cancellation tells everyone else", async () => {
    // Written outside `raised`, so the invitation it sends to w2A is already in the snapshot and
    // does not count below.
    await write("wA", "set", "n2", meeting());
    // `time` is a field people are told of, so organizer, w2A and sA are all candidates. wA drops
    // out as the writer, and sA, who is new to the list, gets an invitation instead of a change
    // notice. Both texts carry the new time, 11:00, because they are built from the record after
    // the write.
    expect(await raised(() => write("wA", "update", "n2", { time: "11:00", participants: [w.uid.w2A, w.uid.sA], updatedAt: NOW, updatedBy: w.uid.wA }))).toEqual({
      w2A: ["Toplantı güncellendi | Kalite kurulu · 04.05.2031 11:00"],
      sA: ["Toplantı daveti | Kalite kurulu · 04.05.2031 11:00"],
    });
    // An answer changes `responses`, which is not among the announced fields, and the participant
    // list stays as it was.
    expect(await raised(() => write("w2A", "update", "n2", { ["responses." + w.uid.w2A]: "katilacak" }))).toEqual({});
    // An administrator's edit and cancellation reach the organizer too.
    expect(await raised(() => write("adA", "update", "n2", { canceled: true, canceledAt: NOW, canceledBy: w.uid.adA }))).toEqual({
      wA: ["Toplantı iptal edildi | Kalite kurulu · 04.05.2031 11:00"],
      w2A: ["Toplantı iptal edildi | Kalite kurulu · 04.05.2031 11:00"],
      sA: ["Toplantı iptal edildi | Kalite kurulu · 04.05.2031 11:00"],
    });
    // Deletion is silent by rule; people are told through the `canceled` flag, which was set one
    // step earlier.
    expect(await raised(() => write("wA", "delete", "n2"))).toEqual({});
  });
});
