// "auth/devices" and "auth/device": the caller's own device entries only.
import { DEVICE_NAME_MAX, TEMP_TTL_MS, TRUSTED_TTL_MS } from "../tokens";
import { invalid, notFound } from "../../http/errors";
import type { RequestCtx, RouteTable } from "../../http/routes";
import type { Device } from "../../store/devices";
import type { Rec } from "../../store/json";
import { activeAuth, text } from "./common";
import { endDevice, endDevicesOf } from "./ending";

export const DEVICE_NOT_FOUND = "Cihaz bulunamadı.";

function listDevices(ctx: RequestCtx) {
  const auth = activeAuth(ctx);
  const { store } = ctx.app;
  const list = store.devices.activeOf(auth.uid, store.now());
  // Both id tests come before the time comparison, so the calling device leads even if another was
  // used later; the rest go from newest to oldest use.
  list.sort((a, b) => {
    if (a.id === auth.deviceId) return -1;
    if (b.id === auth.deviceId) return 1;
    return b.lastSeen - a.lastSeen;
  });
  return {
    devices: list.map((d) => ({
      id: d.id,
      name: d.name,
      platform: d.platform,
      trusted: d.trusted,
      current: d.id === auth.deviceId,
      lastSeen: d.lastSeen,
      created: d.created,
      expires: d.expires,
    })),
  };
}

/** One of the caller's active entries; another account's entry is "not found" alike. */
function ownDevice(ctx: RequestCtx, uid: string, id: string): Device {
  const { store } = ctx.app;
  const d = id === "" ? undefined : store.devices.byId(id);
  // An entry is refused from the very millisecond it expires, even if no expiry round has marked
  // it as ended yet.
  if (!d || d.uid !== uid || d.ended || d.expires <= store.now()) throw notFound(DEVICE_NOT_FOUND);
  return d;
}

/**
 * Ends entries for "others" and "remove"; a missing, null or empty action edits the name and
 * trust. An edit is written by one call after all its checks, so a valid name sent with a trusted
 * value of "yes" is not saved either.
 */
function changeDevice(ctx: RequestCtx) {
  const auth = activeAuth(ctx);
  const { store } = ctx.app;
  const body = ctx.body as Rec;
  const action = body.action;
  if (action === "others") {
    endDevicesOf(store, auth.uid, auth.deviceId);
    return { ok: true };
  }
  if (action === "remove") {
    // Removal needs an explicit id: a missing or empty one is "not found", whereas an edit falls
    // back to the calling device.
    const d = ownDevice(ctx, auth.uid, text(body.id));
    endDevice(store, d.id);
    // Tells the client whether it has just ended its own sign-in.
    return { self: d.id === auth.deviceId };
  }
  if (action !== undefined && action !== null && action !== "") throw invalid("Bilinmeyen cihaz işlemi.");

  if (body.id !== undefined && typeof body.id !== "string") throw invalid("Cihaz kimliği geçersiz.");
  const d = ownDevice(ctx, auth.uid, text(body.id) || auth.deviceId);
  let name = d.name;
  if (body.name !== undefined && body.name !== null) {
    if (typeof body.name !== "string") throw invalid("Cihaz adı metin olmalı.");
    name = body.name.trim();
    if (name === "") throw invalid("Cihaz adı boş olamaz.");
    // Spreading counts code points and not UTF-16 units, so an emoji stored as a surrogate pair
    // counts as one character, not two.
    if ([...name].length > DEVICE_NAME_MAX) throw invalid(`Cihaz adı en fazla ${DEVICE_NAME_MAX} karakter olabilir.`);
  }
  let trusted = d.trusted;
  let expires = d.expires;
  if (body.trusted !== undefined && body.trusted !== null) {
    if (typeof body.trusted !== "boolean") throw invalid("Cihaz tanımı doğru ya da yanlış olmalı.");
    // Only a switch moves the expiry: renaming never lengthens a temporary sign-in.
    if (body.trusted !== d.trusted) {
      trusted = body.trusted;
      // Counted from now in both directions: a device that becomes trusted gets the full long
      // period, and one that loses trust keeps only the temporary period, however much time it had
      // left.
      expires = store.now() + (trusted ? TRUSTED_TTL_MS : TEMP_TTL_MS);
    }
  }
  store.devices.setInfo(d.id, name, trusted, expires);
  return { ok: true };
}

export function registerDeviceRoutes(routes: RouteTable): void {
  routes
    .add("auth/devices", { method: "GET", needsToken: true, handler: listDevices })
    .add("auth/device", { method: "POST", needsToken: true, handler: changeDevice });
}
