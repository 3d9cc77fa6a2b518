// Job exports offered on the reports page and on the job list.
import { S } from "../../frame/state";
import { exportDialog } from "../../export/index";
import { registerJobExport } from "../../jobs/lists/seams";
import { REP_COLS, applyRepFilter } from "../data";
import { registerReportExport } from "../seams";
import { jobXlSpec } from "./spec";

export { jobXlSpec, jobXlData } from "./spec";

/** The page's job report: the jobs of the page filter, every column. */
export function exportReport(): void {
  exportDialog(jobXlSpec(applyRepFilter(S.rep), Object.keys(REP_COLS()), "is-raporu", "İş raporu", S.rep));
}

registerReportExport(exportReport);
registerJobExport((jobs, base, title) => exportDialog(jobXlSpec(jobs, Object.keys(REP_COLS()), base, title, { range: "all" })));
