// The notification box: bell badge, fresh-notification alerts with the chime,
// the box itself, opening a notification and marking all read.
import { env } from "../env";
import { esc, pad } from "../helpers";
import { be, doc, updateDoc } from "../backend";
import { hooks, icon } from "../registry";
import { render } from "../render";
import { renderSheet } from "../sheets";
import { S, type Rec } from "../state";
import { toast } from "../toast";
import * as native from "../../native";

/**
 * Keys carry the leading mark, views do not. A row takes its label and icon from here, and
 * notifOpen takes the view to switch to, so a hash missing here can be shown but leads nowhere.
 */
export const NOTIF_MOD: Readonly<Record<string, { label: string; view: string }>> = {
  "#havuz": { label: "Havuzum", view: "havuz" },
  "#isler": { label: "İşler", view: "isler" },
  "#mesajlar": { label: "Mesajlar", view: "mesajlar" },
  "#evrak": { label: "Evrak", view: "evrak" },
  "#takvim": { label: "Takvim", view: "takvim" },
  "#kayit": { label: "Kayıt", view: "kayit" },
  "#ana": { label: "Ana sayfa", view: "ana" },
  "#rapor": { label: "Rapor", view: "rapor" },
  "#ayarlar": { label: "Ayarlar", view: "ayarlar" },
};

/**
 * Five minutes in milliseconds; a record of exactly this age is no longer fresh.
 */
export const FRESH_MS = 300_000;
/**
 * Limits the rows drawn, not the unread count in the box's head.
 */
export const BOX_ROWS = 150;
/**
 * Limits the writes sent by one press of mark-all, since each record is its own document update.
 */
export const MARK_ALL_MAX = 200;
const DEVICE_MAX = 3;
/**
 * Anchored at both ends, so the whole hash must be the mark plus an id of 1 to 80 letters, digits,
 * "_" or "-". Group 1 is the chat id.
 */
const CHAT_HASH = /^#sohbet=([A-Za-z0-9_-]{1,80})$/;

const str = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * A plain lookup would also find inherited names: the hash "toString" would yield a function
 * instead of nothing.
 */
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** A chat link shows as the messages link. */
export function ntHash(hash: unknown): string {
  const h = str(hash);
  return h.startsWith("#sohbet=") ? "#mesajlar" : h;
}

/**
 * For display only: a chat link gets the label and icon of the messages view. notifOpen looks the
 * raw hash up itself, because there a chat link takes its own path.
 */
function modOf(hash: unknown): { label: string; view: string } | undefined {
  const h = ntHash(hash);
  return own(NOTIF_MOD, h) ? NOTIF_MOD[h] : undefined;
}

export function notifList(): Rec[] {
  return Array.isArray(S.notifs) ? (S.notifs as Rec[]) : [];
}

/**
 * The filtered array is new but holds the same record objects as S.notifs, so setting read on one
 * of them changes the shared state.
 */
export function unreadNotifs(): Rec[] {
  return notifList().filter((n) => n && !n.read);
}

/** The badge text: "" at 0, the number, "99+" above 99. */
export function badgeText(n: number): string {
  return n <= 0 ? "" : n > 99 ? "99+" : String(n);
}

/** The bell's accessible name: its visible word and the count its badge shows. */
export function bellLabel(count: string): string {
  return count ? `Bildirim, ${count} okunmamış` : "Bildirim";
}

export function renderNotifBadge(): void {
  const text = badgeText(unreadNotifs().length);
  // The page can hold several bells, and all of them get the same text. The label goes on the
  // enclosing button, because an aria-label replaces the inner text for screen readers and so has
  // to repeat the count.
  for (const b of document.querySelectorAll<HTMLElement>("[data-notifs] .nbadge")) {
    b.textContent = text;
    b.hidden = text === "";
    b.closest("[data-notifs]")?.setAttribute("aria-label", bellLabel(text));
  }
}

// --- chime ---------------------------------------------------------------------------------

let audio: AudioContext | null = null;

