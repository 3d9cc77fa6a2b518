// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { be } from "../../frame/backend";
import { S } from "../../frame/state";
import { resetEnv, resetState } from "../../frame/testpage";
import { fakeStore, type FakeStore } from "../testkit";
import { SV } from "./viewer";

let fs: FakeStore;
let deleted: string[];
/**
 * Read once, and the fake clock starts at the same moment, so view stamps can be compared exactly.
 */
const T = Date.now();
/**
 * Text stories need no file address, so showing one starts its clock without touching storage.
 */
const text = (id: string, by: string, at: number, over: Record<string, unknown> = {}) => ({
  id,
  by,
  at,
  expiresAt: at + 86_400_000,
  kind: "text",
  text: "Metin " + id,
  bg: "#2563EB",
  path: "",
  viewers: {},
  ...over,
});
const bar = () => parseFloat(document.getElementById("svBar")!.style.width);
/**
 * A bare click sends no pointerdown, so the viewer never takes it for the end of a hold.
 */
const press = (what: string) => document.querySelector<HTMLElement>(`#storyv [data-sv="${what}"]`)!.click();
/**
 * Advancing by 0 ms lets pending promises finish while the progress clock stands still.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  resetState();
  resetEnv();
  vi.useFakeTimers({ now: T });
  fs = fakeStore();
  deleted = [];
  // Deletions are only recorded by path here, apart from the writes collected in `fs.writes`.
  (be.FS as any).deleteDoc = vi.fn(async (ref: any) => void deleted.push(ref.path));
  S.fbUser = { uid: "me" };
  S.me = { id: "me", name: "Ben", active: true };
  S.users = { ali: { id: "ali", name: "Ali Veli" } };
});
afterEach(() => {
  // Closing comes before the real timers return, so the progress interval is cleared on the same
  // fake clock that made it.
  SV.close();
  vi.useRealTimers();
});

describe("the story viewer", () => {
  it("records one view, fills the bar on its own clock and steps on at the story's end", async () => {
    S.stories = [text("s1", "ali", T - 2000, { dur: 10 }), text("s2", "ali", T - 1000)];
    SV.open("ali");
    await settle();
    // The view goes out as the dotted field `viewers.me`, which touches one key and leaves the
    // other viewers alone.
    expect(fs.writes).toEqual([{ op: "update", path: "stories/s1", data: { "viewers.me": T } }]);
    await vi.advanceTimersByTimeAsync(5000);
    // 5 of 10 seconds have run, so the bar stands at half.
    expect(bar()).toBeCloseTo(50, 0);
    // A hold stops the clock; the release runs only the time that was left.
    SV.pause(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(bar()).toBeCloseTo(50, 0);
    SV.pause(false);
    // 5 seconds were left at the release; the extra 100 ms leave room for the tick that steps on.
    await vi.advanceTimersByTimeAsync(5100);
    expect(document.querySelector("#storyv .sv-text")!.textContent).toBe("Metin s2");
    // Without its own time the second story shows for 6 seconds, then the viewer closes.
    await vi.advanceTimersByTimeAsync(6100);
    expect(document.getElementById("storyv")).toBeNull();
    expect(fs.writes.map((w) => w.path)).toEqual(["stories/s1", "stories/s2"]);
  });

  it("starts at the first unseen story; going back from the very first shows it again", async () => {
    // s1 is already viewed, so playback opens at index 1.
    S.stories = [text("s1", "ali", T - 3000, { viewers: { me: 1 } }), text("s2", "ali", T - 2000), text("s3", "ali", T - 1000)];
    SV.open("ali");
    await settle();
    expect(document.querySelector("#storyv .sv-text")!.textContent).toBe("Metin s2");
    press("prev");
    await settle();
    // The position is already 0, so this step returns the same place and draws s1 again.
    press("prev");
    await settle();
    expect(document.querySelector("#storyv .sv-text")!.textContent).toBe("Metin s1");
  });

  it("never records the author's own view; deleting the last of two shows the first, deleting the only one closes", async () => {
    S.stories = [text("m1", "me", T - 2000), text("m2", "me", T - 1000)];
    SV.open("me");
    await settle();
    // One's own group opens at its first story, so a step is needed to reach m2.
    press("next");
    await settle();
    expect(document.querySelector("#storyv .sv-text")!.textContent).toBe("Metin m2");
    // The first press only asks for confirmation and deletes nothing; the second one carries it
    // out.
    press("del");
    expect(deleted).toEqual([]);
    press("del");
    await settle();
    expect(deleted).toEqual(["stories/m2"]);
    // Index 1 no longer exists with one story left, so it falls back to 0.
    expect(document.querySelector("#storyv .sv-text")!.textContent).toBe("Metin m1");
    press("del");
    press("del");
    await settle();
    expect(document.getElementById("storyv")).toBeNull();
    expect(fs.writes).toEqual([]);
  });

  it("likes at once and sends a reply into the author's direct chat with the quote", async () => {
    S.stories = [text("s1", "ali", T - 2000, { text: "Günaydın" })];
    // With this chat already in the list, the reply is expected to land in c1 and not in a new
    // chat.
    S.chats = [{ id: "c1", type: "direct", members: ["me", "ali"] }];
    SV.open("ali");
    await settle();
    press("like");
    await settle();
    expect(document.querySelector('#storyv [data-sv="like"]')!.getAttribute("aria-pressed")).toBe("true");
    document.querySelector<HTMLElement>('#storyv [data-emoji="😂"]')!.click();
    await settle();
    const msg = fs.writes.find((w) => w.op === "set")!;
    expect(msg.data).toMatchObject({
      chatId: "c1",
      by: "me",
      text: "😂 (durumuna tepki)",
      storyRef: { id: "s1", kind: "text", owner: "ali", path: "", text: "Günaydın", bg: "#2563EB", cap: "" },
    });
    // The chat's summary puts "↩ Durum: " before the text, while the message itself keeps the bare
    // text.
    expect(fs.writes.find((w) => w.path === "chats/c1")!.data).toMatchObject({ lastMsg: { text: "↩ Durum: 😂 (durumuna tepki)", by: "me" } });
    // The order of writes matters here: opening records the view first, then the like follows at
    // index 1, before the message.
    expect(fs.writes.map((w) => [w.op, w.path, Object.keys(w.data)[0]])[0]).toEqual(["update", "stories/s1", "viewers.me"]);
    expect(fs.writes[1].data).toEqual({ "likes.me": true });
  });
});
