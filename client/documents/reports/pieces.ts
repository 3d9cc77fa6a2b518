// Markup pieces of the document reports: key figures, the group table and
// horizontal bars.
import { esc } from "../../frame/helpers";
import { LATE_COLOR } from "../../jobs/chip";
import { cardsHTML, tableHTML } from "../../reports/charts/tables";
import { dur } from "./columns";
import type { EvGroup } from "./groups";
import { type EvStats } from "./stats";

const pct = (p: number | null): string => (p === null ? "—" : `%${p}`);
const late = (n: number): string => (n ? `<span class="rp-late">${n}</span>` : "0");

export function evKpiHTML(st: EvStats): string {
  return cardsHTML([
    { label: "Toplam evrak", value: String(st.n) },
    { label: "Açık", value: String(st.open) },
    { label: "Süresi geçen", value: String(st.late), color: st.late ? LATE_COLOR : undefined },
    { label: "Tamamlanan", value: String(st.done) },
    { label: "Ort. tamamlama süresi", value: dur(st.avgDone), note: st.maxDone === null ? "" : esc("En uzun " + dur(st.maxDone)) },
    { label: "Ort. teslim alma süresi", value: dur(st.avgRecv) },
    { label: "Süresinde tamamlanan", value: pct(st.onTime) },
  ]);
}

/** One row per group in the given order; `person` adds the column of receipts. */
export function evGroupTable(groups: readonly EvGroup[], title: string, person: boolean): string {
  const head = [title, "Toplam", "Açık", "Süresi geçen", ...(person ? ["Teslim aldı"] : []), "Tamamlanan", "Süresinde", "Ort. teslim alma", "Ort. tamamlama", "En uzun"];
  const rows = groups.map(({ label, st }) => {
    const cells = [String(st.n), String(st.open), late(st.late)];
    if (person) cells.push(st.received === undefined ? "—" : String(st.received));
    cells.push(String(st.done), pct(st.onTime), dur(st.avgRecv), dur(st.avgDone), dur(st.maxDone));
    return `<tr><th scope="row">${esc(label)}</th>${cells.map((c) => `<td>${c}</td>`).join("")}</tr>`;
  });
  return tableHTML(`${title} tablosu`, head, rows);
}

/** A horizontal bar: label, value, the value's text and a colour (theme variable or hex). */
export interface HBar {
  l: string;
  v: number;
  t?: string;
  c?: string;
}

const SAFE_COLOR = /^(var\(--[a-z0-9-]+\)|#[0-9A-Fa-f]{3,8})$/;
const MIN_PCT = 2;

/** One bar per item, as long as its value over the largest (at least 2 %); "Veri yok." without items. */
export function hBarsHTML(items: readonly HBar[]): string {
  if (!items.length) return `<p class="rp-none">Veri yok.</p>`;
  const max = Math.max(1, ...items.map((i) => i.v));
  const rows = items.map((i) => {
    const width = Math.round(Math.max(MIN_PCT, (i.v / max) * 100) * 100) / 100;
    const color = i.c && SAFE_COLOR.test(i.c) ? i.c : "var(--s-open)";
    return (
      `<li class="eh-row"><span class="eh-l">${esc(i.l)}</span>` +
      `<span class="eh-rail" aria-hidden="true"><span class="eh-bar" style="width:${width}%;background:${color}"></span></span>` +
      `<b class="eh-v">${esc(i.t ?? String(i.v))}</b></li>`
    );
  });
  return `<ul class="eh-bars">${rows.join("")}</ul>`;
}
