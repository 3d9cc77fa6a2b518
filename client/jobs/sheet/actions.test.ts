// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { registerHandlers } from "../../frame/dispatch";
import { hooks } from "../../frame/registry";
import { renderSheet } from "../../frame/sheets";
import { S } from "../../frame/state";
import { click } from "../../frame/testpage";
import type { Job } from "../record";
import { baseJob, notice, spyStore, world } from "./testworld";
import "./index";

/**
 * `vi.mock` is moved above the imports, so the spies its factory uses must be created by
 * `vi.hoisted` to exist in time.
 */
const photos = vi.hoisted(() => ({
  uploadJobPhotos: vi.fn(async (..._a: unknown[]) => true),
  clearDoneStage: vi.fn(),
  fillPhotos: vi.fn(),
}));
// Replaces the photos module, so no test shrinks or uploads a picture. Most of its markup is
// empty; only the staging area prints a number, the count of staged photos, which lets a test see
// whether it was redrawn. It gets that number through a global read at call time.
vi.mock("../photos/index", () => ({
  photoStripHTML: () => "",
  photoAddHTML: () => "",
  actStageHTML: () => `<i class="staged">${(globalThis as any).__staged?.() ?? 0}</i>`,
  dueRequestHTML: () => "",
  ...photos,
}));

/**
 * The frozen moment of most tests; completion and claim times are expected to equal it exactly.
 */
const NOW = new Date(2026, 4, 1, 10, 0).getTime();
let store: ReturnType<typeof spyStore>;

const $ = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s)!;
/**
 * Waits one real timer turn, by which time the promise chains of a handler and its stubbed store
 * calls have run. It relies on `setTimeout` staying real, so it cannot be used where all timers
 * are faked.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/** The writes so far as [path, changed fields without the stamps, last history text]. */
const writes = () =>
  store.updateDoc.mock.calls.map(([ref, p]) => {
    // The stamps and the full history would clutter each comparison, so they are split off and
    // only the last history text is kept.
    const { history, updatedAt: _a, updatedBy: _b, ...rest } = p;
    const last = history[history.length - 1];
    // The text is given only if the entry is stamped `NOW`. A write made after the clock has moved
    // therefore yields "", as in the deletion test.
    return [(ref as { path: string }).path, rest, last && last.at === NOW ? last.text : ""];
  });

/**
 * Signs in `who`, makes `job` the only job in state and draws its sheet. Tests that change the
 * configuration afterwards must call `renderSheet` again, because the drawn sheet does not follow
 * the state by itself.
 */
function open(job: Job, who = "cre", me: Record<string, unknown> = {}): void {
  world(who, me);
  // The photos module gives the frame its thumbnail filler when it loads.
  hooks.fillPhotos = photos.fillPhotos;
  S.jobs = [job];
  S.openJob = job.id;
  renderSheet();
}

function change(sel: string, value: string | boolean): void {
  const el = $<HTMLInputElement>(sel);
  if (typeof value === "boolean") el.checked = value;
  else el.value = value;
  // Setting `value` or `checked` from code fires no event, so it is sent by hand; it bubbles so
  // that a listener above the element receives it.
  el.dispatchEvent(new Event("change", { bubbles: true }));
}

// Once for the whole file, since the document and its listeners outlive a single test.
beforeAll(() => registerHandlers());
beforeEach(() => {
  store = spyStore();
  photos.uploadJobPhotos.mockClear();
  photos.clearDoneStage.mockClear();
  // Only `Date` is faked: stamps become predictable while `flush` keeps its real `setTimeout`.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  // Read by the mocked `actStageHTML` on each drawing, so it must look at the state at that moment
  // and not hold a fixed count.
  (globalThis as any).__staged = () => (Array.isArray(S.actStage) ? S.actStage.length : 0);
});
afterEach(() => vi.useRealTimers());

