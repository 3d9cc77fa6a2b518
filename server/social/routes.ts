// The social routes: the identity is always the token's user, who must be active.
import { denied, MSG } from "../http/errors";
import { authOf, type RequestCtx, type RouteTable } from "../http/routes";
import { loadCaller } from "../rules/caller";
import { askedIds, profilesFor } from "./profiles";

function profiles(ctx: RequestCtx) {
  const ids = askedIds(ctx.body);
  const store = ctx.app.store;
  return store.read(() => {
    const caller = loadCaller(store, authOf(ctx));
    if (!caller.active) throw denied(MSG.inactive);
    return { profiles: profilesFor(caller, ids) };
  });
}

export function registerSocial(routes: RouteTable): void {
  routes.add("social/profiles", { method: "POST", needsToken: true, handler: profiles });
}
