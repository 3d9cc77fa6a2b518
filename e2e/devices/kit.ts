// What the device, sharing, deck and public-page tests share: a server and a
// browser per test file, pages opened on them, and screenshots of each new
// screen at both sizes.
import path from "node:path";
import { afterAll, beforeAll } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { DESKTOP, PHONE } from "../a11y";
import { launch, openPage, startTestServer, type TestServer } from "../harness";

export { DESKTOP, PHONE };
export const LONG = { timeout: 20_000 };
const SHOTS = process.env.E2E_SHOTS || "";

export interface OpenOpts {
  token?: string;
  size?: { width: number; height: number };
  // Another browser than the file's own.
  browser?: Browser;
}

export interface World {
  srv: TestServer;
  browser: Browser;
  /** A fresh context (signed in with the token, if any) at the address below the server's root. */
  open(address: string, opts?: OpenOpts): Promise<Page>;
  /** Closes the context with the others after the file's tests. */
  keep(context: BrowserContext): BrowserContext;
}

/** A server on a fresh data folder and a browser for the file's tests, both ended after them. */
export function useWorld(): World {
  const contexts: BrowserContext[] = [];
  const w = {
    keep(context: BrowserContext) {
      contexts.push(context);
      return context;
    },
    async open(address: string, opts: OpenOpts = {}) {
      const { context, page } = await openPage(opts.browser ?? w.browser, w.srv, { token: opts.token });
      contexts.push(context);
      await page.setViewportSize(opts.size ?? DESKTOP);
      await page.goto(w.srv.url + address);
      return page;
    },
  } as World;
  beforeAll(async () => {
    w.srv = await startTestServer();
    w.browser = await launch();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await w.browser?.close();
    await w.srv?.close();
  });
  return w;
}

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
    // Two frames: the page has laid itself out at the new size.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.screenshot({ path: path.join(SHOTS, `${name}-${tag}.png`) });
  }
  if (before) await page.setViewportSize(before);
}
