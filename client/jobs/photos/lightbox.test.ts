// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { registerHandlers } from "../../frame/dispatch";
import { LOCK_OVERLAYS } from "../../frame/registry";
import { S } from "../../frame/state";
import { click, key } from "../../frame/testpage";
import type { Job } from "../record";
import "./index";
import { openLightbox, wrap } from "./lightbox";
import { histOf, notice, settle, setup, written, type Fakes } from "./testkit";

// Exercises the photo viewer through the page: opening it, walking, deleting and closing, with
// presses and keys as a user would give them. Every test starts from a fresh job of four photos
// that is open in S. Walking and closing take effect at once and are checked directly, while image
// addresses and writes arrive through promises and need settle first. Several tests also watch
// S.openJob, because the sheet beneath the viewer reacts to Escape as well.
registerHandlers();

let f: Fakes;
const at = new Date(2026, 4, 3, 9, 7).getTime();
/**
 * The refs cover each kind of title: two point at actions, "tamam" marks a completion photo, and
 * "gone" matches no action and falls back to the general title.
 */
const job = (): Job =>
  ({
    id: "j1",
    createdBy: "u2",
    orgId: "org1",
    actions: [{ id: "a1", text: "Conta değişimi" }, { id: "a2", text: "Test" }],
    photos: [
      { id: "p1", path: "photo/j1/1.jpg", ref: "a1", by: "u1", at },
      { id: "p2", path: "photo/j1/2.jpg", ref: "a2", by: "u2", at },
      { id: "p3", path: "photo/j1/3.jpg", ref: "tamam", by: "u2", at },
      { id: "p4", path: "photo/j1/4.jpg", ref: "gone", by: "u3", at },
    ],
    history: [],
  }) as Job;

/**
 * Looked up anew on each use, so it gives null once the viewer is closed.
 */
const lb = () => document.getElementById("lightbox");
const txt = (sel: string) => lb()!.querySelector(sel)?.textContent ?? null;

beforeEach(() => {
  f = setup();
  S.jobs = [job()];
  S.openJob = "j1";
});

describe("wrap", () => {
  // Stepping back from 0 is the delicate row: in JavaScript -1 % 4 is -1, not 3, so a bare
  // remainder would leave the list.
  it.each([
    [3, 1, 4, 0],
    [0, -1, 4, 3],
    [1, 1, 4, 2],
    [0, 1, 1, 0],
  ])("%i by %i of %i → %i", (pos, step, n, want) => expect(wrap(pos, step, n)).toBe(want));
});

