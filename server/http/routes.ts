// The route table: route name (the decoded "r" query member) → method,
// whether a valid token is needed, how the body is read, and the handler.
// Route modules register into it; the dispatcher never changes for them.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import type { Readable } from "node:stream";
import type { Auth } from "../auth/tokens";
import type { AppContext } from "../context";
import type { Json } from "../store/json";

export type Method = "GET" | "POST";

/**
 * "json": one JSON record with Content-Type application/json (the default for POST);
 * "json-any": the same with any content type; "stream": the handler reads `req`;
 * "none": no body (the default for GET).
 */
export type BodyKind = "json" | "json-any" | "stream" | "none";

export interface RequestCtx {
  readonly app: AppContext;
  readonly route: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The parsed record of a JSON body. */
  readonly body: Json | undefined;
  /** The verified token's account and device; always set on routes that need a token. */
  readonly auth: Auth | undefined;
  /** The client's address (behind TRUST_PROXY: the forwarded one). */
  readonly clientAddr: string;
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
}

/** An answer other than a JSON record: own status, headers and body. */
export class Reply {
  constructor(
    readonly status: number,
    readonly headers: Record<string, string>,
    readonly body: string | Buffer | Readable | undefined,
  ) {}
}

/** A JSON answer whose text is already made. */
export class JsonText {
  constructor(readonly text: string) {}
}

export type Handler = (ctx: RequestCtx) => unknown;

export interface Route {
  readonly method: Method;
  readonly needsToken: boolean;
  readonly body?: BodyKind;
  /** Answers a JSON value, a JsonText or a Reply; throws ApiFail for a refusal. */
  readonly handler: Handler;
}

export class RouteTable {
  private readonly routes = new Map<string, Route>();

  add(name: string, route: Route): this {
    if (this.routes.has(name)) throw new Error(`route ${name} registered twice`);
    this.routes.set(name, route);
    return this;
  }

  get(name: string): Route | undefined {
    return this.routes.get(name);
  }

  names(): string[] {
    return [...this.routes.keys()];
  }
}

/** The token's account on a route that needs one. */
export function authOf(ctx: RequestCtx): Auth {
  if (!ctx.auth) throw new Error("route needs a token");
  return ctx.auth;
}
