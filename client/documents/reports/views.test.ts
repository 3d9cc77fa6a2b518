// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { registerHandlers } from "../../frame/dispatch";
import { render } from "../../frame/render";
import { S } from "../../frame/state";
import { click, loadSkeleton, resetEnv, resetState, signIn } from "../../frame/testpage";
import "../../frame/nav/index";
import "../../jobs/index";
import "../../reports/index";
import "../index";
import type { ExportData } from "../../export/types";
import { evXlData } from "./spec";
import { evRepCtx } from "./data";
import type { Evrak } from "../state";

// Vitest hoists this call above the imports, so the page modules get the stub loader from the
// start. Each script load rejects, which means the tests can't depend on an external script, and
// the base URL is fixed.
vi.mock("../../frame/loader", () => ({ loadScript: () => Promise.reject(new Error("x")), appBaseUrl: () => "https://zev.test/" }));

const H = 3_600_000;
/**
 * Markup placed in a unit name, a user name and a subject. The expected rows contain it as literal
 * text, which holds only while the views escape it.
 */
const HOSTILE = `<img src=x onerror="alert(1)">`;
/**
 * The non-null assertion hides a missing element from the type checker, so a wrong selector shows
 * up as a TypeError where the result is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(s: string) => document.querySelector<T>(s)!;
const $$ = (s: string) => [...document.querySelectorAll<HTMLElement>(s)];
const texts = (s: string) => $$(s).map((e) => (e.textContent ?? "").trim());
/**
 * Finds a panel by the exact text of its heading. Each panel in the view must have an `h2`, and an
 * unknown title gives undefined, on which `rows` then throws.
 */
const panel = (title: string) => $$("#view .rp-panel").find((p) => p.querySelector("h2")!.textContent === title)!;
/**
 * Flattens each body row to one string, its cells joined by " | ", so a whole table can be
 * compared as a list of strings.
 */
const rows = (el: Element) => [...el.querySelectorAll("tbody tr")].map((tr) => [...tr.children].map((c) => c.textContent).join(" | "));

/**
 * The instant the sample times are offset from, 10 May 2026 09:00. It is built from local date
 * parts, so the clock times expected in the exports hold in any time zone.
 */
let T: number;
/**
 * A complete incoming document nobody has been assigned to. Registration and assignment share the
 * moment `at`, so the expected durations count from it: a receipt at `at + 2 * H` reads "2.0 sa".
 * `over` is spread last and replaces any default.
 */
const doc = (id: string, at: number, over: Record<string, unknown>): Evrak => ({
  id,
  regNo: "EVR-" + id,
  kind: "gelen",
  subject: "Konu " + id,
  sender: "Bakanlık",
  priority: "normal",
  due: "",
  orgId: "A",
  createdBy: "c",
  createdAt: at,
  assignedAt: at,
  units: [],
  assignees: [],
  receipts: {},
  actions: [],
  history: [],
  closed: false,
  deleted: false,
  ...over,
});

let DOCS: Evrak[];

beforeAll(() => registerHandlers());

