// An XLSX export of 5,000 jobs with charts in Chromium, from the press on
// "Aktar" to the finished file: the time, the workbook's size, and how long
// the page went without answering (the longest gap of a 10 ms timer and the
// longest task) while the workbook was built. Loopback only.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { findChromium, root, startServerProcess } from "./lib.mjs";

const dist = (f) => pathToFileURL(path.join(root, "dist", "server", f)).href;
const { startServer } = await import(dist("app.js"));
const seed = await import(dist("seed.js"));

const JOBS = 5000;
const RUNS = Number(process.env.BENCH_EXPORT_RUNS || 5);
const SUBJECTS = ["Klima arızası", "Kapı kolu kırık", "Asansör bakımı", "Lamba değişimi", "Su kaçağı", "Boya badana", "Priz yanık", "Kombi ayarı"];

// --- seed: one private user with 12 units, two custom fields and 5,000 jobs ----------------------

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zev-bench-export-"));
const srv = await startServer({ dataDir, port: 0, quiet: true, settings: { adminPassword: "bench-admin-password" } });
const { uid } = await seed.createUser(srv.store, { email: "olcum@bench.test", password: "Gizli-sifre-1", name: "Ölçüm Kişisi", role: "ozel", orgId: "" });
const UNITS = Array.from({ length: 12 }, (_, i) => ({ id: `bu${i}`, data: { name: `Birim ${i + 1}`, orgId: "", ownerId: uid } }));
seed.bulkPut(srv.store, "units", UNITS);
seed.patchDoc(srv.store, "config", "app", {
  customFields: [
    { id: "oncelik", label: "Öncelik", type: "select", options: ["Acil", "Normal", "Düşük"], active: true },
    { id: "not", label: "Not", type: "text", active: true },
  ],
});
const now = Date.now();
const day = (d) => new Date(now + d * 86400000).toISOString().slice(0, 10);
const jobs = [];
for (let j = 0; j < JOBS; j++) {
  jobs.push({
    id: `x${j.toString(36).padStart(6, "0")}`,
    data: {
      no: `İŞ-261226-${String(j).padStart(5, "0")}`,
      createdAt: now - j * 3 * 3600000,
      createdBy: uid,
      orgId: "",
      scope: "ozel",
      subject: `${SUBJECTS[j % SUBJECTS.length]} ${j}`,
      transcript: "",
      status: ["acik", "devam", "malzeme", "tamam"][j % 4],
      completedAt: j % 4 === 3 ? now - j * 3 * 3600000 + 86400000 : 0,
      due: j % 5 === 0 ? "" : day((j % 40) - 20),
      unitId: UNITS[j % UNITS.length].id,
      assigneeId: uid,
      assignees: [uid],
      actions: j % 3 ? [] : [{ id: "a" + j, text: "Parça değişti", done: j % 2 === 0 }],
      materials: j % 7 ? [] : [{ id: "m" + j, name: "Sigorta", qty: 2 }],
      custom: { oncelik: ["Acil", "Normal", "Düşük"][j % 3], not: j % 2 ? "Kontrol edildi" : "" },
      pool: false,
      deleted: false,
      updatedAt: now - j * 1000,
      updatedBy: uid,
      history: [],
    },
  });
}
seed.bulkPut(srv.store, "jobs", jobs);
const token = await seed.issueToken(srv.store, uid, { trusted: true });
await srv.close();

const { child, base } = await startServerProcess(dataDir, "bench-admin-password");

// --- the browser --------------------------------------------------------------------------------

const stamp = JSON.parse(fs.readFileSync(path.join(root, "dist", "build.json"), "utf8")).stamp;
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
});
const chromeVersion = browser.version();
const runs = [];
try {
  const context = await browser.newContext({ locale: "tr-TR", timezoneId: "Europe/Istanbul", viewport: { width: 1280, height: 900 }, acceptDownloads: true });
  await context.addInitScript((t) => localStorage.setItem("zev-oturum", t), token);
  const page = await context.newPage();
  await page.goto(base + "#rapor");
  await page.evaluate(`(async () => {
    const m = await import("./main.js?v=${stamp}");
    window.__main = m;
    if (!(await m.ready)) throw new Error("start failed");
    const t0 = Date.now();
    while (m.S.jobs.length < ${JOBS}) {
      if (Date.now() - t0 > 60000) throw new Error("jobs not loaded: " + m.S.jobs.length);
      await new Promise((r) => setTimeout(r, 50));
    }
    m.S.rep.range = "all";
    m.render();
    // The finished file: the moment and the size of the workbook handed to the download.
    const made = URL.createObjectURL;
    URL.createObjectURL = (b) => {
      if (b && b.type && b.type.includes("spreadsheetml") && window.__run) window.__run.file = { at: performance.now(), size: b.size };
      return made.call(URL, b);
    };
  })()`);
  await page.waitForSelector("#view .rapor #csvBtn");

  for (let i = 0; i < RUNS; i++) {
    await page.click("#csvBtn");
    await page.waitForSelector("#sheetRoot [data-xlgo]");
    // From the press: a 10 ms timer and the long tasks show how long the page could not answer.
    await page.evaluate(() => {
      const run = { press: 0, file: null, gap: 0, longest: 0, longTasks: 0 };
      window.__run = run;
      let last = 0;
      const tick = () => {
        const t = performance.now();
        if (last && run.press && !run.file) run.gap = Math.max(run.gap, t - last);
        last = t;
      };
      run.timer = setInterval(tick, 10);
      run.obs = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (!run.press || run.file || e.startTime < run.press) continue;
          run.longest = Math.max(run.longest, e.duration);
          run.longTasks++;
        }
      });
      run.obs.observe({ entryTypes: ["longtask"] });
      document.querySelector("#sheetRoot [data-xlgo]").addEventListener("pointerdown", () => (run.press = performance.now()), { once: true, capture: true });
    });
    const [dl] = await Promise.all([page.waitForEvent("download"), page.click("#sheetRoot [data-xlgo]")]);
    await page.waitForFunction(() => !document.querySelector("#sheetRoot .xe-dialog"));
    const r = await page.evaluate(() => {
      const run = window.__run;
      clearInterval(run.timer);
      run.obs.disconnect();
      return { ms: run.file.at - run.press, size: run.file.size, gap: run.gap, longest: run.longest, longTasks: run.longTasks };
    });
    const file = await dl.path();
    r.disk = file ? fs.statSync(file).size : r.size;
    runs.push(r);
  }
  await context.close();
} finally {
  await browser.close();
  child.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const f = (n, d = 0) => (Number.isFinite(n) ? n.toFixed(d) : "—");
const med = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const warm = runs.slice(1);
console.log(`\nXLSX export of ${JOBS} jobs with charts (reports page, period "all", 19 columns); Chromium ${chromeVersion}, 1280×900.\n`);
console.log("| run | press → file ms | workbook KB | longest timer gap ms | longest task ms | long tasks |");
console.log("|---|---|---|---|---|---|");
runs.forEach((r, i) => console.log(`| ${i === 0 ? "first (writer loaded)" : i + 1} | ${f(r.ms)} | ${f(r.disk / 1024)} | ${f(r.gap)} | ${f(r.longest)} | ${r.longTasks} |`));
if (warm.length) console.log(`| median of runs 2–${runs.length} | ${f(med(warm.map((r) => r.ms)))} | ${f(med(warm.map((r) => r.disk)) / 1024)} | ${f(med(warm.map((r) => r.gap)))} | ${f(med(warm.map((r) => r.longest)))} | ${med(warm.map((r) => r.longTasks))} |`);
