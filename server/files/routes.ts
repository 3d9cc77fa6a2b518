// "file/upload" and "file/get".
import fs from "node:fs";
import path from "node:path";
import { bearerToken, verifyToken } from "../auth/tokens";
import { ApiFail, denied, invalid, MSG, notFound, tooLarge, unauthenticated } from "../http/errors";
import { authOf, Reply, type RequestCtx, type RouteTable } from "../http/routes";
import { loadCaller } from "../rules/caller";
import { boundaryOf, MultipartError, MultipartParser, type MultipartEvent } from "./multipart";
import { anyTypeAllowed, capFor, MAX_FILE_BYTES, maxCapOf, normType, parseFilePath, type FilePath } from "./paths";
import { mayRead, mayUpload } from "./rights";
import { bytesMatch, isInlineType, SNIFF_BYTES } from "./sniff";
import { bytesPath, ensureDirs, filesOf, newKey, tmpDir, unlinkKeys, type FileRow } from "./store";
import { parseRange } from "../http/range";

export const FILE_MSG = {
  tooLarge: "Dosya çok büyük.",
  badPath: "Dosya yolu geçersiz.",
  badType: "Bu dosya türü burada kabul edilmiyor.",
  mismatch: "Dosyanın içeriği bildirilen türüyle uyuşmuyor.",
  notMultipart: "Dosya çok parçalı form (multipart/form-data) olarak gönderilmeli.",
  badForm: "Yükleme formu okunamadı.",
  missing: "Yükleme formunda \"path\" ve \"file\" alanları olmalı.",
  taken: "Bu yolda başka bir kullanıcının dosyası var.",
  notFound: "Dosya bulunamadı.",
} as const;

/** Room for the form's own bytes (boundaries, headers, the path field) beside the file. */
const FORM_OVERHEAD = 64 * 1024;
const PATH_FIELD_MAX = 1024;

/**
 * What receive hands to storeUpload. head holds at most the first SNIFF_BYTES bytes, fewer for a
 * shorter file, and type is the normalised declared type, not yet compared with them. Whoever gets
 * this object owns the file at tmp and has to move or remove it.
 */
interface Received {
  fp: FilePath;
  type: string;
  size: number;
  head: Buffer;
  tmp: string;
}

function fileTooLarge(): ApiFail {
  return tooLarge(FILE_MSG.tooLarge);
}

