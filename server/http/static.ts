// Serving the built client's files. Only GET and HEAD; a path that leaves the
// folder, or carries "..", NUL or a backslash, is refused. A file whose
// address carries the current build stamp ("?v=…") is cached for a year;
// everything else is revalidated by its ETag. Text files go precompressed
// when the request accepts it.
import fs from "node:fs";
import path from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";
import { bestCopy } from "./encoding";
import { COMMON_HEADERS } from "./headers";
import { parseRange } from "./range";

/**
 * Looked up by lower-case extension, dot included; an extension not listed is served as
 * application/octet-stream. The value also decides through COMPRESSIBLE whether copies are looked
 * for.
 */
export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".pdf": "application/pdf",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".ogg": "audio/ogg",
  ".wav": "audio/wav",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".wasm": "application/wasm",
  ".apk": "application/vnd.android.package-archive",
};

// Inline style attributes are part of the pages' markup; scripts are files only.
export const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "connect-src 'self'",
].join("; ");

const PAGE_HEADERS: Readonly<Record<string, string>> = {
  ...COMMON_HEADERS,
  "Content-Security-Policy": PAGE_CSP,
};

/**
 * 31536000 seconds are 365 days, and "immutable" spares even the check on reload. A browser may
 * therefore not ask again, so this fits only addresses that change with the build.
 */
export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/** Types the build may have precompressed. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;

const STAMP = /^\d{6}\.\d{4}$/;

/**
 * Keyed by the path of build.json, so several roots can share the map. An entry holds as long as
 * the file's modification time is unchanged.
 */
const stamps = new Map<string, { mtimeMs: number; stamp: string | undefined }>();

/** The stamp of the build that wrote the folder (build.json beside it), if known. */
function currentStamp(root: string): string | undefined {
  const file = path.join(root, "..", "build.json");
  let mtimeMs: number;
  try {
    mtimeMs = fs.statSync(file).mtimeMs;
  } catch {
    // No build.json means no known stamp; isStamped then accepts any well-formed one.
    return undefined;
  }
  const known = stamps.get(file);
  // Each call costs one stat, and a new build is noticed without a restart because the time
  // differs.
  if (known && known.mtimeMs === mtimeMs) return known.stamp;
  let stamp: string | undefined;
  try {
    const v = (JSON.parse(fs.readFileSync(file, "utf8")) as { stamp?: unknown }).stamp;
    stamp = typeof v === "string" ? v : undefined;
  } catch {
    stamp = undefined;
  }
  // An unreadable or stampless file is remembered as undefined too, so it isn't parsed again until
  // it changes.
  stamps.set(file, { mtimeMs, stamp });
  return stamp;
}

/** Whether the address carries the build stamp: the current one when it is known. */
function isStamped(root: string, rawQuery: string): boolean {
  if (!rawQuery) return false;
  const v = new URLSearchParams(rawQuery).get("v");
  if (v === null || !STAMP.test(v)) return false;
  const current = currentStamp(root);
  // An old stamp must not count: the browser would keep today's file for a year under yesterday's
  // address.
  return current === undefined || v === current;
}

/**
 * Size and whole milliseconds in base 36, then the coding: 36 bytes, time 1000 and br give
 * "10-rs-br". The numbers are those of the file itself, even when a copy is sent.
 */
function etagOf(stat: fs.Stats, coding: string): string {
  return `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${coding ? "-" + coding : ""}"`;
}

