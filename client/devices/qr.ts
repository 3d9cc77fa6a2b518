// QR codes drawn by the vendored encoder, loaded on first use.
import { loadScript } from "../frame/loader";

export const QR_ENCODER = "vendor/qrcode.js";

export function loadEncoder(): Promise<void> {
  return loadScript(QR_ENCODER);
}

/**
 * The SVG of a QR code of the text: automatic size, error correction M,
 * cells of 6 and a margin of 2, scaling with its box; empty when encoding fails.
 */
export function qrSvg(text: string, title: string): string {
  try {
    const make = (window as unknown as { qrcode?: (type: number, level: string) => any }).qrcode;
    if (typeof make !== "function") return "";
    const qr = make(0, "M");
    qr.addData(text);
    qr.make();
    return String(qr.createSvgTag({ cellSize: 6, margin: 2, scalable: true, title }));
  } catch {
    return "";
  }
}
