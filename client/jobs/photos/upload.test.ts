// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../../frame/state";
import { photoChosen } from "./chosen";
import { uploadJobPhotos } from "./upload";
import { histOf, img, notice, settle, setup, written, type Fakes } from "./testkit";

/**
 * Tests uploading photos to a job and the routing of a fresh choice, either straight to upload or
 * to the stage of a new action. Shrinking is replaced by a stub, so no picture is decoded; the
 * stores are fakes whose recorded calls show what was uploaded and written. Each test starts from
 * one job with one older photo, and a mutation observer collects the successive notices, because
 * the page itself shows just the latest state. The stub is created through vi.hoisted because
 * vi.mock is moved above the imports and its factory needs the stub by then.
 */
const shrink = vi.hoisted(() => ({ fn: vi.fn(async (f: File) => new Blob([f.name], { type: "image/jpeg" })) }));
vi.mock("./shrink", () => ({ shrinkPhoto: shrink.fn }));

let f: Fakes;
const toasts: string[] = [];
const files = (n: number) => Array.from({ length: n }, (_, i) => img(`p${i}.jpg`));

beforeEach(() => {
  f = setup();
  // Clears the recorded calls but keeps the stub's implementation.
  shrink.fn.mockClear();
  S.jobs = [{ id: "j1", photos: [{ id: "old", path: "photo/j1/old.jpg", ref: "a1", by: "u2", at: 1 }], history: [] }];
  toasts.length = 0;
  // Must come after setup, which replaces toastRoot; an observer on the earlier element would see
  // nothing. Its callbacks run as microtasks, so notices arrive in the list slightly after the
  // change.
  new MutationObserver(() => toasts.push(notice())).observe(document.getElementById("toastRoot")!, { childList: true, subtree: true });
});

describe("uploadJobPhotos", () => {
  // The last row shows the limit: the busy notice counts all 15 chosen files, while the history
  // and the final notice count the 12 uploaded. For a single photo the history has the number but
  // the notice does not.
  it.each([
    [1, "Fotoğraf yükleniyor…", "1 fotoğraf eklendi", "Fotoğraf eklendi"],
    [3, "3 fotoğraf yükleniyor…", "3 fotoğraf eklendi", "3 fotoğraf eklendi"],
    [15, "15 fotoğraf yükleniyor…", "12 fotoğraf eklendi", "12 fotoğraf eklendi"],
  ])("%i file(s): notices, history and at most 12 uploads", async (n, busy, hist, done) => {
    expect(await uploadJobPhotos("j1", files(n), "a1")).toBe(true);
    await settle();
    const up = Math.min(n, 12);
    expect(f.uploadBytes).toHaveBeenCalledTimes(up);
    expect(toasts.filter(Boolean)).toEqual([busy, done]);
    expect(histOf(f)).toBe(hist);
    const photos = written(f).photos;
    // The older photo stays first and the new ones follow it, so 15 files give 1 + 12 entries.
    expect(photos).toHaveLength(1 + up);
    expect(photos[0].id).toBe("old");
    for (const p of photos.slice(1)) {
      expect(p).toMatchObject({ ref: "a1", by: "u1" });
      expect(p.path).toMatch(/^photo\/j1\/[a-z0-9]+\.jpg$/);
      // Cutting the 9 characters of "photo/j1/" and the 4 of ".jpg" leaves the random part of the
      // path, which must differ from the photo's own id.
      expect(p.id).not.toBe(p.path.slice(9, -4));
    }
    // each upload goes to its own path, as a JPEG
    const paths = f.uploadBytes.mock.calls.map((c) => c[0].path);
    expect(new Set(paths).size).toBe(up);
    expect(f.uploadBytes.mock.calls[0][2]).toEqual({ contentType: "image/jpeg" });
  });

  it("the first failure ends the uploads; those before it are attached", async () => {
    // The first upload succeeds and the second fails, so files three and four are never tried. The
    // write then holds the older photo plus one.
    f.uploadBytes.mockResolvedValueOnce({}).mockRejectedValueOnce(new Error("Disk dolu"));
    expect(await uploadJobPhotos("j1", files(4), "a1")).toBe(true);
    expect(f.uploadBytes).toHaveBeenCalledTimes(2);
    expect(toasts).toContain("Fotoğraf yüklenemedi: Disk dolu");
    expect(written(f).photos).toHaveLength(2);
    expect(histOf(f)).toBe("1 fotoğraf eklendi");
    expect(S.phBusy).toBe(false);
  });

  it("an unreadable first picture writes nothing without an extra patch", async () => {
    // The failure comes before any upload, so there is no new photo and no other change to save.
    shrink.fn.mockRejectedValueOnce(new Error("Fotoğraf okunamadı"));
    expect(await uploadJobPhotos("j1", files(2), "a1")).toBe(false);
    expect(notice()).toBe("Fotoğraf yüklenemedi: Fotoğraf okunamadı");
    expect(f.updateDoc).not.toHaveBeenCalled();
  });

  it("with an extra patch writes it even when every upload failed, without the photo notice", async () => {
    f.uploadBytes.mockRejectedValue(new Error("Ağ yok"));
    // The extra patch carries a status change that must be saved even with no photo; the text
    // callback receives the number uploaded, here 0. The failure stays the last notice because no
    // photo success follows it.
    const ok = await uploadJobPhotos("j1", files(2), "tamam", { status: "tamam" }, (n) => `Durum (${n})`);
    expect(ok).toBe(true);
    expect(written(f)).toMatchObject({ status: "tamam", photos: [{ id: "old" }] });
    expect(histOf(f)).toBe("Durum (0)");
    expect(toasts.at(-1)).toBe("Fotoğraf yüklenemedi: Ağ yok");
  });

  it("builds on the job's record as it is after the uploads", async () => {
    // The job is replaced while the upload is running, as a live update could do. Since the write
    // sends the whole photos list, building it from the earlier record would drop the photo that
    // arrived meanwhile.
    f.uploadBytes.mockImplementationOnce(async () => {
      S.jobs = [{ id: "j1", photos: [{ id: "new-by-other", ref: "x" }], actions: [{ id: "a9" }], history: [] }];
      return {};
    });
    await uploadJobPhotos("j1", files(1), "a9");
    expect(written(f).photos.map((p: { id: string }) => p.id)[0]).toBe("new-by-other");
  });

  // The cases are functions because the table is built before beforeEach runs; the second empties
  // the job list only when its test starts.
  it.each([
    ["no files", () => uploadJobPhotos("j1", [], "a1")],
    ["a job that left the live data", () => ((S.jobs = []), uploadJobPhotos("j1", files(1), "a1"))],
  ])("%s: false and no write", async (_w, run) => {
    expect(await run()).toBe(false);
    expect(f.updateDoc).not.toHaveBeenCalled();
  });

  it("a failed job write gives false and no success notice", async () => {
    // The uploads succeed and only the document write fails, so the result follows the write, not
    // the uploads.
    f.updateDoc.mockRejectedValueOnce(new Error("Sunucu hatası"));
    expect(await uploadJobPhotos("j1", files(2), "a1")).toBe(false);
    expect(toasts.at(-1)).toBe("Kaydedilemedi: Sunucu hatası");
  });

  it("is busy while it runs", async () => {
    let seen: unknown;
    // Reads the busy flag from inside the upload, the one moment when it can be seen set.
    f.uploadBytes.mockImplementationOnce(async () => ((seen = S.phBusy), {}));
    await uploadJobPhotos("j1", files(1), "a1");
    expect([seen, S.phBusy]).toEqual([true, false]);
  });
});

