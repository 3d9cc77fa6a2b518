// The template workbook: its three sheets as plain rows, and the download.
import { XLSX_TYPE, download } from "../../export/save";
import { errMsg } from "../../frame/errors";
import { pad } from "../../frame/helpers";
import { loadScript } from "../../frame/loader";
import { kayitScope } from "../../frame/nav/scope";
import type { Rec } from "../../frame/state";
import { toast } from "../../frame/toast";
import { customFields, fieldLabel, fieldOptions, type CustomField } from "../fields";
import { scopeUnits, xlPeople } from "./lookups";
import { XL_COLS, type XlUnit } from "./rows";
import { EXCELJS_LIB, xlState } from "./state";

export const TPL_NAME = "is-kayit-sablonu.xlsx";

/**
 * Each row holds the cells of one line, the heading included, and widths[i] belongs to column i.
 * workbookBytes writes the rows exactly in this order.
 */
export interface SheetData {
  name: string;
  rows: string[][];
  widths: number[];
}

/**
 * The date comes in as a value, so templateSheets reads neither the clock nor the import state and
 * gives the same sheets for the same inputs.
 */
export interface TplInputs {
  units: readonly XlUnit[];
  people: readonly { name: string; email: string }[];
  fields: readonly CustomField[];
  today: Date;
}

/**
 * Pairs of subject and description. The position in this list also decides the row's unit and due
 * date in templateSheets.
 */
const EXAMPLES: readonly [string, string][] = [
  ["Klima arızası – 2. kat hasta odası", "Hasta odası klimasından su damlıyor, kontrol edilmeli."],
  ["Oda 214 klima soğutmuyor, filtre kontrolü", "Yıllık kalibrasyon takvimine göre yapılacak."],
  ["Ameliyathane cihaz kalibrasyonu", ""],
];

/**
 * Day, month and year in local time, in the order the help sheet asks for. getMonth counts from
 * zero, hence the + 1.
 */
const dmy = (d: Date): string => `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`;

/**
 * A select without options yields an empty cell; the other types not named here stay empty too.
 */
function exampleCell(f: CustomField): string {
  if (f.type === "select") return fieldOptions(f)[0] ?? "";
  if (f.type === "checkbox") return "Hayır";
  return "";
}

/**
 * The leading space lets the hint follow the label directly: a select with options A and B gives "
 * (A / B)".
 */
function fieldHint(f: CustomField): string {
  if (f.type === "select") return " (" + fieldOptions(f).join(" / ") + ")";
  if (f.type === "checkbox") return " (Evet / Hayır)";
  if (f.type === "date") return " (tarih)";
  return "";
}

