// @vitest-environment happy-dom
// The tiles on the room screen: kept across redraws while nothing shown
// changes, streams put into the kept videos, the shared screen's stage, and
// the sound of every participant whatever page shows their tile.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetEnv, resetState } from "../frame/testpage";
import { leave } from "./room";
import { renderRoom } from "./room-view";
import { syncAudio, renderTiles } from "./tiles";
import { FakeStream, FakeTrack, fakeMedia, fakeRelay } from "./testkit";
import { VR, type PeerRec, type RoomState } from "./vr";
import { layoutPrefs } from "./prefs";
import "./index";

/**
 * Builds a joined room without going through the relay and returns the same object that sits in
 * VR.st, so a test changes the state and then redraws. Peers are named p0, p1 and so on; room(2)
 * gives p0 and p1 in the map and three entries in the list, the last being the user.
 */
function room(peers: number): RoomState {
  const st = {
    room: "R".repeat(20), key: "K".repeat(24), title: "Toplantı", info: {}, guest: false, name: "Ben", local: new FakeStream([new FakeTrack("audio"), new FakeTrack("video")]) as any,
    media: Promise.resolve(), mic: true, cam: true, joined: true, joining: false, startPanel: "", me: "zz", secret: "s", myName: "Ben", ice: [], out: [],
    ft: undefined, sending: Promise.resolve(), timer: undefined, since: 0, list: [], isHost: true, status: "in", chat: [], answered: new Set<number>(), unread: 0,
    peers: new Map<string, PeerRec>(), unload: undefined, share: false, screenTrack: null, shareStream: null, ...layoutPrefs(), gpage: 0, stripPage: 0,
    layOpen: false, lastSharer: "", drawn: true, actx: null, an: new Map(), audioWatch: undefined, speaker: "", speakerAt: 0, candidate: "", candidateAt: 0,
    panel: "", avatar: "",
  } as RoomState;
  for (let i = 0; i < peers; i++) {
    const id = "p" + i;
    // The connection is a stub that has only close(), so any other call on it would throw. Each
    // peer gets a stream object of its own, which lets a test tell by identity whose stream a
    // video holds.
    st.peers.set(id, { id, name: "Kişi " + i, pc: { close() {} } as any, polite: false, making: false, ignore: false, stream: new FakeStream() as any, mic: true, cam: true, share: false, avatar: "", chain: Promise.resolve() });
    st.list.push({ peer: id, name: "Kişi " + i, status: "in", host: false, uid: "" });
  }
  // The peer id "zz" equals st.me, which is how isHostTile finds the list entry that belongs to
  // the tile "me".
  st.list.push({ peer: "zz", name: "Ben", status: "in", host: true, uid: "u1" });
  // Must be set before anything is drawn: renderTiles and markSpeaker read the state from here,
  // and syncAudio ignores a state that is not this one.
  VR.st = st;
  return st;
}

/**
 * Looks the element up afresh at each call, so comparing with an earlier result tells whether the
 * node was kept or made again.
 */
const video = (id: string) => document.querySelector<HTMLVideoElement>(`[data-tile="${id}"] video`);

beforeEach(() => {
  resetState();
  resetEnv();
  document.body.innerHTML = `<div id="toastRoot"></div>`;
  fakeRelay();
  fakeMedia();
});
afterEach(() => leave(true));

