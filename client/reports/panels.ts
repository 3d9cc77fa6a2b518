// The job tables of the reports page: late jobs, and the open jobs whose SLA
// needs attention. A press on a row opens the job's sheet.
import { daysBetween, esc, trDate, trDateTime, ymd } from "../frame/helpers";
import { nameOf, unitById } from "../frame/nav/org";
import type { Job } from "../jobs/record";
import { slaChip } from "../jobs/sla";
import { repCtx, type RepCtx } from "./data";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

const unitText = (job: Job): string => str(unitById(job.unitId)?.name) || "—";

/** A row that opens the job; its number is a button for the keyboard. */
function jobRowHTML(job: Job, rest: readonly string[]): string {
  const id = esc(job.id);
  const no = `<button type="button" class="rp-open mono" data-open="${id}">${esc(str(job.no) || "Aç")}</button>`;
  const cells = [no, esc(str(job.subject) || "(konu yok)"), esc(unitText(job)), esc(nameOf(job.assigneeId)), ...rest];
  return `<div class="rj-row" role="row" data-open="${id}">${cells.map((c) => `<span role="cell">${c}</span>`).join("")}</div>`;
}

/**
 * A table of jobs. It may hold thousands of rows, so it is drawn as rows of
 * its own (with the table roles) that the browser lays out only near the screen.
 */
function jobTableHTML(caption: string, head: readonly string[], rows: readonly string[]): string {
  const th = head.map((h) => `<span role="columnheader">${esc(h)}</span>`).join("");
  return (
    `<div class="rp-scroll" tabindex="0" role="region" aria-label="${esc(caption)}">` +
    `<div class="rp-jt" role="table" aria-label="${esc(caption)}"><div role="rowgroup"><div class="rj-row rj-head" role="row">${th}</div></div>` +
    `<div class="rj-body" role="rowgroup">${rows.join("")}</div></div></div>`
  );
}

export function panelHTML(title: string, body: string, cls = ""): string {
  return `<section class="panel rp-panel${cls ? " " + cls : ""}"><h2 class="rp-h">${esc(title)}</h2>${body}</section>`;
}

const due = (j: Job): string => str(j.due);

export function lateTable(list: readonly Job[], ctx: RepCtx = repCtx()): string {
  const today = ymd(new Date(ctx.now));
  const late = list.filter((j) => ctx.isLate(j)).sort((a, b) => (due(a) < due(b) ? -1 : due(a) > due(b) ? 1 : 0));
  const body = late.length
    ? jobTableHTML(
        "Termini geçen işler",
        ["İş no", "Konu", "Birim", "Atanan", "Termin", "Gecikme"],
        late.map((j) => jobRowHTML(j, [esc(trDate(due(j))), `<span class="rp-late">${daysBetween(due(j), today)} gün</span>`])),
      )
    : `<p class="rp-none">Geciken iş yok.</p>`;
  return panelHTML("Termini geçen işler", body, "rp-late-panel");
}

/** Open jobs in SLA breach or at risk, most of their target time used first. */
export function slaAttention(slaJobs: readonly Job[], ctx: RepCtx = repCtx()): string {
  const rows = slaJobs
    .map((j) => ({ j, s: ctx.sla(j) }))
    .filter(({ j, s }) => s && (s.state === "ihlal" || s.state === "risk") && ctx.open.includes(str(j.status)))
    .sort((a, b) => b.s!.pct - a.s!.pct);
  const body = rows.length
    ? jobTableHTML(
        "Dikkat gerektiren açık işler",
        ["İş no", "Konu", "Birim", "Atanan", "SLA hedefi", "Durum"],
        rows.map(({ j, s }) => jobRowHTML(j, [esc(trDateTime(s!.targetAt)), slaChip(j)])),
      )
    : `<p class="rp-none">SLA riski olan açık iş yok.</p>`;
  return panelHTML("Dikkat gerektiren açık işler", body);
}
