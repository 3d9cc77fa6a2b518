// Creating meetings and call records: who may, with what values, and who is
// made to read again.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { patchDoc, putDoc } from "../seed";
import { expectRefused, makeWorld, NOW, type Who, type World } from "../testworld";

/**
 * One world serves every test here, so a record written by one test is still there for the next;
 * each test therefore uses ids of its own.
 */
let w: World;
beforeAll(async () => {
  w = await makeWorld();
  // callRecord() names this chat by default, so it must exist before any call test runs. Its two
  // members are the default organizer and the default participant of meeting().
  putDoc(w.t.srv.store, "chats", "chAB", { type: "direct", members: [w.uid.wA, w.uid.w2A], admins: [], createdBy: w.uid.wA, orgId: "A" });
});
afterAll(() => w.t.stop());

const ALPHA = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789";
let n = 0;
/**
 * Makes a fresh code of exactly `len` characters for room ids and keys. The shared counter `n` is
 * raised first, so two calls never start from the same number.
 */
function code(len: number): string {
  n += 1;
  let s = "";
  // Writes the counter in base 56, lowest digit first. With n = 1 this gives "B"; with n = 56 it
  // gives "A" (56 % 56 = 0) and then "B" (56 / 56 = 1).
  for (let v = n; v > 0; v = Math.floor(v / ALPHA.length)) s += ALPHA[v % ALPHA.length];
  // Padding before cutting gives the full length even for a single digit: n = 1 and len = 20 yield
  // "B" followed by nineteen "Z".
  return (s + "Z".repeat(len)).slice(0, len);
}

/**
 * A complete new meeting by `who` in organisation A that the rules accept as it stands. A test
 * states only the fields it is about in `over`.
 */
function meeting(who: Who, over: Record<string, unknown> = {}): Record<string, unknown> {
  // `over` is spread last, so it wins over each default, and an explicit undefined takes away the
  // default room. Both code() calls run even when `over` replaces the room, so each call of
  // meeting() raises `n` by two.
  return {
    title: "Haftalık toplantı",
    date: "2026-05-04",
    time: "10:00",
    durMin: 60,
    place: "",
    note: "",
    participants: [w.uid.w2A],
    remindMin: 10,
    remindAt: NOW,
    reminded: {},
    video: true,
    roomId: code(20),
    roomKey: code(24),
    organizer: w.uid[who],
    orgId: "A",
    createdAt: NOW,
    updatedAt: NOW,
    updatedBy: w.uid[who],
    responses: { [w.uid[who]]: "katilacak" },
    canceled: false,
    ...over,
  };
}

/**
 * Builds on wA's meeting, with w2A as the participant, which matches the members of chat chAB. A
 * test that changes the chat or the caller must change the organizer, editor, answers and
 * participants with it.
 */
function callRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...meeting("wA", { title: "Görüntülü arama · A Çalışan", place: "", note: "", remindMin: -1, remindAt: 0 }),
    call: true,
    audioOnly: false,
    chatId: "chAB",
    ...over,
  };
}

/**
 * Writes a meeting and requires success. The answer's text is given as the assertion message, so a
 * failing test shows why the server refused.
 */
const ok = async (who: Who, id: string, data: unknown) => {
  const a = await w.write(who, "set", `meetings/${id}`, data);
  expect(a.status, a.text).toBe(200);
};
/**
 * The counterpart of ok(). Without `codeWanted` a test does not name the error code it expects.
 */
const refused = (who: Who, id: string, data: unknown, codeWanted?: string) => expectRefused(w, who, "set", `meetings/${id}`, data, codeWanted);