describe("drawing", () => {
  it("fetches the thumbnails' addresses after the sheet is drawn", async () => {
    photos.fillPhotos.mockClear();
    open(baseJob());
    await flush();
    // The spy gets the sheet's root element itself, once for one drawing.
    expect(photos.fillPhotos.mock.calls).toEqual([[$("#sheetRoot")]]);
  });
});

describe("status buttons", () => {
  it("the current status writes nothing; another one writes status and completion time", async () => {
    // Starts out with completion data to show what reopening changes: the patch sets `completedAt`
    // to 0 and leaves `completedBy` and `doneNote` alone.
    open(baseJob({ status: "devam", completedAt: 5, completedBy: "asg", doneNote: "Not" }));
    click($('[data-st="devam"]'));
    click($('[data-st="acik"]'));
    // The pressed button waits for its write.
    expect($<HTMLButtonElement>('[data-st="acik"]').disabled).toBe(true);
    await flush();
    // One write for two presses: the press on the current status left no trace.
    expect(writes()).toEqual([["jobs/j1", { status: "acik", completedAt: 0 }, "Durum: Açık"]]);
    expect($<HTMLButtonElement>('[data-st="acik"]').disabled).toBe(false);
  });

  it("“tamam” opens the completion dialog with the staging emptied first, and writes nothing", async () => {
    open(baseJob());
    click($('[data-st="tamam"]'));
    await flush();
    // The status is not written yet; the dialog is only noted in `S.doneDlg`, and the job keeps
    // its old status until it is confirmed.
    expect([photos.clearDoneStage.mock.calls.length, S.doneDlg, store.updateDoc.mock.calls.length]).toEqual([1, "j1", 0]);
  });

  it("a custom completed status stamps the completion at once", async () => {
    open(baseJob());
    // A status of type `tamam` under another key. It is added after the sheet was drawn, so the
    // sheet is drawn again to get its button.
    S.cfg.customStatuses = [{ key: "cKapali", label: "Kapatıldı", type: "tamam", color: "#112233" }];
    renderSheet();
    click($('[data-st="cKapali"]'));
    await flush();
    expect(writes()).toEqual([["jobs/j1", { status: "cKapali", completedAt: NOW, completedBy: "cre" }, "Durum: Kapatıldı"]]);
  });

  it("a refused write shows the failure and redraws the stored record", async () => {
    store.updateDoc.mockRejectedValueOnce(Object.assign(new Error("x"), { code: "permission-denied" }));
    open(baseJob());
    click($('[data-st="devam"]'));
    await flush();
    expect(notice()).toBe("Kaydedilemedi: Bu işlem için yetkiniz yok.");
    // The stored status is still `acik`, so after the failure that button is the pressed one
    // again.
    expect($('[data-st="acik"]').getAttribute("aria-pressed")).toBe("true");
  });

  it("keys of the live sheet do nothing on a deleted job", async () => {
    open(baseJob({ deleted: true, deletedBy: "adm" }), "sup");
    // The sheet of a deleted job is given these live keys by hand, to show that the handlers check
    // the job themselves and do not rely on the buttons being absent.
    $("#sheetRoot").insertAdjacentHTML("beforeend", `<button id="x" data-st="devam"></button><button id="y" data-delact="a1"></button>`);
    click($("#x"));
    click($("#y"));
    await flush();
    expect(store.updateDoc).not.toHaveBeenCalled();
  });
});

