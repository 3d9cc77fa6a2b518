// What the browser benchmarks share: one private user with 12 units and some
// thousand jobs served by the built server in its own process, Debian's
// chromium, and the client opened as that user with every job loaded.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { findChromium, root, startServerProcess } from "./lib.mjs";

const dist = (f) => pathToFileURL(path.join(root, "dist", "server", f)).href;
const SUBJECTS = ["Klima arızası", "Kapı kolu kırık", "Asansör bakımı", "Lamba değişimi", "Su kaçağı", "Boya badana", "Priz yanık", "Kombi ayarı"];

/**
 * Seeds the jobs (`extra(j)` adds fields to job j) and the configuration
 * fields given, then starts the server; `stop()` ends it and removes the data.
 */
export async function seedJobsServer({ name, jobs: count, extra = () => ({}), config = null }) {
  const { startServer } = await import(dist("app.js"));
  const seed = await import(dist("seed.js"));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `zev-bench-${name}-`));
  const srv = await startServer({ dataDir, port: 0, quiet: true, settings: { adminPassword: "bench-admin-password" } });
  // A private user: the role that has the reports menu without an organisation.
  const { uid } = await seed.createUser(srv.store, { email: "olcum@bench.test", password: "Gizli-sifre-1", name: "Ölçüm Kişisi", role: "ozel", orgId: "" });
  const units = Array.from({ length: 12 }, (_, i) => ({ id: `bu${i}`, data: { name: `Birim ${i + 1}`, orgId: "", ownerId: uid } }));
  seed.bulkPut(srv.store, "units", units);
  if (config) seed.patchDoc(srv.store, "config", "app", config);
  const now = Date.now();
  const day = (d) => new Date(now + d * 86400000).toISOString().slice(0, 10);
  const jobs = [];
  for (let j = 0; j < count; j++) {
    jobs.push({
      id: `r${j.toString(36).padStart(6, "0")}`,
      data: {
        no: `İŞ-261226-${String(j).padStart(5, "0")}`,
        createdAt: now - j * 60000,
        createdBy: uid,
        orgId: "",
        scope: "ozel",
        subject: `${SUBJECTS[j % SUBJECTS.length]} ${j}`,
        transcript: "",
        status: ["acik", "devam", "malzeme", "tamam"][j % 4],
        completedAt: j % 4 === 3 ? now - j * 30000 : 0,
        due: j % 5 === 0 ? "" : day((j % 40) - 20),
        unitId: units[j % units.length].id,
        assigneeId: uid,
        assignees: [uid],
        pool: false,
        deleted: false,
        updatedAt: now - j * 1000,
        updatedBy: uid,
        history: [{ at: now - j * 1000, by: uid, text: "Kayıt oluşturuldu" }],
        ...extra(j),
      },
    });
  }
  seed.bulkPut(srv.store, "jobs", jobs);
  const token = await seed.issueToken(srv.store, uid, { trusted: true });
  await srv.close();
  const { child, base } = await startServerProcess(dataDir, "bench-admin-password");
  return {
    base,
    token,
    stop: () => {
      child.kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function launchChromium() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
}

/** A 1280×900 page signed in as the seeded user, the main module as `window.__main`, once every job is loaded. */
export async function openWithJobs(browser, srv, hash, count) {
  const stamp = JSON.parse(fs.readFileSync(path.join(root, "dist", "build.json"), "utf8")).stamp;
  const context = await browser.newContext({ locale: "tr-TR", timezoneId: "Europe/Istanbul", viewport: { width: 1280, height: 900 } });
  await context.addInitScript((t) => localStorage.setItem("zev-oturum", t), srv.token);
  const page = await context.newPage();
  await page.goto(srv.base + hash);
  await page.evaluate(`(async () => {
    const m = await import("./main.js?v=${stamp}");
    window.__main = m;
    if (!(await m.ready)) throw new Error("start failed");
    const t0 = Date.now();
    while (m.S.jobs.length < ${count}) {
      if (Date.now() - t0 > 60000) throw new Error("jobs not loaded: " + m.S.jobs.length);
      await new Promise((r) => setTimeout(r, 50));
    }
  })()`);
  return { context, page };
}
