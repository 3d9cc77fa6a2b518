// Runs a command inside a network namespace of its own: a veth pair with both
// ends inside it on private addresses, and its loopback up. Browsers there
// find network interfaces to gather WebRTC candidates on, while nothing can
// leave the namespace. The namespace is removed afterwards, also on failure
// or interruption, and so are namespaces left behind by runs that died.
//
//   node scripts/netns.mjs <command> [args…]
import fs from "node:fs";
import crypto from "node:crypto";
import { spawnSync } from "node:child_process";

const PREFIX = "zev-rtc-";

function ip(args, quiet = false) {
  const r = spawnSync("ip", args, { stdio: quiet ? "ignore" : ["ignore", "inherit", "inherit"] });
  return r.status === 0;
}

function ensureRoot() {
  if (process.getuid?.() === 0) return;
  console.error(
    "Görüntülü toplantı testleri kendi ağ ad alanlarında çalışır ve bunun için root yetkisi gerekir: testleri root olarak çalıştırın (ör. sudo npm test).",
  );
  process.exit(1);
}

function ensureIproute() {
  if (spawnSync("ip", ["-V"], { stdio: "ignore" }).status === 0) return;
  console.log("iproute2 kuruluyor…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const apt = (a) => spawnSync("apt-get", a, { stdio: "inherit", env }).status === 0;
  if (!apt(["install", "-y", "-qq", "iproute2"]) && !(apt(["update", "-qq"]) && apt(["install", "-y", "-qq", "iproute2"]))) {
    console.error("iproute2 kurulamadı; ağ ad alanı oluşturulamıyor.");
    process.exit(1);
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === "EPERM";
  }
}

/** Namespaces of earlier runs whose process is gone. */
function removeLeftovers() {
  let names = [];
  try {
    names = fs.readdirSync("/var/run/netns");
  } catch {
    return;
  }
  for (const n of names) {
    const m = new RegExp(`^${PREFIX}(\\d+)-`).exec(n);
    if (m && !alive(Number(m[1]))) ip(["netns", "del", n], true);
  }
}

function create(ns, tag) {
  const a = `zr${tag}a`;
  const b = `zr${tag}b`;
  const net = `10.${100 + (parseInt(tag.slice(0, 2), 16) % 100)}.${parseInt(tag.slice(2, 4), 16)}`;
  const steps = [
    ["netns", "add", ns],
    ["-n", ns, "link", "add", a, "type", "veth", "peer", "name", b],
    ["-n", ns, "addr", "add", `${net}.1/24`, "dev", a],
    ["-n", ns, "addr", "add", `${net}.2/24`, "dev", b],
    ["-n", ns, "link", "set", a, "up"],
    ["-n", ns, "link", "set", b, "up"],
    ["-n", ns, "link", "set", "lo", "up"],
  ];
  for (const s of steps) if (!ip(s)) return false;
  return true;
}

const cmd = process.argv.slice(2);
if (cmd.length === 0) {
  console.error("Kullanım: node scripts/netns.mjs <komut> [argümanlar…]");
  process.exit(2);
}
ensureRoot();
ensureIproute();
removeLeftovers();

const tag = crypto.randomBytes(3).toString("hex");
const ns = `${PREFIX}${process.pid}-${tag}`;
let removed = false;
const cleanup = () => {
  if (removed) return;
  removed = true;
  ip(["netns", "del", ns], true);
};
process.on("exit", cleanup);
for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(sig, () => {
    cleanup();
    process.exit(130);
  });
}

if (!create(ns, tag)) {
  console.error(`Ağ ad alanı ${ns} kurulamadı.`);
  process.exit(1);
}
const r = spawnSync("ip", ["netns", "exec", ns, ...cmd], { stdio: "inherit", env: process.env });
cleanup();
process.exit(r.status ?? 1);
