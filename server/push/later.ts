// Pushes queued by accepted writes, sent once the write's transaction is over.
import type { Store } from "../store";
import { sendWebPush, type PushMessage } from "./sender";

/** Sends later, outside the caller's transaction; failures are only logged. */
export function pushLater(store: Store, uid: string, msg: PushMessage): void {
  setImmediate(() => {
    sendWebPush(store, uid, msg).catch((e) => console.warn("Push gönderilemedi:", e));
  });
}
