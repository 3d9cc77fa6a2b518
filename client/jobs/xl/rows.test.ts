/*
 * Pins down how raw cell rows become preview rows: header matching, lookups, assignee choice,
 * custom fields, limits and error texts. Most cases go through `one`, which puts a header above a
 * single row and returns its preview, while `inputs` supplies the lookup data that a case may
 * override. Problems in a row are collected in its `err` and the row is still returned; problems
 * with the whole sheet throw. `findPerson` is also tested directly.
 */
import { describe, expect, it } from "vitest";
import type { CustomField } from "../fields";
import { findPerson, xlRows, type RowInputs, type XlPerson } from "./rows";

const HEAD = ["Konu *", "Açıklama", "Birim", "Atanan", "Ek atananlar", "Termin"];

/**
 * Order matters: "Alican Öz" stands before "Ali", so a lookup that tried prefixes first would
 * return a2 for "ali". Zeynep can be found but is left out of `assignable` below, which separates
 * the "not found" error from the "may not assign" one.
 */
const PEOPLE: XlPerson[] = [
  { id: "me", name: "Ayşe Kaya", email: "ayse@ornek.test" },
  { id: "m1", name: "Mehmet Usta", email: "mehmet@ornek.test" },
  { id: "r1", name: "Rıza Demir", email: "riza@ornek.test" },
  { id: "a2", name: "Alican Öz", email: "ali@ornek.test" },
  { id: "a1", name: "Ali", email: "ali.veli@ornek.test" },
  { id: "x1", name: "Zeynep Yok", email: "zeynep@ornek.test" },
];

/**
 * Overrides replace whole properties, so a case that passes `assignable` or `people` must give the
 * complete list.
 */
function inputs(over: Partial<RowInputs> = {}): RowInputs {
  return {
    scope: "org1",
    me: "me",
    units: [
      { id: "u1", name: "Teknik Servis" },
      { id: "u2", name: "Bilgi İşlem" },
      { id: "u3", name: "Eczane" },
    ],
    assignable: ["me", "m1", "r1", "a1", "a2"],
    people: PEOPLE,
    fields: [],
    nameOf: (id) => PEOPLE.find((p) => p.id === id)?.name ?? "Kullanıcı",
    // u1: manager m1; u2: no manager, responsible user r1; u3: a manager who may not be assigned.
    unitHeads: (id) => (id === "u1" ? ["m1", "r1"] : id === "u2" ? [undefined, "r1"] : id === "u3" ? ["x1", undefined] : []),
    ...over,
  };
}

/**
 * Cells may stop early, as missing ones read as empty. A wholly blank row would make `xlRows`
 * throw instead of giving a result.
 */
const one = (cells: unknown[], over: Partial<RowInputs> = {}, head: unknown[] = HEAD) => xlRows([head, cells], inputs(over))[0];

