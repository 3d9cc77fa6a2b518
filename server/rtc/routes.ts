// The signalling relay's routes. Guests use every "rtc/" route without a
// token; a token, when sent, binds the peer to its user. "rtc/leave" also
// arrives as a beacon, whatever its content type.
import { authOf, type RequestCtx, type RouteTable } from "../http/routes";
import { invite } from "./invite";
import { chat, host, info, join, leave, poll, rename, send, type RelayCtx } from "./relay";

const relayCtx = (ctx: RequestCtx): RelayCtx => ({ store: ctx.app.store, settings: ctx.app.settings, auth: ctx.auth, body: ctx.body });

export function registerRtc(routes: RouteTable): void {
  const open = (name: string, fn: (c: RelayCtx) => unknown, body: "json" | "json-any" = "json") =>
    routes.add(name, { method: "POST", needsToken: false, body, handler: (ctx) => fn(relayCtx(ctx)) });
  open("rtc/info", info);
  open("rtc/join", join);
  open("rtc/poll", poll);
  open("rtc/send", send);
  open("rtc/leave", leave, "json-any");
  open("rtc/host", host);
  open("rtc/rename", rename);
  open("rtc/chat", chat);
  routes.add("call/invite", { method: "POST", needsToken: true, handler: (ctx) => invite(ctx.app.store, authOf(ctx), ctx.body) });
}
