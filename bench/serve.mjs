// The built server started with the options given as JSON on the command
// line (a data folder and start options); tells its port to the parent.
import path from "node:path";
import { pathToFileURL } from "node:url";
import { root } from "./lib.mjs";

const { startServer } = await import(pathToFileURL(path.join(root, "dist", "server", "app.js")).href);
const opts = JSON.parse(process.argv[2]);
const srv = await startServer({ port: 0, host: "127.0.0.1", quiet: true, settings: { adminPassword: "bench-admin-password" }, ...opts });
process.send({ port: srv.port });
process.on("message", async (m) => {
  if (m !== "stop") return;
  await srv.close();
  process.exit(0);
});
