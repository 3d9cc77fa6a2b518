/*
 * Tests creating and changing users through the "fn" route, and leavesNoSuper by a direct call.
 * All tests share one world with ready-made callers: super, admins and staff of organisations A
 * and B, and a user without organisation. Refusals go through `refused`, which also proves that
 * nothing was written; successes are checked in the stored record. Since the world is shared and
 * the tests run in order, a test that changes a shared user, the configuration or a setting puts
 * it back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultPerms } from "../../common/perms";
import { verifyPasswordSync } from "../auth/password";
import { deleteAccount } from "../auth/routes/delete";
import { verifyToken } from "../auth/tokens";
import { createUser, getDoc, issueToken, patchDoc, putDoc } from "../seed";
import { makeWorld, type Who, type World } from "../testworld";
import { leavesNoSuper, USER_MSG } from "./users";

let w: World;
/**
 * A role's built-in rights plus `yn_kullanici`, the right to manage users.
 */
const withYnk = (role: string) => ({ ...defaultPerms(role), yn_kullanici: true });

beforeAll(async () => {
  w = await makeWorld();
  const s = w.t.srv.store;
  // The existing groups are read first and spread into the new list, so the two groups below are
  // added and the others are not lost.
  const cfg = s.records.get("config", "app")!.data;
  patchDoc(s, "config", "app", {
    permGroups: [
      ...(cfg.permGroups as object[]),
      { id: "ynY", name: "Yönetici ve kullanıcılar", perms: withYnk("yonetici") },
      { id: "ynS", name: "Sorumlu ve kullanıcılar", perms: withYnk("sorumlu") },
    ],
  });
  // The two callers keep their roles and get the user right from the group alone; the role caps
  // below depend on this pair of patches.
  patchDoc(s, "users", w.uid.mA, { permGroup: "ynY" });
  patchDoc(s, "users", w.uid.sA, { permGroup: "ynS" });
});
afterAll(() => w.t.stop());

const call = (who: Who, name: string, data: unknown) =>
  w.t.api("fn", { token: w.token[who], body: { data }, query: `&name=${name}` });

/**
 * Gives each new user a different e-mail; a repeated one would be refused as in use and hide what
 * the test is about.
 */
let seq = 0;
/**
 * A valid payload for a worker in A. `over` is spread last, so a test changes just the field it is
 * about.
 */
const newUser = (over: Record<string, unknown> = {}) => ({
  name: "Yeni Kişi",
  email: `yeni${++seq}@test.tr`,
  phone: "0555 000 00 00",
  title: "Tekniker",
  type: "kurum",
  orgId: "A",
  role: "calisan",
  password: "gecici-sifre-1",
  unitIds: [],
  ...over,
});

/** Expects a refused call that changes no record and no account. */
async function refused(who: Who, name: string, data: unknown, code: string, message?: string) {
  const s = w.t.srv.store;
  // Revision and account count are both compared, because a user consists of a store record and a
  // sign-in account; a refusal must leave neither half behind.
  const rev = w.rev();
  const accounts = s.accounts.count();
  const a = await call(who, name, data);
  // The raw answer is given as the failure message, so an unexpected success or error can be read
  // in the test output.
  expect(a.json?.error?.code, a.text).toBe(code);
  if (message) expect(a.json.error.message).toBe(message);
  expect(w.rev()).toBe(rev);
  expect(s.accounts.count()).toBe(accounts);
}

