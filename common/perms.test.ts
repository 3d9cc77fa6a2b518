/*
 * Pins down the role, permission, menu and job status helpers of ./perms, with keys and Turkish
 * labels compared literally. Permission maps mostly pass through `held`, which turns a map into
 * the list of granted keys, so that expectations can be written as plain key lists. The tables for
 * `defaultPerms` and `permsFor` compare such lists as sets, while the catalogue, menu and open
 * status tests compare arrays, because order counts there. Hand-made configurations, some of them
 * malformed, drive the resolution tests, and `defaultPerms` supplies the expected keys where a
 * case falls back to the built-in rights.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_MENUS,
  PERM_ROLES,
  isCancelStatus,
  isDoneStatus,
  openStatusKeys,
  statusLabels,
  validCustomStatuses,
  PERM_DEFS,
  PERM_KEYS,
  ROLES,
  can,
  defaultCfg,
  defaultPerms,
  isOrgAdmin,
  isSuper,
  permsFor,
  type PermKey,
} from "./perms";

/**
 * Walks the catalogue and not the map, so the result is in catalogue order and a key outside the
 * catalogue doesn't show up. A stored false and a missing key both drop out.
 */
const held = (m: Partial<Record<PermKey, boolean>>) =>
  PERM_KEYS.filter((k) => m[k] === true);

describe("permission catalogue", () => {
  it("has 23 keys in five groups, in catalogue order", () => {
    expect(PERM_DEFS.map((g) => g.group)).toEqual([
      "Menüler / modüller",
      "İş takibi",
      "Evrak takip",
      "Toplantı ve mesaj",
      "Yönetim",
    ]);
    expect(PERM_KEYS).toHaveLength(23);
    // The set size catches a key listed twice, which the length alone would accept: 22 distinct
    // keys and one repeat also have length 23.
    expect(new Set(PERM_KEYS).size).toBe(23);
    expect(PERM_KEYS[0]).toBe("m_kayit");
    expect(PERM_KEYS[22]).toBe("yn_birim");
  });
});

describe("defaultPerms", () => {
  const base = ["m_kayit", "m_havuz", "m_takvim", "m_mesajlar", "m_isler", "is_kayit", "is_sil", "tp_olustur", "tp_goruntulu"];
  // Rows list only what a role has beyond `base`. An unknown role still gets the nine base keys,
  // and "toString" shows that a name inherited from Object.prototype isn't taken for a role entry.
  const table: [string, string[]][] = [
    ["bashekim", ["m_evrak", "m_rapor", "is_ata", "ev_kayit", "ev_havale", "ev_tumunu_gor", "msg_grup"]],
    ["asistan", ["m_evrak", "m_rapor", "is_ata", "ev_kayit", "ev_havale", "ev_tumunu_gor", "msg_grup"]],
    ["yonetici", ["m_evrak", "m_rapor", "is_ata", "is_birim_gor", "msg_grup"]],
    ["sorumlu", ["m_evrak", "is_ata", "msg_grup"]],
    ["calisan", ["m_evrak", "is_ata"]],
    ["ozel", ["m_rapor"]],
    ["bilinmeyen", []],
    ["toString", []],
  ];
  it.each(table)("%s holds the base set and its extras only", (role, extra) => {
    expect(new Set(held(defaultPerms(role)))).toEqual(new Set([...base, ...extra]));
  });
  it.each(["superadmin", "admin"])("%s holds all 23 keys", (role) => {
    expect(held(defaultPerms(role))).toEqual(PERM_KEYS);
  });
  it("calisan holds is_ata and m_evrak but not m_rapor, msg_grup or yn_birim", () => {
    const p = defaultPerms("calisan");
    // A right that isn't held is absent from the built-in map, not false, hence the three
    // undefined values.
    expect([p.is_ata, p.m_evrak, p.m_rapor, p.msg_grup, p.yn_birim]).toEqual([true, true, undefined, undefined, undefined]);
  });
});

