// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hooks } from "../registry";
import { S } from "../state";
import { resetHooks, resetState } from "../testpage";
import {
  clearMode,
  deviceTrusted,
  isAdminMode,
  isAdminUser,
  kayitScope,
  loadMode,
  modeChoices,
  modeLabel,
  scopeOptions,
  setMode,
  workMode,
} from "./scope";

/**
 * Fields in me override the defaults, and null signs out. The cfg entries are merged into S.cfg,
 * so a second call within one test keeps those of the first.
 */
function who(me: Record<string, unknown> | null, cfg: Record<string, unknown> = {}): void {
  S.fbUser = me ? { uid: String(me.id ?? "u1") } : null;
  S.me = me ? ({ id: "u1", name: "Ayşe Kaya", active: true, ...me } as any) : null;
  Object.assign(S.cfg, cfg);
}

beforeEach(() => {
  resetState();
  resetHooks();
  // The trust flag lives in local storage too; a "0" left by one test would send the next test's
  // scope to session storage.
  localStorage.clear();
  sessionStorage.clear();
  // Order matters: kayitScope falls back to the first organisation when the user has none. The
  // angle brackets in the first name are there for the escaping test.
  S.orgs = [
    { id: "A", name: "Hastane <A>" },
    { id: "B", name: "Hastane B" },
  ];
});
// The last test makes the storage getters throw. Unless they are restored, localStorage.clear() in
// beforeEach would throw for any test run after it.
afterEach(() => vi.restoreAllMocks());

describe("who chooses a scope, and which one is in force", () => {
  // isAdminUser asks for m_yonetim together with yn_kullanici or yn_birim. The first two groups
  // each meet it through one of the pair, and the third has m_yonetim alone, which is not enough.
  const groups = {
    permGroups: [
      { id: "yk", perms: { m_yonetim: true, yn_kullanici: true } },
      { id: "yb", perms: { m_yonetim: true, yn_birim: true } },
      { id: "ym", perms: { m_yonetim: true } },
    ],
  };
  const table: [string, Record<string, unknown> | null, boolean, string][] = [
    // profile, administrative, scope with `mode` unset
    ["no profile", null, false, "ozel"],
    ["superadmin", { role: "superadmin" }, true, ""],
    ["admin", { role: "admin", orgId: "A" }, true, ""],
    ["calisan with an organisation", { role: "calisan", orgId: "A" }, false, "A"],
    ["calisan without one", { role: "calisan", orgId: "" }, false, "ozel"],
    ["bashekim", { role: "bashekim", orgId: "B" }, false, "B"],
    ["admin menu with users", { role: "calisan", orgId: "A", permGroup: "yk" }, true, ""],
    ["admin menu with units", { role: "calisan", orgId: "A", permGroup: "yb" }, true, ""],
    ["admin menu alone", { role: "calisan", orgId: "A", permGroup: "ym" }, false, "A"],
  ];
  it.each(table)("%s", (_n, me, admin, scope) => {
    who(me, groups);
    expect(isAdminUser()).toBe(admin);
    expect(workMode()).toBe(scope);
  });

  it("a user who is not administrative never follows a stale mode", () => {
    who({ role: "calisan", orgId: "A" });
    // workMode returns the organisation before it reads S.mode, so a value left from an earlier
    // role has no effect.
    S.mode = "admin";
    expect([workMode(), isAdminMode()]).toEqual(["A", false]);
  });

  it.each([
    ["admin scope: own organisation", { role: "admin", orgId: "B" }, "admin", "B", "Yönetim (Admin)"],
    ["admin scope without an organisation: the first", { role: "superadmin", orgId: "" }, "admin", "A", "Yönetim (Admin)"],
    ["an organisation scope", { role: "superadmin" }, "B", "B", "Hastane B"],
    ["private use", { role: "admin", orgId: "A" }, "ozel", "ozel", "Özel kullanım"],
    ["an organisation not loaded", { role: "superadmin" }, "Z", "Z", "Kurum"],
  ])("kayitScope and modeLabel: %s", (_n, me, mode, scope, label) => {
    who(me);
    // Assigned directly instead of through setMode, so neither storage nor the draft takes part.
    // An id such as "Z" passes through kayitScope unchecked; only modeLabel looks it up and falls
    // back to "Kurum".
    S.mode = mode;
    expect([kayitScope(), modeLabel()]).toEqual([scope, label]);
  });

  it("kayitScope is private without any organisation", () => {
    who({ role: "superadmin" });
    // With no organisation of one's own and an empty list, both fallbacks of kayitScope fail and
    // "ozel" remains.
    S.orgs = [];
    S.mode = "admin";
    expect(kayitScope()).toBe("ozel");
  });
});

