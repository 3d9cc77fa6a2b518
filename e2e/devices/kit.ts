// What the device, sharing, deck and public-page tests share: the two
// screen sizes and the screenshots of each new screen at both.
import path from "node:path";
import type { Page } from "playwright-core";
import { DESKTOP, PHONE } from "../a11y";

export { DESKTOP, PHONE };
export const LONG = { timeout: 20_000 };
const SHOTS = process.env.E2E_SHOTS || "";

/** Screenshots at both sizes into E2E_SHOTS (when set), with `show` scrolled into view. */
export async function shot(page: Page, name: string, show = ""): Promise<void> {
  if (!SHOTS) return;
  const before = page.viewportSize();
  for (const [size, tag] of [
    [DESKTOP, "masa"],
    [PHONE, "tel"],
  ] as const) {
    await page.setViewportSize(size);
    if (show) await page.locator(show).first().scrollIntoViewIfNeeded();
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${tag}.png`) });
  }
  if (before) await page.setViewportSize(before);
}
