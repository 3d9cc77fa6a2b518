// What later messenger modules give the chat screens: the contact list and
// friend requests, the add-friend sheet and the story strip.
// Each stays absent until its module registers it; the screens then draw
// nothing for it.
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
}

export const seams: ChatSeams = {};

export function setChatSeams(s: ChatSeams): void {
  Object.assign(seams, s);
}

export const myContacts = (): Contact[] => seams.myContacts?.() ?? [];
export const contactById = (id: string): Contact | undefined => seams.contactById?.(id);
export const incomingReqs = (): readonly unknown[] => seams.incomingReqs?.() ?? [];
