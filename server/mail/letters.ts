// The mails the server writes: a plain text and an HTML part with the
// installation's logo (the uploaded one, else the application icon) and a
// link into the client when the public address is known. Every outside text
// in the HTML is escaped.
import fs from "node:fs";
import path from "node:path";
import { appLink } from "../app-url";
import type { AppContext } from "../context";
import { bytesPath, filesOf } from "../files/store";
import { configOf } from "../rules/caller";
import type { Attachment, OutgoingMail } from "./send";

const LOGO_CID = "logo@zev";

const esc = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

function appName(app: AppContext): string {
  const n = configOf(app.store).appName;
  return typeof n === "string" && n.trim() ? n.trim() : "ZEV İş Rividu";
}

function logo(app: AppContext): Attachment | undefined {
  const p = configOf(app.store).logoPath;
  try {
    if (typeof p === "string" && p.startsWith("brand/")) {
      const row = filesOf(app.store).get(p);
      if (row) return { filename: p.slice(6), content: fs.readFileSync(bytesPath(app.store, row.key)), contentType: row.type, cid: LOGO_CID };
    }
    const icon = path.join(app.publicDir, "icons", "icon-192.png");
    if (fs.existsSync(icon)) return { filename: "logo.png", content: fs.readFileSync(icon), contentType: "image/png", cid: LOGO_CID };
  } catch {
    // A mail without its logo still goes out.
  }
  return undefined;
}

export interface Letter {
  to: string;
  subject: string;
  /** Paragraphs of plain text. */
  lines: string[];
  /** Where the button leads: a client hash such as "#havuz". */
  hash?: string;
  button?: string;
}

/** The letter as a mail with its two parts. */
export function compose(app: AppContext, l: Letter): OutgoingMail {
  const name = appName(app);
  const link = l.hash ? appLink(app, l.hash) : "";
  const img = logo(app);
  const text = [...l.lines, ...(link ? [`${l.button ?? "Uygulamayı aç"}: ${link}`] : []), "", `— ${name}`].join("\n\n");
  const html =
    `<!doctype html><html lang="tr"><body style="margin:0;background:#F3F5F9;font-family:Arial,Helvetica,sans-serif;color:#14213D">` +
    `<div style="max-width:560px;margin:0 auto;padding:24px">` +
    `<div style="display:flex;align-items:center;gap:12px;margin-bottom:16px">` +
    (img ? `<img src="cid:${LOGO_CID}" alt="" width="40" height="40" style="border-radius:10px">` : "") +
    `<b style="font-size:18px">${esc(name)}</b></div>` +
    `<div style="background:#fff;border:1px solid #E2E8F0;border-radius:14px;padding:20px">` +
    l.lines.map((p) => `<p style="margin:0 0 12px;white-space:pre-line">${esc(p)}</p>`).join("") +
    (link
      ? `<p style="margin:16px 0 0"><a href="${esc(link)}" style="display:inline-block;background:#0369A1;color:#fff;text-decoration:none;padding:10px 16px;border-radius:10px">${esc(l.button ?? "Uygulamayı aç")}</a></p>`
      : "") +
    `</div></div></body></html>`;
  return { to: l.to, subject: l.subject, text, html, attachments: img ? [img] : [] };
}
