// What the sign-in routes share: their refusals, the device payload, the
// active-account test and password checks.
import { hashPasswordSync, verifyPassword } from "../password";
import type { AppContext } from "../../context";
import { ApiFail, denied, MSG } from "../../http/errors";
import { authOf, type RequestCtx } from "../../http/routes";
import type { Store } from "../../store";
import type { Account } from "../../store/accounts";
import { isRec, type Json, type Rec } from "../../store/json";
import { throttleKey, throttleOf, SIGN_IN_LIMIT } from "../../throttle";
import type { Auth } from "../tokens";
import { directoryAuth } from "./directory";

export const AUTH_MSG = {
  invalidCredential: "E-posta veya şifre hatalı.",
  wrongPassword: "Şifre hatalı.",
  disabled: "Bu hesap pasif durumda. Yöneticinize başvurun.",
  tooMany: "Çok fazla deneme yapıldı. Biraz bekleyip tekrar deneyin.",
  invalidEmail: "Geçerli bir e-posta yazın.",
  weakPassword: "Şifre en az 8 karakter olmalı.",
  emailInUse: "Bu e-posta ile kayıtlı bir hesap var.",
  recentLogin: "Güvenlik için çıkış yapıp geçici şifrenizle tekrar giriş yapın.",
  noDirectory: "Dizin ile giriş bu sunucuda ayarlanmamış.",
} as const;

export const invalidCredential = (message: string = AUTH_MSG.invalidCredential) =>
  new ApiFail(401, "auth/invalid-credential", message);
export const userDisabled = () => new ApiFail(403, "auth/user-disabled", AUTH_MSG.disabled);
export const tooManyRequests = () => new ApiFail(429, "auth/too-many-requests", AUTH_MSG.tooMany);
export const invalidEmail = () => new ApiFail(400, "auth/invalid-email", AUTH_MSG.invalidEmail);
export const weakPassword = () => new ApiFail(400, "auth/weak-password", AUTH_MSG.weakPassword);
export const emailInUse = () => new ApiFail(409, "auth/email-already-in-use", AUTH_MSG.emailInUse);

export const MIN_PASSWORD = 8;

/** A well-formed e-mail address (already trimmed and lower-cased). */
export function emailOk(email: string): boolean {
  return email.length <= 254 && /^[^\s@"<>()\[\],;:\\]+@[^\s@"<>()\[\],;:\\]+\.[^\s@"<>()\[\],;:\\.]+$/.test(email) && !email.includes("..");
}

/** The `users` record of an account, if any. */
export function userRecord(store: Store, uid: string): Rec | undefined {
  return store.records.get("users", uid)?.data;
}

/** An account whose `users` record exists with `active` not true is inactive. */
export function isInactive(store: Store, uid: string): boolean {
  const rec = userRecord(store, uid);
  return rec !== undefined && rec.active !== true;
}

/** The token's account, which must be active (with a `users` record). */
export function activeAuth(ctx: RequestCtx): Auth {
  const auth = authOf(ctx);
  if (userRecord(ctx.app.store, auth.uid)?.active !== true) throw denied(MSG.inactive);
  return auth;
}

export interface DevicePayload {
  name: string;
  platform: string;
  trusted: boolean;
}

/** The device part of a sign-in body; a device is trusted only when it says so. */
export function devicePayload(v: Json | undefined): DevicePayload {
  const d = isRec(v) ? v : undefined;
  return {
    name: typeof d?.name === "string" ? d.name : "",
    platform: typeof d?.platform === "string" ? d.platform : "",
    trusted: d?.trusted === true,
  };
}

export const text = (v: Json | undefined): string => (typeof v === "string" ? v : "");

let dummyHash: string | undefined;

/** Spends the time of one password check, so unknown accounts answer as slowly as known ones. */
export async function wastePasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPasswordSync("kullanılmayan-şifre");
  await verifyPassword(password, dummyHash);
}

/** Whether `password` is the account's password (directory accounts against the directory). */
export async function passwordMatches(app: AppContext, account: Account, password: string): Promise<boolean> {
  if (account.source === "directory" || account.passHash === "") {
    const dir = directoryAuth();
    if (!dir) throw new ApiFail(502, "failed-precondition", AUTH_MSG.noDirectory);
    return password !== "" && (await dir.check(app, account, password));
  }
  return verifyPassword(password, account.passHash);
}

/**
 * Checks the token user's password for a signed-in route, throttled per
 * device: 10 failures in 15 minutes, then "auth/too-many-requests".
 */
export async function checkOwnPassword(ctx: RequestCtx, auth: Auth, password: string): Promise<boolean> {
  const { store } = ctx.app;
  const t = throttleOf(store);
  const key = throttleKey("check", auth.deviceId);
  if (t.blocked(key, SIGN_IN_LIMIT)) throw tooManyRequests();
  const account = store.accounts.byUid(auth.uid);
  const ok = !!account && (await passwordMatches(ctx.app, account, password));
  if (!ok) t.note(key, SIGN_IN_LIMIT);
  return ok;
}

