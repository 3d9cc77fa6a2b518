/*
 * Sends chat, message and notification writes to a test server and checks its answers, and often
 * the stored result too. One world with its users serves the whole run, while the seeded chats,
 * messages and contacts are put back before each test; records added under other ids are not
 * removed here. Refusals run from a table of cases, whereas allowed writes run as sequences in
 * which later steps build on earlier ones. The last groups follow what a write causes for other
 * users: their notifications and the change counter of a newly added member.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { getDoc, putDoc } from "../seed";
import { expectRefused, makeWorld, type Who, type World } from "../testworld";

/**
 * Both are filled in beforeAll, so they may be read only inside hooks and tests, not while the
 * describe blocks are being set up.
 */
let w: World;
let uid: Record<Who, string>;

// "@who" in a fixture stands for that user's id.
const ids = (v: unknown): any => JSON.parse(JSON.stringify(v).replace(/@(\w+)/g, (_m, who: Who) => uid[who] ?? "@" + who));

// Built once for all tests. A new test should therefore use record ids that no other test creates,
// or its set may meet an existing record and be refused.
beforeAll(async () => {
  w = await makeWorld();
  uid = w.uid;
});
afterAll(() => w.t.stop());

// Puts the shared fixtures back to a known state, since tests rename groups, move members and mark
// messages as deleted.
beforeEach(() => {
  const s = w.t.srv.store;
  // One test moves the server's clock past 15 minutes; without this reset the later tests would
  // run with that shift.
  s.clock.offset = 0;
  const now = Date.now();
  // Only wA has a read mark here, so a test can tell whether that entry survives a write by w2A.
  putDoc(s, "chats", "cD", ids({ type: "direct", members: ["@wA", "@w2A"], admins: [], createdBy: "@wA", createdAt: now, orgId: "A", reads: { "@wA": now }, lastMsg: { text: "selam", by: "@wA", at: now } }));
  // Carries no perms, so it shows the defaults: a plain member such as wA may neither rename it
  // nor add people.
  putDoc(s, "chats", "cG", ids({ type: "group", name: "Teknik", members: ["@mA", "@wA", "@sA"], admins: ["@mA"], createdBy: "@mA", createdAt: now, orgId: "A", reads: {} }));
  // The announcement group: sending is kept to administrators, here mA alone.
  putDoc(s, "chats", "cAnn", ids({ type: "group", name: "Duyuru", members: ["@mA", "@wA"], admins: ["@mA"], createdBy: "@mA", createdAt: now, orgId: "A", reads: {}, perms: { send: "admins" } }));
  // The opposite of cG: plain members may add people and edit the name, yet still cannot remove
  // the creator.
  putDoc(s, "chats", "cOpen", ids({ type: "group", name: "Açık", members: ["@mA", "@wA"], admins: ["@mA"], createdBy: "@mA", createdAt: now, orgId: "A", reads: {}, perms: { addMembers: "all", editInfo: "all" } }));
  // One message from each side of the direct chat, so both own and foreign messages are at hand
  // for wA.
  putDoc(s, "messages", "mD1", ids({ chatId: "cD", by: "@wA", at: now, text: "merhaba", photo: "" }));
  putDoc(s, "messages", "mD2", ids({ chatId: "cD", by: "@w2A", at: now, text: "nasılsın", photo: "" }));
  // oz and wB are contacts; wA and wB too, but wA chats only inside A.
  putDoc(s, "friendreqs", [uid.oz, uid.wB].sort().join("-"), { from: uid.oz, to: uid.wB, status: "kabul" });
  // Sorting the two ids gives a pair the same record id whichever of them sent the request.
  putDoc(s, "friendreqs", [uid.wA, uid.wB].sort().join("-"), { from: uid.wA, to: uid.wB, status: "kabul" });
});

/**
 * Builds a direct chat that passes the shape checks, so that a case spoils just the field it names
 * in over. The empty orgId suits callers without an organisation; users of A must pass orgId "A",
 * because creation compares it with the caller's own.
 */
