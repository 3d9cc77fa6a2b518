// Directory sign-in against a real OpenLDAP server on loopback.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createUser, issueToken, putDoc } from "../seed";
import { startTestServer, type TestServer } from "../testkit";
import { startSlapd, type Slapd } from "../testkit-outside";
import { userFilter } from "./client";

/**
 * Filled once in beforeAll and shared by all cases. su and admin hold session tokens, not uids.
 * Saved directory settings and created accounts also carry over from case to case, so the order of
 * the cases matters.
 */
let t: TestServer;
let dir: Slapd;
let su: string;
let admin: string;

/**
 * Each person has a different password, so a successful bind shows which entry was found. Only
 * ayse has a title and phone, which the account test expects to be copied.
 */
const PEOPLE = [
  { uid: "ayse", name: "Ayşe Yılmaz", mail: "ayse@kurum.test", password: "Dizin-sifre-1", title: "Hemşire", phone: "0312 000 00 01" },
  { uid: "veli", name: "Veli Kaya", mail: "veli@kurum.test", password: "Dizin-sifre-2" },
  // Entries whose mail attribute names accounts it must never sign in as.
  { uid: "taklit", name: "Taklitçi", mail: "yerel@kurum.test", password: "Dizin-sifre-3" },
  { uid: "kurucu", name: "Kurucu Taklit", mail: "admin@localhost", password: "Dizin-sifre-4" },
  { uid: "ustyon", name: "Süper Taklit", mail: "super@kurum.test", password: "Dizin-sifre-5" },
  { uid: "postasiz", name: "Postasız", password: "Dizin-sifre-6" },
];

const call = (token: string, name: string, data: unknown) => t.api("fn", { token, body: { data }, query: `&name=${name}` });
/**
 * The email argument may also be a bare directory name such as "ayse", since the login route takes
 * both.
 */
function login(email: string, password: string) {
  // Each case starts with a clean failure count: the throttle is tested elsewhere.
  t.srv.store.db.exec("DELETE FROM throttle");
  return t.api("auth/login", { body: { email, password, device: { name: "Test" } } });
}

/**
 * A complete payload as a form would send it, with the port as text. The filter matches uid or
 * mail, so either can be typed, and the empty attribute names fall back to DEFAULT_ATTRS.
 * Overrides are spread last so that they win.
 */
function settings(over: Record<string, unknown> = {}) {
  return {
    enabled: true,
    host: dir.host,
    port: String(dir.port),
    secure: "none",
    baseDn: dir.baseDn,
    upnSuffix: "",
    bindDn: dir.bindDn,
    bindPass: dir.bindPass,
    filter: "(|(uid=%s)(mail=%s))",
    attrMail: "",
    attrName: "",
    attrTitle: "",
    attrPhone: "",
    autoCreate: true,
    defaultOrg: "A",
    defaultRole: "sorumlu",
    ...over,
  };
}

// The directory has to run before settings() is called, because that reads its host, port and bind
// account from dir.
beforeAll(async () => {
  dir = await startSlapd(PEOPLE);
  t = await startTestServer();
  const s = t.srv.store;
  putDoc(s, "orgs", "A", { name: "A Hastanesi" });
  su = issueToken(s, createUser(s, { email: "su@kurum.test", password: "Gizli-sifre-1", name: "Süper", role: "superadmin", orgId: "" }).uid);
  admin = issueToken(s, createUser(s, { email: "adm@kurum.test", password: "Gizli-sifre-1", name: "Admin", role: "admin", orgId: "A" }).uid);
  // Shares its address with the entry "taklit", so a sign-in through that entry meets an existing
  // local account.
  createUser(s, { email: "yerel@kurum.test", password: "Yerel-sifre-1", name: "Yerel", role: "calisan", orgId: "A" });
  // A super administrator without a local password, as a directory account would be.
  const { uid } = createUser(s, { email: "super@kurum.test", name: "Süper 2", role: "superadmin", orgId: "" });
  // directoryMaySignIn checks the source before the role, so the account must be marked
  // "directory" for the superadmin check to be reached.
  s.db.prepare("UPDATE accounts SET source = 'directory' WHERE uid = ?").run(uid);
}, 30_000);

afterAll(async () => {
  // The optional calls let cleanup run when beforeAll failed before assigning one of them.
  await t?.stop();
  await dir?.stop();
});

