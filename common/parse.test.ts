/*
 * Checks the parser that turns a Turkish transcript into a subject, a due day and a unit id,
 * comparing its results with literal values. Tables pass a text, usually with a fixed base day, so
 * relative words such as "yarın" give the same date whenever the tests run; one group freezes the
 * clock instead to cover an omitted base. The first groups run whole transcripts through the
 * parser, and the later ones call the date, unit, token, folding and day-format functions
 * directly. The unit fixtures and base days at the top are shared, and their order and weekdays
 * matter to the expected values.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { matchUnit, norm, parse, parseDate, parseTranscript, STOP, tokenize, ymd, type UnitLike } from "./parse";

const BI = { id: "bi", name: "Bilgi İşlem" };
const TS = { id: "ts", name: "Teknik Servis" };
const UNITS = [BI, TS];

/** Local noon of a calendar day (month 1-based), so the base day is never in doubt. */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12, 30);
/**
 * Four consecutive days, used for their weekdays as much as their dates. A weekday name never
 * means the base day itself: "pazartesi" from Monday the 17th gives the 24th.
 */
const SAT = day(2025, 11, 15);
const SUN = day(2025, 11, 16);
const MON = day(2025, 11, 17);
const TUE = day(2025, 11, 18);

/**
 * Subject, due phrase and unit phrase in one text. From 15 November "20 Kasım" stays in 2025; from
 * 25 November it has passed and becomes 2026-11-20. A written year switches that roll off, as in
 * "5 ocak 2026" from 10 January 2026.
 */
const KAZAN = "Kazan dairesinde basınç düşük, kontrol edilsin. Termin tarihi 20 Kasım. Sorumlu birim teknik.";

describe("parseTranscript: the documented cases", () => {
  it.each([
    [KAZAN, SAT, "Kazan dairesinde basınç düşük, kontrol edilsin.", "2025-11-20", "ts"],
    [KAZAN, day(2025, 11, 25), "Kazan dairesinde basınç düşük, kontrol edilsin.", "2026-11-20", "ts"],
    ["termin 5 ocak olsun", day(2026, 1, 10), "", "2027-01-05", ""],
    ["termin 5 ocak 2026", day(2026, 1, 10), "", "2026-01-05", ""],
    ["termin 31.02", day(2025, 1, 1), "", "2025-03-03", ""],
    ["termin 2024-11-20", SAT, "", "2020-11-24", ""],
    ["termin yirmi beş kasım", SAT, "", "2025-11-25", ""],
    ["termin üç gün", SAT, "", "2025-11-18", ""],
    ["termin iki hafta", SAT, "", "2025-11-29", ""],
    ["termin bir haftaya", SAT, "", "2025-11-22", ""],
    ["termin hafta sonu", SAT, "", "2025-11-22", ""],
    ["termin hafta sonu", SUN, "", "2025-11-22", ""],
    ["termin haftaya salı", MON, "", "2025-11-25", ""],
    ["termin haftaya salı", TUE, "", "2025-11-25", ""],
    ["termin haftaya", SAT, "", "2025-11-22", ""],
    ["termin pazartesi", MON, "", "2025-11-24", ""],
    ["termin ertesi gün", SAT, "", "2025-11-17", ""],
    ["termin öbür gün", SAT, "", "2025-11-17", ""],
    ["Sorumlu birim teknik, kazan arızası", SAT, "", "", "ts"],
    ["Kazan dairesi su kaçırıyor, bakılsın", SAT, "Kazan dairesi su kaçırıyor, bakılsın", "", ""],
    ["Yeni kayıt klima arızası yarın", SAT, "Klima arızası yarın", "", ""],
    ["yeni kayit klima arızası", SAT, "Klima arızası", "", ""],
    ["Yazıcı bozuk sorumlu birimi bilgi", SAT, "Yazıcı bozuk", "", "bi"],
    ["Yazıcı bozuk termin tarihi yarın", SAT, "Yazıcı bozuk", "2025-11-16", ""],
  ])("%s (base %s)", (text, base, subject, due, unitId) => {
    // All three fields are compared in each row, so an empty string asserts that nothing was found
    // for that field.
    expect(parseTranscript(text, UNITS, base)).toEqual({ subject, due, unitId });
  });

  it("parse is the same parser", () => {
    // This proves only that both functions agree; the values for this text are pinned in the table
    // above.
    expect(parse(KAZAN, UNITS, SAT)).toEqual(parseTranscript(KAZAN, UNITS, SAT));
  });
});

