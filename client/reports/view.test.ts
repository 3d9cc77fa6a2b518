// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { registerHandlers } from "../frame/dispatch";
import { render } from "../frame/render";
import { S } from "../frame/state";
import { click, loadSkeleton, resetEnv, resetState, signIn } from "../frame/testpage";
import "../frame/nav/index";
import "../jobs/index";
import "./index";
import { registerReportExport, registerReportTab } from "./seams";

// Drives the reports page through the real frame: a test sets the state, draws the view, clicks
// tabs or changes selects, and reads the text of the page back. Before each test the state, the
// page skeleton and the frozen clock are set up again, and the export and saved-report tab
// registered by the imports are withdrawn, so a test sees only what it registers itself. Names in
// the fixtures contain markup, and the drawing helper checks that none of it became an element.
// The mocked loader makes each script load fail.
vi.mock("../frame/loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

/**
 * Put into names, labels, options and subjects. Drawn as text, it comes back whole from
 * textContent, which is why the expected values contain it.
 */
const HOSTILE = `<img src=x onerror="alert(1)">`;
/**
 * Gives null when nothing matches, whatever the type says; the checks that something is absent
 * rely on this.
 */
const $ = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s)!;
const $$ = (s: string) => [...document.querySelectorAll<HTMLElement>(s)];
const texts = (s: string) => $$(s).map((e) => e.textContent);
const tabs = () => texts("#view .rp-tabs [data-rtab]");
const labels = () => texts("#view .rp-filter .fl");
const options = (sel: string) => $$(`${sel} option`).map((o) => [(o as HTMLOptionElement).value, o.textContent]);
/**
 * Finds a key figure by its exact label and gives undefined when there is no such card.
 */
const card = (label: string) => $$("#view .rp-kpi").find((c) => c.querySelector(".rk-label")!.textContent === label)?.querySelector(".rk-val")?.textContent;
const panel = (title: string) => $$("#view .rp-panel").find((p) => p.querySelector("h2")!.textContent === title)!;
/**
 * Covers both kinds of table on the page: real ones through tbody and the job lists made of div
 * rows. The head of a job list sits outside .rj-body, so it is not among the rows.
 */
const rowsOf = (title: string) => [...panel(title).querySelectorAll("tbody tr, .rj-body [role=row]")].map((tr) => [...tr.children].map((c) => c.textContent));

/**
 * Setting a value from code fires no event, so the change is sent by hand. It bubbles so that a
 * listener further up the page receives it.
 */
function choose(sel: string, value: string): void {
  const el = $<HTMLSelectElement | HTMLInputElement>(sel);
  el.value = value;
  el.dispatchEvent(new Event("change", { bubbles: true }));
}

/**
 * Opens the page and checks on the way that no markup from the fixtures turned into an image or a
 * script.
 */
function show(): void {
  S.view = "rapor";
  render();
  expect(document.querySelector("#view img, #view script")).toBeNull();
}

beforeAll(() => registerHandlers());

