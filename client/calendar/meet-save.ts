// Saving a meeting from the entry dialog (once, edited, or as a series) and
// starting an instant video meeting.
import { calcRemindAt } from "../../common/reminders";
import { be, collection, doc, setDoc, updateDoc } from "../frame/backend";
import { errMsg } from "../frame/errors";
import { rid } from "../frame/helpers";
import { can } from "../frame/perms";
import { hooks } from "../frame/registry";
import { render } from "../frame/render";
import { renderSheet } from "../frame/sheets";
import { S, type Rec } from "../frame/state";
import { toast } from "../frame/toast";
import { closeCalForm, calSaving, formStart, readCalForm, setCalSaving, type CalForm } from "./form";
import { creationFields, dialogFields, instantRecord, newRoom, seriesNote, type Fields } from "./meetings";
import { ruleDays, seriesDates, seriesLabel } from "./series";
import { calState } from "./state";

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * Without an id, each call makes a reference to a new document with a generated id, which is how
 * the series loop gets separate records.
 */
const meetingRef = (id?: string) => (id ? doc(be.db, "meetings", id) : doc(collection(be.db, "meetings")));

/** Why the form cannot be saved, or "". */
export function meetingRefusal(f: CalForm): string {
  // The checks run in the order of these lines and the first reason wins, so the user sees one
  // message per attempt.
  if (!f.title) return "Toplantı konusunu yazın.";
  if (!f.date || !f.time) return "Tarih ve başlangıç saatini seçin.";
  if (!f.participants || f.participants.length === 0) return "En az bir katılımcı seçin.";
  return "";
}

/** The video fields of the save: the edited meeting's room, or a new one. */
function videoFields(f: CalForm, edited: Rec | undefined): Fields {
  // An undefined video flag counts as wanted; only an explicit false or the missing right turns
  // video off.
  if (f.video === false || !can("tp_goruntulu")) return { video: false };
  // An edited meeting that has a room adds no room fields, and updateDoc leaves unnamed fields
  // alone, so the stored room stays.
  const room = edited && str(edited.roomId) ? {} : newRoom();
  return { video: true, ...room };
}

function finish(day: string): void {
  // The form is cleared and the day set before drawing, so the sheet disappears and the view shows
  // the saved meeting's day.
  closeCalForm();
  calState().day = day;
  renderSheet();
  render();
}

async function saveEdit(f: CalForm, now: number): Promise<boolean> {
  const edited = (S.meetings as Rec[] | undefined)?.find((m) => m && m.id === f.id);
  // creationFields is left out here, unlike in the two creating paths, so an edit does not send
  // those fields again.
  await updateDoc(meetingRef(f.id), { ...dialogFields(f, now), ...videoFields(f, edited) });
  toast("Toplantı güncellendi; katılımcılara bildirildi.");
  return true;
}

async function saveOne(f: CalForm, date: string, now: number): Promise<void> {
  const rec = { ...dialogFields({ ...f, date }, now), ...videoFields(f, undefined), ...creationFields(now) };
  await setDoc(meetingRef(), rec);
  toast(`Toplantı oluşturuldu; ${(f.participants ?? []).length} kişiye davet gönderildi.`);
}

/** One record per date, written in date order; the first failure stops the loop. */
async function saveSeries(f: CalForm, dates: string[], now: number): Promise<void> {
  const start = formStart(f);
  const label = seriesLabel(str(f.rep), ruleDays(start, f.repDays));
  // These fields are the same on every record and seriesId ties them together. seriesUntil is the
  // last date that really occurs, which can be earlier than the end date typed in the form.
  const series = { seriesId: "S" + rid(), seriesTotal: dates.length, seriesLabel: label, seriesUntil: dates[dates.length - 1] };
  const note = seriesNote(label, dates, str(f.note));
  toast(`${dates.length} toplantı oluşturuluyor…`);
  for (const [i, date] of dates.entries()) {
    const common = dialogFields({ ...f, date, note }, now);
    // The reminder is worked out from this record's own date, so each meeting in the series has
    // its own.
    common.remindAt = calcRemindAt(date, common.time, common.remindMin);
    // videoFields is called inside the loop, so every meeting of a video series gets a room of its
    // own.
    await setDoc(meetingRef(), { ...common, ...videoFields(f, undefined), ...creationFields(now), seriesIdx: i, ...series });
  }
  toast(`Sıralı toplantı oluşturuldu: ${label} · ${dates.length} toplantı; katılımcılara tek davet gönderildi.`);
}

/** Submitting the dialog while its type is "toplanti". */
export async function saveMeeting(): Promise<void> {
  if (calSaving()) return;
  const f = readCalForm();
  // Stores what was typed before any check, so a refusal or a redraw does not lose it.
  S.calForm = f;
  const why = meetingRefusal(f);
  if (why) return toast(why);
  if (!f.id && !can("tp_olustur")) return toast("Toplantı oluşturma yetkiniz yok.");
  // An edit, or a form without a repeat rule, yields the single date typed. A rule that matches
  // just one day also goes through saveOne, so that record carries no series fields.
  const dates = f.id || !f.rep ? [str(f.date)] : seriesDates(formStart(f), f.rep, f.repDays, f.repUntil);
  if (dates.length === 0) return toast("Bu tekrar kuralı bitiş tarihine kadar hiçbir günü kapsamıyor.");
  // Set before the first await and before the redraw: a second submit returns at the top, and the
  // dialog is drawn in its saving state.
  setCalSaving(true);
  renderSheet();
  const now = Date.now();
  try {
    if (f.id) await saveEdit(f, now);
    else if (dates.length === 1) await saveOne(f, dates[0], now);
    else await saveSeries(f, dates, now);
    setCalSaving(false);
    finish(dates[0]);
  } catch (e) {
    setCalSaving(false);
    toast("Kaydedilemedi: " + errMsg(e));
    // The user may have closed the dialog while the write ran; then there is nothing to redraw.
    if (S.calNew) renderSheet();
  }
}

/**
 * Blocks a second start while the first record is being written.
 */
let starting = false;

/** Writes an instant meeting and opens its room on the invitation panel. */
export async function startInstantMeeting(): Promise<void> {
  if (!can("tp_olustur") || !can("tp_goruntulu")) return toast("Görüntülü toplantı açma yetkiniz yok.");
  if (starting) return;
  // If no roomOpen hook is registered, the call yields undefined and counts as no open room.
  if (hooks.roomOpen?.()) return toast("Zaten bir görüşmedesiniz.");
  starting = true;
  const rec = instantRecord(new Date(), str(S.me?.name));
  try {
    await setDoc(meetingRef(), rec);
  } catch (e) {
    toast("Toplantı açılamadı: " + errMsg(e));
    return;
  } finally {
    // Runs on the failure path too, before its return takes effect, so the user can try again.
    starting = false;
  }
  if (S.calNew) {
    closeCalForm();
    renderSheet();
  }
  // Reached only once the record is stored, so a failed write opens no room.
  hooks.openRoom?.(str(rec.roomId), str(rec.roomKey), str(rec.title), "davet");
}
