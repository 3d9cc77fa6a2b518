/*
 * Checks the rules of the permission editor on plain objects, without a page or shared state. Each
 * case builds its own configuration or working copy, so the cases can run in any order. They
 * follow the data from the stored configuration through the working copy to the patch that is
 * saved, and then cover starting rights, name checks and person counts. Several expectations rest
 * on the built-in role maps and on the number of permission keys, so a change to either must be
 * carried over here.
 */
import { describe, expect, it } from "vitest";
import { PERM_KEYS, PERM_ROLES, defaultPerms } from "../../../common/perms";
import { columnMap, countTrue, groupNameError, permDraftOf, permPatch, personCount, startPerms } from "./perms";

describe("the permission working copy", () => {
  it("takes each role's configured map, else the built-in one, and copies the groups", () => {
    // One role is configured, with just two keys: its map is taken as it stands and not filled up
    // from the built-in one, while the other roles fall back whole.
    const cfg = { rolePerms: { calisan: { m_kayit: false, is_kayit: true } }, permGroups: [{ id: "g1", name: "Kalite", perms: { m_rapor: true } }] };
    const d = permDraftOf(cfg);
    expect(Object.keys(d.rolePerms)).toEqual([...PERM_ROLES]);
    expect(d.rolePerms.calisan).toEqual({ m_kayit: false, is_kayit: true });
    expect(d.rolePerms.sorumlu).toEqual(defaultPerms("sorumlu"));
    // Changes the working copy and then looks at the configuration; a shared map would make the
    // last two checks fail.
    d.groups[0].perms.m_rapor = false;
    d.rolePerms.calisan.m_kayit = true;
    expect(cfg.permGroups[0].perms.m_rapor).toBe(true);
    expect(cfg.rolePerms.calisan.m_kayit).toBe(false);
  });

  it("saves every role and group with exactly the 23 keys, untouched keys as false", () => {
    // Neither "hepsi" nor `extra` belongs to what a save writes, and both must be gone from the
    // patch. The casts get them past the type checker.
    const d = permDraftOf({ permGroups: [{ id: "g1", name: "Kalite", perms: { m_rapor: true, hepsi: true } as never, extra: 1 } as never] });
    const p = permPatch(d);
    expect(Object.keys(p.rolePerms)).toEqual([...PERM_ROLES]);
    // Comparing arrays checks the order of the keys as well as their names.
    for (const m of [...Object.values(p.rolePerms), p.permGroups[0].perms]) expect(Object.keys(m)).toEqual([...PERM_KEYS]);
    expect(p.permGroups).toEqual([{ id: "g1", name: "Kalite", perms: expect.objectContaining({ m_rapor: true, m_kayit: false }) }]);
    expect(countTrue(p.rolePerms.admin)).toBe(23);
  });

  it("starts a group from nothing, everything, a group or a role's unsaved ticks, as a copy", () => {
    const d = permDraftOf({ permGroups: [{ id: "g1", name: "A", perms: { m_evrak: true } }] });
    // Ticks a box as the matrix would, so the copy made below must start from the edited map and
    // not from the built-in one.
    columnMap(d, "r:calisan")!.m_rapor = true;
    expect(startPerms("__bos", d)).toEqual({});
    expect(countTrue(startPerms("__tum", d))).toBe(23);
    expect(startPerms("g:g1", d)).toEqual({ m_evrak: true });
    expect(startPerms("g:yok", d)).toEqual({});
    const like = startPerms("r:calisan", d);
    expect(like.m_rapor).toBe(true);
    // Changes the source after the copy was made. The next check also relies on the built-in map
    // of this role holding `m_takvim` as true.
    d.rolePerms.calisan.m_takvim = false;
    expect(like.m_takvim).toBe(true);
    expect(columnMap(d, "r:superadmin")).toBeUndefined();
  });

  it("refuses an empty name and one that exists in another letter case", () => {
    const d = permDraftOf({ permGroups: [{ id: "g1", name: "Kalite Birimi", perms: {} }, { id: "g2", name: "İdari İşler", perms: {} }] });
    expect(groupNameError("", d)).toBe("Grup adını yazın.");
    expect(groupNameError("kalite birimi", d)).toBe("Bu adda bir grup zaten var.");
    // Needs the Turkish rules: "İ" lowers to a plain "i" there, while the default rules add a
    // combining dot and the names would differ.
    expect(groupNameError("idari işler", d)).toBe("Bu adda bir grup zaten var.");
    expect(groupNameError("Bilgi işlem", d)).toBe("");
  });

  it("counts a role's users without a group and a group's members; a missing group counts nowhere", () => {
    const users = {
      a: { role: "calisan" },
      b: { role: "calisan", permGroup: "g1" },
      c: { role: "calisan", permGroup: "gone" },
      d: { role: "sorumlu", permGroup: "" },
      e: null,
    };
    // Only `a` counts: `b` and `c` hold a group id, which takes them out of the role column even
    // though "gone" names no group.
    expect(personCount("r:calisan", users)).toBe(1);
    expect(personCount("g:g1", users)).toBe(1);
    expect(personCount("r:sorumlu", users)).toBe(1);
    // `personCount` does not check that a group exists, so asking for this key directly finds `c`.
    // The matrix asks for existing groups alone, so this number does not appear there.
    expect(personCount("g:gone", users)).toBe(1);
  });
});
