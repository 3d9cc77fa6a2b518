// The completion dialog: its markup, its history text and closing it.
import { esc } from "../../frame/helpers";
import { tabIco } from "../../frame/nav/icons";
import { icon } from "../../frame/registry";
import { S } from "../../frame/state";
import { statusLabel } from "../chip";
import type { Job } from "../record";
import { isTouch } from "./pick";
import { doneStage, release } from "./stage";
import { stagedHTML } from "./strip";

/**
 * Holds the state and markup of the completion dialog. The markup is rebuilt as a string from S
 * and the staged photos, so a note still being typed is first copied from the page into S.doneNote
 * and then drawn back. A module-level flag marks a running save and, together with S.phBusy, locks
 * the submit button. Closing resets stage, note and dialog in one step.
 */
let saving = false;

/** A completion save runs (from the press until its write ended). */
export function doneSaving(): boolean {
  return saving;
}

export function setDoneSaving(on: boolean): void {
  saving = on;
}

/** "Durum: <label>", then " (<n> fotoğraf)" when photos were staged, then " — <note>" when there is a note. */
export function doneHistory(attached: number | null, note: string): string {
  // Only null drops the photo part: 0 still prints "(0 fotoğraf)". With 2 photos and the note
  // "Test" the text ends in " (2 fotoğraf) — Test".
  return `Durum: ${statusLabel("tamam")}` + (attached === null ? "" : ` (${attached} fotoğraf)`) + (note ? ` — ${note}` : "");
}

/** Releases the staged previews, empties the stage and the note, and closes the dialog. */
export function clearDoneStage(): void {
  // The previews are released while the stage still lists them; once S.doneStage is replaced, its
  // entries can no longer be reached from here.
  release(doneStage());
  S.doneStage = [];
  S.doneNote = "";
  S.doneDlg = null;
}

export function doneDialogHTML(job: Job): string {
  const typed = typeof document !== "undefined" ? document.querySelector<HTMLTextAreaElement>("#done_note") : null;
  // Without this copy a redraw, for instance after staging a photo, would lose the typed text. The
  // S.doneDlg test keeps a leftover textarea from refilling the note once the dialog has been
  // cleared.
  if (typed && S.doneDlg) S.doneNote = typed.value;
  const busy = !!S.phBusy || saving;
  const staged = doneStage();
  // Touch devices get separate camera and gallery buttons; elsewhere a single button carries
  // "gal".
  const pick = isTouch()
    ? `<button type="button" class="btn btn-outline btn-sm" data-donepick="cam">${icon("ICON", "kamera")}<span>Kamerayla çek</span></button>` +
      `<button type="button" class="btn btn-outline btn-sm" data-donepick="gal">${icon("ICON", "galeri")}<span>Galeriden seç</span></button>`
    : `<button type="button" class="btn btn-outline btn-sm" data-donepick="gal">${icon("ICON", "kamera")}<span>Fotoğraf ekle</span></button>`;
  return (
    `<div id="sheetBg">` +
    `<div class="dialog done-dlg" role="dialog" aria-modal="true" aria-labelledby="doneTitle"><form id="doneForm">` +
    `<div class="done-head"><span class="done-ico">${icon("HI", "tamam") || tabIco("tamam")}</span><h2 id="doneTitle">İşi tamamla</h2></div>` +
    `<p class="done-job muted">${esc(job.no ?? "")} · ${esc(job.subject ?? "")}</p>` +
    `<label class="field"><span class="fl">Yapılan işlem / not <span class="fl-note">(isteğe bağlı)</span></span>` +
    `<textarea id="done_note" rows="3" placeholder="Örn. Conta değiştirildi, sızdırmazlık testi yapıldı.">${esc(S.doneNote ?? "")}</textarea></label>` +
    `<div class="field"><span class="fl">Tamamlama fotoğrafları <span class="fl-note">(isteğe bağlı)</span></span>` +
    (staged.length ? `<div class="ph-stage">${stagedHTML(staged, "data-unstage")}</div>` : "") +
    `<div class="done-pick">${pick}</div></div>` +
    `<div class="done-foot">` +
    `<button type="button" class="btn btn-ghost" id="doneCancel">Vazgeç</button>` +
    `<button type="submit" class="btn btn-primary" id="doneGo"${busy ? " disabled" : ""}>${busy ? "Yükleniyor…" : "Tamamlandı olarak kaydet"}</button>` +
    `</div></form></div></div>`
  );
}
