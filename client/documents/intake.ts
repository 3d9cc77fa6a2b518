// The intake draft: the pages and the PDF, the AI reading merged in, the
// deadline shortcuts, and the record a registration writes. Pure functions.
import { evFolder, kindDef, type EvKind } from "../../common/documents";
import { dateAt } from "../../common/dates";
import { ymd } from "../frame/helpers";

export interface EvPage {
  file: File;
  /** A local preview address of the file. */
  url: string;
}

export interface EvDraft {
  /** The id the record will have; its files go into its folder. */
  id: string;
  step: 1 | 2;
  pages: EvPage[];
  pdf: File | null;
  org: string;
  kind: "" | EvKind;
  /** Stored paths and types of the uploaded files, null until uploaded (again). */
  paths: string[] | null;
  mimes: string[];
  busy: string;
  ai: boolean;
  aiErr: string;
  dueDays: number | null;
  no: string;
  date: string;
  priority: string;
  sender: string;
  recipient: string;
  subject: string;
  summary: string;
  due: string;
  confidential: boolean;
  note: string;
  units: string[];
  assignees: string[];
  /** The person search's text. */
  q: string;
}

export function newDraft(id: string, org: string): EvDraft {
  return {
    id,
    step: 1,
    pages: [],
    pdf: null,
    org,
    kind: "",
    paths: null,
    mimes: [],
    busy: "",
    ai: false,
    aiErr: "",
    dueDays: null,
    no: "",
    date: "",
    priority: "",
    sender: "",
    recipient: "",
    subject: "",
    summary: "",
    due: "",
    confidential: false,
    note: "",
    units: [],
    assignees: [],
    q: "",
  };
}

export const kindOf = (d: EvDraft): EvKind => d.kind || "gelen";

const isPdf = (f: File): boolean => f.type === "application/pdf" || /\.pdf$/i.test(f.name);
const isImage = (f: File): boolean => f.type.startsWith("image/");

/** Images become pages in order; each PDF becomes the draft's PDF (the last one stays); other files are ignored. */
export function addPicked(d: EvDraft, files: readonly File[], preview: (f: File) => string): void {
  let changed = false;
  for (const f of files) {
    if (isPdf(f)) d.pdf = f;
    else if (isImage(f)) d.pages.push({ file: f, url: preview(f) });
    else continue;
    changed = true;
  }
  if (changed) d.paths = null;
}

/** Drops a page; answers it so that its preview can be released. */
export function removePage(d: EvDraft, index: number): EvPage | undefined {
  if (!Number.isInteger(index) || index < 0 || index >= d.pages.length) return undefined;
  const [page] = d.pages.splice(index, 1);
  d.paths = null;
  return page;
}

export function removePdf(d: EvDraft): void {
  if (!d.pdf) return;
  d.pdf = null;
  d.paths = null;
}

export interface Upload {
  file: File;
  pdf: boolean;
}

/** What an upload sends, in the order of `files`: the PDF first, then the pages. */
export function uploadOrder(d: EvDraft): Upload[] {
  return [...(d.pdf ? [{ file: d.pdf, pdf: true }] : []), ...d.pages.map((p) => ({ file: p.file, pdf: false }))];
}

/** A new stored path in the document's folder. */
export function filePath(d: EvDraft, name: string, pdf: boolean): string {
  return `${evFolder(d.org, d.id)}${name}.${pdf ? "pdf" : "jpg"}`;
}

/** Today plus `days` calendar days; 0 clears the date. */
export function dueAfter(today: string, days: number): string {
  if (!days) return "";
  const t = new Date(dateAt(today, 12));
  t.setDate(t.getDate() + days);
  return ymd(t);
}

export const DUE_SHORTCUTS: readonly (readonly [number, string])[] = [
  [3, "3 gün"],
  [7, "7 gün"],
  [15, "15 gün"],
  [30, "1 ay"],
  [0, "Süre yok"],
];

const READ_TEXTS = ["no", "date", "sender", "recipient", "subject", "summary", "priority", "due"] as const;

/** The AI's reading into the draft as it is; units come ticked. */
export function mergeReading(d: EvDraft, r: unknown): void {
  if (!r || typeof r !== "object") return;
  const rec = r as Record<string, unknown>;
  for (const f of READ_TEXTS) if (typeof rec[f] === "string") d[f] = rec[f] as string;
  if (Array.isArray(rec.units)) d.units = rec.units.filter((u): u is string => typeof u === "string" && u !== "");
}

/** "Yeni " and the kind's long label in lower case by Turkish rules. */
export function wizardTitle(d: EvDraft): string {
  return "Yeni " + kindDef(kindOf(d)).long.toLocaleLowerCase("tr");
}

/** The registration's history line. */
export function saveHistory(kind: EvKind, names: readonly string[], note: string): string {
  if (names.length > 0) return "Evrak kaydedildi ve havale edildi: " + names.join(", ") + (note ? " — " + note : "");
  if (kind === "gelen") return "Evrak kaydedildi (havale bekliyor)";
  return kindDef(kind).long + " kaydedildi";
}

export interface SaveCtx {
  regNo: string;
  me: string;
  now: number;
  units: string[];
  assignees: string[];
  names: string[];
  paths: string[];
  mimes: string[];
}

/** The record a registration writes. */
export function buildRecord(d: EvDraft, c: SaveCtx): Record<string, unknown> {
  const kind = kindOf(d);
  const note = d.note.trim();
  return {
    regNo: c.regNo,
    kind,
    no: d.no.trim(),
    date: d.date,
    sender: d.sender.trim(),
    recipient: d.recipient.trim(),
    subject: d.subject.trim(),
    summary: d.summary.trim(),
    priority: d.priority || "normal",
    due: d.due,
    confidential: d.confidential,
    orgId: d.org,
    units: c.units,
    assignees: c.assignees,
    receipts: {},
    actions: [],
    note,
    files: c.paths,
    mimes: c.mimes,
    aiRead: d.ai,
    createdBy: c.me,
    createdAt: c.now,
    assignedBy: c.me,
    assignedAt: c.now,
    updatedAt: c.now,
    updatedBy: c.me,
    deleted: false,
    closed: false,
    history: [{ at: c.now, by: c.me, text: saveHistory(kind, c.names, note) }],
  };
}

/** The notice after a registration. */
export function savedNotice(regNo: string, assignees: number): string {
  return regNo + " kaydedildi" + (assignees > 0 ? `; ${assignees} kişiye havale bildirimi gitti.` : ".");
}
