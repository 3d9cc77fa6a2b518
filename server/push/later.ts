// Pushes queued by accepted writes, sent once the write's transaction is over.
import type { Store } from "../store";
import type { PushChannel } from "./phone";
import { sendPush } from "./send";
import type { PushMessage } from "./sender";

/** Sends later, outside the caller's transaction, to the user's browsers and phones; failures are only logged. */
export function pushLater(store: Store, uid: string, msg: PushMessage, channel?: PushChannel): void {
  setImmediate(() => {
    sendPush(store, uid, msg, channel).catch((e) => console.warn("Push gönderilemedi:", e));
  });
}
