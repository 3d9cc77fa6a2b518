// Directory sign-in settings: kept in the settings store without the service
// account's password, which lives in the secrets store. Until the
// administration saves them, the start settings (LDAP_URL, LDAP_BASE_DN,
// LDAP_BIND_DN, LDAP_BIND_PASS) give the first values; sign-in stays off.
import type { AppContext } from "../context";
import { invalid } from "../http/errors";
import { isRec, toNullProto, type Json, type Rec } from "../store/json";

export const LDAP_SETTING = "ldap";
export const LDAP_SECRET = "ldapBindPass";

export type LdapSecurity = "none" | "starttls" | "ldaps";
export const DIRECTORY_ROLES = ["calisan", "sorumlu", "yonetici"] as const;
export type DirectoryRole = (typeof DIRECTORY_ROLES)[number];

export const DEFAULT_FILTER = "(|(sAMAccountName=%s)(userPrincipalName=%s)(mail=%s))";
export const DEFAULT_ATTRS = { attrMail: "mail", attrName: "displayName", attrTitle: "title", attrPhone: "telephoneNumber" } as const;

export interface LdapSettings {
  enabled: boolean;
  host: string;
  port: number;
  secure: LdapSecurity;
  baseDn: string;
  upnSuffix: string;
  bindDn: string;
  filter: string;
  attrMail: string;
  attrName: string;
  attrTitle: string;
  attrPhone: string;
  autoCreate: boolean;
  defaultOrg: string;
  defaultRole: DirectoryRole;
}

const TEXT_MAX = 500;

export const LDAP_MSG = {
  badHost: "Sunucu adresi geçersiz.",
  badPort: "Port 1 ile 65535 arasında olmalı.",
  badFilter: "Arama filtresi parantez içinde olmalı ve %s içermeli.",
  badOrg: "Yeni hesapların kurumu bulunamadı.",
  badRole: "Yeni hesapların yetki grubu çalışan, sorumlu ya da yönetici olmalı.",
  long: `Dizin ayarlarındaki metinler en fazla ${TEXT_MAX} karakter olabilir.`,
  badAttr: "Öznitelik adları yalnızca harf, rakam ve tire içerebilir.",
} as const;

const str = (v: Json | undefined): string => (typeof v === "string" ? v.trim() : "");

function blank(): LdapSettings {
  return {
    enabled: false,
    host: "",
    port: 389,
    secure: "none",
    baseDn: "",
    upnSuffix: "",
    bindDn: "",
    filter: "",
    attrMail: "",
    attrName: "",
    attrTitle: "",
    attrPhone: "",
    autoCreate: false,
    defaultOrg: "",
    defaultRole: "calisan",
  };
}

/** The first values from the start settings' LDAP_URL, base and service account. */
function fromStart(app: AppContext): LdapSettings {
  const s = blank();
  const { ldapUrl, ldapBaseDn, ldapBindDn } = app.settings;
  if (ldapUrl) {
    try {
      const u = new URL(ldapUrl);
      s.host = u.hostname.replace(/^\[|\]$/g, "");
      s.secure = u.protocol === "ldaps:" ? "ldaps" : "none";
      s.port = u.port ? Number(u.port) : s.secure === "ldaps" ? 636 : 389;
    } catch {
      // An unreadable address leaves the host empty: sign-in cannot start.
    }
  }
  s.baseDn = ldapBaseDn;
  s.bindDn = ldapBindDn;
  return s;
}

const port = (v: Json | undefined): number => {
  const n = typeof v === "number" ? v : Number(str(v));
  return Number.isInteger(n) && n > 0 ? n : 389;
};

function text(v: Json | undefined): string {
  const t = str(v);
  if ([...t].length > TEXT_MAX) throw invalid(LDAP_MSG.long);
  return t;
}

function attr(v: Json | undefined): string {
  const t = text(v);
  if (t !== "" && !/^[A-Za-z][A-Za-z0-9-]{0,63}$/.test(t)) throw invalid(LDAP_MSG.badAttr);
  return t;
}

/**
 * Reads the settings of a payload: the port is 389 when empty or not a
 * number; texts are trimmed; the role is one of the three; `orgExists` checks
 * the organisation for new accounts.
 */
export function readLdapPayload(v: Json | undefined, orgExists: (id: string) => boolean): LdapSettings {
  const d: Rec = isRec(v) ? v : toNullProto({}) as Rec;
  const s = blank();
  s.enabled = d.enabled === true;
  s.host = text(d.host);
  if (s.host !== "" && !/^[A-Za-z0-9.:_\[\]-]+$/.test(s.host)) throw invalid(LDAP_MSG.badHost);
  s.port = port(d.port);
  if (s.port > 65535) throw invalid(LDAP_MSG.badPort);
  s.secure = d.secure === "starttls" || d.secure === "ldaps" ? d.secure : "none";
  s.baseDn = text(d.baseDn);
  s.upnSuffix = text(d.upnSuffix).replace(/^@/, "");
  s.bindDn = text(d.bindDn);
  s.filter = text(d.filter);
  if (s.filter !== "" && !(s.filter.startsWith("(") && s.filter.endsWith(")") && s.filter.includes("%s"))) throw invalid(LDAP_MSG.badFilter);
  s.attrMail = attr(d.attrMail);
  s.attrName = attr(d.attrName);
  s.attrTitle = attr(d.attrTitle);
  s.attrPhone = attr(d.attrPhone);
  s.autoCreate = d.autoCreate === true;
  s.defaultOrg = str(d.defaultOrg);
  if (s.defaultOrg !== "" && !orgExists(s.defaultOrg)) throw invalid(LDAP_MSG.badOrg);
  const role = d.defaultRole === undefined || d.defaultRole === "" ? "calisan" : d.defaultRole;
  if (!(DIRECTORY_ROLES as readonly Json[]).includes(role)) throw invalid(LDAP_MSG.badRole);
  s.defaultRole = role as DirectoryRole;
  return s;
}

/** The settings in force: the saved ones, else the start settings'. */
export function ldapSettings(app: AppContext): LdapSettings {
  const saved = app.store.settings.get(LDAP_SETTING);
  if (!isRec(saved)) return fromStart(app);
  return { ...blank(), ...(saved as unknown as Partial<LdapSettings>) };
}

/** The service account's password in force: the saved one, else the start setting's. */
export function ldapBindPass(app: AppContext): string {
  return app.store.secrets.get(LDAP_SECRET) ?? app.settings.ldapBindPass;
}

/** Stores the settings; an empty password keeps the stored one. */
export function saveLdap(app: AppContext, s: LdapSettings, bindPass: string): void {
  const { store } = app;
  store.tx(() => {
    store.settings.set(LDAP_SETTING, toNullProto({ ...s }) as Rec);
    if (bindPass !== "") store.secrets.set(LDAP_SECRET, bindPass);
  });
}

/** The settings as `ldapGet` answers them: never the password, only whether one is stored. */
export function ldapAnswer(app: AppContext): Rec {
  return toNullProto({ ...ldapSettings(app), hasPass: ldapBindPass(app) !== "" }) as Rec;
}
