/*
 * Drives a real browser against a running test server and checks what the pages do before and
 * while the client starts: theme, build stamp, fonts, chat page, manifests and live documents. One
 * server and one browser are started for all tests here, while a test that needs a page opens its
 * own context and closes it at the end. Values born inside the page are parked on window, where
 * the test first waits for them and then reads them with evaluate. Request listeners, routes and
 * init scripts are attached before goto, since they would miss the start of the page otherwise.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { buildStamp, launch, loadModules, openPage, seedDoc, seedUser, startTestServer, type TestServer } from "./harness";

let srv: TestServer;
let browser: Browser;

beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch();
});

afterAll(async () => {
  // If the start failed, one or both variables are still undefined; the optional calls then skip
  // the closing, so the first error isn't joined by a TypeError. The browser goes first, so that
  // no page is still connected when the server closes.
  await browser?.close();
  await srv?.close();
});

describe("pages", () => {
  // In the "sistem" row null is what getAttribute returns for a missing attribute, so data-theme
  // must be absent there, not empty.
  it.each([
    ["koyu", "dark"],
    ["acik", "light"],
    ["sistem", null],
  ])("theme %s is on the root element before the first paint", async (skin, theme) => {
    const { context, page } = await openPage(browser, srv, { storage: { "zev-tema": skin } });
    // An init script runs ahead of the page's own scripts, and its frame callback fires just
    // before the first frame is drawn. A theme set later than that would show as a flash, and here
    // it would be missing from the recorded values.
    await context.addInitScript(() => {
      requestAnimationFrame(() => {
        const r = document.documentElement;
        (window as any).__firstFrame = { skin: r.getAttribute("data-skin"), theme: r.getAttribute("data-theme") };
      });
    });
    await page.goto(srv.url);
    // The recorded object is truthy even if both attributes are null, so a missing theme fails in
    // the comparison below and not as a time-out.
    await page.waitForFunction(() => (window as any).__firstFrame);
    expect(await page.evaluate(() => (window as any).__firstFrame)).toEqual({ skin, theme });
    await context.close();
  });

  it("ties page, style sheet and modules to one build stamp", async () => {
    const stamp = buildStamp();
    const { context, page } = await openPage(browser, srv);
    const requests: string[] = [];
    page.on("request", (r) => requests.push(r.url()));
    await page.goto(srv.url);
    await loadModules(page, { fs: "sunucu/firebase-firestore.js" });
    // Filters by path alone, so a request without the stamp, or with another one, is found too. As
    // the result must equal a one-item list, a file loaded twice, once as ?v=stamp and once plain,
    // fails as well.
    const own = (p: string) => requests.filter((u) => new URL(u).pathname === p);
    expect(own("/app.css").map((u) => new URL(u).search)).toEqual([`?v=${stamp}`]);
    expect(own("/main.js").map((u) => new URL(u).search)).toEqual([`?v=${stamp}`]);
    // The store adapter reaches the request module as its own stamped file.
    expect(own("/sunucu/api.js").map((u) => new URL(u).search)).toEqual([`?v=${stamp}`]);
    expect(requests.every((u) => u.startsWith(srv.url))).toBe(true);
    await context.close();
  });

  it("serves the fonts itself", async () => {
    const { context, page } = await openPage(browser, srv, { path: "" });
    const faces = await page.evaluate(async () => {
      // The browser fetches just those faces whose character range covers the sample text, hence
      // the Turkish letters. A family that matches no face doesn't reject here, so the status
      // filter below is the real check.
      await document.fonts.load("700 16px Barlow", "İş");
      await document.fonts.load("400 16px Inter", "ğüşıöç");
      await document.fonts.load("500 16px 'JetBrains Mono'", "0");
      return [...document.fonts].filter((f) => f.status === "loaded").map((f) => `${f.family} ${f.weight}`);
    });
    expect(faces.some((f) => f.startsWith("Barlow"))).toBe(true);
    expect(faces.some((f) => f.startsWith("Inter"))).toBe(true);
    expect(faces.some((f) => f.includes("JetBrains Mono"))).toBe(true);
    await context.close();
  });

  it("gives the chat page #mesajlar before its module runs", async () => {
    const { context, page } = await openPage(browser, srv);
    await context.route("**/main.js*", (route) =>
      route.fulfill({
        contentType: "text/javascript",
        body: "window.__atModule = { hash: location.hash, chatOnly: window.CHAT_ONLY === true };",
      }),
    );
    await page.goto(srv.url + "sohbet/");
    await page.waitForFunction(() => (window as any).__atModule);
    expect(await page.evaluate(() => (window as any).__atModule)).toEqual({ hash: "#mesajlar", chatOnly: true });
    // Gaining a hash must not move the page out of its folder.
    expect(new URL(page.url()).pathname).toBe("/sohbet/");
    // The chat page resolves its addresses in the full client's folder.
    expect(await page.evaluate(() => document.baseURI)).toBe(srv.url);
    // An address that has a hash keeps it.
    const other = await context.newPage();
    await other.goto(srv.url + "sohbet/#sohbet=abc");
    await other.waitForFunction(() => (window as any).__atModule);
    expect(await other.evaluate(() => (window as any).__atModule.hash)).toBe("#sohbet=abc");
    await context.close();
  });

  it("serves both web manifests", async () => {
    const full = await (await fetch(srv.url + "manifest.webmanifest")).json();
    const chat = await (await fetch(srv.url + "sohbet/manifest.webmanifest")).json();
    expect(full).toMatchObject({ name: "ZEV İş Rividu", short_name: "ZEV İş", start_url: "./#takvim", theme_color: "#14213D" });
    expect(chat).toMatchObject({ name: "ZEV Sohbet", short_name: "Sohbet", id: "./", start_url: "./#mesajlar", scope: "../" });
    // Icon addresses in a manifest are relative to the manifest's own address, so the chat icons
    // are resolved under sohbet/ and the others at the root. The address passed to expect names
    // the icon that failed.
    for (const icon of [...full.icons.map((i: any) => new URL(i.src, srv.url)), ...chat.icons.map((i: any) => new URL(i.src, srv.url + "sohbet/"))]) {
      const r = await fetch(icon);
      expect(r.status, String(icon)).toBe(200);
      expect(r.headers.get("content-type")).toContain("image/png");
    }
  });
});