describe("photoChosen", () => {
  const pdf = new File(["%PDF-1.4"], "a.pdf", { type: "application/pdf" });
  const text = new File(["x"], "a.txt", { type: "text/plain" });
  const bare = new File(["?"], "foto", { type: "" });

  it("keeps images and files of empty type, and uploads them for a stored reference", async () => {
    // photoChosen is not awaited, so settle lets the uploads and the write finish first.
    photoChosen(S.jobs[0], "a1", [pdf, img("a.png", "image/png"), text, bare]);
    await settle();
    expect(shrink.fn.mock.calls.map((c) => c[0].name)).toEqual(["a.png", "foto"]);
    expect(written(f).photos.slice(1).map((p: { ref: string }) => p.ref)).toEqual(["a1", "a1"]);
  });

  it("a choice without images does nothing", async () => {
    photoChosen(S.jobs[0], "a1", [pdf, text]);
    photoChosen(S.jobs[0], "new", [pdf]);
    await settle();
    // The stage is still undefined, so a choice without images does not even create an empty list.
    expect([f.uploadBytes.mock.calls.length, f.updateDoc.mock.calls.length, S.actStage]).toEqual([0, 0, undefined]);
    expect(notice()).toBe("");
  });

  it("stages at most 12 of one choice for the new action and redraws only its strip", () => {
    document.getElementById("sheetRoot")!.innerHTML = `<div id="actStage"></div><input id="actText" value="yazı">`;
    photoChosen(S.jobs[0], "new", files(15));
    photoChosen(S.jobs[0], "new", [img("b.jpg"), pdf]);
    // The limit of 12 applies to each choice, not to the stage: 15 files leave 12, and the second
    // choice adds one image after its PDF is dropped.
    expect(S.actStage).toHaveLength(13);
    expect(S.actStage[12].file.name).toBe("b.jpg");
    expect(S.actStage[0].url).toMatch(/^blob:/);
    const box = document.getElementById("actStage")!;
    expect(box.querySelectorAll("[data-unstageact]")).toHaveLength(13);
    expect(box.querySelector("[data-unstageact]")!.getAttribute("aria-label")).toBe("Kaldır");
    // The text field sits beside the strip, so its surviving value shows that the rest of the
    // sheet was not redrawn.
    expect((document.getElementById("actText") as HTMLInputElement).value).toBe("yazı");
    expect(f.uploadBytes).not.toHaveBeenCalled();
  });
});
