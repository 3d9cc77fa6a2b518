// Helpers for the server's own tests: a server on a free loopback port with a
// fresh data folder, and small request functions.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach } from "vitest";
import { startServer, type RunningServer, type StartOptions } from "./app";
import { openStore, type Store } from "./store";

/**
 * A running server plus the means to call it. A test must await stop, because the folder goes only
 * after the server has closed.
 */
export interface TestServer {
  srv: RunningServer;
  /**
   * The data folder in use: the caller's dataDir if one was given, otherwise a fresh one. stop
   * deletes it in both cases.
   */
  dir: string;
  /** Calls a route: GET without body, POST with a JSON body. */
  api(route: string, opts?: { body?: unknown; token?: string; method?: string; query?: string; headers?: Record<string, string> }): Promise<Answer>;
  /** A raw request to a path, with full control of headers and body. */
  raw(opts: RawRequest): Promise<Answer>;
  stop(): Promise<void>;
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /**
   * The parsed body, or undefined when the text is not valid JSON, which includes an empty body.
   */
  json: any;
  /** The body's bytes as received. */
  bytes: Buffer;
}

export interface RawRequest {
  method?: string;
  /**
   * Sent as given, so it carries its own query string and escaping.
   */
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export function tempDir(prefix = "zev-test-"): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/**
 * Resolves for every HTTP status, so a test can check a 403 like a 200. It rejects only when the
 * connection or the response stream fails.
 */
function request(port: number, r: RawRequest): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: "127.0.0.1", port, method: r.method ?? "GET", path: r.path, headers: r.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          // Joined before decoding, because a multi-byte UTF-8 character can be split across two
          // chunks.
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString("utf8");
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json, bytes });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    if (r.body !== undefined) req.write(r.body);
    req.end();
  });
}

/**
 * Spreads opts over the test defaults, so a caller can replace port, quiet or readThreads.
 * Settings are merged one level deep: passing one setting keeps the default admin password unless
 * that key is given too.
 */
