// Texts of the device list and the pairing dialog, from plain values.
import { pad, trDateTime } from "../../common/dates";

/** Seconds left until `expires`, to the nearest second and never below 0. */
export function secondsLeft(expires: number, now: number): number {
  return Math.max(0, Math.round((expires - now) / 1000));
}

/** Seconds as minutes, ":" and two-digit seconds (4:59). */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return Math.floor(s / 60) + ":" + pad(s % 60);
}

/** The last use of a device, as the list shows it. */
export function lastUseText(at: number, now: number): string {
  if (!Number.isFinite(at) || at <= 0) return "—";
  const m = Math.round((now - at) / 60000);
  if (m < 2) return "şimdi";
  if (m < 60) return m + " dk önce";
  if (m < 1440) return Math.round(m / 60) + " saat önce";
  return trDateTime(at);
}

/** A time as the list shows it, or "—" when there is none. */
export function whenText(at: number): string {
  return Number.isFinite(at) && at > 0 ? trDateTime(at) : "—";
}

export type DeviceKind = "phone" | "desktop" | "web";

/** The drawing a platform tag gets. */
export function deviceKind(platform: unknown): DeviceKind {
  const p = String(platform ?? "").toLowerCase();
  if (p.includes("ios") || p.includes("android") || p.includes("pwa")) return "phone";
  if (p.includes("desktop")) return "desktop";
  return "web";
}
