// QR codes on the screen read back by an independent reader (Debian's
// zbarimg), and a camera clip made of such a picture for Chromium's fake
// camera.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), "zev-qr-"));
}

/** The text of the QR code in a PNG picture. */
export function readQr(png: Buffer): string {
  const dir = tempDir();
  const file = path.join(dir, "qr.png");
  try {
    fs.writeFileSync(file, png);
    return execFileSync("zbarimg", ["--quiet", "--raw", file], { encoding: "utf8" }).trim();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The text of the QR code an element of the page shows. */
export async function readQrOf(page: Page, selector: string): Promise<string> {
  return readQr(await page.locator(selector).screenshot());
}

/**
 * A Motion-JPEG clip (the frames one after another) of a 400 × 300 piece of
 * the page centred on the element, for `--use-file-for-fake-video-capture`.
 */
export async function cameraClip(page: Page, selector: string, file: string, frames = 20): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error("no element " + selector);
  const x = Math.max(0, Math.round(box.x + box.width / 2 - 200));
  const y = Math.max(0, Math.round(box.y + box.height / 2 - 150));
  const jpg = await page.screenshot({ type: "jpeg", quality: 90, clip: { x, y, width: 400, height: 300 } });
  fs.writeFileSync(file, Buffer.concat(Array.from({ length: frames }, () => jpg)));
}
