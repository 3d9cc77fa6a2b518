// The transcript parser: subject, due date and responsible unit of a Turkish
// job text, read on the device without a server. Also the search folding
// `norm` and the tokenizer that the server's unit learning shares.
// Pure functions; the clock is read only when no base moment is given.

// --- folding -------------------------------------------------------------------

const COMBINING = /[\u0300-\u036f]/g;
const foldCache = new Map<string, string>();
const FOLD_CACHE_MAX = 4096;

function foldChar(ch: string): string {
  const code = ch.charCodeAt(0);
  if (code < 0x80) return code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : ch;
  const hit = foldCache.get(ch);
  if (hit !== undefined) return hit;
  const left = ch.toLocaleLowerCase("tr").normalize("NFD").replace(COMBINING, "").replace(/ı/g, "i");
  let out = left.length ? String.fromCodePoint(left.codePointAt(0)!) : " ";
  // One output unit for each input unit, so positions carry over between
  // the folded and the unfolded text.
  if (out.length !== ch.length) out = ch;
  if (foldCache.size < FOLD_CACHE_MAX) foldCache.set(ch, out);
  return out;
}

function asText(value: unknown): string {
  return value === null || value === undefined ? "" : String(value);
}

/** Folds text for searching: Turkish lower case, accents removed, same length. */
export function norm(value: unknown): string {
  const text = asText(value);
  let out = "";
  for (const ch of text) out += foldChar(ch);
  return out;
}

// --- vocabulary ----------------------------------------------------------------

const MONTHS = ["ocak", "subat", "mart", "nisan", "mayis", "haziran", "temmuz", "agustos", "eylul", "ekim", "kasim", "aralik"];
const ONES: Readonly<Record<string, number>> = { bir: 1, iki: 2, uc: 3, dort: 4, bes: 5, alti: 6, yedi: 7, sekiz: 8, dokuz: 9 };
const TENS: Readonly<Record<string, number>> = { on: 10, yirmi: 20, otuz: 30 };
/** Weekday names with Sunday 0, in the order they are looked for. */
const WDAYS: readonly (readonly [string, number])[] = [
  ["pazartesi", 1],
  ["cumartesi", 6],
  ["carsamba", 3],
  ["persembe", 4],
  ["pazar", 0],
  ["sali", 2],
  ["cuma", 5],
];

/** Folded words that never match a unit. */
export const STOP: ReadonlySet<string> = new Set(["birim", "birimi", "sorumlu", "sorumlusu", "olarak", "olsun"]);

type Kind = "unit" | "due";
const KW: readonly (readonly [RegExp, Kind])[] = [
  [/sorumlu birimi?/g, "unit"],
  [/sorumlusu/g, "unit"],
  [/sorumlu/g, "unit"],
  [/birimi?\b/g, "unit"],
  [/termin tarihi/g, "due"],
  [/termin/g, "due"],
  [/son tarihi?/g, "due"],
];

// --- dates ---------------------------------------------------------------------

/** A moment: a date or epoch milliseconds; no value means now. */
export type Moment = Date | number | null | undefined;

/** Local year-month-day text of a date. */
export function ymd(date: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${String(date.getFullYear()).padStart(4, "0")}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** Local midnight of year, month (0-based), day; out-of-range parts carry over. */
function mk(y: number, m: number, d: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m, d);
  return date;
}

function baseDay(base: Moment): Date {
  let at = base instanceof Date ? base.getTime() : typeof base === "number" ? base : Date.now();
  if (!Number.isFinite(at)) at = Date.now();
  const d = new Date(at);
  return mk(d.getFullYear(), d.getMonth(), d.getDate());
}

const plus = (day: Date, n: number) => mk(day.getFullYear(), day.getMonth(), day.getDate() + n);

/** Day and month in the base day's year, or the next year when that lies before the base day. */
function dayMonthAhead(day: Date, month0: number, dom: number): Date {
  const date = mk(day.getFullYear(), month0, dom);
  return date < day ? mk(day.getFullYear() + 1, month0, dom) : date;
}

const NUMERIC = /([0-9]{1,2})[./-]([0-9]{1,2})(?:[./-]([0-9]{2,4}))?/g;

function numericDate(phrase: string, day: Date): Date | null {
  NUMERIC.lastIndex = 0;
  for (let m = NUMERIC.exec(phrase); m; m = NUMERIC.exec(phrase)) {
    const dom = Number(m[1]);
    const month = Number(m[2]);
    // "14.30" is a time of day, not a date: look further.
    if (month > 12) {
      NUMERIC.lastIndex = m.index + 1;
      continue;
    }
    if (m[3] === undefined) return dayMonthAhead(day, month - 1, dom);
    const y = Number(m[3]);
    return mk(y < 100 ? y + 2000 : y, month - 1, dom);
  }
  return null;
}

function monthOf(word: string | undefined): number {
  if (!word) return -1;
  return MONTHS.findIndex((m) => word.startsWith(m.slice(0, 3)));
}

/** A number spoken or written at words[i]: its value and how many words it takes. */
function wordNum(words: readonly string[], i: number): { value: number; size: number } | null {
  const w = words[i];
  if (/^[0-9]{1,2}$/.test(w)) return { value: Number(w), size: 1 };
  if (Object.hasOwn(TENS, w)) {
    const next = words[i + 1];
    if (next !== undefined && Object.hasOwn(ONES, next)) return { value: TENS[w] + ONES[next], size: 2 };
    return { value: TENS[w], size: 1 };
  }
  if (Object.hasOwn(ONES, w)) return { value: ONES[w], size: 1 };
  return null;
}

