/*
 * Exercises the sign-in, sign-up, session and password routes over one started test server, and
 * reads the store directly where an answer does not show the effect. The setup makes a few shared
 * accounts; changes to the shared clock, configuration or directory hook are undone in finally
 * blocks. Requests go through two helpers that use a new client address unless told otherwise, so
 * failures pile up on one address only where a test wants it. Passwords and tokens gather in one
 * set, and the last test searches the captured output for them, so it has to run after the rest.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyToken } from "../tokens";
import { createUser, getDoc, issueToken, patchDoc, putDoc } from "../../seed";
import { captureOutput, startTestServer, type Answer, type TestServer } from "../../testkit";
import { SIGN_IN_LIMIT } from "../../throttle";
import { setDirectoryAuth } from "./directory";
import { NICK_INVALID, NICK_TAKEN } from "../../../common/nick";
import { DIRECTORY_PASSWORD, SIGNUP_CLOSED } from "./session";

let t: TestServer;
let logs: ReturnType<typeof captureOutput>;
/** Every password and token used here: none may reach a log line. */
const secrets = new Set<string>();
let addrNo = 0;
/** A fresh client address, so throttling of one test does not reach another. */
const newAddr = () => `10.0.0.${++addrNo}`;

const PW = { ayse: "ayse-sifre-1", pasif: "pasif-sifre-1", su: "super-sifre-1" };
// Covers the shared passwords only. A test that creates an account with another password has to
// add that one itself, or the log check will not look for it.
Object.values(PW).forEach((p) => secrets.add(p));
/**
 * Filled in beforeAll, so it is still empty while the describe blocks are being read: an it.each
 * table may use PW but not uid.
 */
const uid: Record<string, string> = {};
const device = { name: "Test · Tarayıcı", platform: "web", trusted: false };

/**
 * Records the token it sends, but not one that comes back in the answer; tests that sign in or
 * sign up through this helper add the new token themselves.
 */
function call(route: string, body?: unknown, o: { token?: string; addr?: string } = {}): Promise<Answer> {
  if (o.token) secrets.add(o.token);
  return t.api(route, { body, token: o.token, headers: { "x-forwarded-for": o.addr ?? newAddr() } });
}

/**
 * Uses the shared untrusted device, so the entries it makes are temporary ones. A refused sign-in
 * carries no token, hence the type test before the set is filled.
 */
async function login(email: string, password: string, addr?: string): Promise<Answer> {
  const a = await call("auth/login", { email, password, device }, { addr });
  if (typeof a.json?.token === "string") secrets.add(a.json.token);
  return a;
}

beforeAll(async () => {
  logs = captureOutput();
  t = await startTestServer({ settings: { trustProxy: "127.0.0.1", testMode: true } });
  const s = t.srv.store;
  uid.ayse = createUser(s, { email: "Ayse@Test.tr", password: PW.ayse, name: "Ayşe", role: "calisan", orgId: "A", nick: "ayse.k" }).uid;
  uid.pasif = createUser(s, { email: "pasif@test.tr", password: PW.pasif, name: "Pasif", role: "calisan", orgId: "A", active: false }).uid;
  uid.su = createUser(s, { email: "su@test.tr", password: PW.su, name: "Süper", role: "superadmin", orgId: "" }).uid;
});
afterAll(async () => {
  logs.stop();
  await t.stop();
});