// Rebuilds the page, clock and data for each test, because the tests replace parts of `S` and
// would otherwise affect one another.
beforeEach(() => {
  resetState();
  resetEnv();
  loadSkeleton();
  // Fakes only `Date`; timers stay real, so asynchronous work such as building the export can
  // still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Ten days after `T`, so the samples fall in the default period of 30 days, and d2, due on 15
  // May, is already late.
  vi.setSystemTime(new Date(2026, 4, 20, 12, 0));
  T = new Date(2026, 4, 10, 9, 0).getTime();
  // Has to run before `S.users` is filled below, since the entry `u1` reads `S.me`.
  signIn({ role: "admin", orgId: "A" }, ["ana", "rapor", "evrak"]);
  S.mode = "A";
  S.cfg.modules = { evrak: true };
  S.orgs = [{ id: "A", name: "Hastane" }];
  // `ux` belongs to another organisation and must not be offered in the unit filter.
  S.units = [
    { id: "ua", orgId: "A", name: "Acil " + HOSTILE },
    { id: "ub", orgId: "A", name: "Biyokimya" },
    { id: "ux", orgId: "B", name: "Başka kurum" },
  ];
  // `z` is inactive and `b` belongs to organisation B, so both must be absent from the people
  // filter.
  S.users = {
    u1: S.me!,
    p: { id: "p", name: "Pınar", orgId: "A", active: true },
    q: { id: "q", name: "Kaan " + HOSTILE, orgId: "A", active: true },
    c: { id: "c", name: "Cem", orgId: "A", active: true },
    z: { id: "z", name: "Zeki", orgId: "A", active: false },
    b: { id: "b", name: "Başkası", orgId: "B", active: true },
  };
  // d1 is finished by both assignees, d2 is received but overdue, d3 was forwarded to nobody and
  // d4 is deleted. d1 completes with its last assignee at T + 30 h, 11 May 15:00, which is still
  // its due date and so counts as on time. Its history is stored newest first on purpose, for the
  // export's ordering test.
  DOCS = [
    doc("d1", T, {
      units: ["ua"],
      assignees: ["p", "q"],
      due: "2026-05-11",
      receipts: { p: { at: T + 2 * H, done: T + 10 * H }, q: { at: T + 4 * H, done: T + 30 * H } },
      actions: [{ by: "p", at: T + 10 * H, text: "İncelendi", done: true }],
      history: [
        { at: T + 2 * H, by: "p", text: "Teslim aldı" },
        { at: T, by: "c", text: "Evrak kaydedildi" },
      ],
    }),
    doc("d2", T + 24 * H, { units: ["ua", "ub"], assignees: ["p"], due: "2026-05-15", receipts: { p: { at: T + 25 * H } } }),
    doc("d3", T + 48 * H, { kind: "giden", recipient: "Valilik", subject: "Yanıt " + HOSTILE }),
    doc("d4", T + 72 * H, { deleted: true }),
  ];
  S.evraks = DOCS;
});

afterEach(() => vi.useRealTimers());

/**
 * Opens the tab through a full render and checks that no `img` or `script` element came out of the
 * data, so each test that calls it also covers escaping. It sets `S.repTab` anew each time,
 * because a render may have moved it to another tab.
 */
function show(): void {
  S.view = "rapor";
  S.repTab = "evrak";
  render();
  expect(document.querySelector("#view img, #view script")).toBeNull();
}

