// Reports: statistics, charts and the reports page, registered with the frame
// when this module loads; the home dashboard gets the trend chart.
import { registerView } from "../frame/registry";
import { setHomeChart } from "../jobs/home/index";
import type { Job } from "../jobs/record";
import "./actions";
import "./export/index";
import "./custom/index";
import { trendChart } from "./charts/trend";
import { viewRapor } from "./view";

export { applyRepFilter, stats, GROUPS, groupBy, REP_COLS, repCtx, type RepFilter, type RepStats, type RepGroup } from "./data";
export { trendChart, trendPlan } from "./charts/trend";
export { donut } from "./charts/donut";
export { stackBars } from "./charts/bars";
export { kpiHTML, groupTable, meter } from "./charts/tables";
export { legendHTML, segs, SEGS_BASE } from "./charts/segs";
export { filterBar } from "./filterbar";
export { lateTable } from "./panels";
export { viewRapor } from "./view";
export { registerReportTab, registerReportExport, type ReportTab, type ReportTabKey } from "./seams";
export { jobXlSpec } from "./export/index";
export { newReportDraft, viewCustomReports, runReport } from "./custom/index";

// Joins the reports to the rest of the client as a side effect of being imported, while its
// exports pass on what the neighbouring modules offer. The plain imports above run first, so the
// job export is already registered when the view is.
registerView("rapor", viewRapor);
// Hands over a function and not a finished chart, so each call draws from the jobs and filter it
// is given.
setHomeChart((jobs, f) => trendChart(jobs as Job[], f));
