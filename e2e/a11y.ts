// Accessibility check of the screen a browser test has open: axe-core's WCAG 2
// rules and best practices, run inside the page with its own content security
// policy left on (the engine arrives through the debugging protocol, like the
// harness's other fakes, not as a page script).
import fs from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const require = createRequire(import.meta.url);
const axeSource = fs.readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

const TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa", "best-practice"];

export interface A11yViolation {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The violations on the page as it stands. */
export async function a11yViolations(page: Page): Promise<A11yViolation[]> {
  const has = await page.evaluate("typeof window.axe === 'object'");
  if (!has) await page.evaluate(axeSource);
  return (await page.evaluate(`(async () => {
    const r = await window.axe.run(document, {
      runOnly: { type: "tag", values: ${JSON.stringify(TAGS)} },
      rules: { "label-content-name-mismatch": { enabled: true } },
      resultTypes: ["violations"],
    });
    return r.violations.map((v) => ({
      rule: v.id,
      impact: v.impact || "",
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(" ")),
    }));
  })()`)) as A11yViolation[];
}

/** Fails with the rule, impact and elements of each violation on the page. */
export async function expectAccessible(page: Page, where = ""): Promise<void> {
  const found = await a11yViolations(page);
  if (!found.length) return;
  const lines = found.map((v) => `- ${v.rule} (${v.impact}): ${v.help}\n    ${v.targets.join("\n    ")}`);
  throw new Error(`Erişilebilirlik ihlali${where ? " (" + where + ")" : ""}:\n${lines.join("\n")}`);
}

export const DESKTOP = { width: 1280, height: 860 };
export const PHONE = { width: 390, height: 844 };

/** The same check on a desktop and on a phone screen; the page gets its own size back. */
export async function expectAccessibleBoth(page: Page, where = ""): Promise<void> {
  const before = page.viewportSize();
  try {
    for (const [name, size] of [
      ["masaüstü", DESKTOP],
      ["telefon", PHONE],
    ] as const) {
      await page.setViewportSize(size);
      await expectAccessible(page, where ? `${where}, ${name}` : name);
    }
  } finally {
    if (before) await page.setViewportSize(before);
  }
}
