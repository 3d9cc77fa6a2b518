// A chosen picture file scaled to cover a box and cut evenly from both
// sides, as a JPEG data URL.

/** How the picture is scaled and placed to cover a box of w×h. */
export function coverRect(iw: number, ih: number, w: number, h: number): { x: number; y: number; w: number; h: number } {
  const k = Math.max(w / iw, h / ih);
  const sw = iw * k;
  const sh = ih * k;
  return { x: (w - sw) / 2, y: (h - sh) / 2, w: sw, h: sh };
}

function decode(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => (img.naturalWidth > 0 && img.naturalHeight > 0 ? resolve(img) : reject(new Error("Resim okunamadı.")));
    img.onerror = () => reject(new Error("Resim okunamadı."));
    img.src = url;
  });
}

/** Draws an image over the whole canvas, covering it. */
export function drawCover(ctx: CanvasRenderingContext2D, img: HTMLImageElement | HTMLCanvasElement, w: number, h: number): void {
  const iw = img instanceof HTMLImageElement ? img.naturalWidth : img.width;
  const ih = img instanceof HTMLImageElement ? img.naturalHeight : img.height;
  const r = coverRect(iw, ih, w, h);
  ctx.drawImage(img, r.x, r.y, r.w, r.h);
}

/** The file's picture covering w×h as a JPEG data URL; rejects when the file is no decodable picture. */
export async function pickImage(file: Blob, w: number, h: number, quality: number): Promise<string> {
  const url = URL.createObjectURL(file);
  try {
    const img = await decode(url);
    const c = document.createElement("canvas");
    c.width = w;
    c.height = h;
    const ctx = c.getContext("2d");
    if (!ctx) throw new Error("Resim okunamadı.");
    drawCover(ctx, img, w, h);
    return c.toDataURL("image/jpeg", quality);
  } finally {
    URL.revokeObjectURL(url);
  }
}
