// Rules of the menu and form-field editors over explicit inputs: the working
// copies, row moves and what a save writes.
import { DEFAULT_MENUS } from "../../../common/perms";
import { isFieldType, type FieldType } from "../../../common/jobs";

const isRec = (v: unknown): v is Record<string, any> => typeof v === "object" && v !== null && !Array.isArray(v);

export interface MenuRow {
  key: string;
  label: string;
  visible?: boolean;
  roles?: string[];
  [k: string]: unknown;
}

export interface FieldRow {
  id: string;
  label: string;
  type: string;
  options: string[];
  required: boolean;
  showInList: boolean;
  active?: boolean;
  [k: string]: unknown;
}

/** A deep copy of the configured menus when there are any, else of the built-in ones. */
export function menuDraftOf(cfg: { menus?: unknown }): MenuRow[] {
  const stored = Array.isArray(cfg.menus) && cfg.menus.length > 0 ? cfg.menus : DEFAULT_MENUS;
  return structuredClone(stored.filter(isRec)) as MenuRow[];
}

/** A deep copy of the configured active fields. */
export function fieldDraftOf(cfg: { customFields?: unknown }): FieldRow[] {
  const list = Array.isArray(cfg.customFields) ? cfg.customFields : [];
  return structuredClone(list.filter((f) => isRec(f) && f.active !== false)) as FieldRow[];
}

/** Swaps two rows in place; positions outside the list change nothing. */
export function swapRows(list: unknown[], i: number, j: number): void {
  if (!Number.isInteger(i) || !Number.isInteger(j) || i < 0 || j < 0 || i >= list.length || j >= list.length) return;
  [list[i], list[j]] = [list[j], list[i]];
}

/** The role leaves the entry's list and, when ticked, comes back at its end. */
export function setRole(entry: MenuRow, role: string, ticked: boolean): void {
  const roles = Array.isArray(entry.roles) ? entry.roles.filter((r) => r !== role) : [];
  if (ticked) roles.push(role);
  entry.roles = roles;
}

/** Comma-separated choices, each trimmed, empty ones dropped. */
export function parseOptions(text: string): string[] {
  return text
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Why a field cannot be added, or "" when it can. */
export function addFieldError(label: string, type: string, options: readonly string[]): string {
  if (!label) return "Alan adını yazın.";
  if (type === "select" && options.length === 0) return "Seçim listesi için en az bir seçenek yazın.";
  return "";
}

/** A new field; the id is "f" and the last eight characters of a fresh id. */
export function newField(label: string, type: string, options: string[], freshId: string): FieldRow {
  const t: FieldType = isFieldType(type) ? type : "text";
  return { id: "f" + freshId.slice(-8), label, type: t, options, required: false, showInList: false, active: true };
}

/**
 * The stored list after a save: the working copy's fields (active, in its
 * order), then every stored field already inactive or no longer in the copy,
 * switched off, in stored order.
 */
export function fieldsToSave(stored: unknown, draft: readonly FieldRow[]): FieldRow[] {
  const kept = new Set(draft.map((f) => f.id));
  const off = (Array.isArray(stored) ? stored : [])
    .filter((f): f is FieldRow => isRec(f) && typeof f.id === "string" && (f.active === false || !kept.has(f.id)))
    .map((f) => ({ ...structuredClone(f), active: false }));
  return [...draft.map((f) => ({ ...structuredClone(f), active: true })), ...off];
}
