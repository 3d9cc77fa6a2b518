// The built client as the server sends it: compressed copies, caching by the
// build stamp, and a browser's repeat visit.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser } from "playwright-core";
import { buildStamp, launch, publicDir, startTestServer, type TestServer } from "./harness";

let srv: TestServer;
let browser: Browser;

beforeAll(async () => {
  srv = await startTestServer();
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await srv?.close();
});

/**
 * Recursion inside flatMap turns nested folders into one flat list of full paths, which is what
 * the toContain checks below compare with. A directory adds its contents to the list, not itself.
 */
function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

describe("the built files", () => {
  it("carry a brotli and a gzip copy of every larger text file, each decoding to the file's own bytes", () => {
    const files = filesUnder(publicDir);
    for (const f of ["index.html", "main.js", "app.css", "sunucu/api.js", "vendor/xlsx.full.min.js"]) {
      expect(files).toContain(path.join(publicDir, f + ".br"));
      expect(files).toContain(path.join(publicDir, f + ".gz"));
    }
    // Goes over each copy in the build, not just the five names above. Both suffixes are three
    // characters long, so slice(0, -3) turns main.js.br into main.js. A copy whose plain file is
    // absent makes readFileSync throw, which fails the test too.
    for (const copy of files.filter((f) => f.endsWith(".br") || f.endsWith(".gz"))) {
      const plain = fs.readFileSync(copy.slice(0, -3));
      const bytes = fs.readFileSync(copy);
      const decoded = copy.endsWith(".br") ? zlib.brotliDecompressSync(bytes) : zlib.gunzipSync(bytes);
      expect(decoded.equals(plain), copy).toBe(true);
    }
  });

  it("are sent compressed, stamped ones cached for a year; a repeat visit fetches no stamped file again", async () => {
    const stamp = buildStamp();
    const context = await browser.newContext({ locale: "tr-TR" });
    // Both visits open a page in the same context, so the second finds the HTTP cache the first
    // one filled. With a new context per visit nothing would come from the cache.
    const visit = async () => {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const seen = new Map<string, { url: string; cached: boolean; headers: Record<string, string> }>();
      cdp.on("Network.requestWillBeSent", (e) => seen.set(e.requestId, { url: e.request.url, cached: false, headers: {} }));
      // A cache hit can show up here or as fromDiskCache on the response, so both handlers set the
      // same flag.
      cdp.on("Network.requestServedFromCache", (e) => {
        const r = seen.get(e.requestId);
        if (r) r.cached = true;
      });
      cdp.on("Network.responseReceived", (e) => {
        const r = seen.get(e.requestId);
        if (!r) return;
        // Names are lower-cased because their case can vary with the protocol, while the checks
        // look up keys such as cache-control.
        r.headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
        if (e.response.fromDiskCache) r.cached = true;
      });
      // Must come after the listeners and before goto; otherwise the request for the page itself
      // would be missing from the map.
      await cdp.send("Network.enable");
      await page.goto(srv.url);
      await page.waitForSelector("#authForm");
      // The modules that follow the first screen count too.
      expect(await page.evaluate(`import("./main.js?v=${stamp}").then((m) => m.ready)`)).toBe(true);
      await page.close();
      return [...seen.values()];
    };
    const first = await visit();
    const main = first.find((r) => new URL(r.url).pathname === "/main.js")!;
    expect(new URL(main.url).search).toBe(`?v=${stamp}`);
    expect(main.headers["content-encoding"]).toBe("br");
    expect(main.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const pageAnswer = first.find((r) => r.url === srv.url)!;
    expect(pageAnswer.headers["cache-control"]).toBe("no-cache");
    expect(pageAnswer.headers.etag).toBeTruthy();
    const stamped = (list: typeof first) => list.filter((r) => new URL(r.url).searchParams.get("v") === stamp);
    expect(stamped(first).length).toBeGreaterThan(5);

    const again = await visit();
    // Comparing a list of URLs with an empty one makes a failure name the files fetched again. The
    // page itself is no-cache, so the next check expects it to reach the server.
    expect(stamped(again).filter((r) => !r.cached).map((r) => r.url)).toEqual([]);
    expect(again.find((r) => r.url === srv.url)?.cached).toBe(false);
    await context.close();
  });
});
