// Reading QR codes from the camera picture: the platform's barcode detector
// where it reads QR codes, else the vendored decoder on a scaled-down copy of
// the frame, looking only for dark codes on a light ground.
import { loadScript } from "../frame/loader";

export const QR_DECODER = "vendor/jsqr.js";
export const MAX_WIDTH = 640;

/** Reads one picture; the text of the first code found, or null. */
export type Decode = (video: HTMLVideoElement) => Promise<string | null>;

/** The size of a frame copy at most `max` pixels wide, keeping its proportions. */
export function scaledSize(width: number, height: number, max = MAX_WIDTH): { w: number; h: number } {
  if (!(width > 0) || !(height > 0)) return { w: 0, h: 0 };
  if (width <= max) return { w: Math.round(width), h: Math.round(height) };
  return { w: max, h: Math.max(1, Math.round((height * max) / width)) };
}

type DetectorClass = {
  new (opts: { formats: string[] }): { detect(src: unknown): Promise<{ rawValue?: string }[]> };
  getSupportedFormats?: () => Promise<string[]>;
};

async function detectorDecode(): Promise<Decode | null> {
  const BD = (globalThis as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (typeof BD !== "function" || typeof BD.getSupportedFormats !== "function") return null;
  try {
    const formats = await BD.getSupportedFormats();
    if (!Array.isArray(formats) || !formats.includes("qr_code")) return null;
    const det = new BD({ formats: ["qr_code"] });
    return async (video) => {
      const found = await det.detect(video);
      const first = found && found[0];
      return first && typeof first.rawValue === "string" ? first.rawValue : null;
    };
  } catch {
    return null;
  }
}

type JsQR = (data: Uint8ClampedArray, w: number, h: number, opts: { inversionAttempts: string }) => { data: string } | null;

async function libraryDecode(): Promise<Decode> {
  await loadScript(QR_DECODER);
  const jsQR = (globalThis as unknown as { jsQR?: JsQR }).jsQR;
  if (typeof jsQR !== "function") throw new Error("Bileşen yüklenemedi");
  const canvas = document.createElement("canvas");
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("Bileşen yüklenemedi");
  return async (video) => {
    const { w, h } = scaledSize(video.videoWidth, video.videoHeight);
    if (!w || !h) return null;
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    ctx.drawImage(video, 0, 0, w, h);
    const img = ctx.getImageData(0, 0, w, h);
    const r = jsQR(img.data, w, h, { inversionAttempts: "dontInvert" });
    return r && typeof r.data === "string" ? r.data : null;
  };
}

/** The decoder this platform offers; rejects when the library cannot be loaded. */
export async function makeDecoder(): Promise<Decode> {
  return (await detectorDecode()) ?? (await libraryDecode());
}
