// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { calcRemindAt } from "../../../common/reminders";
import { registerHandlers } from "../../frame/dispatch";
import { S } from "../../frame/state";
import { click } from "../../frame/testpage";
import type { Job } from "../record";
import "./actions";
import { decisionWrite, dueFormError, requestWrite, withdrawWrite } from "./due-patch";
import { dueRequestHTML } from "./due-request";
import { histOf, notice, settle, setup, written, type Fakes } from "./testkit";

// Covers due-date requests at three levels: the panel each kind of user sees, the pure functions
// that check input and build patches, and the page actions that join both. The handlers are
// registered once for the whole file, while setup runs anew for the tests that need a user or
// fakes. The action tests put a job into S, draw its panel into the sheet and fire real events.
// They then read the faked write, the history text and the notice.
registerHandlers();

/**
 * Months count from zero in Date, so 4 is May and the panel shows 02.05.2026 14:05. Building the
 * time from local parts keeps that text the same in every time zone.
 */
const pending = { date: "2026-06-20", reason: "Parça gelecek", by: "u3", at: new Date(2026, 4, 2, 14, 5).getTime(), status: "bekliyor" };

/**
 * By default u2 created the job and u3 and u4 are assigned to it; tests override just the fields
 * they are about.
 */
function job(extra: Partial<Job> = {}): Job {
  return { id: "j1", no: "İŞ-1", subject: "Pompa", orgId: "org1", createdBy: "u2", assigneeId: "u3", assignees: ["u3", "u4"], due: "2026-06-10", ...extra } as Job;
}

/**
 * Parses the markup in a detached element, so the panel can be queried without touching the page.
 */
function panel(j: Job, ro = false): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = dueRequestHTML(j, ro);
  return box;
}

describe("the due-date request panel", () => {
  beforeEach(() => setup());

  // The row where u3 is both creator and requester pins the order of checks in dueRequestHTML: the
  // waiting panel wins over the decider's. The two admin rows differ only in orgId, which decides
  // between the buttons and nothing at all.
  it.each([
    // [who, their record, the job, which panel]
    ["the creator deciding another's pending request", { id: "u2" }, job({ dueRequest: pending }), "decide"],
    ["an organisation administrator of the job's organisation", { id: "u9", role: "admin", orgId: "org1" }, job({ dueRequest: pending }), "decide"],
    ["a super administrator", { id: "u9", role: "superadmin", orgId: "" }, job({ dueRequest: pending }), "decide"],
    ["the requester", { id: "u3" }, job({ dueRequest: pending }), "mine"],
    ["a requester who also holds the due-date right", { id: "u3" }, job({ createdBy: "u3", dueRequest: pending }), "mine"],
    ["another assignee while a request is pending", { id: "u4" }, job({ dueRequest: pending }), "ask"],
    ["an assignee without a request", { id: "u3" }, job(), "ask"],
    ["an administrator of another organisation", { id: "u9", role: "admin", orgId: "org2" }, job({ dueRequest: pending }), ""],
    ["the creator without a pending request", { id: "u2" }, job(), ""],
    ["an onlooker", { id: "u7" }, job({ dueRequest: pending }), ""],
  ])("%s", (_w, me, j, kind) => {
    setup(me);
    const box = panel(j);
    // When no known control is found, the raw markup itself is compared, so the "" rows demand
    // truly empty output and a surprise shows up in the failure message.
    const got = box.querySelector("#dueReqForm") ? "ask" : box.querySelector("[data-duedec]") ? "decide" : box.querySelector("#dueCancel") ? "mine" : box.innerHTML;
    expect(got).toBe(kind);
  });

  it("shows the decider the request, the reason, the time, the note field and both buttons", () => {
    setup({ id: "u2" });
    const box = panel(job({ dueRequest: pending }));
    expect(box.querySelector("h3")!.textContent).toBe("Termin değişikliği talebi");
    expect(box.querySelector(".dr-text")!.textContent).toBe("Zeynep Hemşire termin tarihinin 10.06.2026 → 20.06.2026 olarak değiştirilmesini istiyor.");
    expect(box.querySelector(".dr-reason")!.textContent).toBe("Gerekçe: Parça gelecek");
    expect(box.querySelector(".dr-time")!.textContent).toBe("02.05.2026 14:05");
    expect(box.querySelector<HTMLInputElement>("#dr_note")!.placeholder).toBe("Ör. Malzeme gelince öncelik verin");
    expect([...box.querySelectorAll("[data-duedec]")].map((b) => [b.getAttribute("data-duedec"), b.textContent])).toEqual([
      ["onaylandi", "Onayla · 20.06.2026"],
      ["reddedildi", "Reddet"],
    ]);
  });

  it("shows the requester the waiting request with the withdraw button, and a missing due date as a dash", () => {
    setup({ id: "u3" });
    // An empty due date must come out as a dash, since trDate is given "" here.
    const box = panel(job({ due: "", dueRequest: pending }));
    expect(box.querySelector("h3")!.textContent).toBe("Termin talebiniz onay bekliyor");
    expect(box.querySelector(".dr-text")!.textContent).toBe("— → 20.06.2026 · Parça gelecek");
    expect(box.querySelector("#dueCancel")!.textContent).toBe("Talebi geri çek");
  });

  // These requests are already decided, so they no longer count as pending and the form returns
  // with the result above it. In the last row u4 looks at u3's request, and the result line must
  // be absent.
  it.each([
    ["approved with a note", { ...pending, status: "onaylandi", note: "Tamam" }, "u3", "Son talebiniz onaylandı · Tamam"],
    ["rejected without a note", { ...pending, status: "reddedildi", note: "" }, "u3", "Son talebiniz reddedildi"],
    ["decided on another assignee's request", { ...pending, status: "onaylandi" }, "u4", null],
  ])("above the form the requester sees the last decision: %s", (_w, dueRequest, me, line) => {
    setup({ id: me });
    const box = panel(job({ dueRequest }));
    expect(box.querySelector(".dr-last")?.textContent ?? null).toBe(line);
    expect(box.querySelector("summary")!.textContent).toBe("Termin değişikliği iste");
    // The minimum is today's date and changes daily, so only its shape is checked.
    expect(box.querySelector<HTMLInputElement>("#dr_date")!.min).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(box.querySelector<HTMLInputElement>("#dr_reason")!.placeholder).toBe("Ör. Yedek parça 25 Kasım’da gelecek");
    expect(box.querySelector("button[type=submit]")!.textContent).toBe("Talep gönder");
  });

  it("is empty on a deleted job and on the read-only sheet", () => {
    setup({ id: "u2" });
    // As creator, u2 would get the decision panel for this request, so the empty results come from
    // the deleted mark here and the read-only flag below.
    expect(dueRequestHTML(job({ dueRequest: pending, deleted: true }), false)).toBe("");
    expect(dueRequestHTML(job({ dueRequest: pending }), true)).toBe("");
  });

  it("escapes the requester's texts", () => {
    setup({ id: "u2" });
    // Were the reason inserted unescaped, parsing would create a real img element; escaped, it
    // stays visible as text.
    const box = panel(job({ dueRequest: { ...pending, reason: `<img src=x onerror="alert(1)">` } }));
    expect(box.querySelector("img")).toBeNull();
    expect(box.querySelector(".dr-reason")!.textContent).toContain("<img");
  });
});

