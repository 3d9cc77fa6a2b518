/*
 * Runs the social routes end to end against one shared test world: nick and phone settings,
 * finding people, and the life of friend requests. The helpers send calls as a named person and
 * read the store directly, so a test can compare the answer with what was really saved. The tests
 * build on each other and must run in the written order: the nicks saved first are searched for
 * later, and the request from ali to oz is sent, renamed, accepted and finally used to check
 * access to records.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createUser, getDoc, issueToken, putDoc } from "../seed";
import { makeWorld, type Who, type World } from "../testworld";
import { SOCIAL_LIMITS } from "./common";

let w: World;
// Extra people without an organisation, each with a token: they may have contacts.
const extra: Record<string, { uid: string; token: string }> = {};

beforeAll(async () => {
  w = await makeWorld();
  const s = w.t.srv.store;
  // Each person covers one case of the phone search: ali is findable, can has switched it off,
  // pasif is inactive, and sayac starts without a number.
  for (const [key, fields] of Object.entries({
    ali: { name: "Ali Veli", title: "Tekniker", phone: "0532 111 22 33" },
    can: { name: "Can Er", phone: "+90 (532) 444-55-66", phoneFindable: false },
    pasif: { name: "Pasif Kişi", phone: "05327778899", active: false },
    sayac: { name: "Sayaç Kişi" },
  })) {
    const { uid } = createUser(s, { email: `${key}@test.tr`, role: "ozel", orgId: "", ...(fields as { name: string }) });
    extra[key] = { uid, token: issueToken(s, uid) };
  }
  // With a real nick on the inactive account, a search for "pasif.kisi" can only fail because of
  // the active check, not because the nick is missing.
  putDoc(s, "users", extra.pasif.uid, { ...(getDoc(s, "users", extra.pasif.uid) as object), nick: "pasif.kisi" });
});
afterAll(() => w.t.stop());

type Caller = Who | keyof typeof extra;
/**
 * Names in extra are looked up first and the rest are taken from the world, so an extra person
 * must not reuse a name of the world.
 */
const tokenOf = (who: Caller): string => (who in extra ? extra[who].token : w.token[who as Who]);
const uidOf = (who: Caller): string => (who in extra ? extra[who].uid : w.uid[who as Who]);
const api = (who: Caller, route: string, body: unknown) => w.t.api(route, { token: tokenOf(who), body });
/**
 * For calls that must succeed; the answer's text is shown when the status is not 200. Tests of
 * refusals use api and check the status themselves.
 */
const ok = async (who: Caller, route: string, body: unknown) => {
  const a = await api(who, route, body);
  expect(a.status, a.text).toBe(200);
  return a.json;
};
const user = (who: Caller): any => getDoc(w.t.srv.store, "users", uidOf(who));
/**
 * Sorting makes the id the same whichever side is named first, so req("ali", "oz") and req("oz",
 * "ali") read one record.
 */
const pair = (a: Caller, b: Caller) => [uidOf(a), uidOf(b)].sort().join("-");
const req = (a: Caller, b: Caller): any => getDoc(w.t.srv.store, "friendreqs", pair(a, b));
const notifsOf = (who: Caller) => {
  const s = w.t.srv.store;
  return s.records.ownedIds("notifs", uidOf(who)).map((id) => s.records.get("notifs", id)!.data as any);
};

