import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify, type ECDH } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createUser, getDoc, patchDoc } from "../seed";
import { SettingsError, defaultSettings } from "../settings";
import { startTestServer, type TestServer } from "../testkit";
import { isKeyPair, pushConfig, setupPush, VAPID_PRIVATE_SECRET, VAPID_PUBLIC_SECRET } from "./keys";
import { endpointUrl, sendWebPush } from "./sender";

interface Got {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let t: TestServer;
let receiver: http.Server;
let base: string;
const got: Got[] = [];
/** Status the receiver answers per path; 201 otherwise. */
const answer = new Map<string, number>();

interface TestSub {
  text: string;
  ecdh: ECDH;
  auth: Buffer;
}

function newSub(pathName: string): TestSub {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const auth = randomBytes(16);
  const text = JSON.stringify({
    endpoint: `${base}/${pathName}`,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
  });
  return { text, ecdh, auth };
}

/** Decrypts an aes128gcm body (RFC 8188) with the subscription's keys (RFC 8291). */
function decrypt(body: Buffer, sub: TestSub): string {
  const salt = body.subarray(0, 16);
  const idlen = body[20];
  const senderKey = body.subarray(21, 21 + idlen);
  const data = body.subarray(21 + idlen);
  const shared = sub.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0", "latin1"), sub.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync("sha256", shared, sub.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0", "latin1"), 16));
  const nonce = Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0", "latin1"), 12));
  const d = createDecipheriv("aes-128-gcm", cek, nonce);
  d.setAuthTag(data.subarray(data.length - 16));
  const plain = Buffer.concat([d.update(data.subarray(0, data.length - 16)), d.final()]);
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  expect(plain[end]).toBe(2);
  return plain.subarray(0, end).toString("utf8");
}

/** Checks the VAPID header: an ES256 token for the receiver's origin, signed by the server's key. */
function checkVapid(header: string | undefined, publicKey: string) {
  const m = /^vapid t=([^,]+), k=(.+)$/.exec(header ?? "");
  expect(m).not.toBeNull();
  expect(m![2]).toBe(publicKey);
  const [h, p, s] = m![1].split(".");
  const claims = JSON.parse(Buffer.from(p, "base64url").toString());
  expect(claims.aud).toBe(base);
  expect(claims.sub).toMatch(/^mailto:/);
  const point = Buffer.from(publicKey, "base64url");
  const key = createPublicKey({
    key: { kty: "EC", crv: "P-256", x: point.subarray(1, 33).toString("base64url"), y: point.subarray(33).toString("base64url") },
    format: "jwk",
  });
  expect(verify("sha256", Buffer.from(`${h}.${p}`), { key, dsaEncoding: "ieee-p1363" }, Buffer.from(s, "base64url"))).toBe(true);
}

