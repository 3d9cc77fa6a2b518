/*
 * Drives a browser through the life of a session: the first administrator, signing in and up, the
 * lock screen, account deletion, and record changes while the client is open. The two
 * administrator tests start bare servers of their own; the others share one server, so they seed
 * their own users and documents. Each test opens its own context, which keeps device storage
 * apart. Results are checked on three sides: the screen through selectors, the client's state S
 * through frameState or window.__m, and the server's records through readRecord and uidOf.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import {
  frameState,
  launch,
  loadModules,
  openPage,
  patchRecord,
  readRecord,
  seedDoc,
  seedUser,
  signInOnScreen,
  startBareServer,
  startTestServer,
  uidOf,
  type TestServer,
} from "./harness";
import { expectAccessibleBoth } from "./a11y";

const ADMIN = { adminEmail: "yonetici@hastane.test", adminPassword: "Ilk-sifre-2024" };

let srv: TestServer;
let browser: Browser;

beforeAll(async () => {
  // The shared server gets the administrator settings as well, because the sign-up test needs an
  // e-mail that is reserved for the administrator.
  srv = await startTestServer(ADMIN);
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await srv?.close();
});

const errorBox = (page: Page) => page.textContent("#authForm .form-err");

/** Waits until the own record of that user is loaded on the page. */
async function signedInAs(page: Page, uid: string): Promise<void> {
  // The predicate below reads window.__m.main, so the module has to be loaded first. A reload
  // empties window, which is why this is repeated on every call.
  await loadModules(page, { main: "main.js" });
  // Compares the id instead of testing that some user is present, so after a change of user on the
  // same page the wait cannot end on the earlier one. Until the record arrives, the optional
  // chaining yields undefined and polling goes on.
  await page.waitForFunction((id) => (window as any).__m.main.S.me?.id === id, uid, { timeout: 15_000 });
}

/** The answers of one callable while `fn` runs. */
async function callableAnswers(page: Page, name: string, fn: () => Promise<unknown>): Promise<unknown[]> {
  // Holds promises because the handler cannot wait for a body; Promise.all reads them out at the
  // end, in the order the responses came. A body that is not JSON counts as null instead of
  // rejecting the whole list.
  const seen: Promise<unknown>[] = [];
  const onResponse = (r: import("playwright-core").Response) => {
    if (r.url().includes("r=fn") && r.url().includes("name=" + name)) seen.push(r.json().catch(() => null));
  };
  // Listening starts before fn and stops as soon as fn resolves, so fn has to wait for something
  // on the screen that follows the call. A later response would not be counted.
  page.on("response", onResponse);
  await fn();
  page.off("response", onResponse);
  return Promise.all(seen);
}

