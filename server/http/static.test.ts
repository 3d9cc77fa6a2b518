import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, tempDir, type TestServer } from "../testkit";
import { safeSegments } from "./static";

let t: TestServer;
let base: string;

beforeAll(async () => {
  base = tempDir();
  const pub = path.join(base, "public");
  const files: Record<string, string> = {
    "index.html": "<!doctype html><p>ana</p>",
    "sohbet/index.html": "<!doctype html><p>sohbet</p>",
    "main.js": "export {};",
    "app.css": "body{}",
    "manifest.webmanifest": "{}",
    "fonts/inter.woff2": "woff",
    "icons/icon-192.png": "png",
    "vendor/jsqr.js": "x",
    "muzik/liste.json": "[]",
    "muzik/parca.mp3": "0123456789",
    "indir/dosyalar/.keep": "",
  };
  for (const [f, c] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(pub, f)), { recursive: true });
    fs.writeFileSync(path.join(pub, f), c);
  }
  fs.writeFileSync(path.join(base, "gizli.txt"), "GIZLI");
  fs.symlinkSync(path.join(base, "gizli.txt"), path.join(pub, "link.txt"));
  t = await startTestServer({ publicDir: pub });
});
afterAll(async () => {
  await t.stop();
  fs.rmSync(base, { recursive: true, force: true });
});

describe("static files", () => {
  const types: [string, string, string][] = [
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/index.html", "text/html; charset=utf-8", "no-cache"],
    ["/sohbet/", "text/html; charset=utf-8", "no-cache"],
    ["/main.js?v=261226.1200", "text/javascript; charset=utf-8", "no-cache"],
    ["/app.css", "text/css; charset=utf-8", "no-cache"],
    ["/manifest.webmanifest", "application/manifest+json", "no-cache"],
    ["/fonts/inter.woff2", "font/woff2", "public, max-age=86400"],
    ["/icons/icon-192.png", "image/png", "public, max-age=86400"],
    ["/vendor/jsqr.js", "text/javascript; charset=utf-8", "public, max-age=86400"],
    ["/muzik/liste.json", "application/json; charset=utf-8", "no-cache"],
  ];
  it.each(types)("serves %s as %s with %s", async (p, type, cache) => {
    const a = await t.raw({ path: p });
    expect(a.status).toBe(200);
    expect(a.headers["content-type"]).toBe(type);
    expect(a.headers["cache-control"]).toBe(cache);
    expect(a.headers["x-content-type-options"]).toBe("nosniff");
    expect(a.headers["referrer-policy"]).toBe("no-referrer");
    expect(a.headers["content-security-policy"]).toContain("script-src 'self' 'wasm-unsafe-eval'");
  });

  it("redirects a folder without slash, keeping the query", async () => {
    const a = await t.raw({ path: "/sohbet?davet=ali" });
    expect(a.status).toBe(301);
    expect(a.headers.location).toBe("/sohbet/?davet=ali");
  });

  it("answers HEAD without a body and refuses other methods", async () => {
    const h = await t.raw({ path: "/main.js", method: "HEAD" });
    expect(h.status).toBe(200);
    expect(h.text).toBe("");
    expect(h.headers["content-length"]).toBe("10");
    const p = await t.raw({ path: "/index.html", method: "POST", body: "x" });
    expect(p.status).toBe(405);
    expect(p.headers.allow).toBe("GET, HEAD");
  });

  it("answers a missing file with a small Turkish 404 page, HEAD included", async () => {
    const a = await t.raw({ path: "/indir/dosyalar/uygulama.apk" });
    expect(a.status).toBe(404);
    expect(a.text).toContain("Sayfa bulunamadı");
    expect((await t.raw({ path: "/indir/dosyalar/uygulama.apk", method: "HEAD" })).status).toBe(404);
  });

  it("honours a byte range", async () => {
    const a = await t.raw({ path: "/muzik/parca.mp3", headers: { range: "bytes=2-4" } });
    expect(a.status).toBe(206);
    expect(a.text).toBe("234");
    expect(a.headers["content-range"]).toBe("bytes 2-4/10");
    expect((await t.raw({ path: "/muzik/parca.mp3", headers: { range: "bytes=20-" } })).status).toBe(416);
  });

  const hostile = [
    "/../gizli.txt",
    "/%2e%2e/gizli.txt",
    "/sohbet/%2E%2E/%2E%2E/gizli.txt",
    "/..%2fgizli.txt",
    "/%2e%2e%5cgizli.txt",
    "/sohbet\\..\\..\\gizli.txt",
    "/index.html%00.png",
    "//gizli.txt",
    "/%ff",
    "/link.txt",
  ];
  it.each(hostile)("never serves what lies outside the folder: %s", async (p) => {
    const a = await t.raw({ path: p });
    expect([400, 404]).toContain(a.status);
    expect(a.text).not.toContain("GIZLI");
  });
});

describe("safeSegments", () => {
  it.each([
    ["/", []],
    ["/a/b/", ["a", "b"]],
    ["/a%20b", ["a b"]],
    ["/a/../b", undefined],
    ["/./a", undefined],
    ["/a//b", undefined],
    ["a", undefined],
  ])("%s → %j", (p, expected) => {
    expect(safeSegments(p)).toEqual(expected);
  });
});
