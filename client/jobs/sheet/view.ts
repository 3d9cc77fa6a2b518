// The job detail sheet: the whole markup from the job's record, top to bottom.
import { esc, trDateTime } from "../../frame/helpers";
import { isPoolOpen, myPoolUnits, nameOf, orgById, unitById } from "../../frame/nav/org";
import { isSuper } from "../../frame/perms";
import { dueRequestHTML } from "../photos/index";
import { toLocalInput, type Job } from "../record";
import { canSoftDelete } from "../rights";
import { seriesInfoOf } from "../slots";
import { actionsPanelHTML, completionPanelHTML, customPanelHTML, historyPanelHTML, materialsPanelHTML, transcriptPanelHTML } from "./panels";
import { field, schedulePanelHTML, statusPanelHTML } from "./schedule";

/**
 * A field that holds anything but a string becomes "", so the || fallbacks below also cover
 * missing and wrongly typed values.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

function deletedBanner(job: Job): string {
  return (
    `<div class="js-banner js-del"><span>Bu kayıt silinmiş (${esc(nameOf(job.deletedBy))})</span>` +
    `<button type="button" class="btn btn-sm btn-outline" data-restore="${esc(job.id)}">Geri al</button></div>`
  );
}

/**
 * Deleted jobs get no pool banner, so the claim button can't appear beside the restore button.
 */
function poolBanner(job: Job): string {
  if (job.deleted || !isPoolOpen(job)) return "";
  const unitId = str(job.unitId);
  const name = str(unitById(unitId)?.name) || "birim";
  const text = `📥 Bu iş ${name} havuzunda; henüz kimse üstlenmedi.`;
  // Members of the pool's unit get the claim button. Others see the same text with a sentence
  // added on who may claim.
  if (myPoolUnits().includes(unitId)) {
    return (
      `<div class="js-banner js-pool"><span>${esc(text)}</span>` +
      `<button type="button" class="btn btn-sm btn-primary" data-claim="${esc(job.id)}">✋ İşi üstlen</button></div>`
    );
  }
  return `<div class="js-banner js-pool"><span>${esc(text + " Birimdeki kullanıcılar üstlenebilir.")}</span></div>`;
}

/**
 * Needs both the pool mark and a claimer, so an unclaimed pool job and a job that was never pooled
 * show no note.
 */
function claimNote(job: Job): string {
  const by = str(job.claimedBy);
  if (!job.pool || !by) return "";
  // A missing claimedAt gives NaN and a stored 0 gives 0. Both are falsy, so the time is left out
  // and the name still shows.
  const at = Number(job.claimedAt);
  return `<p class="js-meta">${esc(`📥 Birim havuzundan ${nameOf(by)} üstlendi` + (at ? " · " + trDateTime(at) : ""))}</p>`;
}

function creation(job: Job): string {
  let html = "";
  // The editable opening time is for super users on live jobs. The read-only line below is drawn
  // in every case.
  if (!job.deleted && isSuper()) {
    html += field(
      "Açılış tarihi ve saati (yönetici)",
      `<input type="datetime-local" id="d_created" value="${esc(toLocalInput(job.createdAt))}">`,
      "d_created",
      "js-created",
    );
  }
  const org = str(job.orgId);
  // An orgId that matches no loaded organisation still reads "Kurum". "Özel" appears only when the
  // job has no orgId.
  const where = org ? str(orgById(org)?.name) || "Kurum" : "Özel";
  const at = Number(job.createdAt) || 0;
  html += `<p class="js-meta">${esc(`Açılış ${trDateTime(at)} · ${nameOf(job.createdBy)} · ${where}`)}</p>`;
  return html;
}

/**
 * Offers one kind of removal at a time: a deleted job can be purged by a super user, and a live
 * one soft-deleted by whoever canSoftDelete admits.
 */
function footer(job: Job): string {
  if (job.deleted) {
    return isSuper() ? `<div class="js-foot"><button type="button" class="btn btn-danger" id="purgeJob">Kalıcı olarak sil</button></div>` : "";
  }
  if (!canSoftDelete(job)) return "";
  const label = str(job.seriesId) ? "Yalnızca bunu sil" : "Kaydı sil";
  // seriesInfoOf returns ready markup, or "" when its slot is empty or throws, so the delete
  // button does not depend on the series panel.
  return `<div class="js-foot">${seriesInfoOf(job)}<button type="button" class="btn btn-danger" id="delJob">${label}</button></div>`;
}

/** The whole sheet, its backdrop outermost. */
export function jobSheetHTML(job: Job): string {
  // A deleted job opens read-only. The flag goes to the panels that take it, drops the due request
  // and adds the "ro" class to the sheet.
  const ro = !!job.deleted;
  const body =
    `<div class="js-head"><span class="mono js-no">${esc(str(job.no))}</span>` +
    `<button type="button" class="btn btn-sm btn-ghost" id="closeSheet">Kapat ✕</button></div>` +
    (ro ? deletedBanner(job) : "") +
    `<h2 class="js-title">${esc(str(job.subject) || "(konu yok)")}</h2>` +
    poolBanner(job) +
    claimNote(job) +
    creation(job) +
    statusPanelHTML(job, ro) +
    (ro ? "" : dueRequestHTML(job, false)) +
    schedulePanelHTML(job, ro) +
    actionsPanelHTML(job, ro) +
    completionPanelHTML(job, ro) +
    materialsPanelHTML(job, ro) +
    customPanelHTML(job, ro) +
    transcriptPanelHTML(job) +
    historyPanelHTML(job) +
    footer(job);
  return `<div id="sheetBg"><div class="sheet job-sheet${ro ? " ro" : ""}" role="dialog" aria-modal="true" aria-label="İş detayı">${body}</div></div>`;
}
