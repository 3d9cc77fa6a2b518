// Chart pictures as stand-alone SVG files: bar charts drawn here, and the
// page's trend chart made independent of the page's style sheet.
import { cssColor } from "./colors";
import type { Colour } from "./types";

const NS = "http://www.w3.org/2000/svg";
const FONT = "Segoe UI,Arial,sans-serif";
const DARK = "#0F172A";
const WHITE = "#FFFFFF";

/** Text for an SVG file: "&", "<" and ">" as references (quotes too, for attributes). */
export const xmlText = (s: string): string =>
  s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** One decimal, without a trailing ".0". */
const n1 = (v: number): string => String(Math.round(v * 10) / 10);

/**
 * One bar. `barSvg` reads the colour through its colour function, so a theme variable is allowed
 * here.
 */
export interface Bar {
  /** Label. */
  l: string;
  /** Value; missing counts as 0. */
  v?: number | null;
  /** Colour. */
  c?: Colour;
}

export const BAR_MAX = 15;
/**
 * Counted in code points, not in UTF-16 units.
 */
const LABEL_MAX = 30;

/**
 * NaN, infinities and numeric strings count as 0 too. A single NaN would otherwise spread through
 * `Math.max` into the width of every bar.
 */
const val = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** A bar chart of at most the first 15 items, 760 wide. */
export function barSvg(title: string, items: readonly Bar[], fmt?: (item: Bar) => string, color: (c: Colour) => string = cssColor): string {
  const shown = items.slice(0, BAR_MAX);
  // Top band of 44, 30 per row, 16 below. At least one row is counted, so an empty chart is 90
  // high.
  const h = 44 + 30 * Math.max(1, shown.length) + 16;
  // The scale is at least 1, which avoids 0 / 0 when no value is positive. A lone 0.5 therefore
  // fills half of the 440.
  const max = Math.max(1, ...shown.map((b) => val(b.v)));
  let body = `<rect x="0" y="0" width="760" height="${h}" fill="${WHITE}"/>`;
  body += `<text x="16" y="28" font-size="17" font-weight="bold" fill="${DARK}">${xmlText(title)}</text>`;
  shown.forEach((b, i) => {
    const y = 44 + 30 * i;
    // Zero and negative values still get a bar of 2; a negative width would be invalid in SVG.
    const len = Math.max(2, (val(b.v) / max) * 440);
    // Spreading splits by code point, so the cut never halves a surrogate pair. It comes before
    // escaping, so no reference is cut either.
    const label = [...String(b.l ?? "")].slice(0, LABEL_MAX).join("");
    const text = fmt ? fmt(b) : String(val(b.v));
    body +=
      `<text x="220" y="${y + 19}" text-anchor="end" font-size="13" fill="#334155">${xmlText(label)}</text>` +
      `<rect x="230" y="${y + 6}" width="${n1(len)}" height="18" rx="4" ry="4" fill="${color(b.c)}"/>` +
      `<text x="${n1(230 + len + 8)}" y="${y + 19}" font-size="13" font-weight="bold" fill="${DARK}">${xmlText(text)}</text>`;
  });
  return `<svg xmlns="${NS}" width="760" height="${h}" viewBox="0 0 760 ${h}" font-family="${FONT}">${body}</svg>`;
}

// --- the trend chart --------------------------------------------------------------------

