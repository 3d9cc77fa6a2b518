// Value forms of the configuration's keys: what a write of each key must
// look like. Keys without a form here take any value.
import { FIELD_TYPES } from "../../common/jobs";
import { BUILTIN_STATUSES, DEFAULT_MENUS, PERM_KEYS, PERM_ROLES, ROLES, isPermKey } from "../../common/perms";
import { isRec, type Json } from "../store/json";
import { chars } from "./common";

/**
 * Exactly six hex digits in either case: "#abcdef" passes, while "red" and the short form "#fff"
 * fail.
 */
const COLOR = /^#[0-9A-Fa-f]{6}$/;
/**
 * The letter c and six lowercase letters or digits, as in "cabc123"; the anchors refuse anything
 * longer.
 */
const STATUS_KEY = /^c[0-9a-z]{6}$/;
const PRIORITY_KEY = /^p[0-9a-z]{6}$/;
/**
 * The letter f and eight more characters, so "fabc12345" passes and "f1" fails.
 */
const FIELD_ID = /^f[0-9a-z]{8}$/;
/**
 * Dots and slashes are outside the class, so an id such as "../x" cannot be stored.
 */
const GROUP_ID = /^[A-Za-z0-9_-]{1,80}$/;
// A JPEG logo is named ".jpg"; ".jpeg" stays readable for logos stored so.
export const LOGO_PATH = /^brand\/logo-\d{1,16}\.(png|jpg|jpeg|webp)$/;
const STATUS_TYPES: ReadonlySet<string> = new Set(["acik", "tamam", "iptal"]);
/**
 * Taken from the default menus, so a menu added there becomes a valid key for both menus and
 * removedMenus without a change here.
 */
const MENU_KEYS: ReadonlySet<string> = new Set(DEFAULT_MENUS.map((m) => m.key));
const ROLE_SET: ReadonlySet<string> = new Set(ROLES);
const PERM_ROLE_SET: ReadonlySet<string> = new Set(PERM_ROLES);
const BUILTIN: ReadonlySet<string> = new Set(BUILTIN_STATUSES);
const MODULES: ReadonlySet<string> = new Set(["evrak"]);
const FIELD_TYPE_SET: ReadonlySet<string> = new Set(Object.keys(FIELD_TYPES));

/**
 * These limits count code points through chars, not UTF-16 units, so an emoji stored as a
 * surrogate pair counts as one character.
 */
export const MENU_LABEL_MAX = 60;
export const FIELD_LABEL_MAX = 100;
const OPTION_MAX = 200;
const OPTIONS_MAX = 200;
/**
 * Default cap on the entries of any value checked through list; removedMenus does not go through
 * it.
 */
const LIST_MAX = 500;

/**
 * With min left at 0 the empty string passes; callers that need a name pass 1. The text is
 * measured as given, without trimming.
 */
const isText = (v: unknown, max: number, min = 0): v is string => typeof v === "string" && chars(v) >= min && chars(v) <= max;
const isBool = (v: unknown): boolean => typeof v === "boolean";
const optBool = (v: unknown): boolean => v === undefined || typeof v === "boolean";
const isColor = (v: unknown): boolean => typeof v === "string" && COLOR.test(v);
/**
 * Zero is refused, unlike for defaultHours in isSla, and so is a number written as text such as
 * "2".
 */
const isHours = (v: unknown): boolean => typeof v === "number" && Number.isFinite(v) && v > 0;

/** A list of at most `max` records, each passing `ok`, whose `id` field is never repeated. */
function list(v: Json, ok: (x: Record<string, Json>) => boolean, id?: string, max = LIST_MAX): boolean {
  // The length is tested before the walk, so an overlong list is refused without looking at its
  // entries.
  if (!Array.isArray(v) || v.length > max) return false;
  const seen = new Set<unknown>();
  for (const x of v) {
    if (!isRec(x) || !ok(x)) return false;
    // Runs after ok, which has already proved the id to be a string for the callers here, so the
    // set compares texts by value. Two entries with the key "ana" fail at the second one.
    if (id) {
      if (seen.has(x[id])) return false;
      seen.add(x[id]);
    }
  }
  return true;
}

/**
 * An empty map passes, since every holds for no keys. A value that is not a record fails before
 * its keys are read.
 */
const mapOf = (v: Json, keyOk: (k: string) => boolean, valueOk: (x: unknown) => boolean): boolean =>
  isRec(v) && Object.keys(v).every((k) => keyOk(k) && valueOk(v[k]));

/**
 * Keys are distinct, so a map with more keys than PERM_KEYS must hold an unknown one; the count
 * refuses it before the keys are walked.
 */
const isPermMap = (v: unknown): boolean => isRec(v) && Object.keys(v).length <= PERM_KEYS.length && mapOf(v, isPermKey, isBool);

function isField(f: Record<string, Json>): boolean {
  // The id, label and type must be present, though the label may be empty. The options and the
  // three switches may be left out, but a wrong type in any of them refuses the field.
  return (
    typeof f.id === "string" &&
    FIELD_ID.test(f.id) &&
    isText(f.label, FIELD_LABEL_MAX) &&
    typeof f.type === "string" &&
    FIELD_TYPE_SET.has(f.type) &&
    (f.options === undefined || (Array.isArray(f.options) && f.options.length <= OPTIONS_MAX && f.options.every((o) => isText(o, OPTION_MAX)))) &&
    optBool(f.required) &&
    optBool(f.showInList) &&
    optBool(f.active)
  );
}

