// The due-date request panel of the job sheet.
import { esc, todayStr, trDate, trDateTime } from "../../frame/helpers";
import { nameOf } from "../../frame/nav/org";
import { myId } from "../current";
import type { Job } from "../record";
import { canChangeDue, isMine, pendingDue } from "../rights";

/**
 * Chooses and builds the one due-date panel that fits the signed-in user. dueRequestHTML reads the
 * job, the user's id, the pending request and the right to change the date, then hands over to the
 * decider's, the requester's or the form's markup. The results are plain strings without handlers;
 * buttons and inputs carry ids and data attributes by which they can be found. Stored values pass
 * through str, so anything that is not a string counts as empty.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

function deciderPanel(job: Job, r: Record<string, unknown>): string {
  const reason = str(r.reason);
  // A missing time becomes NaN and a null one becomes 0; both fail the check below, so the time
  // line is left out.
  const at = Number(r.at);
  return (
    `<section class="panel dr-panel dr-decide">` +
    `<h3 class="dr-title">Termin değişikliği talebi</h3>` +
    `<p class="dr-text"><b>${esc(nameOf(r.by))}</b> termin tarihinin <b>${esc(trDate(job.due))}</b> → <b>${esc(trDate(str(r.date)))}</b> olarak değiştirilmesini istiyor.</p>` +
    (reason ? `<p class="dr-reason">Gerekçe: ${esc(reason)}</p>` : "") +
    (Number.isFinite(at) && at > 0 ? `<p class="dr-time muted">${esc(trDateTime(at))}</p>` : "") +
    `<label class="field"><span class="fl">Not (isteğe bağlı)</span><input id="dr_note" type="text" placeholder="Ör. Malzeme gelince öncelik verin"></label>` +
    `<div class="dr-buttons">` +
    `<button type="button" class="btn btn-primary btn-sm" data-duedec="onaylandi">Onayla · ${esc(trDate(str(r.date)))}</button>` +
    `<button type="button" class="btn btn-outline btn-sm" data-duedec="reddedildi">Reddet</button>` +
    `</div></section>`
  );
}

function requesterPanel(job: Job, r: Record<string, unknown>): string {
  const reason = str(r.reason);
  return (
    `<section class="panel dr-panel dr-mine">` +
    `<h3 class="dr-title">Termin talebiniz onay bekliyor</h3>` +
    `<p class="dr-text">${esc(trDate(job.due))} → <b>${esc(trDate(str(r.date)))}</b>${reason ? " · " + esc(reason) : ""}</p>` +
    `<button type="button" class="btn btn-outline btn-sm" id="dueCancel">Talebi geri çek</button>` +
    `</section>`
  );
}

/**
 * Shown only to the user who made the last request, and only once it is approved or rejected. Any
 * other status yields "", so a waiting request adds no line here.
 */
function lastDecision(job: Job, me: string): string {
  const r = job.dueRequest;
  if (!r || typeof r !== "object" || str(r.by) !== me) return "";
  const word = r.status === "onaylandi" ? "onaylandı" : r.status === "reddedildi" ? "reddedildi" : "";
  if (!word) return "";
  const note = str(r.note);
  return `<p class="dr-last dr-${esc(r.status)}">Son talebiniz ${word}${note ? " · " + esc(note) : ""}</p>`;
}

/**
 * The date input starts at today through its min attribute, while the comparison with the current
 * due date is made in dueFormError.
 */
function requestForm(job: Job, me: string): string {
  return (
    `<div class="dr-ask">` +
    lastDecision(job, me) +
    `<details class="panel dr-panel"><summary>Termin değişikliği iste</summary>` +
    `<p class="note">Termin tarihini işi atayan kişi onaylarsa değişir.</p>` +
    `<form id="dueReqForm" class="dr-form">` +
    `<label class="field"><span class="fl">İstenen termin</span><input id="dr_date" type="date" min="${esc(todayStr())}"></label>` +
    `<label class="field"><span class="fl">Gerekçe</span><input id="dr_reason" type="text" placeholder="Ör. Yedek parça 25 Kasım’da gelecek"></label>` +
    `<button type="submit" class="btn btn-primary btn-sm">Talep gönder</button>` +
    `</form></details></div>`
  );
}

/** The panel for the signed-in user: decide, wait for, or ask for a due-date change; "" when none applies. */
export function dueRequestHTML(job: Job, readOnly: boolean): string {
  if (!job || readOnly || job.deleted) return "";
  const me = myId();
  const pending = pendingDue(job);
  const right = canChangeDue(job);
  // The requester is excluded here, so someone who holds the right and asked for the change
  // themselves falls through to the waiting panel instead of deciding on their own request.
  if (pending && right && str(pending.by) !== me) return deciderPanel(job, pending);
  // The test on me matters because a request without a by value reads as "", which would otherwise
  // equal an empty user id.
  if (pending && me && str(pending.by) === me) return requesterPanel(job, pending);
  // Also reached while another assignee's request is pending: job of u3 and u4, request by u3, and
  // u4 still gets the form. Whoever may change the date directly has no need to ask and gets
  // nothing.
  if (isMine(job) && !right) return requestForm(job, me);
  return "";
}