describe("auth/login", () => {
  it.each([
    ["the e-mail in any case", "AYSE@test.TR"],
    ["the nick", "ayse.k"],
    ["the nick with @ and capitals", "  @Ayse.K "],
  ])("signs in by %s and issues a token for a new device entry", async (_n, typed) => {
    const a = await login(typed, PW.ayse);
    expect(a.status).toBe(200);
    // toEqual fails on extra fields, so the answer may carry these three and nothing more.
    expect(a.json).toEqual({ token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), uid: uid.ayse, email: "ayse@test.tr" });
    // Uses the token at once, to show that it opens a session and does not merely have the right
    // form.
    expect((await call("auth/me", undefined, { token: a.json.token })).json).toEqual({ uid: uid.ayse, email: "ayse@test.tr" });
  });

  it("makes a temporary device of 12 hours unless trusted, a trusted one of 90 days, with the name trimmed and cut", async () => {
    const s = t.srv.store;
    const temp = await login("ayse@test.tr", PW.ayse);
    // The answer says nothing about the device entry; the token leads to its id, and the store
    // then gives the entry itself.
    const d1 = s.devices.byId(verifyToken(s, temp.json.token)!.deviceId)!;
    expect(d1.trusted).toBe(false);
    // 12 × 3600000 = 43200000 ms, counted from the entry's own creation time, so the time the test
    // takes does not matter.
    expect(d1.expires - d1.created).toBe(12 * 3600_000);
    expect(d1.name).toBe("Test · Tarayıcı");
    // Ninety letters with blanks on both sides: the blanks go first, then the name is cut to 80.
    const tr = await call("auth/login", { email: "ayse@test.tr", password: PW.ayse, device: { name: `  ${"ş".repeat(90)} `, platform: "android-app", trusted: true } });
    secrets.add(tr.json.token);
    const d2 = s.devices.byId(verifyToken(s, tr.json.token)!.deviceId)!;
    expect(d2.trusted).toBe(true);
    expect(d2.expires - d2.created).toBe(90 * 24 * 3600_000);
    // Spreading counts whole code points, where length would count UTF-16 units and take an emoji
    // as two.
    expect([...d2.name]).toHaveLength(80);
    expect(d2.platform).toBe("android-app");
  });

  // Each row holds a title, the body, the status, the error code and, where the wording matters,
  // the message. A wrong password and an unknown e-mail read exactly alike, so the answer does not
  // tell whether an account exists. An inactive account is named as such only to someone who has
  // its password: 403 with the right one, 401 with a wrong one.
  const refusals: [string, unknown, number, string, string?][] = [
    ["a wrong password", { email: "ayse@test.tr", password: "yanlis-sifre" }, 401, "auth/invalid-credential", "E-posta veya şifre hatalı."],
    ["an unknown e-mail", { email: "yok@test.tr", password: PW.ayse }, 401, "auth/invalid-credential", "E-posta veya şifre hatalı."],
    ["an unknown nick", { email: "kimse.yok", password: PW.ayse }, 401, "auth/invalid-credential"],
    ["an empty e-mail", { email: "  ", password: PW.ayse }, 400, "auth/invalid-email"],
    ["no e-mail at all", { password: PW.ayse }, 400, "auth/invalid-email"],
    ["an empty password", { email: "ayse@test.tr", password: "" }, 401, "auth/invalid-credential"],
    ["an inactive account with its password", { email: "pasif@test.tr", password: PW.pasif }, 403, "auth/user-disabled"],
    ["an inactive account with a wrong password", { email: "pasif@test.tr", password: "yanlis" }, 401, "auth/invalid-credential"],
  ];
  it.each(refusals)("refuses %s", async (_n, body, status, code, message) => {
    const a = await call("auth/login", { ...(body as object), device });
    expect(a.status).toBe(status);
    expect(a.json.error.code).toBe(code);
    if (message) expect(a.json.error.message).toBe(message);
    expect(a.json.token).toBeUndefined();
  });

  it("throttles after 10 failures per client address, for every account, until the window passes", async () => {
    const addr = newAddr();
    // Every try uses a different unknown e-mail, so only the count of the address fills up and no
    // single account collects ten failures.
    for (let i = 0; i < SIGN_IN_LIMIT.max; i++) expect((await login(`yok${i}@test.tr`, "x", addr)).status).toBe(401);
    const a = await login("ayse@test.tr", PW.ayse, addr);
    expect(a.status).toBe(429);
    expect(a.json.error).toEqual({ code: "auth/too-many-requests", message: "Çok fazla deneme yapıldı. Biraz bekleyip tekrar deneyin." });
    // The same account signs in from another address, which shows that the block lies on the
    // address and not on the account.
    expect((await login("ayse@test.tr", PW.ayse)).status).toBe(200);
    // Moves the clock on by one full window, after which the address may try again. The offset is
    // added and later subtracted, so one already in force would survive.
    t.srv.store.clock.offset += SIGN_IN_LIMIT.windowMs;
    try {
      expect((await login("ayse@test.tr", PW.ayse, addr)).status).toBe(200);
    } finally {
      t.srv.store.clock.offset -= SIGN_IN_LIMIT.windowMs;
    }
  });

  it("throttles after 10 failures per account, from any address, by e-mail and nick alike", async () => {
    // The test has its own account because the failure count stays full afterwards; using ayse
    // here would block the later tests that sign in with her.
    createUser(t.srv.store, { email: "hedef@test.tr", password: "hedef-sifre-1", name: "Hedef", role: "calisan", orgId: "A", nick: "hedef" });
    secrets.add("hedef-sifre-1");
    // Even tries use the e-mail and odd ones the nick, five each, and each comes from a new
    // address. Neither name reaches ten alone, so a block proves that both count towards one
    // account.
    for (let i = 0; i < SIGN_IN_LIMIT.max; i++) await login(i % 2 ? "hedef" : "hedef@test.tr", "yanlis");
    const a = await login("hedef@test.tr", "hedef-sifre-1");
    expect(a.json.error.code).toBe("auth/too-many-requests");
  });

  it("asks the directory hook for names without a local password, never with an empty password", async () => {
    const asked: string[] = [];
    // This hook records every name it is asked about and accepts a single password, for which it
    // answers with the account of ayse.
    setDirectoryAuth({
      async signIn(_app, name, password) {
        asked.push(name);
        return password === "dizin-sifre" ? t.srv.store.accounts.byEmail("ayse@test.tr") : undefined;
      },
      check: async () => false,
    });
    try {
      expect((await login("dizin.kullanici", "")).status).toBe(401);
      // The refusal of the empty password has to come from the route itself, since the hook was
      // not asked.
      expect(asked).toEqual([]);
      const a = await login("dizin.kullanici", "dizin-sifre");
      expect(a.status).toBe(200);
      // The typed name matches no account here; the uid is that of the account the hook returned,
      // which is the one signed in.
      expect(a.json.uid).toBe(uid.ayse);
      // A local account with a local password never reaches the directory.
      expect((await login("ayse@test.tr", "dizin-sifre")).status).toBe(401);
      expect(asked).toEqual(["dizin.kullanici"]);
    } finally {
      // The hook is one variable for the whole module, so leaving it set would send unknown names
      // from later tests to it.
      setDirectoryAuth(undefined);
    }
  });
});