describe("adminCreateUser role caps", () => {
  // "superadmin" and "ozel" are tried with an institution user too: type and organisation stay the
  // same for every role, so the role alone decides.
  const roles = ["calisan", "sorumlu", "yonetici", "asistan", "bashekim", "admin", "superadmin", "ozel"];
  // Roles each caller may give; mA holds yonetici's rights and yn_kullanici, sA sorumlu's and yn_kullanici.
  const may: Record<string, string[]> = {
    su: roles,
    adA: roles.filter((r) => r !== "superadmin"),
    mA: ["calisan", "sorumlu", "yonetici", "ozel"],
    sA: ["calisan", "sorumlu"], // ozel's rights include m_rapor, which sorumlu lacks
    wA: [],
  };
  // Pairs every caller with every role: 5 callers and 8 roles give 40 cases, of which 21 are
  // allowed (8, 7, 4, 2 and 0) and 19 refused.
  const cases = Object.entries(may).flatMap(([who, ok]) => roles.map((r) => [who as Who, r, ok.includes(r)] as const));
  it.each(cases)("%s giving %s → %s", async (who, role, ok) => {
    const data = newUser({ role });
    if (!ok) return refused(who, "adminCreateUser", data, "permission-denied");
    const a = await call(who, "adminCreateUser", data);
    expect(a.status, a.text).toBe(200);
    // Reads the stored record, as a success answer alone would not show that the asked role was
    // kept.
    expect(getDoc(w.t.srv.store, "users", a.json.data.uid)!.role).toBe(role);
  });

  it("counts the configured rights of a role, not only the built-in ones", async () => {
    const s = w.t.srv.store;
    // Adds `ev_kayit` to the worker role. mA may give that role in the table above, but lacks this
    // right, so now the same request is refused; A's admin may still give it.
    patchDoc(s, "config", "app", { rolePerms: { calisan: { ...defaultPerms("calisan"), ev_kayit: true } } });
    try {
      await refused("mA", "adminCreateUser", newUser({ role: "calisan" }), "permission-denied");
      expect((await call("adA", "adminCreateUser", newUser({ role: "calisan" }))).status).toBe(200);
    } finally {
      // Without this, the worker role would stay out of mA's reach in the later tests.
      patchDoc(s, "config", "app", { rolePerms: {} });
    }
  });
});

