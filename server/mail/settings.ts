// Outgoing mail settings: kept in the settings store without the password,
// which lives in the secrets store. Until the administration saves them, the
// start settings (SMTP_HOST, SMTP_PORT, SMTP_SECURE, SMTP_USER, SMTP_PASS,
// SMTP_FROM) give the first values, on while a host is given.
import type { AppContext } from "../context";
import { invalid } from "../http/errors";
import { isRec, toNullProto, type Json, type Rec } from "../store/json";

export const SMTP_SETTING = "smtp";
export const SMTP_SECRET = "smtpPass";

export type MailSecurity = "tls" | "ssl" | "none";

export interface Preset {
  label: string;
  host: string;
  port: number;
  secure: MailSecurity;
  note?: string;
}

/** The suggestions the mail form fills in, in the order shown. */
export const PRESETS: Readonly<Record<string, Preset>> = {
  gmail: { label: "Gmail", host: "smtp.gmail.com", port: 587, secure: "tls" },
  outlook: { label: "Outlook / Hotmail", host: "smtp-mail.outlook.com", port: 587, secure: "tls" },
  office365: { label: "Microsoft 365", host: "smtp.office365.com", port: 587, secure: "tls" },
  yandex: { label: "Yandex", host: "smtp.yandex.com", port: 465, secure: "ssl" },
  yahoo: { label: "Yahoo", host: "smtp.mail.yahoo.com", port: 465, secure: "ssl" },
  exchange: {
    label: "Exchange (kurum)",
    host: "",
    port: 587,
    secure: "tls",
    note: "Kurumunuzun Exchange sunucusunun adresini, portunu ve güvenlik türünü bilgi işlem biriminizden öğrenin.",
  },
  custom: { label: "Diğer (SMTP)", host: "", port: 587, secure: "tls", note: "SMTP sunucu bilgilerini e-posta sağlayıcınızdan öğrenin." },
};

export interface MailSettings {
  enabled: boolean;
  preset: string;
  host: string;
  port: number;
  secure: MailSecurity;
  user: string;
  fromName: string;
  fromEmail: string;
  onAssign: boolean;
  onDone: boolean;
}

export const MAIL_MSG = {
  badHost: "SMTP sunucusu geçersiz.",
  badPort: "Port 1 ile 65535 arasında olmalı.",
  badFrom: "Gönderen e-posta geçersiz.",
  long: "E-posta ayarlarındaki metinler en fazla 200 karakter olabilir.",
} as const;

const TEXT_MAX = 200;
const str = (v: Json | undefined): string => (typeof v === "string" ? v.trim() : "");

function blank(): MailSettings {
  return { enabled: false, preset: "custom", host: "", port: 587, secure: "tls", user: "", fromName: "", fromEmail: "", onAssign: true, onDone: false };
}

function securityOf(raw: string, port: number): MailSecurity {
  const t = raw.trim().toLowerCase();
  if (t === "ssl" || t === "true" || t === "1") return "ssl";
  if (t === "none" || t === "false" || t === "0") return "none";
  if (t === "tls" || t === "starttls") return "tls";
  return port === 465 ? "ssl" : "tls";
}

/** "Ad <adres>" or a bare address. */
function splitFrom(raw: string): { name: string; email: string } {
  const m = /^\s*(.*?)\s*<([^<>]+)>\s*$/.exec(raw);
  if (m) return { name: m[1].replace(/^"|"$/g, ""), email: m[2].trim() };
  return { name: "", email: raw.trim() };
}

function fromStart(app: AppContext): MailSettings {
  const s = blank();
  const st = app.settings;
  if (st.smtpHost === "") return s;
  s.enabled = true;
  s.host = st.smtpHost;
  const port = Number(st.smtpPort);
  s.port = Number.isInteger(port) && port > 0 && port <= 65535 ? port : 587;
  s.secure = securityOf(st.smtpSecure, s.port);
  s.user = st.smtpUser.trim();
  const from = splitFrom(st.smtpFrom);
  s.fromName = from.name;
  s.fromEmail = from.email;
  return s;
}

function text(v: Json | undefined): string {
  const t = str(v);
  if ([...t].length > TEXT_MAX) throw invalid(MAIL_MSG.long);
  return t;
}

/** Reads the settings of a payload. */
export function readMailPayload(v: Json | undefined): MailSettings {
  const d: Rec = isRec(v) ? v : (toNullProto({}) as Rec);
  const s = blank();
  s.enabled = d.enabled === true;
  s.preset = typeof d.preset === "string" && Object.prototype.hasOwnProperty.call(PRESETS, d.preset) ? d.preset : "custom";
  s.host = text(d.host);
  if (s.host !== "" && !/^[A-Za-z0-9.:_\[\]-]+$/.test(s.host)) throw invalid(MAIL_MSG.badHost);
  const port = typeof d.port === "number" ? d.port : Number(str(d.port));
  s.port = Number.isInteger(port) && port > 0 ? port : PRESETS[s.preset].port;
  if (s.port > 65535) throw invalid(MAIL_MSG.badPort);
  s.secure = d.secure === "ssl" || d.secure === "none" ? d.secure : "tls";
  s.user = text(d.user);
  s.fromName = text(d.fromName).replace(/[\r\n<>"]/g, "");
  s.fromEmail = text(d.fromEmail);
  if (s.fromEmail !== "" && !/^[^\s@<>"]+@[^\s@<>"]+$/.test(s.fromEmail)) throw invalid(MAIL_MSG.badFrom);
  s.onAssign = d.onAssign !== false;
  s.onDone = d.onDone === true;
  return s;
}

/** The settings in force: the saved ones, else the start settings'. */
export function mailSettings(app: AppContext): MailSettings {
  const saved = app.store.settings.get(SMTP_SETTING);
  if (!isRec(saved)) return fromStart(app);
  return { ...blank(), ...(saved as unknown as Partial<MailSettings>) };
}

/** The password in force: the saved one, else the start setting's. */
export function mailPass(app: AppContext): string {
  return app.store.secrets.get(SMTP_SECRET) ?? app.settings.smtpPass;
}

/** Stores the settings; an empty password keeps the stored one. */
export function saveMail(app: AppContext, s: MailSettings, pass: string): void {
  const { store } = app;
  store.tx(() => {
    store.settings.set(SMTP_SETTING, toNullProto({ ...s }) as Rec);
    if (pass !== "") store.secrets.set(SMTP_SECRET, pass);
  });
}

/** Mail goes out only while it is switched on and a host is set. */
export function mailOn(app: AppContext): boolean {
  const s = mailSettings(app);
  return s.enabled && s.host !== "";
}