/** Reads the multipart body into a temporary file, checking path, right, type and cap as they arrive. */
function receive(ctx: RequestCtx, boundary: string): Promise<Received> {
  const { req } = ctx;
  const store = ctx.app.store;
  const auth = authOf(ctx);
  return new Promise((resolve, reject) => {
    const parser = new MultipartParser(boundary);
    let failed = false;
    let total = 0;
    let field: "path" | "file" | "other" | undefined;
    let pathText = "";
    let fp: FilePath | undefined;
    let seenPath = false;
    let type = "";
    let size = 0;
    // Before the path is known only the general limit can apply; checkType replaces it once both
    // path and type are in, so the two parts may come in either order.
    let cap = MAX_FILE_BYTES;
    let head = Buffer.alloc(0);
    let tmp: string | undefined;
    let out: fs.WriteStream | undefined;
    let fileDone = false;
    // Chain that runs the handle calls one after another, since handle awaits disk writes and the
    // variables above are shared between chunks.
    let queue = Promise.resolve();

    const cleanup = () => {
      out?.destroy();
      if (tmp) fs.rm(tmp, { force: true }, () => {});
    };
    // The first failure settles the promise and later calls return at once, so the parser, the
    // stream, the rights check and the connection may all report here. Listeners come off before
    // cleanup, so no further chunk is taken for a file that is being removed.
    const fail = (e: unknown) => {
      if (failed) return;
      failed = true;
      req.off("data", onData);
      req.off("end", onEnd);
      // The rest of the body is not read: the connection closes after the answer.
      req.pause();
      cleanup();
      reject(e instanceof MultipartError ? invalid(FILE_MSG.badForm) : e);
    };

    const checkPath = () => {
      fp = parseFilePath(pathText);
      if (!fp) throw invalid(FILE_MSG.badPath);
      const ok = store.read(() => mayUpload(loadCaller(store, auth), fp!));
      if (!ok) throw denied();
      if (tmp) checkType();
    };
    const checkType = () => {
      if (!fp) return;
      const c = capFor(fp.kind, type);
      if (c === undefined) throw invalid(FILE_MSG.badType);
      cap = c;
      // Matters when the path follows the file: with 8 MB already counted and, say, a cap of 5 MB
      // for that kind and type, the upload is refused here.
      if (size > cap) throw fileTooLarge();
    };

    const handle = async (events: MultipartEvent[]) => {
      for (const ev of events) {
        if (failed) return;
        if (ev.kind === "part") {
          const name = ev.headers.name;
          if (name === "path") {
            if (seenPath) throw invalid(FILE_MSG.badForm);
            seenPath = true;
            field = "path";
          } else if (name === "file") {
            if (tmp) throw invalid(FILE_MSG.badForm);
            field = "file";
            type = normType(ev.headers.type);
            cap = fp ? maxCapOf(fp.kind) : MAX_FILE_BYTES;
            if (fp) checkType();
            ensureDirs(store);
            tmp = path.join(tmpDir(store), newKey());
            out = fs.createWriteStream(tmp, { flags: "wx", mode: 0o600 });
            out.on("error", fail);
          } else field = "other";
        } else if (ev.kind === "data") {
          if (field === "path") {
            pathText += ev.chunk.toString("utf8");
            if (pathText.length > PATH_FIELD_MAX) throw invalid(FILE_MSG.badPath);
          } else if (field === "file") {
            size += ev.chunk.length;
            if (size > cap) throw fileTooLarge();
            // Tops head up across chunks: with 10 bytes held and SNIFF_BYTES at 16, the next chunk
            // adds at most 6.
            if (head.length < SNIFF_BYTES) head = Buffer.concat([head, ev.chunk.subarray(0, SNIFF_BYTES - head.length)]);
            // A false result means the stream's buffer is full; waiting for drain while the
            // request is paused keeps memory use bounded.
            if (!out!.write(ev.chunk)) await new Promise<void>((r) => out!.once("drain", () => r()));
          }
        } else if (ev.kind === "end-part") {
          if (field === "path") checkPath();
          else if (field === "file") {
            // Waits until the stream has finished, so that fileDone stands for a fully written
            // file that can be renamed.
            await new Promise<void>((r, j) => out!.end((e?: Error | null) => (e ? j(e) : r())));
            fileDone = true;
          }
          field = undefined;
        }
      }
    };

    const onData = (chunk: Buffer) => {
      if (failed) return;
      total += chunk.length;
      if (total > MAX_FILE_BYTES + FORM_OVERHEAD) return fail(fileTooLarge());
      let events: MultipartEvent[];
      try {
        events = parser.push(chunk);
      } catch (e) {
        return fail(e);
      }
      // Paused until this chunk's events are handled; otherwise chunks could pile up in the queue
      // faster than the disk takes them.
      req.pause();
      queue = queue.then(() => handle(events)).then(() => {
        if (!failed) req.resume();
      }, fail);
    };
    const onEnd = () => {
      // Goes through the queue so that the last chunk's events, which may still be writing, are
      // handled before completeness is judged.
      queue.then(() => {
        if (failed) return;
        if (!parser.done) return fail(invalid(FILE_MSG.badForm));
        if (!fp || !tmp || !fileDone) return fail(invalid(FILE_MSG.missing));
        resolve({ fp, type, size, head, tmp });
      }, fail);
    };
    req.on("data", onData);
    req.on("end", onEnd);
    req.on("error", fail);
    // A connection closed mid-body brings no end event, so without this the promise could stay
    // pending and the temporary file remain.
    req.on("close", () => {
      if (!req.complete) fail(invalid(FILE_MSG.badForm));
    });
  });
}

async function upload(ctx: RequestCtx) {
  try {
    // The await is needed: with a bare return, a rejection would pass by this catch.
    return await storeUpload(ctx);
  } catch (e) {
    // Refused before the whole body was read: close rather than read the rest.
    if (!ctx.req.complete && !ctx.res.headersSent) ctx.res.setHeader("Connection", "close");
    throw e;
  }
}

