// Choosing photos: the hidden file chooser and the image filter.

/** True on a device with a coarse pointer or touch points. */
export function isTouch(): boolean {
  try {
    if (typeof matchMedia === "function" && matchMedia("(pointer: coarse)").matches) return true;
  } catch {}
  return typeof navigator !== "undefined" && (navigator.maxTouchPoints || 0) > 0;
}

/**
 * Opens a hidden file chooser at once (call it first in the press handler:
 * browsers open choosers only inside a user gesture) with the `accept`
 * filter; `camera` asks the rear camera for one picture, else several files
 * may be chosen. Resolves with the chosen files; a cancelled chooser resolves
 * with none.
 */
export function chooseFiles(accept: string, camera = false): Promise<File[]> {
  const input = document.createElement("input");
  input.type = "file";
  input.accept = accept;
  if (camera) input.setAttribute("capture", "environment");
  else input.multiple = true;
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

/** The image chooser: one photo from the rear camera with `camera`, else several images. */
export function pickPhotos(camera = false): Promise<File[]> {
  return chooseFiles("image/*", camera);
}

/** The files that count as images: a type beginning with "image/", or no type at all. */
export function imageFiles(files: ArrayLike<File> | null | undefined): File[] {
  return Array.from(files ?? []).filter((f) => !!f && (f.type === "" || f.type.startsWith("image/")));
}

/** Most photos one upload or one choice takes. */
export const MAX_PHOTOS = 12;