const START_TAG = /<([A-Za-z][\w:-]*)((?:\s+[\w:-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
/**
 * Group 2 holds a double-quoted value, group 3 a single-quoted one.
 */
const ATTR = /([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
const THEME_VAR = /var\(\s*--[A-Za-z0-9_-]+\s*\)/g;

/**
 * The map keeps the order of the markup. A repeated name keeps its first place and takes the last
 * value.
 */
function attrsOf(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of text.matchAll(ATTR)) out.set(m[1], m[2] ?? m[3] ?? "");
  return out;
}

/**
 * Only quotes are replaced. The values come from markup and keep their references; full escaping
 * would turn "&amp;" into "&amp;amp;".
 */
const attrText = (attrs: Map<string, string>): string => [...attrs].map(([k, v]) => ` ${k}="${v.replace(/"/g, "&quot;")}"`).join("");

/** The fixed drawing of each trend-chart class, given the open and done colours. */
function drawing(open: string, done: string): Record<string, Record<string, string>> {
  return {
    "tc-grid": { stroke: "#E2E8F0", "stroke-width": "1" },
    "tc-ax": { fill: "#64748B", "font-size": "11" },
    "tc-area": { fill: open, "fill-opacity": "0.12", stroke: "none" },
    "tc-open": { fill: "none", stroke: open, "stroke-width": "2.5" },
    "tc-done": { fill: "none", stroke: done, "stroke-width": "2.5", "stroke-dasharray": "6 4" },
    "tc-dot-open": { fill: open },
    "tc-dot-done": { fill: done },
  };
}

export const DASH_NOTE = "  —  Açılan (düz çizgi) · Tamamlanan (kesikli çizgi)";

/**
 * The first SVG of `html` (a chart drawn for the screen) as a stand-alone
 * picture with a title band of 40 above it; "" when the markup holds none.
 */
export function selfSvg(html: string, title: string, color: (c: Colour) => string = cssColor): string {
  // Ends at the first closing tag, so the chart must not contain a nested SVG.
  const found = /<svg\b[\s\S]*?<\/svg>/.exec(html ?? "");
  if (!found) return "";
  // Done before any position is taken, since replacing colours changes the text's length and all
  // offsets below refer to the new text.
  const svg = found[0].replace(THEME_VAR, (v) => color(v));
  const rules = drawing(color("var(--s-open)"), color("var(--s-done)"));
  let dashed = false;
  // Relies on the root's attribute values containing no ">".
  const rootEnd = svg.indexOf(">") + 1;
  const rootAttrs = attrsOf(svg.slice(0, rootEnd));
  let inner = "";
  let at = rootEnd;
  // A fresh copy, because a global expression carries `lastIndex` from call to call. The scan
  // starts behind the root tag, which is rebuilt at the end.
  const tags = new RegExp(START_TAG.source, "g");
  tags.lastIndex = rootEnd;
  for (let m = tags.exec(svg); m; m = tags.exec(svg)) {
    const attrs = attrsOf(m[2]);
    // With several classes, the first that has a rule decides.
    const rule = (attrs.get("class") ?? "")
      .split(/\s+/)
      .map((c) => rules[c])
      .find(Boolean);
    // `at` stays put, so this tag is copied unchanged with the next slice.
    if (!rule) continue;
    attrs.delete("class");
    // An inline style would win over the attributes set below.
    attrs.delete("style");
    for (const [k, v] of Object.entries(rule)) attrs.set(k, v);
    if (rule["stroke-dasharray"]) dashed = true;
    inner += svg.slice(at, m.index) + `<${m[1]}${attrText(attrs)}${m[3] ? "/" : ""}>`;
    at = m.index + m[0].length;
  }
  inner += svg.slice(at, svg.length - "</svg>".length);
  const box = (rootAttrs.get("viewBox") ?? "")
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  // A missing, incomplete or zero-sized view box falls back to 640 × 220.
  const [x0, y0, w, h] = box.length === 4 && box.every(Number.isFinite) && box[2] > 0 && box[3] > 0 ? box : [0, 0, 640, 220];
  const full = (dashed ? title + DASH_NOTE : title) ?? "";
  const top = y0 - 40;
  // Of the root's own attributes only the view box lives on. A box of "0 0 300.5 100" gives a 301
  // × 140 picture with the box "0 -40 300.5 140".
  return (
    `<svg xmlns="${NS}" width="${Math.ceil(w)}" height="${Math.ceil(h + 40)}" viewBox="${x0} ${top} ${w} ${h + 40}" font-family="${FONT}">` +
    `<rect x="${x0}" y="${top}" width="${w}" height="${h + 40}" fill="${WHITE}"/>` +
    `<text x="${x0 + 10}" y="${y0 - 14}" font-size="16" font-weight="bold" fill="${DARK}">${xmlText(full)}</text>` +
    inner +
    `</svg>`
  );
}
