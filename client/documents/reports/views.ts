// The "Evrak" tab of the reports page and the preview of a custom report
// over documents.
import { EV_ST_COLOR, evAssignees, evLate, receiptOf, type EvStateKey } from "../../../common/documents";
import { esc, trDate } from "../../frame/helpers";
import { icon } from "../../frame/registry";
import { tableHTML } from "../../reports/charts/tables";
import { panelHTML } from "../../reports/panels";
import type { Evrak } from "../state";
import { EV_REP_COLS, dur } from "./columns";
import { evRepCtx, evRepFilter, evRepState } from "./data";
import type { EvRepFilter } from "./filter";
import { evFilterBar } from "./filterbar";
import { EV_GROUPS, evGroupBy, NONE, type EvGroup } from "./groups";
import { evGroupTable, evKpiHTML, hBarsHTML } from "./pieces";
import { evStats, type EvRepCtx } from "./stats";

const pair = (a: string, b: string): string => `<div class="rp-pair">${a}${b}</div>`;
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * Applied after sorting, so the rows kept are the longest overdue ones.
 */
export const LATE_LIMIT = 50;
/**
 * Caps the bars of the custom report's preview; its group table still lists the groups beyond it.
 */
export const BAR_LIMIT = 12;
export const ROW_LIMIT = 500;

/**
 * Expects groups made by state, because the group key is used directly to look up the colour.
 */
function stateBars(groups: readonly EvGroup[]): string {
  return hBarsHTML(groups.map((g) => ({ l: g.label, v: g.items.length, c: EV_ST_COLOR[g.key as EvStateKey] })));
}

/**
 * Units without a finished document have a null average and get no bar, while an average of 0
 * keeps one. The bar's value is in milliseconds and `t` carries the readable duration.
 */
function unitTimeBars(units: readonly EvGroup[]): string {
  return hBarsHTML(units.filter((g) => g.st.avgDone !== null).map((g) => ({ l: g.label, v: g.st.avgDone!, t: dur(g.st.avgDone), c: "var(--s-prog)" })));
}

/** Late documents, earliest due date first, at most 50. */
function lateTable(list: readonly Evrak[], ctx: EvRepCtx): string {
  const due = (e: Evrak) => str(e.due);
  // Due dates are YYYY-MM-DD, so comparing them as text orders them by date. The original index
  // settles equal dates, which keeps documents due the same day in list order.
  const late = list
    .filter((e) => evLate(e, ctx.today))
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (due(a.e) < due(b.e) ? -1 : due(a.e) > due(b.e) ? 1 : a.i - b.i))
    .slice(0, LATE_LIMIT)
    .map((x) => x.e);
  if (!late.length) return `<p class="rp-none">Süresi geçen evrak yok.</p>`;
  const rows = late.map((e) => {
    // Waiting means not finished: someone who has received the document but not completed it is
    // still named.
    const waiting = evAssignees(e)
      .filter((id) => receiptOf(e, id).done === undefined)
      .map((id) => ctx.nameOf(id))
      .join(", ");
    return `<tr><th scope="row" class="mono">${esc(str(e.regNo))}</th><td class="rp-wrap">${esc(str(e.subject))}</td><td>${esc(trDate(due(e)))}</td><td class="rp-wrap">${esc(waiting)}</td></tr>`;
  });
  return tableHTML("Süresi geçen evraklar", ["Kayıt no", "Konu", "Son tarih", "Bekleyen"], rows);
}