describe("scope cards and options", () => {
  it("a super administrator gets every organisation, others only their own", () => {
    who({ role: "superadmin" });
    expect(modeChoices().map((c) => c.key)).toEqual(["A", "B", "ozel", "admin"]);
    who({ role: "admin", orgId: "B" });
    expect(modeChoices()).toEqual([
      { key: "B", label: "Hastane B", sub: "Kurum iş takibi" },
      { key: "ozel", label: "Özel kullanım", sub: "Kendi kişisel işleriniz" },
      { key: "admin", label: "Yönetim (Admin)", sub: "Tüm kayıtlar, yönetim ve raporlar" },
    ]);
    // An empty orgId must match no organisation, so only the two fixed choices remain.
    who({ role: "admin", orgId: "" });
    expect(modeChoices().map((c) => c.key)).toEqual(["ozel", "admin"]);
  });

  it("options: all, the organisations, private; escaped, the chosen one selected", () => {
    who({ role: "superadmin" });
    const sel = document.createElement("select");
    sel.innerHTML = scopeOptions("B", true);
    // The text is read after parsing, so "Hastane <A>" arrives whole only if it was escaped. The
    // attribute is checked because the selected property would also reflect the select's own
    // default choice.
    expect([...sel.options].map((o) => [o.value, o.text, o.hasAttribute("selected")])).toEqual([
      ["all", "Tümü", false],
      ["A", "Hastane <A>", false],
      ["B", "Hastane B", true],
      ["ozel", "Özel işlerim", false],
    ]);
    expect(scopeOptions("ozel", false)).not.toContain("Tümü");
    expect(scopeOptions("ozel", false)).toContain('value="ozel" selected');
  });
});

describe("the stored scope", () => {
  beforeEach(() => who({ id: "u1", role: "admin", orgId: "A" }));

  it("on a trusted device lives in local storage, per user", () => {
    setMode("admin");
    expect(localStorage.getItem("zev-kapsam-u1")).toBe("admin");
    sessionStorage.clear(); // a new tab
    expect(loadMode()).toBe("admin");
    // The account id is part of the key, so u2 looks under zev-kapsam-u2 and does not see the
    // choice of u1.
    who({ id: "u2", role: "admin", orgId: "A" });
    expect(loadMode()).toBe("");
  });

  it("on an untrusted device lasts only for the tab", () => {
    // Has to be set before setMode, which picks the store from the flag at the time of the call.
    localStorage.setItem("zev-cihaz-tanimli", "0");
    expect(deviceTrusted()).toBe(false);
    setMode("B");
    expect(localStorage.getItem("zev-kapsam-u1")).toBeNull();
    expect(loadMode()).toBe("B");
    sessionStorage.clear();
    expect(loadMode()).toBe("");
  });

  it("moving to another store leaves no copy in the old one", () => {
    setMode("admin");
    localStorage.setItem("zev-cihaz-tanimli", "0");
    setMode("admin");
    // The second setMode writes to session storage and removes the local copy; after the flag
    // returns to "1" the same happens the other way round.
    expect([localStorage.getItem("zev-kapsam-u1"), sessionStorage.getItem("zev-kapsam-u1")]).toEqual([null, "admin"]);
    localStorage.setItem("zev-cihaz-tanimli", "1");
    setMode("admin");
    expect([localStorage.getItem("zev-kapsam-u1"), sessionStorage.getItem("zev-kapsam-u1")]).toEqual(["admin", null]);
  });

  // Only the exact string "0" withdraws trust. The null row writes nothing and so tests an absent
  // flag.
  it.each([
    [null, true],
    ["1", true],
    ["evet", true],
    ["0", false],
  ])("trust flag %j counts as trusted: %s", (v, trusted) => {
    if (v !== null) localStorage.setItem("zev-cihaz-tanimli", v);
    expect(deviceTrusted()).toBe(trusted);
  });

  it("setMode renews the draft for the new scope and resets the organisation filters", () => {
    const made: string[] = [];
    // The stub records each scope it is asked for. Receiving "ozel" shows that setMode assigns
    // S.mode before it calls kayitScope(); in the opposite order the unset mode would give the
    // user's organisation "A".
    hooks.newDraft = (scope) => (made.push(scope), { scope });
    S.filt.org = "B";
    S.rep.org = "B";
    setMode("ozel");
    expect([S.mode, S.draft, S.filt.org, S.rep.org, made]).toEqual(["ozel", { scope: "ozel" }, "all", "all", ["ozel"]]);
  });

  it("clearMode forgets both copies", () => {
    // Both stores are filled because loadMode falls back to session storage: removing just the
    // local copy would still yield "A".
    localStorage.setItem("zev-kapsam-u1", "admin");
    sessionStorage.setItem("zev-kapsam-u1", "A");
    clearMode();
    expect(loadMode()).toBe("");
  });

  it("storage that throws: nothing is remembered, the device counts as trusted", () => {
    for (const area of ["localStorage", "sessionStorage"] as const) {
      // The getter on window is replaced, so merely reaching for the storage object throws, before
      // any method of it is called.
      vi.spyOn(window, area, "get").mockImplementation(() => {
        throw new Error("kapalı");
      });
    }
    expect(deviceTrusted()).toBe(true);
    expect(() => setMode("admin")).not.toThrow();
    // The scope still holds in memory for the running page; only the stored copy is lost.
    expect(S.mode).toBe("admin");
    expect(loadMode()).toBe("");
  });
});
