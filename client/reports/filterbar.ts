// The report filter bar: scope and period, and in its full form the date
// field, status, unit, person and the custom select fields. The bar's prefix
// ("rep" on the reports page, "rp" in the custom report editor) tells a
// change which filter it edits.
import { esc } from "../frame/helpers";
import { jobAssignees, nameOf } from "../frame/nav/org";
import { isAdminMode, scopeOptions } from "../frame/nav/scope";
import { STATUS } from "../frame/perms";
import { S, type Rec } from "../frame/state";
import { customFields, fieldLabel, fieldOptions } from "../jobs/fields";
import type { Job } from "../jobs/record";
import type { RepFilter } from "./data";

/** The filter fields the bar writes. */
export const FILTER_FIELDS = ["org", "range", "from", "to", "dateField", "status", "unitId", "assigneeId"] as const;

const RANGES: readonly [string, string][] = [
  ["7", "Son 7 gün"],
  ["30", "Son 30 gün"],
  ["90", "Son 90 gün"],
  ["365", "Son 1 yıl"],
  ["all", "Tümü"],
  ["custom", "Tarih aralığı"],
];

const DATE_FIELDS: readonly [string, string][] = [
  ["createdAt", "Açılış"],
  ["due", "Termin"],
  ["completedAt", "Tamamlanma"],
];

const STATUS_SETS: readonly [string, string][] = [
  ["all", "Tümü"],
  ["open", "Açık olanlar"],
  ["late", "Termini geçenler"],
  ["slaBreach", "SLA ihlalleri"],
];

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** Options of [value, text] pairs, the current one selected. */
export const options = (list: readonly (readonly [string, string])[], selected: string): string =>
  list.map(([v, t]) => `<option value="${esc(v)}"${v === selected ? " selected" : ""}>${esc(t)}</option>`).join("");

/** A labelled select of a filter bar; `attr` is ready markup. */
export function select(id: string, label: string, attr: string, inner: string): string {
  return `<label class="field rf-field" for="${id}"><span class="fl">${esc(label)}</span><select id="${id}" ${attr}>${inner}</select></label>`;
}

/** A labelled date input of a filter bar; `attr` is ready markup. */
export function dateInput(id: string, label: string, attr: string, value: string): string {
  return `<label class="field rf-field" for="${id}"><span class="fl">${esc(label)}</span><input id="${id}" type="date" ${attr} value="${esc(value)}"></label>`;
}

/** Units of the state: all of them, or those of the chosen organisation. */
function unitChoices(org: string): [string, string][] {
  const all = org === "" || org === "all";
  return (S.units as Rec[]).filter((u) => u && (all || u.orgId === org)).map((u) => [str(u.id), str(u.name)]);
}

/** Everybody assigned to any job held, each once, in order of first occurrence. */
function assigneeChoices(): [string, string][] {
  const seen = new Set<string>();
  for (const j of S.jobs as Job[]) if (j) for (const id of jobAssignees(j)) seen.add(id);
  return [...seen].map((id) => [id, nameOf(id)]);
}

export function filterBar(f: RepFilter, prefix: string, full: boolean): string {
  const id = (name: string) => `${prefix}_${name}`;
  const range = str(f.range);
  let html = "";
  if (isAdminMode()) html += select(id("org"), "Kapsam", `data-ff="org"`, scopeOptions(str(f.org) || "all", true));
  html += select(id("range"), "Dönem", `data-ff="range"`, options(RANGES, range));
  if (range === "custom") {
    html += dateInput(id("from"), "Başlangıç", `data-ff="from"`, str(f.from));
    html += dateInput(id("to"), "Bitiş", `data-ff="to"`, str(f.to));
  }
  if (full) {
    html += select(id("dateField"), "Tarih alanı", `data-ff="dateField"`, options(DATE_FIELDS, str(f.dateField) || "createdAt"));
    const statuses: [string, string][] = [...STATUS_SETS, ...Object.entries(STATUS())];
    html += select(id("status"), "Durum", `data-ff="status"`, options(statuses, str(f.status) || "all"));
    html += select(id("unitId"), "Birim", `data-ff="unitId"`, options([["", "Tümü"], ...unitChoices(str(f.org))], str(f.unitId)));
    html += select(id("assigneeId"), "Atanan", `data-ff="assigneeId"`, options([["", "Tümü"], ...assigneeChoices()], str(f.assigneeId)));
    const custom = f.custom && typeof f.custom === "object" ? (f.custom as Record<string, unknown>) : {};
    customFields()
      .filter((cf) => cf.type === "select")
      .forEach((cf, i) => {
        const cur = Object.prototype.hasOwnProperty.call(custom, cf.id) ? str(custom[cf.id]) : "";
        const opts = fieldOptions(cf).map((o): [string, string] => [o, o]);
        html += select(id("cf" + i), fieldLabel(cf), `data-ffc="${esc(cf.id)}"`, options([["", "Tümü"], ...opts], cur));
      });
  }
  return `<div class="rp-filter" data-fp="${esc(prefix)}">${html}</div>`;
}
