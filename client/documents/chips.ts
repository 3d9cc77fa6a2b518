// The chips of a document: its state, its priority and the user's own part.
import { EV_ST_COLOR, evState, myEvState, priEntry, type EvRec, type PriEntry } from "../../common/documents";
import { esc } from "../frame/helpers";
import { S } from "../frame/state";
import { chipHTML, LATE_COLOR } from "../jobs/chip";

const HEX = /^#[0-9A-Fa-f]{6}$/;
const STYLE_NAME = /^[a-z]{1,20}$/;

export function stateChip(e: EvRec): string {
  const [key, label] = evState(e);
  return chipHTML(label, EV_ST_COLOR[key], "ev-st");
}

/** A priority's chip: a "#" colour colours its text, a colour name picks the theme's chip style. */
export function priChip(entry: PriEntry): string {
  const [label, color] = entry;
  if (HEX.test(color)) return `<span class="chip ev-pri" style="--chip:${color};color:${color}">${esc(label)}</span>`;
  const cls = STYLE_NAME.test(color) ? ` ev-c-${color}` : "";
  return `<span class="chip ev-pri${cls}">${esc(label)}</span>`;
}

/** The document's priority chip, or "" for "normal" and no priority. */
export function priChipOf(e: EvRec): string {
  const key = typeof e.priority === "string" ? e.priority : "";
  return key && key !== "normal" ? priChip(priEntry(S.cfg, key)) : "";
}

const MY_TEXT = { wait: "Teslim alınmadı", got: "Teslim aldım", done: "İşlemim tamam" } as const;

/** The user's own chip on a document forwarded to them. */
export function myChip(e: EvRec, me: string): string {
  const st = myEvState(e, me);
  const color = st === "wait" ? LATE_COLOR : st === "got" ? "var(--s-prog)" : "var(--s-done)";
  return chipHTML(MY_TEXT[st], color, "ev-my");
}
