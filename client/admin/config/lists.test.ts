/*
 * Runs the rules of the menu and field editors on literal rows, with no page. It covers making a
 * working copy, editing it in place and building the list a save writes. The role and swap cases
 * keep changing one object, so their steps build on each other and their order matters.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_MENUS } from "../../../common/perms";
import { addFieldError, fieldDraftOf, fieldsToSave, menuDraftOf, newField, parseOptions, setRole, swapRows, type FieldRow } from "./lists";

/**
 * The id doubles as the label, so a row can be recognised by its id alone.
 */
const f = (id: string, over: Partial<FieldRow> = {}): FieldRow => ({ id, label: id, type: "text", options: [], required: false, showInList: false, active: true, ...over });

describe("menu and field working copies", () => {
  it("copies the configured menus, or the built-in ones for none or an empty list", () => {
    const stored = [{ key: "ana", label: "Giriş", visible: true, roles: ["admin"] }];
    const d = menuDraftOf({ menus: stored });
    // Changes a nested array on purpose: a shallow copy would share `roles` with the stored menu
    // and fail the next check.
    d[0].roles!.push("calisan");
    expect(stored[0].roles).toEqual(["admin"]);
    expect(menuDraftOf({ menus: [] }).map((m) => m.key)).toEqual(DEFAULT_MENUS.map((m) => m.key));
    // Ties the test to ten built-in menus; adding one to DEFAULT_MENUS means changing this number.
    expect(menuDraftOf({}).length).toBe(10);
  });

  it("moves a ticked role to the end and drops an unticked one", () => {
    const m = { key: "takvim", label: "Takvim", roles: ["superadmin", "admin", "calisan"] };
    setRole(m, "superadmin", false);
    expect(m.roles).toEqual(["admin", "calisan"]);
    // `admin` is already listed, so it is taken out first and then added at the end, not doubled.
    setRole(m, "admin", true);
    expect(m.roles).toEqual(["calisan", "admin"]);
    const bare: { key: string; label: string; roles?: string[] } = { key: "ana", label: "" };
    setRole(bare, "ozel", true);
    expect(bare.roles).toEqual(["ozel"]);
  });

  it("swaps neighbours and ignores moves past either end", () => {
    const l = ["a", "b", "c"];
    // Targets -1 and 3 lie outside positions 0 to 2, so both calls leave the list as it was.
    swapRows(l, 0, -1);
    swapRows(l, 2, 3);
    expect(l).toEqual(["a", "b", "c"]);
    swapRows(l, 1, 2);
    expect(l).toEqual(["a", "c", "b"]);
  });

  it("reads options and checks a new field", () => {
    expect(parseOptions(" Düşük, ,Orta ,, Yüksek ")).toEqual(["Düşük", "Orta", "Yüksek"]);
    expect(addFieldError("", "text", [])).toBe("Alan adını yazın.");
    expect(addFieldError("Öncelik", "select", [])).toBe("Seçim listesi için en az bir seçenek yazın.");
    expect(addFieldError("Bina", "text", [])).toBe("");
    // "html" is no field type and becomes "text"; the last eight of the ten id characters follow
    // the "f".
    expect(newField("Bina", "html", [], "mk3x9abcd1")).toEqual({ id: "f3x9abcd1", label: "Bina", type: "text", options: [], required: false, showInList: false, active: true });
  });

  it("saves the copy's fields active in its order, then removed and earlier inactive ones switched off in stored order", () => {
    const stored = [f("f1"), f("fold", { active: false }), f("f2"), f("f3")];
    const draft = fieldDraftOf({ customFields: stored });
    expect(draft.map((x) => x.id)).toEqual(["f1", "f2", "f3"]);
    // Leaves out `f2`, puts `f3` first and clears the active flag of `f1`, which the save must set
    // to true again.
    const kept = [draft[2], { ...draft[0], active: undefined }];
    const out = fieldsToSave(stored, kept);
    expect(out.map((x) => [x.id, x.active])).toEqual([
      ["f3", true],
      ["f1", true],
      ["fold", false],
      ["f2", false],
    ]);
  });
});
