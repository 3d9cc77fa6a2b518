// The import panel's state, kept on `S.xl` for the page's life.
import { kayitScope } from "../../frame/nav/scope";
import { S } from "../../frame/state";
import type { PreviewRow } from "./rows";

export interface XlState {
  scope: string;
  rows: PreviewRow[] | null;
  file: string;
  busy: string;
}

/** The import state, created on first use with the user's record scope. */
export function xlState(): XlState {
  if (!S.xl) S.xl = { scope: kayitScope(), rows: null, file: "", busy: "" } satisfies XlState;
  return S.xl as XlState;
}

/** Library script addresses, beside the pages. */
export const XLSX_LIB = "vendor/xlsx.full.min.js";
export const EXCELJS_LIB = "vendor/exceljs.min.js";
