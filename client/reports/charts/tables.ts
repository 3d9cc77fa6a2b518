// Key figure cards, the group table and its percentage meter.
import { esc } from "../../frame/helpers";
import { stColor } from "../../frame/perms";
import { LATE_COLOR } from "../../jobs/chip";
import { durText, slaCfg } from "../../jobs/sla";
import type { RepGroup, RepStats } from "../data";

export interface Card {
  label: string;
  value: string;
  /** Colour of the figure. */
  color?: string;
  /** Note below the figure, markup. */
  note?: string;
}

/** Text in the late colour. */
const late = (text: string): string => `<span class="rp-late">${text}</span>`;

export function cardsHTML(cards: readonly Card[]): string {
  const one = (c: Card) =>
    `<div class="rp-kpi"><span class="rk-label">${esc(c.label)}</span>` +
    `<b class="rk-val"${c.color ? ` style="color:${c.color}"` : ""}>${esc(c.value)}</b>` +
    (c.note ? `<span class="rk-note">${c.note}</span>` : "") +
    `</div>`;
  return `<div class="rp-kpis">${cards.map(one).join("")}</div>`;
}

const slaOn = (): boolean => slaCfg().enabled === true;
const pctText = (p: number | null): string => (p === null ? "—" : `%${p}`);
const avgText = (ms: number | null): string => (ms === null ? "—" : durText(ms));

export function kpiHTML(st: RepStats): string {
  const cards: Card[] = [
    { label: "Toplam iş", value: String(st.n) },
    { label: "Açık", value: String(st.open), note: st.late ? late(`${st.late} termini geçti`) : "" },
    { label: "Tamamlanan", value: String(st.done), note: st.onTime === null ? "" : `Termininde: %${st.onTime}` },
    { label: "Ortalama çözüm süresi", value: avgText(st.avg) },
  ];
  if (slaOn()) {
    cards.push({
      label: "SLA uyumu",
      value: pctText(st.sla),
      color: st.sla !== null && st.sla < 80 ? LATE_COLOR : undefined,
      note: `${st.slaBreach} ihlal · ${st.slaRisk} riskte`,
    });
  }
  return cardsHTML(cards);
}

/** A short bar filled to p percent: done colour from 90, waiting colour from 75, else the late colour. */
export function meter(p: number): string {
  const color = p >= 90 ? stColor("tamam") : p >= 75 ? stColor("malzeme") : LATE_COLOR;
  const fill = Math.max(0, Math.min(100, p));
  return `<span class="rp-meter"><span class="rm-bar" aria-hidden="true"><span style="width:${fill}%;background:${color}"></span></span> %${p}</span>`;
}

const lateCell = (n: number): string => (n ? late(String(n)) : "0");

/** One row per group: counts, on-time share, mean solving time and, with SLA targets on, the SLA share and breaches. */
export function groupTable(groups: readonly RepGroup[], title: string): string {
  const sla = slaOn();
  const head = [title, "Toplam", "Açık", "Geciken", "Tamamlanan", "Termininde", "Ort. çözüm", ...(sla ? ["SLA uyumu", "İhlal"] : [])];
  const rows = groups.map((g) => {
    const s = g.st;
    const cells = [esc(g.label), String(s.n), String(s.open), lateCell(s.late), String(s.done), pctText(s.onTime), avgText(s.avg)];
    if (sla) cells.push(s.sla === null ? "—" : meter(s.sla), lateCell(s.slaBreach));
    return `<tr>${cells.map((c, i) => (i ? `<td>${c}</td>` : `<th scope="row">${c}</th>`)).join("")}</tr>`;
  });
  return tableHTML(`${title} tablosu`, head, rows);
}

/** A table in a scroll box that the keyboard can reach; `rows` are ready markup. */
export function tableHTML(caption: string, head: readonly string[], rows: readonly string[]): string {
  const th = head.map((h) => `<th scope="col">${esc(h)}</th>`).join("");
  return (
    `<div class="rp-scroll" tabindex="0" role="region" aria-label="${esc(caption)}">` +
    `<table class="rp-table"><thead><tr>${th}</tr></thead><tbody>${rows.join("")}</tbody></table></div>`
  );
}
