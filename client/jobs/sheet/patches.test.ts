/*
 * Checks the functions that turn a press or a change on the job sheet into a patch and a history
 * line. They take the job, the user and the time as arguments, so the cases need no backend, page
 * or clock. Most cases compare the whole result with toEqual, so an additional field in a patch
 * fails as much as a missing one. Refusals appear as null, "refused" or a kind without a write,
 * which the callers must tell apart from a change.
 */
import { describe, expect, it } from "vitest";
import * as P from "./patches";

/**
 * A fixed moment passed in as now, so stamps such as completedAt can be compared exactly.
 */
const NOW = 1_760_000_000_000;
/**
 * Takes the month as 1 to 12 and builds local time, so the expected reminders hold in whatever
 * time zone the tests run.
 */
const at = (y: number, m: number, d: number, h: number, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();

describe("status buttons", () => {
  it.each([
    ["the current status", { status: "devam" }, "devam", false, { kind: "none" }],
    ["tamam opens the dialog and writes nothing", { status: "devam" }, "tamam", true, { kind: "dialog" }],
    [
      "a custom completed status stamps the completion",
      { status: "devam" },
      "cKapali",
      true,
      { kind: "write", patch: { status: "cKapali", completedAt: NOW, completedBy: "u1" }, hist: "Durum: Kapalı" },
    ],
    [
      "reopening a completed job keeps who completed it and the note",
      { status: "tamam", completedAt: 5, completedBy: "u2", doneNote: "Not" },
      "acik",
      false,
      { kind: "write", patch: { status: "acik", completedAt: 0 }, hist: "Durum: Kapalı" },
    ],
  ])("%s", (_n, job, key, done, want) => {
    // The label is "Kapalı" in every case, even for the key acik, which shows that the history
    // line is built from the label passed in and not from the key.
    expect(P.statusStep({ id: "j", ...job }, key, "Kapalı", done, "u1", NOW)).toEqual(want);
  });
});

describe("due date, time and reminder", () => {
  // The stored remindAt of 1 only has to be nonzero: that marks a reminder as chosen, and the
  // functions compute the new moment themselves.
  const base = { id: "j", due: "2026-05-12", dueTime: "", remindMin: 60, remindAt: 1 };

  // A date without a time counts from 09:00, so 60 minutes before 20 May gives 08:00. Each change
  // also sets reminded to false, so a moved reminder can go off again.
  it.each([
    ["a new date keeps the chosen reminder", base, "2026-05-20", { due: "2026-05-20", remindAt: at(2026, 5, 20, 8), reminded: false }, "Termin: 20.05.2026"],
    ["a cleared date has no reminder time", base, "", { due: "", remindAt: 0, reminded: false }, "Termin: —"],
    ["no reminder chosen (remindAt 0) gives none", { ...base, remindAt: 0 }, "2026-05-20", { due: "2026-05-20", remindAt: 0, reminded: false }, "Termin: 20.05.2026"],
  ])("d_due: %s", (_n, job, due, patch, hist) => {
    expect(P.dueChange(job, due)).toEqual({ patch, hist });
  });

  // With 14:30 the hour before is 13:30; with the time cleared the reckoning returns to 09:00 and
  // gives 08:00.
  it.each([
    ["a time moves the reminder", "14:30", { dueTime: "14:30", remindAt: at(2026, 5, 12, 13, 30), reminded: false }, "Saat: 14:30"],
    ["a cleared time is the whole day", "", { dueTime: "", remindAt: at(2026, 5, 12, 8), reminded: false }, "Saat: gün içi"],
  ])("d_time: %s", (_n, time, patch, hist) => {
    expect(P.timeChange(base, time)).toEqual({ patch, hist });
  });

  it("d_rem: one hour before a date without time is 08:00 local time", () => {
    // Starts with no reminder chosen, so remindAt must come from the minutes passed in and not
    // from stored ones.
    const job = { id: "j", due: "2026-05-12", dueTime: "", remindMin: -1, remindAt: 0 };
    expect(P.remindChange(job, 60)).toEqual({ patch: { remindMin: 60, remindAt: at(2026, 5, 12, 8), reminded: false }, hist: "Hatırlatma: 1 saat önce" });
  });

  // Only a real reminder needs a due date to count back from; -1 switches it off and is accepted
  // without one.
  it.each([
    ["a reminder without due date is refused", 30, "refused"],
    ["“Hatırlatma yok” without due date is written", -1, { patch: { remindMin: -1, remindAt: 0, reminded: false }, hist: "Hatırlatma: Hatırlatma yok" }],
  ])("d_rem: %s", (_n, min, want) => {
    expect(P.remindChange({ id: "j", due: "" }, min)).toEqual(want);
  });

  it("shows the stored reminder only while remindAt is set", () => {
    // The third job has a remindAt but no remindMin, and this too reads as -1.
    expect([P.chosenRemind(base), P.chosenRemind({ ...base, remindAt: 0 }), P.chosenRemind({ id: "j", remindAt: 5 })]).toEqual([60, -1, -1]);
  });

  it("d_created writes the local time and nothing for an unreadable value", () => {
    const ms = at(2026, 3, 4, 10, 5);
    expect(P.createdChange(ms)).toEqual({ patch: { createdAt: ms }, hist: "Açılış tarihi değiştirildi: 04.03.2026 10:05" });
    // 0 is how an unreadable input arrives here; null tells the caller to write nothing.
    expect(P.createdChange(0)).toBeNull();
  });
});

describe("unit and assignees", () => {
  // Falls back to the id for people it doesn't know, so a wrong pick would show in the history
  // text.
  const nameOf = (id: string) => ({ m: "Mehmet", r: "Rana", b: "Berk" })[id] ?? id;
  // Here a is the primary and c a further assignee; the cases below follow what happens to each of
  // them.
  const job = { id: "j", orgId: "o1", unitId: "u0", assigneeId: "a", assignees: ["a", "c"] };

  // In the first case m is not among the targets r and a, so r becomes primary: a leaves the list,
  // c stays, giving r, c. When the pick is already primary, the history doesn't name him again.
  it.each([
    [
      "the manager is not a target but the responsible user is",
      { manager: "m", respUser: "r", targets: ["r", "a"] },
      { unitId: "u1", assigneeId: "r", assignees: ["r", "c"] },
      "Birim: Teknik, atandı: Rana",
    ],
    ["the manager comes first", { manager: "m", respUser: "r", targets: ["m", "r"] }, { unitId: "u1", assigneeId: "m", assignees: ["m", "c"] }, "Birim: Teknik, atandı: Mehmet"],
    ["a unit with neither only changes the unit", { targets: ["a"] }, { unitId: "u1" }, "Birim: Teknik"],
    ["the candidate already primary names nobody new", { manager: "a", targets: ["a"] }, { unitId: "u1", assigneeId: "a", assignees: ["a", "c"] }, "Birim: Teknik"],
  ])("%s", (_n, ctx, patch, hist) => {
    expect(P.unitChange(job, "u1", { unitName: "Teknik", nameOf, ...ctx })).toEqual({ patch, hist });
  });

  // The manager m would be a valid target here, yet without a unit the assignees stay untouched,
  // and the given unit name is not used either.
  it("no unit writes the empty id and “—”", () => {
    expect(P.unitChange(job, "", { unitName: "x", manager: "m", targets: ["m"], nameOf })).toEqual({ patch: { unitId: "" }, hist: "Birim: —" });
  });

  it("a new primary replaces the previous one and keeps the others", () => {
    expect(P.primaryChange(job, "b", "Berk")).toEqual({ patch: { assigneeId: "b", assignees: ["b", "c"] }, hist: "Birincil atanan: Berk" });
  });

  it("a further assignee is appended once; removal never takes the primary", () => {
    expect(P.extraAdd(job, "b", "Berk")).toEqual({ patch: { assignees: ["a", "c", "b"] }, hist: "Ek atandı: Berk" });
    // Adding c again leaves the list at a, c but still returns a change; addExtra stops such a
    // pick earlier.
    expect(P.extraAdd(job, "c", "C").patch).toEqual({ assignees: ["a", "c"] });
    expect(P.extraRemove(job, "c", "Can")).toEqual({ patch: { assignees: ["a"] }, hist: "Atama kaldırıldı: Can" });
    // Removing the primary would leave assigneeId pointing at someone outside the list, hence
    // null.
    expect(P.extraRemove(job, "a", "A")).toBeNull();
  });
});

describe("actions, materials, custom values", () => {
  // Shared by all cases in this block and also used while the it.each tables are built, so the
  // functions must return new lists and leave this object unchanged.
  const job = {
    id: "j",
    actions: [
      { id: "a1", text: "Bir", due: "", done: false },
      { id: "a2", text: "İki", due: "", done: true },
    ],
    materials: [{ id: "m1", name: "Vana", qty: "2", supplier: "", eta: "", arrived: false }],
    photos: [{ id: "p1", ref: "a1" }],
    custom: { f1: "x", f2: 3 },
  };

  // The ticks start as false, true. Ticking a1 gives true, true and reopening a2 gives false,
  // false, so each case also shows that the other action is left alone.
  it.each([
    ["tick an action", P.actionToggle(job, "a1", true), [true, true], "Aksiyon tamamlandı"],
    ["reopen an action", P.actionToggle(job, "a2", false), [false, false], "Aksiyon yeniden açıldı"],
  ])("%s", (_n, change, done, hist) => {
    expect([(change.patch.actions as { done: boolean }[]).map((a) => a.done), change.hist]).toEqual([done, hist]);
  });

  it("adds an action and removes one without touching the photos", () => {
    const item = { id: "a3", text: "Üç", due: "2026-01-02", done: false };
    expect(P.actionAdd(job, item)).toEqual({ patch: { actions: [...job.actions, item] }, hist: "Aksiyon eklendi: Üç" });
    const removed = P.actionRemove(job, "a1");
    expect(removed).toEqual({ patch: { actions: [job.actions[1]] }, hist: "Aksiyon silindi" });
    // Photo p1 refers to the removed a1, yet the patch holds only the actions; the photo entry
    // stays in the job.
    expect(Object.keys(removed.patch)).toEqual(["actions"]);
  });

  // A quantity of one blank is trimmed to "" and accepted, while a name of blanks makes the whole
  // call return null.
  it("adds a material from trimmed fields, which may be empty except the name", () => {
    expect(P.materialAdd(job, "m2", { name: "  Conta ", qty: " ", supplier: "", eta: "" })).toEqual({
      patch: { materials: [...job.materials, { id: "m2", name: "Conta", qty: "", supplier: "", eta: "", arrived: false }] },
      hist: "Malzeme eklendi: Conta",
    });
    expect(P.materialAdd(job, "m2", { name: "   ", qty: "1", supplier: "S", eta: "" })).toBeNull();
  });

  // The second case starts from a copy whose material has already arrived, since the shared one
  // has not; %# puts the case number in the title.
  it.each([
    [P.materialToggle(job, "m1", true), [true], "Malzeme teslim alındı"],
    [P.materialToggle({ ...job, materials: [{ ...job.materials[0], arrived: true }] }, "m1", false), [false], "Malzeme bekleniyor"],
    [P.materialRemove(job, "m1"), [], "Malzeme silindi"],
  ])("material change %#", (change, arrived, hist) => {
    expect([(change.patch.materials as { arrived: boolean }[]).map((m) => m.arrived), change.hist]).toEqual([arrived, hist]);
  });

  // The patch carries the whole custom map, so the untouched f1 and f2 must be in it. An emptied
  // value is kept as "" and shown as a dash in the history.
  it.each([
    ["a ticked check box", "f3", true, "Evet", { f1: "x", f2: 3, f3: true }, "Uygun: Evet"],
    ["an emptied value", "f1", "", "", { f1: "", f2: 3 }, "Uygun: —"],
  ])("custom: %s", (_n, id, value, text, custom, hist) => {
    expect(P.customChange(job, id, "Uygun", value, text)).toEqual({ patch: { custom }, hist });
  });
});

// Restoring writes 0 and "" over the deletion stamps instead of removing the fields.
describe("delete, restore, claim", () => {
  it("soft delete and restore", () => {
    expect(P.softDelete("u1", NOW)).toEqual({ patch: { deleted: true, deletedAt: NOW, deletedBy: "u1" }, hist: "Kayıt silindi" });
    expect(P.restore()).toEqual({ patch: { deleted: false, deletedAt: 0, deletedBy: "" }, hist: "Kayıt geri alındı" });
  });

  // Claiming an open job moves it on to devam; a job waiting in malzeme keeps its status, so the
  // patch has no status at all.
  it.each([
    ["acik", { status: "devam" }],
    ["malzeme", {}],
  ])("a claim of a job in %s", (status, extra) => {
    // The claimer becomes primary and sole entry in the list. The job has pool set, but the patch
    // leaves that field out.
    expect(P.claim({ id: "j", status, pool: true }, "u1", "Ayşe", NOW)).toEqual({
      patch: { assigneeId: "u1", assignees: ["u1"], claimedBy: "u1", claimedAt: NOW, ...extra },
      hist: "Birim havuzundan üstlendi: Ayşe",
    });
  });
});