describe("social/nick and social/phone", () => {
  it("stores the folded nick, refuses a taken or malformed one and removes it with an empty text", async () => {
    // The outer spaces and the "@" go, capitals become small and Turkish letters turn into plain
    // ones, which leaves "sukru.oz".
    expect(await ok("oz", "social/nick", { nick: " @Şükrü.Öz " })).toEqual({ nick: "sukru.oz" });
    expect(user("oz").nick).toBe("sukru.oz");
    // Capitals fold to the nick oz already holds, so uniqueness is tested on the folded form.
    const taken = await api("ali", "social/nick", { nick: "SUKRU.OZ" });
    expect([taken.status, taken.json.error.code, taken.json.error.message]).toEqual([409, "already-exists", "Bu kullanıcı adı alınmış; başka bir ad deneyin."]);
    // Too short, a leading underscore, spaces inside, 21 letters, and a value that is no text.
    for (const bad of ["ab", "_abc", "a b c", "ç".repeat(21), 5]) {
      const a = await api("ali", "social/nick", { nick: bad });
      expect([a.status, a.json.error.code], String(bad)).toEqual([400, "invalid-argument"]);
    }
    // Saving one's own nick again is no clash.
    expect(await ok("oz", "social/nick", { nick: "sukru.oz" })).toEqual({ nick: "sukru.oz" });
    expect(await ok("ali", "social/nick", { nick: "ali.veli" })).toEqual({ nick: "ali.veli" });
    expect(await ok("ali", "social/nick", { nick: "" })).toEqual({ nick: "" });
    // An empty text must take the field off the record, not store "" in it.
    expect("nick" in user("ali")).toBe(false);
    // Set again because the search and request tests below expect ali to hold this nick.
    expect(await ok("ali", "social/nick", { nick: "ali.veli" })).toEqual({ nick: "ali.veli" });
  });

  it("stores the phone trimmed with its findability and refuses what is no phone number", async () => {
    // Only the outer spaces are cut; the spacing inside the number stays as typed.
    expect(await ok("sayac", "social/phone", { phone: "  0555 000 11 22 ", findable: false })).toEqual({ phone: "0555 000 11 22", findable: false });
    expect(user("sayac")).toMatchObject({ phone: "0555 000 11 22", phoneFindable: false });
    // A character that has no place in a number, 31 digits, a phone that is no text, and a
    // findable that is no boolean.
    for (const body of [{ phone: "0555<b>", findable: true }, { phone: "1".repeat(31), findable: true }, { phone: 5, findable: true }, { phone: "0555", findable: "evet" }]) {
      const a = await api("sayac", "social/phone", body);
      expect([a.status, a.json.error.code], JSON.stringify(body)).toEqual([400, "invalid-argument"]);
    }
    // None of the four refused calls may have touched the number saved before.
    expect(user("sayac").phone).toBe("0555 000 11 22");
  });
});

describe("finding people", () => {
  it("finds an active user by the exact nick only, with the organisation's name and the relationship", async () => {
    const found = await ok("adA", "social/find", { nick: "@Ali.Veli" });
    expect(found).toEqual({ found: true, user: { id: uidOf("ali"), name: "Ali Veli", nick: "ali.veli", title: "Tekniker", org: "" }, status: "yok", sameOrg: false });
    // Looking up one's own nick is answered, with the status "ben"; the phone search below leaves
    // the caller out instead.
    expect(await ok("ali", "social/find", { nick: "ali.veli" })).toMatchObject({ found: true, status: "ben" });
    // Shorter and longer texts than the stored nick, the inactive user's exact nick, and one too
    // short to be a nick all get the same plain answer.
    for (const nick of ["ali", "ali.vel", "ali.veli2", "pasif.kisi", "ab"]) expect(await ok("adA", "social/find", { nick }), nick).toEqual({ found: false });
  });

  it("matches phone numbers on their last 10 digits, findable active users only, never a part of a number", async () => {
    const ask = async (phones: string[]) => (await ok("adA", "social/phones", { phones })).matches;
    // Both spellings end in 5321112233, so one match is expected, carrying the first spelling.
    const m = await ask(["+90 532 111 2233", "905321112233"]);
    expect(m).toEqual([{ phone: "+90 532 111 2233", user: { id: uidOf("ali"), name: "Ali Veli", nick: "ali.veli", title: "Tekniker" }, status: "yok", sameOrg: false }]);
    // A prefix, a number of another user switched off or inactive, a wildcard, and one digit off.
    expect(await ask(["0532111", "532111223", "05324445566", "05327778899", "0532111223*", "05321112234"])).toEqual([]);
    // The caller's own number is not answered.
    expect((await ok("ali", "social/phones", { phones: ["05321112233"] })).matches).toEqual([]);
    // One more than the limit. Each entry is a well-formed 11-digit text, so only the length of
    // the list can be the reason for refusal.
    const big = await api("adA", "social/phones", { phones: Array.from({ length: 501 }, (_, i) => "0532" + String(i).padStart(7, "0")) });
    expect([big.status, big.json.error.code]).toEqual([400, "invalid-argument"]);
  });

  it("throttles phone checks per account", async () => {
    const limit = SOCIAL_LIMITS.phones.max;
    // The loop spends the whole allowance of 20 calls. It works because sayac has made no phone
    // search before; an earlier one would make the loop itself hit the limit.
    for (let i = 0; i < limit; i++) expect((await api("sayac", "social/phones", { phones: ["05321112233"] })).status).toBe(200);
    const over = await api("sayac", "social/phones", { phones: ["05321112233"] });
    expect([over.status, over.json.error.code, over.json.error.message]).toEqual([429, "resource-exhausted", "Çok fazla istek; biraz bekleyip tekrar deneyin."]);
    // Another account is not held back.
    expect((await api("can", "social/phones", { phones: ["05321112233"] })).status).toBe(200);
  });
});

