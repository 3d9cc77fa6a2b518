// What the server lets the message and chat menus and chat info write:
// deletion for everyone within 15 minutes of the server's receipt, own
// reactions, hiding and per-user marks only, group changes by the group's
// roles, and call notes and leaving in announcement groups.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { getDoc, putDoc } from "../seed";
import { expectRefused, makeWorld, type Who, type World } from "../testworld";

/**
 * One world serves the whole file, so messages stored by one test are still there in the next.
 * Tests that store messages therefore use ids of their own, and beforeEach puts back the chats
 * they change.
 */
let w: World;
const MIN = 60_000;

// "@who" in a fixture stands for that user's id.
const ids = (v: unknown): any => JSON.parse(JSON.stringify(v).replace(/@(\w+)/g, (_m, who: Who) => w.uid[who] ?? "@" + who));
const msg = (chatId: string, by: Who, over: Record<string, unknown> = {}) => ids({ chatId, by: `@${by}`, at: Date.now(), text: "Selam", photo: "", ...over });
/**
 * Reads the store directly, past the read rules, so it also shows what a caller's own read would
 * leave out.
 */
const stored = (coll: string, id: string) => getDoc(w.t.srv.store, coll, id) as any;
const ok = async (who: Who, op: string, path: string, data: unknown) => {
  const a = await w.write(who, op, path, data);
  expect(a.status, a.text).toBe(200);
};

beforeAll(async () => {
  w = await makeWorld();
});
afterAll(() => w.t.stop());

beforeEach(() => {
  const s = w.t.srv.store;
  // Some tests move this clock forward to age a message; without the reset the next test would
  // start 14 or 15 minutes ahead.
  s.clock.offset = 0;
  const now = Date.now();
  const group = (over: Record<string, unknown>) => ids({ type: "group", members: ["@mA", "@wA", "@w2A"], admins: ["@mA"], createdBy: "@mA", createdAt: now, orgId: "A", reads: {}, ...over });
  // There is no `perms` here, and the tests rely on the defaults that follow: a plain member may
  // send messages but may not rename or describe the group.
  putDoc(s, "chats", "gAdm", group({ name: "Yalnız yöneticiler" }));
  putDoc(s, "chats", "gAnn", group({ name: "Duyuru", perms: { send: "admins" } }));
  // su is a member but is not listed in `admins`, so an administrator's power shown in this chat
  // comes from the super role.
  putDoc(s, "chats", "gSu", group({ name: "Süperli", members: ["@mA", "@wA", "@su"] }));
  putDoc(s, "chats", "dX", ids({ type: "direct", members: ["@wA", "@w2A"], admins: [], createdBy: "@wA", createdAt: now, orgId: "A", reads: {} }));
  putDoc(s, "messages", "mX", ids({ chatId: "dX", by: "@w2A", at: now, text: "selam", photo: "" }));
});

type Case = [string, Who, string, () => unknown, string?];