// A year written as the last word of a sentence keeps its full stop.
const YEAR = /^([0-9]{4})[^\p{L}\p{N}]*$/u;

function wordDate(phrase: string, day: Date): Date | null {
  const words = phrase.split(" ");
  for (let i = 0; i < words.length; i++) {
    const num = wordNum(words, i);
    if (!num) continue;
    const next = words[i + num.size];
    const month = monthOf(next);
    if (month >= 0) {
      const year = YEAR.exec(words[i + num.size + 1] ?? "");
      if (year) return mk(Number(year[1]), month, num.value);
      return dayMonthAhead(day, month, num.value);
    }
    if (next?.startsWith("gun")) return plus(day, num.value);
    if (next?.startsWith("hafta")) return plus(day, 7 * num.value);
  }
  return null;
}

function keywordDate(phrase: string, day: Date): Date | null {
  if (/\bbugun/.test(phrase)) return day;
  if (/\b(?:obur|ertesi) ?gun/.test(phrase)) return plus(day, 2);
  if (/\byarin/.test(phrase)) return plus(day, 1);
  if (/\bay ?sonu/.test(phrase)) return mk(day.getFullYear(), day.getMonth() + 1, 0);
  if (/\bhafta ?sonu/.test(phrase)) return plus(day, (6 - day.getDay() + 7) % 7 || 7);
  const wday = WDAYS.find(([name]) => phrase.includes(name));
  if (!wday) return /\bhaftaya\b/.test(phrase) ? plus(day, 7) : null;
  let k = (wday[1] - day.getDay() + 7) % 7 || 7;
  if (k < 7 && phrase.includes("haftaya")) k += 7;
  return plus(day, k);
}

/** The date a due phrase names, as date text; empty text when it names none. */
export function parseDate(phrase: unknown, base?: Moment): string {
  const p = norm(phrase).replace(/[,']/g, " ").replace(/\s+/g, " ").trim();
  if (!p) return "";
  const day = baseDay(base);
  const date = numericDate(p, day) ?? wordDate(p, day) ?? keywordDate(p, day);
  return date ? ymd(date) : "";
}

// --- units ---------------------------------------------------------------------

/** Any record with an id and a name. */
export interface UnitLike {
  readonly id: string;
  readonly name?: unknown;
}

function words(folded: string): string[] {
  return folded.split(/[^a-z0-9]+/).filter((w) => w.length >= 3 && !STOP.has(w));
}

/** The folded words of a text that count for unit matching and learning. */
export function tokenize(text: unknown): string[] {
  return words(norm(text));
}

function score(token: string, nameWords: readonly string[], folded: string): number {
  if (nameWords.includes(token)) return 3;
  const head = token.slice(0, 4);
  if (nameWords.some((w) => w.startsWith(head) || token.startsWith(w.slice(0, 4)))) return 2;
  return folded.includes(token) ? 1 : 0;
}

/** The unit whose name best matches the segment; ties go to the earlier unit. */
export function matchUnit<U extends UnitLike>(segment: unknown, units: readonly U[]): U | undefined {
  const toks = tokenize(segment);
  let best: U | undefined;
  let top = 0;
  for (const unit of units) {
    const folded = norm(unit.name);
    const nameWords = words(folded);
    for (const tok of toks) {
      const s = score(tok, nameWords, folded);
      if (s > top) {
        top = s;
        best = unit;
      }
    }
  }
  return best;
}

// --- transcripts ---------------------------------------------------------------

export interface ParseResult {
  subject: string;
  /** Date text, or empty text. */
  due: string;
  /** A unit's id, or empty text. */
  unitId: string;
}

interface Hit {
  start: number;
  end: number;
  kind: Kind;
}

function keywordHits(folded: string): Hit[] {
  const hits: Hit[] = [];
  for (const [re, kind] of KW) {
    for (const m of folded.matchAll(re)) {
      const start = m.index;
      if (hits.some((h) => start >= h.start && start < h.end)) continue;
      hits.push({ start, end: start + m[0].length, kind });
    }
  }
  return hits.sort((a, b) => a.start - b.start);
}

const LEAD = /^\s*yeni\s+kayit\s*/;

function cleanSubject(raw: string): string {
  const lead = LEAD.exec(norm(raw));
  let s = lead ? raw.slice(lead[0].length) : raw;
  s = s
    .replace(/\s+/g, " ")
    .replace(/\s+([.,])/g, "$1")
    .replace(/^[ .,;:-]+/, "")
    .replace(/[ ,;:-]+$/, "")
    .trim();
  const first = s.codePointAt(0);
  if (first === undefined) return "";
  const head = String.fromCodePoint(first);
  return head.toLocaleUpperCase("tr") + s.slice(head.length);
}

/** Subject, due date and unit of a job text. */
export function parseTranscript(text: unknown, units?: readonly UnitLike[] | null, base?: Moment): ParseResult {
  const list = units ?? [];
  const raw = asText(text);
  const folded = norm(raw);
  const hits = keywordHits(folded);
  let due = "";
  let unit: UnitLike | undefined;
  hits.forEach((hit, i) => {
    const segment = raw.slice(hit.end, i + 1 < hits.length ? hits[i + 1].start : raw.length);
    if (hit.kind === "due") due = parseDate(segment, base) || due;
    else unit = matchUnit(segment, list) ?? unit;
  });
  if (!unit) {
    const candidates = list.filter((u) => folded.includes(norm(u.name).split(" ")[0]));
    unit = matchUnit(raw, candidates);
  }
  const subject = cleanSubject(hits.length ? raw.slice(0, hits[0].start) : raw);
  return { subject, due, unitId: unit?.id ?? "" };
}

/** The transcript parser under the module's name. */
export const parse = parseTranscript;
