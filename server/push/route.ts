// "push/key": the public VAPID key, "" while push is off.
import type { RouteTable } from "../http/routes";
import { pushConfig } from "./keys";

export function registerPush(routes: RouteTable): void {
  routes.add("push/key", {
    method: "GET",
    needsToken: false,
    handler: (ctx) => ({ key: pushConfig(ctx.app.store)?.publicKey ?? "" }),
  });
}
