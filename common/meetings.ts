// Meetings on both sides: who takes part, who may change a meeting, the
// answers, the end time and the lines the invitations carry.
import { pad, trDate } from "./dates";

/** The answers in the order they are offered, with their labels. */
export const RESPONSES = ["katilacak", "belki", "katilmayacak"] as const;
export type Response = (typeof RESPONSES)[number];

export const RESP_TR: Readonly<Record<Response, string>> = { katilacak: "Katılacak", belki: "Belki", katilmayacak: "Katılmayacak" };

export const isResponse = (v: unknown): v is Response => typeof v === "string" && (RESPONSES as readonly string[]).includes(v);

export const TITLE_MAX = 300;
export const PLACE_MAX = 300;
export const NOTE_MAX = 3000;
export const DEFAULT_DUR = 60;

/** A meeting record: its organizer, participants and organisation are read. */
type MeetingLike = Readonly<Record<string, unknown>>;

/** Whom a boss check is about: the signed-in user's id and standing. */
export interface Person {
  uid: string;
  isSuper: boolean;
  isOrgAdmin: boolean;
  /** The person's organisation, "" without one. */
  orgId: string;
}

/** The organizer or a participant. */
export function takesPart(m: MeetingLike | null | undefined, uid: string): boolean {
  if (!m || !uid) return false;
  return m.organizer === uid || (Array.isArray(m.participants) && m.participants.includes(uid));
}

/** May edit, cancel, reopen and delete it: its organizer, super, or an administrator of its organisation. */
export function isMeetBossFor(m: MeetingLike | null | undefined, p: Person): boolean {
  if (!m || !p.uid) return false;
  return m.organizer === p.uid || p.isSuper || (p.isOrgAdmin && p.orgId !== "" && m.orgId === p.orgId);
}

/** The duration in minutes; 60 when missing. */
export function durOf(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_DUR;
}

/** The end as hour and minute (modulo 24); "" without a start time. */
export function meetEnd(time: unknown, durMin: unknown): string {
  const m = typeof time === "string" ? /^(\d{1,2}):(\d{2})$/.exec(time) : null;
  if (!m) return "";
  const total = Number(m[1]) * 60 + Number(m[2]) + durOf(durMin);
  return `${pad(Math.floor(total / 60) % 24)}:${pad(total % 60)}`;
}

/** "04.05.2026 10:00": the day and, when set, the time. */
export function meetWhen(date: unknown, time: unknown): string {
  const d = typeof date === "string" && date ? trDate(date) : "";
  const t = typeof time === "string" ? time : "";
  return [d, t].filter(Boolean).join(" ");
}
