// One calendar entry as a button: a job opens its sheet, a meeting its own.
import { esc } from "../frame/helpers";
import { icon } from "../frame/registry";
import { calKind, calWho, type CalEntry } from "./entries";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * Builds the markup as a string, escaping the entry's texts and id. The extra argument goes in raw
 * right after the title attribute, so a caller must pass finished attribute text with its own
 * leading space.
 */
export function calEvBtn(e: CalEntry, mode: "full" | "" = "", extra = ""): string {
  const kind = calKind(e);
  const time = str(e.dueTime);
  const who = calWho(e);
  const subject = str(e.subject) || "(konu yok)";
  const tip = (time ? time + " " : "") + subject + (who ? " — " + who : "");
  // The attribute decides which press handler answers: data-meet is the one registerMeetActions
  // listens for.
  const open = e._meet ? `data-meet="${esc(e.id)}"` : `data-open="${esc(e.id)}"`;
  const cls = `cal-ev k-${kind}${e._meet && e.canceled ? " cancel" : ""}${mode === "full" ? " full" : ""}`;
  const mark = e._meet ? `<span class="cal-ev-ico">${icon("ICON", e.video ? "video" : "toplanti")}</span>` : "";
  const series = str(e.seriesId) ? `<span class="cal-ev-rep" title="Sıralı takvim">↻</span>` : "";
  // The secondary line is in the tooltip in both modes, but gets its own span only in "full" mode.
  return (
    `<button type="button" class="${cls}" ${open} title="${esc(tip)}"${extra}>` +
    `<span class="cal-ev-line">${time ? `<b class="mono cal-ev-time">${esc(time)}</b>` : ""}${mark}${series}<span class="cal-ev-subj">${esc(subject)}</span></span>` +
    (mode === "full" && who ? `<span class="cal-ev-who">${esc(who)}</span>` : "") +
    `</button>`
  );
}
