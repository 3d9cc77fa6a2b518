// Directory settings: `ldapGet`, `ldapSave` and `ldapTest`, for the super
// administrator. The service account's password is write-only.
import { authenticate } from "../directory/client";
import { ldapAnswer, ldapBindPass, readLdapPayload, saveLdap } from "../directory/settings";
import "../directory/signin";
import { isRec, type Json } from "../store/json";
import { registerCallable } from "./registry";
import { superOnly } from "./rights";
import type { AppContext } from "../context";

export const LDAP_TEST_MSG = {
  noHost: "LDAP sunucu adresi girilmemiş.",
  noCredentials: "Denemek için kullanıcı adı ve şifre yazın.",
  refused: "Kullanıcı adı veya şifre hatalı.",
  service: "Servis hesabı ile bağlanılamadı: kullanıcı adı veya şifre hatalı.",
  unreachable: "Bağlantı kurulamadı: ",
} as const;

const rawText = (v: Json | undefined): string => (typeof v === "string" ? v : "");

function payload(app: AppContext, v: Json | undefined) {
  return readLdapPayload(v, (id) => app.store.records.get("orgs", id) !== undefined);
}

registerCallable("ldapGet", {
  handler(ctx) {
    superOnly(ctx);
    return { ext: true, ldap: ldapAnswer(ctx.app) };
  },
});

registerCallable("ldapSave", {
  handler(ctx, data) {
    superOnly(ctx);
    const s = payload(ctx.app, data.ldap);
    saveLdap(ctx.app, s, isRec(data.ldap) ? rawText(data.ldap.bindPass) : "");
    return { ok: true };
  },
});

registerCallable("ldapTest", {
  async handler(ctx, data) {
    superOnly(ctx);
    const s = payload(ctx.app, data.ldap);
    if (s.host === "") return { ok: false, message: LDAP_TEST_MSG.noHost };
    const user = rawText(data.user).trim();
    const pass = rawText(data.pass);
    if (user === "" || pass === "") return { ok: false, message: LDAP_TEST_MSG.noCredentials };
    const typedPass = isRec(data.ldap) ? rawText(data.ldap.bindPass) : "";
    const out = await authenticate(s, typedPass !== "" ? typedPass : ldapBindPass(ctx.app), user, pass);
    switch (out.kind) {
      case "ok": {
        const who = out.entry.name || user;
        if (!out.entry.mail) return { ok: false, message: `Giriş doğrulandı (${who}), ancak kaydında e-posta yok; bu kullanıcı giriş yapamaz.` };
        return { ok: true, message: `Bağlantı başarılı: ${who} (${out.entry.mail})` };
      }
      case "refused":
        return { ok: false, message: LDAP_TEST_MSG.refused };
      case "service":
        return { ok: false, message: LDAP_TEST_MSG.service };
      default:
        return { ok: false, message: LDAP_TEST_MSG.unreachable + out.reason };
    }
  },
});

