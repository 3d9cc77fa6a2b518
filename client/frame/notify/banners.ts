// The top banners of the work views and the home page's unread banner.
import { APP_API } from "../../../common/version";
import { summary, type RemJob } from "../../reminders";
import { env } from "../env";
import { esc, todayStr } from "../helpers";
import { needs } from "../nav/needs";
import { isSuper } from "../perms";
import { BANNER_KEYS, bannerFn, icon, registerBanner } from "../registry";
import { verifyBannerHTML } from "../session/session";
import { S, type Rec } from "../state";
import { unreadNotifs } from "./box";

/** Whether the server reports another interface level than this client's. */
export function apiOld(api: unknown = typeof window !== "undefined" ? window.ZEV_API : undefined): boolean {
  // The check applies only in server mode and to a signed-in super user; everyone else gets false
  // before the level is looked at.
  if (!env.SERVER || !S.me || !isSuper()) return false;
  // A missing or empty level counts as not yet known, not as old. Any other text that differs from
  // APP_API counts as old, so "eski" gives true.
  return typeof api === "string" && api !== "" && api !== APP_API;
}

export function apiOldBanner(): string {
  if (!apiOld()) return "";
  return (
    `<div class="banner-warn api-old" role="status"><b>Sunucu dosyaları eski sürüm.</b> Uygulama güncellendi ama sunucudaki <span class="mono">api</span> ` +
    `klasörü güncellenmemiş; bazı işlemler (ör. toplu silme) “tanımlı değil” hatası verir. Kurulum paketindeki <span class="mono">reviruz</span> ` +
    `klasörünün tamamını yükleyin (<span class="mono">api/data</span> klasörünü silmeyin).</div>`
  );
}

/**
 * Turns anything but text into "". A meeting without a date therefore compares below today and
 * drops out of the pending list.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** Meetings waiting for the user's answer, today or later. */
export function pendingInvites(): Rec[] {
  const me = S.me?.id;
  if (!me || !Array.isArray(S.meetings)) return [];
  const today = todayStr();
  return (S.meetings as Rec[]).filter((m) => {
    if (!m || m.canceled || m.ended || m.organizer === me) return false;
    if (!Array.isArray(m.participants) || !m.participants.includes(me)) return false;
    // Answers are keyed by user id, and any truthy value under the user's own id counts as
    // answered, a refusal included.
    const resp = m.responses && typeof m.responses === "object" ? m.responses[me] : undefined;
    if (resp) return false;
    // Compares text, so both sides must be written in a form that sorts by date, as 2026-03-09
    // sorts before 2026-03-10. A meeting held today still counts.
    return str(m.date) >= today;
  });
}

/**
 * Gives an empty list when the source is absent, throws or returns something other than an array,
 * so the caller needs just one length check.
 */
function safeList<T>(fn: () => readonly T[] | undefined): readonly T[] {
  try {
    const v = fn();
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

function invitesBanner(): string {
  // The text counts all pending invitations, but the button carries the id of the first one in
  // S.meetings order. With three pending it says 3 and leads to the first.
  const inv = S.me ? pendingInvites() : [];
  if (!inv.length) return "";
  return (
    `<div class="nt-banner meet" role="status">${icon("ICON", "toplanti")}<span>${inv.length} toplantı davetiniz yanıt bekliyor</span>` +
    `<button type="button" class="btn btn-sm" data-meet="${esc(inv[0].id)}">Yanıtla</button></div>`
  );
}

function remindersBanner(): string {
  const rem = safeList(() => needs.reminders?.());
  if (!rem.length) return "";
  return `<div class="nt-banner rem" role="alert"><span>${esc("⏰ " + summary(rem as RemJob[], todayStr()))}</span><a href="#havuz">Göster</a></div>`;
}

/** Every registered banner that applies, in the fixed order; a failing one is left out. */
export function bannerHTML(): string {
  let html = "";
  for (const key of BANNER_KEYS) {
    const fn = bannerFn(key);
    // A key may have no banner registered yet, and is then passed over.
    if (!fn) continue;
    try {
      const h = fn();
      if (typeof h === "string") html += h;
    } catch (e) {
      // Caught inside the loop, so that one throwing banner costs only its own text and the later
      // keys are still drawn.
      console.warn("Duyuru çizilemedi:", key, e);
    }
  }
  return html;
}

/**
 * Not registered below, so bannerHTML never includes it. Its button carries data-notifs like the
 * bell, so the same press handler opens the box.
 */
export function notifBannerHTML(): string {
  const n = unreadNotifs().length;
  if (!n) return "";
  return (
    `<div class="nt-banner unread" role="status">${icon("ICON", "zil")}<span>${n} okunmamış bildiriminiz var</span>` +
    `<button type="button" class="btn btn-sm" data-notifs="1">Bildirimleri gör</button></div>`
  );
}

// Registration happens when the module loads. The drawing order comes from BANNER_KEYS, so
// reordering these calls does not move a banner.
registerBanner("apiOld", apiOldBanner);
registerBanner("verify", verifyBannerHTML);
registerBanner("invites", invitesBanner);
registerBanner("reminders", remindersBanner);
