// The pure rules of chat calls: durations, the status line, the end notes and
// who writes them, join values, the call record, which chat rings, and the
// rows of the call log.
import { pad } from "../../../common/dates";
import type { CallStatus } from "./state";

type Rec = Record<string, any>;
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** A caller alone this long after joining gives up. */
export const NO_ANSWER_MS = 45_000;
/** A call message rings only this fresh. */
export const RING_FRESH_MS = 45_000;
/** The incoming card closes by itself after this long. */
export const CARD_MS = 40_000;
/** The join button of a call message stays this long. */
export const JOIN_BUTTON_MS = 2 * 3600_000;
export const MIN_MEMBERS = 2;
export const MAX_MEMBERS = 16;

export const ENDED = "Arama sona erdi";
export const NO_ANSWER = "Cevap yok";
export const DECLINED = "Arama reddedildi";
export const DECLINE_TEXT = "📵 Aramayı reddetti";
export const BUSY_TEXT = "📵 Meşgul";
export const SEEN_KEY = "zev_calls_seen";

/** Whole minutes and remaining seconds, each at least two digits; 65 s is "01:05". */
export function fmt(ms: number): string {
  const s = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  return pad(Math.floor(s / 60)) + ":" + pad(s % 60);
}

/** The status line of a call at `now`. */
export function statusText(c: { status: CallStatus; startAt: number; t0: number; endText: string }, now: number): string {
  if (c.status === "active") return fmt(now - c.startAt);
  if (c.status === "ringing") return now - c.t0 < 3000 ? "Aranıyor…" : "Çalıyor…";
  if (c.status === "ended") return c.endText || ENDED;
  return "Bağlanıyor…";
}

/** The end note: the duration of a call that was active, else the missed call. */
export function endNote(active: boolean, video: boolean, durMs: number): string {
  if (active) return "📞 " + (video ? "Görüntülü" : "Sesli") + " görüşme · " + fmt(durMs);
  return "📵 Cevapsız " + (video ? "görüntülü" : "sesli") + " arama";
}

/**
 * Exactly one side writes the end note: the caller who gives up or is
 * declined before anybody answered, and the side left alone in an active call.
 */
export function writesNote(o: { chatKnown: boolean; caller: boolean; wasActive: boolean; missed: boolean; peersLeft: number }): boolean {
  if (!o.chatKnown || !(o.caller || o.wasActive)) return false;
  return o.missed || !o.wasActive || o.peersLeft === 0;
}

/** A call's title: its kind, then the group's name, else the caller's own name. */
export function callTitle(mode: string, group: boolean, chatName: string, myName: string): string {
  return ((mode === "ses" ? "Sesli arama · " : "Görüntülü arama · ") + (group ? chatName : myName)).slice(0, 300);
}

/** The heading's fallback: the title without its kind. */
export function titleRest(title: string): string {
  return title.replace(/^(Sesli arama · |Görüntülü arama · )/, "");
}

export interface JoinValue {
  room: string;
  key: string;
  mode: string;
  chatId: string;
}

export const joinValue = (room: string, key: string, mode: string, chatId: string): string => [room, key, mode, chatId].join(".");

export function readJoin(value: string): JoinValue {
  const [room = "", key = "", mode = "", chatId = ""] = String(value || "").split(".");
  return { room, key, mode, chatId };
}

/** The call record a caller writes into `meetings`. */
export function callRecord(o: {
  me: string;
  mode: string;
  chat: Rec;
  title: string;
  room: string;
  key: string;
  date: string;
  time: string;
  now: number;
}): Rec {
  const members = Array.isArray(o.chat.members) ? (o.chat.members as unknown[]).filter((m): m is string => typeof m === "string" && m !== "") : [];
  return {
    call: true,
    audioOnly: o.mode === "ses",
    chatId: str(o.chat.id),
    video: true,
    roomId: o.room,
    roomKey: o.key,
    title: o.title,
    date: o.date,
    time: o.time,
    durMin: 60,
    place: "",
    note: "",
    participants: members.filter((m) => m !== o.me),
    remindMin: -1,
    remindAt: 0,
    reminded: {},
    organizer: o.me,
    orgId: str(o.chat.orgId),
    createdAt: o.now,
    updatedAt: o.now,
    updatedBy: o.me,
    responses: { [o.me]: "katilacak" },
    canceled: false,
  };
}

const lastOf = (chat: Rec): Rec | undefined => (chat && typeof chat.lastMsg === "object" && chat.lastMsg ? chat.lastMsg : undefined);
const callOf = (m: Rec | undefined): Rec | undefined => (m && m.call && typeof m.call === "object" && str(m.call.room) ? m.call : undefined);

/** The chat whose fresh call message by somebody else rings here, newest first; none when nothing rings. */
export function ringing<T extends Rec>(chats: readonly T[], me: string, seen: Readonly<Record<string, unknown>>, now: number): T | undefined {
  let best: T | undefined;
  let bestAt = -Infinity;
  for (const chat of chats) {
    const m = lastOf(chat);
    const call = callOf(m);
    if (!m || !call || m.by === me || typeof m.at !== "number") continue;
    if (now - m.at >= RING_FRESH_MS || seen[call.room]) continue;
    if (!Array.isArray(chat.members) || !chat.members.includes(me)) continue;
    if (chat.muted && chat.muted[me] === true) continue;
    if (m.at > bestAt) {
      best = chat;
      bestAt = m.at;
    }
  }
  return best;
}

/** The chat's summary is an end or decline note of the room. */
export const endsRoom = (chat: Rec | undefined, room: string): boolean => !!room && str(lastOf(chat ?? {})?.callEnd) === room;

export interface LogRow {
  id: string;
  outgoing: boolean;
  group: boolean;
  other: string;
  voice: boolean;
  at: number;
  chatId: string;
}

/** The call log's rows: newest first, at most 150. */
export function logRows(calls: readonly Rec[], me: string): LogRow[] {
  return [...calls]
    .filter((c) => c && typeof c === "object")
    .sort((a, b) => (Number(b.createdAt) || 0) - (Number(a.createdAt) || 0))
    .slice(0, 150)
    .map((c) => {
      const parts = Array.isArray(c.participants) ? (c.participants as string[]) : [];
      const outgoing = c.organizer === me;
      return {
        id: str(c.id),
        outgoing,
        group: parts.length > 1,
        other: outgoing ? str(parts[0]) : str(c.organizer),
        voice: c.audioOnly === true,
        at: Number(c.createdAt) || 0,
        chatId: str(c.chatId),
      };
    });
}

/** Calls of others since the log was last drawn. */
export function countNew(calls: readonly Rec[], me: string, seenAt: number): number {
  return calls.filter((c) => c && c.organizer !== me && (Number(c.createdAt) || 0) > seenAt).length;
}
