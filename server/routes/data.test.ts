/*
 * Runs "data/read" and "data/write" against a prepared world and fixes their exact semantics. The
 * read half compares ids returned for typed conditions, then the shape of a batch answer and the
 * refusal of malformed batches. The write half follows the change counter `rev` and the stored
 * text, which must move together on success and stay put on refusal. Tests share one world, so
 * counter checks are relative to a value taken just before.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { putDoc } from "../seed";
import { makeWorld, type World } from "../testworld";

let w: World;
beforeAll(async () => {
  w = await makeWorld();
  // Super reads every job; these carry the values the semantics turn on.
  const s = w.t.srv.store;
  // The four records differ in type on purpose: `n` is 1, "1", null and true, `deleted` is false,
  // missing, 0 and null, and `pool` is true, missing, missing and "true". A loose comparison would
  // match more than one of them.
  putDoc(s, "jobs", "q1", { orgId: "Q", deleted: false, status: "acik", assignees: ["x"], pool: true, n: 1 });
  putDoc(s, "jobs", "q2", { orgId: "Q", status: "", assignees: ["y", "x"], n: "1" });
  putDoc(s, "jobs", "q3", { orgId: "Q", deleted: 0, assignees: "x", n: null });
  putDoc(s, "jobs", "q4", { orgId: "Q", deleted: null, pool: "true", n: true });
});
afterAll(() => w.t.stop());

/**
 * Keeps only the four records put in above, whatever other jobs the world holds.
 */
const inQ = (ids: string[]) => ids.filter((id) => id.startsWith("q"));

describe("data/read query semantics", () => {
  // Each row is a title, the extra conditions and the expected ids. For `array-contains` "x", q3
  // stays out because its `assignees` is the string "x", not a list. The long `in` row has twelve
  // values with the matching 1 last, so a list cut at ten would find nothing.
  const table: [string, unknown[], string[]][] = [
    ["== false is not a missing field, nor 0 or null", [["deleted", "==", false]], ["q1"]],
    ['== "" is not a missing field', [["status", "==", ""]], ["q2"]],
    ['1 is not "1"', [["n", "==", 1]], ["q1"]],
    ['"1" is not 1', [["n", "==", "1"]], ["q2"]],
    ["null matches a stored null only", [["n", "==", null]], ["q3"]],
    ['true is not "true"', [["pool", "==", true]], ["q1"]],
    ["array-contains needs a list", [["assignees", "array-contains", "x"]], ["q1", "q2"]],
    ["in with more than ten values", [["n", "in", [0, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 1]]], ["q1"]],
    ["in with an empty list matches nothing", [["n", "in", []]], []],
    ["all conditions hold", [["orgId", "==", "Q"], ["assignees", "array-contains", "y"]], ["q2"]],
  ];
  it.each(table)("%s", async (_n, cond, expected) => {
    expect(inQ(await w.ids("su", "jobs", [["orgId", "==", "Q"], ...cond]))).toEqual(expected);
  });

  it("answers each query in order, documents and collections, with rev from the same read", async () => {
    const a = await w.read("su", [
      { kind: "doc", path: "jobs/q2", w: [] },
      { kind: "doc", path: "jobs/yok", w: [] },
      { kind: "col", path: "jobs", w: [["orgId", "==", "Q"]] },
      { kind: "doc", path: "users/?", w: [] },
    ]);
    expect(a.status).toBe(200);
    // Results come back by position, so a missing document still takes its slot.
    const [d, missing, col, bad] = a.json.results;
    expect(d).toEqual({ id: "q2", exists: true, data: { orgId: "Q", status: "", assignees: ["y", "x"], n: "1" } });
    expect(missing).toEqual({ id: "yok", exists: false });
    expect(col.docs.map((x: { id: string }) => x.id)).toEqual(["q1", "q2", "q3", "q4"]);
    // An id that breaks the id rules reads as a missing document; it does not fail the batch as a
    // malformed query does.
    expect(bad).toEqual({ id: "?", exists: false });
    expect(a.json.rev).toBe(w.rev());
    // This ping carries no token and so reports the global sequence, which the super user's read
    // must equal.
    expect((await w.t.api("ping")).json.rev).toBe(a.json.rev);
  });

  it("serialises an unchanged result to the same text every time", async () => {
    const q = [{ kind: "col", path: "jobs", w: [["orgId", "==", "Q"]] }];
    // Compares the raw text, not the parsed value, so key order and record order count too.
    expect((await w.read("su", q)).text).toBe((await w.read("su", q)).text);
  });

  // Collection and field names are tested with SQL fragments, since a name cannot be bound as a
  // parameter the way a value can.
  const malformed: [string, unknown[]][] = [
    ["an unsupported operator", [{ kind: "col", path: "jobs", w: [["n", ">=", 1]] }]],
    ["an unknown collection", [{ kind: "col", path: "sifreler", w: [] }]],
    ["a hostile collection path", [{ kind: "col", path: "jobs' OR 1=1 --", w: [] }]],
    ["a hostile field name", [{ kind: "col", path: "jobs", w: [["n) OR (1", "==", 1]] }]],
    ["a record as value", [{ kind: "col", path: "jobs", w: [["n", "==", { $ne: 1 }]] }]],
    ["101 queries", Array.from({ length: 101 }, () => ({ kind: "col", path: "orgs", w: [] }))],
  ];
  it.each(malformed)("fails the whole batch for %s", async (_n, queries) => {
    // A valid query goes first to show that no partial result is returned; the row of 101 queries
    // therefore sends 102.
    const a = await w.read("su", [{ kind: "doc", path: "jobs/q1", w: [] }, ...queries]);
    expect(a.status).toBe(400);
    expect(a.json.error.code).toBe("invalid-argument");
    // Only asks that the message holds a letter, Turkish ones included, so its wording can change
    // freely.
    expect(a.json.error.message).toMatch(/[a-zçğıöşü]/i);
  });
});

