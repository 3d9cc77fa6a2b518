/*
 * Checks the path from file bytes to raw cell rows. Text decoding is tested alone, then
 * `sheetRows` gets CSV bytes or a workbook built in memory, with the library passed in directly
 * instead of taken from `window`. The file name picks the CSV or workbook branch, and the expected
 * rows show which cells stay text.
 */
import * as XLSX from "@e965/xlsx";
import { describe, expect, it } from "vitest";
import { csvText, sheetRows } from "./read";

const lib = XLSX as unknown as Parameters<typeof sheetRows>[0];
const bytes = (s: string) => new TextEncoder().encode(s);

describe("reading sheet rows", () => {
  it.each<[string, Uint8Array]>([
    ["UTF-8", bytes("Şişli,ığ")],
    ["UTF-8 with a byte-order mark", new Uint8Array([0xef, 0xbb, 0xbf, ...bytes("Şişli,ığ")])],
    // "Şişli,ığ" in the Turkish Windows code page.
    ["Windows-1254", new Uint8Array([0xde, 0x69, 0xfe, 0x6c, 0x69, 0x2c, 0xfd, 0xf0])],
  ])("decodes CSV text: %s", (_n, b) => {
    // `TextDecoder` drops a leading mark by default; the replace lets the expectation hold either
    // way. 0xde followed by 0x69 is not valid UTF-8, which sends the third case to the fallback.
    expect(csvText(b).replace(/^\uFEFF/, "")).toBe("Şişli,ığ");
  });

  it("keeps CSV cells as written: day first dates and formulas stay text", () => {
    const rows = sheetRows(lib, bytes("Konu,Termin\n=1+1,5/1/2027\nŞişli,46381\n"), "isler.CSV");
    expect(rows).toEqual([
      ["Konu", "Termin"],
      ["=1+1", "5/1/2027"],
      ["Şişli", "46381"],
    ]);
  });

  it("takes the sheet named İşler, keeps blank rows and gives date cells as dates", () => {
    const wb = XLSX.utils.book_new();
    // Added first, so that simply taking the first sheet would fail this test.
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([["başka"]]), "Listeler");
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([["Konu", "Termin"], [], ["İş", new Date(Date.UTC(2026, 11, 25))], ["Sayı", 46381]], { cellDates: true }), "İşler");
    const out = XLSX.write(wb, { type: "array", bookType: "xlsx" }) as ArrayBuffer;
    const rows = sheetRows(lib, new Uint8Array(out), "isler.xlsx");
    expect(rows[0]).toEqual(["Konu", "Termin"]);
    // The empty row must survive, padded by `defval`, because `xlRows` numbers lines by row
    // position.
    expect(rows[1]).toEqual(["", ""]);
    expect(rows[2][1]).toBeInstanceOf(Date);
    expect(rows[3]).toEqual(["Sayı", 46381]);
  });

  it("falls back to the first sheet", () => {
    const wb = XLSX.utils.book_new();
    XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([["Konu"], ["İş"]]), "Sayfa1");
    const out = XLSX.write(wb, { type: "array", bookType: "xlsx" }) as ArrayBuffer;
    expect(sheetRows(lib, new Uint8Array(out), "a.xlsx")).toEqual([["Konu"], ["İş"]]);
  });
});
