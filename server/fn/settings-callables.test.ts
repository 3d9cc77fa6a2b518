// The server-only settings: AI keys and models, the relocation, the phone
// push account and sending, the video servers, and bulk job clean-up.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sendPush } from "../push/send";
import { patchDoc, putDoc } from "../seed";
import { iceServers } from "../rtc/ice";
import { startTestServer, uploadFile, type TestServer } from "../testkit";
import { startPushServiceFake, type PushServiceFake } from "../testkit-outside";
import { job, makeWorld, type Who, type World } from "../testworld";
import { KEY_MASK } from "./ai-settings";
import { filesOf } from "../files/store";

let w: World;
let push: PushServiceFake;
let other: TestServer;

const call = (who: Who, name: string, data: unknown = {}) => w.t.api("fn", { token: w.token[who], body: { data }, query: `&name=${name}` });

beforeAll(async () => {
  push = await startPushServiceFake();
  other = await startTestServer();
  w = await makeWorld({ settings: { fcmApiUrl: push.apiUrl, fcmTokenUrl: push.tokenUrl, stunUrls: "stun:stun.kurum.test:3478" } });
});
afterAll(async () => {
  await w?.t.stop();
  await other?.stop();
  await push?.stop();
});

describe("who may call", () => {
  it("the AI settings: super and institution administrators; the rest: super alone", async () => {
    const table: [string, Record<Who, number>][] = [
      ["aiGet", { su: 200, adA: 200, mA: 403 } as Record<Who, number>],
      ["aiStats", { su: 200, adA: 200, wA: 403 } as Record<Who, number>],
      ["moveGet", { su: 200, adA: 403 } as Record<Who, number>],
      ["fcmGet", { su: 200, adA: 403 } as Record<Who, number>],
      ["videoGet", { su: 200, adA: 403 } as Record<Who, number>],
      ["adminBulkDelete", { adA: 403, mA: 403 } as Record<Who, number>],
    ];
    for (const [name, who] of table) {
      for (const [u, status] of Object.entries(who) as [Who, number][]) {
        const r = await call(u, name, name === "adminBulkDelete" ? { ids: ["jA1"], hard: false } : {});
        expect(r.status, `${name} ${u}`).toBe(status);
      }
    }
    expect(w.t.srv.store.records.get("jobs", "jA1")!.data.deleted).toBe(false);
  });
});

describe("AI settings", () => {
  it("answer a mask for a stored key, never the key; an empty key keeps the stored one", async () => {
    expect((await call("su", "aiGet")).json.data).toEqual({ openai: "", anthropic: "", transcribeModel: "", claudeModel: "", appUrl: "" });
    const save = { openai: " sk-gizli-1 ", anthropic: "sk-ant-gizli-2", transcribeModel: "whisper-1", claudeModel: "claude-x", appUrl: "https://is.kurum.test" };
    expect((await call("adA", "aiSave", save)).status).toBe(200);
    const got = (await call("su", "aiGet")).json.data;
    expect(got).toEqual({ openai: KEY_MASK, anthropic: KEY_MASK, transcribeModel: "whisper-1", claudeModel: "claude-x", appUrl: "https://is.kurum.test/" });
    await call("su", "aiSave", { ...save, openai: "", anthropic: "" });
    expect(w.t.srv.store.secrets.get("openai")).toBe("sk-gizli-1");
    expect(w.t.srv.store.secrets.get("anthropic")).toBe("sk-ant-gizli-2");
    for (const appUrl of ["javascript:alert(1)", "ftp://x.test/", "kurum.test"]) {
      expect((await call("su", "aiSave", { ...save, appUrl })).status, appUrl).toBe(400);
    }
    expect((await call("su", "aiStats")).json.data).toEqual({ words: expect.any(Number), jobs: expect.any(Number), local: 0, learn: 0, cache: 0, api: 0, transcribe: 0 });
  });
});

