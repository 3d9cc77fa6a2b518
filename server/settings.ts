// Start settings: from the environment, or from a JSON file named by
// SETTINGS_FILE (lower camel case keys; "yeni_adres" as named). The
// environment wins. Nothing secret has a built-in value.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * A flat record in which every key has a value. Only port, pushOff and testMode are not strings;
 * smtpPort and smtpSecure stay text and are not checked here. A new key needs a default in
 * defaultSettings, and a row in NAMES before a file or the environment can set it.
 */
export interface Settings {
  port: number;
  listenHost: string;
  dataDir: string;
  adminEmail: string;
  adminPassword: string;
  publicUrl: string;
  yeniAdres: string;
  vapidPublicKey: string;
  vapidPrivateKey: string;
  vapidSubject: string;
  pushOff: boolean;
  fcmServiceAccountFile: string;
  fcmApiUrl: string;
  fcmTokenUrl: string;
  openaiApiUrl: string;
  openaiApiKey: string;
  transcribeModel: string;
  anthropicApiUrl: string;
  anthropicApiKey: string;
  claudeModel: string;
  smtpHost: string;
  smtpPort: string;
  smtpSecure: string;
  smtpUser: string;
  smtpPass: string;
  smtpFrom: string;
  ldapUrl: string;
  ldapBaseDn: string;
  ldapBindDn: string;
  ldapBindPass: string;
  stunUrls: string;
  turnUrls: string;
  turnUser: string;
  turnPass: string;
  trustProxy: string;
  testMode: boolean;
}

// "raw" values (passwords) are taken as given, without trimming.
type Kind = "string" | "raw" | "flag" | "port" | "dir";

/** Environment name → [settings-file key, kind]. */
const NAMES: Readonly<Record<string, readonly [keyof Settings, Kind, string]>> = {
  PORT: ["port", "port", "port"],
  LISTEN_HOST: ["listenHost", "string", "listenHost"],
  DATA_DIR: ["dataDir", "dir", "dataDir"],
  ADMIN_EMAIL: ["adminEmail", "string", "adminEmail"],
  ADMIN_PASSWORD: ["adminPassword", "raw", "adminPassword"],
  PUBLIC_URL: ["publicUrl", "string", "publicUrl"],
  YENI_ADRES: ["yeniAdres", "string", "yeni_adres"],
  VAPID_PUBLIC_KEY: ["vapidPublicKey", "string", "vapidPublicKey"],
  VAPID_PRIVATE_KEY: ["vapidPrivateKey", "string", "vapidPrivateKey"],
  VAPID_SUBJECT: ["vapidSubject", "string", "vapidSubject"],
  PUSH_OFF: ["pushOff", "flag", "pushOff"],
  FCM_SERVICE_ACCOUNT_FILE: ["fcmServiceAccountFile", "string", "fcmServiceAccountFile"],
  FCM_API_URL: ["fcmApiUrl", "string", "fcmApiUrl"],
  FCM_TOKEN_URL: ["fcmTokenUrl", "string", "fcmTokenUrl"],
  OPENAI_API_URL: ["openaiApiUrl", "string", "openaiApiUrl"],
  OPENAI_API_KEY: ["openaiApiKey", "string", "openaiApiKey"],
  TRANSCRIBE_MODEL: ["transcribeModel", "string", "transcribeModel"],
  ANTHROPIC_API_URL: ["anthropicApiUrl", "string", "anthropicApiUrl"],
  ANTHROPIC_API_KEY: ["anthropicApiKey", "string", "anthropicApiKey"],
  CLAUDE_MODEL: ["claudeModel", "string", "claudeModel"],
  SMTP_HOST: ["smtpHost", "string", "smtpHost"],
  SMTP_PORT: ["smtpPort", "string", "smtpPort"],
  SMTP_SECURE: ["smtpSecure", "string", "smtpSecure"],
  SMTP_USER: ["smtpUser", "string", "smtpUser"],
  SMTP_PASS: ["smtpPass", "raw", "smtpPass"],
  SMTP_FROM: ["smtpFrom", "string", "smtpFrom"],
  LDAP_URL: ["ldapUrl", "string", "ldapUrl"],
  LDAP_BASE_DN: ["ldapBaseDn", "string", "ldapBaseDn"],
  LDAP_BIND_DN: ["ldapBindDn", "string", "ldapBindDn"],
  LDAP_BIND_PASS: ["ldapBindPass", "raw", "ldapBindPass"],
  STUN_URLS: ["stunUrls", "string", "stunUrls"],
  TURN_URLS: ["turnUrls", "string", "turnUrls"],
  TURN_USER: ["turnUser", "string", "turnUser"],
  TURN_PASS: ["turnPass", "raw", "turnPass"],
  TRUST_PROXY: ["trustProxy", "string", "trustProxy"],
  TEST_MODE: ["testMode", "flag", "testMode"],
};

/**
 * A class of its own, so that callers can tell an unusable setting from other failures by
 * instanceof.
 */
export class SettingsError extends Error {}

/** The project folder: the nearest folder above this module holding package.json. */
export function projectRoot(from: string = path.dirname(fileURLToPath(import.meta.url))): string {
  let dir = path.resolve(from);
  for (;;) {
    if (fs.existsSync(path.join(dir, "package.json"))) return dir;
    const up = path.dirname(dir);
    // The top folder is its own parent, which ends the climb; the starting folder is then the
    // answer, not an error.
    if (up === dir) return path.resolve(from);
    dir = up;
  }
}

