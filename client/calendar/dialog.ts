// The entry dialog: a personal job or a meeting, once or as a series, and
// its repeat box.
import { REMIND_OPTS } from "../../common/reminders";
import { norm } from "../../common/parse";
import { esc } from "../frame/helpers";
import { initials } from "../frame/nav/org";
import { can } from "../frame/perms";
import { icon } from "../frame/registry";
import type { Rec } from "../frame/state";
import { GUN_KISA, addDaysStr } from "./dates";
import { calForm, calSaving, formStart, type CalForm } from "./form";
import { personSub } from "../chat/people";
import { seams } from "./seams";
import { DEFAULT_SPAN, REP_KINDS, SERIES_MAX, ruleDays, seriesDates, seriesLabel } from "./series";

/**
 * Minutes with their labels. The dialog marks an option by exact match, so a new default duration
 * must also be listed here.
 */
export const DURATIONS: readonly (readonly [number, string])[] = [
  [15, "15 dk"],
  [30, "30 dk"],
  [45, "45 dk"],
  [60, "1 saat"],
  [90, "1,5 saat"],
  [120, "2 saat"],
  [180, "3 saat"],
  [240, "4 saat"],
  [480, "Tüm gün (8 saat)"],
];

/**
 * Form fields may be missing or hold another type; anything but a string is shown as empty text.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");
const opt = (value: string | number, label: string, on: boolean) => `<option value="${esc(value)}"${on ? " selected" : ""}>${esc(label)}</option>`;
/**
 * Weekday numbers in display order. The numbers keep the Sunday = 0 counting of GUN_KISA, so 1
 * picks "Pzt" first and 0 puts "Paz" last.
 */
const MONDAY_FIRST = [1, 2, 3, 4, 5, 6, 0];

/** The meeting tab is offered: the meetings module is there and the user may create meetings. */
export function meetingsOffered(): boolean {
  // Both conditions decide only whether the tabs are shown. Whether the dialog draws as a meeting
  // depends on the form's type and the module, not on this permission.
  return !!seams.meetings && can("tp_olustur");
}

/** The repeat box of a new entry. */
export function repeatHTML(f: CalForm): string {
  const rep = str(f.rep);
  const start = formStart(f);
  let html =
    `<div class="cal-rep">` +
    `<label class="fl" for="cf_rep">Tekrar <span class="fl-note">— sıralı takvim</span></label>` +
    `<select id="cf_rep">${REP_KINDS.map(([k, label]) => opt(k, label, k === rep)).join("")}</select>`;
  // Without a rule the box ends after the select: no end date, no day ticks and no preview.
  if (!rep) return html + `</div>`;
  // Until an end date is chosen, the input proposes the day DEFAULT_SPAN days after the start.
  html += `<label class="field cal-until"><span class="fl">Bitiş tarihi</span><input type="date" id="cf_until" value="${esc(f.repUntil || addDaysStr(start, DEFAULT_SPAN))}"></label>`;
  if (rep === "hafta" || rep === "2hafta") {
    // The ticks come from ruleDays rather than from f.repDays directly, so the boxes show the same
    // days that the label below and the saved series label are built from.
    const ticked = ruleDays(start, f.repDays);
    html +=
      `<fieldset class="cal-days"><legend class="fl">Günler</legend>` +
      MONDAY_FIRST.map(
        (d) => `<label class="cal-day"><input type="checkbox" name="cf_rd" value="${d}"${ticked.includes(d) ? " checked" : ""}><span>${GUN_KISA[d]}</span></label>`,
      ).join("") +
      `</fieldset>`;
  }
  // These are the arguments addCalendarJob passes to seriesDates, so the number in the preview is
  // the number of records a save will try to create. Changing one call without the other would
  // make the preview wrong.
  const dates = seriesDates(start, rep, f.repDays, f.repUntil);
  const label = seriesLabel(rep, ruleDays(start, f.repDays));
  html +=
    `<p class="cal-prev" id="cfPrev">${esc(label)} · <b>${dates.length} kayıt</b> oluşturulacak` +
    (dates.length >= SERIES_MAX ? ` (en çok ${SERIES_MAX})` : "") +
    `. Sonradan tek tek ya da <b>Sıralı takvimi sil</b> ile tamamını silebilirsiniz.</p>`;
  return html + `</div>`;
}

