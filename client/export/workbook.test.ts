/*
 * Writes workbooks with the real ExcelJS library and checks what a reader finds in them. The
 * helper `book` passes sample data through `writeBook`, loads the resulting bytes into a second
 * workbook and returns that, so a value or style lost in writing shows up as a failure. Most tests
 * change one part of the input and then compare cells, styles or picture positions. The helpers
 * `sheetName`, `pictureRows` and `autoWidth` are also called directly for their limits.
 */
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { cssColor } from "./colors";
import type { Picture } from "./png";
import type { Colour, ExportData, XlOpts } from "./types";
import { autoWidth, pictureRows, sheetName, writeBook, type BookInput } from "./workbook";

/**
 * Tests switch single sections off by spreading this and overriding a field; it is never changed
 * in place.
 */
const ALL: XlOpts = { color: true, charts: true, summary: true, detail: true, fmt: "xlsx" };
const THEME: Record<string, string> = { "--s-open": "#0369A1", "--s-done": "#15803D" };
const color = (c: Colour) => cssColor(c, (n) => THEME[n] ?? "");
// A real one-pixel PNG; the picture says how large it is shown.
const PNG = Uint8Array.from(Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", "base64"));
/**
 * The same one-pixel image serves for every size, because the placement depends on the stated
 * width and height alone.
 */
const pic = (width: number, height: number): Picture => ({ png: PNG, width, height });

/**
 * The tests rely on the gaps in this data: an empty chart between two others, a detail row with
 * only three of five cells, widths that are zero, undefined or absent, and a colour, "#12", that
 * cannot be read.
 */
const DATA: ExportData = {
  title: "İş raporu",
  subtitle: "3 iş",
  kpis: [
    ["Toplam iş", 3, null],
    ["Açık", 2, "var(--s-open)"],
    ["Termininde tamamlanan", "—", "#abc"],
  ],
  tables: [
    { title: "Durum dağılımı", head: ["Durum", "İş sayısı", "Oran %"], rows: [["Açık", 2, 67], ["Tamamlandı", 1, 33], ["Boş", null, undefined]], colors: ["var(--s-open)", "var(--s-done)", null] },
    { title: "Birimlere göre", head: ["Birim", "Toplam"], rows: [["Teknik", 3]] },
  ],
  charts: ["<svg/>", "", "<svg/>"],
  details: [
    {
      name: "İşler",
      head: ["İş no", "Konu", "Durum", "Sayı", "Bu başlık altmış karakterden uzun olduğu için elli genişlik alır"],
      rows: [
        ["İŞ-1", "=HYPERLINK(\"x\")", "Açık", 4, null],
        ["İŞ-2", "Işık", "Tamamlandı", undefined, "x"],
        ["İŞ-3", "Kapı", "Açık"],
        ["İŞ-4", "Pencere", "?", 0, ""],
      ],
      widths: [0, 44, undefined, 60],
      colors: { col: 2, list: ["var(--s-open)", "var(--s-done)", null, "#12"] },
    },
  ],
};

/**
 * `over` is spread last and replaces whole fields, not parts of them. A test that changes one
 * option must therefore pass the complete `opts`, and likewise the complete `data`.
 */
async function book(over: Partial<BookInput> = {}): Promise<ExcelJS.Workbook> {
  const bytes = await writeBook(ExcelJS, {
    data: DATA,
    opts: ALL,
    pictures: [pic(760, 150), null, pic(640, 260)],
    creator: "ZEV İş Rividu",
    now: new Date(2026, 4, 12, 9, 5),
    user: "Ayşe Kaya",
    color,
    ...over,
  });
  // A second workbook, so that the checks see only what the bytes contain and not the objects used
  // while writing.
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as unknown as ExcelJS.Buffer);
  return wb;
}

const names = (wb: ExcelJS.Workbook) => wb.worksheets.map((w) => w.name);
/**
 * The fill as eight hex digits, opacity first: "#14213D" reads back as "FF14213D". No fill, or one
 * that is not solid, gives null.
 */
const fill = (c: ExcelJS.Cell) => (c.fill && c.fill.type === "pattern" && c.fill.pattern === "solid" ? (c.fill.fgColor?.argb ?? null) : null);
/**
 * Turns missing font settings into `false` and null, so that an unstyled cell can be compared like
 * any other.
 */
const font = (c: ExcelJS.Cell) => ({ bold: !!c.font?.bold, color: c.font?.color?.argb ?? null });

