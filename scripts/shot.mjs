// Screenshots of pages of the built client: node scripts/shot.mjs "path=out.png,…"
import { startServer } from "../dist/server/app.js";
import { chromium } from "playwright-core";
import fs from "node:fs";
/**
 * A fresh folder for each run, so the pages show a server without earlier data.
 */
const dataDir = fs.mkdtempSync("/tmp/zev-shot-");
/**
 * Port 0 lets the system pick a free port, which is why the pages are opened through srv.url.
 */
const srv = await startServer({ dataDir, port: 0, quiet: true, publicDir: new URL("../dist/public", import.meta.url).pathname });
const b = await chromium.launch({ executablePath: process.env.CHROMIUM || "/usr/bin/chromium" });
const p = await b.newPage({ viewport: { width: 900, height: 500 } });
// Commas and equals signs separate the entries, so neither can occur in a page path.
for (const [u, f] of (process.argv[2] || "").split(",").map((x) => x.split("="))) {
  await p.goto(srv.url + u); await p.waitForTimeout(500); await p.screenshot({ path: f });
}
await b.close(); await srv.close();
