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

function canvasPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((b) => resolve(b), "image/png");
    } catch {
      resolve(null);
    }
  });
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
    const blob = await canvasPng(canvas);
    if (!blob) return null;
    return { png: new Uint8Array(await blob.arrayBuffer()), width, height };
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}
