// "ping": the API level, the change counter and the relocation address.
import { APP_API } from "../../common/version";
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
    handler: ({ app }) => ({ api: APP_API, rev: app.store.rev(), moved: movedTo(app) }),
  });
}
