// The first load in Chromium through the project's server: bytes on the wire,
// the JavaScript among them (all of it, and what came before the sign-in view
// was drawn), the time until the sign-in view is drawn and the time until the
// last module (the subsystems' one, fetched after the first draw) is in, on
// a first visit and on a repeat visit (same browser cache), on loopback and
// under Chromium's emulation of a slow mobile connection (1.6 Mbit/s down,
// 750 kbit/s up, 150 ms round trip); beside the same client built raw
// (unminified, no compressed copies). Median of a few runs. Loopback only.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { buildClient } from "../scripts/build.mjs";
import { findChromium, root, sleep, startBenchServer } from "./lib.mjs";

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

/** One visit in a new page of the context: what went over the wire, and when the sign-in form was drawn. */
async function visit(context, url, network) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const reqs = new Map();
  cdp.on("Network.requestWillBeSent", (e) => reqs.set(e.requestId, { url: e.request.url, type: e.type, bytes: 0, cached: false, status: 0 }));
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
  await page.waitForFunction(() => window.__signin !== undefined, null, { timeout: 60000 });
  const ms = await page.evaluate(() => window.__signin);
  const before = new Set(await page.evaluate(() => window.__signinFiles));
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
try {
  for (const network of ["loopback", "slow"]) {
    for (const [name, srv] of Object.entries(servers)) {
      const first = [];
      const again = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ locale: "tr-TR", viewport: { width: 390, height: 844 } });
        await context.addInitScript(() => {
          const seen = () => {
            if (window.__signin === undefined && document.getElementById("authForm")) {
              window.__signin = performance.now();
              window.__signinFiles = performance.getEntriesByType("resource").map((e) => e.name);
            }
            return window.__signin !== undefined;
          };
          new MutationObserver((_, mo) => seen() && mo.disconnect()).observe(document, { childList: true, subtree: true });
        });
        first.push(await visit(context, srv.base, network));
        again.push(await visit(context, srv.base, network));
        await context.close();
      }
      for (const [visitName, runs] of [
        ["first", first],
        ["repeat", again],
      ]) {
        rows.push({
          network,
          name,
          visit: visitName,
          ms: med(runs.map((r) => r.ms)),
          bytes: med(runs.map((r) => r.bytes)),
          js: med(runs.map((r) => r.js)),
          jsBefore: med(runs.map((r) => r.jsBefore)),
          modulesMs: med(runs.map((r) => r.modulesMs)),
          requests: med(runs.map((r) => r.requests)),
          stampedAgain: Math.max(...runs.map((r) => r.stampedAgain)),
        });
      }
    }
  }
} finally {
  await browser.close();
  await Promise.all(Object.values(servers).map((s) => s.stop()));
  fs.rmSync(tmp, { recursive: true, force: true });
}

const kb = (n) => (n / 1024).toFixed(1);
console.log(`\nFirst load of the sign-in view in Chromium ${browser.version()}, 390×844, median of ${RUNS} runs; "slow": 1.6 Mbit/s, 150 ms round trip.\n`);
console.log("| network | files | visit | on the wire KB | of it JavaScript KB | JavaScript before the sign-in view KB | requests | stamped files fetched | sign-in view drawn ms | all modules in ms |");
console.log("|---|---|---|---|---|---|---|---|---|---|");
for (const r of rows) {
  console.log(
    `| ${r.network} | ${r.name === "built" ? "minified, compressed" : "raw"} | ${r.visit} | ${kb(r.bytes)} | ${kb(r.js)} | ${kb(r.jsBefore)} | ${r.requests} | ${r.stampedAgain} | ${r.ms.toFixed(0)} | ${r.modulesMs.toFixed(0)} |`,
  );
}
