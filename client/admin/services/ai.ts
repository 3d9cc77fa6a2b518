// The tab "Yapay zekâ": the AI switch and counters (configuration and
// `aiStats`), the service keys, models and public address (`aiGet`,
// `aiSave`; keys write-only) and the AI's display name and badge.
import { be, call, doc, updateDoc } from "../../frame/backend";
import { env } from "../../frame/env";
import { errMsg } from "../../frame/errors";
import { esc } from "../../frame/helpers";
import { AII, AIN, aiOn } from "../../frame/perms";
import { icon, on } from "../../frame/registry";
import { render } from "../../frame/render";
import { S } from "../../frame/state";
import { toast } from "../../frame/toast";
import { whileBusy } from "../busy";
import { checkedOf, loadingHTML, loadOnce, secretField, switchField, valueOf } from "./remote";

export const AI_NAME_MAX = 30;
const COUNTERS: readonly [string, (s: Record<string, number>) => number][] = [
  ["öğrenilen kelime", (s) => s.words],
  ["işten öğrenildi", (s) => s.jobs],
  ["API'siz dolduruldu", (s) => s.local + s.learn],
  ["önbellekten", (s) => s.cache],
  ["API ile ayrıştırma", (s) => s.api],
  ["sunucu ses çevirisi", (s) => s.transcribe],
];

const str = (v: unknown): string => (typeof v === "string" ? v : "");
const n = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** The display name as saved: trimmed, cut to 30 characters, "Claude" when empty. */
export function aiNameOf(typed: string): string {
  const t = [...typed.trim()].slice(0, AI_NAME_MAX).join("");
  return t || "Claude";
}

function loadStats(): void {
  if (S.aiSt) return;
  const mark = { loading: true };
  S.aiSt = mark;
  call<Record<string, unknown>>("aiStats", {})
    .then((a) => {
      if (S.aiSt !== mark) return;
      S.aiSt = Object.fromEntries(["words", "jobs", "local", "learn", "cache", "api", "transcribe"].map((k) => [k, n(a?.[k])]));
      render();
    })
    .catch(() => {
      if (S.aiSt === mark) S.aiSt = {};
    });
}

function input(id: string, label: string, value: string, attrs = ""): string {
  return `<label class="field"><span class="fl">${label}</span><input id="${id}" type="text" value="${esc(value)}" autocomplete="off" spellcheck="false"${attrs}></label>`;
}

