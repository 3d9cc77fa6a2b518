// config/"app": read by every active user; updated key by key by super, or by
// an active role admin for the general keys. Never set or deleted by clients.
import { ROLES, isPermKey } from "../../common/perms";
import { isRec, type Json } from "../store/json";
import { chars, fieldSet } from "./common";
import { EVERYONE } from "./audiences";
import { ALLOW, badValue, deny } from "./verdict";
import type { CollectionRules, Refusal } from "./types";

/** Keys an active role admin may write. */
export const ADMIN_CONFIG_KEYS = fieldSet(
  "appName",
  "allowSignup",
  "statuses",
  "customStatuses",
  "evPriorities",
  "menus",
  "sla",
  "logoPath",
  "aiOff",
  "aiName",
  "aiIcon",
  "homeDefault",
  "homeFont",
  "homeHidden",
  "homeLock",
);

/** Keys only super writes. */
export const SUPER_CONFIG_KEYS = fieldSet("rolePerms", "permGroups", "customFields", "modules", "removedMenus");

const FIELDS = new Set([...ADMIN_CONFIG_KEYS, ...SUPER_CONFIG_KEYS]);

const COLOR = /^#[0-9A-Fa-f]{6}$/;
const STATUS_KEY = /^c[0-9a-z]{6}$/;
const PRIORITY_KEY = /^p[0-9a-z]{6}$/;
const FIELD_ID = /^f[0-9a-z]{8}$/;
const LOGO_PATH = /^brand\/logo-\d{1,16}\.(png|jpeg|webp)$/;
const STATUS_TYPES = new Set(["acik", "tamam", "iptal"]);

const isText = (v: unknown, max: number, min = 0): v is string =>
  typeof v === "string" && chars(v) >= min && chars(v) <= max;

function everyEntry(v: Json, ok: (x: Json) => boolean): boolean {
  return Array.isArray(v) && v.every(ok);
}

function isPermMap(v: Json): boolean {
  return isRec(v) && Object.keys(v).every((k) => isPermKey(k) && typeof v[k] === "boolean");
}

const ROLE_SET: ReadonlySet<string> = new Set(ROLES);

type Check = (v: Json) => boolean;

/** Value forms of the keys whose form is fixed; other keys take any value. */
const CHECKS: Readonly<Record<string, readonly [Check, string]>> = {
  appName: [(v) => isText(v, 200), "Uygulama adı en fazla 200 karakterlik bir metin olmalı."],
  allowSignup: [(v) => typeof v === "boolean", "Kayıt izni açık ya da kapalı olmalı."],
  aiOff: [(v) => typeof v === "boolean", "Yapay zekâ anahtarı açık ya da kapalı olmalı."],
  aiIcon: [(v) => typeof v === "boolean", "Yapay zekâ rozeti açık ya da kapalı olmalı."],
  aiName: [(v) => isText(v, 30), "Yapay zekâ adı en fazla 30 karakter olabilir."],
  logoPath: [(v) => v === "" || (typeof v === "string" && LOGO_PATH.test(v)), "Logo yolu geçersiz."],
  statuses: [(v) => isRec(v) && Object.values(v).every((x) => isText(x, 40)), "Durum adları en fazla 40 karakter olabilir."],
  customStatuses: [
    (v) =>
      everyEntry(
        v,
        (s) =>
          isRec(s) &&
          typeof s.key === "string" &&
          STATUS_KEY.test(s.key) &&
          isText(s.label, 40, 1) &&
          (s.type === undefined || (typeof s.type === "string" && STATUS_TYPES.has(s.type))) &&
          (s.color === undefined || (typeof s.color === "string" && COLOR.test(s.color))),
      ),
    "Özel durumlar geçersiz: anahtar, en fazla 40 karakterlik ad, tür ve #RRGGBB renk olmalı.",
  ],
  evPriorities: [
    (v) =>
      everyEntry(
        v,
        (p) =>
          isRec(p) &&
          typeof p.key === "string" &&
          PRIORITY_KEY.test(p.key) &&
          isText(p.label, 40, 1) &&
          (p.color === undefined || (typeof p.color === "string" && COLOR.test(p.color))),
      ),
    "Evrak öncelikleri geçersiz: anahtar, en fazla 40 karakterlik ad ve #RRGGBB renk olmalı.",
  ],
  customFields: [
    (v) => everyEntry(v, (f) => isRec(f) && typeof f.id === "string" && FIELD_ID.test(f.id) && typeof f.label === "string"),
    "Form alanları geçersiz.",
  ],
  menus: [
    (v) => everyEntry(v, (m) => isRec(m) && typeof m.key === "string" && (m.roles === undefined || everyEntry(m.roles, (r) => typeof r === "string"))),
    "Menü listesi geçersiz.",
  ],
  removedMenus: [(v) => everyEntry(v, (k) => typeof k === "string"), "Kaldırılan menüler geçersiz."],
  modules: [(v) => isRec(v) && Object.values(v).every((x) => typeof x === "boolean"), "Modül anahtarları açık ya da kapalı olmalı."],
  rolePerms: [
    (v) => isRec(v) && Object.keys(v).every((r) => ROLE_SET.has(r) && isPermMap(v[r])),
    "Rol yetkileri geçersiz.",
  ],
  permGroups: [
    (v) =>
      everyEntry(
        v,
        (g) => isRec(g) && isText(g.id, 80, 1) && isText(g.name, 60) && (g.perms === undefined || isPermMap(g.perms)),
      ),
    "Yetki grupları geçersiz: ad en fazla 60 karakter, yetkiler tanımlı anahtarlar olmalı.",
  ],
  sla: [(v) => isRec(v), "SLA ayarları geçersiz."],
};

export const configRules: CollectionRules = {
  fields: FIELDS,
  read: () => true,
  audiences: () => [EVERYONE],
  // Roles' rights and permission groups decide who belongs where.
  standing: () => true,
  write(req): Refusal | typeof ALLOW {
    const { caller } = req;
    if (req.op !== "update") return deny();
    const isAdmin = caller.active && caller.user?.role === "admin";
    if (!caller.isSuper && !isAdmin) return deny();
    for (const k of req.changed) {
      if (!caller.isSuper && !ADMIN_CONFIG_KEYS.has(k)) return deny();
      const check = Object.hasOwn(CHECKS, k) ? CHECKS[k] : undefined;
      const v = req.next![k];
      if (check && v !== undefined && !check[0](v)) return badValue(check[1]);
    }
    return ALLOW;
  },
};
