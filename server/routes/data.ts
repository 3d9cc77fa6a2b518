// "data/read" and "data/write".
import { runRead } from "../data/read";
import { runWrite } from "../data/write";
import { authOf, JsonText, type RouteTable } from "../http/routes";

export function registerData(routes: RouteTable): void {
  routes.add("data/read", {
    method: "POST",
    needsToken: true,
    handler: (ctx) => new JsonText(runRead(ctx.app.store, authOf(ctx), ctx.body!)),
  });
  routes.add("data/write", {
    method: "POST",
    needsToken: true,
    handler: (ctx) => {
      runWrite(ctx.app.store, authOf(ctx), ctx.body!);
      return { ok: true };
    },
  });
}