describe("live documents", () => {
  it("a listener in the page sees a record written by a second client within one poll", async () => {
    const a = await seedUser(srv, { orgId: "org1", role: "calisan" });
    const b = await seedUser(srv, { orgId: "org1", role: "admin" });
    const jobId = "job" + Date.now().toString(36);
    await seedDoc(srv, "orgs", "org1", { name: "Kurum 1" });

    const { context, page } = await openPage(browser, srv, { token: a.token, path: "" });
    await loadModules(page, { api: "sunucu/api.js", fs: "sunucu/firebase-firestore.js" });
    await page.evaluate(
      async ({ uid }) => {
        const { api, fs } = (window as any).__m;
        // Awaited before the listener is set up, so that its first query already runs as user a.
        await api.restoreToken();
        const db = fs.getFirestore();
        const w = window as any;
        // Holds one entry per snapshot, each being the list of subjects in it.
        w.__seen = [];
        fs.onSnapshot(fs.query(fs.collection(db, "jobs"), fs.where("assignees", "array-contains", uid), fs.where("deleted", "==", false)), (snap: any) => {
          w.__seen.push(snap.docs.map((d: any) => d.data().subject));
        });
      },
      { uid: a.uid },
    );
    // The write below must wait for this first, empty snapshot. If the record existed earlier, it
    // could already be in the first one, and no second snapshot would be due.
    await page.waitForFunction(() => (window as any).__seen.length === 1);
    expect(await page.evaluate(() => (window as any).__seen)).toEqual([[]]);

    // The second client writes through the REST route like any client would.
    const res = await fetch(srv.url + "api/?r=" + encodeURIComponent("data/write"), {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${b.token}` },
      body: JSON.stringify({
        op: "set",
        path: `jobs/${jobId}`,
        data: {
          no: "İŞ-261226-101010",
          createdAt: Date.now(),
          createdBy: b.uid,
          orgId: "org1",
          scope: "kurum",
          subject: "Klima arızası",
          transcript: "",
          status: "acik",
          due: "",
          unitId: "",
          assigneeId: a.uid,
          assignees: [a.uid],
          deleted: false,
          updatedAt: Date.now(),
          updatedBy: b.uid,
          history: [{ at: Date.now(), by: b.uid, text: "Kayıt oluşturuldu" }],
        },
      }),
    });
    // The failure text is computed even when the status is right, and reading a body uses it up;
    // the clone leaves the original readable.
    expect(res.status, await res.clone().text()).toBe(200);

    // One poll is four seconds while the page is visible.
    await page.waitForFunction(() => (window as any).__seen.length === 2, undefined, { timeout: 9000 });
    // Entry 0 is the empty snapshot, entry 1 the one after the write. The 9000 ms limit above
    // leaves room for two polls of four seconds.
    expect(await page.evaluate(() => (window as any).__seen[1])).toEqual(["Klima arızası"]);
    await context.close();
  });
});