describe("refused", () => {
  // The data comes from functions because `w` is still unset when this table is built. A dotted
  // key such as `reactions.<uid>` touches one entry of the map, while writing `reactions` whole
  // also sets other members' entries, so it is refused even though it holds the caller's own.
  const cases: Case[] = [
    ["another member's reaction", "wA", "messages/mX", () => ({ [`reactions.${w.uid.w2A}`]: "👍" })],
    ["a reaction written as the whole map", "wA", "messages/mX", () => ({ reactions: { [w.uid.wA]: "👍", [w.uid.w2A]: "😂" } })],
    ["hiding for another member", "wA", "messages/mX", () => ({ [`hiddenFor.${w.uid.w2A}`]: true })],
    ["deleting another member's message for everyone", "wA", "messages/mX", () => ({ deleted: true, deletedAt: Date.now() })],
    ["deleting a message and changing its text", "w2A", "messages/mX", () => ({ deleted: true, deletedAt: Date.now(), text: "" })],
    ["another member's chat taken off their list", "wA", "chats/dX", () => ({ [`hidden.${w.uid.w2A}`]: true, [`cleared.${w.uid.w2A}`]: Date.now() })],
    ["another member's mute", "wA", "chats/dX", () => ({ [`muted.${w.uid.w2A}`]: true })],
    ["renaming an administrators-only group by a member", "wA", "chats/gAdm", () => ({ name: "Benim grubum" })],
    ["describing an administrators-only group by a member", "wA", "chats/gAdm", () => ({ desc: "Açıklama" })],
    ["a member changing the group's permissions", "wA", "chats/gAdm", () => ({ perms: { editInfo: "all", addMembers: "admins", send: "all" } })],
    ["a member making another one administrator", "wA", "chats/gAdm", () => ids({ admins: ["@mA", "@w2A"] })],
    ["a member removing another member", "wA", "chats/gAdm", () => ids({ members: ["@mA", "@wA"], admins: ["@mA"] })],
    ["the deleted summary written in the name of its sender by another", "w2A", "chats/dX", () => ({ lastMsg: { text: "Mesaj silindi", by: w.uid.wA, at: Date.now() } })],
  ];
  // No case above gives a fifth element, so the default code applies to them all.
  it.each(cases)("%s", async (_what, who, path, data, code = "permission-denied") => {
    await expectRefused(w, who, "update", path, data(), code);
  });

  it("deleting for everyone 15 minutes after the server received it, though the sender's clock says less", async () => {
    // The sender's clock runs four minutes ahead of the server's.
    await ok("wA", "set", "messages/late", msg("dX", "wA", { at: Date.now() + 4 * MIN }));
    // By the server's clock the message is now 15 minutes and 1 second old, just past the limit.
    // Measured from its own `at`, 4 minutes ahead, it would be 11 minutes and 1 second old and
    // still deletable, so the refusal shows that `at` does not decide.
    w.t.srv.store.clock.offset = 15 * MIN + 1000;
    await expectRefused(w, "wA", "update", "messages/late", { deleted: true, deletedAt: Date.now() + 15 * MIN });
  });

  it("deleting for everyone by a sender who has left the group", async () => {
    await ok("wA", "set", "messages/left", msg("gAdm", "wA"));
    await ok("wA", "update", "chats/gAdm", ids({ members: ["@mA", "@w2A"], admins: ["@mA"] }));
    // The message is fresh and wA wrote it, so having left the group is the remaining reason for
    // the refusal.
    await expectRefused(w, "wA", "update", "messages/left", { deleted: true, deletedAt: Date.now() });
  });
});

describe("refused new messages", () => {
  // wA may send ordinary messages to gAdm, so the last case is refused for what its system line
  // says. In gAnn the `system` flag alone does not lift the ban on sending; the leaving line is
  // accepted there in a later test.
  it.each([
    ["a member's message in an announcement group", "wA", () => msg("gAnn", "wA")],
    ["a member's system line other than leaving in an announcement group", "wA", () => msg("gAnn", "wA", { system: true, text: "grup açıklamasını güncelledi." })],
    ["a permission line from a member", "wA", () => msg("gAdm", "wA", { system: true, text: "tüm üyelerin mesaj göndermesine izin verdi." })],
  ] as [string, Who, () => unknown][])("%s", async (_what, who, data) => {
    await expectRefused(w, who, "set", "messages/n1", data());
  });
});

