// 2,000 signed-in clients polling "ping" every 2 s, as the client does, and
// re-reading their 17 queries when the answer differs from the `rev` of their
// last read; meanwhile 2 writes a second, alternating job updates and
// notification read marks (the small writes there are now), and a change of
// the shared configuration every 30 s. Run once with the change counter per
// caller and once with one counter for everyone. The ideal number of re-reads
// of a write is the number of clients who may see the changed record, asked of
// the server itself before the run. Loopback only; the clients run on their
// own threads, each on its own keep-alive connection.
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { quantile, sessionQueries, sleep, startBenchServer } from "./lib.mjs";

const CLIENTS = Number(process.env.BENCH_CLIENTS || 2000);
const THREADS = 4;
const POLL_MS = 2000;
const WARMUP_MS = 6000;
/**
 * Whole writing phase in milliseconds: the default of 36 s with a write every 500 ms gives 72
 * write slots.
 */
const PHASE_MS = Number(process.env.BENCH_FANOUT_SECONDS || 36) * 1000;
/**
 * Two polling periods. The clients go on counting during this time, so that re-reads caused by the
 * last writes still enter the totals.
 */
const DRAIN_MS = 4000;
const WRITE_EVERY_MS = 500;
const CONFIG_EVERY_MS = 30000;
const TIMEOUT_MS = 30000;

/**
 * Sends one API call, as a POST when there is a body and a GET otherwise. A connection error
 * resolves with status 0 and empty text instead of rejecting, so callers test the status and one
 * failure does not end a client's loop.
 */
function request(agent, base, { route, token, body }) {
  const u = new URL(base);
  // A Buffer, because content-length counts bytes, which differ from characters for non-ASCII
  // text.
  const payload = body === undefined ? undefined : Buffer.from(body);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: "/api/?r=" + encodeURIComponent(route),
        method: payload ? "POST" : "GET",
        agent,
        timeout: TIMEOUT_MS,
        headers: {
          authorization: `Bearer ${token}`,
          ...(payload ? { "content-type": "application/json", "content-length": payload.length } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString("utf8") }));
      },
    );
    // Node only reports the idle socket here. Destroying the request with an error leads to the
    // handler below, which settles the promise.
    req.on("timeout", () => req.destroy(new Error("timeout")));
    req.on("error", () => resolve({ status: 0, text: "" }));
    req.end(payload);
  });
}

// ------------------------------------------------------------------ client threads

async function clientThread() {
  const { base, clients } = workerData;
  // Both flags are flipped by messages from the main thread and read by all client loops of this
  // thread.
  let measuring = false;
  let stopping = false;
  const st = { ping: [], read: [], rereads: 0, useful: 0, errors: 0 };
  parentPort.on("message", (m) => {
    if (m === "measure") measuring = true;
    if (m === "stop") stopping = true;
  });
  // Cuts the leading `rev` off the answer before hashing, so two reads with different counters but
  // the same results get the same hash. An answer without that exact prefix counts as failed.
  const readOnce = async (agent, c, body) => {
    const t = performance.now();
    const a = await request(agent, base, { route: "data/read", token: c.token, body });
    const ms = performance.now() - t;
    const m = /^\{"rev":(\d+),"results":/.exec(a.text);
    if (a.status !== 200 || !m) return { ok: false, ms };
    return { ok: true, ms, rev: m[1], hash: crypto.createHash("sha1").update(a.text.slice(m[0].length)).digest("hex") };
  };
  await Promise.all(
    clients.map(async (c) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const body = JSON.stringify({ queries: sessionQueries(c.uid, c.org) });
      // Spreads the first reads over the first 3 s of the warm-up, so the clients do not poll in
      // step.
      await sleep(Math.random() * (WARMUP_MS / 2));
      let last = await readOnce(agent, c, body);
      while (!stopping) {
        await sleep(POLL_MS);
        if (stopping) break;
        // Fixed before the ping, so a round begun in the warm-up stays out of the figures as a
        // whole, even if "measure" arrives while it is running.
        const counted = measuring;
        const t = performance.now();
        const p = await request(agent, base, { route: "ping", token: c.token });
        const ms = performance.now() - t;
        let rev;
        try {
          rev = String(JSON.parse(p.text).rev);
        } catch {
          rev = undefined;
        }
        if (counted) {
          st.ping.push(ms);
          if (p.status !== 200 || rev === undefined) st.errors++;
        }
        // After a failed read `last` keeps its older `rev`, so the next round tries again even
        // though the counter has not moved since.
        if (rev === undefined || (last.ok && rev === last.rev)) continue;
        const r = await readOnce(agent, c, body);
        if (counted) {
          st.read.push(r.ms);
          st.rereads++;
          // A re-read is useful only if the results themselves changed, not just the counter.
          if (!r.ok) st.errors++;
          else if (!last.ok || r.hash !== last.hash) st.useful++;
        }
        if (r.ok) last = r;
      }
      agent.destroy();
    }),
  );
  // Posted once, after every client of the thread has left its loop; the main thread takes the
  // first message as the result.
  parentPort.postMessage(st);
}