function personRow(p: Rec, on: boolean, sub: string): string {
  const name = str(p.name);
  // The search key joins name, title and e-mail, so a person is found by e-mail even when the
  // small line shows something else. It must go through the same norm as the query in
  // filterPeople.
  const key = norm([name, str(p.title), str(p.email)].join(" "));
  return (
    `<label class="cal-person" data-q="${esc(key)}"><input type="checkbox" name="cf_p" value="${esc(p.id)}"${on ? " checked" : ""}>` +
    `<span class="cal-av" aria-hidden="true">${esc(initials(name) || "?")}</span>` +
    `<span class="cal-pname"><b>${esc(name)}</b><small>${esc(sub || str(p.email))}</small></span></label>`
  );
}

function meetingFields(f: CalForm): string {
  // The assertion holds because calNewDialogHTML calls this only after checking that the module is
  // there.
  const m = seams.meetings!;
  let html = "";
  if (can("tp_goruntulu")) {
    // The switch is on unless the form says false outright, so a new form with no value starts as
    // a video meeting.
    html +=
      `<label class="cf-switch cal-video"><input type="checkbox" class="switch" id="cf_video"${f.video === false ? "" : " checked"}>` +
      `<span class="cf-label"><b>Görüntülü toplantı</b><small>Uygulama içinde kamera, mikrofon ve ekran paylaşımı; davetlilere katılım bağlantısı gönderilir (hesabı olmayan misafirler de bağlantıyla katılabilir).</small></span></label>`;
  }
  html += `<label class="field"><span class="fl">Yer / çevrim içi bağlantı</span><input type="text" id="cf_place" maxlength="300" placeholder="Örn. 1. Kat Toplantı Salonu ya da Zoom/Teams bağlantısı" value="${esc(str(f.place))}"></label>`;
  const people = m.meetPeople();
  const picked = Array.isArray(f.participants) ? f.participants : [];
  // The first count comes from the form's stored list. After that countPeople rewrites the text of
  // cfPCount from the ticked boxes.
  html += `<div class="field cal-people"><span class="fl" id="cfPLabel">Katılımcılar <span class="fl-note" id="cfPCount">(${picked.length} seçili)</span></span>`;
  if (people.length) {
    html +=
      `<input type="search" id="cf_psearch" placeholder="Kişi ara…" aria-label="Kişi ara">` +
      `<div id="cfPeople" class="cal-plist" role="group" aria-labelledby="cfPLabel">${people.map((p) => personRow(p, picked.includes(p.id), personSub(p.id))).join("")}</div>`;
  } else {
    html += `<p class="note">Seçilebilecek kullanıcı yok. Toplantı katılımcıları aynı kurumdaki kullanıcılardır.</p>`;
  }
  return html + `</div>`;
}

/**
 * Builds the whole dialog as text from the stored form, so input not yet read into the form is
 * lost on a redraw; redrawForm reads it first for that reason. The ids, names and data attributes
 * used here are the ones registerDialogActions listens for and must change together with it.
 */
