import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { aiCounters } from "../ai/counters";
import { AI_MSG } from "../ai/services";
import { patchDoc, putDoc } from "../seed";
import type { Settings } from "../settings";
import { startFakeService, uploadFile, type FakeService } from "../testkit";
import { makeWorld, type Who, type World } from "../testworld";
import { READ_MSG } from "./documents";

const KEY = "sk-ant-evrak-GIZLI-1";
let w: World;
let ai: FakeService;

const PDF = Buffer.from("%PDF-1.7\n1 0 obj\n<< /Konu (Bakim) >>\n");
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from("sayfa-bir")]);

beforeAll(async () => {
  ai = await startFakeService();
  w = await makeWorld({ settings: { anthropicApiUrl: `${ai.base}/v1/messages`, anthropicApiKey: KEY, claudeModel: "claude-evrak" } });
  patchDoc(w.t.srv.store, "config", "app", { evPriorities: [{ key: "p000001", label: "Bugün", color: "#123456" }] });
  expect((await uploadFile(w.t, w.token.adA, "evrak/A/r1/a.pdf", PDF, "application/pdf")).status).toBe(200);
  expect((await uploadFile(w.t, w.token.adA, "evrak/A/r1/b.jpg", JPEG, "image/jpeg")).status).toBe(200);
  expect((await uploadFile(w.t, w.token.su, "evrak/A/r2/a.pdf", PDF, "application/pdf")).status).toBe(200);
  expect((await uploadFile(w.t, w.token.adB, "evrak/B/r3/a.pdf", PDF, "application/pdf")).status).toBe(200);
});
afterAll(async () => {
  await w.t.stop();
  await ai.stop();
});
beforeEach(() => {
  ai.answer = () => ({ status: 500, body: "{}" });
});

const call = (who: Who, data: unknown) => w.t.api("fn", { token: w.token[who], body: { data }, query: "&name=evrakRead" });

function replies(obj: unknown): void {
  const text = typeof obj === "string" ? obj : JSON.stringify(obj);
  ai.answer = () => ({ body: JSON.stringify({ content: [{ type: "text", text }] }) });
}

