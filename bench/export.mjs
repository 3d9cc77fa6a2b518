// An XLSX export of 5,000 jobs with charts in Chromium, from the press on
// "Aktar" to the finished file: the time, the workbook's size, and how long
// the page went without answering (the longest gap of a 10 ms timer and the
// longest task) while the workbook was built. Loopback only.
import fs from "node:fs";
import { launchChromium, openWithJobs, seedJobsServer } from "./seed-jobs.mjs";

const JOBS = 5000;
const RUNS = Number(process.env.BENCH_EXPORT_RUNS || 5);

// One private user with 12 units, two custom fields and 5,000 jobs, some with actions and materials.
const srv = await seedJobsServer({
  name: "export",
  jobs: JOBS,
  config: {
    customFields: [
      { id: "oncelik", label: "Öncelik", type: "select", options: ["Acil", "Normal", "Düşük"], active: true },
      { id: "not", label: "Not", type: "text", active: true },
    ],
  },
  extra: (j) => ({
    actions: j % 3 ? [] : [{ id: "a" + j, text: "Parça değişti", done: j % 2 === 0 }],
    materials: j % 7 ? [] : [{ id: "m" + j, name: "Sigorta", qty: 2 }],
    custom: { oncelik: ["Acil", "Normal", "Düşük"][j % 3], not: j % 2 ? "Kontrol edildi" : "" },
  }),
});
const browser = await launchChromium();
const chromeVersion = browser.version();
const runs = [];
try {
  const { context, page } = await openWithJobs(browser, srv, "#rapor", JOBS);
  await page.evaluate(() => {
    const m = window.__main;
    m.S.rep.range = "all";
    m.render();
    // The finished file: the moment and the size of the workbook handed to the download.
    const made = URL.createObjectURL;
    URL.createObjectURL = (b) => {
      if (b && b.type && b.type.includes("spreadsheetml") && window.__run) window.__run.file = { at: performance.now(), size: b.size };
      return made.call(URL, b);
    };
  });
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
  srv.stop();
}

const f = (n, d = 0) => (Number.isFinite(n) ? n.toFixed(d) : "—");
const med = (a) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const warm = runs.slice(1);
console.log(`\nXLSX export of ${JOBS} jobs with charts (reports page, period "all", 19 columns); Chromium ${chromeVersion}, 1280×900.\n`);
console.log("| run | press → file ms | workbook KB | longest timer gap ms | longest task ms | long tasks |");
console.log("|---|---|---|---|---|---|");
runs.forEach((r, i) => console.log(`| ${i === 0 ? "first (writer loaded)" : i + 1} | ${f(r.ms)} | ${f(r.disk / 1024)} | ${f(r.gap)} | ${f(r.longest)} | ${r.longTasks} |`));
if (warm.length) console.log(`| median of runs 2–${runs.length} | ${f(med(warm.map((r) => r.ms)))} | ${f(med(warm.map((r) => r.disk)) / 1024)} | ${f(med(warm.map((r) => r.gap)))} | ${f(med(warm.map((r) => r.longest)))} | ${med(warm.map((r) => r.longTasks))} |`);