describe("the Evrak tab", () => {
  it("is there only while the module is on and the documents have arrived", () => {
    // Undefined stands for documents that have not arrived, unlike an empty list. The render then
    // drops the tab and falls back to "genel".
    S.evraks = undefined;
    show();
    expect(texts("#view .rp-tabs [data-rtab]")).not.toContain("Evrak");
    expect(S.repTab).toBe("genel");
    S.evraks = DOCS;
    S.cfg.modules = { evrak: false };
    show();
    expect(texts("#view .rp-tabs [data-rtab]")).not.toContain("Evrak");
    S.cfg.modules = { evrak: true };
    show();
    expect(texts("#view .rp-tabs [data-rtab]")).toContain("Evrak");
    expect($('[data-rtab="evrak"]').getAttribute("aria-pressed")).toBe("true");
  });

  it("shows the figures, bars, group tables and late documents of the last 30 days", () => {
    show();
    // Three documents, as the deleted d4 is left out: d2 is open and late, d1 is done. Mean
    // receipt is (2 + 4 + 1) / 3 = 2.33 h, shown as 2.3, and the on-time share is 1 of 1 document
    // with a due date that was finished.
    expect(texts("#view .rp-kpi .rk-val")).toEqual(["3", "1", "1", "1", "30.0 sa", "2.3 sa", "%100"]);
    expect(texts("#view .rp-kpi .rk-note")).toEqual(["En uzun 30.0 sa"]);
    expect(texts(".eh-bars")[0]).toBe("Kaydedildi1İşlemde1Tamamlandı1");
    expect(texts("#view .rp-panel h2")).toEqual([
      "Durum dağılımı",
      "Birimlere göre ortalama tamamlama süresi",
      "Birimlere göre evrak süreleri",
      "Kişilere göre teslim alma ve tamamlama süreleri",
      "Evrak tipine göre",
      "Süresi geçen evraklar",
    ]);
    // d2 went to two units and counts in both, so the first column adds up to 4 for 3 documents.
    // Averages over nothing show a dash, not zero.
    expect(rows(panel("Birimlere göre evrak süreleri"))).toEqual([
      `Acil ${HOSTILE} | 2 | 1 | 1 | 1 | %100 | 2.3 sa | 30.0 sa | 30.0 sa`,
      "Birimsiz | 1 | 0 | 0 | 0 | — | — | — | —",
      "Biyokimya | 1 | 1 | 1 | 0 | — | 1.0 sa | — | —",
    ]);
    // The person table leaves out the documents forwarded to nobody and has the receipt column.
    expect(texts("#view thead th").filter((h) => h === "Teslim aldı")).toHaveLength(1);
    // People are measured on their own part, not on the whole document. Pınar finished d1 after 10
    // h although the document took 30 h, and her mean receipt is (2 + 1) / 2 = 1.5 h. Her
    // unfinished d2 counts as late but stays out of the on-time percentage.
    expect(rows(panel("Kişilere göre teslim alma ve tamamlama süreleri"))).toEqual([
      "Pınar | 2 | 1 | 1 | 2 | 1 | %100 | 1.5 sa | 10.0 sa | 10.0 sa",
      `Kaan ${HOSTILE} | 1 | 0 | 0 | 1 | 1 | %100 | 4.0 sa | 30.0 sa | 30.0 sa`,
    ]);
    expect(rows(panel("Evrak tipine göre"))).toEqual(["Gelen evrak | 2 | 1 | 1 | 1 | %100 | 2.3 sa | 30.0 sa | 30.0 sa", "Giden evrak | 1 | 0 | 0 | 0 | — | — | — | —"]);
    // Pınar has received d2 but not finished it, so she is still listed as the one being waited
    // for.
    expect(rows(panel("Süresi geçen evraklar"))).toEqual(["EVR-d2 | Konu d2 | 15.05.2026 | Pınar"]);
  });

  it("lists at most 50 late documents, earliest due date first", () => {
    // The day is 30 - (i % 29), which runs from 30 down to 2 and then repeats. All 60 are overdue,
    // the input is not in date order, and many due dates occur twice.
    S.evraks = Array.from({ length: 60 }, (_, i) => doc("L" + i, T, { assignees: ["p"], due: `2026-04-${String(30 - (i % 29)).padStart(2, "0")}` }));
    show();
    const late = rows(panel("Süresi geçen evraklar")).map((r) => r.split(" | ")[2]);
    expect(late).toHaveLength(50);
    expect(late[0]).toBe("02.04.2026");
    // Turns DD.MM.YYYY into YYYYMMDD so that comparing text compares dates; the shown order must
    // already equal the sorted one.
    expect([...late].sort((a, b) => a.split(".").reverse().join("").localeCompare(b.split(".").reverse().join("")))).toEqual(late);
    S.evraks = [];
    render();
    expect(texts("#view .rp-none")).toContain("Süresi geçen evrak yok.");
  });

  it("narrows by the filter bar, which offers the organisation's units and active people", () => {
    show();
    expect(texts("#view .ev-rfilter .fl")).toEqual(["Dönem", "Evrak tipi", "Durum", "Birim", "Havale edilen"]);
    expect($$("#evrep_evunitId option").map((o) => o.textContent)).toEqual(["Tüm birimler", "Acil " + HOSTILE, "Biyokimya"]);
    expect($$("#evrep_evassigneeId option").map((o) => o.textContent)).toEqual(["Herkes", "Ayşe Kaya", "Cem", "Kaan " + HOSTILE, "Pınar"]);
    // Sets the value first and then fires a bubbling change event, as a user's choice would. The
    // element is looked up by selector on each call, so no reference is kept across a render.
    const pick = (sel: string, v: string) => {
      $<HTMLSelectElement>(sel).value = v;
      $(sel).dispatchEvent(new Event("change", { bubbles: true }));
    };
    pick("#evrep_evunitId", "ub");
    expect([S.evRep, texts("#view .rp-kpi .rk-val")[0]]).toEqual([{ range: "30", unitId: "ub" }, "1"]);
    pick("#evrep_evunitId", "");
    pick("#evrep_evrange", "custom");
    expect(texts("#view .ev-rfilter .fl")).toEqual(["Dönem", "Başlangıç", "Bitiş", "Evrak tipi", "Durum", "Birim", "Havale edilen"]);
    // d1 was registered on 10 May and drops out, leaving d2 and d3. The late state then leaves d2
    // alone.
    pick("#evrep_evfrom", "2026-05-11");
    expect(texts("#view .rp-kpi .rk-val")[0]).toBe("2");
    pick("#evrep_evstate", "geciken");
    expect(texts("#view .rp-kpi .rk-val")[0]).toBe("1");
  });

  it("exports the filtered documents in the full form; the register exports its list", async () => {
    show();
    click($("#csvBtn"));
    expect([S.xlx.spec.title, S.xlx.spec.file, S.xlx.spec.count]).toEqual(["Evrak raporu", "evrak-raporu", 3]);
    const d: ExportData = await S.xlx.spec.build(S.xlx.opts);
    expect(d.details!.map((t) => t.name)).toEqual(["Evraklar", "Aksiyonlar", "Havale durumu", "İşlem geçmişi"]);
    // Cleared so that the checks below can't pass on the dialog state left by the first export.
    S.xlx = null;
    S.view = "evrak";
    S.evF = { tab: "tum", st: "hepsi", unit: "", kind: "giden", q: "" };
    render();
    click($("[data-evcsv]"));
    expect([S.xlx.spec.title, S.xlx.spec.file, S.xlx.spec.count]).toEqual(["Evrak listesi", "evrak-listesi", 1]);
  });
});