// ------------------------------------------------------------------ the run

async function pool(items, width, fn) {
  // The index is shared by all workers. It is read and advanced without an await in between, so no
  // item is taken twice.
  let i = 0;
  await Promise.all(Array.from({ length: width }, async () => {
    while (i < items.length) await fn(items[i++]);
  }));
}

/** How many clients may read each job: every client reads them all as documents. */
async function readersOf(base, clients, jobIds) {
  const counts = new Map(jobIds.map((id) => [id, 0]));
  const body = JSON.stringify({ queries: jobIds.map((id) => ({ kind: "doc", path: `jobs/${id}`, w: [] })) });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
  await pool(clients, 32, async (c) => {
    const a = await request(agent, base, { route: "data/read", token: c.token, body });
    // Results are matched to jobs by position, in the order of the queries. A failed request has
    // empty text, so the parse throws and the run ends rather than counting too few readers.
    JSON.parse(a.text).results.forEach((r, i) => {
      if (r.exists) counts.set(jobIds[i], counts.get(jobIds[i]) + 1);
    });
  });
  agent.destroy();
  return counts;
}

/**
 * One complete run on its own server process. Both runs use the same data folder, so `runNo` picks
 * other jobs and notifications for the second one.
 */
async function run(dataDir, world, runNo, globalRev) {
  const clients = world.users.slice(0, CLIENTS);
  const srv = await startBenchServer(dataDir, { globalRev });
  // One job update a second: distinct jobs, by their creators, across the organisations.
  const writers = clients.filter((u) => u.jobs.length > runNo);
  // With 2,000 writers and a 36 s phase the stride is 55, which takes writers 0, 55, … 1925.
  const stride = Math.max(1, Math.floor(writers.length / (PHASE_MS / 1000)));
  const targets = [];
  for (let k = 0; targets.length < PHASE_MS / 1000 && k * stride < writers.length; k++) {
    const u = writers[k * stride];
    targets.push({ id: u.jobs[runNo], by: u });
  }
  // Asked before the client threads start, so these reads do not weigh on the measured latencies.
  const readers = await readersOf(srv.base, clients, targets.map((t) => t.id));

  const per = Math.ceil(clients.length / THREADS);
  // Each worker loads this same module and takes the client branch at its end.
  const threads = Array.from({ length: THREADS }, (_, i) => new Worker(new URL(import.meta.url), { workerData: { base: srv.base, clients: clients.slice(i * per, (i + 1) * per) } }));
  const done = threads.map((t) => new Promise((resolve) => t.once("message", resolve)));
  await sleep(WARMUP_MS);
  for (const t of threads) t.postMessage("measure");

  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const writeLat = [];
  const kinds = { job: 0, mark: 0, config: 0 };
  let ideal = 0;
  let writeErrors = 0;
  // `seen` is the number of clients the write concerns. It is added to the ideal only when the
  // write succeeded, while the latency is kept either way.
  const write = async (token, pathName, data, kind, seen) => {
    const t = performance.now();
    const a = await request(agent, srv.base, { route: "data/write", token, body: JSON.stringify({ op: "update", path: pathName, data }) });
    writeLat.push(performance.now() - t);
    if (a.status !== 200) writeErrors++;
    else {
      kinds[kind]++;
      ideal += seen;
    }
  };
  const t0 = performance.now();
  let nextConfig = 3000;
  for (let i = 0; i * WRITE_EVERY_MS < PHASE_MS; i++) {
    const at = i * WRITE_EVERY_MS;
    // Slots are counted from `t0`, so a slow write does not push back the later ones; an overdue
    // slot is written at once.
    const wait = t0 + at - performance.now();
    if (wait > 0) await sleep(wait);
    // A configuration change takes the place of the slot's usual write. By default it falls on
    // slots 6 and 66, both even, leaving 34 job updates and 36 read marks.
    if (at >= nextConfig) {
      nextConfig += CONFIG_EVERY_MS;
      await write(world.superToken, "config/app", { appName: `ZEV İş Rividu ${runNo}-${i}` }, "config", clients.length);
    } else if (i % 2 === 0) {
      const job = targets[(i / 2) % targets.length];
      await write(job.by.token, `jobs/${job.id}`, { status: runNo % 2 ? "acik" : "devam", updatedAt: Date.now(), updatedBy: job.by.uid }, "job", readers.get(job.id));
    } else {
      // The step of 37 scatters the marks over the client list: slot 1 takes client 37, slot 3
      // client 111.
      const u = clients[(i * 37) % clients.length];
      await write(u.token, `notifs/${u.notifs[runNo]}`, { read: true }, "mark", 1);
    }
  }
  const phaseSecs = (performance.now() - t0) / 1000;
  await sleep(DRAIN_MS);
  for (const t of threads) t.postMessage("stop");
  const parts = await Promise.all(done);
  await Promise.all(threads.map((t) => t.terminate()));
  agent.destroy();
  await srv.stop();

  const all = { ping: [], read: [], rereads: 0, useful: 0, errors: writeErrors };
  for (const p of parts) {
    all.ping.push(...p.ping);
    all.read.push(...p.read);
    all.rereads += p.rereads;
    all.useful += p.useful;
    all.errors += p.errors;
  }
  all.ping.sort((a, b) => a - b);
  all.read.sort((a, b) => a - b);
  writeLat.sort((a, b) => a - b);
  const writes = kinds.job + kinds.mark + kinds.config;
  // The latency lists are sorted by now, as `quantile` requires.
  return { globalRev, phaseSecs, writes, kinds, ideal, writeP99: quantile(writeLat, 0.99), pings: all.ping.length, ...all };
}

