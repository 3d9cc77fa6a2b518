// The dispatcher of "api/": the route is the decoded "r" query member only.
import type { IncomingMessage, ServerResponse } from "node:http";
import { Readable } from "node:stream";
import { bearerToken, verifyToken, type Auth } from "../auth/tokens";
import type { AppContext } from "../context";
import { isInstalled } from "../install";
import type { Json } from "../store/json";
import { BodyTooLarge, isJsonType, JSON_BODY_LIMIT, parseJsonRecord, readBody } from "./body";
import { ApiFail, errorBody, internal, invalid, MSG, notFound, unauthenticated } from "./errors";
import { clientAddress, COMMON_HEADERS, corsHeaders, JSON_HEADERS } from "./headers";
import { JsonText, Reply, type RequestCtx } from "./routes";

/** Routes answered while the installation is not set up. */
const ALWAYS_OPEN = new Set(["manifest"]);

/**
 * The final write of every answer that isn't piped, the error answer included. Once headers are
 * out the status can't change, so a second answer is impossible; destroying the connection lets
 * the client see a broken transfer instead of one that looks complete.
 */
function send(res: ServerResponse, status: number, headers: Record<string, string>, body: string | Buffer | undefined): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, headers);
  res.end(body);
}

/**
 * The route name comes from the request, so it is cut to 60 characters to keep log lines short.
 * The stack goes to the log only.
 */
function logFault(route: string, e: unknown): void {
  const stack = e instanceof Error ? (e.stack ?? e.message) : String(e);
  console.error(`[api] "${route.slice(0, 60)}" isteğinde beklenmeyen hata:\n${stack}`);
}

export async function handleApi(app: AppContext, req: IncomingMessage, res: ServerResponse, rawQuery: string): Promise<void> {
  const base = { ...COMMON_HEADERS, ...corsHeaders(req) };
  // A preflight has to end here: a route's method is GET or POST, so OPTIONS would be refused with
  // 405 further down.
  if (req.method === "OPTIONS") {
    send(res, 204, base, undefined);
    return;
  }
  const query = new URLSearchParams(rawQuery);
  const name = query.get("r") ?? "";
  try {
    // Checked before the route lookup, so until setup an unknown name gets 503 as well, not 404.
    if (!ALWAYS_OPEN.has(name) && !isInstalled(app.store, app.settings)) {
      throw new ApiFail(503, "not-installed", MSG.notInstalled);
    }
    const route = app.routes.get(name);
    if (!route) throw notFound(MSG.unknownRoute);
    if (req.method !== route.method) throw new ApiFail(405, "invalid-argument", MSG.wrongMethod);

    // The token is read on open routes too, so their handlers can see who is calling; without one,
    // auth stays undefined there.
    const token = bearerToken(req.headers.authorization);
    const auth: Auth | undefined = token ? verifyToken(app.store, token) : undefined;
    if (route.needsToken && !auth) throw unauthenticated();

    // For "stream" and "none" nothing is read here: body stays undefined and req reaches the
    // handler unconsumed.
    const kind = route.body ?? (route.method === "POST" ? "json" : "none");
    let body: Json | undefined;
    if (kind === "json" || kind === "json-any") {
      if (kind === "json" && !isJsonType(req.headers["content-type"])) throw invalid(MSG.notJsonType);
      // BodyTooLarge is an ApiFail and keeps its 413; a broken read becomes a 400 instead of a
      // logged 500.
      const buf = await readBody(req, JSON_BODY_LIMIT).catch((e: unknown) => {
        throw e instanceof ApiFail ? e : invalid(MSG.unreadable);
      });
      body = parseJsonRecord(buf);
    }
    const ctx: RequestCtx = {
      app,
      route: name,
      query,
      headers: req.headers,
      body,
      auth,
      clientAddr: clientAddress(req, app.settings.trustProxy),
      req,
      res,
    };
    const result = await route.handler(ctx);
    if (result instanceof Reply) {
      const headers = { ...base, ...result.headers };
      if (result.body instanceof Readable) {
        if (res.headersSent) return;
        res.writeHead(result.status, headers);
        // pipe() doesn't end res when its source fails, so without this the client would wait for
        // the rest.
        result.body.on("error", () => res.destroy());
        result.body.pipe(res);
      } else {
        send(res, result.status, headers, result.body);
      }
      return;
    }
    // The handler has already answered through ctx.res.
    if (res.headersSent || res.writableEnded) return;
    // Only null and undefined become {"ok":true}; 0, false and "" are sent as they are.
    const text = result instanceof JsonText ? result.text : JSON.stringify(result ?? { ok: true });
    send(res, 200, { ...base, ...JSON_HEADERS }, text);
  } catch (e) {
    let fail: ApiFail;
    if (e instanceof ApiFail) fail = e;
    else {
      logFault(name, e);
      fail = internal();
    }
    const headers: Record<string, string> = { ...base, ...JSON_HEADERS };
    // Part of the body is still unread, so the connection can't carry another request.
    if (e instanceof BodyTooLarge) headers.Connection = "close";
    send(res, fail.status, headers, errorBody(fail));
  }
}
