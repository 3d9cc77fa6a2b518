// @vitest-environment happy-dom
// The room's life on one page: opening, the lobby, joining and waiting, the
// poll loop's replies and endings, leaving, and the outgoing queue.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../frame/state";
import { resetEnv, resetState } from "../frame/testpage";
import { onPoll } from "./poll";
import { flush, send } from "./queue";
import { leave, open } from "./room";
import { onSignal } from "./peers";
import { fakeMedia, FakePeerConnection, fakeRelay, FakeStream, joinAs, openLobby, settle, type FakeMedia, type FakeRelay } from "./testkit";
import { VR } from "./vr";
import "./index";

/**
 * Both are made anew for each test. The relay answers by route from `answer` and records requests
 * in `calls`; the media fake holds a device request open until the test grants or denies it.
 */
let relay: FakeRelay;
let media: FakeMedia;
/**
 * Reads the whole toast root, so an exact match also fails when another notice stands beside the
 * expected one.
 */
const notice = () => document.getElementById("toastRoot")!.textContent;
const vroom = () => document.getElementById("vroom");
/**
 * The title carries tags to show that the lobby escapes it, and the ISO date shows that it is
 * reformatted to 04.05.2026.
 */
const INFO = { title: "Haftalık <b>toplantı</b>", date: "2026-05-04", time: "10:00", organizer: "Ali Veli", count: 0 };

/**
 * Returns the error instead of throwing it; set as a route's answer, it makes that request fail.
 * The poll loop judges an ending by the message, so the code plays no part there.
 */
function fail(message: string, code = "failed-precondition"): Error {
  return Object.assign(new Error(message), { code });
}

// Fake timers are in place before any room opens, so the 40 ms queue delay and the 800 ms poll gap
// pass only when a test advances them.
beforeEach(() => {
  resetState();
  resetEnv();
  vi.useFakeTimers();
  document.body.innerHTML = `<div id="toastRoot"></div>`;
  relay = fakeRelay();
  media = fakeMedia();
  relay.answer["rtc/info"] = INFO;
});
// leave(true) posts no farewell, so cleanup never waits for the relay, and it clears the room's
// timers while they are still the fake ones. A leftover VR.opening would make the next test's open
// return at once.
afterEach(async () => {
  await leave(true);
  VR.opening = false;
  vi.useRealTimers();
});

const lobby = () => openLobby(media);

/**
 * The poll answer is set before joining because join starts the loop itself, and its first pass
 * doesn't wait 800 ms. `peers` goes only into the join reply; the first poll then replaces the
 * list with an empty one.
 */
async function joined(status: "in" | "wait", peers: unknown[] = []): Promise<void> {
  relay.answer["rtc/poll"] = { peers: [], host: false, status, msgs: [], chat: [], answered: [] };
  await joinAs(relay, media, { status, peers });
}