describe("tiles", () => {
  it("keep their videos across redraws, and take a stream that arrives later without a forced redraw", () => {
    const st = room(2);
    renderRoom();
    // The reference node for both halves of the test: it has to outlive the change of stream and
    // be replaced after the change of camera.
    const before = video("p0");
    expect(before?.srcObject).toBe(st.peers.get("p0")!.stream);
    const arrived = new FakeStream([new FakeTrack("video")]) as any;
    // Only the stream object changes here, which leaves the plan's signature as it was, so the new
    // stream can reach the video only through the loop at the end of renderTiles.
    st.peers.get("p0")!.stream = arrived;
    renderTiles(false);
    expect(video("p0")).toBe(before);
    expect(before!.srcObject).toBe(arrived);
    // A change the tile shows makes it again.
    st.peers.get("p0")!.cam = false;
    // Still not forced: the camera state is part of what the signature covers, so the grid's
    // markup is written again and p0 gets a new video and an avatar layer.
    renderTiles(false);
    expect(video("p0")).not.toBe(before);
    expect(document.querySelector('[data-tile="p0"] .vr-av')).not.toBeNull();
  });

  it("a remote share closes an open panel in the automatic layout and takes the stage; in the gallery the panel stays", () => {
    const st = room(2);
    st.panel = "kisiler";
    renderRoom();
    expect(document.querySelector(".vr-body")!.classList.contains("has-side")).toBe(true);
    st.peers.get("p1")!.share = true;
    // The remembered sharer goes from "" to "p1" while a panel is open, so renderTiles clears the
    // panel and hands over to renderRoom.
    renderTiles(false);
    expect(st.panel).toBe("");
    expect(document.querySelector(".vr-stage [data-tile]")!.getAttribute("data-tile")).toBe("p1");
    expect(document.querySelector(".vr-stage [data-tile]")!.textContent).toContain("Kişi 1 · ekran paylaşıyor");

    st.peers.get("p1")!.share = false;
    // This redraw with nobody sharing sets lastSharer back to "". Without it the second share by
    // p1 would equal the remembered id, and the panel would stay open for that reason and not
    // because of the gallery.
    renderTiles(false);
    st.layout = "galeri";
    st.panel = "kisiler";
    renderRoom();
    st.peers.get("p1")!.share = true;
    renderTiles(false);
    expect(st.panel).toBe("kisiler");
    expect(document.querySelector(".vr-stage")).toBeNull();
  });

  it("the sharing host's own stage tile shows the notice and the camera, never its own screen", () => {
    const st = room(1);
    const screen = new FakeTrack("video");
    // The screen track is held in screenTrack and not added to the local stream. The local video
    // track therefore counts as a camera, and selfShareHTML adds the small camera video.
    st.share = true;
    st.screenTrack = screen as any;
    renderRoom();
    const own = document.querySelector('.vr-stage [data-tile="me"]')!;
    expect(own.textContent).toContain("Ekranınızı paylaşıyorsunuz");
    expect(own.textContent).toContain("Ben (siz) · ekran paylaşıyor");
    // The sharing tile has no main video, so renderTiles falls back to the camera video and puts
    // the local stream there.
    const videos = own.querySelectorAll("video");
    expect(videos.length).toBe(1);
    expect(videos[0].srcObject).toBe(st.local);
    expect((st.local as any).getTracks()).not.toContain(screen);
  });

  it("plays every remote participant from an audio element of its own, kept while tiles come and go", () => {
    // Twelve peers and the user make 13 entries, of which a page shows 4. At least eight peers
    // have no tile at this point and must still have an audio element.
    const st = room(12);
    st.gsize = 4;
    renderRoom();
    expect(document.querySelectorAll("[data-tile]").length).toBe(4);
    syncAudio(st);
    const audio = [...document.querySelectorAll<HTMLAudioElement>("#vrAudio audio")];
    // Both sides are sorted because only the set of ids matters, not the order of the elements.
    expect(audio.map((a) => a.dataset.peer).sort()).toEqual([...st.peers.keys()].sort());
    // A tile video with sound would play a voice a second time beside its audio element.
    expect(document.querySelectorAll("[data-tile] video:not([muted])").length).toBe(0);
    (document.querySelector('[data-vr="gnext"]') as HTMLElement).click();
    expect(document.querySelector('[aria-current="page"]')!.textContent).toBe("2");
    // Compares the node itself: an element made anew at the page change would interrupt the sound.
    expect(document.querySelector("#vrAudio audio")).toBe(audio[0]);
    // Removing the peer from the map does not touch the page; the next syncAudio drops the
    // element, which leaves 12 - 1 = 11.
    st.peers.delete("p3");
    syncAudio(st);
    expect(document.querySelectorAll("#vrAudio audio").length).toBe(11);
  });
});

describe("the layout menu", () => {
  // Throws when nothing matches, so a control that is missing fails the test at the press.
  const press = (sel: string) => (document.querySelector(sel) as HTMLElement).click();

  it("stores the layout, the strip side and the page size on the device and redraws by them", () => {
    const st = room(3);
    // A remote share gives the automatic layout a stage and a strip; without one there would be no
    // stage box to show the chosen side.
    st.peers.get("p0")!.share = true;
    renderRoom();
    press('[data-vr="layopen"]');
    expect(document.getElementById("vrLayMenu")).not.toBeNull();
    expect(document.querySelector('[data-vr="lay"][data-l="oto"]')!.getAttribute("aria-pressed")).toBe("true");
    // Choosing a side leaves the menu open, while choosing a layout further down closes it.
    press('[data-vr="stripside"][data-s="sag"]');
    expect([localStorage.getItem("zev_vr_strip"), !!document.getElementById("vrLayMenu")]).toEqual(["sag", true]);
    expect(document.querySelector(".vr-stagebox")!.classList.contains("right")).toBe(true);
    press('[data-vr="gsize"][data-n="4"]');
    expect([localStorage.getItem("zev_vr_gsize"), st.gsize, st.gpage]).toEqual(["4", 4, 0]);
    press('[data-vr="lay"][data-l="galeri"]');
    expect([localStorage.getItem("zev_vr_layout"), st.layOpen, !!document.querySelector(".vr-gal")]).toEqual(["galeri", false, true]);
    // The strip's own button flips the side without the menu.
    st.layout = "oto";
    // p0 is still sharing, so going back to the automatic layout brings the strip and its button
    // back. The side is "sag" from the earlier press, and the button turns it to "sol".
    renderRoom();
    press(".vr-stripside");
    expect([st.stripSide, localStorage.getItem("zev_vr_strip")]).toEqual(["sol", "sol"]);
  });
});