describe("adding and removing actions and materials", () => {
  it("refuses an empty action text and keeps the staged photos", async () => {
    open(baseJob());
    S.actStage = [{ file: new File(["a"], "a.jpg"), url: "blob:a" }];
    click($("#addAct"));
    await flush();
    // The refusal comes before anything is emptied, so the staged photo is still there for the
    // next try.
    expect([notice(), S.actStage.length, store.updateDoc.mock.calls.length]).toEqual(["Aksiyon metnini yazın.", 1, 0]);
  });

  it("writes the action, releases the previews, then uploads the staged photos under the action's id", async () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const f1 = new File(["a"], "a.jpg", { type: "image/jpeg" });
    const f2 = new File(["b"], "b.jpg", { type: "image/jpeg" });
    open(baseJob({ actions: [{ id: "a0", text: "Eski", due: "", done: true }] }));
    S.actStage = [
      { file: f1, url: "blob:1" },
      { file: f2, url: "blob:2" },
    ];
    $<HTMLInputElement>("#actText").value = "  Conta değişecek ";
    $<HTMLInputElement>("#actDue").value = "2026-05-03";
    click($("#addAct"));
    // Checked before `flush`, so the text and the staging are emptied at the press and not after
    // the write. The due date stays in its field, ready for a further action.
    expect([$<HTMLInputElement>("#actText").value, $<HTMLInputElement>("#actDue").value, S.actStage.length, $("#actStage").textContent]).toEqual(["", "2026-05-03", 0, "0"]);
    // Each preview address holds its file in memory until it is revoked, so both must be released
    // when the staging is emptied.
    expect(revoke.mock.calls.map((c) => c[0])).toEqual(["blob:1", "blob:2"]);
    await flush();
    const [[, patch, hist]] = writes();
    // Index 1, because the existing action `a0` must stay in front: the patch carries the whole
    // list, and leaving it out would delete it.
    const added = (patch.actions as any[])[1];
    expect(hist).toBe("Aksiyon eklendi: Conta değişecek");
    expect(added).toEqual({ id: expect.any(String), text: "Conta değişecek", due: "2026-05-03", done: false });
    // The new action's id is passed as the photo reference, which ties the pictures to that
    // action. The spy shows it is the same id that was written.
    expect(photos.uploadJobPhotos.mock.calls).toEqual([["j1", [f1, f2], added.id]]);
    revoke.mockRestore();
  });

  it("a failed action write uploads nothing and gives the text and photos back", async () => {
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    vi.spyOn(URL, "createObjectURL").mockImplementation(() => "blob:new");
    // Rejects the first write only; later calls get the usual answer again.
    store.updateDoc.mockRejectedValueOnce(new Error("Sunucu kapalı"));
    const f1 = new File(["a"], "a.jpg", { type: "image/jpeg" });
    open(baseJob());
    S.actStage = [{ file: f1, url: "blob:1" }];
    $<HTMLInputElement>("#actText").value = "Conta";
    click($("#addAct"));
    await flush();
    expect(notice()).toBe("Kaydedilemedi: Sunucu kapalı");
    expect(photos.uploadJobPhotos).not.toHaveBeenCalled();
    // The file is the same object but its preview address is new, since the old one was already
    // revoked when the staging was emptied.
    expect([$<HTMLInputElement>("#actText").value, S.actStage]).toEqual(["Conta", [{ file: f1, url: "blob:new" }]]);
    vi.restoreAllMocks();
  });

  it("an empty material name does nothing; otherwise the fields are emptied and the material appended", async () => {
    open(baseJob({ status: "malzeme" }));
    $<HTMLInputElement>("#mQty").value = "2";
    click($("#addMat"));
    await flush();
    // Without a name the quantity typed so far stays in its field.
    expect([store.updateDoc.mock.calls.length, $<HTMLInputElement>("#mQty").value]).toEqual([0, "2"]);
    $<HTMLInputElement>("#mName").value = " Vana ";
    $<HTMLInputElement>("#mEta").value = "2026-05-09";
    click($("#addMat"));
    // All four fields are emptied before the write has finished; the quantity typed earlier still
    // goes into the material below.
    expect(["mName", "mQty", "mSup", "mEta"].map((id) => $<HTMLInputElement>("#" + id).value)).toEqual(["", "", "", ""]);
    await flush();
    expect(writes()).toEqual([
      ["jobs/j1", { materials: [{ id: expect.any(String), name: "Vana", qty: "2", supplier: "", eta: "2026-05-09", arrived: false }] }, "Malzeme eklendi: Vana"],
    ]);
  });

  it.each([
    ["remove an action", "[data-delact]", { actions: [] }, "Aksiyon silindi"],
    ["remove a material", "[data-delmat]", { materials: [] }, "Malzeme silindi"],
    ["remove a further assignee", '[data-dxrm="oth"]', { assignees: ["asg"] }, "Atama kaldırıldı: Onur Ak"],
  ])("%s at once", async (_n, sel, patch, hist) => {
    // The photo `p1` refers to action `a1`, yet removing the action writes only `actions`: the
    // photo entry stays on the job.
    open(
      baseJob({
        assignees: ["asg", "oth"],
        actions: [{ id: "a1", text: "x", due: "", done: false }],
        materials: [{ id: "m1", name: "Vana", qty: "", supplier: "", eta: "", arrived: false }],
        photos: [{ id: "p1", ref: "a1" }],
      }),
    );
    click($(sel));
    await flush();
    expect(writes()).toEqual([["jobs/j1", patch, hist]]);
  });
});