describe("building preview rows", () => {
  it("takes a full row", () => {
    // The further assignees are split at the semicolon and at the line break. Rıza is named in
    // both columns but appears once, in the primary's place, because the ids pass through a set
    // that keeps first positions.
    const r = one(["  Klima arızası ", "Su damlıyor", "teknik servis", "Rıza Demir", "ali.veli@ornek.test; Mehmet Usta\nRıza Demir", "25.12.2026"]);
    expect(r).toEqual({
      line: 2,
      subject: "Klima arızası",
      text: "Su damlıyor",
      unitId: "u1",
      unitName: "Teknik Servis",
      due: "2026-12-25",
      assigneeId: "r1",
      assignees: ["r1", "a1", "m1"],
      people: "Rıza Demir, Ali, Mehmet Usta",
      custom: {},
      err: "",
    });
  });

  // Messages follow the order of the checks, not of the columns: subject, unit, date, primary
  // person, further people. That is why the date error precedes the person error in the last case,
  // although "Termin" is the last column.
  it.each<[string, unknown[], string]>([
    ["missing subject", ["", "Açıklama var"], "Konu boş"],
    ["unknown unit", ["İş", "", "Mutfak"], "Birim bulunamadı: Mutfak"],
    ["bad date", ["İş", "", "", "", "", "12.2026"], "Termin tarihi okunamadı"],
    ["unknown person", ["İş", "", "", "Veli"], "Kişi bulunamadı: Veli"],
    ["person not assignable", ["İş", "", "", "zeynep@ornek.test"], "Zeynep Yok kişisine atama yetkiniz yok"],
    ["unknown further person", ["İş", "", "", "", "Mehmet Usta, Kimse"], "Kişi bulunamadı: Kimse"],
    ["errors in order", ["", "", "Mutfak", "Kimse", "", "yarın"], "Konu boş · Birim bulunamadı: Mutfak · Termin tarihi okunamadı · Kişi bulunamadı: Kimse"],
  ])("%s", (_n, cells, err) => {
    expect(one(cells).err).toBe(err);
  });

  it("cuts subject and description", () => {
    const r = one(["ş".repeat(400), "a".repeat(6000)]);
    expect([...r.subject].length).toBe(300);
    expect(r.text.length).toBe(5000);
  });

  // The order of choice is the named person, then the first assignable unit head, then the user.
  // For u3 the manager x1 is not assignable and there is no second head, so "me" remains. A failed
  // name adds its error but still gets this fallback.
  it.each<[string, unknown[], string, string[]]>([
    ["unit manager when nobody is named", ["İş", "", "Teknik Servis"], "m1", ["m1"]],
    ["responsible person's user without a manager", ["İş", "", "Bilgi İşlem"], "r1", ["r1"]],
    ["the user when the unit head may not be assigned", ["İş", "", "Eczane"], "me", ["me"]],
    ["the user without a unit", ["İş"], "me", ["me"]],
    ["the user after a failed name", ["İş", "", "", "Kimse"], "me", ["me"]],
    ["no repeats of the primary", ["İş", "", "", "Mehmet Usta", "mehmet@ornek.test, Ayşe Kaya"], "m1", ["m1", "me"]],
    ["further ones only when assignable", ["İş", "", "", "", "Zeynep Yok, Rıza Demir"], "me", ["me", "r1"]],
  ])("assignee: %s", (_n, cells, primary, all) => {
    const r = one(cells);
    expect(r.assigneeId).toBe(primary);
    expect(r.assignees).toEqual(all);
  });

  // E-mail equality is tried over the whole list before names, so a2 wins by address although a1
  // is named "Ali". "veli" finds nobody because addresses must match in full and names from their
  // start. The blank case matters since every name starts with an empty string.
  it.each<[string, string, string | undefined]>([
    ["e-mail first", "Ali@Ornek.test", "a2"],
    ["exact name before a prefix", "ali", "a1"],
    ["name prefix", "meh", "m1"],
    ["Turkish case folding", "RIZA DEMİR", "r1"],
    ["nobody", "veli", undefined],
    ["blank finds nobody", "  ", undefined],
  ])("person lookup: %s", (_n, text, id) => {
    expect(findPerson(text, PEOPLE)?.id).toBe(id);
  });

  // Units are still passed in here, but `xlRows` ignores them in this scope. The names fail
  // because `people` holds just the user; whatever they resolved to, the primary and further
  // assignees would be replaced by the user alone.
  it("the private scope assigns the user alone and knows no units", () => {
    const r = one(["İş", "", "Teknik Servis", "Mehmet Usta", "Rıza Demir"], { scope: "ozel", assignable: ["me"], people: [PEOPLE[0]] });
    expect(r.assigneeId).toBe("me");
    expect(r.assignees).toEqual(["me"]);
    expect(r.unitId).toBe("");
    expect(r.err).toBe("Birim bulunamadı: Teknik Servis · Kişi bulunamadı: Mehmet Usta · Kişi bulunamadı: Rıza Demir");
  });

  describe("custom fields", () => {
    const fields: CustomField[] = [
      { id: "onay", label: "Onaylı", type: "checkbox", required: true },
      { id: "adet", label: "Adet", type: "number" },
      { id: "gun", label: "Bakım günü", type: "date" },
      { id: "tur", label: "İş türü", type: "select", options: ["Arıza", "Bakım"] },
      { id: "not", label: "Not", type: "text", required: true },
    ];
    const head = [...HEAD, "ONAYLI *", "Adet", "Bakım Günü", "iş türü", "Not *"];
    // Six empty cells fill the fixed columns apart from the subject's value, so the custom cells
    // start at index 6, under "ONAYLI *".
    const row = (custom: unknown[]) => one(["İş", "", "", "", "", "", ...custom], { fields }, head);

    // Required means filled, not ticked: "Hayır" satisfies the check box and gives false, while an
    // empty cell is an error. A single space counts as empty for a text field but as a bad value
    // for a number or date; converted directly, it would turn into 0. Values that fail are left
    // out of `custom`.
    it.each<[string, unknown[], Record<string, unknown>, string]>([
      ["all filled", ["Evet", "3,5", "01.02.2027", "bakım", "  kısa  "], { onay: true, adet: 3.5, gun: "2027-02-01", tur: "Bakım", not: "kısa" }, ""],
      ["required check box says no", ["Hayır", "", "", "", "x"], { onay: false, not: "x" }, ""],
      ["check box yes words", ["X", 12, 46381, "ARIZA", "x"], { onay: true, adet: 12, gun: "2026-12-25", tur: "Arıza", not: "x" }, ""],
      ["required ones empty", ["", "", "", "", "   "], {}, "Onaylı zorunlu · Not zorunlu"],
      ["bad number, date and choice", ["hayır", "beş", "yarın", "Temizlik", "x"], { onay: false, not: "x" }, "Adet sayı olmalı · Bakım günü tarihi okunamadı · İş türü: “Temizlik” seçeneklerde yok"],
      ["blank number and date are errors, not zero and empty", ["e", " ", " ", "", "x"], { onay: true, not: "x" }, "Adet sayı olmalı · Bakım günü tarihi okunamadı"],
    ])("%s", (_n, cells, custom, err) => {
      const r = row(cells);
      expect(r.custom).toEqual(custom);
      expect(r.err).toBe(err);
    });

    it("cuts free text to 2000 characters", () => {
      expect(String(row(["e", "", "", "", "y".repeat(2500)]).custom.not).length).toBe(2000);
    });
  });

  describe("the sheet", () => {
    it("finds the header below a title row and numbers lines from the first row read", () => {
      const rows = xlRows([["İş listesi"], [], HEAD, ["Bir"], ["", "  "], ["Üç"]], inputs());
      expect(rows.map((r) => [r.line, r.subject])).toEqual([
        [4, "Bir"],
        [6, "Üç"],
      ]);
    });

    // "Termin (GG.AA.YYYY)" is not taken as the "Termin" column, so its date is ignored without an
    // error and `due` stays empty.
    it("matches headers loosely but keeps noted headers apart", () => {
      const r = one(["İş", "Mutfak", "25.12.2026"], {}, ["  KONU ", "(birim)", "Termin (GG.AA.YYYY)"]);
      expect(r.err).toBe("Birim bulunamadı: Mutfak");
      expect(r.due).toBe("");
    });

    it("reads a missing column as empty", () => {
      expect(one(["İş"], {}, ["Konu"])).toMatchObject({ subject: "İş", unitId: "", due: "", assigneeId: "me", err: "" });
    });

    it("takes 500 rows below the header; blank rows count toward them", () => {
      const body = Array.from({ length: 600 }, (_, i) => (i === 10 ? ["", " "] : [`İş ${i + 1}`]));
      const rows = xlRows([HEAD, ...body], inputs());
      expect(rows.length).toBe(499);
      expect(rows.at(-1)!.line).toBe(501);
      expect(xlRows([HEAD, ...Array.from({ length: 600 }, () => ["İş"])], inputs()).length).toBe(500);
    });

    // `toThrow` with a string accepts any message containing it. A sheet with a header but no
    // filled row fails as well, so callers never receive an empty list.
    it.each<[string, unknown[][], string]>([
      ["no rows", [], "Dosyada satır yok."],
      ["no subject header", [["Başlık", "Birim"], ["İş"]], "“Konu” başlıklı sütun bulunamadı. Lütfen örnek şablonu kullanın."],
      ["only blank rows", [HEAD, ["", ""], []], "Şablonda iş satırı bulunamadı."],
      ["header only", [HEAD], "Şablonda iş satırı bulunamadı."],
    ])("fails: %s", (_n, raw, msg) => {
      expect(() => xlRows(raw, inputs())).toThrow(msg);
    });
  });
});
