import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { dayOf } from "../../common/reminders";
import { aiCounters, type AiCounts } from "../ai/counters";
import { AI_MSG, AI_TIMEOUT_MS } from "../ai/services";
import { boundaryOf, MultipartParser } from "../files/multipart";
import { patchDoc } from "../seed";
import type { Settings } from "../settings";
import { captureOutput, startFakeService, uploadFile, type FakeRequest, type FakeService } from "../testkit";
import { job, makeWorld, NOW, type Who, type World } from "../testworld";

const TEXT_KEY = "sk-ant-deneme-GIZLI-1234567890";
const SPEECH_KEY = "sk-openai-deneme-GIZLI-0987654321";
const KEYS = [TEXT_KEY, SPEECH_KEY, "kayitli-GIZLI-anahtar"];

let w: World;
let ai: FakeService;
let stt: FakeService;
let base: Partial<Settings>;

beforeAll(async () => {
  ai = await startFakeService();
  stt = await startFakeService();
  base = {
    anthropicApiUrl: `${ai.base}/v1/messages`,
    anthropicApiKey: TEXT_KEY,
    claudeModel: "claude-deneme",
    openaiApiUrl: `${stt.base}/v1/audio/transcriptions`,
    openaiApiKey: SPEECH_KEY,
    transcribeModel: "whisper-deneme",
  };
  w = await makeWorld({ settings: base });
  patchDoc(w.t.srv.store, "config", "app", {
    customFields: [
      { id: "fmetin001", label: "Oda", type: "text" },
      { id: "fsayi0001", label: "Adet", type: "number" },
      { id: "feski0001", label: "Eski", type: "text", active: false },
    ],
  });
});
afterAll(async () => {
  await w.t.stop();
  await ai.stop();
  await stt.stop();
});

const store = () => w.t.srv.store;
const call = (who: Who, name: string, data: unknown) => w.t.api("fn", { token: w.token[who], body: { data }, query: `&name=${name}` });
const counters = (): AiCounts => aiCounters(store());
/** Counter changes since `before`, zeros left out. */
function moved(before: AiCounts): Partial<AiCounts> {
  const now = counters();
  const out: Partial<AiCounts> = {};
  for (const k of Object.keys(now) as (keyof AiCounts)[]) if (now[k] !== before[k]) out[k] = now[k] - before[k];
  return out;
}

/** Runs `fn` with some settings changed, then puts them back. */
async function withSettings<T>(over: Partial<Settings>, fn: () => Promise<T>): Promise<T> {
  const s = w.t.srv.settings as unknown as Record<string, unknown>;
  const saved = Object.fromEntries(Object.keys(over).map((k) => [k, s[k]]));
  Object.assign(s, over);
  try {
    return await fn();
  } finally {
    Object.assign(s, saved);
  }
}

async function withAiOff<T>(fn: () => Promise<T>): Promise<T> {
  patchDoc(store(), "config", "app", { aiOff: true });
  try {
    return await fn();
  } finally {
    patchDoc(store(), "config", "app", { aiOff: false });
  }
}

/** The text AI answers this object as its reply. */
function aiReplies(obj: unknown, delayMs = 0) {
  const text = typeof obj === "string" ? obj : JSON.stringify(obj);
  ai.answer = () => ({ body: JSON.stringify({ id: "msg_1", type: "message", role: "assistant", content: [{ type: "text", text }] }), delayMs });
}

function formParts(r: FakeRequest): Map<string, { filename?: string; type: string; data: Buffer }> {
  const parser = new MultipartParser(boundaryOf(r.headers["content-type"])!);
  const out = new Map<string, { filename?: string; type: string; data: Buffer }>();
  let cur: { filename?: string; type: string; data: Buffer } | undefined;
  for (const ev of parser.push(r.body)) {
    if (ev.kind === "part") out.set(ev.headers.name, (cur = { filename: ev.headers.filename, type: ev.headers.type, data: Buffer.alloc(0) }));
    else if (ev.kind === "data") cur!.data = Buffer.concat([cur!.data, ev.chunk]);
  }
  return out;
}

const sentMessage = (r: FakeRequest) => {
  const body = JSON.parse(r.body.toString("utf8"));
  return { body, question: JSON.parse(body.messages[0].content) };
};

let recSeq = 0;
/** Uploads a recording as the user and answers its path. */
async function recording(who: Who): Promise<{ path: string; bytes: Buffer }> {
  const bytes = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.from(`ses verisi ${++recSeq}`)]);
  const path = `audio/${w.uid[who]}/d${recSeq}-${NOW + recSeq}.webm`;
  const a = await uploadFile(w.t, w.token[who], path, bytes, "audio/webm");
  expect(a.status, a.text).toBe(200);
  return { path, bytes };
}

