// The ring chart of the status distribution with its legend.
import { esc } from "../../frame/helpers";
import type { RepStats } from "../data";
import { SVG_NS } from "./svg";
import { segs, swatch } from "./segs";

const R = 46;
/**
 * Circumference of the ring, about 289.03; the dash and the gap of an arc add up to it.
 */
const C = 2 * Math.PI * R;
const f2 = (v: number): string => (Math.round(v * 100) / 100).toString();

export function donut(st: RepStats): string {
  const list = segs();
  let arcs = "";
  let at = 0;
  // With no jobs the division by st.n is avoided and just the background ring is drawn.
  if (st.n > 0) {
    for (const s of list) {
      const c = st.byStatus[s.key] ?? 0;
      if (!c) continue;
      const len = (c / st.n) * C;
      // The dash is the visible arc and the gap takes the rest of the ring: 1 job of 4 gives 72.26
      // and 216.77. The negative offset moves the arc forward, past the ones before it.
      arcs +=
        `<circle cx="70" cy="70" r="${R}" fill="none" stroke-width="20" style="stroke:${s.color}" ` +
        `stroke-dasharray="${f2(len)} ${f2(C - len)}" stroke-dashoffset="${f2(-at)}"><title>${esc(s.label)}: ${c}</title></circle>`;
      at += len;
    }
  }
  const svg =
    `<svg xmlns="${SVG_NS}" class="rp-donut" viewBox="0 0 140 140" width="140" height="140" role="img" aria-label="Durum dağılımı">` +
    `<circle class="dn-bg" cx="70" cy="70" r="${R}" fill="none" stroke-width="20"/>` +
    `<g transform="rotate(-90 70 70)">${arcs}</g>` +
    `<text class="dn-n" x="70" y="72" text-anchor="middle">${st.n}</text><text class="dn-w" x="70" y="90" text-anchor="middle">iş</text></svg>`;
  const legend = list
    .map((s) => `<li>${swatch(s.color)}<span class="dn-l">${esc(s.label)}</span><b>${st.byStatus[s.key] ?? 0}</b></li>`)
    .join("");
  return `<div class="rp-dn">${svg}<ul class="dn-legend">${legend}</ul></div>`;
}
