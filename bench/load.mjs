// A bounded closed-loop load: `concurrency` keep-alive requests in flight for
// `seconds` (and at most `maxRequests`), on loopback only.
import http from "node:http";

/**
 * Each of the `concurrency` loops sends its next request only after the last one has settled, so
 * the rate follows the server's speed.
 */
export async function load({ url, method = "GET", headers = {}, body, concurrency = 16, seconds = 5, maxRequests = 200000 }) {
  const u = new URL(url);
  // `URL` keeps the brackets of an IPv6 host; they are stripped again for the request below.
  if (!["127.0.0.1", "localhost", "[::1]"].includes(u.hostname)) throw new Error("loopback only");
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const payload = body === undefined ? undefined : Buffer.from(typeof body === "string" ? body : JSON.stringify(body));
  const lat = [];
  let errors = 0;
  let bytes = 0;
  let sent = 0;
  const until = performance.now() + seconds * 1000;
  const one = () =>
    new Promise((resolve) => {
      const t0 = performance.now();
      const req = http.request(
        { host: u.hostname.replace(/^\[|\]$/g, ""), port: u.port, path: u.pathname + u.search, method, agent, headers: { ...headers, ...(payload ? { "content-type": "application/json", "content-length": payload.length } : {}) } },
        (res) => {
          let n = 0;
          res.on("data", (c) => (n += c.length));
          res.on("end", () => {
            if (res.statusCode !== 200) errors++;
            // Body size of the latest finished answer, not a sum.
            bytes = n;
            lat.push(performance.now() - t0);
            resolve();
          });
        },
      );
      // Failed requests count as errors but leave no latency, so they are missing from `requests`
      // and `rps`.
      req.on("error", () => {
        errors++;
        resolve();
      });
      if (payload) req.write(payload);
      req.end();
    });
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // `sent` rises before the await, so the loops together cannot exceed `maxRequests`.
      while (performance.now() < until && sent < maxRequests) {
        sent++;
        await one();
      }
    }),
  );
  // Includes requests still in flight when the time ran out, since their answers are counted too.
  const elapsed = (performance.now() - t0) / 1000;
  agent.destroy();
  lat.sort((a, b) => a - b);
  // With 200 samples, p99 reads index 198.
  const q = (p) => (lat.length ? lat[Math.min(lat.length - 1, Math.floor(p * lat.length))] : NaN);
  return { requests: lat.length, errors, rps: lat.length / elapsed, p50: q(0.5), p99: q(0.99), bytes };
}
