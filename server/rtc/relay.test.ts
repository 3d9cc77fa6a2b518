// The relay as participants use it: joining and waiting, admission and the
// host role, signals delivered once and in order, the ending words, who may
// speak for a peer, and the time-outs.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ENDED_MSG, GONE_MSG, REJECTED_MSG } from "../../common/rooms";
import { putDoc } from "../seed";
import { makeWorld, NOW, type Who, type World } from "../testworld";
import { NOT_YOURS } from "./peers";

/**
 * One server serves the tests of this file, except the one that makes its own bare world. `n`
 * rises with each room made, so tests do not meet in each other's rooms.
 */
let w: World;
let n = 0;

beforeAll(async () => {
  w = await makeWorld({ settings: { stunUrls: "stun:stun.ornek.test:3478, stun:yedek.ornek.test", turnUrls: "turn:turn.ornek.test:3478", turnUser: "zev", turnPass: "gizli-turn" } });
});
afterAll(() => w.t.stop());
// The time-out test moves the clock forward; without this reset the tests after it would start in
// its future.
beforeEach(() => {
  w.t.srv.store.clock.offset = 0;
});

/**
 * 56 characters, without the look-alikes I, O, l, o, 0 and 1.
 */
const ALPHA = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789";
/** A room code of the length, different for every seed. */
function code(len: number, seed: number): string {
  let s = "";
  // Writes seed + 1 in base 56, lowest digit first, and pads with "x". Seed 1 gives v = 2, so "C"
  // and then x's; seed 55 gives v = 56, so "A", then "B", then x's.
  for (let v = seed + 1; v > 0; v = Math.floor(v / ALPHA.length)) s += ALPHA[v % ALPHA.length];
  return (s + "x".repeat(len)).slice(0, len);
}

interface Room {
  room: string;
  key: string;
  id: string;
}

/** A video meeting organised by A Çalışan with A Sorumlu invited. */
function meeting(over: Record<string, unknown> = {}): Room {
  // The key's seed is shifted by 100, so that a room's code and its key do not begin alike.
  n += 1;
  const room = { room: code(20, n), key: code(24, n + 100), id: "mt" + n };
  // The record is put straight into the store, with no request involved. `over` is spread last, so
  // a test can replace any field, such as `canceled` or `video`.
  putDoc(w.t.srv.store, "meetings", room.id, {
    title: "Haftalık toplantı",
    date: "2026-05-04",
    time: "10:00",
    durMin: 60,
    participants: [w.uid.sA],
    organizer: w.uid.wA,
    orgId: "A",
    responses: { [w.uid.wA]: "katilacak" },
    video: true,
    roomId: room.room,
    roomKey: room.key,
    canceled: false,
    createdAt: NOW,
    ...over,
  });
  return room;
}

/**
 * What a client has to keep after joining: the peer id and secret for each later request, and the
 * token when it joined signed in. `reply` holds the whole join answer for the assertions.
 */
interface Peer {
  peer: string;
  secret: string;
  token?: string;
  room: string;
  reply: any;
}

const api = (route: string, body: unknown, token?: string) => w.t.api(route, { body, token });

/**
 * `null` joins as a guest without a token. The status is checked here, so this helper suits only
 * joins that must succeed; refused joins call the route directly.
 */
async function join(r: Room, who: Who | null, name = "Ayşe"): Promise<Peer> {
  const token = who ? w.token[who] : undefined;
  const a = await api("rtc/join", { room: r.room, key: r.key, name }, token);
  expect(a.status, a.text).toBe(200);
  return { peer: a.json.peer, secret: a.json.secret, token, room: r.room, reply: a.json };
}

/**
 * `extra` comes last and adds the fields of the particular route to the three that identify the
 * peer.
 */
const as = (p: Peer, extra: Record<string, unknown> = {}) => ({ room: p.room, peer: p.peer, secret: p.secret, ...extra });
/**
 * With `since` at 0 a poll returns the whole room chat, as entry ids above 0 are asked for.
 */
