// The "auth/" routes.
import type { RouteTable } from "../../http/routes";
import { registerDeleteRoute } from "./delete";
import { registerDeviceRoutes } from "./devices";
import { registerPairingRoutes } from "./pairing";
import { registerSessionRoutes } from "./session";

/**
 * Adds the four groups of auth/ routes to the table that is passed in and returns nothing; the
 * caller goes on using the same table, which has been filled in place.
 */
export function registerAuthRoutes(routes: RouteTable): void {
  registerSessionRoutes(routes);
  registerDeleteRoute(routes);
  registerDeviceRoutes(routes);
  registerPairingRoutes(routes);
}

export { setDirectoryAuth, type DirectoryAuth } from "./directory";
export { deleteAccount } from "./delete";
export { endDevice, endDevicesOf } from "./ending";
