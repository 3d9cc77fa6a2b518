// SVG pictures drawn to PNG at twice their size.

export interface Picture {
  png: Uint8Array;
  /** Size at 1×, in pixels (half the PNG's). */
  width: number;
  height: number;
}

/** The first whole-number `width` and `height` attributes; 760 × 300 when absent. */
export function svgSize(svg: string): { width: number; height: number } {
  const w = /\swidth\s*=\s*"(\d+)"/.exec(svg);
  const h = /\sheight\s*=\s*"(\d+)"/.exec(svg);
  return { width: w ? Number(w[1]) : 760, height: h ? Number(h[1]) : 300 };
}

function loadImage(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = url;
  });
}

/**
 * The canvas as PNG bytes. Encoded at once: the browser's deferred encoding
 * waits for idle time, which a busy page may not give it for a second or more.
 */
function canvasPng(canvas: HTMLCanvasElement): Uint8Array | null {
  const url = canvas.toDataURL("image/png");
  const at = url.indexOf("base64,");
  if (!url.startsWith("data:image/png") || at < 0) return null;
  const bin = atob(url.slice(at + 7));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The picture as PNG at 2× with its 1× size; null when it cannot be drawn. */
export async function svgToPng(svg: string): Promise<Picture | null> {
  const { width, height } = svgSize(svg);
  if (!width || !height) return null;
  const url = URL.createObjectURL(new Blob([svg], { type: "image/svg+xml;charset=utf-8" }));
  try {
    const img = await loadImage(url);
    if (!img) return null;
    const canvas = document.createElement("canvas");
    canvas.width = width * 2;
    canvas.height = height * 2;
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    ctx.fillStyle = "#FFFFFF";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
    const png = canvasPng(canvas);
    return png ? { png, width, height } : null;
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}
