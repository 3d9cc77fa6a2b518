// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../frame/state";
import { resetEnv, resetState } from "../../frame/testpage";
import { closeLightbox } from "../../jobs/photos/lightbox";
import { fillAudio, openChatFile, openChatPhoto } from "./open";
import { fakeFiles, type FakeFiles } from "./testkit";

let ff: FakeFiles;
const notice = () => document.getElementById("toastRoot")!.textContent;

beforeEach(() => {
  resetState();
  resetEnv();
  document.body.innerHTML = `<div id="toastRoot"></div>`;
  ff = fakeFiles();
  S.fbUser = { uid: "me" };
  S.me = { id: "me", name: "Ayşe", role: "calisan", active: true };
  // Month 4 is May. The time is built in local time, so the viewer's "14.05.2026 09:05" holds in
  // every time zone.
  S.msgs = [{ id: "m1", by: "b", at: new Date(2026, 4, 14, 9, 5).getTime(), photo: "chat/d/p1.jpg", text: "" }];
});
afterEach(() => {
  // The viewer test leaves the lightbox open, and a later test expects none in the page.
  closeLightbox();
  vi.useRealTimers();
});

describe("opening from a bubble", () => {
  it("a file goes to the platform as a download under its name, in a new context, and the link goes after a second", async () => {
    // Must come before the call, or the link's removal would be set on the real clock and
    // advancing the fake one would do nothing.
    vi.useFakeTimers();
    const clicks: [string, string, string, string][] = [];
    // Records the link as it stands at the moment of the click and keeps the page from navigating.
    // A plain function is needed because `this` is the anchor.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push([this.href, this.download, this.target, this.rel]);
    });
    await openChatFile("chat/d/f-x-Rapor.pdf", "Rapor.pdf");
    expect(clicks).toEqual([["https://dosya.test/chat/d/f-x-Rapor.pdf", "Rapor.pdf", "_blank", "noopener"]]);
    // The link is still attached right after the click; its removal waits for the 1000 ms timer.
    expect(document.querySelectorAll("a").length).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelectorAll("a").length).toBe(0);
  });

  it("a file without an address says so", async () => {
    ff.noUrl = new Error("Bulunamadı");
    await openChatFile("chat/d/f-x-a.pdf", "a.pdf");
    expect(notice()).toBe("Dosya açılamadı: Bulunamadı");
  });

  it("a photo opens alone in the viewer, titled as a photo with its message's time and no delete button", async () => {
    await openChatPhoto("chat/d/p1.jpg");
    const lb = document.getElementById("lightbox")!;
    // The time comes from the entry in `S.msgs` whose `photo` equals the path; "1/1" follows from
    // the one-photo job built for the viewer.
    expect([lb.querySelector(".lb-title")!.textContent, lb.querySelector(".lb-meta")!.textContent]).toEqual(["Fotoğraf", "14.05.2026 09:05 · 1/1"]);
    expect(lb.querySelector("[data-lbdel], [data-lbnav]")).toBeNull();
    expect(lb.querySelector("img")!.getAttribute("data-ph")).toBe("chat/d/p1.jpg");
  });

  it("a photo without an address opens nothing and says nothing", async () => {
    ff.noUrl = new Error("yok");
    await openChatPhoto("chat/d/p1.jpg");
    // openChatPhoto asks for the address before it opens anything and swallows the error, where
    // openChatFile shows a notice.
    expect([document.getElementById("lightbox"), notice()]).toEqual([null, ""]);
  });

  it("voice players get their sources once, and load nothing before they are played", async () => {
    // The second player already has a source, which must survive the fill.
    document.body.insertAdjacentHTML(
      "beforeend",
      `<audio preload="none" data-au="chat/d/v1.webm"></audio><audio preload="none" data-au="chat/d/v2.webm" src="https://eski.test/v2"></audio>`,
    );
    fillAudio(document.body);
    // fillAudio returns nothing to await, so these two turns let the pending address lookup settle
    // before the sources are read.
    await Promise.resolve();
    await Promise.resolve();
    const [a, b] = [...document.querySelectorAll("audio")];
    expect([a.getAttribute("src"), b.getAttribute("src"), a.getAttribute("preload")]).toEqual(["https://dosya.test/chat/d/v1.webm", "https://eski.test/v2", "none"]);
  });
});
