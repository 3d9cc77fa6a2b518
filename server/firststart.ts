// First start: the shared configuration, and the designated administrator
// while no super administrator exists. Existing accounts are never changed.
import { defaultCfg } from "../common/perms";
import { hashPasswordSync } from "./auth/password";
import { FIRST_PASSWORD_SECRET, superExists } from "./install";
import type { Settings } from "./settings";
import type { Store } from "./store";
import { newUid, randomText } from "./store/ids";
import { toNullProto, type Rec } from "./store/json";

/** Letters and digits that are not easily mistaken for each other. */
const PASSWORD_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789";
export const GENERATED_PASSWORD_LENGTH = 16;

export interface FirstStartResult {
  /** The designated administrator's e-mail. */
  adminEmail: string;
  /** True when this start created the administrator account. */
  created: boolean;
  /** The generated password, returned only by the start that created it. */
  generatedPassword?: string;
  /** A super administrator exists after this start. */
  installed: boolean;
}

/**
 * Creates the designated administrator's account and its `users` record (a
 * founding super administrator). Call inside a transaction; the e-mail must
 * be unused. Returns the new uid.
 */
export function createFirstAdmin(store: Store, email: string, passHash: string, mustChangePassword: boolean): string {
  const uid = newUid();
  const now = store.now();
  store.accounts.create({ uid, email, passHash, source: "local", created: now, designated: true });
  store.records.put(
    "users",
    uid,
    toNullProto({
      name: "Sistem yöneticisi",
      email,
      role: "superadmin",
      founder: true,
      title: "Sistem yöneticisi",
      createdBy: uid,
      orgId: "",
      unitIds: [],
      active: true,
      mustChangePassword,
      createdAt: now,
    }) as Rec,
  );
  return uid;
}

export function firstStart(store: Store, settings: Settings): FirstStartResult {
  const email = settings.adminEmail.toLowerCase();
  return store.tx(() => {
    if (!store.records.get("config", "app")) {
      store.records.put("config", "app", toNullProto(defaultCfg()) as Rec);
    }
    if (superExists(store) || store.accounts.byEmail(email)) {
      return { adminEmail: email, created: false, installed: superExists(store) };
    }
    const generated = settings.adminPassword === "" ? randomText(GENERATED_PASSWORD_LENGTH, PASSWORD_ALPHABET) : undefined;
    const hash = hashPasswordSync(generated ?? settings.adminPassword);
    store.secrets.set(FIRST_PASSWORD_SECRET, hash);
    createFirstAdmin(store, email, hash, generated !== undefined);
    return { adminEmail: email, created: true, generatedPassword: generated, installed: true };
  });
}
