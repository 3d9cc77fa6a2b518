import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyPasswordSync } from "../auth/password";
import { createUser, getDoc, issueToken, patchDoc } from "../seed";
import { startTestServer, type TestServer } from "../testkit";

const ADMIN = "admin@localhost";
const FIRST = "yonetici-sifresi-1";

const call = (t: TestServer, name: string, data: unknown, token?: string) =>
  t.api("fn", { token, body: { data }, query: `&name=${name}` });

/** Counts that a refused call must leave as they were. */
const snapshot = (t: TestServer) => ({ accounts: t.srv.store.accounts.count(), rev: t.srv.store.rev() });

/** Removes the designated administrator, as if the account had gone: no super administrator is left. */
function dropAdmin(t: TestServer): void {
  const s = t.srv.store;
  const acc = s.accounts.byEmail(ADMIN);
  if (!acc) return;
  s.tx(() => {
    s.accounts.remove(acc.uid);
    s.records.remove("users", acc.uid);
  });
}

describe("bootstrapAdmin", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
    dropAdmin(t);
  });
  afterAll(() => t.stop());

  const refusals: [string, unknown][] = [
    ["another e-mail", { email: "baska@test.tr", password: FIRST }],
    ["a wrong password", { email: ADMIN, password: "yanlis-sifre-1" }],
    ["an empty password", { email: ADMIN, password: "" }],
    ["no e-mail", { password: FIRST }],
    ["texts of the wrong type", { email: [ADMIN], password: { p: FIRST } }],
  ];
  it.each(refusals)("answers ok false for %s and creates nothing", async (_n, data) => {
    const before = snapshot(t);
    const a = await call(t, "bootstrapAdmin", data);
    expect(a.status, a.text).toBe(200);
    expect(a.json).toEqual({ data: { ok: false } });
    expect(snapshot(t)).toEqual(before);
  });

  it("creates the designated administrator once, with the first password and a forced change", async () => {
    const a = await call(t, "bootstrapAdmin", { email: " Admin@Localhost ", password: FIRST });
    expect(a.json).toEqual({ data: { ok: true } });
    const s = t.srv.store;
    const acc = s.accounts.byEmail(ADMIN)!;
    expect(acc.designated).toBe(true);
    expect(verifyPasswordSync(FIRST, acc.passHash)).toBe(true);
    expect({ ...getDoc(s, "users", acc.uid) }).toEqual({
      name: "Sistem yöneticisi",
      email: ADMIN,
      role: "superadmin",
      founder: true,
      title: "Sistem yöneticisi",
      createdBy: acc.uid,
      orgId: "",
      unitIds: [],
      active: true,
      mustChangePassword: true,
      createdAt: expect.any(Number),
    });
    const login = await t.api("auth/login", { body: { email: ADMIN, password: FIRST, device: {} } });
    expect(login.status, login.text).toBe(200);

    const before = snapshot(t);
    const again = await call(t, "bootstrapAdmin", { email: ADMIN, password: FIRST });
    expect(again.json).toEqual({ data: { ok: false } });
    expect(snapshot(t)).toEqual(before);
    expect(s.accounts.byEmail(ADMIN)!.uid).toBe(acc.uid);
  });

  it("refuses while another super administrator exists, even without the designated account", async () => {
    dropAdmin(t);
    const s = t.srv.store;
    createUser(s, { email: "diger-super@test.tr", name: "Diğer", role: "superadmin", orgId: "" });
    const before = snapshot(t);
    expect((await call(t, "bootstrapAdmin", { email: ADMIN, password: FIRST })).json).toEqual({ data: { ok: false } });
    expect(snapshot(t)).toEqual(before);
  });
});

describe("bootstrapAdmin on a server started without the first-start steps", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({ install: false, settings: { adminPassword: "kurulum-sifresi-9" } });
  });
  afterAll(() => t.stop());

  it("compares against the configured first password", async () => {
    expect((await call(t, "bootstrapAdmin", { email: ADMIN, password: "kurulum-sifresi-8" })).json).toEqual({ data: { ok: false } });
    expect(t.srv.store.accounts.count()).toBe(0);
    expect((await call(t, "bootstrapAdmin", { email: ADMIN, password: "kurulum-sifresi-9" })).json).toEqual({ data: { ok: true } });
    expect(t.srv.store.accounts.byEmail(ADMIN)?.designated).toBe(true);
  });
});

