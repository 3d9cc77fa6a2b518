/*
 * Drives the client's sign-in adapter inside Chromium pages against one test server, both shared
 * by the tests here. A browser context stands for a device: its pages share local storage and the
 * indexed database, so a second page in it shows what a stored token restores. Each page gathers
 * the adapter's reports in `window.__reports`; operations go in through `op`, and `lastReport` and
 * `stored` read back what they changed. The clock offset belongs to the shared server, so a test
 * that moves it must put it back to 0.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launch, loadModules, openPage, seedUser, startTestServer, type TestServer } from "./harness";

let srv: TestServer;
let browser: Browser;
const HOUR = 3600_000;

beforeAll(async () => {
  // `moveClock` needs a server that answers "test/clock", hence the test mode.
  srv = await startTestServer({ testMode: true });
  browser = await launch();
});

afterAll(async () => {
  // If the set-up failed half way, either variable may still be unset; `?.` lets the other one be
  // closed all the same.
  await browser?.close();
  await srv?.close();
});

/**
 * Callers count the offset from the real time, not from the previous call: 0 undoes any earlier
 * move.
 */
async function moveClock(ms: number) {
  const r = await fetch(srv.url + "api/?r=" + encodeURIComponent("test/clock"), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ offset: ms }),
  });
  expect(r.status).toBe(200);
}

// Opens the client's sign-in adapter in a page and waits for its first report.
async function authPage(context: BrowserContext): Promise<Page> {
  // A new tab has an empty session storage, so the seeding script of `openPage` runs once more: a
  // token given there is written again, while without one the tab finds only what earlier pages of
  // the context stored.
  const page = await context.newPage();
  await page.goto(srv.url);
  await loadModules(page, { auth: "sunucu/firebase-auth.js", api: "sunucu/api.js" });
  await page.evaluate(() => {
    const w = window as any;
    // The list must exist before the listener is attached, since the listener pushes into it.
    w.__reports = [];
    w.__m.auth.onAuthStateChanged(w.__m.auth.getAuth(), (u: any) => w.__reports.push(u ? { uid: u.uid, email: u.email } : null));
  });
  // A signed-out start is reported as null, which also counts as an entry, so this wait ends in
  // both cases.
  await page.waitForFunction(() => (window as any).__reports.length > 0);
  return page;
}

const lastReport = (page: Page) => page.evaluate(() => (window as any).__reports.at(-1));

// Runs an adapter operation and gives its result, or its error's code.
function op(page: Page, fn: string, ...args: unknown[]) {
  return page.evaluate(
    async ({ fn, args }) => {
      const { auth } = (window as any).__m;
      try {
        // The adapter's auth object lives in the page and cannot be passed from the test, so the
        // marker "__auth" is swapped for it here: `op(page, "signOut", "__auth")` runs
        // `auth.signOut(auth.getAuth())`.
        const r = await auth[fn](...args.map((a: any) => (a === "__auth" ? auth.getAuth() : a)));
        // A result with a user is cut down to uid and email; others pass unchanged, with undefined
        // turned into null.
        return { ok: true, value: r && r.user ? { uid: r.user.uid, email: r.user.email } : (r ?? null) };
      } catch (e: any) {
        // The error is returned as data because a rejected `evaluate` would not keep its `code`
        // for the test. A failed operation therefore throws nothing, and callers have to check
        // `ok`.
        return { ok: false, code: e.code, message: e.message };
      }
    },
    { fn, args },
  );
}

/**
 * Reads the token from both places that keep it; a missing entry or a failed read gives "".
 */
const stored = (page: Page) =>
  page.evaluate(async () => {
    const idb = await new Promise<string>((resolve) => {
      const open = indexedDB.open("zev-reviruz", 1);
      // Runs when the database does not exist yet. Without the store, `transaction` would throw
      // inside the success handler and the promise would never settle.
      open.onupgradeneeded = () => open.result.createObjectStore("kv");
      open.onsuccess = () => {
        const tx = open.result.transaction("kv", "readonly");
        const get = tx.objectStore("kv").get("zev-oturum");
        get.onsuccess = () => resolve(get.result || "");
        get.onerror = () => resolve("");
      };
      open.onerror = () => resolve("");
    });
    return { local: localStorage.getItem("zev-oturum") || "", idb };
  });

