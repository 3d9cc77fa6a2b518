// Sending one mail through nodemailer with the settings in force, and the
// mail log (recipient, subject, time, result) from which the last error comes.
// A failure's text reaches the administrator with the password taken out.
import type { Database, Statement } from "better-sqlite3";
import nodemailer from "nodemailer";
import type { AppContext } from "../context";
import { configOf } from "../rules/caller";
import type { Store } from "../store";
import { migrate } from "../store/migrate";
import { perStore } from "../store/per-store";
import { mailPass, mailSettings, type MailSettings } from "./settings";

/** Time limit of each step of a mail exchange, in ms. Tests shorten it. */
export const MAIL_TIMEOUT = { ms: 30_000 };
const LOG_KEEP = 2000;
const REASON_MAX = 300;

export interface Attachment {
  filename: string;
  content: Buffer;
  contentType: string;
  cid: string;
}

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  attachments?: Attachment[];
}

class MailLog {
  private readonly s: Record<"add" | "last" | "prune", Statement>;

  constructor(db: Database) {
    migrate(db, "mail_log", [
      (d) =>
        d.exec(
          "CREATE TABLE mail_log (id INTEGER PRIMARY KEY AUTOINCREMENT, recipient TEXT NOT NULL, subject TEXT NOT NULL, at INTEGER NOT NULL, result TEXT NOT NULL)",
        ),
    ]);
    this.s = {
      add: db.prepare("INSERT INTO mail_log (recipient, subject, at, result) VALUES (?, ?, ?, ?)"),
      last: db.prepare("SELECT result FROM mail_log ORDER BY id DESC LIMIT 1").pluck(),
      prune: db.prepare("DELETE FROM mail_log WHERE id <= (SELECT max(id) FROM mail_log) - ?"),
    };
  }

  add(to: string, subject: string, at: number, result: string): void {
    this.s.add.run(to, subject, at, result);
    this.s.prune.run(LOG_KEEP);
  }

  /** The result of the latest send: "" when it went out. */
  last(): string {
    return (this.s.last.get() as string | undefined) ?? "";
  }
}

export const mailLogOf = perStore((store) => new MailLog(store.db));

/** The error of the latest send, "" when it went out or nothing was sent. */
export function lastMailError(store: Store): string {
  return mailLogOf(store).last();
}

/** The failure's text without the password in any form it may travel in, on one line. */
export function cleanReason(e: unknown, user: string, pass: string): string {
  let t = e instanceof Error ? e.message : String(e);
  const hidden = pass === "" ? [] : [pass, Buffer.from(pass).toString("base64"), Buffer.from(`\u0000${user}\u0000${pass}`).toString("base64")];
  // Longest first: a shorter form may lie inside a longer one.
  for (const h of hidden.sort((a, b) => b.length - a.length)) t = t.split(h).join("••••");
  t = t.replace(/[\r\n]+/g, " ").trim();
  return ([...t].length > REASON_MAX ? [...t].slice(0, REASON_MAX).join("") + "…" : t) || "bilinmeyen hata";
}

function transportOf(s: MailSettings, pass: string) {
  return nodemailer.createTransport({
    host: s.host,
    port: s.port,
    secure: s.secure === "ssl",
    requireTLS: s.secure === "tls",
    ignoreTLS: s.secure === "none",
    auth: s.user !== "" || pass !== "" ? { user: s.user, pass } : undefined,
    connectionTimeout: MAIL_TIMEOUT.ms,
    greetingTimeout: MAIL_TIMEOUT.ms,
    socketTimeout: MAIL_TIMEOUT.ms,
    logger: false,
    debug: false,
  });
}

/** The sender: the saved address (else the user name), with the saved name or the application's. */
function fromOf(app: AppContext, s: MailSettings): { name: string; address: string } {
  const cfgName = configOf(app.store).appName;
  const name = s.fromName || (typeof cfgName === "string" && cfgName.trim() ? cfgName.trim() : "ZEV İş Rividu");
  return { name, address: s.fromEmail || s.user };
}

export class MailFailure extends Error {}

/**
 * Sends one mail with the settings in force (whether or not mail is switched
 * on: the caller decides). Notes the result in the mail log; throws
 * MailFailure with the cleaned reason.
 */
export async function sendMail(app: AppContext, mail: OutgoingMail): Promise<void> {
  const s = mailSettings(app);
  const pass = mailPass(app);
  const log = mailLogOf(app.store);
  const t = transportOf(s, pass);
  try {
    await t.sendMail({
      from: fromOf(app, s),
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      html: mail.html,
      attachments: mail.attachments,
    });
    log.add(mail.to, mail.subject, app.store.now(), "");
  } catch (e) {
    const reason = cleanReason(e, s.user, pass);
    log.add(mail.to, mail.subject, app.store.now(), reason);
    throw new MailFailure(reason);
  } finally {
    t.close();
  }
}
