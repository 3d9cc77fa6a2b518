// User administration: `adminCreateUser` and `adminUpdateUser`, for super
// and for active holders of yn_kullanici with an organisation (their own
// organisation only). Roles and rights are capped by the caller's own.
import { userUnits } from "../../common/org";
import { hashPassword } from "../auth/password";
import { emailOk, MIN_PASSWORD, text } from "../auth/routes/common";
import { endDevicesOf } from "../auth/routes/ending";
import { DIRECTORY_PASSWORD } from "../auth/routes/session";
import { isDocId } from "../data/names";
import { ApiFail, denied, invalid, notFound, precondition } from "../http/errors";
import { loadCaller, type Caller } from "../rules/caller";
import { isRole, mayActAs, mayGiveRole } from "../rules/roles";
import type { Settings } from "../settings";
import type { Store } from "../store";
import { newUid } from "../store/ids";
import { cloneRec, hasOwn, toNullProto, type Json, type Rec } from "../store/json";
import type { Auth } from "../auth/tokens";
import { NAME_MAX } from "./account";
import { registerCallable } from "./registry";

export const USER_MSG = {
  noName: "Ad soyad yazın.",
  longName: `Ad soyad en fazla ${NAME_MAX} karakter olabilir.`,
  badEmail: "Geçerli bir e-posta yazın.",
  emailInUse: "Bu e-posta ile kayıtlı bir hesap var.",
  shortPassword: "Geçici şifre en az 8 karakter olmalı.",
  badType: "Kullanıcı türü kurum ya da özel olmalı.",
  noOrg: "Kurum bulunamadı.",
  badRole: "Geçersiz rol.",
  badUnits: "Birimler kullanıcının kurumuna ait olmalı.",
  badGroup: "Yetki grubu bulunamadı.",
  badActive: "Hesap durumu açık ya da kapalı olmalı.",
  ownAccount: "Kendi rolünüzü, kurumunuzu ve hesap durumunuzu değiştiremezsiniz.",
  noUser: "Kullanıcı bulunamadı.",
  lastSuper: "Sistemde başka etkin sistem yöneticisi yok.",
  longText: "Telefon en fazla 40, unvan en fazla 200 karakter olabilir.",
} as const;

const PHONE_MAX = 40;
const TITLE_MAX = 200;

const chars = (s: string): number => [...s].length;
const str = (v: Json | undefined): string => (typeof v === "string" ? v : "");

/** Super, or an active holder of yn_kullanici with an organisation. */
function mayAdminister(caller: Caller): boolean {
  return caller.isSuper || (caller.active && caller.orgId !== "" && caller.can("yn_kullanici"));
}

function admin(store: Store, auth: Auth): Caller {
  const caller = loadCaller(store, auth);
  if (!mayAdminister(caller)) throw denied();
  return caller;
}

function nameOf(v: Json | undefined): string {
  const name = text(v).trim();
  if (name === "") throw invalid(USER_MSG.noName);
  if (chars(name) > NAME_MAX) throw invalid(USER_MSG.longName);
  return name;
}

function shortText(v: Json | undefined, max: number): string {
  const s = text(v).trim();
  if (chars(s) > max) throw invalid(USER_MSG.longText);
  return s;
}

function checkPassword(v: Json | undefined): string {
  const pw = text(v);
  if (chars(pw) < MIN_PASSWORD) throw invalid(USER_MSG.shortPassword);
  return pw;
}

function orgExists(store: Store, orgId: string): boolean {
  return orgId !== "" && store.records.get("orgs", orgId) !== undefined;
}

/** The ids of a payload's unit list, each once; anything but a list of texts is refused. */
function unitList(v: Json | undefined): string[] {
  if (!Array.isArray(v) || !v.every((x) => typeof x === "string")) throw invalid(USER_MSG.badUnits);
  return [...new Set(v as string[])].filter((x) => x !== "");
}

