// The first load in Chromium through the project's server: bytes on the wire,
// the JavaScript among them (all of it, and what came before the sign-in view
// was drawn), the time until the sign-in view is drawn and the time until the
// last module (the subsystems' one, fetched after the first draw) is in, on
// a first visit and on a repeat visit (same browser cache), on loopback and
// under Chromium's emulation of a slow mobile connection (1.6 Mbit/s down,
// 750 kbit/s up, 150 ms round trip); beside the same client built raw
// (unminified, no compressed copies). Then the same visits by a user already
// signed in, timed until the home view is drawn. Median of a few runs.
// Loopback only.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { buildClient } from "../scripts/build.mjs";
import { findChromium, root, sleep, startBenchServer } from "./lib.mjs";
import { seedJobsServer } from "./seed-jobs.mjs";

const RUNS = Number(process.env.BENCH_LOAD_RUNS || 3);
const SLOW = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };

const stamp = JSON.parse(fs.readFileSync(path.join(root, "dist", "build.json"), "utf8")).stamp;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "zev-bench-load-"));
const rawPub = path.join(tmp, "raw", "public");
await buildClient(rawPub, stamp, { raw: true });
fs.writeFileSync(path.join(tmp, "raw", "build.json"), JSON.stringify({ stamp }));

const servers = {
  built: await startBenchServer(path.join(tmp, "data-built"), {}),
  raw: await startBenchServer(path.join(tmp, "data-raw"), { publicDir: rawPub }),
};
// A user with 200 jobs and a stored sign-in.
const signedIn = await seedJobsServer({ name: "firstload", jobs: 200 });

// Notes in the page when the screen waited for was drawn (`home`: the home view, else the sign-in form).
function watchDrawn(home) {
  const seen = () => {
    if (window.__drawn === undefined && (home ? document.body?.classList.contains("v-ana") : document.getElementById("authForm"))) {
      window.__drawn = performance.now();
      window.__drawnFiles = performance.getEntriesByType("resource").map((e) => e.name);
    }
    return window.__drawn !== undefined;
  };
  new MutationObserver((_, mo) => seen() && mo.disconnect()).observe(document, { childList: true, subtree: true, attributes: true });
}

/** One visit in a new page of the context: what went over the wire, and when the screen waited for was drawn. */
async function visit(context, url, network) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const reqs = new Map();
  cdp.on("Network.requestWillBeSent", (e) => reqs.set(e.requestId, { url: e.request.url, type: e.type, bytes: 0, body: 0, cached: false, status: 0 }));
  cdp.on("Network.dataReceived", (e) => {
    const r = reqs.get(e.requestId);
    if (r) r.body += e.encodedDataLength;
  });
  cdp.on("Network.requestServedFromCache", (e) => {
    const r = reqs.get(e.requestId);
    if (r) r.cached = true;
  });
  cdp.on("Network.responseReceived", (e) => {
    const r = reqs.get(e.requestId);
    if (!r) return;
    r.type = e.type;
    r.status = e.response.status;
    if (e.response.fromDiskCache || e.response.fromPrefetchCache || e.response.fromServiceWorker) r.cached = true;
  });
  cdp.on("Network.loadingFinished", (e) => {
    const r = reqs.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  await cdp.send("Network.enable");
  if (network === "slow") await cdp.send("Network.emulateNetworkConditions", SLOW);
  await page.goto(url);
  await page.waitForFunction(() => window.__drawn !== undefined, null, { timeout: 60000 });
  const ms = await page.evaluate(() => window.__drawn);
  const before = new Set(await page.evaluate(() => window.__drawnFiles));
  // The start is over once the main module's `ready` settles (the subsystems' module included).
  const modulesMs = await page.evaluate(async (v) => {
    const m = await import(`./main.js?v=${v}`);
    if (!(await m.ready)) throw new Error("start failed");
    const js = performance.getEntriesByType("resource").filter((e) => /\.js(\?|$)/.test(e.name));
    return Math.max(...js.map((e) => e.responseEnd));
  }, stamp);
  // Requests the page starts after drawing (icons, the manifest) still count.
  await sleep(network === "slow" ? 1500 : 300);
  await page.close();
  const list = [...reqs.values()];
  const wire = list.filter((r) => !r.cached && r.status !== 0);
  const js = wire.filter((r) => r.type === "Script");
  return {
    ms,
    modulesMs,
    bytes: wire.reduce((n, r) => n + r.bytes, 0),
    js: js.reduce((n, r) => n + r.bytes, 0),
    jsBefore: js.filter((r) => before.has(r.url)).reduce((n, r) => n + r.bytes, 0),
    jsBodyBefore: js.filter((r) => before.has(r.url)).reduce((n, r) => n + r.body, 0),
    requests: wire.length,
    stampedAgain: wire.filter((r) => /[?&]v=/.test(r.url)).length,
  };
}

const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
});
const rows = [];
const homeRows = [];