beforeEach(() => {
  ai.answer = () => ({ status: 500, body: "{}" });
  stt.answer = () => ({ status: 500, body: "{}" });
});

describe("transcribeAudio", () => {
  it("sends the stored recording and answers the text", async () => {
    const { path, bytes } = await recording("wA");
    stt.answer = () => ({ body: JSON.stringify({ text: "  klima arızalı, kontrol edilsin " }) });
    const before = counters();
    const sent = stt.got.length;
    const a = await call("wA", "transcribeAudio", { path, orgId: "A" });
    expect(a.status, a.text).toBe(200);
    expect(a.json.data).toEqual({ text: "klima arızalı, kontrol edilsin" });
    expect(stt.got.length).toBe(sent + 1);
    const r = stt.got[stt.got.length - 1];
    expect(r.method).toBe("POST");
    expect(r.path).toBe("/v1/audio/transcriptions");
    expect(r.headers.authorization).toBe(`Bearer ${SPEECH_KEY}`);
    const parts = formParts(r);
    expect(parts.get("file")).toMatchObject({ filename: path.split("/")[2], type: "audio/webm" });
    expect(parts.get("file")!.data.equals(bytes)).toBe(true);
    expect(parts.get("model")!.data.toString()).toBe("whisper-deneme");
    expect(parts.get("language")!.data.toString()).toBe("tr");
    expect(moved(before)).toEqual({ transcribe: 1 });
  });

  it("uses the key and model saved by the administration over the start settings", async () => {
    const { path } = await recording("wA");
    stt.answer = () => ({ body: '{"text":"tamam"}' });
    store().secrets.set("openai", "kayitli-GIZLI-anahtar");
    store().settings.set("transcribeModel", "whisper-kayitli");
    try {
      expect((await call("wA", "transcribeAudio", { path, orgId: "" })).json.data).toEqual({ text: "tamam" });
    } finally {
      store().secrets.remove("openai");
      store().settings.remove("transcribeModel");
    }
    const r = stt.got[stt.got.length - 1];
    expect(r.headers.authorization).toBe("Bearer kayitli-GIZLI-anahtar");
    expect(formParts(r).get("model")!.data.toString()).toBe("whisper-kayitli");
  });

  it.each([
    ["another user's recording", "wA", async () => ({ path: (await recording("w2A")).path, orgId: "A" }), "permission-denied"],
    ["another organisation", "wA", async () => ({ path: (await recording("wA")).path, orgId: "B" }), "permission-denied"],
    ["a path outside audio/", "wA", async () => ({ path: "photo/jA1/p1.jpg", orgId: "A" }), "permission-denied"],
    ["a malformed path", "wA", async () => ({ path: `audio/../${"x"}.webm`, orgId: "A" }), "invalid-argument"],
    ["no path", "wA", async () => ({ orgId: "A" }), "invalid-argument"],
    ["a recording not stored", "wA", async () => ({ path: `audio/${w.uid.wA}/yok-1.webm`, orgId: "A" }), "not-found"],
    ["super, another organisation, own path not stored", "su", async () => ({ path: `audio/${w.uid.su}/yok-1.webm`, orgId: "B" }), "not-found"],
    ["an inactive user", "inA", async () => ({ path: `audio/${w.uid.inA}/yok-1.webm`, orgId: "A" }), "permission-denied"],
  ] as const)("refuses %s", async (_name, who, payload, code) => {
    const data = await payload();
    const sent = stt.got.length;
    const a = await call(who, "transcribeAudio", data);
    expect(a.json?.error?.code, a.text).toBe(code);
    expect(stt.got.length).toBe(sent);
  });
});

