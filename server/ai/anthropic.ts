// The text AI, spoken to as an Anthropic-style Messages API.
//
// Request: POST <ANTHROPIC_API_URL> (the full endpoint address, e.g. ".../v1/messages")
//   headers  x-api-key: <key>, anthropic-version: 2023-06-01, content-type: application/json
//   body     {"model", "max_tokens", "system", "messages": [{"role": "user", "content": <text or parts>}]}
//            parts: {"type":"text","text"}, {"type":"image"|"document","source":{"type":"base64","media_type","data"}}
// Answer:  {"content": [{"type": "text", "text": …}, …]}; the text blocks, joined, are the reply.
import { postToService } from "./wire";
import type { ServiceConfig } from "./services";
import { isRec, parseJson, type Json } from "../store/json";

export const ANTHROPIC_VERSION = "2023-06-01";

export interface TextRequest {
  system: string;
  user: string;
  maxTokens: number;
}

/** The reply's text, or undefined when the answer has none that can be read. */
export function replyText(body: string): string | undefined {
  let v: Json;
  try {
    v = parseJson(body);
  } catch {
    return undefined;
  }
  if (!isRec(v) || !Array.isArray(v.content)) return undefined;
  const parts = v.content.filter((b) => isRec(b) && b.type === "text" && typeof b.text === "string").map((b) => (b as { text: string }).text);
  return parts.length > 0 ? parts.join("") : undefined;
}

/** A part of a user message: text, a picture or a PDF, the latter two as base64. */
export type ContentBlock =
  | { type: "text"; text: string }
  | { type: "image"; source: { type: "base64"; media_type: string; data: string } }
  | { type: "document"; source: { type: "base64"; media_type: "application/pdf"; data: string } };

export interface ContentRequest {
  system: string;
  content: ContentBlock[];
  maxTokens: number;
}

async function ask(cfg: ServiceConfig, system: string, content: string | ContentBlock[], maxTokens: number, timeoutMs: number): Promise<string | undefined> {
  const body = JSON.stringify({
    model: cfg.model,
    max_tokens: maxTokens,
    system,
    messages: [{ role: "user", content }],
  });
  const headers = { "content-type": "application/json", "x-api-key": cfg.key, "anthropic-version": ANTHROPIC_VERSION };
  return replyText(await postToService(cfg.url, headers, body, timeoutMs));
}

/** Sends one user message; throws ServiceFailure when the service fails or is late. */
export function askText(cfg: ServiceConfig, req: TextRequest, timeoutMs: number): Promise<string | undefined> {
  return ask(cfg, req.system, req.user, req.maxTokens, timeoutMs);
}

/** Sends one user message made of parts (text, pictures, PDF files). */
export function askContent(cfg: ServiceConfig, req: ContentRequest, timeoutMs: number): Promise<string | undefined> {
  return ask(cfg, req.system, req.content, req.maxTokens, timeoutMs);
}
