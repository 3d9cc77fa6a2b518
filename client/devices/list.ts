// The device list in `S.devices`: loaded once per sign-in and again after a change.
import { render } from "../frame/render";
import { S } from "../frame/state";
import { adapter, type DeviceEntry } from "./adapter";

/** Loads the list unless one is loading or it is loaded (and not forced); the settings view is redrawn after. */
export async function loadDevices(force = false): Promise<void> {
  const list = adapter().listDevices;
  if (typeof list !== "function" || S.devLoading) return;
  if (Array.isArray(S.devices) && !force) return;
  S.devLoading = true;
  const uid = S.fbUser?.uid;
  try {
    const devices = await list();
    if (S.fbUser?.uid === uid) S.devices = Array.isArray(devices) ? devices : [];
  } catch {
    if (S.fbUser?.uid === uid && !Array.isArray(S.devices)) S.devices = [];
  } finally {
    S.devLoading = false;
  }
  if (S.view === "ayarlar") render();
}

export function devices(): DeviceEntry[] {
  return Array.isArray(S.devices) ? (S.devices as DeviceEntry[]) : [];
}