describe("opening a room", () => {
  it("shows the lobby with the room's details and the guest's name field, escaped", async () => {
    await lobby();
    const text = vroom()!.textContent!;
    expect(vroom()!.querySelector("h1")!.innerHTML).toBe("Haftalık &lt;b&gt;toplantı&lt;/b&gt;");
    expect(text).toContain("04.05.2026 · 10:00 · Düzenleyen: Ali Veli");
    expect(text).toContain("Henüz kimse katılmadı");
    expect(text).toContain("Hesabınız varsa önce giriş yaparak katılabilirsiniz.");
    expect(document.getElementById("vrName")).not.toBeNull();
    expect(relay.calls[0]).toEqual({ route: "rtc/info", body: { room: "R".repeat(20), key: "K".repeat(24) } });
  });

  it("a signed-in user gets no name field; a second room link while one is open opens nothing and asks nothing", async () => {
    S.fbUser = { uid: "u1" };
    S.me = { id: "u1", name: "Ayşe Kaya" };
    await lobby();
    expect(document.getElementById("vrName")).toBeNull();
    // VR.st is already set, so open returns before its rtc/info request; the one recorded call is
    // the lobby's.
    await open("X".repeat(20), "Y".repeat(24), "Başka");
    expect(relay.routes()).toEqual(["rtc/info"]);
    expect(VR.st!.room).toBe("R".repeat(20));
  });

  it("a refused room shows the server's message and opens nothing", async () => {
    relay.answer["rtc/info"] = fail("Toplantı bulunamadı ya da bağlantı geçersiz.", "not-found");
    await open("R".repeat(20), "bad", "");
    expect(notice()).toBe("Toplantı bulunamadı ya da bağlantı geçersiz.");
    // The request fails before a state is made, so there is neither a room nor an overlay to
    // remove.
    expect([VR.st, vroom()]).toEqual([null, null]);
  });

  it("without camera permission the microphone is asked alone; without both the participant only listens", async () => {
    // Not awaited, because open settles only once the device requests are answered. The first
    // denial ends the request for both devices, the second the one for the microphone alone, which
    // gives the count of 2.
    const opened = open("R".repeat(20), "K".repeat(24), "");
    await settle();
    media.deny();
    await settle();
    media.deny();
    await opened;
    expect(notice()).toBe("Kamera ve mikrofon izni verilmedi; izleyici olarak katılabilirsiniz.");
    expect([VR.st!.mic, VR.st!.cam, media.asked]).toEqual([false, false, 2]);
    (vroom()!.querySelector('[data-vr="cam"]') as HTMLElement).click();
    await settle();
    expect(notice()).toBe("Kamera yok ya da izin verilmedi.");
  });

  it("leaving the lobby while the devices are still asked leaves no camera or microphone on", async () => {
    const opened = open("R".repeat(20), "K".repeat(24), "");
    await settle();
    // Closing sets VR.st to null while open still waits for the devices, so the tracks granted
    // below arrive for a room that is gone and both must be stopped.
    (vroom()!.querySelector('[data-vr="close"]') as HTMLElement).click();
    await settle();
    expect(vroom()).toBeNull();
    const tracks = media.grant();
    await opened;
    expect(tracks.map((t) => t.stopped)).toEqual([true, true]);
  });
});

describe("joining", () => {
  it("a guest with a blank name is told to type one and stays in the lobby", async () => {
    await lobby();
    // join trims only for its check and returns before setting st.joining, so the participant can
    // type a name and try again.
    (document.getElementById("vrName") as HTMLInputElement).value = "   ";
    (vroom()!.querySelector('[data-vr="join"]') as HTMLElement).click();
    await settle();
    expect(notice()).toBe("Adınızı yazın.");
    expect(relay.routes()).toEqual(["rtc/info"]);
  });

  it("waits in the waiting room while polls say wait, and enters when one says in; the next poll asks for the whole chat", async () => {
    await joined("wait");
    expect(relay.calls.find((c) => c.route === "rtc/join")!.body).toEqual({ room: "R".repeat(20), key: "K".repeat(24), name: "Ayşe" });
    expect(vroom()!.textContent).toContain("Toplantı başkanının girişinizi onaylaması bekleniyor…");
    const waiting = vroom()!.innerHTML;
    // 900 ms is longer than the 800 ms poll gap, so each such step lets another poll through.
    await vi.advanceTimersByTimeAsync(900);
    // While the status is still "wait", onPoll returns before it draws anything, so the markup
    // must stay identical.
    expect(vroom()!.innerHTML).toBe(waiting);
    relay.answer["rtc/poll"] = { peers: [{ peer: "p1", name: "Ayşe (misafir)", status: "in", host: false, uid: "" }], host: false, status: "in", msgs: [], chat: [{ id: 7, peer: "p9", name: "X", text: "eski", kind: "chat", at: 1 }], answered: [] };
    await vi.advanceTimersByTimeAsync(900);
    expect(notice()).toBe("Toplantıya kabul edildiniz");
    expect(document.getElementById("vrGrid")).not.toBeNull();
    // The admitting reply already holds message 7, but onPoll returns right after enter and
    // doesn't take its chat, so `since` stays 0.
    expect(VR.st!.since).toBe(0);
    await vi.advanceTimersByTimeAsync(900);
    const polls = relay.calls.filter((c) => c.route === "rtc/poll");
    // The poll after admission still goes out with since 0; only its reply adds message 7 and
    // moves `since` to 7.
    expect(polls.every((p) => p.body.since === 0 && p.body.secret === "gizli" && p.body.peer === "p1")).toBe(true);
    expect(VR.st!.since).toBe(7);
    // Entering told everyone this participant's state, with its settled name.
    const sent = relay.calls.filter((c) => c.route === "rtc/send").flatMap((c) => c.body.batch);
    expect(sent).toContainEqual({ to: "*", data: { t: "state", mic: true, cam: true, share: false, name: "Ayşe (misafir)", av: "" } });
  });
});

