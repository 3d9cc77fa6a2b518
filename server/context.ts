// What every request handler can reach.
import type { ReadPool } from "./data/read-pool";
import type { Settings } from "./settings";
import type { Store } from "./store";
import type { RouteTable } from "./http/routes";

export interface AppContext {
  readonly store: Store;
  readonly settings: Settings;
  readonly routes: RouteTable;
  /** Folder of the built client pages. */
  readonly publicDir: string;
  /** Reading threads for "data/read"; without them reads run here. */
  readonly readPool?: ReadPool;
  /**
   * Every caller's change counter is the global sequence, as before it was
   * kept per caller: for comparisons in the benchmarks and tests only.
   */
  readonly globalRev?: boolean;
}