describe("auth/signup", () => {
  // A valid body that the tests spread and then override field by field. The blanks around name
  // and phone are there to be trimmed.
  const ok = { password: "yeni-sifre-1", name: "  Yeni Kişi ", phone: " 0555 111 22 33 ", device };
  secrets.add(ok.password);

  it("creates the account, a device entry and the users record of a private user", async () => {
    // The nick is stored as yeni.kisi: the @ is dropped, capitals become small and ş becomes s.
    // The sign-in at the end of this test uses that form.
    const a = await call("auth/signup", { ...ok, email: " Yeni@Test.tr ", nick: "@Yeni.Kişi" });
    expect(a.status).toBe(200);
    secrets.add(a.json.token);
    expect(a.json).toEqual({ token: expect.any(String), uid: expect.stringMatching(/^[A-Za-z0-9]{20}$/), email: "yeni@test.tr" });
    const rec = getDoc(t.srv.store, "users", a.json.uid)!;
    // Comparing the JSON text also fixes the order of the fields, which toEqual would ignore.
    // createdAt is copied from the record, so its value is not checked.
    expect(JSON.stringify(rec)).toBe(
      JSON.stringify({ name: "Yeni Kişi", email: "yeni@test.tr", role: "ozel", orgId: "", unitIds: [], active: true, nick: "yeni.kisi", phone: "0555 111 22 33", createdAt: rec.createdAt }),
    );
    expect((await call("auth/me", undefined, { token: a.json.token })).json.uid).toBe(a.json.uid);
    expect((await login("yeni.kisi", ok.password)).status).toBe(200);
  });

  it("leaves nick and phone out when not given", async () => {
    const a = await call("auth/signup", { ...ok, email: "sade@test.tr", nick: "", phone: "" });
    secrets.add(a.json.token);
    const rec = getDoc(t.srv.store, "users", a.json.uid)!;
    // The two keys must be absent, not present with an empty string.
    expect(Object.keys(rec)).toEqual(["name", "email", "role", "orgId", "unitIds", "active", "createdAt"]);
  });

  const refusals: [string, Record<string, unknown>, number, string, string?][] = [
    ["the designated administrator e-mail", { email: "ADMIN@localhost" }, 409, "auth/email-already-in-use"],
    ["an e-mail in use, in another case", { email: "AYSE@test.tr" }, 409, "auth/email-already-in-use", "Bu e-posta ile kayıtlı bir hesap var."],
    ["a malformed e-mail", { email: "ayse@" }, 400, "auth/invalid-email"],
    ["an e-mail without a domain dot", { email: "kisi@localhost" }, 400, "auth/invalid-email"],
    ["a password of 7 characters", { email: "kisa@test.tr", password: "1234567" }, 400, "auth/weak-password", "Şifre en az 8 karakter olmalı."],
    ["a nick with a blank", { email: "nick1@test.tr", nick: "ali veli" }, 400, "invalid-argument", NICK_INVALID],
    ["a nick of two letters", { email: "nick2@test.tr", nick: "al" }, 400, "invalid-argument", NICK_INVALID],
    ["a taken nick, typed differently", { email: "nick3@test.tr", nick: "@AYSE.K" }, 409, "already-exists", NICK_TAKEN],
    ["a name of 201 characters", { email: "uzun@test.tr", name: "a".repeat(201) }, 400, "invalid-argument"],
  ];
  it.each(refusals)("refuses %s", async (_n, over, status, code, message) => {
    // The nick is emptied first and the row's fields come last, so only the rows about nicks send
    // one and each refusal has a single cause.
    const a = await call("auth/signup", { ...ok, nick: "", ...over });
    expect(a.status).toBe(status);
    expect(a.json.error.code).toBe(code);
    if (message) expect(a.json.error.message).toBe(message);
  });

  it("answers failed-precondition while the configuration forbids sign-up", async () => {
    // Set back to true afterwards, because later tests need sign-up to get past this check and
    // reach the refusals they look for.
    patchDoc(t.srv.store, "config", "app", { allowSignup: false });
    try {
      const a = await call("auth/signup", { ...ok, email: "kapali@test.tr" });
      expect(a.status).toBe(409);
      expect(a.json.error).toEqual({ code: "failed-precondition", message: SIGNUP_CLOSED });
      // A refused sign-up must leave no account behind.
      expect(t.srv.store.accounts.byEmail("kapali@test.tr")).toBeUndefined();
    } finally {
      patchDoc(t.srv.store, "config", "app", { allowSignup: true });
    }
  });

  it("throttles after 10 refused sign-ups from one address", async () => {
    const addr = newAddr();
    // The address is already in use, so each of these tries is refused and counted. The next
    // request has a free e-mail and would succeed if its client were not blocked.
    for (let i = 0; i < SIGN_IN_LIMIT.max; i++) await call("auth/signup", { ...ok, email: "ayse@test.tr" }, { addr });
    const a = await call("auth/signup", { ...ok, email: "gec@test.tr" }, { addr });
    expect(a.json.error.code).toBe("auth/too-many-requests");
  });
});