describe("a new meeting", () => {
  it("is made by its organizer, read by the people in it and the organisation's administrators, and raises only their counters", async () => {
    const ping = async (who: Who) => (await w.t.api("ping", { token: w.token[who] })).json.rev;
    // The two outsiders' counters are read before the write, because the test must show that the
    // write leaves them unchanged.
    const before = { wB: await ping("wB"), sA: await ping("sA") };
    await ok("wA", "m1", meeting("wA"));
    // One reader for each way in: organizer, participant, administrator of the organisation and
    // super administrator.
    for (const who of ["wA", "w2A", "adA", "su"] as const) expect((await w.doc(who, "meetings/m1")).exists, who).toBe(true);
    for (const who of ["sA", "wB", "adB"] as const) expect((await w.doc(who, "meetings/m1")).exists, who).toBe(false);
    // The participant's counter must have reached the store's revision after the write, while the
    // two outsiders keep the values taken before it.
    expect(await ping("w2A")).toBe(w.rev());
    expect(await ping("wB")).toBe(before.wB);
    expect(await ping("sA")).toBe(before.sA);
  });

  it("an instant meeting has a room and nobody invited yet; a super administrator may choose any organisation", async () => {
    // An empty participants list is accepted here together with `instant`, and the room comes from
    // the defaults.
    await ok("wA", "m2", meeting("wA", { instant: true, participants: [], title: "Anlık toplantı · A Çalışan", remindMin: -1, remindAt: 0 }));
    // The super administrator also mixes people of two organisations in one meeting; the same kind
    // of guest is refused to wA in the table below.
    await ok("su", "m3", meeting("su", { orgId: "B", participants: [w.uid.wB, w.uid.w2A] }));
    // Without video the room may be left out; with video on, the same two undefined values are
    // refused below.
    await ok("wA", "m4", meeting("wA", { video: false, roomId: undefined, roomKey: undefined }));
  });

  // Each row spoils one aspect of an otherwise valid meeting, so the expected code belongs to that
  // aspect. The changes are functions because the table is built while the tests are being
  // collected, before beforeAll has given `w` a value.
  it.each([
    ["someone else as organizer", "wA", () => ({ organizer: w.uid.w2A }), "permission-denied"],
    ["another organisation", "wA", () => ({ orgId: "B" }), "permission-denied"],
    ["a person of another organisation", "wA", () => ({ participants: [w.uid.wB] }), "permission-denied"],
    ["an inactive person", "wA", () => ({ participants: [w.uid.inA] }), "permission-denied"],
    ["more answers than the organizer's", "wA", () => ({ responses: { [w.uid.wA]: "katilacak", [w.uid.w2A]: "katilacak" } }), "invalid-argument"],
    ["the end already written", "wA", () => ({ ended: true, endedAt: NOW, endedBy: w.uid.wA }), "permission-denied"],
    ["a cancelled meeting", "wA", () => ({ canceled: true }), "invalid-argument"],
    ["a video meeting without a room", "wA", () => ({ roomId: undefined, roomKey: undefined }), "invalid-argument"],
    ["a room id of the wrong alphabet", "wA", () => ({ roomId: "IIIIIIIIIIIIIIIIIIII" }), "invalid-argument"],
    ["a key too short", "wA", () => ({ roomKey: "abc" }), "invalid-argument"],
    ["an instant meeting without video", "wA", () => ({ instant: true, video: false }), "invalid-argument"],
    ["a title over 300 characters", "wA", () => ({ title: "x".repeat(301) }), "invalid-argument"],
    ["no date", "wA", () => ({ date: "" }), "invalid-argument"],
  ] as const)("is refused with %s", async (_what, who, over, codeWanted) => {
    // The id is put together before meeting() runs and moves `n` on by two, so each row writes to
    // an id of its own.
    await refused(who, "bad" + n, meeting(who, over()), codeWanted);
  });

  it("needs tp_olustur, and tp_goruntulu for a video room", async () => {
    const store = w.t.srv.store;
    // The present groups are read so that they can be listed again beside the two new ones; the
    // patch gives the whole permGroups array.
    const cfg = store.records.get("config", "app")!.data;
    patchDoc(store, "config", "app", {
      permGroups: [...(cfg.permGroups as object[]), { id: "yaz", name: "Toplantı", perms: { tp_olustur: true } }, { id: "yok", name: "Yok", perms: {} }],
    });
    // yA2 now holds tp_olustur without tp_goruntulu, and mA holds neither. These groups stay in
    // the world for the rest of the file, where neither user is used again.
    patchDoc(store, "users", w.uid.yA2, { permGroup: "yaz" });
    patchDoc(store, "users", w.uid.mA, { permGroup: "yok" });
    // The default meeting has video, so it fails for want of the video right; the same user's
    // meeting without a room passes next, which shows that the room made the difference.
    await refused("yA2", "p1", meeting("yA2"));
    await ok("yA2", "p2", meeting("yA2", { video: false, roomId: undefined, roomKey: undefined }));
    // No video is asked for here, so the refusal comes from the missing right to create meetings.
    await refused("mA", "p3", meeting("mA", { video: false, roomId: undefined, roomKey: undefined }));
  });

  it("never takes a room id another record carries", async () => {
    // Kept in a variable because the room id is generated and must be used again below.
    const first = meeting("wA");
    await ok("wA", "r1", first);
    // Only the room id is repeated; the key is a new one, so the id alone is enough for a refusal.
    // The call record after it shows that meetings and calls share one set of room ids.
    await refused("wA", "r2", meeting("wA", { roomId: first.roomId }), "invalid-argument");
    await refused("wA", "r3", callRecord({ roomId: first.roomId }), "invalid-argument");
  });

});

