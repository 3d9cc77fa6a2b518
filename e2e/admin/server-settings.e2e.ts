// AI keys and name, the relocation, the phone push account and the video
// servers in the console; and no stored secret ever leaves the server.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Browser, Page } from "playwright-core";
import { captureOutput } from "../../server/testkit";
import { startPushServiceFake, type PushServiceFake } from "../../server/testkit-outside";
import { expectAccessibleBoth } from "../a11y";
import { launch, openPage, readRecord, seedUser, startTestServer, type SeededUser, type TestServer } from "../harness";
import { fullShot as shot } from "../shots";

const WIDE = { width: 1280, height: 860 };
const COLLECTIONS = ["config", "orgs", "units", "responsibles", "users", "jobs", "reports", "evraklar", "notifs", "friendreqs", "stories", "chats", "messages", "meetings"];

let srv: TestServer;
let other: TestServer;
let browser: Browser;
let su: SeededUser;
let push: PushServiceFake;
let log: ReturnType<typeof captureOutput>;

beforeAll(async () => {
  log = captureOutput();
  push = await startPushServiceFake();
  other = await startTestServer();
  srv = await startTestServer({ fcmApiUrl: push.apiUrl, fcmTokenUrl: push.tokenUrl });
  browser = await launch();
  su = await seedUser(srv, { role: "superadmin", name: "Sistem Yöneticisi" });
});

afterAll(async () => {
  log?.stop();
  await browser?.close();
  await srv?.close();
  await other?.close();
  await push?.stop();
});

const toast = (page: Page) => page.textContent("#toastRoot");

