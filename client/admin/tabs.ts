// The console's sections: which tabs each kind of administrator is offered,
// in which order, and how their tiles look. A tab is offered only once its
// body has been registered (seams.ts).
import type { Role } from "../../common/perms";

export type AdminKind = "super" | "admin" | "other";

export type TileColour = "blue" | "violet" | "teal" | "orange" | "green" | "rose" | "slate";

export const TILE_COLOURS: readonly TileColour[] = ["blue", "violet", "teal", "orange", "green", "rose", "slate"];

export const ADMIN_TAB_KEYS = [
  "kullanicilar",
  "kurumlar",
  "sorumlular",
  "birimler",
  "alanlar",
  "sla",
  "eposta",
  "yz",
  "menuler",
  "yetkiler",
  "ldap",
  "moduller",
  "silinenler",
  "temizlik",
  "genel",
] as const;

export type AdminTabKey = (typeof ADMIN_TAB_KEYS)[number];

export const ADMIN_TAB_LABEL: Readonly<Record<AdminTabKey, string>> = {
  kullanicilar: "Kullanıcılar",
  kurumlar: "Kurumlar",
  sorumlular: "Sorumlular",
  birimler: "Birimler",
  alanlar: "Form alanları",
  sla: "SLA",
  eposta: "E-posta",
  yz: "Yapay zekâ",
  menuler: "Menüler",
  yetkiler: "Yetki grupları",
  ldap: "LDAP girişi",
  moduller: "Modüller",
  silinenler: "Silinen kayıtlar",
  temizlik: "Veri temizliği",
  genel: "Genel",
};

/** Tile of a tab: colour, icon key and subtitle. */
export const ADM_TILE: Readonly<Record<AdminTabKey, readonly [TileColour, string, string]>> = {
  kullanicilar: ["blue", "kisiler", ""],
  kurumlar: ["violet", "kurum", ""],
  sorumlular: ["teal", "rozet", ""],
  birimler: ["orange", "birim", ""],
  alanlar: ["green", "form", "Kayıt formu"],
  sla: ["rose", "saat", "Çözüm süreleri"],
  eposta: ["blue", "posta", "SMTP ayarı"],
  yz: ["violet", "yz", "Ses ve metin"],
  menuler: ["slate", "menu", "Menü düzeni"],
  yetkiler: ["orange", "kalkan", "Rol ve modül yetkileri"],
  ldap: ["teal", "kilitA", "Active Directory"],
  moduller: ["green", "modul", "Ek modüller"],
  silinenler: ["rose", "cop", "Arşiv"],
  temizlik: ["orange", "temiz", "Toplu silme"],
  genel: ["slate", "ayarlar", "Ad ve logo"],
};

const BASE: readonly AdminTabKey[] = ["kullanicilar", "sorumlular", "birimler"];

/** Every tab of each kind, in tile order. */
export const ADMIN_ORDER: Readonly<Record<AdminKind, readonly AdminTabKey[]>> = {
  super: ADMIN_TAB_KEYS,
  admin: [...BASE, "sla", "eposta", "yz", "menuler", "moduller", "genel"],
  other: BASE,
};

/** The tab a console opens on, and falls back to. */
export const FIRST_TAB: AdminTabKey = "kullanicilar";

export function isAdminTabKey(key: unknown): key is AdminTabKey {
  return typeof key === "string" && (ADMIN_TAB_KEYS as readonly string[]).includes(key);
}

export interface KindFields {
  readonly [field: string]: unknown;
  readonly role?: unknown;
  readonly active?: unknown;
}

/** Super administrator, then an active institution administrator, then anyone else the frame lets in. */
export function adminKind(me: KindFields | null | undefined): AdminKind {
  const role = me?.role as Role | undefined;
  if (role === "superadmin") return "super";
  if (role === "admin" && me?.active !== false) return "admin";
  return "other";
}

/** The tabs of that kind whose body exists, in order. */
export function offeredTabs(kind: AdminKind, built: (key: AdminTabKey) => boolean): AdminTabKey[] {
  return ADMIN_ORDER[kind].filter(built);
}

/** The tab to open: the chosen one when it is offered, else the first. */
export function openTab(chosen: unknown, offered: readonly AdminTabKey[]): AdminTabKey {
  return isAdminTabKey(chosen) && offered.includes(chosen) ? chosen : FIRST_TAB;
}

/** A tile's look; an unknown key is slate with the settings icon and no subtitle. */
export function tileOf(key: string): readonly [TileColour, string, string] {
  return isAdminTabKey(key) ? ADM_TILE[key] : ["slate", "ayarlar", ""];
}
