// Download addresses of thumbnails that carry a stored path.
import { photoUrl } from "./store";

/** Sets the address of every image under `root` that has a stored path and none yet; failures leave it empty. */
export function fillPhotos(root?: Element | Document | null): void {
  const where = root ?? (typeof document !== "undefined" ? document : null);
  if (!where) return;
  where.querySelectorAll<HTMLImageElement>("img[data-ph]").forEach((img) => {
    const path = img.getAttribute("data-ph") || "";
    if (!path || img.getAttribute("src")) return;
    let ask: Promise<string>;
    try {
      ask = photoUrl(path);
    } catch {
      return;
    }
    ask.then(
      (url) => {
        if (url && !img.getAttribute("src") && img.getAttribute("data-ph") === path) img.src = url;
      },
      () => {},
    );
  });
}