describe("parseTranscript: keywords and segments", () => {
  it.each([
    // "son tarih" with and without its "i"
    ["Boya son tarihi 3 aralık", "Boya", "2025-12-03", ""],
    ["Boya son tarih yarın", "Boya", "2025-11-16", ""],
    // a later find replaces an earlier one; a hit that finds nothing keeps it
    ["İş termin yarın, son tarih 3 gün", "İş", "2025-11-18", ""],
    ["İş termin yarın, son tarih belli değil", "İş", "2025-11-16", ""],
    ["İş sorumlu bilgi, sorumlusu teknik", "İş", "", "ts"],
    ["İş sorumlu bilgi, sorumlusu kimse", "İş", "", "bi"],
    // "birim" as a keyword needs a word end; the other patterns match inside words
    ["Kazan birimin önünde", "Kazan birimin önünde", "", ""],
    ["Kazan sorumluluk teknik", "Kazan", "", "ts"],
    // upper case, dotted and dotless I alike
    ["YENI KAYIT KAZAN TERMİN YARIN SORUMLU BİRİM TEKNİK", "KAZAN", "2025-11-16", "ts"],
    ["YENİ KAYIT kazan", "Kazan", "", ""],
    // a date only behind a due keyword
    ["Klima yarın bakılsın", "Klima yarın bakılsın", "", ""],
  ])("%s", (text, subject, due, unitId) => {
    // The subject keeps the letters of the original text although keywords match in either case:
    // "KAZAN" stays upper case, while "kazan" only gets its first letter raised.
    expect(parseTranscript(text, UNITS, SAT)).toEqual({ subject, due, unitId });
  });

  it("without a unit hit, only units whose first name word occurs in the text are candidates", () => {
    expect(parseTranscript("Bilgi işlem yazıcı bozuk", UNITS, SAT).unitId).toBe("bi");
    // "servis" would score 3 against Teknik Servis, but "teknik" is not in the text
    expect(parseTranscript("Yazıcı servis bekliyor", UNITS, SAT).unitId).toBe("");
    // a unit hit that finds nothing falls back to the candidates
    expect(parseTranscript("Teknik arıza, sorumlu kimse", UNITS, SAT).unitId).toBe("ts");
  });

  it("takes no value, no units and a base in epoch milliseconds", () => {
    expect(parseTranscript(undefined, undefined, SAT.getTime())).toEqual({ subject: "", due: "", unitId: "" });
    expect(parseTranscript(null, null, SAT)).toEqual({ subject: "", due: "", unitId: "" });
    // With an empty unit list the unit keyword can find nothing, yet the due date is still read
    // and the keyword text still stays out of the subject.
    expect(parseTranscript("termin yarın sorumlu teknik", [], SAT.getTime())).toEqual({ subject: "", due: "2025-11-16", unitId: "" });
  });

  it.each([
    ["  kazan   arızası ,  acil ;  termin yarın", "Kazan arızası, acil"],
    ["- . iş bitti. ", "İş bitti."],
    [":; ışık yanmıyor -,", "Işık yanmıyor"],
    ["\t yeni  kayıt \n  su kaçağı", "Su kaçağı"],
    ["yeni kayıt", ""],
  ])("cleans the subject of %j", (text, subject) => {
    // Runs of blanks shrink to one, blanks before a comma go, and stray punctuation is trimmed at
    // the ends, except a closing full stop. The first letter is raised the Turkish way, "iş" to
    // "İş" and "ışık" to "Işık"; plain toUpperCase would turn "i" into "I".
    expect(parseTranscript(text, [], SAT).subject).toBe(subject);
  });

  describe("without a base", () => {
    // Runs even when an expectation fails, so the frozen clock cannot leak into later tests.
    afterEach(() => vi.useRealTimers());
    it("reckons from the current day", () => {
      vi.useFakeTimers();
      vi.setSystemTime(day(2025, 11, 15));
      expect(parseTranscript("termin yarın").due).toBe("2025-11-16");
      expect(parseDate("bugün")).toBe("2025-11-15");
    });
  });
});

