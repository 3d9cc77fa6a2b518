// Screenshots of a page at the desktop and phone sizes, into E2E_SHOTS when it is set.
import type { Page } from "playwright-core";

const SIZES = [
  [{ width: 1280, height: 860 }, "masa"],
  [{ width: 390, height: 844 }, "tel"],
] as const;

export interface ShotOptions {
  /** Time the page gets at each size before the picture. */
  settleMs?: number;
  /** The whole page rather than the window. */
  fullPage?: boolean;
}

/** Takes "<name>-masa.png" and "<name>-tel.png", then gives the page its size back. */
export async function shot(page: Page, name: string, { settleMs = 150, fullPage = false }: ShotOptions = {}): Promise<void> {
  const dir = process.env.E2E_SHOTS || "";
  if (!dir) return;
  const before = page.viewportSize();
  for (const [size, tag] of SIZES) {
    await page.setViewportSize(size);
    if (settleMs) await page.waitForTimeout(settleMs);
    await page.screenshot({ path: `${dir}/${name}-${tag}.png`, fullPage });
  }
  if (before) await page.setViewportSize(before);
}

/** The whole page at both sizes, at once. */
export const fullShot = (page: Page, name: string): Promise<void> => shot(page, name, { settleMs: 0, fullPage: true });
