// Download addresses of thumbnails and players that carry a stored path.
import { photoUrl } from "./store";

/**
 * Sets the address of every element under `root` that carries a stored path
 * in the attribute (`tag[attr]`) and has no source yet; failures leave it empty.
 */
export function fillSources(root: Element | Document | null | undefined, tag: "img" | "audio", attr: string): void {
  const where = root ?? (typeof document !== "undefined" ? document : null);
  if (!where) return;
  where.querySelectorAll<HTMLImageElement | HTMLAudioElement>(`${tag}[${attr}]`).forEach((img) => {
    const path = img.getAttribute(attr) || "";
    if (!path || img.getAttribute("src")) return;
    let ask: Promise<string>;
    try {
      ask = photoUrl(path);
    } catch {
      return;
    }
    ask.then(
      (url) => {
        if (url && !img.getAttribute("src") && img.getAttribute(attr) === path) img.src = url;
      },
      () => {},
    );
  });
}

/** The thumbnails: images carrying a stored path in `data-ph`. */
export function fillPhotos(root?: Element | Document | null): void {
  fillSources(root, "img", "data-ph");
}
