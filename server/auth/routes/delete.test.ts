/*
 * Deletes accounts over HTTP on a started test server, while seeding and inspecting its store
 * directly. The main case sets up records in contrasting pairs, one that must go and one that must
 * stay, then checks sessions, records, file rows and bytes on disk after a single request. The
 * other cases cover the password check and the two extra conditions for a super administrator. All
 * share one server, so each case creates accounts under its own e-mail addresses.
 */
import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bytesPath, filesOf } from "../../files/store";
import { notePushAdded, pushSubsOf } from "../../push/subscriptions";
import { createUser, getDoc, patchDoc, putDoc } from "../../seed";
import { startTestServer, uploadFile, type TestServer } from "../../testkit";
import { CONFIRM_NEEDED, LAST_SUPER } from "./delete";

let t: TestServer;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3]);

/**
 * Throws on any status but 200, so a failed sign-in stops the case here instead of handing an
 * undefined token to later requests.
 */
const login = async (email: string, password: string) => {
  const a = await t.api("auth/login", { body: { email, password, device: { name: "Hesap silme sayfası", platform: "web", trusted: false } } });
  if (a.status !== 200) throw new Error(a.text);
  return a.json.token as string;
};
const del = (token: string, body: Record<string, unknown>) => t.api("auth/delete", { token, body });

beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());

