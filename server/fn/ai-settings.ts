// AI settings: `aiGet`, `aiStats` and `aiSave`, for the super administrator
// and active institution administrators. Keys are write-only: `aiGet`
// answers only a mask that holds no character of a stored key.
import { AI_MODEL_SETTING, AI_SECRET, serviceKey, serviceModel } from "../ai/services";
import { aiCounters } from "../ai/counters";
import { APP_URL_SETTING, appUrl, webAddress } from "../app-url";
import { invalid } from "../http/errors";
import type { Json } from "../store/json";
import { registerCallable } from "./registry";
import { superOrAdmin } from "./rights";

export const KEY_MASK = "••••••••";
const TEXT_MAX = 200;
const KEY_MAX = 500;

export const AI_SAVE_MSG = {
  badUrl: "Uygulamanın web adresi http:// ya da https:// ile başlamalı.",
  long: "Model adları en fazla 200, anahtarlar en fazla 500 karakter olabilir.",
  badKey: "Anahtar boşluk içeremez.",
} as const;

const trimmed = (v: Json | undefined): string => (typeof v === "string" ? v.trim() : "");

function key(v: Json | undefined): string {
  const k = trimmed(v);
  if (k.length > KEY_MAX) throw invalid(AI_SAVE_MSG.long);
  if (/\s/.test(k)) throw invalid(AI_SAVE_MSG.badKey);
  return k;
}

function model(v: Json | undefined): string {
  const m = trimmed(v);
  if ([...m].length > TEXT_MAX) throw invalid(AI_SAVE_MSG.long);
  return m;
}

registerCallable("aiGet", {
  handler(ctx) {
    superOrAdmin(ctx);
    const { app } = ctx;
    return {
      openai: serviceKey(app, "speech") !== "" ? KEY_MASK : "",
      anthropic: serviceKey(app, "text") !== "" ? KEY_MASK : "",
      transcribeModel: serviceModel(app, "speech"),
      claudeModel: serviceModel(app, "text"),
      appUrl: appUrl(app),
    };
  },
});

registerCallable("aiStats", {
  handler(ctx) {
    superOrAdmin(ctx);
    return { ...aiCounters(ctx.app.store) };
  },
});

registerCallable("aiSave", {
  handler(ctx, data) {
    superOrAdmin(ctx);
    const { store } = ctx.app;
    const openai = key(data.openai);
    const anthropic = key(data.anthropic);
    const models = { speech: model(data.transcribeModel), text: model(data.claudeModel) };
    const rawUrl = trimmed(data.appUrl);
    const url = webAddress(rawUrl);
    if (rawUrl !== "" && url === "") throw invalid(AI_SAVE_MSG.badUrl);
    store.tx(() => {
      if (openai !== "") store.secrets.set(AI_SECRET.speech, openai);
      if (anthropic !== "") store.secrets.set(AI_SECRET.text, anthropic);
      for (const s of ["speech", "text"] as const) {
        if (models[s] !== "") store.settings.set(AI_MODEL_SETTING[s], models[s]);
        else store.settings.remove(AI_MODEL_SETTING[s]);
      }
      if (url !== "") store.settings.set(APP_URL_SETTING, url);
      else store.settings.remove(APP_URL_SETTING);
    });
    return { ok: true };
  },
});