describe("the filter", () => {
  it("escapes the typed name in every place of the template", () => {
    // Escaping writes a character as a backslash and its hex code: "*" is 2a, "(" is 28 and ")" is
    // 29. The template has two "%s", so the escaped name appears twice.
    expect(userFilter("(|(uid=%s)(mail=%s))", "*)(uid=*")).toBe("(|(uid=\\2a\\29\\28uid=\\2a)(mail=\\2a\\29\\28uid=\\2a))");
    // An empty template selects DEFAULT_FILTER with its three places; the backslash in the name
    // becomes 5c.
    expect(userFilter("", "a\\b")).toBe("(|(sAMAccountName=a\\5cb)(userPrincipalName=a\\5cb)(mail=a\\5cb))");
  });
});

describe("directory settings", () => {
  it("only the super administrator reads, saves and tests them", async () => {
    for (const name of ["ldapGet", "ldapSave", "ldapTest"]) {
      const r = await call(admin, name, { ldap: settings(), user: "ayse", pass: "x" });
      expect(r.status, name).toBe(403);
    }
  });

  it("tests the given settings without saving them, with messages for every failure", async () => {
    // Each row holds the settings overrides, typed name, password, expected ok and expected
    // message.
    const cases: [Record<string, unknown>, string, string, boolean, RegExp][] = [
      [{}, "ayse", "Dizin-sifre-1", true, /^Bağlantı başarılı: Ayşe Yılmaz \(ayse@kurum\.test\)$/],
      [{}, "ayse", "yanlis", false, /^Kullanıcı adı veya şifre hatalı\.$/],
      [{}, "*)(uid=*", "Dizin-sifre-1", false, /^Kullanıcı adı veya şifre hatalı\.$/],
      [{}, "*", "Dizin-sifre-1", false, /^Kullanıcı adı veya şifre hatalı\.$/],
      // A wildcard that would match Ayşe's entry alone.
      [{}, "ays*", "Dizin-sifre-1", false, /^Kullanıcı adı veya şifre hatalı\.$/],
      [{}, "ayse", "", false, /^Denemek için kullanıcı adı ve şifre yazın\.$/],
      [{}, "postasiz", "Dizin-sifre-6", false, /kaydında e-posta yok/],
      [{ bindPass: "yanlis" }, "ayse", "Dizin-sifre-1", false, /^Servis hesabı ile bağlanılamadı/],
      [{ host: "" }, "ayse", "Dizin-sifre-1", false, /^LDAP sunucu adresi girilmemiş\.$/],
      [{ port: String(1) }, "ayse", "Dizin-sifre-1", false, /^Bağlantı kurulamadı: /],
      // Without a service account the search is anonymous, then the entry is bound.
      [{ bindDn: "", bindPass: "" }, "veli@kurum.test", "Dizin-sifre-2", true, /Veli Kaya/],
    ];
    for (const [over, user, pass, ok, message] of cases) {
      const r = await call(su, "ldapTest", { ldap: settings(over), user, pass });
      // A failed trial is still a 200 answer; the outcome is in data.ok and data.message.
      expect(r.status).toBe(200);
      expect(r.json.data.ok, `${user} ${JSON.stringify(over)}`).toBe(ok);
      expect(r.json.data.message).toMatch(message);
    }
    // Every trial above sent enabled: true, so a stored value of false shows that none of them was
    // saved.
    expect((await call(su, "ldapGet", {})).json.data.ldap.enabled).toBe(false);
  });

  it("saves with the password write-only; an empty password keeps the stored one", async () => {
    // The empty port is read as 0, which is not positive, so 389 is stored, as expected below.
    expect((await call(su, "ldapSave", { ldap: settings({ port: "" }) })).status).toBe(200);
    const got = (await call(su, "ldapGet", {})).json.data;
    expect(got.ext).toBe(true);
    expect(got.ldap).toMatchObject({ enabled: true, host: dir.host, port: 389, hasPass: true, defaultRole: "sorumlu" });
    // Searches the whole answer, so the password would be noticed under any key, not just
    // bindPass.
    expect(JSON.stringify(got)).not.toContain(dir.bindPass);
    expect(got.ldap.bindPass).toBeUndefined();
    await call(su, "ldapSave", { ldap: settings({ bindPass: "" }) });
    expect(t.srv.store.secrets.get("ldapBindPass")).toBe(dir.bindPass);
    // Each payload breaks one rule: a role outside DIRECTORY_ROLES, an organisation that does not
    // exist, and a filter that has "%s" but no enclosing parentheses.
    for (const bad of [{ defaultRole: "superadmin" }, { defaultOrg: "yok" }, { filter: "uid=%s" }]) {
      expect((await call(su, "ldapSave", { ldap: settings(bad) })).status, JSON.stringify(bad)).toBe(400);
    }
  });
});

