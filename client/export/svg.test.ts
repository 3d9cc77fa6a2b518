/*
 * Checks the SVG texts made by `barSvg` and `selfSvg` by taking them apart with regular
 * expressions; nothing is drawn. The bar chart tests use items written here, while most trend
 * tests send real `trendChart` markup, built once for a fixed time, through `selfSvg`. Theme
 * colours come from a small table instead of a page, except where a test leaves the colour
 * function at its default. `svgSize` reads the sizes back, so the root tag must also stay readable
 * to the PNG step.
 */
import { describe, expect, it } from "vitest";
import { trendChart } from "../reports/charts/trend";
import { cssColor } from "./colors";
import { svgSize } from "./png";
import { DASH_NOTE, barSvg, selfSvg } from "./svg";
import type { Colour } from "./types";

// The theme as the page's root would give it.
const THEME: Record<string, string> = { "--st-acik": "#0369A1", "--st-tamam": "#15803D", "--s-open": "#0369A1", "--s-done": "#15803D" };
/**
 * A name missing from `THEME` gives "", which leaves the fallback to `cssColor`.
 */
const color = (c: Colour) => cssColor(c, (name) => THEME[name] ?? "");

/** The attribute names of every start tag, for a well-formedness check. */
const tags = (svg: string) => [...svg.matchAll(/<([a-zA-Z][\w:-]*)([^>]*?)\/?>/g)].map((m) => ({ tag: m[1], attrs: [...m[2].matchAll(/([\w:-]+)=/g)].map((a) => a[1]) }));
/**
 * An attribute given twice makes XML malformed. The set drops repeats, so a tag whose set is
 * smaller than its list has one.
 */
const duplicates = (svg: string) => tags(svg).filter((t) => new Set(t.attrs).size !== t.attrs.length);
/**
 * Contents come back as written, with references not decoded; that is why expected texts contain
 * "&amp;".
 */
const texts = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);

describe("bar chart pictures", () => {
  it("draws at most 15 bars, scaled to the largest value, in resolved colours", () => {
    // Values run 20, 19, 18 and so on. The first bar gets the full 440 and the second 19 / 20 ×
    // 440 = 418. Bars start 6 below their row's top: 44 + 6 = 50, then 80.
    const items = Array.from({ length: 20 }, (_, i) => ({ l: "Birim " + i, v: 20 - i, c: i ? "var(--s-open)" : "#abc" }));
    const svg = barSvg("Birimlere göre iş sayısı", items);
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" width="760" height="510"')).toBe(true);
    expect(svgSize(svg)).toEqual({ width: 760, height: 44 + 30 * 15 + 16 });
    const bars = [...svg.matchAll(/<rect x="230" y="(\d+)" width="([\d.]+)" height="18" rx="4" ry="4" fill="([^"]+)"\/>/g)];
    expect(bars).toHaveLength(15);
    expect(bars.slice(0, 2).map((b) => [b[1], b[2]])).toEqual([
      ["50", "440"],
      ["80", "418"],
    ]);
    // Theme colours are read from the page; nothing else than "#" and six digits reaches the picture.
    expect(svg).not.toContain("var(");
    // No colour function is passed here. "#abc" is widened to six digits, and the variable, which
    // has no value on this page, becomes the fallback grey.
    expect(bars.map((b) => b[3]).slice(0, 2)).toEqual(["#aabbcc", "#64748B"]);
    expect(texts(svg).slice(0, 3)).toEqual(["Birimlere göre iş sayısı", "Birim 0", "20"]);
  });

  it("with no items is 90 high with its title only; labels are cut and texts escaped", () => {
    const empty = barSvg("Durum dağılımı", []);
    // An empty chart keeps the height of one row: 44 + 30 + 16 = 90.
    expect(svgSize(empty)).toEqual({ width: 760, height: 90 });
    expect(texts(empty)).toEqual(["Durum dağılımı"]);
    const long = "Diş & <Ağız> Sağlığı Merkezi Poliklinik Birimi";
    const svg = barSvg("A & B < C", [{ l: long, v: 0 }, { l: "x", v: null }], (b) => `${b.v ?? 0} & <gün>`, color);
    // The label is cut to 30 characters before escaping, so "&" counts as one and no reference is
    // split. The formatter's text is escaped too, but not cut.
    expect(texts(svg)).toEqual(["A &amp; B &lt; C", "Diş &amp; &lt;Ağız&gt; Sağlığı Merkezi P", "0 &amp; &lt;gün&gt;", "x", "0 &amp; &lt;gün&gt;"]);
    // Zero values still show a sliver of 2, and a scale of at least 1.
    expect([...svg.matchAll(/width="(\d+)" height="18"/g)].map((m) => m[1])).toEqual(["2", "2"]);
    expect(duplicates(svg)).toEqual([]);
  });
});

