/*
 * Compares reads answered by the reading threads with the same reads run directly on the main
 * thread's store. One world with two threads is started for all the tests and stopped at the end,
 * so data written by one test stays visible to the next. The cases cover many users at once,
 * changes between reads, a moved clock and a refused batch.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyToken } from "../auth/tokens";
import { putDoc } from "../seed";
import { makeWorld, NOW, type Who, type World } from "../testworld";
import { runRead } from "./read";

let w: World;
beforeAll(async () => {
  w = await makeWorld({ readThreads: 2 });
});
afterAll(() => w.t.stop());

const QUERIES = [
  { kind: "doc", path: "config/app", w: [] },
  { kind: "col", path: "users", w: [] },
  { kind: "col", path: "units", w: [] },
  { kind: "col", path: "jobs", w: [] },
  { kind: "col", path: "jobs", w: [["pool", "==", true]] },
  { kind: "col", path: "stories", w: [] },
];

/** The same batch read on the writing thread. */
function readHere(who: Who, queries: unknown[]): string {
  // Calls runRead directly with the user's verified token, going round the pool to give the
  // expected text.
  const store = w.t.srv.store;
  return runRead(store, verifyToken(store, w.token[who])!, { queries } as never);
}

describe("reads on the reading threads", () => {
  it("answer exactly what the writing thread answers, for every kind of user at once", async () => {
    // Without a pool the reads would run on the main thread, and the comparison below would prove
    // nothing about the threads.
    expect(w.t.srv.app.readPool).toBeDefined();
    const who: Who[] = ["su", "adA", "mA", "sA", "wA", "w2A", "yA2", "inA", "adB", "wB", "oz"];
    const answers = await Promise.all(who.map((x) => w.read(x, QUERIES)));
    // Compares raw text, so key order and formatting must match too.
    answers.forEach((a, i) => expect(a.text, who[i]).toBe(readHere(who[i], QUERIES)));
  });

  it("see a change, a new record and a removal at the next read", async () => {
    const q = [
      { kind: "doc", path: "jobs/jA1", w: [] },
      { kind: "doc", path: "orgs/Z", w: [] },
    ];
    // Three reads are sent together so that both threads can get work, as a stale view might show
    // in only one of them.
    const seen = async () => (await Promise.all([w.read("su", q), w.read("su", q), w.read("su", q)])).map((a) => a.json.results);
    for (const r of await seen()) expect(r[0].data.status).toBe("acik");
    expect((await w.write("wA", "update", "jobs/jA1", { status: "devam", updatedAt: NOW + 1, updatedBy: w.uid.wA })).status).toBe(200);
    expect((await w.write("su", "set", "orgs/Z", { name: "Z Hastanesi" })).status).toBe(200);
    for (const r of await seen()) expect([r[0].data.status, r[1].exists]).toEqual(["devam", true]);
    expect((await w.write("su", "delete", "orgs/Z")).status).toBe(200);
    for (const r of await seen()) expect(r[1]).toEqual({ id: "Z", exists: false });
  });

  it("read by the server's clock", async () => {
    const s = w.t.srv.store;
    // The story expires 60 seconds ahead, and the offset below jumps 120 seconds, past the expiry.
    // The thread can only notice because the offset travels with each read request.
    putDoc(s, "stories", "kisa", { by: w.uid.wA, at: NOW, expiresAt: s.now() + 60000, kind: "text", text: "Kısa", orgId: "A" });
    const stories = async () => (await w.ids("wA", "stories")).filter((id) => id === "kisa");
    expect(await stories()).toEqual(["kisa"]);
    s.clock.offset += 120000;
    try {
      expect(await stories()).toEqual([]);
    } finally {
      // Put back even when the expectation fails, since the tests share this store and its clock.
      s.clock.offset -= 120000;
    }
  });

  it("answer a malformed batch with the same refusal", async () => {
    const a = await w.read("wA", [{ kind: "col", path: "jobs", w: [["n", ">=", 1]] }]);
    expect(a.status).toBe(400);
    expect(a.json.error.code).toBe("invalid-argument");
    // A refusal crosses the thread boundary as status, code and message and is rebuilt as an
    // ApiFail; this checks that the message survives.
    expect(() => readHere("wA", [{ kind: "col", path: "jobs", w: [["n", ">=", 1]] }])).toThrow(a.json.error.message);
  });
});