describe("sign-in", () => {
  it("signs up, out and in again, and a fresh page is signed in from the stored token", async () => {
    const { context } = await openPage(browser, srv);
    const page = await authPage(context);
    expect(await lastReport(page)).toBeNull();

    const email = `yeni-${Date.now()}@ornek.test`;
    const up = await op(page, "createUserWithEmailAndPassword", "__auth", email, "Uzun-sifre-42", "Ayşe Yılmaz");
    expect(up).toMatchObject({ ok: true, value: { email } });
    const uid = (up as any).value.uid;
    const first = await stored(page);
    expect(first.local).not.toBe("");
    // The first report was the null of the signed-out start; waiting for a second keeps the next
    // check from reading that one.
    await page.waitForFunction(async () => {
      return (window as any).__reports.length >= 2;
    });
    expect(await lastReport(page)).toEqual({ uid, email });

    await op(page, "signOut", "__auth");
    expect(await lastReport(page)).toBeNull();
    // Polled, because the stores may be emptied a little after `signOut` has returned.
    await expect.poll(() => stored(page)).toEqual({ local: "", idb: "" });

    expect(await op(page, "signInWithEmailAndPassword", "__auth", email, "yanlis-sifre")).toMatchObject({ ok: false, code: "auth/invalid-credential" });
    expect(await lastReport(page)).toBeNull();
    expect(await op(page, "signInWithEmailAndPassword", "__auth", email, "Uzun-sifre-42")).toMatchObject({ ok: true, value: { uid } });
    // The indexed copy must be written before local storage is cleared further down, where it is
    // the only one left.
    await expect.poll(async () => (await stored(page)).idb).not.toBe("");

    // A fresh page finds the token and asks the server whose it is.
    const again = await authPage(context);
    expect(await lastReport(again)).toEqual({ uid, email });

    // With local storage cleared the indexed database still holds it.
    await again.evaluate(() => localStorage.removeItem("zev-oturum"));
    const third = await authPage(context);
    expect(await lastReport(third)).toEqual({ uid, email });
    // The context was opened without a token, so this value was put back by the client and not by
    // the seeding script.
    expect((await stored(third)).local).not.toBe("");
    await context.close();
  });

  it("ends a temporary device's sign-in after 12 hours on the server clock, while a trusted one goes on", async () => {
    const u = await seedUser(srv, { password: "Gizli-sifre-1" });
    const temp = await (await openPage(browser, srv)).context;
    const trusted = await (await openPage(browser, srv)).context;
    const a = await authPage(temp);
    const b = await authPage(trusted);
    // Set before signing in, and on this page alone; the other device keeps the default.
    await a.evaluate(() => (window as any).__m.auth.setDevice({ trusted: false }));
    expect(await op(a, "signInWithEmailAndPassword", "__auth", u.email, "Gizli-sifre-1")).toMatchObject({ ok: true });
    expect(await op(b, "signInWithEmailAndPassword", "__auth", u.email, "Gizli-sifre-1")).toMatchObject({ ok: true });
    try {
      // 43,200,000 − 300,000 = 42,900,000 ms, five minutes short of the limit; the next move goes
      // one minute past it. Each check opens a new page, so the sign-in is judged afresh at the
      // moved time.
      await moveClock(12 * HOUR - 5 * 60_000);
      expect(await lastReport(await authPage(temp))).toMatchObject({ uid: u.uid });
      await moveClock(12 * HOUR + 60_000);
      expect(await lastReport(await authPage(temp))).toBeNull();
      expect(await lastReport(await authPage(trusted))).toMatchObject({ uid: u.uid });
    } finally {
      await moveClock(0);
    }
    await temp.close();
    await trusted.close();
  });
});

describe("pairing and devices", () => {
  it("pairs a second browser by token and by code, once each, and not after the offer expired", async () => {
    const u = await seedUser(srv, { password: "Gizli-sifre-1" });
    const { context: first } = await openPage(browser, srv, { token: u.token });
    const a = await authPage(first);
    expect(await lastReport(a)).toMatchObject({ uid: u.uid });

    const offer = (await op(a, "pairNew")) as any;
    expect(offer.ok).toBe(true);
    expect(offer.value.code).toMatch(/^[A-Z0-9]{8}$/);

    const { context: second } = await openPage(browser, srv);
    const b = await authPage(second);
    expect(await lastReport(b)).toBeNull();
    expect(await op(b, "pairClaim", { token: offer.value.token })).toMatchObject({ ok: true, value: { uid: u.uid } });
    expect(await lastReport(b)).toMatchObject({ uid: u.uid });
    expect(await op(a, "pairStatus", offer.value.token)).toMatchObject({ ok: true, value: { state: "done" } });

    // The same offer cannot be claimed again.
    const { context: third } = await openPage(browser, srv);
    const c = await authPage(third);
    const again = await op(c, "pairClaim", { token: offer.value.token });
    expect(again).toMatchObject({ ok: false, code: "not-found", message: "Kod geçersiz, kullanılmış ya da süresi dolmuş." });

    // A new offer, claimed by its code typed in lower case with a hyphen.
    const byCode = (await op(a, "pairNew")) as any;
    // "ABCD2345" would be typed as "abcd-2345".
    const typed = byCode.value.code.slice(0, 4).toLowerCase() + "-" + byCode.value.code.slice(4).toLowerCase();
    expect(await op(c, "pairClaim", { code: typed })).toMatchObject({ ok: true, value: { uid: u.uid } });

    // An offer past its five minutes is refused.
    const late = (await op(a, "pairNew")) as any;
    const { context: fourth } = await openPage(browser, srv);
    const d = await authPage(fourth);
    try {
      // 301,000 ms, one second past the limit, for an offer made at offset 0.
      await moveClock(5 * 60_000 + 1000);
      expect(await op(d, "pairClaim", { token: late.value.token })).toMatchObject({ ok: false, code: "not-found" });
    } finally {
      await moveClock(0);
    }

    // The first device removes the second, which is signed out at its next request.
    const list = (await op(a, "listDevices")) as any;
    const devices = list.value as any[];
    expect(devices[0].current).toBe(true);
    const bDevices = (await op(b, "listDevices")) as any;
    // The first device's list does not tell which entry is the second browser, so that browser
    // looks up its own id by the `current` flag.
    const bId = bDevices.value.find((x: any) => x.current).id;
    expect(devices.map((x: any) => x.id)).toContain(bId);
    expect(await op(a, "removeDevice", bId)).toMatchObject({ ok: true, value: { self: false } });
    expect(await lastReport(a)).toMatchObject({ uid: u.uid });
    // Goes through the `api` module directly, as `op` only reaches the auth adapter.
    const next = await b.evaluate(async () => {
      try {
        await (window as any).__m.api.api("auth/me");
        return "ok";
      } catch (e: any) {
        return e.code;
      }
    });
    expect(next).toBe("unauthenticated");

    for (const ctx of [first, second, third, fourth]) await ctx.close();
  });
});