const newDirect = (a: Who, b: Who, over: Record<string, unknown> = {}) => {
  const now = Date.now();
  return ids({ type: "direct", members: [`@${a}`, `@${b}`], admins: [], createdBy: `@${a}`, createdAt: now, orgId: "", reads: { [`@${a}`]: now }, ...over });
};
/**
 * Like newDirect, but for organisation A. The creator comes first among the members and is the
 * sole administrator, as creation demands.
 */
const newGroup = (by: Who, others: Who[], over: Record<string, unknown> = {}) => {
  const now = Date.now();
  return ids({ type: "group", name: "Ekip", members: [`@${by}`, ...others.map((o) => `@${o}`)], admins: [`@${by}`], createdBy: `@${by}`, createdAt: now, orgId: "A", reads: { [`@${by}`]: now }, ...over });
};
/**
 * The time is taken when the function is called, so it is fresh for the server; an over with its
 * own at replaces it.
 */
const msg = (chatId: string, by: Who, over: Record<string, unknown> = {}) => ids({ chatId, by: `@${by}`, at: Date.now(), text: "Selam", photo: "", ...over });

/**
 * The fifth entry is a function because the table is built before beforeAll has filled uid;
 * calling it inside the test also gives current times. The last entry is the expected error code,
 * left out where it is permission-denied.
 */
type Case = [string, Who, "set" | "update" | "delete", string, () => unknown, string?];

