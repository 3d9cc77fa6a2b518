/*
 * Exercises the pure helpers behind the entry view's fill: merging a local parse or an AI answer
 * into a draft, choosing people from a unit, spotting a mention of a date, and small texts for
 * recordings. None of it needs a page, a clock or a backend. The merge tests change a draft in
 * place and then read it back, while the others compare return values. The rule running through
 * the merges is that fields marked in touched keep what the user entered.
 */
import { describe, expect, it } from "vitest";
import { applyAiResult, applyParsed, assigneesFromUnit, audioExt, audioPath, clockText, joinLive, mentionsDue, pickMime, recognitionText, wordCount } from "./kayit-fill";
import { newDraft } from "./record";

const draft = (over: Record<string, unknown> = {}) => Object.assign(newDraft("org1"), over);

describe("applyParsed", () => {
  // The parse offers u2 while the drafts below start with u1, so taking the unit counts as a
  // change. With all three fields touched nothing moves, and the result is false.
  const p = { subject: "Kazan arızası", due: "2026-11-20", unitId: "u2" };
  it.each([
    ["live", {}, { subject: "Kazan arızası", due: "2026-11-20", unitId: "u2" }, true],
    ["smart", {}, { subject: "Kazan arızası", due: "2026-11-20", unitId: "u2" }, true],
    ["live", { subject: true, due: true, unitId: true }, { subject: "el", due: "2026-01-01", unitId: "u1" }, false],
  ] as const)("%s with touched %j", (mode, touched, want, changed) => {
    const d = draft({ subject: "el", due: "2026-01-01", unitId: "u1", touched: { ...touched } });
    expect(applyParsed(d, p, mode)).toBe(changed);
    expect({ subject: d.subject, due: d.due, unitId: d.unitId }).toEqual(want);
  });
  // In live mode the subject follows the text, so an empty parse empties it. An empty due date or
  // unit only means that none was found and clears nothing, in live mode as well.
  it("live parse empties an untouched subject; the fill after a recording keeps it", () => {
    const empty = { subject: "", due: "", unitId: "" };
    const a = draft({ subject: "Eski", due: "2026-01-01", unitId: "u1" });
    applyParsed(a, empty, "live");
    expect([a.subject, a.due, a.unitId]).toEqual(["", "2026-01-01", "u1"]);
    const b = draft({ subject: "Eski" });
    applyParsed(b, empty, "smart");
    expect(b.subject).toBe("Eski");
  });
  // Callers set the people anew when the result is true, so finding the unit already held must
  // give false.
  it("the same unit is no change", () => {
    expect(applyParsed(draft({ unitId: "u2" }), p, "live")).toBe(false);
  });
});

describe("applyAiResult", () => {
  // Field b is guarded by the mark cf_b and keeps "el", while a is filled. Quantities become text:
  // 2 turns into "2", and a missing one into an empty string.
  it("fills untouched fields, custom values and materials, and marks the draft", () => {
    const d = draft({ subject: "Benim", touched: { subject: true, cf_b: true }, custom: { b: "el" } });
    const changed = applyAiResult(d, {
      text: "Yeni metin",
      subject: "AI konu",
      due: "2026-12-01",
      unitId: "u9",
      custom: { a: 3, b: "ai" },
      materials: [{ name: "Conta", qty: 2 }, { name: "Vida" }],
    });
    expect(changed).toBe(true);
    expect(d).toMatchObject({ text: "Yeni metin", subject: "Benim", due: "2026-12-01", unitId: "u9", custom: { a: 3, b: "el" }, ai: true });
    expect(d.materials.map((m) => [m.name, m.qty, m.supplier, m.eta, m.arrived])).toEqual([
      ["Conta", "2", "", "", false],
      ["Vida", "", "", "", false],
    ]);
    expect(new Set(d.materials.map((m) => m.id)).size).toBe(2);
  });
  // A null answer or a failed parse does not mark the draft as filled by AI. An answer with an
  // empty material list does, but it must not wipe the materials already there.
  it.each([
    [null, false, "Metin"],
    [{ parseFailed: true, text: "" }, false, "Metin"],
    [{ materials: [] }, true, "Metin"],
  ])("%j leaves ai=%s", (r, ai, text) => {
    const d = draft({ text: "Metin", materials: [{ id: "m", name: "Eski", qty: "", supplier: "", eta: "", arrived: false }] });
    applyAiResult(d, r as any);
    expect(d.ai).toBe(ai);
    expect(d.text).toBe(text);
    expect(d.materials.map((m) => m.name)).toEqual(["Eski"]);
  });
});