export function adminAi(): string {
  if (!env.SERVER) return `<div class="adm-sec"><p class="panel adm-empty">Bu ayar kendi sunucu kurulumunda kullanılır.</p></div>`;
  loadOnce("ai", "aiGet", { loading: true }, (a) => ({ ...a }), (message) => ({ error: message }));
  const ai = S.ai ?? {};
  if (ai.loading) return loadingHTML();
  if (ai.error) return `<div class="adm-sec"><p class="form-err" role="alert">${esc(ai.error)}</p></div>`;
  loadStats();
  const st = S.aiSt && !S.aiSt.loading ? (S.aiSt as Record<string, number>) : null;
  const on = aiOn();
  const name = str(S.cfg.aiName).trim() || "Claude";
  const counters = st && Object.keys(st).length
    ? `<ul class="ai-stats">${COUNTERS.map(([label, f]) => `<li><b>${n(f(st))}</b><span>${label}</span></li>`).join("")}</ul>`
    : "";
  return (
    `<div class="adm-sec">` +
    `<section class="panel" aria-labelledby="aiHead"><div class="adm-bar"><h2 class="adm-h" id="aiHead">Yapay zekâ özellikleri</h2>` +
    `<button type="button" class="btn btn-sm ${on ? "btn-primary" : "btn-outline"}" data-aitoggle="1" role="switch" aria-checked="${on}">${on ? "Aktif" : "Pasif"}</button></div>` +
    `<p class="note adm-desc">${
      on
        ? `Aktif: ses çevirisi, ${AIN()} ile ayrıştırma ve evrak okuma kullanılabilir.`
        : "Pasif: yapay zekâ (API) hiç çağrılmaz; kayıtlar cihazdaki ses tanıma, kurallar ve öğrenilen bilgilerle doldurulur. Ayrıştır ve Oku düğmeleri gizlenir."
    }</p>` +
    counters +
    `<p class="note">Sistem kaydedilen her işten hangi kelimelerin hangi birime gittiğini öğrenir. Yeni bir kayıt önce cihazdaki ses tanımayı ve öğrenilenleri kullanır; yapay zekâ yalnızca birim ya da termin hâlâ eksikse çağrılır. Aynı metin yapay zekâya iki kez gönderilmez (önbellek).</p></section>` +
    `<section class="panel" aria-labelledby="aiKeyHead"><h2 class="adm-h" id="aiKeyHead">Yapay zekâ ve ses çevirisi</h2>` +
    `<p class="note adm-desc">Ses kaydı önce transkripsiyon modeliyle metne çevrilir; ardından Claude metni düzeltir ve konu, termin, birim, malzeme ve ek alanlara ayırır. Anahtarlar yalnızca sunucuda saklanır.</p>` +
    `<div class="adm-grid">` +
    secretField("ai_openai", "OpenAI API anahtarı (ses → metin)", !!ai.openai, `Kayıtlı: ${str(ai.openai)}`, "sk-…") +
    secretField("ai_anth", "Anthropic API anahtarı (Claude)", !!ai.anthropic, `Kayıtlı: ${str(ai.anthropic)}`, "sk-ant-…") +
    input("ai_tm", "Transkripsiyon modeli", str(ai.transcribeModel)) +
    input("ai_cm", "Claude modeli", str(ai.claudeModel)) +
    `</div>` +
    input("ai_url", "Uygulamanın web adresi (bildirim ve e-posta bağlantıları için)", str(ai.appUrl), ` inputmode="url" placeholder="https://is.kurum.gov.tr/"`) +
    `<div class="form-btns"><button type="button" class="btn btn-primary" id="aiSave">Kaydet</button></div></section>` +
    `<section class="panel" aria-labelledby="aiNameHead"><h2 class="adm-h adm-h-ico" id="aiNameHead"><span class="adm-h-i" aria-hidden="true">${icon("ADM_ICON", "yz")}</span>Uygulamada görünen yapay zekâ adı</h2>` +
    `<p class="note adm-desc">Bu ad düğmelerde ve etiketlerde kullanılır: “${esc(name)} ile oku ve doldur”, “${esc(name)} ile ayrıştır”.</p>` +
    input("ai_name", "Görünen ad", name, ` maxlength="${AI_NAME_MAX}" placeholder="Ör. ZEV Asistan"`) +
    switchField("ai_icon", "Yapay zekâ simgesini göster", S.cfg.aiIcon !== false) +
    `<p class="note">Önizleme: <span class="btn btn-sm btn-outline ai-sample">${AII()}${AIN()} ile oku ve doldur</span></p>` +
    `<div class="form-btns"><button type="button" class="btn btn-primary" id="aiBrandSave">Kaydet</button></div></section>` +
    `</div>`
  );
}

async function writeConfig(btn: HTMLElement, patch: Record<string, unknown>, done: string): Promise<boolean> {
  try {
    await whileBusy(btn, () => updateDoc(doc(be.db, "config", "app"), patch));
  } catch (e) {
    toast(errMsg(e));
    return false;
  }
  Object.assign(S.cfg, patch);
  toast(done);
  render();
  return true;
}

export function toggleAi(btn: HTMLElement): Promise<boolean> {
  const off = aiOn();
  return writeConfig(btn, { aiOff: off }, off ? "Yapay zekâ özellikleri pasif" : "Yapay zekâ özellikleri aktif");
}

export async function saveAi(btn: HTMLButtonElement): Promise<void> {
  const payload = {
    openai: valueOf("ai_openai").trim(),
    anthropic: valueOf("ai_anth").trim(),
    transcribeModel: valueOf("ai_tm").trim(),
    claudeModel: valueOf("ai_cm").trim(),
    appUrl: valueOf("ai_url").trim(),
  };
  try {
    await whileBusy(btn, () => call("aiSave", payload));
  } catch (e) {
    toast(errMsg(e));
    return;
  }
  S.ai = null;
  toast("Yapay zekâ ayarları kaydedildi");
  render();
}

export function saveAiBrand(btn: HTMLElement): Promise<boolean> {
  return writeConfig(btn, { aiName: aiNameOf(valueOf("ai_name")), aiIcon: checkedOf("ai_icon") }, "Yapay zekâ adı güncellendi");
}

on("press", "data-aitoggle", (el) => toggleAi(el));
on("press", "#aiSave", (el) => saveAi(el as HTMLButtonElement));
on("press", "#aiBrandSave", (el) => saveAiBrand(el));
