// What the message and chat menus offer, reactions and their chips, and the
// pin limit: pure rules on records.
import { DEL_ALL_MS } from "../../../common/chat";

type Msg = Readonly<Record<string, any>>;

/** Most chats one user may pin. */
export const PIN_MAX = 5;

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const atOf = (m: Msg): number => (typeof m.at === "number" ? m.at : 0);
const hasRoom = (v: unknown): boolean => !!v && typeof v === "object" && !!str((v as Msg).room);

/** A call start or a call's end note. */
export const isCallMsg = (m: Msg): boolean => hasRoom(m.call) || str(m.callEnd) !== "";

export type MsgEntry = "fwd" | "copy" | "hide" | "delAll" | "tooLate";

/** The message menu's entries, in order, for the user `me` at the time `now`. */
export function msgEntries(m: Msg, me: string, now: number): MsgEntry[] {
  const deleted = m.deleted === true;
  const out: MsgEntry[] = [];
  if (!deleted && m.system !== true && !isCallMsg(m)) out.push("fwd");
  if (!deleted && str(m.text)) out.push("copy");
  out.push("hide");
  if (m.by === me && !deleted) out.push(now - atOf(m) <= DEL_ALL_MS ? "delAll" : "tooLate");
  return out;
}

/** Whole minutes left to delete for everyone, a part counting as one, never below 0. */
export function minutesLeft(m: Msg, now: number): number {
  return Math.max(0, Math.ceil((DEL_ALL_MS - (now - atOf(m))) / 60_000));
}

/** Deleted and system messages take no reactions. */
export const takesReactions = (m: Msg): boolean => m.deleted !== true && m.system !== true;

/** The user's reaction, "" when none. */
export function myReaction(m: Msg, me: string): string {
  const r = m.reactions;
  return r && typeof r === "object" && Object.prototype.hasOwnProperty.call(r, me) ? str(r[me]) : "";
}

/** The value a press of `emoji` writes: "" withdraws the user's own, else the emoji. */
export function nextReaction(m: Msg, me: string, emoji: string): string {
  return myReaction(m, me) === emoji ? "" : emoji;
}

export interface Chip {
  emoji: string;
  count: number;
  mine: boolean;
}

/** One chip per chosen emoji, in the order each first occurs; withdrawn entries left out. */
export function reactionChips(m: Msg, me: string): Chip[] {
  const r = m.reactions;
  if (!r || typeof r !== "object") return [];
  const out: Chip[] = [];
  for (const [uid, v] of Object.entries(r as Record<string, unknown>)) {
    const emoji = str(v);
    if (!emoji) continue;
    let chip = out.find((c) => c.emoji === emoji);
    if (!chip) out.push((chip = { emoji, count: 0, mine: false }));
    chip.count++;
    if (uid === me) chip.mine = true;
  }
  return out;
}

/** Pinning one more is refused once this many of the listed chats are pinned. */
export function pinsFull(listed: readonly Msg[], me: string): boolean {
  return listed.filter((c) => c.pinned && typeof c.pinned === "object" && c.pinned[me] === true).length >= PIN_MAX;
}