describe("parseText", () => {
  it("asks with today's date, the units, the active fields and the text, and answers checked fields", async () => {
    aiReplies({
      text: "Kazan dairesinde basınç düşük, kontrol edilsin.",
      subject: "Kazan basıncı kontrolü",
      due: "2025-13-01",
      unitId: "uB1",
      custom: { fmetin001: "Oda 5", fsayi0001: "üç", feski0001: "eski", fyok00001: "x" },
      materials: Array.from({ length: 60 }, (_, i) => ({ name: `Conta ${i}`, qty: "1" })),
    });
    const text = "kazan dairesinde basınç düşük kontrol edilsin";
    const before = counters();
    const a = await call("wA", "parseText", { text, orgId: "A" });
    expect(a.status, a.text).toBe(200);
    const d = a.json.data;
    expect(d).toMatchObject({
      text: "Kazan dairesinde basınç düşük, kontrol edilsin.",
      subject: "Kazan basıncı kontrolü",
      due: "",
      unitId: "",
      custom: { fmetin001: "Oda 5" },
      parseFailed: false,
    });
    expect(Object.keys(d.custom)).toEqual(["fmetin001"]);
    expect(d.materials).toHaveLength(50);
    expect(d.materials[0]).toEqual({ name: "Conta 0", qty: "1" });
    expect(moved(before)).toEqual({ api: 1 });

    const r = ai.got[ai.got.length - 1];
    expect(r.path).toBe("/v1/messages");
    expect(r.headers["x-api-key"]).toBe(TEXT_KEY);
    expect(r.headers["anthropic-version"]).toBe("2023-06-01");
    const { body, question } = sentMessage(r);
    expect(body.model).toBe("claude-deneme");
    expect(typeof body.system).toBe("string");
    expect(question).toEqual({
      today: dayOf(store().now(), "Europe/Istanbul"),
      units: [
        { id: "uA1", name: "Bilgi İşlem" },
        { id: "uA2", name: "Teknik" },
      ],
      fields: [
        { id: "fmetin001", label: "Oda", type: "text" },
        { id: "fsayi0001", label: "Adet", type: "number" },
      ],
      text,
    });
  });

  it("keeps a unit of the organisation and a well-formed due date", async () => {
    aiReplies({ unitId: "uA2", due: "2026-01-05", custom: { fsayi0001: 3 }, materials: [] });
    const d = (await call("wA", "parseText", { text: "teknik birim üç adet priz, termin 5 ocak", orgId: "A" })).json.data;
    expect(d).toMatchObject({ unitId: "uA2", due: "2026-01-05", custom: { fsayi0001: 3 }, materials: [], parseFailed: false });
  });

  it("sends no units for a private draft", async () => {
    aiReplies({ unitId: "pOz", subject: "Özel iş" });
    const d = (await call("oz", "parseText", { text: "özel birim için bir iş", orgId: "" })).json.data;
    expect(d).toMatchObject({ unitId: "", subject: "Özel iş" });
    expect(sentMessage(ai.got[ai.got.length - 1]).question.units).toEqual([]);
  });

  it("answers parseFailed with empty fields for an unreadable reply, and asks again next time", async () => {
    aiReplies("Üzgünüm, bu metni anlayamadım.");
    const before = counters();
    const sent = ai.got.length;
    for (let i = 0; i < 2; i++) {
      const a = await call("wA", "parseText", { text: "anlaşılmaz bir metin", orgId: "A" });
      expect(a.json.data).toEqual({ text: "", subject: "", due: "", unitId: "", custom: {}, materials: [], parseFailed: true });
    }
    expect(ai.got.length).toBe(sent + 2);
    expect(moved(before)).toEqual({ api: 2 });
  });

  it("answers parseFailed when the service's answer holds no text", async () => {
    ai.answer = () => ({ body: '{"content":[]}' });
    expect((await call("wA", "parseText", { text: "boş yanıt", orgId: "A" })).json.data.parseFailed).toBe(true);
  });

  it("sends the same text of the same organisation once and answers it from the cache", async () => {
    aiReplies({ subject: "Asansör arızası", unitId: "uA2" });
    const before = counters();
    const sent = ai.got.length;
    const text = "asansör arızası teknik birim";
    const first = await call("wA", "parseText", { text, orgId: "A" });
    aiReplies({ subject: "başka yanıt" });
    const second = await call("adA", "parseText", { text, orgId: "A" });
    expect(second.json.data).toEqual(first.json.data);
    expect(first.json.data.subject).toBe("Asansör arızası");
    expect(ai.got.length).toBe(sent + 1);
    expect(moved(before)).toEqual({ api: 1, cache: 1 });
    // Another organisation's question is another question.
    await call("su", "parseText", { text, orgId: "B" });
    expect(ai.got.length).toBe(sent + 2);
  });

  it("sends a question asked twice at once only once", async () => {
    aiReplies({ subject: "Aynı anda" }, 200);
    const sent = ai.got.length;
    const before = counters();
    const both = await Promise.all([0, 1].map(() => call("wA", "parseText", { text: "aynı anda iki istek", orgId: "A" })));
    expect(both.map((a) => a.json.data.subject)).toEqual(["Aynı anda", "Aynı anda"]);
    expect(ai.got.length).toBe(sent + 1);
    expect(moved(before)).toEqual({ api: 1, cache: 1 });
  });

  it("checks the unit against the organisation's units of the moment", async () => {
    aiReplies({ unitId: "uA2" });
    const text = "önbellekte birim";
    expect((await call("wA", "parseText", { text, orgId: "A" })).json.data.unitId).toBe("uA2");
    // Moved to another organisation: no longer one of A's units.
    patchDoc(store(), "units", "uA2", { orgId: "B" });
    try {
      // The units are part of the question, so this is asked again; its answer is checked anew.
      expect((await call("wA", "parseText", { text, orgId: "A" })).json.data.unitId).toBe("");
    } finally {
      patchDoc(store(), "units", "uA2", { orgId: "A" });
    }
  });

  it.each([
    ["wA", "B", "permission-denied"],
    ["wB", "A", "permission-denied"],
    ["oz", "A", "permission-denied"],
    ["inA", "A", "permission-denied"],
    ["su", "B", undefined],
    ["wB", "", undefined],
  ] as const)("%s asking for organisation %j → %s", async (who, orgId, code) => {
    aiReplies({ subject: "Yetki" });
    const sent = ai.got.length;
    const a = await call(who, "parseText", { text: `yetki denemesi ${who} ${orgId}`, orgId });
    if (code) {
      expect(a.json?.error?.code, a.text).toBe(code);
      expect(ai.got.length).toBe(sent);
    } else {
      expect(a.status, a.text).toBe(200);
    }
  });

  it.each([
    ["no text", { orgId: "A" }],
    ["a text that is no text", { text: 5, orgId: "A" }],
    ["a blank text", { text: "   ", orgId: "A" }],
    ["an organisation that is no text", { text: "metin", orgId: ["A"] }],
  ])("refuses %s", async (_name, data) => {
    expect((await call("wA", "parseText", data)).json?.error?.code).toBe("invalid-argument");
  });
});

