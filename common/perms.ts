// Roles, permission keys, built-in role rights and permission resolution.
// Pure code: shared by the browser client and the server.

export const ROLES = ["superadmin", "admin", "bashekim", "asistan", "yonetici", "sorumlu", "calisan", "ozel"] as const;
/**
 * Derived from the array, so a role added to ROLES joins the type, and the records keyed by Role
 * stop compiling until they have an entry for it.
 */
export type Role = (typeof ROLES)[number];

export const ROLE_TR: Readonly<Record<Role, string>> = {
  superadmin: "Süper Admin",
  admin: "Admin",
  bashekim: "Başhekim",
  asistan: "Admin asistanı",
  yonetici: "Yönetici (birim)",
  sorumlu: "Sorumlu",
  calisan: "Normal kullanıcı",
  ozel: "Özel kullanıcı",
};

/**
 * Display text only: no right is derived from these sentences, so a change in ROLE_EXTRA doesn't
 * alter them.
 */
export const ROLE_DESC: Readonly<Record<Role, string>> = {
  superadmin:
    "Sistem admini: tüm kurumlar ve tüm işler; yetki grupları, form alanları, LDAP, silinen kayıtlar ve veri temizliği yalnızca bu roldedir",
  admin:
    "Kurum admini: kurumun tüm işleri, kullanıcılar, sorumlular, birimler, SLA, e-posta, yapay zekâ, menüler, modüller, durumlar ve genel ayarlar",
  bashekim: "Evrak havalesi yapar; işlerde kendi açtığı ve atanan işler",
  asistan: "Evrak kaydeder ve havale eder; işlerde kendi açtığı ve atanan işler",
  yonetici: "Yönettiği birimin işlerini görür, ekibine atar",
  sorumlu: "Birim sorumlusu; kendisine atanan ve açtığı işler, birim ekibine atama",
  calisan: "Kendi açtığı ve kendisine atanan işler",
  ozel: "Bireysel kullanım",
};

export interface PermDef {
  readonly key: string;
  readonly label: string;
}
export interface PermGroupDef {
  readonly group: string;
  readonly perms: readonly PermDef[];
}

/**
 * `as const` keeps each key as a literal type for PermKey, while `satisfies` checks the shape
 * without widening the keys to string. The order matters too, as PERM_KEYS takes it over.
 */
export const PERM_DEFS = [
  {
    group: "Menüler / modüller",
    perms: [
      { key: "m_kayit", label: "Kayıt (sesle iş kaydı) menüsü" },
      { key: "m_havuz", label: "Havuzum menüsü" },
      { key: "m_takvim", label: "Takvim menüsü" },
      { key: "m_mesajlar", label: "Mesajlar menüsü" },
      { key: "m_evrak", label: "Evrak menüsü (modül açıksa)" },
      { key: "m_isler", label: "İşler menüsü" },
      { key: "m_rapor", label: "Rapor menüsü" },
      { key: "m_yonetim", label: "Yönetim menüsü" },
    ],
  },
  {
    group: "İş takibi",
    perms: [
      { key: "is_kayit", label: "İş kaydı açabilir" },
      { key: "is_ata", label: "İş atayabilir (birim yöneticisi/sorumlusu ve kendi ekibine)" },
      { key: "is_ata_herkes", label: "Kurumdaki herkese iş atayabilir" },
      { key: "is_birim_gor", label: "Biriminin tüm işlerini görür" },
      { key: "is_tumunu_gor", label: "Kurumun tüm işlerini görür" },
      { key: "is_sil", label: "Açtığı iş kaydını silebilir" },
    ],
  },
  {
    group: "Evrak takip",
    perms: [
      { key: "ev_kayit", label: "Evrak kaydedebilir (tarama/yükleme)" },
      { key: "ev_havale", label: "Evrak havale / atama yapabilir" },
      { key: "ev_tumunu_gor", label: "Kurumun tüm evraklarını görür" },
    ],
  },
  {
    group: "Toplantı ve mesaj",
    perms: [
      { key: "tp_olustur", label: "Toplantı oluşturabilir" },
      { key: "tp_goruntulu", label: "Görüntülü toplantı açabilir" },
      { key: "msg_grup", label: "Mesajlaşma grubu kurabilir" },
      { key: "msg_denetim", label: "Sohbet denetimi (silinen mesajları görür)" },
    ],
  },
  {
    group: "Yönetim",
    perms: [
      { key: "yn_kullanici", label: "Kullanıcı ekler / düzenler (kendi kurumunda)" },
      { key: "yn_birim", label: "Birim ve sorumlu tanımlar" },
    ],
  },
] as const satisfies readonly PermGroupDef[];

