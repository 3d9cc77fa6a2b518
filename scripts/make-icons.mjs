// Renders the app icons from their SVG sources (run by hand when they change).
import { chromium } from "playwright-core";
import fs from "node:fs";
import path from "node:path";

/**
 * Resolved against the working directory, so the script has to be started from the project's top
 * folder.
 */
const dir = path.resolve("client/static/icons");
const jobs = [
  ["icon.svg", "icon-192.png", 192],
  ["icon.svg", "icon-512.png", 512],
  ["sohbet.svg", "sohbet-192.png", 192],
  ["sohbet.svg", "sohbet-512.png", 512],
  ["sohbet-maskable.svg", "sohbet-maskable-512.png", 512],
];
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || "/usr/bin/chromium" });
const page = await browser.newPage();
for (const [src, out, size] of jobs) {
  const svg = fs.readFileSync(path.join(dir, src), "utf8");
  await page.setViewportSize({ width: size, height: size });
  // The size goes in as the first attributes of the svg tag; an HTML parser keeps the first of
  // duplicates, so it wins over a width or height in the source.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace("<svg ", `<svg width="${size}" height="${size}" `)}</body></html>`);
  // Without omitBackground the page's white default would fill the transparent areas.
  await page.screenshot({ path: path.join(dir, out), omitBackground: true });
}
await browser.close();
