/*
 * Exercises the permission, status and AI-display functions by writing a user into `S.me` and
 * settings into `S.cfg`, then calling them. These functions read `S` at the moment of the call, so
 * a changed setting shows at once; the open-status list is the exception and follows only through
 * `syncOpenSt()`. `S` is shared between the tests, so it is reset before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AII, AIN, OPEN_ST, STATUS, aiOn, can, customSt, isCancelSt, isDoneSt, isOrgAdmin, isSuper, permsFor, stColor, syncOpenSt } from "./perms";
import { registerIcons } from "./registry";
import { S } from "./state";
import { resetState } from "./testpage";

beforeEach(() => resetState());

describe("permissions of the signed-in user", () => {
  const table: [string, Record<string, unknown> | null, Record<string, unknown>, string, boolean][] = [
    ["nobody holds nothing", null, {}, "m_kayit", false],
    ["built-in role rights", { role: "calisan" }, {}, "is_ata", true],
    ["a group replaces the role", { role: "admin", permGroup: "g" }, { permGroups: [{ id: "g", perms: {} }] }, "m_yonetim", false],
    ["a deleted group falls through to the role's configuration", { role: "yonetici", permGroup: "x" }, { rolePerms: { yonetici: {} } }, "m_kayit", false],
    ["the super administrator holds all", { role: "superadmin", permGroup: "g" }, { permGroups: [{ id: "g", perms: {} }] }, "yn_birim", true],
  ];
  it.each(table)("%s", (_n, me, cfg, key, held) => {
    S.me = me ? { id: "u", ...me } : null;
    // Merged rather than replaced, so settings that a row does not name keep their reset values.
    Object.assign(S.cfg, cfg);
    expect(can(key as never)).toBe(held);
  });
  it("reads the configuration at each call", () => {
    // No group has the id "tum" yet, so the role decides; once the group exists, the same user
    // object gains the right.
    S.me = { id: "u", role: "bashekim", permGroup: "tum" };
    expect(isOrgAdmin()).toBe(false);
    S.cfg.permGroups = [{ id: "tum", perms: { is_tumunu_gor: true } }];
    expect(isOrgAdmin()).toBe(true);
    expect(isSuper()).toBe(false);
    expect(permsFor(null)).toEqual({});
  });
});

describe("statuses over the configuration", () => {
  it("renames a built-in status, keeps it open, and refills the shared open list in place", () => {
    const held = OPEN_ST;
    S.cfg.statuses = { ...S.cfg.statuses, devam: "Sürüyor" };
    // c1 is open and c2 done. The third claims a built-in key and has to be ignored. c3 has no
    // type, which counts as open.
    S.cfg.customStatuses = [
      { key: "c1", label: "Onayda", type: "acik", color: "#123456" },
      { key: "c2", label: "Bitti", type: "tamam", color: "#ABCDEF" },
      { key: "tamam", label: "Sahte", type: "iptal", color: "#000000" },
      { key: "c3", label: "Kötü renk", color: "red;background:url(x)" },
    ];
    syncOpenSt();
    expect(STATUS().devam).toBe("Sürüyor");
    expect(OPEN_ST).toBe(held);
    expect(OPEN_ST).toEqual(["acik", "devam", "malzeme", "c1", "c3"]);
    expect([isDoneSt("c2"), isCancelSt("tamam"), isDoneSt("tamam")]).toEqual([true, false, true]);
    expect(customSt("tamam")).toBeUndefined();
    // c3 gets the grey because its text fails the six-digit hex test, "yok" because no status has
    // that key.
    expect([stColor("tamam"), stColor("c2"), stColor("c3"), stColor("yok")]).toEqual(["var(--st-tamam)", "#ABCDEF", "#64748B", "#64748B"]);
  });
});

describe("AI display", () => {
  // Three spaces trim to nothing and so act like a missing name; the last row is trimmed, then
  // escaped.
  it.each([
    [undefined, "Claude"],
    ["   ", "Claude"],
    [" <Asistan> ", "&lt;Asistan&gt;"],
  ])("name %j shows %j", (aiName, want) => {
    S.cfg.aiName = aiName;
    expect(AIN()).toBe(want);
  });
  it("shows the badge unless switched off, and AI is on unless aiOff", () => {
    registerIcons("ADM_ICON", { yz: "<svg id='yz'></svg>" });
    expect(AII()).toContain("<svg id='yz'></svg>");
    S.cfg.aiIcon = false;
    expect(AII()).toBe("");
    expect(aiOn()).toBe(true);
    S.cfg.aiOff = true;
    expect(aiOn()).toBe(false);
  });
});
