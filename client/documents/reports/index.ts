// Document reports: the "Evrak" tab of the reports page, custom reports over
// documents and the exports of the register and the reports, registered
// when this module loads.
import { exportDialog } from "../../export/index";
import { on } from "../../frame/registry";
import { render } from "../../frame/render";
import { onUserChange } from "../../frame/session/hooks";
import { S } from "../../frame/state";
import { registerDocReports, registerReportTab } from "../../reports/seams";
import { registerDocExport } from "../seams";
import { evrakOn } from "../state";
import { EV_COL_KEYS, EV_DEFAULT_COLS, EV_REP_COLS } from "./columns";
import { evRepCtx, evRepFilter, evRepState } from "./data";
import { EV_FILTER_FIELDS, type EvRepFilter } from "./filter";
import { evFilterBar } from "./filterbar";
import { EV_GROUPS } from "./groups";
import { evXlSpec } from "./spec";
import { runEvReport, viewEvrakRapor } from "./views";

export { evStats, evDoneMs, evStart, evDoneAt, type EvStats, type EvRepCtx } from "./stats";
export { EV_GROUPS, evGroupBy, type EvGroup } from "./groups";
export { EV_REP_COLS, EV_COL_KEYS, EV_DEFAULT_COLS, dur } from "./columns";
export { evRepFilter, evRepCtx, evRepState } from "./data";
export { evFilterBar } from "./filterbar";
export { evKpiHTML, evGroupTable, hBarsHTML } from "./pieces";
export { viewEvrakRapor, runEvReport } from "./views";
export { evXlSpec, evXlData } from "./spec";

/**
 * Arrays are refused as well as null, since typeof gives "object" for both.
 */
const isMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);

/** The filter a bar edits: the document filter of the custom report being edited for the prefix "rp", else the tab's. */
function barFilter(prefix: string | null): EvRepFilter {
  const draft = S.repDraft;
  if (prefix !== "rp" || !isMap(draft)) return evRepState();
  // The empty map is stored on the draft itself, not only returned, so that the value setEvFilter
  // writes next stays with the draft.
  if (!isMap(draft.evFilters)) draft.evFilters = {};
  return draft.evFilters as EvRepFilter;
}

export function setEvFilter(el: HTMLElement, field: string): void {
  const f = barFilter(el.getAttribute("data-p"));
  // The name comes from the control's data-evrf attribute, so only names listed in
  // EV_FILTER_FIELDS may become keys of the filter.
  if (!(EV_FILTER_FIELDS as readonly string[]).includes(field)) return;
  f[field] = (el as HTMLInputElement).value;
  // The bar depends on its own values: evFilterBar adds the two date inputs only while the range
  // is "custom", so a change needs a redraw.
  render();
}

/**
 * A function, so that the answer follows S.evraks at the time of the call and not at the time of
 * registration.
 */
const available = (): boolean => evrakOn() && Array.isArray(S.evraks);

registerReportTab("evrak", {
  label: "Evrak",
  shown: available,
  view: viewEvrakRapor,
  exportFn: () => exportDialog(evXlSpec(evRepFilter(evRepState()), EV_COL_KEYS, "evrak-raporu", "Evrak raporu", true)),
});

registerDocReports({
  available,
  // The context is requested on each call, since registration happens at load while the context
  // carries the current time and the name lookups.
  groups: () => EV_GROUPS(evRepCtx()),
  columns: () => EV_REP_COLS(evRepCtx()),
  defaultColumns: EV_DEFAULT_COLS,
  filterBar: (f, prefix) => evFilterBar(f, prefix),
  preview: (draft) => runEvReport(draft),
  // The stored filters pick the documents first. The final false keeps the export to the one
  // document sheet, while the tab's own export passes true.
  exportSpec: (filters, columns, file, title) => evXlSpec(evRepFilter(filters), columns, file, title, false),
});

registerDocExport((docs) => exportDialog(evXlSpec(docs, EV_COL_KEYS, "evrak-listesi", "Evrak listesi", true)));

on("change", "data-evrf", (el, { value }) => setEvFilter(el, value));

onUserChange(() => {
  S.evRep = undefined;
});