describe("permsFor", () => {
  // g1 has an empty map, g2 mixes two granted keys with an explicit false, and g3 has no map at
  // all. The empty entry for yonetici tells "present but empty" apart from a role with no entry,
  // such as calisan.
  const cfg = {
    permGroups: [
      { id: "g1", name: "Boş", perms: {} },
      { id: "g2", name: "Denetçi", perms: { msg_denetim: true, is_tumunu_gor: true, m_kayit: false } },
      { id: "g3", name: "Eksik" },
    ],
    rolePerms: { yonetici: {}, sorumlu: { yn_birim: true } },
  };
  // Together the rows fix the order of resolution: superadmin, then an existing group, then a
  // rolePerms entry, then the defaults. The first level that matches ends the search, so g2 leaves
  // a calisan with exactly two keys and none of the base ones.
  const table: [string, Record<string, unknown> | null, object | undefined, string[]][] = [
    ["no user gives nothing", null, cfg, []],
    ["empty group gives nothing, not even menus", { role: "calisan", permGroup: "g1" }, cfg, []],
    ["group replaces role rights", { role: "calisan", permGroup: "g2" }, cfg, ["is_tumunu_gor", "msg_denetim"]],
    ["group without perms gives nothing", { role: "calisan", permGroup: "g3" }, cfg, []],
    ["deleted group falls through to rolePerms", { role: "sorumlu", permGroup: "gone" }, cfg, ["yn_birim"]],
    ["deleted group falls through to defaults", { role: "calisan", permGroup: "gone" }, cfg, held(defaultPerms("calisan"))],
    ["empty rolePerms entry takes every right", { role: "yonetici" }, cfg, []],
    ["no config gives defaults", { role: "yonetici" }, undefined, held(defaultPerms("yonetici"))],
    ["super with a group keeps all", { role: "superadmin", permGroup: "g1" }, cfg, [...PERM_KEYS]],
    ["super with empty rolePerms keeps all", { role: "superadmin" }, { rolePerms: { superadmin: {} } }, [...PERM_KEYS]],
    ["malformed config is ignored", { role: "calisan", permGroup: "g1" }, { permGroups: "x", rolePerms: 5 }, held(defaultPerms("calisan"))],
  ];
  it.each(table)("%s", (_name, user, c, expected) => {
    expect(new Set(held(permsFor(user, c as never)))).toEqual(new Set(expected));
  });
  it("ignores keys outside the catalogue and non-boolean values", () => {
    const p = permsFor({ role: "x", permGroup: "g" }, { permGroups: [{ id: "g", perms: { hack: true, is_ata: "yes", is_sil: true } }] });
    // Compares the map itself, because `held` would hide both the unknown key and the "yes" value
    // if they had been copied.
    expect(p).toEqual({ is_sil: true });
  });
  it("can counts only true", () => {
    expect(can({ role: "calisan" }, null, "is_ata")).toBe(true);
    expect(can({ role: "calisan" }, null, "yn_birim")).toBe(false);
    expect(can(undefined, null, "m_kayit")).toBe(false);
  });
});

describe("isSuper / isOrgAdmin", () => {
  // The group grants is_tumunu_gor, the right by which a bashekim counts as organisation admin. An
  // admin passes by role alone, whatever the group id says.
  const cfg = { permGroups: [{ id: "tum", perms: { is_tumunu_gor: true } }] };
  const table: [string, Record<string, unknown> | null, boolean, boolean][] = [
    ["no user", null, false, false],
    ["superadmin", { role: "superadmin" }, true, true],
    ["admin", { role: "admin" }, false, true],
    ["admin with an empty group", { role: "admin", permGroup: "none" }, false, true],
    ["bashekim with is_tumunu_gor through a group", { role: "bashekim", permGroup: "tum" }, false, true],
    ["yonetici", { role: "yonetici" }, false, false],
  ];
  it.each(table)("%s", (_n, user, sup, orgAdmin) => {
    expect(isSuper(user)).toBe(sup);
    expect(isOrgAdmin(user, cfg)).toBe(orgAdmin);
  });
});

