// The installed state: a super administrator exists, or one can be made from
// the settings (the designated account exists, or a first password is known).
import type { Settings } from "./settings";
import type { Store } from "./store";

/** Name in the secrets store of the first administrator password's hash. */
export const FIRST_PASSWORD_SECRET = "firstAdminPasswordHash";

export function superExists(store: Store): boolean {
  return store.memo("install:super", ["users"], () =>
    store.records
      .find("users", [
        { field: "role", op: "==", value: "superadmin" },
        { field: "active", op: "==", value: true },
      ])
      .length > 0,
  );
}

export function isInstalled(store: Store, settings: Settings): boolean {
  if (superExists(store)) return true;
  if (settings.adminPassword !== "" || store.secrets.has(FIRST_PASSWORD_SECRET)) return true;
  return store.accounts.byEmail(settings.adminEmail) !== undefined;
}