describe("change actions", () => {
  // Due on a day without a time, with a reminder 60 minutes before. The old `remindAt` of 1
  // matches none of the expected results, so a value that was not recomputed would be noticed.
  const dated = () => baseJob({ due: "2026-05-12", dueTime: "", remindMin: 60, remindAt: 1 });
  const at = (h: number, mi = 0, d = 12) => new Date(2026, 4, d, h, mi).getTime();

  // The reminder time is worked out again with every change to date, time or lead. A due date
  // without a time counts from 09:00: 60 minutes before gives 08:00 and 30 minutes gives 08:30,
  // while a due time of 14:00 gives 13:00. Clearing the date sets it to 0. `reminded` goes back to
  // false each time, so the new moment can be announced. Changing the unit also hands the job to
  // `resp` and replaces the assignees.
  it.each([
    ["d_due", "#d_due", "2026-05-20", { due: "2026-05-20", remindAt: at(8, 0, 20), reminded: false }, "Termin: 20.05.2026"],
    ["d_due cleared", "#d_due", "", { due: "", remindAt: 0, reminded: false }, "Termin: —"],
    ["d_time", "#d_time", "14:00", { dueTime: "14:00", remindAt: at(13), reminded: false }, "Saat: 14:00"],
    ["d_time cleared", "#d_time", "", { dueTime: "", remindAt: at(8), reminded: false }, "Saat: gün içi"],
    ["d_rem", "#d_rem", "30", { remindMin: 30, remindAt: at(8, 30), reminded: false }, "Hatırlatma: 30 dakika önce"],
    ["d_created", "#d_created", "2026-03-01T08:15", { createdAt: new Date(2026, 2, 1, 8, 15).getTime() }, "Açılış tarihi değiştirildi: 01.03.2026 08:15"],
    ["d_unit", "#d_unit", "t2", { unitId: "t2", assigneeId: "resp", assignees: ["resp"] }, "Birim: Bilgi İşlem, atandı: Rana Er"],
    ["d_assignee", "#d_assignee", "oth", { assigneeId: "oth", assignees: ["oth"] }, "Birincil atanan: Onur Ak"],
    ["d_extra", "#d_extra", "oth", { assignees: ["asg", "oth"] }, "Ek atandı: Onur Ak"],
  ])("%s", async (_n, sel, value, patch, hist) => {
    open(dated(), "sup");
    change(sel, value);
    await flush();
    expect(writes()).toEqual([["jobs/j1", patch, hist]]);
  });

  it("a reminder without due date is refused and the choice goes back", async () => {
    open(baseJob({ due: "" }));
    change("#d_rem", "30");
    await flush();
    // The select shows "-1" again, so the sheet does not display a reminder that was never stored.
    expect([notice(), $<HTMLSelectElement>("#d_rem").value, store.updateDoc.mock.calls.length]).toEqual(["Önce termin tarihi seçin.", "-1", 0]);
  });

  it("an unreadable creation time writes nothing", async () => {
    open(baseJob(), "sup");
    // The empty text reads as 0 in `fromLocalInput`; written as it is, it would move the job's
    // creation to 1970.
    change("#d_created", "");
    await flush();
    expect(store.updateDoc).not.toHaveBeenCalled();
  });

  // Each patch holds the complete list or map, not just the ticked entry; `f0` in the last case
  // shows that other custom values are carried along.
  it.each([
    ["tick an action", "[data-act]", true, { actions: [{ id: "a1", text: "x", due: "", done: true }] }, "Aksiyon tamamlandı"],
    ["tick a material", "[data-mat]", true, { materials: [{ id: "m1", name: "V", qty: "", supplier: "", eta: "", arrived: true }] }, "Malzeme teslim alındı"],
    ["tick a custom check box", "#dc_f1", true, { custom: { f0: "a", f1: true } }, "Acil: Evet"],
  ])("%s", async (_n, sel, value, patch, hist) => {
    open(
      baseJob({
        actions: [{ id: "a1", text: "x", due: "", done: false }],
        materials: [{ id: "m1", name: "V", qty: "", supplier: "", eta: "", arrived: false }],
        custom: { f0: "a" },
      }),
    );
    // The field is defined only after `open`, so the second drawing is what puts its check box on
    // the sheet.
    S.cfg.customFields = [{ id: "f1", label: "Acil", type: "checkbox" }];
    renderSheet();
    change(sel, value);
    await flush();
    expect(writes()).toEqual([["jobs/j1", patch, hist]]);
  });
});

