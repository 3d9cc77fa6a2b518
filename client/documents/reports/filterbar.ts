// The document report filter bar: period, kind, state, unit and person.
// Every control names the field it sets (`data-evrf`) and the bar's prefix
// (`data-p`): "evrep" on the report tab, "rp" in the custom report editor.
import { esc } from "../../frame/helpers";
import { myOrg } from "../../frame/nav/org";
import { S, type Rec } from "../../frame/state";
import { dateInput, options, select } from "../../reports/filterbar";
import type { EvRepFilter } from "./filter";

const RANGES: readonly [string, string][] = [
  ["7", "Son 7 gün"],
  ["30", "Son 30 gün"],
  ["90", "Son 3 ay"],
  ["365", "Son 1 yıl"],
  ["all", "Tümü"],
  ["custom", "Tarih aralığı"],
];

const KINDS: readonly [string, string][] = [
  ["", "Tümü"],
  ["gelen", "Gelen"],
  ["giden", "Giden"],
  ["genel", "Genel"],
];

const STATES: readonly [string, string][] = [
  ["", "Tümü"],
  ["acik", "Açık olanlar"],
  ["geciken", "Süresi geçen"],
  ["havale", "Teslim alınmadı"],
  ["islemde", "İşlemde"],
  ["tamam", "Tamamlanan"],
  ["kapandi", "Arşivlenen"],
  ["kayitli", "Kaydedildi (havalesiz)"],
];

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The units of the user's organisation; every unit for a user without one. */
function unitChoices(): [string, string][] {
  const org = myOrg();
  return (S.units as Rec[]).filter((u) => u && (org === "" || u.orgId === org)).map((u) => [str(u.id), str(u.name)]);
}

/** The active users of the user's organisation (all of them without one), by name. */
function personChoices(): [string, string][] {
  const org = myOrg();
  return Object.values(S.users as Record<string, Rec>)
    .filter((u) => u && u.active === true && (org === "" || u.orgId === org))
    .map((u): [string, string] => [str(u.id), str(u.name) || "Kullanıcı"])
    .sort((a, b) => a[1].localeCompare(b[1], "tr"));
}

export function evFilterBar(f: EvRepFilter, prefix: string): string {
  const p = esc(prefix);
  const id = (field: string) => `${p}_ev${field}`;
  const attr = (field: string) => `data-evrf="${field}" data-p="${p}"`;
  const range = str(f.range) || "30";
  let html = select(id("range"), "Dönem", attr("range"), options(RANGES, range));
  if (range === "custom") {
    html += dateInput(id("from"), "Başlangıç", attr("from"), str(f.from));
    html += dateInput(id("to"), "Bitiş", attr("to"), str(f.to));
  }
  html += select(id("kind"), "Evrak tipi", attr("kind"), options(KINDS, str(f.kind)));
  html += select(id("state"), "Durum", attr("state"), options(STATES, str(f.state)));
  html += select(id("unitId"), "Birim", attr("unitId"), options([["", "Tüm birimler"], ...unitChoices()], str(f.unitId)));
  html += select(id("assigneeId"), "Havale edilen", attr("assigneeId"), options([["", "Herkes"], ...personChoices()], str(f.assigneeId)));
  return `<div class="rp-filter ev-rfilter">${html}</div>`;
}
