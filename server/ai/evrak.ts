// The AI reading of a scanned document: the request sent to the text AI and
// the checks its answer passes before it reaches a client. Pure functions.
import { cutText, isDayText, type EvKind } from "../../common/documents";
import { isRec, newRec, type Rec } from "../store/json";
import type { ContentBlock } from "./anthropic";
import { replyObject, type UnitRef } from "./parse";

export interface ScanFile {
  type: string;
  bytes: Buffer;
}

export interface PriRef {
  key: string;
  label: string;
}

/** The fields a reading may answer, each at most this long. */
export const READ_MAX: Readonly<Record<"no" | "sender" | "recipient" | "subject" | "summary", number>> = {
  no: 100,
  sender: 300,
  recipient: 300,
  subject: 300,
  summary: 2000,
};

/** Room for a summary of 2000 characters and the other fields. */
export const READ_MAX_TOKENS = 2048;
/** Most bytes of scans one reading sends. */
export const READ_MAX_BYTES = 20 * 1024 * 1024;

const SYSTEM = [
  "You read official documents (letters) received or sent by a Turkish hospital. The user message holds",
  "the document's pages (a PDF and/or photos) and a JSON object with:",
  '"today" (YYYY-MM-DD), "kind" ("gelen" incoming, "giden" outgoing, "genel" internal),',
  '"units" (the organisation\'s units, each "id" and "name") and "priorities" (each "key" and "label").',
  "Answer with exactly one JSON object and nothing else, with only the fields you can read:",
  '{"no": the document\'s own number ("Sayı"),',
  ' "date": the document\'s date as YYYY-MM-DD,',
  ' "sender": the sending institution or unit (for "gelen" and "genel"),',
  ' "recipient": the receiving institution or person (for "giden"),',
  ' "subject": the subject ("Konu"), one short line (at most 300 characters),',
  ' "summary": a short Turkish summary (at most 2000 characters),',
  ' "priority": a "key" of "priorities" when the document is urgent,',
  ' "due": the deadline for an answer or action as YYYY-MM-DD, counting relative deadlines from "today",',
  ' "units": ["id" of each unit from "units" the document concerns]}.',
  "Leave out what the document does not contain; never invent a value.",
].join("\n");

/** The message to the text AI: the scans, then today's date, the kind, the units and the priorities. */
export function readRequest(
  files: readonly ScanFile[],
  today: string,
  kind: EvKind,
  units: readonly UnitRef[],
  pris: readonly PriRef[],
): { system: string; content: ContentBlock[] } {
  const content: ContentBlock[] = files.map((f) =>
    f.type === "application/pdf"
      ? { type: "document", source: { type: "base64", media_type: "application/pdf", data: f.bytes.toString("base64") } }
      : { type: "image", source: { type: "base64", media_type: f.type, data: f.bytes.toString("base64") } },
  );
  content.push({
    type: "text",
    text: JSON.stringify({ today, kind, units: units.map((u) => ({ id: u.id, name: u.name })), priorities: pris.map((p) => ({ key: p.key, label: p.label })) }),
  });
  return { system: SYSTEM, content };
}

const text = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/**
 * Keeps of an answer only the fields of a reading, each in its form: texts
 * trimmed and cut, real dates, a known priority, the organisation's units.
 * Empty values are left out, so that they never clear what the user typed.
 */
export function checkReading(v: Rec, kind: EvKind, units: readonly UnitRef[], pris: readonly PriRef[]): Rec {
  const out = newRec();
  const party = kind === "giden" ? "recipient" : "sender";
  for (const f of ["no", party, "subject", "summary"] as const) {
    const t = cutText(text(v[f]), READ_MAX[f]);
    if (t !== "") out[f] = t;
  }
  for (const f of ["date", "due"] as const) if (isDayText(text(v[f]))) out[f] = text(v[f]);
  const pri = text(v.priority);
  if (pris.some((p) => p.key === pri)) out.priority = pri;
  if (Array.isArray(v.units)) {
    const ids: string[] = [];
    for (const u of v.units) if (typeof u === "string" && units.some((x) => x.id === u) && !ids.includes(u)) ids.push(u);
    if (ids.length > 0) out.units = ids;
  }
  return out;
}

/** Reads and checks the AI's reply; undefined when it is no JSON object. */
export function readReading(reply: string | undefined, kind: EvKind, units: readonly UnitRef[], pris: readonly PriRef[]): Rec | undefined {
  const v = reply === undefined ? undefined : replyObject(reply);
  return isRec(v) ? checkReading(v, kind, units, pris) : undefined;
}
