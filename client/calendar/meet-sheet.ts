// The meeting sheet: state, time and place, the video room, the agenda, the
// user's own answer, the people and their answers, the series panel and the
// organizer's buttons.
import { RESPONSES, RESP_TR, isResponse } from "../../common/meetings";
import { esc, pad } from "../frame/helpers";
import { initials, nameOf } from "../frame/nav/org";
import { icon } from "../frame/registry";
import { S, type Rec } from "../frame/state";
import { chipHTML, LATE_COLOR } from "../jobs/chip";
import { myId } from "../jobs/current";
import { AYLAR, GUNLER } from "./dates";
import { isMeetBoss, meetEnd, vroomLink } from "./meetings";
import { seriesInfoHTML } from "./series-panel";

/**
 * Anything that is not a string reads as "", so a record with a missing or wrongly typed field
 * still draws, without "undefined" in the text.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * A value that is not an array gives [], so callers can loop over it freely. Duplicates survive
 * here; meetPeopleOf removes them.
 */
const ids = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string" && x !== "") : []);

const RESP_COLOR: Readonly<Record<string, string>> = { katilacak: "var(--st-tamam)", belki: "var(--st-malzeme)", katilmayacak: LATE_COLOR };
const WAITING = "Yanıt bekleniyor";

/** An absolute web address, shown as a link. */
const isWeb = (s: string): boolean => /^https?:\/\/\S+$/i.test(s.trim());

/**
 * Gives "" both for no answer and for a stored value isResponse rejects, so a caller holding a
 * non-empty result can look it up in RESP_TR.
 */
function answerOf(m: Rec, uid: string): string {
  const r = m.responses && typeof m.responses === "object" ? m.responses[uid] : undefined;
  return isResponse(r) ? r : "";
}

/** The organizer first, then the participants, each once. */
export function meetPeopleOf(m: Rec): string[] {
  const out: string[] = [];
  // The first occurrence wins: with organizer u4 and participants u2, u4 the result is u4, u2. A
  // record without an organizer simply starts with its participants.
  for (const id of [str(m.organizer), ...ids(m.participants)]) if (id && !out.includes(id)) out.push(id);
  return out;
}

/** "3 kişi · 1 katılacak · 1 belki", the zero counts left out. */
export function peopleCount(m: Rec): string {
  const people = meetPeopleOf(m);
  // Counts over the people of the meeting, not over the responses map, so an answer left by
  // someone no longer taking part is not counted.
  const n = (r: string) => people.filter((id) => answerOf(m, id) === r).length;
  // The attending count is printed even when it is 0; the two below are dropped at zero. People
  // who have not answered show up only in the total.
  let text = `${people.length} kişi · ${n("katilacak")} katılacak`;
  if (n("belki")) text += ` · ${n("belki")} belki`;
  if (n("katilmayacak")) text += ` · ${n("katilmayacak")} katılmayacak`;
  return text;
}

