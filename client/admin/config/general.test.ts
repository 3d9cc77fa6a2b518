/*
 * Runs the rules of the general settings on small literal inputs, with no page or database.
 * Several cases go through generalPatch, which settles the built-in status names first and then
 * compares the custom rows with them, so a case can force a clash through either argument. Where
 * an exact key is expected, the key maker or the random source is passed in.
 */
import { describe, expect, it } from "vitest";
import { generalPatch, logoPath, newCstRow, newKey, prioritiesToSave, statusNames, useCount, type CstRow } from "./general";

/**
 * A valid row without a key, like one just added; `over` replaces single properties.
 */
const row = (label: string, over: Partial<CstRow> = {}): CstRow => ({ key: "", label, type: "acik", color: "#123456", ...over });
/**
 * The blank appName makes each patch built from this fall back to the default name.
 */
const input = (statuses: CstRow[], names: Record<string, string> = {}) => ({ appName: "  ", allowSignup: false, names, statuses, priorities: [] });

describe("general settings", () => {
  it("names an empty built-in status by its built-in name and keeps two built-ins alike", () => {
    // `devam` is empty and `malzeme` is missing, and both get the built-in name.
    expect(statusNames({ acik: "  Yeni ", devam: "", tamam: "Yeni" })).toEqual({ acik: "Yeni", devam: "Devam ediyor", malzeme: "Malzeme bekleniyor", tamam: "Yeni", iptal: "İptal" });
    const out = generalPatch(input([], { acik: "Yeni", tamam: "Yeni" }));
    expect("patch" in out && out.patch.appName).toBe("ZEV İş Rividu");
  });

  // The first three labels clash with built-in names, the last with the typed name of `devam`.
  // "AÇIK" needs Turkish lowering to give "açık"; a plain toLowerCase would give "açik" and miss
  // the clash.
  it.each([
    ["açık", {}],
    ["AÇIK", {}],
    ["İPTAL", {}],
    ["Onay", { devam: "onay" }],
  ])("refuses a custom status named %j beside a built-in one", (label, names) => {
    expect(generalPatch(input([row(label)], names))).toEqual({ error: `“${label}” adında iki durum olamaz` });
  });

  it("refuses two custom statuses alike, in Turkish letter case", () => {
    // The notice quotes the second row as typed, since the first only entered the set of taken
    // names.
    expect(generalPatch(input([row("İnceleme"), row("inceleme")]))).toEqual({ error: "“inceleme” adında iki durum olamaz" });
  });

  it("drops rows without a name, keeps keys, gives new ones a key and mends type and colour", () => {
    // Four rows go in and three come out: the blank one is dropped, and the name of 50 characters
    // is cut to 40.
    const out = generalPatch(input([row(" Onayda ", { key: "cabc123" }), row("  "), row("Kapalı", { type: "silindi", color: "red" }), row("x".repeat(50))]));
    if (!("patch" in out)) throw new Error("refused");
    const list = out.patch.customStatuses as CstRow[];
    expect(list.map((s) => s.label)).toEqual(["Onayda", "Kapalı", "x".repeat(40)]);
    expect(list[0]).toEqual({ key: "cabc123", label: "Onayda", type: "acik", color: "#123456" });
    expect(list[1]).toMatchObject({ type: "acik", color: "#64748B" });
    // This key comes from Math.random, so only its shape can be checked.
    expect(list[1].key).toMatch(/^c[0-9a-z]{6}$/);
  });

  it("saves priorities with a name, keyed, with a valid colour", () => {
    const out = prioritiesToSave(
      [
        { key: "", label: " Gizli ", color: "#abcdef" },
        { key: "p000001", label: "", color: "" },
        { key: "p000002", label: "Bilgi", color: "javascript:" },
      ],
      () => "pnew001",
    );
    // `p000001` is dropped for its empty label although it has a key; the key maker serves only
    // the row without one.
    expect(out).toEqual([
      { key: "pnew001", label: "Gizli", color: "#abcdef" },
      { key: "p000002", label: "Bilgi", color: "#7C3AED" },
    ]);
  });

  it("makes keys, palette colours, use counts and logo paths", () => {
    // 0.999 * 36 is 35.964, floored to 35, which is "z" in base 36.
    expect(newKey("c", () => 0.999)).toBe("czzzzzz");
    expect(newKey("p", () => 0)).toBe("p000000");
    // The palette has six colours, so position 6 wraps round to the first.
    expect([0, 5, 6].map((n) => newCstRow(n).color)).toEqual(["#7C3AED", "#EA580C", "#7C3AED"]);
    expect(useCount([{ status: "c1" }, { status: "c1" }, null, { status: "acik" }], "status", "c1")).toBe(2);
    // The record's empty status equals the empty key, yet the count is 0, so an unsaved row can be
    // deleted.
    expect(useCount([{ status: "" }], "status", "")).toBe(0);
    expect(logoPath("image/jpeg", 5)).toBe("brand/logo-5.jpg");
    expect(logoPath("image/webp", 5)).toBe("brand/logo-5.webp");
    // A type without a slash has no subtype and falls back to "png".
    expect(logoPath("", 5)).toBe("brand/logo-5.png");
  });
});
