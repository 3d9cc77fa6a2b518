// "auth/me", "auth/login", "auth/signup", "auth/logout", "auth/check" and
// "auth/password".
import { hashPassword, verifyPassword } from "../password";
import { issueToken } from "../tokens";
import { ApiFail, invalid, precondition } from "../../http/errors";
import { authOf, type RequestCtx, type RouteTable } from "../../http/routes";
import { configOf } from "../../rules/caller";
import type { Store } from "../../store";
import type { Account } from "../../store/accounts";
import { newUid } from "../../store/ids";
import { cloneRec, toNullProto, type Rec } from "../../store/json";
import { SIGN_IN_LIMIT, throttleKey, throttleOf } from "../../throttle";
import {
  activeAuth,
  AUTH_MSG,
  checkOwnPassword,
  devicePayload,
  emailInUse,
  emailOk,
  invalidCredential,
  invalidEmail,
  isInactive,
  MIN_PASSWORD,
  text,
  tooManyRequests,
  userDisabled,
  userRecord,
  wastePasswordCheck,
  weakPassword,
} from "./common";
import { directoryAuth } from "./directory";
import { endDevice, endDevicesOf } from "./ending";
import { NICK_INVALID, NICK_TAKEN, nickNorm, nickOk } from "../../../common/nick";

export const SIGNUP_CLOSED = "Bu sunucuda kendi hesabınızı açamazsınız; hesabınızı kurum yöneticiniz oluşturur.";
export const DIRECTORY_PASSWORD = "Dizin hesabının şifresi kurumun dizininden değiştirilir.";
const NAME_MAX = 200;
const PHONE_MAX = 40;

/**
 * Counts code points, not UTF-16 units, so the limits below treat an emoji as one character:
 * "😀".length is 2, while chars("😀") is 1.
 */
const chars = (s: string): number => [...s].length;

/** The account whose `users` record carries this nick, when exactly one does. */
function accountByNick(store: Store, nick: string): Account | undefined {
  // Records whose uid has no account are dropped before counting, so a nick held by two records
  // but only one account still resolves. Two accounts give undefined instead of a pick between
  // them.
  const found = store.records.find("users", [{ field: "nick", op: "==", value: nick }]);
  const accounts = found.map((r) => store.accounts.byUid(r.id)).filter((a): a is Account => !!a);
  return accounts.length === 1 ? accounts[0] : undefined;
}

/**
 * Looks at `users` records alone, so a record without an account still holds its nick. `exceptUid`
 * leaves one user's own record out of the search.
 */
export function nickTaken(store: Store, nick: string, exceptUid = ""): boolean {
  return store.records.find("users", [{ field: "nick", op: "==", value: nick }]).some((r) => r.id !== exceptUid);
}

async function login(ctx: RequestCtx) {
  const { app } = ctx;
  const { store } = app;
  const body = ctx.body as Rec;
  const typed = text(body.email).trim();
  const password = text(body.password);
  if (typed === "" || typed.length > 254) throw invalidEmail();
  const lower = typed.toLowerCase();
  let account = store.accounts.byEmail(lower);
  if (!account) {
    const nick = nickNorm(typed);
    // The nick is tried only when no account has the typed text as its e-mail, so an e-mail match
    // wins.
    if (nickOk(nick)) account = accountByNick(store, nick);
  }
  const t = throttleOf(store);
  const addrKey = throttleKey("login", "addr", ctx.clientAddr);
  // A known account is counted by uid, so failures typed with its e-mail and with its nick add up
  // under one key. An unknown name is counted under its lowercased text.
  const acctKey = throttleKey("login", "acct", account ? account.uid : lower);
  // Both keys are tested before any password work, so a blocked caller costs neither a hash nor a
  // directory request.
  if (t.blocked(addrKey, SIGN_IN_LIMIT) || t.blocked(acctKey, SIGN_IN_LIMIT)) throw tooManyRequests();

  let ok = false;
  // Only a local account with a stored hash is verified here. Directory accounts, unknown names
  // and local accounts without a hash take the other branch.
  if (account && account.source === "local" && account.passHash !== "") {
    ok = await verifyPassword(password, account.passHash);
  } else {
    const dir = directoryAuth();
    // An empty password would be an anonymous bind: never sent to the directory.
    if (dir && password !== "") {
      // The directory's answer replaces the account found above, so a name with no account here
      // can still sign in if the directory returns one.
      account = await dir.signIn(app, typed, password);
      ok = account !== undefined;
    } else {
      // `ok` stays false here, so an unknown name ends in the same invalidCredential as a wrong
      // password.
      await wastePasswordCheck(password);
    }
  }
  if (!ok || !account) {
    t.note(addrKey, SIGN_IN_LIMIT);
    t.note(acctKey, SIGN_IN_LIMIT);
    throw invalidCredential();
  }
  // Only the account's count is cleared. Failures noted for the address remain, so one good
  // sign-in does not reset the count for other names tried from there.
  t.clear(acctKey);
  // Tested after the password, so a caller who lacks it gets the ordinary credential error and
  // does not learn that the account is inactive.
  if (isInactive(store, account.uid)) throw userDisabled();
  // `addr` comes after the spread, so nothing in the device payload can replace the address of the
  // request.
  const issued = issueToken(store, account.uid, { ...devicePayload(body.device), addr: ctx.clientAddr });
  return { token: issued.token, uid: account.uid, email: account.email };
}

