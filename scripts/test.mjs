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

/** Installs a Debian package the browser tests need when `present` says it is missing. */
function ensureAptPackage(pkg, present) {
  if (present()) return;
  if (process.getuid?.() !== 0) {
    console.error(`${pkg} bulunamadı: apt-get install -y ${pkg} ile kurun.`);
    process.exit(1);
  }
  console.log(`${pkg} kuruluyor…`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (run("apt-get", ["install", "-y", "-qq", pkg], { env }) !== 0) {
    run("apt-get", ["update", "-qq"], { env });
    if (run("apt-get", ["install", "-y", "-qq", pkg], { env }) !== 0 || !present()) {
      console.error(`${pkg} kurulamadı.`);
      process.exit(1);
    }
  }
}

// The browser tests read downloaded workbooks back with openpyxl (Debian's own
// python3: a python3 earlier on PATH may lack Debian's packages), and QR codes
// on the screen with zbarimg.
function hasOpenpyxl() {
  const py = fs.existsSync("/usr/bin/python3") ? "/usr/bin/python3" : "python3";
  return spawnSync(py, ["-c", "import openpyxl"], { stdio: "ignore" }).status === 0;
}

// The directory tests run Debian's OpenLDAP server from a temporary folder;
// the package's own instance is never configured or started.
function ensureSlapd() {
  const present = () => fs.existsSync("/usr/sbin/slapd") && fs.existsSync("/usr/sbin/slapadd");
  if (!present() && process.getuid?.() === 0) {
    spawnSync("debconf-set-selections", { input: "slapd slapd/no_configuration boolean true\n" });
  }
  ensureAptPackage("slapd", present);
}

ensureDeps();
ensureChromium();
ensureAptPackage("python3-openpyxl", hasOpenpyxl);
ensureAptPackage("zbar-tools", () => onPath("zbarimg") !== "");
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
