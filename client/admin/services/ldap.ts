// The tab "LDAP girişi": directory sign-in settings, saved and tested on the
// server (`ldapGet`, `ldapSave`, `ldapTest`). The service password is never
// drawn; an empty field keeps the stored one.
import { ROLE_TR } from "../../../common/perms";
import { call } from "../../frame/backend";
import { errMsg } from "../../frame/errors";
import { esc } from "../../frame/helpers";
import { on } from "../../frame/registry";
import { render } from "../../frame/render";
import { S } from "../../frame/state";
import { toast } from "../../frame/toast";
import { whileBusy } from "../busy";
import { option } from "../markup";
import { checkedOf, loadingHTML, loadOnce, secretField, switchField, valueOf } from "./remote";

export const LDAP_FILTER_EXAMPLE = "(|(sAMAccountName=%s)(userPrincipalName=%s)(mail=%s))";
const ROLES = ["calisan", "sorumlu", "yonetici"] as const;
const str = (v: unknown): string => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));

/** The directory form as the `ldap` payload; an empty or unreadable port is 389. */
export function ldapPayload(): Record<string, unknown> {
  const port = parseInt(valueOf("ld_port"), 10);
  return {
    enabled: checkedOf("ld_en"),
    host: valueOf("ld_host").trim(),
    port: Number.isFinite(port) && port > 0 ? port : 389,
    secure: valueOf("ld_sec") || "none",
    baseDn: valueOf("ld_base").trim(),
    upnSuffix: valueOf("ld_upn").trim(),
    bindDn: valueOf("ld_bind").trim(),
    bindPass: valueOf("ld_bpass"),
    filter: valueOf("ld_filter").trim(),
    attrMail: valueOf("ld_amail").trim(),
    attrName: valueOf("ld_aname").trim(),
    attrTitle: valueOf("ld_atitle").trim(),
    attrPhone: valueOf("ld_aphone").trim(),
    autoCreate: checkedOf("ld_auto"),
    defaultOrg: valueOf("ld_org"),
    defaultRole: valueOf("ld_role") || "calisan",
  };
}

function input(id: string, label: string, value: unknown, attrs = ""): string {
  return `<label class="field"><span class="fl">${label}</span><input id="${id}" type="text" value="${esc(str(value))}" autocomplete="off" autocapitalize="off" spellcheck="false"${attrs}></label>`;
}