const unitOf = (store: Store, id: string, orgId: string): boolean =>
  orgId !== "" && isDocId(id) && store.records.get("units", id)?.data.orgId === orgId;

/** Another active super administrator than `uid` exists. */
export function otherActiveSuper(store: Store, uid: string): boolean {
  return store.records
    .find("users", [
      { field: "role", op: "==", value: "superadmin" },
      { field: "active", op: "==", value: true },
    ])
    .some((r) => r.id !== uid);
}

/** Whether the change would leave no active super administrator: the user is one and would stop being one. */
export function leavesNoSuper(store: Store, uid: string, stored: Rec, next: Rec): boolean {
  const was = stored.role === "superadmin" && stored.active === true;
  const stays = next.role === "superadmin" && next.active === true;
  return was && !stays && !otherActiveSuper(store, uid);
}

// ---------------------------------------------------------------- create

interface NewUser {
  email: string;
  record: Rec;
}

/** Checks a creation for the caller and builds the record (without uid and time). */
function planCreate(caller: Caller, data: Rec, settings: Settings): NewUser {
  const { store } = caller;
  const name = nameOf(data.name);
  const email = text(data.email).trim().toLowerCase();
  if (!emailOk(email)) throw invalid(USER_MSG.badEmail);
  if (email === settings.adminEmail.toLowerCase() || store.accounts.byEmail(email)) {
    throw new ApiFail(409, "already-exists", USER_MSG.emailInUse);
  }
  checkPassword(data.password);
  const phone = shortText(data.phone, PHONE_MAX);
  const title = shortText(data.title, TITLE_MAX);
  const type = data.type;
  if (type !== "kurum" && type !== "ozel") throw invalid(USER_MSG.badType);
  let orgId = "";
  let role = "ozel";
  let unitIds: string[] = [];
  if (!caller.isSuper) {
    if (type !== "kurum" || data.orgId !== caller.orgId || !mayGiveRole(caller, data.role)) throw denied();
  }
  if (type === "kurum") {
    orgId = str(data.orgId);
    if (!orgExists(store, orgId)) throw invalid(USER_MSG.noOrg);
    if (!isRole(data.role)) throw invalid(USER_MSG.badRole);
    role = data.role;
    unitIds = data.unitIds === undefined ? [] : unitList(data.unitIds);
    if (unitIds.some((id) => !unitOf(store, id, orgId))) throw invalid(USER_MSG.badUnits);
  }
  const record = toNullProto({ name, email, role, orgId, unitIds, title, phone, active: true, mustChangePassword: true }) as Rec;
  return { email, record };
}

registerCallable("adminCreateUser", {
  async handler(ctx, data) {
    const { store, settings } = ctx.app;
    const auth = ctx.auth!;
    store.read(() => planCreate(admin(store, auth), data, settings));
    const passHash = await hashPassword(text(data.password));
    return store.tx(() => {
      // Checked again: the e-mail or the caller's rights may have changed meanwhile.
      const caller = admin(store, auth);
      const plan = planCreate(caller, data, settings);
      const uid = newUid();
      const now = store.now();
      store.accounts.create({ uid, email: plan.email, passHash, source: "local", created: now, designated: false });
      const record = plan.record;
      record.createdAt = now;
      record.createdBy = caller.uid;
      store.records.put("users", uid, record);
      return { uid };
    });
  },
});

// ---------------------------------------------------------------- update

interface Change {
  uid: string;
  next: Rec;
  /** A new password is to be set. */
  password: boolean;
  /** The account is switched on again. */
  reactivated: boolean;
}

