// One helper object per open store, made on first use (tables of modules that
// keep their own statements).
import type { Store } from ".";

export function perStore<T extends object>(make: (store: Store) => T): (store: Store) => T {
  const made = new WeakMap<Store, T>();
  return (store) => {
    let v = made.get(store);
    if (!v) {
      v = make(store);
      made.set(store, v);
    }
    return v;
  };
}