/**
 * The union of the literal keys makes a misspelt key in BASE_PERMS or ROLE_EXTRA a compile error.
 */
export type PermKey = (typeof PERM_DEFS)[number]["perms"][number]["key"];

/**
 * The loops that fill or copy a full map walk this list, so a key removed from the catalogue also
 * vanishes from maps resolved out of stored configuration.
 */
export const PERM_KEYS: readonly PermKey[] = PERM_DEFS.flatMap((g) => g.perms.map((p) => p.key));

const PERM_KEY_SET: ReadonlySet<string> = new Set(PERM_KEYS);
export function isPermKey(k: unknown): k is PermKey {
  return typeof k === "string" && PERM_KEY_SET.has(k);
}

/**
 * A key may be true, false or absent. Stored maps can carry false, built-in ones hold only true,
 * so test for true and not for presence.
 */
export type PermMap = Partial<Record<PermKey, boolean>>;

/** Keys every role holds. */
const BASE_PERMS: readonly PermKey[] = [
  "m_kayit",
  "m_havuz",
  "m_takvim",
  "m_mesajlar",
  "m_isler",
  "is_kayit",
  "is_sil",
  "tp_olustur",
  "tp_goruntulu",
];

/** Keys a role holds beyond the base set; superadmin and admin hold all. */
const ROLE_EXTRA: Readonly<Record<Exclude<Role, "superadmin" | "admin">, readonly PermKey[]>> = {
  bashekim: ["m_evrak", "m_rapor", "is_ata", "ev_kayit", "ev_havale", "ev_tumunu_gor", "msg_grup"],
  asistan: ["m_evrak", "m_rapor", "is_ata", "ev_kayit", "ev_havale", "ev_tumunu_gor", "msg_grup"],
  yonetici: ["m_evrak", "m_rapor", "is_ata", "is_birim_gor", "msg_grup"],
  sorumlu: ["m_evrak", "is_ata", "msg_grup"],
  calisan: ["m_evrak", "is_ata"],
  ozel: ["m_rapor"],
};

function allPerms(): PermMap {
  const m: PermMap = {};
  for (const k of PERM_KEYS) m[k] = true;
  return m;
}

/**
 * Called through the prototype, since stored data may have a property named hasOwnProperty.
 * Inherited names don't count, so the role "toString" finds nothing in ROLE_EXTRA.
 */
function hasOwn(o: object, k: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, k);
}

/** The built-in map of a role: every held key set to true. */
export function defaultPerms(role: unknown): PermMap {
  // ROLE_EXTRA has no entry for these two roles, so they must be answered before the lookup below;
  // otherwise they would end with the base keys alone.
  if (role === "superadmin" || role === "admin") return allPerms();
  const m: PermMap = {};
  // Given before the role is looked up, so an unknown or missing role ends with the nine base
  // keys, not with an empty map.
  for (const k of BASE_PERMS) m[k] = true;
  if (typeof role === "string" && hasOwn(ROLE_EXTRA, role)) {
    for (const k of ROLE_EXTRA[role as keyof typeof ROLE_EXTRA]) m[k] = true;
  }
  return m;
}

export interface UserPermFields {
  readonly role?: unknown;
  readonly permGroup?: unknown;
}

export interface CfgPermFields {
  readonly rolePerms?: unknown;
  readonly permGroups?: unknown;
}

/**
 * Arrays are ruled out because typeof reports "object" for them as well.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Copies the permission keys of a stored map; other keys are dropped. */
function copyPerms(src: unknown): PermMap {
  const m: PermMap = {};
  // Anything but a record yields no rights at all, not the defaults. A group without `perms`
  // therefore grants nothing.
  if (!isRecord(src)) return m;
  for (const k of PERM_KEYS) {
    // Only real booleans are copied, and a false is kept. For example, { hack: true, is_ata:
    // "yes", is_sil: true } becomes { is_sil: true }.
    if (hasOwn(src, k) && typeof src[k] === "boolean") m[k] = src[k] as boolean;
  }
  return m;
}

/**
 * Permission map of a user record: super holds all; then the permission
 * group, then the configuration's rights for the role, then the built-in ones.
 */
