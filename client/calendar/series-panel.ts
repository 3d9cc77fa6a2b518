// The series panel of the job sheet and the meeting sheet.
import { esc, trDate } from "../frame/helpers";
import type { Rec } from "../frame/state";
import { recordDay, seriesRecords, type SeriesKind } from "./series-records";

/**
 * Turns a missing or non-string field into "", which the code below tests as absent.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The panel of a series member; "" for a record outside any series. */
export function seriesInfoHTML(record: Rec, kind: SeriesKind): string {
  const id = str(record?.seriesId);
  if (!id) return "";
  const all = seriesRecords(id, kind);
  // Days are compared as text, so this list takes in the record's own day and other records on
  // that day.
  const later = seriesRecords(id, kind, recordDay(record, kind) || "0000-00-00");
  const until = str(record.seriesUntil);
  const count = `${all.length} kayıt` + (until ? ` · bitiş ${trDate(until)}` : "");
  // An empty `from` matches the default of seriesRecords, which then sets no lower bound.
  const btn = (from: string, text: string) =>
    `<button type="button" class="btn btn-sm btn-outline cal-sdel" data-seriesdel="${esc(id)}" data-skind="${kind}" data-sfrom="${esc(from)}">${esc(text)}</button>`;
  // In a series on 2, 9 and 16 March, the record of the 9th offers both buttons, with 3 and 2. The
  // record of the 2nd would count 3 twice, so the second button is left out.
  return (
    `<div class="cal-series" role="group" aria-label="Sıralı takvim">` +
    `<p class="cal-series-head"><span>↻ Sıralı takvim</span> <b>${esc(str(record.seriesLabel) || "Tekrarlayan kayıt")}</b></p>` +
    `<p class="cal-series-count">${esc(count)}</p>` +
    `<div class="cal-series-btns">${btn("", `Sıralı takvimi sil (${all.length})`)}` +
    (later.length < all.length ? btn(recordDay(record, kind), `Bu ve sonrakileri sil (${later.length})`) : "") +
    `</div></div>`
  );
}
