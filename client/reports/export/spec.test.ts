// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { syncOpenSt } from "../../frame/perms";
import { S } from "../../frame/state";
import { resetEnv, resetState, signIn } from "../../frame/testpage";
import { svgSize } from "../../export/png";
import type { ExportData, SummaryTable, XlOpts } from "../../export/types";
import type { Job } from "../../jobs/record";
import { REP_COLS, repCtx } from "../data";
import { jobXlData, jobXlSpec } from "./spec";

/**
 * Builds job exports from a small fixed set of jobs and compares the figures, tables, pictures and
 * detail rows with literal values. Before each test the frame's state is filled anew and the clock
 * is frozen, and job dates are mostly offsets from that frozen moment, so averages and months do
 * not drift. The helpers build the export data, pick a table by its title, or read labels and
 * values back out of the SVG text. The last group goes through the spec object and its build step
 * instead.
 */
const DAY = 86_400_000;
/**
 * Markup carried in a unit name. Table cells must hold it unchanged, while the SVG pictures must
 * hold it escaped.
 */
const HOSTILE = `<img src=x onerror="alert(1)">`;
let now: number;
/**
 * A moment n days from the frozen now, negative for the past. It reads now, which beforeEach sets,
 * so call it inside a test and not while the module loads.
 */
const day = (n: number) => now + n * DAY;

/**
 * The fields in f are spread last and override the defaults: without them a job is open, in unit
 * ua, assigned to u2 and two days old.
 */
const job = (id: string, f: Record<string, unknown>): Job => ({ id, no: "İŞ-" + id, subject: "Konu " + id, orgId: "A", unitId: "ua", status: "acik", assigneeId: "u2", createdAt: day(-2), ...f }) as Job;

beforeEach(() => {
  resetState();
  resetEnv();
  vi.useFakeTimers();
  // Months count from 0, so this is 12 May 2026 at 10:00 local time. It must come before now is
  // read on the next line.
  vi.setSystemTime(new Date(2026, 4, 12, 10, 0));
  now = Date.now();
  signIn({ role: "superadmin" });
  S.mode = "admin";
  S.orgs = [{ id: "A", name: "Hastane" }];
  S.units = [
    { id: "ua", orgId: "A", name: "Teknik " + HOSTILE },
    { id: "ub", orgId: "A", name: "Bilgi" },
  ];
  S.users = { u2: { id: "u2", name: "Cem" }, u3: { id: "u3", name: "Ece" } };
  S.cfg.customFields = [{ id: "onc", label: "Öncelik", type: "select", options: ["Acil", "Normal"] }];
  S.cfg.customStatuses = [{ key: "onay", label: "Onay bekliyor", type: "acik", color: "#0EA5E9" }];
  // Runs after the custom statuses are set: onay has the type acik, and the expected three open
  // jobs include job 4, which is in onay.
  syncOpenSt();
});

afterEach(() => {
  vi.useRealTimers();
  resetState();
  syncOpenSt();
});

/**
 * Gives a fresh array on each call, so a test may change its list. Job 1 is past its due date, 2
 * was finished in three days and before its due date, 3 is in progress, 4 has a custom status and
 * nobody assigned, 5 has no organisation or unit and took two days, and 6 was cancelled and opened
 * in the December before.
 */
const JOBS = (): Job[] => [
  job("1", { unitId: "ua", status: "acik", due: "2026-05-10", custom: { onc: "Acil" } }),
  job("2", { unitId: "ua", status: "tamam", createdAt: day(-40), completedAt: day(-37), due: "2026-05-20" }),
  job("3", { unitId: "ub", status: "devam", assigneeId: "u3" }),
  job("4", { unitId: "ua", status: "onay", assigneeId: "" }),
  job("5", { orgId: "", unitId: "", status: "tamam", createdAt: day(-3), completedAt: day(-1), assigneeId: "u1" }),
  job("6", { unitId: "ub", status: "iptal", createdAt: new Date(2025, 11, 30, 12).getTime() }),
];

/**
 * Takes a new context per call, so settings changed within a test are seen. The filter f only
 * reaches the trend chart; it does not narrow the list.
 */
const data = (list: readonly Job[], cols = Object.keys(REP_COLS()), f: Record<string, unknown> | null = { range: "all" }): ExportData => jobXlData(list, cols, "İş raporu", f as never, repCtx());
const table = (d: ExportData, title: string): SummaryTable => d.tables!.find((t) => t.title === title)!;
/**
 * Bar labels are the texts placed at x 220. They come back still escaped, and an absent picture
 * gives an empty list.
 */