export function permsFor(user: UserPermFields | null | undefined, cfg?: CfgPermFields | null): PermMap {
  if (!user) return {};
  // Must stay ahead of the configuration, so that neither a group nor an empty rolePerms entry can
  // take rights from superadmin. The role admin has no such shortcut and can be narrowed by both.
  if (user.role === "superadmin") return allPerms();
  const groups = cfg?.permGroups;
  if (typeof user.permGroup === "string" && user.permGroup !== "" && Array.isArray(groups)) {
    // If ids repeat, the first group wins. An id that matches no group falls through to the rights
    // of the role below.
    const g = groups.find((x) => isRecord(x) && x.id === user.permGroup);
    // A group replaces the role's rights and doesn't add to them: a calisan whose group grants
    // only msg_denetim loses is_ata and the base keys too.
    if (g) return copyPerms((g as Record<string, unknown>).perms);
  }
  const rp = cfg?.rolePerms;
  // An entry that exists but is empty still counts and takes every right; only a missing or
  // malformed one leads on to the defaults.
  if (typeof user.role === "string" && isRecord(rp) && hasOwn(rp, user.role) && isRecord(rp[user.role])) {
    return copyPerms(rp[user.role]);
  }
  return defaultPerms(user.role);
}

/** Whether the user holds one key. */
export function can(user: UserPermFields | null | undefined, cfg: CfgPermFields | null | undefined, key: PermKey): boolean {
  // Resolves the whole map on each call, so code asking for many keys of one user does less work
  // by calling `permsFor` once.
  return permsFor(user, cfg)[key] === true;
}

/**
 * Goes by the role alone; no group or configured right makes a user super.
 */
export function isSuper(user: UserPermFields | null | undefined): boolean {
  return !!user && user.role === "superadmin";
}

/** Role admin or the right to see every job of the organisation (super counts too). */
export function isOrgAdmin(user: UserPermFields | null | undefined, cfg?: CfgPermFields | null): boolean {
  if (!user) return false;
  // The role is tested first because an admin's map may be narrowed by a group or rolePerms, and
  // the admin must still count. A superadmin passes through the second test, as its map holds
  // every key.
  return user.role === "admin" || permsFor(user, cfg).is_tumunu_gor === true;
}

export interface MenuDef {
  readonly key: string;
  readonly label: string;
  readonly visible: boolean;
  readonly roles: readonly Role[];
}

const ALL_ROLES: readonly Role[] = ROLES;

/**
 * Several entries share the one ALL_ROLES array, which is ROLES itself, so code that wants to edit
 * menus has to start from the copies `defaultCfg` makes.
 */
export const DEFAULT_MENUS: readonly MenuDef[] = [
  { key: "ana", label: "Ana sayfa", visible: true, roles: ALL_ROLES },
  { key: "kayit", label: "Kayıt", visible: true, roles: ALL_ROLES },
  { key: "havuz", label: "Havuzum", visible: true, roles: ALL_ROLES },
  { key: "takvim", label: "Takvim", visible: true, roles: ALL_ROLES },
  { key: "mesajlar", label: "Mesajlar", visible: true, roles: ALL_ROLES },
  { key: "evrak", label: "Evrak", visible: true, roles: ALL_ROLES.filter((r) => r !== "ozel") },
  { key: "isler", label: "İşler", visible: true, roles: ALL_ROLES },
  { key: "rapor", label: "Rapor", visible: true, roles: ["superadmin", "admin", "yonetici", "ozel"] },
  { key: "yonetim", label: "Yönetim", visible: true, roles: ["superadmin", "admin"] },
  { key: "ayarlar", label: "Ayarlar", visible: true, roles: ALL_ROLES },
];

/**
 * The order here is the order of the labels in `statusLabels`. The done, cancelled and open tests
 * below name these keys literally, so a new built-in key isn't classed by them until it is added
 * there.
 */
export const BUILTIN_STATUSES = ["acik", "devam", "malzeme", "tamam", "iptal"] as const;
export type BuiltinStatus = (typeof BUILTIN_STATUSES)[number];

export const DEFAULT_STATUSES: Readonly<Record<BuiltinStatus, string>> = {
  acik: "Açık",
  devam: "Devam ediyor",
  malzeme: "Malzeme bekleniyor",
  tamam: "Tamamlandı",
  iptal: "İptal",
};

export const DEFAULT_APP_NAME = "ZEV İş Rividu";

/** The configuration's start values (and what the server writes at first start). */
export function defaultCfg(): {
  appName: string;
  allowSignup: boolean;
  menus: { key: string; label: string; visible: boolean; roles: Role[] }[];
  statuses: Record<BuiltinStatus, string>;
} {
  // Each roles array is spread separately, because copying the menu object alone would still share
  // it. The statuses hold plain strings, so one level is enough.
  return {
    appName: DEFAULT_APP_NAME,
    allowSignup: true,
    menus: DEFAULT_MENUS.map((m) => ({ ...m, roles: [...m.roles] })),
    statuses: { ...DEFAULT_STATUSES },
  };
}

