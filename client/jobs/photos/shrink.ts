// Shrinking a photo on the device before upload.

export const MAX_SIDE = 1600;
export const JPEG_QUALITY = 0.82;
const UNREADABLE = "Fotoğraf okunamadı";

/** The output size: scaled so the longer side is at most 1600, never enlarged, rounded to whole pixels. */
export function shrinkSize(width: number, height: number): { width: number; height: number } {
  const k = Math.min(1, MAX_SIDE / Math.max(width, height));
  return { width: Math.round(width * k), height: Math.round(height * k) };
}

interface Decoded {
  src: CanvasImageSource;
  width: number;
  height: number;
  done: () => void;
}

async function viaBitmap(file: Blob): Promise<Decoded | null> {
  if (typeof createImageBitmap !== "function") return null;
  try {
    const b = await createImageBitmap(file, { imageOrientation: "from-image" });
    return { src: b, width: b.width, height: b.height, done: () => b.close() };
  } catch {
    return null;
  }
}

function viaImage(file: Blob): Promise<Decoded> {
  return new Promise((resolve, reject) => {
    let url = "";
    try {
      url = URL.createObjectURL(file);
    } catch {
      reject(new Error(UNREADABLE));
      return;
    }
    const img = new Image();
    const free = () => URL.revokeObjectURL(url);
    img.onload = () => resolve({ src: img, width: img.naturalWidth, height: img.naturalHeight, done: free });
    img.onerror = () => {
      free();
      reject(new Error(UNREADABLE));
    };
    img.src = url;
  });
}

/**
 * A JPEG of the photo, upright and at most 1600 pixels on its longer side;
 * the file itself when the encoder yields nothing. Rejects with
 * "Fotoğraf okunamadı" when the file cannot be read as an image.
 */
export async function shrinkPhoto(file: File): Promise<Blob> {
  const pic = (await viaBitmap(file)) ?? (await viaImage(file));
  try {
    if (!pic.width || !pic.height) throw new Error(UNREADABLE);
    const size = shrinkSize(pic.width, pic.height);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext("2d");
    if (!g) return file;
    g.drawImage(pic.src, 0, 0, size.width, size.height);
    const out = await new Promise<Blob | null>((resolve) => {
      try {
        canvas.toBlob((b) => resolve(b), "image/jpeg", JPEG_QUALITY);
      } catch {
        resolve(null);
      }
    });
    return out ?? file;
  } finally {
    pic.done();
  }
}
