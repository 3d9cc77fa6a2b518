// Library scripts loaded on first use, and the client's public base address.
import { env } from "./env";

const loading = new Map<string, Promise<void>>();

/** Loads a script once per address; a failed load is forgotten so a later call tries again. */
export function loadScript(address: string): Promise<void> {
  const known = loading.get(address);
  if (known) return known;
  const p = new Promise<void>((resolve, reject) => {
    const s = document.createElement("script");
    s.src = address;
    s.async = true;
    s.onload = () => resolve();
    s.onerror = () => {
      loading.delete(address);
      s.remove();
      reject(new Error("Bileşen yüklenemedi"));
    };
    document.head.appendChild(s);
  });
  loading.set(address, p);
  return p;
}

/**
 * The address that links leaving the device are built on: the server root
 * above a configured `apiUrl`, else the folder of the page's base address.
 */
export function appBaseUrl(): string {
  const api = (typeof window !== "undefined" && window.APP_CONFIG?.apiUrl) || env.CFG.apiUrl || "";
  if (api) {
    try {
      const folder = api.endsWith("/") ? api : api + "/";
      return new URL("../", new URL(folder, document.baseURI)).href;
    } catch {}
  }
  return new URL("./", document.baseURI).href;
}
