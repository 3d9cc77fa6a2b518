// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { imageFiles, pickPhotos } from "./pick";

/**
 * Exercises the hidden file chooser and the image filter without a real dialog: click on the input
 * becomes a no-op, and the tests stand in for the browser by dispatching change or cancel
 * themselves. The lookup helper returns the first file input in the document, so each test must
 * leave none behind for the next one. The spies are undone after each test.
 */
const chooser = () => document.querySelector<HTMLInputElement>("input[type=file]");
afterEach(() => vi.restoreAllMocks());

describe("pickPhotos", () => {
  it.each([
    [true, { multiple: false, capture: "environment" }],
    [false, { multiple: true, capture: null }],
  ])("camera %s: a hidden image chooser opened at once", (camera, want) => {
    const opened = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    void pickPhotos(camera);
    const input = chooser()!;
    expect({ multiple: input.multiple, capture: input.getAttribute("capture") }).toEqual(want);
    expect([input.accept, input.hidden, opened.mock.calls.length]).toEqual(["image/*", true, 1]);
    // No change or cancel is dispatched here, so the promise stays pending and pickPhotos never
    // removes its input; left in place, it would be found by the next case.
    input.remove();
  });

  it("resolves with the chosen files and removes the chooser; a cancel resolves none and removes it too", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const first = pickPhotos();
    const input = chooser()!;
    const f = new File(["x"], "a.jpg", { type: "image/jpeg" });
    // An own property shadows the input's files getter, because there is no dialog to fill it.
    Object.defineProperty(input, "files", { value: [f] });
    input.dispatchEvent(new Event("change"));
    expect(await first).toEqual([f]);
    expect(chooser()).toBeNull();
    const second = pickPhotos();
    chooser()!.dispatchEvent(new Event("cancel"));
    expect(await second).toEqual([]);
    expect(chooser()).toBeNull();
  });
});

describe("imageFiles", () => {
  it("keeps images and files without type, drops the rest", () => {
    const files = [
      new File(["1"], "a.png", { type: "image/png" }),
      new File(["2"], "b", { type: "" }),
      new File(["3"], "c.pdf", { type: "application/pdf" }),
      new File(["4"], "d.heic", { type: "image/heic" }),
      new File(["5"], "e.txt", { type: "text/plain" }),
    ];
    // "b" has an empty type and still passes, while null gives an empty list instead of throwing.
    expect(imageFiles(files).map((f) => f.name)).toEqual(["a.png", "b", "d.heic"]);
    expect(imageFiles(null)).toEqual([]);
  });
});
