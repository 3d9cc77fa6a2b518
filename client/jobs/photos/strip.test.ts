// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { registerHandlers } from "../../frame/dispatch";
import { ICON } from "../../frame/nav/icons";
import { registerIcons } from "../../frame/registry";
import { S } from "../../frame/state";
import { click } from "../../frame/testpage";
import type { Job } from "../record";
import "./index";
import { fillPhotos } from "./fill";
import { shrinkSize } from "./shrink";
import { photoAddHTML, photoStripHTML, photosOf } from "./strip";
import { settle, setup, type Fakes } from "./testkit";

// Tests the photo strips from size arithmetic through markup to clicks and thumbnail loading.
// Handlers and icons are registered once for the whole run, since the click tests need the first
// and the add control's markup asks for the second. Before each test setup rebuilds the page and
// the fake stores, which also discards any chooser input an earlier test left in the body. Markup
// tests parse the returned HTML in a detached element, whereas click tests place it under
// sheetRoot in the document.
registerHandlers();
registerIcons("ICON", ICON);

let f: Fakes;
/**
 * p1 and p3 share a reference with p2 between them, so filtering and stored order are both
 * visible. The path of p3 holds a quote and a tag, which would break out of the data-ph attribute
 * if it were not escaped.
 */
const job = {
  id: "j1",
  photos: [
    { id: "p1", path: "photo/j1/1.jpg", ref: "a1" },
    { id: "p2", path: "photo/j1/2.jpg", ref: "tamam" },
    { id: "p3", path: `photo/j1/"><x>.jpg`, ref: "a1" },
  ],
} as Job;

const box = (html: string) => {
  const d = document.createElement("div");
  d.innerHTML = html;
  return d;
};

beforeEach(() => (f = setup()));

describe("shrinkSize", () => {
  // The scale is 1600 divided by the longer side, capped at 1. For 3333 × 1000 it is about
  // 0.48005, so the height of 480.05 rounds to 480; for 1601 × 999 the height of about 998.4
  // rounds to 998. The 1200 × 800 case shows that small pictures are not enlarged.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1200, 800, 1200, 800],
    [1600, 1600, 1600, 1600],
    [3333, 1000, 1600, 480],
    [1601, 999, 1600, 998],
  ])("%i × %i → %i × %i", (w, h, ww, hh) => expect(shrinkSize(w, h)).toEqual({ width: ww, height: hh }));
});

describe("strips", () => {
  it("lists the reference's photos in order with lazy thumbnails carrying their paths, then the add control", () => {
    const d = box(photoStripHTML(job, "a1", false, "Fotoğraf"));
    expect(photosOf(job, "a1").map((p) => p.id)).toEqual(["p1", "p3"]);
    const thumbs = [...d.querySelectorAll("[data-phview]")];
    expect(thumbs.map((t) => [t.getAttribute("data-phview"), t.getAttribute("aria-label")])).toEqual([
      ["p1", "Fotoğrafı büyüt"],
      ["p3", "Fotoğrafı büyüt"],
    ]);
    expect(thumbs[1].querySelector("img")!.getAttribute("data-ph")).toBe(`photo/j1/"><x>.jpg`);
    // The attribute reads back as the raw path and no x element exists, so the path stayed text
    // inside the attribute.
    expect(d.querySelector("x")).toBeNull();
    expect(thumbs[0].querySelector("img")!.getAttribute("loading")).toBe("lazy");
    expect(d.querySelector("[data-phadd]")!.getAttribute("data-phadd")).toBe("a1");
  });

  it("a read-only strip has no add control, and an empty one takes no room", () => {
    expect(box(photoStripHTML(job, "tamam", true)).querySelector("[data-phadd]")).toBeNull();
    // With no thumbnails and no add control even the wrapping div is left out.
    expect(photoStripHTML(job, "none", true)).toBe("");
  });

  it("the add control has the hidden menu of camera and gallery for its reference", () => {
    const d = box(photoAddHTML("tamam"));
    expect(d.querySelector("[data-phadd]")!.textContent).toBe("Fotoğraf");
    const menu = d.querySelector<HTMLElement>('[data-phmenu="tamam"]')!;
    expect(menu.hidden).toBe(true);
    expect([...menu.querySelectorAll("[data-phpick]")].map((b) => [b.getAttribute("data-phpick"), b.getAttribute("data-ref"), b.textContent])).toEqual([
      ["cam", "tamam", "Kamerayla çek"],
      ["gal", "tamam", "Galeriden seç"],
    ]);
    expect(menu.querySelectorAll("svg")).toHaveLength(2);
  });

  it("on a touch device the add button shows its menu and hides the others", () => {
    // isTouch asks matchMedia first, so a matching result is enough to make this a touch device.
    const mm = vi.spyOn(window, "matchMedia").mockReturnValue({ matches: true } as MediaQueryList);
    S.jobs = [job];
    S.openJob = "j1";
    document.getElementById("sheetRoot")!.innerHTML = photoAddHTML("a1") + photoAddHTML("tamam");
    const menu = (r: string) => document.querySelector<HTMLElement>(`[data-phmenu="${r}"]`)!;
    click(document.querySelector('[data-phadd="a1"]')!);
    expect([menu("a1").hidden, menu("tamam").hidden]).toEqual([false, true]);
    click(document.querySelector('[data-phadd="tamam"]')!);
    expect([menu("a1").hidden, menu("tamam").hidden]).toEqual([true, false]);
    // A second press on the same button closes its own menu again.
    click(document.querySelector('[data-phadd="tamam"]')!);
    expect(menu("tamam").hidden).toBe(true);
    // Without this the next test would still count as a touch device and get a menu instead of the
    // chooser.
    mm.mockRestore();
  });

  it("elsewhere the add button opens the gallery chooser at once", () => {
    S.jobs = [job];
    S.openJob = "j1";
    document.getElementById("sheetRoot")!.innerHTML = photoAddHTML("a1");
    const spy = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    click(document.querySelector("[data-phadd]")!);
    const input = document.querySelector<HTMLInputElement>("input[type=file]")!;
    // The add control is a button, not an input, so the single counted click is the one pickFiles
    // makes on its chooser.
    expect([input.accept, input.multiple, input.hasAttribute("capture"), spy.mock.calls.length]).toEqual(["image/*", true, false, 1]);
    spy.mockRestore();
  });

  it("fills the addresses of thumbnails that have none; failures stay empty", async () => {
    // Four cases in order: a path to fill, an address already set, a path whose lookup fails, and
    // an image without a path.
    const d = box(`<img data-ph="photo/j1/1.jpg"><img data-ph="photo/j1/2.jpg" src="https://eski/2"><img data-ph="photo/j1/bad.jpg"><img>`);
    f.getDownloadURL.mockImplementation(async (r: { path: string }) => {
      if (r.path.includes("bad")) throw new Error("404");
      return "https://dosya.test/" + r.path;
    });
    fillPhotos(d);
    // fillPhotos is not awaited, so settle gives the address lookups time to finish before the
    // images are read.
    await settle();
    expect([...d.querySelectorAll("img")].map((i) => i.getAttribute("src"))).toEqual(["https://dosya.test/photo/j1/1.jpg", "https://eski/2", null, null]);
    // Two lookups for four images: the one with an address and the one without a path are not
    // asked for.
    expect(f.getDownloadURL).toHaveBeenCalledTimes(2);
  });
});
