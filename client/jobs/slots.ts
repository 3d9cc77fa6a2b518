// What job screens read of neighbouring rules: the SLA state of a row, and
// the calendar's series panel in the job sheet. Each fills its entries when
// it loads; until then a job has no SLA (no chip, no breach mark) and the
// sheet shows no series panel.
export interface SlaResult {
  state: string;
  [key: string]: unknown;
}

export interface JobSlots {
  slaOf?: (job: any) => SlaResult | null | undefined;
  slaChip?: (job: any) => string;
  seriesInfo?: (job: any) => string;
}

export const jobSlots: JobSlots = {};

export function setJobSlots(s: JobSlots): void {
  Object.assign(jobSlots, s);
}

/** The job's SLA state, "" without one (or while the rules are absent or fail). */
export function slaState(job: any): string {
  try {
    const r = jobSlots.slaOf?.(job);
    return r && typeof r.state === "string" ? r.state : "";
  } catch {
    return "";
  }
}

/** A slot's markup for the job, "" while the slot is empty or fails. */
function markupOf(fn: ((job: any) => string) | undefined, job: any): string {
  try {
    const html = fn?.(job);
    return typeof html === "string" ? html : "";
  } catch {
    return "";
  }
}

/** The SLA chip's markup, "" without one. */
export const slaChipOf = (job: any): string => markupOf(jobSlots.slaChip, job);

/** The series panel of the job sheet, "" without one. */
export const seriesInfoOf = (job: any): string => markupOf(jobSlots.seriesInfo, job);
