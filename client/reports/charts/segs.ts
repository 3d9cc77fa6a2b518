// The status segments every status chart draws, in chart order, and their legend.
import { esc } from "../../frame/helpers";
import { CUSTOM_ST, STATUS, stColor } from "../../frame/perms";

/** The built-in statuses in chart order: done first, open last. */
export const SEGS_BASE = ["tamam", "devam", "malzeme", "acik", "iptal"] as const;

export interface Seg {
  key: string;
  color: string;
  label: string;
}

/** The built-in statuses, then the custom ones, each with its colour and current label. */
export function segs(): Seg[] {
  const labels = STATUS();
  const keys = [...SEGS_BASE, ...CUSTOM_ST().map((s) => s.key)];
  return keys.map((key) => ({ key, color: stColor(key), label: Object.prototype.hasOwnProperty.call(labels, key) ? labels[key] : key }));
}

export const swatch = (color: string): string => `<span class="rp-sw" style="background:${color}" aria-hidden="true"></span>`;

export function legendHTML(list: readonly Seg[] = segs()): string {
  return `<div class="rp-legend">${list.map((s) => `<span class="rp-li">${swatch(s.color)}${esc(s.label)}</span>`).join("")}</div>`;
}
