// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { env } from "../frame/env";
import { S } from "../frame/state";
import { resetEnv, resetState } from "../frame/testpage";
import { chatArrived, resetArrivals } from "./arrive";
import { closeChat, markRead, openChat, READ_DELAY_MS } from "./open";
import { fakeStore, type FakeStore } from "./testkit";

/**
 * Replaced before each test, so recorded writes and subscriptions start empty and subs[0] is the
 * first one of the test itself.
 */
let fs: FakeStore;
const notice = () => document.getElementById("toastRoot")!.textContent;
/**
 * A direct chat of "me" and "b"; `over` is spread last, so a test can replace the members or the
 * type.
 */
const chat = (id: string, over: Record<string, unknown> = {}) => ({ id, type: "direct", members: ["me", "b"], createdBy: "me", ...over });

/**
 * Overrides the property on the document itself; configurable lets later calls define it again.
 */
function hidden(on: boolean): void {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (on ? "hidden" : "visible") });
}

beforeEach(() => {
  resetState();
  resetEnv();
  // Without the view the frame's redraws draw nothing.
  document.body.innerHTML = `<div id="toastRoot"></div>`;
  // Arrivals and the planned read mark live in their modules, outside S, so resetState alone would
  // let them leak from one test into the next.
  resetArrivals();
  closeChat();
  fs = fakeStore();
  hidden(false);
  vi.useFakeTimers();
  // Fixes Date.now() at 1000. Advancing the fake timers moves this clock too, which makes the
  // written read times below exact.
  vi.setSystemTime(1000);
  S.fbUser = { uid: "me" };
  S.me = { id: "me", name: "Ayşe Kaya", role: "calisan", orgId: "A", active: true };
  S.users = { me: S.me!, b: { id: "b", name: "Burak Demir", orgId: "A", active: true }, c: { id: "c", name: "Canan Yıldız", orgId: "A", active: true } };
  S.view = "mesajlar";
});
afterEach(() => {
  vi.useRealTimers();
  delete (window as any).desktop;
});

