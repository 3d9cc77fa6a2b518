// Choosing photos: the hidden file chooser and the image filter.

/** True on a device with a coarse pointer or touch points. */
export function isTouch(): boolean {
  try {
    if (typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches) return true;
  } catch {}
  return typeof navigator !== "undefined" && (navigator.maxTouchPoints || 0) > 0;
}

export interface PickOptions {
  /** The chooser's `accept` list. */
  accept: string;
  /** Ask the rear camera for one photo. */
  camera?: boolean;
  /** Several files may be chosen (never with the camera). */
  multiple?: boolean;
}

/**
 * Opens a hidden file chooser at once (call it first in the press handler:
 * browsers open choosers only inside a user gesture). Resolves with the
 * chosen files; a cancelled chooser resolves with none.
 */
export function pickFiles(opts: PickOptions): Promise<File[]> {
  const input = document.createElement("input");
  input.type = "file";
  input.accept = opts.accept;
  if (opts.camera) input.setAttribute("capture", "environment");
  else input.multiple = !!opts.multiple;
  input.hidden = true;
  input.setAttribute("data-phinput", "");
  document.body.appendChild(input);
  const done = new Promise<File[]>((resolve) => {
    const end = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => end(Array.from(input.files ?? [])), { once: true });
    input.addEventListener("cancel", () => end([]), { once: true });
  });
  input.click();
  return done;
}

/**
 * Opens a hidden chooser for images: with `camera` the rear camera for one
 * photo, else several files from the gallery.
 */
export function pickPhotos(camera = false): Promise<File[]> {
  return pickFiles({ accept: "image/*", camera, multiple: !camera });
}

/** The files that count as images: a type beginning with "image/", or no type at all. */
export function imageFiles(files: ArrayLike<File> | null | undefined): File[] {
  return Array.from(files ?? []).filter((f) => !!f && (f.type === "" || f.type.startsWith("image/")));
}

/** Most photos one upload or one choice takes. */
export const MAX_PHOTOS = 12;
