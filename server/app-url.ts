// The application's public web address, used in links of notifications and
// mails: saved by the administration (`aiSave`), else the PUBLIC_URL setting.
import type { AppContext } from "./context";

export const APP_URL_SETTING = "appUrl";

/** An http or https address, or "" for anything else. */
export function webAddress(raw: string): string {
  const t = raw.trim();
  if (t === "") return "";
  try {
    const u = new URL(t);
    if ((u.protocol !== "http:" && u.protocol !== "https:") || u.username !== "" || u.password !== "") return "";
    return u.href;
  } catch {
    return "";
  }
}

export function appUrl(app: AppContext): string {
  const saved = app.store.settings.get(APP_URL_SETTING);
  if (typeof saved === "string" && saved !== "") return saved;
  return webAddress(app.settings.publicUrl);
}

/** The address opening the client on a hash such as "#havuz", or "" without an address. */
export function appLink(app: AppContext, hash: string): string {
  const base = appUrl(app);
  if (base === "") return "";
  const u = new URL(base);
  u.hash = hash.replace(/^#/, "");
  return u.href;
}