describe("server settings in the console", () => {
  it("keys, relocation, phone push and video servers are saved, and no stored secret reaches a read, a callable's answer or the log", async () => {
    const secrets = {
      openai: "sk-gizli-openai-4711",
      anthropic: "sk-ant-gizli-0815",
      turn: "turn-gizli-sifre-99",
      ldap: "dizin-gizli-sifre-77",
      smtp: "posta-gizli-sifre-55",
    };
    const keyFile = push.keyFile("zev-proje");
    const keyPart = JSON.parse(keyFile).private_key.split("\n")[5];
    const answers: string[] = [];
    const { context, page } = await openPage(browser, srv, { token: su.token, storage: { ["zev-kapsam-" + su.uid]: "admin" }, path: "#yonetim" });
    page.on("response", async (r) => {
      if (/r=(fn|data%2Fread)/.test(r.url())) answers.push(await r.text().catch(() => ""));
    });
    await page.setViewportSize(WIDE);

    // AI keys, models and address; then the name and badge; then the switch.
    await page.click('#view [data-atab="yz"]');
    await page.waitForSelector("#ai_openai");
    expect(await page.getAttribute("#ai_openai", "placeholder")).toBe("sk-…");
    await page.fill("#ai_openai", secrets.openai);
    await page.fill("#ai_anth", secrets.anthropic);
    await page.fill("#ai_tm", "whisper-1");
    await page.fill("#ai_cm", "claude-model");
    await page.fill("#ai_url", "https://is.kurum.test");
    await page.click("#aiSave");
    await expect.poll(() => toast(page), { timeout: 10_000 }).toBe("Yapay zekâ ayarları kaydedildi");
    await page.waitForSelector('#ai_openai[placeholder="Kayıtlı: ••••••••"]');
    expect(await page.inputValue("#ai_openai")).toBe("");
    expect(await page.inputValue("#ai_tm")).toBe("whisper-1");
    expect(await page.inputValue("#ai_url")).toBe("https://is.kurum.test/");
    await page.fill("#ai_name", "A".repeat(40));
    await page.uncheck("#ai_icon");
    await page.click("#aiBrandSave");
    await expect.poll(() => toast(page), { timeout: 10_000 }).toBe("Yapay zekâ adı güncellendi");
    expect(readRecord(srv, "config", "app")).toMatchObject({ aiName: "A".repeat(30), aiIcon: false });
    await page.click("[data-aitoggle]");
    await expect.poll(() => toast(page), { timeout: 10_000 }).toBe("Yapay zekâ özellikleri pasif");
    expect(readRecord(srv, "config", "app")!.aiOff).toBe(true);
    expect(await page.getAttribute("[data-aitoggle]", "aria-checked")).toBe("false");
    await expectAccessibleBoth(page, "yapay zekâ");
    await shot(page, "yonetim-yz");

    // The relocation and the push account in "Genel".
    await page.click('#view [data-atab="genel"]');
    await page.waitForSelector("#mv_url");
    expect(await page.textContent("#moveForm .adm-line")).toBe(`Bu sunucu: 127.0.0.1:${srv.port}`);
    await page.fill("#mv_url", "http://127.0.0.1:1/");
    await page.click('#moveForm button[type="submit"]');
    await page.waitForSelector("#moveForm .form-err");
    expect(await page.textContent("#moveForm .form-err")).toBe("Yeni adreste sunucu bulunamadı.");
    await page.fill("#mv_url", other.url);
    await page.click('#moveForm button[type="submit"]');
    await expect.poll(() => toast(page), { timeout: 10_000 }).toBe("Yeni sunucu adresi kaydedildi");
    expect((await (await fetch(`${srv.url}api/?r=ping`)).json()).moved).toBe(other.url);
    await page.waitForSelector("[data-moveclear]");
    expect(await page.textContent("#moveForm .adm-line")).toBe(`Bu sunucu: 127.0.0.1:${srv.port} · Taşındı: 127.0.0.1:${other.port}`);

    await page.fill("#fcm_json", "   ");
    await page.click('#fcmForm button[type="submit"]');
    await page.waitForSelector("#fcmForm .form-err");
    expect(await page.textContent("#fcmForm .form-err")).toBe("JSON dosyasının içeriğini yapıştırın.");
    await page.fill("#fcm_json", keyFile);
    await page.click('#fcmForm button[type="submit"]');
    await expect.poll(() => toast(page), { timeout: 10_000 }).toBe("Android bildirimleri bağlandı");
    await page.waitForSelector("[data-fcmclear]");
    expect(await page.textContent("#fcmForm .adm-line")).toBe("Durum: Bağlı · proje zev-proje");
    expect(await page.inputValue("#fcm_json")).toBe("");
    await expectAccessibleBoth(page, "genel");
    await shot(page, "yonetim-genel");
    await page.click("[data-moveclear]");
    await expect.poll(() => toast(page), { timeout: 10_000 }).toBe("Taşıma iptal edildi");
    expect((await (await fetch(`${srv.url}api/?r=ping`)).json()).moved).toBe("");

    // The video servers in "Modüller".
    await page.click('#view [data-atab="moduller"]');
    await page.waitForSelector("#videoForm #vs_turn");
    await page.fill("#vs_stun", "stun:stun.kurum.test:3478");
    await page.fill("#vs_turn", "turn:turn.kurum.test:3478, turns:turn.kurum.test:5349");
    await page.fill("#vs_user", "zev");
    await page.fill("#vs_pass", secrets.turn);
    await page.click('#videoForm button[type="submit"]');
    await expect.poll(() => toast(page), { timeout: 10_000 }).toBe("Görüntülü toplantı ayarları kaydedildi");
    await page.waitForSelector('#vs_pass[placeholder="•••••• (kayıtlı)"]');
    expect(await page.inputValue("#vs_pass")).toBe("");
    expect(await page.inputValue("#vs_turn")).toBe("turn:turn.kurum.test:3478, turns:turn.kurum.test:5349");
    await expectAccessibleBoth(page, "modüller");
    await shot(page, "yonetim-moduller");

    // The directory and mail passwords too, then every getter and every collection.
    const fn = async (name: string, data: unknown = {}) => {
      const r = await fetch(`${srv.url}api/?r=fn&name=${name}`, {
        method: "POST",
        headers: { authorization: `Bearer ${su.token}`, "content-type": "application/json" },
        body: JSON.stringify({ data }),
      });
      const text = await r.text();
      answers.push(text);
      return text;
    };
    await fn("ldapSave", { ldap: { host: "127.0.0.1", port: 1, bindDn: "cn=x", bindPass: secrets.ldap } });
    await fn("smtpSave", { smtp: { host: "127.0.0.1", port: 1, user: "u", pass: secrets.smtp } });
    await fn("smtpTest", { to: "a@b.test" });
    await fn("ldapTest", { ldap: { host: "127.0.0.1", port: 1, bindDn: "cn=x" }, user: "a", pass: "b" });
    for (const name of ["aiGet", "aiStats", "ldapGet", "smtpGet", "moveGet", "fcmGet", "videoGet"]) await fn(name);
    const read = await fetch(`${srv.url}api/?r=data%2Fread`, {
      method: "POST",
      headers: { authorization: `Bearer ${su.token}`, "content-type": "application/json" },
      body: JSON.stringify({ queries: COLLECTIONS.map((path) => ({ kind: "col", path, w: [] })) }),
    });
    answers.push(await read.text());
    await context.close();

    const seen = answers.join("\n");
    const logged = log.text();
    expect(seen).toContain('"hasPass":true');
    for (const [name, secret] of [...Object.entries(secrets), ["fcm", keyPart]]) {
      expect(seen.includes(secret), `${name} in an answer`).toBe(false);
      expect(logged.includes(secret), `${name} in the log`).toBe(false);
    }
  });
});