describe("the first administrator", () => {
  it("signs in with the credentials from the settings and must replace the temporary password", async () => {
    // A server of its own, because this test creates the administrator and then changes the
    // password, which would alter the starting point of other tests.
    const bare = await startBareServer(ADMIN);
    try {
      const { context, page } = await openPage(browser, bare, { path: "" });
      const answers = await callableAnswers(page, "bootstrapAdmin", async () => {
        await signInOnScreen(page, ADMIN.adminEmail, ADMIN.adminPassword);
        await page.waitForSelector("#mustForm");
      });
      // Comparing the whole list also fixes the count: one sign-in leads to one bootstrapAdmin
      // call, answered with ok true.
      expect(answers).toEqual([{ data: { ok: true } }]);
      expect(await page.textContent(".auth-card p")).toBe(`${ADMIN.adminEmail} · ilk girişte geçici şifrenizi değiştirmeniz gerekiyor.`);
      // Until the temporary password is replaced, none of the three navigation bars may offer a
      // way past the form.
      for (const id of ["topbar", "sideNav", "bottomNav"]) expect(await page.isHidden("#" + id)).toBe(true);

      // The two entries differ on purpose, to show that a mismatch is refused with a message and
      // the form stays open for the correct pair.
      await page.fill("#mc_new", "Yeni-sifre-2024");
      await page.fill("#mc_new2", "Baska-sifre-2024");
      await page.click('#mustForm button[type="submit"]');
      expect(await page.textContent("#mustForm .form-err")).toBe("İki şifre aynı değil.");
      await expectAccessibleBoth(page, "yeni şifre");
      await page.fill("#mc_new", "Yeni-sifre-2024");
      await page.fill("#mc_new2", "Yeni-sifre-2024");
      await page.click('#mustForm button[type="submit"]');
      await page.waitForSelector("#mustForm", { state: "detached" });
      expect(await page.textContent("#toastRoot")).toBe("Şifreniz değiştirildi");
      const uid = uidOf(bare, ADMIN.adminEmail);
      // Read from the server's record, since the toast alone would not prove that the flag was
      // cleared there.
      expect(readRecord(bare, "users", uid)).toMatchObject({ role: "superadmin", founder: true, mustChangePassword: false });

      // The new password holds; the first one no longer does, and bootstrapAdmin does nothing a second time.
      const login = (password: string) =>
        fetch(bare.url + "api/?r=auth%2Flogin", {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ email: ADMIN.adminEmail, password, device: { name: "t", platform: "web", trusted: false } }),
        }).then((r) => r.status);
      // These requests leave from Node, not from the page, so the status codes are the server's
      // own answer, independent of the session the page already holds.
      expect(await login("Yeni-sifre-2024")).toBe(200);
      expect(await login(ADMIN.adminPassword)).toBe(401);
      await loadModules(page, { main: "main.js" });
      // ADMIN is handed over as an argument because the function runs in the browser and cannot
      // see constants of the test. The call carries the original credentials, and still the answer
      // must be ok false now that the account exists.
      const again = await page.evaluate((a) => (window as any).__m.main.call("bootstrapAdmin", { email: a.adminEmail, password: a.adminPassword }), ADMIN);
      expect(again).toEqual({ ok: false });
      await context.close();
    } finally {
      await bare.close();
    }
  });

  it("is never created by bootstrapAdmin for another e-mail", async () => {
    const bare = await startBareServer(ADMIN);
    try {
      const { context, page } = await openPage(browser, bare, { path: "" });
      const answers = await callableAnswers(page, "bootstrapAdmin", async () => {
        await signInOnScreen(page, "baskasi@hastane.test", ADMIN.adminPassword);
        await page.waitForSelector("#authForm .form-err");
      });
      expect(answers).toEqual([{ data: { ok: false } }]);
      expect(await errorBox(page)).toBe("E-posta veya şifre hatalı.");
      // uidOf gives an empty string when no account has the e-mail. The second check makes sure
      // the refused call did not create the configured administrator on the side either.
      expect(uidOf(bare, "baskasi@hastane.test")).toBe("");
      expect(uidOf(bare, ADMIN.adminEmail)).toBe("");
      await context.close();
    } finally {
      await bare.close();
    }
  });
});

describe("the sign-in screen", () => {
  it("shows a wrong password as such, after asking bootstrapAdmin in vain", async () => {
    const u = await seedUser(srv);
    const { context, page } = await openPage(browser, srv, { path: "" });
    const answers = await callableAnswers(page, "bootstrapAdmin", async () => {
      await signInOnScreen(page, u.email, "yanlis-sifre");
      await page.waitForSelector("#authForm .form-err");
    });
    // The client asks bootstrapAdmin once after the failed sign-in, and the refusal must end in
    // the ordinary wrong-password message, not in one of its own.
    expect(answers).toEqual([{ data: { ok: false } }]);
    expect(await errorBox(page)).toBe("E-posta veya şifre hatalı.");
    expect(await page.isEnabled('#authForm button[type="submit"]')).toBe(true);
    await expectAccessibleBoth(page, "giriş");
    // What was typed is still there for a second try.
    expect(await page.inputValue("#a_email")).toBe(u.email);
    await context.close();
  });

  it("signs up a private user, and refuses the designated administrator e-mail", async () => {
    const { context, page } = await openPage(browser, srv, { path: "" });
    await page.waitForSelector("#authForm");
    // Switches the form from signing in to signing up, which brings the name and nickname fields
    // used further down.
    await page.click('[data-auth="uye"]');
    await page.fill("#a_email", ADMIN.adminEmail);
    await page.fill("#a_pass", "Uzun-sifre-42");
    await page.click('#authForm button[type="submit"]');
    await page.waitForSelector("#authForm .form-err");
    expect(await errorBox(page)).toBe("Bu e-posta ile kayıtlı bir hesap var.");
    await expectAccessibleBoth(page, "üye ol");

    // The time stamp keeps the e-mail unique on the shared server, where a taken one would be
    // refused.
    const email = `yeni-${Date.now()}@ornek.test`;
    await page.fill("#a_name", "Zeynep Ak");
    await page.fill("#a_nick", "@Zeynep.Ak");
    await page.fill("#a_email", email);
    // The password is not typed again after the refusal above, so this submit also depends on the
    // form having kept it.
    await page.click('#authForm button[type="submit"]');
    await loadModules(page, { main: "main.js" });
    // The null fallback is falsy and keeps the wait polling until the record is there; jsonValue
    // then takes the id out of the browser handle.
    const id = await (await page.waitForFunction(() => (window as any).__m.main.S.me?.id ?? null, null, { timeout: 15_000 })).jsonValue();
    expect(id).toBe(uidOf(srv, email));
    expect(await frameState(page, "({ role: S.me.role, name: S.me.name, nick: S.me.nick })")).toEqual({ role: "ozel", name: "Zeynep Ak", nick: "zeynep.ak" });
    expect(await page.textContent("#sideNav .brand-sub")).toBe("Zeynep Ak");
    await context.close();
  });
});