/** The document tab: filter, key figures, bars and group tables, late documents. */
export function viewEvrakRapor(): string {
  const f = evRepState();
  const ctx = evRepCtx();
  // All panels share this one filtered list and context, so their figures agree with each other
  // and with the same moment.
  const list = evRepFilter(f, ctx);
  const units = evGroupBy(list, "unit", ctx);
  // Documents forwarded to nobody would form a row that belongs to no person, so that group is
  // dropped here, while the unit table keeps its own.
  const people = evGroupBy(list, "assignee", ctx).filter((g) => g.key !== NONE);
  return (
    `<section class="panel rp-bar" aria-label="Evrak raporu filtresi">${evFilterBar(f, "evrep")}</section>` +
    evKpiHTML(evStats(list, null, ctx)) +
    pair(panelHTML("Durum dağılımı", stateBars(evGroupBy(list, "state", ctx))), panelHTML("Birimlere göre ortalama tamamlama süresi", unitTimeBars(units))) +
    panelHTML("Birimlere göre evrak süreleri", evGroupTable(units, "Birim", false)) +
    panelHTML("Kişilere göre teslim alma ve tamamlama süreleri", evGroupTable(people, "Havale edilen", true)) +
    pair(panelHTML("Evrak tipine göre", evGroupTable(evGroupBy(list, "kind", ctx), "Tip", false)), panelHTML("Süresi geçen evraklar", lateTable(list, ctx)))
  );
}

/** What the custom report builder hands over of the report being edited. */
export interface EvReportDraft {
  /**
   * The fields are typed unknown because a draft may hold anything; `runEvReport` checks each one
   * before using it.
   */
  name?: unknown;
  evFilters?: EvRepFilter | null;
  groupBy?: unknown;
  columns?: unknown;
  chart?: unknown;
}

const WRAP = new Set(["subject", "summary", "actions"]);

/** The detail table of the chosen columns: the first 500 documents. */
function detailTable(list: readonly Evrak[], keys: readonly string[], ctx: EvRepCtx): string {
  // `keys` must hold known columns only, since `cols[k]` is indexed without a check; `runEvReport`
  // filters them first.
  if (!list.length) return `<p class="rp-none">Bu filtreye uyan evrak yok.</p>`;
  const cols = EV_REP_COLS(ctx);
  const rows = list.slice(0, ROW_LIMIT).map((e) => `<tr>${keys.map((k) => `<td${WRAP.has(k) ? ` class="rp-wrap"` : ""}>${esc(String(cols[k][1](e)))}</td>`).join("")}</tr>`);
  return tableHTML("Ayrıntı tablosu", keys.map((k) => cols[k][0]), rows);
}

/** The preview of a custom report over documents. */
export function runEvReport(r: EvReportDraft): string {
  const ctx = evRepCtx();
  const list = evRepFilter(r.evFilters, ctx);
  const table = EV_GROUPS(ctx);
  // The own-property test keeps inherited names such as "toString" from passing as a grouping.
  // Anything unknown falls back to units.
  const key = typeof r.groupBy === "string" && Object.prototype.hasOwnProperty.call(table, r.groupBy) ? r.groupBy : "unit";
  const groups = evGroupBy(list, key, ctx);
  const cols = EV_REP_COLS(ctx);
  // Unknown or non-text columns are dropped; the chosen order is kept, and a column named twice
  // appears twice.
  const keys = (Array.isArray(r.columns) ? r.columns : []).filter((k): k is string => typeof k === "string" && Object.prototype.hasOwnProperty.call(cols, k));
  const name = str(r.name).trim() || "Rapor önizlemesi";
  // Only an explicit false hides the chart, so a draft without the field still shows it. The slice
  // takes the first 12 groups in the order `evGroupBy` returned them.
  const bars = r.chart === false ? "" : hBarsHTML(groups.slice(0, BAR_LIMIT).map((g) => ({ l: g.label, v: g.items.length, c: "var(--s-open)" })));
  return (
    `<section class="panel rp-panel rc-preview" aria-label="Rapor önizlemesi">` +
    `<h2 class="rp-h">${esc(name)} <span class="muted">${list.length} evrak</span></h2>` +
    evKpiHTML(evStats(list, null, ctx)) +
    (bars ? `<div class="rc-chart">${bars}</div>` : "") +
    evGroupTable(groups, table[key][0], key === "assignee") +
    `<div class="rc-dhead"><h3 class="rp-h">Ayrıntı</h3><button type="button" class="btn btn-outline btn-sm" id="csvReport">${icon("ICON", "indir")}<span>Excel'e aktar</span></button></div>` +
    detailTable(list, keys, ctx) +
    `</section>`
  );
}