describe("configuration defaults", () => {
  it("starts with the app name, sign-up, menus and statuses", () => {
    const c = defaultCfg();
    expect(c.appName).toBe("ZEV İş Rividu");
    expect(c.allowSignup).toBe(true);
    expect(c.menus.map((m) => m.key)).toEqual(["ana", "kayit", "havuz", "takvim", "mesajlar", "evrak", "isler", "rapor", "yonetim", "ayarlar"]);
    expect(Object.keys(c.statuses)).toEqual(["acik", "devam", "malzeme", "tamam", "iptal"]);
    expect(c.statuses.devam).toBe("Devam ediyor");
  });
  it("gives menu roles as the table does", () => {
    const roles = Object.fromEntries(DEFAULT_MENUS.map((m) => [m.key, m.roles]));
    expect(roles.evrak).toEqual(ROLES.filter((r) => r !== "ozel"));
    expect(roles.rapor).toEqual(["superadmin", "admin", "yonetici", "ozel"]);
    expect(roles.yonetim).toEqual(["superadmin", "admin"]);
    expect(roles.ana).toEqual([...ROLES]);
    expect(DEFAULT_MENUS.every((m) => m.visible)).toBe(true);
  });
  it("returns a fresh copy each time", () => {
    // Changes a nested array as well as the statuses object, since a shallow copy would share the
    // arrays: emptying one would leave the next call with 0 roles, not 8.
    const a = defaultCfg();
    a.menus[0].roles.length = 0;
    a.statuses.acik = "x";
    expect(defaultCfg().menus[0].roles).toHaveLength(8);
    expect(defaultCfg().statuses.acik).toBe("Açık");
  });
});

describe("permission editor roles", () => {
  it("are the seven roles other than superadmin, in role order", () => {
    expect(PERM_ROLES).toEqual(["admin", "bashekim", "asistan", "yonetici", "sorumlu", "calisan", "ozel"]);
  });
});

describe("job statuses", () => {
  // In `statuses`, devam is a rename, acik is empty, tamam is a number and ozel1 isn't built in.
  // The custom entries add a missing and an unknown type, an empty key, an empty label, a reused
  // built-in key and two values that aren't objects.
  const cfg = {
    statuses: { devam: "Sürüyor", acik: "", ozel1: "Ek etiket", tamam: 5 },
    customStatuses: [
      { key: "c1", label: "Onayda", type: "acik", color: "#112233" },
      { key: "c2", label: "Kapandı", type: "tamam" },
      { key: "c3", label: "Vazgeçildi", type: "iptal" },
      { key: "c4", label: "Tipsiz" },
      { key: "tamam", label: "Sahte", type: "iptal" },
      { key: "", label: "Anahtarsız" },
      { key: "c5", label: "" },
      { key: "c6", label: "Garip", type: "başka" },
      null,
      "x",
    ],
  };
  it("labels built-in keys first, renamed by statuses, then the valid custom ones", () => {
    // acik and tamam keep their default labels because "" and 5 are ignored, and "Sahte" is absent
    // because a custom entry can't take over a built-in key.
    expect(statusLabels(cfg)).toEqual({
      acik: "Açık",
      devam: "Sürüyor",
      malzeme: "Malzeme bekleniyor",
      tamam: "Tamamlandı",
      iptal: "İptal",
      ozel1: "Ek etiket",
      c1: "Onayda",
      c2: "Kapandı",
      c3: "Vazgeçildi",
      c4: "Tipsiz",
      c6: "Garip",
    });
    // toEqual ignores the key order of objects, so the order needs this check of its own.
    expect(Object.keys(statusLabels(cfg)).slice(0, 6)).toEqual(["acik", "devam", "malzeme", "tamam", "iptal", "ozel1"]);
  });
  it("drops custom statuses without key or label and those reusing a built-in key", () => {
    expect(validCustomStatuses(cfg).map((s) => s.key)).toEqual(["c1", "c2", "c3", "c4", "c6"]);
    expect(validCustomStatuses({ customStatuses: "x" })).toEqual([]);
    expect(validCustomStatuses(undefined)).toEqual([]);
  });
  const kinds: [string, boolean, boolean][] = [
    ["tamam", true, false],
    ["iptal", false, true],
    ["c2", true, false],
    ["c3", false, true],
    ["c1", false, false],
    ["yok", false, false],
  ];
  it.each(kinds)("%s: done %s, cancelled %s", (key, done, cancel) => {
    expect(isDoneStatus(cfg, key)).toBe(done);
    expect(isCancelStatus(cfg, key)).toBe(cancel);
  });
  it("open keys are the three built-in ones and custom ones of type acik or without type", () => {
    // c6 is a valid status with a label, but its type is none of the known ones, so it isn't
    // counted as open.
    expect(openStatusKeys(cfg)).toEqual(["acik", "devam", "malzeme", "c1", "c4"]);
    expect(openStatusKeys(null)).toEqual(["acik", "devam", "malzeme"]);
  });
});