beforeEach(() => {
  // The page starts without the job export and the tabs that its modules register.
  registerReportExport(undefined);
  registerReportTab("ozel", undefined);
  resetState();
  resetEnv();
  loadSkeleton();
  vi.useFakeTimers();
  // Months count from 0: this is 12 May 2026, 10:00 local time. The due dates, periods and SLA
  // hours below are measured from it.
  vi.setSystemTime(new Date(2026, 4, 12, 10, 0));
  signIn({ role: "superadmin" }, ["ana", "isler", "rapor"]);
  S.mode = "admin";
  S.orgs = [
    { id: "A", name: "Hastane " + HOSTILE },
    { id: "B", name: "Hastane B" },
  ];
  S.units = [
    { id: "ua", orgId: "A", name: "Teknik " + HOSTILE },
    { id: "ub", orgId: "B", name: "Bilgi" },
  ];
  // u1 has no entry here, and the tables show that person as "Ben".
  S.users = { u2: { id: "u2", name: "Cem " + HOSTILE }, u3: { id: "u3", name: "Ece" } };
  // Only the first field gets a control in the filter bar; the text field and the inactive select
  // are there to be left out.
  S.cfg.customFields = [
    { id: "onc", label: "Öncelik " + HOSTILE, type: "select", options: ["Acil", "Normal " + HOSTILE] },
    { id: "not", label: "Not", type: "text" },
    { id: "eski", label: "Eski", type: "select", options: ["x"], active: false },
  ];
  // Nine o'clock, one hour before the frozen time, so day(-2) lies 49 hours back, just past the
  // 48-hour target of the SLA test.
  const day = (n: number) => new Date(2026, 4, 12 + n, 9).getTime();
  // j2 is shared by two people, j4 is private and j5 waits in the pool without an assignee. The
  // job "old" lies outside the default period and "del" is deleted, so neither counts at first,
  // but the people assigned to them can still be chosen in the filter.
  S.jobs = [
    { id: "j1", no: "İŞ-1", orgId: "A", unitId: "ua", status: "acik", subject: "Pompa " + HOSTILE, assigneeId: "u2", due: "2026-05-12", createdAt: day(-1), custom: { onc: "Acil" } },
    { id: "j2", no: "İŞ-2", orgId: "A", unitId: "ua", status: "devam", subject: "Işık", assigneeId: "u3", assignees: ["u3", "u2"], due: "2026-05-09", createdAt: day(-5) },
    { id: "j3", no: "İŞ-3", orgId: "B", unitId: "ub", status: "tamam", subject: "Kapı", assigneeId: "u3", createdAt: day(-3), completedAt: day(-2), due: "2026-05-20" },
    { id: "j4", no: "İŞ-4", orgId: "", status: "acik", subject: "Özel iş", assigneeId: "u1", createdAt: day(-2) },
    { id: "j5", no: "İŞ-5", orgId: "A", unitId: "ua", status: "acik", subject: "Havuz", pool: true, assigneeId: "", due: "2026-05-10", createdAt: day(-4) },
    { id: "old", orgId: "A", unitId: "ua", status: "acik", assigneeId: "u9", createdAt: day(-60) },
    { id: "del", orgId: "B", status: "acik", assigneeId: "u8", deleted: true, createdAt: day(-1) },
  ];
});

afterEach(() => {
  vi.useRealTimers();
  // Registrations live in a module object and not in S, so they are withdrawn by name.
  registerReportExport(undefined);
  registerReportTab("evrak", undefined);
  registerReportTab("ozel", undefined);
});

