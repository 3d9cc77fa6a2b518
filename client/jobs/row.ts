// The job row of every job list: a press target that opens the job's sheet.
import { esc, trDate } from "../frame/helpers";
import { isPoolOpen, jobAssignees, nameOf, unitById } from "../frame/nav/org";
import { chipHTML, statusChip } from "./chip";
import { cfValueText, customFields, fieldLabel } from "./fields";
import { dueText, isLate } from "./lateness";
import type { Job } from "./record";
import { pendingDue } from "./rights";
import { slaChipOf, slaState } from "./slots";

/**
 * Stored fields may hold something other than text; such a value is treated as missing.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

function unitName(job: Job): string {
  return str(unitById(job.unitId)?.name) || "Birim yok";
}

function assigneeText(job: Job): string {
  // Has to come first: an unclaimed pool job has no assignee whose name could be shown.
  if (isPoolOpen(job)) return "→ 📥 Birim havuzu · üstlenilmedi";
  const ids = jobAssignees(job);
  // The first id is the one named, so three assignees give "+2".
  const more = ids.length > 1 ? ` +${ids.length - 1}` : "";
  return `→ ${nameOf(ids[0] ?? "")}${more}`;
}

/** "label: text" of every list field that has a value on the job. */
function listFields(job: Job): string[] {
  const custom = job.custom && typeof job.custom === "object" ? (job.custom as Record<string, unknown>) : {};
  const out: string[] = [];
  for (const f of customFields()) {
    if (f.showInList !== true) continue;
    // Reads own keys only, so a field id that matches an inherited name such as `constructor` does
    // not pick up a function as its value.
    const v = Object.prototype.hasOwnProperty.call(custom, f.id) ? custom[f.id] : undefined;
    const text = cfValueText(f, v);
    // The test is on the text and not on the value, so `false` and `0` still appear.
    if (text !== "") out.push(`${fieldLabel(f)}: ${text}`);
  }
  return out;
}

/**
 * Builds the row as one markup string. Plain texts pass through `esc` here, while the chip helpers
 * return finished markup and are inserted as they are. The order of the `meta` entries is the
 * order on screen, with list fields last.
 */
export function jobRow(job: Job): string {
  // Either reason is enough: a job well before its due date is still marked when its SLA state is
  // `ihlal`.
  const late = isLate(job) || slaState(job) === "ihlal";
  const req = pendingDue(job);
  const reqChip = req ? chipHTML("Termin talebi · " + trDate(str(req.date)), "var(--st-malzeme)", "chip-req") : "";
  const meta = [
    `<span class="mono jrow-no">${esc(job.no)}</span>`,
    `<span>${esc(dueText(job))}</span>`,
    `<span>${esc(unitName(job))}</span>`,
    `<span>${esc(assigneeText(job))}</span>`,
    ...listFields(job).map((t) => `<span class="jrow-cf">${esc(t)}</span>`),
  ];
  return (
    `<div class="jrow${late ? " late" : ""}" role="button" tabindex="0" data-open="${esc(job.id)}">` +
    `<div class="jrow-subj">${esc(str(job.subject) || "(konu yok)")}</div>` +
    `<div class="jrow-chips">${statusChip(job)}${slaChipOf(job)}${reqChip}</div>` +
    `<div class="jrow-meta">${meta.join("")}</div>` +
    `</div>`
  );
}
