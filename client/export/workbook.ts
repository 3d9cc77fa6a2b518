// The styled workbook: a summary sheet, a sheet of chart pictures and one sheet
// per detail table, written with the spreadsheet library handed in.
import type * as ExcelJS from "exceljs";
import { trDateTime } from "../frame/helpers";
import { tint } from "./colors";
import type { Picture } from "./png";
import type { Cell, Colour, DetailTable, ExportData, SummaryTable, XlOpts } from "./types";

export type ExcelLib = Pick<typeof ExcelJS, "Workbook">;
type Sheet = ExcelJS.Worksheet;
type XCell = ExcelJS.Cell;

/** Workbook colours, six hex digits. */
export const BOOK = {
  title: "14213D",
  head: "1F3A68",
  stripe: "F3F6FB",
  line: "D7DEE8",
  dark: "0F172A",
  grey: "5B6B7F",
  white: "FFFFFF",
} as const;

export interface BookInput {
  data: ExportData;
  opts: XlOpts;
  /** The chart pictures in chart order; null for a chart left out. */
  pictures: (Picture | null)[];
  /** The workbook's creator property. */
  creator: string;
  now: Date;
  /** The signed-in user's name. */
  user: string;
  /** A colour text or theme variable → "#" and six hex digits. */
  color: (c: Colour) => string;
  /** Lets the page breathe between long stretches of rows. */
  pause?: () => Promise<void>;
}

