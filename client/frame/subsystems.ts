// The subsystems' module loads after the first screen. Until it has run, a
// signed-in user sees the waiting screen, and the address's links and the
// start's intents wait for its registrations.

let pending = false;
let loaded: Promise<boolean> = Promise.resolve(true);

/** Whether the subsystems' module is still loading (or failed to load). */
export function subsystemsPending(): boolean {
  return pending;
}

/** Runs `fn` now, or once the subsystems' module has run; never when it failed to load. */
export function afterSubsystems(fn: () => void): void {
  if (!pending) fn();
  else void loaded.then((ok) => ok && fn());
}

/** Loads the subsystems' module: true once it has run. */
export function loadSubsystems(load: () => Promise<unknown>): Promise<boolean> {
  pending = true;
  loaded = Promise.resolve()
    .then(load)
    .then(
      () => {
        pending = false;
        return true;
      },
      (e) => {
        console.error("Modüller yüklenemedi:", e);
        return false;
      },
    );
  return loaded;
}
