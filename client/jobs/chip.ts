// The status chip of a job and the chip markup the job screens share.
import { esc } from "../frame/helpers";
import { STATUS, stColor } from "../frame/perms";
import { isLate } from "./lateness";

const FALLBACK = "#64748B";
/** Colours that may go into a style attribute: "#" and six hex digits, or one of the style sheet's variables. */
const SAFE_COLOR = /^(#[0-9A-Fa-f]{6}|var\(--[a-z0-9-]+\))$/;

export const LATE_COLOR = "var(--late)";

/** One chip: the text escaped, the colour only when it is a safe one. */
export function chipHTML(text: string, color: string, cls = ""): string {
  const c = SAFE_COLOR.test(color) ? color : FALLBACK;
  return `<span class="chip${cls ? " " + cls : ""}" style="--chip:${c}">${esc(text)}</span>`;
}

/** A status key's label; a key missing from the status map is its own label. */
export function statusLabel(key: unknown): string {
  const k = typeof key === "string" ? key : "";
  const map = STATUS();
  return Object.prototype.hasOwnProperty.call(map, k) ? map[k] : k;
}

interface ChipFields {
  deleted?: unknown;
  status?: unknown;
  due?: unknown;
}

/** "Silindi" for a deleted job; "Gecikti · " and the label for a late one; else the label in the status's colour. */
export function statusChip(job: ChipFields): string {
  if (job.deleted) return chipHTML("Silindi", "var(--st-iptal)", "chip-del");
  const label = statusLabel(job.status);
  if (isLate(job)) return chipHTML("Gecikti · " + label, LATE_COLOR, "chip-late");
  return chipHTML(label, stColor(typeof job.status === "string" ? job.status : ""));
}
