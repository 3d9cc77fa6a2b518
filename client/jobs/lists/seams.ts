// What other modules give the pool page and the job list: the documents mixed
// into the pool page, and the export of the job list. Each stays absent until
// its module registers it; the pages then show jobs only and no export button.
import type { Job } from "../record";

/** A pool-page tab key. */
export type HavuzTab = "bana" | "birim" | "acan" | "onay" | "tamam";

export const HAVUZ_TABS: readonly HavuzTab[] = ["bana", "birim", "acan", "onay", "tamam"];

/**
 * One row to draw. `key` is the sort key: the due date text ("" when there is
 * none) on every tab but "tamam", where it is minus the completion time.
 */
export interface PoolItem {
  kind: "is" | "evrak";
  key: string | number;
  html: string;
}

export interface PoolDocs {
  /** The document module is switched on. */
  evrakOn: () => boolean;
  /** The tab's document items in list order, or null while the live document list is not loaded. */
  items: (tab: HavuzTab) => PoolItem[] | null;
}

export interface ListSeams {
  docs?: PoolDocs;
  /** Opens the export dialog for these jobs with the given file base name and title. */
  exportJobs?: (jobs: Job[], base: string, title: string) => void;
}

export const seams: ListSeams = {};

export function registerPoolDocs(docs: PoolDocs | undefined): void {
  seams.docs = docs;
}

export function registerJobExport(fn: ListSeams["exportJobs"]): void {
  seams.exportJobs = fn;
}
