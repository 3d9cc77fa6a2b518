// Screen drawing with 5,000 jobs loaded for one user, in Chromium: one full
// render() of the job list "isler", of the home page "ana" and of each tab of
// the reports page "rapor", beside writing the same final markup into the page
// directly; and the time from a typed search character in "isler" to the
// narrowed list. Loopback only.
import { launchChromium, openWithJobs, seedJobsServer } from "./seed-jobs.mjs";

const JOBS = 5000;
const RUNS = Number(process.env.BENCH_RENDER_RUNS || 20);
const TYPED = Number(process.env.BENCH_TYPED || 5);

// One private user with 12 units and 5,000 jobs.
const srv = await seedJobsServer({ name: "render", jobs: JOBS });
const browser = await launchChromium();
const chromeVersion = browser.version();
const rows = [];
let search = null;
let note = "";
try {
  const { context, page } = await openWithJobs(browser, srv, "#ana", JOBS);

  // One full render of a view, and the same markup written directly; each followed by a forced layout.
  const measureView = (view, runs, tab = "") =>
    page.evaluate(
      ([view, runs, tab]) => {
        const { S, render } = window.__main;
        const root = document.getElementById("view");
        S.view = view;
        if (tab) S.repTab = tab;
        for (let i = 0; i < 3; i++) render();
        const markup = root.innerHTML;
        const med = (a) => a.sort((x, y) => x - y)[Math.floor(a.length / 2)];
        const full = [];
        const bare = [];
        for (let i = 0; i < runs; i++) {
          let t = performance.now();
          render();
          void document.body.offsetHeight;
          full.push(performance.now() - t);
          t = performance.now();
          root.innerHTML = markup;
          void document.body.offsetHeight;
          bare.push(performance.now() - t);
        }
        return { view: S.view + (tab ? " · " + S.repTab : ""), bytes: markup.length, full: med(full), bare: med(bare), fullMin: Math.min(...full), bareMin: Math.min(...bare) };
      },
      [view, runs, tab],
    );

  for (const view of ["isler", "ana"]) {
    const r = await measureView(view, RUNS);
    // Until the job list is built, the frame draws the home page in its place.
    if (view === "isler" && !(await page.locator("#view input#q").count())) {
      note = 'The job list "isler" is not there yet: its render and the search line were not measured.';
      continue;
    }
    rows.push({ name: `render() "${view}"`, ...r });
  }

  // The reports page on each of its job tabs, SLA targets on so that the SLA tab is there.
  await page.evaluate(() => {
    window.__main.S.cfg.sla = { enabled: true, defaultHours: 72, warnPct: 80 };
  });
  for (const tab of ["genel", "birim", "kisi", "sla"]) {
    const r = await measureView("rapor", RUNS, tab);
    if (!(await page.locator("#view .rapor").count())) {
      note += (note ? "\n" : "") + 'The reports page "rapor" is not there yet: its tabs were not measured.';
      break;
    }
    rows.push({ name: `render() "rapor"`, ...r });
  }

  // Typed search character → narrowed list, with the 250 ms debounce.
  await page.evaluate(() => {
    const { S, render } = window.__main;
    S.view = "isler";
    if (S.filt) S.filt.q = "";
    render();
  });
  if (await page.locator("#view input#q").count()) {
    const times = [];
    for (let i = 0; i < TYPED; i++) {
      await page.evaluate(() => {
        const { S, render } = window.__main;
        S.filt.q = "";
        render();
        const q = document.getElementById("q");
        q.focus();
        window.__typed = new Promise((resolve) => {
          let t0 = 0;
          q.addEventListener("keydown", () => (t0 = performance.now()), { once: true, capture: true });
          const mo = new MutationObserver(() => {
            mo.disconnect();
            const drawn = performance.now();
            requestAnimationFrame(() => setTimeout(() => resolve({ drawn: drawn - t0, painted: performance.now() - t0 }), 0));
          });
          q.addEventListener("input", () => mo.observe(document.getElementById("view"), { childList: true, subtree: true }), { once: true });
        });
      });
      await page.keyboard.type(String(7 - (i % 3)));
      times.push(await page.evaluate(() => window.__typed));
    }
    const med = (a) => a.sort((x, y) => x - y)[Math.floor(a.length / 2)];
    search = { drawn: med(times.map((t) => t.drawn)), painted: med(times.map((t) => t.painted)), n: times.length };
  }
  await context.close();
} finally {
  await browser.close();
  srv.stop();
}

const f = (n, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : "—");
console.log(`\n${JOBS} jobs loaded for one user; Chromium ${chromeVersion}, 1280×900, median of ${RUNS} runs, each with a forced layout.\n`);
console.log("| draw | view | markup bytes | render() ms | innerHTML ms | ratio |");
console.log("|---|---|---|---|---|---|");
for (const r of rows) console.log(`| ${r.name} | ${r.view} | ${r.bytes} | ${f(r.full)} | ${f(r.bare)} | ${f(r.full / r.bare, 2)} |`);
if (search) {
  console.log(`\n| typed search character in "isler" (median of ${search.n}) | ms |`);
  console.log("|---|---|");
  console.log(`| keystroke → narrowed list written | ${f(search.drawn)} |`);
  console.log(`| of which after the 250 ms debounce | ${f(search.drawn - 250)} |`);
  console.log(`| keystroke → next frame painted | ${f(search.painted)} |`);
}
if (note) console.log("\n" + note);
