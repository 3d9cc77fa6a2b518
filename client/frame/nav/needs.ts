// What navigation reads of neighbouring parts (reminders, messaging, calls,
// job entry, administration, home layout). Each part fills its entries when
// it loads; until then the fallback named at each use applies.
export interface StoryGroup {
  seen: boolean;
}

export interface NavNeeds {
  // today's reminders of the signed-in user; their count is the pool badge
  reminders?: () => readonly unknown[];
  // messaging: unread chats, incoming friend requests, story groups, contacts
  unreadChats?: () => number;
  incomingReqs?: () => readonly unknown[];
  storyGroups?: () => { others: readonly StoryGroup[] };
  contactById?: (id: string) => { name?: unknown } | null | undefined;
  initials?: (name: string) => string;
  // calls: new call records since the log was last seen
  newCalls?: () => number;
  // job entry: stops a running recording
  stopRec?: () => void;
  // administration: copy typed rows into their edit buffers before a reorder
  cstCollect?: () => void;
  epCollect?: () => void;
  // home layout: stores the box order
  saveHome?: (keys: string[]) => unknown;
}

export const needs: NavNeeds = {};

export function setNavNeeds(n: NavNeeds): void {
  Object.assign(needs, n);
}

/** Runs a neighbour's count; a missing or failing one counts as none. */
export function count(fn: (() => number | readonly unknown[]) | undefined): number {
  if (!fn) return 0;
  try {
    const v = fn();
    const n = Array.isArray(v) ? v.length : Number(v);
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  } catch {
    return 0;
  }
}

export function stopRec(): void {
  try {
    needs.stopRec?.();
  } catch {}
}
