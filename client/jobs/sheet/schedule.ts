// The sheet's status panel and its scheduling and assignment panel.
import { REMIND_OPTS } from "../../reminders";
import { esc, trDateTime } from "../../frame/helpers";
import { assigneeChipsHTML, assignTargets, jobAssignees, personCardHTML, personLabel, unitById, unitsForScope } from "../../frame/nav/org";
import { STATUS, stColor } from "../../frame/perms";
import { LATE_COLOR } from "../chip";
import { dueText, isLate } from "../lateness";
import type { Job } from "../record";
import { canAssign, canChangeDue, isMine } from "../rights";
import { slaChip, slaOf } from "../sla";
import { chosenRemind } from "./patches";

/**
 * Turns a missing or non-string field into "", so the tests below need only one case for "nothing
 * set": a job without unitId gives "", which selects the "—" option and skips the unit card.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");
const dis = (off: boolean): string => (off ? " disabled" : "");

/**
 * Escapes both the value and the text, so callers pass them raw.
 */
export function opt(value: string | number, text: string, selected: boolean): string {
  return `<option value="${esc(value)}"${selected ? " selected" : ""}>${esc(text)}</option>`;
}

/**
 * Inserts label and control as markup without escaping them: callers must escape data first, and
 * schedulePanelHTML relies on this to put a span inside its label. forId has to equal the id of
 * the control, or the label points at nothing.
 */
export function field(label: string, control: string, forId: string, cls = ""): string {
  return `<div class="js-field${cls ? " " + cls : ""}"><label class="js-label" for="${forId}">${label}</label>${control}</div>`;
}

function slaRow(job: Job): string {
  const r = slaOf(job);
  if (!r) return "";
  return `<div class="js-sla">${slaChip(job)}<span>SLA hedefi ${esc(trDateTime(r.targetAt))} (${esc(r.hours)} saat)</span></div>`;
}

/**
 * Draws one button for each key of STATUS(), in the order of its keys. The current status stays
 * clickable unless the sheet is read-only, since statusStep answers "none" for it.
 */
export function statusPanelHTML(job: Job, ro: boolean): string {
  const map = STATUS();
  const cur = str(job.status);
  const btns = Object.keys(map)
    .map((k) => {
      const on = k === cur;
      return `<button type="button" class="st-btn${on ? " on" : ""}" data-st="${esc(k)}" aria-pressed="${on}" style="--chip:${stColor(k)}"${dis(ro)}>${esc(map[k])}</button>`;
    })
    .join("");
  const late = isLate(job) ? `<b class="js-late" style="color:${LATE_COLOR}">${esc(dueText(job))}</b>` : "";
  return `<section class="js-panel"><h3>Durum</h3><div class="js-st">${btns}</div>${late}${slaRow(job)}</section>`;
}

function assignHTML(job: Job, ro: boolean): string {
  const org = str(job.orgId);
  const unitId = str(job.unitId);
  const primary = str(job.assigneeId);
  const mayAssign = !ro && canAssign(job);
  const targets = assignTargets(org);
  const current = jobAssignees(job);
  // Current assignees who are not among the targets are added at the end, so a stored primary can
  // still be shown as selected. Targets asg and cre with assignees asg and zz give asg, cre, zz.
  const people = [...targets, ...current.filter((id) => !targets.includes(id))];
  // A job waiting without primary shows no person as chosen.
  const none = primary ? "" : `<option value="" selected disabled>— Atanmadı —</option>`;
  let html = field(
    "Atanan kişi (birincil)",
    `<select id="d_assignee"${dis(!mayAssign)}>${none}${people.map((id) => opt(id, personLabel(id, unitId), id === primary)).join("")}</select>`,
    "d_assignee",
  );
  const chips = assigneeChipsHTML(current, primary, unitId, !mayAssign, "dx");
  let extra = `<div class="js-chips">${chips}</div>`;
  if (mayAssign) {
    // People already assigned are left out, so the select offers only real additions. Its first
    // option has an empty value and serves as the prompt.
    const free = targets.filter((id) => !current.includes(id));
    extra += `<select id="d_extra" aria-labelledby="d_extra_l">${opt("", "+ Kişi ekle…", true)}${free.map((id) => opt(id, personLabel(id, unitId), false)).join("")}</select>`;
  } else if (!chips) {
    extra += `<span class="dim">—</span>`;
  }
  // The caption is a span and not a label because without the assignment right there is no select
  // to point to; the select refers back to it through aria-labelledby.
  html += `<div class="js-field js-wide"><span class="js-label" id="d_extra_l">Ek atananlar</span>${extra}</div>`;
  return html;
}

export function schedulePanelHTML(job: Job, ro: boolean): string {
  const dueRight = canChangeDue(job);
  const org = str(job.orgId);
  const dueLabel = "Termin tarihi" + (dueRight ? "" : ` <span class="dim">(değişiklik için talep gönderin)</span>`);
  let html = field(dueLabel, `<input type="date" id="d_due" value="${esc(str(job.due))}"${dis(ro || !dueRight)}>`, "d_due");
  // Date and time need the due-date right, while the reminder is locked only by a read-only sheet.
  // Someone who neither has that right nor counts as isMine sees the date locked and no time or
  // reminder at all.
  if (isMine(job) || dueRight) {
    html += field("Saat", `<input type="time" id="d_time" value="${esc(str(job.dueTime))}"${dis(ro || !dueRight)}>`, "d_time");
    const chosen = chosenRemind(job);
    html += field(
      "Takvim hatırlatması",
      `<select id="d_rem"${dis(ro)}>${REMIND_OPTS.map((o) => opt(o.min, o.label, o.min === chosen)).join("")}</select>`,
      "d_rem",
    );
  }
  // A job without an organisation gets no unit, assignee or unit card. The unit select depends on
  // ro alone; assignHTML checks canAssign for itself.
  if (org) {
    const unitId = str(job.unitId);
    const units = unitsForScope(org);
    html += field(
      "Birim",
      `<select id="d_unit"${dis(ro)}>${opt("", "—", !unitId)}${units.map((u) => opt(u.id, str(u.name), u.id === unitId)).join("")}</select>`,
      "d_unit",
    );
    html += assignHTML(job, ro);
    const unit = unitId ? unitById(unitId) : undefined;
    if (unit) html += `<div class="js-wide">${personCardHTML(unit as any)}</div>`;
  }
  return `<section class="js-panel"><div class="js-grid">${html}</div></section>`;
}
