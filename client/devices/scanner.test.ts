// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { be } from "../frame/backend";
import { CLAIM_RETRY_MS, NOT_OURS, NOT_OURS_MS, NO_CAMERA, closeScanner, openScanner, scannerOpen, submitCode } from "./scanner";

/**
 * The mocked module calls this through an arrow function because vi.mock is hoisted above this
 * line; the variable is read only when a script is loaded, by which time it exists.
 */
const loadScript = vi.fn(async (_address: string) => {});
vi.mock("../frame/loader", () => ({ loadScript: (a: string) => loadScript(a), appBaseUrl: () => "https://zev.test/" }));

const TOKEN = "Ab3dEf6hIj9kLm2nOp5q";
let fau: Record<string, ReturnType<typeof vi.fn>>;
/**
 * What the fake camera will see, one entry per decoded frame; null stands for a frame without a
 * code.
 */
let reads: (string | null)[];
let track: { stop: ReturnType<typeof vi.fn> };
let getUserMedia: ReturnType<typeof vi.fn>;

/**
 * Replaces the browser's BarcodeDetector. The list of formats is a static mock, so a test can have
 * it answer once without "qr_code" and push the scanner to its library.
 */
class FakeDetector {
  static getSupportedFormats = vi.fn(async () => ["qr_code", "ean_13"]);
  constructor(readonly opts: unknown) {}
  detect = vi.fn(async () => {
    // An exhausted queue reads as an empty frame, so scanning goes on quietly until a test refills
    // reads.
    const next = reads.length ? reads.shift()! : null;
    return next === null ? [] : [{ rawValue: next }];
  });
}

beforeEach(() => {
  // The retry delays run on this fake clock, so nothing is scanned again until a test advances it.
  vi.useFakeTimers();
  document.body.innerHTML = `<div id="toastRoot"></div>`;
  reads = [];
  track = { stop: vi.fn() };
  getUserMedia = vi.fn(async () => ({ getTracks: () => [track] }));
  // Configurable, because a later test redefines it as undefined and this hook must be able to
  // define it again.
  Object.defineProperty(navigator, "mediaDevices", { configurable: true, value: { getUserMedia } });
  (globalThis as any).BarcodeDetector = FakeDetector;
  // happy-dom's video has no frames: report one and let play() succeed.
  Object.defineProperty(HTMLMediaElement.prototype, "readyState", { configurable: true, get: () => 4 });
  HTMLMediaElement.prototype.play = vi.fn(async () => {});
  // Held in a closure made anew for each test; all video elements of that test share the one
  // value.
  let src: unknown = null;
  Object.defineProperty(HTMLMediaElement.prototype, "srcObject", { configurable: true, get: () => src, set: (v) => (src = v) });
  // A claim succeeds unless a test says otherwise.
  fau = { pairClaim: vi.fn(async () => ({ user: { uid: "u2" } })) };
  be.FAU = fau as any;
});
afterEach(() => {
  // Closed while the fake clock is still in place, so the scan's pending timer is cleared on the
  // clock that made it and the module's current scan does not reach the next test.
  closeScanner();
  delete (globalThis as any).BarcodeDetector;
  delete (globalThis as any).jsQR;
  vi.useRealTimers();
});

const msg = () => document.querySelector<HTMLElement>("#scanBox .sc-msg")!;
const field = () => document.querySelector<HTMLInputElement>("#sc_code")!;
const form = () => document.querySelector<HTMLFormElement>("#scCode")!;
/**
 * Calls submitCode directly with the form, without a submit event, so the page's event wiring is
 * not part of these tests.
 */
const typeCode = (text: string) => {
  field().value = text;
  submitCode(form());
};