/** Whether an If-None-Match header names the ETag (weak or strong). */
function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (typeof header !== "string") return false;
  if (header.trim() === "*") return true;
  // The tags made here contain no comma, so splitting the list is exact. "W/" is dropped because
  // this header is compared weakly.
  return header.split(",").some((t) => t.trim().replace(/^W\//, "") === etag);
}

/**
 * Title and text go into the markup unescaped, so callers must pass fixed strings, never parts of
 * the request. extra is spread last and can override the headers above it.
 */
function page(res: ServerResponse, status: number, title: string, text: string, extra: Record<string, string> = {}, head = false): void {
  const body = `<!doctype html>
<html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>
<body style="font-family:sans-serif;max-width:640px;margin:3rem auto;padding:0 1rem"><h1>${title}</h1><p>${text}</p><p><a href="/">Ana sayfaya dön</a></p></body></html>
`;
  res.writeHead(status, {
    ...PAGE_HEADERS,
    "Content-Type": "text/html; charset=utf-8",
    "Cache-Control": "no-store",
    "Content-Length": String(Buffer.byteLength(body)),
    ...extra,
  });
  // HEAD keeps the Content-Length of the full page. It is counted in bytes, as Turkish letters
  // take more than one.
  res.end(head ? undefined : body);
}

export const notFoundPage = (res: ServerResponse, head = false) =>
  page(res, 404, "Sayfa bulunamadı", "Aradığınız sayfa bu sunucuda yok.", {}, head);

/** The path segments of a request path, or undefined when the path is refused. */
export function safeSegments(rawPath: string): string[] | undefined {
  if (!rawPath.startsWith("/") || rawPath.includes("\\") || rawPath.includes("\0")) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  // Repeated after decoding, since "%5c", "%00" and "%2f" only now show what they are. "/..%2fx"
  // becomes "/../x" and fails on its ".." segment below.
  if (decoded.includes("\\") || decoded.includes("\0") || decoded.includes("//")) return undefined;
  const segs = decoded.slice(1).split("/");
  // Drops the empty piece a trailing slash leaves; "/" thus gives an empty list, the root itself.
  if (segs[segs.length - 1] === "") segs.pop();
  if (segs.some((s) => s === "" || s === "." || s === "..")) return undefined;
  return segs;
}

/**
 * The separator matters: without it "/srv/public-old" would pass as lying inside "/srv/public".
 * Both paths must be resolved already.
 */
function inside(root: string, p: string): boolean {
  return p === root || p.startsWith(root + path.sep);
}

/**
 * Goes from method to path to file, and each failure answers and returns at once. The order after
 * that matters: the copy is chosen before the ETag, the ETag is compared before any body is
 * opened, and a range is parsed only when no copy is sent.
 */
export function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, rawPath: string, rawQuery: string): void {
  const head = req.method === "HEAD";
  if (req.method !== "GET" && !head) {
    page(res, 405, "İzin verilmeyen istek", "Bu adres yalnızca görüntülenebilir.", { Allow: "GET, HEAD" });
    return;
  }
  const segs = safeSegments(rawPath);
  if (!segs) {
    page(res, 400, "Geçersiz adres", "Bu adres kullanılamaz.", {}, head);
    return;
  }
  let realRoot: string;
  try {
    // The root may itself be a link; unresolved, it would never be a prefix of the resolved file
    // paths below.
    realRoot = fs.realpathSync(root);
  } catch {
    notFoundPage(res, head);
    return;
  }
  let file = path.resolve(realRoot, ...segs);
  if (!inside(realRoot, file)) {
    notFoundPage(res, head);
    return;
  }
  let stat: fs.Stats;
  try {
    // Follows links, so the check on the next line sees where a link really leads. Its throw lands
    // in the catch below and gives the same 404 as a missing file.
    file = fs.realpathSync(file);
    if (!inside(realRoot, file)) throw new Error("outside");
    stat = fs.statSync(file);
    if (stat.isDirectory()) {
      if (!rawPath.endsWith("/")) {
        // Built from the raw path, so its percent-encoding survives in the header.
        const location = rawPath + "/" + (rawQuery ? "?" + rawQuery : "");
        res.writeHead(301, { ...PAGE_HEADERS, Location: location, "Content-Length": "0" });
        res.end();
        return;
      }
      file = path.join(file, "index.html");
      stat = fs.statSync(file);
    }
    // Also refuses what can't be sent as a file, such as a pipe or a folder named index.html.
    if (!stat.isFile()) throw new Error("not a file");
  } catch {
    notFoundPage(res, head);
    return;
  }
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
  const rangeHeader = typeof req.headers.range === "string" ? req.headers.range : undefined;
  const acceptEncoding = typeof req.headers["accept-encoding"] === "string" ? req.headers["accept-encoding"] : undefined;
  const compressible = COMPRESSIBLE.test(type);
  // A byte range is always of the file itself.
  const copy = compressible && !rangeHeader ? bestCopy(file, stat.mtimeMs, acceptEncoding) : undefined;
  const etag = etagOf(stat, copy?.coding ?? "");
  const headers: Record<string, string> = {
    ...PAGE_HEADERS,
    "Content-Type": type,
    "Cache-Control": path.extname(file) !== ".html" && isStamped(realRoot, rawQuery) ? IMMUTABLE : REVALIDATE,
    ETag: etag,
    "Accept-Ranges": "bytes",
    "Last-Modified": stat.mtime.toUTCString(),
  };
  // Set even when no copy is sent, or a shared cache could hand one client's coding to another
  // that can't read it.
  if (compressible) headers.Vary = "Accept-Encoding";
  // Comes before the range handling, so a matching tag gives 304 even when a range was asked for.
  if (matchesEtag(req.headers["if-none-match"], etag)) {
    delete headers["Accept-Ranges"];
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (copy) {
    headers["Content-Encoding"] = copy.coding;
    // The length of the copy, not of the file, because the copy's bytes are what is sent.
    headers["Content-Length"] = String(copy.size);
    res.writeHead(200, headers);
    if (head) {
      res.end();
      return;
    }
    const stream = fs.createReadStream(copy.file);
    stream.on("error", () => res.destroy());
    stream.pipe(res);
    return;
  }
  const range = parseRange(rangeHeader, stat.size);
  // Tells the client the real size, so it can ask again with a range that fits.
  if (range === "bad") {
    res.writeHead(416, { ...headers, "Content-Range": `bytes */${stat.size}`, "Content-Length": "0" });
    res.end();
    return;
  }
  // Both ends are inclusive: 2 to 4 is 4 - 2 + 1 = 3 bytes. An empty file gives end -1 and length
  // 0.
  const start = range ? range.start : 0;
  const end = range ? range.end : stat.size - 1;
  headers["Content-Length"] = String(Math.max(0, end - start + 1));
  if (range) headers["Content-Range"] = `bytes ${start}-${end}/${stat.size}`;
  res.writeHead(range ? 206 : 200, headers);
  // An empty file has to stop here too, as its end of -1 isn't a valid end for a read stream.
  if (head || stat.size === 0) {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file, { start, end });
  // The status is already sent, so a read error can only be shown by breaking the connection.
  stream.on("error", () => res.destroy());
  stream.pipe(res);
}
