// Directory sign-in for "auth/login" and the password checks. The account
// of a directory entry is the one whose e-mail is the entry's mail attribute
// and whose source is "directory"; an entry never signs in as an account with
// a local password, a super administrator or the designated administrator,
// whatever its mail attribute says. New accounts are made on the first
// sign-in while the settings allow it.
import type { Database, Statement } from "better-sqlite3";
import { emailOk } from "../auth/routes/common";
import { setDirectoryAuth, type DirectoryAuth } from "../auth/routes/directory";
import type { AppContext } from "../context";
import { ApiFail } from "../http/errors";
import type { Account } from "../store/accounts";
import { newUid } from "../store/ids";
import { toNullProto, type Rec } from "../store/json";
import { migrate } from "../store/migrate";
import { perStore } from "../store/per-store";
import { authenticate, type DirectoryEntry } from "./client";
import { ldapBindPass, ldapSettings } from "./settings";

export const UNREACHABLE = "Dizin sunucusuna ulaşılamadı; biraz sonra tekrar deneyin.";

/** The name each directory account last signed in with, to check its password later. */
class DirectoryLinks {
  private readonly s: Record<"get" | "set", Statement>;

  constructor(db: Database) {
    migrate(db, "directory_links", [
      (d) => d.exec("CREATE TABLE directory_links (uid TEXT PRIMARY KEY, login TEXT NOT NULL) WITHOUT ROWID"),
    ]);
    this.s = {
      get: db.prepare("SELECT login FROM directory_links WHERE uid = ?").pluck(),
      set: db.prepare("INSERT INTO directory_links (uid, login) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET login = excluded.login"),
    };
  }

  get(uid: string): string | undefined {
    return this.s.get.get(uid) as string | undefined;
  }

  set(uid: string, login: string): void {
    this.s.set.run(uid, login);
  }
}

const linksOf = perStore((store) => new DirectoryLinks(store.db));

/** Whether an existing account may be signed in by a directory entry. */
export function directoryMaySignIn(app: AppContext, account: Account): boolean {
  if (account.source !== "directory" || account.passHash !== "" || account.designated) return false;
  if (account.email === app.settings.adminEmail.toLowerCase()) return false;
  return app.store.records.get("users", account.uid)?.data.role !== "superadmin";
}

function accountFor(app: AppContext, entry: DirectoryEntry, login: string): Account | undefined {
  const { store, settings } = app;
  const s = ldapSettings(app);
  const email = entry.mail;
  if (!emailOk(email) || email === settings.adminEmail.toLowerCase()) return undefined;
  return store.tx(() => {
    const found = store.accounts.byEmail(email);
    if (found) {
      if (!directoryMaySignIn(app, found)) return undefined;
      linksOf(store).set(found.uid, login);
      return found;
    }
    if (!s.autoCreate) return undefined;
    const uid = newUid();
    const now = store.now();
    const account: Account = { uid, email, passHash: "", source: "directory", created: now, designated: false };
    store.accounts.create(account);
    const orgId = s.defaultOrg !== "" && store.records.get("orgs", s.defaultOrg) ? s.defaultOrg : "";
    store.records.put(
      "users",
      uid,
      toNullProto({
        name: entry.name || login,
        title: entry.title,
        phone: entry.phone,
        email,
        role: orgId === "" ? "ozel" : s.defaultRole,
        orgId,
        unitIds: [],
        active: true,
        createdAt: now,
      }) as Rec,
    );
    linksOf(store).set(uid, login);
    return account;
  });
}

async function run(app: AppContext, name: string, password: string) {
  const s = ldapSettings(app);
  if (!s.enabled || s.host === "") return undefined;
  const out = await authenticate(s, ldapBindPass(app), name, password);
  if (out.kind === "unreachable" || out.kind === "service") {
    console.warn(`[dizin] giriş denetlenemedi: ${out.kind === "service" ? "servis hesabı bağlanamadı" : out.reason}`);
    throw new ApiFail(502, "failed-precondition", UNREACHABLE);
  }
  return out.kind === "ok" ? out.entry : undefined;
}

export const directorySignIn: DirectoryAuth = {
  async signIn(app, name, password) {
    const entry = await run(app, name.trim(), password);
    return entry ? accountFor(app, entry, name.trim()) : undefined;
  },
  async check(app, account, password) {
    if (!directoryMaySignIn(app, account)) return false;
    const login = linksOf(app.store).get(account.uid) ?? account.email;
    const entry = await run(app, login, password);
    return !!entry && entry.mail === account.email;
  },
};

// Directory sign-in is built in; it waits for the settings' switch.
setDirectoryAuth(directorySignIn);
