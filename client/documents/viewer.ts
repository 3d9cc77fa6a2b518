// The full-screen viewer of a document's stored files: PDF files in the
// browser's own viewer, pictures as images, every page one below the other.
import { esc } from "../frame/helpers";
import { ESCAPE_FIRST, LOCK_OVERLAYS } from "../frame/registry";
import { photoUrl } from "../jobs/photos/store";
import type { Evrak } from "./state";

const VIEWER_ID = "evViewer";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

let open: { el: HTMLElement } | null = null;

export function isPdf(path: string, mime: unknown): boolean {
  return mime === "application/pdf" || /\.pdf$/i.test(path);
}

/** The viewer's markup for the document and the download addresses of its files. */
export function viewerHTML(e: Evrak, urls: readonly string[]): string {
  const files = Array.isArray(e.files) ? (e.files as unknown[]).map(str) : [];
  const mimes = Array.isArray(e.mimes) ? e.mimes : [];
  const many = urls.length > 1;
  const sub = str(e.regNo) + (str(e.no) ? " · Sayı: " + str(e.no) : "") + (many ? ` · ${urls.length} sayfa` : "");
  const pages = urls
    .map((u, i) =>
      isPdf(files[i] ?? "", mimes[i])
        ? `<iframe class="ev-vpdf" src="${esc(u)}" title="Evrak"></iframe>`
        : `<img class="ev-vimg" src="${esc(u)}" alt="${i + 1}. sayfa">`,
    )
    .join("");
  return (
    `<div class="ev-vbar"><div class="ev-vinfo"><b>${esc(str(e.subject) || "Evrak")}</b><small>${esc(sub)}</small></div>` +
    `<div class="ev-vacts"><a class="btn btn-sm btn-outline" href="${esc(urls[0] ?? "")}" target="_blank" rel="noopener noreferrer">${many ? "1. sayfa" : "Yeni sekmede aç"}</a>` +
    `<button type="button" class="btn btn-sm" data-evvclose="1">Kapat ✕</button></div></div>` +
    `<div class="ev-vpages" data-evvbg="1" tabindex="0" role="region" aria-label="Evrak sayfaları">${pages}</div>`
  );
}

export function closeViewer(): void {
  if (!open) return;
  open.el.remove();
  open = null;
}

function live(): boolean {
  if (open && !open.el.isConnected) open = null;
  return !!open;
}

/**
 * Opens the viewer; a document without files shows a notice instead. Throws
 * the file store's error when an address cannot be obtained, opening nothing.
 */
export async function evOpenFile(e: Evrak): Promise<"none" | "open"> {
  const files = Array.isArray(e.files) ? (e.files as unknown[]).map(str).filter((p) => p !== "") : [];
  if (files.length === 0) return "none";
  const urls = await Promise.all(files.map((p) => photoUrl(p)));
  closeViewer();
  const el = document.createElement("div");
  el.id = VIEWER_ID;
  el.className = "ev-viewer";
  el.setAttribute("role", "dialog");
  el.setAttribute("aria-modal", "true");
  el.setAttribute("aria-label", "Evrakın aslı");
  el.innerHTML = viewerHTML(e, urls);
  el.addEventListener("click", (ev) => {
    const t = ev.target instanceof Element ? ev.target : null;
    if (!t) return;
    if (t.closest("[data-evvclose]") || t === el || t.hasAttribute("data-evvbg")) closeViewer();
  });
  document.body.appendChild(el);
  open = { el };
  el.querySelector<HTMLElement>("[data-evvclose]")?.focus();
  return "open";
}

ESCAPE_FIRST.push(() => {
  if (!live()) return false;
  closeViewer();
  return true;
});
if (!LOCK_OVERLAYS.includes("#" + VIEWER_ID)) LOCK_OVERLAYS.push("#" + VIEWER_ID);
