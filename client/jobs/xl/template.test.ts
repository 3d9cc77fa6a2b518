/*
 * Fixes the contents of the three template sheets as plain rows and column widths, without writing
 * a workbook. One shared result, built from sample units, people and custom fields, serves the
 * first four tests, which therefore must not change it. The last test builds its own from empty
 * lists to show what remains.
 */
import { describe, expect, it } from "vitest";
import type { CustomField } from "../fields";
import { templateSheets } from "./template";

const FIELDS: CustomField[] = [
  { id: "tur", label: "İş türü", type: "select", options: ["Arıza", "Bakım"], required: true },
  { id: "onay", label: "Onaylı", type: "checkbox" },
  { id: "gun", label: "Bakım günü", type: "date" },
  { id: "not", label: "Not", type: "text" },
];

const units = [
  { id: "u1", name: "Teknik Servis" },
  { id: "u2", name: "Bilgi İşlem" },
];
const people = [
  { name: "Ayşe Kaya", email: "ayse@ornek.test" },
  { name: "Mehmet Usta", email: "mehmet@ornek.test" },
  { name: "Rıza Demir", email: "" },
];

describe("the template's sheets", () => {
  // Month 11 is December. A day this late makes the example dates, three to five days ahead, cross
  // into the next year: 30 December plus 3 gives 02.01.2027.
  const [jobs, lists, help] = templateSheets({ units, people, fields: FIELDS, today: new Date(2026, 11, 30, 9) });

  it("names and widths", () => {
    expect([jobs.name, lists.name, help.name]).toEqual(["İşler", "Listeler", "Açıklama"]);
    // Ten widths: six fixed columns and one for each of the four custom fields. In the list sheet,
    // the 3 belongs to the empty column between units and people.
    expect(jobs.widths).toEqual([42, 46, 22, 22, 22, 22, 22, 22, 22, 22]);
    expect(lists.widths).toEqual([32, 3, 30, 32]);
    expect(help.widths).toEqual([110]);
  });

  it("heads the job sheet and fills three examples", () => {
    expect(jobs.rows[0]).toEqual(["Konu *", "Açıklama", "Birim", "Atanan", "Ek atananlar", "Termin", "İş türü *", "Onaylı", "Bakım günü", "Not"]);
    // Two units serve three examples, so the third starts again with the first unit. The select
    // field shows its first option and the check box "Hayır", while date and text fields stay
    // empty.
    expect(jobs.rows.slice(1)).toEqual([
      ["Klima arızası – 2. kat hasta odası", "Hasta odası klimasından su damlıyor, kontrol edilmeli.", "Teknik Servis", "", "", "02.01.2027", "Arıza", "Hayır", "", ""],
      ["Oda 214 klima soğutmuyor, filtre kontrolü", "Yıllık kalibrasyon takvimine göre yapılacak.", "Bilgi İşlem", "", "", "03.01.2027", "Arıza", "Hayır", "", ""],
      ["Ameliyathane cihaz kalibrasyonu", "", "Teknik Servis", "", "", "04.01.2027", "Arıza", "Hayır", "", ""],
    ]);
  });

  it("lists units and people side by side", () => {
    // The shorter unit list is padded with empty strings so that the third person keeps the right
    // columns.
    expect(lists.rows).toEqual([
      ["Birimler", "", "Atanabilecek kişiler", "E-posta"],
      ["Teknik Servis", "", "Ayşe Kaya", "ayse@ornek.test"],
      ["Bilgi İşlem", "", "Mehmet Usta", "mehmet@ornek.test"],
      ["", "", "Rıza Demir", ""],
    ]);
  });

  it("explains the fields, with hints for the custom ones", () => {
    expect(help.rows.map((r) => r[0]).slice(0, 2)).toEqual(["Excel'den toplu iş kaydı — nasıl doldurulur", ""]);
    expect(help.rows.at(-2)![0]).toBe("• Ek alanlar: İş türü (Arıza / Bakım), Onaylı (Evet / Hayır), Bakım günü (tarih), Not");
    expect(help.rows.at(-1)![0]).toBe("• En fazla 500 satır yüklenir.");
    // Ten rows with custom fields against nine without, because the line about them is dropped
    // entirely. The 500 in the last line is the same limit as `XL_MAX`.
    expect(help.rows.length).toBe(10);
  });

  it("without units, fields or people", () => {
    const [j, l, h] = templateSheets({ units: [], people: [], fields: [], today: new Date(2026, 11, 30) });
    expect(j.rows[0]).toEqual(["Konu *", "Açıklama", "Birim", "Atanan", "Ek atananlar", "Termin"]);
    // The examples stay even without units; just their unit cells are empty.
    expect(j.rows.map((r) => r[2])).toEqual(["Birim", "", "", ""]);
    expect(l.rows).toEqual([["Birimler", "", "Atanabilecek kişiler", "E-posta"]]);
    expect(h.rows.length).toBe(9);
    expect(h.rows.some((r) => r[0].startsWith("• Ek alanlar"))).toBe(false);
  });
});