describe("the workbook", () => {
  it("holds the summary, the charts and the detail sheets, each only when it applies", async () => {
    // The sheet order is fixed. In the cases below `book` passes the same pictures unless told
    // otherwise, so with `charts: ["", null]` it is the data's chart list that keeps the sheet
    // out.
    const wb = await book();
    expect(names(wb)).toEqual(["Özet", "Grafikler", "İşler"]);
    expect(wb.creator).toBe("ZEV İş Rividu");
    expect(names(await book({ opts: { ...ALL, summary: false, charts: false } }))).toEqual(["İşler"]);
    // Without figures or tables there is no summary; without a non-empty chart, no charts sheet.
    expect(names(await book({ data: { ...DATA, kpis: [], tables: [], charts: ["", null] } }))).toEqual(["İşler"]);
    expect(names(await book({ opts: { ...ALL, detail: false } }))).toEqual(["Özet", "Grafikler"]);
    // A workbook with no sheet at all is refused rather than written.
    await expect(book({ opts: { ...ALL, detail: false }, data: { title: "Boş" } })).rejects.toThrow("Aktarılacak veri yok.");
  });

  it("lays out the summary: title band, creation note, key figures, tables", async () => {
    const ws = (await book()).getWorksheet("Özet")!;
    expect(ws.views[0].showGridLines).toBe(false);
    // The first column is wider for the labels; columns 2 to 10 share one width.
    expect([ws.getColumn(1).width, ws.getColumn(2).width, ws.getColumn(10).width]).toEqual([30, 16, 16]);
    expect(ws.getCell("A1").value).toBe("İş raporu");
    // Both lines of the title band are merged as far as column J, the tenth.
    expect(ws.getCell("J1").isMerged && ws.getCell("J2").isMerged).toBe(true);
    expect([ws.getRow(1).height, ws.getCell("A1").font.size, fill(ws.getCell("A1")), font(ws.getCell("A1"))]).toEqual([34, 18, "FF14213D", { bold: true, color: "FFFFFFFF" }]);
    // Subtitle, creation time and user are joined by " · ". The month index 4 prints as 05, and
    // hour and minute are padded to two digits.
    expect(ws.getCell("A2").value).toBe("3 iş · Oluşturma: 12.05.2026 09:05 · Ayşe Kaya");
    expect(ws.getCell("A2").font).toMatchObject({ italic: true, color: { argb: "FF5B6B7F" } });
    // Figure i in column i + 1: label above, value below, tinted and lined in its colour (else the header blue).
    expect([ws.getCell("A4").value, ws.getCell("B4").value, ws.getCell("C5").value]).toEqual(["Toplam iş", "Açık", "—"]);
    expect([ws.getRow(4).height, ws.getRow(5).height]).toEqual([30, 28]);
    // The tints match one tenth of the colour mixed into white. For red in "#0369A1": 255 − 0.1 ×
    // (255 − 3) = 229.8, which rounds to 230, or E6.
    expect([fill(ws.getCell("A4")), fill(ws.getCell("B5")), fill(ws.getCell("C5"))]).toEqual(["FFE9EBF0", "FFE6F0F6", "FFF7F8FA"]);
    // A figure without a colour has a tinted background but keeps dark text; only a given colour
    // reaches the value's font.
    expect([font(ws.getCell("A5")), font(ws.getCell("B5")), ws.getCell("B5").font.size]).toEqual([{ bold: true, color: "FF0F172A" }, { bold: true, color: "FF0369A1" }, 16]);
    expect(ws.getCell("B4").border.left).toEqual({ style: "medium", color: { argb: "FF0369A1" } });
    // Tables from row 7: title, header row, rows; one empty row between tables.
    expect([ws.getCell("A7").value, ws.getCell("A7").font.size, ws.getCell("A8").value, ws.getRow(8).height]).toEqual(["Durum dağılımı", 13, "Durum", 24]);
    expect([fill(ws.getCell("C8")), font(ws.getCell("C8")), ws.getCell("C8").border.bottom?.style]).toEqual(["FF1F3A68", { bold: true, color: "FFFFFFFF" }, "thin"]);
    // In summary tables null and undefined both read back as empty cells, whereas the detail sheet
    // stores empty texts.
    expect([ws.getCell("B9").value, ws.getCell("C9").value, ws.getCell("B11").value, ws.getCell("C11").value]).toEqual([2, 67, null, null]);
    // Marked first cells; the second row striped across the table; hair lines below every cell.
    expect([fill(ws.getCell("A9")), font(ws.getCell("A9")), fill(ws.getCell("A10")), font(ws.getCell("A10"))]).toEqual(["FFD2E4EE", { bold: true, color: "FF0369A1" }, "FFD5E8DC", { bold: true, color: "FF15803D" }]);
    // The stripe falls on the second row. Its first cell, A10, shows the status colour instead, so
    // a mark takes precedence over the stripe. The third row has neither.
    expect([fill(ws.getCell("B9")), fill(ws.getCell("B10")), fill(ws.getCell("A11"))]).toEqual([null, "FFF3F6FB", null]);
    expect(ws.getCell("C11").border.bottom).toEqual({ style: "hair", color: { argb: "FFD7DEE8" } });
    // The first table takes row 7 for its title, 8 for its header and 9 to 11 for its rows. Row 12
    // stays empty, so the next title is in 13, its header in 14 and its first row in 15.
    expect([ws.getCell("A12").value, ws.getCell("A13").value, ws.getCell("A14").value, ws.getCell("B15").value]).toEqual([null, "Birimlere göre", "Birim", 3]);
  });

  it("writes each detail table: widths, frozen corner, filter, stripes and marks", async () => {
    const ws = (await book()).getWorksheet("İşler")!;
    // Widths of 0, undefined or no entry at all are worked out from the header: 12 for the short
    // ones, 50 for the long one. The given 60 stands, as the limit of 50 applies to automatic
    // widths only.
    expect([1, 2, 3, 4, 5].map((c) => ws.getColumn(c).width)).toEqual([12, 44, 12, 60, 50]);
    // The header row and the first column stay in view, so the scrolling part begins at B2.
    expect(ws.views[0]).toMatchObject({ state: "frozen", xSplit: 1, ySplit: 1, topLeftCell: "B2" });
    expect(ws.autoFilter).toBe("A1:E1");
    // ExcelJS numbers columns from 1, which leaves the first place of `values` undefined.
    expect(ws.getRow(1).values).toEqual([undefined, "İş no", "Konu", "Durum", "Sayı", DATA.details![0].head[4]]);
    expect([fill(ws.getCell("E1")), ws.getCell("E1").alignment]).toEqual(["FF1F3A68", { vertical: "middle", wrapText: true }]);
    // Text stays text (no formula), numbers stay numbers, missing values are empty texts.
    expect([ws.getCell("B2").type, ws.getCell("B2").value, ws.getCell("D2").value, ws.getCell("E2").value, ws.getCell("D3").value, ws.getCell("E4").value]).toEqual([
      ExcelJS.ValueType.String,
      '=HYPERLINK("x")',
      4,
      "",
      "",
      "",
    ]);
    expect(ws.getCell("A2").alignment).toEqual({ vertical: "top", wrapText: true });
    // Every second data row striped across all its cells, the empty ones too.
    expect([2, 3, 4, 5].map((r) => fill(ws.getCell(r, 5)))).toEqual([null, "FFF3F6FB", null, "FFF3F6FB"]);
    // The status column marked per row; a row without a colour stays plain; an unreadable colour falls back to grey.
    expect([2, 3, 4, 5].map((r) => fill(ws.getCell(r, 3)))).toEqual(["FFD2E4EE", "FFD5E8DC", null, "FFE3E6EA"]);
    // The text takes the full fallback grey, the background 18 % of it over white. Its red, 64 in
    // hex, is 100: 255 − 0.18 × 155 = 227.1, or E3, as in the fill above.
    expect(font(ws.getCell("C5"))).toEqual({ bold: true, color: "FF64748B" });
  });

  it("without colouring writes dark bold headers, plain figures and no stripes or marks", async () => {
    const wb = await book({ opts: { ...ALL, color: false } });
    const sum = wb.getWorksheet("Özet")!;
    expect([fill(sum.getCell("A1")), font(sum.getCell("A1"))]).toEqual([null, { bold: true, color: "FF0F172A" }]);
    // The coloured left line goes together with the tint, and the value falls back to dark text
    // although this figure has a colour.
    expect([fill(sum.getCell("B4")), fill(sum.getCell("B5")), font(sum.getCell("B5")), sum.getCell("B5").border?.left]).toEqual([null, null, { bold: true, color: "FF0F172A" }, undefined]);
    expect([fill(sum.getCell("A8")), font(sum.getCell("A8")), fill(sum.getCell("A9")), font(sum.getCell("A9")), fill(sum.getCell("B10"))]).toEqual([null, { bold: true, color: "FF0F172A" }, null, { bold: false, color: null }, null]);
    const det = wb.getWorksheet("İşler")!;
    // Goes through all 25 cells, the header and four rows by five columns, so a stripe or mark
    // left anywhere would show.
    const fills = [1, 2, 3, 4, 5].flatMap((r) => [1, 2, 3, 4, 5].map((c) => fill(det.getCell(r, c)))).filter(Boolean);
    expect(fills).toEqual([]);
    expect(font(det.getCell("A1"))).toEqual({ bold: true, color: "FF0F172A" });
  });

  it("puts each picture a picture's height in rows plus two below the last, at 1× on the default grid", async () => {
    // Rows are 20 high and a started row counts in full, plus two as a gap. 300 gives 15 + 2 = 17,
    // while 301 needs 16 + 2 = 18.
    expect([pictureRows(300), pictureRows(150), pictureRows(260), pictureRows(90), pictureRows(301)]).toEqual([17, 10, 15, 7, 18]);
    const five = Array.from({ length: 5 }, () => pic(760, 300));
    // The null in second place must leave no gap: the five pictures follow each other 17 rows
    // apart, at 0, 17, 34, 51 and 68.
    const ws = (await book({ pictures: [five[0], null, ...five.slice(1)] })).getWorksheet("Grafikler")!;
    const at = ws.getImages().map((im) => {
      const { tl, br } = im.range as unknown as { tl: ExcelJS.Anchor; br: ExcelJS.Anchor };
      // Turns an anchor into pixels. Default cells are 64 wide and 20 high, and offsets are stored
      // in units of which 9525 make one pixel at 96 per inch.
      const px = (a: ExcelJS.Anchor) => [a.nativeCol * 64 + a.nativeColOff / 9525, a.nativeRow * 20 + a.nativeRowOff / 9525];
      return { row: tl.nativeRow, from: px(tl), to: px(br) };
    });
    expect(at.map((a) => a.row)).toEqual([0, 17, 34, 51, 68]);
    for (const a of at) {
      // Each picture starts a fifth of a cell in from its corner: 0.2 × 64 = 12.8 across and 0.2 ×
      // 20 = 4 down.
      expect(a.from).toEqual([12.8, a.row * 20 + 4]);
      // The far corner must lie exactly one picture size away; otherwise the picture would be
      // stretched.
      expect([a.to[0] - a.from[0], a.to[1] - a.from[1]]).toEqual([760, 300]);
    }
  });
});