describe("the request's checks and writes", () => {
  // The checks run in the order date, same date, reason. The default job is due on 2026-06-10, so
  // the second row fails on the date although a reason is given, and a reason of blanks counts as
  // none.
  it.each([
    ["", "x", "İstediğiniz termin tarihini seçin."],
    ["2026-06-10", "x", "Bu tarih zaten mevcut termin."],
    ["2026-06-12", "   ", "Kısa bir gerekçe yazın."],
    ["2026-06-12", "", "Kısa bir gerekçe yazın."],
    ["2026-06-12", "Parça", ""],
  ])("date %j, reason %j → %j", (date, reason, msg) => {
    expect(dueFormError(job(), date, reason)).toBe(msg);
  });

  it("a request writes the pending record and names both dates", () => {
    // The reason is trimmed before it is stored, and the job without a due date is named by a dash
    // in the history text.
    expect(requestWrite(job({ due: "" }), "2026-06-20", "  Parça  ", "u3", 77)).toEqual({
      patch: { dueRequest: { date: "2026-06-20", reason: "Parça", by: "u3", at: 77, status: "bekliyor" } },
      hist: "Termin değişikliği talep edildi: — → 20.06.2026",
      notice: "Talebiniz gönderildi; onaylanınca termin değişecek",
    });
  });

  it("a withdrawal clears the request", () => {
    expect(withdrawWrite()).toEqual({ patch: { dueRequest: null }, hist: "Termin talebi geri çekildi", notice: "" });
  });

  it("approval moves the due date, its reminder and clears the reminded mark", () => {
    // A nonzero remindAt means a reminder is set, so the lead of 60 minutes is kept: the new date
    // at 14:30 minus 60 gives 13:30 on 20 June. The old mark must be cleared, or the moved
    // reminder would still count as given.
    const j = job({ dueTime: "14:30", remindMin: 60, remindAt: 123, reminded: true });
    const w = decisionWrite(j, pending, "onaylandi", "  öncelik  ", "u2", 99);
    expect(w).toEqual({
      patch: {
        due: "2026-06-20",
        remindAt: new Date(2026, 5, 20, 13, 30).getTime(),
        reminded: false,
        dueRequest: { ...pending, status: "onaylandi", decidedBy: "u2", decidedAt: 99, note: "öncelik", oldDate: "2026-06-10" },
      },
      hist: "Termin talebi onaylandı: 10.06.2026 → 20.06.2026",
      notice: "Yeni termin onaylandı",
    });
  });

  it("approval on a job without a set reminder writes no reminder time", () => {
    // With remindAt at 0 the stored 60 minutes are ignored and a lead of -1 is passed on, which
    // calcRemindAt turns into 0.
    const w = decisionWrite(job({ due: "", remindMin: 60, remindAt: 0 }), pending, "onaylandi", "", "u2", 1);
    expect(w.patch).toMatchObject({ remindAt: 0, dueRequest: { oldDate: "", note: "" } });
    expect(calcRemindAt("2026-06-20", "", -1)).toBe(0);
  });

  it("rejection writes only the decided request", () => {
    const w = decisionWrite(job({ remindAt: 5, remindMin: 60 }), pending, "reddedildi", "", "u2", 3);
    // Comparing the key list proves that due, remindAt and reminded are absent from the patch, so
    // the date and its reminder stay as they were.
    expect(Object.keys(w.patch)).toEqual(["dueRequest"]);
    expect([w.hist, w.notice]).toEqual(["Termin talebi reddedildi (20.06.2026)", "Talep reddedildi"]);
  });
});

