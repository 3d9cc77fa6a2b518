// The two data sources of custom reports: jobs, computed here, and
// documents, which the document module gives (see seams.ts).
import type { ExportSpec } from "../../export/types";
import { GROUPS, REP_COLS, applyRepFilter } from "../data";
import { jobXlSpec } from "../export/spec";
import { filterBar } from "../filterbar";
import { docReports, type NamedEntry } from "../seams";
import { JOB_DEFAULT_COLS, type Draft, type SourceTables } from "./draft";

export interface ReportSource extends SourceTables {
  /** The filter bar of the editor. */
  filterBar(d: Draft): string;
  preview(d: Draft): string;
  exportSpec(d: Draft, file: string, title: string): ExportSpec;
  /** The title of an export of a report without a name. */
  untitled: string;
}

/** The keys of a table with their names. */
const names = (table: Record<string, NamedEntry>): Record<string, string> =>
  Object.fromEntries(Object.entries(table).map(([k, v]) => [k, v[0]]));

function jobSource(preview: (d: Draft) => string): ReportSource {
  return {
    groups: names(GROUPS()),
    columns: names(REP_COLS()),
    defaultColumns: JOB_DEFAULT_COLS,
    filterBar: (d) => filterBar(d.filters, "rp", true),
    preview,
    exportSpec: (d, file, title) => jobXlSpec(applyRepFilter(d.filters), d.columns, file, title, d.filters),
    untitled: "İş raporu",
  };
}

const NO_DOCS = `<p class="rp-none">Bu filtreye uyan evrak yok.</p>`;

function docSource(): ReportSource {
  const src = docReports.src;
  return {
    groups: src ? names(src.groups()) : {},
    columns: src ? names(src.columns()) : {},
    defaultColumns: src?.defaultColumns ?? [],
    filterBar: (d) => src?.filterBar(d.evFilters, "rp") ?? "",
    preview: (d) => src?.preview(d) ?? NO_DOCS,
    exportSpec: (d, file, title) => (src ? src.exportSpec(d.evFilters, d.columns, file, title) : { title, file, count: 0, build: async () => ({ title }) }),
    untitled: "Evrak raporu",
  };
}

/** The source of a working copy; `jobPreview` draws a job report. */
export function sourceOf(d: Draft, jobPreview: (d: Draft) => string): ReportSource {
  return d.source === "evrak" ? docSource() : jobSource(jobPreview);
}

/** Whether documents can be chosen as the source now. */
export function docsAvailable(): boolean {
  try {
    return docReports.src?.available() === true;
  } catch {
    return false;
  }
}