describe("adminCreateUser checks", () => {
  // Each row has a label, the caller, the changed fields, the error code and, where given, the
  // exact message. The same fault can get different codes: an unknown role is an invalid argument
  // for super, but a matter of rights for an admin. The used e-mail is written with capitals to
  // show that case does not matter.
  const table: [string, Who, Record<string, unknown>, string, string?][] = [
    ["an empty name", "adA", { name: "  " }, "invalid-argument", USER_MSG.noName],
    ["a malformed e-mail", "adA", { email: "yeni@" }, "invalid-argument", USER_MSG.badEmail],
    ["a used e-mail", "adA", { email: "WA@test.tr" }, "already-exists", USER_MSG.emailInUse],
    ["a short password", "adA", { password: "kisa" }, "invalid-argument", USER_MSG.shortPassword],
    ["a private user by a non-super", "adA", { type: "ozel", orgId: "", role: "ozel" }, "permission-denied"],
    ["another organisation", "adA", { orgId: "B" }, "permission-denied"],
    ["no organisation for an institution user", "adA", { orgId: "" }, "permission-denied"],
    ["a unit of another organisation", "adA", { unitIds: ["uA1", "uB1"] }, "invalid-argument", USER_MSG.badUnits],
    ["a private unit", "adA", { unitIds: ["pOz"] }, "invalid-argument", USER_MSG.badUnits],
    ["an unknown role by super", "su", { role: "kral" }, "invalid-argument", USER_MSG.badRole],
    ["an unknown role by an admin", "adA", { role: "kral" }, "permission-denied"],
    ["an unknown organisation by super", "su", { orgId: "Z" }, "invalid-argument", USER_MSG.noOrg],
    ["an unknown type", "su", { type: "misafir" }, "invalid-argument", USER_MSG.badType],
    ["B's admin in A", "adB", {}, "permission-denied"],
    ["a user without yn_kullanici", "w2A", {}, "permission-denied"],
    ["a user without organisation", "oz", { orgId: "" }, "permission-denied"],
  ];
  it.each(table)("refuses %s", async (_n, who, over, code, message) => {
    await refused(who, "adminCreateUser", newUser(over), code, message);
  });

  // The address is taken from the server settings, not from an account, so nobody can claim it
  // before its owner does. The setting and the payload differ in case on purpose.
  it("refuses the designated administrator e-mail, also while no account has it", async () => {
    const settings = w.t.srv.settings;
    const saved = settings.adminEmail;
    settings.adminEmail = "bt@hastane.tr";
    try {
      await refused("su", "adminCreateUser", newUser({ email: "BT@hastane.tr" }), "already-exists", USER_MSG.emailInUse);
    } finally {
      settings.adminEmail = saved;
    }
  });

  it("creates the account and the record with a forced password change", async () => {
    // Carries spaces around the name and the e-mail, capitals in the e-mail and a repeated unit.
    // The stored record must come out trimmed, in lower case and with "uA1" once.
    const data = newUser({ name: " Elif Kaya ", email: " Elif.Kaya@Test.TR ", unitIds: ["uA1", "uA2", "uA1"] });
    const rev = w.rev();
    const a = await call("adA", "adminCreateUser", data);
    expect(a.status, a.text).toBe(200);
    const uid = a.json.data.uid as string;
    expect(w.rev()).toBeGreaterThan(rev);
    // Compares the whole record, so an extra field, such as the password, would fail the test.
    expect({ ...getDoc(w.t.srv.store, "users", uid) }).toEqual({
      name: "Elif Kaya",
      email: "elif.kaya@test.tr",
      role: "calisan",
      orgId: "A",
      unitIds: ["uA1", "uA2"],
      title: "Tekniker",
      phone: "0555 000 00 00",
      active: true,
      mustChangePassword: true,
      createdAt: expect.any(Number),
      createdBy: w.uid.adA,
    });
    // Signing in proves that the account was made along with the record, and with the given
    // password.
    const login = await w.t.api("auth/login", { body: { email: "elif.kaya@test.tr", password: "gecici-sifre-1", device: {} } });
    expect(login.status).toBe(200);
  });

  // The payload asks for organisation A, the role admin and a unit; for the type "ozel" all three
  // are overridden, not refused.
  it("a private user by super has no organisation, the role ozel and no units", async () => {
    const a = await call("su", "adminCreateUser", newUser({ type: "ozel", orgId: "A", role: "admin", unitIds: ["uA1"] }));
    expect(a.status, a.text).toBe(200);
    expect(getDoc(w.t.srv.store, "users", a.json.data.uid)).toMatchObject({ role: "ozel", orgId: "", unitIds: [] });
  });

  // The refusal comes from the route, before the callable runs, hence the general message about an
  // inactive account.
  it("refuses an inactive caller", async () => {
    patchDoc(w.t.srv.store, "users", w.uid.adA, { active: false });
    try {
      await refused("adA", "adminCreateUser", newUser(), "permission-denied", "Hesabınız pasif durumda. Yöneticinize başvurun.");
    } finally {
      patchDoc(w.t.srv.store, "users", w.uid.adA, { active: true });
    }
  });
});

