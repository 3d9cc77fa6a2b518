// Callables of the "fn" route, by name. Subsystem modules register theirs when
// they load; a name registered twice is a programming fault.
import type { Auth } from "../auth/tokens";
import type { AppContext } from "../context";
import type { RequestCtx } from "../http/routes";
import type { Json, Rec } from "../store/json";

export interface CallCtx {
  readonly app: AppContext;
  /** The request, for the client address and the like. */
  readonly request: RequestCtx;
  /** The token's account and device; always set unless the callable is registered without a token. */
  readonly auth: Auth | undefined;
}

export interface Callable {
  /** Default true: a valid token of an active user is needed. */
  readonly needsToken?: boolean;
  /**
   * Default true: the token's `users` record must exist. False admits a token
   * whose record is missing; an inactive record is refused all the same.
   */
  readonly needsRecord?: boolean;
  /** Answers the result (sent as `{data: result}`); throws ApiFail for a refusal. */
  handler(ctx: CallCtx, data: Rec): Json | undefined | Promise<Json | undefined>;
}

const table = new Map<string, Callable>();

export function registerCallable(name: string, callable: Callable): void {
  if (table.has(name)) throw new Error(`callable ${name} registered twice`);
  table.set(name, callable);
}

export function callableFor(name: string): Callable | undefined {
  return table.get(name);
}

export function callableNames(): string[] {
  return [...table.keys()];
}