export function adminLdap(): string {
  loadOnce(
    "ldap",
    "ldapGet",
    { loading: true },
    (a) => ({ ext: a.ext !== false, ...(a.ldap ?? {}) }),
    (message) => ({ err: message }),
  );
  const d = S.ldap ?? {};
  if (d.loading) return loadingHTML();
  if (d.err) return `<div class="adm-sec"><p class="form-err" role="alert">${esc(d.err)}</p></div>`;
  const test = d.test as { ok?: boolean; message?: string } | undefined;
  const orgs = [...S.orgs].sort((a, b) => str(a.name).localeCompare(str(b.name), "tr"));
  return (
    `<div class="adm-sec"><form id="ldapForm" class="panel" novalidate aria-labelledby="ldHead"><h2 class="adm-h" id="ldHead">LDAP / Active Directory ile giriş</h2>` +
    (d.ext === false
      ? `<p class="form-err" role="alert">Sunucuda dizin (LDAP) eklentisi kurulu değil. Ayarlar kaydedilir, ancak dizinle giriş çalışmaz. Barındırma panelinizden “ldap” eklentisini açın.</p>`
      : "") +
    `<p class="note adm-desc">Açıkken kullanıcılar kurum kullanıcı adları (ör. ahmet.yilmaz) ya da e-posta adresleri ve Windows / etki alanı şifreleriyle giriş yapar. Yerel hesabı olanlar (sistem yöneticisi gibi) kendi şifreleriyle girmeye devam eder.</p>` +
    switchField("ld_en", "LDAP ile girişi etkinleştir", d.enabled === true) +
    `<div class="adm-grid">` +
    input("ld_host", "Sunucu adresi", d.host, ` placeholder="dc01.kurum.local"`) +
    input("ld_port", "Port", d.port, ` inputmode="numeric" placeholder="389 / 636"`) +
    `<label class="field"><span class="fl">Güvenlik</span><select id="ld_sec">` +
    option("none", "Yok (389)", d.secure !== "starttls" && d.secure !== "ldaps") +
    option("starttls", "StartTLS (389)", d.secure === "starttls") +
    option("ldaps", "LDAPS (636)", d.secure === "ldaps") +
    `</select></label>` +
    input("ld_base", "Base DN (arama kökü)", d.baseDn, ` placeholder="DC=kurum,DC=local"`) +
    input("ld_upn", "Etki alanı soneki (UPN)", d.upnSuffix, ` placeholder="kurum.local"`) +
    input("ld_bind", "Servis hesabı (isteğe bağlı)", d.bindDn, ` placeholder="svc_ldap@kurum.local"`) +
    secretField("ld_bpass", "Servis hesabı şifresi", d.hasPass === true, "•••••• (kayıtlı — değiştirmek için yazın)") +
    `</div>` +
    input("ld_filter", "Kullanıcı arama filtresi (%s = girilen ad)", d.filter, ` placeholder="${esc(LDAP_FILTER_EXAMPLE)}"`) +
    `<details class="adm-fold"><summary>Öznitelik eşleştirme</summary><div class="adm-grid">` +
    input("ld_amail", "E-posta", d.attrMail, ` placeholder="mail"`) +
    input("ld_aname", "Ad soyad", d.attrName, ` placeholder="displayName"`) +
    input("ld_atitle", "Unvan", d.attrTitle, ` placeholder="title"`) +
    input("ld_aphone", "Telefon", d.attrPhone, ` placeholder="telephoneNumber"`) +
    `</div></details>` +
    switchField("ld_auto", "İlk girişte hesabı otomatik oluştur", d.autoCreate === true) +
    `<div class="adm-grid"><label class="field"><span class="fl">Yeni hesapların kurumu</span><select id="ld_org">` +
    option("", "— Özel kullanıcı —", !d.defaultOrg) +
    orgs.map((o) => option(o.id, str(o.name), o.id === d.defaultOrg)).join("") +
    `</select></label><label class="field"><span class="fl">Yeni hesapların yetki grubu</span><select id="ld_role">` +
    ROLES.map((r) => option(r, ROLE_TR[r], r === (d.defaultRole || "calisan"))).join("") +
    `</select></label></div>` +
    `<div class="form-btns"><button type="submit" class="btn btn-primary">Kaydet</button></div>` +
    `<section class="adm-sub" aria-labelledby="ldTestHead"><h3 class="adm-h" id="ldTestHead">Bağlantıyı test et</h3><div class="adm-row">` +
    `<label class="field adm-grow"><span class="fl">Kullanıcı adı</span><input id="ld_tuser" type="text" placeholder="ahmet.yilmaz" autocomplete="off" autocapitalize="off" spellcheck="false"></label>` +
    `<label class="field adm-grow"><span class="fl">Şifre</span><input id="ld_tpass" type="password" autocomplete="new-password"></label>` +
    `<button type="button" class="btn btn-outline" id="ldapTest">Test et</button></div>` +
    (test && test.message ? `<p class="${test.ok ? "form-ok" : "form-err"}" role="status">${esc(test.message)}</p>` : "") +
    `</section></form></div>`
  );
}

export async function saveLdap(form: HTMLFormElement): Promise<void> {
  try {
    await whileBusy(form, () => call("ldapSave", { ldap: ldapPayload() }));
  } catch (e) {
    toast(errMsg(e));
    return;
  }
  S.ldap = null;
  toast("LDAP ayarları kaydedildi");
  render();
}

export async function testLdap(btn: HTMLButtonElement): Promise<void> {
  const ldap = ldapPayload();
  const user = valueOf("ld_tuser");
  const pass = valueOf("ld_tpass");
  btn.disabled = true;
  btn.textContent = "Deneniyor…";
  let test: { ok: boolean; message: string };
  try {
    const r = await call<{ ok?: unknown; message?: unknown }>("ldapTest", { ldap, user, pass });
    test = { ok: r?.ok === true, message: str(r?.message) };
  } catch (e) {
    test = { ok: false, message: errMsg(e) };
  }
  const { bindPass: _typed, ...shown } = ldap;
  S.ldap = { ...(S.ldap ?? {}), ...shown, test };
  render();
}

on("submit", "#ldapForm", (el) => saveLdap(el as HTMLFormElement));
on("press", "#ldapTest", (el) => testLdap(el as HTMLButtonElement));
