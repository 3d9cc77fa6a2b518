// What later messenger and call modules add to the conversation pane: parts
// of a bubble (a call or meeting card, the reaction chips, the
// message menu's button) and controls of the pane's head. Each stays absent
// until its module registers it; the pane then draws nothing for it.
import type { Rec } from "../../frame/state";

/**
 * - call: the card of a call start (`call` with a room);
 * - meet: the card of a meeting invitation (`meet` with a room);
 * - reactions: the chips under a bubble;
 * - menu: the bubble's menu button (drawn for members only).
 */
export type BubbleKind = "call" | "meet" | "reactions" | "menu";

/** A part's markup for one message of a chat; every outside text through `esc`. */
export type BubbleFn = (m: Rec, chat: Rec) => string;

const PARTS = new Map<BubbleKind, BubbleFn>();

export function registerBubble(kind: BubbleKind, fn: BubbleFn): void {
  PARTS.set(kind, fn);
}

/** The part's markup, or "" while nobody has registered it. */
export function bubblePart(kind: BubbleKind, m: Rec, chat: Rec): string {
  const fn = PARTS.get(kind);
  return fn ? fn(m, chat) : "";
}

export interface PaneSeams {
  /** Whether the chat can be called: the head then offers the voice and video call buttons. */
  callable?: (chat: Rec) => boolean;
  /** The chat info sheet exists: the head's "⋯" button opens it (and the group editor's stand-in goes). */
  chatInfo?: boolean;
}

export const paneSeams: PaneSeams = {};

export function setPaneSeams(s: PaneSeams): void {
  Object.assign(paneSeams, s);
}
