// What later modules give the reports page: the tabs of the document report
// and of saved custom reports, the export of the page's report, and what
// custom reports need of documents. Each stays absent until its module
// registers it; the page then shows no such tab, no export button and no
// document source.
import type { ExportSpec } from "../export/types";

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

// --- custom reports over documents --------------------------------------------------

/** An entry of a grouping or column table: its name first. */
export type NamedEntry = readonly [string, ...unknown[]];

/** A custom report as its editor holds it. */
export type ReportDraft = Record<string, any>;

/** What the document module gives custom reports whose source is "evrak". */
export interface DocReportSource {
  /** Whether documents can be reported on now: the module is on and they have arrived. */
  available: () => boolean;
  /** The groupings in order: key → [display name, …]. */
  groups: () => Record<string, NamedEntry>;
  /** The columns in order: key → [header, …]. */
  columns: () => Record<string, NamedEntry>;
  /** The columns of a report that names none the table knows. */
  defaultColumns: readonly string[];
  /** The document filter bar over a filter, for a bar prefix. */
  filterBar: (f: Record<string, unknown>, prefix: string) => string;
  /** The preview of the report. */
  preview: (draft: ReportDraft) => string;
  /** The export of the documents of the filter with the columns chosen. */
  exportSpec: (filters: Record<string, unknown>, columns: readonly string[], file: string, title: string) => ExportSpec;
}

export const docReports: { src?: DocReportSource } = {};

export function registerDocReports(src: DocReportSource | undefined): void {
  docReports.src = src;
}