async function storeUpload(ctx: RequestCtx) {
  const { store } = ctx.app;
  const auth = authOf(ctx);
  const inactive = store.read(() => !loadCaller(store, auth).active);
  if (inactive) throw denied(MSG.inactive);
  const boundary = boundaryOf(ctx.headers["content-type"]);
  if (!boundary) throw invalid(FILE_MSG.notMultipart);
  const declared = Number(ctx.headers["content-length"]);
  // A missing header gives NaN and passes; receive then counts the actual bytes.
  if (Number.isFinite(declared) && declared > MAX_FILE_BYTES + FORM_OVERHEAD) throw fileTooLarge();
  const got = await receive(ctx, boundary);
  // Set while the bytes under the new key have no committed row; the finally block unlinks
  // whatever key is still held here.
  let key: string | undefined;
  try {
    const { fp } = got;
    // The stored type: the declared one when its bytes fit; a mismatch is kept only
    // where any type is allowed, as a download that is never shown inline.
    let type = got.type;
    if (!bytesMatch(type, got.head)) {
      if (!anyTypeAllowed(fp.kind)) throw invalid(FILE_MSG.mismatch);
      type = "application/octet-stream";
    }
    key = newKey();
    const target = bytesPath(store, key);
    fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
    // Moved before the row is written, so a committed row points to bytes already in place.
    fs.renameSync(got.tmp, target);
    const files = filesOf(store);
    const old = store.tx(() => {
      // Asked again because rights may have changed while the body was arriving.
      if (!mayUpload(loadCaller(store, auth), fp)) throw denied();
      const existing = files.get(fp.path);
      if (existing && existing.uploader !== auth.uid) throw new ApiFail(409, "already-exists", FILE_MSG.taken);
      files.put({ path: fp.path, uploader: auth.uid, type, size: got.size, created: store.now(), key: key! });
      return existing?.key;
    });
    // Only after the commit: had the transaction rolled back, the old row would still need these
    // bytes.
    if (old) unlinkKeys(store, [old]);
    key = undefined;
    return { ok: true };
  } finally {
    fs.rm(got.tmp, { force: true }, () => {});
    if (key) unlinkKeys(store, [key]);
  }
}

function get(ctx: RequestCtx) {
  const { store } = ctx.app;
  const fp = parseFilePath(ctx.query.get("path") ?? "");
  if (!fp) throw invalid(FILE_MSG.badPath);
  const files = filesOf(store);
  let row: FileRow | undefined;
  if (fp.prefix === "brand") {
    row = files.get(fp.path);
  } else {
    const token = ctx.query.get("t") || bearerToken(ctx.headers.authorization);
    const auth = token ? verifyToken(store, token) : undefined;
    if (!auth) throw unauthenticated();
    const ok = store.read(() => {
      row = files.get(fp.path);
      return mayRead(loadCaller(store, auth), fp, row);
    });
    if (!ok) throw denied();
  }
  if (!row) throw notFound(FILE_MSG.notFound);
  const file = bytesPath(store, row.key);
  let size: number;
  try {
    // The size comes from the disk, as ranges must fit the real bytes; a row whose bytes are gone
    // is answered like a missing file.
    size = fs.statSync(file).size;
  } catch {
    throw notFound(FILE_MSG.notFound);
  }
  const inline = isInlineType(row.type);
  const headers: Record<string, string> = {
    "Content-Type": row.type,
    "X-Content-Type-Options": "nosniff",
    "Content-Security-Policy": "sandbox",
    "Referrer-Policy": "no-referrer",
    "Cache-Control": "private, max-age=3600",
    "Content-Disposition": inline ? "inline" : `attachment; filename="${fp.name}"`,
  };
  const media = /^(audio|video)\//.test(row.type);
  const range = media ? parseRange(ctx.headers.range, size) : undefined;
  if (media) headers["Accept-Ranges"] = "bytes";
  if (range === "bad") {
    return new Reply(416, { ...headers, "Content-Range": `bytes */${size}`, "Content-Length": "0" }, undefined);
  }
  const start = range ? range.start : 0;
  // Both ends are inclusive: 1000 bytes without a range give 0 to 999, and a range of 200 to 299
  // gives a length of 100. An empty file gives an end of -1 and a length of 0.
  const end = range ? range.end : size - 1;
  headers["Content-Length"] = String(Math.max(0, end - start + 1));
  if (range) headers["Content-Range"] = `bytes ${start}-${end}/${size}`;
  // createReadStream rejects a negative end, so an empty file gets no stream.
  const body = size === 0 ? undefined : fs.createReadStream(file, { start, end });
  return new Reply(range ? 206 : 200, headers, body);
}

/**
 * Upload takes the body as a stream because receive listens to the request itself. Get is
 * registered without a token because brand files are open; for other prefixes the handler verifies
 * one itself.
 */
export function registerFileRoutes(routes: RouteTable): void {
  routes
    .add("file/upload", { method: "POST", needsToken: true, body: "stream", handler: upload })
    .add("file/get", { method: "GET", needsToken: false, handler: get });
}
