// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { be } from "../frame/backend";
import { registerHandlers } from "../frame/dispatch";
import { render } from "../frame/render";
import { S } from "../frame/state";
import { click, key } from "../frame/testpage";
import { jobSlots } from "../jobs/slots";
import "./index";
import { setMeetingSeams } from "./seams";
import { $, $$, fixSelects, job, notice, onCalendar, store, texts, type Store } from "./testpage";

// vitest lifts this call above the imports, so the modules under test get the replacement.
// loadScript rejects, which makes an attempt to load a script through it fail.
vi.mock("../frame/loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

beforeAll(() => registerHandlers());
let st: Store;
beforeEach(() => {
  // Each test names the meetings module it needs, if any.
  setMeetingSeams(undefined);
  // Just Date is faked. setTimeout has to stay real, because flush and the wait for the focus rely
  // on it.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from 0, so this is Thursday 5 March 2026, 10:00 local time. The clock stands
  // still, which lets tests compare stamps with Date.now() exactly.
  vi.setSystemTime(new Date(2026, 2, 5, 10, 0));
  st = store();
});
afterEach(() => {
  setMeetingSeams(undefined);
  vi.useRealTimers();
});

/**
 * A zero timer fires after the pending promise steps, so awaiting this lets a mocked write and
 * what follows it settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const dialogOpen = () => !!document.querySelector("#sheetRoot #calForm");
/**
 * Assigning a value raises no event, so the bubbling change is sent by hand. Without a value the
 * event goes out for what the field already holds.
 */
function change(sel: string, value?: string): void {
  fixSelects();
  const el = $<HTMLInputElement>(sel);
  if (value !== undefined) el.value = value;
  el.dispatchEvent(new Event("change", { bubbles: true }));
}
function tick(sel: string, on: boolean): void {
  fixSelects();
  const el = $<HTMLInputElement>(sel);
  el.checked = on;
  el.dispatchEvent(new Event("change", { bubbles: true }));
}
/**
 * Dispatching the event skips the browser's own form validation, so the code's own checks are what
 * the tests meet.
 */
function submit(): void {
  fixSelects();
  $("#calForm").dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
}
/** The value of a select as the browser shows it. */
const chosen = (sel: string) => $(sel).querySelector("option[selected]")?.getAttribute("value");

describe("moving through time", () => {
  // A month step lands on the first of the month, so 31 January plus one gives 1 February and not
  // a day that February lacks. A week step moves seven days, and the day after 28 February 2026 is
  // 1 March, as 2026 is no leap year.
  it.each([
    ["ay", "2026-01-31", "1", "2026-02-01"],
    ["ay", "2026-03-15", "-1", "2026-02-01"],
    ["hafta", "2026-03-05", "1", "2026-03-12"],
    ["hafta", "2026-03-05", "-1", "2026-02-26"],
    ["gun", "2026-02-28", "1", "2026-03-01"],
  ] as const)("in the %s view %s with %s goes to %s", (view, day, step, want) => {
    onCalendar(day, {}, view);
    click($(`[data-calnav="${step}"]`));
    expect(S.cal).toMatchObject({ view, day: want });
  });

  // With four jobs on 10 March the cell folds two away; the press on the link must set both the
  // view and the day, although 5 March was selected.
  it("switches the view and the scope, and “+2 daha” opens that day", () => {
    onCalendar("2026-03-05");
    S.jobs = [1, 2, 3, 4].map((k) => job("2026-03-10", { dueTime: `0${k}:00` }));
    render();
    click($('[data-calall="1"]'));
    expect(S.cal.all).toBe(true);
    click($('[data-calview="hafta"]'));
    expect(S.cal.view).toBe("hafta");
    click($('[data-calview="ay"]'));
    click($(".cal-more"));
    expect(S.cal).toMatchObject({ view: "gun", day: "2026-03-10" });
    expect($(".cal-title").textContent).toBe("10 Mart 2026, Salı");
  });
});

describe("presses on the grid", () => {
  // 12 March differs from the selected 5 March, so the first press just selects; the second finds
  // it selected and opens the dialog. The form then has a date and no time.
  it("selects a month cell, and a second press on the selected day opens the dialog for it", async () => {
    onCalendar("2026-03-05");
    click($('[data-calcell="2026-03-12"]'));
    expect(S.cal.day).toBe("2026-03-12");
    expect(dialogOpen()).toBe(false);
    click($('[data-calcell="2026-03-12"]'));
    expect(dialogOpen()).toBe(true);
    expect(S.calForm).toEqual({ type: "is", date: "2026-03-12" });
    expect($<HTMLInputElement>("#cf_date").value).toBe("2026-03-12");
  });

  // The entry lies inside the cell, so one press hits both. The job must win: the selected day
  // stays 5 March.
  it("opens an entry pressed inside a cell without selecting the cell", () => {
    onCalendar("2026-03-05");
    S.jobs = [job("2026-03-12", { id: "jx" })];
    render();
    click($('[data-calcell="2026-03-12"] .cal-ev-subj'));
    expect(S.openJob).toBe("jx");
    expect(S.cal.day).toBe("2026-03-05");
  });

  // The slot's attribute joins day and hour with a bar, and both end up in the form. The title
  // gets its focus with a delay, hence the real wait of 70 ms before looking.
  it("opens the job form on an hour slot with that hour, the title focused", async () => {
    onCalendar("2026-03-05", {}, "hafta");
    click($('[data-calslot="2026-03-06|14:00"]'));
    expect(S.cal.day).toBe("2026-03-06");
    expect(S.calForm).toEqual({ type: "is", date: "2026-03-06", time: "14:00" });
    expect([$<HTMLInputElement>("#cf_time").value, $("#cfHead").textContent, $("#cfSave").textContent]).toEqual(["14:00", "Yeni kişisel iş", "Takvime ekle"]);
    await new Promise((r) => setTimeout(r, 70));
    expect(document.activeElement?.id).toBe("cf_title");
  });

  it("only selects a day from the “Gün içi” row of the week", () => {
    onCalendar("2026-03-05", {}, "hafta");
    click($('[data-calcell="2026-03-03"]'));
    click($('[data-calcell="2026-03-03"]'));
    expect([S.cal.day, dialogOpen()]).toEqual(["2026-03-03", false]);
  });
});

describe("the entry dialog", () => {
  function openNew(day = "2026-03-10"): void {
    onCalendar(day);
    click($('[data-calnew="is"]'));
  }

  // Each way of closing must clear three things: the drawn dialog, the calNew flag and the form's
  // working copy.
  it("closes on ✕, “Vazgeç”, Escape and the backdrop", () => {
    for (const how of ["#calNewClose", "#calNewClose2", "esc", "#sheetBg"]) {
      openNew();
      if (how === "esc") key("Escape");
      else click($(how));
      expect([dialogOpen(), S.calNew, S.calForm]).toEqual([false, false, null]);
    }
  });

  // The tab press redraws the dialog, so title and reminder have to be carried over from the page.
  // The empty time becomes 09:00 for a meeting. In the last part the module is still there, but
  // the role's permissions name just m_takvim, and the tabs go away.
  it("offers the meeting tab only with the meetings module and the right, and keeps what was typed across a tab press", () => {
    openNew();
    expect($$("[data-caltype]").length).toBe(0);
    setMeetingSeams({ saveMeeting: vi.fn(), meetPeople: () => [{ id: "u2", name: "Aslı Demir", email: "asli@ornek.test" }] });
    openNew();
    expect(texts("[data-caltype]")).toEqual(["Kişisel iş", "Toplantı"]);
    $<HTMLInputElement>("#cf_title").value = "Kurul";
    fixSelects();
    $<HTMLSelectElement>("#cf_rem").value = "60";
    click($('[data-caltype="toplanti"]'));
    expect([$("#cfHead").textContent, $<HTMLInputElement>("#cf_title").value, $<HTMLInputElement>("#cf_time").value, chosen("#cf_rem")]).toEqual(["Yeni toplantı", "Kurul", "09:00", "60"]);
    expect($("#cfSave").textContent).toBe("Oluştur ve davet gönder");
    expect($("#cfPCount").textContent).toBe("(0 seçili)");
    tick('input[name="cf_p"][value="u2"]', true);
    expect($("#cfPCount").textContent).toBe("(1 seçili)");
    onCalendar("2026-03-10");
    S.cfg.rolePerms = { calisan: { m_takvim: true } };
    click($('[data-calnew="is"]'));
    expect($$("[data-caltype]").length).toBe(0);
  });

  // The id marks the form as an edit. It has no visible field, yet it must still be in the form
  // after the submit, as must the reminder of -1.
  it("shows neither tabs nor repeat box while a meeting is edited", () => {
    setMeetingSeams({ saveMeeting: vi.fn(), meetPeople: () => [] });
    onCalendar("2026-03-10");
    S.calForm = { id: "m1", type: "toplanti", title: "Kurul", date: "2026-03-12", time: "11:00", rem: -1 };
    S.calNew = true;
    render();
    expect([$("#cfHead").textContent, $("#cfSave").textContent, $$("[data-caltype]").length, $$("#cf_rep").length]).toEqual(["Toplantıyı düzenle", "Kaydet ve bildir", 0, 0]);
    expect($(".note").textContent).toBe("Seçilebilecek kullanıcı yok. Toplantı katılımcıları aynı kurumdaki kullanıcılardır.");
    submit();
    expect(S.calForm).toMatchObject({ id: "m1", type: "toplanti", title: "Kurul", rem: -1 });
  });

  // The proposed end is 90 days after the start: 10 March to 8 June. Tuesdays and Fridays up to 31
  // March are 10, 13, 17, 20, 24, 27 and 31, hence 7 records.
  it("follows the repeat choice in its preview, and a weekly rule always keeps a weekday", () => {
    openNew("2026-03-10");
    $<HTMLInputElement>("#cf_title").value = "Sayım";
    change("#cf_rep", "hafta");
    expect($<HTMLInputElement>("#cf_title").value).toBe("Sayım");
    expect($<HTMLInputElement>("#cf_until").value).toBe("2026-06-08");
    expect($$('input[name="cf_rd"]').map((b) => b.nextElementSibling!.textContent)).toEqual(["Pzt", "Sal", "Çar", "Per", "Cum", "Cmt", "Paz"]);
    expect($$('input[name="cf_rd"]:checked').map((b) => (b as HTMLInputElement).value)).toEqual(["2"]);
    tick('input[name="cf_rd"][value="5"]', true);
    change("#cf_until", "2026-03-31");
    expect($("#cfPrev").textContent).toBe(
      "Her hafta Salı, Cuma · 7 kayıt oluşturulacak. Sonradan tek tek ya da Sıralı takvimi sil ile tamamını silebilirsiniz.",
    );
    // With the last weekday unticked the rule would match no day, so Tuesday, the weekday of the
    // start date, comes back.
    tick('input[name="cf_rd"][value="5"]', false);
    tick('input[name="cf_rd"][value="2"]', false);
    expect($$('input[name="cf_rd"]:checked').map((b) => (b as HTMLInputElement).value)).toEqual(["2"]);
    change("#cf_rep", "gun");
    // 10 March 2026 to 10 March 2027 would be 366 days; the preview stops at 120 and says so.
    change("#cf_until", "2027-03-10");
    expect($("#cfPrev").textContent).toMatch(/^Her gün · 120 kayıt oluşturulacak \(en çok 120\)\. /);
    // Typing alone redraws nothing; moving the start does.
    const before = $("#cfPrev");
    $<HTMLInputElement>("#cf_until").value = "2026-03-12";
    $("#cf_until").dispatchEvent(new Event("input", { bubbles: true }));
    expect($("#cfPrev")).toBe(before);
    // The new start redraws the preview, which picks up the typed end as well: 7 to 12 March, both
    // included, is 6 records.
    change("#cf_date", "2026-03-07");
    expect($("#cfPrev").textContent).toMatch(/^Her gün · 6 kayıt/);
  });

  it("refuses a title of blanks and writes nothing", async () => {
    openNew();
    $<HTMLInputElement>("#cf_title").value = "   ";
    submit();
    await flush();
    expect([notice(), st.writes.length, dialogOpen()]).toEqual(["Ne yapılacağını yazın.", 0, true]);
  });

  it("saves one personal job, closes, moves to its day and tells when it reminds", async () => {
    openNew("2026-03-10");
    $<HTMLInputElement>("#cf_title").value = " Tedarikçiyi ara ";
    $<HTMLTextAreaElement>("#cf_note").value = "Teklif iste";
    fixSelects();
    $<HTMLSelectElement>("#cf_dur").value = "45";
    submit();
    await flush();
    expect(st.writes.length).toBe(1);
    expect(st.writes[0]).toMatchObject({ op: "set", path: "jobs/n1" });
    expect(st.writes[0].data).toMatchObject({ subject: "Tedarikçiyi ara", transcript: "Teklif iste", due: "2026-03-10", dueTime: "", durMin: 45, remindMin: 10, reminded: false, source: "takvim", createdBy: "u1", assigneeId: "u1" });
    // No time was given, so the reminder counts back from 09:00, and 10 minutes earlier is 08:50.
    expect(st.writes[0].data.remindAt).toBe(new Date(2026, 2, 10, 8, 50).getTime());
    expect([dialogOpen(), S.calForm, S.cal.day, notice()]).toEqual([false, null, "2026-03-10", "Takvime eklendi · hatırlatma 10.03 08:50"]);
  });

  // 1 March lies before the faked 5 March, so the record is stored as already reminded and the
  // notice names no reminder. The second half checks that the button is usable again after a
  // refused write.
  it("says only “Takvime eklendi” for a past day, and keeps the dialog with the typing on a refused write", async () => {
    openNew("2026-03-01");
    $<HTMLInputElement>("#cf_title").value = "Geçmiş";
    submit();
    await flush();
    expect([st.writes[0].data.reminded, notice()]).toEqual([true, "Takvime eklendi"]);
    openNew("2026-03-11");
    st.refuse = () => true;
    $<HTMLInputElement>("#cf_title").value = "Olmayacak";
    submit();
    await flush();
    expect(notice()).toBe("Kaydedilemedi: Bu işlem için yetkiniz yok.");
    expect([dialogOpen(), $<HTMLInputElement>("#cf_title").value, $("#cfSave").hasAttribute("disabled")]).toEqual([true, "Olmayacak", false]);
  });

  it("writes a series one record after the other, its button disabled meanwhile, counting only the records written", async () => {
    openNew("2026-03-03");
    $<HTMLInputElement>("#cf_title").value = "Sayım";
    change("#cf_rep", "hafta");
    change("#cf_until", "2026-03-17");
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const set = be.FS!.setDoc as Mock;
    const write = set.getMockImplementation()!;
    // The first write waits at the gate while the later ones use the store's own implementation.
    // That holds the save in progress, so the disabled button can be seen.
    set.mockImplementationOnce(async (...a: unknown[]) => {
      await gate;
      return write(...a);
    });
    st.refuse = (w) => w.op === "set" && w.data.due === "2026-03-10";
    submit();
    await flush();
    expect([$("#cfSave").hasAttribute("disabled"), notice()]).toEqual([true, "3 kayıt oluşturuluyor…"]);
    // A second submit during the save must not start a second series; the two writes checked below
    // show that.
    submit();
    release();
    await flush();
    await flush();
    expect(st.writes.map((w) => w.data.due)).toEqual(["2026-03-03", "2026-03-17"]);
    // The index and the total come from the planned series, not from what got through: the refused
    // 10 March leaves a gap between 0 and 2, and the total stays 3.
    expect(st.writes.map((w) => [w.data.seriesIdx, w.data.seriesTotal, w.data.seriesLabel, w.data.seriesUntil])).toEqual([
      [0, 3, "Her hafta Salı", "2026-03-17"],
      [2, 3, "Her hafta Salı", "2026-03-17"],
    ]);
    expect(st.writes[0].data.seriesId).toMatch(/^S/);
    expect([notice(), dialogOpen(), S.cal.day]).toEqual(["Sıralı takvim oluşturuldu: Her hafta Salı · 2 kayıt", false, "2026-03-03"]);
  });

  // In the second half, 7 and 8 March 2026 are a Saturday and a Sunday, so the weekday rule yields
  // nothing. st.writes is still empty at the end because refused writes are not recorded.
  it("reports a series of which nothing was written as a failure, and refuses a rule without any day", async () => {
    openNew("2026-03-03");
    $<HTMLInputElement>("#cf_title").value = "Sayım";
    change("#cf_rep", "gun");
    change("#cf_until", "2026-03-05");
    st.refuse = () => true;
    submit();
    await flush();
    expect([notice(), dialogOpen()]).toEqual(["Kaydedilemedi: Bu işlem için yetkiniz yok.", true]);
    change("#cf_date", "2026-03-07");
    change("#cf_rep", "haftaici");
    change("#cf_until", "2026-03-08");
    expect($("#cfPrev").textContent).toMatch(/· 0 kayıt oluşturulacak/);
    st.refuse = () => false;
    submit();
    await flush();
    expect([notice(), st.writes.length]).toEqual(["Bu tekrar kuralı bitiş tarihine kadar hiçbir günü kapsamıyor.", 0]);
  });

  // From Saturday 7 to Monday 9 March the weekday rule takes just the Monday, so the job is due on
  // the 9th and not on the date in the field.
  it("saves a rule that takes a single day as one job on that day, outside any series", async () => {
    openNew("2026-03-07");
    $<HTMLInputElement>("#cf_title").value = "Tek";
    change("#cf_rep", "haftaici");
    change("#cf_until", "2026-03-09");
    submit();
    await flush();
    expect(st.writes.map((w) => [w.data.due, w.data.seriesId])).toEqual([["2026-03-09", undefined]]);
    expect(notice()).toMatch(/^Takvime eklendi/);
  });

  // The form is submitted with an empty title and is still handed over: the calendar's refusal of
  // blank titles does not apply to meetings.
  it("hands a meeting to the meetings module", () => {
    const saveMeeting = vi.fn();
    setMeetingSeams({ saveMeeting, meetPeople: () => [] });
    onCalendar("2026-03-10");
    click($('[data-calnew="is"]'));
    click($('[data-caltype="toplanti"]'));
    submit();
    expect(saveMeeting).toHaveBeenCalledTimes(1);
    expect(st.writes.length).toBe(0);
  });
});

describe("a series as a whole", () => {
  // Builds jobs s0, s1 and so on, due on consecutive days from 1 April, so s3 falls on 4 April.
  const series = (n: number, extra: Record<string, unknown> = {}) =>
    Array.from({ length: n }, (_, k) =>
      job(`2026-04-${String(k + 1).padStart(2, "0")}`, { id: "s" + k, seriesId: "S1", seriesLabel: "Her gün", seriesUntil: "2026-04-10", source: "takvim", createdBy: "u1", orgId: "", history: [{ at: 1, by: "u1", text: "Sıralı takvimden eklendi" }], ...extra }),
    );
  const panel = (html: string) => {
    document.getElementById("sheetRoot")!.innerHTML = `<div id="sheetBg"><div class="sheet">${html}</div></div>`;
  };

  // The deleted eleventh job is not counted. For the first job the later part would equal the
  // whole series, so one button is enough; for s3 it is s3 to s9, 7 records. A job made by someone
  // else, a deleted one and one outside a series get no panel.
  it("shows its panel in the job sheet of a job the user may delete", () => {
    onCalendar("2026-04-01");
    S.jobs = [...series(10), job("2026-04-20", { id: "other", seriesId: "S1", deleted: true })];
    panel(jobSlots.seriesInfo!(S.jobs[0]));
    expect(texts(".cal-series p")).toEqual(["↻ Sıralı takvim Her gün", "10 kayıt · bitiş 10.04.2026"]);
    expect(texts(".cal-series button")).toEqual(["Sıralı takvimi sil (10)"]);
    panel(jobSlots.seriesInfo!(S.jobs[3]));
    expect(texts(".cal-series button")).toEqual(["Sıralı takvimi sil (10)", "Bu ve sonrakileri sil (7)"]);
    expect(jobSlots.seriesInfo!({ ...S.jobs[0], createdBy: "u2" })).toBe("");
    expect(jobSlots.seriesInfo!({ ...S.jobs[0], deleted: true })).toBe("");
    expect(jobSlots.seriesInfo!({ ...S.jobs[0], seriesId: "" })).toBe("");
  });

  // The first press turns the button into a question and writes nothing. The second deletes s3 to
  // s9; s9 is refused, so 6 are written and 1 is reported. Jobs are marked as deleted and keep
  // their history, and the open sheet closes because s3 is among them.
  it("deletes the later part after a second press, counting what could not be deleted", async () => {
    onCalendar("2026-04-01");
    S.jobs = series(10);
    S.openJob = "s3";
    panel(jobSlots.seriesInfo!(S.jobs[3]));
    st.refuse = (w) => w.path === "jobs/s9";
    const later = $('[data-sfrom="2026-04-04"]');
    click(later);
    expect([later.textContent, st.writes.length]).toEqual(["7 kayıt silinsin mi? Tekrar dokunun", 0]);
    click(later);
    await flush();
    await flush();
    expect(st.writes.map((w) => w.path)).toEqual(["jobs/s3", "jobs/s4", "jobs/s5", "jobs/s6", "jobs/s7", "jobs/s8"]);
    expect(st.writes[0].data).toMatchObject({ deleted: true, deletedBy: "u1", deletedAt: Date.now(), updatedBy: "u1", updatedAt: Date.now() });
    expect(st.writes[0].data.history.at(-1)).toEqual({ at: Date.now(), by: "u1", text: "Sıralı takvim silindi" });
    expect([S.openJob, notice()]).toEqual([null, "6 kayıtlık sıralı takvim silindi (1 kayıt silinemedi)"]);
  });

  // Here the records are removed instead of marked. An empty data-sfrom takes the whole series, m3
  // belongs to another one and stays, and the sheet of m1 closes with its meeting.
  it("deletes a meeting series outright, whatever the state of its meetings", async () => {
    onCalendar("2026-04-01");
    S.meetings = [
      { id: "m1", seriesId: "S2", date: "2026-04-01", canceled: true },
      { id: "m2", seriesId: "S2", date: "2026-04-08", ended: true },
      { id: "m3", seriesId: "S3", date: "2026-04-08" },
    ];
    S.openMeet = "m1";
    panel(`<button data-seriesdel="S2" data-skind="meet" data-sfrom="">x</button>`);
    click($("[data-seriesdel]"));
    click($("[data-seriesdel]"));
    await flush();
    await flush();
    expect(st.writes).toEqual([
      { op: "delete", path: "meetings/m1" },
      { op: "delete", path: "meetings/m2" },
    ]);
    expect([S.openMeet, notice()]).toEqual([null, "2 kayıtlık sıralı takvim silindi"]);
  });
});