describe("the relocation", () => {
  const ping = async () => (await w.t.api("ping")).json.moved;

  it("checks the new address unless forced; an empty address cancels", async () => {
    const got = (await call("su", "moveGet")).json.data;
    expect(got).toEqual({ self: `http://127.0.0.1:${w.t.srv.port}/`, moved: "", fromConfig: false });
    const dead = (await call("su", "moveSave", { url: "http://127.0.0.1:1/eski", force: false })).json;
    expect(dead.error).toEqual({ code: "failed-precondition", message: "Yeni adreste sunucu bulunamadı." });
    expect(await ping()).toBe("");
    const live = `http://127.0.0.1:${other.srv.port}/?x=1#y`;
    expect((await call("su", "moveSave", { url: live, force: false })).json.data).toEqual({ moved: `http://127.0.0.1:${other.srv.port}/` });
    expect(await ping()).toBe(`http://127.0.0.1:${other.srv.port}/`);
    expect((await call("su", "moveSave", { url: "http://127.0.0.1:1/yeni", force: true })).json.data).toEqual({ moved: "http://127.0.0.1:1/yeni/" });
    for (const url of ["javascript:alert(1)", "http://kisi:sifre@x.test/"]) {
      expect((await call("su", "moveSave", { url, force: true })).status, url).toBe(400);
    }
    expect((await call("su", "moveSave", { url: "", force: true })).json.data).toEqual({ moved: "" });
    expect(await ping()).toBe("");
  });

  it("is refused while the settings file fixes it, and never leads from https to http", async () => {
    const fixed = await startTestServer({ settings: { yeniAdres: "https://yeni.kurum.test/" } });
    const https = await startTestServer({ settings: { publicUrl: "https://is.kurum.test/" } });
    try {
      for (const [t, url, status] of [
        [fixed, "https://baska.test/", 409],
        [https, "http://baska.test/", 400],
      ] as const) {
        const { createUser, issueToken } = await import("../seed");
        const token = issueToken(t.srv.store, createUser(t.srv.store, { email: "s@test.tr", name: "S", role: "superadmin", orgId: "" }).uid);
        const r = await t.api("fn", { token, body: { data: { url, force: true } }, query: "&name=moveSave" });
        expect(r.status).toBe(status);
      }
    } finally {
      await fixed.stop();
      await https.stop();
    }
  });
});

describe("phone push", () => {
  it("stores only a valid service account and answers its project, never the key", async () => {
    for (const json of ["{", '{"type":"user"}', JSON.stringify({ ...JSON.parse(push.keyFile()), private_key: "yok" })]) {
      const r = await call("su", "fcmSave", { json });
      expect(r.json.error?.message, json.slice(0, 20)).toBe("Geçerli bir Firebase hizmet hesabı dosyası değil.");
    }
    expect((await call("su", "fcmGet")).json.data).toEqual({ ok: false, project: "", fromConfig: false });
    const saved = await call("su", "fcmSave", { json: push.keyFile("zev-proje") });
    expect(saved.json.data).toEqual({ project: "zev-proje" });
    const got = await call("su", "fcmGet");
    expect(got.json.data).toEqual({ ok: true, project: "zev-proje", fromConfig: false });
    expect(got.text).not.toContain("PRIVATE KEY");
  });

  it("sends to every phone token with a signed assertion, on the channel asked, and drops a gone token", async () => {
    const s = w.t.srv.store;
    patchDoc(s, "users", w.uid.w2A, { nativeTokens: ["tel-1", "tel-eski"] });
    push.gone.add("tel-eski");
    const res = await sendPush(s, w.uid.w2A, { title: "Başlık", body: "Metin", link: "#sohbet=c1" }, "arama");
    expect(res).toEqual({ sent: 1, removed: 1, failed: 0 });
    expect(push.messages.at(-1)).toEqual({ project: "zev-proje", token: "tel-1", channel: "arama", data: { title: "Başlık", body: "Metin", link: "#sohbet=c1" }, title: "Başlık" });
    expect(s.records.get("users", w.uid.w2A)!.data.nativeTokens).toEqual(["tel-1"]);
    expect(push.refused).toBe(0);
  });

  it("a job assignment reaches the assignee's phone on the message channel", async () => {
    const before = push.messages.length;
    await w.write("adA", "update", "jobs/jA1", { assignees: [w.uid.wA, w.uid.w2A] });
    await expect.poll(() => push.messages.length).toBe(before + 1);
    expect(push.messages.at(-1)).toMatchObject({ token: "tel-1", channel: "mesaj", data: { link: "#havuz", title: "Size yeni iş atandı" } });
  });

  it("sends nothing after the account is removed", async () => {
    expect((await call("su", "fcmSave", { json: "" })).json.data).toEqual({ project: "" });
    const res = await sendPush(w.t.srv.store, w.uid.w2A, { title: "x", body: "y", link: "#havuz" });
    expect(res.sent).toBe(0);
  });
});

