// The sign-in adapter's device and pairing operations; each is absent on a
// backend that has no devices (the controls are then not drawn).
import { be } from "../frame/backend";
import type { DeviceEntry } from "../sunucu/firebase-auth";

export type { DeviceEntry };

export interface DeviceAdapter {
  listDevices?: () => Promise<DeviceEntry[]>;
  updateDevice?: (id: string, patch: { name?: string; trusted?: boolean }) => Promise<unknown>;
  removeDevice?: (id: string) => Promise<unknown>;
  signOutOthers?: () => Promise<unknown>;
  pairNew?: () => Promise<{ token: string; code: string; expires: number }>;
  pairStatus?: (token: string) => Promise<{ state?: string; device?: string }>;
  pairClaim?: (record: { token?: string; code?: string }) => Promise<unknown>;
}

export function adapter(): DeviceAdapter {
  return (be.FAU ?? {}) as DeviceAdapter;
}

export function offers(name: keyof DeviceAdapter): boolean {
  return typeof adapter()[name] === "function";
}
