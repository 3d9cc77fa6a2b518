// The "takvim" view: the banners, the toolbar, the legend and the month,
// week or day grid.
import { esc, todayStr } from "../frame/helpers";
import { bannerHTML } from "../frame/notify/banners";
import { can } from "../frame/perms";
import { icon } from "../frame/registry";
import { calTitle } from "./dates";
import { calJobsByDay } from "./entries";
import { seams } from "./seams";
import { calState, calView } from "./state";
import { monthHTML } from "./view-month";
import { weekHTML } from "./view-week";

/**
 * The first item of each pair completes the dot's `k-` class and the second is the text shown; the
 * array's order is the order on the page.
 */
export const LEGEND: readonly (readonly [string, string])[] = [
  ["own", "Kişisel işim"],
  ["work", "İş termini"],
  ["late", "Geciken"],
  ["meet", "Toplantı"],
  ["done", "Tamamlanan / iptal"],
];

/**
 * Writes the attribute for both states, "true" or "false", so an unpressed button is still
 * announced as a toggle.
 */
const pressed = (on: boolean) => ` aria-pressed="${on}"`;

/**
 * The attribute name and value go into the markup as they are, so callers pass fixed literals; the
 * label is escaped here.
 */
function switchBtn(attr: string, value: string, label: string, on: boolean): string {
  return `<button type="button" class="cal-sw-btn" ${attr}="${value}"${pressed(on)}>${esc(label)}</button>`;
}

function toolbar(): string {
  const cal = calState();
  const view = calView();
  // Both meeting buttons need the meetings seam filled and the right to create meetings; without
  // either, the toolbar offers just the new job button.
  const meet = !!seams.meetings && can("tp_olustur");
  let adds = "";
  // The instant meeting asks for a second permission too, and for a seam that really provides the
  // function, which is optional.
  if (meet && can("tp_goruntulu") && seams.meetings?.startInstantMeeting) {
    adds += `<button type="button" class="btn btn-sm btn-outline" data-vnow="1">${icon("ICON", "video")}<span>Anlık görüntülü toplantı</span></button>`;
  }
  if (meet) adds += `<button type="button" class="btn btn-sm btn-outline" data-calnew="toplanti">${icon("ICON", "toplanti")}<span>Toplantı</span></button>`;
  adds += `<button type="button" class="btn btn-sm btn-primary" data-calnew="is">+ Yeni iş</button>`;
  return (
    `<div class="cal-bar">` +
    `<div class="cal-nav">` +
    `<button type="button" class="cal-arrow" data-calnav="-1" aria-label="Önceki" title="Önceki">‹</button>` +
    `<button type="button" class="cal-arrow" data-calnav="1" aria-label="Sonraki" title="Sonraki">›</button>` +
    `<h1 class="cal-title">${esc(calTitle({ view, day: cal.day }))}</h1>` +
    `<button type="button" class="btn btn-sm btn-outline" data-calday="${todayStr()}">Bugün</button>` +
    `</div>` +
    `<div class="cal-tools">` +
    `<div class="cal-sw" role="group" aria-label="Görünüm">` +
    switchBtn("data-calview", "ay", "Ay", view === "ay") +
    switchBtn("data-calview", "hafta", "Hafta", view === "hafta") +
    switchBtn("data-calview", "gun", "Gün", view === "gun") +
    `</div>` +
    `<div class="cal-sw" role="group" aria-label="Kayıtlar">` +
    switchBtn("data-calall", "0", "Benim işlerim", !cal.all) +
    switchBtn("data-calall", "1", "Tüm işler", !!cal.all) +
    `</div>` +
    `<div class="cal-adds">${adds}</div>` +
    `</div></div>`
  );
}

function legend(): string {
  return `<ul class="cal-legend" aria-label="Renkler">${LEGEND.map(([k, t]) => `<li><span class="cal-dot k-${k}"></span>${esc(t)}</li>`).join("")}</ul>`;
}

export function viewTakvim(): string {
  const cal = calState();
  const view = calView();
  // The jobs are grouped once per drawing and handed to whichever grid is chosen.
  const byDay = calJobsByDay();
  // Week and day share one renderer: "hafta" passes false as the last argument, "gun" passes true.
  // A view other than "ay" lands here as well.
  const grid = view === "ay" ? monthHTML(cal, byDay) : weekHTML(cal, byDay, view === "gun");
  return `<div class="takvim">${bannerHTML()}${toolbar()}${legend()}${grid}</div>`;
}