describe("the poll loop's endings", () => {
  it("an ended room closes at once with the host's notice, without a farewell", async () => {
    await joined("in");
    // onPollFailure recognises this message as "ended" and calls leave(true), which skips both the
    // bye and rtc/leave.
    relay.answer["rtc/poll"] = fail("Toplantı başkan tarafından bitirildi.");
    await vi.advanceTimersByTimeAsync(900);
    expect(notice()).toBe("Toplantı başkan tarafından bitirildi.");
    expect(VR.st).toBeNull();
    expect(vroom()).toBeNull();
    expect(relay.routes().filter((r) => r === "rtc/leave")).toEqual([]);
  });

  // The notice is chosen by st.status and not copied from the server: in the "in" row the server's
  // message differs from the text shown.
  it.each([
    ["wait", "Toplantı başkanı girişinizi onaylamadı."],
    ["in", "Toplantıdan çıkarıldınız ya da bağlantı koptu."],
  ] as const)("a peer out of the room while %s hears why and leaves with a farewell", async (status, text) => {
    await joined(status);
    relay.answer["rtc/poll"] = fail(status === "wait" ? "Toplantı başkanı girişinizi onaylamadı." : "Toplantı oturumunuz sona erdi.");
    await vi.advanceTimersByTimeAsync(900);
    expect(notice()).toBe(text);
    expect(VR.st).toBeNull();
    // leave posts the bye directly instead of through the queue and waits for it before rtc/leave,
    // so these two are the last calls and in this order.
    expect(relay.routes().slice(-2)).toEqual(["rtc/send", "rtc/leave"]);
    expect(relay.calls.at(-2)!.body.batch).toEqual([{ to: "*", data: { t: "bye" } }]);
  });

  it("any other failure is passed over and the loop polls again", async () => {
    await joined("in");
    relay.answer["rtc/poll"] = fail("İnternet bağlantısı yok.", "auth/network-request-failed");
    await vi.advanceTimersByTimeAsync(2000);
    expect(VR.st).not.toBeNull();
    // One poll runs on joining and the next two follow at about 800 and 1600 ms, so 2000 ms gives
    // at least three unless a failure stops the loop.
    expect(relay.routes().filter((r) => r === "rtc/poll").length).toBeGreaterThanOrEqual(3);
  });

  it("leaving while the server cannot be reached closes the room all the same", async () => {
    await joined("in");
    relay.answer["rtc/send"] = fail("İnternet bağlantısı yok.", "auth/network-request-failed");
    relay.answer["rtc/leave"] = fail("İnternet bağlantısı yok.", "auth/network-request-failed");
    (vroom()!.querySelector('.vr-bar [data-vr="leave"]') as HTMLElement).click();
    // 10 ms is far below the 3000 ms that leave grants the farewell, so the room must close
    // because the failures are caught, not because the wait ran out.
    await vi.advanceTimersByTimeAsync(10);
    expect([VR.st, vroom()]).toEqual([null, null]);
  });
});

