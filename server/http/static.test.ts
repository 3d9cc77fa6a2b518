/*
 * Runs a real test server over a temporary folder and checks the answers it gives for static
 * files: types, caching, redirects, ranges, compressed copies, ETags and refused paths. beforeAll
 * writes the folder, a build stamp and a secret file beside it, and starts the server that the
 * cases under "static files" share through t and pub. One case rewrites a page on disk, so a new
 * case must not count on that page's first text. The last two groups call acceptQ and safeSegments
 * directly and need no server.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, tempDir, type TestServer } from "../testkit";
import { acceptQ } from "./encoding";
import { IMMUTABLE, safeSegments } from "./static";

let t: TestServer;
let base: string;
let pub: string;
/**
 * Must have the form of six digits, a dot and four digits, or the server won't treat it as a
 * stamp; the addresses in the tables below repeat it by hand.
 */
const STAMP = "261226.1200";
const MODULE = "export const ad = \"ZEV İş Rividu\";\n".repeat(200);

beforeAll(async () => {
  base = tempDir();
  pub = path.join(base, "public");
  const files: Record<string, string> = {
    "index.html": "<!doctype html><p>ana</p>",
    "sohbet/index.html": "<!doctype html><p>sohbet</p>",
    "main.js": MODULE,
    "eski.js": MODULE,
    "app.css": "body{}",
    "manifest.webmanifest": "{}",
    "fonts/inter.woff2": "woff",
    "icons/icon-192.png": "png",
    "vendor/jsqr.js": "x",
    "muzik/liste.json": "[]",
    "muzik/parca.mp3": "0123456789",
    "indir/dosyalar/.keep": "",
  };
  // The folder is made before each write because most of the names lie in subfolders.
  for (const [f, c] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(pub, f)), { recursive: true });
    fs.writeFileSync(path.join(pub, f), c);
  }
  // The copies the build writes beside a text file; eski.js was edited after them.
  for (const f of ["main.js", "eski.js"]) {
    fs.writeFileSync(path.join(pub, f + ".br"), zlib.brotliCompressSync(MODULE));
    fs.writeFileSync(path.join(pub, f + ".gz"), zlib.gzipSync(MODULE));
  }
  // Puts eski.js a minute ahead of its copies. Without this the times could tie, and a copy as old
  // as its file is still sent.
  const later = new Date(Date.now() + 60000);
  fs.utimesSync(path.join(pub, "eski.js"), later, later);
  // The server looks for build.json beside the public folder, not in it.
  fs.writeFileSync(path.join(base, "build.json"), JSON.stringify({ stamp: STAMP }));
  // The secret lies one level above the served folder, and link.txt points to it from inside. The
  // hostile paths below try to reach it either way.
  fs.writeFileSync(path.join(base, "gizli.txt"), "GIZLI");
  fs.symlinkSync(path.join(base, "gizli.txt"), path.join(pub, "link.txt"));
  t = await startTestServer({ publicDir: pub });
});
afterAll(async () => {
  // The server is stopped first so that it no longer serves from the folder being deleted.
  await t.stop();
  fs.rmSync(base, { recursive: true, force: true });
});