describe("the photo viewer", () => {
  it("walks every photo of the job with titles, wrapping from the last to the first", async () => {
    // Starting at the last photo, one step forward wraps to 1/4, one back returns to 4/4, and
    // another reaches p3, the completion photo.
    openLightbox(S.jobs[0], "p4");
    expect(lb()!.getAttribute("aria-label")).toBe("Fotoğraf");
    expect([txt(".lb-title"), txt(".lb-meta")]).toEqual(["İş fotoğrafı", "Zeynep Hemşire · 03.05.2026 09:07 · 4/4"]);
    click(lb()!.querySelector('[data-lbnav="1"]')!);
    expect([txt(".lb-title"), txt(".lb-meta")]).toEqual(["Conta değişimi", "Ayşe Kaya · 03.05.2026 09:07 · 1/4"]);
    key("ArrowLeft");
    expect(txt(".lb-meta")).toMatch(/4\/4$/);
    key("ArrowLeft");
    expect(txt(".lb-title")).toBe("Tamamlama fotoğrafı");
    await settle();
    expect(lb()!.querySelector("img")!.getAttribute("src")).toBe("https://dosya.test/photo/j1/3.jpg");
  });

  it("does nothing for an id that is not the job's", () => {
    openLightbox(S.jobs[0], "nope");
    expect(lb()).toBeNull();
  });

  it("has no arrows for a single photo and no delete without the right or on a deleted job", () => {
    setup({ id: "u7" });
    // One photo leaves nowhere to step, and u7 neither created the job nor uploaded p2.
    openLightbox({ ...job(), photos: [job().photos![1]] }, "p2");
    expect([lb()!.querySelector("[data-lbnav]"), lb()!.querySelector("[data-lbdel]")]).toEqual([null, null]);
    // u1 uploaded p1, but the job is marked deleted, which takes the button away.
    setup({ id: "u1" });
    openLightbox({ ...job(), deleted: true }, "p1");
    expect(lb()!.querySelector("[data-lbdel]")).toBeNull();
  });

  it("arms Sil, disarms on moving, and deletes on the second press from the current record", async () => {
    openLightbox(S.jobs[0], "p1");
    click(lb()!.querySelector("[data-lbdel]")!);
    expect([txt("[data-lbdel]"), lb()!.querySelector("[data-lbdel]")!.className]).toEqual(["Emin misiniz? Sil", "btn btn-sm btn-danger"]);
    // Moving away and back must return the button to its first state, so that an earlier press
    // cannot count towards a later delete.
    click(lb()!.querySelector('[data-lbnav="1"]')!);
    click(lb()!.querySelector('[data-lbnav="-1"]')!);
    expect(txt("[data-lbdel]")).toBe("Sil");
    // a photo that arrived meanwhile survives the delete
    S.jobs = [{ ...job(), photos: [...job().photos!, { id: "p5", ref: "a1", by: "u2" }] }];
    // The viewer was opened with four photos, but the current record now has five. The write must
    // start from that record, leaving p5 in place and removing only p1.
    click(lb()!.querySelector("[data-lbdel]")!);
    click(lb()!.querySelector("[data-lbdel]")!);
    // The viewer closes right on the second press, before the write has settled.
    expect(lb()).toBeNull();
    await settle();
    expect(written(f).photos.map((p: { id: string }) => p.id)).toEqual(["p2", "p3", "p4", "p5"]);
    expect([histOf(f), notice()]).toEqual(["Fotoğraf silindi", "Fotoğraf silindi"]);
    expect(f.uploadBytes).not.toHaveBeenCalled();
  });

  it.each([
    ["Kapat ✕", () => click(lb()!.querySelector("[data-lbclose]")!)],
    ["the dark background", () => click(lb()!)],
    ["the picture area", () => click(lb()!.querySelector("[data-lbpic]")!)],
    ["the free space of the bar above the picture", () => click(lb()!.querySelector(".lb-bar")!)],
  ])("%s closes only the viewer", (_w, act) => {
    openLightbox(S.jobs[0], "p1");
    act();
    expect([lb(), S.openJob]).toEqual([null, "j1"]);
  });

  it.each([["the picture", ".lb-img"], ["the title", ".lb-title"], ["the line below the title", ".lb-meta"]])("a press on %s keeps the viewer open", (_w, sel) => {
    // These elements lie inside areas that close the viewer, so a press on them must not be taken
    // for one on the area around them.
    openLightbox(S.jobs[0], "p1");
    click(lb()!.querySelector(sel)!);
    expect(lb()).not.toBeNull();
  });

  it("Escape closes only the viewer, and its keys end with it", () => {
    openLightbox(S.jobs[0], "p1");
    key("Escape");
    expect([lb(), S.openJob]).toEqual([null, "j1"]);
    // The second Escape closes the sheet, which shows that the viewer no longer intercepts keys.
    key("Escape");
    expect(S.openJob).toBeNull();
  });

  it("is among the overlays the lock removes, and a removed viewer takes no keys", () => {
    expect(LOCK_OVERLAYS).toContain("#lightbox");
    openLightbox(S.jobs[0], "p1");
    // The element is taken out directly, without the viewer's own closing. The first Escape must
    // already reach the sheet.
    lb()!.remove();
    key("Escape");
    expect(S.openJob).toBeNull();
  });

  it("opens from a thumbnail of the open job's sheet", () => {
    document.getElementById("sheetRoot")!.innerHTML = `<button data-phview="p2">x</button>`;
    click(document.querySelector("[data-phview]")!);
    expect(txt(".lb-title")).toBe("Test");
  });
});