describe("the document export", () => {
  // The list passed to `evXlData` is filtered beforehand, so the deleted d4 is removed here. Null
  // for `cols` asks for all columns.
  const data = (cols: string[] | null, full: boolean) => evXlData(DOCS.filter((e) => !e.deleted), cols, "Evrak raporu", full, evRepCtx());

  it("holds the key figures, the summary tables and four pictures", () => {
    const d = data(null, true);
    expect(d.subtitle).toBe("3 evrak");
    expect(d.kpis).toEqual([
      ["Toplam evrak", 3, null],
      ["Açık", 1, "var(--s-open)"],
      ["Süresi geçen", 1, "var(--s-late)"],
      ["Tamamlanan", 1, "var(--s-done)"],
      ["Ort. tamamlama", "30.0 sa", "var(--s-prog)"],
      ["Ort. teslim alma", "2.3 sa", "var(--s-mat)"],
      ["Süresinde tamamlanan", "%100", "var(--s-done)"],
    ]);
    const [states, kinds, units, people] = d.tables!;
    // Each share is rounded by itself: 1 of 3 gives 33, so the column adds up to 99.
    expect([states.title, states.rows, states.colors]).toEqual([
      "Durum dağılımı",
      [
        ["Tamamlandı", 1, 33],
        ["İşlemde", 1, 33],
        ["Kaydedildi", 1, 33],
      ],
      ["var(--s-done)", "var(--s-prog)", "var(--s-done)"],
    ]);
    expect([kinds.title, units.title, people.title]).toEqual(["Evrak tipi bazında", "Birim bazında", "Havale edilen kişi bazında"]);
    // Empty averages are null in the export rows, where the page shows a dash.
    expect(units.rows[2]).toEqual(["Birimsiz", 1, 0, 0, 0, null, null, null, null]);
    expect(people.head[4]).toBe("Teslim aldı");
    expect(people.rows).toEqual([
      ["Pınar", 2, 1, 1, 2, 1, 100, "1.5 sa", "10.0 sa", "10.0 sa"],
      [`Kaan ${HOSTILE}`, 1, 0, 0, 1, 1, 100, "4.0 sa", "30.0 sa", "30.0 sa"],
    ]);
    // Reads each picture's title out of its SVG text by the exact title attributes, so a change to
    // the title's styling breaks this lookup as well as a change of wording.
    const titles = d.charts!.map((c) => /font-size="17" font-weight="bold" fill="#0F172A">([^<]*)</.exec(c!)![1]);
    expect(titles).toEqual(["Evrak durum dağılımı", "Birimlere göre ortalama tamamlama süresi", "Kişilere göre ortalama tamamlama süresi", "Evrak tipine göre"]);
    // Outgoing documents in their own colour.
    expect(d.charts![3]).toContain('fill="#EA580C"');
    expect(d.charts![1]).toContain(">30.0 sa</text>");
  });

  it("writes the chosen columns in order, and the extra sheets only in the full form", () => {
    // "yok" is not a known column and is dropped. The colour list must therefore point at the
    // state's place among the kept columns, index 1, and without a state column there are no
    // colours.
    const short = data(["subject", "yok", "state", "regNo"], false);
    expect(short.details).toHaveLength(1);
    const [det] = short.details!;
    expect([det.name, det.head, det.widths, det.colors]).toEqual([
      "Evraklar",
      ["Konu", "Durum", "Kayıt no"],
      [44, 18, 18],
      { col: 1, list: ["var(--s-done)", "var(--s-prog)", "var(--s-done)"] },
    ]);
    expect(det.rows[2]).toEqual([`Yanıt ${HOSTILE}`, "Kaydedildi", "EVR-d3"]);
    expect(data(["regNo"], false).details![0].colors).toBeNull();

    const full = data(null, true);
    expect(full.details![0].head).toHaveLength(24);
    const [, actions, routing, history] = full.details!;
    expect(actions.rows).toEqual([["EVR-d1", "Konu d1", "10.05.2026 19:00", "Pınar", "İncelendi", "Evet"]]);
    // One row for each document and assignee, so d3, which has no assignee, has none. Times not
    // reached yet stay blank, as in d2's completion.
    expect(routing.rows).toEqual([
      ["EVR-d1", "Konu d1", "Pınar", "10.05.2026 11:00", "2.0 sa", "10.05.2026 19:00", "10.0 sa", "Tamamladı"],
      ["EVR-d1", "Konu d1", `Kaan ${HOSTILE}`, "10.05.2026 13:00", "4.0 sa", "11.05.2026 15:00", "30.0 sa", "Tamamladı"],
      ["EVR-d2", "Konu d2", "Pınar", "11.05.2026 10:00", "1.0 sa", "", "", "İşlemde"],
    ]);
    expect(routing.colors).toEqual({ col: 7, list: ["var(--s-done)", "var(--s-done)", "var(--s-prog)"] });
    // History oldest first, whatever the stored order.
    expect(history.rows.map((r) => r[4])).toEqual(["Evrak kaydedildi", "Teslim aldı"]);
    expect(history.widths).toEqual([20, 40, 17, 22, 80]);
  });

  it("exports nothing but empty tables for no documents", () => {
    // Counts fall to 0, while averages and the percentage have no value and show a dash.
    const d = evXlData([], null, "Evrak raporu", false, evRepCtx());
    expect(d.kpis!.map((k) => k[1])).toEqual([0, 0, 0, 0, "—", "—", "—"]);
    expect(d.tables!.map((t) => t.rows.length)).toEqual([0, 0, 0, 0]);
    expect(d.details![0].rows).toEqual([]);
  });
});

