// The job tables of the reports page: late jobs, and the open jobs whose SLA
// needs attention. A press on a row opens the job's sheet.
import { daysBetween, esc, todayStr, trDate, trDateTime } from "../frame/helpers";
import { nameOf, unitById } from "../frame/nav/org";
import { OPEN_ST } from "../frame/perms";
import { LATE_COLOR } from "../jobs/chip";
import { isLate } from "../jobs/lateness";
import type { Job } from "../jobs/record";
import { slaChip, slaOf } from "../jobs/sla";
import { tableHTML } from "./charts/tables";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

const unitText = (job: Job): string => str(unitById(job.unitId)?.name) || "—";

/** A row that opens the job; its number is a button for the keyboard. */
function jobRowHTML(job: Job, rest: readonly string[]): string {
  const id = esc(job.id);
  const no = `<button type="button" class="rp-open mono" data-open="${id}">${esc(str(job.no) || "Aç")}</button>`;
  const cells = [esc(str(job.subject) || "(konu yok)"), esc(unitText(job)), esc(nameOf(job.assigneeId)), ...rest];
  return `<tr class="rp-row" data-open="${id}"><td>${no}</td>${cells.map((c) => `<td>${c}</td>`).join("")}</tr>`;
}

export function panelHTML(title: string, body: string, cls = ""): string {
  return `<section class="panel rp-panel${cls ? " " + cls : ""}"><h2 class="rp-h">${esc(title)}</h2>${body}</section>`;
}

const due = (j: Job): string => str(j.due);

export function lateTable(list: readonly Job[]): string {
  const today = todayStr();
  const late = list.filter((j) => isLate(j)).sort((a, b) => (due(a) < due(b) ? -1 : due(a) > due(b) ? 1 : 0));
  const body = late.length
    ? tableHTML(
        "Termini geçen işler",
        ["İş no", "Konu", "Birim", "Atanan", "Termin", "Gecikme"],
        late.map((j) => jobRowHTML(j, [esc(trDate(due(j))), `<span style="color:${LATE_COLOR}">${daysBetween(due(j), today)} gün</span>`])),
      )
    : `<p class="rp-none">Geciken iş yok.</p>`;
  return panelHTML("Termini geçen işler", body, "rp-late-panel");
}

/** Open jobs in SLA breach or at risk, most of their target time used first. */
export function slaAttention(slaJobs: readonly Job[]): string {
  const rows = slaJobs
    .map((j) => ({ j, s: slaOf(j) }))
    .filter(({ j, s }) => s && (s.state === "ihlal" || s.state === "risk") && OPEN_ST.includes(str(j.status)))
    .sort((a, b) => b.s!.pct - a.s!.pct);
  const body = rows.length
    ? tableHTML(
        "Dikkat gerektiren açık işler",
        ["İş no", "Konu", "Birim", "Atanan", "SLA hedefi", "Durum"],
        rows.map(({ j, s }) => jobRowHTML(j, [esc(trDateTime(s!.targetAt)), slaChip(j)])),
      )
    : `<p class="rp-none">SLA riski olan açık iş yok.</p>`;
  return panelHTML("Dikkat gerektiren açık işler", body);
}