describe("parseDate", () => {
  it.each([
    // numeric dates
    ["5.1.26", SAT, "2026-01-05"],
    ["05/01/2026", SAT, "2026-01-05"],
    ["20-11", SAT, "2025-11-20"],
    ["14.11", SAT, "2026-11-14"],
    ["no 123.4 ", SAT, "2026-04-23"],
    // word numbers and months
    ["on gün", SAT, "2025-11-25"],
    ["otuz bir aralık", SAT, "2025-12-31"],
    ["3 mart 2026", SAT, "2026-03-03"],
    ["3 mart'ta", SAT, "2026-03-03"],
    // keywords
    ["bugün", SAT, "2025-11-15"],
    ["yarın sabah", SAT, "2025-11-16"],
    ["ay sonu", day(2024, 2, 10), "2024-02-29"],
    ["aysonu", day(2025, 11, 30), "2025-11-30"],
    ["cuma", SAT, "2025-11-21"],
    ["cumartesi", SAT, "2025-11-22"],
    ["haftaya cuma", TUE, "2025-11-28"],
    // nothing
    ["", SAT, ""],
    [" , ' ", SAT, ""],
    ["belli değil", SAT, ""],
  ])("%j on %s gives %j", (phrase, base, due) => {
    // Direct calls need no due keyword. "14.11" lies one day before the base and moves to 2026,
    // while "20-11" stays in 2025. "cumartesi" begins with "cuma" but must give Saturday the 22nd,
    // not Friday the 21st.
    expect(parseDate(phrase, base)).toBe(due);
  });

  it.each([
    // a numeric month above 12 is no date
    ["saat 14.30", SAT, ""],
    ["saat 14.30 yarın", SAT, "2025-11-16"],
    ["saat 14.30, 20.11", SAT, "2025-11-20"],
    ["1.13.2026", SAT, ""],
    // a four-digit year with punctuation after it still counts
    ["5 Ocak 2027.", day(2025, 3, 1), "2027-01-05"],
    ["5 Ocak 2024!", day(2025, 3, 1), "2024-01-05"],
  ])("%j on %s gives %j", (phrase, base, due) => {
    // A rejected number does not end the search: in "saat 14.30, 20.11" the 30 cannot be a month,
    // so the later 20.11 supplies the date.
    expect(parseDate(phrase, base)).toBe(due);
  });

  it.each([
    ["31.02", day(2025, 1, 1), "2025-03-03"],
    ["31.02", day(2024, 1, 1), "2024-03-02"],
    ["31 şubat", day(2025, 1, 1), "2025-03-03"],
    // before the base day: the same day and month a year on, overflowing there
    ["31.02", day(2025, 3, 10), "2026-03-03"],
    ["29.02", day(2023, 6, 1), "2024-02-29"],
    ["30 şubat", day(2023, 3, 5), "2024-03-01"],
    ["45.12", day(2025, 12, 1), "2026-01-14"],
  ])("days beyond their month carry over: %j on %s gives %j", (phrase, base, due) => {
    // 31 February 2025 runs three days past the 28th, to 3 March. When the result precedes the
    // base, day and month are applied afresh to the next year: "30 şubat" from 5 March 2023 gives
    // 1 March 2024, because that February has 29 days.
    expect(parseDate(phrase, base)).toBe(due);
  });
});

