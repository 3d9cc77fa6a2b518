// Handing a finished file to the user: the share sheet on phones, else a
// download; CSV files are always downloaded.
import { env } from "../frame/env";
import { todayStr } from "../frame/helpers";
import type { Cell } from "./types";

export const XLSX_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
const CSV_TYPE = "text/csv;charset=utf-8";

/** The base name, "-", today's local date and the extension. */
export const fileName = (base: string, ext: "xlsx" | "csv"): string => `${base}-${todayStr()}.${ext}`;

/** Downloads through a temporary link, released `keepMs` later. */
export function download(blob: Blob, name: string, keepMs: number): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement("a");
  a.href = url;
  a.download = name;
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), keepMs);
}

/** In the phone shell, or a browser that says it runs on Android, an iPhone or an iPad. */
export function onPhone(): boolean {
  return env.isNative || /Android|iPhone|iPad/.test(typeof navigator === "undefined" ? "" : navigator.userAgent);
}

/** The share sheet where this file can be shared on a phone, else a download. */
export async function saveBlob(blob: Blob, name: string): Promise<void> {
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  if (onPhone() && nav && typeof nav.share === "function" && typeof nav.canShare === "function") {
    const file = new File([blob], name, { type: blob.type });
    let can = false;
    try {
      can = nav.canShare({ files: [file] });
    } catch {}
    if (can) {
      try {
        await nav.share({ files: [file], title: name });
        return;
      } catch (e) {
        // Cancelled by the user: nothing more. Any other failure falls back to the download.
        if (e && (e as { name?: unknown }).name === "AbortError") return;
        console.warn("Paylaşılamadı, indiriliyor:", e);
      }
    }
  }
  download(blob, name, 1500);
}

/** A text cell that a spreadsheet program would run as a formula gets a leading "'"; numbers stay as they are. */
export function csvCell(v: Cell): string {
  if (v === null || v === undefined) return "";
  const s = String(v);
  return typeof v === "string" && /^[=+\-@\t\r]/.test(s) ? "'" + s : s;
}

/** Every value quoted, ";" between values, CRLF between rows, a byte-order mark first. */
export function csvText(rows: readonly (readonly Cell[])[]): string {
  return "\uFEFF" + rows.map((r) => r.map((v) => `"${csvCell(v).replace(/"/g, '""')}"`).join(";")).join("\r\n");
}

/** Writes the rows as CSV and downloads the file under the base name with today's date. */
export function csvDownload(rows: readonly (readonly Cell[])[], name: string): void {
  download(new Blob([csvText(rows)], { type: CSV_TYPE }), fileName(name, "csv"), 1000);
}