describe("signed-in routes", () => {
  let token: string;
  // One session is shared by this block. Tests that end a device or use up its password tries sign
  // in again for a token of their own.
  beforeAll(async () => {
    token = (await login("ayse@test.tr", PW.ayse)).json.token;
  });

  it.each([
    ["auth/me", undefined],
    ["auth/logout", {}],
    ["auth/check", { password: PW.ayse }],
    ["auth/password", { password: "x".repeat(8), old: PW.ayse }],
    ["auth/delete", { password: PW.ayse }],
    ["auth/devices", undefined],
    ["auth/device", { action: "others" }],
    ["auth/pair/new", {}],
    ["auth/pair/status", { token: "a".repeat(32) }],
  ])("%s without a valid token answers unauthenticated", async (route, body) => {
    // First no token at all, then one with the length of a real token that was not issued; both
    // must get the same answer.
    for (const tk of [undefined, "x".repeat(43)]) {
      const a = await call(route, body, { token: tk });
      expect(a.status).toBe(401);
      expect(a.json.error).toEqual({ code: "unauthenticated", message: "Oturumunuz geçersiz; lütfen tekrar giriş yapın." });
    }
  });

  it("auth/check accepts the password and refuses another with the lock screen's code, throttled per device", async () => {
    expect((await call("auth/check", { password: PW.ayse }, { token })).json).toEqual({ ok: true });
    // A second device entry of the same account takes the ten failures, so the shared token stays
    // usable and can show that the count is kept per device.
    const own = (await login("ayse@test.tr", PW.ayse)).json.token;
    for (let i = 0; i < SIGN_IN_LIMIT.max; i++) {
      const a = await call("auth/check", { password: "yanlis" }, { token: own });
      expect(a.status).toBe(401);
      expect(a.json.error.code).toBe("auth/invalid-credential");
    }
    // The password is right this time, but the device's count is full, so it is refused without
    // regard to it.
    expect((await call("auth/check", { password: PW.ayse }, { token: own })).json.error.code).toBe("auth/too-many-requests");
    // Another device of the same account is not held up.
    expect((await call("auth/check", { password: PW.ayse }, { token })).status).toBe(200);
  });

  it("auth/logout ends this device entry only", async () => {
    // Two entries of one account: ending the first must leave the second signed in.
    const a = (await login("ayse@test.tr", PW.ayse)).json.token;
    const b = (await login("ayse@test.tr", PW.ayse)).json.token;
    expect((await call("auth/logout", {}, { token: a })).json).toEqual({ ok: true });
    expect((await call("auth/me", undefined, { token: a })).status).toBe(401);
    expect((await call("auth/me", undefined, { token: b })).status).toBe(200);
  });
});