describe("evrakRead", () => {
  it("sends the PDF and the page to the text AI and answers only checked fields", async () => {
    replies({
      no: "  E-45  ",
      date: "2026-12-18",
      sender: "Sağlık Bakanlığı",
      recipient: "yanlış alan",
      subject: "K".repeat(320),
      summary: "Cihazların yıllık bakımı istenmektedir.",
      priority: "cok_acil",
      due: "2026-02-30",
      units: ["uA1", "uB1", "uA1", 7],
      extra: "<script>",
    });
    const before = aiCounters(w.t.srv.store).api;
    const a = await call("adA", { paths: ["evrak/A/r1/a.pdf", "evrak/A/r1/b.jpg"], kind: "gelen" });
    expect(a.status, a.text).toBe(200);
    expect(a.json.data).toEqual({
      no: "E-45",
      sender: "Sağlık Bakanlığı",
      subject: "K".repeat(300),
      summary: "Cihazların yıllık bakımı istenmektedir.",
      date: "2026-12-18",
      priority: "cok_acil",
      units: ["uA1"],
    });
    expect(aiCounters(w.t.srv.store).api).toBe(before + 1);

    const r = ai.got[ai.got.length - 1];
    expect(r.headers["x-api-key"]).toBe(KEY);
    const sent = JSON.parse(r.body.toString("utf8"));
    expect(sent.model).toBe("claude-evrak");
    const parts = sent.messages[0].content;
    expect(parts[0]).toEqual({ type: "document", source: { type: "base64", media_type: "application/pdf", data: PDF.toString("base64") } });
    expect(parts[1]).toEqual({ type: "image", source: { type: "base64", media_type: "image/jpeg", data: JPEG.toString("base64") } });
    const q = JSON.parse(parts[2].text);
    expect(q.kind).toBe("gelen");
    expect(q.today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(q.units.map((u: { id: string }) => u.id).sort()).toEqual(["uA1", "uA2"]);
    expect(q.priorities.map((p: { key: string }) => p.key)).toEqual(["normal", "acil", "cok_acil", "p000001"]);
  });

  it("answers the recipient, not the sender, of an outgoing document, and a configured priority", async () => {
    replies('Elbette: {"sender": "Biz", "recipient": "Valilik", "priority": "p000001", "due": "2027-01-05"}');
    const a = await call("adA", { paths: ["evrak/A/r1/a.pdf"], kind: "giden" });
    expect(a.json.data).toEqual({ recipient: "Valilik", due: "2027-01-05", priority: "p000001" });
  });

  it("refuses an answer that is no JSON object with a Turkish message", async () => {
    replies("Okuyamadım.");
    const a = await call("adA", { paths: ["evrak/A/r1/a.pdf"], kind: "gelen" });
    expect(a.json.error).toEqual({ code: "failed-precondition", message: READ_MSG.unread });
  });

  it("answers the service's failure", async () => {
    const a = await call("adA", { paths: ["evrak/A/r1/a.pdf"], kind: "gelen" });
    expect(a.json.error).toEqual({ code: "failed-precondition", message: AI_MSG.text.failed });
  });

  it.each([
    ["a user who may not record", "wA", ["evrak/A/r1/a.pdf"], "permission-denied"],
    ["another organisation's file", "adA", ["evrak/B/r3/a.pdf"], "permission-denied"],
    ["files of two organisations, also for super", "su", ["evrak/A/r2/a.pdf", "evrak/B/r3/a.pdf"], "permission-denied"],
    ["a file another recorder uploaded for a document not yet listing it", "adA", ["evrak/A/r2/a.pdf"], "permission-denied"],
    ["a file not stored", "adA", ["evrak/A/r1/yok.pdf"], "permission-denied"],
    ["a file not stored, for super", "su", ["evrak/A/r1/yok.pdf"], "not-found"],
    ["a path outside the documents", "adA", ["photo/jA1/a.jpg"], "invalid-argument"],
    ["no paths", "adA", [], "invalid-argument"],
  ] as const)("refuses %s without asking the AI", async (_n, who, paths, code) => {
    const sent = ai.got.length;
    const a = await call(who, { paths, kind: "gelen" });
    expect(a.json?.error?.code, a.text).toBe(code);
    expect(ai.got.length).toBe(sent);
  });

  it("opens a file to a reader of the document that lists it", async () => {
    putDoc(w.t.srv.store, "evraklar", "r2", { orgId: "A", createdBy: w.uid.su, assignees: [w.uid.adA], files: ["evrak/A/r2/a.pdf"], deleted: false });
    replies({ subject: "Konu" });
    expect((await call("adA", { paths: ["evrak/A/r2/a.pdf"] })).json.data).toEqual({ subject: "Konu" });
  });

  const withSettings = async (over: Partial<Settings>, fn: () => Promise<void>) => {
    const s = w.t.srv.settings as unknown as Record<string, unknown>;
    const saved = Object.fromEntries(Object.keys(over).map((k) => [k, s[k]]));
    Object.assign(s, over);
    try {
      await fn();
    } finally {
      Object.assign(s, saved);
    }
  };

  it("without a key or with AI switched off answers the Turkish refusal and sends nothing", async () => {
    const sent = ai.got.length;
    await withSettings({ anthropicApiKey: "" }, async () => {
      expect((await call("adA", { paths: ["evrak/A/r1/a.pdf"] })).json.error).toEqual({ code: "failed-precondition", message: AI_MSG.text.noKey });
    });
    patchDoc(w.t.srv.store, "config", "app", { aiOff: true });
    try {
      expect((await call("adA", { paths: ["evrak/A/r1/a.pdf"] })).json.error).toEqual({ code: "failed-precondition", message: AI_MSG.off });
    } finally {
      patchDoc(w.t.srv.store, "config", "app", { aiOff: false });
    }
    expect(ai.got.length).toBe(sent);
  });
});
