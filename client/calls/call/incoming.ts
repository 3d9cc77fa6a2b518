// The incoming call: detected in the chats snapshot (a fresh call message by
// somebody else), shown as a full-window card above every other screen that
// rings until it is answered, declined or times out; answered busy at once
// while the user is in another call or a meeting room.
import { esc } from "../../frame/helpers";
import { nameOf } from "../../frame/nav/org";
import { S, type Rec } from "../../frame/state";
import { toast } from "../../frame/toast";
import { openChat } from "../../chat/open";
import { chatById, chatList, chatName, initials, myId } from "../../chat/people";
import { clearCallNotifs } from "../../native";
import { desktopShell } from "../../platform/shell";
import { inConversation } from "../index";
import { declineCall, joinCall, seen, showChats } from "./chatcalls";
import { CIC } from "./icons";
import { CARD_MS, endsRoom, joinValue, ringing } from "./rules";

/**
 * The card's presence in the page is the only record that one is shown; there is no separate flag
 * to keep in step.
 */
const CARD_ID = "incall";
const RING_EVERY_MS = 3000;

/**
 * An undefined ringT means nothing is ringing. The audio context outlives a ring and is used again
 * by the next one.
 */
let ringT: ReturnType<typeof setInterval> | undefined;
let ringCtx: AudioContext | null = null;

const str = (v: unknown): string => (typeof v === "string" ? v : "");

const card = (): HTMLElement | null => document.getElementById(CARD_ID);

/** After every chats snapshot: closes a card whose call ended, and rings the newest fresh call. */
export function checkIncoming(): void {
  // Goes on when either of the two is set; it stops only when both are missing.
  if (!S.fbUser && !S.me) return;
  const shown = card();
  // Runs before the search for a new call, so a call ended by its chat's latest state stops
  // ringing even when nothing else rings.
  if (shown && endsRoom(chatById(shown.dataset.chat), str(shown.dataset.room))) closeIncoming();
  const chat = ringing(chatList(), myId(), seen(), Date.now());
  if (!chat) return;
  const m = chat.lastMsg as Rec;
  const call = m.call as Rec;
  const room = str(call.room);
  // Marked before the busy check, in the same record ringing() is given, so a later snapshot
  // neither rings nor declines this room again.
  seen()[room] = 1;
  if (inConversation()) {
    void declineCall(chat.id, room, true);
    toast("📞 " + (nameOf(m.by) || "Biri") + " sizi aradı (meşguldünüz).");
    return;
  }
  // A newer call replaces the card on show, since two elements with one id would leave card()
  // finding only the first.
  if (card()) closeIncoming();
  showCard(chat, m, call);
  ringStart();
  setTimeout(closeIncoming, CARD_MS);
}

function showCard(chat: Rec, m: Rec, call: Rec): void {
  // Anything but "ses" counts as video, a missing mode included: the card then says "Görüntülü
  // arama…", shows the camera on the accept button and puts "video" in the join value.
  const voice = call.mode === "ses";
  const who = nameOf(m.by) || "Bir kişi";
  const sub = (voice ? "Sesli arama…" : "Görüntülü arama…") + (chat.type === "group" ? " · " + chatName(chat) : "");
  const join = joinValue(str(call.room), str(call.key), voice ? "ses" : "video", str(chat.id));
  const box = document.createElement("div");
  box.id = CARD_ID;
  box.className = "incall";
  box.setAttribute("role", "alertdialog");
  box.setAttribute("aria-modal", "true");
  box.setAttribute("aria-label", "Gelen arama");
  // Chat and room travel on the element itself: checkIncoming reads them to see whether the call
  // ended, press to decline it.
  box.dataset.chat = str(chat.id);
  box.dataset.room = str(call.room);
  // The visible label is hidden from assistive technology because the button already carries it as
  // its name. The extra part goes in as it is, so the caller escapes it.
  const btn = (act: string, cls: string, icon: string, label: string, extra = "") =>
    `<div class="ic-act"><button type="button" class="ic-btn ${cls}" data-ic="${act}"${extra} aria-label="${label}">${icon}</button><span aria-hidden="true">${label}</span></div>`;
  box.innerHTML =
    `<div class="ic-top"><h2>${esc(who)}</h2><p>${esc(sub)}</p></div>` +
    `<span class="cl-av cl-big cl-pulse" aria-hidden="true">${initials(who)}</span>` +
    `<div class="ic-acts">` +
    btn("no", "ic-red", CIC.end, "Reddet") +
    btn("msg", "ic-grey", CIC.chat, "Mesaj") +
    btn("yes", "ic-green", voice ? CIC.acc : CIC.cam, "Kabul et", ` data-join="${esc(join)}"`) +
    `</div>`;
  // One listener covers the three buttons; closest() finds the button even when the click lands on
  // the svg inside it.
  box.addEventListener("click", (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-ic]") : null;
    if (b) press(box, b);
  });
  document.body.appendChild(box);
  // Has to follow the append, as an element outside the document cannot take focus.
  box.querySelector<HTMLElement>('[data-ic="yes"]')?.focus();
}

