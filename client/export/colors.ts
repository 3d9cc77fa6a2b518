// Colours of the exported files: theme variables resolved at the moment of
// export, and tints towards white.
import type { Colour } from "./types";

export const NO_COLOUR = "#64748B";

/** The current value of a custom property on the page's root element. */
export function rootVar(name: string): string {
  try {
    return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  } catch {
    return "";
  }
}

const VAR = /^var\(\s*(--[A-Za-z0-9_-]+)\s*(?:,\s*([^)]*))?\)$/;

/**
 * A colour text or theme variable → "#" and six hex digits; NO_COLOUR when it
 * has none or cannot be read. Three digits (and four, with alpha) are doubled
 * out, longer values keep their first six digits.
 */
export function cssColor(c: Colour, read: (name: string) => string = rootVar): string {
  if (typeof c !== "string") return NO_COLOUR;
  let v = c.trim();
  const m = VAR.exec(v);
  if (m) v = read(m[1]).trim() || (m[2] ?? "").trim();
  const hex = /^#([0-9a-fA-F]{3,8})$/.exec(v)?.[1];
  if (!hex) return NO_COLOUR;
  if (hex.length === 3 || hex.length === 4) return "#" + [...hex.slice(0, 3)].map((d) => d + d).join("");
  if (hex.length === 5) return NO_COLOUR;
  return "#" + hex.slice(0, 6);
}

/** Each channel moved towards white by k (0–1), halves up → six upper-case hex digits without "#". */
export function tint(hex: string, k: number): string {
  const h = /^#?([0-9a-fA-F]{6})$/.exec(hex)?.[1] ?? NO_COLOUR.slice(1);
  let out = "";
  for (let i = 0; i < 6; i += 2) {
    const x = parseInt(h.slice(i, i + 2), 16);
    out += Math.floor(x + (255 - x) * k + 0.5)
      .toString(16)
      .padStart(2, "0");
  }
  return out.toUpperCase();
}
