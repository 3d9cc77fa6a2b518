/*
 * Checks which menu entries a user is offered, and in which order, in the full and the chat-only
 * edition. The role tables describe a user as a Case, which keysFor writes into the shared S and
 * env before it reads the keys from menusForMe. The tests of stored lists fill S.cfg themselves
 * and look mainly at baseMenus, so the repair of a list is tested apart from the filtering by
 * permission. Both ways start from a reset, because S and env are shared and a leftover setting
 * would change the next result.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { env } from "../env";
import { S } from "../state";
import { resetEnv, resetState } from "../testpage";
import { baseMenus, menusForMe } from "./menus";

/**
 * Only the role is required. A group replaces the permissions of the role, evrak switches the
 * documents module on, mode is the chosen scope and chat selects the chat-only edition.
 */
interface Case {
  role: string;
  group?: Record<string, boolean>;
  evrak?: boolean;
  mode?: string;
  chat?: boolean;
}

/**
 * Resets everything itself, so the table rows do not depend on their order. The state stays in
 * place afterwards, and some tests call this only to set up a user.
 */
function keysFor(c: Case): string[] {
  resetState();
  resetEnv();
  env.CHAT_ONLY = !!c.chat;
  S.fbUser = { uid: "u1" };
  // An empty group object is truthy, so it still assigns the group and leaves the user without any
  // menu permission, which is not the same as having no group.
  S.me = { id: "u1", name: "Ayşe", role: c.role, orgId: "A", active: true, ...(c.group ? { permGroup: "g" } : {}) };
  if (c.group) S.cfg.permGroups = [{ id: "g", name: "Grup", perms: c.group }];
  if (c.evrak) S.cfg.modules = { evrak: true };
  S.orgs = [{ id: "A", name: "Hastane" }];
  S.mode = c.mode ?? "";
  return menusForMe().map((m) => m.key);
}

const BASE = ["ana", "kayit", "havuz", "takvim", "mesajlar"];

describe("menusForMe, full edition", () => {
  // An entry can fail at several gates. evrak needs the module and the permission, so ozel misses
  // it even with the module on. yonetim needs the admin scope as well: an admin in "A" does not
  // get it. In the group rows m_yonetim alone is not enough, because the user is not
  // administrative; adding yn_birim makes the entry appear.
  const table: [string, Case, string[]][] = [
    ["calisan, module off", { role: "calisan" }, [...BASE, "isler", "ayarlar"]],
    ["calisan, module on", { role: "calisan", evrak: true }, [...BASE, "evrak", "isler", "ayarlar"]],
    ["sorumlu", { role: "sorumlu", evrak: true }, [...BASE, "evrak", "isler", "ayarlar"]],
    ["yonetici", { role: "yonetici", evrak: true }, [...BASE, "evrak", "isler", "rapor", "ayarlar"]],
    ["bashekim", { role: "bashekim" }, [...BASE, "isler", "rapor", "ayarlar"]],
    ["asistan", { role: "asistan", evrak: true }, [...BASE, "evrak", "isler", "rapor", "ayarlar"]],
    ["ozel never gets documents", { role: "ozel", evrak: true }, [...BASE, "isler", "rapor", "ayarlar"]],
    ["admin in an organisation", { role: "admin", evrak: true, mode: "A" }, [...BASE, "evrak", "isler", "rapor", "ayarlar"]],
    ["admin in the admin scope", { role: "admin", mode: "admin" }, [...BASE, "isler", "rapor", "yonetim", "ayarlar"]],
    ["superadmin, private scope", { role: "superadmin", evrak: true, mode: "ozel" }, [...BASE, "evrak", "isler", "rapor", "ayarlar"]],
    [
      "superadmin in the admin scope",
      { role: "superadmin", evrak: true, mode: "admin" },
      [...BASE, "evrak", "isler", "rapor", "yonetim", "ayarlar"],
    ],
    ["superadmin, module off", { role: "superadmin", mode: "admin" }, [...BASE, "isler", "rapor", "yonetim", "ayarlar"]],
    ["a group with the calendar only", { role: "admin", group: { m_takvim: true }, mode: "admin" }, ["ana", "takvim", "ayarlar"]],
    ["an empty group: only the entries without a permission", { role: "yonetici", group: {} }, ["ana", "ayarlar"]],
    [
      "a group with the admin menu but not administrative",
      { role: "calisan", group: { m_yonetim: true, m_isler: true }, mode: "admin" },
      ["ana", "isler", "ayarlar"],
    ],
    [
      "a group that makes a user administrative",
      { role: "calisan", group: { m_yonetim: true, yn_birim: true, m_evrak: true }, evrak: true, mode: "admin" },
      ["ana", "evrak", "yonetim", "ayarlar"],
    ],
  ];
  it.each(table)("%s", (_n, c, keys) => expect(keysFor(c)).toEqual(keys));

  it("is empty without a profile", () => {
    // Called for its set-up only; the profile is then taken away while the rest of the state
    // stays.
    keysFor({ role: "admin" });
    S.me = null;
    expect(menusForMe()).toEqual([]);
  });
});

describe("menusForMe, chat-only edition", () => {
  // guncel, aramalar and kisiler need no menu permission, so a group with only m_takvim loses just
  // mesajlar. The last row gains neither evrak nor yonetim, since the chat list does not contain
  // them.
  const table: [string, Case, string[]][] = [
    ["with the chats permission", { role: "calisan", chat: true }, ["guncel", "aramalar", "kisiler", "mesajlar", "ayarlar"]],
    ["without it", { role: "calisan", group: { m_takvim: true }, chat: true }, ["guncel", "aramalar", "kisiler", "ayarlar"]],
    ["superadmin, admin scope", { role: "superadmin", chat: true, mode: "admin", evrak: true }, ["guncel", "aramalar", "kisiler", "mesajlar", "ayarlar"]],
  ];
  it.each(table)("%s", (_n, c, keys) => expect(keysFor(c)).toEqual(keys));

  it("labels the chats Sohbetler", () => {
    keysFor({ role: "calisan", chat: true });
    expect(menusForMe().find((m) => m.key === "mesajlar")!.label).toBe("Sohbetler");
  });
});

