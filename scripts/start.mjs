// npm start: installs what is missing, builds the client and starts the server.
import path from "node:path";
import { pathToFileURL } from "node:url";
import { ensureDeps, root } from "./lib/deps.mjs";

ensureDeps();
const { build } = await import("./build.mjs");
await build();
await import(pathToFileURL(path.join(root, "dist", "server", "main.js")).href);
