/*
 * Runs the store against a real SQLite file in a temporary folder, checking stored records, the
 * change counter, queries, kept values, owners, audience stamps and a second read-only connection.
 * A fresh store is opened before each test and closed before its folder is deleted, so counters
 * and stamps start anew. Several tests close the store and open the same folder again, to tell
 * what is on disk from what is only in memory. Others throw inside `tx` on purpose, since a
 * rollback must undo the counter, the stamps and the kept values together with the record.
 */
import fs from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tempDir } from "../testkit";
import { openReadStore, openStore, type Store } from ".";
import { toNullProto, type Rec } from "./json";
import type { Cond } from "./match";
import { MAX_RECORD_BYTES, RecordTooLarge } from "./records";
import { EVERYONE, STANDING } from "./rev";

let dir: string;
/**
 * A test that reopens must assign the new store here, because the cleanup closes whichever one
 * this variable holds.
 */
let store: Store;
/**
 * Builds stored-form data from a plain literal. Key order survives the copy, which the exact
 * comparisons of `text` below rely on.
 */
const rec = (o: object) => toNullProto(o) as Rec;

beforeEach(() => {
  dir = tempDir();
  store = openStore(dir);
});
// The store is closed first, so nothing holds the database file open when the folder goes. Closing
// one that a test has already closed returns at once.
afterEach(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("records and the change counter", () => {
  it("raises rev once per change, not for an identical write", () => {
    const r0 = store.rev();
    expect(store.records.put("jobs", "a", rec({ x: 1 }))).toBe(true);
    expect(store.rev()).toBe(r0 + 1);
    // The same data again must return false and take no number. With r0 = 5 the first put gives 6,
    // this one leaves 6, the removal gives 7 and the second removal leaves 7.
    expect(store.records.put("jobs", "a", rec({ x: 1 }))).toBe(false);
    expect(store.rev()).toBe(r0 + 1);
    expect(store.records.get("jobs", "a")?.rev).toBe(r0 + 1);
    expect(store.records.remove("jobs", "a")).toBe(true);
    expect(store.records.remove("jobs", "a")).toBe(false);
    expect(store.rev()).toBe(r0 + 2);
  });

  it("rolls rev back with a failed transaction", () => {
    const r0 = store.rev();
    expect(() =>
      store.tx(() => {
        store.records.put("jobs", "a", rec({ x: 1 }));
        throw new Error("stop");
      }),
    ).toThrow("stop");
    expect(store.rev()).toBe(r0);
    expect(store.records.get("jobs", "a")).toBeUndefined();
  });

  // The read inside the transaction matters: it makes the store hand out x = 2 before the
  // rollback, and nothing of that read may be served afterwards, neither by `get` nor by `find`.
  it("never shows a rolled-back write, also after it was read inside the transaction", () => {
    store.records.put("jobs", "a", rec({ x: 1 }));
    expect(store.records.get("jobs", "a")!.data.x).toBe(1);
    expect(() =>
      store.tx(() => {
        store.records.put("jobs", "a", rec({ x: 2 }));
        expect(store.records.get("jobs", "a")!.data.x).toBe(2);
        throw new Error("stop");
      }),
    ).toThrow("stop");
    expect(store.records.get("jobs", "a")!.data.x).toBe(1);
    expect(store.records.find("jobs", []).map((r) => r.data.x)).toEqual([1]);
  });

  it("shares read records frozen, so no reader can change another's copy", () => {
    store.records.put("jobs", "a", rec({ x: 1, list: [1], m: { k: 1 } }));
    const got = store.records.get("jobs", "a")!;
    // Assigning to a frozen property throws only in strict mode, which ES modules always have. The
    // push below would throw in either mode, and it shows that nested lists are frozen too.
    expect(() => {
      got.data.x = 2;
    }).toThrow(TypeError);
    expect(() => (got.data.list as number[]).push(2)).toThrow(TypeError);
    expect(store.records.get("jobs", "a")!.text).toBe('{"x":1,"list":[1],"m":{"k":1}}');
    store.records.put("jobs", "a", rec({ x: 3 }));
    expect(store.records.get("jobs", "a")!.data.x).toBe(3);
  });

  it("keeps key order and reads null-prototype records", () => {
    // The keys are deliberately out of alphabetical order at both levels, so any sorting on the
    // way to the stored text would show.
    store.records.put("jobs", "a", rec({ z: 1, a: 2, m: { y: 1, b: 2 } }));
    const got = store.records.get("jobs", "a")!;
    expect(got.text).toBe('{"z":1,"a":2,"m":{"y":1,"b":2}}');
    expect(Object.getPrototypeOf(got.data)).toBeNull();
    expect(Object.getPrototypeOf(got.data.m)).toBeNull();
  });

  it("refuses a record over 1 MB", () => {
    // The string alone has as many one-byte characters as the limit, and the JSON around it,
    // {"t":""}, adds 8 bytes, so the record is just over.
    const big = rec({ t: "x".repeat(MAX_RECORD_BYTES) });
    expect(() => store.records.put("jobs", "a", big)).toThrow(RecordTooLarge);
    expect(store.records.get("jobs", "a")).toBeUndefined();
  });

  it("survives reopening", () => {
    store.records.put("users", "u", rec({ orgId: "A" }));
    const rev = store.rev();
    store.close();
    store = openStore(dir);
    expect(store.rev()).toBe(rev);
    // Querying by `orgId` instead of getting by id also shows that the index entries came back
    // with the file.
    expect(store.records.find("users", [{ field: "orgId", op: "==", value: "A" }]).map((r) => r.id)).toEqual(["u"]);
  });
});

describe("find: strict query semantics", () => {
  // jobs has an index on orgId, assignees, deleted, pool; "status" is not indexed.
  const docs: Record<string, object> = {
    d1: { orgId: "A", deleted: false, assignees: ["u1", "u2"], status: "acik", n: 1 },
    d2: { orgId: "A", deleted: true, assignees: ["u2"], status: 1, n: "1" },
    d3: { orgId: "", assignees: [], status: null, n: true },
    d4: { orgId: "B", deleted: false, assignees: "u1", pool: true, n: null },
    d5: { orgId: 1, deleted: 0, assignees: [1, "1", null, false], pool: "true" },
    d6: {},
  };
  // Runs after the outer setup, so the six records go into an empty store for each row of the
  // table.
  beforeEach(() => {
    for (const [id, d] of Object.entries(docs)) store.records.put("jobs", id, rec(d));
  });
  // Each row is a title, the conditions and the expected ids. For `deleted` == false only d1 and
  // d4 qualify: d2 holds true, d5 holds 0, which differs in type, and d3 and d6 lack the field.
  // `assignees` is a list in d1 but a plain string in d4, so "==" with "u1" gives d4 while
  // "array-contains" gives d1.
  const table: [string, Cond[], string[]][] = [
    ['"==" false does not match a missing field', [{ field: "deleted", op: "==", value: false }], ["d1", "d4"]],
    ['"==" false does not match 0', [{ field: "deleted", op: "==", value: false }], ["d1", "d4"]],
    ['"==" 0 matches only 0', [{ field: "deleted", op: "==", value: 0 }], ["d5"]],
    ['"" does not match a missing field', [{ field: "orgId", op: "==", value: "" }], ["d3"]],
    ["1 does not match \"1\"", [{ field: "orgId", op: "==", value: 1 }], ["d5"]],
    ["null matches only a stored null", [{ field: "n", op: "==", value: null }], ["d4"]],
    ['"==" on a list field does not match an element', [{ field: "assignees", op: "==", value: "u2" }], []],
    ['"==" on a scalar field indexed as list', [{ field: "assignees", op: "==", value: "u1" }], ["d4"]],
    ["array-contains needs a list", [{ field: "assignees", op: "array-contains", value: "u1" }], ["d1"]],
    ["array-contains is strict", [{ field: "assignees", op: "array-contains", value: 1 }], ["d5"]],
    ["array-contains null", [{ field: "assignees", op: "array-contains", value: null }], ["d5"]],
    ["array-contains false", [{ field: "assignees", op: "array-contains", value: false }], ["d5"]],
    ['"in" matches any listed value strictly', [{ field: "orgId", op: "in", value: ["A", 1, "x"] }], ["d1", "d2", "d5"]],
    ['"in" empty list matches nothing', [{ field: "orgId", op: "in", value: [] }], []],
    ['"in" with more than ten values', [{ field: "orgId", op: "in", value: ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9", "10", "B"] }], ["d4"]],
    ["all conditions must hold", [{ field: "orgId", op: "==", value: "A" }, { field: "deleted", op: "==", value: false }], ["d1"]],
    ["unindexed field is checked by scan", [{ field: "status", op: "==", value: 1 }], ["d2"]],
    ["indexed and unindexed together", [{ field: "orgId", op: "==", value: "A" }, { field: "status", op: "==", value: "acik" }], ["d1"]],
    ['pool true does not match "true"', [{ field: "pool", op: "==", value: true }], ["d4"]],
    ["no conditions: every record by id", [], ["d1", "d2", "d3", "d4", "d5", "d6"]],
  ];
  it.each(table)("%s", (_n, conds, ids) => {
    // The comparison includes order, so the ids in a row must be listed ascending, as `find`
    // returns them.
    expect(store.records.find("jobs", conds).map((r) => r.id)).toEqual(ids);
  });

  // By code unit "-" is 45, "0" 48, "B" 66, "_" 95 and "a" 97, so "B" comes well before "b", and
  // "a" before the longer "aa". A locale-aware sort would put the two cases of a letter side by
  // side.
  it("orders by id by code unit, not by insertion or case-folded", () => {
    for (const id of ["b", "B", "a", "_", "-", "0", "aa"]) store.records.put("orgs", id, rec({}));
    expect(store.records.find("orgs", []).map((r) => r.id)).toEqual(["-", "0", "B", "_", "a", "aa", "b"]);
  });

  it("keeps the index in step with replacements and removals", () => {
    // Replacing d1 must drop its old entries as well as add new ones, or the query for "A" would
    // still be led to it.
    store.records.put("jobs", "d1", rec({ orgId: "C", assignees: ["u9"] }));
    expect(store.records.find("jobs", [{ field: "orgId", op: "==", value: "A" }]).map((r) => r.id)).toEqual(["d2"]);
    expect(store.records.find("jobs", [{ field: "assignees", op: "array-contains", value: "u9" }]).map((r) => r.id)).toEqual(["d1"]);
    store.records.remove("jobs", "d1");
    expect(store.records.find("jobs", [{ field: "orgId", op: "==", value: "C" }])).toEqual([]);
  });

  it("uses candidates only when no condition is indexed", () => {
    const seen: string[] = [];
    // The candidate set is passed as a function, so its cost is paid only when `find` needs it;
    // `seen` counts the calls.
    const hint = () => {
      seen.push("asked");
      return new Set(["d2", "d3"]);
    };
    // Candidates only narrow the search and the condition is still checked: d2 is offered but its
    // `status` is 1, so d3 alone remains. The next query has an indexed condition, so it never
    // asks and finds d1 although the hint lacks it.
    expect(store.records.find("jobs", [{ field: "status", op: "==", value: null }], hint).map((r) => r.id)).toEqual(["d3"]);
    expect(store.records.find("jobs", [{ field: "orgId", op: "==", value: "A" }], hint).map((r) => r.id)).toEqual(["d1", "d2"]);
    expect(seen).toEqual(["asked"]);
  });

  it("rebuilds the index when a record was stored without it", () => {
    // Emptying these two tables leaves the records themselves in place but without index entries.
    // Reopening has to rebuild them, or the indexed query below would find nothing.
    store.db.prepare("DELETE FROM idx").run();
    store.db.prepare("DELETE FROM records_meta").run();
    store.close();
    store = openStore(dir);
    expect(store.records.find("jobs", [{ field: "orgId", op: "==", value: "A" }]).map((r) => r.id)).toEqual(["d1", "d2"]);
  });
});

describe("the session's job queries", () => {
  // Each query pairs a weak flag, `deleted` or `pool`, with a more selective indexed field. That
  // second field is what should supply the candidates.
  const sets: [string, Cond[]][] = [
    ["org", [{ field: "orgId", op: "==", value: "A" }, { field: "deleted", op: "==", value: false }]],
    ["mine", [{ field: "createdBy", op: "==", value: "u1" }, { field: "deleted", op: "==", value: false }]],
    ["assigned", [{ field: "assignees", op: "array-contains", value: "u1" }, { field: "deleted", op: "==", value: false }]],
    ["assigned1", [{ field: "assigneeId", op: "==", value: "u1" }, { field: "deleted", op: "==", value: false }]],
    ["pool", [{ field: "unitId", op: "in", value: ["b1", "b2"] }, { field: "pool", op: "==", value: true }]],
    ["unit", [{ field: "unitId", op: "in", value: ["b1"] }, { field: "deleted", op: "==", value: false }]],
  ];
  it.each(sets)("%s is answered from the index, never by a scan of all jobs", (_n, conds) => {
    // The remainders guarantee a match for every query. Job 1 has org A, u1 in all three user
    // fields, unit b1 and is not deleted; job 2 has unit b2 with `pool` true, which answers the
    // pool query.
    for (let i = 0; i < 50; i++) {
      store.records.put("jobs", `j${i}`, rec({ orgId: i % 2 ? "A" : "B", createdBy: `u${i % 5}`, assignees: [`u${i % 3}`], assigneeId: `u${i % 3}`, unitId: `b${i % 4}`, pool: i % 2 === 0, deleted: i % 7 === 0 }));
    }
    // Bound to the record store because the wrapper below calls it as a plain function, which
    // would otherwise lose `this`.
    const scan = store.records.scan.bind(store.records);
    let scanned = 0;
    store.records.scan = function* (coll: string) {
      // A generator's body starts only when it is first iterated, so this counts scans actually
      // begun.
      scanned++;
      yield* scan(coll);
    };
    const found = store.records.find("jobs", conds);
    expect(scanned).toBe(0);
    // Without this a query that matched nothing would pass as well.
    expect(found.length).toBeGreaterThan(0);
  });
});

describe("memo", () => {
  it("keeps a value until a record of its collections changes", () => {
    let builds = 0;
    // The builder returns its own call count, so the value received tells how often it has run.
    const get = () => store.memo("k", ["orgs", "units"], () => ++builds);
    expect([get(), get()]).toEqual([1, 1]);
    store.records.put("jobs", "j", rec({ x: 1 }));
    expect(get()).toBe(1);
    store.records.put("orgs", "o", rec({ name: "x" }));
    expect(get()).toBe(2);
    // Removing a record that does not exist is no change, so the kept value stays.
    store.records.remove("units", "yok");
    expect(get()).toBe(2);
    store.records.put("units", "u", rec({ name: "x" }));
    store.records.remove("units", "u");
    // Two changes to units cost one rebuild, since the value is built on the next request and not
    // at each change.
    expect(get()).toBe(3);
  });

  it("never keeps a value built from a change that was rolled back", () => {
    // The rolled-back put and the later one leave orgs at the same sequence, so the sequence alone
    // would bring back the first list. The rollback count kept beside it differs and forces a new
    // build.
    const names = () => store.memo("names", ["orgs"], () => [...store.records.scan("orgs")].map((r) => r.data.name));
    expect(() =>
      store.tx(() => {
        store.records.put("orgs", "o", rec({ name: "geri alınan" }));
        expect(names()).toEqual(["geri alınan"]);
        throw new Error("stop");
      }),
    ).toThrow("stop");
    // The next change gets the sequence the rolled-back one had.
    store.records.put("orgs", "o", rec({ name: "kalan" }));
    expect(names()).toEqual(["kalan"]);
  });
});

describe("owners", () => {
  it("keeps a record's owner out of its data, across replacements and restarts, until it is removed", () => {
    expect(store.records.putOwned("notifs", "n1", "u1", rec({ title: "a", read: false }))).toBe(true);
    store.records.putOwned("notifs", "n2", "u2", rec({ title: "b", read: false }));
    // A plain `put` names no owner, yet the existing one must stay; the owner is also absent from
    // the compared text.
    expect(store.records.put("notifs", "n1", rec({ title: "a", read: true }))).toBe(true);
    expect(store.records.get("notifs", "n1")).toMatchObject({ owner: "u1", text: '{"title":"a","read":true}' });
    expect(store.records.ownedIds("notifs", "u1")).toEqual(["n1"]);
    // Ownership is looked up within one collection, so u1's notification does not appear under
    // jobs.
    expect(store.records.ownedIds("jobs", "u1")).toEqual([]);
    store.close();
    store = openStore(dir);
    expect(store.records.get("notifs", "n1")?.owner).toBe("u1");
    expect([...store.records.scan("notifs")].map((r) => r.owner)).toEqual(["u1", "u2"]);
    store.records.remove("notifs", "n1");
    // A record made again under the same id has no owner unless given one.
    store.records.put("notifs", "n1", rec({ title: "c" }));
    expect(store.records.get("notifs", "n1")?.owner).toBeUndefined();
    expect(store.records.ownedIds("notifs", "u1")).toEqual([]);
  });

  it("adds the owner column to a store made before it", () => {
    store.close();
    fs.rmSync(dir, { recursive: true, force: true });
    dir = tempDir();
    store = openStore(dir);
    store.records.put("jobs", "old", rec({ x: 1 }));
    // Back to the first schema: no owner column.
    store.db.exec("DROP INDEX records_owner");
    // SQLite refuses to drop a column that an index still uses, hence the index goes first.
    store.db.exec("ALTER TABLE records DROP COLUMN owner");
    // With version 1 recorded, `migrate` resumes at the second step on reopening. Left at the
    // higher number, it would skip that step and the column would stay away.
    store.db.prepare("UPDATE schema_version SET version = 1 WHERE module = 'records'").run();
    store.close();
    store = openStore(dir);
    expect(store.records.get("jobs", "old")?.owner).toBeUndefined();
    store.records.putOwned("notifs", "n", "u", rec({ t: 1 }));
    expect(store.records.ownedIds("notifs", "u")).toEqual(["n"]);
  });
});

describe("audience stamps", () => {
  it("stamps everyone without a watcher, and what the watcher names before and after a change", () => {
    store.records.put("jobs", "a", rec({ who: "x" }));
    expect(store.revCounter.revOf([EVERYONE])).toBe(store.rev());
    const seen: [string | undefined, string | undefined][] = [];
    store.records.watch((_c, _id, before, after) => {
      seen.push([before?.data.who as string | undefined, after?.data.who as string | undefined]);
      // Both states are named so that an audience losing a record is stamped as well as the one
      // gaining it. On creation or removal the absent state adds nothing.
      return { audiences: [before, after].flatMap((st) => (st ? [`u:${st.data.who}`] : [])), standing: after === undefined };
    });
    const everyone = store.rev();
    store.records.put("jobs", "a", rec({ who: "y" }));
    const moved = store.rev();
    store.records.remove("jobs", "a");
    expect(seen).toEqual([
      ["x", "y"],
      ["y", undefined],
    ]);
    // The move from x to y is the last change that names u:x; the removal names only u:y and,
    // through `standing`, stamps STANDING. EVERYONE stays where it was before the move.
    expect(store.revCounter.revOf(["u:x"])).toBe(moved);
    expect(store.revCounter.revOf(["u:y"])).toBe(store.rev());
    // Several stamps yield the highest one, and a name never stamped counts as 0, so u:z does not
    // lower the result.
    expect(store.revCounter.revOf(["u:x", "u:z"])).toBe(moved);
    expect(store.revCounter.revOf([EVERYONE])).toBe(everyone);
    expect(store.revCounter.revOf([STANDING])).toBe(store.rev());
    expect(store.revCounter.revOf(["u:z"])).toBe(0);
  });

  it("stamps everyone when the watcher fails, and rolls stamps back with the change", () => {
    store.records.watch(() => {
      throw new Error("kırık");
    });
    const err = console.error;
    console.error = () => {};
    try {
      // A failing watcher must not fail the write. Since nobody can tell whom the change concerns,
      // everyone is stamped.
      store.records.put("jobs", "a", rec({ x: 1 }));
    } finally {
      console.error = err;
    }
    expect(store.revCounter.revOf([EVERYONE])).toBe(store.rev());
    store.records.watch(() => ({ audiences: ["u:q"], standing: false }));
    expect(() =>
      store.tx(() => {
        store.records.put("jobs", "b", rec({ x: 2 }));
        throw new Error("stop");
      }),
    ).toThrow("stop");
    // u:q had no stamp before the transaction, so after the rollback it must read 0 again.
    expect(store.revCounter.revOf(["u:q"])).toBe(0);
  });
});

describe("a read-only connection", () => {
  it("sees every change of the writing connection at its next read, deletions included", () => {
    store.records.put("jobs", "a", rec({ x: 1 }));
    store.records.put("jobs", "b", rec({ x: 1 }));
    const ro = openReadStore(dir);
    try {
      // Reading through `ro.read` is essential, as it takes in the other connection's changes
      // before running the function. A missing record is turned into null.
      const read = () => ro.read(() => ["a", "b"].map((id) => ro.records.get("jobs", id)?.data.x ?? null));
      expect(read()).toEqual([1, 1]);
      store.records.put("jobs", "a", rec({ x: 2 }));
      store.records.remove("jobs", "b");
      expect(read()).toEqual([2, null]);
      // An id that was deleted must come back once it is written again, so the reader may not hold
      // on to its absence.
      store.records.put("jobs", "b", rec({ x: 3 }));
      expect(read()).toEqual([2, 3]);
      expect(() => ro.records.put("jobs", "c", rec({ x: 1 }))).toThrow(/readonly/);
    } finally {
      ro.close();
    }
  });

  it("forgets everything it parsed when the change log no longer reaches back", () => {
    store.records.put("jobs", "a", rec({ x: 1 }));
    const ro = openReadStore(dir);
    try {
      // This first read makes the second connection parse the record at x = 1, giving it something
      // that can go stale.
      expect(ro.read(() => ro.records.get("jobs", "a")?.data.x)).toBe(1);
      store.records.put("jobs", "a", rec({ x: 2 }));
      // A later change to another record is needed, so that the one log row left below speaks of z
      // and not of a. Following that row alone would leave a at 1; the gap has to make the reader
      // drop everything.
      store.records.put("jobs", "z", rec({ x: 0 }));
      // As if the log had been cut short: only the last change is left.
      store.db.prepare("DELETE FROM rev_log WHERE seq < ?").run(store.rev());
      expect(ro.read(() => ro.records.get("jobs", "a")?.data.x)).toBe(2);
    } finally {
      ro.close();
    }
  });
});
