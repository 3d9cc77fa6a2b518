// Reading a chosen spreadsheet into the preview rows.
import { errMsg } from "../../frame/errors";
import { loadScript } from "../../frame/loader";
import { render } from "../../frame/render";
import { toast } from "../../frame/toast";
import { rowInputs } from "./lookups";
import { XlError, xlRows } from "./rows";
import { XLSX_LIB, xlState } from "./state";

// The parts of the SheetJS build used here.
interface SheetLib {
  read(data: Uint8Array | string, opts: Record<string, unknown>): { SheetNames: string[]; Sheets: Record<string, unknown> };
  utils: { sheet_to_json(sheet: unknown, opts: Record<string, unknown>): unknown[][] };
}

const sheetLib = (): SheetLib | undefined => (window as unknown as { XLSX?: SheetLib }).XLSX;

/** A CSV file's text: UTF-8 (with or without a mark), else the Turkish Windows code page. */
export function csvText(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder("windows-1254").decode(bytes);
  }
}

/**
 * The rows of the sheet "İşler", else the first sheet, as raw cell values.
 * CSV cells stay text: the library would read 5/1/2027 month first.
 */
export function sheetRows(lib: SheetLib, bytes: Uint8Array, fileName: string): unknown[][] {
  const csv = /\.csv$/i.test(fileName);
  const wb = csv ? lib.read(csvText(bytes), { type: "string", raw: true }) : lib.read(bytes, { type: "array", cellDates: true });
  const name = wb.SheetNames.includes("İşler") ? "İşler" : wb.SheetNames[0];
  const sheet = name === undefined ? undefined : wb.Sheets[name];
  if (!sheet) return [];
  return lib.utils.sheet_to_json(sheet, { header: 1, raw: true, defval: "", blankrows: true });
}

let reads = 0;

/** Reads the file into the preview; every failure ends in a notice and no preview. */
export async function xlRead(file: File): Promise<void> {
  const st = xlState();
  const seq = ++reads;
  st.busy = "Dosya okunuyor…";
  st.rows = null;
  st.file = file.name;
  render();
  try {
    await loadScript(XLSX_LIB);
  } catch (e) {
    if (seq === reads) st.busy = "";
    toast(errMsg(e));
    render();
    return;
  }
  try {
    const lib = sheetLib();
    if (!lib) throw new XlError("Bileşen yüklenemedi");
    const bytes = new Uint8Array(await file.arrayBuffer());
    const rows = xlRows(sheetRows(lib, bytes, file.name), rowInputs(st.scope));
    if (seq === reads) st.rows = rows;
  } catch (e) {
    // The library's own messages are not Turkish.
    if (seq === reads) toast(e instanceof XlError ? e.message : "Dosya okunamadı");
  } finally {
    // A newer file chosen meanwhile keeps its own progress text.
    if (seq === reads) st.busy = "";
    render();
  }
}
