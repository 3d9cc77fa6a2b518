// Installs the npm packages when they are missing or older than the lock file.
import fs from "node:fs";
import path from "node:path";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

/**
 * Two levels up from this file's folder, so the result does not depend on the directory the
 * command starts in.
 */
export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/**
 * A command that cannot be started throws, while one ended by a signal has a null status and
 * counts as 1. Since opts is spread last, it can replace stdio and cwd.
 */
export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: "inherit", cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

export function ensureDeps() {
  const lock = path.join(root, "package-lock.json");
  const stamp = path.join(root, "node_modules", ".package-lock.json");
  const fresh = fs.existsSync(stamp) && fs.statSync(stamp).mtimeMs >= fs.statSync(lock).mtimeMs;
  if (fresh) return;
  console.log("Paketler kuruluyor…");
  if (run("npm", ["ci", "--no-audit", "--no-fund"]) !== 0) {
    console.error("Paketler kurulamadı.");
    process.exit(1);
  }
}
