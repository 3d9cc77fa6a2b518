// What every request handler can reach.
import type { Settings } from "./settings";
import type { Store } from "./store";
import type { RouteTable } from "./http/routes";

export interface AppContext {
  readonly store: Store;
  readonly settings: Settings;
  readonly routes: RouteTable;
  /** Folder of the built client pages. */
  readonly publicDir: string;
}
