// Names that outside input may use: collections, document ids, field names.
import { FORBIDDEN_KEYS } from "../store/json";

export const COLLECTIONS = [
  "config",
  "orgs",
  "units",
  "responsibles",
  "users",
  "jobs",
  "reports",
  "evraklar",
  "notifs",
  "friendreqs",
  "stories",
  "chats",
  "messages",
  "meetings",
] as const;
export type Collection = (typeof COLLECTIONS)[number];

const COLL_SET: ReadonlySet<string> = new Set(COLLECTIONS);

export function isCollection(name: unknown): name is Collection {
  return typeof name === "string" && COLL_SET.has(name);
}

const DOC_ID = /^[A-Za-z0-9_-]{1,80}$/;
/** Top-level field names, in conditions and writes. */
const FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
/** Each part of a dotted `map.key` write. */
const PART = /^[A-Za-z0-9_-]{1,80}$/;

export function isDocId(id: unknown): id is string {
  return typeof id === "string" && DOC_ID.test(id) && !FORBIDDEN_KEYS.has(id);
}

export function isFieldName(name: unknown): name is string {
  return typeof name === "string" && FIELD.test(name) && !FORBIDDEN_KEYS.has(name);
}

/** A write key: a top-level field, or `map.key` with exactly one dot. */
export function parseWriteKey(key: string): { field: string; entry?: string } | undefined {
  const dot = key.indexOf(".");
  if (dot < 0) return isFieldName(key) ? { field: key } : undefined;
  const field = key.slice(0, dot);
  const entry = key.slice(dot + 1);
  if (!PART.test(field) || !PART.test(entry)) return undefined;
  if (FORBIDDEN_KEYS.has(field) || FORBIDDEN_KEYS.has(entry)) return undefined;
  return { field, entry };
}
