// A bare Node HTTP server answering one constant JSON body: the yardstick.
import http from "node:http";

const body = Buffer.from(process.env.BARE_BODY || "{}");
const srv = http.createServer((req, res) => {
  req.resume();
  req.on("end", () => {
    res.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": body.length, "cache-control": "no-store" });
    res.end(body);
  });
});
srv.listen(0, "127.0.0.1", () => process.send?.({ port: srv.address().port }));
process.on("message", (m) => {
  if (m === "stop") srv.close(() => process.exit(0));
});