describe("static files", () => {
  // Each row is address, content type and cache rule. Only the current stamp earns IMMUTABLE: the
  // older 261225.0900 and a missing stamp get no-cache, and so does index.html even with the right
  // stamp.
  const types: [string, string, string][] = [
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/index.html", "text/html; charset=utf-8", "no-cache"],
    ["/sohbet/", "text/html; charset=utf-8", "no-cache"],
    ["/main.js?v=261226.1200", "text/javascript; charset=utf-8", IMMUTABLE],
    ["/main.js?v=261225.0900", "text/javascript; charset=utf-8", "no-cache"],
    ["/main.js", "text/javascript; charset=utf-8", "no-cache"],
    ["/app.css?v=261226.1200", "text/css; charset=utf-8", IMMUTABLE],
    ["/app.css", "text/css; charset=utf-8", "no-cache"],
    ["/index.html?v=261226.1200", "text/html; charset=utf-8", "no-cache"],
    ["/manifest.webmanifest", "application/manifest+json", "no-cache"],
    ["/fonts/inter.woff2?v=261226.1200", "font/woff2", IMMUTABLE],
    ["/fonts/inter.woff2", "font/woff2", "no-cache"],
    ["/icons/icon-192.png", "image/png", "no-cache"],
    ["/vendor/jsqr.js", "text/javascript; charset=utf-8", "no-cache"],
    ["/muzik/liste.json", "application/json; charset=utf-8", "no-cache"],
  ];
  it.each(types)("serves %s as %s with %s", async (p, type, cache) => {
    const a = await t.raw({ path: p });
    expect(a.status).toBe(200);
    expect(a.headers["content-type"]).toBe(type);
    expect(a.headers["cache-control"]).toBe(cache);
    expect(a.headers["x-content-type-options"]).toBe("nosniff");
    expect(a.headers["referrer-policy"]).toBe("no-referrer");
    // The policy is sent with every kind of file, not just with pages.
    expect(a.headers["content-security-policy"]).toContain("script-src 'self' 'wasm-unsafe-eval'");
  });

  // Without the final slash the page's relative links would resolve against the parent folder.
  it("redirects a folder without slash, keeping the query", async () => {
    const a = await t.raw({ path: "/sohbet?davet=ali" });
    expect(a.status).toBe(301);
    expect(a.headers.location).toBe("/sohbet/?davet=ali");
  });

  it("forwards the download page's chat invitation to the chat page, keeping only a well-formed inviter", async () => {
    const cases: [string, number, string | undefined][] = [
      ["/indir/?app=sohbet&davet=ali.veli", 302, "../sohbet/?davet=ali.veli"],
      ["/indir/?davet=%40Ali_1&app=sohbet", 302, "../sohbet/?davet=%40Ali_1"],
      ["/indir/?app=sohbet", 302, "../sohbet/"],
      ["/indir/?app=sohbet&davet=%22%3E%3Cscript%3E", 302, "../sohbet/"],
      ["/indir/?app=sohbet&davet=https://kotu.example/", 302, "../sohbet/"],
      ["/indir?app=sohbet&davet=ali", 301, "/indir/?app=sohbet&davet=ali"],
    ];
    for (const [path, status, location] of cases) {
      const a = await t.raw({ path });
      // The path is part of both sides so that a failure shows which case broke.
      expect([path, a.status, a.headers.location]).toEqual([path, status, location]);
    }
    // Without the chat edition's query the download page itself is served (here: none is built).
    expect((await t.raw({ path: "/indir/?app=baska&davet=ali" })).status).toBe(404);
  });

  // HEAD must announce the length GET would send: "body{}" is 6 bytes.
  it("answers HEAD without a body and refuses other methods", async () => {
    const h = await t.raw({ path: "/app.css", method: "HEAD" });
    expect(h.status).toBe(200);
    expect(h.text).toBe("");
    expect(h.headers["content-length"]).toBe("6");
    const p = await t.raw({ path: "/index.html", method: "POST", body: "x" });
    expect(p.status).toBe(405);
    expect(p.headers.allow).toBe("GET, HEAD");
  });

  it("answers a missing file with a small Turkish 404 page, HEAD included", async () => {
    // The .keep file makes the folder exist, so only the file itself is missing here.
    const a = await t.raw({ path: "/indir/dosyalar/uygulama.apk" });
    expect(a.status).toBe(404);
    expect(a.text).toContain("Sayfa bulunamadı");
    expect((await t.raw({ path: "/indir/dosyalar/uygulama.apk", method: "HEAD" })).status).toBe(404);
  });

  // Both ends are inclusive, so 2-4 of "0123456789" is "234". A start of 20 lies past the 10 bytes
  // and gives 416.
  it("honours a byte range", async () => {
    const a = await t.raw({ path: "/muzik/parca.mp3", headers: { range: "bytes=2-4" } });
    expect(a.status).toBe(206);
    expect(a.text).toBe("234");
    expect(a.headers["content-range"]).toBe("bytes 2-4/10");
    expect((await t.raw({ path: "/muzik/parca.mp3", headers: { range: "bytes=20-" } })).status).toBe(416);
  });

  // Rows are the header and the expected coding. q=0 rules brotli out, 0.5 beats 0.4, and "*"
  // weighs both equally, where brotli wins because it is tried first.
  const codings: [string | undefined, string | undefined][] = [
    ["br, gzip, deflate", "br"],
    ["gzip, deflate, br;q=0", "gzip"],
    ["gzip;q=0.5, br;q=0.4", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    [undefined, undefined],
  ];
  it.each(codings)("answers Accept-Encoding %s with the %s copy, which decodes to the file's bytes", async (accept, coding) => {
    const a = await t.raw({ path: `/main.js?v=${STAMP}`, headers: accept === undefined ? {} : { "accept-encoding": accept } });
    expect(a.status).toBe(200);
    expect(a.headers["content-encoding"]).toBe(coding);
    // Expected even on the uncompressed answer, since a cache must know that the choice depended
    // on the header.
    expect(a.headers.vary).toBe("Accept-Encoding");
    // The length must be that of the bytes on the wire, not of the decoded file.
    expect(Number(a.headers["content-length"])).toBe(a.bytes.length);
    const plain = coding === "br" ? zlib.brotliDecompressSync(a.bytes) : coding === "gzip" ? zlib.gunzipSync(a.bytes) : a.bytes;
    expect(plain.equals(fs.readFileSync(path.join(pub, "main.js")))).toBe(true);
    if (coding) expect(a.bytes.length).toBeLessThan(plain.length / 4);
  });

  // A range of the brotli copy would be meaningless to the client. The text "export" shows that
  // bytes 0 to 5 were cut from main.js itself, although the request accepts br.
  it("sends a file edited after the build as it is, and a byte range of the file itself", async () => {
    const a = await t.raw({ path: "/eski.js", headers: { "accept-encoding": "br, gzip" } });
    expect(a.headers["content-encoding"]).toBeUndefined();
    expect(a.text).toBe(MODULE);
    const r = await t.raw({ path: "/main.js", headers: { "accept-encoding": "br", range: "bytes=0-5" } });
    expect(r.status).toBe(206);
    expect(r.headers["content-encoding"]).toBeUndefined();
    expect(r.text).toBe("export");
  });

  it("answers a request carrying the page's ETag with 304 and no body, until the page changes", async () => {
    const first = await t.raw({ path: "/sohbet/", headers: { "accept-encoding": "br" } });
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[0-9a-z-]+"$/);
    const again = await t.raw({ path: "/sohbet/", headers: { "if-none-match": etag, "accept-encoding": "br" } });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers["cache-control"]).toBe("no-cache");
    // The tag must also match in a list and with the weak prefix "W/", which a proxy may add.
    expect((await t.raw({ path: "/sohbet/", headers: { "if-none-match": `W/${etag}, "x"` } })).status).toBe(304);
    // Each copy has its own tag: a cached gzip copy does not stand for the brotli one.
    const gz = await t.raw({ path: "/main.js", headers: { "accept-encoding": "gzip" } });
    // The tags differ in their ending, "-gzip" against "-br", so the answer is a full 200.
    expect((await t.raw({ path: "/main.js", headers: { "accept-encoding": "br", "if-none-match": gz.headers.etag as string } })).status).toBe(200);
    // The new text is longer, so the tag changes through the size even if the modification time
    // were the same.
    fs.writeFileSync(path.join(pub, "sohbet", "index.html"), "<!doctype html><p>sohbet, yeni</p>");
    const changed = await t.raw({ path: "/sohbet/", headers: { "if-none-match": etag } });
    expect(changed.status).toBe(200);
    expect(changed.text).toContain("yeni");
    expect(changed.headers.etag).not.toBe(etag);
  });

  // Most of these are refused by their spelling, before or after decoding: "%2f" and "%5c" turn
  // into separators, "%00" into NUL, and "%ff" isn't valid UTF-8. link.txt has a harmless name and
  // is caught only when the link is resolved.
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
    // 400 is a refused path and 404 a target outside the folder; both are acceptable as long as
    // the secret isn't in the text.
    expect([400, 404]).toContain(a.status);
    expect(a.text).not.toContain("GIZLI");
  });
});

describe("acceptQ", () => {
  // Rows are header, coding and weight. A coding without q weighs 1, "*" stands in for a coding
  // that isn't named, and x-gzip counts as gzip.
  it.each([
    ["gzip, br", "br", 1],
    ["br;q=0.3", "br", 0.3],
    ["br;q=0", "br", 0],
    ["*;q=0.2", "gzip", 0.2],
    ["x-gzip", "gzip", 1],
    ["deflate", "gzip", 0],
    ["", "br", 0],
  ] as const)("%s gives %s the weight %s", (header, coding, q) => {
    expect(acceptQ(header, coding)).toBe(q);
  });
});

describe("safeSegments", () => {
  // Decoding comes before splitting, and one trailing slash is dropped. Dot segments are refused,
  // not resolved, so "/a/../b" doesn't become "/b".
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