export async function startTestServer(opts: Partial<StartOptions> = {}): Promise<TestServer> {
  // Applied again after the spread of opts, so an explicit dataDir of undefined still ends up as
  // the temporary folder.
  const dir = opts.dataDir ?? tempDir();
  const srv = await startServer({
    port: 0,
    quiet: true,
    // Reads on the main thread unless a test asks for reading threads.
    readThreads: 0,
    ...opts,
    dataDir: dir,
    settings: { adminPassword: "yonetici-sifresi-1", ...opts.settings },
  });
  // Uses the port the server reports, since the default port 0 lets the system pick a free one.
  const raw = (r: RawRequest) => request(srv.port, r);
  return {
    srv,
    dir,
    raw,
    api(route, o = {}) {
      // A body alone turns the call into a POST; a method given by the test wins over both
      // defaults.
      const method = o.method ?? (o.body === undefined ? "GET" : "POST");
      const headers: Record<string, string> = { ...o.headers };
      // An empty token sends no authorization header, the same as no token.
      if (o.token) headers.authorization = `Bearer ${o.token}`;
      let body: string | undefined;
      if (o.body !== undefined) {
        headers["content-type"] = "application/json";
        // A string goes out unchanged, so a test can send malformed JSON; anything else is
        // serialised.
        body = typeof o.body === "string" ? o.body : JSON.stringify(o.body);
      }
      // The route is escaped but query is appended as it is, so it must begin with "&" and be
      // escaped already. Route "data/read" with query "&x=1" gives "/api/?r=data%2Fread&x=1".
      return raw({ method, path: `/api/?r=${encodeURIComponent(route)}${o.query ?? ""}`, headers, body });
    },
    async stop() {
      // Closed before the folder is removed, so the server is not left working on deleted files.
      await srv.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * One field of a form. Without filename and type it is a plain text field; uploadFile sets both
 * for the file part.
 */
export interface FormPart {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/** A multipart/form-data body and its content type. */
export function multipartBody(parts: FormPart[], boundary = "----zevtest" + Math.random().toString(36).slice(2)): { body: Buffer; contentType: string } {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if (p.filename !== undefined) head += `; filename="${p.filename}"`;
    head += "\r\n";
    if (p.type !== undefined) head += `Content-Type: ${p.type}\r\n`;
    // A blank line separates the part's headers from its value. A Buffer is added byte for byte,
    // as a round trip through a string would damage binary content.
    chunks.push(Buffer.from(head + "\r\n", "utf8"), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value, "utf8"), Buffer.from("\r\n"));
  }
  // The two dashes after the boundary mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Uploads bytes under a path the way the client's storage adapter does. */
export function uploadFile(t: TestServer, token: string, filePath: string, bytes: Buffer | string, type: string): Promise<Answer> {
  // The part after the last slash: "a/b.png" gives "b.png". Without a slash lastIndexOf returns
  // -1, so the slice starts at 0 and keeps the whole path.
  const name = filePath.slice(filePath.lastIndexOf("/") + 1);
  const { body, contentType } = multipartBody([
    { name: "path", value: filePath },
    { name: "file", value: bytes, filename: name, type },
  ]);
  const headers: Record<string, string> = { "content-type": contentType };
  if (token) headers.authorization = `Bearer ${token}`;
  // Goes through raw because api would serialise the body as JSON and set that content type.
  return t.raw({ method: "POST", path: "/api/?r=file%2Fupload", headers, body });
}

/** Collects everything written to the console and to stdout/stderr until `stop`. */
export function captureOutput(): { text(): string; stop(): void } {
  const seen: string[] = [];
  const names = ["log", "info", "warn", "error", "debug"] as const;
  // Kept in the order of names, as stop restores them by index.
  const saved = names.map((n) => console[n]);
  for (const n of names) {
    // Records without forwarding, so the output is hidden until stop, and a console call is not
    // recorded a second time by the stream replacement below.
    console[n] = (...args: unknown[]) => {
      seen.push(args.map((a) => (a instanceof Error ? `${a.message}\n${a.stack}` : typeof a === "string" ? a : JSON.stringify(a))).join(" "));
    };
  }
  // Bound to the stream, because write needs its own this when it is put back and called later.
  const out = process.stdout.write.bind(process.stdout);
  const err = process.stderr.write.bind(process.stderr);
  const grab = (chunk: unknown) => {
    seen.push(typeof chunk === "string" ? chunk : Buffer.from(chunk as Uint8Array).toString("utf8"));
    // Tells the writer that it may go on without waiting for a drain event.
    return true;
  };
  process.stdout.write = grab as typeof process.stdout.write;
  process.stderr.write = grab as typeof process.stderr.write;
  return {
    text: () => seen.join("\n"),
    // Must run even when a test fails, otherwise later output of the process stays swallowed.
    stop() {
      names.forEach((n, i) => (console[n] = saved[i]));
      process.stdout.write = out;
      process.stderr.write = err;
    },
  };
}

export interface FakeRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Waits this long before answering. */
  delayMs?: number;
}

export interface FakeService {
  /** "http://127.0.0.1:PORT" */
  base: string;
  /** Every request received, oldest first. */
  got: FakeRequest[];
  /** How the next requests are answered; a JSON `{}` by default. */
  answer: (r: FakeRequest) => FakeReply;
  stop(): Promise<void>;
}

/** A small outside service on loopback that records requests and answers as told. */
export async function startFakeService(): Promise<FakeService> {
  // Delayed answers still pending, kept so that stop can cancel them.
  const timers = new Set<NodeJS.Timeout>();
  // Handlers read answer from this object on each request, so a test can replace it between
  // requests. base and stop get their real values once the server listens.
  const fake: FakeService = {
    base: "",
    got: [],
    answer: () => ({ body: "{}" }),
    stop: () => Promise.resolve(),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const r: FakeRequest = { method: req.method ?? "", path: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) };
      // Recorded before answer runs, so the request is in got even while its reply is delayed.
      fake.got.push(r);
      const a = fake.answer(r);
      const send = () => {
        res.writeHead(a.status ?? 200, { "content-type": "application/json", ...a.headers });
        res.end(a.body ?? "");
      };
      if (!a.delayMs) return send();
      const t = setTimeout(() => {
        timers.delete(t);
        // The caller may have given up during the delay, for instance in a timeout test; then
        // there is nobody to answer.
        if (!res.destroyed) send();
      }, a.delayMs);
      timers.add(t);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  fake.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.stop = () =>
    new Promise<void>((resolve) => {
      // Timers go first so that no delayed reply fires during the shutdown.
      for (const t of timers) clearTimeout(t);
      // close stops new connections but calls back only when the open ones have ended.
      // closeAllConnections then cuts those, such as a request whose delayed answer was just
      // cancelled, so the promise can resolve.
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return fake;
}

/** A fresh store in a temporary folder for each test of the file; `use` receives it. */
export function useTempStore(use: (store: Store) => void): void {
  // Registers hooks, so call it while the tests are being collected, not inside a test. The store
  // passed to use is valid for one test only.
  let dir = "";
  let store: Store | undefined;
  beforeEach(() => {
    dir = tempDir();
    store = openStore(dir);
    use(store);
  });
  afterEach(() => {
    // The optional call covers a failed openStore in the first test, where no store was ever set.
    store?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
}
