/*
 * Checks the payload builders, role lists and list filters of user administration by calling them
 * directly with literal inputs, without a page, a store or a server. The two form factories supply
 * a complete input and take overrides, so a case spells out just the fields it turns on. The
 * editor's rights come in as plain flags, which lets the same form be run as super and as
 * non-super and the outcomes compared. The cases share constant fixtures and no changing state.
 */
import { describe, expect, it } from "vitest";
import { createPayload, editRoles, freeResps, newUserRoles, updatePayload, usersInScope, type EditForm, type NewUserForm } from "./user-rules";

/**
 * The texts carry blanks at both ends so that the trimming shows in the expected payload. A later
 * key wins in the spread, so over replaces the defaults.
 */
const form = (over: Partial<NewUserForm> = {}): NewUserForm => ({
  type: "kurum",
  orgId: "A",
  role: "yonetici",
  name: " Elif ",
  email: " elif@hastane.test ",
  phone: " 0555 ",
  title: " Tekniker ",
  password: " gecici-1234 ",
  unitIds: ["u1"],
  ...over,
});

describe("new-user payload", () => {
  it("sends trimmed texts with the organisation, role and units of an institution user", () => {
    expect(createPayload(form(), false)).toEqual({
      name: "Elif",
      email: "elif@hastane.test",
      phone: "0555",
      title: "Tekniker",
      type: "kurum",
      orgId: "A",
      role: "yonetici",
      password: "gecici-1234",
      unitIds: ["u1"],
    });
  });

  it("a private user by super has no organisation, the role ozel and no units", () => {
    expect(createPayload(form({ type: "ozel" }), true)).toMatchObject({ type: "ozel", orgId: "", role: "ozel", unitIds: [] });
  });

  it("anyone else always creates an institution user", () => {
    expect(createPayload(form({ type: "ozel" }), false)).toMatchObject({ type: "kurum", orgId: "A", role: "yonetici" });
  });

  it("offers roles up to admin, and super up to superadmin", () => {
    expect(newUserRoles(false)).toEqual(["calisan", "sorumlu", "yonetici", "asistan", "bashekim", "admin"]);
    expect(newUserRoles(true).at(-1)).toBe("superadmin");
  });
});

describe("edit-sheet payload", () => {
  const user = { id: "u9", name: "Elif", orgId: "A", role: "calisan", active: true };
  const edit = (over: Partial<EditForm> = {}): EditForm => ({ name: " Elif K ", phone: "", title: "", orgId: "B", role: "sorumlu", active: false, password: "", ...over });

  // The form asks for organisation B, but a non-super's payload keeps the stored A. toEqual would
  // fail on an extra defined key, which covers the absent units, group and password; an empty
  // permGroup is not undefined and is sent.
  it("sends units and the permission group only when the sheet shows them, and no empty password", () => {
    const p = updatePayload(user, edit(), { isSuper: false, self: false });
    expect(p).toEqual({ uid: "u9", name: "Elif K", phone: "", title: "", type: "kurum", orgId: "A", role: "sorumlu", active: false });
    const q = updatePayload(user, edit({ unitIds: ["t"], permGroup: "", password: " yeni-sifre-1 " }), { isSuper: true, self: false });
    expect(q).toMatchObject({ orgId: "B", unitIds: ["t"], permGroup: "", password: "yeni-sifre-1" });
  });

  it("is kurum exactly when an organisation is set and the role is not ozel", () => {
    expect(updatePayload(user, edit({ orgId: "" }), { isSuper: true, self: false }).type).toBe("ozel");
    expect(updatePayload(user, edit({ role: "ozel" }), { isSuper: true, self: false }).type).toBe("ozel");
    expect(updatePayload(user, edit(), { isSuper: true, self: false }).type).toBe("kurum");
  });

  // Stored state true, form false: with self set, the stored true goes out.
  it("the own account's switch sends the stored state", () => {
    expect(updatePayload(user, edit({ active: false }), { isSuper: false, self: true }).active).toBe(true);
  });

  // The super list already holds ozel, so it is not put in front a second time.
  it("keeps a stored role the editor cannot offer", () => {
    expect(editRoles(false, "superadmin")[0]).toBe("superadmin");
    expect(editRoles(false, "ozel")).toEqual(["ozel", "calisan", "sorumlu", "yonetici", "asistan", "bashekim", "admin"]);
    expect(editRoles(true, "ozel")).toEqual(["calisan", "sorumlu", "yonetici", "asistan", "bashekim", "admin", "superadmin", "ozel"]);
  });
});

describe("lists", () => {
  const users = { z: { name: "Zeynep", orgId: "A" }, c: { name: "Çağla", orgId: "A" }, b: { name: "Burak", orgId: "B" }, n: { orgId: "A" } };

  // Çağla sorts between Burak and Zeynep; comparing character codes would put Ç after Z. The
  // record without a name comes first. An empty own organisation gives a non-super no users.
  it("a non-super sees the own organisation's users by Turkish name order", () => {
    expect(usersInScope(users, false, "A").map((u) => u.id)).toEqual(["n", "c", "z"]);
    expect(usersInScope(users, true, "").map((u) => u.id)).toEqual(["n", "b", "c", "z"]);
    expect(usersInScope(users, false, "")).toEqual([]);
  });

  // r2 is taken by the loaded z, r4 belongs to B, and r3 is free because the id gone is not in
  // users.
  it("a responsible record linked to an account that is not loaded is free", () => {
    const resps = [
      { id: "r1", orgId: "A", userId: "" },
      { id: "r2", orgId: "A", userId: "z" },
      { id: "r3", orgId: "A", userId: "gone" },
      { id: "r4", orgId: "B", userId: "" },
    ];
    expect(freeResps(resps, "A", users).map((r) => r.id)).toEqual(["r1", "r3"]);
  });
});