describe("a stored meeting", () => {
  // Returns the raw answer, so that a test can check the status of a write that should pass.
  const upd = (who: Who, id: string, data: unknown) => w.write(who, "update", `meetings/${id}`, data);
  const stored = (id: string) => JSON.parse(w.stored("meetings", id)!);
  // Stores a meeting of wA's through the rules and gives back its id, so each test changes a
  // record that went through the normal creation checks.
  const made = async (id: string, over: Record<string, unknown> = {}) => {
    await ok("wA", id, meeting("wA", over));
    return id;
  };

  it("is edited, cancelled and deleted by its organizer and the organisation's administrators only", async () => {
    const id = await made("s1");
    expect((await upd("wA", id, { title: "Yeni konu", updatedAt: NOW, updatedBy: w.uid.wA })).status).toBe(200);
    expect((await upd("adA", id, { place: "Salon 2", updatedAt: NOW, updatedBy: w.uid.adA })).status).toBe(200);
    // A participant may neither edit, cancel nor delete, and an administrator of another
    // organisation may not edit. All this is tried before the cancellation, so the meeting's state
    // cannot be the cause of the refusal.
    await expectRefused(w, "w2A", "update", `meetings/${id}`, { title: "Katılımcının konusu" });
    await expectRefused(w, "adB", "update", `meetings/${id}`, { title: "Başka kurum" });
    await expectRefused(w, "w2A", "update", `meetings/${id}`, { canceled: true, canceledAt: NOW, canceledBy: w.uid.w2A });
    await expectRefused(w, "w2A", "delete", `meetings/${id}`, undefined);
    expect((await upd("wA", id, { canceled: true, canceledAt: NOW, canceledBy: w.uid.wA })).status).toBe(200);
    // Cancelling cannot be undone even by the organizer, and the code tells this apart from a
    // missing right. Deleting the cancelled meeting still works.
    await expectRefused(w, "wA", "update", `meetings/${id}`, { canceled: false }, "failed-precondition");
    expect((await w.write("wA", "delete", `meetings/${id}`)).status).toBe(200);
    expect(w.stored("meetings", id)).toBeUndefined();
  });

  // Every patch is sent by the organizer, who may edit the meeting, so the refusal comes from the
  // field or value and not from who is writing.
  it.each([
    ["another organizer", () => ({ organizer: w.uid.w2A }), "permission-denied"],
    ["another organisation", () => ({ orgId: "B" }), "permission-denied"],
    ["the creation time", () => ({ createdAt: 1 }), "permission-denied"],
    ["the end", () => ({ ended: true, endedAt: NOW, endedBy: w.uid.wA }), "permission-denied"],
    ["a person of another organisation invited", () => ({ participants: [w.uid.w2A, w.uid.wB] }), "permission-denied"],
    ["another room for a room already given", () => ({ roomId: code(20), roomKey: code(24) }), "invalid-argument"],
    ["a title over 300 characters", () => ({ title: "x".repeat(301) }), "invalid-argument"],
    ["someone else as the editor", () => ({ title: "Yeni", updatedBy: w.uid.w2A }), "invalid-argument"],
    ["a cancellation in another's name", () => ({ canceled: true, canceledAt: NOW, canceledBy: w.uid.w2A }), "invalid-argument"],
  ] as const)("refuses its organizer %s", async (_what, patch, codeWanted) => {
    // `n` is used and then raised. From n = 40 the id is "sx40", the new meeting takes codes 42
    // and 43, and a patch that asks for a room takes 44 and 45, so that room surely differs from
    // the stored one.
    const id = await made("sx" + n++);
    await expectRefused(w, "wA", "update", `meetings/${id}`, patch(), codeWanted);
  });

  it("takes a room when it becomes a video meeting, and is reopened after its end", async () => {
    const id = await made("s2", { video: false, roomId: undefined, roomKey: undefined });
    // Turning video on needs the room in the same update. Giving a first room is allowed, unlike
    // replacing one in the table above.
    await expectRefused(w, "wA", "update", `meetings/${id}`, { video: true }, "invalid-argument");
    expect((await upd("wA", id, { video: true, roomId: code(20), roomKey: code(24) })).status).toBe(200);
    // The end is written straight into the store, because the organizer's own update that sets it
    // is refused by the rules.
    w.t.srv.store.tx(() => patchDoc(w.t.srv.store, "meetings", id, { ended: true, endedAt: NOW, endedBy: w.uid.wA }));
    await expectRefused(w, "w2A", "update", `meetings/${id}`, { ended: false, endedAt: null, endedBy: null });
    // Reopening sets the end's time and author to null, and the stored record keeps those nulls
    // instead of losing the fields.
    expect((await upd("wA", id, { ended: false, endedAt: null, endedBy: null })).status).toBe(200);
    expect(stored(id)).toMatchObject({ ended: false, endedAt: null, endedBy: null, video: true });
  });

  it("is answered by the people in it, each only in their own entry, until it is cancelled", async () => {
    const id = await made("s3");
    // The dotted path changes one entry of the map and leaves the organizer's answer in place.
    expect((await upd("w2A", id, { ["responses." + w.uid.w2A]: "belki" })).status).toBe(200);
    await expectRefused(w, "w2A", "update", `meetings/${id}`, { ["responses." + w.uid.wA]: "katilmayacak" });
    // Sending the whole map is refused even though it names only the writer: it would drop the
    // organizer's entry.
    await expectRefused(w, "w2A", "update", `meetings/${id}`, { responses: { [w.uid.w2A]: "katilacak" } });
    await expectRefused(w, "sA", "update", `meetings/${id}`, { ["responses." + w.uid.sA]: "katilacak" });
    // The writer may change this entry, but "evet" is not an accepted answer, so the code is about
    // the value and not about rights.
    await expectRefused(w, "w2A", "update", `meetings/${id}`, { ["responses." + w.uid.w2A]: "evet" }, "invalid-argument");
    // Checked before the cancellation: only the first write went through, and the four refused
    // ones left nothing behind.
    expect(stored(id).responses).toEqual({ [w.uid.wA]: "katilacak", [w.uid.w2A]: "belki" });
    await upd("wA", id, { canceled: true, canceledAt: NOW, canceledBy: w.uid.wA });
    await expectRefused(w, "w2A", "update", `meetings/${id}`, { ["responses." + w.uid.w2A]: "katilacak" }, "failed-precondition");
  });

  it("keeps every reminder mark: a whole map sets only the writer's own, a dialog save empties them", async () => {
    const id = await made("s4");
    expect((await upd("wA", id, { ["reminded." + w.uid.wA]: true })).status).toBe(200);
    // A participant's stale copy of the map without the organizer's mark.
    expect((await upd("w2A", id, { reminded: { [w.uid.w2A]: true, [w.uid.sA]: true } })).status).toBe(200);
    // The participant's map was merged, not stored as sent: the organizer's mark survived although
    // the map lacked it, and the mark for sA was dropped.
    expect(stored(id).reminded).toEqual({ [w.uid.wA]: true, [w.uid.w2A]: true });
    await expectRefused(w, "sA", "update", `meetings/${id}`, { ["reminded." + w.uid.sA]: true });
    // The organizer's empty map comes with a new time and the editor fields, and here it does
    // clear everybody's marks.
    expect((await upd("wA", id, { time: "11:00", reminded: {}, updatedAt: NOW, updatedBy: w.uid.wA })).status).toBe(200);
    expect(stored(id).reminded).toEqual({});
  });

  it("a call record is never changed or deleted", async () => {
    await ok("wA", "cc1", callRecord());
    // The organizer may do all this to an ordinary meeting; the `call` flag alone takes it away,
    // and a participant cannot answer either.
    await expectRefused(w, "wA", "update", "meetings/cc1", { title: "Yeni" });
    await expectRefused(w, "w2A", "update", "meetings/cc1", { ["responses." + w.uid.w2A]: "katilacak" });
    await expectRefused(w, "wA", "delete", "meetings/cc1", undefined);
  });
});