describe("sheet and column names", () => {
  it("keeps the first 31 characters, drops what a spreadsheet refuses, and names each sheet once", () => {
    // Holds lower-case names, and `sheetName` adds each name it gives out. The checks below
    // therefore depend on their order.
    const taken = new Set(["özet"]);
    expect(sheetName("Teknik Servis ve Bakım Onarım Birimi İşleri", taken)).toBe("Teknik Servis ve Bakım Onarım B");
    expect(sheetName("Özet", taken)).toBe("Özet (2)");
    // Upper and lower case count as the same name, and "(2)" went to the call before, so this one
    // gets "(3)".
    expect(sheetName("ÖZET", taken)).toBe("ÖZET (3)");
    // Each refused character becomes a space, which leaves double spaces inside; those at the ends
    // are trimmed.
    expect(sheetName("Rapor: 2026/05 [taslak]?", taken)).toBe("Rapor  2026 05  taslak");
    expect(sheetName("", taken)).toBe("Sayfa");
    // The suffix counts towards the 31 characters, so the name is cut to 27 before the four of "
    // (2)" are added.
    expect(sheetName("Teknik Servis ve Bakım Onarım Birimi İşleri", taken)).toBe("Teknik Servis ve Bakım Onar (2)");
  });

  // The width is the header's length plus 4, held between 12 and 50: 14 characters give 18, 2 are
  // raised to 12 and 60 are capped at 50.
  it.each([
    ["A".repeat(60), 50],
    ["No", 12],
    ["Tamamlama notu", 18],
    ["", 12],
  ])("an automatic column under %j is %i wide", (h, w) => {
    expect(autoWidth(h)).toBe(w);
  });
});
