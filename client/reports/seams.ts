// What later modules give the reports page: the tabs of the document report
// and of saved custom reports, and the export of the page's report. Each stays
// absent until its module registers it; the page then shows no such tab and
// no export button.

/** A tab that brings its own content (and no job filter bar). */
export interface ReportTab {
  label: string;
  /** Whether the tab is offered now; always when absent. */
  shown?: () => boolean;
  view: () => string;
  /** The tab's own export, in place of the job report's. */
  exportFn?: () => void;
}

export type ReportTabKey = "evrak" | "ozel";

export interface ReportSeams {
  tabs: Partial<Record<ReportTabKey, ReportTab>>;
  /** Exports the page's job report (the jobs of the page filter). */
  exportJobs?: () => void;
}

export const seams: ReportSeams = { tabs: {} };

export function registerReportTab(key: ReportTabKey, tab: ReportTab | undefined): void {
  if (tab) seams.tabs[key] = tab;
  else delete seams.tabs[key];
}

export function registerReportExport(fn: (() => void) | undefined): void {
  seams.exportJobs = fn;
}
