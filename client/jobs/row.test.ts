// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../frame/state";
import { resetState } from "../frame/testpage";
import { jobRow } from "./row";
import { jobSlots } from "./slots";

/**
 * Holds a tag, both kinds of quote and an ampersand, so it would break out of element text as well
 * as out of an attribute if it were not escaped.
 */
const HOSTILE = `<img src=x onerror="alert(1)">"'&`;

/**
 * Parses the row's markup into real elements, with defaults that a test overrides field by field.
 * The check for `img` and `script` runs for every row built here, so each test also proves that no
 * such element came out of the data.
 */
function rowOf(job: Record<string, unknown>): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = jobRow({ id: "j1", no: "İŞ-260512-090000", status: "acik", due: "2026-05-20", ...job } as any);
  expect(box.querySelector("img, script")).toBeNull();
  return box.firstElementChild as HTMLElement;
}
/**
 * Tests address these spans by position: 0 is the number, 1 the due text, 2 the unit, 3 the
 * assignee, and list fields start at 4.
 */
const meta = (el: HTMLElement) => [...el.querySelectorAll(".jrow-meta > span")].map((s) => s.textContent);
const chips = (el: HTMLElement) => [...el.querySelectorAll(".jrow-chips .chip")].map((s) => s.textContent);

beforeEach(() => {
  resetState();
  vi.useFakeTimers();
  // Due texts and lateness depend on today: from 12 May to the default due date of 20 May gives
  // the "8 gün kaldı" expected below.
  vi.setSystemTime(new Date(2026, 4, 12, 10, 0));
  S.fbUser = { uid: "u1" };
  S.me = { id: "u1", name: "Ayşe", role: "calisan", orgId: "A" };
  S.users = {
    u1: { id: "u1", name: "Ayşe" },
    a: { id: "a", name: "Ali Veli" },
    b: { id: "b", name: "Banu" },
    c: { id: "c", name: "Cem" },
  };
  S.units = [{ id: "un1", name: "Teknik Servis", orgId: "A" }];
});
afterEach(() => {
  vi.useRealTimers();
  // The slots are one object shared by the whole module, so a stub left in it would change the
  // rows of later tests.
  for (const k of Object.keys(jobSlots)) delete (jobSlots as Record<string, unknown>)[k];
});

