// Product name, logo and page icons.
import { env } from "./env";
import { esc } from "./helpers";
import { S } from "./state";
import { be } from "./backend";
import { render } from "./render";

export const DEFAULT_ICON = "icons/icon-192.png";
const CHAT_ICON = "icons/sohbet-192.png";

// Download address of the configured logo in use; empty for the built-in one.
export const brand = { logoUrl: "" };

export function productName(): string {
  if (env.CHAT_ONLY) return "ZEV Sohbet";
  const n = S.cfg.appName;
  return typeof n === "string" && n ? n : "ZEV İş Rividu";
}

/** An image of class "logo-" + size with an empty alternative text. */
export function logoHTML(size: "sm" | "lg"): string {
  const src = env.CHAT_ONLY ? CHAT_ICON : brand.logoUrl || DEFAULT_ICON;
  return `<img class="logo-${size}" src="${esc(src)}" alt="">`;
}

/** Points every page icon link at the address; not in the chat-only edition. */
export function setIcons(address: string): void {
  if (env.CHAT_ONLY) return;
  document.querySelectorAll<HTMLLinkElement>('link[rel="icon"], link[rel="apple-touch-icon"]').forEach((l) => {
    l.href = address;
  });
}

/**
 * Follows the configured logo: asks the file store for its address and
 * redraws when it changed. Without a logo the calling snapshot redraws.
 */
export function applyBrand(): void {
  const path = typeof S.cfg.logoPath === "string" ? S.cfg.logoPath : "";
  if (!path) {
    if (brand.logoUrl) {
      brand.logoUrl = "";
      setIcons(DEFAULT_ICON);
    }
    return;
  }
  let ask: Promise<string>;
  try {
    ask = Promise.resolve(be.FST!.getDownloadURL(be.FST!.ref(be.storage, path)));
  } catch {
    return;
  }
  ask.then(
    (url) => {
      // A later configuration may have named another logo meanwhile.
      if (S.cfg.logoPath !== path || typeof url !== "string" || !url || url === brand.logoUrl) return;
      brand.logoUrl = url;
      setIcons(url);
      render();
    },
    () => {},
  );
}
