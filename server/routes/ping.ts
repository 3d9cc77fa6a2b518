// "ping": the API level, the change counter (the caller's own with a valid
// token, else the global sequence) and the relocation address.
import { APP_API } from "../../common/version";
import { pingRev } from "../rules/audiences";
import type { AppContext } from "../context";
import type { RouteTable } from "../http/routes";

/** Name in the server settings store of a relocation saved by the administration. */
export const MOVED_SETTING = "moved";

/** The relocation address: fixed by the settings, else the saved one, else "". */
export function movedTo(app: AppContext): string {
  if (app.settings.yeniAdres !== "") return app.settings.yeniAdres;
  const saved = app.store.settings.get(MOVED_SETTING);
  return typeof saved === "string" ? saved : "";
}

export function registerPing(routes: RouteTable): void {
  routes.add("ping", {
    method: "GET",
    needsToken: false,
    handler: ({ app, auth }) => {
      const { store } = app;
      const rev = auth && !app.globalRev ? store.read(() => pingRev(store, auth)) : store.rev();
      return { api: APP_API, rev, moved: movedTo(app) };
    },
  });
}
