// The tab "E-posta": the outgoing mail server, saved and tested on the server
// (`smtpGet`, `smtpSave`, `smtpTest`). The password is never drawn; an empty
// field keeps the stored one.
import { call } from "../../frame/backend";
import { env } from "../../frame/env";
import { errMsg } from "../../frame/errors";
import { esc } from "../../frame/helpers";
import { on } from "../../frame/registry";
import { render } from "../../frame/render";
import { S } from "../../frame/state";
import { toast } from "../../frame/toast";
import { whileBusy } from "../busy";
import { option } from "../markup";
import { checkedOf, loadingHTML, secretField, switchField, valueOf } from "./remote";

/** Guided presets: user label, password label, help. */
export const MAIL_EASY: Readonly<Record<string, readonly [string, string, string]>> = {
  gmail: [
    "Gmail adresiniz",
    "Uygulama şifresi (16 haneli)",
    "Google hesabınızda iki adımlı doğrulamayı açın, Google'ın uygulama şifreleri sayfasında bir uygulama şifresi oluşturup buraya yapıştırın. Normal Gmail şifreniz çalışmaz.",
  ],
  outlook: ["Outlook / Hotmail adresiniz", "Şifre veya uygulama şifresi", "İki adımlı doğrulama açıksa Microsoft hesabınızın güvenlik bölümünden bir uygulama şifresi oluşturun."],
  office365: [
    "Microsoft 365 e-posta adresiniz",
    "Şifre",
    "Yöneticinizin bu posta kutusu için “SMTP AUTH” iznini açmış olması gerekir (Microsoft 365 yönetim merkezi › Kullanıcı › Posta › E-posta uygulamaları).",
  ],
  yandex: ["Yandex adresiniz", "Uygulama şifresi", "Yandex ID › Güvenlik › Uygulama şifreleri bölümünden “E-posta” için şifre oluşturun."],
  yahoo: ["Yahoo adresiniz", "Uygulama şifresi", "Yahoo hesap güvenliği bölümünden uygulama şifresi oluşturun."],
};

interface Preset {
  label?: string;
  host?: string;
  port?: number;
  secure?: string;
  note?: string;
}

const str = (v: unknown): string => (typeof v === "string" ? v : v === undefined || v === null ? "" : String(v));
const presets = (): Record<string, Preset> => (S.mail?.presets && typeof S.mail.presets === "object" ? S.mail.presets : {});
const guided = (key: string): boolean => Object.prototype.hasOwnProperty.call(MAIL_EASY, key);

function loadMail(): void {
  if (S.mail) return;
  const mark = { loading: true };
  S.mail = mark;
  call<any>("smtpGet", {})
    .then((a) => {
      if (S.mail !== mark) return;
      S.mail = { ...(a?.smtp ?? {}), pass: "", loading: false, presets: a?.presets ?? {}, lastError: str(a?.lastError) };
      render();
    })
    .catch((e) => {
      if (S.mail !== mark) return;
      S.mail = { loading: false, error: errMsg(e) };
      render();
    });
}

/** The mail form as the `smtp` payload; for guided presets the sender is the user name. */
export function mailFromForm(): Record<string, unknown> {
  const m = S.mail ?? {};
  const preset = str(m.preset) || "custom";
  const user = valueOf("m_user").trim();
  const port = parseInt(valueOf("m_port") || str(m.port), 10);
  const field = (id: string, stored: unknown) => (document.getElementById(id) ? valueOf(id) : str(stored));
  return {
    enabled: checkedOf("m_en"),
    preset,
    host: field("m_host", m.host).trim(),
    port: Number.isFinite(port) ? port : 587,
    secure: field("m_secure", m.secure) || "tls",
    user,
    pass: valueOf("m_pass"),
    fromName: field("m_fromName", m.fromName).trim(),
    fromEmail: guided(preset) ? user : field("m_fromEmail", m.fromEmail).trim(),
    onAssign: checkedOf("m_onAssign"),
    onDone: checkedOf("m_onDone"),
  };
}

function input(id: string, label: string, value: unknown, attrs = ""): string {
  return `<label class="field"><span class="fl">${label}</span><input id="${id}" type="text" value="${esc(str(value))}" autocomplete="off" spellcheck="false"${attrs}></label>`;
}

