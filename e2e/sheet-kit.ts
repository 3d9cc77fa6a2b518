// Opening a job's sheet in the browser tests.
import { expect } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { frameState, openPage, type SeededUser, type TestServer } from "./harness";

const WAIT = { timeout: 20_000 };
const WIDE = { width: 1280, height: 900 };

export const jobIds = (page: Page) => frameState<string[]>(page, "S.jobs.map((j) => j.id)");

/** A signed-in page of the user once the job is in its live data; an administrator takes the admin scope. */
export async function signedInWith(browser: Browser, srv: TestServer, u: SeededUser, jobId: string, opened: BrowserContext[]): Promise<Page> {
  const { context, page } = await openPage(browser, srv, { token: u.token, path: "" });
  opened.push(context);
  await page.setViewportSize(WIDE);
  await page.waitForSelector('#sideNav:not([hidden]), .mode-card[data-mode="admin"]', WAIT);
  if (await page.$('.mode-card[data-mode="admin"]')) await page.click('.mode-card[data-mode="admin"]');
  await page.waitForSelector("#sideNav:not([hidden])", WAIT);
  await expect.poll(() => jobIds(page), WAIT).toContain(jobId);
  return page;
}

/** Opens the sheet the way every list does: a press on a control carrying `data-open`. */
export async function openSheetById(page: Page, jobId: string): Promise<void> {
  await page.evaluate((id) => {
    document.getElementById("openIt")?.remove();
    const b = document.createElement("button");
    b.setAttribute("data-open", id);
    b.id = "openIt";
    b.textContent = "Aç";
    document.getElementById("view")!.prepend(b);
  }, jobId);
  await page.click("#openIt");
  await page.waitForSelector('#sheetBg .job-sheet[aria-label="İş detayı"]', WAIT);
}