describe("delete, restore, removal for good", () => {
  it("deletes on a second press within four seconds and closes the sheet", async () => {
    // Here all timers are faked, because the time allowed for the second press must be run out on
    // purpose.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    open(baseJob());
    click($("#delJob"));
    expect([$("#delJob").textContent, store.updateDoc.mock.calls.length]).toEqual(["Silmek için tekrar dokunun", 0]);
    // 4.1 seconds is past the four-second limit, so the next press counts as a first one again and
    // writes nothing.
    vi.advanceTimersByTime(4100);
    click($("#delJob"));
    expect(store.updateDoc).not.toHaveBeenCalled();
    click($("#delJob"));
    // The sheet is closed at the press itself, before the write has been answered.
    expect([S.openJob, $("#sheetRoot").innerHTML]).toEqual([null, ""]);
    // Takes the place of `flush`, which would wait forever on a faked `setTimeout`.
    await vi.runAllTimersAsync();
    // The clock stands at `NOW + 4100`, so `writes` leaves the history text empty and the next
    // line reads it directly.
    expect(writes()).toEqual([["jobs/j1", { deleted: true, deletedAt: NOW + 4100, deletedBy: "cre" }, ""]]);
    expect((store.updateDoc.mock.calls[0][1].history as any[]).at(-1).text).toBe("Kayıt silindi");
  });

  it("restores a deleted job from its sheet with the notice", async () => {
    open(baseJob({ deleted: true, deletedBy: "adm", deletedAt: 5 }), "sup");
    click($("[data-restore]"));
    await flush();
    expect(writes()).toEqual([["jobs/j1", { deleted: false, deletedAt: 0, deletedBy: "" }, "Kayıt geri alındı"]]);
    expect(notice()).toBe("Kayıt geri alındı");
  });

  it("removes for good on a second press, or shows the error and stays", async () => {
    open(baseJob({ deleted: true, deletedBy: "adm" }), "sup");
    store.deleteDoc.mockRejectedValueOnce(Object.assign(new Error("x"), { code: "permission-denied" }));
    click($("#purgeJob"));
    expect($("#purgeJob").textContent).toBe("Geri alınamaz. Kalıcı silmek için tekrar dokunun");
    click($("#purgeJob"));
    await flush();
    // After a failure the sheet stays open and the button can be pressed again.
    expect([notice(), S.openJob, $<HTMLButtonElement>("#purgeJob").disabled]).toEqual(["Bu işlem için yetkiniz yok.", "j1", false]);
    // A single press is enough now: the button still counts as confirmed after the failed try.
    click($("#purgeJob"));
    await flush();
    // Two calls for the same job, the refused one and the one that went through.
    expect(store.deleteDoc.mock.calls.map((c) => (c[0] as { path: string }).path)).toEqual(["jobs/j1", "jobs/j1"]);
    expect([notice(), S.openJob]).toEqual(["Kayıt kalıcı olarak silindi", null]);
  });
});

