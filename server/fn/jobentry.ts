// Job entry callables: `transcribeAudio` (a stored recording through
// speech-to-text), `learnGuess` (the unit guess from learned words),
// `parseText` (the text AI's reading of a job text, checked and cached) and
// `aiLocal` (counts a fill made without the AI service).
import fs from "node:fs/promises";
import { normSettings, dayOf } from "../../common/reminders";
import { askText } from "../ai/anthropic";
import { aiCacheOf, cacheKey, type CacheQuestion } from "../ai/cache";
import { countAi } from "../ai/counters";
import { transcribe } from "../ai/openai";
import { activeFields, checkAnswer, parseRequest, PARSE_MAX_TOKENS, readReply, TEXT_MAX, type ParseAnswer, type UnitRef } from "../ai/parse";
import { AI_MSG, AI_TIMEOUT_MS, logServiceFailure, serviceConfig, serviceFail, type AiService, type ServiceConfig } from "../ai/services";
import { ServiceFailure } from "../ai/wire";
import { guessUnit } from "../behaviours/learn";
import { parseFilePath } from "../files/paths";
import { bytesPath, filesOf } from "../files/store";
import { denied, invalid, notFound } from "../http/errors";
import { allUnits, loadCaller, type Caller } from "../rules/caller";
import type { Store } from "../store";
import type { Rec } from "../store/json";
import type { CallCtx } from "./registry";
import { registerCallable } from "./registry";

export const ENTRY_MSG = {
  badText: "Metin geçersiz.",
  emptyText: "Ayrıştırılacak metin boş.",
  badOrg: "Kurum geçersiz.",
  badPath: "Dosya yolu geçersiz.",
  noFile: "Ses kaydı bulunamadı.",
} as const;

/**
 * Counts code points, not UTF-16 units, so the cut cannot split a surrogate pair such as an emoji.
 * Text within the limit is returned as it came.
 */
const cutText = (s: string): string => {
  const cps = [...s];
  return cps.length <= TEXT_MAX ? s : cps.slice(0, TEXT_MAX).join("");
};

/**
 * Text that is too long is shortened silently, not refused; callers work with the shortened text
 * from here on.
 */
function textArg(data: Rec): string {
  if (typeof data.text !== "string") throw invalid(ENTRY_MSG.badText);
  return cutText(data.text);
}

/**
 * Only a missing `orgId` becomes ""; null is refused, because its type is not "string".
 */
function orgArg(data: Rec): string {
  if (data.orgId === undefined) return "";
  if (typeof data.orgId !== "string") throw invalid(ENTRY_MSG.badOrg);
  return data.orgId;
}

/**
 * The `!` relies on the callable being registered with the default `needsToken`; without a token
 * `ctx.auth` may be undefined.
 */
export function callerOf(ctx: CallCtx): Caller {
  const { store } = ctx.app;
  return store.read(() => loadCaller(store, ctx.auth!));
}

/** `orgId` is "" or the caller's organisation; super: any. */
function checkOwnOrEmpty(caller: Caller, orgId: string): void {
  if (caller.isSuper || orgId === "" || orgId === caller.orgId) return;
  throw denied();
}

/** The caller is a member of `orgId` (not ""); super: any. */
function checkMember(caller: Caller, orgId: string): void {
  // Unlike checkOwnOrEmpty, "" is refused here even when the caller's own organisation is "", so
  // two empty values do not count as membership.
  if (caller.isSuper || (orgId !== "" && orgId === caller.orgId)) return;
  throw denied();
}

/** The organisation's units (id and name), by name. */
export function orgUnits(store: Store, orgId: string): UnitRef[] {
  // Without this, units whose own `orgId` is "" would match the filter below.
  if (orgId === "") return [];
  // Names sort by Turkish rules, and equal names by id, so the order does not depend on how the
  // store lists the units.
  return allUnits(store)
    .filter((u) => u.orgId === orgId)
    .map((u) => ({ id: u.id, name: typeof u.name === "string" ? u.name : "" }))
    .sort((a, b) => a.name.localeCompare(b.name, "tr") || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** Runs a service call; a failure or a late answer becomes the service's Turkish refusal. */
export async function viaService<T>(service: AiService, run: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection pass by the catch.
    return await run();
  } catch (e) {
    // Other errors go on unchanged, so a programming fault is not reported as a service failure.
    if (!(e instanceof ServiceFailure)) throw e;
    logServiceFailure(service, e.reason);
    throw serviceFail(AI_MSG[service].failed);
  }
}

registerCallable("transcribeAudio", {
  async handler(ctx, data) {
    const { app } = ctx;
    const { store } = app;
    const orgId = orgArg(data);
    if (typeof data.path !== "string") throw invalid(ENTRY_MSG.badPath);
    const caller = callerOf(ctx);
    checkOwnOrEmpty(caller, orgId);
    const fp = parseFilePath(data.path);
    if (!fp) throw invalid(ENTRY_MSG.badPath);
    // The recording must belong to the caller's own uid; super gets no exception here.
    if (fp.prefix !== "audio" || fp.owner !== caller.uid) throw denied();
    const cfg = serviceConfig(app, "speech");
    const row = filesOf(store).get(fp.path);
    if (!row) throw notFound(ENTRY_MSG.noFile);
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(bytesPath(store, row.key));
    } catch {
      throw notFound(ENTRY_MSG.noFile);
    }
    const text = await viaService("speech", () => transcribe(cfg, { bytes, type: row.type, name: fp.name }, AI_TIMEOUT_MS.speech));
    // Reached only after a successful transcription, so failed calls are not counted.
    countAi(store, { transcribe: 1 });
    return { text };
  },
});