export function defaultSettings(root: string = projectRoot()): Settings {
  return {
    port: 8080,
    listenHost: "127.0.0.1",
    dataDir: path.join(root, "data"),
    adminEmail: "admin@localhost",
    adminPassword: "",
    publicUrl: "",
    yeniAdres: "",
    vapidPublicKey: "",
    vapidPrivateKey: "",
    vapidSubject: "",
    pushOff: false,
    fcmServiceAccountFile: "",
    fcmApiUrl: "",
    fcmTokenUrl: "",
    openaiApiUrl: "",
    openaiApiKey: "",
    transcribeModel: "",
    anthropicApiUrl: "",
    anthropicApiKey: "",
    claudeModel: "",
    smtpHost: "",
    smtpPort: "",
    smtpSecure: "",
    smtpUser: "",
    smtpPass: "",
    smtpFrom: "",
    ldapUrl: "",
    ldapBaseDn: "",
    ldapBindDn: "",
    ldapBindPass: "",
    stunUrls: "",
    turnUrls: "",
    turnUser: "",
    turnPass: "",
    trustProxy: "",
    testMode: false,
  };
}

/**
 * Turns one given value into the type its kind calls for. `where` is the name shown in error
 * messages, and `baseDir` matters only for "dir".
 */
function convert(kind: Kind, raw: unknown, where: string, baseDir: string): string | number | boolean {
  if (kind === "flag") {
    if (typeof raw === "boolean") return raw;
    // Any other text, such as "on", counts as false without an error. A JSON number 1 is true,
    // because it becomes "1" first.
    const t = String(raw).trim().toLowerCase();
    return t === "1" || t === "true" || t === "yes" || t === "evet";
  }
  // Stops objects and arrays from a settings file, which String() would otherwise turn into
  // meaningless text.
  if (typeof raw !== "string" && typeof raw !== "number" && typeof raw !== "boolean") {
    throw new SettingsError(`${where} ayarı metin olmalı.`);
  }
  // Must come before the trim below, or a password with outer blanks would change. A JSON number
  // such as 1234 becomes "1234".
  if (kind === "raw") return String(raw);
  const text = String(raw).trim();
  if (kind === "port") {
    // The pattern rules out signs, decimals and blank text; the comparison then catches five-digit
    // values such as 70000. Port 0 is accepted.
    if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
      throw new SettingsError(`${where} ayarı 0 ile 65535 arasında bir sayı olmalı.`);
    }
    return Number(text);
  }
  // An absolute path ignores baseDir; a relative "veri" with base /srv/app gives /srv/app/veri.
  if (kind === "dir") return path.resolve(baseDir, text);
  return text;
}

export interface LoadedSettings {
  settings: Settings;
  /** Names in the settings file that mean nothing here. */
  unknown: string[];
  /** Settings that came from the settings file. */
  fromFile: Set<keyof Settings>;
}

/** Reads the settings from an environment record (and the file it names). */
export function loadSettings(env: Record<string, string | undefined> = process.env, root: string = projectRoot()): LoadedSettings {
  // Viewed as a loose record because keys and converted values are paired by the NAMES table at
  // run time, which the compiler cannot check. A row whose kind does not fit its Settings field
  // would go unnoticed.
  const s = defaultSettings(root) as unknown as Record<string, unknown>;
  const unknown: string[] = [];
  const fromFile = new Set<keyof Settings>();
  const file = env.SETTINGS_FILE?.trim();
  if (file) {
    // A relative SETTINGS_FILE is taken from the working directory, not from `root`.
    const abs = path.resolve(file);
    let parsed: unknown;
    try {
      parsed = JSON.parse(fs.readFileSync(abs, "utf8"));
    } catch (e) {
      const why = (e as NodeJS.ErrnoException).code === "ENOENT" ? "bulunamadı" : "okunamadı ya da geçerli JSON değil";
      throw new SettingsError(`Ayar dosyası ${why}: ${abs}`);
    }
    // Arrays and null need their own tests, since typeof calls both "object".
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
      throw new SettingsError(`Ayar dosyası bir JSON nesnesi olmalı: ${abs}`);
    }
    // Indexes the table by its third column, the key as written in the file. In a Map, inherited
    // names such as "constructor" are not found by accident.
    const byFileKey = new Map(Object.values(NAMES).map((v) => [v[2], v] as const));
    for (const [k, raw] of Object.entries(parsed)) {
      const def = byFileKey.get(k);
      if (!def) {
        // A misspelled key does not stop the load; it is reported to the caller through `unknown`.
        unknown.push(k);
        continue;
      }
      // An empty value leaves the default in place, so a file cannot blank a setting that has one.
      if (raw === null || raw === undefined || raw === "") continue;
      // Relative folders in the file count from the file's own folder, so they do not depend on
      // where the process starts.
      s[def[0]] = convert(def[1], raw, k, path.dirname(abs));
      fromFile.add(def[0]);
    }
  }
  // Runs after the file so that the environment wins: with port 9000 in the file and PORT "9100",
  // the result is 9100.
  for (const [name, [key, kind]] of Object.entries(NAMES)) {
    const raw = env[name];
    // An empty variable counts as not given and does not erase the file's value.
    if (raw === undefined || raw === "") continue;
    s[key] = convert(kind, raw, name, process.cwd());
    // The value no longer comes from the file, even if both sources gave the same one.
    fromFile.delete(key);
  }
  const settings = s as unknown as Settings;
  // Done once after both sources are merged, so the address is lower case whichever one gave it.
  settings.adminEmail = settings.adminEmail.toLowerCase();
  if (!settings.adminEmail.includes("@")) throw new SettingsError("ADMIN_EMAIL ayarı bir e-posta adresi olmalı.");
  return { settings, unknown, fromFile };
}
