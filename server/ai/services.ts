// Where the two AI services are and how to reach them. A key saved by the
// administration (secrets store) wins over the start setting, a saved model
// (settings store) likewise; the address comes from the start settings only.
// Without key, address or model a callable fails at once with
// "failed-precondition"; while `config/app.aiOff` is true nothing is sent.
import type { AppContext } from "../context";
import { ApiFail } from "../http/errors";
import { configOf } from "../rules/caller";
import type { Store } from "../store";
import { serviceUrl } from "./wire";

/** Names in the secrets store of the services' keys. */
export const AI_SECRET = { speech: "openai", text: "anthropic" } as const;
/** Names in the settings store of the services' models. */
export const AI_MODEL_SETTING = { speech: "transcribeModel", text: "claudeModel" } as const;

/** Time limits of one request, in ms. Tests shorten them. */
export const AI_TIMEOUT_MS = { speech: 120_000, text: 60_000 };

export type AiService = keyof typeof AI_SECRET;

export const AI_MSG = {
  off: "Yapay zekâ özellikleri kapalı.",
  speech: {
    noKey: "Ses çeviri servisi ayarlanmamış: Yönetim › Yapay zekâ bölümünde OpenAI API anahtarını girin.",
    noUrl: "Ses çeviri servisinin adresi sunucu ayarlarında tanımlı değil.",
    badUrl: "Ses çeviri servisinin adresi https:// ile başlamalı.",
    noModel: "Ses çeviri modeli ayarlanmamış: Yönetim › Yapay zekâ bölümünde transkripsiyon modelini girin.",
    failed: "Ses çeviri servisi yanıt vermedi.",
  },
  text: {
    noKey: "Yapay zekâ servisi ayarlanmamış: Yönetim › Yapay zekâ bölümünde Anthropic API anahtarını girin.",
    noUrl: "Yapay zekâ servisinin adresi sunucu ayarlarında tanımlı değil.",
    badUrl: "Yapay zekâ servisinin adresi https:// ile başlamalı.",
    noModel: "Yapay zekâ modeli ayarlanmamış: Yönetim › Yapay zekâ bölümünde Claude modelini girin.",
    failed: "Yapay zekâ servisi yanıt vermedi.",
  },
} as const;

export interface ServiceConfig {
  readonly url: URL;
  readonly key: string;
  readonly model: string;
}

/** An outside service that is not set up or did not answer. */
export const serviceFail = (message: string) => new ApiFail(502, "failed-precondition", message);

export function aiIsOff(store: Store): boolean {
  return configOf(store).aiOff === true;
}

const nonEmpty = (v: unknown): string => (typeof v === "string" ? v.trim() : "");

/** The key in use: the saved one, else the start setting's. */
export function serviceKey(app: AppContext, service: AiService): string {
  const saved = app.store.secrets.get(AI_SECRET[service]);
  if (saved !== undefined && saved !== "") return saved;
  return service === "speech" ? app.settings.openaiApiKey : app.settings.anthropicApiKey;
}

/** The model in use: the saved one, else the start setting's. */
export function serviceModel(app: AppContext, service: AiService): string {
  const saved = nonEmpty(app.store.settings.get(AI_MODEL_SETTING[service]));
  if (saved !== "") return saved;
  return nonEmpty(service === "speech" ? app.settings.transcribeModel : app.settings.claudeModel);
}

/** Everything needed to call the service; throws the Turkish refusal when something is missing. */
export function serviceConfig(app: AppContext, service: AiService): ServiceConfig {
  if (aiIsOff(app.store)) throw serviceFail(AI_MSG.off);
  const msg = AI_MSG[service];
  const key = serviceKey(app, service);
  if (key === "") throw serviceFail(msg.noKey);
  const raw = service === "speech" ? app.settings.openaiApiUrl : app.settings.anthropicApiUrl;
  if (raw.trim() === "") throw serviceFail(msg.noUrl);
  const url = serviceUrl(raw);
  if (!url) throw serviceFail(msg.badUrl);
  const model = serviceModel(app, service);
  if (model === "") throw serviceFail(msg.noModel);
  return { url, key, model };
}

/** Notes a service failure for the operator: the service and the reason only. */
export function logServiceFailure(service: AiService, reason: string): void {
  const name = service === "speech" ? "ses çeviri servisi" : "yapay zekâ servisi";
  console.warn(`[yapay zekâ] ${name} yanıt vermedi: ${reason}`);
}
