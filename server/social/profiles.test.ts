/*
 * Exercises the "social/profiles" route through the test world's API: whose profile a caller gets,
 * what a profile holds and which calls are refused. One world is built before the tests and shared
 * by them. The setup adds two chats, a friend request and a deleted account, and the tests only
 * ask for profiles after that, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createUser, putDoc } from "../seed";
import { makeWorld, type Who, type World } from "../testworld";

let w: World;
let gone: string;

beforeAll(async () => {
  w = await makeWorld();
  const s = w.t.srv.store;
  const { uid } = w;
  gone = createUser(s, { email: "gone@test.tr", name: "Silinmiş kullanıcı", role: "ozel", orgId: "A", active: false, deleted: true }).uid;
  putDoc(s, "chats", "cOz", { type: "direct", members: [uid.wA, uid.oz], orgId: "A" });
  putDoc(s, "chats", "cGone", { type: "direct", members: [uid.oz, gone], orgId: "" });
  // The id is the two uids sorted and joined with "-", the form friendsWith builds; in another
  // order the record would not be found.
  putDoc(s, "friendreqs", [uid.oz, uid.wB].sort().join("-"), { from: uid.oz, to: uid.wB, status: "bekliyor" });
  // The stored fields are spread first, so wB keeps its name and organisation beside the new nick
  // and title.
  putDoc(s, "users", uid.wB, { ...(s.records.get("users", uid.wB)!.data as object), nick: "b.calisan", title: "Tekniker" });
});
afterAll(() => w.t.stop());

const ask = (who: Who, ids: unknown) => w.t.api("social/profiles", { token: w.token[who], body: { ids } });
/**
 * Ids come back sorted because the tests care about which profiles are answered, not in what
 * order.
 */
const described = async (who: Who, ids: string[]) => {
  const a = await ask(who, ids);
  expect(a.status, a.text).toBe(200);
  return Object.keys(a.json.profiles).sort();
};

describe("social/profiles", () => {
  it("describes chat partners, the own organisation, request parties and audited chats' members, nobody else", async () => {
    const { uid } = w;
    // oz: a chat with wA, a request with wB; nothing with adB.
    expect(await described("oz", [uid.wA, uid.wB, uid.adB, "yok"])).toEqual([uid.wA, uid.wB].sort());
    // wB: its organisation and the request's other party.
    expect(await described("wB", [uid.adB, uid.oz, uid.wA])).toEqual([uid.adB, uid.oz].sort());
    // An auditor of A sees oz through wA's chat; B's auditor does not.
    expect(await described("adA", [uid.oz])).toEqual([uid.oz]);
    expect(await described("adB", [uid.oz])).toEqual([]);
    // The setup above gives su neither a chat nor a request with these two, so it must see them by
    // its audit right.
    expect(await described("su", [uid.oz, gone])).toEqual([uid.oz, gone].sort());
  });

  it("answers name, nick, title and unit names, and a deleted account as such", async () => {
    const { uid } = w;
    const a = await ask("oz", [uid.wB, gone, uid.wA]);
    expect(a.json.profiles[uid.wB]).toEqual({ name: "B Çalışan", nick: "b.calisan", title: "Tekniker", units: ["B Birim"] });
    expect(a.json.profiles[uid.wA]).toEqual({ name: "A Çalışan", nick: "", title: "", units: ["Bilgi İşlem"] });
    expect(a.json.profiles[gone]).toEqual({ name: "Silinmiş kullanıcı", nick: "", title: "", units: [] });
    // Searching the whole answer as text catches a private field at any depth, also one that the
    // comparisons above do not name.
    expect(JSON.stringify(a.json)).not.toMatch(/fcmTokens|email|push\.example/);
  });

  it.each([
    ["no list", { ids: "x" }],
    ["a list of numbers", { ids: [1, 2] }],
    ["more than 200 ids", { ids: Array.from({ length: 201 }, (_, i) => "u" + i) }],
  ])("refuses %s", async (_what, body) => {
    const a = await w.t.api("social/profiles", { token: w.token.oz, body });
    expect([a.status, a.json.error.code]).toEqual([400, "invalid-argument"]);
  });

  it("refuses an inactive caller and a missing token", async () => {
    expect((await ask("inA", [w.uid.wA])).json.error.code).toBe("permission-denied");
    // An empty list is a valid body, so the missing token is the only reason left to refuse this
    // call.
    expect((await w.t.api("social/profiles", { body: { ids: [] } })).json.error.code).toBe("unauthenticated");
  });
});
