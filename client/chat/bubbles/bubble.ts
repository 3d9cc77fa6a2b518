// One message of the conversation pane: its day separator, the row with the
// sender's avatar in groups, and the bubble with its content, time and tick.
import { esc, pad } from "../../frame/helpers";
import { icon } from "../../frame/registry";
import { nameOf } from "../../frame/nav/org";
import type { Rec } from "../../frame/state";
import { AYLAR } from "../../calendar/dates";
import { fileExt, fmtSize, minSec } from "../attach/files";
import { personAvatar } from "../avatar";
import { chatTime, inChat, members, myId, personSub } from "../people";
import { linkify } from "./linkify";
import { bubblePart, seams } from "../seams";

/** Messages of one sender closer together than this share one group. */
export const GROUP_GAP_MS = 5 * 60_000;

/**
 * Fields of a record may be absent or of another type; they all become "", which the checks below
 * treat as nothing to show.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * A message without a numeric time counts as 0, so it sorts under the local date of the epoch
 * instead of giving NaN, which would equal no other day.
 */
export const atOf = (m: Rec | null | undefined): number => (typeof m?.at === "number" ? m.at : 0);

/**
 * Local midnight, built from the date's parts, so the result is right on days when the clock
 * changes too.
 */
const dayStart = (ms: number): number => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/** "Bugün", "Dün", else the day, the month's name and the year. */
export function dayLabel(ms: number, now = Date.now()): string {
  const day = dayStart(ms);
  const today = dayStart(now);
  if (day === today) return "Bugün";
  // Twelve hours before today's midnight is around noon yesterday, whether that day had 23, 24 or
  // 25 hours. Going back 24 hours after a 23-hour day would land at 23:00 two days ago.
  if (day === dayStart(today - 12 * 3600_000)) return "Dün";
  const d = new Date(ms);
  return `${d.getDate()} ${AYLAR[d.getMonth()]} ${d.getFullYear()}`;
}

export function timeText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A separator stands before the first message and before each change of the local date. */
export function needsSeparator(m: Rec, prev: Rec | null | undefined): boolean {
  return !prev || dayStart(atOf(m)) !== dayStart(atOf(prev));
}

/** The message continues the group of the one before it. */
export function joinsGroup(m: Rec, prev: Rec | null | undefined): boolean {
  // A system line or a new date puts something between the two bubbles, so the name and avatar are
  // shown again.
  if (!prev || prev.system || needsSeparator(m, prev)) return false;
  // The gap is measured to the message just before, not to the first of the group: messages at 0,
  // 4 and 8 minutes form one group. Exactly five minutes starts a new one.
  return prev.by === m.by && atOf(m) - atOf(prev) < GROUP_GAP_MS;
}

/** Seen only in a direct chat, once the other member's read mark reaches the message. */
export function seenBy(m: Rec, chat: Rec): boolean {
  if (chat.type === "group") return false;
  const other = members(chat).find((u) => u !== myId());
  const read = other && chat.reads && typeof chat.reads === "object" ? chat.reads[other] : undefined;
  // A mark equal to the message's time counts as read; a missing mark or member counts as unread.
  return typeof read === "number" && read >= atOf(m);
}

/**
 * The image has its path in data-ph and no src, so the markup by itself fetches nothing.
 */
function photoButton(path: string): string {
  return `<button type="button" class="mb-ph" data-mphoto="${esc(path)}"><img data-ph="${esc(path)}" alt="Fotoğraf"></button>`;
}

/**
 * Expects `m.file` to be an object with a path; content() checks that before calling.
 */
function fileCard(m: Rec, mine: boolean): string {
  const f = m.file as Rec;
  const name = str(f.name);
  // A size that gives no text is dropped together with its dot, leaving just the second word.
  const line = [fmtSize(f.size), mine ? "Gönderildi" : "İndir"].filter(Boolean).join(" · ");
  return (
    `<button type="button" class="mb-file" data-mfile="${esc(f.path)}" data-fname="${esc(name || "dosya")}" title="Dosyayı aç / indir">` +
    `<span class="mf-ext" aria-hidden="true">${esc(fileExt(name))}</span>` +
    `<span class="mf-main"><span class="mf-name">${esc(name || "Dosya")}</span><small class="mf-sub">${esc(line)}</small></span>` +
    `<span class="mf-ico" aria-hidden="true">${icon("ICON", "indir")}</span></button>`
  );
}

function voice(m: Rec): string {
  const dur = typeof m.dur === "number" && m.dur > 0 ? `<span class="mv-dur">${minSec(m.dur)}</span>` : "";
  return `<div class="mb-voice"><span aria-hidden="true">🎤</span><audio controls preload="none" data-au="${esc(m.audio)}" aria-label="Sesli mesaj"></audio>${dur}</div>`;
}