describe("refused chat and message writes", () => {
  // The code tells which check answered. A direct chat of three expects invalid-argument, since
  // the count of members is tested before reach, while a group with wB fails only at reach and
  // expects permission-denied.
  const cases: Case[] = [
    ["another user's read mark", "wA", "update", "chats/cD", () => ({ [`reads.${uid.w2A}`]: Date.now() })],
    ["another user's pin", "wA", "update", "chats/cD", () => ({ [`pinned.${uid.w2A}`]: true })],
    ["a whole read map that drops another member's entry", "w2A", "update", "chats/cD", () => ids({ reads: { "@w2A": Date.now() } })],
    ["an own mark of the wrong kind", "w2A", "update", "chats/cD", () => ({ [`muted.${uid.w2A}`]: "evet" }), "invalid-argument"],
    ["a mark in a chat the caller is not in", "w2A", "update", "chats/cG", () => ({ [`reads.${uid.w2A}`]: Date.now() })],
    ["an auditor's pin in a chat of others", "su", "update", "chats/cD", () => ({ [`pinned.${uid.su}`]: true })],
    ["a message in a chat the caller is not in", "wB", "set", "messages/x1", () => msg("cD", "wB")],
    ["an auditor's message in a chat of others", "su", "set", "messages/x1", () => msg("cD", "su")],
    ["a message whose sender is someone else", "wA", "set", "messages/x1", () => msg("cD", "w2A")],
    ["a message in a chat that does not exist", "wA", "set", "messages/x1", () => msg("yok", "wA")],
    ["a message an hour old", "wA", "set", "messages/x1", () => msg("cD", "wA", { at: Date.now() - 3_600_000 }), "invalid-argument"],
    ["a message longer than 4000 characters", "wA", "set", "messages/x1", () => msg("cD", "wA", { text: "a".repeat(4001) }), "invalid-argument"],
    ["a photo from another chat's folder", "wA", "set", "messages/x1", () => msg("cD", "wA", { photo: "chat/cB/x.jpg" }), "invalid-argument"],
    ["a new message marked deleted", "wA", "set", "messages/x1", () => msg("cD", "wA", { deleted: true }), "invalid-argument"],
    ["a member of an announcement group who is no administrator", "wA", "set", "messages/x1", () => msg("cAnn", "wA")],
    ["a system line from a member who is no administrator", "wA", "set", "messages/x1", () => msg("cG", "wA", { system: true, text: "grup adını “X” olarak değiştirdi." })],
    ["a direct chat with a contact by a user who chats only inside the organisation", "wA", "set", "chats/n1", () => newDirect("wA", "wB", { orgId: "A" })],
    ["a direct chat with an inactive user", "wA", "set", "chats/n1", () => newDirect("wA", "inA", { orgId: "A" })],
    ["a direct chat with an unknown id", "wA", "set", "chats/n1", () => newDirect("wA", "yok" as Who, { orgId: "A" })],
    ["a direct chat in another's name", "wA", "set", "chats/n1", () => newDirect("w2A", "wA", { orgId: "A" })],
    ["a direct chat in another organisation's name", "wA", "set", "chats/n1", () => newDirect("wA", "w2A", { orgId: "B" })],
    ["a direct chat whose read map holds the other member", "wA", "set", "chats/n1", () => newDirect("wA", "w2A", { orgId: "A", reads: ids({ "@wA": 1, "@w2A": 1 }) }), "invalid-argument"],
    ["a direct chat of three", "wA", "set", "chats/n1", () => newDirect("wA", "w2A", { orgId: "A", members: ids(["@wA", "@w2A", "@sA"]) }), "invalid-argument"],
    ["a group without the group right", "wA", "set", "chats/n1", () => newGroup("wA", ["w2A"])],
    ["a group with an unreachable member", "mA", "set", "chats/n1", () => newGroup("mA", ["wA", "wB"])],
    ["a group that names more administrators", "mA", "set", "chats/n1", () => newGroup("mA", ["wA"], { admins: ids(["@mA", "@wA"]) }), "invalid-argument"],
    ["a group without a name", "mA", "set", "chats/n1", () => newGroup("mA", ["wA"], { name: "  " }), "invalid-argument"],
    ["a set over an existing chat", "wA", "set", "chats/cD", () => newDirect("wA", "w2A", { orgId: "A" }), "already-exists"],
    ["a set over an existing message", "wA", "set", "messages/mD1", () => msg("cD", "wA"), "already-exists"],
    ["deleting a chat", "wA", "delete", "chats/cD", () => undefined],
    ["deleting a message", "wA", "delete", "messages/mD1", () => undefined],
    ["a summary in another's name", "w2A", "update", "chats/cD", () => ({ lastMsg: { text: "x", by: uid.wA, at: Date.now() } })],
    ["a summary from the future", "wA", "update", "chats/cD", () => ({ lastMsg: { text: "x", by: uid.wA, at: Date.now() + 3_600_000 } }), "invalid-argument"],
    ["changing a chat's type", "wA", "update", "chats/cD", () => ({ type: "group" })],
    ["changing a chat's creator", "mA", "update", "chats/cG", () => ({ createdBy: uid.wA })],
    ["renaming a group by a member who is no administrator", "wA", "update", "chats/cG", () => ({ name: "Benim" })],
    ["adding a member by a member who is no administrator", "wA", "update", "chats/cG", () => ids({ members: ["@mA", "@wA", "@sA", "@w2A"] })],
    ["removing another member by a member who is no administrator", "wA", "update", "chats/cG", () => ids({ members: ["@mA", "@wA"] })],
    ["adding an unreachable member", "mA", "update", "chats/cG", () => ids({ members: ["@mA", "@wA", "@sA", "@wB"] })],
    ["removing the creator, where every member may edit members", "wA", "update", "chats/cOpen", () => ids({ members: ["@wA"] })],
    ["making oneself administrator", "wA", "update", "chats/cG", () => ids({ admins: ["@mA", "@wA"] })],
    ["a non-member as administrator", "mA", "update", "chats/cG", () => ids({ admins: ["@mA", "@w2A"] }), "invalid-argument"],
    ["group permissions by a member who is no administrator", "wA", "update", "chats/cG", () => ({ perms: { send: "all" } })],
    ["members of a direct chat", "wA", "update", "chats/cD", () => ids({ members: ["@wA", "@sA"] })],
    ["changing a message's text", "wA", "update", "messages/mD1", () => ({ text: "başka" })],
    ["another user's reaction", "wA", "update", "messages/mD1", () => ({ [`reactions.${uid.w2A}`]: "👍" })],
    ["a reaction outside the seven", "wA", "update", "messages/mD1", () => ({ [`reactions.${uid.wA}`]: "💩" }), "invalid-argument"],
    ["hiding for someone else", "wA", "update", "messages/mD1", () => ({ [`hiddenFor.${uid.w2A}`]: true })],
    ["deleting someone else's message for everyone", "wA", "update", "messages/mD2", () => ({ deleted: true, deletedAt: Date.now() })],
  ];
  // The default value fills in the code for the shorter rows.
  it.each(cases)("%s", async (_what, who, op, path, data, code = "permission-denied") => {
    await expectRefused(w, who, op, path, data(), code);
  });

  it("deleting one's own message for everyone after 15 minutes", async () => {
    // The message must really be stored first, or the refusal below would prove nothing about its
    // age.
    const a = await w.write("wA", "set", "messages/old1", msg("cD", "wA"));
    expect(a.status, a.text).toBe(200);
    // Moves the server's clock rather than waiting: 15 * 60,000 + 1,000 = 901,000 ms, one second
    // past the quarter of an hour.
    w.t.srv.store.clock.offset = 15 * 60_000 + 1000;
    await expectRefused(w, "wA", "update", "messages/old1", { deleted: true, deletedAt: Date.now() });
  });

  it("a member who left writes nothing more", async () => {
    // The list lacks only wA, the caller, which is the one change of members open to a plain
    // member: nobody added, exactly oneself removed.
    expect((await w.write("wA", "update", "chats/cG", ids({ members: ["@mA", "@sA"] }))).status).toBe(200);
    await expectRefused(w, "wA", "set", "messages/x9", msg("cG", "wA"));
    // Even the own read mark is refused now, because membership is tested on the stored chat
    // before any field is looked at.
    await expectRefused(w, "wA", "update", "chats/cG", { [`reads.${uid.wA}`]: Date.now() });
  });
});

