// "data/read" and "data/write".
import { runRead } from "../data/read";
import { runWrite } from "../data/write";
import { authOf, JsonText, type RouteTable } from "../http/routes";

export function registerData(routes: RouteTable): void {
  routes.add("data/read", {
    method: "POST",
    needsToken: true,
    handler: async (ctx) => {
      const { app } = ctx;
      // The reading threads have clocks of their own, so the offset travels with each request.
      // Without it, time-based read rules would differ from the main thread's.
      if (app.readPool) return new JsonText(await app.readPool.read(authOf(ctx), ctx.body!, app.store.clock.offset));
      return new JsonText(runRead(app.store, authOf(ctx), ctx.body!, app.globalRev));
    },
  });
  routes.add("data/write", {
    method: "POST",
    needsToken: true,
    handler: (ctx) => {
      // A refused write leaves by exception, so `ok` is returned only for an accepted one.
      runWrite(ctx.app.store, authOf(ctx), ctx.body!);
      return { ok: true };
    },
  });
}