async function main() {
  const dataDir = process.argv[2];
  const world = JSON.parse(fs.readFileSync(path.join(dataDir, "bench-world.json"), "utf8"));
  // The awaits run one after the other, so the two servers never compete for the machine.
  const rows = [await run(dataDir, world, 0, false), await run(dataDir, world, 1, true)];
  const f = (n, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : "–");
  const r0 = rows[0];
  console.log(
    `\n${CLIENTS} clients polling every ${POLL_MS / 1000} s for ${f(r0.phaseSecs, 0)} s (+${DRAIN_MS / 1000} s to settle); ` +
      `writes: ${r0.kinds.job} job updates, ${r0.kinds.mark} read marks, ${r0.kinds.config} configuration changes.\n`,
  );
  console.log("| change counter | ping p50 ms | ping p99 ms | data/read p50 ms | data/read p99 ms | writes done | re-reads per write | ideal per write | ratio | re-reads that brought a change | write p99 ms | errors |");
  console.log("|---|---|---|---|---|---|---|---|---|---|---|---|");
  for (const r of rows) {
    // The ratio is re-reads over the ideal. One re-read can cover several writes between two
    // polls, so it may fall below 1.
    console.log(
      `| ${r.globalRev ? "one for everyone" : "per caller"} | ${f(r.ping.length ? quantile(r.ping, 0.5) : NaN, 2)} | ${f(quantile(r.ping, 0.99), 2)} | ` +
        `${f(quantile(r.read, 0.5))} | ${f(quantile(r.read, 0.99))} | ${r.writes} | ${f(r.rereads / r.writes)} | ${f(r.ideal / r.writes)} | ` +
        `${f(r.rereads / r.ideal, 2)} | ${r.useful} of ${r.rereads} | ${f(r.writeP99)} | ${r.errors} |`,
    );
  }
}

if (isMainThread) await main();
else await clientThread();