describe("adminUpdateUser", () => {
  // Builds an update that repeats the target's stored name, organisation, role and activity, so
  // `over` holds the only change to those. The record is read when the case runs, after earlier
  // tests may have changed it. The type follows from the organisation: "" gives "ozel".
  const base = (who: Who, over: Record<string, unknown> = {}) => {
    const u = getDoc(w.t.srv.store, "users", w.uid[who])!;
    return { uid: w.uid[who], name: u.name, phone: "", title: "", type: u.orgId ? "kurum" : "ozel", orgId: u.orgId, role: u.role, active: u.active, ...over };
  };

  // Each row has a label, the caller, the target, the changed fields, the code and, where given,
  // the message. The own-account rows name their message, because "permission-denied" alone would
  // not tell them from a refusal by rank. The rows with adA as target and mA as caller show that
  // the right to manage users does not reach upwards.
  const refusals: [string, Who, Who, Record<string, unknown>, string, string?][] = [
    ["a user of another organisation", "adA", "wB", {}, "permission-denied"],
    ["a super administrator, by a non-super", "adA", "su", {}, "permission-denied"],
    ["another organisation's user, by its neighbour's admin", "adB", "wA", { name: "Ele geçirildi" }, "permission-denied"],
    ["the own role", "adA", "adA", { role: "calisan" }, "permission-denied", USER_MSG.ownAccount],
    ["the own activity", "adA", "adA", { active: false }, "permission-denied", USER_MSG.ownAccount],
    ["the own organisation, by super", "su", "su", { orgId: "A" }, "permission-denied", USER_MSG.ownAccount],
    ["the own role, by super", "su", "su", { role: "admin" }, "permission-denied", USER_MSG.ownAccount],
    ["a role above the caller's", "mA", "w2A", { role: "asistan" }, "permission-denied"],
    ["the super role, by an admin", "adA", "w2A", { role: "superadmin" }, "permission-denied"],
    ["a permission group, by a non-super", "adA", "w2A", { permGroup: "g0" }, "permission-denied"],
    ["an unknown permission group", "su", "w2A", { permGroup: "yok" }, "invalid-argument", USER_MSG.badGroup],
    ["an unknown organisation", "su", "w2A", { orgId: "Z" }, "invalid-argument", USER_MSG.noOrg],
    ["an empty name", "adA", "w2A", { name: "" }, "invalid-argument", USER_MSG.noName],
    ["a short password", "adA", "w2A", { password: "kisa" }, "invalid-argument", USER_MSG.shortPassword],
    ["a new password for a higher-ranked user", "mA", "adA", { password: "ele-gecirme-1" }, "permission-denied"],
    ["demoting a higher-ranked user", "mA", "adA", { role: "calisan" }, "permission-denied"],
    ["switching off a higher-ranked user", "mA", "adA", { active: false }, "permission-denied"],
    ["a user without yn_kullanici", "w2A", "wA", { name: "x" }, "permission-denied"],
  ];
  it.each(refusals)("refuses %s (%s → %s)", async (_n, who, target, over, code, message) => {
    await refused(who, "adminUpdateUser", base(target, over), code, message);
  });

  // Covers an id that never existed, one with path characters, and a deleted account. The last is
  // asked for with `active: true`, so the test also shows that an update cannot bring a deleted
  // user back.
  it("refuses an unknown or deleted user", async () => {
    await refused("su", "adminUpdateUser", { uid: "yok", name: "x" }, "not-found", USER_MSG.noUser);
    await refused("su", "adminUpdateUser", { uid: "../users", name: "x" }, "not-found", USER_MSG.noUser);
    const gone = createUser(w.t.srv.store, { email: "silinen@test.tr", name: "Silinen", role: "calisan", orgId: "A" }).uid;
    deleteAccount(w.t.srv.store, gone);
    await refused("adA", "adminUpdateUser", { uid: gone, name: "Geri", active: true }, "not-found", USER_MSG.noUser);
  });

  it("takes a role the caller may give and treats the stored role as no change", async () => {
    // mA may give the role yonetici, as in the role caps table, so raising w2A that far passes.
    expect((await call("mA", "adminUpdateUser", base("w2A", { role: "yonetici" }))).status).toBe(200);
    expect(getDoc(w.t.srv.store, "users", w.uid.w2A)!.role).toBe("yonetici");
    // An admin's own role is above mA's, but unchanged it passes.
    expect((await call("mA", "adminUpdateUser", base("adA", { title: "Başhekim yardımcısı" }))).status).toBe(200);
    expect(getDoc(w.t.srv.store, "users", w.uid.adA)!.title).toBe("Başhekim yardımcısı");
    // Puts w2A back to a worker, which the following tests expect.
    expect((await call("adA", "adminUpdateUser", base("w2A", { role: "calisan" }))).status).toBe(200);
  });

  it("lets super move a user to another organisation, keeping only that organisation's units", async () => {
    const s = w.t.srv.store;
    // Starts with a unit in the list and another in the single `unitId` field, to follow both
    // through the move.
    const uid = createUser(s, { email: "tasinan@test.tr", name: "Taşınan", role: "calisan", orgId: "A", unitIds: ["uA1"], unitId: "uA2" }).uid;
    const path = { uid, name: "Taşınan", phone: "", title: "", type: "kurum", role: "calisan", active: true };
    // Of the units sent, "uA1" belongs to the organisation being left and is dropped without an
    // error; "uB1" stays. The old `unitId` goes as well, since it named a unit of A.
    expect((await call("su", "adminUpdateUser", { ...path, orgId: "B", unitIds: ["uA1", "uB1"] })).status).toBe(200);
    expect(getDoc(s, "users", uid)).toMatchObject({ orgId: "B", unitIds: ["uB1"] });
    expect(getDoc(s, "users", uid)!.unitId).toBeUndefined();
    // Without a unit list the stored units are filtered by the new organisation.
    expect((await call("su", "adminUpdateUser", { ...path, orgId: "A" })).status).toBe(200);
    // The stored list was ["uB1"]; back in A nothing of it fits, so it ends up empty.
    expect(getDoc(s, "users", uid)).toMatchObject({ orgId: "A", unitIds: [] });
    // A non-super's orgId and type stay as stored.
    expect((await call("adA", "adminUpdateUser", { ...path, orgId: "B", type: "ozel", unitIds: ["uA2"] })).status).toBe(200);
    expect(getDoc(s, "users", uid)).toMatchObject({ orgId: "A", unitIds: ["uA2"] });
  });

  it("a new unit list replaces the older single unit field", async () => {
    const s = w.t.srv.store;
    const uid = createUser(s, { email: "eski-birim@test.tr", name: "Eski", role: "calisan", orgId: "A", unitIds: [], unitId: "uA1" }).uid;
    // Sends an empty list for a user who has only the older field. If `unitId` stayed, the user
    // would still have a unit after all were taken away.
    expect((await call("adA", "adminUpdateUser", { uid, name: "Eski", role: "calisan", active: true, unitIds: [] })).status).toBe(200);
    expect(getDoc(s, "users", uid)!.unitId).toBeUndefined();
  });

  // Permission groups are for super alone, as the refusals above show for an admin. The second
  // call clears the group with "" and switches w2A on again.
  it("sets a permission group by super and deactivates a user", async () => {
    expect((await call("su", "adminUpdateUser", base("w2A", { permGroup: "g0", active: false }))).status).toBe(200);
    expect(getDoc(w.t.srv.store, "users", w.uid.w2A)).toMatchObject({ permGroup: "g0", active: false });
    expect((await call("su", "adminUpdateUser", base("w2A", { permGroup: "", active: true }))).status).toBe(200);
  });

  // The token is issued before the change, so its end shows that an administrator's reset also
  // signs out devices that were using the old password.
  it("a new password sets the hash, forces a change and ends the target's devices", async () => {
    const s = w.t.srv.store;
    const uid = createUser(s, { email: "unutkan@test.tr", password: "eski-sifre-1", name: "Unutkan", role: "calisan", orgId: "A" }).uid;
    const token = issueToken(s, uid);
    expect((await call("adA", "adminUpdateUser", { uid, name: "Unutkan", role: "calisan", active: true, password: "yeni-gecici-1" })).status).toBe(200);
    expect(verifyPasswordSync("yeni-gecici-1", s.accounts.byUid(uid)!.passHash)).toBe(true);
    // The user must replace the password, because the administrator knows it.
    expect(getDoc(s, "users", uid)!.mustChangePassword).toBe(true);
    expect(verifyToken(s, token)).toBeUndefined();
    // An empty password field changes nothing.
    expect((await call("adA", "adminUpdateUser", { uid, name: "Unutkan", password: "" })).status).toBe(200);
    // This second call leaves out `role` and `active` as well, and it must succeed with the hash
    // unchanged.
    expect(verifyPasswordSync("yeni-gecici-1", s.accounts.byUid(uid)!.passHash)).toBe(true);
  });

  // Follows one token through switching off and on. It outlives the first step, when the route
  // refuses the inactive record anyway, and ends at the second; otherwise an old sign-in would
  // come back to life with the account.
  it("a switched-off account's sign-ins stay ended when it is switched on again", async () => {
    const s = w.t.srv.store;
    const uid = createUser(s, { email: "donen@test.tr", name: "Dönen", role: "calisan", orgId: "A" }).uid;
    const token = issueToken(s, uid);
    const path = { uid, name: "Dönen", role: "calisan" };
    expect((await call("adA", "adminUpdateUser", { ...path, active: false })).status).toBe(200);
    // While off, the sign-in still reads the own record, so the open client signs out with its notice.
    expect(verifyToken(s, token)).toBeDefined();
    expect((await call("adA", "adminUpdateUser", { ...path, active: true })).status).toBe(200);
    expect(verifyToken(s, token)).toBeUndefined();
    // Saving an account that stays on ends nothing.
    const later = issueToken(s, uid);
    // The title is the real change here. The token issued after reactivation must survive, so
    // sign-ins end on the switch from off to on, not on every save with `active: true`.
    expect((await call("adA", "adminUpdateUser", { ...path, active: true, title: "Tekniker" })).status).toBe(200);
    expect(verifyToken(s, later)).toBeDefined();
  });

  // Account and record are written separately, with the source "directory" set by hand. The
  // refusal must also leave the record's revision unchanged, which `refused` checks.
  it("refuses a new password for a directory account", async () => {
    const s = w.t.srv.store;
    const uid = "dizinHesabi000000001";
    s.accounts.create({ uid, email: "dizin@test.tr", passHash: "", source: "directory", created: 1, designated: false });
    putDoc(s, "users", uid, { name: "Dizin", email: "dizin@test.tr", role: "calisan", orgId: "A", unitIds: [], active: true });
    await refused("adA", "adminUpdateUser", { uid, name: "Dizin", password: "yeni-gecici-1" }, "failed-precondition");
  });

  // Allowed because the calling super administrator stays active, so the system is not left
  // without one.
  it("lets super demote another super administrator while one stays", async () => {
    const s = w.t.srv.store;
    const other = createUser(s, { email: "ikinci-super@test.tr", name: "İkinci", role: "superadmin", orgId: "" }).uid;
    const a = await call("su", "adminUpdateUser", { uid: other, name: "İkinci", orgId: "", role: "admin", active: true });
    expect(a.status, a.text).toBe(200);
    expect(getDoc(s, "users", other)!.role).toBe("admin");
  });
});

