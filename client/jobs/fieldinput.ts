// The input control of a custom field, and reading the value back from it.
import { esc } from "../frame/helpers";
import { customFields, fieldLabel, fieldOptions, type CustomField } from "./fields";

/** Field types drawn as an input element, with the input's type; any other type is a one-line text input. */
const INPUT_TYPES: Readonly<Record<string, string>> = { text: "text", number: "number", date: "date" };

const shown = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/**
 * The control of a field: element id `prefix` + the field's id, the field's id
 * under `data-cf`, the label (with " *" when required); disabled when read-only.
 */
export function cfInputHTML(field: CustomField, value: unknown, prefix: string, readOnly: boolean): string {
  const id = esc(prefix + field.id);
  const attrs = `id="${id}" data-cf="${esc(field.id)}"${readOnly ? " disabled" : ""}`;
  const label = esc(fieldLabel(field)) + (field.required === true ? " *" : "");
  if (field.type === "checkbox") {
    return (
      `<label class="cf cf-switch"><input type="checkbox" role="switch" class="switch" ${attrs}${value === true ? " checked" : ""}>` +
      `<span class="cf-label">${label}</span></label>`
    );
  }
  const head = `<label class="cf-label" for="${id}">${label}</label>`;
  const text = shown(value);
  let control: string;
  if (field.type === "textarea") {
    control = `<textarea rows="2" ${attrs}>${esc(text)}</textarea>`;
  } else if (field.type === "select") {
    const opts = fieldOptions(field);
    const hit = opts.indexOf(text);
    control =
      `<select ${attrs}><option value=""${hit < 0 ? " selected" : ""}>— Seçilmedi —</option>` +
      opts.map((o, i) => `<option value="${esc(o)}"${i === hit ? " selected" : ""}>${esc(o)}</option>`).join("") +
      `</select>`;
  } else {
    const t = field.type;
    const type = typeof t === "string" && Object.prototype.hasOwnProperty.call(INPUT_TYPES, t) ? INPUT_TYPES[t] : "text";
    control = `<input type="${type}" value="${esc(text)}" ${attrs}>`;
  }
  return `<div class="cf">${head}${control}</div>`;
}

/**
 * The value to store from a control made by `cfInputHTML`: a switch's state,
 * a number ("" when empty), else the text unchanged; undefined when the
 * control names no active field.
 */
export function readCf(control: Element | null | undefined): string | number | boolean | undefined {
  const id = control?.getAttribute("data-cf");
  if (!control || !id || !customFields().some((f) => f.id === id)) return undefined;
  const el = control as HTMLInputElement;
  const input = el.tagName === "INPUT";
  if (input && el.type === "checkbox") return el.checked;
  if (input && el.type === "number") {
    if (el.value === "") return "";
    const n = Number(el.value);
    return Number.isFinite(n) ? n : "";
  }
  return typeof el.value === "string" ? el.value : "";
}
