// Administrator-defined form fields: the active ones and a value as text.
import { trDate } from "../frame/helpers";
import { S } from "../frame/state";

export { FIELD_TYPES, isFieldType, type FieldType } from "../../common/jobs";

export interface CustomField {
  id: string;
  label?: unknown;
  type?: unknown;
  options?: unknown;
  required?: unknown;
  showInList?: unknown;
  active?: unknown;
}

const isField = (f: unknown): f is CustomField =>
  typeof f === "object" && f !== null && !Array.isArray(f) && typeof (f as CustomField).id === "string" && (f as CustomField).id !== "";

/** The configuration's fields whose `active` is not false, in stored order. */
export function customFields(): CustomField[] {
  const list = S.cfg?.customFields;
  if (!Array.isArray(list)) return [];
  return list.filter((f): f is CustomField => isField(f) && f.active !== false);
}

export function fieldLabel(field: CustomField): string {
  return typeof field.label === "string" ? field.label : "";
}

/** The choices of a select field: its texts, in order. */
export function fieldOptions(field: CustomField): string[] {
  return Array.isArray(field.options) ? field.options.filter((o): o is string => typeof o === "string") : [];
}

/** A stored value as text: "" for none; "Evet"/"Hayır"; a date as day.month.year; else the value's text. */
export function cfValueText(field: CustomField, value: unknown): string {
  if (value === undefined || value === null || value === "") return "";
  if (field.type === "checkbox") return value === true ? "Evet" : "Hayır";
  if (field.type === "date") return trDate(String(value));
  return String(value);
}
