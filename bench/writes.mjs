// Acknowledged job writes per second from 8 writers, each updating its own
// jobs in a closed loop on its own connection, with commits synced in full
// (what the server does) beside the normal syncing it used before.
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { quantile, startBenchServer } from "./lib.mjs";

/**
 * Runs the same closed write loops twice, one run after the other, on servers that differ in their
 * synchronous setting. The writers and their tokens come from the bench-world.json in the folder
 * given as argument. Each run gathers latencies and counts across its writers, and the two results
 * are printed as a table and a ratio.
 */
const dataDir = process.argv[2];
const world = JSON.parse(fs.readFileSync(path.join(dataDir, "bench-world.json"), "utf8"));
const WRITERS = 8;
const SECONDS = Number(process.env.BENCH_WRITE_SECONDS || 5);
/**
 * Users whose jobs were all seeded as deleted have an empty list and drop out. With the seeded
 * data that skips users[0] and leaves persons 1 to 8 of organisation 0.
 */
const writers = world.users.filter((u) => u.jobs.length >= 2).slice(0, WRITERS);

/**
 * Never rejects on a failed connection: it resolves to the HTTP status, or to 0, which the caller
 * counts as an error.
 */
function post(agent, base, token, body) {
  const payload = Buffer.from(JSON.stringify(body));
  const u = new URL(base);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: "/api/?r=" + encodeURIComponent("data/write"),
        method: "POST",
        agent,
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json", "content-length": payload.length },
      },
      (res) => {
        // The body has to be drained, or "end" would not fire and the kept-alive socket would not
        // be free for the next write.
        res.resume();
        res.on("end", () => resolve(res.statusCode));
      },
    );
    req.on("error", () => resolve(0));
    req.end(payload);
  });
}

async function run(synchronous) {
  const srv = await startBenchServer(dataDir, { synchronous });
  const lat = [];
  let ok = 0;
  let errors = 0;
  // Shared by all writers, so the status alternates over the whole run and not per job.
  let flip = 0;
  // Checked only before a write starts; the last writes finish after it, which is why the rate
  // divides by the time measured and not by SECONDS.
  const until = performance.now() + SECONDS * 1000;
  const t0 = performance.now();
  await Promise.all(
    writers.map(async (w) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      let i = 0;
      while (performance.now() < until) {
        const id = w.jobs[i++ % w.jobs.length];
        const s = performance.now();
        const status = await post(agent, srv.base, w.token, {
          op: "update",
          path: `jobs/${id}`,
          data: { status: flip++ % 2 ? "acik" : "devam", updatedAt: Date.now(), updatedBy: w.uid },
        });
        // Failed writes count in the latencies too, but not in the rate.
        lat.push(performance.now() - s);
        if (status === 200) ok++;
        else errors++;
      }
      agent.destroy();
    }),
  );
  const secs = (performance.now() - t0) / 1000;
  await srv.stop();
  // Without a comparator, sort would compare the numbers as strings and put 10 before 9.
  lat.sort((a, b) => a - b);
  return { synchronous, rate: ok / secs, p50: quantile(lat, 0.5), p99: quantile(lat, 0.99), errors };
}

const full = await run("FULL");
const normal = await run("NORMAL");
console.log(`\nAcknowledged job writes from ${WRITERS} writers, ${SECONDS} s each:\n`);
console.log("| commits synced | writes/s | p50 ms | p99 ms | errors |");
console.log("|---|---|---|---|---|");
for (const r of [full, normal]) console.log(`| ${r.synchronous} | ${r.rate.toFixed(0)} | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} | ${r.errors} |`);
console.log(`\nFULL / NORMAL: ${(full.rate / normal.rate).toFixed(2)}`);