describe("auth/delete", () => {
  it("removes the account's personal data, keeps organisation jobs and leaves a tombstone", async () => {
    const s = t.srv.store;
    const { uid: u } = createUser(s, { email: "gidiyor@test.tr", password: "gidiyor-sifre-1", name: "Gidiyor", role: "calisan", orgId: "A", unitIds: ["uA1"], nick: "gidiyor" });
    const { uid: o } = createUser(s, { email: "kalan@test.tr", password: "kalan-sifre-1", name: "Kalan", role: "calisan", orgId: "A" });
    // An empty orgId makes the job private to its creator; with "A" it is an organisation job,
    // which deletion must keep even though the creator is also its assignee.
    const job = (by: string, orgId: string) => ({ createdBy: by, orgId, subject: "İş", assignees: [by], assigneeId: by, deleted: false });
    putDoc(s, "jobs", "ozelU", job(u, ""));
    putDoc(s, "jobs", "kurumU", job(u, "A"));
    putDoc(s, "jobs", "ozelO", job(o, ""));
    putDoc(s, "reports", "rU", { ownerId: u, orgId: "A", name: "Benim" });
    putDoc(s, "reports", "rO", { ownerId: o, orgId: "A", name: "Onun" });
    putDoc(s, "stories", "sU", { by: u, orgId: "A", kind: "text", text: "merhaba" });
    putDoc(s, "stories", "sO", { by: o, orgId: "A", kind: "text", text: "selam" });
    // Sorting gives the pair one id whichever uid comes first. The leaving user is the sender here
    // and the receiver in "x-y", so both directions are covered; "p-q" involves neither user and
    // must survive.
    const [lo, hi] = [u, o].sort();
    putDoc(s, "friendreqs", `${lo}-${hi}`, { from: u, to: o, status: "kabul" });
    putDoc(s, "friendreqs", "x-y", { from: "x", to: u, status: "bekliyor" });
    putDoc(s, "friendreqs", "p-q", { from: "p", to: "q", status: "bekliyor" });

    const token = await login("gidiyor@test.tr", "gidiyor-sifre-1");
    // A second sign-in of the same account, to show that deletion ends its other sessions as well
    // as the one that asks for it.
    const other = await login("gidiyor@test.tr", "gidiyor-sifre-1");
    const otherToken = await login("kalan@test.tr", "kalan-sifre-1");
    for (const [p, bytes, type, tk] of [
      ["photo/ozelU/a.jpg", JPEG, "image/jpeg", token],
      ["photo/kurumU/a.jpg", JPEG, "image/jpeg", token],
      [`audio/${u}/d1-1735000000000.webm`, WEBM, "audio/webm", token],
      [`story/${u}/s1.jpg`, JPEG, "image/jpeg", token],
      [`audio/${o}/d2-1735000000000.webm`, WEBM, "audio/webm", otherToken],
    ] as const) {
      expect((await uploadFile(t, tk, p, bytes, type)).status, p).toBe(200);
    }
    const files = filesOf(s);
    // The storage keys are read before the deletion, because the file rows that hold them are gone
    // afterwards and the bytes could no longer be located.
    const goneKeys = ["photo/ozelU/a.jpg", `audio/${u}/d1-1735000000000.webm`, `story/${u}/s1.jpg`].map((p) => files.get(p)!.key);
    // The account needs a pairing offer and a push subscription at this point; without them the
    // empty lists expected after the deletion would prove nothing.
    await t.api("auth/pair/new", { token, body: {} });
    const sub = JSON.stringify({ endpoint: "https://push.example/u" });
    patchDoc(s, "users", u, { fcmTokens: [sub] });
    notePushAdded(s, u, s.devices.ofUser(u)[0].id, "fcmTokens", [sub]);
    const rev = s.rev();

    expect((await del(token, { password: "gidiyor-sifre-1" })).json).toEqual({ ok: true });

    expect(s.rev()).toBeGreaterThan(rev);
    expect(s.accounts.byUid(u)).toBeUndefined();
    expect(s.devices.ofUser(u)).toEqual([]);
    expect(s.devices.offers.openOf(u, s.now())).toEqual([]);
    expect(pushSubsOf(s).ofUser(u)).toEqual([]);
    for (const tk of [token, other]) expect((await t.api("auth/me", { token: tk })).status).toBe(401);
    expect((await t.api("auth/login", { body: { email: "gidiyor@test.tr", password: "gidiyor-sifre-1" } })).status).toBe(401);
    // Comparing serialised text fixes the key order too, and shows that nothing else, such as the
    // nick or the push subscriptions, is left in the tombstone.
    expect(JSON.stringify(getDoc(s, "users", u))).toBe(
      JSON.stringify({ name: "Silinmiş kullanıcı", role: "ozel", orgId: "A", unitIds: [], active: false, deleted: true }),
    );
    const exists = (coll: string, id: string) => getDoc(s, coll, id) !== undefined;
    // In order: the user's private job is gone, the user's organisation job stays, and the other
    // user's private job stays.
    expect([exists("jobs", "ozelU"), exists("jobs", "kurumU"), exists("jobs", "ozelO")]).toEqual([false, true, true]);
    expect([exists("reports", "rU"), exists("reports", "rO")]).toEqual([false, true]);
    expect([exists("stories", "sU"), exists("stories", "sO")]).toEqual([false, true]);
    expect([exists("friendreqs", `${lo}-${hi}`), exists("friendreqs", "x-y"), exists("friendreqs", "p-q")]).toEqual([false, false, true]);
    expect(files.under("photo/ozelU/")).toEqual([]);
    expect(files.under(`audio/${u}/`)).toEqual([]);
    expect(files.under(`story/${u}/`)).toEqual([]);
    // This photo was uploaded by the deleted user, but it belongs to an organisation job and so
    // stays with it.
    expect(files.get("photo/kurumU/a.jpg")).toBeDefined();
    expect(files.get(`audio/${o}/d2-1735000000000.webm`)).toBeDefined();
    // Rows and bytes are removed in separate steps, so an empty listing alone would not show that
    // the disk was cleared.
    for (const k of goneKeys) expect(fs.existsSync(bytesPath(s, k))).toBe(false);
    // A new account may take the freed e-mail; the tombstone is not an account.
    expect((await t.api("auth/signup", { body: { email: "gidiyor@test.tr", password: "yeni-sifre-12", name: "", nick: "", phone: "" } })).status).toBe(200);
  });

  it("checks the password first", async () => {
    createUser(t.srv.store, { email: "kalir@test.tr", password: "kalir-sifre-1", name: "K", role: "calisan", orgId: "A" });
    const token = await login("kalir@test.tr", "kalir-sifre-1");
    // A missing password is read as an empty string and gets the same answer as a wrong one.
    for (const body of [{ password: "yanlis-sifre" }, {}]) {
      const a = await del(token, body);
      expect(a.status).toBe(401);
      expect(a.json.error.code).toBe("auth/invalid-credential");
    }
    expect(t.srv.store.accounts.byEmail("kalir@test.tr")).toBeDefined();
  });

  it("asks a super administrator for the confirmation and refuses the last active one", async () => {
    const s = t.srv.store;
    const { uid: su } = createUser(s, { email: "sup@test.tr", password: "sup-sifre-123", name: "S", role: "superadmin", orgId: "" });
    const token = await login("sup@test.tr", "sup-sifre-123");
    for (const confirm of [undefined, "", "hesabımı sil", "HESABIMI SIL"]) {
      const a = await del(token, { password: "sup-sifre-123", ...(confirm === undefined ? {} : { confirm }) });
      expect(a.status).toBe(409);
      expect(a.json.error).toEqual({ code: "failed-precondition", message: CONFIRM_NEEDED });
    }
    const designated = s.accounts.byEmail(t.srv.adminEmail)!.uid;
    // With the server's own administrator inactive, the account under test is the only active
    // super administrator. The finally block restores it even when an expectation fails, and the
    // last deletion of this case depends on that.
    patchDoc(s, "users", designated, { active: false });
    try {
      const a = await del(token, { password: "sup-sifre-123", confirm: "HESABIMI SİL" });
      expect(a.json.error).toEqual({ code: "failed-precondition", message: LAST_SUPER });
      expect(s.accounts.byUid(su)).toBeDefined();
    } finally {
      patchDoc(s, "users", designated, { active: true });
    }
    // The same request now goes through, because another active super administrator exists again.
    expect((await del(token, { password: "sup-sifre-123", confirm: "HESABIMI SİL" })).json).toEqual({ ok: true });
    expect(s.accounts.byUid(su)).toBeUndefined();
  });
});
