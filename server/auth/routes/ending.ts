// Ending device entries: the entry is marked ended and the push subscriptions
// its device added leave the user's lists.
import { forgetDevicePush } from "../../push/subscriptions";
import type { Store } from "../../store";

export function endDevice(store: Store, deviceId: string): void {
  store.tx(() => {
    store.devices.end(deviceId);
    forgetDevicePush(store, deviceId);
  });
}

/** Ends every active entry of an account except `keepId`. Returns how many ended. */
export function endDevicesOf(store: Store, uid: string, keepId = ""): number {
  return store.tx(() => {
    let n = 0;
    for (const d of store.devices.ofUser(uid)) {
      if (d.ended || d.id === keepId) continue;
      endDevice(store, d.id);
      n++;
    }
    return n;
  });
}

/** Ends the entries whose expiry has passed on the server's clock. */
export function expireDevices(store: Store): number {
  return store.tx(() => {
    const ids = store.devices.expiredIds(store.now());
    for (const id of ids) endDevice(store, id);
    return ids.length;
  });
}
