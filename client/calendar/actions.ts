// The calendar's presses: moving through time, switching the view and the
// scope, and presses on days, hours and cells that open the entry dialog.
import { render } from "../frame/render";
import { renderSheet } from "../frame/sheets";
import { on } from "../frame/registry";
import { addDaysStr, monthFirst } from "./dates";
import { openCalForm } from "./form";
import { calState, calView } from "./state";

/**
 * Checks the shape only, four, two and two digits with dashes. It guards values read from data
 * attributes before they reach the calendar state.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The title input is looked up when the timer fires, after the redraw that openNew has just asked
 * for. If the dialog is gone by then, nothing happens.
 */
function focusTitle(): void {
  setTimeout(() => document.getElementById("cf_title")?.focus(), 50);
}

/** Opens the entry dialog on a new form; the title field gets the focus. */
export function openNew(date: string, type: "is" | "toplanti", time = "", full = false): void {
  openCalForm(time ? { type, date, time } : { type, date });
  // A full redraw is needed when the caller has also changed the calendar's day, as the hour slots
  // do; otherwise redrawing the sheet layer is enough.
  if (full) render();
  else renderSheet();
  focusTitle();
}

export function calNav(step: number): void {
  const cal = calState();
  const view = calView();
  // Month steps land on the first of the month. From 31 January a step of 1 gives 1 February,
  // where keeping the day number would spill into March.
  if (view === "ay") cal.day = monthFirst(cal.day, step);
  else cal.day = addDaysStr(cal.day, view === "hafta" ? 7 * step : step);
  render();
}

/** A press outside every button of the grid. */
const bare = (_el: HTMLElement, ev: Event) => !(ev.target instanceof Element && ev.target.closest("button"));

export function registerCalActions(): void {
  on("press", "data-calnav", (_el, { value }) => calNav(value === "-1" ? -1 : 1));
  on("press", "data-calday", (_el, { value }) => {
    if (!DAY.test(value)) return;
    calState().day = value;
    render();
  });
  on("press", "data-calgo", (_el, { value }) => {
    if (!DAY.test(value)) return;
    const cal = calState();
    cal.day = value;
    cal.view = "gun";
    render();
  });
  on("press", "data-calview", (_el, { value }) => {
    if (value !== "ay" && value !== "hafta" && value !== "gun") return;
    calState().view = value;
    render();
  });
  on("press", "data-calall", (_el, { value }) => {
    calState().all = value === "1";
    render();
  });
  on("press", "data-calnew", (_el, { value }) => openNew(calState().day, value === "toplanti" ? "toplanti" : "is"));

  on(
    "gridPress",
    "data-calslot",
    (_el, { value }) => {
      // The value is a day and a full hour joined by a bar, such as "2024-05-06|09:00". Without a
      // bar, time is undefined and the fallback text fails the hour test.
      const [date, time] = value.split("|");
      if (!DAY.test(date) || !/^\d{2}:00$/.test(time ?? "")) return;
      calState().day = date;
      openNew(date, "is", time, true);
    },
    { when: bare },
  );
  on(
    "gridPress",
    "data-calcell",
    (_el, { value }) => {
      if (!DAY.test(value)) return;
      const cal = calState();
      // In the month view the first press on a cell selects the day and a second press on that
      // same day opens the form. In other views a press only selects.
      if (calView() === "ay" && cal.day === value) return openNew(value, "is");
      cal.day = value;
      render();
    },
    { when: bare },
  );
}
