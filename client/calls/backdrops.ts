// The camera backgrounds: the keys the settings panel offers, and the four
// drawn backdrops with their swatches, painted at 1280×720.

export interface Backdrop {
  /**
   * The key that is stored as the user's choice; changing one makes an already stored choice
   * unknown to `isBgKey`.
   */
  k: string;
  l: string;
  /** The swatch of the option button. */
  css: string;
  /**
   * Must paint the whole area: the result is saved as JPEG, which has no transparency.
   */
  draw(c: CanvasRenderingContext2D, w: number, h: number): void;
}

/**
 * Also the canvas size for a camera that does not report its own width and height.
 */
export const BG_W = 1280;
export const BG_H = 720;

function office(c: CanvasRenderingContext2D, w: number, h: number): void {
  c.fillStyle = "#D9DEE4";
  c.fillRect(0, 0, w, h);
  c.fillStyle = "#E8ECF0";
  // The panes have fixed pixel positions: the last runs from 980 to 1200, which fits the 1280
  // width but does not scale with `w`.
  for (const x of [80, 380, 680, 980]) c.fillRect(x, 90, 220, 260);
  const floor = h * 0.66;
  c.fillStyle = "#475569";
  c.fillRect(0, floor, w, h - floor);
  c.fillStyle = "#334155";
  c.fillRect(0, floor, w, 12);
}

function clinic(c: CanvasRenderingContext2D, w: number, h: number): void {
  const g = c.createLinearGradient(0, 0, w, h);
  g.addColorStop(0, "#F0F9FF");
  g.addColorStop(1, "#BAE6FD");
  c.fillStyle = g;
  c.fillRect(0, 0, w, h);
  c.fillStyle = "rgba(13, 148, 136, 0.18)";
  // The two bars share the centre (1010, 220) at full size and form a cross; the fill is
  // translucent, so their overlap looks stronger.
  c.fillRect(w - 300, 120, 60, 200);
  c.fillRect(w - 370, 190, 200, 60);
}

function nature(c: CanvasRenderingContext2D, w: number, h: number): void {
  const sky = c.createLinearGradient(0, 0, 0, h * 0.6);
  sky.addColorStop(0, "#7DD3FC");
  sky.addColorStop(1, "#E0F2FE");
  c.fillStyle = sky;
  c.fillRect(0, 0, w, h * 0.6);
  const grass = c.createLinearGradient(0, h * 0.6, 0, h);
  grass.addColorStop(0, "#4ADE80");
  grass.addColorStop(1, "#166534");
  c.fillStyle = grass;
  c.fillRect(0, h * 0.6, w, h * 0.4);
  c.fillStyle = "#22C55E";
  c.beginPath();
  // The hill starts at y 446, just under the horizon at 432, and rises to about 364. Closing it
  // through both bottom corners fills everything below the curve.
  c.moveTo(0, h * 0.62);
  c.quadraticCurveTo(w * 0.3, h * 0.4, w * 0.6, h * 0.6);
  c.quadraticCurveTo(w * 0.8, h * 0.5, w, h * 0.6);
  c.lineTo(w, h);
  c.lineTo(0, h);
  c.closePath();
  c.fill();
}

function night(c: CanvasRenderingContext2D, w: number, h: number): void {
  // The outer circle has radius 1024 around the middle, beyond the corners at about 734, so the
  // gradient covers the whole canvas.
  const g = c.createRadialGradient(w * 0.3, h * 0.3, 50, w / 2, h / 2, w * 0.8);
  g.addColorStop(0, "#2563EB");
  g.addColorStop(1, "#0B1120");
  c.fillStyle = g;
  c.fillRect(0, 0, w, h);
}

export const VR_BGS: readonly Backdrop[] = [
  { k: "ofis", l: "Ofis", css: "linear-gradient(#D9DEE4 62%, #475569 62%)", draw: office },
  { k: "hastane", l: "Klinik", css: "linear-gradient(135deg, #F0F9FF, #BAE6FD)", draw: clinic },
  { k: "doga", l: "Doğa", css: "linear-gradient(#7DD3FC, #86EFAC)", draw: nature },
  { k: "gece", l: "Lacivert", css: "linear-gradient(135deg, #2563EB, #0B1120)", draw: night },
];

/** Every key in the panel's order, with its label; "resim" only while an own picture exists. */
export function bgOptions(hasPicture: boolean): { k: string; l: string }[] {
  return [{ k: "yok", l: "Yok" }, { k: "blur", l: "Bulanık" }, ...VR_BGS.map(({ k, l }) => ({ k, l })), ...(hasPicture ? [{ k: "resim", l: "Resminiz" }] : [])];
}

/**
 * Accepts "resim" even when no picture is stored; `applyStoredBg` therefore checks for the picture
 * itself.
 */
export const isBgKey = (k: string): boolean => k === "yok" || k === "blur" || k === "resim" || VR_BGS.some((b) => b.k === k);
