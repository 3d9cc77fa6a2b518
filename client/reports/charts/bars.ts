// Stacked bars: one track per group, divided by status.
import { esc } from "../../frame/helpers";
import type { RepGroup } from "../data";
import { segs } from "./segs";

const MIN_PCT = 4;

/**
 * Rounds to two decimals without trailing zeros: a third gives "33.33", four fifths give "80".
 */
const pct = (v: number): string => String(Math.round(v * 100) / 100);

export function stackBars(groups: readonly RepGroup[], opts: { limit?: number } = {}): string {
  if (!groups.length) return `<p class="rp-none">Veri yok.</p>`;
  const limit = opts.limit ?? 12;
  // Taken over all groups, also those cut off by the limit. The added 1 keeps the division below
  // from dividing by zero when every group is empty.
  const max = Math.max(...groups.map((g) => g.st.n), 1);
  const list = segs();
  const rows = groups.slice(0, limit).map((g) => {
    const { n, late, sla } = g.st;
    let fig = String(n);
    if (late) fig += ` · <span class="rp-late">${late} gecikmiş</span>`;
    if (sla !== null) fig += ` · SLA %${sla}`;
    const secs = n
      ? list
          .filter((s) => g.st.byStatus[s.key])
          .map((s) => {
            // The share is of this group's own jobs, so jobs whose status is not in segs() leave
            // the end of the track unfilled.
            const c = g.st.byStatus[s.key];
            return `<span class="rb-sec" style="width:${pct((c / n) * 100)}%;background:${s.color}" title="${esc(s.label)}: ${c}"></span>`;
          })
          .join("")
      : "";
    // One job against a largest group of 500 would be 0.2 % wide, so it is raised to 4.
    const width = Math.max(MIN_PCT, (n / max) * 100);
    return (
      `<div class="rb-row"><div class="rb-head"><span class="rb-label">${esc(g.label)}</span><span class="rb-fig">${fig}</span></div>` +
      `<div class="rb-rail"><div class="rb-track" style="width:${pct(width)}%">${secs}</div></div></div>`
    );
  });
  return `<div class="rp-bars">${rows.join("")}</div>`;
}
