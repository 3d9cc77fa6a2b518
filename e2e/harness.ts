// Browser-test harness: a server on a free loopback port with a fresh data
// folder, accounts and records seeded through the server's own store, and
// Chromium pages opened as given users.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { expect } from "vitest";
import { startServer } from "../server/app";
import { createUser, getDoc, issueToken, patchDoc, putDoc } from "../server/seed";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const publicDir = path.join(root, "dist", "public");

export function buildStamp(): string {
  return JSON.parse(fs.readFileSync(path.join(root, "dist", "build.json"), "utf8")).stamp;
}

function findChromium(): string {
  const env = process.env.CHROMIUM;
  if (env && fs.existsSync(env)) return env;
  for (const dir of (process.env.PATH || "").split(path.delimiter)) {
    const f = path.join(dir, "chromium");
    if (dir && fs.existsSync(f)) return f;
  }
  throw new Error("chromium not found on PATH (set CHROMIUM)");
}

export type TestServer = Awaited<ReturnType<typeof startServer>> & { dataDir: string };

export async function startTestServer(settings: Record<string, unknown> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zev-e2e-"));
  const srv = await startServer({ dataDir, port: 0, host: "127.0.0.1", publicDir, quiet: true, settings: settings as any });
  const close = srv.close.bind(srv);
  return Object.assign(srv, {
    dataDir,
    close: async () => {
      await close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

/** A headless Chromium; `args` are added to its command line. */
export async function launch(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Playwright turns the sandbox off by default; keep it on unless we run as root.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...args,
    ],
  });
}

export interface SeededUser {
  uid: string;
  token: string;
  email: string;
}

let counter = 0;
export async function seedUser(srv: TestServer, fields: Record<string, unknown> = {}): Promise<SeededUser> {
  counter += 1;
  const email = (fields.email as string) || `kisi${counter}-${Date.now().toString(36)}@ornek.test`;
  const { uid } = await createUser(srv.store, {
    email,
    password: "Gizli-sifre-1",
    name: `Kişi ${counter}`,
    role: "calisan",
    orgId: "",
    ...fields,
  } as any);
  const token = await issueToken(srv.store, uid, { trusted: true });
  return { uid, token, email };
}

export async function seedDoc(srv: TestServer, coll: string, id: string, data: Record<string, unknown>) {
  await putDoc(srv.store, coll, id, data);
}

/** A job record with every list and field a screen reads, open and unassigned; `fields` override. */
export async function seedJob(srv: TestServer, id: string, fields: Record<string, unknown> = {}) {
  await seedDoc(srv, "jobs", id, {
    no: "İŞ-" + id,
    subject: "İş " + id,
    transcript: "",
    status: "acik",
    due: "",
    dueTime: "",
    remindMin: -1,
    remindAt: 0,
    unitId: "",
    assigneeId: "",
    assignees: [],
    actions: [],
    materials: [],
    photos: [],
    custom: {},
    history: [],
    deleted: false,
    createdAt: Date.now(),
    ...fields,
  });
}

export interface OpenOptions {
  token?: string;
  storage?: Record<string, string>;
  path?: string;
}

// A fresh browser context whose local storage is filled before any script runs.
export async function openPage(browser: Browser, srv: TestServer, opts: OpenOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale: "tr-TR", timezoneId: "Europe/Istanbul" });
  const storage: Record<string, string> = { ...(opts.storage || {}) };
  if (opts.token) storage["zev-oturum"] = opts.token;
  // Only on the tab's first load, so that reloads see what the page itself stored.
  await context.addInitScript((items: Record<string, string>) => {
    try {
      if (sessionStorage.getItem("__e2e_seeded")) return;
      sessionStorage.setItem("__e2e_seeded", "1");
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    } catch {}
  }, storage);
  const page = await context.newPage();
  if (opts.path !== undefined) await page.goto(srv.url + opts.path);
  return { context, page };
}

// Imports client modules into the page as window.__m[name]. The import runs from
// a string so that the test runner's own module transform leaves it alone.
export async function loadModules(page: Page, mods: Record<string, string>): Promise<void> {
  const v = buildStamp();
  const entries = Object.entries(mods).map(([name, file]) => [name, `./${file}?v=${v}`]);
  await page.evaluate(`(async () => {
    window.__m = window.__m || {};
    for (const [name, spec] of ${JSON.stringify(entries)}) window.__m[name] = await import(spec);
  })()`);
}

// --- configuration and Firebase stand-ins ---------------------------------------

export const fixturesDir = path.join(root, "e2e", "fixtures");

// Serves the shipped client configuration with the given keys laid over it.
export async function withConfig(context: BrowserContext, patch: Record<string, unknown>): Promise<void> {
  const shipped = fs.readFileSync(path.join(publicDir, "config.js"), "utf8");
  await context.route(/\/config\.js(\?.*)?$/, (route) =>
    route.fulfill({
      contentType: "text/javascript",
      body: `${shipped}\nObject.assign(window.APP_CONFIG, ${JSON.stringify(patch)});`,
    }),
  );
}

export const FIREBASE_HOST = "https://www.gstatic.com/firebasejs/";

