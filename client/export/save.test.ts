// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { env } from "../frame/env";
import { resetEnv } from "../frame/testpage";
import { csvCell, csvDownload, csvText, saveBlob } from "./save";

/**
 * Neither "Android", "iPhone" nor "iPad" occurs in it, so `onPhone` is false with this value
 * unless `env.isNative` is set.
 */
const DESKTOP_UA = "Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0";
const PHONE_UA = "Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/140.0 Mobile";

interface Saved {
  name: string;
  blob: Blob;
}

/**
 * The stubs in `beforeEach` fill these three lists. Each test starts with fresh ones, but within a
 * test they keep growing, so later counts include earlier hand-overs.
 */
let downloads: Saved[];
let shared: { files: File[]; title?: string }[];
let revoked: string[];

/**
 * Defines the properties on `navigator` itself, because `userAgent` has no setter. They stay
 * configurable, as a test may call this several times. Without `share`, `canShare` is undefined
 * too, and `saveBlob` then goes straight to the download.
 */
function setNavigator(ua: string, share?: (d: ShareData) => Promise<void>, canShare = true): void {
  Object.defineProperty(navigator, "userAgent", { value: ua, configurable: true });
  Object.defineProperty(navigator, "share", { value: share, configurable: true, writable: true });
  Object.defineProperty(navigator, "canShare", { value: share ? () => canShare : undefined, configurable: true, writable: true });
}

beforeEach(() => {
  resetEnv();
  vi.useFakeTimers();
  // Months count from 0, so 4 is May and the file names carry 2026-05-12. Fake timers must be on
  // before the clock can be set.
  vi.setSystemTime(new Date(2026, 4, 12, 10, 0));
  downloads = [];
  shared = [];
  revoked = [];
  // Links each made-up URL to its blob, so that the `click` stub can tell from the link's `href`
  // which content was downloaded.
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, "createObjectURL").mockImplementation((b) => {
    const url = "blob:test/" + blobs.size;
    blobs.set(url, b as Blob);
    return url;
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation((u) => void revoked.push(u));
  // A plain function, not an arrow, because `this` must be the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, blob: blobs.get(this.href)! });
  });
  setNavigator(DESKTOP_UA);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The call is recorded before the outcome is thrown, so cancelled and failed attempts count in
 * `shared` as well.
 */
const sharing = (outcome: "ok" | "cancel" | "fail") => async (d: ShareData) => {
  shared.push({ files: d.files ?? [], title: d.title });
  if (outcome === "cancel") throw new DOMException("İptal", "AbortError");
  if (outcome === "fail") throw new DOMException("Yok", "NotAllowedError");
};

describe("CSV text", () => {
  it("quotes every value, doubles quotes, separates by ';' and CRLF, starts with a byte-order mark", () => {
    const text = csvText([
      ["Konu", "Not", "Sayı"],
      ['Klima "acil"', "bir; iki\nüç", 3],
      [null, undefined, -2.5],
    ]);
    expect(text).toBe('\uFEFF"Konu";"Not";"Sayı"\r\n"Klima ""acil""";"bir; iki\nüç";"3"\r\n"";"";"-2.5"');
  });

  // The guard depends on type and first character: the text "-1" gets the "'", the number -5 does
  // not, and a formula sign after a space is left alone.
  it.each([
    ["=HYPERLINK(\"http://x\",\"a\")", "'=HYPERLINK(\"http://x\",\"a\")"],
    ["+90 312 000", "'+90 312 000"],
    ["-1", "'-1"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["\tsekme", "'\tsekme"],
    ["\rsatır", "'\rsatır"],
    ["İŞ-1", "İŞ-1"],
    [" =boşlukla", " =boşlukla"],
    [-5, "-5"],
    [0, "0"],
    [null, ""],
  ])("guards %j as %j", (v, want) => {
    expect(csvCell(v)).toBe(want);
  });

  it("is always downloaded under the name with today's date, also on a phone", async () => {
    // Shell flag, phone browser and working share are all given, so an empty `shared` shows that
    // `csvDownload` bypasses the choice made in `saveBlob`.
    env.isNative = true;
    setNavigator(PHONE_UA, sharing("ok"));
    csvDownload([["Şişli ğüşıöç"]], "is-listesi");
    expect(shared).toEqual([]);
    expect(downloads.map((d) => [d.name, d.blob.type])).toEqual([["is-listesi-2026-05-12.csv", "text/csv;charset=utf-8"]]);
    expect(await downloads[0].blob.text()).toBe('\uFEFF"Şişli ğüşıöç"');
    // 999 ms and then 1 ms more pin the release to exactly 1000 ms; a link released too early
    // could break a download still being read.
    vi.advanceTimersByTime(999);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toHaveLength(1);
  });
});

describe("handing a file over", () => {
  const book = () => new Blob(["xlsx"], { type: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet" });

  it("downloads on a desktop, releasing the link 1.5 s later", async () => {
    // Sharing would work here, so it is the desktop browser name that leads to the download.
    setNavigator(DESKTOP_UA, sharing("ok"));
    await saveBlob(book(), "is-raporu-2026-05-12.xlsx");
    expect(shared).toEqual([]);
    expect(downloads.map((d) => d.name)).toEqual(["is-raporu-2026-05-12.xlsx"]);
    vi.advanceTimersByTime(1499);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(revoked).toHaveLength(1);
  });

  // The last row has a desktop browser name, so `env.isNative` alone must be enough.
  it.each([
    ["a phone browser", false, PHONE_UA],
    ["an iPad", false, "Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)"],
    ["the phone shell", true, DESKTOP_UA],
  ])("goes to the share sheet on %s", async (_w, native, ua) => {
    env.isNative = native;
    setNavigator(ua, sharing("ok"));
    await saveBlob(book(), "is-raporu-2026-05-12.xlsx");
    expect(downloads).toEqual([]);
    expect(shared).toHaveLength(1);
    expect(shared[0].title).toBe("is-raporu-2026-05-12.xlsx");
    expect(shared[0].files.map((f) => [f.name, f.type])).toEqual([["is-raporu-2026-05-12.xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"]]);
  });

  it("does nothing more when the share sheet is cancelled, and downloads when sharing fails or cannot take the file", async () => {
    setNavigator(PHONE_UA, sharing("cancel"));
    await saveBlob(book(), "a.xlsx");
    expect([shared.length, downloads.length]).toEqual([1, 0]);
    setNavigator(PHONE_UA, sharing("fail"));
    await saveBlob(book(), "b.xlsx");
    expect(downloads.map((d) => d.name)).toEqual(["b.xlsx"]);
    setNavigator(PHONE_UA, sharing("ok"), false);
    await saveBlob(book(), "c.xlsx");
    expect(downloads.map((d) => d.name)).toEqual(["b.xlsx", "c.xlsx"]);
    // Two, not three: the cancelled and the failed attempt. With `canShare` false, `share` is
    // never called for "c.xlsx".
    expect(shared).toHaveLength(2);
  });
});
