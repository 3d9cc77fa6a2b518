// Web Push of new messages, delivered to a push service on loopback.
import { createECDH, randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createUser, issueToken, putDoc } from "../seed";
import { startTestServer, type TestServer } from "../testkit";

let t: TestServer;
let receiver: http.Server;
let base: string;
/**
 * The path of each push request received, in order of arrival.
 */
const got: string[] = [];

/**
 * Web Push encrypts for the subscription's keys, so they must be a real P-256 public key and a
 * 16-byte secret. The name becomes the endpoint's path, which shows whose device was reached.
 */
function subscription(name: string): string {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  return JSON.stringify({
    endpoint: `${base}/${name}`,
    keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: randomBytes(16).toString("base64url") },
  });
}

beforeAll(async () => {
  receiver = http.createServer((req, res) => {
    // The body must be drained, or "end" would not fire and the push would get no answer.
    req.resume();
    req.on("end", () => {
      got.push(req.url ?? "");
      res.writeHead(201);
      res.end();
    });
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the receiver is
  // listening.
  await new Promise<void>((r) => receiver.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}`;
  t = await startTestServer();
});
afterAll(async () => {
  await t.stop();
  await new Promise((r) => receiver.close(r));
});

/**
 * Polls for about 2 seconds at most and then returns without an error, leaving the failure to the
 * expectation that follows.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 20));
};

describe("push of new messages", () => {
  it("reaches the other members' devices, not the sender's and not a member who muted the chat", async () => {
    const s = t.srv.store;
    putDoc(s, "orgs", "A", { name: "A" });
    const user = (name: string) => createUser(s, { email: `${name}@test.tr`, name, role: "calisan", orgId: "A", fcmTokens: [subscription(name)] }).uid;
    const [ali, can, ece] = [user("ali"), user("can"), user("ece")];
    const token = issueToken(s, ali);
    putDoc(s, "chats", "g", { type: "group", name: "Ekip", members: [ali, can, ece], admins: [ali], createdBy: ali, orgId: "A", muted: { [ece]: true } });
    const a = await t.api("data/write", { token, body: { op: "set", path: "messages/m1", data: { chatId: "g", by: ali, at: Date.now(), text: "Toplantı 10'da", photo: "" } } });
    expect(a.status, a.text).toBe(200);
    await until(() => got.length > 0);
    // Gives an unwanted second push time to arrive; without this wait, the check could pass before
    // it came.
    await new Promise((r) => setTimeout(r, 100));
    expect(got).toEqual(["/can"]);
  });
});
