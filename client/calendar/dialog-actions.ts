// The entry dialog's own handlers: tabs, closing, the live repeat preview,
// the people search and count, and saving a personal job or a series.
import { norm } from "../../common/parse";
import { be, collection, doc, setDoc } from "../frame/backend";
import { errMsg } from "../frame/errors";
import { pad, rid } from "../frame/helpers";
import { render } from "../frame/render";
import { renderSheet } from "../frame/sheets";
import { on } from "../frame/registry";
import { S } from "../frame/state";
import { toast } from "../frame/toast";
import { myId } from "../jobs/current";
import { closeCalForm, formStart, readCalForm, setCalSaving, calSaving } from "./form";
import { personalJob, seriesJobRecords, type PersonalInput } from "./personal";
import { ruleDays, seriesDates, seriesLabel } from "./series";
import { seams } from "./seams";
import { calState } from "./state";

/** Reads the form into the state and redraws the sheet layer, keeping the dialog's scroll. */
export function redrawForm(change?: (f: ReturnType<typeof readCalForm>) => void): void {
  const f = readCalForm();
  // The change runs on the values just read from the inputs, so what it sets, such as the type of
  // a pressed tab, wins over what the form held.
  change?.(f);
  S.calForm = f;
  const box = document.querySelector<HTMLElement>("#sheetBg .cal-dlg");
  const top = box?.scrollTop ?? 0;
  renderSheet();
  // The dialog is queried again after the redraw because the element found before may have been
  // replaced; the scroll position has to go to the one now in the page.
  const again = document.querySelector<HTMLElement>("#sheetBg .cal-dlg");
  if (again) again.scrollTop = top;
}

function close(): void {
  closeCalForm();
  renderSheet();
}

function filterPeople(q: string): void {
  const key = norm(q.trim());
  // Both sides are normalised, the query here and data-q when personRow builds the row. An empty
  // query shows every row. Hiding a row leaves its tick alone, so filtered-out people stay
  // selected and countPeople still counts them.
  document.querySelectorAll<HTMLElement>("#cfPeople .cal-person").forEach((row) => {
    row.hidden = !!key && !(row.getAttribute("data-q") ?? "").includes(key);
  });
}

function countPeople(): void {
  const n = document.querySelectorAll('#cfPeople input[name="cf_p"]:checked').length;
  const out = document.getElementById("cfPCount");
  if (out) out.textContent = `(${n} seçili)`;
}

const two = (ms: number): string => {
  const d = new Date(ms);
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/** Saves the dialog's personal job, or one job per date of its repeat rule. */
export async function addCalendarJob(): Promise<void> {
  // A second submit during a save stops here. The flag is set further down, but no await comes
  // before it, so two submits cannot both get past this check.
  if (calSaving()) return;
  const f = readCalForm();
  S.calForm = f;
  const title = (f.title ?? "").trim();
  if (!title) return toast("Ne yapılacağını yazın.");
  const start = formStart(f);
  // A reminder of 0 is a valid number and is kept; only a missing or non-finite value becomes 10.
  // The duration differs: 0 or unreadable text becomes 60.
  const rem = typeof f.rem === "number" && Number.isFinite(f.rem) ? f.rem : 10;
  const now = Date.now();
  const input: PersonalInput = { title, note: f.note ?? "", day: start, time: f.time ?? "", dur: Number(f.dur) || 60, rem, by: myId(), now };
  const dates = f.rep ? seriesDates(start, f.rep, f.repDays, f.repUntil) : [start];
  if (dates.length === 0) return toast("Bu tekrar kuralı bitiş tarihine kadar hiçbir günü kapsamıyor.");
  setCalSaving(true);
  renderSheet();
  try {
    // A repeat rule that yields a single date is saved as a plain job without a series id or
    // label. That date is dates[0], which need not be the start day.
    if (dates.length === 1) await saveOne(input, dates[0]);
    else await saveSeries(input, f.rep ?? "", ruleDays(start, f.repDays), dates);
  } finally {
    // Runs after success, failure or a throw, so the save button cannot stay locked. The sheet is
    // redrawn only while S.calNew is still set.
    setCalSaving(false);
    if (S.calNew) renderSheet();
  }
}

async function saveOne(input: PersonalInput, day: string): Promise<void> {
  const rec = personalJob(input, day);
  try {
    await setDoc(doc(collection(be.db, "jobs")), rec);
  } catch (e) {
    // Returning before closeCalForm keeps the dialog open with its input, so the user can try
    // again.
    toast("Kaydedilemedi: " + errMsg(e));
    return;
  }
  closeCalForm();
  calState().day = day;
  render();
  // The reminder time is in milliseconds and is mentioned only when it still lies ahead.
  const at = rec.remindAt as number;
  toast("Takvime eklendi" + (at > Date.now() ? " · hatırlatma " + two(at) : ""));
}

async function saveSeries(input: PersonalInput, kind: string, days: number[], dates: string[]): Promise<void> {
  const label = seriesLabel(kind, days);
  // The records are built in one call with a single id and label, which is what ties them together
  // as a series.
  const recs = seriesJobRecords(input, dates, { id: "S" + rid(), label });
  toast(`${recs.length} kayıt oluşturuluyor…`);
  let written = 0;
  let lastErr: unknown = null;
  // Records are written one after another, and a failed one does not stop the rest. With 10
  // records and one failure, written ends at 9 and the closing message says 9.
  for (const rec of recs) {
    try {
      await setDoc(doc(collection(be.db, "jobs")), rec);
      written++;
    } catch (e) {
      lastErr = e;
    }
  }
  // Nothing written is a failure, not a series of none.
  if (written === 0) {
    toast("Kaydedilemedi: " + errMsg(lastErr));
    return;
  }
  closeCalForm();
  calState().day = dates[0];
  render();
  toast(`Sıralı takvim oluşturuldu: ${label} · ${written} kayıt`);
}

/**
 * Picks the save path from freshly read inputs. The meeting type counts only when the meetings
 * module is present; otherwise the entry is saved as a personal job.
 */
function submit(): unknown {
  const f = readCalForm();
  S.calForm = f;
  if (f.type === "toplanti" && seams.meetings) return seams.meetings.saveMeeting();
  return addCalendarJob();
}

export function registerDialogActions(): void {
  on("submit", "#calForm", () => submit());
  on("press", "data-caltype", (_el, { value }) => redrawForm((f) => (f.type = value === "toplanti" && seams.meetings ? "toplanti" : "is")));
  on("press", "#calNewClose", close);
  on("press", "#calNewClose2", close);
  on("press", "data-vnow", () => seams.meetings?.startInstantMeeting?.());
  // The end date, day ticks and preview depend on these inputs, so each change rebuilds the
  // dialog.
  on("change", "#cf_rep", () => redrawForm());
  on("change", "name=cf_rd", () => redrawForm());
  on("change", "#cf_until", () => redrawForm());
  // The date matters to the redraw only through the repeat box, which the dialog leaves out when
  // an existing entry is edited.
  on("change", "#cf_date", () => redrawForm(), { when: () => !!document.getElementById("cf_rep") });
  // Only the count text is patched here; no redraw takes place, so the search text and the
  // filtered rows stay as they are.
  on("change", "name=cf_p", countPeople);
  on("input", "#cf_psearch", (el) => filterPeople((el as HTMLInputElement).value));
}