describe("leaving", () => {
  it("asks for a new password through the administrator with the own server", async () => {
    const { context, page } = await openPage(browser, srv, { path: "" });
    await page.waitForSelector("#authForm");
    await page.click("text=Şifremi unuttum");
    expect(await page.textContent(".auth-card h2")).toBe("Şifrenizi yenileyin");
    // No user was seeded with this e-mail; the advice to ask the administrator appears all the
    // same.
    await page.fill("#a_email", "biri@ornek.test");
    await page.click('#authForm button[type="submit"]');
    await page.waitForSelector("#authForm .form-err");
    expect(await errorBox(page)).toBe("Şifrenizi unuttuysanız yöneticinizden yeni geçici şifre isteyin.");
    await expectAccessibleBoth(page, "şifre yenileme");
    await page.click("text=‹ Girişe dön");
    expect(await page.textContent(".auth-card h2")).toBe("Hoş geldiniz");
    await context.close();
  });

  it("signing out from the lock screen unlocks this device, so the next sign-in opens the client", async () => {
    const u = await seedUser(srv, { name: "Kilitli Kişi" });
    // The lock is a storage key ending in the user's id. Together with a valid token it makes the
    // client open on the unlock form instead of the signed-in screens.
    const { context, page } = await openPage(browser, srv, { token: u.token, storage: { ["zev-kilit-" + u.uid]: "1" }, path: "" });
    await page.waitForSelector("#unlockForm", { timeout: 15_000 });
    await page.click("#view [data-logout]");
    await page.waitForSelector("#authForm");
    // If the key survived signing out, the sign-in below would stop at the unlock form again,
    // although the password had just been given.
    expect(await page.evaluate((k) => localStorage.getItem(k), "zev-kilit-" + u.uid)).toBeNull();
    await signInOnScreen(page, u.email, "Gizli-sifre-1");
    await page.waitForFunction(() => document.querySelector("#sideNav .brand-sub")?.textContent === "Kilitli Kişi", null, { timeout: 15_000 });
    expect(await page.$("#unlockForm")).toBeNull();
    await context.close();
  });

  it("deletes the account from its dialog and leaves nothing on the device", async () => {
    const u = await seedUser(srv, { name: "Silinecek Kişi" });
    const { context, page } = await openPage(browser, srv, { token: u.token, storage: { "zev-tema": "koyu" }, path: "" });
    await signedInAs(page, u.uid);
    // The settings page that holds the dialog's button comes later; its flag opens it.
    await page.evaluate(() => {
      const m = (window as any).__m.main;
      m.S.delOpen = true;
      m.renderSheet();
    });
    // The dialog is submitted three times to walk through its checks in order: no password, then a
    // password without the ticked box, then both. Each refusal leaves the dialog open.
    await page.click("#delGo");
    expect(await page.textContent(".del-dialog .form-err")).toBe("Şifrenizi yazın.");
    await expectAccessibleBoth(page, "hesabı sil");
    await page.fill("#del_pass", "Gizli-sifre-1");
    await page.click("#delGo");
    expect(await page.textContent(".del-dialog .form-err")).toBe("Devam etmek için onay kutusunu işaretleyin.");
    // Filled again before the last attempt, so the test does not depend on the dialog keeping the
    // password after a refusal.
    await page.fill("#del_pass", "Gizli-sifre-1");
    await page.check("#del_ok");
    await page.click("#delGo");
    await page.waitForSelector("#authForm");
    expect(await page.textContent("#toastRoot")).toBe("Hesabınız silindi.");
    // Both storages must be empty, not just free of the token; the theme put there when the page
    // was opened has to go as well.
    expect(await page.evaluate(() => [localStorage.length, sessionStorage.length])).toEqual([0, 0]);
    // The record remains on the server with its name replaced and active set to false. A sign-in
    // afterwards gets the general wrong-password message, not the one for inactive accounts.
    expect(readRecord(srv, "users", u.uid)).toMatchObject({ name: "Silinmiş kullanıcı", active: false });
    await signInOnScreen(page, u.email, "Gizli-sifre-1");
    await page.waitForSelector("#authForm .form-err");
    expect(await errorBox(page)).toBe("E-posta veya şifre hatalı.");
    await context.close();
  });
});

