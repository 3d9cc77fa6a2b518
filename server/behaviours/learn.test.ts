/*
 * Checks how job writes teach word counts per organisation and unit, and how guessUnit turns those
 * counts into a unit. Jobs are learned through learnFromWrite or learnJob into a temporary store,
 * and the results are read back through guessUnit and the counters of aiCounters. Expected guesses
 * depend on the exact number of times each word was learned, so an extra learned job in a setup
 * can change them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { aiCounters } from "../ai/counters";
import type { Caller } from "../rules/caller";
import type { WriteRequest } from "../rules/types";
import type { Store } from "../store";
import { toNullProto, type Rec } from "../store/json";
import { useTempStore } from "../testkit";
import { guessUnit, learnFromWrite, learnJob, learnWords } from "./learn";

let store: Store;
useTempStore((s) => (store = s));

const job = (over: Record<string, unknown> = {}): Rec =>
  toNullProto({ orgId: "A", unitId: "u1", subject: "Kazan dairesi basınç düşük", transcript: "kazan dairesinde basınç düşük", ...over }) as Rec;

/**
 * Fills in only what these tests need; the caller is a cast object holding nothing but the store,
 * which is all learnFromWrite takes from it.
 */
function write(op: WriteRequest["op"], stored: Rec | undefined, next: Rec | undefined, changed: string[]): WriteRequest {
  return { op, coll: "jobs", id: "j1", stored, next, patch: next, changed: new Set(changed), caller: { store } as Caller };
}

describe("learnWords", () => {
  it("takes the distinct folded words of three letters or more, without stop words", () => {
    // "klima" occurs in both texts but is kept once, "su" is too short, and "sorumlu" and "birim"
    // are dropped as stop words.
    expect(learnWords("Klima ARIZASI, sorumlu birim Bİlgi", "klima su")).toEqual(["klima", "arizasi", "bilgi"]);
  });
});

describe("learning from job writes", () => {
  it.each([
    ["a new job with organisation and unit", true, () => write("set", undefined, job(), [])],
    ["a new job without a unit", false, () => write("set", undefined, job({ unitId: "" }), [])],
    ["a new private job", false, () => write("set", undefined, job({ orgId: "" }), [])],
    ["a change of the unit", true, () => write("update", job({ unitId: "u0" }), job(), ["unitId"])],
    ["a change that keeps the unit", false, () => write("update", job(), job({ status: "devam" }), ["status"])],
    ["a unit cleared", false, () => write("update", job(), job({ unitId: "" }), ["unitId"])],
    ["a removal", false, () => write("delete", job(), undefined, [])],
  ] as const)("%s → learns: %s", (_name, learns, req) => {
    learnFromWrite(req());
    // Both words were learned once for u1, so its sum is 2, just reaching GUESS_MIN_SCORE. Had
    // nothing been learned, the sum would be 0 and the guess empty.
    expect(guessUnit(store, "A", "kazan basınç", ["u0", "u1"])).toBe(learns ? "u1" : "");
    expect(aiCounters(store).jobs).toBe(learns ? 1 : 0);
  });

  it("counts new entries as words and every learning job as a job", () => {
    learnJob(store, job({ subject: "Kazan arızası", transcript: "kazan arızası acil" }));
    expect(aiCounters(store)).toMatchObject({ jobs: 1, words: 3 });
    learnJob(store, job({ subject: "Kazan", transcript: "yeni kelime" }));
    // "kazan" already has an entry for u1, so only its count rises; "yeni" and "kelime" are new,
    // taking words from 3 to 5.
    expect(aiCounters(store)).toMatchObject({ jobs: 2, words: 5 });
    // The same word for another unit is a new entry.
    learnJob(store, job({ unitId: "u2", subject: "Kazan", transcript: "" }));
    expect(aiCounters(store)).toMatchObject({ jobs: 3, words: 6 });
    // Nothing to learn: no count.
    learnJob(store, job({ subject: "su", transcript: "ve" }));
    expect(aiCounters(store)).toMatchObject({ jobs: 3, words: 6 });
  });
});

describe("guessUnit", () => {
  // Leaves "klima" at 1 for both units, "arızası" at 1 for u1, and "gazı", "priz" and "yanık" at 1
  // for u2.
  beforeEach(() => {
    learnJob(store, job({ unitId: "u1", subject: "Klima arızası", transcript: "" }));
    learnJob(store, job({ unitId: "u2", subject: "Klima gazı", transcript: "" }));
    learnJob(store, job({ unitId: "u2", subject: "Priz yanık", transcript: "" }));
    learnJob(store, job({ orgId: "B", unitId: "uB", subject: "Asansör asansör", transcript: "asansör" }));
  });

  it.each([
    ["one word once: below 2", "klima", ["u1", "u2"], ""],
    ["two words of one unit", "klima arızası", ["u1", "u2"], "u1"],
    ["tie at 2: the earlier of the given order", "klima arızası gazı", ["u2", "u1"], "u2"],
    ["a repeated word counts once", "priz priz priz", ["u1", "u2"], ""],
    ["a unit not among the given ones", "klima arızası", ["u2"], ""],
    ["another organisation's words do not count", "asansör", ["u1", "u2", "uB"], ""],
    ["no words", "", ["u1", "u2"], ""],
  ])("%s", (_name, text, ids, want) => {
    // In the tie, "klima arızası gazı" gives each unit 1 + 1 = 2; u2 is listed first and u1 does
    // not score strictly more, so u2 stays.
    expect(guessUnit(store, "A", text, ids)).toBe(want);
  });

  it("answers nothing for the empty organisation", () => {
    learnJob(store, job({ orgId: "", unitId: "p1", subject: "Klima arızası" }));
    expect(guessUnit(store, "", "klima arızası", ["p1"])).toBe("");
  });

  it("scores within the organisation asked", () => {
    // The setup job says "asansör" three times, but a job adds 1 per distinct word, so the score
    // is 1. The next job brings it to 2.
    expect(guessUnit(store, "B", "asansör", ["uB"])).toBe("");
    learnJob(store, job({ orgId: "B", unitId: "uB", subject: "Asansör", transcript: "" }));
    expect(guessUnit(store, "B", "asansör", ["uB"])).toBe("uB");
  });
});