describe("a call record", () => {
  it("is made by a member of its chat for the chat's other members, and read only by them", async () => {
    await ok("wA", "c1", callRecord());
    expect((await w.doc("w2A", "meetings/c1")).exists).toBe(true);
    // adA can read ordinary meetings of organisation A, but canReadMeeting() turns down a call
    // record before it looks at the administrator's role.
    expect((await w.doc("adA", "meetings/c1")).exists).toBe(false);
    // No meeting right is needed for a call.
    const u = w.uid.noKayitA;
    // A chat that includes noKayitA, so that the meeting and the call below are tried by the same
    // user with the same participant.
    putDoc(w.t.srv.store, "chats", "chK", { type: "direct", members: [u, w.uid.wA], admins: [], createdBy: u, orgId: "A" });
    await refused("noKayitA", "c2", { ...meeting("noKayitA"), participants: [w.uid.wA] });
    // callRecord() is written for wA, so each field that names the caller is replaced along with
    // the chat and the participants.
    await ok("noKayitA", "c3", { ...callRecord(), organizer: u, updatedBy: u, responses: { [u]: "katilacak" }, chatId: "chK", participants: [w.uid.wA] });
  });

  // Except for the first row, the caller belongs to the chat, so the code is about the record's
  // values and not about access.
  it.each([
    ["a chat the caller is not in", () => ({ chatId: "chXY" }), "permission-denied"],
    ["a person outside the chat", () => ({ participants: [w.uid.sA] }), "invalid-argument"],
    ["the caller among the participants", () => ({ participants: [w.uid.wA] }), "invalid-argument"],
    ["another organisation than the chat's", () => ({ orgId: "B" }), "invalid-argument"],
    ["no room", () => ({ roomId: undefined, roomKey: undefined }), "invalid-argument"],
    ["call set to false", () => ({ call: false }), "invalid-argument"],
  ] as const)("is refused with %s", async (_what, over, codeWanted) => {
    await refused("wA", "cbad" + n, callRecord(over()), codeWanted);
  });
});