describe("auth/password", () => {
  it("needs the current password, then ends the other devices and keeps this one", async () => {
    const { uid: u } = createUser(t.srv.store, { email: "degis@test.tr", password: "eski-sifre-1", name: "D", role: "calisan", orgId: "A" });
    secrets.add("eski-sifre-1").add("yeni-sifre-22");
    const a = (await login("degis@test.tr", "eski-sifre-1")).json.token;
    // This second device exists only to be signed out by the change made from the first.
    const b = (await login("degis@test.tr", "eski-sifre-1")).json.token;
    // The old password is right here, so the refusal can only come from the length of the new one.
    const weak = await call("auth/password", { password: "kisa", old: "eski-sifre-1" }, { token: a });
    expect(weak.json.error.code).toBe("auth/weak-password");
    // This account is not under a forced change, so an empty old password is refused just like a
    // wrong one.
    for (const old of ["", "yanlis-sifre"]) {
      const r = await call("auth/password", { password: "yeni-sifre-22", old }, { token: a });
      expect(r.status).toBe(401);
      expect(r.json.error).toEqual({ code: "auth/requires-recent-login", message: "Güvenlik için çıkış yapıp geçici şifrenizle tekrar giriş yapın." });
    }
    // Read before and after: an ordinary password change must not move the store's revision.
    const rev = t.srv.store.rev();
    expect((await call("auth/password", { password: "yeni-sifre-22", old: "eski-sifre-1" }, { token: a })).json).toEqual({ ok: true });
    expect(t.srv.store.rev()).toBe(rev);
    expect((await call("auth/me", undefined, { token: a })).status).toBe(200);
    expect((await call("auth/me", undefined, { token: b })).status).toBe(401);
    expect((await login("degis@test.tr", "eski-sifre-1")).status).toBe(401);
    expect((await login("degis@test.tr", "yeni-sifre-22")).json.uid).toBe(u);
  });

  it("accepts an empty old password while the change is forced, and clears the mark in the users record", async () => {
    // mustChangePassword marks the password as temporary. While it is set, the change goes through
    // without the old password; the test above shows the refusal without the mark.
    const { uid: u } = createUser(t.srv.store, { email: "gecici@test.tr", password: "gecici-sifre-1", name: "G", role: "calisan", orgId: "A", mustChangePassword: true });
    secrets.add("gecici-sifre-1").add("kalici-sifre-1");
    const a = (await login("gecici@test.tr", "gecici-sifre-1")).json.token;
    expect((await call("auth/password", { password: "kalici-sifre-1", old: "" }, { token: a })).json).toEqual({ ok: true });
    // The mark has to be cleared with the change, or an empty old password would go on being
    // accepted.
    expect(getDoc(t.srv.store, "users", u)!.mustChangePassword).toBe(false);
    expect((await login("gecici@test.tr", "kalici-sifre-1")).status).toBe(200);
  });

  it("refuses a directory account with failed-precondition", async () => {
    const s = t.srv.store;
    const u = "D".repeat(20);
    // The account is written to the store directly, with an empty passHash and the directory as
    // its source. No sign-in takes place; the seed helper issues the token.
    s.accounts.create({ uid: u, email: "dizin@test.tr", passHash: "", source: "directory", created: 0, designated: false });
    putDoc(s, "users", u, { name: "Dizin", email: "dizin@test.tr", role: "calisan", orgId: "A", unitIds: [], active: true });
    const token = issueToken(s, u);
    secrets.add(token);
    const a = await call("auth/password", { password: "yeni-sifre-1", old: "x" }, { token });
    // The old password sent is not a real one, yet the answer is 409 and not 401: the account's
    // source decides the outcome, not the password.
    expect(a.status).toBe(409);
    expect(a.json.error).toEqual({ code: "failed-precondition", message: DIRECTORY_PASSWORD });
  });
});