describe("assigneesFromUnit", () => {
  // The responsible moves up when the manager is missing or not assignable, and is not repeated as
  // an extra. With nobody assignable, "prev" stays.
  it.each([
    ["manager and responsible assignable", { manager: "m", resp: "r", targets: ["me", "m", "r"] }, "m", ["r"]],
    ["only the responsible assignable", { manager: "m", resp: "r", targets: ["me", "r"] }, "r", []],
    ["no manager", { resp: "r", targets: ["me", "r"] }, "r", []],
    ["responsible not assignable", { manager: "m", resp: "r", targets: ["me", "m"] }, "m", []],
    ["nobody assignable", { manager: "m", resp: "r", targets: ["me"] }, "prev", []],
    ["manager is the responsible", { manager: "m", resp: "m", targets: ["m"] }, "m", []],
  ])("%s", (_n, people, primary, extra) => {
    expect(assigneesFromUnit("prev", people)).toEqual({ assigneeId: primary, extra });
  });
});

describe("mentionsDue", () => {
  // A bare number such as "oda 12" is no date, but "5/3" and "20.11" are. "TERMİN" checks that the
  // Turkish capital İ is matched too.
  it.each([
    ["Kazan arızası", false],
    ["klima arızalı", false],
    ["Başhekim odası", true],
    ["TERMİN yarın", true],
    ["Cumartesi gelsin", true],
    ["20.11 bitmeli", true],
    ["5/3", true],
    ["oda 12", false],
  ])("%s → %s", (text, want) => expect(mentionsDue(text)).toBe(want));
});

describe("small texts", () => {
  it.each([
    ["", 0],
    ["  klima  arızalı ", 2],
    ["a b\nc", 3],
  ])("wordCount(%j) = %i", (t, n) => expect(wordCount(t)).toBe(n));
  it.each([
    ["audio/webm;codecs=opus", "webm"],
    ["audio/mp4", "mp4"],
    ["", "webm"],
    ["garbage", "webm"],
  ])("audioExt(%j) = %s", (m, e) => expect(audioExt(m)).toBe(e));
  it("builds the recording's path", () => {
    expect(audioPath("u1", "d1", 123, "audio/ogg;codecs=opus")).toBe("audio/u1/d1-123.ogg");
  });
  // Seconds are cut, not rounded: 61,999 ms is 61 whole seconds, so 01:01. The clock stops at five
  // minutes, which is why 320,000 ms shows 05:00 and not 05:20.
  it.each([
    [0, "00:00"],
    [61_999, "01:01"],
    [299_999, "04:59"],
    [320_000, "05:00"],
  ])("clockText(%i) = %s", (ms, t) => expect(clockText(ms)).toBe(t));
  // Both formats are supported here, and mp4 wins, so it stands before plain webm in the order of
  // preference. A check that throws counts as no support and gives an empty string.
  it("picks the first supported format, else none", () => {
    expect(pickMime((t) => t === "audio/webm" || t === "audio/mp4")).toBe("audio/mp4");
    expect(pickMime(() => false)).toBe("");
    expect(
      pickMime(() => {
        throw new Error("x");
      }),
    ).toBe("");
  });
  // Final pieces are joined with a space, so "kazan " and "arızalı" end up with two between them.
  // Interim pieces are joined without one: "ter" and "min" give "termin".
  it("joins a recognition run", () => {
    const r = [
      { isFinal: true, 0: { transcript: "kazan " } },
      { isFinal: true, 0: { transcript: "arızalı" } },
      { isFinal: false, 0: { transcript: "ter" } },
      { isFinal: false, 0: { transcript: "min" } },
    ];
    expect(recognitionText(r)).toEqual({ final: "kazan  arızalı", interim: "termin" });
    expect(joinLive("", "a")).toBe("a");
    expect(joinLive("önce", "a")).toBe("önce a");
  });
});