// Called directly with a stored and a changed record; nothing is saved by the function's own
// calls, so the same stored record can serve for every case.
describe("leavesNoSuper", () => {
  it("tells whether a change takes away the last active super administrator", () => {
    const s = w.t.srv.store;
    // At least two active ones are needed. The role caps table leaves one behind from the case
    // where super gives the role superadmin, besides the calling super itself.
    const supers = s.records.find("users", [{ field: "role", op: "==", value: "superadmin" }]).filter((r) => r.data.active === true);
    const [one, ...rest] = supers;
    expect(rest.length).toBeGreaterThan(0);
    const stored = one.data;
    // With others still active, demoting one is harmless.
    expect(leavesNoSuper(s, one.id, stored, { ...stored, role: "admin" })).toBe(false);
    // Switches off all the others, which makes `one` the last. Demotion and deactivation must then
    // be reported, but a change of name must not.
    for (const r of rest) patchDoc(s, "users", r.id, { active: false });
    try {
      const cases: [Record<string, unknown>, boolean][] = [
        [{ role: "admin" }, true],
        [{ active: false }, true],
        [{ name: "Yeni ad" }, false],
      ];
      for (const [over, expected] of cases) expect(leavesNoSuper(s, one.id, stored, { ...stored, ...over } as never)).toBe(expected);
    } finally {
      // Switches the others on again even when an expectation fails.
      for (const r of rest) patchDoc(s, "users", r.id, { active: true });
    }
  });
});
