// Sign-in and account callables: `registerSelf` makes a missing `users`
// record, `claimAdmin` gives the designated administrator account the super
// role, `bootstrapAdmin` creates that account while no super administrator
// exists.
import { createHash, timingSafeEqual } from "node:crypto";
import { hashPassword, verifyPassword } from "../auth/password";
import { text, tooManyRequests, wastePasswordCheck } from "../auth/routes/common";
import { createFirstAdmin } from "../firststart";
import { FIRST_PASSWORD_SECRET, superExists } from "../install";
import type { Settings } from "../settings";
import type { Store } from "../store";
import type { Account } from "../store/accounts";
import { cloneRec, toNullProto, type Rec } from "../store/json";
import { SIGN_IN_LIMIT, throttleKey, throttleOf } from "../throttle";
import { registerCallable } from "./registry";

export const NAME_MAX = 200;

/** The first `max` characters of a text. */
export const cut = (s: string, max: number): string => [...s].slice(0, max).join("");

/** The account made for the designated administrator e-mail of the settings. */
export function isDesignatedAccount(account: Account | undefined, settings: Settings): boolean {
  return !!account && account.designated && account.email === settings.adminEmail.toLowerCase();
}

registerCallable("registerSelf", {
  needsRecord: false,
  handler(ctx, data) {
    const { store } = ctx.app;
    const uid = ctx.auth!.uid;
    const name = cut(text(data.name).trim(), NAME_MAX);
    store.tx(() => {
      if (store.records.get("users", uid)) return;
      const account = store.accounts.byUid(uid);
      if (!account) return;
      const rec = { name, email: account.email.toLowerCase(), role: "ozel", orgId: "", unitIds: [], active: true, createdAt: store.now() };
      store.records.put("users", uid, toNullProto(rec) as Rec);
    });
    return { ok: true };
  },
});

registerCallable("claimAdmin", {
  handler(ctx) {
    const { store, settings } = ctx.app;
    const uid = ctx.auth!.uid;
    return store.tx(() => {
      const rec = store.records.get("users", uid)?.data;
      if (!rec || rec.active !== true || !isDesignatedAccount(store.accounts.byUid(uid), settings)) return { ok: false };
      if (rec.role !== "superadmin") {
        const next = cloneRec(rec);
        next.role = "superadmin";
        store.records.put("users", uid, next);
      }
      return { ok: true };
    });
  },
});

const digest = (s: string): Buffer => createHash("sha256").update(s.normalize("NFC"), "utf8").digest();

/** Whether `password` is the first administrator password: its stored hash, else the configured one. */
async function isFirstPassword(store: Store, settings: Settings, password: string): Promise<boolean> {
  const hash = store.secrets.get(FIRST_PASSWORD_SECRET);
  if (hash !== undefined) return verifyPassword(password, hash);
  await wastePasswordCheck(password);
  return settings.adminPassword !== "" && timingSafeEqual(digest(password), digest(settings.adminPassword));
}

registerCallable("bootstrapAdmin", {
  needsToken: false,
  async handler(ctx, data) {
    const { store, settings } = ctx.app;
    const email = text(data.email).trim().toLowerCase();
    const password = text(data.password);
    const t = throttleOf(store);
    const addrKey = throttleKey("bootstrap", "addr", ctx.request.clientAddr);
    const acctKey = throttleKey("bootstrap", "acct", email);
    if (t.blocked(addrKey, SIGN_IN_LIMIT) || t.blocked(acctKey, SIGN_IN_LIMIT)) throw tooManyRequests();
    const refused = () => {
      t.note(addrKey, SIGN_IN_LIMIT);
      t.note(acctKey, SIGN_IN_LIMIT);
      return { ok: false };
    };
    // Only the designated e-mail, only while no super administrator exists, never over an account.
    const open = () => email !== "" && email === settings.adminEmail.toLowerCase() && !superExists(store) && !store.accounts.byEmail(email);
    if (!open() || !(await isFirstPassword(store, settings, password))) return refused();
    const passHash = store.secrets.get(FIRST_PASSWORD_SECRET) ?? (await hashPassword(password));
    const created = store.tx(() => {
      if (!open()) return false;
      createFirstAdmin(store, email, passHash, true);
      return true;
    });
    if (!created) return refused();
    t.clear(acctKey);
    return { ok: true };
  },
});