beforeAll(async () => {
  receiver = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const p = req.url ?? "";
      got.push({ path: p, headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(answer.get(p) ?? 201);
      res.end();
    });
  });
  await new Promise<void>((r) => receiver.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}`;
  t = await startTestServer();
});
afterAll(async () => {
  await t.stop();
  await new Promise((r) => receiver.close(r));
});
beforeEach(() => {
  got.length = 0;
  answer.clear();
});

describe("push/key", () => {
  it("answers the generated public key, kept in the secrets store and reused", async () => {
    const a = await t.api("push/key", { token: "" });
    expect(a.status).toBe(200);
    const key = a.json.key;
    expect(Buffer.from(key, "base64url")).toHaveLength(65);
    const s = t.srv.store;
    expect(s.secrets.get(VAPID_PUBLIC_SECRET)).toBe(key);
    expect(isKeyPair(key, s.secrets.get(VAPID_PRIVATE_SECRET)!)).toBe(true);
    expect(setupPush(s, t.srv.settings)!.publicKey).toBe(key);
  });

  it("takes the pair from the settings, refuses a broken pair, and answers an empty key with PUSH_OFF", async () => {
    const s = t.srv.store;
    const saved = pushConfig(s)!;
    const ecdh = createECDH("prime256v1");
    ecdh.generateKeys();
    const pair = { vapidPublicKey: ecdh.getPublicKey().toString("base64url"), vapidPrivateKey: ecdh.getPrivateKey().toString("base64url") };
    try {
      expect(setupPush(s, { ...t.srv.settings, ...pair })!.publicKey).toBe(pair.vapidPublicKey);
      expect(s.secrets.get(VAPID_PRIVATE_SECRET)).toBe(pair.vapidPrivateKey);
      expect(() => setupPush(s, { ...t.srv.settings, vapidPublicKey: pair.vapidPublicKey, vapidPrivateKey: "" })).toThrow(SettingsError);
      expect(() => setupPush(s, { ...t.srv.settings, ...pair, vapidSubject: "http://x.example" })).toThrow(SettingsError);
      setupPush(s, { ...t.srv.settings, pushOff: true });
      expect((await t.api("push/key")).json).toEqual({ key: "" });
    } finally {
      setupPush(s, { ...t.srv.settings, vapidPublicKey: saved.publicKey, vapidPrivateKey: saved.privateKey });
    }
  });
});

describe("sendWebPush", () => {
  it("delivers {title, body, link}, encrypted for the subscription and signed with the VAPID key", async () => {
    const s = t.srv.store;
    const { uid } = createUser(s, { email: "p1@test.tr", name: "P", role: "calisan", orgId: "A" });
    const one = newSub("abone/1");
    const two = newSub("abone/2");
    patchDoc(s, "users", uid, { fcmTokens: [one.text, two.text] });
    const msg = { title: "Size yeni iş atandı", body: "İŞ-1 · Klima arızası “acil”", link: "#havuz" };
    expect(await sendWebPush(s, uid, msg)).toEqual({ sent: 2, removed: 0, failed: 0 });
    expect(got.map((g) => g.path).sort()).toEqual(["/abone/1", "/abone/2"]);
    for (const g of got) {
      const sub = g.path === "/abone/1" ? one : two;
      expect(g.headers["content-encoding"]).toBe("aes128gcm");
      expect(Number(g.headers.ttl)).toBeGreaterThan(0);
      expect(JSON.parse(decrypt(g.body, sub))).toEqual(msg);
      checkVapid(g.headers.authorization, pushConfig(s)!.publicKey);
    }
  });

  it.each([410, 404])("removes a subscription the service answers %i for, and keeps the others", async (status) => {
    const s = t.srv.store;
    const { uid } = createUser(s, { email: `gone${status}@test.tr`, name: "G", role: "calisan", orgId: "A" });
    const gone = newSub(`gitti/${status}`);
    const kept = newSub(`kalir/${status}`);
    patchDoc(s, "users", uid, { fcmTokens: [gone.text, kept.text] });
    answer.set(`/gitti/${status}`, status);
    const rev = s.rev();
    expect(await sendWebPush(s, uid, { title: "a", body: "b", link: "#isler" })).toEqual({ sent: 1, removed: 1, failed: 0 });
    expect(getDoc(s, "users", uid)!.fcmTokens).toEqual([kept.text]);
    expect(s.rev()).toBeGreaterThan(rev);
  });

  it("keeps a subscription whose service fails, and never sends to an address that is not https or loopback", async () => {
    const s = t.srv.store;
    const { uid } = createUser(s, { email: "hata@test.tr", name: "H", role: "calisan", orgId: "A" });
    const failing = newSub("hata");
    answer.set("/hata", 500);
    const plainHttp = JSON.stringify({ endpoint: "http://push.example/x", keys: JSON.parse(failing.text).keys });
    patchDoc(s, "users", uid, { fcmTokens: [failing.text, plainHttp, "bozuk", JSON.stringify({ endpoint: `${base}/anahtarsiz` })] });
    expect(await sendWebPush(s, uid, { title: "a", body: "b", link: "#isler" })).toEqual({ sent: 0, removed: 0, failed: 4 });
    expect(got.map((g) => g.path)).toEqual(["/hata"]);
    expect(getDoc(s, "users", uid)!.fcmTokens).toHaveLength(4);
  });

  it("sends nothing while push is off or the user has no subscription", async () => {
    const s = t.srv.store;
    const { uid } = createUser(s, { email: "kapali@test.tr", name: "K", role: "calisan", orgId: "A" });
    expect(await sendWebPush(s, uid, { title: "a", body: "b", link: "#isler" })).toEqual({ sent: 0, removed: 0, failed: 0 });
    patchDoc(s, "users", uid, { fcmTokens: [newSub("kapali").text] });
    const saved = pushConfig(s)!;
    setupPush(s, { ...t.srv.settings, pushOff: true });
    try {
      expect(await sendWebPush(s, uid, { title: "a", body: "b", link: "#isler" })).toEqual({ sent: 0, removed: 0, failed: 0 });
      expect(got).toEqual([]);
    } finally {
      setupPush(s, { ...t.srv.settings, vapidPublicKey: saved.publicKey, vapidPrivateKey: saved.privateKey });
    }
  });
});

describe("endpoint addresses", () => {
  it.each([
    ["https://fcm.googleapis.com/fcm/send/x", true],
    ["https://updates.push.services.mozilla.com/wpush/v2/x", true],
    ["http://127.0.0.1:9/x", true],
    ["http://[::1]:9/x", true],
    ["http://localhost:9/x", false],
    ["http://10.0.0.1/x", false],
    ["http://127.0.0.1.evil.example/x", false],
    ["https://kullanici:sifre@push.example/x", false],
    ["file:///etc/passwd", false],
    ["bozuk", false],
  ])("%s may be used: %s", (e, ok) => {
    expect(endpointUrl(e) !== undefined).toBe(ok);
  });

  it("defaults the contact to the designated e-mail", () => {
    const s = t.srv.store;
    expect(pushConfig(s)!.subject).toBe(`mailto:${defaultSettings().adminEmail}`);
  });
});
