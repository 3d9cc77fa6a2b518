// A reading thread: answers "data/read" batches from its own read-only
// connection to the store's file, so that long reads never hold back the
// writing thread's short requests. The read rules it applies must depend only
// on the stored records and the clock, which the writing thread sends along.
import { parentPort, workerData } from "node:worker_threads";
import { createClock } from "./clock";
import { runRead } from "./data/read";
import type { ReadReply, ReadRequest, ReadWorkerData } from "./data/read-pool";
import { ApiFail } from "./http/errors";
import { openReadStore } from "./store";
import { parseJson } from "./store/json";

const data = workerData as ReadWorkerData;
const clock = createClock();
const store = openReadStore(data.dataDir, { clock });

parentPort!.on("message", (m: ReadRequest) => {
  clock.offset = m.offset;
  let reply: ReadReply;
  try {
    reply = { id: m.id, text: runRead(store, m.auth, parseJson(m.body), data.globalRev) };
  } catch (e) {
    reply =
      e instanceof ApiFail
        ? { id: m.id, fail: { status: e.status, code: e.code, message: e.message } }
        : { id: m.id, fault: e instanceof Error ? (e.stack ?? e.message) : String(e) };
  }
  parentPort!.postMessage(reply);
});
