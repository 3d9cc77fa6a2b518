// What later messenger and call modules give the chat screens: the contact
// list and friend requests, the add-friend sheet, the story strip and quotes,
// the pane head's call and chat info buttons, the chat items' delete button,
// and parts of a bubble (a call or meeting card, the reaction chips, the
// message menu's button).
// Each stays absent until its module registers it; the screens then draw
// nothing for it.
import type { Rec } from "../frame/state";

/** An accepted contact as the people lists show it. */
export interface Contact {
  id: string;
  name: string;
  nick?: string;
  title?: string;
  contact: true;
  active: true;
}

export interface ChatSeams {
  /** Accepted contacts. */
  myContacts?: () => Contact[];
  contactById?: (id: string) => Contact | undefined;
  /** Pending friend requests addressed to the user. */
  incomingReqs?: () => readonly unknown[];
  /** Whether the add-friend sheet exists (the buttons that open it are drawn then). */
  friendSheet?: boolean;
  /** The story strip at the top of the chat list. */
  storyStripHTML?: () => string;
  /** The quote of a story above a message replying to it; `mine`: the message is the user's own. */
  storyQuoteHTML?: (ref: Record<string, unknown>, mine: boolean) => string;
  /** Whether the chat can be called: the pane's head then offers the voice and video call buttons. */
  callable?: (chat: Rec) => boolean;
  /** The chat info sheet exists: the head's "⋯" button opens it (and the group editor's stand-in goes). */
  chatInfo?: boolean;
  /** Markup at the corner of a chat item, beside its button (the delete button). */
  chatItemTools?: (chat: Rec) => string;
}

export const seams: ChatSeams = {};

export function setChatSeams(s: ChatSeams): void {
  Object.assign(seams, s);
}

export const myContacts = (): Contact[] => seams.myContacts?.() ?? [];
export const contactById = (id: string): Contact | undefined => seams.contactById?.(id);
export const incomingReqs = (): readonly unknown[] => seams.incomingReqs?.() ?? [];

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
