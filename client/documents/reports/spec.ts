// What a document export holds: key figures, summary tables by state, kind,
// unit and person, chart pictures and the detail sheets.
import { EV_ST_COLOR, evAssignees, evStateKey, receiptOf, type EvStateKey } from "../../../common/documents";
import { percent } from "../../../common/reports/context";
import { barSvg } from "../../export/svg";
import type { Cell, DetailTable, ExportData, ExportSpec, Kpi, SummaryTable } from "../../export/types";
import type { Evrak } from "../state";
import { EV_COL_KEYS, EV_REP_COLS, dur, durCell, recs, time } from "./columns";
import { evRepCtx } from "./data";
import { NONE, evGroupBy, type EvGroup } from "./groups";
import { evStart, evStats, type EvRepCtx } from "./stats";

const V = {
  open: "var(--s-open)",
  prog: "var(--s-prog)",
  mat: "var(--s-mat)",
  done: "var(--s-done)",
  cancel: "var(--s-cancel)",
  late: "var(--s-late)",
} as const;

const KIND_COLOR: Readonly<Record<string, string>> = { giden: "#EA580C", genel: V.cancel, gelen: V.open };

const str = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * A missing or non-finite time becomes 0, so the history sort never subtracts NaN.
 */
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
/**
 * An empty text becomes null, so a missing duration is a cell without a value, just as a null
 * st.onTime is.
 */
const durOrNone = (ms: number | null): string | null => durCell(ms) || null;

/**
 * The receipts column is inserted after the fourth column of the head and of each row alike,
 * giving 10 columns instead of 9. Change both places together, or the figures shift under the
 * wrong headings.
 */
function groupTable(name: string, groups: readonly EvGroup[], person: boolean): SummaryTable {
  return {
    title: name + " bazında",
    head: [name, "Toplam", "Açık", "Süresi geçen", ...(person ? ["Teslim aldı"] : []), "Tamamlanan", "Süresinde %", "Ort. teslim alma", "Ort. tamamlama", "En uzun"],
    rows: groups.map(({ label, st }) => [label, st.n, st.open, st.late, ...(person ? [st.received ?? 0] : []), st.done, st.onTime, durOrNone(st.avgRecv), durOrNone(st.avgDone), durOrNone(st.maxDone)]),
  };
}

const WIDTHS: Readonly<Record<string, number>> = { subject: 44, summary: 44, actions: 70 };

function docsSheet(list: readonly Evrak[], columns: readonly string[] | null | undefined, ctx: EvRepCtx): DetailTable {
  const cols = EV_REP_COLS(ctx);
  const wanted = columns && columns.length ? columns : EV_COL_KEYS;
  // Unknown keys are dropped here because cols[k][0] below would throw on them. The own-property
  // test also stops names such as "toString", which objects inherit.
  const keys = wanted.filter((k) => Object.prototype.hasOwnProperty.call(cols, k));
  // The position is taken among the kept keys, not in the full table: for regNo, subject, state it
  // is 2. Without the state column it is -1 and the sheet gets no colours.
  const stateAt = keys.indexOf("state");
  const value = keys.map((k) => cols[k][1]);
  return {
    name: "Evraklar",
    head: keys.map((k) => cols[k][0]),
    rows: list.map((e) => value.map((v) => v(e))),
    widths: keys.map((k) => WIDTHS[k] ?? 18),
    colors: stateAt < 0 ? null : { col: stateAt, list: list.map((e) => EV_ST_COLOR[evStateKey(e)]) },
  };
}

function actionsSheet(list: readonly Evrak[], ctx: EvRepCtx): DetailTable {
  const rows: Cell[][] = [];
  for (const e of list) for (const a of recs(e.actions)) rows.push([str(e.regNo), str(e.subject), time(a.at), ctx.nameOf(str(a.by)), str(a.text), a.done === true ? "Evet" : "Hayır"]);
  return { name: "Aksiyonlar", head: ["Kayıt no", "Konu", "Tarih", "Kişi", "Alınan aksiyon / yapılan işlem", "İşlemini tamamladı"], rows, widths: [20, 40, 17, 22, 80, 12] };
}

function routingSheet(list: readonly Evrak[], ctx: EvRepCtx): DetailTable {
  const rows: Cell[][] = [];
  const colors: string[] = [];
  for (const e of list) {
    const start = evStart(e);
    for (const id of evAssignees(e)) {
      const r = receiptOf(e, id);
      // A receipt holding both times must read as finished, so done is tested before at. With
      // neither, the person has not received the document.
      const [state, color] = r.done !== undefined ? ["Tamamladı", V.done] : r.at !== undefined ? ["İşlemde", V.prog] : ["Teslim almadı", V.mat];
      // Both durations run from the document's start: received 2 hours and finished 10 hours after
      // it gives 2 and 10, not 2 and 8. A missing time leaves its cells empty.
      rows.push([str(e.regNo), str(e.subject), ctx.nameOf(id), time(r.at), r.at === undefined ? "" : durCell(r.at - start), time(r.done), r.done === undefined ? "" : durCell(r.done - start), state]);
      // One colour per row, in row order. The col 7 below is the zero-based place of "Durum" and
      // must move with that column.
      colors.push(color);
    }
  }
  return {
    name: "Havale durumu",
    head: ["Kayıt no", "Konu", "Havale edilen", "Teslim alma", "Teslim alma süresi", "Tamamlama", "Tamamlama süresi", "Durum"],
    rows,
    widths: [20, 40, 24, 17, 14, 17, 14, 14],
    colors: { col: 7, list: colors },
  };
}

