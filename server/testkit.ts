// Helpers for the server's own tests: a server on a free loopback port with a
// fresh data folder, and small request functions.
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { startServer, type RunningServer, type StartOptions } from "./app";

export interface TestServer {
  srv: RunningServer;
  dir: string;
  /** Calls a route: GET without body, POST with a JSON body. */
  api(route: string, opts?: { body?: unknown; token?: string; method?: string; query?: string }): Promise<Answer>;
  /** A raw request to a path, with full control of headers and body. */
  raw(opts: RawRequest): Promise<Answer>;
  stop(): Promise<void>;
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json: any;
}

export interface RawRequest {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export function tempDir(prefix = "zev-test-"): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

function request(port: number, r: RawRequest): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: "127.0.0.1", port, method: r.method ?? "GET", path: r.path, headers: r.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    if (r.body !== undefined) req.write(r.body);
    req.end();
  });
}

export async function startTestServer(opts: Partial<StartOptions> = {}): Promise<TestServer> {
  const dir = opts.dataDir ?? tempDir();
  const srv = await startServer({
    port: 0,
    quiet: true,
    ...opts,
    dataDir: dir,
    settings: { adminPassword: "yonetici-sifresi-1", ...opts.settings },
  });
  const raw = (r: RawRequest) => request(srv.port, r);
  return {
    srv,
    dir,
    raw,
    api(route, o = {}) {
      const method = o.method ?? (o.body === undefined ? "GET" : "POST");
      const headers: Record<string, string> = {};
      if (o.token) headers.authorization = `Bearer ${o.token}`;
      let body: string | undefined;
      if (o.body !== undefined) {
        headers["content-type"] = "application/json";
        body = typeof o.body === "string" ? o.body : JSON.stringify(o.body);
      }
      return raw({ method, path: `/api/?r=${encodeURIComponent(route)}${o.query ?? ""}`, headers, body });
    },
    async stop() {
      await srv.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
