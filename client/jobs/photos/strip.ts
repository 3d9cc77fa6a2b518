// Thumbnail strips of a job's photos, the add-photo control and the staged strip.
import { esc } from "../../frame/helpers";
import { icon } from "../../frame/registry";
import type { Job } from "../record";
import { actStage, type StagedPhoto } from "./stage";
import type { PhotoEntry } from "./upload";

/** The job's photo entries of the reference, in stored order. */
export function photosOf(job: Job | null | undefined, ref: string): PhotoEntry[] {
  const list = Array.isArray(job?.photos) ? (job!.photos as PhotoEntry[]) : [];
  return list.filter((p) => p && p.ref === ref);
}

/** A thumbnail whose address `fillPhotos` sets from its stored path. */
export function thumbHTML(path: unknown, cls = "ph-img"): string {
  return `<img class="${cls}" data-ph="${esc(path)}" loading="lazy" alt="">`;
}

export function photoAddHTML(ref: string, label = "Fotoğraf"): string {
  const r = esc(ref);
  return (
    `<span class="ph-add">` +
    `<button type="button" class="btn btn-outline btn-sm" data-phadd="${r}">${icon("ICON", "kamera")}<span>${esc(label)}</span></button>` +
    `<span class="ph-menu" data-phmenu="${r}" hidden>` +
    `<button type="button" class="ph-menu-item" data-phpick="cam" data-ref="${r}">${icon("ICON", "kamera")}<span>Kamerayla çek</span></button>` +
    `<button type="button" class="ph-menu-item" data-phpick="gal" data-ref="${r}">${icon("ICON", "galeri")}<span>Galeriden seç</span></button>` +
    `</span></span>`
  );
}

/** The reference's thumbnails, ending with its add control unless read-only; empty when there is nothing to show. */
export function photoStripHTML(job: Job, ref: string, readOnly: boolean, label?: string): string {
  const thumbs = photosOf(job, ref)
    .map((p) => `<button type="button" class="ph-thumb" data-phview="${esc(p.id)}" aria-label="Fotoğrafı büyüt">${thumbHTML(p.path)}</button>`)
    .join("");
  const add = readOnly ? "" : photoAddHTML(ref, label);
  return thumbs || add ? `<div class="ph-strip">${thumbs}${add}</div>` : "";
}

/** Staged photos with their remove buttons; `key` names the remove key ("data-unstageact", "data-unstage"). */
export function stagedHTML(list: readonly StagedPhoto[], key: string): string {
  return list
    .map(
      (s, i) =>
        `<span class="ph-staged"><img class="ph-img" src="${esc(s.url)}" alt="">` +
        `<button type="button" class="ph-unstage" ${key}="${i}" aria-label="Kaldır">✕</button></span>`,
    )
    .join("");
}

/** The thumbnails staged for the sheet's new action (the content of element `actStage`). */
export function actStageHTML(): string {
  return stagedHTML(actStage(), "data-unstageact");
}
