// The training deck viewer's rules: where the stage goes, which slide a key,
// a swipe or a press leads to, the start slide and the PDF link of the query.

export const STAGE_W = 1920;
export const STAGE_H = 1080;
export const SWIPE_MIN = 40;
export const PRESS_SPLIT = 0.35;

/** The stage's scale and place in the free area (the window less the bar). */
export function fitStage(width: number, height: number): { scale: number; left: number; top: number } {
  const scale = Math.max(0, Math.min(width / STAGE_W, height / STAGE_H));
  return {
    scale,
    left: Math.max(0, (width - STAGE_W * scale) / 2),
    top: Math.max(0, (height - STAGE_H * scale) / 2),
  };
}

/** Holds a slide number within 1 and the count. */
export function clampSlide(n: number, count: number): number {
  if (count < 1) return 1;
  return Math.min(count, Math.max(1, Math.trunc(n)));
}

/** The start slide of an address hash ("#3"): 1 when missing or not a number. */
export function startSlide(hash: string, count: number): number {
  const m = /^#?(\d+)$/.exec(String(hash ?? "").trim());
  return clampSlide(m ? Number(m[1]) : 1, count);
}

/** Print mode: "pdf=1" anywhere in the query. */
export function printMode(search: string): boolean {
  return /(?:^\?|&)pdf=1(?=&|$)/.test(String(search ?? ""));
}

/** The PDF address the query names (an absolute HTTP or HTTPS address), else null. */
export function pdfTarget(search: string): string | null {
  let raw: string | null;
  try {
    raw = new URLSearchParams(search).get("pdfurl");
  } catch {
    return null;
  }
  if (!raw) return null;
  try {
    const u = new URL(raw);
    return u.protocol === "http:" || u.protocol === "https:" ? u.href : null;
  } catch {
    return null;
  }
}

export type Move = "next" | "prev" | "first" | "last" | "close" | null;

/** What a key does; Escape closes only inside a frame and outside full screen. */
export function keyMove(key: string, inFrame: boolean, fullscreen: boolean): Move {
  switch (key) {
    case "ArrowRight":
    case "PageDown":
    case " ":
    case "Spacebar":
      return "next";
    case "ArrowLeft":
    case "PageUp":
      return "prev";
    case "Home":
      return "first";
    case "End":
      return "last";
    case "Escape":
      return inFrame && !fullscreen ? "close" : null;
    default:
      return null;
  }
}

/** A horizontal swipe: more than 40 px to the left goes on, to the right back. */
export function swipeMove(dx: number): Move {
  if (dx < -SWIPE_MIN) return "next";
  if (dx > SWIPE_MIN) return "prev";
  return null;
}

/** A press on the slide area: right of 35 % of its width goes on, left of it back. */
export function pressMove(x: number, width: number): Move {
  if (!(width > 0)) return null;
  return x > width * PRESS_SPLIT ? "next" : "prev";
}

const MONTHS = ["Ocak", "Şubat", "Mart", "Nisan", "Mayıs", "Haziran", "Temmuz", "Ağustos", "Eylül", "Ekim", "Kasım", "Aralık"];

/** The month and year of a build stamp ("YYMMDD.HHMM"), e.g. "Mayıs 2026"; empty when unreadable. */
export function stampMonth(stamp: string): string {
  const m = /^(\d{2})(\d{2})\d{2}\.\d{4}$/.exec(String(stamp ?? ""));
  if (!m) return "";
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? `${MONTHS[month - 1]} ${2000 + Number(m[1])}` : "";
}