describe("bootstrapAdmin throttling", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
    dropAdmin(t);
  });
  afterAll(() => t.stop());

  it("answers too-many-requests after 10 failures, also for the right password", async () => {
    for (let i = 0; i < 10; i++) {
      expect((await call(t, "bootstrapAdmin", { email: ADMIN, password: `yanlis-${i}` })).json).toEqual({ data: { ok: false } });
    }
    const a = await call(t, "bootstrapAdmin", { email: ADMIN, password: FIRST });
    expect(a.status).toBe(429);
    expect(a.json.error.code).toBe("auth/too-many-requests");
    expect(t.srv.store.accounts.byEmail(ADMIN)).toBeUndefined();
  });
});

describe("claimAdmin and registerSelf", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.stop());

  it("claimAdmin grants the super role to the designated account only", async () => {
    const s = t.srv.store;
    const admin = s.accounts.byEmail(ADMIN)!.uid;
    patchDoc(s, "users", admin, { role: "admin" });
    const adminToken = issueToken(s, admin);
    expect((await call(t, "claimAdmin", {}, adminToken)).json).toEqual({ data: { ok: true } });
    expect(getDoc(s, "users", admin)!.role).toBe("superadmin");
    const rev = s.rev();
    expect((await call(t, "claimAdmin", {}, adminToken)).json).toEqual({ data: { ok: true } });
    expect(s.rev()).toBe(rev);

    const other = createUser(s, { email: "calisan@test.tr", name: "Çalışan", role: "calisan", orgId: "A" }).uid;
    const before = snapshot(t);
    expect((await call(t, "claimAdmin", {}, issueToken(s, other))).json).toEqual({ data: { ok: false } });
    expect(getDoc(s, "users", other)!.role).toBe("calisan");
    expect(s.rev()).toBe(before.rev);

    // The account counts as designated only while it carries the designated e-mail.
    patchDoc(s, "users", admin, { role: "admin" });
    const saved = t.srv.settings.adminEmail;
    t.srv.settings.adminEmail = "yeni-yonetici@test.tr";
    try {
      expect((await call(t, "claimAdmin", {}, adminToken)).json).toEqual({ data: { ok: false } });
      expect(getDoc(s, "users", admin)!.role).toBe("admin");
    } finally {
      t.srv.settings.adminEmail = saved;
      patchDoc(s, "users", admin, { role: "superadmin" });
    }
  });

  it("registerSelf makes a missing record as a private user, once, whatever the payload says", async () => {
    const s = t.srv.store;
    const uid = "kayitsizHesap0000001";
    s.accounts.create({ uid, email: "Kayitsiz@Test.tr", passHash: "", source: "local", created: 1, designated: false });
    const token = issueToken(s, uid);
    // Other callables still need the record.
    expect((await call(t, "claimAdmin", {}, token)).json.error.code).toBe("permission-denied");

    const a = await call(t, "registerSelf", { name: "  Ayşe Yılmaz ", role: "superadmin", orgId: "A", active: false }, token);
    expect(a.json).toEqual({ data: { ok: true } });
    expect({ ...getDoc(s, "users", uid) }).toEqual({
      name: "Ayşe Yılmaz",
      email: "kayitsiz@test.tr",
      role: "ozel",
      orgId: "",
      unitIds: [],
      active: true,
      createdAt: expect.any(Number),
    });
    const rev = s.rev();
    expect((await call(t, "registerSelf", { name: "Başka Ad" }, token)).json).toEqual({ data: { ok: true } });
    expect(getDoc(s, "users", uid)!.name).toBe("Ayşe Yılmaz");
    expect(s.rev()).toBe(rev);
  });

  it("refuses callers whose record is inactive, registerSelf included", async () => {
    const s = t.srv.store;
    const uid = createUser(s, { email: "pasif@test.tr", name: "Pasif", role: "calisan", orgId: "A", active: false }).uid;
    const token = issueToken(s, uid);
    for (const name of ["registerSelf", "claimAdmin"]) {
      const a = await call(t, name, {}, token);
      expect(a.status).toBe(403);
      expect(a.json.error).toEqual({ code: "permission-denied", message: "Hesabınız pasif durumda. Yöneticinize başvurun." });
    }
    expect(getDoc(s, "users", uid)!.active).toBe(false);
  });
});