function historySheet(list: readonly Evrak[], ctx: EvRepCtx): DetailTable {
  const rows: Cell[][] = [];
  for (const e of list) {
    // Oldest first, sorted on a new array so that the document's history stays as stored. The
    // index keeps entries of equal time in stored order: times 5, none, 5 come out as none, first
    // 5, second 5.
    const lines = recs(e.history)
      .map((h, i) => ({ h, i }))
      .sort((a, b) => num(a.h.at) - num(b.h.at) || a.i - b.i);
    for (const { h } of lines) rows.push([str(e.regNo), str(e.subject), time(h.at), ctx.nameOf(str(h.by)), str(h.text)]);
  }
  return { name: "İşlem geçmişi", head: ["Kayıt no", "Konu", "Tarih", "Kişi", "Olay"], rows, widths: [20, 40, 17, 22, 80] };
}

/** Everything the workbook and the CSV of these documents hold; `full` adds the actions, routing and history sheets. */
export function evXlData(list: readonly Evrak[], columns: readonly string[] | null | undefined, title: string, full: boolean, ctx: EvRepCtx): ExportData {
  const st = evStats(list, null, ctx);
  const states = evGroupBy(list, "state", ctx);
  const kinds = evGroupBy(list, "kind", ctx);
  const units = evGroupBy(list, "unit", ctx);
  // Documents forwarded to nobody get no row or bar among the people, while the unit table keeps
  // its group of documents without a unit.
  const people = evGroupBy(list, "assignee", ctx).filter((g) => g.key !== NONE);
  const stateColor = (g: EvGroup) => EV_ST_COLOR[g.key as EvStateKey];

  const kpis: Kpi[] = [
    ["Toplam evrak", st.n, null],
    ["Açık", st.open, V.open],
    ["Süresi geçen", st.late, V.late],
    ["Tamamlanan", st.done, V.done],
    ["Ort. tamamlama", dur(st.avgDone), V.prog],
    ["Ort. teslim alma", dur(st.avgRecv), V.mat],
    ["Süresinde tamamlanan", st.onTime === null ? "—" : `%${st.onTime}`, V.done],
  ];
  // A document has exactly one state, so the state counts add up to list.length and the shares to
  // about 100. In the unit and person tables one document may count several times.
  const tables: SummaryTable[] = [
    {
      title: "Durum dağılımı",
      head: ["Durum", "Evrak sayısı", "Oran %"],
      rows: states.map((g) => [g.label, g.items.length, percent(g.items.length, list.length) ?? 0]),
      colors: states.map(stateColor),
    },
    groupTable("Evrak tipi", kinds, false),
    groupTable("Birim", units, false),
    groupTable("Havale edilen kişi", people, true),
  ];
  // Groups whose mean is null are left out of the chart, as they have no length to draw.
  const timed = (groups: readonly EvGroup[], c: string) => groups.filter((g) => g.st.avgDone !== null).map((g) => ({ l: g.label, v: g.st.avgDone, c }));
  const durBar = (b: { v?: number | null }) => dur(b.v);
  const charts = [
    barSvg("Evrak durum dağılımı", states.map((g) => ({ l: g.label, v: g.items.length, c: stateColor(g) }))),
    barSvg("Birimlere göre ortalama tamamlama süresi", timed(units, V.prog), durBar),
    barSvg("Kişilere göre ortalama tamamlama süresi", timed(people, V.open), durBar),
    barSvg("Evrak tipine göre", kinds.map((g) => ({ l: g.label, v: g.items.length, c: KIND_COLOR[g.key] ?? V.open }))),
  ];
  const details = [docsSheet(list, columns, ctx)];
  if (full) details.push(actionsSheet(list, ctx), routingSheet(list, ctx), historySheet(list, ctx));
  return { title, subtitle: `${list.length} evrak`, kpis, tables, charts, details };
}

/**
 * The export of a list of documents: the columns wanted (all 24 when none),
 * the base file name, the title, and whether the extra sheets are written.
 */
export function evXlSpec(list: readonly Evrak[], columns: readonly string[] | null | undefined, file: string, title: string, full: boolean): ExportSpec {
  // The copies are taken now because build runs later: count and the exported rows agree even if
  // the caller's list changes in between. The documents themselves are shared, not copied.
  const docs = list.slice();
  const cols = columns ? columns.slice() : null;
  // The context is requested inside build, so lateness and names are judged at the time of the
  // export, not when the specification was made.
  return { title, file, count: docs.length, build: async () => evXlData(docs, cols, title, full, evRepCtx()) };
}