/** `RUNS` pairs of a first and a repeat visit, each pair in a fresh context; the medians of each. */
async function visits(url, network, token) {
  const first = [];
  const again = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ locale: "tr-TR", viewport: { width: 390, height: 844 } });
    if (token) await context.addInitScript((t) => localStorage.setItem("zev-oturum", t), token);
    await context.addInitScript(watchDrawn, !!token);
    first.push(await visit(context, url, network));
    again.push(await visit(context, url, network));
    await context.close();
  }
  return [
    ["first", first],
    ["repeat", again],
  ].map(([visitName, runs]) => ({
    network,
    visit: visitName,
    ms: med(runs.map((r) => r.ms)),
    bytes: med(runs.map((r) => r.bytes)),
    js: med(runs.map((r) => r.js)),
    jsBefore: med(runs.map((r) => r.jsBefore)),
    jsBodyBefore: med(runs.map((r) => r.jsBodyBefore)),
    modulesMs: med(runs.map((r) => r.modulesMs)),
    requests: med(runs.map((r) => r.requests)),
    stampedAgain: Math.max(...runs.map((r) => r.stampedAgain)),
  }));
}

try {
  for (const network of ["loopback", "slow"]) {
    for (const [name, srv] of Object.entries(servers)) {
      for (const r of await visits(srv.base, network)) rows.push({ ...r, name });
    }
    homeRows.push(...(await visits(signedIn.base + "#ana", network, signedIn.token)));
  }
} finally {
  await browser.close();
  await Promise.all(Object.values(servers).map((s) => s.stop()));
  signedIn.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
}

const kb = (n) => (n / 1024).toFixed(1);
console.log(`\nFirst load of the sign-in view in Chromium ${browser.version()}, 390×844, median of ${RUNS} runs; "slow": 1.6 Mbit/s, 150 ms round trip.\n`);
console.log(
  "| network | files | visit | on the wire KB | of it JavaScript KB | JavaScript before the sign-in view KB | of it files (without headers) KB | requests | stamped files fetched | sign-in view drawn ms | last module in ms |",
);
console.log("|---|---|---|---|---|---|---|---|---|---|---|");
for (const r of rows) {
  const files = r.name === "built" ? "minified, compressed" : "raw";
  console.log(
    `| ${r.network} | ${files} | ${r.visit} | ${kb(r.bytes)} | ${kb(r.js)} | ${kb(r.jsBefore)} | ${kb(r.jsBodyBefore)} | ${r.requests} | ${r.stampedAgain} | ${r.ms.toFixed(0)} | ${r.modulesMs.toFixed(0)} |`,
  );
}
console.log(`\nThe same visits by a user already signed in (200 jobs), timed until the home view is drawn; minified, compressed.\n`);
console.log("| network | visit | JavaScript on the wire KB | stamped files fetched | home view drawn ms |");
console.log("|---|---|---|---|---|");
for (const r of homeRows) {
  console.log(`| ${r.network} | ${r.visit} | ${kb(r.js)} | ${r.stampedAgain} | ${r.ms.toFixed(0)} |`);
}