describe("outside services not set up, switched off or failing", () => {
  const slow = () => ({ delayMs: 2000, body: '{"text":"geç"}' });
  const saved = { ...AI_TIMEOUT_MS };
  beforeAll(() => {
    AI_TIMEOUT_MS.text = 300;
    AI_TIMEOUT_MS.speech = 300;
  });
  afterAll(() => Object.assign(AI_TIMEOUT_MS, saved));

  type Case = [string, "parseText" | "transcribeAudio", Partial<Settings>, "off" | ((f: FakeService) => void) | undefined, string, boolean];
  const T = AI_MSG.text;
  const S = AI_MSG.speech;
  const cases: Case[] = [
    ["text AI without a key", "parseText", { anthropicApiKey: "" }, undefined, T.noKey, false],
    ["text AI without an address", "parseText", { anthropicApiUrl: "" }, undefined, T.noUrl, false],
    ["text AI on plain http", "parseText", { anthropicApiUrl: "http://ai.example.com/v1/messages" }, undefined, T.badUrl, false],
    ["text AI without a model", "parseText", { claudeModel: "" }, undefined, T.noModel, false],
    ["text AI while AI is off", "parseText", {}, "off", AI_MSG.off, false],
    ["text AI refusing the key", "parseText", {}, (f) => (f.answer = () => ({ status: 401, body: `{"error":"bad key ${TEXT_KEY}"}` })), T.failed, true],
    ["text AI failing", "parseText", {}, (f) => (f.answer = () => ({ status: 529, body: "{}" })), T.failed, true],
    ["text AI late", "parseText", {}, (f) => (f.answer = slow), T.failed, true],
    ["speech-to-text without a key", "transcribeAudio", { openaiApiKey: "" }, undefined, S.noKey, false],
    ["speech-to-text without an address", "transcribeAudio", { openaiApiUrl: "" }, undefined, S.noUrl, false],
    ["speech-to-text without a model", "transcribeAudio", { transcribeModel: "" }, undefined, S.noModel, false],
    ["speech-to-text while AI is off", "transcribeAudio", {}, "off", AI_MSG.off, false],
    ["speech-to-text refusing the key", "transcribeAudio", {}, (f) => (f.answer = () => ({ status: 401, body: "{}" })), S.failed, true],
    ["speech-to-text late", "transcribeAudio", {}, (f) => (f.answer = slow), S.failed, true],
    ["speech-to-text answering no text", "transcribeAudio", {}, (f) => (f.answer = () => ({ body: "{}" })), S.failed, true],
  ];

  let n = 0;
  it.each(cases)("%s", async (_name, fn, over, setup, message, reached) => {
    const fake = fn === "parseText" ? ai : stt;
    if (typeof setup === "function") setup(fake);
    const data = fn === "parseText" ? { text: `hata denemesi ${++n}`, orgId: "A" } : { path: (await recording("wA")).path, orgId: "A" };
    const before = counters();
    const sent = fake.got.length;
    const out = captureOutput();
    let a;
    try {
      const run = () => withSettings(over, () => call("wA", fn, data));
      a = setup === "off" ? await withAiOff(run) : await run();
    } finally {
      out.stop();
    }
    expect(a.status).toBe(502);
    expect(a.json.error).toEqual({ code: "failed-precondition", message });
    // Not set up: nothing is sent; failing: one request, no counter.
    expect(fake.got.length).toBe(sent + (reached ? 1 : 0));
    expect(moved(before)).toEqual({});
    for (const key of KEYS) {
      expect(out.text()).not.toContain(key);
      expect(a.text).not.toContain(key);
    }
    if (reached) expect(out.text()).toContain("yanıt vermedi");
  });
});