describe("the reports page", () => {
  it("opens on the overview with the key figures, charts, bars and late jobs of the period", () => {
    show();
    expect($("#view .rapor h1").textContent).toBe("Raporlar");
    // SLA targets are off and no module has registered a tab, which leaves the three built-in
    // ones.
    expect(tabs()).toEqual(["Genel bakış", "Birimler", "Kullanıcılar"]);
    expect($('[data-rtab="genel"]').getAttribute("aria-pressed")).toBe("true");
    // The overview has the short form of the bar; the outer tabs have the full one.
    expect(labels()).toEqual(["Kapsam", "Dönem"]);
    // The five are j1 to j5; j3 is the only finished one.
    expect([card("Toplam iş"), card("Açık"), card("Tamamlanan")]).toEqual(["5", "4", "1"]);
    expect(panel("Açılan ve tamamlanan işler").querySelector("svg.rp-trend")).not.toBeNull();
    expect(panel("Durum dağılımı").querySelector("svg.rp-donut")).not.toBeNull();
    // Late jobs, earliest due first; due today is "0 gün"; the pool job's assignee reads "Kullanıcı".
    expect(rowsOf("Termini geçen işler")).toEqual([
      ["İŞ-2", "Işık", "Teknik " + HOSTILE, "Ece", "09.05.2026", "3 gün"],
      ["İŞ-5", "Havuz", "Teknik " + HOSTILE, "Kullanıcı", "10.05.2026", "2 gün"],
      ["İŞ-1", "Pompa " + HOSTILE, "Teknik " + HOSTILE, "Cem " + HOSTILE, "12.05.2026", "0 gün"],
    ]);
    // The overview's people bars leave the private job out.
    expect(texts("#view .rp-panel:nth-child(2) .rb-label")).toEqual(["Ece", "Cem " + HOSTILE, "Kullanıcı"]);
    // The setup withdrew the export, and without one no button is drawn.
    expect($("#csvBtn")).toBeNull();
  });

  it("groups by unit and by person on their tabs, the people tab with private jobs", () => {
    show();
    click($('[data-rtab="birim"]'));
    expect(S.repTab).toBe("birim");
    expect($('[data-rtab="birim"] .tab-ico svg')).not.toBeNull();
    // The cells are name, total, open, late and done. Teknik has three late jobs because j1, due
    // today, already counts as late.
    expect(rowsOf("Birim performansı").map((r) => r.slice(0, 5))).toEqual([
      ["Teknik " + HOSTILE, "3", "3", "3", "0"],
      ["Bilgi", "1", "0", "0", "1"],
      ["Birim yok", "1", "1", "0", "0"],
    ]);
    click($('[data-rtab="kisi"]'));
    // "Ben" comes from the private job j4, which the people bars of the overview leave out.
    expect(rowsOf("Kullanıcı performansı").map((r) => r[0])).toEqual(["Ece", "Cem " + HOSTILE, "Ben", "Kullanıcı"]);
  });

  it("offers the full filter bar on the other tabs", () => {
    S.repTab = "birim";
    show();
    expect(labels()).toEqual(["Kapsam", "Dönem", "Tarih alanı", "Durum", "Birim", "Atanan", "Öncelik " + HOSTILE]);
    // The four fixed sets come first, then the entries of the status table, of which only the
    // first is compared.
    expect(options("#rep_status").slice(0, 5)).toEqual([
      ["all", "Tümü"],
      ["open", "Açık olanlar"],
      ["late", "Termini geçenler"],
      ["slaBreach", "SLA ihlalleri"],
      ["acik", "Açık"],
    ]);
    expect(options("#rep_unitId")).toEqual([
      ["", "Tümü"],
      ["ua", "Teknik " + HOSTILE],
      ["ub", "Bilgi"],
    ]);
    // Everybody assigned to a job held, deleted jobs and other periods included, each once.
    expect(options("#rep_assigneeId").map((o) => o[0])).toEqual(["", "u2", "u3", "u1", "u9", "u8"]);
    expect(options("#rep_cf0")).toEqual([
      ["", "Tümü"],
      ["Acil", "Acil"],
      ["Normal " + HOSTILE, "Normal " + HOSTILE],
    ]);
    // The element's id only numbers the select fields; the field's own id travels in this
    // attribute, and the choice is stored under it.
    expect($("#rep_cf0").getAttribute("data-ffc")).toBe("onc");
    expect($("#view .rp-filter").getAttribute("data-fp")).toBe("rep");
  });

  it("narrows by period, status, unit, person and custom value; the overview keeps the narrowing", () => {
    S.repTab = "birim";
    show();
    choose("#rep_range", "90");
    expect(S.rep.range).toBe("90");
    // Ninety days reach back to "old", opened 60 days ago in Teknik, so three jobs become four.
    expect(rowsOf("Birim performansı")[0].slice(0, 2)).toEqual(["Teknik " + HOSTILE, "4"]);
    choose("#rep_status", "late");
    // Leaves j1, j2 and j5. The job "old" has no due date, so it cannot be late.
    expect(rowsOf("Birim performansı").map((r) => r.slice(0, 2))).toEqual([["Teknik " + HOSTILE, "3"]]);
    choose("#rep_status", "all");
    choose("#rep_org", "B");
    // The units offered follow the scope: only ub belongs to organisation B.
    expect(options("#rep_unitId").map((o) => o[0])).toEqual(["", "ub"]);
    choose("#rep_org", "all");
    choose("#rep_assigneeId", "u2");
    // j1 and j2 match: u2 is the assignee of the first and the second person on the other.
    expect(rowsOf("Birim performansı").map((r) => r.slice(0, 2))).toEqual([["Teknik " + HOSTILE, "2"]]);
    choose("#rep_assigneeId", "");
    choose("#rep_cf0", "Acil");
    expect(S.rep.custom).toEqual({ onc: "Acil" });
    click($('[data-rtab="genel"]'));
    // The overview shows no control for the custom field, yet the choice still applies, and only
    // j1 has the value "Acil".
    expect(card("Toplam iş")).toBe("1");
  });

  it("keeps the custom range's dates when another period is chosen", () => {
    show();
    choose("#rep_range", "custom");
    expect(labels()).toEqual(["Kapsam", "Dönem", "Başlangıç", "Bitiş"]);
    choose("#rep_from", "2026-05-08");
    choose("#rep_to", "2026-05-10");
    // Both end days count: j5 was opened on the 8th, j3 on the 9th and j4 on the 10th.
    expect(card("Toplam iş")).toBe("3");
    choose("#rep_range", "7");
    expect(S.rep).toMatchObject({ range: "7", from: "2026-05-08", to: "2026-05-10" });
    choose("#rep_range", "custom");
    expect($<HTMLInputElement>("#rep_from").value).toBe("2026-05-08");
    choose("#rep_to", "");
    expect(S.rep.to).toBe("");
    // An empty end date leaves the range open, so j1, opened on the 11th, joins the three.
    expect(card("Toplam iş")).toBe("4");
  });

  it("shows no scope choice outside the admin scope and no units for private jobs", () => {
    S.me = { ...S.me!, role: "calisan", orgId: "A" };
    S.mode = "";
    show();
    expect(labels()).toEqual(["Dönem"]);
    S.me = { ...S.me!, role: "superadmin" };
    S.mode = "admin";
    // No unit has "ozel" as its organisation, so only the entry for all units remains.
    S.rep.org = "ozel";
    S.repTab = "birim";
    show();
    expect(options("#rep_unitId")).toEqual([["", "Tümü"]]);
  });

  it("writes a bar with the prefix rp into the custom report draft, and refuses unsafe keys", () => {
    show();
    // The draft has no filters object yet; the first accepted change has to create it.
    S.repDraft = { name: "Taslak" };
    const bar = document.createElement("div");
    bar.setAttribute("data-fp", "rp");
    // Two selects name the key __proto__, one as a custom field and one as a plain field. Only the
    // third names a field the bar may write.
    bar.innerHTML = `<select data-ffc="__proto__"><option value="x" selected>x</option></select><select data-ff="__proto__"><option value="x" selected>x</option></select><select data-ff="status"><option value="open" selected>x</option></select>`;
    // Outside the view, so that the redraws leave it in place.
    document.body.append(bar);
    for (const sel of bar.querySelectorAll("select")) sel.dispatchEvent(new Event("change", { bubbles: true }));
    // The two refused changes leave no trace, not even an empty custom object.
    expect(S.repDraft.filters).toEqual({ status: "open" });
    expect(Object.getPrototypeOf(S.repDraft.filters)).toBe(Object.prototype);
    // The prefix rp sends the change to the draft, so the page's own filter keeps its status.
    expect(S.rep.status).toBe("all");
    bar.remove();
  });
});

