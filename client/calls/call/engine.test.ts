// @vitest-environment happy-dom
// The call engine on one page: the one-conversation rule, joining while the
// devices start, the no-answer timer, the other side's decline, the endings
// of the poll, who writes the end note, and the busy answer to a second call.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../frame/state";
import { resetEnv, resetState } from "../../frame/testpage";
import { fakeStore, type FakeStore } from "../../chat/testkit";
import { fakeMedia, FakePeerConnection, fakeRelay, settle, type FakeMedia, type FakeRelay } from "../testkit";
import { VR } from "../vr";
import { close, end, onChats, onPoll, start } from "./engine";
import { checkIncoming } from "./incoming";
import { CALL } from "./state";
import "../index";
import "./index";

let relay: FakeRelay;
let media: FakeMedia;
let store: FakeStore;
/**
 * The text of the notices on the page; `beforeEach` must have created their root.
 */
const notice = () => document.getElementById("toastRoot")!.textContent;
const ROOM = "R".repeat(20);

/**
 * An error with a message and a code, as a relay route would fail with. The code has a default, so
 * tests can vary the message alone.
 */
function fail(message: string, code = "failed-precondition"): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * A successful join in which this side, "p1", is the sole participant. Tests spread it to change
 * the status or add a second peer.
 */
const JOINED = { peer: "p1", secret: "s", name: "Ali", ice: [], status: "in", host: false, peers: [{ peer: "p1", name: "Ali", status: "in", host: false, uid: "me" }], title: "" };

