// The reminder-settings form "Hatırlatma" of the settings page.
import { DEFAULT_TZ, minuteText, normSettings, slotsFor, type Settings } from "../../reminders";
import { be, doc, updateDoc } from "../backend";
import { env } from "../env";
import { errMsg } from "../errors";
import { esc } from "../helpers";
import { S } from "../state";
import { toast } from "../toast";

/**
 * The order matters as well as the values: choice() falls back to the first entry, so whatever
 * stands first is written for an unknown count.
 */
export const COUNTS = [1, 2, 3, 4, 5, 6, 8, 10, 12];
/**
 * Minutes with their labels. As with the counts, the first entry (15) is the fallback.
 */
export const INTERVALS: [number, string][] = [
  [15, "15 dk"],
  [30, "30 dk"],
  [60, "1 saat"],
  [120, "2 saat"],
  [180, "3 saat"],
  [240, "4 saat"],
  [360, "6 saat"],
];
/**
 * Days before the due date. Zero, the due day itself, stands first and is therefore the fallback.
 */
export const DAYS: [number, string][] = [[0, "Termin günü"], ...[1, 2, 3, 5, 7].map((n): [number, string] => [n, n + " gün önce"])];

/**
 * Marks the option strictly equal to the current number. If none matches, as with a stored count
 * of 7, nothing is marked and the first option is the one that gets written. Only labels are
 * escaped; ids and values go in as they are and must come from the code's own constants.
 */
function select(id: string, opts: [number, string][], cur: number): string {
  return `<select id="${id}">${opts.map(([v, l]) => `<option value="${v}"${v === cur ? " selected" : ""}>${esc(l)}</option>`).join("")}</select>`;
}

function sw(id: string, label: string, on: boolean): string {
  return `<label class="check"><input type="checkbox" id="${id}"${on ? " checked" : ""}><span>${esc(label)}</span></label>`;
}

/**
 * Draws the form from the stored settings in S.me, normalised first so that missing or unreadable
 * values show their defaults. The slot line also comes from the stored settings, not from unsaved
 * edits: 08:30, three times, 60 minutes apart gives 08:30 · 09:30 · 10:30. The e-mail switch
 * exists only when env.SERVER is set, and anything but a stored false shows it ticked.
 */
export function remFormHTML(): string {
  const raw = S.me?.settings;
  const s = normSettings(raw);
  const slots = slotsFor(raw).map(minuteText).join(" · ");
  return (
    `<section class="panel set-panel"><h2>Hatırlatma</h2><form id="remForm" novalidate>` +
    sw("r_en", "Termin hatırlatmaları açık", s.enabled) +
    `<div class="rem-grid"><label class="field"><span class="fl">İlk hatırlatma saati</span><input id="r_time" type="time" value="${esc(s.time)}"></label>` +
    `<label class="field"><span class="fl">Günde kaç kez uyarsın</span>${select("r_count", COUNTS.map((n) => [n, String(n)]), s.repeatCount)}</label>` +
    `<label class="field"><span class="fl">Uyarılar arası</span>${select("r_int", INTERVALS, s.intervalMin)}</label>` +
    `<label class="field"><span class="fl">Terminden kaç gün önce başlasın</span>${select("r_days", DAYS, s.daysBefore)}</label></div>` +
    sw("r_over", "Termini geçen işleri de her gün hatırlat", s.overdue) +
    sw("r_assign", "Bana iş atandığında bildir", s.onAssign) +
    (env.SERVER ? sw("r_email", "Bildirimleri e-posta ile de gönder", s.emailOn !== false) : "") +
    `<p class="note">Uyarı saatleri: ${esc(slots)}</p>` +
    `<div class="form-btns"><button type="submit" class="btn btn-primary btn-sm">Kaydet</button></div></form></section>`
  );
}

/**
 * Falls back to DEFAULT_TZ both when the browser reports no zone and when the lookup throws, so
 * the written settings get a zone name in either case.
 */
function deviceTz(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || DEFAULT_TZ;
  } catch {
    return DEFAULT_TZ;
  }
}

/** A choice's number; a value the choices do not offer gives the first one. */
function choice(form: HTMLFormElement, id: string, allowed: number[]): number {
  // A missing select gives NaN here, which no list contains, so it takes the same fallback as an
  // unknown number.
  const v = Number(form.querySelector<HTMLSelectElement>("#" + id)?.value);
  return allowed.includes(v) ? v : allowed[0];
}

/** The settings map the form would write: the current map with the form's keys, normalised. */
export function readRemForm(form: HTMLFormElement, current: unknown, tz = deviceTz()): Settings {
  const box = (id: string): HTMLInputElement | null => form.querySelector<HTMLInputElement>("#" + id);
  // Null when the form was drawn without an own server; emailOn is then written as true whatever
  // was stored.
  const email = box("r_email");
  // The current map is spread first so that keys the form does not show, such as theme, survive,
  // and the form's keys then override it. The outer normSettings is still needed because the time
  // is raw input text: "25:99" or an empty field becomes 09:00 there.
  return normSettings({
    ...normSettings(current),
    enabled: !!box("r_en")?.checked,
    time: box("r_time")?.value ?? "",
    repeatCount: choice(form, "r_count", COUNTS),
    intervalMin: choice(
      form,
      "r_int",
      INTERVALS.map(([v]) => v),
    ),
    daysBefore: choice(
      form,
      "r_days",
      DAYS.map(([v]) => v),
    ),
    overdue: !!box("r_over")?.checked,
    onAssign: !!box("r_assign")?.checked,
    emailOn: email ? email.checked : true,
    tz,
  });
}

/**
 * Writes the complete settings map, because updateDoc replaces the whole settings field; a map
 * holding only the form's keys would drop the theme. A failed write is reported as a toast and not
 * rethrown, so callers cannot tell from the promise whether it was saved. Without a signed-in user
 * nothing happens.
 */
export async function submitRemForm(form: HTMLFormElement): Promise<void> {
  const me = S.me;
  if (!me) return;
  const settings = readRemForm(form, me.settings);
  try {
    await updateDoc(doc(be.db, "users", me.id), { settings });
    toast("Hatırlatma ayarları kaydedildi");
  } catch (e) {
    toast(errMsg(e));
  }
}
