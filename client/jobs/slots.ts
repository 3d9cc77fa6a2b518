// What the job row reads of the SLA rules. They fill these entries when they
// load; until then a job has no SLA (no chip, no breach mark).
export interface SlaResult {
  state: string;
  [key: string]: unknown;
}

export interface JobSlots {
  slaOf?: (job: any) => SlaResult | null | undefined;
  slaChip?: (job: any) => string;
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

/** The SLA chip's markup, "" without one. */
export function slaChipOf(job: any): string {
  try {
    const html = jobSlots.slaChip?.(job);
    return typeof html === "string" ? html : "";
  } catch {
    return "";
  }
}
