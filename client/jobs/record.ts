// The job record as the client holds it, the entry draft, and the date-time
// text of the creation-time field.
import { jobNo } from "../../common/jobs";
import { pad, rid, ymd } from "../frame/helpers";
import { S, type Rec } from "../frame/state";

export { jobNo } from "../../common/jobs";

export interface HistoryItem {
  at: number;
  by: string;
  text: string;
}

/** A job of the live data: the stored fields and its id. */
export interface Job extends Rec {
  no?: string;
  createdAt?: number;
  createdBy?: string;
  orgId?: string;
  scope?: string;
  subject?: string;
  transcript?: string;
  due?: string;
  dueTime?: string;
  remindMin?: number;
  remindAt?: number;
  reminded?: boolean;
  unitId?: string;
  assigneeId?: string;
  assignees?: string[];
  pool?: boolean;
  claimedBy?: string;
  claimedAt?: number;
  status?: string;
  completedAt?: number;
  completedBy?: string;
  doneNote?: string;
  actions?: Record<string, any>[];
  materials?: Material[];
  photos?: Record<string, any>[];
  audioPath?: string;
  custom?: Record<string, unknown>;
  dueRequest?: Record<string, any> | null;
  deleted?: boolean;
  deletedAt?: number;
  deletedBy?: string;
  source?: string;
  updatedAt?: number;
  updatedBy?: string;
  history?: HistoryItem[];
}

export interface Material {
  id: string;
  name: string;
  qty: string;
  supplier: string;
  eta: string;
  arrived: boolean;
}

export interface Draft {
  id: string;
  createdAt: number;
  text: string;
  subject: string;
  due: string;
  unitId: string;
  assigneeId: string;
  scope: string;
  materials: Material[];
  audioPath: string;
  custom: Record<string, unknown>;
  touched: Record<string, boolean>;
  ai: boolean;
  extra?: string[];
  learn?: boolean;
}

/** The jobs of the live data that are not deleted. */
export function liveJobs(): Job[] {
  return S.jobs.filter((j) => j && !j.deleted);
}

/** An empty entry draft for the scope (an organisation id or "ozel"). */
export function newDraft(scope: string): Draft {
  return {
    id: rid(),
    createdAt: Date.now(),
    text: "",
    subject: "",
    due: "",
    unitId: "",
    assigneeId: "",
    scope: typeof scope === "string" ? scope : "",
    materials: [],
    audioPath: "",
    custom: {},
    touched: {},
    ai: false,
  };
}

/** The number a job made from the draft gets: the draft's start, not the moment of saving. */
export function draftNo(draft: Pick<Draft, "createdAt">): string {
  return jobNo(draft.createdAt);
}

/** A time as the local "yyyy-mm-ddThh:mm" of a date-time input; "" for 0 or no value. */
export function toLocalInput(ms: number | null | undefined): string {
  if (!ms || !Number.isFinite(ms)) return "";
  const d = new Date(ms);
  return `${ymd(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const LOCAL_INPUT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The time a date-time input's text names in local time; 0 for "" or a text it cannot read. */
export function fromLocalInput(text: string | null | undefined): number {
  const m = LOCAL_INPUT.exec(typeof text === "string" ? text.trim() : "");
  if (!m) return 0;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return 0;
  const t = new Date(y, mo - 1, d, h, mi, s).getTime();
  return Number.isFinite(t) ? t : 0;
}