/**
 * A call or meeting record without a room name draws no card.
 */
const hasRoom = (v: unknown): boolean => !!v && typeof v === "object" && !!str((v as Rec).room);

function content(m: Rec, chat: Rec, mine: boolean): string {
  let html = "";
  const photo = str(m.photo);
  const text = str(m.text);
  // For a deleted message just the photo and text are considered. One that held a file or a sound
  // alone therefore shows the plain note.
  if (m.deleted === true) {
    if (!photo && !text) return `<i class="mb-gone">Bu mesaj silindi</i>`;
    const when = typeof m.deletedAt === "number" ? " · " + chatTime(m.deletedAt) : "";
    html += `<span class="mb-deltag">Silinmiş mesaj · yalnızca yönetici görür${esc(when)}</span>`;
    if (photo) html += photoButton(photo);
    // Escape first, then link: the other way round the anchors made by linkify would be escaped
    // into visible text.
    if (text) html += `<s class="mb-text">${linkify(esc(text))}</s>`;
    return html;
  }
  if (photo) html += photoButton(photo);
  if (m.file && typeof m.file === "object" && str(m.file.path)) html += fileCard(m, mine);
  if (hasRoom(m.call)) html += bubblePart("call", m, chat);
  if (hasRoom(m.meet)) html += bubblePart("meet", m, chat);
  if (str(m.audio)) html += voice(m);
  if (text) html += `<span class="mb-text">${linkify(esc(text))}</span>`;
  return html;
}

/** One shown message after the message shown before it (or none), with its day separator. */
export function msgBubble(m: Rec, prev: Rec | null | undefined, chat: Rec): string {
  const sep = needsSeparator(m, prev) ? `<li class="mb-day"><span>${esc(dayLabel(atOf(m)))}</span></li>` : "";
  // System lines end here, after their separator: no row, avatar, tick or message id.
  if (m.system) return sep + `<li class="mb-sys">${esc(nameOf(m.by) + " " + str(m.text))}</li>`;
  const me = myId();
  const mine = m.by === me;
  const group = chat.type === "group";
  // Decides the avatar and name line in groups; in a direct chat it affects just the "cont" class
  // of the row.
  const first = !joinsGroup(m, prev);
  const deleted = m.deleted === true;

  let side = "";
  if (group && !mine) side = first ? personAvatar(nameOf(m.by), "av-sm") : `<span class="av-sp" aria-hidden="true"></span>`;

  let head = "";
  if (!deleted) {
    if (m.fwd === true) head += `<span class="mb-fwd">↪ İletildi</span>`;
    // The quote comes from a seam that may not be set, in which case the message is drawn without
    // it.
    if (m.storyRef && typeof m.storyRef === "object" && seams.storyQuoteHTML) head += seams.storyQuoteHTML(m.storyRef as Rec, mine);
  }
  if (group && !mine && first) {
    const sub = personSub(m.by);
    head += `<span class="mb-who"><b>${esc(nameOf(m.by))}</b>${sub ? ` <small>${esc(sub)}</small>` : ""}</span>`;
  }

  let tick = "";
  if (mine && !deleted) {
    tick = seenBy(m, chat)
      ? `<span class="mb-tick seen" role="img" title="Görüldü" aria-label="Görüldü">✓✓</span>`
      : `<span class="mb-tick" role="img" title="Gönderildi" aria-label="Gönderildi">✓</span>`;
  }
  // Must agree with content(): the audit class goes with a deleted message whose text or photo is
  // still there, not with the plain note.
  const cls = ["mb", mine ? "me" : "them", deleted && (str(m.text) || str(m.photo)) ? "audit-del" : ""].filter(Boolean).join(" ");
  // Somebody who reads the chat without being in it gets no menu, even when the part is
  // registered.
  const menu = inChat(chat) ? bubblePart("menu", m, chat) : "";
  return (
    sep +
    `<li class="mrow ${mine ? "me" : "them"}${first ? "" : " cont"}">${side}` +
    `<div class="${cls}" data-mid="${esc(m.id)}">${head}${content(m, chat, mine)}` +
    `<span class="mb-meta"><span class="mb-time">${timeText(atOf(m))}</span>${tick}</span>` +
    bubblePart("reactions", m, chat) +
    menu +
    `</div></li>`
  );
}

/** The bubble's menu button, for the message menu to register as its part. */
export function menuButtonHTML(m: Rec): string {
  return `<button type="button" class="mb-menu" data-mmenu="${esc(m.id)}" title="Mesaj seçenekleri" aria-label="Mesaj seçenekleri">⌄</button>`;
}