describe("the session's data", () => {
  it("reads the pool of a user with twelve pool units in full", async () => {
    const org = "o12";
    await seedDoc(srv, "orgs", org, { name: "Havuz Hastanesi" });
    // Padding gives b01 to b12, so sorting as text keeps the numeric order. Without it b10 would
    // sort before b2 and the comparison with units would fail.
    const units = Array.from({ length: 12 }, (_, i) => `b${String(i + 1).padStart(2, "0")}`);
    for (const [i, id] of units.entries()) await seedDoc(srv, "units", id, { name: `Birim ${i + 1}`, orgId: org, ownerId: "" });
    const other = await seedUser(srv, { orgId: org });
    const u = await seedUser(srv, { orgId: org, unitIds: units, name: "Havuz Üyesi" });
    // One job per unit, created by another user and assigned to nobody, so it can reach this user
    // through the pool alone.
    for (const unitId of units) {
      await seedDoc(srv, "jobs", "j" + unitId, {
        subject: "İş " + unitId,
        orgId: org,
        unitId,
        pool: true,
        assignees: [],
        assigneeId: "",
        createdBy: other.uid,
        status: "acik",
        deleted: false,
        createdAt: Date.now(),
      });
    }
    const { context, page } = await openPage(browser, srv, { token: u.token, path: "" });
    await signedInAs(page, u.uid);
    // The wait accepts twelve or more; the comparison after it is exact, so a missing unit or a
    // job listed twice fails there.
    await page.waitForFunction(() => (window as any).__m.main.S.jobs.length >= 12, null, { timeout: 15_000 });
    const seen = await frameState<string[]>(page, "S.jobs.map((j) => j.unitId).sort()");
    expect(seen).toEqual(units);
    // With twelve units the pool is held in two sets, pool and pool2. Reading just one of them
    // would leave jobs out.
    expect(await frameState<string[]>(page, "Object.keys(S.jobSets).sort()")).toEqual(["assigned", "assigned1", "mine", "pool", "pool2"]);
    await context.close();
  });

  it("signing out and in as another user on the same page shows nothing of the first user", async () => {
    await seedDoc(srv, "orgs", "oA", { name: "A Hastanesi" });
    await seedDoc(srv, "orgs", "oB", { name: "B Hastanesi" });
    const a = await seedUser(srv, { orgId: "oA", name: "Ayşe Birinci" });
    const b = await seedUser(srv, { orgId: "oB", name: "Bora İkinci" });
    await seedDoc(srv, "jobs", "jobA", { subject: "Ayşe'nin işi", orgId: "oA", createdBy: a.uid, assigneeId: a.uid, assignees: [a.uid], deleted: false, status: "acik" });
    await seedDoc(srv, "responsibles", "respA", { orgId: "oA", name: "Ayşe'nin sorumlusu" });

    const { context, page } = await openPage(browser, srv, { path: "" });
    await signInOnScreen(page, a.email, "Gizli-sifre-1");
    await signedInAs(page, a.uid);
    // The first user's job and responsible must really be loaded before signing out; otherwise the
    // watch below would find nothing because there was nothing to leak.
    await page.waitForFunction(() => (window as any).__m.main.S.jobs.some((j: any) => j.id === "jobA"));
    await page.waitForFunction(() => (window as any).__m.main.S.resps.length > 0);
    await page.evaluate(() => {
      const S = (window as any).__m.main.S;
      // Leaves behind what a user builds up while working: an open job, edit mode, loaded profiles
      // and a chosen view. Signing out has to reset these as well as the records.
      Object.assign(S, { homeEdit: true, openJob: "jobA", profiles: { x: { name: "Ayşe'nin rehberi" } }, view: "isler" });
    });
    // Watches every moment of the second user's session for the first user's data.
    await page.evaluate(
      ({ aId, bId }) => {
        const w = window as any;
        w.__leaks = [];
        const check = () => {
          const S = w.__m.main.S;
          // Tests fbUser and not me, so checking starts as soon as the second user is signed in,
          // even before that user's own record has arrived.
          if (S.fbUser?.uid !== bId) return;
          if (S.jobs.some((j: any) => j.id === "jobA")) w.__leaks.push("jobs");
          if (S.users[aId]) w.__leaks.push("users");
          if (S.resps.some((r: any) => r.id === "respA")) w.__leaks.push("resps");
          if (S.openJob || S.homeEdit || S.profiles) w.__leaks.push("sheet/edit/profiles");
          // The name occurs in the first user's record, the job's subject, the responsible and the
          // profile, so one search of the page text covers them all.
          if (document.body.textContent!.includes("Ayşe")) w.__leaks.push("screen");
        };
        // The timer catches state that changes without drawing, the observer catches text that is
        // on the page for less than one tick. Both live on window, so they depend on sign-out and
        // sign-in staying in the same document.
        w.__watch = setInterval(check, 5);
        new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true });
      },
      { aId: a.uid, bId: b.uid },
    );
    await page.click("#sideNav [data-logout]");
    await page.waitForSelector("#authForm");
    await signInOnScreen(page, b.email, "Gizli-sifre-1");
    await signedInAs(page, b.uid);
    await page.waitForFunction(() => (window as any).__m.main.S.resps !== undefined);
    // Leaves time for late answers to the first user's requests, which could still write into the
    // shared state after the second user is in.
    await page.waitForTimeout(300);
    // The check can record the same leak many times; the Set reduces that to one entry per kind,
    // so a failure stays readable.
    expect(await page.evaluate(() => [...new Set((window as any).__leaks)])).toEqual([]);
    expect(await page.textContent("#sideNav .brand-sub")).toBe("Bora İkinci");
    expect(await frameState(page, "S.view")).not.toBe("isler");
    await context.close();
  });

  it("signs an account out with the inactive message when it is made inactive", async () => {
    const u = await seedUser(srv, { name: "Pasif Olacak" });
    const { context, page } = await openPage(browser, srv, { token: u.token, path: "" });
    await signedInAs(page, u.uid);
    // Changes the record on the server while the page sits idle, so the client has to notice it
    // without any action by the user.
    patchRecord(srv, "users", u.uid, { active: false });
    await page.waitForSelector("#authForm .form-err", { timeout: 15_000 });
    expect(await errorBox(page)).toBe("Hesabınız pasif durumda. Yöneticinize başvurun.");
    expect(await page.evaluate(() => localStorage.getItem("zev-oturum"))).toBeFalsy();
    await context.close();
  });

  it("reloads the client when the user's role changes", async () => {
    await seedDoc(srv, "orgs", "oR", { name: "R Hastanesi" });
    const u = await seedUser(srv, { orgId: "oR", role: "calisan" });
    const { context, page } = await openPage(browser, srv, { token: u.token, path: "" });
    await signedInAs(page, u.uid);
    // A mark on window does not survive a new document. Finding it undefined later proves a real
    // reload, not just a redraw.
    await page.evaluate(() => ((window as any).__before = true));
    // Registered before the record changes, since the reload may follow at once.
    const loaded = page.waitForEvent("load", { timeout: 15_000 });
    patchRecord(srv, "users", u.uid, { role: "sorumlu" });
    await loaded;
    expect(await page.evaluate(() => (window as any).__before)).toBeUndefined();
    await signedInAs(page, u.uid);
    expect(await frameState(page, "S.me.role")).toBe("sorumlu");
    await context.close();
  });
});
