// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "../frame/render";
import { registerBanner } from "../frame/registry";
import { S, type Rec } from "../frame/state";
import "./index";
import { setMeetingSeams } from "./seams";
import { $, $$, job, onCalendar, texts } from "./testpage";

// Vitest lifts this call above the imports, so the modules loaded below get the stub. Every script
// load fails, and no test waits for a real one.
vi.mock("../frame/loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

beforeEach(() => {
  // Each test names the meetings module it needs, if any.
  setMeetingSeams(undefined);
  // Only Date is replaced; timers and promises keep running as usual.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Thursday 5 March 2026, 10:00 local time; months count from 0. The tests for `today` and the
  // current time line rest on it.
  vi.setSystemTime(new Date(2026, 2, 5, 10, 0));
});
afterEach(() => {
  setMeetingSeams(undefined);
  vi.useRealTimers();
});

/**
 * onCalendar resets the state and draws once, so the jobs are set after it and need a second
 * drawing.
 */
function show(day: string, view: "ay" | "hafta" | "gun", jobs: Rec[] = [], me: Record<string, unknown> = {}): void {
  onCalendar(day, me, view);
  S.jobs = jobs;
  render();
}

describe("the toolbar", () => {
  it("shows the heading, the switches with the current choice pressed and only “+ Yeni iş” without meetings", () => {
    // The week view has no day buttons of its own, so the `data-calday` looked up at the end is
    // the toolbar's button for today.
    show("2026-03-05", "hafta");
    expect($(".cal-title").textContent).toBe("2 – 8 Mart 2026");
    expect($$("[data-calview]").map((b) => [b.textContent, b.getAttribute("aria-pressed")])).toEqual([
      ["Ay", "false"],
      ["Hafta", "true"],
      ["Gün", "false"],
    ]);
    expect(texts('[data-calall][aria-pressed="true"]')).toEqual(["Benim işlerim"]);
    expect(texts(".cal-adds button")).toEqual(["+ Yeni iş"]);
    expect(texts(".cal-legend li")).toEqual(["Kişisel işim", "İş termini", "Geciken", "Toplantı", "Tamamlanan / iptal"]);
    expect($('[data-calday="2026-03-05"]').textContent).toBe("Bugün");
  });

  it("offers the meeting buttons once meetings are there, each only with its permissions", () => {
    // Empty functions are enough here, since the test looks at which buttons are drawn and clicks
    // none.
    setMeetingSeams({ saveMeeting: () => {}, meetPeople: () => [], startInstantMeeting: () => {} });
    show("2026-03-05", "ay");
    expect(texts(".cal-adds button")).toEqual(["Anlık görüntülü toplantı", "Toplantı", "+ Yeni iş"]);
    // Starts again from a fresh state, on which the role's permissions are then set; each change
    // shows only after render().
    onCalendar("2026-03-05");
    S.cfg.rolePerms = { calisan: { m_takvim: true, tp_olustur: true } };
    render();
    expect(texts(".cal-adds button")).toEqual(["Toplantı", "+ Yeni iş"]);
    // The video permission alone brings neither meeting button; the one for creating meetings is
    // missing here.
    S.cfg.rolePerms = { calisan: { m_takvim: true, tp_goruntulu: true } };
    render();
    expect(texts(".cal-adds button")).toEqual(["+ Yeni iş"]);
  });

  it("draws the frame's banners above it", () => {
    registerBanner("apiOld", () => `<div class="nt-banner">Duyuru</div>`);
    // Banners are registered outside the page state, so the entry is removed even when an
    // expectation fails. Otherwise later tests would draw it too.
    try {
      show("2026-03-05", "ay");
      expect($(".takvim").firstElementChild?.outerHTML).toBe(`<div class="nt-banner">Duyuru</div>`);
      expect($(".takvim").children[1].className).toBe("cal-bar");
    } finally {
      registerBanner("apiOld", undefined);
    }
  });
});

describe("the month grid", () => {
  it("has as many week rows as the month needs", () => {
    show("2021-02-10", "ay");
    // 4 rows of 7 days; March 2026 below takes 6 rows, 42 cells.
    expect($$(".cal-cell").length).toBe(28);
    expect($(".cal-cell").getAttribute("data-calcell")).toBe("2021-02-01");
    show("2026-03-20", "ay");
    expect($$(".cal-cell").length).toBe(42);
    expect([$(".cal-cell").getAttribute("data-calcell"), $$(".cal-cell").at(-1)!.getAttribute("data-calcell")]).toEqual(["2026-02-23", "2026-04-05"]);
  });

  it("marks the days and names the first of a month", () => {
    // The selected day differs from today, the 5th, so that `sel` and `today` are seen apart.
    show("2026-03-10", "ay");
    // Drops the leading `cal-cell`, which every cell has.
    const cls = (d: string) => $(`[data-calcell="${d}"]`).className.split(" ").slice(1);
    // 28 February 2026 is a Saturday outside the month shown, so it has both marks.
    expect(cls("2026-02-28")).toEqual(["out", "we"]);
    expect(cls("2026-03-05")).toEqual(["today"]);
    expect(cls("2026-03-10")).toEqual(["sel"]);
    expect($('[data-calcell="2026-03-01"] .cal-dn').textContent).toBe("1 Mar");
    expect($('[data-calcell="2026-04-01"] .cal-dn').textContent).toBe("1 Nis");
    expect($('[data-calcell="2026-03-05"] .cal-dn').getAttribute("aria-current")).toBe("date");
    expect(texts(".cal-wh .cal-full")).toEqual(["Pazartesi", "Salı", "Çarşamba", "Perşembe", "Cuma", "Cumartesi", "Pazar"]);
    expect(texts(".cal-wh .cal-short")).toEqual(["Pzt", "Sal", "Çar", "Per", "Cum", "Cmt", "Paz"]);
  });

  it("shows three entries of a full day and a button for the rest, all of them in the day's panel", () => {
    const day = "2026-03-10";
    // Five jobs at 01:00 to 05:00: two more than a cell shows, with different times so that their
    // order is settled.
    show(day, "ay", [1, 2, 3, 4, 5].map((k) => job(day, { subject: `Görev ${k}`, dueTime: `0${k}:00` })));
    expect(texts(`[data-calcell="${day}"] .cal-ev-subj`)).toEqual(["Görev 1", "Görev 2", "Görev 3"]);
    expect($(`[data-calcell="${day}"] .cal-more`).textContent).toBe("+2 daha");
    expect($(`[data-calcell="${day}"] .cal-more`).getAttribute("data-calgo")).toBe(day);
    expect(texts(".cal-side .cal-ev-subj")).toEqual(["Görev 1", "Görev 2", "Görev 3", "Görev 4", "Görev 5"]);
    expect(texts(".cal-side h2 > *")).toEqual(["Salı", "10 Mart"]);
  });

  it("draws an entry by its kind with time, series mark, tooltip and escaped texts", () => {
    // The first subject is written as markup on purpose, to see that it arrives as text in both
    // the entry and its tooltip.
    show("2026-03-10", "ay", [
      job("2026-03-10", { id: "a", subject: `<img src=x onerror="alert(1)">`, dueTime: "09:30", seriesId: "S1", source: "takvim" }),
      job("2026-03-10", { id: "b", subject: "Eski", status: "tamam", unitId: "t1" }),
    ]);
    const a = $('.cal-cell [data-open="a"]');
    expect(a.className).toBe("cal-ev k-own");
    // textContent gives back the characters a reader sees, so an escaped subject equals the
    // original string.
    expect(texts('.cal-cell [data-open="a"] .cal-ev-line > *')).toEqual(["09:30", "↻", `<img src=x onerror="alert(1)">`]);
    expect(a.getAttribute("title")).toBe(`09:30 <img src=x onerror="alert(1)"> — Kişisel`);
    // Had the subject been parsed as markup, an img element would be found here.
    expect($$(".takvim img").length).toBe(0);
    expect($('[data-calcell="2026-03-10"] [data-open="b"]').className).toBe("cal-ev k-done");
    // The job names its unit by id; the name comes from the units that onCalendar sets up.
    expect(texts('.cal-side [data-open="b"] .cal-ev-who')).toEqual(["Teknik Servis"]);
  });

  it("says so when the selected day is empty", () => {
    show("2026-03-11", "ay");
    expect($(".cal-side-empty").textContent).toBe("Bu gün için kayıt yok. Boş bir güne iki kez dokunarak da ekleyebilirsiniz.");
    expect($('.cal-side [data-calnew="1"]').textContent).toBe("+ Bu güne ekle");
  });
});

describe("the week and day grids", () => {
  it("head seven columns from Monday, put untimed entries in “Gün içi” and timed ones in lanes", () => {
    const day = "2026-03-04";
    // a and b overlap from 10:30 to 11:00, c stands alone, and u has no time.
    show(day, "hafta", [
      job(day, { id: "u", subject: "Gün boyu" }),
      job(day, { id: "a", dueTime: "10:00", durMin: 60 }),
      job(day, { id: "b", dueTime: "10:30", durMin: 30 }),
      job(day, { id: "c", dueTime: "12:00" }),
    ]);
    expect($$(".cal-ch").map((b) => b.getAttribute("data-calgo"))).toEqual(["2026-03-02", "2026-03-03", "2026-03-04", "2026-03-05", "2026-03-06", "2026-03-07", "2026-03-08"]);
    expect($(".cal-ch.today").textContent).toBe("Perşembe 5");
    expect($(".cal-ch.sel").getAttribute("data-calgo")).toBe(day);
    expect($$(`[data-calcell="${day}"] .cal-ev`).map((b) => b.getAttribute("data-open"))).toEqual(["u"]);
    const box = (id: string) => ($(`.cal-col [data-open="${id}"]`) as HTMLElement).style;
    // An hour is 44px high: 10:00 lies at 440px, and 60 minutes give 44px less a gap of 2px. The
    // overlap with b halves the width.
    expect([box("a").top, box("a").height, box("a").left, box("a").width]).toEqual(["440px", "42px", "calc(0% + 2px)", "calc(50% - 4px)"]);
    // 10.5 hours of 44px are 462px, in the second lane.
    expect([box("b").top, box("b").left]).toEqual(["462px", "calc(50% + 2px)"]);
    // 12 hours of 44px are 528px. Nothing overlaps this entry, yet it is expected to keep the half
    // width of the day's two lanes.
    expect([box("c").top, box("c").left, box("c").width]).toEqual(["528px", "calc(0% + 2px)", "calc(50% - 4px)"]);
    expect($(".cal-col [data-open='u']")).toBeNull();
    expect($$(".cal-col").map((c) => c.querySelectorAll(".cal-slot").length)).toEqual([24, 24, 24, 24, 24, 24, 24]);
    // Column 2 is Wednesday, counted from Monday as 0, and its first slot is midnight.
    expect($$(".cal-col")[2].querySelector(".cal-slot")!.getAttribute("data-calslot")).toBe("2026-03-04|00:00");
    expect(texts(".cal-hl")[7]).toBe("07");
  });

  it("draws the current time only in today's column, and one column in the day view", () => {
    show("2026-03-05", "hafta");
    expect($$(".cal-now").length).toBe(1);
    // The clock stands at 10:00, so the line is at the height where a 10:00 entry starts.
    expect($(".cal-col.today .cal-now").style.top).toBe("440px");
    // 6 March is not today, so its single column has no time line.
    show("2026-03-06", "gun");
    expect($$(".cal-col").length).toBe(1);
    expect($$(".cal-now").length).toBe(0);
    expect($(".cal-title").textContent).toBe("6 Mart 2026, Cuma");
  });

  it("puts the hour grid back to 07:00, or where the user left it", () => {
    show("2026-03-05", "hafta");
    // 7 hours of 44px, the position used while no scroll position is stored.
    expect($("#wkScroll").scrollTop).toBe(308);
    // Stands for a position the user left; the next drawing has to prefer it to 07:00.
    S.calScroll = 100;
    render();
    expect($("#wkScroll").scrollTop).toBe(100);
  });
});