/**
 * Each setting may be absent, so a partial object passes. Keys not named here are ignored rather
 * than refused, which keeps stored objects with older extra keys writable.
 */
function isSla(v: Json): boolean {
  if (!isRec(v)) return false;
  // Both bounds are inclusive: a warnPct of 10 or 99 passes, 5 and 150 do not.
  const num = (x: unknown, min: number, max: number) => typeof x === "number" && Number.isFinite(x) && x >= min && x <= max;
  return (
    optBool(v.enabled) &&
    (v.defaultHours === undefined || num(v.defaultHours, 0, 1e6)) &&
    (v.warnPct === undefined || num(v.warnPct, 10, 99)) &&
    (v.fieldId === undefined || (typeof v.fieldId === "string" && /^[A-Za-z0-9_-]{0,40}$/.test(v.fieldId))) &&
    (v.unitHours === undefined || mapOf(v.unitHours, (k) => chars(k) <= 200, isHours)) &&
    (v.fieldHours === undefined || mapOf(v.fieldHours, (k) => chars(k) <= OPTION_MAX, isHours))
  );
}

type Check = (v: Json) => boolean;

/**
 * Each key maps to its check and the message sent when the check fails. The write rule in
 * config.ts looks keys up as own properties and skips the check for undefined, so a key can be
 * removed; null does reach the check. Who may write a key is decided there, not here.
 */
export const CONFIG_CHECKS: Readonly<Record<string, readonly [Check, string]>> = {
  appName: [(v) => isText(v, 200), "Uygulama adı en fazla 200 karakterlik bir metin olmalı."],
  allowSignup: [isBool, "Kayıt izni açık ya da kapalı olmalı."],
  aiOff: [isBool, "Yapay zekâ anahtarı açık ya da kapalı olmalı."],
  aiIcon: [isBool, "Yapay zekâ rozeti açık ya da kapalı olmalı."],
  aiName: [(v) => isText(v, 30), "Yapay zekâ adı en fazla 30 karakter olabilir."],
  logoPath: [(v) => v === "" || (typeof v === "string" && LOGO_PATH.test(v)), "Logo yolu geçersiz."],
  statuses: [(v) => mapOf(v, (k) => BUILTIN.has(k), (x) => isText(x, 40, 1)), "Durum adları hazır durumlara ait, 1–40 karakterlik metinler olmalı."],
  customStatuses: [
    (v) =>
      list(
        v,
        (s) => typeof s.key === "string" && STATUS_KEY.test(s.key) && isText(s.label, 40, 1) && typeof s.type === "string" && STATUS_TYPES.has(s.type) && isColor(s.color),
        "key",
      ),
    "Özel durumlar geçersiz: anahtar, en fazla 40 karakterlik ad, tür ve #RRGGBB renk olmalı.",
  ],
  evPriorities: [
    (v) => list(v, (p) => typeof p.key === "string" && PRIORITY_KEY.test(p.key) && isText(p.label, 40, 1) && isColor(p.color), "key"),
    "Evrak öncelikleri geçersiz: anahtar, en fazla 40 karakterlik ad ve #RRGGBB renk olmalı.",
  ],
  customFields: [(v) => list(v, isField, "id"), "Form alanları geçersiz: tanımlı bir tür, en fazla 100 karakterlik ad ve metin seçenekler olmalı."],
  menus: [
    (v) =>
      list(
        v,
        (m) =>
          typeof m.key === "string" &&
          MENU_KEYS.has(m.key) &&
          (m.label === undefined || isText(m.label, MENU_LABEL_MAX)) &&
          optBool(m.visible) &&
          (m.roles === undefined || (Array.isArray(m.roles) && m.roles.every((r) => typeof r === "string" && ROLE_SET.has(r)))),
        "key",
      ),
    "Menü listesi geçersiz.",
  ],
  removedMenus: [(v) => Array.isArray(v) && v.every((k) => typeof k === "string" && MENU_KEYS.has(k)), "Kaldırılan menüler geçersiz."],
  modules: [(v) => mapOf(v, (k) => MODULES.has(k), isBool), "Modül anahtarları açık ya da kapalı olmalı."],
  rolePerms: [(v) => mapOf(v, (r) => PERM_ROLE_SET.has(r), isPermMap), "Rol yetkileri geçersiz."],
  permGroups: [
    (v) => list(v, (g) => typeof g.id === "string" && GROUP_ID.test(g.id) && isText(g.name, 60, 1) && (g.perms === undefined || isPermMap(g.perms)), "id"),
    "Yetki grupları geçersiz: ad en fazla 60 karakter, yetkiler tanımlı anahtarlar olmalı.",
  ],
  sla: [isSla, "SLA ayarları geçersiz: saatler sıfırdan büyük sayılar, risk yüzdesi 10–99 olmalı."],
};
