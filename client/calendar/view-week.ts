// The hour grid of one week or one day: a heading per column, the untimed
// entries in "Gün içi", and the timed ones laid out in lanes.
import { esc, todayStr } from "../frame/helpers";
import { pad } from "../frame/helpers";
import { GUNLER, noon, weekOf } from "./dates";
import { calEvBtn } from "./entry-btn";
import type { CalEntry } from "./entries";
import { HOUR_PX, layoutLanes, minutesOf } from "./lanes";
import type { Cal } from "./state";

/**
 * "00" to "23", used both as the labels of the gutter and in the slots' `day|07:00` values, so the
 * two keep the same rows.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => pad(h));
/**
 * Rounding keeps long fractions out of the styles: a third of the width is written as 33.333%.
 */
const px = (n: number) => `${Math.round(n * 100) / 100}px`;
const pct = (n: number) => `${Math.round(n * 1000) / 1000}%`;

function headBtn(day: string, cal: Cal): string {
  const d = noon(day);
  const today = day === todayStr();
  const cls = `cal-ch${today ? " today" : ""}${day === cal.day ? " sel" : ""}`;
  return `<button type="button" class="${cls}" data-calgo="${day}"${today ? ' aria-current="date"' : ""}><span>${esc(GUNLER[d.getDay()])}</span> <b>${d.getDate()}</b></button>`;
}

/**
 * Draws one day's hours: 24 slots first, then the entries and the current time, which are placed
 * by their `top` over the slots. `list` must hold timed entries only.
 */
function column(day: string, list: readonly CalEntry[]): string {
  const today = day === todayStr();
  let html = `<div class="cal-col${today ? " today" : ""}">`;
  for (const h of HOURS) html += `<div class="cal-slot" data-calslot="${day}|${h}:00"></div>`;
  for (const b of layoutLanes(list)) {
    // The 2px shift and the 4px taken from the width leave a gap of 2px on either side of an
    // entry, so neighbouring lanes do not touch.
    const style = `top:${px(b.top)};height:${px(b.height)};left:calc(${pct(b.left)} + 2px);width:calc(${pct(b.width)} - 4px)`;
    // The full form needs room: a box of 42px gets it, one under 40px the short form.
    html += calEvBtn(b.entry, b.height >= 40 ? "full" : "", ` style="${style}"`);
  }
  if (today) {
    // Minutes since midnight, turned into hours and scaled like the grid: 10:30 is 10.5 times
    // HOUR_PX. The line stays there until the next drawing.
    const now = new Date();
    html += `<div class="cal-now" style="top:${px(((now.getHours() * 60 + now.getMinutes()) / 60) * HOUR_PX)}"></div>`;
  }
  return html + `</div>`;
}

/**
 * The day view is the same grid with one column.
 */
export function weekHTML(cal: Cal, byDay: ReadonlyMap<string, CalEntry[]>, oneDay: boolean): string {
  const days = oneDay ? [cal.day] : weekOf(cal.day);
  // `lists`, `untimed` and `timed` keep the order of `days`, so one index finds a day's column in
  // each.
  const lists = days.map((d) => byDay.get(d) ?? []);
  // A time that minutesOf cannot read gives null and puts the entry in "Gün içi". The test is for
  // null because midnight is 0 minutes. The next line takes the opposite case, so each entry is
  // drawn once.
  const untimed = lists.map((l) => l.filter((e) => minutesOf(e.dueTime) === null));
  const timed = lists.map((l) => l.filter((e) => minutesOf(e.dueTime) !== null));
  const heads = days.map((d) => headBtn(d, cal)).join("");
  const allDay = days.map((d, k) => `<div class="cal-adcell" data-calcell="${d}">${untimed[k].map((e) => calEvBtn(e)).join("")}</div>`).join("");
  const gutter = HOURS.map((h) => `<div class="cal-hl">${h}</div>`).join("");
  return (
    `<div class="cal-week" style="--cols:${days.length}"><div class="cal-wk-in">` +
    `<div class="cal-wrow cal-heads"><div class="cal-gut"></div>${heads}</div>` +
    `<div class="cal-wrow cal-allday"><div class="cal-gut">Gün içi</div>${allDay}</div>` +
    `<div class="cal-scroll" id="wkScroll" tabindex="0" role="region" aria-label="Saat çizelgesi">` +
    `<div class="cal-wrow cal-hours"><div class="cal-gut">${gutter}</div>${days.map((d, k) => column(d, timed[k])).join("")}</div>` +
    `</div></div></div>`
  );
}
