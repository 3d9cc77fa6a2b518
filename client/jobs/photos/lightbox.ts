// The full-screen photo viewer: walks all of a job's photos, with the armed delete.
import { esc, trDateTime } from "../../frame/helpers";
import { nameOf } from "../../frame/nav/org";
import { ESCAPE_FIRST, LOCK_OVERLAYS } from "../../frame/registry";
import { S } from "../../frame/state";
import type { Job } from "../record";
import { canDelPhoto } from "../rights";
import { jobUpdate } from "../update";
import { fillPhotos } from "./fill";
import type { PhotoEntry } from "./upload";

const LB_ID = "lightbox";

interface Viewer {
  job: Job;
  photos: PhotoEntry[];
  pos: number;
  armed: boolean;
  el: HTMLElement;
  onKey: (e: KeyboardEvent) => void;
}

let lb: Viewer | null = null;

export interface LbState {
  job: Job;
  photos: PhotoEntry[];
  pos: number;
  armed: boolean;
}

/** The photo's title: a completion photo, the text of its action, a job photo, or a photo of no job. */
export function photoTitle(job: Job, ph: PhotoEntry): string {
  if (!job.id) return "Fotoğraf";
  if (ph.ref === "tamam") return "Tamamlama fotoğrafı";
  const act = Array.isArray(job.actions) ? job.actions.find((a) => a && a.id === ph.ref) : undefined;
  return act && typeof act.text === "string" && act.text ? act.text : "İş fotoğrafı";
}

/** The position after moving by `step`, wrapping around at both ends. */
export function wrap(pos: number, step: number, count: number): number {
  return count > 0 ? (((pos + step) % count) + count) % count : 0;
}

/** Who took the photo and when; a photo of nobody in particular shows its time alone. */
function metaLine(ph: PhotoEntry, at: number): string {
  const when = Number.isFinite(at) && at > 0 ? trDateTime(at) : "—";
  return ph.by ? `${nameOf(ph.by)} · ${when}` : when;
}

export function lightboxHTML(st: LbState): string {
  const ph = st.photos[st.pos];
  if (!ph) return "";
  const n = st.photos.length;
  const at = Number(ph.at);
  const del =
    !st.job.deleted && canDelPhoto(st.job, ph)
      ? `<button type="button" class="btn btn-sm ${st.armed ? "btn-danger" : "btn-ghost lb-del"}" data-lbdel>${st.armed ? "Emin misiniz? Sil" : "Sil"}</button>`
      : "";
  const nav =
    n > 1
      ? `<button type="button" class="lb-nav lb-prev" data-lbnav="-1" aria-label="Önceki">‹</button>` +
        `<button type="button" class="lb-nav lb-next" data-lbnav="1" aria-label="Sonraki">›</button>`
      : "";
  return (
    `<div class="lb-bar" data-lbbg>` +
    `<div class="lb-info"><div class="lb-title">${esc(photoTitle(st.job, ph))}</div>` +
    `<div class="lb-meta">${esc(metaLine(ph, at))} · ${st.pos + 1}/${n}</div></div>` +
    `<div class="lb-acts">${del}<button type="button" class="btn btn-sm lb-close" data-lbclose>Kapat ✕</button></div>` +
    `</div>` +
    `<div class="lb-pic" data-lbpic><img class="lb-img" data-ph="${esc(ph.path)}" alt="${esc(photoTitle(st.job, ph))}">${nav}</div>`
  );
}

function draw(): void {
  if (!lb) return;
  lb.el.innerHTML = lightboxHTML(lb);
  fillPhotos(lb.el);
}

export function closeLightbox(): void {
  if (!lb) return;
  document.removeEventListener("keydown", lb.onKey);
  lb.el.remove();
  lb = null;
}

/** The open viewer, gone once its element left the page (the lock removes it). */
function live(): Viewer | null {
  if (lb && !lb.el.isConnected) closeLightbox();
  return lb;
}

export function lightboxOpen(): boolean {
  return !!live();
}

function move(step: number): void {
  const v = live();
  if (!v || v.photos.length < 2) return;
  v.pos = wrap(v.pos, step, v.photos.length);
  v.armed = false;
  draw();
}

async function deletePhoto(v: Viewer): Promise<void> {
  const ph = v.photos[v.pos];
  closeLightbox();
  if (!ph) return;
  const job = (S.jobs as Job[]).find((j) => j && j.id === v.job.id) ?? v.job;
  const photos = (Array.isArray(job.photos) ? job.photos : []).filter((p) => p && p.id !== ph.id);
  await jobUpdate(job, { photos }, "Fotoğraf silindi", "Fotoğraf silindi");
}

function onClick(e: MouseEvent): void {
  const v = live();
  if (!v) return;
  const t = e.target instanceof Element ? e.target : null;
  if (!t) return;
  const btn = t.closest<HTMLElement>("button");
  if (btn) {
    if (btn.hasAttribute("data-lbnav")) move(Number(btn.getAttribute("data-lbnav")) < 0 ? -1 : 1);
    else if (btn.hasAttribute("data-lbclose")) closeLightbox();
    else if (btn.hasAttribute("data-lbdel")) {
      if (v.armed) void deletePhoto(v);
      else {
        v.armed = true;
        draw();
      }
    }
    return;
  }
  // The dark background (the bar's free space included) and the picture area around the picture close the viewer.
  if (t === v.el || t.hasAttribute("data-lbpic") || t.hasAttribute("data-lbbg")) closeLightbox();
}

/** Opens the viewer at the photo; nothing when the id is not among the job's photos. */
export function openLightbox(job: Job, photoId: string): void {
  const photos = (Array.isArray(job?.photos) ? (job.photos as PhotoEntry[]) : []).filter((p) => p && typeof p === "object");
  const pos = photos.findIndex((p) => p.id === photoId);
  if (pos < 0) return;
  closeLightbox();
  const el = document.createElement("div");
  el.id = LB_ID;
  el.className = "lb";
  el.setAttribute("role", "dialog");
  el.setAttribute("aria-modal", "true");
  el.setAttribute("aria-label", "Fotoğraf");
  const onKey = (e: KeyboardEvent) => {
    if (!live()) return;
    if (e.key === "ArrowLeft") move(-1);
    else if (e.key === "ArrowRight") move(1);
  };
  lb = { job, photos, pos, armed: false, el, onKey };
  el.addEventListener("click", onClick);
  document.addEventListener("keydown", onKey);
  document.body.appendChild(el);
  draw();
}

ESCAPE_FIRST.push(() => {
  if (!live()) return false;
  closeLightbox();
  return true;
});
if (!LOCK_OVERLAYS.includes("#" + LB_ID)) LOCK_OVERLAYS.push("#" + LB_ID);
