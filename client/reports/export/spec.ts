// What a job export holds: key figures, group tables, chart pictures and the
// detail rows of the chosen columns.
import { percent } from "../../../common/reports/context";
import { stColor } from "../../frame/perms";
import { barSvg, selfSvg, type Bar } from "../../export/svg";
import type { ExportData, ExportSpec, Kpi, SummaryTable } from "../../export/types";
import type { Job } from "../../jobs/record";
import { durText, slaCfg } from "../../jobs/sla";
import { trendChart } from "../charts/trend";
import { REP_COLS, groupBy, repCtx, stats, type RepCtx, type RepFilter, type RepGroup } from "../data";

/**
 * Turns a list of jobs into plain export data: figures, tables, SVG pictures and detail rows. The
 * spec keeps copies of the list and the filter, and its build step takes a fresh report context
 * and passes them on to be assembled. Units, people and months are each grouped once, and tables
 * and pictures share those groups, so both show the same numbers in the same order. The jobs are
 * taken as given: the filter reaches only the trend chart.
 */
const V = {
  open: "var(--s-open)",
  prog: "var(--s-prog)",
  mat: "var(--s-mat)",
  done: "var(--s-done)",
  cancel: "var(--s-cancel)",
  late: "var(--s-late)",
} as const;

/**
 * The heads after the group's name. Cells are placed by position, so this order must match the row
 * built in groupTable.
 */
const GROUP_HEAD = ["Toplam", "Açık", "Geciken", "Tamamlanan", "Termininde %", "Ort. çözüm", "SLA uyumu %", "SLA ihlali"];

/**
 * Null means there was nothing to measure; the dash keeps it apart from a real 0 percent.
 */
const pct = (p: number | null): string => (p === null ? "—" : `%${p}`);

/**
 * Shares stay numbers and null stays null, while the average becomes text through durText, such as
 * "3.0 gün".
 */
function groupTable(title: string, name: string, groups: readonly RepGroup[]): SummaryTable {
  return {
    title,
    head: [name, ...GROUP_HEAD],
    rows: groups.map(({ label, st }) => [label, st.n, st.open, st.late, st.done, st.onTime, st.avg === null ? null : durText(st.avg), st.sla, st.slaBreach]),
  };
}

const WIDTHS: Readonly<Record<string, number>> = { subject: 44, actions: 60 };

/** Everything the workbook and the CSV of these jobs hold. */
export function jobXlData(list: readonly Job[], cols: readonly string[], title: string, f: RepFilter | null | undefined, ctx: RepCtx): ExportData {
  const table = REP_COLS(ctx);
  // The own-property check keeps inherited names such as toString from passing as columns. Unknown
  // keys drop out and the caller's order stays.
  const keys = cols.filter((k) => Object.prototype.hasOwnProperty.call(table, k));
  const st = stats(list, ctx);
  // Walks the status table and not the counts, which gives the rows in table order. A status
  // without jobs gets no row.
  const statusRows = Object.keys(ctx.statuses)
    .filter((k) => st.byStatus[k])
    .map((key) => ({ key, label: ctx.statuses[key], n: st.byStatus[key] }));
  const units = groupBy(list, "unit", ctx);
  // Jobs without an organisation are left out here only; they still count in the figures, units
  // and months.
  const people = groupBy(
    list.filter((j) => typeof j.orgId === "string" && j.orgId !== ""),
    "assignee",
    ctx,
  );
  // Sorts by key, since labels would not do: as text, "May 2026" comes before "Nis 2026" although
  // April is earlier.
  const months = groupBy(list, "month", ctx).sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));

  const kpis: Kpi[] = [
    ["Toplam iş", st.n, null],
    ["Açık", st.open, V.open],
    ["Geciken", st.late, V.late],
    ["Tamamlanan", st.done, V.done],
    ["İptal", st.cancel, V.cancel],
    ["Termininde tamamlanan", pct(st.onTime), V.prog],
    ["Ort. çözüm süresi", st.avg === null ? "—" : durText(st.avg), V.mat],
  ];
  // Added last, so the seven figures before it keep their places.
  if (slaCfg().enabled === true) kpis.push(["SLA uyumu", pct(st.sla), V.done]);

  const tables: SummaryTable[] = [
    {
      title: "Durum dağılımı",
      head: ["Durum", "İş sayısı", "Oran %"],
      rows: statusRows.map((s) => [s.label, s.n, percent(s.n, st.n)]),
      colors: statusRows.map((s) => stColor(s.key)),
    },
    groupTable("Birimlere göre", "Birim", units),
    groupTable("Kişilere göre", "Kişi", people),
    groupTable("Aylara göre", "Ay", months),
  ];

  const bars = (groups: readonly RepGroup[], c: string): Bar[] => groups.map((g) => ({ l: g.label, v: g.st.n, c }));
  // A unit without an average gets no bar, because a bar of 0 would read as solved at once.
  const solved = units.filter((g) => g.st.avg !== null);
  const charts = [
    barSvg(
      "Durum dağılımı",
      statusRows.map((s) => ({ l: s.label, v: s.n, c: stColor(s.key) })),
    ),
    selfSvg(trendChart(list, f ?? { range: "30" }, ctx.now), "Açılan ve tamamlanan işler"),
    barSvg("Birimlere göre iş sayısı", bars(units, V.open)),
    barSvg("Kişilere göre iş sayısı", bars(people, V.prog)),
    barSvg(
      "Birimlere göre ortalama çözüm süresi",
      solved.map((g) => ({ l: g.label, v: g.st.avg, c: V.mat })),
      (b) => durText(b.v ?? 0),
    ),
  ];

  const cells = keys.map((k) => table[k][1]);
  // The position among the keys kept, not those asked for: subject, an unknown key and status give
  // 1. Without the column it is -1 and no colours are set.
  const statusAt = keys.indexOf("status");
  return {
    title,
    subtitle: `${list.length} iş`,
    kpis,
    tables,
    charts,
    details: [
      {
        name: "İşler",
        head: keys.map((k) => table[k][0]),
        rows: list.map((j) => cells.map((cell) => cell(j))),
        widths: keys.map((k) => WIDTHS[k] ?? 18),
        colors: statusAt < 0 ? null : { col: statusAt, list: list.map((j) => stColor(typeof j.status === "string" ? j.status : "")) },
      },
    ],
  };
}

/**
 * The export of a list of jobs: the columns wanted (report column keys, in
 * order), the base file name, the title, and the filter whose period the
 * trend chart uses (period "30" when none).
 */
export function jobXlSpec(list: readonly Job[], cols: readonly string[], file: string, title: string, f?: RepFilter | null): ExportSpec {
  // Keeps count and rows in agreement if the caller changes its array later. The copy is shallow:
  // a job edited in place before the build shows its new values.
  const jobs = list.slice();
  const filter = f ? { ...f } : null;
  return {
    title,
    file,
    count: jobs.length,
    // The context is taken when the build runs, so day, statuses and SLA settings are those of
    // that moment and not of the spec's creation.
    build: async () => jobXlData(jobs, cols, title, filter, repCtx()),
  };
}