// Answers Firebase's SDK hosting with the local stand-in modules of
// e2e/fixtures/firebase; nothing reaches the network. Modules named in `fail`
// answer 404. The returned list collects the addresses asked for.
export async function serveFirebaseStandIns(context: BrowserContext, fail: string[] = []): Promise<string[]> {
  const asked: string[] = [];
  await context.route(FIREBASE_HOST + "**", (route) => {
    const url = route.request().url();
    asked.push(url);
    const name = /\/([a-z-]+\.js)$/.exec(new URL(url).pathname)?.[1] || "";
    const file = path.join(fixturesDir, "firebase", name);
    if (!name || fail.includes(name.replace(/\.js$/, "")) || !fs.existsSync(file)) {
      return route.fulfill({ status: 404, body: "", headers: { "access-control-allow-origin": "*" } });
    }
    return route.fulfill({
      contentType: "text/javascript",
      headers: { "access-control-allow-origin": "*" },
      body: fs.readFileSync(file, "utf8"),
    });
  });
  return asked;
}

// A page on the Firebase backend: the client configuration names Firebase and
// its SDK hosting answers with the stand-ins. The own server's page policy
// admits only its own scripts; a Firebase installation is served by Firebase's
// hosting instead, so the policy is set aside here.
export async function openFirebasePage(
  browser: Browser,
  config: Record<string, unknown> = {},
  fail: string[] = [],
): Promise<{ context: BrowserContext; page: Page; asked: string[] }> {
  const context = await browser.newContext({ locale: "tr-TR", timezoneId: "Europe/Istanbul", bypassCSP: true });
  await withConfig(context, { backend: "firebase", ...config });
  const asked = await serveFirebaseStandIns(context, fail);
  const page = await context.newPage();
  return { context, page, asked };
}

// --- session helpers ----------------------------------------------------------------

// A server whose first start did not run: no configuration document and no
// administrator account yet, as an installation before its first sign-in.
export async function startBareServer(settings: Record<string, unknown> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zev-e2e-"));
  const srv = await startServer({ dataDir, port: 0, host: "127.0.0.1", publicDir, quiet: true, install: false, settings: settings as any });
  const close = srv.close.bind(srv);
  return Object.assign(srv, {
    dataDir,
    close: async () => {
      await close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

/** Sets fields of a stored record without rule checks; the change counter moves. */
export function patchRecord(srv: TestServer, coll: string, id: string, fields: Record<string, unknown>): void {
  patchDoc(srv.store, coll, id, fields);
}

/** A stored record, or undefined. */
export function readRecord(srv: TestServer, coll: string, id: string): Record<string, unknown> | undefined {
  return getDoc(srv.store, coll, id) as Record<string, unknown> | undefined;
}

/** The results of "data/read" asked by the user over HTTP, as the client asks it. */
export async function readAs(srv: TestServer, user: SeededUser, queries: unknown[]): Promise<any[]> {
  const r = await fetch(srv.url + "api/?r=" + encodeURIComponent("data/read"), {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ queries }),
  });
  expect(r.status).toBe(200);
  return (await r.json()).results;
}

/** The uid of the account with that e-mail, or "". */
export function uidOf(srv: TestServer, email: string): string {
  return srv.store.accounts.byEmail(email.toLowerCase())?.uid ?? "";
}

/** Signs in through the sign-in screen. */
export async function signInOnScreen(page: Page, email: string, password: string): Promise<void> {
  await page.waitForSelector("#authForm #a_email");
  await page.fill("#a_email", email);
  await page.fill("#a_pass", password);
  await page.click('#authForm button[type="submit"]');
}

/** The frame's state on the page (the main module's `S`), read through a function of it. */
export async function frameState<T>(page: Page, read: string): Promise<T> {
  await loadModules(page, { main: "main.js" });
  return page.evaluate(`(() => { const S = window.__m.main.S; return (${read}); })()`) as Promise<T>;
}

// A packaged client: the built client served from another origin, with a
// configuration naming its server; the page's own policy does not apply.
export async function servePackaged(context: BrowserContext, origin: string, apiUrl: string): Promise<void> {
  const shipped = fs.readFileSync(path.join(publicDir, "config.js"), "utf8");
  await context.route(origin + "/**", (route) => {
    const url = new URL(route.request().url());
    let rel = decodeURIComponent(url.pathname).replace(/^\/+/, "");
    if (rel === "" || rel.endsWith("/")) rel += "index.html";
    if (rel === "config.js") {
      return route.fulfill({ contentType: "text/javascript", body: `${shipped}\nwindow.APP_CONFIG.apiUrl = ${JSON.stringify(apiUrl)};` });
    }
    const file = path.resolve(publicDir, rel);
    if (!file.startsWith(publicDir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      return route.fulfill({ status: 404, contentType: "text/html", body: "<!doctype html><title>Yok</title><p>Bulunamadı</p>" });
    }
    const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".png": "image/png", ".json": "application/json", ".webmanifest": "application/manifest+json", ".woff2": "font/woff2" };
    return route.fulfill({ contentType: types[path.extname(file)] || "application/octet-stream", body: fs.readFileSync(file) });
  });
}