async function signup(ctx: RequestCtx) {
  const { app } = ctx;
  const { store } = app;
  const t = throttleOf(store);
  const addrKey = throttleKey("signup", "addr", ctx.clientAddr);
  if (t.blocked(addrKey, SIGN_IN_LIMIT)) throw tooManyRequests();
  // This refusal sits outside the try, so attempts made while sign-up is closed are not counted
  // against the address.
  if (configOf(store).allowSignup === false) throw precondition(SIGNUP_CLOSED);
  try {
    return await createAccount(ctx);
  } catch (e) {
    // Refusals such as a weak password or a taken nick count against the address; errors of status
    // 500 and up, or of another kind, do not.
    if (e instanceof ApiFail && e.status < 500) t.note(addrKey, SIGN_IN_LIMIT);
    throw e;
  }
}

async function createAccount(ctx: RequestCtx) {
  const { app } = ctx;
  const { store } = app;
  const body = ctx.body as Rec;
  const email = text(body.email).trim().toLowerCase();
  // The configured admin address is refused as in use whether or not an account with it exists
  // yet.
  if (email === app.settings.adminEmail.toLowerCase()) throw emailInUse();
  if (!emailOk(email)) throw invalidEmail();
  const password = text(body.password);
  if (chars(password) < MIN_PASSWORD) throw weakPassword();
  const name = text(body.name).trim();
  if (chars(name) > NAME_MAX) throw invalid(`Ad soyad en fazla ${NAME_MAX} karakter olabilir.`);
  const phone = text(body.phone).trim();
  if (chars(phone) > PHONE_MAX) throw invalid(`Telefon numarası en fazla ${PHONE_MAX} karakter olabilir.`);
  const nick = nickNorm(body.nick);
  if (nick !== "" && !nickOk(nick)) throw invalid(NICK_INVALID);
  // Throws when the address or nick is taken. The first run spares the cost of hashing for a
  // sign-up that would fail anyway; the run inside the transaction is the one that decides.
  const check = () => {
    if (store.accounts.byEmail(email)) throw emailInUse();
    if (nick !== "" && nickTaken(store, nick)) throw new ApiFail(409, "already-exists", NICK_TAKEN);
  };
  check();
  // Hashing is awaited before the transaction because the callback given to `store.tx` is
  // synchronous. Other requests can run during this wait.
  const passHash = await hashPassword(password);
  const device = devicePayload(body.device);
  return store.tx(() => {
    // Checked again: another sign-up may have taken the address meanwhile.
    check();
    const uid = newUid();
    const now = store.now();
    store.accounts.create({ uid, email, passHash, source: "local", created: now, designated: false });
    // Role, organisation, units and the active flag are fixed here and not read from the body, so
    // callers cannot choose their own rights.
    const rec: Record<string, unknown> = { name, email, role: "ozel", orgId: "", unitIds: [], active: true };
    if (nick !== "") rec.nick = nick;
    if (phone !== "") rec.phone = phone;
    rec.createdAt = now;
    store.records.put("users", uid, toNullProto(rec) as Rec);
    const issued = issueToken(store, uid, { ...device, addr: ctx.clientAddr });
    return { token: issued.token, uid, email };
  });
}

async function check(ctx: RequestCtx) {
  const auth = activeAuth(ctx);
  const password = text((ctx.body as Rec).password);
  if (!(await checkOwnPassword(ctx, auth, password))) throw invalidCredential(AUTH_MSG.wrongPassword);
  return { ok: true };
}

async function changePassword(ctx: RequestCtx) {
  const { store } = ctx.app;
  const auth = activeAuth(ctx);
  const body = ctx.body as Rec;
  const account = store.accounts.byUid(auth.uid);
  if (!account) throw invalidCredential();
  if (account.source === "directory") throw precondition(DIRECTORY_PASSWORD);
  const password = text(body.password);
  // The new password's length is tested before the old password, so a too short one is refused
  // without a password check.
  if (chars(password) < MIN_PASSWORD) throw weakPassword();
  // While a change is forced, the temporary password need not be sent again.
  const forced = userRecord(store, auth.uid)?.mustChangePassword === true;
  if (!forced && !(await checkOwnPassword(ctx, auth, text(body.old)))) {
    throw new ApiFail(401, "auth/requires-recent-login", AUTH_MSG.recentLogin);
  }
  const passHash = await hashPassword(password);
  store.tx(() => {
    store.accounts.setPassHash(auth.uid, passHash);
    // The record is read again because it may have changed while the hash was computed. The flag
    // is cleared on a clone, leaving the record that was read untouched.
    const rec = userRecord(store, auth.uid);
    if (rec && rec.mustChangePassword === true) {
      const next = cloneRec(rec);
      next.mustChangePassword = false;
      store.records.put("users", auth.uid, next);
    }
    endDevicesOf(store, auth.uid, auth.deviceId);
  });
  return { ok: true };
}

/**
 * Login and sign-up take no token because they are what hands one out. The other routes need one,
 * and their handlers take the uid or device from it rather than from the body.
 */
export function registerSessionRoutes(routes: RouteTable): void {
  routes
    .add("auth/me", {
      method: "GET",
      needsToken: true,
      handler: (ctx) => {
        const { uid } = authOf(ctx);
        return { uid, email: ctx.app.store.accounts.byUid(uid)?.email ?? "" };
      },
    })
    .add("auth/login", { method: "POST", needsToken: false, handler: login })
    .add("auth/signup", { method: "POST", needsToken: false, handler: signup })
    .add("auth/logout", {
      method: "POST",
      needsToken: true,
      handler: (ctx) => {
        endDevice(ctx.app.store, authOf(ctx).deviceId);
        return { ok: true };
      },
    })
    .add("auth/check", { method: "POST", needsToken: true, handler: check })
    .add("auth/password", { method: "POST", needsToken: true, handler: changePassword });
}