function press(box: HTMLElement, b: HTMLElement): void {
  const chatId = str(box.dataset.chat);
  const room = str(box.dataset.room);
  const act = b.dataset.ic;
  if (act === "yes") {
    // The card is not closed here; the engine's connected() calls closeIncoming once the first
    // connection is up.
    void joinCall(b.dataset.join || "");
    return;
  }
  // Both remaining buttons decline. The ring stops first, without waiting for declineCall; "msg"
  // then opens the caller's chat as well.
  closeIncoming();
  void declineCall(chatId, room, false);
  if (act === "msg") {
    showChats();
    openChat(chatId);
  }
}

/**
 * Pairs of frequency in hertz and start in seconds: the same four notes twice, the second run from
 * 0.8. The last note fades out at 1.28 + 0.15 = 1.43 s, well inside the three-second ring
 * interval.
 */
const NOTES: readonly [number, number][] = [
  [659, 0],
  [784, 0.16],
  [988, 0.32],
  [784, 0.48],
  [659, 0.8],
  [784, 0.96],
  [988, 1.12],
  [784, 1.28],
];
/**
 * Kept below the 0.16 s step between notes, so one fades out before the next begins.
 */
const NOTE_S = 0.15;

function ringOnce(ctx: AudioContext): void {
  try {
    const t0 = ctx.currentTime + 0.02;
    for (const [f, at] of NOTES) {
      const t = t0 + at;
      const gain = ctx.createGain();
      // An exponential ramp cannot start from or reach zero, hence 0.0001 as near silence. The 20
      // ms rise and the fade keep the notes from clicking.
      gain.gain.setValueAtTime(0.0001, t);
      gain.gain.exponentialRampToValueAtTime(0.5, t + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, t + NOTE_S);
      gain.connect(ctx.destination);
      // Two voices share one envelope, the sine an octave above the triangle: 659 Hz sounds with
      // 1318 Hz.
      for (const [type, freq] of [
        ["triangle", f],
        ["sine", f * 2],
      ] as const) {
        const o = ctx.createOscillator();
        o.type = type;
        o.frequency.value = freq;
        o.connect(gain);
        o.start(t);
        // Stops 20 ms after the fade has ended, so the cut is not heard. An oscillator starts only
        // once, which is why each ring makes new ones.
        o.stop(t + NOTE_S + 0.02);
      }
    }
  } catch {}
  try {
    // 700 + 300 + 700 = 1700 ms, over before the next ring.
    navigator.vibrate?.([700, 300, 700]);
  } catch {}
}

/** Rings now and every three seconds; in the desktop shell the window comes back. */
export function ringStart(): void {
  try {
    ringCtx ??= new AudioContext();
  } catch {
    return;
  }
  const ctx = ringCtx;
  // A context made without a user gesture may begin suspended and stay silent until resumed.
  void ctx.resume().catch(() => {});
  // Without this a second start would lose the old handle, and that timer could no longer be
  // stopped.
  if (ringT !== undefined) clearInterval(ringT);
  ringOnce(ctx);
  ringT = setInterval(() => ringOnce(ctx), RING_EVERY_MS);
  const d = desktopShell();
  try {
    d?.restore?.();
    if (d && document.visibilityState !== "visible") d.notify?.("📞 Gelen arama", "Yanıtlamak için dokunun", "#mesajlar");
  } catch {}
}

/** Stops the ring and removes the card. */
export function closeIncoming(): void {
  if (ringT !== undefined) clearInterval(ringT);
  ringT = undefined;
  void clearCallNotifs();
  try {
    // A zero pattern cancels a vibration still under way.
    navigator.vibrate?.(0);
  } catch {}
  card()?.remove();
}
