// The core routes; other route modules register into the same table.
import type { RouteTable } from "../http/routes";
import { registerData } from "./data";
import { registerManifest } from "./manifest";
import { registerPing } from "./ping";

export function registerCoreRoutes(routes: RouteTable): void {
  registerPing(routes);
  registerData(routes);
  registerManifest(routes);
}