/**
 * Built once at load and shared by its importers; Readonly covers only the top-level fields. Code
 * that changes values needs its own `defaultCfg()`.
 */
export const DEFAULT_CFG: Readonly<ReturnType<typeof defaultCfg>> = defaultCfg();

/** The roles whose rights the permission editor sets (all but superadmin). */
export const PERM_ROLES: readonly Exclude<Role, "superadmin">[] = ROLES.filter(
  (r): r is Exclude<Role, "superadmin"> => r !== "superadmin",
);

// --- job statuses ------------------------------------------------------------

/** Types an administrator-defined status may have. */
export const ST_TYPES: Readonly<Record<"acik" | "tamam" | "iptal", string>> = {
  acik: "Açık (iş sürüyor)",
  tamam: "Kapanış: tamamlandı",
  iptal: "Kapanış: iptal",
};

/**
 * `type` is a plain string and isn't checked against ST_TYPES, so a status can exist that is
 * neither open, done nor cancelled.
 */
export interface CustomStatus {
  readonly key: string;
  readonly label: string;
  readonly type?: string;
  readonly color?: string;
}

export interface CfgStatusFields {
  readonly statuses?: unknown;
  readonly customStatuses?: unknown;
}

const BUILTIN_SET: ReadonlySet<string> = new Set(BUILTIN_STATUSES);

export function isBuiltinStatus(key: unknown): key is BuiltinStatus {
  return typeof key === "string" && BUILTIN_SET.has(key);
}

/** Custom statuses that have a key and a label and do not reuse a built-in key, in stored order. */
export function validCustomStatuses(cfg: CfgStatusFields | null | undefined): CustomStatus[] {
  const list = cfg?.customStatuses;
  if (!Array.isArray(list)) return [];
  // Only key and label are checked, so `type` and `color` may hold other values at run time than
  // their types say.
  return list.filter(
    (s): s is CustomStatus =>
      isRecord(s) &&
      typeof s.key === "string" &&
      s.key !== "" &&
      typeof s.label === "string" &&
      s.label !== "" &&
      !BUILTIN_SET.has(s.key),
  );
}

export function findCustomStatus(cfg: CfgStatusFields | null | undefined, key: unknown): CustomStatus | undefined {
  if (typeof key !== "string" || key === "") return undefined;
  // Built-in keys are absent from this list, so the callers compare those literally. With a
  // repeated key the first entry is found.
  return validCustomStatuses(cfg).find((s) => s.key === key);
}

/**
 * Every status key with its label: the built-in ones (renamed by `statuses`,
 * keys found only there after them), then the custom ones.
 */
export function statusLabels(cfg: CfgStatusFields | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  // Set first to fix their position: renaming a key later changes its value but not its place in
  // the object.
  for (const k of BUILTIN_STATUSES) out[k] = DEFAULT_STATUSES[k];
  const st = cfg?.statuses;
  if (isRecord(st)) {
    for (const [k, v] of Object.entries(st)) {
      // Assigning a string to `__proto__` would create no entry on a plain object. Skipping empty
      // and non-string labels keeps the default: { acik: "", devam: "Sürüyor" } renames only
      // devam.
      if (k === "__proto__" || typeof v !== "string" || v === "") continue;
      out[k] = v;
    }
  }
  // Runs last, so a custom label replaces one that `statuses` gave for the same key. Built-in
  // labels can't be affected, as those keys are filtered out.
  for (const s of validCustomStatuses(cfg)) out[s.key] = s.label;
  return out;
}

export function isDoneStatus(cfg: CfgStatusFields | null | undefined, key: unknown): boolean {
  // The built-in key needs no configuration; a custom status counts by its type. An unknown or
  // non-string key finds no status and gives false.
  return key === "tamam" || findCustomStatus(cfg, key)?.type === "tamam";
}

/**
 * No key is both done and cancelled: a built-in key is never found among the custom ones, and a
 * custom status has a single type.
 */
export function isCancelStatus(cfg: CfgStatusFields | null | undefined, key: unknown): boolean {
  return key === "iptal" || findCustomStatus(cfg, key)?.type === "iptal";
}

/** The open status keys: the three built-in ones, then custom ones of type "acik" or without a type. */
export function openStatusKeys(cfg: CfgStatusFields | null | undefined): string[] {
  const out = ["acik", "devam", "malzeme"];
  for (const s of validCustomStatuses(cfg)) {
    // null is tested although CustomStatus doesn't allow it, since stored types aren't validated.
    // An unrecognised type such as "başka" doesn't count as open.
    if (s.type === undefined || s.type === null || s.type === "" || s.type === "acik") out.push(s.key);
  }
  return out;
}