const argb = (hex6: string): string => "FF" + hex6.toUpperCase();
const solid = (hex6: string): ExcelJS.Fill => ({ type: "pattern", pattern: "solid", fgColor: { argb: argb(hex6) } });
const hex6 = (c: string): string => c.replace(/^#/, "");

const STRIPE = solid(BOOK.stripe);
const HEAD_FILL = solid(BOOK.head);
const TITLE_FILL = solid(BOOK.title);
const THIN_BOTTOM: Partial<ExcelJS.Borders> = { bottom: { style: "thin", color: { argb: argb(BOOK.line) } } };
const HAIR_BOTTOM: Partial<ExcelJS.Borders> = { bottom: { style: "hair", color: { argb: argb(BOOK.line) } } };
const TOP_WRAP: Partial<ExcelJS.Alignment> = { vertical: "top", wrapText: true };
const MID_WRAP: Partial<ExcelJS.Alignment> = { vertical: "middle", wrapText: true };

/** Rows of the charts sheet a picture of that 1× height takes, the gap below included. */
export const pictureRows = (height: number): number => Math.ceil(height / 20) + 2;

/** Width of an automatic detail column: the header's length plus 4, from 12 to 50. */
export const autoWidth = (header: string): number => Math.min(50, Math.max(12, [...(header ?? "")].length + 4));

const COLS = 10;
const ROWS_PER_PAUSE = 400;

function headerRow(ws: Sheet, r: number, head: readonly string[], color: boolean): void {
  const row = ws.getRow(r);
  row.height = 24;
  const font: Partial<ExcelJS.Font> = { bold: true, color: { argb: argb(color ? BOOK.white : BOOK.dark) } };
  head.forEach((h, i) => {
    const cell = row.getCell(i + 1);
    cell.value = h;
    if (h === "" || h === null || h === undefined) return;
    cell.font = font;
    if (color) cell.fill = HEAD_FILL;
    cell.alignment = MID_WRAP;
    cell.border = THIN_BOTTOM;
  });
}

/** Marks a cell with a colour: a light fill of it and bold text in it. */
function mark(cell: XCell, c: Colour, inp: BookInput): void {
  if (!inp.opts.color || !c) return;
  const hex = hex6(inp.color(c));
  cell.fill = solid(tint("#" + hex, 0.82));
  cell.font = { bold: true, color: { argb: argb(hex) } };
}

const setValue = (cell: XCell, v: Cell): void => {
  if (v !== null && v !== undefined) cell.value = v;
};

function summaryTable(ws: Sheet, r: number, t: SummaryTable, inp: BookInput): number {
  const color = inp.opts.color;
  const title = ws.getRow(r).getCell(1);
  title.value = t.title;
  title.font = { bold: true, size: 13, color: { argb: argb(BOOK.dark) } };
  headerRow(ws, r + 1, t.head, color);
  r += 2;
  const rows = t.rows ?? [];
  rows.forEach((vals, i) => {
    const row = ws.getRow(r);
    const width = Math.max(t.head.length, vals.length);
    for (let c = 0; c < width; c++) {
      const cell = row.getCell(c + 1);
      setValue(cell, vals[c]);
      cell.border = HAIR_BOTTOM;
      if (color && i % 2 === 1) cell.fill = STRIPE;
    }
    mark(row.getCell(1), t.colors?.[i], inp);
    r++;
  });
  return r + 1;
}

function summarySheet(wb: ExcelJS.Workbook, inp: BookInput): void {
  const { data, opts } = inp;
  const color = opts.color;
  const ws = wb.addWorksheet("Özet", { views: [{ showGridLines: false }] });
  ws.columns = Array.from({ length: COLS }, (_, i) => ({ width: i === 0 ? 30 : 16 }));

  ws.mergeCells(1, 1, 1, COLS);
  const t = ws.getCell(1, 1);
  t.value = data.title ?? "";
  t.font = { size: 18, bold: true, color: { argb: argb(color ? BOOK.white : BOOK.dark) } };
  if (color) t.fill = TITLE_FILL;
  t.alignment = { vertical: "middle", indent: 1 };
  ws.getRow(1).height = 34;

  ws.mergeCells(2, 1, 2, COLS);
  const sub = ws.getCell(2, 1);
  sub.value = (data.subtitle ? data.subtitle + " · " : "") + "Oluşturma: " + trDateTime(inp.now.getTime()) + " · " + (inp.user ?? "");
  sub.font = { italic: true, color: { argb: argb(BOOK.grey) } };
  sub.alignment = { indent: 1 };

  let r = 4;
  const kpis = data.kpis ?? [];
  if (kpis.length) {
    kpis.forEach(([label, value, c], i) => {
      const lab = ws.getCell(4, i + 1);
      const val = ws.getCell(5, i + 1);
      lab.value = label;
      lab.font = { size: 10, color: { argb: argb(BOOK.grey) } };
      lab.alignment = { wrapText: true, vertical: "bottom" };
      setValue(val, value);
      const own = c ? hex6(inp.color(c)) : "";
      val.font = { size: 16, bold: true, color: { argb: argb(color && own ? own : BOOK.dark) } };
      if (color) {
        const base = own || BOOK.head;
        const fill = solid(tint("#" + base, 0.9));
        const border: Partial<ExcelJS.Borders> = { left: { style: "medium", color: { argb: argb(base) } } };
        for (const cell of [lab, val]) {
          cell.fill = fill;
          cell.border = border;
        }
      }
    });
    ws.getRow(4).height = 30;
    ws.getRow(5).height = 28;
    r = 7;
  }
  for (const table of data.tables ?? []) r = summaryTable(ws, r, table, inp);
}

// A sheet's default grid: columns 64 and rows 20 pixels; 9525 EMU to the pixel.
const COL_PX = 64;
const ROW_PX = 20;
const EMU = 9525;

/** A point `x`, `y` pixels from the sheet's corner as a cell anchor. */
function anchorAt(x: number, y: number): { nativeCol: number; nativeColOff: number; nativeRow: number; nativeRowOff: number } {
  const col = Math.floor(x / COL_PX);
  const row = Math.floor(y / ROW_PX);
  return { nativeCol: col, nativeColOff: Math.round((x - col * COL_PX) * EMU), nativeRow: row, nativeRowOff: Math.round((y - row * ROW_PX) * EMU) };
}

/**
 * Pictures one under the other, each 0.2 of a column and of a row in from
 * the current row, anchored at both corners so that every reader places them
 * (at 1× on the default grid) and none stretches them with the cells.
 */
function chartsSheet(wb: ExcelJS.Workbook, inp: BookInput): void {
  const ws = wb.addWorksheet("Grafikler", { views: [{ showGridLines: false }] });
  let r = 0;
  for (const pic of inp.pictures) {
    if (!pic) continue;
    const id = wb.addImage({ buffer: pic.png as unknown as ExcelJS.Image["buffer"], extension: "png" });
    const x = 0.2 * COL_PX;
    const y = (r + 0.2) * ROW_PX;
    const range = { tl: anchorAt(x, y), br: anchorAt(x + pic.width, y + pic.height), editAs: "oneCell" };
    ws.addImage(id, range as unknown as ExcelJS.ImageRange & { editAs: string });
    r += pictureRows(pic.height);
  }
}

/** Sheet names: at most 31 characters, none of the characters a spreadsheet refuses, each once. */
export function sheetName(name: string, taken: Set<string>): string {
  const base = [...String(name ?? "").replace(/[\\/?*:[\]]/g, " ")].slice(0, 31).join("").trim() || "Sayfa";
  let out = base;
  for (let k = 2; taken.has(out.toLocaleLowerCase("tr")); k++) {
    const tail = ` (${k})`;
    out = [...base].slice(0, 31 - tail.length).join("") + tail;
  }
  taken.add(out.toLocaleLowerCase("tr"));
  return out;
}

async function detailSheet(wb: ExcelJS.Workbook, t: DetailTable, name: string, inp: BookInput): Promise<void> {
  const color = inp.opts.color;
  const head = t.head ?? [];
  const ws = wb.addWorksheet(name, { views: [{ state: "frozen", xSplit: 1, ySplit: 1, topLeftCell: "B2", activeCell: "B2" }] });
  ws.columns = head.map((h, i) => {
    const w = t.widths?.[i];
    return { width: typeof w === "number" && w > 0 ? w : autoWidth(h) };
  });
  headerRow(ws, 1, head, color);
  const marks = t.colors && Number.isInteger(t.colors.col) && t.colors.col >= 0 ? t.colors : null;
  const rows = t.rows ?? [];
  for (let i = 0; i < rows.length; i++) {
    const vals = rows[i];
    const width = Math.max(head.length, vals.length);
    const row = ws.getRow(i + 2);
    for (let c = 0; c < width; c++) {
      const cell = row.getCell(c + 1);
      const v = vals[c];
      cell.value = v === null || v === undefined ? "" : v;
      cell.alignment = TOP_WRAP;
      if (color && i % 2 === 1) cell.fill = STRIPE;
    }
    if (marks) mark(row.getCell(marks.col + 1), marks.list?.[i], inp);
    if (inp.pause && (i + 1) % ROWS_PER_PAUSE === 0) await inp.pause();
  }
  if (head.length) ws.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: head.length } };
}

/** The workbook's bytes. */
export async function writeBook(lib: ExcelLib, inp: BookInput): Promise<ArrayBuffer> {
  const { data, opts } = inp;
  const wb = new lib.Workbook();
  wb.creator = inp.creator;
  wb.created = inp.now;
  if (opts.summary && ((data.kpis?.length ?? 0) > 0 || (data.tables?.length ?? 0) > 0)) summarySheet(wb, inp);
  if (opts.charts && (data.charts ?? []).some((c) => !!c)) chartsSheet(wb, inp);
  if (opts.detail) {
    const taken = new Set(wb.worksheets.map((w) => w.name.toLocaleLowerCase("tr")));
    for (const t of data.details ?? []) {
      await detailSheet(wb, t, sheetName(t.name, taken), inp);
      await inp.pause?.();
    }
  }
  // A workbook without a sheet is a file no spreadsheet program opens.
  if (!wb.worksheets.length) throw new Error("Aktarılacak veri yok.");
  await inp.pause?.();
  return (await wb.xlsx.writeBuffer()) as ArrayBuffer;
}
