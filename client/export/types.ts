// What a caller hands to the export engine, and what its build gives back.

/** A cell value: text, number, or nothing (an empty cell). */
export type Cell = string | number | null | undefined;

/** A colour: a theme variable "var(--name)" or a hex colour "#abc" / "#aabbcc"; nothing marks no colour. */
export type Colour = string | null | undefined;

export interface XlOpts {
  /** Coloured header and title bands, status colours, row stripes. */
  color: boolean;
  /** The "Grafikler" sheet. */
  charts: boolean;
  /** The "Özet" sheet. */
  summary: boolean;
  /** The detail sheets. */
  detail: boolean;
  fmt: "xlsx" | "csv";
}

export interface SummaryTable {
  title: string;
  head: string[];
  rows: Cell[][];
  /** One colour per row, marking its first cell. */
  colors?: Colour[];
}

export interface DetailTable {
  /** The sheet's name; only its first 31 characters are used. */
  name: string;
  head: string[];
  rows: Cell[][];
  /** Column widths in characters; a missing or zero entry means automatic. */
  widths?: (number | null | undefined)[];
  /** The column `col` (from 0) of each row marked with that row's colour. */
  colors?: { col: number; list: Colour[] } | null;
}

/** A key figure: label, value and colour. */
export type Kpi = readonly [label: string, value: Cell, color?: Colour];

export interface ExportData {
  title: string;
  subtitle?: string;
  kpis?: Kpi[];
  tables?: SummaryTable[];
  /** Stand-alone SVG texts; an empty or missing entry is skipped. */
  charts?: (string | null | undefined)[];
  /** One sheet each; the first is also the CSV content. */
  details?: DetailTable[];
}

export interface ExportSpec {
  /** Shown in bold in the dialog. */
  title: string;
  /** Base file name; the date and the extension are appended. */
  file: string;
  /** Number of records, shown after the title. */
  count?: number;
  /** Computes everything to be written; called once per export run. */
  build: (opts: XlOpts) => Promise<ExportData>;
}

/** The open export dialog (`S.xlx`). */
export interface XlDialog {
  spec: ExportSpec;
  opts: XlOpts;
  busy: boolean;
}