describe("friend requests", () => {
  it("sends a request with both sides' copies and a notification, and answers the same status again", async () => {
    expect(await ok("ali", "social/request", { to: uidOf("oz") })).toEqual({ status: "gonderildi" });
    // The whole record is compared, so an extra field fails the test too. The nicks are those
    // saved by the first tests.
    expect(req("ali", "oz")).toEqual({
      from: uidOf("ali"),
      to: uidOf("oz"),
      status: "bekliyor",
      fromName: "Ali Veli",
      fromNick: "ali.veli",
      fromTitle: "Tekniker",
      toName: "Özel",
      toNick: "sukru.oz",
      toTitle: "",
    });
    // The full list is compared, which also proves that oz got exactly one notification.
    expect(notifsOf("oz").map((n) => [n.title, n.body, n.hash])).toEqual([["Arkadaşlık teklifi", "Ali Veli (@ali.veli) sizi iletişim listesine eklemek istiyor.", "#mesajlar"]]);
    expect(await ok("ali", "social/request", { to: uidOf("oz") })).toEqual({ status: "gonderildi" });
    // One pending record reads differently from each side: "geldi" for the receiver, "gonderildi"
    // for the sender.
    expect(await ok("oz", "social/find", { nick: "ali.veli" })).toMatchObject({ status: "geldi" });
    expect(await ok("ali", "social/find", { nick: "sukru.oz" })).toMatchObject({ status: "gonderildi" });
  });

  it("a nick change reaches the copies in the requests", async () => {
    expect(await ok("oz", "social/nick", { nick: "ozel.kisi" })).toEqual({ nick: "ozel.kisi" });
    // oz is the receiver here, so the copy that must follow the new nick is toNick.
    expect(req("ali", "oz").toNick).toBe("ozel.kisi");
  });

  it("acceptance makes contacts, tells the sender and moves both change counters", async () => {
    const rev = async (who: Caller) => (await w.t.api("ping", { token: tokenOf(who) })).json.rev as number;
    // Both counters are read before the answer is given. They are compared with "greater than"
    // because the size of the step is not part of the rule.
    const before = [await rev("ali"), await rev("oz")];
    expect(await ok("oz", "social/respond", { from: uidOf("ali"), accept: true })).toEqual({ status: "kisi" });
    expect(req("ali", "oz").status).toBe("kabul");
    // Acceptance is the only entry in ali's list, so sending the request did not notify the
    // sender.
    expect(notifsOf("ali").map((n) => n.title)).toEqual(["Arkadaşlık teklifiniz kabul edildi"]);
    expect(await rev("ali")).toBeGreaterThan(before[0]);
    expect(await rev("oz")).toBeGreaterThan(before[1]);
    expect(await ok("ali", "social/find", { nick: "ozel.kisi" })).toMatchObject({ status: "kisi" });
    // Asking a contact again reports the contact and does not turn the record back into a pending
    // request.
    expect(await ok("ali", "social/request", { to: uidOf("oz") })).toEqual({ status: "kisi" });
  });

  it("a request answered by one of its own accepts the pending one; refusing and removing delete the record", async () => {
    expect(await ok("can", "social/request", { to: uidOf("ali") })).toEqual({ status: "gonderildi" });
    // ali answers by sending a request of their own, which accepts the one from can.
    expect(await ok("ali", "social/request", { to: uidOf("can") })).toEqual({ status: "kisi" });
    expect(req("ali", "can").status).toBe("kabul");
    // can sent the request and now removes the accepted contact, so the record goes away whole for
    // both sides.
    expect(await ok("can", "social/remove", { uid: uidOf("ali") })).toEqual({ status: "yok" });
    expect(req("ali", "can")).toBeUndefined();

    expect(await ok("adA", "social/request", { to: uidOf("can") })).toEqual({ status: "gonderildi" });
    expect(await ok("can", "social/respond", { from: uidOf("adA"), accept: false })).toEqual({ status: "yok" });
    expect(req("adA", "can")).toBeUndefined();
  });

  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has filled w and extra; reading a uid at that point would fail.
  it.each<[string, Caller, string, () => unknown, number, string]>([
    ["a request to oneself", "ali", "social/request", () => ({ to: uidOf("ali") }), 400, "invalid-argument"],
    ["a request to an unknown id", "ali", "social/request", () => ({ to: "yok" }), 400, "invalid-argument"],
    ["a request to an inactive user", "ali", "social/request", () => ({ to: uidOf("pasif") }), 400, "invalid-argument"],
    ["a request by someone who chats only inside the organisation", "wA", "social/request", () => ({ to: uidOf("ali") }), 409, "failed-precondition"],
    ["a request to someone who chats only inside the organisation", "ali", "social/request", () => ({ to: w.uid.wB }), 409, "failed-precondition"],
    ["accepting a request that was never sent", "can", "social/respond", () => ({ from: uidOf("sayac"), accept: true }), 404, "not-found"],
    ["the sender accepting their own request", "adB", "social/respond", () => ({ from: uidOf("can"), accept: true }), 404, "not-found"],
    ["an inactive caller", "inA", "social/request", () => ({ to: uidOf("ali") }), 403, "permission-denied"],
  ])("refuses %s", async (_what, who, route, body, status, code) => {
    // This row needs a pending request from adB to can. Without it the 404 would only show that no
    // record exists, not that a sender cannot accept their own request.
    if (route === "social/respond" && who === "adB") await ok("adB", "social/request", { to: uidOf("can") });
    const a = await api(who, route, body());
    expect([a.status, a.json.error.code], a.text).toEqual([status, code]);
  });

  it("refuses every client write of a request record", async () => {
    for (const [op, data] of [
      ["set", { from: uidOf("sayac"), to: uidOf("ali"), status: "kabul" }],
      ["update", { status: "kabul" }],
      ["delete", undefined],
    ] as const) {
      // A delete carries no data, so the key is left out of the body altogether.
      const a = await w.t.api("data/write", { token: tokenOf("ali"), body: { op, path: "friendreqs/" + pair("ali", "oz"), ...(data ? { data } : {}) } });
      expect(a.json.error.code, op).toBe("permission-denied");
    }
    // The accepted state from the earlier test must survive all three attempts.
    expect(req("ali", "oz").status).toBe("kabul");
  });

  it("shows a request only to its two parties", async () => {
    const read = async (who: Caller) => {
      // The query has no filter and asks for the whole collection, so what comes back is decided
      // by the access rules alone.
      const a = await w.t.api("data/read", { token: tokenOf(who), body: { queries: [{ kind: "col", path: "friendreqs", w: [] }] } });
      return a.json.results[0].docs.map((d: { id: string }) => d.id);
    };
    expect(await read("oz")).toContain(pair("ali", "oz"));
    // sayac is party to no request in these tests, so the list must be empty although other
    // records exist.
    expect(await read("sayac")).toEqual([]);
  });
});