describe("signals", () => {
  it("signals queued while a post fails leave later in the order queued, after the failed batch", async () => {
    await joined("in");
    // Lets the state queued on entering go out after its 40 ms, so the calls recorded from here on
    // belong to this test.
    await vi.advanceTimersByTimeAsync(100);
    relay.calls.length = 0;
    let failing = true;
    // As a function the answer is worked out per request, so changing `failing` later affects the
    // next post.
    relay.answer["rtc/send"] = () => (failing ? fail("İnternet bağlantısı yok.", "auth/network-request-failed") : {});
    send("*", { t: "ice", n: 1 });
    send("*", { t: "ice", n: 2 });
    const first = flush();
    // Lets the first flush take signals 1 and 2 off the queue; without this pause signal 3 would
    // join their batch.
    await settle();
    send("*", { t: "ice", n: 3 });
    await first;
    failing = false;
    await flush();
    const batches = relay.calls.filter((c) => c.route === "rtc/send").map((c) => c.body.batch.map((s: any) => s.data.n));
    // The failed batch goes back ahead of signal 3, so the second post carries 1, 2, 3 and not 3,
    // 1, 2.
    expect(batches).toEqual([[1, 2], [1, 2, 3]]);
  });

  it("a host request is honoured only from whom the list shows as host, and only while the device is on", async () => {
    await joined("in");
    const st = VR.st!;
    // Set by hand; no time passes afterwards in this test, so no poll replaces the list before the
    // signals are handled.
    st.list = [
      { peer: "p1", name: "Ayşe", status: "in", host: false, uid: "" },
      { peer: "boss", name: "Ali", status: "in", host: true, uid: "u9" },
      { peer: "other", name: "Can", status: "in", host: false, uid: "" },
    ];
    onSignal("other", { t: "hostmute" });
    expect(st.mic).toBe(true);
    onSignal("boss", { t: "hostmute" });
    expect(st.mic).toBe(false);
    expect(notice()).toBe("Toplantı başkanı mikrofonunuzu kapattı. Konuşmak için “Sesi aç”a basın.");
    // The flag alone would not silence anyone: the audio tracks themselves must be disabled as
    // well.
    expect(st.local.getAudioTracks().every((t) => !t.enabled)).toBe(true);
    // Emptied so that the second hostmute, which finds the microphone already off, can be seen to
    // add no notice.
    document.getElementById("toastRoot")!.textContent = "";
    onSignal("boss", { t: "hostmute" });
    expect(notice()).toBe("");
  });

  it("someone new is told this side's devices and share once, also when its offer loses", async () => {
    // Stubbed before joining, because the room state creates a MediaStream as soon as the room
    // opens and the signals below open a connection.
    vi.stubGlobal("RTCPeerConnection", FakePeerConnection);
    vi.stubGlobal("MediaStream", FakeStream);
    try {
      await joined("in");
      const st = VR.st!;
      // Turned on by hand so that the state sent to the newcomer can be told from the one sent on
      // entering, which had share false.
      st.share = true;
      await vi.advanceTimersByTimeAsync(100);
      relay.calls.length = 0;
      onSignal("yeni", { t: "state", mic: true, cam: true, share: false, name: "Can" });
      onSignal("yeni", { t: "state", mic: false, cam: true, share: false, name: "Can" });
      // Long enough for the 40 ms queue delay, yet the two waits together stay below the 800 ms
      // poll gap; a poll with its empty list would drop "yeni" from the room.
      await vi.advanceTimersByTimeAsync(100);
      const sent = relay.calls.filter((c) => c.route === "rtc/send").flatMap((c) => c.body.batch);
      // Entering sends a state to "*", so only those addressed to the newcomer count; its two
      // signals must bring a single answer.
      const states = sent.filter((s: any) => s.to === "yeni" && s.data.t === "state");
      expect(states).toHaveLength(1);
      expect(states[0].data).toMatchObject({ share: true, name: "Ayşe (misafir)" });
    } finally {
      // In `finally`, so a failed expectation doesn't leave the fakes in place for later tests.
      vi.unstubAllGlobals();
    }
  });

  it("a poll that hands the host role over says so, and one that takes it away stops nothing else", async () => {
    await joined("in");
    const st = VR.st!;
    // onPoll is called directly, so the reply takes effect at once without relay or timer. It
    // leaves out chat and answered, which onPoll treats as empty lists.
    onPoll(st, { peers: [{ peer: "p1", name: "Ayşe", status: "in", host: true, uid: "" }], host: true, msgs: [] });
    expect(notice()).toBe("Toplantı başkanlığı size devredildi");
    // The end button appears because the change of role redraws the whole room, control bar
    // included.
    expect(vroom()!.querySelector('[data-vr="end"]')).not.toBeNull();
    onPoll(st, { peers: [{ peer: "p1", name: "Ayşe", status: "in", host: false, uid: "" }, { peer: "w", name: "Bekleyen", status: "wait", host: false, uid: "" }], host: false });
    expect(vroom()!.querySelector('[data-vr="end"]')).toBeNull();
    // Someone is waiting in this reply, yet the badge stays hidden because its count is 0 for
    // anyone who isn't host.
    expect(document.getElementById("vrWaitB")!.hidden).toBe(true);
  });
});
