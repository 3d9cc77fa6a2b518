// What the benchmarks share: the built server started in its own process on a
// free loopback port, and Debian's chromium.
import { fork } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function freePort() {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.listen(0, "127.0.0.1", () => {
      const p = s.address().port;
      s.close(() => resolve(p));
    });
  });
}

/** Starts dist/server/main.js on the data folder; resolves once "ping" answers. */
export async function startServerProcess(dataDir, adminPassword) {
  const port = await freePort();
  const child = fork(path.join(root, "dist", "server", "main.js"), [], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), LISTEN_HOST: "127.0.0.1", ADMIN_PASSWORD: adminPassword },
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  const base = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base + "api/?r=ping")).ok) break;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  return { child, base };
}

export function findChromium() {
  if (process.env.CHROMIUM && fs.existsSync(process.env.CHROMIUM)) return process.env.CHROMIUM;
  for (const dir of (process.env.PATH || "").split(path.delimiter)) {
    const f = path.join(dir, "chromium");
    if (dir && fs.existsSync(f)) return f;
  }
  throw new Error("chromium not found on PATH (set CHROMIUM)");
}

/**
 * Starts the built server in its own process with start options the
 * benchmarks compare (such as `globalRev` or `synchronous`); resolves once
 * "ping" answers. `stop()` ends it.
 */
export async function startBenchServer(dataDir, options = {}) {
  const child = fork(path.join(root, "bench", "serve.mjs"), [JSON.stringify({ dataDir, ...options })], {
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  const port = await new Promise((resolve, reject) => {
    child.once("message", (m) => resolve(m.port));
    child.once("exit", (code) => reject(new Error(`bench server exited (${code})`)));
  });
  const base = `http://127.0.0.1:${port}/`;
  const stop = () =>
    new Promise((resolve) => {
      child.once("exit", resolve);
      child.send("stop");
    });
  return { child, base, stop };
}

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** The p-quantile of sorted numbers. */
export function quantile(sorted, p) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] : NaN;
}

/** The 17 queries an ordinary organisation user's session keeps open. */
export function sessionQueries(uid, org) {
  const col = (p, w = []) => ({ kind: "col", path: p, w });
  return [
    { kind: "doc", path: `users/${uid}`, w: [] },
    { kind: "doc", path: "config/app", w: [] },
    col("orgs"),
    col("users", [["orgId", "==", org]]),
    col("units", [["orgId", "==", org]]),
    col("units", [["orgId", "==", ""], ["ownerId", "==", uid]]),
    col("reports", [["ownerId", "==", uid]]),
    col("reports", [["shared", "==", true], ["orgId", "==", org]]),
    col("responsibles", [["orgId", "==", org]]),
    col("evraklar"),
    col("notifs"),
    col("friendreqs"),
    col("stories"),
    col("chats"),
    col("meetings"),
    col("jobs", [["createdBy", "==", uid], ["deleted", "==", false]]),
    col("jobs", [["assignees", "array-contains", uid], ["deleted", "==", false]]),
  ];
}
