// npm run bench: seeds 20 organisations, 2,000 users and 50,000 jobs, starts the
// built server in its own process and measures "ping" and the 17-query
// "data/read" of an ordinary organisation user on loopback, beside a bare Node
// server answering a constant body of the same size. Then, on the same data:
// acknowledged writes with full and with normal syncing (writes.mjs), 2,000
// polling clients under a stream of writes (fanout.mjs), and the first load in
// Chromium (firstload.mjs).
import { fork, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { root, sessionQueries, startServerProcess } from "./lib.mjs";
import { load } from "./load.mjs";

/**
 * Fills a temporary data folder through a server started in this process, closes it, then starts a
 * second server process on the same folder and loads that one over HTTP. Tokens and job ids
 * outlive the first server in bench-world.json, which the later benchmark scripts find through the
 * folder path they get as argument. Each measured request is run against the real server and then
 * against a bare one answering the same text, and the pairs collect in rows for the printed table.
 * The folder is removed only after the last script has ended.
 */
const dist = (f) => pathToFileURL(path.join(root, "dist", "server", f)).href;
const { startServer } = await import(dist("app.js"));
const seed = await import(dist("seed.js"));

const ORGS = 20;
const USERS_PER_ORG = 100;
const UNITS_PER_ORG = 10;
const JOBS = 50000;
/**
 * Only an unset or empty variable gives 5; the string "0" is truthy and is taken as zero seconds.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY || 16);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zev-bench-"));
const t0 = performance.now();
const srv = await startServer({ dataDir, port: 0, quiet: true, settings: { adminPassword: "bench-admin-password" } });
const store = srv.store;

// Organisations, units and users.
const orgs = Array.from({ length: ORGS }, (_, i) => ({ id: `org${i}`, data: { name: `Kurum ${i}`, createdAt: 1, createdBy: "bench" } }));
seed.bulkPut(store, "orgs", orgs);
const units = [];
for (let o = 0; o < ORGS; o++)
  for (let u = 0; u < UNITS_PER_ORG; u++)
    units.push({ id: `u${o}x${u}`, data: { name: `Birim ${o}-${u}`, orgId: `org${o}`, ownerId: "", managerId: "", responsiblePersonId: "", createdAt: 1 } });
seed.bulkPut(store, "units", units);
const users = [];
/**
 * Kept out of the users array, so that users[o * 100 + k] is person k of organisation o; the picks
 * by index below rely on it.
 */
const { uid: superUid } = await seed.createUser(store, { email: "super@bench.test", name: "Süper", role: "superadmin", orgId: "" });
for (let o = 0; o < ORGS; o++) {
  for (let k = 0; k < USERS_PER_ORG; k++) {
    // Person 0 is the admin, 1 to 4 are yonetici and 5 to 99 calisan.
    const role = k === 0 ? "admin" : k < 5 ? "yonetici" : "calisan";
    const { uid } = await seed.createUser(store, {
      email: `k${o}-${k}@bench.test`,
      name: `Kişi ${o}-${k}`,
      role,
      orgId: `org${o}`,
      unitIds: [`u${o}x${k % UNITS_PER_ORG}`],
    });
    users.push({ uid, org: o, unit: k % UNITS_PER_ORG });
  }
}
// Jobs, spread over the organisations' users and units.
const jobs = [];
const now = Date.now();
for (let j = 0; j < JOBS; j++) {
  // 7 and 2,000 share no factor, so 2,000 consecutive jobs reach every user once and each user
  // creates 25. Job 1 is created by users[7] and assigned to person 13 of the same organisation.
  const creator = users[(j * 7) % users.length];
  const orgUsers = users.filter((u) => u.org === creator.org);
  const assignee = orgUsers[(j * 13) % orgUsers.length];
  // Every tenth job has no assignee. As the unit is j % 10 too, all pool jobs fall in unit 0 of
  // their organisation, and the deleted ones, every fiftieth, are pool jobs as well.
  const pool = j % 10 === 0;
  jobs.push({
    id: `j${j.toString(36).padStart(6, "0")}`,
    data: {
      no: `İŞ-261226-${String(j).padStart(6, "0")}`,
      createdAt: now - j * 60000,
      createdBy: creator.uid,
      orgId: `org${creator.org}`,
      scope: "kurum",
      subject: `İş ${j}`,
      transcript: "",
      status: ["acik", "devam", "tamam"][j % 3],
      due: "2026-12-31",
      unitId: `u${creator.org}x${j % UNITS_PER_ORG}`,
      assigneeId: pool ? "" : assignee.uid,
      assignees: pool ? [] : [assignee.uid],
      pool,
      deleted: j % 50 === 0,
      updatedAt: now,
      updatedBy: creator.uid,
      history: [{ at: now, by: creator.uid, text: "Kayıt oluşturuldu" }],
    },
  });
}
seed.bulkPut(store, "jobs", jobs);
/**
 * Finds users[301]: index 300 is organisation 3's admin and is skipped, leaving person 1, a
 * yonetici in unit u3x1.
 */
const member = users.find((u) => u.org === 3 && u !== users[300]) || users[301];
const token = await seed.issueToken(store, member.uid, { trusted: true });
// What the later benchmarks need: every user's token and two unread
// notifications, and the live jobs each user created.
const world = { superToken: seed.issueToken(store, superUid, { trusted: true }), users: [] };
/**
 * Holds up to four live job ids per creator. A creator's jobs lie 2,000 apart, so j % 50 is the
 * same for all of them: users[1] made 1143, 3143, 5143 and so on, while users[0], users[50] and
 * every fiftieth after them have only deleted jobs and no entry here.
 */
const created = new Map();
for (const j of jobs) {
  if (j.data.deleted) continue;
  const list = created.get(j.data.createdBy) ?? [];
  if (list.length < 4) list.push(j.id);
  created.set(j.data.createdBy, list);
}
store.tx(() => {
  for (const u of users) {
    const notifs = [0, 1].map(() => seed.addNotif(store, u.uid, { title: "Deneme", body: "", hash: "#havuz" }));
    // The token goes into the JSON without an await, so issueToken must return it directly; a
    // promise would be written as {}. The empty list covers creators whose jobs are all deleted.
    world.users.push({ uid: u.uid, org: `org${u.org}`, token: seed.issueToken(store, u.uid, { trusted: true }), notifs, jobs: created.get(u.uid) ?? [] });
  }
});
fs.writeFileSync(path.join(dataDir, "bench-world.json"), JSON.stringify(world));
const seedSecs = ((performance.now() - t0) / 1000).toFixed(1);
// The folder is handed to another process below, so this server has to let go of it first.
await srv.close();

// The queries an ordinary organisation user's session keeps open.
const uid = member.uid;
const queries = sessionQueries(uid, `org${member.org}`);
// Guards the row label and the slice(15) below, which takes results 15 and 16 as the job lists; a
// query added or moved in sessionQueries would shift them.
if (queries.length !== 17) throw new Error("expected 17 queries");

const { child, base: origin } = await startServerProcess(dataDir, "bench-admin-password");
const base = origin + "api/";

const auth = { authorization: `Bearer ${token}` };
const readBody = { queries };
/**
 * One read before measuring: it stops the run if the request fails, and its text becomes the bare
 * server's body, so both sides send the same number of payload bytes.
 */
const sample = await fetch(base + "?r=" + encodeURIComponent("data/read"), { method: "POST", headers: { ...auth, "content-type": "application/json" }, body: JSON.stringify(readBody) });
const readText = await sample.text();
if (!sample.ok) throw new Error("data/read failed: " + readText);
const pingText = await (await fetch(base + "?r=ping")).text();
const jobsSeen = JSON.parse(readText).results.slice(15).reduce((n, r) => n + r.docs.length, 0);

/**
 * Starts bare.mjs with the body in its environment and waits for the port it reports. The "ipc"
 * channel carries both that message and the later stop.
 */
async function bare(body) {
  const b = fork(path.join(root, "bench", "bare.mjs"), [], { env: { ...process.env, BARE_BODY: body }, stdio: ["ignore", "ignore", "inherit", "ipc"] });
  const p = await new Promise((res) => b.once("message", (m) => res(m.port)));
  // The exit listener is attached before "stop" is sent, so the exit cannot be missed.
  return { url: `http://127.0.0.1:${p}/`, stop: () => new Promise((res) => (b.once("exit", res), b.send("stop"))) };
}

const opts = { concurrency: CONCURRENCY, seconds: SECONDS };
const rows = [];
/**
 * The two servers are loaded one after the other, with the same request and options, so neither
 * takes processor time from the other's run.
 */
async function measure(name, server, bareBody, req) {
  const ours = await load({ url: server, ...req, ...opts });
  const b = await bare(bareBody);
  const theirs = await load({ url: b.url, ...req, ...opts });
  await b.stop();
  rows.push({ name, ours, theirs });
}
await measure("ping", base + "?r=ping", pingText, { method: "GET" });
/**
 * The answer with a token has a text of its own, so it is fetched again for the bare server to
 * match.
 */
const pingMine = await (await fetch(base + "?r=ping", { headers: auth })).text();
await measure("ping with a token (the caller's own rev)", base + "?r=ping", pingMine, { method: "GET", headers: auth });
await measure("data/read (17 queries)", base + "?r=" + encodeURIComponent("data/read"), readText, { method: "POST", headers: auth, body: readBody });
child.kill();

const f = (n, d = 0) => n.toFixed(d);
console.log(`\nSeeded ${ORGS} organisations, ${users.length} users, ${JOBS} jobs in ${seedSecs} s; the user's read returns ${jobsSeen} jobs (${readText.length} bytes).`);
console.log(`${CONCURRENCY} requests in flight, ${SECONDS} s per run, Node ${process.version}, ${os.cpus().length} cores.\n`);
console.log("| request | server req/s | p50 ms | p99 ms | bare req/s | bare p50 ms | bare p99 ms | ratio (req/s) |");
console.log("|---|---|---|---|---|---|---|---|");
for (const { name, ours, theirs } of rows) {
  // The last column is our rate over the bare one: 8,000 against 20,000 requests a second prints
  // 0.40.
  console.log(`| ${name} | ${f(ours.rps)} | ${f(ours.p50, 2)} | ${f(ours.p99, 2)} | ${f(theirs.rps)} | ${f(theirs.p50, 2)} | ${f(theirs.p99, 2)} | ${f(ours.rps / theirs.rps, 2)} |`);
  if (ours.errors) console.log(`  (${ours.errors} failed requests)`);
}

// Each script blocks until it ends, so they never share the folder or the processor. A failing
// one, or one killed by a signal (status null), sets the exit code but lets the rest run.
for (const part of ["writes.mjs", "fanout.mjs", "firstload.mjs"]) {
  const r = spawnSync(process.execPath, [path.join(root, "bench", part), dataDir], { stdio: "inherit" });
  if (r.status !== 0) process.exitCode = 1;
}
fs.rmSync(dataDir, { recursive: true, force: true });
