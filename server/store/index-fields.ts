// Top-level fields kept in the index side table, per collection: the fields
// that queries filter on, those the read rules find a caller's records by, and
// the reminder times the reminders look up by range.
// Changing this list rebuilds the index at the next start. A notification's
// recipient is the record's owner column, not an indexed field.
export const INDEXED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  config: [],
  orgs: [],
  units: ["orgId", "ownerId", "managerId"],
  responsibles: ["orgId", "userId"],
  users: ["orgId", "role", "email", "nick"],
  jobs: ["orgId", "createdBy", "assignees", "assigneeId", "unitId", "pool", "deleted", "remindAt"],
  reports: ["ownerId", "orgId", "shared"],
  evraklar: ["orgId", "assignees", "createdBy", "assignedBy"],
  notifs: [],
  friendreqs: ["from", "to"],
  stories: ["by", "orgId"],
  chats: ["members"],
  messages: ["chatId"],
  meetings: ["roomId", "orgId", "seriesId", "organizer", "participants", "remindAt"],
};

/**
 * Indexed flags that hold the same value for most records: a query uses one of
 * them to find candidates only when it has no other indexed condition.
 */
const WEAK_FIELDS: Readonly<Record<string, readonly string[]>> = {
  jobs: ["pool", "deleted"],
  reports: ["shared"],
};

const weak = new Map(Object.entries(WEAK_FIELDS).map(([c, f]) => [c, new Set(f)]));

export function weakFields(coll: string): ReadonlySet<string> {
  return weak.get(coll) ?? EMPTY;
}

const sets = new Map(Object.entries(INDEXED_FIELDS).map(([c, f]) => [c, new Set(f)]));
const EMPTY: ReadonlySet<string> = new Set();

export function indexedFields(coll: string): ReadonlySet<string> {
  return sets.get(coll) ?? EMPTY;
}

/** A text that changes whenever the list changes. */
export function indexSignature(): string {
  return JSON.stringify(INDEXED_FIELDS);
}