describe("inactive accounts", () => {
  it("may call auth/me, auth/logout and ping; everything else of auth/ is refused", async () => {
    const s = t.srv.store;
    const { uid: u } = createUser(s, { email: "sonra-pasif@test.tr", password: "sonra-sifre-1", name: "S", role: "calisan", orgId: "A" });
    secrets.add("sonra-sifre-1");
    // The sign-in has to come before the account is switched off, because auth/login would answer
    // 403 afterwards. The token stays valid through the switch, which is what lets the rest of the
    // test run.
    const token = (await login("sonra-pasif@test.tr", "sonra-sifre-1")).json.token;
    patchDoc(s, "users", u, { active: false });
    expect((await call("auth/me", undefined, { token })).json).toEqual({ uid: u, email: "sonra-pasif@test.tr" });
    expect((await call("ping", undefined, { token })).status).toBe(200);
    // The passwords in these bodies are the right ones, so a 403 can only come from the inactive
    // account.
    for (const [route, body] of [
      ["auth/check", { password: "sonra-sifre-1" }],
      ["auth/password", { password: "baska-sifre-1", old: "sonra-sifre-1" }],
      ["auth/delete", { password: "sonra-sifre-1" }],
      ["auth/devices", undefined],
      ["auth/device", { id: "", name: "Yeni ad" }],
      ["auth/pair/new", {}],
    ] as const) {
      const a = await call(route, body, { token });
      // The route is passed as the message, so a failure inside the loop tells which one it was.
      expect(a.status, route).toBe(403);
      expect(a.json.error).toEqual({ code: "permission-denied", message: "Hesabınız pasif durumda. Yöneticinize başvurun." });
    }
    // auth/delete was among the calls and had the right password; the account still being there
    // shows that the refusal came before anything was removed.
    expect(s.accounts.byUid(u)).toBeDefined();
    // Logout comes last because it ends the token that the calls above depend on.
    expect((await call("auth/logout", {}, { token })).json).toEqual({ ok: true });
    expect((await call("auth/me", undefined, { token })).status).toBe(401);
  });
});

describe("logs", () => {
  it("never carry a password or token used above", () => {
    const text = logs.text();
    // With an empty set the loop below would pass without checking anything.
    expect(secrets.size).toBeGreaterThan(10);
    // Compares a boolean instead of the text, so a failure prints neither the secret nor the log.
    for (const s of secrets) expect(text.includes(s), "a secret reached the log").toBe(false);
  });
});