describe("the stand-alone trend picture", () => {
  const now = new Date(2026, 4, 12, 10).getTime();
  const jobs = [
    { id: "a", status: "acik", createdAt: now - 3 * 86_400_000 },
    { id: "b", status: "tamam", createdAt: now - 5 * 86_400_000, completedAt: now - 86_400_000 },
  ];
  // Shared by the tests below; `selfSvg` returns a new text and leaves this one as it is.
  const screen = trendChart(jobs, { range: "30" }, now);

  it("stands alone: namespace, whole-number size, a title band of 40 and a white ground", () => {
    expect(screen).toContain("var(--st-acik)");
    const svg = selfSvg(screen, "Açılan ve tamamlanan işler", color);
    // The 220 high chart grows by the band of 40 to 260, and the view box starts at -40 so that
    // the chart's own coordinates stay valid.
    expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg" width="640" height="260" viewBox="0 -40 640 260" font-family="Segoe UI,Arial,sans-serif">')).toBe(true);
    expect(svgSize(svg)).toEqual({ width: 640, height: 260 });
    expect(svg).toContain('<rect x="0" y="-40" width="640" height="260" fill="#FFFFFF"/>');
    expect(svg).toContain('<text x="10" y="-14" font-size="16" font-weight="bold" fill="#0F172A">Açılan ve tamamlanan işler' + DASH_NOTE + "</text>");
    // One root, closed once; the page's own attributes are gone.
    expect(svg.match(/<svg/g)).toHaveLength(1);
    expect(svg.endsWith("</polyline></svg>") || svg.endsWith("/></svg>")).toBe(true);
    expect(svg).not.toMatch(/class=|style=|aria-label|role=/);
  });

  it("draws with fixed attributes in the theme's resolved colours, each attribute once", () => {
    const svg = selfSvg(screen, "Eğilim", color);
    expect(svg).not.toContain("var(");
    expect(duplicates(svg)).toEqual([]);
    const of = (name: string) => tags(svg).filter((t) => t.tag === name);
    expect(of("line")).toHaveLength(5);
    // These patterns also fix the attribute order. An attribute already in the chart's markup
    // keeps its place when a rule overwrites it; new ones follow at the end.
    expect(svg).toMatch(/<line x1="34" x2="634" y1="[\d.]+" y2="[\d.]+" stroke="#E2E8F0" stroke-width="1"\/>/);
    expect(svg).toMatch(/<text x="28" y="[\d.]+" text-anchor="end" fill="#64748B" font-size="11">0<\/text>/);
    expect(svg).toMatch(/<path d="M[^"]+" fill-opacity="0.12" stroke="none" fill="#0369A1"\/>/);
    expect(svg).toMatch(/<polyline points="[^"]+" fill="none" stroke-width="2.5" stroke-linejoin="round" stroke="#0369A1"\/>/);
    expect(svg).toMatch(/<polyline points="[^"]+" fill="none" stroke-width="2.5" stroke-dasharray="6 4" stroke-linejoin="round" stroke="#15803D"\/>/);
    expect(svg).toMatch(/<circle cx="[\d.]+" cy="[\d.]+" r="4" fill="#0369A1"\/><circle cx="[\d.]+" cy="[\d.]+" r="4" fill="#15803D"\/>/);
  });

  it("escapes the title, reads the size from the view box, and gives nothing without a picture", () => {
    const svg = selfSvg('<div><svg viewBox="0 0 300.5 100"><line class="tc-grid" x1="0"/></svg></div>', "Ar-Ge & <Bakım>", color);
    expect(svg).toContain(">Ar-Ge &amp; &lt;Bakım&gt;</text>");
    // The pixel size is rounded up, 300.5 to 301, while the view box keeps the exact width. The
    // height is 100 + 40.
    expect(svgSize(svg)).toEqual({ width: 301, height: 140 });
    expect(svg).toContain('viewBox="0 -40 300.5 140"');
    // Without the dashed line there is no line legend in the title.
    expect(svg).not.toContain("kesikli");
    // Without a view box the chart is taken as 640 × 220, to which the band is added.
    expect(svgSize(selfSvg("<svg><text>x</text></svg>", "T", color))).toEqual({ width: 640, height: 260 });
    expect(selfSvg("<p>Veri yok.</p>", "T", color)).toBe("");
  });
});
