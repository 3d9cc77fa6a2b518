// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { be } from "../frame/backend";
import { S } from "../frame/state";
import { resetState } from "../frame/testpage";
import { toast } from "../frame/toast";
import { jobUpdate } from "./update";

/**
 * Made anew before each test, so mock.calls[0] is that test's own first write.
 */
let updateDoc: ReturnType<typeof vi.fn>;
const notice = () => document.getElementById("toastRoot")!.textContent;
/**
 * Each text carries its index, which shows which entries survive a cut.
 */
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ at: i, by: "x", text: "e" + i }));

beforeEach(() => {
  resetState();
  // notice() reads this element, so it has to exist before any toast is shown.
  document.body.innerHTML = `<div id="toastRoot"></div>`;
  S.fbUser = { uid: "u1" };
  S.me = { id: "u1", name: "Ayşe", role: "calisan" };
  updateDoc = vi.fn(async () => {});
  be.db = { name: "db" };
  be.FS = { doc: (db: unknown, c: string, id: string) => ({ db, path: c + "/" + id }), updateDoc } as any;
  vi.useFakeTimers();
  // jobUpdate takes its time from Date.now(), so both the history entry and updatedAt must read
  // exactly 5000.
  vi.setSystemTime(5000);
});
afterEach(() => vi.useRealTimers());

describe("jobUpdate", () => {
  // The patch holds only the changed fields, the whole history with the new entry last, and the
  // stamp. Subject and actions are on the job but must not be sent, because toEqual rejects extra
  // keys.
  it("updates the job's record with the named fields, the history entry and the stamp", async () => {
    const job = { id: "j1", status: "acik", subject: "Pompa", actions: [], history: entries(1) };
    expect(await jobUpdate(job, { status: "devam", completedAt: 0 }, "Durum: Devam ediyor")).toBe(true);
    expect(updateDoc).toHaveBeenCalledTimes(1);
    const [ref, patch] = updateDoc.mock.calls[0];
    expect(ref).toEqual({ db: be.db, path: "jobs/j1" });
    expect(patch).toEqual({
      status: "devam",
      completedAt: 0,
      history: [...entries(1), { at: 5000, by: "u1", text: "Durum: Devam ediyor" }],
      updatedAt: 5000,
      updatedBy: "u1",
    });
    // Without an okNotice a successful write stays silent.
    expect(notice()).toBe("");
  });

  // The newest entries are kept: of 230, the first 30 (e0 to e29) go and e30 to e229 remain.
  it("without a history text adds no entry but still cuts the history to 200", async () => {
    const job = { id: "j1", history: entries(230) };
    expect(await jobUpdate(job, { reminded: false }, "")).toBe(true);
    const h = updateDoc.mock.calls[0][1].history;
    expect([h.length, h[0].text, h[199].text]).toEqual([200, "e30", "e229"]);
  });

  // The own record has no id here, so "u1" can only come from S.fbUser.uid. It must reach both the
  // stamp and the history entry.
  it("names the account's user when the own record carries no id", async () => {
    S.me = { name: "Ayşe" } as any;
    await jobUpdate({ id: "j1" }, {}, "Not");
    expect(updateDoc.mock.calls[0][1]).toMatchObject({ updatedBy: "u1", history: [{ by: "u1" }] });
  });

  // S.jobs holds the very object passed to jobUpdate, so a change made to the job in place would
  // show here as well.
  it("changes nothing in the state", async () => {
    const job = { id: "j1", status: "acik", history: [] };
    S.jobs = [job];
    await jobUpdate(job, { status: "tamam" }, "Durum: Tamamlandı");
    expect(S.jobs).toEqual([{ id: "j1", status: "acik", history: [] }]);
  });

  // The first two cases get a fixed Turkish text chosen by error code, while other errors show
  // their own message. Rejecting with undefined must still give a readable text. The last case
  // throws before a promise exists, which the try block catches too because the call is made
  // inside it.
  it.each([
    ["a refused write", () => Promise.reject(Object.assign(new Error("denied"), { code: "permission-denied" })), "Kaydedilemedi: Bu işlem için yetkiniz yok."],
    ["an unreachable server", () => Promise.reject(Object.assign(new Error("x"), { code: "auth/network-request-failed" })), "Kaydedilemedi: İnternet bağlantısı yok."],
    ["the server's own message", () => Promise.reject(Object.assign(new Error("Birim bu işin kurumuna ait olmalı."), { code: "invalid-argument" })), "Kaydedilemedi: Birim bu işin kurumuna ait olmalı."],
    ["a rejection without an error", () => Promise.reject(undefined), "Kaydedilemedi: İşlem yapılamadı."],
    [
      "an adapter that throws at once",
      () => {
        throw new Error("Bağlantı kapalı");
      },
      "Kaydedilemedi: Bağlantı kapalı",
    ],
  ])("%s: false and the notice, no error to the caller", async (_n, fail, text) => {
    updateDoc.mockImplementation(fail);
    // Uses resolves, so a rejection that escaped jobUpdate would fail the test instead of counting
    // as false.
    await expect(jobUpdate({ id: "j1" }, { status: "tamam" }, "Durum: Tamamlandı")).resolves.toBe(false);
    expect(notice()).toBe(text);
  });

  // With no user at all, jobUpdate throws before it calls updateDoc. With be.FS null the failure
  // comes from the adapter itself. Only the start of the notice is checked, as the reason differs
  // between the two.
  it.each([
    ["the adapters are not loaded", () => (be.FS = null)],
    ["nobody is signed in", () => ((S.me = null), (S.fbUser = null))],
  ])("%s: false with a notice, nothing written", async (_n, setup) => {
    setup();
    expect(await jobUpdate({ id: "j1" }, { status: "tamam" }, "x")).toBe(false);
    expect(notice()).toMatch(/^Kaydedilemedi: /);
    expect(updateDoc).not.toHaveBeenCalled();
  });

  // An empty id is turned down before the user is looked up or a document path is built.
  it("refuses a job without id", async () => {
    expect(await jobUpdate({ id: "" }, { status: "tamam" }, "x")).toBe(false);
    expect(updateDoc).not.toHaveBeenCalled();
  });

  describe("success notices", () => {
    it("shows its own success notice only after an accepted write", async () => {
      expect(await jobUpdate({ id: "j1" }, { deleted: true }, "Kayıt silindi", "Kayıt silindi")).toBe(true);
      expect(notice()).toBe("Kayıt silindi");
    });

    // A caller may show its own success text too. The test stands in for one that checks the
    // returned value first, as callers need to do to keep the failure notice on screen.
    it("after a refused write the failure notice stays: neither its own nor the caller's success notice follows", async () => {
      updateDoc.mockRejectedValue(Object.assign(new Error("x"), { code: "permission-denied" }));
      const ok = await jobUpdate({ id: "j1" }, { deleted: true }, "Kayıt silindi", "Kayıt silindi");
      if (ok) toast("İş tamamlandı");
      // Timers are faked, so time has to be moved by hand to give a delayed notice the chance to
      // replace the first.
      await vi.advanceTimersByTimeAsync(100);
      expect(notice()).toBe("Kaydedilemedi: Bu işlem için yetkiniz yok.");
    });
  });
});
