// The entry dialog's form state `calForm` of `S`, and reading it back from
// the dialog's inputs.
import { S } from "../frame/state";
import { cleanDays } from "./series";
import { calState } from "./state";

export interface CalForm {
  /** The meeting being edited; absent for a new entry. */
  id?: string;
  type: "is" | "toplanti";
  title?: string;
  date?: string;
  time?: string;
  note?: string;
  place?: string;
  dur?: number;
  rem?: number;
  video?: boolean;
  participants?: string[];
  rep?: string;
  repDays?: number[];
  repUntil?: string;
}

let saving = false;

/** A save from the dialog runs (its button stays disabled until it ends). */
export function calSaving(): boolean {
  return saving;
}

export function setCalSaving(on: boolean): void {
  saving = on;
}

export function calForm(): CalForm {
  const f = S.calForm as CalForm | null | undefined;
  return f && typeof f === "object" ? f : { type: "is" };
}

/** The form's start day: its date, else the calendar's selected day. */
export function formStart(f: CalForm): string {
  return f.date || calState().day;
}

/** Opens the dialog on a new form. */
export function openCalForm(f: CalForm): void {
  calState();
  S.calForm = f;
  S.calNew = true;
}

export function closeCalForm(): void {
  S.calNew = false;
  S.calForm = null;
}

function field<T extends HTMLElement = HTMLInputElement>(form: ParentNode, id: string): T | null {
  return form.querySelector<T>(`[id="${id}"]`);
}

/** The form read from the dialog's inputs over the stored state; fields not on screen keep their values. */
export function readCalForm(): CalForm {
  const f: CalForm = { ...calForm() };
  const form = typeof document !== "undefined" ? document.getElementById("calForm") : null;
  if (!form) return f;
  const val = (id: string): string | undefined => field<HTMLInputElement>(form, id)?.value;
  const video = field(form, "cf_video");
  if (video) f.video = video.checked;
  for (const k of ["title", "date", "time", "note"] as const) {
    const v = val("cf_" + k);
    if (v !== undefined) f[k] = v;
  }
  const dur = val("cf_dur");
  if (dur !== undefined) f.dur = Number(dur) || 60;
  const rem = val("cf_rem");
  if (rem !== undefined) f.rem = Number(rem);
  f.place = val("cf_place") ?? f.place ?? "";
  const rep = val("cf_rep");
  if (rep !== undefined) {
    f.rep = rep;
    f.repUntil = val("cf_until") ?? f.repUntil ?? "";
    const boxes = form.querySelectorAll<HTMLInputElement>('input[name="cf_rd"]');
    if (boxes.length) f.repDays = cleanDays(Array.from(boxes, (b) => (b.checked ? Number(b.value) : -1)));
  }
  const people = form.querySelectorAll<HTMLInputElement>('input[name="cf_p"]');
  if (field(form, "cfPeople")) f.participants = Array.from(people).filter((p) => p.checked).map((p) => p.value);
  return f;
}
