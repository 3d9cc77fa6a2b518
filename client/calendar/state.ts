// The calendar's position `cal` of `S`, created with its defaults by whichever
// calendar operation first needs it, and kept for the life of the page.
import { todayStr } from "../frame/helpers";
import { S } from "../frame/state";

export type CalView = "ay" | "hafta" | "gun";

export interface Cal {
  view: CalView | "";
  day: string;
  all: boolean;
}

const NARROW = 700;

function narrow(): boolean {
  try {
    return typeof window !== "undefined" && window.innerWidth <= NARROW;
  } catch {
    return false;
  }
}

export function calState(): Cal {
  if (!S.cal) S.cal = { view: narrow() ? "gun" : "ay", day: todayStr(), all: false } satisfies Cal;
  return S.cal as Cal;
}

/** The view shown: an empty value is the month. */
export function calView(): CalView {
  const v = calState().view;
  return v === "hafta" || v === "gun" ? v : "ay";
}

/** Only the user's own entries are shown. */
export function calMine(): boolean {
  return !S.cal || !S.cal.all;
}
