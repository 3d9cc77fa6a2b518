// One document row: the file button and the row body that opens the sheet.
// Drawn in the register and on the pool page.
import { evAssignees, evKind, evLate, evParty, evUnits, kindDef, receiptOf, type EvRec } from "../../common/documents";
import { esc, todayStr, trDate } from "../frame/helpers";
import { nameOf, unitById } from "../frame/nav/org";
import { icon } from "../frame/registry";
import { chipHTML, LATE_COLOR } from "../jobs/chip";
import { myChip, priChipOf, stateChip } from "./chips";
import { myId } from "./state";

/**
 * Builds the markup of one document row as a string from the record alone, plus the signed-in user
 * and today's date. evRowHTML collects the chips of the first line and the meta entries, taking
 * the file label, unit names and assignee line from the other functions here. Both buttons carry
 * the document's id in a data attribute, so the row itself attaches no handlers.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** "3 sf" for several files, "PDF" when the first is a PDF, else "Görsel". */
export function fileLabel(e: EvRec): string {
  const files = Array.isArray(e.files) ? e.files : [];
  // The count comes from files but the type from mimes, so a record without a mimes list reads
  // "Görsel".
  if (files.length > 1) return `${files.length} sf`;
  const mimes = Array.isArray(e.mimes) ? e.mimes : [];
  return mimes[0] === "application/pdf" ? "PDF" : "Görsel";
}

/**
 * Ids that match no unit, or a unit without a name, drop out instead of leaving an empty place
 * between commas.
 */
export function unitNames(e: EvRec): string {
  return evUnits(e)
    .map((id) => str(unitById(id)?.name))
    .filter((n) => n !== "")
    .join(", ");
}

/** The assignees after "→ ", each with " ✓✓" when finished or " ✓" when received; "—" for none. */
export function assigneeLine(e: EvRec): string {
  const people = evAssignees(e);
  if (people.length === 0) return "→ —";
  return (
    "→ " +
    people
      .map((id) => {
        const r = receiptOf(e, id);
        // done is tested first because it outranks at: a receipt { at: 1, done: 2 } gives " ✓✓", {
        // at: 1 } gives " ✓".
        return nameOf(id) + (r.done !== undefined ? " ✓✓" : r.at !== undefined ? " ✓" : "");
      })
      .join(", ")
  );
}

export function evRowHTML(e: EvRec & { id: string }): string {
  const me = myId();
  const late = evLate(e, todayStr());
  const kind = evKind(e);
  const id = esc(e.id);
  const line1 =
    `<span class="mono ev-reg">${esc(str(e.regNo))}</span>` +
    (str(e.no) ? `<span>Sayı: ${esc(e.no)}</span>` : "") +
    (str(e.date) ? `<span>${esc(trDate(str(e.date)))}</span>` : "") +
    priChipOf(e) +
    stateChip(e) +
    (kind !== "gelen" ? chipHTML(kindDef(kind).short, "var(--s-cancel)", "ev-kind") : "") +
    (me && evAssignees(e).includes(me) ? myChip(e, me) : "");
  const meta: string[] = [];
  const party = evParty(e);
  if (party) meta.push(`<span>${esc(party)}</span>`);
  const units = unitNames(e);
  if (units) meta.push(`<span>${esc(units)}</span>`);
  // An incoming document shows "→ —" while nobody is assigned; other kinds leave the entry out.
  if (evAssignees(e).length > 0 || kind === "gelen") meta.push(`<span>${esc(assigneeLine(e))}</span>`);
  if (str(e.due)) meta.push(`<span${late ? ` class="ev-late" style="color:${LATE_COLOR}"` : ""}>Son tarih ${esc(trDate(str(e.due)))}</span>`);
  // late marks both the whole row and the due date, from the one evLate answer above.
  return (
    `<div class="ev-row${late ? " late" : ""}">` +
    `<button type="button" class="ev-file" data-evfile="${id}" title="Evrakın aslını görüntüle">${icon("ICON", "evrak")}` +
    `<span class="ev-sr">Evrakın aslını görüntüle: </span><span>${esc(fileLabel(e))}</span></button>` +
    `<button type="button" class="ev-body" data-ev="${id}">` +
    `<span class="ev-line1">${line1}</span>` +
    `<b class="ev-subj">${esc(str(e.subject) || "(konu yok)")}</b>` +
    (str(e.summary) ? `<span class="ev-sum">${esc(e.summary)}</span>` : "") +
    (meta.length ? `<span class="ev-meta">${meta.join("")}</span>` : "") +
    `</button></div>`
  );
}