export function chime(): void {
  try {
    const Ctx = (window as any).AudioContext || (window as any).webkitAudioContext;
    if (!Ctx) return;
    // One context is created at the first chime and reused, as browsers limit how many a page may
    // hold.
    if (!audio) audio = new Ctx() as AudioContext;
    const ctx = audio;
    // Browsers keep a context suspended until the user has interacted with the page. A refused
    // resume is swallowed, and the optional calls cover engines where resume is absent or returns
    // no promise.
    ctx.resume?.()?.catch?.(() => {});
    const t0 = ctx.currentTime + 0.03;
    // Three notes start 0.18 s apart, at 0, 0.18 and 0.36 s after t0. Each sounds for 0.65 s, so
    // they overlap and the last ends about 1 s after t0.
    [880, 1175, 1568].forEach((hz, i) => {
      const at = t0 + i * 0.18;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = "sine";
      osc.frequency.value = hz;
      // An exponential ramp cannot start from or reach zero, hence the tiny value at both ends of
      // the note.
      gain.gain.setValueAtTime(0.0001, at);
      gain.gain.exponentialRampToValueAtTime(0.45, at + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.6);
      osc.connect(gain);
      gain.connect(ctx.destination);
      osc.start(at);
      osc.stop(at + 0.65);
    });
  } catch {}
}

// The alert steps, replaceable in tests.
export const alerts = {
  chime,
  toast,
  notifyNow: (title: string, body: string, link: string): unknown => native.notifyNow(title, body, link),
  vibrate: (): unknown => native.vibrate(),
};

/** The records of a new snapshot worth an alert: recent, not chat links. */
export function freshOf(list: readonly Rec[], now = Date.now()): Rec[] {
  return list.filter((n) => {
    // A record without a numeric time never alerts. A time ahead of this device's clock gives a
    // negative age and passes as fresh.
    if (!n || typeof n.at !== "number" || now - n.at >= FRESH_MS) return false;
    const h = str(n.hash);
    return !h.startsWith("#sohbet=") && !h.startsWith("#mesajlar");
  });
}

/**
 * However many records are fresh, there is one toast and one chime; the toast names the first
 * record, so the list is expected newest first.
 */
export function newNotifsArrived(list: readonly Rec[]): void {
  const fresh = freshOf(list);
  if (!fresh.length) return;
  const hidden = document.visibilityState === "hidden";
  if (!hidden) alerts.toast("🔔 " + str(fresh[0].title));
  alerts.chime();
  // The shells get device notifications even while the window is visible; a plain browser tab gets
  // them only when hidden, where the toast was skipped.
  if (env.isDesktop || env.isNative || hidden) {
    for (const n of fresh.slice(0, DEVICE_MAX)) {
      try {
        // The try catches a direct throw and the catch call a rejected promise, so one failing
        // notification stops neither the others nor the vibration. A record without a hash links
        // to the home page.
        Promise.resolve(alerts.notifyNow(str(n.title), str(n.body), str(n.hash) || "#ana")).catch(() => {});
      } catch {}
    }
    try {
      Promise.resolve(alerts.vibrate()).catch(() => {});
    } catch {}
  }
}

// --- the box ---------------------------------------------------------------------------------