describe("stored menu lists", () => {
  const stored = (keys: string[], extra: Record<string, unknown> = {}) =>
    keys.map((key) => ({ key, label: key.toUpperCase(), visible: true, roles: ["superadmin", "admin", "calisan"], ...extra }));

  beforeEach(() => {
    resetState();
    resetEnv();
  });

  // Columns are the name, the stored keys, the removed keys (undefined leaves the setting unset)
  // and the expected order. In the first row takvim is missing: the default entry before it is
  // havuz, stored at index 3, so takvim goes in at index 4, although isler was moved forward. Rows
  // that expect a short result have to list the other defaults as removed, or these would come
  // back.
  const table: [string, string[], string[] | undefined, string[]][] = [
    [
      "a missing entry comes back at its default place",
      ["ana", "isler", "kayit", "havuz", "mesajlar", "evrak", "rapor", "yonetim", "ayarlar"],
      undefined,
      ["ana", "isler", "kayit", "havuz", "takvim", "mesajlar", "evrak", "rapor", "yonetim", "ayarlar"],
    ],
    ["a removed entry stays away", ["ana", "kayit", "havuz", "mesajlar"], ["takvim", "evrak", "isler", "rapor", "yonetim", "ayarlar"], ["ana", "kayit", "havuz", "mesajlar"]],
    ["ana is put first when missing", ["kayit", "havuz", "takvim"], ["mesajlar", "evrak", "isler", "rapor", "yonetim", "ayarlar"], ["ana", "kayit", "havuz", "takvim"]],
    ["ana keeps its stored place", ["kayit", "ana"], ["havuz", "takvim", "mesajlar", "evrak", "isler", "rapor", "yonetim", "ayarlar"], ["kayit", "ana"]],
    ["an entry without an icon is never shown", ["ana", "eski", "kayit"], ["havuz", "takvim", "mesajlar", "evrak", "isler", "rapor", "yonetim", "ayarlar"], ["ana", "kayit"]],
    // The entry before a returning one may be removed: the nearest earlier one that is there leads it.
    ["after the nearest earlier entry present", ["ana", "kayit", "mesajlar"], ["havuz", "evrak", "isler", "rapor", "yonetim", "ayarlar"], ["ana", "kayit", "takvim", "mesajlar"]],
    ["an order of its own is kept", ["ayarlar", "ana", "takvim"], ["kayit", "havuz", "mesajlar", "evrak", "isler", "rapor", "yonetim"], ["ayarlar", "ana", "takvim"]],
  ];
  it.each(table)("%s", (_n, keys, removed, out) => {
    S.cfg.menus = stored(keys);
    if (removed) S.cfg.removedMenus = removed;
    expect(baseMenus().map((m) => m.key)).toEqual(out);
  });

  it("an empty stored list counts as none", () => {
    S.cfg.menus = [];
    // evrak and yonetim are included, because baseMenus knows nothing of modules, scopes or
    // permissions.
    expect(baseMenus().map((m) => m.key)).toEqual(["ana", "kayit", "havuz", "takvim", "mesajlar", "evrak", "isler", "rapor", "yonetim", "ayarlar"]);
  });

  it("invisible entries and roles: a user's menu permission decides, a super administrator's roles", () => {
    // Each entry after the first two fails a different test: havuz is hidden, takvim lacks the
    // superadmin role, and yonetim is both hidden and without roles.
    S.cfg.menus = [
      ...stored(["ana", "kayit"]),
      { key: "havuz", label: "Havuz", visible: false, roles: ["superadmin", "calisan"] },
      { key: "takvim", label: "Takvim", visible: true, roles: ["calisan"] },
      { key: "yonetim", label: "Yönetim", visible: false, roles: [] },
    ];
    S.cfg.removedMenus = ["mesajlar", "evrak", "isler", "rapor", "ayarlar"];
    S.fbUser = { uid: "u1" };
    S.mode = "admin";
    S.me = { id: "u1", role: "admin", orgId: "A" };
    // takvim stays although its roles do not name admin, since the permission decides here. havuz
    // and yonetim go because they are hidden.
    expect(menusForMe().map((m) => m.key)).toEqual(["ana", "kayit", "takvim"]);
    S.me = { id: "u1", role: "superadmin" };
    // Now the roles count, so takvim goes. yonetim stays, as a super administrator keeps it
    // whatever its visible flag and roles say.
    expect(menusForMe().map((m) => m.key)).toEqual(["ana", "kayit", "yonetim"]);
    S.mode = "ozel";
    // Outside the admin scope the last filter removes yonetim even for a super administrator.
    expect(menusForMe().map((m) => m.key)).toEqual(["ana", "kayit"]);
  });

  it("labels come from the stored list", () => {
    // The missing defaults return behind this entry, so it is still at index 0.
    S.cfg.menus = [{ key: "ana", label: "Başlangıç", visible: true, roles: ["calisan"] }];
    S.fbUser = { uid: "u1" };
    S.me = { id: "u1", role: "calisan" };
    expect(menusForMe()[0]).toMatchObject({ key: "ana", label: "Başlangıç" });
  });
});