describe("the recording", () => {
  it("replaces the button with a player, also on a deleted job", async () => {
    open(baseJob({ deleted: true, audioPath: "audio/cre/x.webm" }), "sup");
    click($("[data-audio]"));
    await flush();
    const a = $<HTMLAudioElement>("#audioBox audio");
    // The player starts by itself, so the press that asked for the recording is the only one
    // needed. The address is fetched for the path stored on the job.
    expect([a.getAttribute("src"), a.controls, a.autoplay, store.getDownloadURL.mock.calls[0][0]]).toEqual(["https://files.test/a.webm", true, true, { path: "audio/cre/x.webm" }]);
  });

  it("keeps the button when the address cannot be had", async () => {
    store.getDownloadURL.mockRejectedValueOnce(new Error("yok"));
    open(baseJob({ audioPath: "audio/cre/x.webm" }));
    click($("[data-audio]"));
    await flush();
    // With the button still in place the user can simply try again.
    expect([notice(), !!document.querySelector("#audioBox [data-audio]")]).toEqual(["Ses kaydı açılamadı.", true]);
  });
});

describe("claiming a pool job", () => {
  // A job in the pool that nobody has claimed: the pool flag is set and both assignee fields are
  // empty.
  const pool = (extra: Partial<Job> = {}) => baseJob({ pool: true, assigneeId: "", assignees: [], ...extra });

  // Claiming moves an open job on to `devam`, but a job waiting in `malzeme` keeps its status, so
  // its patch has no `status` at all.
  it.each([
    ["acik", { status: "devam" }],
    ["malzeme", {}],
  ])("from the sheet's banner, a job in %s", async (status, extra) => {
    open(pool({ status }), "asg");
    click($("[data-claim]"));
    // Disabled before the write is answered, so a second press cannot send a second claim.
    expect($<HTMLButtonElement>("[data-claim]").disabled).toBe(true);
    await flush();
    expect(writes()).toEqual([["jobs/j1", { assigneeId: "asg", assignees: ["asg"], claimedBy: "asg", claimedAt: NOW, ...extra }, "Birim havuzundan üstlendi: Aslı Demir"]]);
    expect(notice()).toBe("İş üstlenildi; artık Bana atanan sekmesinde.");
  });

  it("refuses a job the local copy no longer shows in the pool, without writing", async () => {
    open(pool(), "asg");
    // The state changes without a new drawing, as if someone else had claimed the job; the banner
    // on screen still offers it.
    S.jobs = [{ ...S.jobs[0], assigneeId: "oth", assignees: ["oth"] }];
    click($("[data-claim]"));
    // A claim button outside the sheet, for a job id that is not in the state at all, is refused
    // in the same way.
    $("#view").innerHTML = `<button id="gone" data-claim="nope">✋ Üstlen</button>`;
    click($("#gone"));
    await flush();
    expect([notice(), store.updateDoc.mock.calls.length]).toEqual(["Bu iş artık havuzda değil.", 0]);
  });

  it("a refused claim shows the server's message and enables the button again", async () => {
    // The message of this error reaches the user as it is, unlike `permission-denied`, which is
    // shown as a fixed text.
    store.updateDoc.mockRejectedValueOnce(Object.assign(new Error("Bu iş az önce başka biri tarafından üstlenildi."), { code: "failed-precondition" }));
    open(pool(), "asg");
    click($("[data-claim]"));
    await flush();
    expect([notice(), $<HTMLButtonElement>("[data-claim]").disabled]).toEqual(["Üstlenilemedi: Bu iş az önce başka biri tarafından üstlenildi.", false]);
  });
});
