// npm test: installs what is missing (Debian's chromium included), then runs the
// type check, the lint, the unit tests and the browser tests.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { spawnSync } from "node:child_process";
import { ensureDeps, root, run } from "./lib/deps.mjs";

function onPath(name) {
  for (const dir of (process.env.PATH || "").split(path.delimiter)) {
    const f = path.join(dir, name);
    if (dir && fs.existsSync(f)) return f;
  }
  return "";
}

function ensureChromium() {
  if (process.env.CHROMIUM && fs.existsSync(process.env.CHROMIUM)) return;
  if (onPath("chromium")) return;
  if (process.getuid?.() !== 0) {
    console.error("chromium bulunamadı: Debian'ın chromium paketini kurun (apt-get install -y chromium) ya da CHROMIUM ile yolunu verin.");
    process.exit(1);
  }
  console.log("chromium kuruluyor…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (run("apt-get", ["update", "-qq"], { env }) !== 0 || run("apt-get", ["install", "-y", "-qq", "chromium"], { env }) !== 0) {
    console.error("chromium kurulamadı.");
    process.exit(1);
  }
}

// The browser tests read downloaded workbooks back with openpyxl.
function ensureOpenpyxl() {
  // Debian's own python3 (a python3 earlier on PATH may lack Debian's packages).
  const py = fs.existsSync("/usr/bin/python3") ? "/usr/bin/python3" : "python3";
  const has = () => spawnSync(py, ["-c", "import openpyxl"], { stdio: "ignore" }).status === 0;
  if (has()) return;
  if (process.getuid?.() !== 0) {
    console.error("python3-openpyxl bulunamadı: apt-get install -y python3-openpyxl ile kurun.");
    process.exit(1);
  }
  console.log("python3-openpyxl kuruluyor…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (run("apt-get", ["install", "-y", "-qq", "python3-openpyxl"], { env }) !== 0) {
    run("apt-get", ["update", "-qq"], { env });
    if (run("apt-get", ["install", "-y", "-qq", "python3-openpyxl"], { env }) !== 0 || !has()) {
      console.error("python3-openpyxl kurulamadı.");
      process.exit(1);
    }
  }
}

// The directory tests run Debian's OpenLDAP server from a temporary folder;
// the package's own instance is never configured or started.
function ensureSlapd() {
  if (fs.existsSync("/usr/sbin/slapd") && fs.existsSync("/usr/sbin/slapadd")) return;
  if (process.getuid?.() !== 0) {
    console.error("slapd bulunamadı: apt-get install -y slapd ile kurun.");
    process.exit(1);
  }
  console.log("slapd kuruluyor…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  spawnSync("debconf-set-selections", { input: "slapd slapd/no_configuration boolean true\n", env });
  if (run("apt-get", ["install", "-y", "-qq", "slapd"], { env }) !== 0) {
    run("apt-get", ["update", "-qq"], { env });
    if (run("apt-get", ["install", "-y", "-qq", "slapd"], { env }) !== 0) {
      console.error("slapd kurulamadı.");
      process.exit(1);
    }
  }
}

ensureDeps();
ensureChromium();
ensureOpenpyxl();
ensureSlapd();

const bin = (n) => path.join(root, "node_modules", ".bin", n);
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "zev-test-"));
let passed = 0;
let failed = 0;
let broken = false;

function step(title, cmd, args) {
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, args, { stdio: "inherit", cwd: root });
  if (r.status !== 0) broken = true;
  return r.status === 0;
}

// `via`: a script that runs vitest for us (the network namespace of the meeting tests).
function vitest(title, args, via) {
  const out = path.join(tmp, `${title}.json`);
  const run = ["run", ...args, "--reporter=default", "--reporter=json", `--outputFile=${out}`];
  if (via) step(title, process.execPath, [via, bin("vitest"), ...run]);
  else step(title, bin("vitest"), run);
  try {
    const j = JSON.parse(fs.readFileSync(out, "utf8"));
    passed += j.numPassedTests || 0;
    failed += (j.numFailedTests || 0) + (j.numFailedTestSuites && !j.numFailedTests ? j.numFailedTestSuites : 0);
  } catch {
    failed += 1;
  }
}

step("Tür denetimi", bin("tsc"), ["-p", "tsconfig.json", "--noEmit"]);
step("Kod denetimi", bin("eslint"), ["."]);
vitest("birim", []);
if (step("Derleme", process.execPath, [path.join(root, "scripts", "build.mjs")])) {
  vitest("uctan-uca", ["-c", "vitest.e2e.config.ts"]);
  // Real WebRTC between browsers, in a network namespace the script makes and removes.
  vitest("goruntulu", ["-c", "vitest.rtc.config.ts"], path.join(root, "scripts", "netns.mjs"));
}
fs.rmSync(tmp, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed ? 1 : 0);