describe("allowed chat and message writes", () => {
  // The answer's text is handed to expect as its message, so a failing test shows why the server
  // refused.
  const ok = async (who: Who, op: string, path: string, data: unknown) => {
    const a = await w.write(who, op, path, data);
    expect(a.status, a.text).toBe(200);
  };
  // Reads the store directly, so the result does not depend on who may read the record.
  const stored = (coll: string, id: string) => getDoc(w.t.srv.store, coll, id) as any;

  it("a direct chat with a colleague, a message and its summary with the own read mark", async () => {
    await ok("wA", "set", "chats/n2", newDirect("wA", "w2A", { orgId: "A" }));
    // One time serves the message, summary, read mark and updatedAt, as they belong to the same
    // sending.
    const at = Date.now();
    await ok("wA", "set", "messages/n2m", msg("n2", "wA", { at, text: "Merhaba" }));
    // Three fields in one update, each checked by its own rule. The dotted path sets a single
    // entry of reads and leaves the rest of the map as it was.
    await ok("wA", "update", "chats/n2", { lastMsg: { text: "Merhaba", by: uid.wA, at }, [`reads.${uid.wA}`]: at, updatedAt: at });
    expect(stored("chats", "n2").lastMsg).toEqual({ text: "Merhaba", by: uid.wA, at });
  });

  it("each member's own marks leave the others' entries alone", async () => {
    const t = Date.now();
    // Neither pinned nor muted exists in the fixture, so this also covers the first entry of a
    // map.
    await ok("w2A", "update", "chats/cD", { [`reads.${uid.w2A}`]: t, [`pinned.${uid.w2A}`]: true, [`muted.${uid.w2A}`]: true });
    await ok("wA", "update", "chats/cD", { [`hidden.${uid.wA}`]: true, [`cleared.${uid.wA}`]: t });
    const c = stored("chats", "cD");
    // The mark of wA from the fixture must still be there beside the new one of w2A.
    expect(c.reads).toEqual({ [uid.wA]: expect.any(Number), [uid.w2A]: t });
    expect([c.pinned, c.muted, c.hidden]).toEqual([{ [uid.w2A]: true }, { [uid.w2A]: true }, { [uid.wA]: true }]);
  });

  it("reach: a super administrator anyone, a user without organisation an accepted contact", async () => {
    // The pair has neither an organisation nor an accepted request in common, so this rests on the
    // caller being super.
    await ok("su", "set", "chats/n3", newDirect("su", "wB"));
    // The contact comes from the accepted request seeded in beforeEach; without it oz would not
    // reach wB.
    await ok("oz", "set", "chats/n4", newDirect("oz", "wB"));
  });

  it("a group by a holder of the group right, renamed with a member added, then left by a member", async () => {
    await ok("mA", "set", "chats/g1", newGroup("mA", ["wA", "sA"]));
    await ok("mA", "set", "messages/g1m", msg("g1", "mA", { system: true, text: "“Ekip” grubunu kurdu (3 kişi)." }));
    // The name and the members change together, and the unchanged administrators are sent along,
    // as nobody is added to or dropped from that list.
    await ok("mA", "update", "chats/g1", { name: "Teknik Ekip", members: ids(["@mA", "@wA", "@sA", "@w2A"]), admins: ids(["@mA"]), updatedAt: Date.now() });
    // The farewell line has to come before the update below: once wA is out of the members, a
    // message from them is refused.
    await ok("wA", "set", "messages/g1l", msg("g1", "wA", { system: true, text: "gruptan ayrıldı." }));
    // Leaving and the summary fit in one update because the caller's membership is judged by the
    // chat as stored before it.
    await ok("wA", "update", "chats/g1", { members: ids(["@mA", "@sA", "@w2A"]), admins: ids(["@mA"]), lastMsg: { text: "A Çalışan ayrıldı", by: uid.wA, at: Date.now() } });
    expect(stored("chats", "g1").members).toEqual([uid.mA, uid.sA, uid.w2A]);
  });

  it("a group's permissions let every member add and rename, and administrators write in announcement groups", async () => {
    // wA is no administrator here; the rename and the new member w2A both pass through the group's
    // permissions.
    await ok("wA", "update", "chats/cOpen", { name: "Herkesin", members: ids(["@mA", "@wA", "@w2A"]) });
    // The same kind of system line is refused to wA in cG, where the permissions are not opened.
    await ok("wA", "set", "messages/o1", msg("cOpen", "wA", { system: true, text: "grup adını “Herkesin” olarak değiştirdi." }));
    await ok("mA", "set", "messages/a1", msg("cAnn", "mA"));
    // Opens sending to all, after which the message from wA passes; the table above shows it
    // refused while only administrators may send.
    await ok("mA", "update", "chats/cAnn", { perms: { send: "all" } });
    await ok("wA", "set", "messages/a2", msg("cAnn", "wA"));
  });

  it("own reaction, hiding, and deleting one's own message for everyone", async () => {
    await ok("w2A", "update", "messages/mD1", { [`reactions.${uid.w2A}`]: "👍" });
    await ok("w2A", "update", "messages/mD1", { [`hiddenFor.${uid.w2A}`]: true });
    // A message of w2A's own is needed here, since mD1 belongs to wA and could not be deleted by
    // w2A.
    await ok("w2A", "set", "messages/mine", msg("cD", "w2A"));
    await ok("w2A", "update", "messages/mine", { deleted: true, deletedAt: Date.now() });
    // Deletion is final: not even the sender can set the flag back.
    await expectRefused(w, "w2A", "update", "messages/mine", { deleted: false });
  });
});

