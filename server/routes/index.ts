// The core routes; other route modules register into the same table.
import { registerAuthRoutes } from "../auth/routes";
import { registerFileRoutes } from "../files/routes";
import { registerFn } from "../fn/route";
import type { RouteTable } from "../http/routes";
import { registerPush } from "../push/route";
import { registerRtc } from "../rtc/routes";
import type { Settings } from "../settings";
import { registerSocial } from "../social/routes";
import { registerData } from "./data";
import { registerManifest } from "./manifest";
import { registerPing } from "./ping";
import { registerTestClock } from "./test-clock";

/**
 * `settings` may be left out, in which case the test route is not registered and the table holds
 * only the regular routes.
 */
export function registerCoreRoutes(routes: RouteTable, settings?: Pick<Settings, "testMode">): void {
  registerPing(routes);
  registerData(routes);
  registerManifest(routes);
  registerAuthRoutes(routes);
  registerFn(routes);
  registerFileRoutes(routes);
  registerPush(routes);
  registerSocial(routes);
  registerRtc(routes);
  // "test/clock" needs no token and shifts the time of the whole store, expiries included, so it
  // must exist only when `testMode` is on.
  if (settings?.testMode) registerTestClock(routes);
}
