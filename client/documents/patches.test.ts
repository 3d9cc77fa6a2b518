/*
 * Checks the patches behind the document sheet and the lists and sort keys of the pool page. Ids
 * and times are passed in as literals, so no clock or storage takes part. The write functions
 * answer a patch with a history line, or an error; withHistory is checked apart from them, as the
 * step that adds the history and stamps. The pool cases share one fixture list.
 */
import { describe, expect, it } from "vitest";
import { poolDocs, poolKey } from "./pool";
import { action, archive, receive, removePerson, softDelete, withHistory } from "./patches";

describe("the sheet's writes", () => {
  it("writes a receipt as the person's own entry", () => {
    // The dotted key is compared literally, so a patch holding a nested receipts object would fail
    // here.
    expect(receive("me", 5)).toEqual({ patch: { "receipts.me": { at: 5 } }, hist: "Teslim aldı" });
  });

  it.each([
    ["an empty text", { at: 3 }, "   ", false, { error: "Yaptığınız işlemi yazın." }],
    [
      "an action",
      { at: 3 },
      "  İncelendi ",
      false,
      { patch: { actions: [{ by: "me", at: 9, text: "İncelendi", done: false }] }, hist: "İşlem ekledi" },
    ],
    [
      "finishing keeps the receipt time",
      { at: 3 },
      "Bitti",
      true,
      { patch: { actions: [{ by: "me", at: 9, text: "Bitti", done: true }], "receipts.me": { at: 3, done: 9 } }, hist: "İşlemini tamamladı" },
    ],
    [
      "finishing without a receipt receives at once",
      undefined,
      "Bitti",
      true,
      { patch: { actions: [{ by: "me", at: 9, text: "Bitti", done: true }], "receipts.me": { at: 9, done: 9 } }, hist: "İşlemini tamamladı" },
    ],
  ] as const)("%s", (_n, receipt, text, done, want) => {
    // Now is 9 and the earlier receipt is 3: finishing gives { at: 3, done: 9 }, while without a
    // receipt `at` falls back to 9. With `done` false the patch has no receipt key.
    const e = { assignees: ["me"], actions: [], receipts: receipt ? { me: receipt } : {} };
    expect(action(e, "me", text, done, 9)).toEqual(want);
  });

  it("cuts an action's text to 3000 characters and keeps the earlier actions", () => {
    const old = { by: "x", at: 1, text: "Önce", done: false };
    const c = action({ actions: [old] }, "me", "ş".repeat(3100), false, 2);
    // An error result makes the whole expression false, which fails the comparison. Spreading
    // counts code points: "Önce" gives 4, and the 3100 letters are cut to 3000.
    expect("patch" in c && (c.patch.actions as { text: string }[]).map((a) => [...a.text].length)).toEqual([4, 3000]);
  });

  it("removes only a person who has not received the document", () => {
    // The two refusals have different causes: a has a receipt time, x is not an assignee.
    const e = { assignees: ["a", "b"], receipts: { a: { at: 1 } } };
    expect(removePerson(e, "a", "A")).toBeUndefined();
    expect(removePerson(e, "x", "X")).toBeUndefined();
    expect(removePerson(e, "b", "Berk")).toEqual({ patch: { assignees: ["a"] }, hist: "Havaleden çıkarıldı: Berk" });
  });

  it("archives and brings back", () => {
    expect(archive(true)).toEqual({ patch: { closed: true }, hist: "Arşivlendi" });
    expect(archive(false)).toEqual({ patch: { closed: false }, hist: "Arşivden çıkarıldı" });
  });

  it("refuses a delete reason of four characters and cuts one of 600 to 500, in the record and the history alike", () => {
    expect(softDelete(" abcd ", "me", 1)).toEqual({ error: "Silme açıklamasını yazın (en az 5 karakter)." });
    const c = softDelete("a".repeat(600), "me", 7);
    if ("error" in c) throw new Error(c.error);
    expect(c.patch).toEqual({ deleted: true, deletedAt: 7, deletedBy: "me", deleteReason: "a".repeat(500) });
    expect(c.hist).toBe("Evrak kaydı silindi — Açıklama: " + "a".repeat(500));
  });

  it("keeps at most 301 history lines after an update: the last 300 and the new one", () => {
    // Texts run from s0 to s319, so the last 300 begin at s20 and the new line lands at index 300.
    // The empty history text at the end adds no line, which leaves 300.
    const history = Array.from({ length: 320 }, (_, i) => ({ at: i, by: "x", text: "s" + i }));
    const p = withHistory({ history }, { closed: true }, "Arşivlendi", "me", 999);
    const h = p.history as { text: string }[];
    expect(h).toHaveLength(301);
    expect([h[0].text, h[300].text]).toEqual(["s20", "Arşivlendi"]);
    expect(p).toMatchObject({ closed: true, updatedAt: 999, updatedBy: "me" });
    expect((withHistory({ history }, {}, "", "me", 1).history as unknown[]).length).toBe(300);
  });
});

describe("the documents on the pool page", () => {
  const DOCS = [
    { id: "wait", assignees: ["me"], due: "2026-05-10" },
    { id: "doneMine", assignees: ["me", "x"], receipts: { me: { at: 1, done: 50 } }, updatedAt: 60 },
    { id: "archivedMine", assignees: ["me"], closed: true },
    { id: "sentOpen", createdBy: "me", assignees: ["x"], due: "2026-05-01" },
    { id: "sentDone", assignedBy: "me", assignees: ["x"], receipts: { x: { at: 1, done: 80 } } },
    { id: "sentUnrouted", createdBy: "me", kind: "giden", updatedAt: 30 },
    { id: "others", assignees: ["y"] },
  ];
  it.each([
    ["bana", ["wait"]],
    ["acan", ["sentOpen"]],
    ["tamam", ["doneMine", "sentDone", "sentUnrouted"]],
    ["birim", []],
    ["onay", []],
  ] as const)("on %s", (tab, want) => {
    expect(poolDocs(DOCS, tab, "me").map((e) => e.id)).toEqual(want);
  });

  it("sorts by due date, and closed ones by when the last assignee finished, else the last change", () => {
    expect(poolKey("bana", DOCS[0])).toBe("2026-05-10");
    expect(poolKey("acan", { id: "x" })).toBe("");
    // x finished at 80, so the key is -80; sentUnrouted has no assignee and falls back to its
    // updatedAt of 30. The minus sign makes an ascending sort put the latest first.
    expect(poolKey("tamam", DOCS[4])).toBe(-80);
    expect(poolKey("tamam", DOCS[5])).toBe(-30);
  });
});
