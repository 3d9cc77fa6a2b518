// @vitest-environment happy-dom
// The call screen's markup: the voice panel and the video bar, the stage by
// the number of participants, the heading's fallbacks and the person picker.
import { beforeEach, describe, expect, it } from "vitest";
import { S } from "../../frame/state";
import { resetState } from "../../frame/testpage";
import { FakeStream, FakeTrack } from "../testkit";
import { newCall, type CallPeer, type CallState } from "./state";
import { fullHTML, heading } from "./view";

/**
 * The extra fields are applied last and may replace anything, the fake stream included. The title
 * holds markup so that escaping can be tested, and caller true makes the call start as ringing.
 */
function call(mode: string, extra: Partial<CallState> = {}): CallState {
  return Object.assign(newCall({ room: "R", mode, chatId: "c1", caller: true, title: "Sesli arama · Ali <b>Veli</b>" }, 0), { local: new FakeStream() as any }, extra);
}

/**
 * The uid is "u" plus the id, so peer "a" stands for user "ua". The picker test depends on the two
 * being different.
 */
function withPeer(st: CallState, id: string, name: string, o: Partial<CallPeer> = {}): void {
  const stream = new FakeStream() as any;
  st.peers.set(id, { id, uid: "u" + id, name, pc: {} as any, polite: false, making: false, ignore: false, stream, mic: true, cam: false, chain: Promise.resolve(), early: [], waiting: false, ...o });
}

/**
 * Parses the markup into a detached element, so the tests can query it without drawing the call
 * screen or its listeners.
 */
const box = (html: string): HTMLElement => {
  const d = document.createElement("div");
  d.innerHTML = html;
  return d;
};

// `S` is shared by all the tests. With no chats in it, the heading has to fall back to the title
// until a test adds one.
beforeEach(() => {
  resetState();
  S.fbUser = { uid: "me" };
  S.me = { id: "me", name: "Ali Veli", orgId: "o" };
  S.chats = [];
});

describe("the controls", () => {
  it("a voice call shows the six captioned buttons; a camera switched on turns them into the video bar", () => {
    const st = call("ses");
    const caps = [...box(fullHTML(st)).querySelectorAll(".cl-panel .cl-cap")].map((e) => e.textContent);
    expect(caps).toEqual(["Hoparlör", "Görüntülü", "Sessiz", "Diğer", "Bitir", "Paylaş"]);
    st.local.addTrack(new FakeTrack("video") as any);
    // Only cam changes; `st.video` is still false from the mode "ses". The switch to the bar
    // therefore follows the camera and not the kind of call.
    st.cam = true;
    const bar = box(fullHTML(st));
    // The labels are compared as a list, so the order of the buttons is checked along with their
    // presence.
    expect([...bar.querySelectorAll(".cl-bar [data-cl]")].map((e) => e.getAttribute("aria-label"))).toEqual(["Diğer", "Hoparlör", "Kamera", "Mikrofon", "Bitir"]);
    expect(bar.querySelector(".cl-cap")).toBeNull();
  });
});

describe("the stage and the heading", () => {
  it("without participants: the chat's name, else the title without its kind, escaped; a pulsing circle while ringing", () => {
    const st = call("ses");
    // heading gives the raw text, and the escaping happens when fullHTML puts it into the markup.
    expect(heading(st)).toBe("Ali <b>Veli</b>");
    const html = fullHTML(st);
    expect(html).toContain("Ali &lt;b&gt;Veli&lt;/b&gt;");
    expect(box(html).querySelector(".cl-stage .cl-pulse")).not.toBeNull();
    // The chat has the call's id "c1", so its name now takes precedence over the title.
    S.chats = [{ id: "c1", type: "group", name: "Nöbet", members: ["me", "a", "b"] }];
    expect(heading(st)).toBe("Nöbet");
  });

  it("several participants: a tile each, a muted one marked, the heading of first names", () => {
    const st = call("video");
    withPeer(st, "p1", "Canan Yıldız");
    withPeer(st, "p2", "Cem Kara", { mic: false });
    // The selector includes the class g2, so the test also fails if two participants don't get the
    // layout for two.
    const tiles = [...box(fullHTML(st)).querySelectorAll(".cl-grid.g2 .cl-tname")].map((e) => e.textContent);
    expect(tiles).toEqual(["Canan Yıldız", "Cem Kara · sessiz"]);
    expect(heading(st)).toBe("Canan, Cem");
  });

  it("a ringing video call shows the own picture on the stage, mirrored", () => {
    const st = call("video");
    // The mode "video" already sets cam to true and facing to "user", so a track in the local
    // stream is all the own picture still needs.
    st.local.addTrack(new FakeTrack("video") as any);
    // The value L is the key by which attach later finds the placeholder of the user's own stream.
    const v = box(fullHTML(st)).querySelector(".cl-stage video[data-cv=L]")!;
    expect(v.className).toContain("cl-mirror");
  });
});

describe("the person picker", () => {
  it("leaves out who is already in the call, and says so when nobody is left", () => {
    S.users = { me: { id: "me", name: "Ali Veli", active: true, orgId: "o" }, ua: { id: "ua", name: "Canan", active: true, orgId: "o" }, ub: { id: "ub", name: "Deniz", active: true, orgId: "o" } };
    const st = call("ses", { picker: true });
    withPeer(st, "a", "Canan");
    // The peer "a" rules out "ua", so the match is made on the uid and not on the connection's id.
    // The user's own entry is missing as well, which leaves "ub".
    expect([...box(fullHTML(st)).querySelectorAll("[data-clinv]")].map((e) => e.getAttribute("data-clinv"))).toEqual(["ub"]);
    // With "ub" connected too, no candidate is left and the picker shows its empty text.
    withPeer(st, "b", "Deniz");
    expect(box(fullHTML(st)).querySelector(".cl-picker")!.textContent).toContain("Eklenebilecek kişi yok.");
  });
});
