// "manifest": the web manifest of the full client or, with "&app=sohbet", of
// the chat edition. Addresses are relative to "api/?r=manifest".
import { DEFAULT_APP_NAME } from "../../common/perms";
import { configOf } from "../rules/caller";
import { Reply, type RouteTable } from "../http/routes";
import type { Store } from "../store";

/**
 * Without a purpose the key is left out altogether, not set to an empty value.
 */
const icon = (src: string, sizes: string, purpose?: string) => ({
  src,
  sizes,
  type: "image/png",
  ...(purpose ? { purpose } : {}),
});

/**
 * Only `name` follows the configuration; the short name is fixed.
 */
export function fullManifest(appName: string) {
  return {
    name: appName,
    short_name: "ZEV İş",
    start_url: "../#takvim",
    scope: "../",
    display: "standalone",
    background_color: "#F3F5F9",
    theme_color: "#14213D",
    lang: "tr",
    icons: [
      icon("../icons/icon-192.png", "192x192"),
      icon("../icons/icon-512.png", "512x512"),
      icon("../icons/icon-512.png", "512x512", "maskable"),
    ],
  };
}

/**
 * Shares the scope "../" with the full edition, so its own `id` is what keeps the two apart as
 * installed apps.
 */
export function chatManifest() {
  return {
    name: "ZEV Sohbet",
    short_name: "Sohbet",
    id: "../sohbet/",
    start_url: "../sohbet/#mesajlar",
    scope: "../",
    display: "standalone",
    background_color: "#F3F5F9",
    theme_color: "#0369A1",
    lang: "tr",
    icons: [
      icon("../icons/sohbet-192.png", "192x192"),
      icon("../icons/sohbet-512.png", "512x512", "any"),
      icon("../icons/sohbet-maskable-512.png", "512x512", "maskable"),
    ],
  };
}

function appName(store: Store): string {
  const n = store.read(() => configOf(store).appName);
  // A missing, non-text or blank name gives the default. Blankness is tested on the trimmed text,
  // but the name is returned as stored: " X " keeps its spaces.
  return typeof n === "string" && n.trim() !== "" ? n : DEFAULT_APP_NAME;
}

export function registerManifest(routes: RouteTable): void {
  routes.add("manifest", {
    method: "GET",
    needsToken: false,
    handler: ({ app, query }) => {
      // Only the exact value "sohbet" selects the chat edition; any other value gets the full one.
      const m = query.get("app") === "sohbet" ? chatManifest() : fullManifest(appName(app.store));
      // `no-store` makes a changed app name show at the next fetch.
      return new Reply(
        200,
        { "Content-Type": "application/manifest+json", "Cache-Control": "no-store" },
        JSON.stringify(m),
      );
    },
  });
}
