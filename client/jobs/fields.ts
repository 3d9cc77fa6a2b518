// Administrator-defined form fields: the active ones and a value as text.
import type { CustomField } from "../../common/jobs";
import { S } from "../frame/state";

export { FIELD_TYPES, isFieldType, cfValueText, type FieldType, type CustomField } from "../../common/jobs";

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
