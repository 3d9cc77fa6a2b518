// The social routes: the identity is always the token's user, who must be active.
import type { Handler, RouteTable } from "../http/routes";
import { accountRoutes } from "./account";
import { activeCaller } from "./common";
import { findRoutes } from "./find";
import { askedIds, profilesFor } from "./profiles";
import { requestRoutes } from "./requests";

const profiles: Handler = (ctx) => {
  // The body is checked before the transaction opens, so a malformed list is refused before the
  // caller is loaded.
  const ids = askedIds(ctx.body);
  return ctx.app.store.read(() => ({ profiles: profilesFor(activeCaller(ctx), ids) }));
};

export function registerSocial(routes: RouteTable): void {
  // On equal names the later spread would replace the earlier handler, so route names must differ
  // between the groups.
  const all: Record<string, Handler> = { "social/profiles": profiles, ...accountRoutes, ...findRoutes, ...requestRoutes };
  for (const [name, handler] of Object.entries(all)) routes.add(name, { method: "POST", needsToken: true, handler });
}