describe("what a new message and a new group raise", () => {
  // Fetches a user's notifications from the store by owner, giving their data without the ids.
  const notifs = (who: Who) => {
    const s = w.t.srv.store;
    return s.records.ownedIds("notifs", uid[who]).map((id) => s.records.get("notifs", id)!.data as any);
  };
  // Notifications of earlier tests remain in the store, so the tests look only at those that link
  // to the chat in question.
  const chatNotifs = (who: Who, chatId: string) => notifs(who).filter((n) => n.hash === "#sohbet=" + chatId);

  it("one unread notification per member and chat, refreshed by the next message; none for the sender or a muted member", async () => {
    const s = w.t.srv.store;
    // The mute of sA is seeded with the chat, so it holds from the first message on.
    putDoc(s, "chats", "cN", ids({ type: "group", name: "Bildirim", members: ["@mA", "@wA", "@sA"], admins: ["@mA"], createdBy: "@mA", createdAt: Date.now(), orgId: "A", reads: {}, muted: { "@sA": true } }));
    expect((await w.write("mA", "set", "messages/n1", msg("cN", "mA", { text: "İlk mesaj" }))).status).toBe(200);
    expect((await w.write("mA", "set", "messages/n2", msg("cN", "mA", { text: "İkinci" }))).status).toBe(200);
    // Comparing the whole array also pins the count: two messages leave one entry, and its body is
    // that of the second.
    expect(chatNotifs("wA", "cN")).toEqual([{ title: "Bildirim", body: "A: İkinci", hash: "#sohbet=cN", at: expect.any(Number), read: false }]);
    expect(chatNotifs("mA", "cN")).toEqual([]);
    expect(chatNotifs("sA", "cN")).toEqual([]);
  });

  it("a direct chat's notification carries the sender's name; a read one is not reused", async () => {
    // An empty text with a photo makes the notification fall back on a fixed label for photos.
    expect((await w.write("wA", "set", "messages/d1", msg("cD", "wA", { text: "" , photo: "chat/cD/abc.jpg" }))).status).toBe(200);
    const [n] = chatNotifs("w2A", "cD");
    expect([n.title, n.body]).toEqual(["A Çalışan", "A: 📷 Fotoğraf"]);
    // The id is needed to mark the notification as read, and chatNotifs does not return it, hence
    // the second search.
    const id = w.t.srv.store.records.ownedIds("notifs", uid.w2A).find((i) => w.t.srv.store.records.get("notifs", i)!.data.hash === "#sohbet=cD")!;
    expect((await w.write("w2A", "update", `notifs/${id}`, { read: true })).status).toBe(200);
    expect((await w.write("wA", "set", "messages/d2", msg("cD", "wA", { text: "x".repeat(150) }))).status).toBe(200);
    const after = chatNotifs("w2A", "cD");
    // The read notification stays as it is and the next message adds an unread one beside it.
    expect(after.map((x) => x.read)).toEqual(expect.arrayContaining([true, false]));
    // Of the 150 characters the body keeps 100; the sender's prefix "A: " is not counted in that.
    expect(after.find((x) => !x.read).body).toBe("A: " + "x".repeat(100));
  });

  it("members of a new group and members added later hear of the group, not its creator", async () => {
    expect((await w.write("mA", "set", "chats/g2", newGroup("mA", ["wA"], { name: "Yeni Ekip" }))).status).toBe(200);
    expect(chatNotifs("wA", "g2").map((n) => n.title)).toEqual(["Yeni grup: Yeni Ekip"]);
    expect(chatNotifs("mA", "g2")).toEqual([]);
    // Only sA is new in this list, so only sA should hear of the group.
    expect((await w.write("mA", "update", "chats/g2", { members: ids(["@mA", "@wA", "@sA"]) })).status).toBe(200);
    expect(chatNotifs("sA", "g2").map((n) => n.title)).toEqual(["Yeni grup: Yeni Ekip"]);
    // Still one, so the members who were there before are not told again when someone joins.
    expect(chatNotifs("wA", "g2")).toHaveLength(1);
  });
});

describe("the change counter follows membership", () => {
  it("a member added by a write re-reads, and then sees the chat and its earlier messages", async () => {
    // Stored while w2A is still outside the group, to show later that joining opens the earlier
    // messages too.
    putDoc(w.t.srv.store, "messages", "mG1", ids({ chatId: "cG", by: "@mA", at: Date.now(), text: "eski" }));
    const before = (await w.t.api("ping", { token: w.token.w2A })).json.rev;
    // A query by someone outside the chat gives an empty result rather than an error.
    expect(await w.ids("w2A", "messages", [["chatId", "==", "cG"]])).toEqual([]);
    expect((await w.write("mA", "update", "chats/cG", ids({ members: ["@mA", "@wA", "@sA", "@w2A"] }))).status).toBe(200);
    // The counter must rise for the added member although they wrote nothing; an unchanged number
    // would give their client no sign that more records are now visible.
    expect((await w.t.api("ping", { token: w.token.w2A })).json.rev).toBeGreaterThan(before);
    expect(await w.ids("w2A", "chats")).toContain("cG");
    expect(await w.ids("w2A", "messages", [["chatId", "==", "cG"]])).toEqual(["mG1"]);
  });
});
