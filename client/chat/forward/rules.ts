// Forwarding: the targets offered for a search, the copies' paths and
// fields, and their summaries. Pure rules on records.
import { cut, MSG_MAX, PHOTO_SUMMARY } from "../../../common/chat";
import { norm } from "../../../common/parse";

type Msg = Readonly<Record<string, any>>;

/** The forwarding sheet: messages, chosen target keys ("c:" chat, "u:" person) in order, search text. */
export interface Fwd {
  ids: string[];
  sel: string[];
  q: string;
  busy: boolean;
}

export const CHATS_MAX = 40;
export const PEOPLE_MAX = 60;
const FWD_SUMMARY_MAX = 120;

const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** Adds the key at the end, or takes it out. */
export function toggleKey(sel: readonly string[], key: string, on: boolean): string[] {
  const rest = sel.filter((k) => k !== key);
  return on ? [...rest, key] : rest;
}

/** The chats and people whose folded name holds the folded search; people of the listed direct chats left out. */
export function fwdTargets<C extends Msg, P extends { id: string; name: string }>(
  q: string,
  chats: readonly C[],
  people: readonly P[],
  nameOf: (c: C) => string,
  otherOf: (c: C) => string,
): { chats: C[]; people: P[] } {
  const f = norm(q).trim();
  const has = (name: string) => !f || norm(name).includes(f);
  const listed = chats.filter((c) => has(nameOf(c))).slice(0, CHATS_MAX);
  const taken = new Set(listed.filter((c) => c.type !== "group").map(otherOf));
  return { chats: listed, people: people.filter((p) => !taken.has(p.id) && has(p.name)).slice(0, PEOPLE_MAX) };
}

/** The stored safe name of a chat file: its path's last segment without "f-", the id and "-". */
export function storedName(path: string): string {
  const last = path.slice(path.lastIndexOf("/") + 1);
  const m = /^f-[A-Za-z0-9]+-(.+)$/.exec(last);
  return m ? m[1] : last;
}

/** Where a copy goes in the target chat's folder: a file under its name, a photo or voice note by its extension. */
export function copyPath(oldPath: string, chatId: string, id: string, name?: string): string {
  if (name) return `chat/${chatId}/f-${id}-${name}`;
  const dot = oldPath.lastIndexOf(".");
  const ext = dot >= 0 && dot > oldPath.lastIndexOf("/") ? oldPath.slice(dot + 1) : "";
  return `chat/${chatId}/${id}.${ext || "jpg"}`;
}

/** The copy's own fields, before its files are copied: text cut to 4000, marked forwarded. */
export function copyBase(m: Msg, chatId: string, by: string, at: number): Record<string, unknown> {
  return { chatId, by, at, text: cut(str(m.text), MSG_MAX), fwd: true };
}

/** The target chat's summary text of a forwarded copy. */
export function fwdSummary(m: Msg): string {
  const text = str(m.text);
  if (text) return "↪ " + cut(text, FWD_SUMMARY_MAX);
  if (str(m.photo)) return PHOTO_SUMMARY;
  if (m.file && typeof m.file === "object" && str(m.file.path)) return "📎 " + str(m.file.name);
  return "🎤 Sesli mesaj";
}

/** The closing notice: "İletildi" for one target, else the count. */
export const doneNotice = (done: number): string => (done === 1 ? "İletildi" : `${done} kişiye iletildi`);