describe("jobRow", () => {
  it("is a press target opening the job, with subject, chip and the line in order", () => {
    const el = rowOf({ subject: "Pompa arızası", unitId: "un1", assigneeId: "a", assignees: ["a"] });
    expect([el.getAttribute("data-open"), el.classList.contains("late")]).toEqual(["j1", false]);
    expect(el.querySelector(".jrow-subj")!.textContent).toBe("Pompa arızası");
    expect(chips(el)).toEqual(["Açık"]);
    expect(meta(el)).toEqual(["İŞ-260512-090000", "Termin 20.05.2026 · 8 gün kaldı", "Teknik Servis", "→ Ali Veli"]);
    expect(el.querySelector(".jrow-no")!.classList.contains("mono")).toBe(true);
  });

  it.each([
    ["no subject and a unit that is not loaded", { subject: "", unitId: "gone" }, "(konu yok)", "Birim yok"],
    ["no unit", { subject: "X" }, "X", "Birim yok"],
  ])("%s", (_n, job, subject, unit) => {
    const el = rowOf(job);
    // A unit id that finds no unit reads the same as having no unit id.
    expect([el.querySelector(".jrow-subj")!.textContent, meta(el)[2]]).toEqual([subject, unit]);
  });

  it.each([
    ["three assignees: the primary and +2", { assigneeId: "a", assignees: ["a", "b", "c"] }, "→ Ali Veli +2"],
    ["the primary is counted once", { assigneeId: "a", assignees: ["b", "a", ""] }, "→ Ali Veli +1"],
    ["a pool job nobody claimed", { pool: true, unitId: "un1", assigneeId: "", assignees: [] }, "→ 📥 Birim havuzu · üstlenilmedi"],
    ["a claimed pool job shows the claimer", { pool: true, unitId: "un1", assigneeId: "b", assignees: ["b"], claimedBy: "b" }, "→ Banu"],
    ["an assignee nobody knows", { assigneeId: "zz", assignees: ["zz"] }, "→ Kullanıcı"],
  ])("%s", (_n, job, text) => {
    // With `a` as primary and `["b", "a", ""]` as the list, the empty id is dropped and `a` is not
    // counted twice, which leaves one further person and so "+1".
    expect(meta(rowOf(job))[3]).toBe(text);
  });

  it.each([
    ["late by its due date", { due: "2026-05-12" }, undefined, true],
    ["in SLA breach", { due: "2026-05-30" }, "ihlal", true],
    ["at SLA risk", { due: "2026-05-30" }, "risk", false],
    ["done and past due", { status: "tamam", due: "2026-05-01" }, undefined, false],
  ])("the late mark: %s", (_n, job, sla, late) => {
    // The slot is filled only for the SLA cases; the others show that lateness works without any
    // SLA rule present. A job due on 12 May is already late at 10:00 that day, and a risk state
    // alone does not mark the row.
    if (sla) jobSlots.slaOf = () => ({ state: sla });
    expect(rowOf(job).classList.contains("late")).toBe(late);
  });

  it("puts the SLA chip after the status chip and the waiting due-date request after that", () => {
    jobSlots.slaChip = () => `<span class="chip">SLA ihlali</span>`;
    const el = rowOf({ dueRequest: { date: "2026-06-01", by: "a", status: "bekliyor" } });
    expect(chips(el)).toEqual(["Açık", "SLA ihlali", "Termin talebi · 01.06.2026"]);
    expect(el.querySelector(".chip-req")!.getAttribute("style")).toBe("--chip:var(--st-malzeme)");
  });

  it("shows no request chip once the request is decided, and survives failing SLA rules", () => {
    // Both slots throw here, and the row must still be drawn with its status chip: an SLA failure
    // may cost its own chip but not the list.
    jobSlots.slaOf = () => {
      throw new Error("x");
    };
    jobSlots.slaChip = () => {
      throw new Error("x");
    };
    expect(chips(rowOf({ dueRequest: { date: "2026-06-01", status: "onaylandi" } }))).toEqual(["Açık"]);
  });

  describe("list fields", () => {
    // Runs after the outer setup, so it extends the freshly reset configuration. The fields differ
    // in type, in `showInList` and in `active`, and one carries hostile text in both its label and
    // its option.
    beforeEach(() => {
      S.cfg = {
        ...S.cfg,
        customFields: [
          { id: "fOnay", label: "Onaylı", type: "checkbox", showInList: true },
          { id: "fAdet", label: "Adet", type: "number", showInList: true },
          { id: "fTar", label: "Tarih", type: "date", showInList: true },
          { id: "fBos", label: "Boş", type: "text", showInList: true },
          { id: "fGiz", label: "Gizli", type: "text", showInList: false },
          { id: "fEski", label: "Eski", type: "text", showInList: true, active: false },
          { id: "fH", label: HOSTILE, type: "select", options: [HOSTILE], showInList: true },
        ],
      };
    });

    it("shows label and text of each active list field that has a value, in field order", () => {
      // `false` and `0` are values and must be shown; the empty text is not. `fGiz` is not a list
      // field and `fEski` is inactive, so both stay out although they have values.
      const el = rowOf({ custom: { fOnay: false, fAdet: 0, fTar: "2026-07-01", fBos: "", fGiz: "g", fEski: "e", fH: HOSTILE } });
      expect(meta(el).slice(4)).toEqual(["Onaylı: Hayır", "Adet: 0", "Tarih: 01.07.2026", `${HOSTILE}: ${HOSTILE}`]);
    });

    it("shows none without values", () => {
      expect(meta(rowOf({})).slice(4)).toEqual([]);
    });
  });

  it("escapes what users supplied", () => {
    S.users.a = { id: "a", name: HOSTILE };
    S.units = [{ id: "un1", name: HOSTILE, orgId: "A" }];
    // The quote in the id would end the `data-open` attribute early if it were written as it is,
    // and the row would then open the wrong job.
    const el = rowOf({ id: `j"1`, no: HOSTILE, subject: HOSTILE, unitId: "un1", assigneeId: "a", assignees: ["a"] } as any);
    expect(el.getAttribute("data-open")).toBe(`j"1`);
    expect(el.querySelector(".jrow-subj")!.textContent).toBe(HOSTILE);
    expect(meta(el)).toEqual([HOSTILE, "Termin 20.05.2026 · 8 gün kaldı", HOSTILE, "→ " + HOSTILE]);
  });
});
