// Speech-to-text, spoken to as an OpenAI-style transcription API.
//
// Request: POST <OPENAI_API_URL> (the full endpoint address, e.g. ".../v1/audio/transcriptions")
//   headers  authorization: Bearer <key>
//   body     multipart/form-data: "file" (the recording, with its name and type),
//            "model", "language" = "tr", "response_format" = "json"
// Answer:  {"text": …}
import { isRec, parseJson, type Json } from "../store/json";
import type { ServiceConfig } from "./services";
import { postToService, ServiceFailure } from "./wire";

export interface Recording {
  bytes: Buffer;
  /** Its stored type, e.g. "audio/webm". */
  type: string;
  /** Its file name, e.g. "x-1.webm". */
  name: string;
}

export const SPEECH_LANGUAGE = "tr";

/** The recognised text; throws ServiceFailure when the service fails, is late or answers no text. */
export async function transcribe(cfg: ServiceConfig, rec: Recording, timeoutMs: number): Promise<string> {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(rec.bytes)], { type: rec.type }), rec.name);
  form.append("model", cfg.model);
  form.append("language", SPEECH_LANGUAGE);
  form.append("response_format", "json");
  const body = await postToService(cfg.url, { authorization: `Bearer ${cfg.key}` }, form, timeoutMs);
  let v: Json;
  try {
    v = parseJson(body);
  } catch {
    throw new ServiceFailure("yanıt okunamadı");
  }
  if (!isRec(v) || typeof v.text !== "string") throw new ServiceFailure("yanıtta metin yok");
  return v.text.trim();
}
