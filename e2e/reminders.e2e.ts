// Reminders by the server's clock, sent as Web Push to a loopback receiver,
// and the background worker the client registers after sign-in.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { launch, loadModules, openPage, readRecord, seedDoc, seedUser, startTestServer, type TestServer } from "./harness";

let srv: TestServer;
let browser: Browser;
let receiver: http.Server;
let base: string;
/**
 * Paths of the requests the receiver has answered, in order of arrival; the test counts pushes by
 * the length of this list.
 */
const hits: string[] = [];

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  receiver = http.createServer((req, res) => {
    // The body is read and thrown away. Without this the request's "end" event would not come and
    // the sender would wait for an answer.
    req.resume();
    req.on("end", () => {
      hits.push(req.url ?? "");
      res.writeHead(201);
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; base can
  // therefore not be built earlier.
  await new Promise<void>((r) => receiver.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}`;
  srv = await startTestServer({ testMode: true });
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await srv?.close();
  await new Promise((r) => receiver.close(r));
});

describe("server reminders", () => {
  it("sends a timed job reminder once when the test clock makes it due", async () => {
    // The subscription is stored as JSON text in the user's token list, and its endpoint leads to
    // the local receiver, which answers without decrypting anything.
    const sub = JSON.stringify({
      endpoint: `${base}/abone`,
      expirationTime: null,
      keys: {
        p256dh: "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM",
        auth: "tBHItJI5svbpez7KI4CCXg",
      },
    });
    const u = await seedUser(srv, { fcmTokens: [sub] });
    const hour = 3_600_000;
    // Due one hour from now by the real clock, so nothing is sent until the server's clock is
    // moved.
    await seedDoc(srv, "jobs", "hatirlat1", {
      no: "İŞ-1",
      subject: "Klima bakımı",
      status: "acik",
      assigneeId: u.uid,
      assignees: [u.uid],
      deleted: false,
      remindAt: Date.now() + hour,
    });
    // Moves the server's clock by 3,600,000 + 120,000 = 3,720,000 ms, two minutes past the job's
    // time. The test's own clock stays as it is.
    const moved = await fetch(`${srv.url}api/?r=test/clock`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ offset: hour + 2 * 60_000 }),
    });
    expect(moved.status).toBe(200);
    // Forty seconds cover a full 30 second round. Together with the 32 seconds waited afterwards
    // that makes 72, which fits into the test's limit of 90.
    const until = Date.now() + 40_000;
    while (hits.length === 0 && Date.now() < until) await wait(250);
    expect(hits).toEqual(["/abone"]);
    // Read without polling, so the mark has to be stored by the time the push has been seen.
    expect(readRecord(srv, "jobs", "hatirlat1")!.reminded).toBe(true);
    // The next round (every 30 s) sends nothing more.
    await wait(32_000);
    expect(hits).toEqual(["/abone"]);
  }, 90_000);
});

describe("background worker", () => {
  it("is registered under its fixed name after sign-in without asking for permission", async () => {
    const u = await seedUser(srv);
    const { context, page } = await openPage(browser, srv, { token: u.token, path: "" });
    try {
      await loadModules(page, { main: "main.js" });
      await page.waitForFunction((id) => (window as any).__m.main.S.me?.id === id, u.uid, { timeout: 15_000 });
      // Polled from here: a waited-for function that returns a promise counts as true at once.
      const active = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL || "");
      // The address has to match exactly: the worker's script lies directly below the server's
      // root, and srv.url already ends with a slash.
      await expect.poll(active, { timeout: 15_000 }).toBe(`${srv.url}sw.js`);
      expect(await page.evaluate(() => (window as any).__m.main.S.pushState)).toBe("");
    } finally {
      await context.close();
    }
  });
});