describe("the SLA tab", () => {
  it("appears only while SLA targets are on, and falls back to the overview when they go off", () => {
    S.repTab = "sla";
    show();
    // Drawing corrects the stored tab itself: one that is not offered is set back to the overview.
    expect(S.repTab).toBe("genel");
    expect(tabs()).not.toContain("SLA");
    S.cfg.sla = { enabled: true, defaultHours: 48, warnPct: 80 };
    // Has to be set again, since the draw above replaced it.
    S.repTab = "sla";
    show();
    expect(tabs()).toEqual(["Genel bakış", "Birimler", "Kullanıcılar", "SLA"]);
    expect(texts("#view .rp-kpi .rk-label")).toEqual(["Genel SLA uyumu", "İhlal", "Riskte (açık)", "SLA kapsamındaki iş"]);
    // Open jobs past 48 hours, most of their target used first; yesterday's is at about half.
    expect(rowsOf("Dikkat gerektiren açık işler").map((r) => [r[0], r[2], r[3], r[5]])).toEqual([
      ["İŞ-2", "Teknik " + HOSTILE, "Ece", "SLA ihlali"],
      ["İŞ-5", "Teknik " + HOSTILE, "Kullanıcı", "SLA ihlali"],
      ["İŞ-4", "—", "Ben", "SLA ihlali"],
    ]);
    expect(panel("Birimlere göre SLA").querySelectorAll("thead th")).toHaveLength(9);
    S.cfg.sla = { enabled: false };
    show();
    expect([S.repTab, tabs().includes("SLA")]).toEqual(["genel", false]);
  });

  it("says so when no open job needs attention", () => {
    // 10,000 hours are more than 400 days, so no job in the fixtures comes near its target.
    S.cfg.sla = { enabled: true, defaultHours: 10_000 };
    S.repTab = "sla";
    show();
    expect(panel("Dikkat gerektiren açık işler").querySelector("p")!.textContent).toBe("SLA riski olan açık iş yok.");
  });
});