export function calNewDialogHTML(): string {
  const f = calForm();
  // A form marked as a meeting falls back to the personal layout when the meetings module is
  // absent, matching the choice submit makes.
  const meeting = f.type === "toplanti" && !!seams.meetings;
  // An id on the form means an existing entry is being edited. The type tabs, the repeat box and
  // the instant meeting button are then left out.
  const edit = !!f.id;
  const heading = meeting ? (edit ? "Toplantıyı düzenle" : "Yeni toplantı") : "Yeni kişisel iş";
  const ico = icon("ICON", meeting ? "toplanti" : "takvim");
  let body = `<div class="cal-dlg-head"><h2 id="cfHead">${ico}<span>${heading}</span></h2><button type="button" class="cal-x" id="calNewClose" aria-label="Kapat">✕</button></div>`;
  if (!edit && meetingsOffered()) {
    body +=
      `<div class="cal-tabs" role="group" aria-label="Kayıt türü">` +
      `<button type="button" class="cal-sw-btn" data-caltype="is" aria-pressed="${!meeting}">Kişisel iş</button>` +
      `<button type="button" class="cal-sw-btn" data-caltype="toplanti" aria-pressed="${meeting}">Toplantı</button></div>`;
  }
  body += meeting
    ? `<label class="field"><span class="fl">Toplantı konusu</span><input type="text" id="cf_title" maxlength="300" required placeholder="Örn. SAS denetim toplantısı" value="${esc(str(f.title))}"></label>`
    : `<label class="field"><span class="fl">Ne yapılacak</span><input type="text" id="cf_title" maxlength="300" required placeholder="Örn. Tedarikçiyi ara, teklif iste" value="${esc(str(f.title))}"></label>`;
  // A meeting needs a start, so an empty time becomes 09:00. A personal job may stay without a
  // time, and its input is not required.
  const time = meeting ? f.time || "09:00" : str(f.time);
  const dur = Number(f.dur) || 60;
  body +=
    `<div class="cal-row">` +
    `<label class="field"><span class="fl">Tarih</span><input type="date" id="cf_date" value="${esc(formStart(f))}"></label>` +
    `<label class="field"><span class="fl">${meeting ? "Başlangıç" : "Saat"}</span><input type="time" id="cf_time" value="${esc(time)}"${meeting ? " required" : ""}></label>` +
    `<label class="field"><span class="fl">Süre</span><select id="cf_dur">${DURATIONS.map(([v, l]) => opt(v, l, v === dur)).join("")}</select></label>` +
    `</div>`;
  if (!edit) body += repeatHTML(f);
  // The instant start is offered only for a new meeting, with the video permission and a module
  // that provides the function.
  if (meeting && !edit && can("tp_goruntulu") && seams.meetings?.startInstantMeeting) {
    body += `<button type="button" class="btn btn-outline btn-block cal-vnow" data-vnow="1">${icon("ICON", "video")}<span>Şimdi görüntülü toplantı başlat <small>— davetleri toplantı sırasında gönderin</small></span></button>`;
  }
  if (meeting) body += meetingFields(f);
  // A stored reminder is used only if it is one of the offered options, otherwise no option would
  // be marked. The fallback is 30 for a meeting and 10 for a personal job; a stored 0 is kept if
  // it is offered.
  const rem = typeof f.rem === "number" && REMIND_OPTS.some((o) => o.min === f.rem) ? f.rem : meeting ? 30 : 10;
  body +=
    `<label class="field"><span class="fl">Hatırlat</span><select id="cf_rem">${REMIND_OPTS.map((o) => opt(o.min, o.label, o.min === rem)).join("")}</select></label>` +
    `<label class="field"><span class="fl">${meeting ? "Gündem / not" : "Not"} <span class="fl-note">(isteğe bağlı)</span></span><textarea id="cf_note" rows="2">${esc(str(f.note))}</textarea></label>` +
    `<p class="note">${
      meeting
        ? "Kaydedince katılımcılara bildirim ve e-posta daveti gider; katılım durumlarını burada görürsünüz. Hatırlatma herkese gönderilir."
        : "Saat yazmazsanız iş “gün içi” görünür ve hatırlatma o gün 09:00’da gelir. Kayıt yalnızca size görünür, İş havuzunuzda da listelenir."
    }</p>`;
  const submit = meeting ? (edit ? "Kaydet ve bildir" : "Oluştur ve davet gönder") : "Takvime ekle";
  // addCalendarJob redraws the sheet right after setting the flag and, if the dialog is still
  // open, after clearing it. That is how the button locks and comes back.
  const busy = calSaving();
  body +=
    `<div class="form-btns cal-foot"><button type="button" class="btn btn-ghost" id="calNewClose2">Vazgeç</button>` +
    `<button type="submit" class="btn btn-primary" id="cfSave"${busy ? " disabled" : ""}>${busy ? "Kaydediliyor…" : submit}</button></div>`;
  // The novalidate attribute turns off the browser's own checks, so the required marks do not
  // block a submit and addCalendarJob tests for an empty title itself. redrawForm finds the scroll
  // box through sheetBg and cal-dlg.
  return `<div id="sheetBg"><div class="dialog cal-dlg" role="dialog" aria-modal="true" aria-labelledby="cfHead"><form id="calForm" novalidate>${body}</form></div></div>`;
}
