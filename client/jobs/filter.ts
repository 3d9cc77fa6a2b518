// The job filter the pool page, the job list and the home dashboard start from.
import { norm } from "../parse";
import { todayStr } from "../frame/helpers";
import { OPEN_ST, STATUS } from "../frame/perms";
import { S } from "../frame/state";
import { workMode } from "../frame/nav/scope";
import { isLateOn } from "./lateness";
import type { Job } from "./record";

/** org: "all", "ozel" or an organisation id; status: "all", "open", "late", a status key or other text; q: search text. */
export interface JobFilter {
  org?: unknown;
  status?: unknown;
  q?: unknown;
}

/** What the filter reads besides the jobs. */
export interface FilterContext {
  /** The work scope: "admin", an organisation id, "ozel", or empty before one is chosen. */
  mode: string;
  /** Open status keys. */
  open: readonly string[];
  /** The status table: key to label, built-in and custom. */
  statuses: Readonly<Record<string, string>>;
  /** Today as "YYYY-MM-DD". */
  today: string;
}

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** The job's organisation id; empty for a private job. */
const orgOf = (job: Job): string => str(job.orgId);

function inScope(job: Job, mode: string): boolean {
  if (mode === "" || mode === "admin") return true;
  if (mode === "ozel") return orgOf(job) === "";
  return orgOf(job) === mode;
}

function inOrg(job: Job, org: string): boolean {
  if (org === "all") return true;
  if (org === "ozel") return orgOf(job) === "";
  return orgOf(job) === org;
}

function inStatus(job: Job, status: string, ctx: FilterContext): boolean {
  if (status === "open") return ctx.open.includes(str(job.status));
  if (status === "late") return isLateOn(job, ctx.open, ctx.today);
  if (status !== "" && own(ctx.statuses, status)) return str(job.status) === status;
  return true;
}

function matches(job: Job, needle: string): boolean {
  if (needle === "") return true;
  return norm(`${str(job.subject)} ${str(job.no)} ${str(job.transcript)}`).includes(needle);
}

/** The jobs that pass the filter, in the given order; deleted jobs never pass. */
export function filterJobs(jobs: readonly (Job | null | undefined)[], filter: JobFilter | null | undefined, ctx: FilterContext): Job[] {
  // An org left unset restricts nothing, like "all".
  const org = str(filter?.org) || "all";
  const status = str(filter?.status);
  const needle = norm(str(filter?.q));
  return jobs.filter(
    (j): j is Job =>
      !!j && typeof j === "object" && !j.deleted && inScope(j, ctx.mode) && inOrg(j, org) && inStatus(j, status, ctx) && matches(j, needle),
  );
}

/** The filter over the live job list of `S` in the current work scope. */
export function filtered(filter: JobFilter | null | undefined): Job[] {
  return filterJobs(S.jobs as Job[], filter, { mode: workMode(), open: OPEN_ST, statuses: STATUS(), today: todayStr() });
}