const poll = (p: Peer, since = 0) => api("rtc/poll", as(p, { since }), p.token);
const send = (p: Peer, batch: unknown[]) => api("rtc/send", as(p, { batch }), p.token);
const hostAct = (p: Peer, action: string, target = "", extra: Record<string, unknown> = {}) => api("rtc/host", as(p, { action, target, ...extra }), p.token);

/**
 * For polls that must succeed; tests of refusals use `poll` and read the error. Each call also
 * takes the peer's queued signals out and renews its time-out, so calling it once more changes
 * what a later poll sees.
 */
async function polled(p: Peer, since = 0): Promise<any> {
  const a = await poll(p, since);
  expect(a.status, a.text).toBe(200);
  return a.json;
}

describe("joining a meeting room", () => {
  it("the organizer enters as host, a guest waits seeing only itself, and admission brings the full list", async () => {
    const r = meeting();
    // The empty name makes the server fall back on the account's name, "A Çalışan".
    const host = await join(r, "wA", "");
    expect(host.reply).toMatchObject({ status: "in", host: true, name: "A Çalışan", title: "Haftalık toplantı" });
    // The secret is 32 random bytes in base64url without padding: 256 bits at 6 bits a character
    // need 43 characters.
    expect(host.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(host.reply.ice).toEqual([
      { urls: ["stun:stun.ornek.test:3478", "stun:yedek.ornek.test"] },
      { urls: ["turn:turn.ornek.test:3478"], username: "zev", credential: "gizli-turn" },
    ]);
    // The spaces around the name are trimmed, and a guest's name gets the "(misafir)" ending,
    // which an account's name does not.
    const guest = await join(r, null, "  Ayşe  ");
    expect(guest.reply).toMatchObject({ status: "wait", host: false, name: "Ayşe (misafir)" });
    expect(guest.reply.peers).toEqual([{ peer: guest.peer, name: "Ayşe (misafir)", status: "wait", host: false, uid: "" }]);

    // The guest is still waiting, so the count is 1 and not 2. This route needs the room and key
    // but no peer.
    const info = await api("rtc/info", { room: r.room, key: r.key });
    expect(info.json).toEqual({ title: "Haftalık toplantı", date: "2026-05-04", time: "10:00", organizer: "A Çalışan", count: 1 });

    const seen = await polled(host);
    expect(seen.peers.map((p: any) => [p.peer, p.status])).toEqual([
      [host.peer, "in"],
      [guest.peer, "wait"],
    ]);
    expect(await polled(guest)).toEqual({ peers: [guest.reply.peers[0]], host: false, status: "wait", msgs: [], chat: [], answered: [] });
    // Nothing reaches a waiting peer, and it sends nothing.
    expect((await send(host, [{ to: "*", data: { t: "state" } }])).status).toBe(200);
    // The guest holds a valid secret, so this refusal comes from its waiting status and not from
    // its identity.
    expect((await send(guest, [{ to: "*", data: { t: "state" } }])).json.error.code).toBe("failed-precondition");

    expect((await hostAct(host, "admit", guest.peer)).status).toBe(200);
    const inside = await polled(guest);
    // `msgs` stays empty although the host sent to "*" before: that signal went to the peers
    // admitted at that moment and was not kept for the guest.
    expect(inside).toMatchObject({ status: "in", host: false, msgs: [] });
    expect(inside.peers.map((p: any) => p.peer)).toEqual([host.peer, guest.peer]);
    expect(inside.peers[0].uid).toBe(w.uid.wA);
  });

  it("a participant enters at once; others and guests wait; a guest needs a name", async () => {
    const r = meeting();
    // sA is not the organizer but becomes host, because nobody who is in holds the role yet.
    expect((await join(r, "sA")).reply).toMatchObject({ status: "in", host: true });
    expect((await join(r, "w2A")).reply.status).toBe("wait");
    // An administrator of the meeting's organisation enters at once; one of another does not.
    expect((await join(r, "adA")).reply).toMatchObject({ status: "in", host: false });
    expect((await join(r, "adB")).reply.status).toBe("wait");
    // Three spaces count as no name, and a guest has no account name to fall back on.
    const blank = await api("rtc/join", { room: r.room, key: r.key, name: "   " });
    expect(blank.json.error).toEqual({ code: "invalid-argument", message: "Adınızı yazın." });
    // The organizer takes the host role whenever they come.
    const org = await join(r, "wA");
    expect(org.reply.host).toBe(true);
    // Looks at the whole list and not just the organizer's flag: sA must have lost the role, so
    // that one host remains.
    expect((await polled(org)).peers.filter((p: any) => p.host).map((p: any) => p.peer)).toEqual([org.peer]);
  });

  // Each row holds a label, a function building the request body from the room, the fields that
  // change the meeting record, and the expected error. The wrong key drops the first character and
  // adds one at the end, which keeps its length right.
  it.each([
    ["a wrong key", (r: Room) => ({ room: r.room, key: r.key.slice(1) + "x" }), {}, "not-found", "Toplantı bulunamadı ya da bağlantı geçersiz."],
    ["no key", (r: Room) => ({ room: r.room }), {}, "not-found", "Toplantı bulunamadı ya da bağlantı geçersiz."],
    ["a meeting without a video room", (r: Room) => r, { video: false }, "not-found", "Toplantı bulunamadı ya da bağlantı geçersiz."],
    ["a cancelled meeting", (r: Room) => r, { canceled: true }, "failed-precondition", "Bu toplantı iptal edildi."],
    ["an ended meeting", (r: Room) => r, { ended: true }, "failed-precondition", "Bu toplantı bitmiş; düzenleyen yeniden açabilir."],
  ])("info and join refuse %s", async (_what, body, over, codeWanted, message) => {
    const r = meeting(over);
    // Both routes go through `openRoomOf`, so they must refuse with the same code and words.
    // `info` does not read the name.
    for (const route of ["rtc/info", "rtc/join"]) {
      const a = await api(route, { ...body(r), name: "Ayşe" });
      expect(a.json.error, route).toEqual({ code: codeWanted, message });
    }
  });

  it("a call room admits its organizer, participants and invited people at once, without host, and nobody else", async () => {
    n += 1;
    const r = { room: code(20, n), key: code(24, n + 50), id: "call" + n };
    putDoc(w.t.srv.store, "chats", "cc" + n, { type: "direct", members: [w.uid.wA, w.uid.w2A], admins: [], createdBy: w.uid.wA, orgId: "A" });
    // `call: true` sets this record apart from a meeting. sA is neither organizer nor participant,
    // which the refusal and the later invitation rely on.
    putDoc(w.t.srv.store, "meetings", r.id, {
      call: true, audioOnly: false, chatId: "cc" + n, video: true, roomId: r.room, roomKey: r.key, organizer: w.uid.wA, participants: [w.uid.w2A],
      canceled: false, title: "Görüntülü arama · A Çalışan",
    });
    const caller = await join(r, "wA");
    expect(caller.reply).toMatchObject({ status: "in", host: false });
    expect((await join(r, "w2A")).reply).toMatchObject({ status: "in", host: false });
    // A call has no waiting state: an outsider, signed in or not, is refused outright where a
    // meeting would let them wait.
    for (const who of ["sA", null] as const) {
      const a = await api("rtc/join", { room: r.room, key: r.key, name: "Ayşe" }, who ? w.token[who] : undefined);
      expect(a.json.error).toEqual({ code: "failed-precondition", message: "Bu aramaya katılamazsınız." });
    }
    // The same sA who was just refused gets in after this, with the record's `participants`
    // unchanged; the invitation is kept by the relay.
    const added = await api("call/invite", { room: r.room, to: w.uid.sA }, w.token.wA);
    expect(added.status, added.text).toBe(200);
    expect((await join(r, "sA")).reply.status).toBe("in");
    // The chat is looked up as sA, the person added, so this also shows that they can read it and
    // the message that rings.
    const [chatId] = await w.ids("sA", "chats", [["members", "array-contains", w.uid.sA]]);
    const msgs = (await w.read("sA", [{ kind: "col", path: "messages", w: [["chatId", "==", chatId]] }])).json.results[0].docs;
    expect(msgs.map((m: any) => m.data)).toContainEqual(expect.objectContaining({ by: w.uid.wA, text: "🎥 Görüntülü arama", call: { room: r.room, key: r.key, mode: "video" } }));
    // Only a participant of the call may add people, and not everyone may be reached.
    expect((await api("call/invite", { room: r.room, to: w.uid.mA }, w.token.mA)).json.error.code).toBe("failed-precondition");
    // wA is in the call here, so this refusal is about reaching wB. An unknown or inactive person
    // would have given another code, "not-found".
    expect((await api("call/invite", { room: r.room, to: w.uid.wB }, w.token.wA)).json.error.code).toBe("failed-precondition");
  });

  it("without video servers in the settings, ice is empty", async () => {
    const { makeWorld: make } = await import("../testworld");
    // A second world is needed because the shared one was started with STUN and TURN settings.
    const bare = await make();
    try {
      putDoc(bare.t.srv.store, "meetings", "m1", { organizer: bare.uid.wA, video: true, roomId: code(20, 1), roomKey: code(24, 2), canceled: false, title: "T" });
      const a = await bare.t.api("rtc/join", { body: { room: code(20, 1), key: code(24, 2), name: "Ayşe" } });
      expect(a.json.ice).toEqual([]);
    } finally {
      // Runs even when the expectation fails, so the extra server does not outlive the test.
      await bare.t.stop();
    }
  });
});

describe("signals", () => {
  // Gives the organizer as host, a signed-in participant and a guest, all three admitted. The
  // guest has to be let in by the host first; the participant enters at once.
  async function admittedPair(): Promise<[Peer, Peer, Peer]> {
    const r = meeting();
    const host = await join(r, "wA");
    const a = await join(r, "sA");
    const b = await join(r, null, "Misafir");
    await hostAct(host, "admit", b.peer);
    return [host, a, b];
  }

  it("are delivered once each, in the order sent, under overlapping polls and sends", async () => {
    const [host, a, b] = await admittedPair();
    // Thirty batches of three signals numbered i * 3 + j, so 0 to 89 in sending order. The middle
    // one of each goes to "*": batch 2 holds 6 and 8 for `a`, and 7 for everyone else.
    const batches = Array.from({ length: 30 }, (_, i) => [0, 1, 2].map((j) => ({ to: j === 1 ? "*" : a.peer, data: { t: "ice", i: i * 3 + j } })));
    const got: number[][] = [];
    const polls: Promise<void>[] = [];
    // Batches go one after the other (the client keeps one flush queue); polls of the addressee overlap them and each other.
    const sending = (async () => {
      for (const batch of batches) expect((await send(host, batch)).status).toBe(200);
    })();
    // These polls start while `sending` is still under way, so a reply may hold none, some or many
    // signals. How they are split is left open; only the sum and the order are checked.
    for (let i = 0; i < 20; i++) {
      polls.push(
        poll(a).then((r) => {
          expect(r.status, r.text).toBe(200);
          // The comma expression checks the sender of each signal and then yields its number.
          got.push(r.json.msgs.map((m: any) => (expect(m.from).toBe(host.peer), m.data.i)));
        }),
      );
    }
    await sending;
    await Promise.all(polls);
    // Fetches what was queued after the last of the overlapping polls had been answered.
    got.push((await polled(a)).msgs.map((m: any) => m.data.i));
    const all = got.flat();
    // `a` gets 60 signals addressed to it and 30 sent to "*". The length would show a loss, the
    // set a signal handed out twice.
    expect(all.length).toBe(90);
    expect(new Set(all).size).toBe(90);
    // Every reply is a run in order, and the runs follow each other without overlap.
    const runs = got.filter((g) => g.length).sort((x, y) => x[0] - y[0]);
    expect(runs.flat()).toEqual(Array.from({ length: 90 }, (_, i) => i));
    // "*" reached the other admitted peer too, and only the "*" signals; the sender gets none of its own.
    expect((await polled(b)).msgs.map((m: any) => m.data.i)).toEqual(Array.from({ length: 30 }, (_, i) => i * 3 + 1));
    expect((await polled(host)).msgs).toEqual([]);
  });

  it("a batch with one bad pair queues nothing; signals to unknown peers are dropped silently", async () => {
    const [host, a] = await admittedPair();
    // The first pair is good and the second has a space in its address. The poll below finds only
    // the later signal, which shows that the good one was not queued either.
    const bad = await send(host, [{ to: a.peer, data: { t: "sdp" } }, { to: "x y", data: {} }]);
    expect(bad.json.error.code).toBe("invalid-argument");
    // "Nobody123" has the form of a peer id but belongs to no one in the room, so it is passed
    // over and the rest of the batch still goes out.
    expect((await send(host, [{ to: "Nobody123", data: { t: "ice" } }, { to: a.peer, data: { t: "ice", n: 1 } }])).status).toBe(200);
    expect((await polled(a)).msgs).toEqual([{ from: host.peer, data: { t: "ice", n: 1 } }]);
    // 70 KiB is above the 64 KiB allowed for one signal, while the whole request stays well below
    // its own limit of 512 KiB.
    const big = await send(host, [{ to: a.peer, data: { blob: "x".repeat(70 * 1024) } }]);
    expect(big.status).toBe(413);
  });

  it("room chat entries get rising ids and a poll returns those above since", async () => {
    const [host, a] = await admittedPair();
    // The third text is blank and gets refused. Its reply is not looked at; the list below, with
    // two entries, shows that it left nothing.
    for (const [text, kind] of [["Merhaba", "chat"], ["Bütçe ne olacak?", "soru"], ["  ", "chat"]]) await api("rtc/chat", as(host, { text, kind }), host.token);
    const all = (await polled(a)).chat;
    expect(all.map((c: any) => [c.text, c.kind, c.name])).toEqual([
      ["Merhaba", "chat", "Ayşe"],
      ["Bütçe ne olacak?", "soru", "Ayşe"],
    ]);
    expect(all[1].id).toBeGreaterThan(all[0].id);
    // The id given as `since` is itself excluded, so a client can pass the last id it has seen.
    expect((await polled(a, all[0].id)).chat.map((c: any) => c.text)).toEqual(["Bütçe ne olacak?"]);
    await hostAct(host, "answered", "", { id: all[1].id, value: true });
    expect((await polled(a)).answered).toEqual([all[1].id]);
  });
});

describe("endings", () => {
  it("a removed peer's next poll says sona erdi, a rejected one onaylamadı, and after the end everyone's says bitirildi", async () => {
    const r = meeting();
    const host = await join(r, "wA");
    const a = await join(r, "sA");
    const waiting = await join(r, null, "Misafir");
    expect((await hostAct(host, "remove", a.peer)).status).toBe(200);
    // Read just before the refused poll, so that the comparison afterwards covers that one
    // request.
    const rollbacks = w.t.srv.store.records.rollbacks;
    expect((await poll(a)).json.error).toEqual({ code: "failed-precondition", message: GONE_MSG });
    // A refused relay request leaves the store's kept records alone.
    expect(w.t.srv.store.records.rollbacks).toBe(rollbacks);
    expect((await hostAct(host, "reject", waiting.peer)).status).toBe(200);
    expect((await poll(waiting)).json.error).toEqual({ code: "failed-precondition", message: REJECTED_MSG });
    // The host cannot remove itself, nor act on a peer in the wrong state.
    expect((await hostAct(host, "remove", host.peer)).json.error.code).toBe("failed-precondition");
    // `a` is already gone, so it is not among the live peers that can be admitted.
    expect((await hostAct(host, "admit", a.peer)).json.error.code).toBe("failed-precondition");

    // Removal ends the peer, not the person's right to enter: sA joins again as a new peer and is
    // there when the meeting ends.
    const late = await join(r, "sA");
    // Taken before the end, to show below that ending the meeting raises the store's revision.
    const rev = { org: w.rev() };
    expect((await hostAct(host, "end")).status).toBe(200);
    for (const p of [host, late]) expect((await poll(p)).json.error).toEqual({ code: "failed-precondition", message: ENDED_MSG });
    const rec = w.t.srv.store.records.get("meetings", r.id)!.data;
    expect(rec).toMatchObject({ ended: true, endedBy: w.uid.wA });
    expect(typeof rec.endedAt).toBe("number");
    expect(w.rev()).toBeGreaterThan(rev.org);
    // The participant sees the ended record at once; a user who may not read it is not made to read again.
    const ping = async (who: Who) => (await w.t.api("ping", { token: w.token[who] })).json.rev;
    expect(await ping("sA")).toBe(w.rev());
    expect(await ping("wB")).toBeLessThan(w.rev());
    // This refusal comes from the meeting record marked as ended, which `openRoomOf` reads before
    // the relay room is looked at.
    expect((await api("rtc/join", { ...r, name: "x" }, w.token.sA)).json.error.message).toBe("Bu toplantı bitmiş; düzenleyen yeniden açabilir.");
  });

  it("a reopened meeting starts a fresh room", async () => {
    const r = meeting();
    const host = await join(r, "wA");
    await hostAct(host, "end");
    const rec = w.t.srv.store.records.get("meetings", r.id)!.data;
    // Only the record is reopened here. The relay room is still marked as ended until the next
    // join drops it and adds a new one.
    putDoc(w.t.srv.store, "meetings", r.id, { ...rec, ended: false, endedAt: null, endedBy: null });
    const again = await join(r, "wA");
    expect(again.reply).toMatchObject({ status: "in", host: true });
    expect(again.reply.peers.map((p: any) => p.peer)).toEqual([again.peer]);
    // The old host's peer went with the dropped room, so it hears that it is gone and no longer
    // that the meeting ended.
    expect((await poll(host)).json.error.message).toBe(GONE_MSG);
  });

  it("a leaving host hands over to the earliest signed-in participant, else to a guest; leaving twice is no error", async () => {
    const r = meeting();
    const host = await join(r, "wA");
    // The guest joins before the user on purpose: being signed in has to outweigh the earlier
    // join.
    const guest = await join(r, null, "Misafir");
    await hostAct(host, "admit", guest.peer);
    const user = await join(r, "sA");
    expect((await api("rtc/leave", as(host), host.token)).status).toBe(200);
    // The second request finds the peer's tombstone and answers with success, changing nothing.
    expect((await api("rtc/leave", as(host), host.token)).status).toBe(200);
    expect((await polled(user)).host).toBe(true);
    expect((await polled(guest)).peers.map((p: any) => p.peer)).toEqual([guest.peer, user.peer]);
    await api("rtc/leave", as(user), user.token);
    expect((await polled(guest)).host).toBe(true);
    expect((await poll(host)).json.error.message).toBe(GONE_MSG);
  });

  it("the leave beacon arrives without a token and as any content type", async () => {
    const r = meeting();
    const host = await join(r, "wA");
    // `as(host)` carries the secret but no token goes along, although the host joined signed in.
    // Of the relay's routes, only leaving accepts that.
    const res = await w.t.raw({ method: "POST", path: "/api/?r=rtc/leave", headers: { "content-type": "text/plain;charset=UTF-8" }, body: JSON.stringify(as(host)) });
    expect(res.status, res.text).toBe(200);
    expect((await poll(host)).json.error.message).toBe(GONE_MSG);
  });

  it("a peer whose polls stop for more than 70 seconds is taken out and the host role passes on", async () => {
    const r = meeting();
    const host = await join(r, "wA");
    const a = await join(r, "sA");
    const clock = w.t.srv.store.clock;
    // A hidden tab polls about once a minute and stays in.
    clock.offset = 60_000;
    await polled(a);
    await polled(host);
    // The host last polled at 60 s, so 65 s have passed and it stays. At 135 s it is 75 s, above
    // the limit of 70, while `a` polled only 10 s earlier.
    clock.offset = 125_000;
    expect((await polled(a)).host).toBe(false);
    clock.offset = 135_000;
    expect((await polled(a)).host).toBe(true);
    // A time-out is told with the same words as a removal; only a rejection has its own.
    expect((await poll(host)).json.error.message).toBe(GONE_MSG);
  });
});

describe("speaking for a peer", () => {
  // Each row gives a route and fields that would pass if the peer were proven, so the refusal can
  // be put down to the identity.
  it.each([
    ["rtc/poll", { since: 0 }],
    ["rtc/send", { batch: [{ to: "*", data: { t: "bye" } }] }],
    ["rtc/host", { action: "end", target: "" }],
    ["rtc/rename", { name: "Sahte" }],
    ["rtc/chat", { text: "Sahte", kind: "chat" }],
    ["rtc/leave", {}],
  ])("%s is refused without the peer's secret, and for a signed-in peer without its user's token", async (route, extra) => {
    const r = meeting();
    const host = await join(r, "wA");
    const guest = await join(r, null, "Misafir");
    await hostAct(host, "admit", guest.peer);
    // Each entry holds a label, the peer concerned, the identifying fields and the token sent. The
    // guest's wrong secret has the usual 43 characters, so its length does not give it away.
    const attempts: [string, Peer, Record<string, unknown>, string | undefined][] = [
      ["no secret", host, { room: r.room, peer: host.peer }, host.token],
      ["another peer's secret", host, { room: r.room, peer: host.peer, secret: guest.secret }, host.token],
      ["the guest's id with a wrong secret", guest, { room: r.room, peer: guest.peer, secret: "x".repeat(43) }, undefined],
      ["the right secret with another user's token", host, as(host), w.token.sA],
    ];
    // Leaving without a token is allowed with the right secret. It would succeed here and take the
    // host out before the checks below.
    if (route !== "rtc/leave") attempts.push(["the right secret without a token", host, as(host), undefined]);
    for (const [what, _p, body, token] of attempts) {
      const a = await api(route, { ...body, ...extra }, token);
      expect(a.json?.error, `${route}: ${what}`).toEqual({ code: "failed-precondition", message: NOT_YOURS });
    }
    // Nothing happened to either of them.
    expect((await polled(host)).peers.map((p: any) => [p.peer, p.name])).toEqual([
      [host.peer, "Ayşe"],
      [guest.peer, "Misafir (misafir)"],
    ]);
    // A "bye" sent in the host's name would have been queued for the guest.
    expect((await polled(guest)).msgs).toEqual([]);
  });

  it("only the host acts as host; a guest's new name keeps its guest ending", async () => {
    const r = meeting();
    const host = await join(r, "wA");
    const a = await join(r, "sA");
    const guest = await join(r, null, "Misafir");
    await hostAct(host, "admit", guest.peer);
    // `a` is signed in and admitted, so all it lacks is the host role.
    expect((await hostAct(a, "remove", guest.peer)).json.error).toEqual({ code: "failed-precondition", message: "Bu işlem yalnızca toplantı başkanına açıktır." });
    expect((await api("rtc/rename", as(guest, { name: " Ayşe Yılmaz " }))).json).toEqual({ name: "Ayşe Yılmaz (misafir)" });
    // A transfer moves the role: the old host stays in the room and loses it, as the two polls
    // show.
    expect((await hostAct(host, "transfer", a.peer)).status).toBe(200);
    expect((await polled(host)).host).toBe(false);
    expect((await polled(a)).host).toBe(true);
  });
});
