// Actions of the reports page: tabs, the export button and the filter bars.
import { on } from "../frame/registry";
import { render } from "../frame/render";
import { S } from "../frame/state";
import type { RepFilter } from "./data";
import { FILTER_FIELDS } from "./filterbar";
import { exportFor } from "./view";

export function pickTab(key: string): void {
  S.repTab = key;
  render();
}

/** The filter a bar edits: the custom report draft's for the prefix "rp", else the page's. */
export function barFilter(el: Element): RepFilter | null {
  const prefix = el.closest("[data-fp]")?.getAttribute("data-fp");
  if (prefix !== "rp") return S.rep;
  const draft = S.repDraft;
  if (!draft || typeof draft !== "object") return null;
  if (!draft.filters || typeof draft.filters !== "object") draft.filters = {};
  return draft.filters;
}

const UNSAFE_KEYS = new Set(["__proto__", "constructor", "prototype"]);

/** A filter control's value into its filter; the screen is drawn again. */
export function setFilterField(el: HTMLElement, field: string): void {
  const f = barFilter(el);
  if (!f || !(FILTER_FIELDS as readonly string[]).includes(field)) return;
  f[field] = (el as HTMLInputElement).value;
  render();
}

export function setFilterCustom(el: HTMLElement, fieldId: string): void {
  const f = barFilter(el);
  if (!f || UNSAFE_KEYS.has(fieldId)) return;
  if (!f.custom || typeof f.custom !== "object" || Array.isArray(f.custom)) f.custom = {};
  (f.custom as Record<string, unknown>)[fieldId] = (el as HTMLSelectElement).value;
  render();
}

on("press", "data-rtab", (_el, { value }) => pickTab(value));
on("press", "#csvBtn", () => exportFor(S.repTab)?.());
on("change", "data-ff", (el, { value }) => setFilterField(el, value), { when: (el) => !!el.closest("[data-fp]") });
on("change", "data-ffc", (el, { value }) => setFilterCustom(el, value), { when: (el) => !!el.closest("[data-fp]") });
