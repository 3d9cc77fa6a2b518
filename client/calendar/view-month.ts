// The month grid and the selected day's panel.
import { esc, todayStr, ymd } from "../frame/helpers";
import { AYLAR, GUNLER, GUN_KISA, addDays, monthGrid, noon } from "./dates";
import { calEvBtn } from "./entry-btn";
import type { CalEntry } from "./entries";
import type { Cal } from "./state";

/**
 * The most entries drawn in one cell; the day's panel lists them all.
 */
const SHOWN = 3;
/** Monday first. */
const ORDER = [1, 2, 3, 4, 5, 6, 0];

/**
 * Draws one day of the grid. `month` is the selected day's month, 0 to 11, so the days of
 * neighbouring months that fill the first and last rows get `out`.
 */
function cell(day: string, cal: Cal, month: number, list: readonly CalEntry[]): string {
  const d = noon(day);
  const today = day === todayStr();
  const cls = [
    "cal-cell",
    d.getMonth() !== month ? "out" : "",
    today ? "today" : "",
    day === cal.day ? "sel" : "",
    d.getDay() === 0 || d.getDay() === 6 ? "we" : "",
  ]
    .filter(Boolean)
    .join(" ");
  // The first of a month carries the month's first three letters, as in "1 Mar", to show where the
  // grid passes into another month.
  const num = d.getDate() === 1 ? `1 ${AYLAR[d.getMonth()].slice(0, 3)}` : String(d.getDate());
  const full = `${d.getDate()} ${AYLAR[d.getMonth()]} ${d.getFullYear()}`;
  let html =
    `<div class="${cls}" data-calcell="${day}">` +
    `<button type="button" class="cal-dn" data-calday="${day}" title="${esc(full)}"${today ? ' aria-current="date"' : ""}${day === cal.day ? ' aria-pressed="true"' : ' aria-pressed="false"'}>${esc(num)}</button>`;
  html += list.slice(0, SHOWN).map((e) => calEvBtn(e)).join("");
  // Three entries need no button; five give "+2 daha".
  if (list.length > SHOWN) html += `<button type="button" class="cal-more" data-calgo="${day}">+${list.length - SHOWN} daha</button>`;
  return html + `</div>`;
}

function dayPanel(cal: Cal, list: readonly CalEntry[]): string {
  const d = noon(cal.day);
  const body = list.length
    ? `<div class="cal-side-list">${list.map((e) => calEvBtn(e, "full")).join("")}</div>`
    : `<p class="cal-side-empty">Bu gün için kayıt yok. Boş bir güne iki kez dokunarak da ekleyebilirsiniz.</p>`;
  return (
    `<aside class="cal-side" aria-label="Seçili gün">` +
    `<div class="cal-side-head"><h2><span>${esc(GUNLER[d.getDay()])}</span><small>${d.getDate()} ${esc(AYLAR[d.getMonth()])}</small></h2>` +
    `<button type="button" class="btn btn-sm btn-primary" data-calnew="1">+ Bu güne ekle</button></div>` +
    body +
    `</aside>`
  );
}

/**
 * Draws the weekday heads and cells, then the panel of `cal.day`. A day missing from `byDay`
 * counts as empty.
 */
export function monthHTML(cal: Cal, byDay: ReadonlyMap<string, CalEntry[]>): string {
  const { start, rows } = monthGrid(cal.day);
  // Taken from the selected day, not from `start`, which can lie in the month before: for 20 March
  // 2026 the grid starts on 23 February.
  const month = noon(cal.day).getMonth();
  const head = ORDER.map((w) => `<div class="cal-wh" role="presentation"><span class="cal-full">${GUNLER[w]}</span><span class="cal-short">${GUN_KISA[w]}</span></div>`).join("");
  let cells = "";
  const first = noon(start);
  // Whole weeks from `start`, in the order of the heads: 6 rows make 42 cells, 23 February to 5
  // April in that example.
  for (let k = 0; k < rows * 7; k++) {
    const day = ymd(addDays(first, k));
    cells += cell(day, cal, month, byDay.get(day) ?? []);
  }
  return (
    `<div class="cal-month">` +
    `<div class="cal-mgrid" style="--rows:${rows}">${head}${cells}</div>` +
    dayPanel(cal, byDay.get(cal.day) ?? []) +
    `</div>`
  );
}
