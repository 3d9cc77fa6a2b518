// The contacts as the signed-in user sees them in `S`.
import { S } from "../../frame/state";
import { contactsOf, incomingOf, outgoingOf, type ContactEntry, type Pick, type Rec } from "./rules";

/** The add-friend sheet while open. */
export interface FriendSheet {
  q: string;
  err: string;
  result: Rec | null;
  busy: boolean;
  picks: Pick[];
  ciBusy: boolean;
}

export const me = (): string => S.fbUser?.uid ?? "";
const str = (v: unknown): string => (typeof v === "string" ? v : "");

export const myNick = (): string => str(S.me?.nick);
export const myPhone = (): string => str(S.me?.phone);

/**
 * The three lists are worked out from S.friends on each call, so a replaced list shows at the next
 * call.
 */
export const incomingReqs = (): Rec[] => incomingOf(S.friends, me());
export const outgoingReqs = (): Rec[] => outgoingOf(S.friends, me());
export const myContacts = (): ContactEntry[] => contactsOf(S.friends, me());
export const contactById = (id: string): ContactEntry | undefined => myContacts().find((c) => c.id === id);

/**
 * A truthy S.friendOpen that is not an object, such as true, still counts as closed.
 */
export const sheet = (): FriendSheet | null => (S.friendOpen && typeof S.friendOpen === "object" ? (S.friendOpen as FriendSheet) : null);

/**
 * Starts blank, dropping the search and picks of an earlier opening. The object returned is the
 * one put into S.friendOpen, not a copy.
 */
export function openSheet(): FriendSheet {
  const s: FriendSheet = { q: "", err: "", result: null, busy: false, picks: [], ciBusy: false };
  S.friendOpen = s;
  return s;
}
