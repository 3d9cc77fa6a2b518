// What the session reads of neighbouring parts: messaging, calls, reminders,
// push, theme, the lock and scope, the job entry, the QR scanner and the
// install prompt. Each part fills its entries when it loads; until then every
// call site skips the step or uses the fallback it names.
import type { Rec } from "../state";

export interface SessionHooks {
  // settings page: applies a user's theme (and copies it to the device)
  applyTheme?: (theme: string) => void;
  // messaging: new-message notices (the previous chat list), member profiles,
  // a pending invitation, friend requests (the previous list)
  chatArrived?: (prev: Rec[]) => void;
  resolveProfiles?: () => void;
  applyInvite?: () => void;
  friendsArrived?: (prev: Rec[] | undefined) => void;
  // messaging: ends the messages subscription of the open chat
  closeChat?: () => void;
  // calls: the ringing card of a fresh incoming call, and the call engine
  checkIncoming?: () => void;
  CALL?: { onChats?: () => void };
  // notification box: unread records that were not in the previous list
  newNotifsArrived?: (fresh: Rec[]) => void;
  // reminders and push
  planDeviceReminders?: () => void;
  setupPushSilently?: () => void;
  // devices: the QR scanner that claims a pairing
  openScanner?: () => void;
  // settings: whether the browser offers to install the client
  installOffered?: () => boolean;
  // messaging: the nickname's folded form and its check
  nickNorm?: (text: string) => string;
  nickOk?: (nick: string) => boolean;
}

export const sessionHooks: SessionHooks = {};

export function setSessionHooks(h: SessionHooks): void {
  Object.assign(sessionHooks, h);
}

/** Runs a neighbour's step; a failure is only written to the console. */
export function safely(what: string, fn: (() => unknown) | undefined): void {
  if (!fn) return;
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).then === "function") (r as Promise<unknown>).catch((e) => console.warn(what, e));
  } catch (e) {
    console.warn(what, e);
  }
}

// Per-user resets of other parts, run when the signed-in user changes.
const resets: (() => void)[] = [];

/** A part's own per-user fields, cleared when another user signs in (or nobody). */
export function onUserChange(fn: () => void): void {
  resets.push(fn);
}

export function runUserResets(): void {
  for (const fn of resets) safely("Oturum sıfırlama hatası:", fn);
}
