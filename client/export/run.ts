// Opening the export dialog, its controls, and the export run.
import { productName } from "../frame/brand";
import { errMsg } from "../frame/errors";
import { loadScript } from "../frame/loader";
import { renderSheet } from "../frame/sheets";
import { S } from "../frame/state";
import { toast } from "../frame/toast";
import { cssColor } from "./colors";
import { openDialog } from "./dialog";
import { isSwitch, storeOpts, xlOpts } from "./opts";
import { svgToPng, type Picture } from "./png";
import { XLSX_TYPE, csvDownload, fileName, saveBlob } from "./save";
import type { Cell, ExportData, ExportSpec, XlDialog } from "./types";
import { writeBook, type ExcelLib } from "./workbook";

/** The spreadsheet writer, loaded when the first workbook is written. */
export const WRITER_LIB = "vendor/exceljs.min.js";

/** Back to the event loop, so that the page takes input between the steps of a run. */
export const pause = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** Back to the event loop after the next frame is drawn (or after 100 ms in a tab that draws none). */
function painted(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      setTimeout(resolve, 0);
    };
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(go);
    setTimeout(go, 100);
  });
}

// The control that opened the dialog gets the focus back when it closes.
let opener: HTMLElement | null = null;

/** Redraws the sheet layer and puts the focus into the dialog (on `focus` when it is there). */
function redraw(focus?: string): void {
  renderSheet();
  const root = document.getElementById("sheetRoot");
  const dlg = root?.querySelector<HTMLElement>(".xe-dialog");
  if (!dlg) return;
  ((focus && dlg.querySelector<HTMLElement>(focus)) || dlg).focus();
}

function closed(): void {
  renderSheet();
  const back = opener;
  opener = null;
  const active = document.activeElement;
  const lost = !active || active === document.body || !active.isConnected;
  if (back && back.isConnected && lost) back.focus();
}

/** Opens the dialog for this export, with the options stored on this device. */
export function exportDialog(spec: ExportSpec): void {
  const active = document.activeElement;
  opener = active instanceof HTMLElement && active !== document.body ? active : null;
  S.xlx = { spec, opts: xlOpts(), busy: false } satisfies XlDialog;
  redraw();
}

export function closeDialog(): void {
  S.xlx = null;
  closed();
}

export function setFormat(value: string): void {
  const x = openDialog();
  if (!x || (value !== "xlsx" && value !== "csv")) return;
  x.opts.fmt = value;
  redraw(`[data-xlfmt="${value}"]`);
}

export function setOption(el: HTMLElement, name: string): void {
  const x = openDialog();
  if (!x || !isSwitch(name)) return;
  x.opts[name] = (el as HTMLInputElement).checked;
}

function lib(): ExcelLib {
  const l = (window as unknown as { ExcelJS?: ExcelLib }).ExcelJS;
  if (!l || typeof l.Workbook !== "function") throw new Error("Bileşen yüklenemedi");
  return l;
}

/** The chart pictures in order; a chart that is empty or cannot be drawn is null. */
async function pictures(charts: ExportData["charts"]): Promise<(Picture | null)[]> {
  const out: (Picture | null)[] = [];
  for (const svg of charts ?? []) {
    out.push(svg ? await svgToPng(svg) : null);
    await pause();
  }
  return out;
}

function firstTable(data: ExportData): Cell[][] {
  const t = data.details?.[0];
  return t ? [t.head ?? [], ...(t.rows ?? [])] : [];
}

/** Ends a run: closes whatever export dialog is open now. */
function finish(note?: string): void {
  S.xlx = null;
  closed();
  if (note) toast(note);
}

/** Runs the export of the open dialog. */
export async function xlRun(): Promise<void> {
  const x = openDialog();
  if (!x || x.busy) return;
  const opts = { ...x.opts };
  if (opts.fmt === "xlsx" && !opts.summary && !opts.detail && !opts.charts) {
    toast("En az bir bölüm seçin.");
    return;
  }
  storeOpts(opts);
  x.busy = true;
  redraw();
  try {
    await painted();
    const data = await x.spec.build(opts);
    await pause();
    if (opts.fmt === "csv") {
      csvDownload(firstTable(data), x.spec.file);
      finish();
      return;
    }
    await loadScript(WRITER_LIB);
    const writer = lib();
    const pics = opts.charts ? await pictures(data.charts) : [];
    const bytes = await writeBook(writer, {
      data,
      opts,
      pictures: pics,
      creator: productName(),
      now: new Date(),
      user: typeof S.me?.name === "string" ? S.me.name : "",
      color: cssColor,
      pause,
    });
    const name = fileName(x.spec.file, "xlsx");
    await saveBlob(new Blob([bytes], { type: XLSX_TYPE }), name);
    finish("Excel dosyası hazırlandı: " + name);
  } catch (e) {
    console.warn("Excel hazırlanamadı:", e);
    x.busy = false;
    if (S.xlx === x) redraw();
    toast("Excel hazırlanamadı: " + errMsg(e));
  }
}
