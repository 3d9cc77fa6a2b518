// What a later module gives the register: the export of the listed
// documents. Until it registers, the register shows no export button.
import type { Evrak } from "./state";

export interface DocSeams {
  /** Opens the export dialog for these documents. */
  exportDocs?: (docs: Evrak[]) => void;
}

export const seams: DocSeams = {};

export function registerDocExport(fn: DocSeams["exportDocs"]): void {
  seams.exportDocs = fn;
}