registerCallable("learnGuess", {
  handler(ctx, data) {
    const { store } = ctx.app;
    const text = textArg(data);
    const orgId = orgArg(data);
    const caller = callerOf(ctx);
    checkMember(caller, orgId);
    // The organisation's unit ids are passed as the candidates, read in the same store read as the
    // guess. For super with "" that list is empty.
    const unitId = store.read(() =>
      guessUnit(
        store,
        orgId,
        text,
        orgUnits(store, orgId).map((u) => u.id),
      ),
    );
    // "" means no guess; only a unit that was found is counted.
    if (unitId !== "") countAi(store, { learn: 1 });
    return { unitId };
  },
});

/**
 * Changes the type only; the object is the same at run time.
 */
const asJson = (a: ParseAnswer): Rec => a as unknown as Rec;

/** Parses in flight per store, so a question asked twice at once is sent once. */
const inFlight = new WeakMap<Store, Map<string, Promise<ParseAnswer>>>();

/**
 * Asks the service, checks the reply against the question's units and fields, then counts and
 * caches in one transaction. When the service call fails, viaService throws first and nothing is
 * counted or kept.
 */
async function askParse(store: Store, cfg: ServiceConfig, q: CacheQuestion, key: string): Promise<ParseAnswer> {
  const req = parseRequest(q.day, q.units, q.fields, q.text);
  const reply = await viaService("text", () => askText(cfg, { ...req, maxTokens: PARSE_MAX_TOKENS }, AI_TIMEOUT_MS.text));
  const answer = readReply(reply, q.units, q.fields);
  store.tx(() => {
    countAi(store, { api: 1 });
    // An unreadable reply is not kept: asking again may give a readable one.
    if (!answer.parseFailed) aiCacheOf(store).put(key, asJson(answer), store.now());
  });
  return answer;
}

// Answers from the cache, from an equal question already in flight, or by asking the service, in
// that order. Just the last one adds to the `api` count.
registerCallable("parseText", {
  async handler(ctx, data) {
    const { app } = ctx;
    const { store } = app;
    const text = textArg(data);
    const orgId = orgArg(data);
    const caller = callerOf(ctx);
    checkOwnOrEmpty(caller, orgId);
    const cfg = serviceConfig(app, "text");
    if (text.trim() === "") throw invalid(ENTRY_MSG.emptyText);
    // The question is gathered in one store read. The day follows the caller's time zone, so near
    // midnight the same text can belong to different days for two callers.
    const q: CacheQuestion = store.read(() => ({
      orgId,
      day: dayOf(store.now(), normSettings(caller.user?.settings).tz),
      units: orgUnits(store, orgId),
      fields: activeFields(caller.cfg),
      text,
    }));
    const key = cacheKey(q);
    const hit = aiCacheOf(store).get(key);
    if (hit) {
      countAi(store, { cache: 1 });
      // A cached answer is checked again with the present units and fields before it goes out.
      return asJson(checkAnswer(hit, q.units, q.fields));
    }
    let pending = inFlight.get(store);
    if (!pending) inFlight.set(store, (pending = new Map()));
    // Nothing is awaited between this lookup and `pending.set` below, so two equal requests cannot
    // both find the key free. An `await` added in between would let the question be sent twice.
    const running = pending.get(key);
    // A request that joins shares the outcome: it counts as a cache use if the answer is readable,
    // and it fails with the same error if the first request fails.
    if (running) {
      const answer = await running;
      if (!answer.parseFailed) countAi(store, { cache: 1 });
      return asJson(answer);
    }
    // The entry goes on success and on failure, so a failed question can be asked again. A
    // readable answer is already cached by then, which leaves no gap between the two lookups.
    const asked = askParse(store, cfg, q, key).finally(() => pending.delete(key));
    pending.set(key, asked);
    return asJson(await asked);
  },
});

// Reads no payload and calls no service; the count is its whole effect.
registerCallable("aiLocal", {
  handler(ctx) {
    countAi(ctx.app.store, { local: 1 });
    return { ok: true };
  },
});
