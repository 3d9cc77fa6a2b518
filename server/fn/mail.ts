// Outgoing mail settings: `smtpGet`, `smtpSave` and `smtpTest`, for the super
// administrator and active institution administrators. The password is
// write-only.
import { ApiFail, invalid } from "../http/errors";
import { compose } from "../mail/letters";
import { lastMailError, MailFailure, sendMail } from "../mail/send";
import { mailPass, mailSettings, PRESETS, readMailPayload, saveMail } from "../mail/settings";
import { isRec, toNullProto, type Json, type Rec } from "../store/json";
import { registerCallable } from "./registry";
import { superOrAdmin } from "./rights";

export const SMTP_MSG = {
  noHost: "E-posta sunucusu ayarlanmamış: Yönetim › E-posta bölümünden ayarlayın.",
  badTo: "Geçerli bir alıcı e-posta adresi yazın.",
  failed: "E-posta gönderilemedi: ",
} as const;

/**
 * Anything but text becomes "". The text is not trimmed, so spaces in a password survive.
 */
const rawText = (v: Json | undefined): string => (typeof v === "string" ? v : "");

registerCallable("smtpGet", {
  handler(ctx) {
    superOrAdmin(ctx);
    const { app } = ctx;
    // The password itself stays out of this object; the client learns only whether one is set.
    const smtp = toNullProto({ ...mailSettings(app), hasPass: mailPass(app) !== "" }) as Rec;
    return { presets: toNullProto(PRESETS) as Rec, lastError: lastMailError(app.store), smtp };
  },
});

registerCallable("smtpSave", {
  handler(ctx, data) {
    superOrAdmin(ctx);
    const s = readMailPayload(data.smtp);
    // The password travels beside the checked settings, and "" stands for one that was not sent.
    saveMail(ctx.app, s, isRec(data.smtp) ? rawText(data.smtp.pass) : "");
    return { ok: true };
  },
});

registerCallable("smtpTest", {
  async handler(ctx, data) {
    superOrAdmin(ctx);
    const { app } = ctx;
    const to = rawText(data.to).trim();
    if (!/^[^\s@<>",;]+@[^\s@<>",;]+\.[^\s@<>",;]+$/.test(to) || to.length > 254) throw invalid(SMTP_MSG.badTo);
    // Checked before composing, so a missing server gets its own message, not a general sending
    // failure.
    if (mailSettings(app).host === "") throw new ApiFail(502, "failed-precondition", SMTP_MSG.noHost);
    const letter = compose(app, {
      to,
      subject: "Deneme e-postası",
      lines: ["Bu bir deneme e-postasıdır. E-posta bildirimleri bu ayarlarla gönderilecek."],
      hash: "#ana",
    });
    try {
      await sendMail(app, letter);
    } catch (e) {
      // Only a MailFailure's text is shown to the administrator; any other error is reported as
      // unknown, without its details.
      throw new ApiFail(502, "failed-precondition", SMTP_MSG.failed + (e instanceof MailFailure ? e.message : "bilinmeyen hata"));
    }
    return { to };
  },
});
