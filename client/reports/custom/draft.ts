// Saved custom reports and the working copy the editor holds: a new copy,
// a copy of a saved report, the fall-backs for columns and groupings that
// no longer exist, the record a save writes, the export's file name and
// the saved-report list. Pure functions.

export type Source = "is" | "evrak";

/** A working copy: a saved report's fields, `id` empty until the first save. */
export interface Draft {
  id: string;
  name: string;
  source: Source;
  filters: Record<string, unknown>;
  evFilters: Record<string, unknown>;
  groupBy: string;
  columns: string[];
  chart: boolean;
  shared: boolean;
  ownerId?: string;
  orgId?: string;
  [field: string]: unknown;
}

/** What a source offers the editor: its groupings and columns with their names, and its default columns. */
export interface SourceTables {
  groups: Record<string, string>;
  columns: Record<string, string>;
  defaultColumns: readonly string[];
}

export const JOB_DEFAULT_COLS: readonly string[] = ["no", "createdAt", "subject", "unit", "assignee", "due", "status"];

export function newReportDraft(): Draft {
  return {
    id: "",
    name: "",
    source: "is",
    evFilters: { range: "30" },
    shared: false,
    filters: { org: "all", range: "30", dateField: "createdAt", status: "all", unitId: "", assigneeId: "", custom: {} },
    groupBy: "unit",
    columns: [...JOB_DEFAULT_COLS],
    chart: true,
  };
}

const isMap = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object" && !Array.isArray(v);
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** A deep copy of a saved report laid over a new working copy, so that missing fields get their defaults. */
export function draftOf(report: Record<string, unknown>): Draft {
  const copy = JSON.parse(JSON.stringify(report)) as Record<string, unknown>;
  const d = { ...newReportDraft(), ...copy } as Draft;
  if (d.source !== "evrak") d.source = "is";
  if (!isMap(d.filters)) d.filters = newReportDraft().filters;
  if (!isMap(d.evFilters)) d.evFilters = { range: "30" };
  if (!Array.isArray(d.columns)) d.columns = [];
  return d;
}

/**
 * Before drawing: columns that name nothing the source knows become its
 * defaults, an unknown grouping becomes "unit". Keys no longer known stay
 * while some known key remains.
 */
export function fixDraft(d: Draft, t: SourceTables): void {
  if (!Array.isArray(d.columns) || !d.columns.some((k) => own(t.columns, k))) d.columns = [...t.defaultColumns];
  if (typeof d.groupBy !== "string" || !own(t.groups, d.groupBy)) d.groupBy = "unit";
}

/** The chosen columns the source knows, in order, and its other columns, in table order. */
export function columnLists(d: Draft, t: SourceTables): { chosen: string[]; free: string[] } {
  const chosen = d.columns.filter((k, i) => own(t.columns, k) && d.columns.indexOf(k) === i);
  return { chosen, free: Object.keys(t.columns).filter((k) => !chosen.includes(k)) };
}

/** A new source empties the columns (its defaults follow) and groups by unit; both filters stay. */
export function switchSource(d: Draft, source: Source): void {
  d.source = source;
  d.columns = [];
  d.groupBy = "unit";
}

export function addColumn(d: Draft, key: string): void {
  if (!d.columns.includes(key)) d.columns.push(key);
}

export function dropColumn(d: Draft, key: string): void {
  d.columns = d.columns.filter((k) => k !== key);
}

/** The record a save writes in place of any stored one. */
export function reportRecord(d: Draft, me: string, myOrg: string, now: number): Record<string, unknown> {
  return {
    name: String(d.name ?? "").trim(),
    source: d.source || "is",
    evFilters: isMap(d.evFilters) ? d.evFilters : {},
    filters: d.filters,
    groupBy: d.groupBy,
    columns: d.columns,
    chart: d.chart !== false,
    shared: d.shared === true,
    ownerId: d.ownerId || me,
    orgId: d.id && typeof d.orgId === "string" ? d.orgId : myOrg,
    updatedAt: now,
  };
}

const NOT_IN_NAME = /[^A-Za-z0-9_ğüşıöçĞÜŞİÖÇ \-]/g;

/** The report's name as a file name: letters, digits, "_", Turkish letters, blanks and "-"; "rapor" when nothing is left. */
export function fileNameOf(name: unknown): string {
  return (typeof name === "string" ? name : "").replace(NOT_IN_NAME, "").trim() || "rapor";
}

const nameText = (r: Record<string, unknown>): string => (typeof r.name === "string" ? r.name : "");

/** The saved reports by name in Turkish order. */
export function sortedReports<T extends Record<string, unknown>>(list: readonly T[]): T[] {
  return [...list].filter((r) => !!r).sort((a, b) => nameText(a).localeCompare(nameText(b), "tr"));
}

/**
 * A card's note: "Evrak · " and the grouping for documents, else the
 * grouping ("—" when unknown); " bazında"; " · Paylaşılan"; and the owner
 * when it is somebody else.
 */
export function cardNote(r: Record<string, unknown>, groupName: string | undefined, ownerName: string | undefined): string {
  const group = groupName ?? "—";
  let note = (r.source === "evrak" ? "Evrak · " + group : group) + " bazında";
  if (r.shared === true) note += " · Paylaşılan";
  if (ownerName !== undefined) note += " · " + ownerName;
  return note;
}
