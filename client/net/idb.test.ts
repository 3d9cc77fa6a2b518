/*
 * Runs idbRequest against an in-memory database and checks both the stored values and its promise
 * never to reject. Every test gets a fresh factory in place of the global indexedDB, so the name
 * "db1" can be used again without finding old data. The failure cases swap or prepare that global
 * first and then expect the empty text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IDBFactory } from "fake-indexeddb";
import { idbRequest } from "./idb";

describe("idbRequest", () => {
  beforeEach(() => {
    vi.stubGlobal("indexedDB", new IDBFactory());
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("creates the store on first open and keeps values under the given key", async () => {
    await idbRequest("db1", "kv", "readwrite", (s) => s.put("wert", "k"));
    expect(await idbRequest("db1", "kv", "readonly", (s) => s.get("k"))).toBe("wert");
    // A missing key gives undefined, which keeps it apart from the empty text that stands for a
    // fault.
    expect(await idbRequest("db1", "kv", "readonly", (s) => s.get("missing"))).toBeUndefined();
    await idbRequest("db1", "kv", "readwrite", (s) => s.delete("k"));
    expect(await idbRequest("db1", "kv", "readonly", (s) => s.get("k"))).toBeUndefined();
  });

  it.each([
    ["no indexed database at all", () => vi.stubGlobal("indexedDB", undefined)],
    [
      "open throws",
      () =>
        vi.stubGlobal("indexedDB", {
          open() {
            throw new Error("SecurityError");
          },
        }),
    ],
    [
      "the database exists at a newer version",
      async () => {
        // Leaves "db1" at version 3, so the default version 1 asked for by idbRequest is too low
        // and the open fails.
        await new Promise<void>((res) => {
          const r = indexedDB.open("db1", 3);
          r.onsuccess = () => {
            r.result.close();
            res();
          };
        });
      },
    ],
  ])("resolves to the empty text when %s", async (_name, prepare) => {
    // Some of the preparations are synchronous and one returns a promise; await covers both.
    await prepare();
    expect(await idbRequest("db1", "kv", "readonly", (s) => s.get("k"))).toBe("");
  });

  it("resolves to the empty text when the request itself throws or the transaction fails", async () => {
    const thrown = await idbRequest("db1", "kv", "readonly", () => {
      throw new Error("boom");
    });
    expect(thrown).toBe("");
    // a write in a read-only transaction throws inside the store call
    expect(await idbRequest("db1", "kv", "readonly", (s) => s.put("x", "k"))).toBe("");
    // an invalid key makes the store call throw
    expect(await idbRequest("db1", "kv", "readwrite", (s) => s.put("x", {} as any))).toBe("");
  });
});