beforeEach(() => {
  resetState();
  resetEnv();
  // The clock is faked before any call starts, so the polls, the batching and the no-answer timer
  // move just when a test advances time.
  vi.useFakeTimers();
  vi.stubGlobal("RTCPeerConnection", FakePeerConnection);
  document.body.innerHTML = `<div id="toastRoot"></div>`;
  relay = fakeRelay();
  media = fakeMedia();
  store = fakeStore();
  S.fbUser = { uid: "me" };
  S.me = { id: "me", name: "Ali Veli" };
  S.chats = [{ id: "c1", type: "direct", members: ["me", "you"], lastMsg: null }];
  relay.answer["rtc/join"] = JOINED;
  // The default poll repeats the join list without messages, so polls that run while time advances
  // leave the call as it is.
  relay.answer["rtc/poll"] = { peers: JOINED.peers, msgs: [] };
});
afterEach(() => {
  // The call state belongs to the module and outlives a test. It is closed while the fake clock
  // and the stubs are still in place.
  close();
  VR.st = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Brings a call up to the joined state. The promise of `start` is held while the device request is
 * granted; awaiting it first could wait for a grant that has not been given yet.
 */
async function calling(mode = "video", caller = true): Promise<void> {
  const started = start({ room: ROOM, key: "K".repeat(24), mode, chatId: "c1", caller, title: "" });
  await settle();
  media.grant();
  await started;
  await settle();
}

/**
 * The texts of written chat messages. Updates of the chat record have paths under "chats/" and are
 * left out.
 */
const notes = () => store.writes.filter((w) => w.path.startsWith("messages/")).map((w) => w.data.text);

describe("starting", () => {
  it("is refused while a meeting room is open, and nothing is asked", async () => {
    // An empty object is enough, since the refusal depends on a room being present and not on its
    // contents.
    VR.st = {} as any;
    await start({ room: ROOM, mode: "ses", caller: true });
    expect(notice()).toBe("Zaten bir görüşmedesiniz.");
    expect([CALL.st, relay.calls.length, media.asked]).toEqual([null, 0, 0]);
  });

  it("joins at once, while the devices are still asked, and tells the others its state", async () => {
    const started = start({ room: ROOM, key: "K".repeat(24), mode: "ses", chatId: "c1", caller: true });
    await settle();
    // Comparing the whole list shows that the join went out before the devices were granted and
    // that nothing else was sent.
    expect(relay.routes()).toEqual(["rtc/join"]);
    expect(relay.calls[0].body).toEqual({ room: ROOM, key: "K".repeat(24), name: "Ali Veli" });
    media.grant();
    await started;
    // Outgoing messages are gathered into a batch; 40 ms is enough for it to leave.
    await vi.advanceTimersByTimeAsync(40);
    const batch = relay.calls.find((c) => c.route === "rtc/send")!.body;
    expect(batch).toMatchObject({ room: ROOM, peer: "p1", secret: "s", batch: [{ to: "*", data: { t: "cstate", mic: true, cam: false } }] });
    expect(document.getElementById("clStatus")!.textContent).toBe("Aranıyor…");
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.getElementById("clStatus")!.textContent).toBe("Çalıyor…");
  });

  it("a join answer other than in closes the call with a notice", async () => {
    // "wait" is an ordinary answer for a meeting with a lobby, but a call has no such step and
    // closes.
    relay.answer["rtc/join"] = { ...JOINED, status: "wait" };
    await calling();
    expect(notice()).toBe("Aramaya bağlanılamadı.");
    expect([CALL.st, document.getElementById("callui")]).toEqual([null, null]);
  });

  it("a video call without a camera goes on with sound and says so", async () => {
    // `calling` cannot be used here: the first device request has to be denied, and the second,
    // made for sound alone, granted.
    const started = start({ room: ROOM, mode: "video", chatId: "c1", caller: true });
    await settle();
    media.deny();
    await settle();
    media.grant();
    await started;
    expect(notice()).toBe("Kamera açılamadı; sesle devam ediliyor.");
    expect(CALL.st!.cam).toBe(false);
  });
});

describe("negotiation", () => {
  // A description reduced to its ICE user fragment, the part that ties candidates to it. `ice`
  // below carries the same fragment, so a test can say which description a candidate belongs to.
  const sdp = (type: string, frag: string) => ({ t: "sdp", d: { type, sdp: `v=0\r\na=ice-ufrag:${frag}\r\n` } });
  const ice = (frag: string, port: number) => ({ t: "ice", c: { candidate: `candidate:1 1 udp 1 10.0.0.1 ${port} typ host`, usernameFragment: frag, sdpMid: "0" } });

  it("the earlier side offers nothing: its tracks go on the channels of the newcomer's offer", async () => {
    await calling();
    const peers = [...JOINED.peers, { peer: "p2", name: "Cem", status: "in", host: false, uid: "you" }];
    onPoll({ peers, msgs: [{ from: "p2", data: { t: "cstate", mic: true, cam: true } }] });
    await settle();
    const pc = FakePeerConnection.made.at(-1)!;
    // No sender exists yet, so no track was attached before the newcomer's offer, although its
    // camera state has already arrived.
    expect([pc.senders.length, CALL.st!.peers.get("p2")!.cam]).toEqual([0, true]);
    onPoll({ peers, msgs: [{ from: "p2", data: sdp("offer", "a") }] });
    // Signals of one peer are worked through on its `chain`; waiting for it makes sure the offer
    // has been handled before the checks.
    await CALL.st!.peers.get("p2")!.chain;
    const local = CALL.st!.local;
    expect(pc.transceivers.map((t) => [t.direction, t.sender.track, t.sender.streams[0]])).toEqual([
      ["sendrecv", local.getAudioTracks()[0], local],
      ["sendrecv", local.getVideoTracks()[0], local],
    ]);
    await vi.advanceTimersByTimeAsync(40);
    const sent = relay.calls.filter((c) => c.route === "rtc/send").flatMap((c) => c.body.batch);
    // Order matters in this check: the answer leaves before this side's device state.
    expect(sent.filter((m: any) => m.to === "p2").map((m: any) => m.data.t === "sdp" ? m.data.d.type : m.data.t)).toEqual(["answer", "cstate"]);
  });

  it("drops the candidates of an offer ignored in a collision and adds those of the answer", async () => {
    // Found in the join list, "p2" is this side's to offer to; "p1" < "p2" is the impolite one.
    const peers = [...JOINED.peers, { peer: "p2", name: "Cem", status: "in", host: false, uid: "you" }];
    // Both the join and the poll list "p2", so a poll that runs during the setup does not
    // contradict the join.
    relay.answer["rtc/join"] = { ...JOINED, peers };
    relay.answer["rtc/poll"] = { peers, msgs: [] };
    await calling();
    // Both restart at once: this side waits for the answer to its own offer.
    const pc = FakePeerConnection.made.at(-1)!;
    // Set by hand to create the collision: an own offer is out when the other side's offer
    // arrives.
    pc.signalingState = "have-local-offer";
    // The ignored offer "old" comes with two candidates, then the answer "new" with one. Just the
    // last may reach the connection, which is why the check expects ["new"].
    const msgs = [sdp("offer", "old"), ice("old", 1000), ice("old", 1001), sdp("answer", "new"), ice("new", 2000)].map((data) => ({ from: "p2", data }));
    onPoll({ peers, msgs });
    await CALL.st!.peers.get("p2")!.chain;
    expect([pc.remoteDescription?.type, pc.added.map((c) => c.usernameFragment)]).toEqual(["answer", ["new"]]);
  });

  it("keeps candidates that come before any description for the one they belong to", async () => {
    await calling();
    const peers = [...JOINED.peers, { peer: "p2", name: "Cem", status: "in", host: false, uid: "you" }];
    const msgs = [ice("a", 1000), ice("b", 1001), sdp("offer", "a")].map((data) => ({ from: "p2", data }));
    onPoll({ peers, msgs });
    await CALL.st!.peers.get("p2")!.chain;
    const pc = FakePeerConnection.made.at(-1)!;
    // The sixth word of a candidate line is its port. Port 1000 belongs to fragment "a" of the
    // offer and is added; 1001 belongs to "b", which has no description, and is not.
    expect([pc.remoteDescription?.type, pc.added.map((c) => c.candidate?.split(" ")[5])]).toEqual(["offer", ["1000"]]);
  });
});

describe("endings", () => {
  it("a caller alone for 45 seconds after joining ends with no answer and writes the missed-call note", async () => {
    await calling("video");
    // The call still rings at 44 seconds; another 1.5 seconds take it past the limit of 45.
    await vi.advanceTimersByTimeAsync(44_000);
    expect(CALL.st!.status).toBe("ringing");
    await vi.advanceTimersByTimeAsync(1500);
    expect(CALL.st!.endText).toBe("Cevap yok");
    expect(notes()).toEqual(["📵 Cevapsız görüntülü arama"]);
    expect(store.writes.find((w) => w.path === "chats/c1")!.data.lastMsg).toMatchObject({ text: "📵 Cevapsız görüntülü arama", by: "me", callEnd: ROOM });
    expect(relay.routes()).toContain("rtc/leave");
    // The ended call stays for a moment so that its text can be read, and its state is gone after
    // 1.6 more seconds.
    await vi.advanceTimersByTimeAsync(1600);
    expect(CALL.st).toBeNull();
  });

  it("the no-answer timer does nothing once a participant has a record", async () => {
    await calling("ses");
    const peers = [...JOINED.peers, { peer: "p2", name: "Canan", status: "in", uid: "you" }];
    // Polls keep running during the 46 seconds below, so they must list "p2" too; with the default
    // answer it would vanish from the call.
    relay.answer["rtc/poll"] = { peers, msgs: [] };
    onPoll({ peers, msgs: [{ from: "p2", data: { t: "cstate", mic: true, cam: false } }] });
    await vi.advanceTimersByTimeAsync(46_000);
    // Still "ringing" past 45 seconds: a participant's record is enough to hold off the no-answer
    // ending, even before the call counts as active.
    expect(CALL.st!.status).toBe("ringing");
  });

  it("the callee's decline ends the ringing caller's call, who writes the missed-call note too", async () => {
    await calling("ses");
    // A decline reaches the caller through the chat's last message, whose `callEnd` names the
    // room, and `onChats` picks it up from there.
    (S.chats as any)[0].lastMsg = { text: "📵 Aramayı reddetti", by: "you", at: Date.now(), callEnd: ROOM, decline: true };
    onChats();
    await settle();
    expect(CALL.st!.endText).toBe("Arama reddedildi");
    expect(notes()).toEqual(["📵 Cevapsız sesli arama"]);
  });

  it("an own end note, or one while somebody is in the call, ends nothing", async () => {
    // Two separate reasons to ignore a note: this one was written by the user, and the later one
    // comes from "you" while "p2" is already in the call.
    await calling("ses");
    (S.chats as any)[0].lastMsg = { text: "x", by: "me", at: Date.now(), callEnd: ROOM };
    onChats();
    onPoll({ peers: [...JOINED.peers, { peer: "p2", name: "Canan", status: "in" }], msgs: [{ from: "p2", data: { t: "cstate" } }] });
    (S.chats as any)[0].lastMsg = { text: "x", by: "you", at: Date.now(), callEnd: ROOM };
    onChats();
    expect(CALL.st!.status).toBe("ringing");
  });

  // Both failures carry the same default code, so the message alone decides: a finished session
  // ends the call, while an unreachable server leaves it ringing for a later poll.
  it.each([
    ["Toplantı oturumunuz sona erdi.", "ended"],
    ["Sunucuya ulaşılamadı.", "ringing"],
  ])("a poll failing with “%s” leaves the call %s", async (message, status) => {
    await calling("ses");
    relay.answer["rtc/poll"] = fail(message);
    await vi.advanceTimersByTimeAsync(600);
    expect(CALL.st!.status).toBe(status);
  });

  it("the side left alone in an active call writes the duration note; a side hanging up among others writes none", async () => {
    await calling("ses", false);
    onPoll({ peers: [...JOINED.peers, { peer: "p2", name: "Canan", status: "in" }], msgs: [{ from: "p2", data: { t: "cstate" } }] });
    // Set by hand instead of waiting for a media connection. The start lies 65 seconds back, which
    // the note shows as 01:05.
    CALL.st!.status = "active";
    CALL.st!.startAt = Date.now() - 65_000;
    // "p2" says goodbye and is missing from the list, so this side is alone and writes the note
    // although it was not the caller.
    onPoll({ peers: JOINED.peers, msgs: [{ from: "p2", data: { t: "bye" } }] });
    await settle();
    expect(notes()).toEqual(["📞 Sesli görüşme · 01:05"]);
    close();

    // Forgets the first call's writes, so the last check sees those of the second call alone.
    // There "p2" stays behind when this side hangs up.
    store.writes.length = 0;
    await calling("ses", true);
    onPoll({ peers: [...JOINED.peers, { peer: "p2", name: "Canan", status: "in" }], msgs: [{ from: "p2", data: { t: "cstate" } }] });
    CALL.st!.status = "active";
    await end();
    expect(notes()).toEqual([]);
  });
});

describe("an incoming call", () => {
  // A function and not a constant, so that the message time is taken from the test's clock and the
  // call counts as fresh.
  const ringingChat = () => ({ id: "c2", type: "direct", members: ["me", "x"], lastMsg: { text: "📞 Sesli arama", by: "x", at: Date.now(), call: { room: "Q".repeat(20), key: "k", mode: "ses" } } });

  it("shows the card once per room", () => {
    S.chats = [ringingChat()];
    checkIncoming();
    expect(document.getElementById("incall")!.getAttribute("aria-label")).toBe("Gelen arama");
    // Removed by hand, without answering or declining; the second check must stay quiet because
    // the room has already been dealt with.
    document.getElementById("incall")!.remove();
    checkIncoming();
    expect(document.getElementById("incall")).toBeNull();
  });

  it("is answered busy at once while a call runs", async () => {
    await calling("ses");
    S.users = { x: { id: "x", name: "Cem Kara", active: true } };
    // The running call's own chat stays in the list next to the ringing one.
    S.chats = [...(S.chats as any[]), ringingChat()];
    checkIncoming();
    await settle();
    expect(document.getElementById("incall")).toBeNull();
    expect(notice()).toBe("📞 Cem Kara sizi aradı (meşguldünüz).");
    // Picked by the ringing chat's id, so a note of the running call in "c1" could not be mistaken
    // for the busy answer.
    const busy = store.writes.find((w) => w.path.startsWith("messages/") && w.data.chatId === "c2")!.data;
    expect(busy).toMatchObject({ text: "📵 Meşgul", callEnd: "Q".repeat(20), decline: true, by: "me" });
  });
});