describe("matchUnit", () => {
  const IL = { id: "il", name: "İlgili Birim" };
  const BD = { id: "bd", name: "Bilgiler Dairesi" };
  const BS = { id: "bs", name: "Bilgisayar Birimi" };
  const AR = { id: "ar", name: "Ar-Ge" };
  const IT = { id: "it", name: "İT" };
  const AC = { id: "ac", name: "(Acil)" };
  // Order matters for these two: "kazan teknik" matches one word here and two in the next unit,
  // yet the scores tie and the earlier unit wins.
  const K1 = { id: "k1", name: "Kazan Dairesi" };
  const K2 = { id: "k2", name: "Kazan Teknik Servis" };

  it.each<[string, UnitLike[], string | undefined]>([
    ["bilgi", [BI], "bi"],
    ["bilgisayar", [BI], "bi"],
    ["ilgi", [BI], "bi"],
    ["bi", [BI], undefined],
    ["birim sorumlu olsun", [IL], undefined],
    // higher scores win: 3 over 2, 2 over 1
    ["bilgi", [BS, BI], "bi"],
    ["ilgi", [BI, IL], "il"],
    // an equal score does not win: earlier unit first
    ["bilgisayar", [BI, BD], "bi"],
    ["teknik", [TS, { id: "t2", name: "Teknik Destek" }], "ts"],
    ["bilgisayar", [BI, BS], "bs"],
    // tokens score on their own: several exact words do not add up
    ["kazan teknik", [K1, K2], "k1"],
    // names of short or empty words only never match
    ["argeli arge iterasyon", [AR, IT], undefined],
    ["kazan", [AC], undefined],
    ["acil kazan", [AC], "ac"],
  ])("%j over %j", (segment, units, id) => {
    // An exact word beats a shared beginning, which beats a match inside a word: "bilgi" picks
    // "Bilgi İşlem" over the earlier "Bilgisayar Birimi".
    expect(matchUnit(segment, units)?.id).toBe(id);
  });

  it("gives none without units or tokens", () => {
    expect(matchUnit("bilgi", [])).toBeUndefined();
    expect(matchUnit("", UNITS)).toBeUndefined();
    // A unit without a name is skipped quietly rather than throwing.
    expect(matchUnit("bilgi", [{ id: "x" }])).toBeUndefined();
  });
});

describe("tokenize", () => {
  it.each([
    ["Sorumlu birimi: Bilgi-İşlem, 3. kat", ["bilgi", "islem", "kat"]],
    ["KAZAN_DAİRESİ 2025 no", ["kazan", "dairesi", "2025"]],
    ["olarak olsun ab", []],
    [null, []],
  ])("%j", (text, tokens) => {
    // Words are folded, split at punctuation, hyphens and underscores, then dropped if they are
    // fillers or shorter than three characters: "3" and "no" go, "kat" stays.
    expect(tokenize(text)).toEqual(tokens);
  });

  it("stops the unit-word fillers", () => {
    // Sorting makes the check independent of insertion order; adding or removing a filler word
    // fails it.
    expect([...STOP].sort()).toEqual(["birim", "birimi", "olarak", "olsun", "sorumlu", "sorumlusu"]);
  });
});

describe("norm", () => {
  it.each([
    ["İSTANBUL IŞIK Çarşamba", "istanbul isik carsamba"],
    ["I İ ı i", "i i i i"],
    ["ĞÜŞÖÇ ğüşöç IĞDIR", "gusoc gusoc igdir"],
    ["Crème Brûlée naïve Ångström", "creme brulee naive angstrom"],
    ["e\u0301 \u0301x", "e   x"],
    ["12.30, a-b; 'x' \t\n", "12.30, a-b; 'x' \t\n"],
    ["ẞtraße ﬁ Ωmega", "ßtraße ﬁ ωmega"],
    ["😀 x 𐐀", "😀 x 𐐨"],
    ["\u{2F800}a", "\u{2F800}a"],
    ["\uD800x\uDC00", "\uD800x\uDC00"],
  ])("%j", (input, folded) => {
    expect(norm(input)).toBe(folded);
    // Folding must keep the UTF-16 length, so that a position in the folded text is also valid in
    // the original. That is why a lone combining accent becomes a blank, and why "ﬁ" is left whole
    // instead of growing to two letters.
    expect(norm(input)).toHaveLength(input.length);
  });

  it.each([
    [null, ""],
    [undefined, ""],
    [42, "42"],
    [true, "true"],
  ])("takes %j as text", (value, folded) => {
    // Null and undefined give empty text, not the words "null" or "undefined"; other values are
    // converted to strings first.
    expect(norm(value)).toBe(folded);
  });
});

describe("ymd", () => {
  it("writes the local calendar day", () => {
    // One minute before midnight here and midnight exactly below catch a conversion through UTC,
    // which would shift the day in zones west or east of it. The constructor counts months from 0,
    // so 0 is January.
    expect(ymd(new Date(2025, 0, 5, 23, 59))).toBe("2025-01-05");
    expect(ymd(new Date(2025, 11, 31, 0, 0))).toBe("2025-12-31");
  });
});