describe("video servers", () => {
  it("start from the start settings, keep the TURN password write-only and feed what joining peers receive", async () => {
    expect((await call("su", "videoGet")).json.data).toEqual({ video: { stun: "stun:stun.kurum.test:3478", turnUrls: "", turnUser: "", hasPass: false } });
    expect(iceServers(w.t.srv.app)).toEqual([{ urls: ["stun:stun.kurum.test:3478"] }]);
    const video = { stun: "stun:a.test:3478", turnUrls: "turn:t.test:3478, turns:t.test:5349", turnUser: "zev", turnPass: "turn-gizli" };
    expect((await call("su", "videoSave", { video })).status).toBe(200);
    const got = await call("su", "videoGet");
    expect(got.json.data.video).toEqual({ stun: "stun:a.test:3478", turnUrls: "turn:t.test:3478, turns:t.test:5349", turnUser: "zev", hasPass: true });
    expect(got.text).not.toContain("turn-gizli");
    // The four fields without the wrapper; an empty password keeps the stored one.
    await call("su", "videoSave", { ...video, turnPass: "" });
    expect(iceServers(w.t.srv.app)).toEqual([
      { urls: ["stun:a.test:3478"] },
      { urls: ["turn:t.test:3478", "turns:t.test:5349"], username: "zev", credential: "turn-gizli" },
    ]);
    for (const bad of [{ stun: "http://x.test" }, { turnUrls: "stun:x.test" }, { turnUrls: 'turn:x"><b>' }]) {
      expect((await call("su", "videoSave", { video: { ...video, ...bad } })).status, JSON.stringify(bad)).toBe(400);
    }
    await call("su", "videoSave", { video: { stun: "", turnUrls: "", turnUser: "", turnPass: "" } });
    expect(iceServers(w.t.srv.app)).toEqual([]);
  });
});

describe("bulk clean-up", () => {
  it("archives live jobs as a user's deletion does, counting only those it changed", async () => {
    const s = w.t.srv.store;
    for (const id of ["jC1", "jC2"]) putDoc(s, "jobs", id, job(w.uid, { createdBy: w.uid.adA, assigneeId: w.uid.wA, assignees: [w.uid.wA] }));
    const r = await call("su", "adminBulkDelete", { ids: ["jC1", "jC2", "jAdel", "yok", "jC1"], hard: false });
    expect(r.json.data).toEqual({ count: 2 });
    const c1 = s.records.get("jobs", "jC1")!.data;
    expect(c1).toMatchObject({ deleted: true, deletedBy: w.uid.su, updatedBy: w.uid.su });
    expect((c1.history as any[]).at(-1)).toMatchObject({ by: w.uid.su, text: "Kayıt silindi" });
    // The assignee no longer receives it.
    expect(await w.ids("wA", "jobs")).not.toContain("jC1");
    for (const ids of ["jC1", [1], ["../x"], Array.from({ length: 1001 }, (_, i) => `j${i}`)]) {
      expect((await call("su", "adminBulkDelete", { ids, hard: false })).status).toBe(400);
    }
  });

  it("removes jobs for good together with their photos and recording", async () => {
    const s = w.t.srv.store;
    const png = Buffer.from("89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201b2b7a6f70000000049454e44ae426082", "hex");
    putDoc(s, "jobs", "jH1", job(w.uid, { createdBy: w.uid.wA, assigneeId: w.uid.wA, assignees: [w.uid.wA] }));
    expect((await uploadFile(w.t, w.token.wA, "photo/jH1/p1.png", png, "image/png")).status).toBe(200);
    const audio = `audio/${w.uid.wA}/d1-1.webm`;
    expect((await uploadFile(w.t, w.token.wA, audio, Buffer.from("1a45dfa39f4286810142f7810142f2810442f381084282847765626d", "hex"), "audio/webm")).status).toBe(200);
    patchDoc(s, "jobs", "jH1", { audioPath: audio });
    const r = await call("su", "adminBulkDelete", { ids: ["jH1", "jC1"], hard: true });
    expect(r.json.data).toEqual({ count: 2 });
    expect(s.records.get("jobs", "jH1")).toBeUndefined();
    expect(s.records.get("jobs", "jC1")).toBeUndefined();
    expect(filesOf(s).get("photo/jH1/p1.png")).toBeUndefined();
    expect(filesOf(s).get(audio)).toBeUndefined();
  });
});