function planUpdate(caller: Caller, data: Rec): Change {
  const { store } = caller;
  const uid = text(data.uid);
  const stored = isDocId(uid) ? store.records.get("users", uid)?.data : undefined;
  if (!stored || stored.deleted === true || !store.accounts.byUid(uid)) throw notFound(USER_MSG.noUser);
  if (!caller.isSuper && (stored.orgId !== caller.orgId || stored.role === "superadmin")) throw denied();

  const next = cloneRec(stored);
  if (hasOwn(data, "name")) next.name = nameOf(data.name);
  if (hasOwn(data, "phone")) next.phone = shortText(data.phone, PHONE_MAX);
  if (hasOwn(data, "title")) next.title = shortText(data.title, TITLE_MAX);
  if (hasOwn(data, "type") && data.type !== "kurum" && data.type !== "ozel") throw invalid(USER_MSG.badType);
  if (hasOwn(data, "active")) {
    if (typeof data.active !== "boolean") throw invalid(USER_MSG.badActive);
    next.active = data.active;
  }
  // The organisation changes only by super; for others it stays as stored.
  const storedOrg = str(stored.orgId);
  let orgId = storedOrg;
  if (caller.isSuper && hasOwn(data, "orgId")) {
    orgId = str(data.orgId);
    if (orgId !== "" && !orgExists(store, orgId)) throw invalid(USER_MSG.noOrg);
  }
  next.orgId = orgId;
  if (hasOwn(data, "role") && data.role !== stored.role) {
    if (!isRole(data.role)) throw invalid(USER_MSG.badRole);
    if (!mayGiveRole(caller, data.role)) throw denied();
    next.role = data.role;
  }
  if (uid === caller.uid && (next.role !== stored.role || orgId !== storedOrg || next.active !== stored.active)) {
    throw denied(USER_MSG.ownAccount);
  }
  // Demoting, promoting or switching off a user takes what taking over the account takes.
  if ((next.role !== stored.role || next.active !== stored.active) && !mayActAs(caller, stored)) throw denied();
  if (hasOwn(data, "permGroup")) {
    if (!caller.isSuper) throw denied();
    const group = str(data.permGroup);
    const groups = Array.isArray(caller.cfg.permGroups) ? caller.cfg.permGroups : [];
    if (typeof data.permGroup !== "string" || (group !== "" && !groups.some((g) => (g as Rec)?.id === group))) {
      throw invalid(USER_MSG.badGroup);
    }
    next.permGroup = group;
  }
  // Units only of the organisation the user has after the change. A sent list
  // replaces the older single field too.
  if (hasOwn(data, "unitIds")) {
    next.unitIds = unitList(data.unitIds).filter((id) => unitOf(store, id, orgId));
    delete next.unitId;
  } else if (orgId !== storedOrg) {
    next.unitIds = userUnits(stored).filter((id) => unitOf(store, id, orgId));
    delete next.unitId;
  }
  const password = hasOwn(data, "password") && text(data.password) !== "";
  if (password) {
    checkPassword(data.password);
    if (store.accounts.byUid(uid)!.source === "directory") throw precondition(DIRECTORY_PASSWORD);
    // A new password hands over the account: only to a caller who holds all it holds.
    if (!mayActAs(caller, stored)) throw denied();
    next.mustChangePassword = true;
  }
  if (leavesNoSuper(store, uid, stored, next)) throw precondition(USER_MSG.lastSuper);
  return { uid, next, password, reactivated: stored.active !== true && next.active === true };
}

registerCallable("adminUpdateUser", {
  async handler(ctx, data) {
    const { store } = ctx.app;
    const auth = ctx.auth!;
    const first = store.read(() => planUpdate(admin(store, auth), data));
    const passHash = first.password ? await hashPassword(text(data.password)) : "";
    store.tx(() => {
      const change = planUpdate(admin(store, auth), data);
      store.records.put("users", change.uid, change.next);
      if (change.password) store.accounts.setPassHash(change.uid, passHash);
      // Sign-ins made before the account was switched off stay ended: a device
      // that missed the switch-off does not come back with the account.
      if (change.password || change.reactivated) endDevicesOf(store, change.uid, change.uid === auth.uid ? auth.deviceId : "");
    });
    return { ok: true };
  },
});