describe("scanner overlay", () => {
  it("asks for the rear camera, video only, 1280 wide, and offers the code field", async () => {
    openScanner();
    const dlg = document.querySelector("#scanBox [role=dialog]")!;
    expect(dlg.getAttribute("aria-label")).toBe("QR kod okut");
    expect(msg().textContent).toBe("Kamera açılıyor…");
    expect(field().maxLength).toBe(9);
    expect(field().placeholder).toBe("ABCD-1234");
    // Advancing by 0 ms lets the pending promises settle: opening the camera, starting playback
    // and making the decoder. After that the message is hidden.
    await vi.advanceTimersByTimeAsync(0);
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 } }, audio: false });
    expect(msg().hidden).toBe(true);
  });

  it("claims a scanned pairing link by its token, then closes, releases the camera and tells so", async () => {
    // Two empty frames come first, so the link is read at the third attempt, about 440 ms in (two
    // waits of 220 ms) and well inside the 1000 ms advanced below.
    reads = [null, null, `https://zev.test/#esle=${TOKEN}`];
    openScanner();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fau.pairClaim).toHaveBeenCalledWith({ token: TOKEN });
    expect(scannerOpen()).toBe(false);
    expect(document.getElementById("scanBox")).toBeNull();
    expect(track.stop).toHaveBeenCalled();
    expect(document.getElementById("toastRoot")!.textContent).toBe("Cihaz tanımlandı, giriş yapıldı.");
  });

  it("claims a scanned ABCD-1234 as the code of its eight characters", async () => {
    reads = ["ABCD-1234"];
    openScanner();
    // Less than one 220 ms retry, so the code has to come from the first frame.
    await vi.advanceTimersByTimeAsync(10);
    expect(fau.pairClaim).toHaveBeenCalledWith({ code: "ABCD1234" });
  });

  it("refuses another site's code and scans again 1.5 s later", async () => {
    reads = ["https://ornek.com/menu"];
    openScanner();
    await vi.advanceTimersByTimeAsync(10);
    expect(msg().hidden).toBe(false);
    expect(msg().textContent).toBe(NOT_OURS);
    reads = [`x#esle=${TOKEN}`];
    // The refusal came at about 0 ms. This reaches 10 + 1480 = 1490 ms, just short of the 1500 ms
    // pause; the next 40 ms go past it.
    await vi.advanceTimersByTimeAsync(NOT_OURS_MS - 20);
    expect(fau.pairClaim).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(40);
    expect(fau.pairClaim).toHaveBeenCalledWith({ token: TOKEN });
  });

  it("shows the server's refusal and scans again 1.8 s later", async () => {
    // Only the first claim fails; the second falls back to the default success set up before each
    // test.
    fau.pairClaim.mockRejectedValueOnce(Object.assign(new Error("Kod geçersiz, kullanılmış ya da süresi dolmuş."), { code: "not-found" }));
    reads = ["ABCD-1234"];
    openScanner();
    await vi.advanceTimersByTimeAsync(10);
    expect(msg().textContent).toBe("Kod geçersiz, kullanılmış ya da süresi dolmuş.");
    expect(scannerOpen()).toBe(true);
    reads = ["WXYZ-9876"];
    // 10 + 1780 = 1790 ms is still inside the 1800 ms pause, so there has been one claim; 40 ms
    // more lets the new code be read.
    await vi.advanceTimersByTimeAsync(CLAIM_RETRY_MS - 20);
    expect(fau.pairClaim).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(40);
    expect(fau.pairClaim).toHaveBeenLastCalledWith({ code: "WXYZ9876" });
  });

  it("sends a typed code without blanks and hyphens, in the case typed; seven characters are refused", async () => {
    openScanner();
    await vi.advanceTimersByTimeAsync(0);
    // Eight characters as typed but seven without the hyphen, so the length is judged after the
    // hyphen is dropped.
    typeCode("abc-1234");
    expect(msg().textContent).toBe("Kod 8 karakter olmalı (ör. ABCD-1234).");
    expect(fau.pairClaim).not.toHaveBeenCalled();
    // Lower case is kept in the claim, and the blank is dropped just as a hyphen would be.
    typeCode("abcd 1234");
    await vi.advanceTimersByTimeAsync(0);
    expect(fau.pairClaim).toHaveBeenCalledWith({ code: "abcd1234" });
  });

  it("claims once at a time: the button stays disabled and a second submit does nothing", async () => {
    let done: (v: unknown) => void = () => {};
    // The claim hangs until done is called, which keeps the scanner in its claiming state for the
    // checks in between.
    fau.pairClaim.mockImplementation(() => new Promise((r) => (done = r)));
    openScanner();
    // Submitted before the camera has opened: a typed claim does not wait for it. The button and
    // message change within the same call, so they can be checked without advancing the clock.
    typeCode("ABCD1234");
    const button = form().querySelector("button")!;
    expect(button.disabled).toBe(true);
    expect(msg().textContent).toBe("Giriş yapılıyor…");
    typeCode("WXYZ9876");
    expect(fau.pairClaim).toHaveBeenCalledTimes(1);
    done({});
    await vi.advanceTimersByTimeAsync(0);
    expect(scannerOpen()).toBe(false);
  });

  it("with the camera refused keeps the code form working", async () => {
    // Rejects as a browser does when the user denies the camera; the typed code afterwards must
    // still be claimed.
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error("denied"), { name: "NotAllowedError" }));
    openScanner();
    await vi.advanceTimersByTimeAsync(0);
    expect(msg().textContent).toBe(NO_CAMERA);
    expect(document.querySelector(".sc-cam")!.classList.contains("sc-nocam")).toBe(true);
    typeCode("ABCD-1234");
    await vi.advanceTimersByTimeAsync(0);
    expect(fau.pairClaim).toHaveBeenCalledWith({ code: "ABCD1234" });
  });

  it("without camera access at all says the same", async () => {
    // With no mediaDevices the scanner throws inside its own try, so it ends in the same message
    // as a refusal.
    Object.defineProperty(navigator, "mediaDevices", { configurable: true, value: undefined });
    openScanner();
    await vi.advanceTimersByTimeAsync(0);
    expect(msg().textContent).toBe(NO_CAMERA);
  });

  it("releases a camera that opens after the scanner was closed", async () => {
    let give: (v: unknown) => void = () => {};
    // Holds the camera request open so that the scanner can be closed before the stream arrives.
    // The late stream belongs to no open scan and has to be stopped on arrival.
    getUserMedia.mockImplementationOnce(() => new Promise((r) => (give = r)));
    openScanner();
    closeScanner();
    give({ getTracks: () => [track] });
    await vi.advanceTimersByTimeAsync(0);
    expect(track.stop).toHaveBeenCalled();
  });

  it("stops scanning and releases the camera when closed by its button's action or the backdrop", async () => {
    openScanner();
    await vi.advanceTimersByTimeAsync(500);
    const box = document.getElementById("scanBox")!;
    // Dispatched on the box itself, not on something inside it, which makes it a click on the
    // backdrop.
    box.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(document.getElementById("scanBox")).toBeNull();
    expect(track.stop).toHaveBeenCalled();
    // A code is put in view only after closing; 2000 ms would cover several retries if a timer had
    // survived.
    reads = ["ABCD-1234"];
    await vi.advanceTimersByTimeAsync(2000);
    expect(fau.pairClaim).not.toHaveBeenCalled();
  });

  it("uses the QR library where the detector reads no QR codes, looking for dark codes on light only", async () => {
    // The detector exists but names only "ean_13", so its presence alone must not be enough to
    // choose it.
    FakeDetector.getSupportedFormats.mockResolvedValueOnce(["ean_13"]);
    const jsQR = vi.fn(() => ({ data: "ABCD-1234" }));
    // Loading the script puts jsQR on the global object, so the fake load does that too.
    loadScript.mockImplementationOnce(async () => {
      (globalThis as any).jsQR = jsQR;
    });
    Object.defineProperty(HTMLVideoElement.prototype, "videoWidth", { configurable: true, get: () => 1280 });
    Object.defineProperty(HTMLVideoElement.prototype, "videoHeight", { configurable: true, get: () => 720 });
    // Returns four bytes per pixel, as a canvas does, for whatever size the decoder asks.
    const ctx = { drawImage: vi.fn(), getImageData: vi.fn((_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) })) };
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(ctx as any);
    openScanner();
    await vi.advanceTimersByTimeAsync(10);
    expect(loadScript).toHaveBeenCalledWith("vendor/jsqr.js");
    // The 1280 by 720 picture is decoded at half size, 640 by 360.
    expect(jsQR).toHaveBeenCalledWith(expect.any(Uint8ClampedArray), 640, 360, { inversionAttempts: "dontInvert" });
    expect(fau.pairClaim).toHaveBeenCalledWith({ code: "ABCD1234" });
    // The spy sits on the canvas prototype, so it would otherwise outlive this test.
    getContext.mockRestore();
  });

  it("shows the camera message when the QR library cannot be loaded", async () => {
    // Without a detector the library is the only way to read codes. Its load fails after the
    // camera has opened, so the camera must be released as well.
    delete (globalThis as any).BarcodeDetector;
    loadScript.mockRejectedValueOnce(new Error("Bileşen yüklenemedi"));
    openScanner();
    await vi.advanceTimersByTimeAsync(10);
    expect(msg().textContent).toBe(NO_CAMERA);
    expect(track.stop).toHaveBeenCalled();
  });
});