const bars = (svg: string | null | undefined) => [...(svg ?? "").matchAll(/<text x="220"[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
/**
 * Reads the bold texts. The first one in a picture is not a bar's value, so it is cut off.
 */
const barTexts = (svg: string | null | undefined) => [...(svg ?? "").matchAll(/font-weight="bold" fill="#0F172A">([^<]*)<\/text>/g)].map((m) => m[1]).slice(1);

describe("the job export's content", () => {
  it("gives seven key figures, and the SLA figure only while SLA targets are on", () => {
    const d = data(JOBS());
    expect(d.title).toBe("İş raporu");
    expect(d.subtitle).toBe("6 iş");
    // Open are jobs 1, 3 and 4, and of these only 1 is late; the cancelled job 6 is neither open
    // nor done. Job 2 took 3 days and job 5 took 2, so the average is (3 + 2) / 2 = 2.5 days.
    expect(d.kpis).toEqual([
      ["Toplam iş", 6, null],
      ["Açık", 3, "var(--s-open)"],
      ["Geciken", 1, "var(--s-late)"],
      ["Tamamlanan", 2, "var(--s-done)"],
      ["İptal", 1, "var(--s-cancel)"],
      ["Termininde tamamlanan", "%100", "var(--s-prog)"],
      ["Ort. çözüm süresi", "2.5 gün", "var(--s-mat)"],
    ]);
    // The SLA settings are read while the data is built, so this affects the two calls below and
    // not d.
    S.cfg.sla = { enabled: true, defaultHours: 72 };
    expect(data(JOBS()).kpis!.map((k) => k[0])).toHaveLength(8);
    expect(data(JOBS()).kpis![7]).toEqual(["SLA uyumu", expect.stringMatching(/^%\d+$/), "var(--s-done)"]);
  });

  it("lists the statuses that occur, in table order, marked in their colours", () => {
    const t = table(data(JOBS()), "Durum dağılımı");
    expect(t.head).toEqual(["Durum", "İş sayısı", "Oran %"]);
    // Shares are rounded one by one: 1 of 6 gives 17 and 2 of 6 gives 33, so the column adds up to
    // 101.
    expect(t.rows).toEqual([
      ["Açık", 1, 17],
      ["Devam ediyor", 1, 17],
      ["Tamamlandı", 2, 33],
      ["İptal", 1, 17],
      ["Onay bekliyor", 1, 17],
    ]);
    expect(t.colors).toEqual(["var(--st-acik)", "var(--st-devam)", "var(--st-tamam)", "var(--st-iptal)", "#0EA5E9"]);
    expect(bars(data(JOBS()).charts![0])).toEqual(["Açık", "Devam ediyor", "Tamamlandı", "İptal", "Onay bekliyor"]);
  });

  it("groups by unit, by person (organisation jobs only) and by month, oldest month first", () => {
    const d = data(JOBS());
    const units = table(d, "Birimlere göre");
    expect(units.head).toEqual(["Birim", "Toplam", "Açık", "Geciken", "Tamamlanan", "Termininde %", "Ort. çözüm", "SLA uyumu %", "SLA ihlali"]);
    // Teknik holds jobs 1, 2 and 4. Bilgi has no finished job, so its on-time share and average
    // are null and not 0. Job 5 has no due date, yet its group shows 100 percent on time.
    expect(units.rows).toEqual([
      ["Teknik " + HOSTILE, 3, 2, 1, 1, 100, "3.0 gün", null, 0],
      ["Bilgi", 2, 1, 0, 0, null, null, null, 0],
      ["Birim yok", 1, 0, 0, 1, 100, "2.0 gün", null, 0],
    ]);
    // The private job is left out; the pool job counts under "Kullanıcı".
    expect(table(d, "Kişilere göre").rows.map((r) => [r[0], r[1]])).toEqual([
      ["Cem", 3],
      ["Ece", 1],
      ["Kullanıcı", 1],
    ]);
    expect(table(d, "Kişilere göre").head[0]).toBe("Kişi");
    // December of one year before the months of the next, whatever their sizes.
    expect(table(d, "Aylara göre").rows.map((r) => [r[0], r[1]])).toEqual([
      ["Ara 2025", 1],
      ["Nis 2026", 1],
      ["May 2026", 4],
    ]);
  });

  it("draws five pictures: statuses, the trend, units, people and the units' solving times", () => {
    const d = data(JOBS());
    expect(d.charts).toHaveLength(5);
    expect(d.charts![1]).toContain(">Açılan ve tamamlanan işler  —  Açılan (düz çizgi) · Tamamlanan (kesikli çizgi)</text>");
    // The label is cut to 30 characters before it is escaped (7 of the unit's plain name and 23 of
    // the markup), so no entity is split.
    expect(bars(d.charts![2])).toEqual(["Teknik &lt;img src=x onerror=&quot;ale", "Bilgi", "Birim yok"]);
    expect(bars(d.charts![3])).toEqual(["Cem", "Ece", "Kullanıcı"]);
    // Units in their order by job count, only those with a solved job, valued by duration text.
    expect(bars(d.charts![4])).toEqual(["Teknik &lt;img src=x onerror=&quot;ale", "Birim yok"]);
    expect(barTexts(d.charts![4])).toEqual(["3.0 gün", "2.0 gün"]);
  });

  it("lists every group in the tables while a picture shows at most 15 bars", () => {
    S.units = Array.from({ length: 20 }, (_, i) => ({ id: "u" + i, orgId: "A", name: "Birim " + i }));
    // Unit i gets 20 - i jobs, from 20 down to 1. No two groups are of equal size, and there are
    // 210 jobs in all.
    const list = S.units.flatMap((u, i) => Array.from({ length: 20 - i }, (_, k) => job(`${i}-${k}`, { unitId: u.id })));
    const d = data(list);
    expect(table(d, "Birimlere göre").rows).toHaveLength(20);
    expect(bars(d.charts![2])).toHaveLength(15);
    // 44 + 450 + 16 = 510: only the bars drawn add height, not the five groups left out.
    expect(svgSize(d.charts![2]!).height).toBe(44 + 30 * 15 + 16);
  });

  it("writes one detail row per job with the chosen columns, custom fields included", () => {
    const list = JOBS();
    const d = data(list);
    const [det] = d.details!;
    expect(det.name).toBe("İşler");
    expect(det.head).toEqual(["İş no", "Açılış", "Açan", "Konu", "Kapsam", "Birim", "Atanan", "Termin", "Durum", "Gecikti", "Tamamlanma", "Çözüm süresi", "SLA", "Fotoğraf", "Tamamlama notu", "Aksiyonlar", "Malzemeler", "Öncelik"]);
    // Only the subject (44) and the actions (60) have a width of their own; the other columns get
    // 18.
    expect(det.widths).toEqual([18, 18, 18, 44, 18, 18, 18, 18, 18, 18, 18, 18, 18, 18, 18, 60, 18, 18]);
    expect(det.rows.map((r) => r[0])).toEqual(["İŞ-1", "İŞ-2", "İŞ-3", "İŞ-4", "İŞ-5", "İŞ-6"]);
    expect([det.rows[0][5], det.rows[0][8], det.rows[0][9], det.rows[0][17]]).toEqual(["Teknik " + HOSTILE, "Açık", "Evet", "Acil"]);
    // Column 8 is the status. The list holds one colour per job in row order, so a colour repeats
    // when a status does.
    expect(det.colors).toEqual({ col: 8, list: ["var(--st-acik)", "var(--st-tamam)", "var(--st-devam)", "#0EA5E9", "var(--st-tamam)", "var(--st-iptal)"] });
    // Another set of columns: in its order, unknown keys dropped, no status marks without the status column.
    const mine = data(list, ["subject", "yok", "cf:onc", "no"]).details![0];
    expect([mine.head, mine.widths, mine.colors, mine.rows[0]]).toEqual([["Konu", "Öncelik", "İş no"], [44, 18, 18], null, ["Konu 1", "Acil", "İŞ-1"]]);
  });

  it("exports an empty list as zeros and dashes, empty tables and a picture without bars", () => {
    const d = data([]);
    // Counts of an empty list are 0, but a share or an average has no value there and reads as a
    // dash.
    expect(d.kpis!.map((k) => k[1])).toEqual([0, 0, 0, 0, 0, "—", "—"]);
    expect(d.tables!.map((t) => [t.title, t.rows.length])).toEqual([
      ["Durum dağılımı", 0],
      ["Birimlere göre", 0],
      ["Kişilere göre", 0],
      ["Aylara göre", 0],
    ]);
    // 44 + 30 + 16 = 90, the height of a picture with one bar.
    expect(svgSize(d.charts![0]!).height).toBe(90);
    expect(bars(d.charts![0])).toEqual([]);
    expect(d.charts![1]).toMatch(/^<svg xmlns/);
    expect(d.details![0].rows).toEqual([]);
    expect(d.details![0].head).toHaveLength(18);
  });
});

describe("the job export spec", () => {
  it("counts the jobs given, builds from them whatever the options, and keeps its own copy", async () => {
    const list = JOBS();
    const spec = jobXlSpec(list, ["no", "status"], "is-listesi", "İş listesi", { range: "all" });
    expect([spec.title, spec.file, spec.count]).toEqual(["İş listesi", "is-listesi", 6]);
    // The spec copied the list when it was made, so removing a job here must not change the six
    // rows built below.
    list.pop();
    // Each part is switched off, yet the built data still holds all of them: build does not read
    // these options.
    const opts: XlOpts = { color: false, charts: false, summary: false, detail: false, fmt: "csv" };
    const d = await spec.build(opts);
    expect(d.details![0].rows).toHaveLength(6);
    expect(d.charts).toHaveLength(5);
    // Without a filter, the trend chart covers the last 30 days (31 daily buckets).
    const trend = (await jobXlSpec([], ["no"], "f", "T").build(opts)).charts![1]!;
    expect(trend).toContain(">12.05</text>");
    // April has 30 days, so 30 days before 12 May is 12 April, the first day on the axis.
    expect(trend).toContain(">12.04</text>");
  });
});