describe("learnGuess and learning from saved jobs", () => {
  const by = (who: Who) => ({ createdBy: w.uid[who], updatedBy: w.uid[who], history: [{ at: NOW, by: w.uid[who], text: "Kayıt açıldı" }] });
  const guess = async (who: Who, text: string, orgId = "A") => {
    const a = await call(who, "learnGuess", { text, orgId });
    expect(a.status, a.text).toBe(200);
    return a.json.data.unitId as string;
  };

  it("learns from a created job and from a change of its unit", async () => {
    const c0 = counters();
    const created = await w.write(
      "wA",
      "set",
      "jobs/L1",
      job(w.uid, { ...by("wA"), subject: "Asansör kapısı sıkışıyor", transcript: "asansör kapısı sıkışıyor, bakım lazım", unitId: "uA2", pool: true }),
    );
    expect(created.status, created.text).toBe(200);
    expect(moved(c0)).toEqual({ jobs: 1, words: 5 });

    const c1 = counters();
    expect(await guess("wA", "asansör")).toBe("");
    expect(moved(c1)).toEqual({});
    expect(await guess("wA", "Asansör kapısı bozuk")).toBe("uA2");
    expect(moved(c1)).toEqual({ learn: 1 });

    // A change that keeps the unit teaches nothing.
    const c2 = counters();
    expect((await w.write("wA", "update", "jobs/L1", { status: "devam", updatedAt: NOW + 1, updatedBy: w.uid.wA })).status).toBe(200);
    expect(moved(c2)).toEqual({});

    const changed = await w.write("wA", "update", "jobs/L1", { unitId: "uA1", updatedAt: NOW + 2, updatedBy: w.uid.wA });
    expect(changed.status, changed.text).toBe(200);
    expect(moved(c2)).toEqual({ jobs: 1, words: 5 });
    // Both units now score 2: the first by name ("Bilgi İşlem") wins.
    expect(await guess("wA", "asansör kapısı")).toBe("uA1");
  });

  it("learns nothing from a refused write", async () => {
    const c0 = counters();
    const a = await w.write("wB", "set", "jobs/L2", job(w.uid, { ...by("wB"), subject: "Yangın dolabı", transcript: "yangın dolabı boş", unitId: "uA2", pool: true }));
    expect(a.json?.error?.code).toBe("permission-denied");
    expect(moved(c0)).toEqual({});
  });

  it("works while AI is off", async () => {
    await withAiOff(async () => expect(await guess("mA", "asansör kapısı")).toBe("uA1"));
  });

  it.each([
    ["wB", "A", "permission-denied"],
    ["wA", "B", "permission-denied"],
    ["wA", "", "permission-denied"],
    ["oz", "", "permission-denied"],
    ["inA", "A", "permission-denied"],
    ["su", "A", "uA1"],
    ["su", "B", ""],
  ] as const)("%s guessing for organisation %j → %s", async (who, orgId, want) => {
    const a = await call(who, "learnGuess", { text: "asansör kapısı", orgId });
    if (want === "permission-denied") expect(a.json?.error?.code, a.text).toBe(want);
    else expect(a.json.data).toEqual({ unitId: want });
  });

  it("refuses a text that is no text", async () => {
    expect((await call("wA", "learnGuess", { text: null, orgId: "A" })).json?.error?.code).toBe("invalid-argument");
  });
});

describe("aiLocal", () => {
  it("counts a fill made without the AI service", async () => {
    const before = counters();
    const a = await call("wA", "aiLocal", {});
    expect(a.json.data).toEqual({ ok: true });
    expect(moved(before)).toEqual({ local: 1 });
  });
});