/** The template's sheets "İşler", "Listeler" and "Açıklama". */
export function templateSheets(c: TplInputs): SheetData[] {
  // Fixed columns come first, then the custom fields. The example rows follow the same order with
  // six fixed cells, so a change to XL_COLS must be matched there.
  const header = [
    ...XL_COLS.map((x) => (x.required ? x.header + " *" : x.header)),
    ...c.fields.map((f) => (fieldLabel(f) || f.id) + (f.required === true ? " *" : "")),
  ];
  const examples = EXAMPLES.map(([subject, desc], k) => {
    // The rows fall due 3, 4 and 5 days from today. The Date constructor carries a day past the
    // month's end into the next month, so 30 April gives 3 May for the first row. Noon keeps the
    // date away from clock changes around midnight.
    const due = new Date(c.today.getFullYear(), c.today.getMonth(), c.today.getDate() + k + 3, 12);
    // The examples cycle through the units: with two units the rows get the first, the second and
    // the first again. Without the length check an empty list would make the index NaN and reading
    // the name would throw.
    const unit = c.units.length ? c.units[k % c.units.length].name : "";
    return [subject, desc, unit, "", "", dmy(due), ...c.fields.map(exampleCell)];
  });
  const jobs: SheetData = { name: "İşler", rows: [header, ...examples], widths: header.map((_, i) => (i === 0 ? 42 : i === 1 ? 46 : 22)) };

  const lists: string[][] = [["Birimler", "", "Atanabilecek kişiler", "E-posta"]];
  // Two independent lists share these rows, so the longer one sets the count: 2 units and 5 people
  // make 5 rows, the last 3 with an empty unit cell.
  for (let i = 0; i < Math.max(c.units.length, c.people.length); i++) {
    const u = c.units[i];
    const p = c.people[i];
    lists.push([u ? u.name : "", "", p ? p.name : "", p ? p.email : ""]);
  }

  const help = [
    "Excel'den toplu iş kaydı — nasıl doldurulur",
    "",
    "• Her satır bir iştir. İlk satırdaki başlıkları değiştirmeyin; örnek satırları silip kendi işlerinizi yazın.",
    "• Konu zorunludur. Diğer sütunlar boş bırakılabilir.",
    "• Birim: 'Listeler' sayfasındaki birim adlarından biri.",
    "• Atanan: kişinin adı soyadı ya da e-postası (Listeler sayfası). Boşsa iş birimin yöneticisine/sorumlusuna atanır, o da yoksa size.",
    "• Ek atananlar: birden çok kişi için virgülle ayırın.",
    "• Termin: GG.AA.YYYY (ör. 25.12.2026) ya da Excel tarih hücresi.",
  ];
  if (c.fields.length) help.push("• Ek alanlar: " + c.fields.map((f) => (fieldLabel(f) || f.id) + fieldHint(f)).join(", "));
  help.push("• En fazla 500 satır yüklenir.");

  return [
    jobs,
    { name: "Listeler", rows: lists, widths: [32, 3, 30, 32] },
    { name: "Açıklama", rows: help.map((t) => [t]), widths: [110] },
  ];
}

// The parts of the exceljs build used here.
interface ExcelSheet {
  columns: { width: number }[];
  addRow(values: string[]): unknown;
}
interface ExcelBook {
  addWorksheet(name: string): ExcelSheet;
  xlsx: { writeBuffer(): Promise<ArrayBuffer> };
}
interface ExcelLib {
  Workbook: new () => ExcelBook;
}

/**
 * Read at call time because the global appears only after the script has run.
 */
const excelLib = (): ExcelLib | undefined => (window as unknown as { ExcelJS?: ExcelLib }).ExcelJS;

/** The workbook's bytes. */
export async function workbookBytes(lib: ExcelLib, sheets: readonly SheetData[]): Promise<ArrayBuffer> {
  const wb = new lib.Workbook();
  for (const s of sheets) {
    const ws = wb.addWorksheet(s.name);
    // Only widths are set, no header texts, so the first added row becomes row 1 of the sheet.
    ws.columns = s.widths.map((width) => ({ width }));
    for (const r of s.rows) ws.addRow(r);
  }
  return wb.xlsx.writeBuffer();
}

/** Builds the template for the current scope and downloads it. */
export async function xlTemplate(): Promise<void> {
  try {
    await loadScript(EXCELJS_LIB);
  } catch (e) {
    toast(errMsg(e));
    return;
  }
  const lib = excelLib();
  // The script can load without leaving the expected global, which is reported separately from a
  // failed load.
  if (!lib) {
    toast("Bileşen yüklenemedi");
    return;
  }
  const scope = xlState().scope || kayitScope();
  // Records are loosely typed, so a name or e-mail that is not a string becomes an empty cell.
  const people = xlPeople(scope).map((u: Rec) => ({ name: typeof u.name === "string" ? u.name : "", email: typeof u.email === "string" ? u.email : "" }));
  try {
    const bytes = await workbookBytes(lib, templateSheets({ units: scopeUnits(scope), people, fields: customFields(), today: new Date() }));
    download(new Blob([bytes], { type: XLSX_TYPE }), TPL_NAME, 60_000);
  } catch (e) {
    toast(errMsg(e));
    return;
  }
  // Reached only when building and download threw nothing, since both catch blocks return.
  toast("Şablon indirildi: " + TPL_NAME);
}