function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "Bugün", "Dün" or dd.mm.yyyy of a time. */
export function dayHeading(at: number, now = new Date()): string {
  const d = new Date(at);
  // Steps back by calendar day, not by 24 hours, so clock changes do no harm. On 1 March the day
  // becomes 0, which Date turns into the last day of February.
  const y = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (dayKey(d) === dayKey(now)) return "Bugün";
  if (dayKey(d) === dayKey(y)) return "Dün";
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** The short time: hh:mm today, "Dün" yesterday, else dd.mm. */
export function shortTime(at: number, now = new Date()): string {
  const d = new Date(at);
  const h = dayHeading(at, now);
  if (h === "Bugün") return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  if (h === "Dün") return "Dün";
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}`;
}

function rowHTML(n: Rec): string {
  const mod = modOf(n.hash);
  const label = mod ? mod.label : "Uygulama";
  // A known module shows its own icon, or the bell if it has none; an unknown hash shows the home
  // icon, matching the general label.
  const ico = (mod && icon("ICON", mod.view)) || (mod ? icon("ICON", "zil") : icon("ICON", "ana"));
  const at = typeof n.at === "number" ? n.at : 0;
  const unread = !n.read;
  return (
    `<button type="button" class="nt-row${unread ? " unread" : ""}" data-nt="${esc(n.id)}">` +
    `<span class="nt-ico">${ico}</span><span class="nt-txt"><b>${esc(n.title)}</b>` +
    (str(n.body) ? `<span class="nt-body">${esc(n.body)}</span>` : "") +
    `<small class="nt-meta">${esc(label)} · ${esc(at ? shortTime(at) : "")}</small></span>` +
    (unread ? `<span class="nt-dot" aria-label="Okunmadı"></span>` : "") +
    `</button>`
  );
}

export function notifSheetHTML(): string {
  const all = notifList();
  const unread = unreadNotifs().length;
  let list = "";
  let day = "";
  for (const n of all.slice(0, BOX_ROWS)) {
    const h = typeof n.at === "number" ? dayHeading(n.at) : "";
    // A heading is written when the day differs from the row before, so each day appears once only
    // if the records come sorted by time. A record without a time has no heading and resets the
    // day, so the next dated row gets its heading again.
    if (h !== day) {
      day = h;
      if (h) list += `<h3 class="nt-day">${esc(h)}</h3>`;
    }
    list += rowHTML(n);
  }
  if (!all.length) {
    list = `<div class="nt-empty">${icon("ICON", "zil")}<p>Henüz bildirim yok. İş atamaları, evrak havaleleri, toplantı davetleri ve mesajlar burada görünür.</p></div>`;
  }
  return (
    `<div id="sheetBg"><div class="sheet nt-sheet" role="dialog" aria-modal="true" aria-label="Bildirimler">` +
    `<div class="nt-head"><h2>${icon("ICON", "zil")}<span>Bildirimler</span>${unread > 0 ? `<span class="nt-count">${unread}</span>` : ""}</h2>` +
    (unread > 0 ? `<button type="button" class="btn btn-sm btn-ghost" data-ntall="1">Tümünü okundu say</button>` : "") +
    `<button type="button" class="nt-close" data-ntclose="1" aria-label="Kapat">✕</button></div>` +
    `<div class="nt-list">${list}</div></div></div>`
  );
}

/**
 * Sent without waiting. A failure is swallowed and the local mark stays, so the screen does not
 * depend on the answer.
 */
function writeRead(id: string): void {
  try {
    Promise.resolve(updateDoc(doc(be.db, "notifs", id), { read: true })).catch(() => {});
  } catch {}
}

/**
 * Until the menusForMe hook is set the list is empty, and no notification link is followed.
 */
const inMenus = (view: string): boolean => (hooks.menusForMe?.() ?? []).some((m) => m.key === view);

export function notifOpen(n: Rec | undefined | null): void {
  if (!n) return;
  if (!n.read) {
    // Changes the shared record before the write, so the badge drops at once.
    n.read = true;
    renderNotifBadge();
    writeRead(n.id);
  }
  S.notifOpen = false;
  renderSheet();
  const hash = str(n.hash);
  const chat = CHAT_HASH.exec(hash);
  if (chat) {
    // Chat links obey the menu too: without the messages menu the box just closes. The return
    // below keeps a chat link from reaching the module lookup.
    if (inMenus("mesajlar")) {
      render();
      hooks.goChat?.(chat[1]);
    }
    return;
  }
  const mod = own(NOTIF_MOD, hash) ? NOTIF_MOD[hash] : undefined;
  if (mod && inMenus(mod.view)) {
    S.view = mod.view;
    location.hash = mod.view;
    render();
    window.scrollTo(0, 0);
  }
}

export function markAllRead(): void {
  // Collected before the loop marks anything; afterwards the same call would return an empty list
  // and nothing would be written.
  const unread = unreadNotifs();
  for (const n of unread) n.read = true;
  renderNotifBadge();
  renderSheet();
  // The home page shows the unread banner, so it has to be redrawn as well.
  if (S.view === "ana") render();
  for (const n of unread.slice(0, MARK_ALL_MAX)) writeRead(n.id);
}
