/*
 * Checks the tab table and its lookups as plain functions, without a page or any state. The lists
 * from offeredTabs are passed on to openTab, since a chosen tab is valid only against what a kind
 * is offered. Expected lists are written out by hand, so a changed order fails here.
 */
import { describe, expect, it } from "vitest";
import { ADMIN_ORDER, ADMIN_TAB_KEYS, adminKind, offeredTabs, openTab, tileOf } from "./tabs";

/**
 * Acts as a console with every tab body registered, so offeredTabs filters nothing out.
 */
const all = () => true;

describe("console tabs", () => {
  it("offers each kind its tabs in tile order", () => {
    expect(offeredTabs("super", all)).toEqual([...ADMIN_TAB_KEYS]);
    expect(offeredTabs("super", all)).toHaveLength(15);
    expect(offeredTabs("admin", all)).toEqual(["kullanicilar", "sorumlular", "birimler", "sla", "eposta", "yz", "menuler", "moduller", "genel"]);
    expect(offeredTabs("other", all)).toEqual(["kullanicilar", "sorumlular", "birimler"]);
  });

  it("leaves out tabs without a body, keeping the order", () => {
    const built = new Set(["kullanicilar", "kurumlar", "sorumlular", "birimler", "genel"]);
    expect(offeredTabs("super", (k) => built.has(k))).toEqual(["kullanicilar", "kurumlar", "sorumlular", "birimler", "genel"]);
    // "kurumlar" is built but still missing, because the administrator's own list does not hold
    // it.
    expect(offeredTabs("admin", (k) => built.has(k))).toEqual(["kullanicilar", "sorumlular", "birimler", "genel"]);
  });

  // Only `active: false` demotes an administrator, a missing field does not, and a super
  // administrator's flag is ignored.
  it.each([
    [{ role: "superadmin" }, "super"],
    [{ role: "superadmin", active: false }, "super"],
    [{ role: "admin" }, "admin"],
    [{ role: "admin", active: true }, "admin"],
    [{ role: "admin", active: false }, "other"],
    [{ role: "bashekim" }, "other"],
    [null, "other"],
  ] as const)("%j is %s", (me, kind) => {
    expect(adminKind(me)).toBe(kind);
  });

  it("opens a tab the user may not open on Kullanıcılar", () => {
    const admin = offeredTabs("admin", all);
    expect(openTab("ldap", admin)).toBe("kullanicilar");
    expect(openTab("kurumlar", admin)).toBe("kullanicilar");
    // Keys are searched in a list, so an inherited property name is refused like any unknown key.
    expect(openTab("__proto__", admin)).toBe("kullanicilar");
    expect(openTab("sla", admin)).toBe("sla");
  });

  it("draws an unknown tile slate with the settings icon and no subtitle", () => {
    expect(tileOf("yok")).toEqual(["slate", "ayarlar", ""]);
    expect(tileOf("genel")).toEqual(["slate", "ayarlar", "Ad ve logo"]);
    expect(tileOf("temizlik")).toEqual(["orange", "temiz", "Toplu silme"]);
  });

  it("every kind's tabs come from the one table", () => {
    for (const list of Object.values(ADMIN_ORDER)) for (const k of list) expect(ADMIN_TAB_KEYS).toContain(k);
  });
});