describe("the panel's actions on the open job", () => {
  let f: Fakes;

  // Call this before anything else in a test: setup replaces the fakes kept in f, and the actions
  // find the job through S.jobs and S.openJob. The panel is drawn once and is not refreshed when
  // S.jobs changes later.
  function open(j: Job, me: Record<string, unknown>): void {
    f = setup(me);
    S.jobs = [j];
    S.openJob = j.id;
    document.getElementById("sheetRoot")!.innerHTML = dueRequestHTML(j, false);
  }

  it("sends a request after the checks, with the button disabled until the write ends", async () => {
    open(job(), { id: "u3" });
    const form = document.getElementById("dueReqForm") as HTMLFormElement;
    const btn = form.querySelector("button")!;
    // Date and reason are both empty, and the date message comes first.
    form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    expect(notice()).toBe("İstediğiniz termin tarihini seçin.");
    (document.getElementById("dr_date") as HTMLInputElement).value = "2026-06-21";
    (document.getElementById("dr_reason") as HTMLInputElement).value = " Parça yok ";
    let release!: () => void;
    // Holds the write open so the disabled button can be observed. The promise's executor assigns
    // release only when updateDoc is called, so the submit handler has to reach the write
    // synchronously for the call below to work.
    f.updateDoc.mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
    expect(btn.disabled).toBe(true);
    release();
    await settle();
    expect(btn.disabled).toBe(false);
    // The at field is left out because it comes from the running clock.
    expect(written(f).dueRequest).toMatchObject({ date: "2026-06-21", reason: "Parça yok", by: "u3", status: "bekliyor" });
    expect(histOf(f)).toBe("Termin değişikliği talep edildi: 10.06.2026 → 21.06.2026");
    expect(notice()).toBe("Talebiniz gönderildi; onaylanınca termin değişecek");
  });

  it("decides with the typed note, and shows no success notice when the write fails", async () => {
    open(job({ dueRequest: pending }), { id: "u2" });
    (document.getElementById("dr_note") as HTMLInputElement).value = " Olmaz ";
    // Only the next write fails. The attempted patch can still be inspected, and the notice has to
    // be the error text, not "Talep reddedildi".
    f.updateDoc.mockRejectedValueOnce(Object.assign(new Error("x"), { code: "permission-denied" }));
    click(document.querySelector('[data-duedec="reddedildi"]')!);
    await settle();
    expect(written(f).dueRequest).toMatchObject({ status: "reddedildi", note: "Olmaz", decidedBy: "u2" });
    expect(notice()).toBe("Kaydedilemedi: Bu işlem için yetkiniz yok.");
  });

  it("does nothing when the request was decided meanwhile", async () => {
    open(job({ dueRequest: pending }), { id: "u2" });
    // The button on the page is now out of date. The handler must look at the current record,
    // where the request is no longer pending, or the earlier decision would be overwritten.
    S.jobs = [job({ dueRequest: { ...pending, status: "onaylandi" } })];
    click(document.querySelector('[data-duedec="onaylandi"]')!);
    await settle();
    expect(f.updateDoc).not.toHaveBeenCalled();
  });

  it("withdraws the own pending request without a notice", async () => {
    open(job({ dueRequest: pending }), { id: "u3" });
    click(document.getElementById("dueCancel")!);
    await settle();
    expect(written(f).dueRequest).toBeNull();
    expect(histOf(f)).toBe("Termin talebi geri çekildi");
    // withdrawWrite returns an empty notice, so nothing may be shown even though the write
    // succeeded.
    expect(notice()).toBe("");
  });
});