describe("data/write", () => {
  it("raises rev with an accepted write, and ping shows it", async () => {
    const before = (await w.t.api("ping")).json.rev;
    const a = await w.write("wA", "update", `users/${w.uid.wA}`, { "settings.theme": "koyu" });
    expect(a.status).toBe(200);
    expect(a.json).toEqual({ ok: true });
    // One accepted write raises the counter by exactly one, even though the dotted key reaches
    // into a nested record.
    expect((await w.t.api("ping")).json.rev).toBe(before + 1);
  });

  it("answers not-found for an update of a missing record", async () => {
    const a = await w.write("su", "update", "orgs/yok", { name: "x" });
    expect(a.status).toBe(404);
    expect(a.json.error.code).toBe("not-found");
  });

  // Each row is a title, the request body, the status and the error code. The nested `__proto__`
  // row goes through `JSON.parse` because an object literal would set the prototype instead of
  // creating a key, and nothing would be sent.
  const refused: [string, unknown, number, string][] = [
    ["an unknown collection", { op: "set", path: "accounts/x", data: {} }, 400, "invalid-argument"],
    ["a path without id", { op: "update", path: "orgs", data: {} }, 400, "invalid-argument"],
    ["a bad id", { op: "update", path: "orgs/A B", data: { name: "x" } }, 400, "invalid-argument"],
    ["an id of 81 characters", { op: "set", path: `orgs/${"a".repeat(81)}`, data: { name: "x" } }, 400, "invalid-argument"],
    ["__proto__ as id", { op: "set", path: "orgs/__proto__", data: { name: "x" } }, 400, "invalid-argument"],
    ["a sub-path", { op: "update", path: "orgs/A/x", data: { name: "x" } }, 400, "invalid-argument"],
    ["an unknown op", { op: "merge", path: "orgs/A", data: { name: "x" } }, 400, "invalid-argument"],
    ["data that is not a record", { op: "set", path: "orgs/A", data: [1] }, 400, "invalid-argument"],
    ["a bad field name", { op: "update", path: "orgs/A", data: { "na me": "x" } }, 400, "invalid-argument"],
    ["a __proto__ dotted key", { op: "update", path: "orgs/A", data: { "__proto__.polluted": true } }, 400, "invalid-argument"],
    ["a nested __proto__ key", { op: "update", path: "orgs/A", data: JSON.parse('{"name":{"__proto__":{"x":1}}}') }, 400, "invalid-argument"],
    ["a constructor segment", { op: "update", path: "orgs/A", data: { "name.constructor": 1 } }, 400, "invalid-argument"],
    ["an unknown field", { op: "update", path: "orgs/A", data: { sifre: "x" } }, 400, "invalid-argument"],
    ["a record over 1 MB", { op: "update", path: "orgs/A", data: { name: "x".repeat(1024 * 1024) } }, 400, "invalid-argument"],
    ["a collection without rules", { op: "set", path: "reports/r1", data: { name: "x" } }, 403, "permission-denied"],
  ];
  it.each(refused)("refuses %s and changes nothing", async (_n, body, status, code) => {
    const rev = w.rev();
    const org = w.stored("orgs", "A");
    // Sent as the super user, so the refusals come from the request's form or from a collection
    // that has no rules, not from a missing role.
    const a = await w.t.api("data/write", { token: w.token.su, body });
    expect(a.status).toBe(status);
    expect(a.json.error.code).toBe(code);
    expect(w.rev()).toBe(rev);
    expect(w.stored("orgs", "A")).toBe(org);
    // A fresh object would show `polluted` if the dotted key had reached `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("keeps key order: update in place, new keys appended", async () => {
    await w.write("su", "set", "orgs/K", { name: "K", createdBy: w.uid.su });
    await w.write("su", "update", "orgs/K", { createdAt: 2, name: "K2" });
    // `name` keeps its first place although the update lists it second, and `createdAt`, being
    // new, goes to the end.
    expect(w.stored("orgs", "K")).toBe(`{"name":"K2","createdBy":"${w.uid.su}","createdAt":2}`);
  });

  it("deletes, raising rev, and a second delete changes nothing", async () => {
    await w.write("su", "set", "orgs/D", { name: "Silinecek" });
    const rev = w.rev();
    expect((await w.write("su", "delete", "orgs/D")).status).toBe(200);
    expect(w.stored("orgs", "D")).toBeUndefined();
    expect(w.rev()).toBe(rev + 1);
    // Deleting a missing record succeeds, unlike updating one, but leaves `rev` at the first
    // delete's value.
    expect((await w.write("su", "delete", "orgs/D")).status).toBe(200);
    expect(w.rev()).toBe(rev + 1);
  });
});
