/*
 * Pins down the job record that `buildJob` makes from an entry draft, and the labels
 * `missingRequired` returns. Each job case starts from a new draft for org1, overridden with just
 * the fields it is about, and is built with one shared context in which the user is "me" and the
 * save time is 9000. A table covers who gets the job and how the history words it; single cases
 * then cover the full record and the length limits.
 */
import { describe, expect, it } from "vitest";
import { POOL } from "../frame/nav/org";
import { buildJob, missingRequired } from "./kayit-job";
import { newDraft } from "./record";

/**
 * `unitName` gives an empty text for ids other than u1, which is how the u7 row reaches the
 * fallback word "birim".
 */
const ctx = { me: "me", now: 9000, nameOf: (id: string) => ({ me: "Ayşe", a: "Ali", b: "Bora" })[id] ?? "Kullanıcı", unitName: (id: string) => (id === "u1" ? "Teknik" : "") };
/**
 * Month 10 is November, and the time is built from local parts, so the expected number
 * "İŞ-261120-090507" holds in whatever time zone the tests run. The blanks around the text show
 * that it gets trimmed.
 */
const draft = (over: Record<string, unknown>) => Object.assign(newDraft("org1"), { createdAt: new Date(2026, 10, 20, 9, 5, 7).getTime(), text: " Kazan arızası ", ...over });

describe("buildJob", () => {
  it.each([
    ["a person", { unitId: "u1", assigneeId: "a" }, { assigneeId: "a", assignees: ["a"], hist: "Kayıt açıldı ve atandı: Ali" }],
    ["several", { assigneeId: "a", extra: ["b", "a", POOL] }, { assigneeId: "a", assignees: ["a", "b"], hist: "Kayıt açıldı ve atandı: Ali, Bora" }],
    ["nobody chosen", {}, { assigneeId: "me", assignees: ["me"], hist: "Kayıt açıldı" }],
    ["the pool without a unit", { assigneeId: POOL }, { assigneeId: "me", assignees: ["me"], hist: "Kayıt açıldı" }],
    ["the pool", { unitId: "u1", assigneeId: POOL, extra: ["b"] }, { assigneeId: "", assignees: [], hist: "Kayıt açıldı ve Teknik havuzuna bırakıldı", pool: true }],
    ["an unknown unit's pool", { unitId: "u7", assigneeId: POOL }, { assigneeId: "", assignees: [], hist: "Kayıt açıldı ve birim havuzuna bırakıldı", pool: true }],
    ["a private draft", { scope: "ozel", assigneeId: "a", extra: ["b"] }, { assigneeId: "me", assignees: ["me"], hist: "Kayıt açıldı", orgId: "", scope: "ozel" }],
  ])("assigns to %s", (_n, over, want) => {
    const j = buildJob(draft(over), ctx);
    // Rows give `orgId` and `scope` only when they differ from these defaults, and `pool` only
    // when it is true.
    const { hist, pool, orgId = "org1", scope = "kurum", ...rest } = want as any;
    expect(j).toMatchObject({ ...rest, orgId, scope, history: [{ at: 9000, by: "me", text: hist }] });
    expect(j.pool).toBe(pool);
    // The check above also passes for a key that is present but undefined, so the key's absence is
    // tested on its own.
    expect("pool" in j).toBe(!!pool);
  });

  it("writes the whole record from the draft", () => {
    const mats = [{ id: "m1", name: "Conta", qty: "2", supplier: "", eta: "", arrived: false }];
    // The blank subject makes the record fall back to the trimmed text, and the single material
    // turns the status into "malzeme".
    const j = buildJob(draft({ subject: "  ", due: "2026-11-21", custom: { a: 1 }, materials: mats, audioPath: "audio/me/x.webm" }), ctx);
    expect(j).toEqual({
      no: "İŞ-261120-090507",
      createdAt: new Date(2026, 10, 20, 9, 5, 7).getTime(),
      createdBy: "me",
      orgId: "org1",
      scope: "kurum",
      subject: "Kazan arızası",
      transcript: "Kazan arızası",
      due: "2026-11-21",
      unitId: "",
      assigneeId: "me",
      assignees: ["me"],
      status: "malzeme",
      actions: [],
      materials: mats,
      audioPath: "audio/me/x.webm",
      completedAt: 0,
      updatedAt: 9000,
      updatedBy: "me",
      deleted: false,
      custom: { a: 1 },
      history: [{ at: 9000, by: "me", text: "Kayıt açıldı" }],
    });
  });

  it("cuts subject and transcript by characters", () => {
    // One long text reaches both limits, because the draft has no subject of its own and borrows
    // the text.
    const j = buildJob(draft({ text: "ğ".repeat(6000) }), ctx);
    expect([...(j.subject as string)].length).toBe(300);
    expect([...(j.transcript as string)].length).toBe(5000);
  });
});

describe("missingRequired", () => {
  // The label is the id in capitals, so an expected "A" proves that labels are returned and not
  // ids. Field b never has a value but is optional, so it must stay out of the list.
  const f = (id: string, type: string, required = true) => ({ id, label: id.toUpperCase(), type, active: true, required });
  it.each([
    [undefined, true],
    ["", true],
    [false, true],
    [0, false],
    ["x", false],
    [true, false],
  ])("value %j missing: %s", (v, miss) => {
    expect(missingRequired([f("a", "text"), f("b", "text", false)], { a: v })).toEqual(miss ? ["A"] : []);
  });
});