describe("allowed", () => {
  it("deleting for everyone within 15 minutes of the server's receipt, though the sender's clock says more", async () => {
    // The sender's clock runs four minutes behind the server's.
    await ok("wA", "set", "messages/early", msg("dX", "wA", { at: Date.now() - 4 * MIN }));
    // 14 minutes have passed since receipt, though counting from `at` gives 18; a rule that went
    // by `at` would refuse the deletion.
    w.t.srv.store.clock.offset = 14 * MIN;
    await ok("wA", "update", "messages/early", { deleted: true, deletedAt: Date.now() + 14 * MIN });
    const last = { text: "Selam", by: w.uid.wA, at: stored("messages", "early").at };
    await ok("wA", "update", "chats/dX", { lastMsg: last });
    // `by` and `at` stay those of the summary already stored, and just the text is replaced. The
    // refused table holds the counterpart, where w2A writes this text in wA's name.
    await ok("wA", "update", "chats/dX", { lastMsg: { ...last, text: "Mesaj silindi" } });
    expect(stored("chats", "dX").lastMsg.text).toBe("Mesaj silindi");
  });

  it("deleted content reaches members without it, and auditors with it", async () => {
    await ok("wA", "set", "messages/gone", msg("dX", "wA", { text: "gizli", photo: "chat/dX/abc.jpg" }));
    await ok("wA", "update", "messages/gone", { deleted: true, deletedAt: Date.now() });
    for (const who of ["wA", "w2A"] as Who[]) {
      const got = (await w.doc(who, "messages/gone")).data;
      expect([got.deleted, got.text, got.photo]).toEqual([true, undefined, undefined]);
    }
    // The deletion wrote just its marks, so text and photo are still stored. Members, the sender
    // included, get the record without these fields, while su and adA get them in full.
    for (const who of ["su", "adA"] as Who[]) expect((await w.doc(who, "messages/gone")).data).toMatchObject({ text: "gizli", photo: "chat/dX/abc.jpg" });
    expect((await w.doc("wB", "messages/gone")).exists).toBe(false);
  });

  it("own reactions, hiding, and deleting a chat for oneself with pins and mutes beside", async () => {
    await ok("wA", "update", "messages/mX", { [`reactions.${w.uid.wA}`]: "❤️" });
    await ok("w2A", "update", "messages/mX", { [`reactions.${w.uid.w2A}`]: "👍" });
    // Taking a reaction back writes an empty string instead of removing the key, so wA's entry
    // stays in the map, as the check below expects.
    await ok("wA", "update", "messages/mX", { [`reactions.${w.uid.wA}`]: "" });
    await ok("wA", "update", "messages/mX", { [`hiddenFor.${w.uid.wA}`]: true });
    expect(stored("messages", "mX")).toMatchObject({ reactions: { [w.uid.wA]: "", [w.uid.w2A]: "👍" }, hiddenFor: { [w.uid.wA]: true } });
    const now = Date.now();
    await ok("wA", "update", "chats/dX", { [`hidden.${w.uid.wA}`]: true, [`cleared.${w.uid.wA}`]: now, [`reads.${w.uid.wA}`]: now });
    await ok("w2A", "update", "chats/dX", { [`pinned.${w.uid.w2A}`]: true, [`muted.${w.uid.w2A}`]: true });
    expect(stored("chats", "dX")).toMatchObject({ hidden: { [w.uid.wA]: true }, cleared: { [w.uid.wA]: now }, pinned: { [w.uid.w2A]: true }, muted: { [w.uid.w2A]: true } });
  });

  it("in an announcement group a member still leaves with the line and places call notes", async () => {
    await ok("wA", "set", "messages/c1", msg("gAnn", "wA", { text: "", call: { room: "oda12345678", key: "k", mode: "ses" } }));
    await ok("wA", "set", "messages/c2", msg("gAnn", "wA", { text: "Arama bitti", callEnd: "oda12345678" }));
    await ok("wA", "update", "chats/gAnn", { lastMsg: { text: "Arama bitti", by: w.uid.wA, at: Date.now() } });
    // The line has to go first: once the next update takes wA out of `members`, wA can no longer
    // write messages to the group.
    await ok("wA", "set", "messages/l1", msg("gAnn", "wA", { system: true, text: "gruptan ayrıldı." }));
    await ok("wA", "update", "chats/gAnn", ids({ members: ["@mA", "@w2A"], admins: ["@mA"], lastMsg: { text: "A Çalışan ayrıldı", by: "@wA", at: Date.now() } }));
    expect(stored("chats", "gAnn").members).toEqual([w.uid.mA, w.uid.w2A]);
  });

  it("the administrator renames, describes, makes an administrator, sets permissions and removes a member, who then reads nothing of the group", async () => {
    await ok("mA", "update", "chats/gAdm", { name: "Teknik", updatedAt: Date.now() });
    await ok("mA", "set", "messages/s1", msg("gAdm", "mA", { system: true, text: "grup adını “Teknik” olarak değiştirdi." }));
    await ok("mA", "update", "chats/gAdm", { desc: "Bakım ekibi", updatedAt: Date.now() });
    await ok("mA", "update", "chats/gAdm", ids({ admins: ["@mA", "@w2A"] }));
    // A plain member is refused this change, so its success shows that w2A's new role counts from
    // the very next write.
    await ok("w2A", "update", "chats/gAdm", { perms: { editInfo: "all", addMembers: "admins", send: "admins" } });
    await ok("mA", "update", "chats/gAdm", ids({ members: ["@mA", "@w2A"], admins: ["@mA", "@w2A"] }));
    await ok("mA", "set", "messages/s2", msg("gAdm", "mA", { text: "Yeni duyuru" }));
    // For a former member the query answers with an empty list instead of an error.
    expect(await w.ids("wA", "messages", [["chatId", "==", "gAdm"]])).toEqual([]);
    expect(await w.ids("wA", "chats")).not.toContain("gAdm");
    await expectRefused(w, "wA", "set", "messages/s3", msg("gAdm", "wA"));
  });

  it("a super administrator who is a member acts as the group's administrator; a member renames where every member may", async () => {
    await ok("su", "update", "chats/gSu", { perms: { editInfo: "all", addMembers: "admins", send: "all" } });
    await ok("su", "set", "messages/p1", msg("gSu", "su", { system: true, text: "üyelerin grup bilgilerini düzenlemesine izin verdi." }));
    await ok("wA", "update", "chats/gSu", { name: "Herkesin", desc: "Açık grup" });
    // `editInfo: "all"` opens the name and description to members, but not `perms`, which wA still
    // may not change.
    await expectRefused(w, "wA", "update", "chats/gSu", { perms: { editInfo: "admins", addMembers: "admins", send: "all" } });
  });
});