function endedLine(m: Rec): string {
  let text = "✓ Bu toplantı bitti";
  // A missing endedAt becomes NaN and the null written on reopening becomes 0; both leave the date
  // out of the line.
  const at = Number(m.endedAt);
  if (Number.isFinite(at) && at > 0) {
    const d = new Date(at);
    text += ` · ${d.getDate()} ${AYLAR[d.getMonth()]} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }
  const by = str(m.endedBy);
  // The person is named only while S.users still holds them.
  if (by && S.users?.[by]) text += " · bitiren: " + nameOf(by);
  return text;
}

/**
 * Returns weekday and long date, as "2026-03-12" gives Perşembe and 12 Mart 2026. Text in another
 * shape comes back unchanged with an empty weekday, and facts then labels it "Tarih".
 */
function dayParts(date: string): [string, string] {
  const p = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!p) return ["", date];
  // Built from local parts because JavaScript reads a bare date string as UTC midnight, which is
  // the previous day west of Greenwich. Noon keeps clear of clock changes, and months count from
  // 0.
  const d = new Date(Number(p[1]), Number(p[2]) - 1, Number(p[3]), 12);
  return [GUNLER[d.getDay()], `${d.getDate()} ${AYLAR[d.getMonth()]} ${d.getFullYear()}`];
}

function facts(m: Rec): string {
  const [weekday, day] = dayParts(str(m.date));
  // The end carries no date of its own: 23:30 with 60 minutes shows as 00:30 beside the starting
  // day.
  const end = meetEnd(m);
  const place = str(m.place).trim();
  let html =
    `<dl class="js-grid mt-facts">` +
    `<div class="js-field"><dt class="js-label">${esc(weekday || "Tarih")}</dt><dd>${esc(day || "—")}</dd></div>` +
    `<div class="js-field"><dt class="js-label">Saat</dt><dd>${esc(str(m.time) || "—")}${end ? " – " + esc(end) : ""}</dd></div>`;
  if (place) {
    // Only an http or https address without spaces becomes a link; any other scheme stays plain
    // escaped text. The rel value denies the opened page a handle on this one.
    const value = isWeb(place) ? `<a href="${esc(place)}" target="_blank" rel="noopener noreferrer">${esc(place)}</a>` : esc(place);
    html += `<div class="js-field mt-place"><dt class="js-label">Yer / bağlantı</dt><dd>${value}</dd></div>`;
  }
  return html + `</dl>`;
}

function videoPanel(m: Rec): string {
  // The video flag alone is not enough: without a roomId there is no room to link to, and
  // cancelling or ending the meeting takes the panel away.
  if (!m.video || !str(m.roomId) || m.canceled || m.ended) return "";
  return (
    `<section class="js-panel mt-video"><h3>${icon("ICON", "video")}<span>Görüntülü toplantı</span></h3>` +
    `<p class="mono mt-link">${esc(vroomLink(m))}</p>` +
    `<div class="mt-btns"><button type="button" class="btn btn-outline btn-sm" data-vcopy="${esc(m.id)}">Bağlantıyı kopyala</button>` +
    `<button type="button" class="btn btn-primary btn-sm" data-vjoin="${esc(m.id)}">Toplantıya katıl</button></div></section>`
  );
}

function answerSwitch(m: Rec): string {
  const me = myId();
  // The organizer gets no switch, having been recorded as attending when the meeting was created.
  // An administrator who is not invited gets none either.
  if (m.canceled || !me || m.organizer === me || !ids(m.participants).includes(me)) return "";
  const mine = answerOf(m, me);
  // With no answer yet, mine is "" and no button is pressed.
  const btns = RESPONSES.map(
    (r) => `<button type="button" class="cal-sw-btn" data-mresp="${r}" data-mmeet="${esc(m.id)}" aria-pressed="${mine === r}">${RESP_TR[r]}</button>`,
  ).join("");
  return `<section class="js-panel mt-answer"><h3 id="mtAnsH">Katılım durumunuz</h3><div class="cal-sw" role="group" aria-labelledby="mtAnsH">${btns}</div></section>`;
}

function personRow(m: Rec, id: string): string {
  const name = nameOf(id);
  const ans = answerOf(m, id);
  // The cast holds because answerOf lets through only values isResponse accepts; "" takes the
  // waiting chip instead.
  const chip = ans ? chipHTML(RESP_TR[ans as keyof typeof RESP_TR], RESP_COLOR[ans]) : chipHTML(WAITING, "var(--st-iptal)", "mt-wait");
  return (
    `<li class="mt-person"><span class="mt-ini" aria-hidden="true">${initials(name)}</span>` +
    `<span class="mt-pname">${esc(name)}${id === m.organizer ? ` <small>· düzenleyen</small>` : ""}</span>${chip}</li>`
  );
}

function bossButtons(m: Rec): string {
  const id = esc(m.id);
  // After cancelling or ending, only deletion is left here; the button that reopens an ended
  // meeting sits in the banner.
  if (m.canceled || m.ended) return `<div class="js-foot mt-foot"><button type="button" class="btn btn-danger" data-meetdel="${id}">Kaydı sil</button></div>`;
  return (
    `<div class="js-foot mt-foot"><button type="button" class="btn btn-outline" data-meetedit="${id}">Düzenle</button>` +
    `<button type="button" class="btn btn-danger" data-meetcancel="${id}">Toplantıyı iptal et</button></div>`
  );
}

/**
 * Builds one HTML string and attaches no listeners: the buttons work through their data
 * attributes, which the press handlers look for, so renaming one here silently disconnects it. The
 * dialog takes its accessible name from the heading with id mtTitle.
 */
export function meetSheetHTML(m: Rec): string {
  const boss = isMeetBoss(m);
  const cancelled = !!m.canceled;
  let body =
    `<div class="js-head"><span class="chip mt-chip" style="--chip:#0D9488">Toplantı</span>` +
    `<button type="button" class="btn btn-sm btn-ghost" id="closeMeet">Kapat ✕</button></div>`;
  // Cancelled is tested before ended, so a meeting that is both shows the cancelled banner and no
  // way to reopen.
  if (cancelled) body += `<div class="js-banner js-del" role="status"><span>Bu toplantı iptal edildi.</span></div>`;
  else if (m.ended) {
    body +=
      `<div class="js-banner mt-ended" role="status"><span>${esc(endedLine(m))}</span>` +
      (boss ? `<button type="button" class="btn btn-sm btn-outline" data-meetreopen="${esc(m.id)}">Yeniden aç</button>` : "") +
      `</div>`;
  }
  body += `<h2 class="js-title${cancelled ? " mt-struck" : ""}" id="mtTitle">${esc(str(m.title) || "Toplantı")}</h2>`;
  body += facts(m) + videoPanel(m);
  if (str(m.note)) body += `<section class="js-panel"><h3>Gündem / not</h3><p class="js-text mt-note">${esc(m.note)}</p></section>`;
  body += answerSwitch(m);
  const people = meetPeopleOf(m);
  body +=
    `<section class="js-panel mt-people"><h3>Katılımcılar <span class="hv-n">${esc(peopleCount(m))}</span></h3>` +
    `<ul class="mt-plist">${people.map((id) => personRow(m, id)).join("")}</ul></section>`;
  if (str(m.seriesId)) {
    // Those who manage the meeting get the full series panel; everyone else sees just its label.
    body += boss ? seriesInfoHTML(m, "meet") : `<p class="js-meta mt-series">↻ ${esc(str(m.seriesLabel) || "Sıralı toplantı")}</p>`;
  }
  if (boss) body += bossButtons(m);
  return `<div id="sheetBg"><div class="sheet meet-sheet" role="dialog" aria-modal="true" aria-labelledby="mtTitle">${body}</div></div>`;
}