describe("what other modules register", () => {
  it("draws the export button once an export is registered, and runs it", () => {
    const exp = vi.fn();
    registerReportExport(exp);
    show();
    expect($("#csvBtn").textContent).toBe("Excel'e aktar");
    click($("#csvBtn"));
    expect(exp).toHaveBeenCalledTimes(1);
  });

  it("adds the document and saved-report tabs with their own content and export", () => {
    const jobs = vi.fn();
    const docs = vi.fn();
    // Read by the tab's shown function at each draw, so changing it needs no new registration.
    let docsIn = false;
    registerReportExport(jobs);
    registerReportTab("evrak", { label: "Evrak", shown: () => docsIn, view: () => `<p id="evRep">evrak</p>`, exportFn: docs });
    registerReportTab("ozel", { label: "Özel raporlar", view: () => `<p id="custom">özel</p>` });
    S.repTab = "evrak";
    show();
    // Before the documents arrive there is no such tab.
    expect(tabs()).toEqual(["Genel bakış", "Birimler", "Kullanıcılar", "Özel raporlar"]);
    // The tab asked for is registered but not offered yet, so the page falls back to the overview.
    expect(S.repTab).toBe("genel");
    docsIn = true;
    // The click redraws the page, which asks shown again, and this time the document tab appears.
    click($('[data-rtab="ozel"]'));
    expect(tabs()).toEqual(["Genel bakış", "Birimler", "Kullanıcılar", "Evrak", "Özel raporlar"]);
    // A registered tab draws its own content, and the job filter bar is gone.
    expect([$("#custom") !== null, $("#view .rp-filter")]).toEqual([true, null]);
    // This tab has no export of its own, so the button runs the job report's.
    click($("#csvBtn"));
    click($('[data-rtab="evrak"]'));
    expect($("#evRep")).not.toBeNull();
    click($("#csvBtn"));
    // One call each: the document tab's own export took the place of the job export and did not
    // run beside it.
    expect([jobs.mock.calls.length, docs.mock.calls.length]).toEqual([1, 1]);
  });
});
