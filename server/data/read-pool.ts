// A small pool of reading threads (server/read-worker.ts), each with its own
// read-only connection to the store's file. "data/read" batches go to the
// least busy thread; writes and every other request stay on the main thread,
// in order. A thread that dies fails its open reads and is replaced.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type { Auth } from "../auth/tokens";
import { ApiFail, internal } from "../http/errors";
import type { Json } from "../store/json";

export interface ReadWorkerData {
  dataDir: string;
  globalRev: boolean;
}

export interface ReadRequest {
  id: number;
  auth: Auth;
  /** The batch as JSON text. */
  body: string;
  /** The server clock's offset. */
  offset: number;
}

export type ReadReply =
  | { id: number; text: string }
  | { id: number; fail: { status: number; code: string; message: string } }
  | { id: number; fault: string };

interface Pending {
  resolve(text: string): void;
  reject(e: unknown): void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
}

/** Threads for a machine: half its cores, one to four. */
export function defaultReadThreads(): number {
  return Math.min(4, Math.max(1, Math.floor(os.availableParallelism() / 2)));
}

let sourceBuild: Promise<string> | undefined;

/**
 * The worker script: beside this module in the built server; when running
 * from the TypeScript sources (the tests), bundled once from them into the
 * package cache folder, where its packages resolve.
 */
function workerScript(): Promise<string> {
  const here = fileURLToPath(import.meta.url);
  if (here.endsWith(".js")) return Promise.resolve(path.join(path.dirname(here), "read-worker.js"));
  sourceBuild ??= (async () => {
    const root = path.resolve(path.dirname(here), "..", "..");
    const esbuild = await import("esbuild");
    const out = await esbuild.build({
      entryPoints: [path.join(root, "server", "read-worker.ts")],
      bundle: true,
      write: false,
      format: "esm",
      platform: "node",
      target: "node20",
      packages: "external",
      logLevel: "warning",
    });
    const code = out.outputFiles[0].contents;
    const dir = path.join(root, "node_modules", ".cache", "zev-read-worker");
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, `${crypto.createHash("sha256").update(code).digest("hex").slice(0, 16)}.mjs`);
    if (!fs.existsSync(file)) {
      const tmp = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(tmp, code);
      fs.renameSync(tmp, file);
    }
    return file;
  })();
  return sourceBuild;
}

export class ReadPool {
  private readonly threads: Thread[] = [];
  private nextId = 1;
  private closed = false;

  private constructor(
    private readonly script: string,
    private readonly data: ReadWorkerData,
  ) {}

  static async start(size: number, data: ReadWorkerData): Promise<ReadPool> {
    const pool = new ReadPool(await workerScript(), data);
    for (let i = 0; i < size; i++) pool.threads.push(pool.spawn());
    return pool;
  }

  private spawn(): Thread {
    const t: Thread = { worker: new Worker(this.script, { workerData: this.data }), pending: new Map() };
    t.worker.on("message", (r: ReadReply) => {
      const p = t.pending.get(r.id);
      if (!p) return;
      t.pending.delete(r.id);
      if ("text" in r) p.resolve(r.text);
      else if ("fail" in r) p.reject(new ApiFail(r.fail.status, r.fail.code, r.fail.message));
      else p.reject(new Error(r.fault));
    });
    const lost = (why: unknown) => {
      for (const p of t.pending.values()) p.reject(why instanceof Error ? why : internal());
      t.pending.clear();
      const i = this.threads.indexOf(t);
      if (i >= 0 && !this.closed) {
        console.error("[okuma] okuma iş parçacığı durdu, yenisi başlatılıyor:", why instanceof Error ? why.message : why);
        this.threads[i] = this.spawn();
      }
    };
    t.worker.on("error", lost);
    t.worker.on("exit", (code) => lost(new Error(`exit ${code}`)));
    t.worker.unref();
    return t;
  }

  /** Answers a read batch as JSON text; rejects with ApiFail for a refusal. */
  read(auth: Auth, body: Json, offset: number): Promise<string> {
    if (this.closed) return Promise.reject(internal());
    let t = this.threads[0];
    for (const x of this.threads) if (x.pending.size < t.pending.size) t = x;
    const id = this.nextId++;
    return new Promise<string>((resolve, reject) => {
      t.pending.set(id, { resolve, reject });
      const msg: ReadRequest = { id, auth: { uid: auth.uid, deviceId: auth.deviceId }, body: JSON.stringify(body), offset };
      t.worker.postMessage(msg);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.threads.map((t) => t.worker.terminate()));
  }
}
