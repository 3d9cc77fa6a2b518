import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeService, type FakeService } from "../testkit";
import { ANSWER_MAX_BYTES, postToService, serviceUrl, ServiceFailure } from "./wire";

let fake: FakeService;
beforeAll(async () => {
  fake = await startFakeService();
});
afterAll(() => fake.stop());

describe("serviceUrl", () => {
  it.each([
    ["https://api.example.com/v1/messages", true],
    ["http://127.0.0.1:9000/v1/messages", true],
    ["http://[::1]:9000/x", true],
    ["http://api.example.com/v1/messages", false],
    ["http://10.0.0.5/x", false],
    ["https://user:secret@api.example.com/", false],
    ["ftp://api.example.com/", false],
    ["api.example.com", false],
    ["", false],
  ])("%s → %s", (raw, ok) => expect(serviceUrl(raw) !== undefined).toBe(ok));
});

describe("postToService", () => {
  const post = (path: string, timeoutMs = 2000) => postToService(new URL(fake.base + path), { "content-type": "application/json" }, "{}", timeoutMs);
  const reason = (p: Promise<unknown>) =>
    p.then(
      () => "ok",
      (e: unknown) => (e instanceof ServiceFailure ? e.reason : `other: ${String(e)}`),
    );

  it("answers the body of a 2xx answer", async () => {
    fake.answer = () => ({ body: '{"ok":true}' });
    expect(await post("/a")).toBe('{"ok":true}');
  });

  it.each([
    ["an error status", { status: 500, body: "{}" }, "HTTP 500"],
    ["a refused key", { status: 401, body: '{"error":"bad key"}' }, "HTTP 401"],
    ["a redirect, which is not followed", { status: 307, headers: { location: "/ok" } }, "bağlantı kurulamadı"],
    ["a late answer", { delayMs: 1000, body: "{}" }, "zaman aşımı"],
    ["an answer above the cap", { body: Buffer.alloc(ANSWER_MAX_BYTES + 1, 0x20) }, "yanıt çok büyük"],
  ])("fails on %s", async (_name, reply, want) => {
    fake.answer = (r) => (r.path === "/ok" ? { body: "{}" } : reply);
    expect(await reason(post("/b", 200))).toBe(want);
  });

  it("fails when nothing listens", async () => {
    expect(await reason(postToService(new URL("http://127.0.0.1:1/"), {}, "{}", 2000))).toBe("bağlantı kurulamadı");
  });
});
