// The AI parse of a job text: the request sent to the text AI and the checks
// its answer passes before it reaches a client. Pure functions.
import { isDayText } from "../../common/documents";
import { isRec, newRec, parseJson, type Json, type Rec } from "../store/json";

export interface UnitRef {
  id: string;
  name: string;
}

/** An active custom form field as the AI sees it. */
export interface FieldDef {
  id: string;
  label: string;
  type: string;
  options: string[];
}

export interface Material {
  name: string;
  qty: string;
}

export interface ParseAnswer {
  text: string;
  subject: string;
  due: string;
  unitId: string;
  custom: Rec;
  materials: Material[];
  parseFailed: boolean;
}

export const TEXT_MAX = 5000;
export const SUBJECT_MAX = 300;
export const MATERIALS_MAX = 50;
/** Room for the corrected text (up to 5000 characters) and the fields. */
export const PARSE_MAX_TOKENS = 4096;

const cut = (s: string, max: number): string => {
  const cps = [...s];
  return cps.length <= max ? s : cps.slice(0, max).join("");
};

/** The answer when the AI's reply cannot be read. */
export function failedAnswer(): ParseAnswer {
  return { text: "", subject: "", due: "", unitId: "", custom: newRec(), materials: [], parseFailed: true };
}

/** The active custom fields of the configuration (an entry without `active` counts as active). */
export function activeFields(cfg: Rec): FieldDef[] {
  const list = Array.isArray(cfg.customFields) ? cfg.customFields : [];
  const out: FieldDef[] = [];
  for (const f of list) {
    if (!isRec(f) || typeof f.id !== "string" || f.id === "" || f.active === false) continue;
    out.push({
      id: f.id,
      label: typeof f.label === "string" ? f.label : "",
      type: typeof f.type === "string" ? f.type : "text",
      options: Array.isArray(f.options) ? f.options.filter((o): o is string => typeof o === "string") : [],
    });
  }
  return out;
}

/** A real calendar day written YYYY-MM-DD. */
export const isDay = isDayText;

const SYSTEM = [
  "You read Turkish work orders of a hospital. The user message is a JSON object with:",
  '"today" (YYYY-MM-DD), "units" (the organisation\'s units, each "id" and "name"),',
  '"fields" (extra form fields, each "id", "label", "type" and, for type "select", "options") and',
  '"text" (the spoken or typed job text, possibly with recognition errors).',
  "Correct the spelling and punctuation of the text without changing its meaning, and split it up.",
  "Answer with exactly one JSON object and nothing else:",
  '{"text": the corrected text,',
  ' "subject": what is to be done, one short sentence (at most 300 characters),',
  ' "due": the due date as YYYY-MM-DD, counting relative dates from "today", or "" when the text names none,',
  ' "unitId": the "id" of the responsible unit from "units", or "" when none fits,',
  ' "custom": {field id: value} only for fields the text gives a value for; a value fits the field\'s type:',
  '   "text" and "textarea" a string, "number" a number, "date" YYYY-MM-DD, "select" one of its "options", "checkbox" true or false,',
  ' "materials": [{"name": material or part needed, "qty": quantity as said, or ""}], [] when none}.',
  "Never invent a value the text does not contain.",
].join("\n");

/** The message to the text AI: today's date, the units, the active fields and the text. */
export function parseRequest(today: string, units: readonly UnitRef[], fields: readonly FieldDef[], text: string): { system: string; user: string } {
  const user = JSON.stringify({
    today,
    units: units.map((u) => ({ id: u.id, name: u.name })),
    fields: fields.map((f) => (f.type === "select" ? { id: f.id, label: f.label, type: f.type, options: f.options } : { id: f.id, label: f.label, type: f.type })),
    text,
  });
  return { system: SYSTEM, user };
}

/** The JSON object of a reply: the whole reply, or the part from its first "{" to its last "}". */
export function replyObject(reply: string): Json | undefined {
  const t = reply.trim();
  for (const cand of [t, t.slice(t.indexOf("{"), t.lastIndexOf("}") + 1)]) {
    if (cand === "") continue;
    try {
      return parseJson(cand);
    } catch {}
  }
  return undefined;
}

/** Whether a value fits a custom field's type (the stored forms of the field). */
function fitsField(f: FieldDef, v: Json): boolean {
  switch (f.type) {
    case "number":
      return (typeof v === "number" && Number.isFinite(v)) || v === "";
    case "date":
      return v === "" || isDay(v);
    case "select":
      return v === "" || (typeof v === "string" && f.options.includes(v));
    case "checkbox":
      return typeof v === "boolean";
    default:
      return typeof v === "string";
  }
}

const text = (v: Json | undefined): string => (typeof v === "string" ? v.trim() : "");

/** Keeps of an answer only what may reach the client. */
export function checkAnswer(v: Rec, units: readonly UnitRef[], fields: readonly FieldDef[]): ParseAnswer {
  const unitId = text(v.unitId);
  const due = text(v.due);
  const custom = newRec();
  if (isRec(v.custom)) {
    for (const f of fields) {
      if (Object.prototype.hasOwnProperty.call(v.custom, f.id) && fitsField(f, v.custom[f.id])) custom[f.id] = v.custom[f.id];
    }
  }
  const materials: Material[] = [];
  for (const m of Array.isArray(v.materials) ? v.materials : []) {
    if (materials.length >= MATERIALS_MAX) break;
    if (!isRec(m)) continue;
    const name = text(m.name);
    if (name === "") continue;
    const qty = typeof m.qty === "number" && Number.isFinite(m.qty) ? String(m.qty) : text(m.qty);
    materials.push({ name, qty });
  }
  return {
    text: cut(text(v.text), TEXT_MAX),
    subject: cut(text(v.subject), SUBJECT_MAX),
    due: isDay(due) ? due : "",
    unitId: units.some((u) => u.id === unitId) ? unitId : "",
    custom,
    materials,
    parseFailed: false,
  };
}

/** Reads and checks the AI's reply; a reply that is no JSON object gives `parseFailed`. */
export function readReply(reply: string | undefined, units: readonly UnitRef[], fields: readonly FieldDef[]): ParseAnswer {
  const v = reply === undefined ? undefined : replyObject(reply);
  return isRec(v) ? checkAnswer(v, units, fields) : failedAnswer();
}
