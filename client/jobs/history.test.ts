/*
 * Calls `jobPatch` with small records and compares the whole update it returns. The cases cover
 * which patch fields get through, that the history and the stamp are set over them, and how many
 * earlier entries survive. Time and user are passed in as arguments, so the expected stamps are
 * exact and no state or clock is needed.
 */
import { describe, expect, it } from "vitest";
import { jobPatch } from "./history";

/**
 * The texts count up from "e0", so the last of n entries is "e" + (n - 1) and shows which end was
 * trimmed.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ at: i, by: "x", text: "e" + i }));

describe("jobPatch", () => {
  it("writes the named fields, the history with the new entry, and the stamp", () => {
    const job = { history: entries(2), status: "acik", subject: "Konu" };
    // `completedAt` is 0 and must still be written, because undefined is the value that gets
    // dropped, not falsy ones.
    expect(jobPatch(job, { status: "devam", completedAt: 0 }, "Durum: Devam ediyor", "u1", 1000)).toEqual({
      status: "devam",
      completedAt: 0,
      history: [...entries(2), { at: 1000, by: "u1", text: "Durum: Devam ediyor" }],
      updatedAt: 1000,
      updatedBy: "u1",
    });
  });

  it("lets history, updatedAt and updatedBy of the patch be overridden", () => {
    const out = jobPatch({ history: [] }, { history: entries(5), updatedAt: 1, updatedBy: "başkası" }, "", "u1", 7);
    expect(out).toEqual({ history: [], updatedAt: 7, updatedBy: "u1" });
  });

  // `JSON.parse` makes "__proto__" an own key that `Object.entries` lists; an object literal would
  // set the prototype instead and test nothing.
  it.each([
    ["the record's id", { id: "başka", status: "tamam" }],
    ["a dotted name (a nested path)", { "custom.f1": "x", status: "tamam" }],
    ["a prototype key", JSON.parse('{"__proto__": {"x": 1}, "status": "tamam"}')],
    ["an undefined value", { doneNote: undefined, status: "tamam" }],
  ])("leaves out %s", (_n, patch) => {
    const out = jobPatch({}, patch, "", "u1", 1);
    // Compares the keys themselves, since `toEqual` would ignore a key whose value is undefined.
    expect(Object.keys(out)).toEqual(["status", "history", "updatedAt", "updatedBy"]);
  });

  // The limit of 200 applies to the earlier entries, before the new one is added: 201 with a text
  // become 200 + 1 = 201, while 201 without a text become 200.
  it.each([
    [199, "a text", 200],
    [200, "a text", 201],
    [201, "a text", 201],
    [199, "", 199],
    [200, "", 200],
    [201, "", 200],
  ])("%i earlier entries with %j keep %i", (n, text, len) => {
    const out = jobPatch({ history: entries(n) }, {}, text === "" ? "" : "Not", "u1", 5);
    const h = out.history as { text: string }[];
    expect(h).toHaveLength(len);
    expect(h[h.length - 1].text).toBe(text === "" ? "e" + (n - 1) : "Not");
  });

  it("counts a missing history as empty", () => {
    expect(jobPatch({}, {}, "İlk", "u1", 3).history).toEqual([{ at: 3, by: "u1", text: "İlk" }]);
  });
});