export function adminMail(): string {
  if (!env.SERVER) return `<div class="adm-sec"><p class="panel adm-empty">E-posta bildirimleri kendi sunucu kurulumunda kullanılabilir.</p></div>`;
  loadMail();
  const m = S.mail ?? {};
  if (m.loading) return loadingHTML("E-posta ayarları yükleniyor…");
  if (m.error) return `<div class="adm-sec"><p class="form-err" role="alert">${esc(m.error)}</p></div>`;
  const preset = str(m.preset) || "custom";
  const easy = MAIL_EASY[preset];
  const adv = !easy || m.showAdv === true;
  const help = easy ? easy[2] : str(presets()[preset]?.note);
  const appName = typeof S.cfg.appName === "string" && S.cfg.appName.trim() ? S.cfg.appName.trim() : "ZEV İş Rividu";
  const to = str(m.testTo) || str(S.me?.email);
  const result = m.testResult as { ok: boolean; text: string } | undefined;
  return (
    `<div class="adm-sec"><section class="panel" aria-labelledby="mHead"><h2 class="adm-h" id="mHead">E-posta bildirimleri</h2>` +
    `<p class="note adm-desc">İş atandığında atanan kişiye logolu bilgilendirme e-postası gönderilir. Şifre yalnızca sunucuda saklanır.</p>` +
    switchField("m_en", "E-posta bildirimleri açık", m.enabled === true) +
    `<h3 class="adm-h adm-h-sm">E-posta servisiniz</h3><div class="adm-presets" role="group" aria-label="E-posta servisiniz">` +
    Object.entries(presets())
      .map(([k, p]) => `<button type="button" class="btn btn-sm ${k === preset ? "btn-primary" : "btn-outline"}" data-preset="${esc(k)}" aria-pressed="${k === preset}">${esc(str(p.label) || k)}</button>`)
      .join("") +
    `</div>` +
    (help ? `<p class="note adm-desc">${esc(help)}</p>` : "") +
    `<div class="adm-grid">` +
    input("m_user", easy ? easy[0] : "Kullanıcı adı (e-posta)", m.user, ` inputmode="email" placeholder="${preset === "gmail" ? "ornek@gmail.com" : "ornek@kurum.com"}"`) +
    secretField("m_pass", easy ? easy[1] : "Şifre", m.hasPass === true, "•••••••• (kayıtlı, değiştirmek için yazın)") +
    `</div>` +
    (easy ? `<p><button type="button" class="linkbtn" id="m_adv">${m.showAdv ? "Gelişmiş ayarları gizle" : "Gelişmiş ayarlar"}</button></p>` : "") +
    (adv
      ? `<div class="adm-grid">` +
        input("m_host", "SMTP sunucusu", m.host, ` placeholder="smtp.kurum.com"`) +
        input("m_port", "Port", m.port, ` inputmode="numeric"`) +
        `<label class="field"><span class="fl">Güvenlik</span><select id="m_secure">` +
        option("tls", "STARTTLS (587)", m.secure !== "ssl" && m.secure !== "none") +
        option("ssl", "SSL/TLS (465)", m.secure === "ssl") +
        option("none", "Yok", m.secure === "none") +
        `</select></label>` +
        input("m_fromName", "Gönderen adı", m.fromName, ` placeholder="${esc(appName)}"`) +
        (easy ? "" : input("m_fromEmail", "Gönderen e-posta", m.fromEmail, ` inputmode="email" placeholder="Boşsa kullanıcı adı"`)) +
        `</div>`
      : "") +
    switchField("m_onAssign", "İş atandığında atanan kişiye gönder", m.onAssign !== false) +
    switchField("m_onDone", "İş tamamlandığında kaydı açana gönder", m.onDone === true) +
    (m.lastError ? `<p class="form-err">Son gönderim hatası: ${esc(m.lastError)}</p>` : "") +
    (result ? `<p class="${result.ok ? "form-ok" : "form-err"} adm-pre" role="status">${esc(result.text)}</p>` : "") +
    `<div class="adm-row"><button type="button" class="btn btn-primary" id="mailSave">Kaydet</button>` +
    `<label class="field adm-grow"><span class="fl">Deneme alıcısı</span><input id="m_to" type="email" inputmode="email" value="${esc(to)}" autocomplete="off"></label>` +
    `<button type="button" class="btn btn-outline" id="mailTest">Deneme e-postası gönder</button></div>` +
    `</section></div>`
  );
}

export function choosePreset(key: string): void {
  const p = presets()[key];
  if (!p) return;
  const form = mailFromForm();
  S.mail = {
    ...S.mail,
    ...form,
    pass: "",
    preset: key,
    host: str(p.host),
    port: typeof p.port === "number" ? p.port : 587,
    secure: str(p.secure) || "tls",
    fromEmail: guided(key) ? form.user : form.fromEmail,
    testResult: undefined,
  };
  render();
}

export function toggleAdvanced(): void {
  S.mail = { ...S.mail, ...mailFromForm(), pass: "", showAdv: !S.mail?.showAdv };
  render();
}

export async function saveMail(btn: HTMLButtonElement): Promise<void> {
  try {
    await whileBusy(btn, () => call("smtpSave", { smtp: mailFromForm() }));
  } catch (e) {
    toast(errMsg(e));
    render();
    return;
  }
  S.mail = null;
  toast("E-posta ayarları kaydedildi");
  render();
}

/** Redraws once the reloaded settings are in, with the remembered view and the result. */
function afterReload(keep: Record<string, unknown>): void {
  const t = setInterval(() => {
    const m = S.mail;
    if (m && m.loading) return;
    clearInterval(t);
    if (m && !m.error) {
      Object.assign(m, keep);
      render();
    }
  }, 100);
}

export async function testMail(btn: HTMLButtonElement): Promise<void> {
  const to = valueOf("m_to").trim();
  const smtp = mailFromForm();
  btn.disabled = true;
  btn.textContent = "Gönderiliyor…";
  let result: { ok: boolean; text: string };
  try {
    await call("smtpSave", { smtp });
    const r = await call<{ to?: unknown }>("smtpTest", { to });
    result = { ok: true, text: `✓ Deneme e-postası gönderildi: ${str(r?.to)}. Gelen kutunuzu (ve istenmeyen klasörünü) kontrol edin.` };
  } catch (e) {
    result = { ok: false, text: "Gönderilemedi: " + errMsg(e) };
  }
  const keep = { preset: smtp.preset, showAdv: S.mail?.showAdv === true, testResult: result, testTo: to };
  S.mail = null;
  render();
  afterReload(keep);
}

on("press", "data-preset", (_el, { value }) => choosePreset(value));
on("press", "#m_adv", () => toggleAdvanced());
on("press", "#mailSave", (el) => saveMail(el as HTMLButtonElement));
on("press", "#mailTest", (el) => testMail(el as HTMLButtonElement));
