// Test workbooks for the Excel import, built in the test: one sheet of job
// rows as XLSX (exceljs), as XLS (converted by SheetJS) and as CSV text.
import ExcelJS from "exceljs";
import * as XLSX from "@e965/xlsx";

/** A cell: text, a date cell, or a formula with its cached result. */
export type BookCell = string | Date | { formula: string; result: string };

const plain = (c: BookCell): string => {
  if (typeof c === "string") return c;
  if (c instanceof Date) return `${String(c.getUTCDate()).padStart(2, "0")}.${String(c.getUTCMonth() + 1).padStart(2, "0")}.${c.getUTCFullYear()}`;
  return c.result;
};

export async function xlsxBook(rows: BookCell[][], sheet = "İşler"): Promise<Buffer> {
  const wb = new ExcelJS.Workbook();
  const ws = wb.addWorksheet(sheet);
  rows.forEach((r, i) => {
    const row = ws.getRow(i + 1);
    r.forEach((c, j) => {
      const cell = row.getCell(j + 1);
      if (c === "") return;
      cell.value = c as ExcelJS.CellValue;
      if (c instanceof Date) cell.numFmt = "dd.mm.yyyy";
    });
    row.commit();
  });
  return Buffer.from(await wb.xlsx.writeBuffer());
}

/** The same workbook in the old binary format. */
export function xlsBook(xlsx: Buffer): Buffer {
  const wb = XLSX.read(xlsx, { type: "buffer", cellDates: true });
  return XLSX.write(wb, { type: "buffer", bookType: "xls" }) as Buffer;
}

/** The rows as CSV text (UTF-8 without a byte-order mark), values as shown. */
export function csvBook(rows: BookCell[][]): Buffer {
  const q = (s: string) => (/[",\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s);
  return Buffer.from(rows.map((r) => r.map((c) => q(plain(c))).join(",")).join("\r\n") + "\r\n", "utf8");
}
