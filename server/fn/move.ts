// The address the installation has moved to: `moveGet` and `moveSave`, for
// the super administrator. "ping" hands the stored address to every client.
import type { TLSSocket } from "node:tls";
import { ApiFail, invalid, precondition } from "../http/errors";
import type { RequestCtx } from "../http/routes";
import { MOVED_SETTING, movedTo } from "../routes/ping";
import { isRec, parseJson, type Json } from "../store/json";
import { registerCallable } from "./registry";
import { superOnly } from "./rights";

/** Time limit of the check of the new address, in ms. Tests shorten it. */
export const MOVE_CHECK_TIMEOUT = { ms: 10_000 };

export const MOVE_MSG = {
  fromConfig: "Yeni adres sunucunun ayar dosyasında (yeni_adres) tanımlı; orada değiştirin.",
  badUrl: "Yeni adres http:// ya da https:// ile başlayan bir web adresi olmalı.",
  downgrade: "Güvenli (https) bir sunucudan http adresine taşınılamaz.",
  notFound: "Yeni adreste sunucu bulunamadı.",
} as const;

/** This server's own root address: the public address setting, else the one the request came to. */
export function selfUrl(ctx: RequestCtx): string {
  const pub = ctx.app.settings.publicUrl.trim();
  if (pub !== "") return pub.endsWith("/") ? pub : pub + "/";
  const secure = (ctx.req.socket as TLSSocket).encrypted === true;
  const host = typeof ctx.headers.host === "string" && /^[A-Za-z0-9.:\[\]-]+$/.test(ctx.headers.host) ? ctx.headers.host : "localhost";
  return `${secure ? "https" : "http"}://${host}/`;
}

/** The address as an installation root ending in "/", or "" when it is not a usable web address. */
export function rootAddress(raw: string): string {
  let u: URL;
  try {
    u = new URL(raw.trim());
  } catch {
    return "";
  }
  if ((u.protocol !== "http:" && u.protocol !== "https:") || u.username !== "" || u.password !== "") return "";
  u.search = "";
  u.hash = "";
  if (!u.pathname.endsWith("/")) u.pathname += "/";
  return u.href;
}

/** Whether a server of this system answers "ping" at the root. */
async function answersPing(root: string): Promise<boolean> {
  try {
    const res = await fetch(new URL("api/?r=ping", root), { redirect: "error", signal: AbortSignal.timeout(MOVE_CHECK_TIMEOUT.ms) });
    if (!res.ok) return false;
    const text = (await res.text()).slice(0, 10_000);
    const v: Json = parseJson(text);
    return isRec(v) && typeof v.api === "string" && v.api !== "";
  } catch {
    return false;
  }
}

registerCallable("moveGet", {
  handler(ctx) {
    superOnly(ctx);
    const { app } = ctx;
    return { self: selfUrl(ctx.request), moved: movedTo(app), fromConfig: app.settings.yeniAdres !== "" };
  },
});

registerCallable("moveSave", {
  async handler(ctx, data) {
    superOnly(ctx);
    const { app } = ctx;
    if (app.settings.yeniAdres !== "") throw precondition(MOVE_MSG.fromConfig);
    const raw = typeof data.url === "string" ? data.url.trim() : "";
    if (raw === "") {
      app.store.tx(() => app.store.settings.remove(MOVED_SETTING));
      return { moved: "" };
    }
    const url = rootAddress(raw);
    if (url === "") throw invalid(MOVE_MSG.badUrl);
    if (selfUrl(ctx.request).startsWith("https:") && url.startsWith("http:")) throw invalid(MOVE_MSG.downgrade);
    if (data.force !== true && !(await answersPing(url))) throw new ApiFail(502, "failed-precondition", MOVE_MSG.notFound);
    app.store.tx(() => app.store.settings.set(MOVED_SETTING, url));
    return { moved: url };
  },
});