describe("the preview of a custom report over documents", () => {
  it("shows the figures, at most 12 bars, every group, and at most 500 rows", () => {
    // Sized to pass both limits: 520 documents exceed the 500 detail rows and 14 units exceed the
    // 12 bars. The heading must still count all 520 and the group table must keep all 14.
    S.evraks = Array.from({ length: 520 }, (_, i) => doc("M" + i, T, { units: ["u" + (i % 14)] }));
    S.units = Array.from({ length: 14 }, (_, i) => ({ id: "u" + i, orgId: "A", name: "Birim " + i }));
    S.view = "rapor";
    S.repTab = "ozel";
    S.repDraft = { id: "", name: "", source: "evrak", evFilters: { range: "all" }, filters: {}, groupBy: "unit", columns: ["regNo", "subject"], chart: true };
    render();
    expect($("#view .rc-preview h2").textContent).toBe("Rapor önizlemesi 520 evrak");
    expect($$("#view .rc-preview .eh-row")).toHaveLength(12);
    const tables = $$("#view .rc-preview table");
    expect(tables[0].querySelectorAll("tbody tr")).toHaveLength(14);
    expect(tables[1].querySelectorAll("tbody tr")).toHaveLength(500);
    expect([...tables[1].querySelectorAll("tbody tr")][0].querySelector("td.rp-wrap")!.textContent).toBe("Konu M0");
    // Switching the chart off removes the bars only. Grouping by assignee adds the receipt column
    // even though none of these documents is assigned.
    S.repDraft.chart = false;
    S.repDraft.groupBy = "assignee";
    render();
    expect($$("#view .rc-preview .eh-row")).toHaveLength(0);
    expect(texts("#view .rc-preview table:first-of-type thead th")).toContain("Teslim aldı");
  });
});