describe("opening a chat", () => {
  it("follows the chat's messages, one subscription at a time, sorted by time, and un-hides it", () => {
    S.chats = [chat("c1", { hidden: { me: true } }), chat("c2")];
    openChat("c1");
    expect(window.ZEV_FAST).toBe(true);
    expect(fs.subs[0].ref).toEqual({ kind: "col", path: "messages", w: [["chatId", "==", "c1"]] });
    expect(fs.writes).toEqual([{ op: "update", path: "chats/c1", data: { "hidden.me": false } }]);
    // Null means no snapshot yet; the first delivery turns it into an array. The two messages are
    // then delivered newest first, so the order m1, m2 can come only from sorting by `at`.
    expect(S.msgs).toBeNull();
    fs.deliver(fs.subs[0], [
      { id: "m2", chatId: "c1", at: 20, text: "iki" },
      { id: "m1", chatId: "c1", at: 10, text: "bir" },
    ]);
    expect(S.msgs.map((m: any) => m.id)).toEqual(["m1", "m2"]);
    openChat("c2");
    expect(fs.subs[0].ended).toBe(true);
    // The old chat's messages are dropped at once, before c2 delivers anything, so they cannot
    // show under the new chat.
    expect([S.chatOpen, S.msgs, fs.subs.length]).toEqual(["c2", null, 2]);
    openChat();
    // Closing ends c2's subscription and starts no third one.
    expect([fs.subs[1].ended, S.chatOpen, window.ZEV_FAST]).toEqual([true, "", false]);
  });

  it("marks the open chat read 400 ms after a snapshot on a visible page, not on a hidden one", async () => {
    S.chats = [chat("c1", { lastMsg: { by: "b", at: 900 } })];
    openChat("c1");
    hidden(true);
    fs.deliver(fs.subs[0], [{ id: "m1", chatId: "c1", at: 900, text: "x" }]);
    // The full delay passes without a write because visibility is checked when the snapshot comes
    // in: on a hidden page no timer is planned at all.
    await vi.advanceTimersByTimeAsync(READ_DELAY_MS);
    expect(fs.writes).toEqual([]);
    hidden(false);
    fs.deliver(fs.subs[0], [{ id: "m1", chatId: "c1", at: 900, text: "x" }]);
    await vi.advanceTimersByTimeAsync(READ_DELAY_MS - 1);
    expect(fs.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The mark holds the time the timer fires, not the message's 900: 400 ms passed on the hidden
    // page and 400 on the visible one, so 1000 + 800 = 1800.
    expect(fs.writes).toEqual([{ op: "update", path: "chats/c1", data: { "reads.me": 1000 + 2 * READ_DELAY_MS } }]);
  });
});

describe("read marks", () => {
  it("one timer for all chats: a later call replaces the earlier; nothing when already read or not a member", async () => {
    const a = chat("a", { lastMsg: { by: "b", at: 50 } });
    const b = chat("b", { lastMsg: { by: "b", at: 50 } });
    markRead(a);
    await vi.advanceTimersByTimeAsync(200);
    // Comes 200 ms into a's wait and cancels it. b then waits its own full 400 ms, and a's mark is
    // never written.
    markRead(b);
    await vi.advanceTimersByTimeAsync(READ_DELAY_MS);
    expect(fs.writes.map((w) => w.path)).toEqual(["chats/b"]);
    // None of these three may plan a write: r is read up to exactly its last message (50 >= 50), o
    // lacks the user, and e has no last message. They share one timer, so a single wait is enough
    // to expose a wrong plan.
    markRead(chat("r", { lastMsg: { by: "b", at: 50 }, reads: { me: 50 } }));
    markRead(chat("o", { members: ["b", "c"], lastMsg: { by: "b", at: 50 } }));
    markRead(chat("e"));
    await vi.advanceTimersByTimeAsync(READ_DELAY_MS);
    expect(fs.writes).toHaveLength(1);
  });

  it("a failed mark is silent", async () => {
    // Makes the update reject. markRead swallows the rejection, so neither a notice nor an
    // unhandled rejection follows.
    fs.fail.update = new Error("yok");
    markRead(chat("a", { lastMsg: { by: "b", at: 50 } }));
    await vi.advanceTimersByTimeAsync(READ_DELAY_MS);
    expect(notice()).toBe("");
  });
});

describe("new-message notices", () => {
  // Stands in for a chat list snapshot. S.chats must hold the new list before chatArrived runs,
  // which gets the previous list to compare with.
  const arrive = (list: any[]) => {
    const prev = S.chats ?? [];
    S.chats = list;
    chatArrived(prev);
  };

  it("raise nothing on the first snapshot, then one notice per changed chat, the last staying", () => {
    arrive([chat("a", { lastMsg: { by: "b", at: 5, text: "eski" } })]);
    expect(notice()).toBe("");
    arrive([
      chat("a", { lastMsg: { by: "b", at: 5, text: "eski" } }),
      chat("g", { type: "group", name: "Ekip", members: ["me", "b", "c"], lastMsg: { by: "c", at: 6, text: "grup mesajı" } }),
      chat("n", { members: ["me", "c"], lastMsg: { by: "c", at: 7, text: "" } }),
    ]);
    // g and n both changed; n comes later in the list, so its notice replaces g's. Its empty text
    // is shown as a photo.
    expect(notice()).toBe("💬 Canan Yıldız: 📷 Fotoğraf");
    // g and n are gone and a is unchanged, so nothing new is raised and the earlier notice still
    // stands.
    arrive([chat("a", { lastMsg: { by: "b", at: 5, text: "eski" } })]);
    expect(notice()).toBe("💬 Canan Yıldız: 📷 Fotoğraf");
  });

  it("a first chat after an empty list raises its notice; own, muted and others' chats raise none", () => {
    // Uses up the silent first snapshot, so the chats that follow count as new arrivals.
    arrive([]);
    arrive([chat("m", { lastMsg: { by: "me", at: 5, text: "benim" } }), chat("s", { muted: { me: true }, lastMsg: { by: "b", at: 5, text: "sessiz" } })]);
    arrive([chat("o", { members: ["b", "c"], lastMsg: { by: "b", at: 6, text: "başkası" } })]);
    expect(notice()).toBe("");
    arrive([chat("y", { lastMsg: { by: "b", at: 7, text: "x".repeat(100) } })]);
    expect(notice()).toBe("💬 Burak Demir: " + "x".repeat(80));
  });

  it("in a group names the chat and the sender's first name; the open chat on a visible page only gets its read mark", async () => {
    arrive([]);
    arrive([chat("g", { type: "group", name: "Ekip", members: ["me", "b", "c"], lastMsg: { by: "c", at: 6, text: "merhaba" } })]);
    expect(notice()).toBe("💬 Ekip · Canan: merhaba");
    S.chatOpen = "g";
    // Clears the earlier notice by hand; otherwise the next check would see the old text and could
    // not tell that nothing new was raised.
    document.getElementById("toastRoot")!.textContent = "";
    arrive([chat("g", { type: "group", name: "Ekip", members: ["me", "b", "c"], lastMsg: { by: "b", at: 8, text: "yeni" } })]);
    expect(notice()).toBe("");
    await vi.advanceTimersByTimeAsync(READ_DELAY_MS);
    expect(fs.writes).toEqual([{ op: "update", path: "chats/g", data: { "reads.me": 1000 + READ_DELAY_MS } }]);
  });

  it("in the desktop shell also a device notice with the chat's link, whether the page is visible or not", async () => {
    const notify = vi.fn();
    (window as any).desktop = { notify };
    env.isDesktop = true;
    arrive([]);
    hidden(true);
    arrive([chat("d", { lastMsg: { by: "b", at: 9, text: "y".repeat(200) } })]);
    // Lets pending promises and zero-delay timers run before the check, without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(notice()).toBe("");
    // The device notice cuts the text at 140 characters, where the page's own notice stops at 80.
    // The third argument carries the chat's id in a hash link.
    expect(notify).toHaveBeenCalledWith("💬 Burak Demir", "y".repeat(140), "#sohbet=d");
  });
});
