// The running application of a store, for behaviours that start from a
// record write (which knows only the store) and need the settings.
import type { AppContext } from "./context";
import type { Store } from "./store";

const apps = new WeakMap<Store, AppContext>();

export function rememberApp(app: AppContext): void {
  apps.set(app.store, app);
}

export function appOf(store: Store): AppContext | undefined {
  return apps.get(store);
}