describe("signing in with the directory", () => {
  beforeAll(async () => {
    // Saves a full working set, so these cases do not depend on what the block above left stored.
    await call(su, "ldapSave", { ldap: settings() });
  });

  it("a directory user signs in with the directory password and gets an account of the settings", async () => {
    const r = await login("ayse", "Dizin-sifre-1");
    expect(r.status).toBe(200);
    expect(r.json.email).toBe("ayse@kurum.test");
    const acct = t.srv.store.accounts.byUid(r.json.uid)!;
    // Later sign-ins need both values: directoryMaySignIn refuses an account with another source
    // or with a password hash.
    expect(acct).toMatchObject({ source: "directory", passHash: "" });
    // Name, title and phone come from the entry, role and organisation from the settings. The
    // default role applies because organisation "A" exists; without one the role would be "ozel".
    expect(t.srv.store.records.get("users", r.json.uid)!.data).toMatchObject({
      name: "Ayşe Yılmaz",
      title: "Hemşire",
      phone: "0312 000 00 01",
      role: "sorumlu",
      orgId: "A",
      active: true,
    });
    // Again, by the e-mail address: the same account.
    const again = await login("ayse@kurum.test", "Dizin-sifre-1");
    // The account is looked up by the entry's mail attribute, not by the typed name, so both forms
    // reach the same uid. This sign-in also replaces the stored login name that the checks below
    // use.
    expect(again.json.uid).toBe(r.json.uid);
    // The lock screen's check goes to the directory too.
    const check = (password: string) => t.api("auth/check", { token: again.json.token, body: { password } });
    expect((await check("Dizin-sifre-1")).status).toBe(200);
    expect((await check("yanlis")).status).toBe(401);
    expect((await check("")).status).toBe(401);
  });

  it("refuses a wrong, an empty and a hostile name or password alike", async () => {
    for (const [name, pass] of [
      ["ayse", "yanlis"],
      ["ayse", ""],
      ["*)(uid=*", "Dizin-sifre-1"],
      ["*", "Dizin-sifre-2"],
      ["ays*", "Dizin-sifre-1"],
      ["yok", "Dizin-sifre-1"],
    ]) {
      const r = await login(name, pass);
      expect(r.status, `${name}/${pass}`).toBe(401);
      // An unknown name and a wrong password get the same code and message, so the answer does not
      // tell which names exist.
      expect(r.json.error).toEqual({ code: "auth/invalid-credential", message: "E-posta veya şifre hatalı." });
    }
  });

  it("never signs in as a local account, a super administrator or the designated administrator", async () => {
    // These are the entries' own passwords, so the refusal comes from accountFor after the
    // directory has accepted them. "postasiz" fails there because it has no mail address.
    for (const [name, pass] of [
      ["taklit", "Dizin-sifre-3"],
      ["kurucu", "Dizin-sifre-4"],
      ["ustyon", "Dizin-sifre-5"],
      ["postasiz", "Dizin-sifre-6"],
    ]) {
      expect((await login(name, pass)).status, name).toBe(401);
    }
    // The local account keeps its own password, and the directory's is never tried for it.
    expect((await login("yerel@kurum.test", "Yerel-sifre-1")).status).toBe(200);
    // This is the password of "taklit", whose mail is the same address; it must not open the local
    // account.
    expect((await login("yerel@kurum.test", "Dizin-sifre-3")).status).toBe(401);
    expect(t.srv.store.accounts.byEmail("admin@localhost")!.source).toBe("local");
  });

  it("makes no account while automatic creation is off, and nothing while sign-in is off", async () => {
    // veli must not have signed in through login before this point, or the account would exist
    // already. The earlier ldapTest trial created none.
    await call(su, "ldapSave", { ldap: settings({ autoCreate: false }) });
    expect((await login("veli", "Dizin-sifre-2")).status).toBe(401);
    expect(t.srv.store.accounts.byEmail("veli@kurum.test")).toBeUndefined();
    await call(su, "ldapSave", { ldap: settings({ enabled: false }) });
    // ayse already has an account, so this shows that the switch stops existing directory accounts
    // as well as new ones.
    expect((await login("ayse", "Dizin-sifre-1")).status).toBe(401);
    await call(su, "ldapSave", { ldap: settings() });
  });

  it("answers a Turkish refusal, not a wrong password, while the directory cannot be reached", async () => {
    // With nothing listening on port 1 the connection fails, authenticate reports "unreachable"
    // and run turns that into the 502.
    await call(su, "ldapSave", { ldap: settings({ port: "1" }) });
    const r = await login("ayse", "Dizin-sifre-1");
    expect(r.status).toBe(502);
    expect(r.json.error.code).toBe("failed-precondition");
    // Puts the working settings back, since they outlive the case.
    await call(su, "ldapSave", { ldap: settings() });
  });
});
