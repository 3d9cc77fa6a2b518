// What the social routes share: the active caller, the short description of
// a user they answer, the relationship between two users and the call limits.
import { relationOf, pairId, type Relation } from "../../common/social";
import { ApiFail, denied, MSG } from "../http/errors";
import { authOf, type RequestCtx } from "../http/routes";
import { allUsers, loadCaller, type Caller } from "../rules/caller";
import type { Rec } from "../store/json";
import { throttleKey, throttleOf, type Limit } from "../throttle";

const MIN = 60_000;

/** Calls of one account within ten minutes, per route. */
export const SOCIAL_LIMITS = {
  phones: { max: 20, windowMs: 10 * MIN },
  find: { max: 30, windowMs: 10 * MIN },
  request: { max: 30, windowMs: 10 * MIN },
  nick: { max: 30, windowMs: 10 * MIN },
} satisfies Record<string, Limit>;

export const TOO_MANY = "Çok fazla istek; biraz bekleyip tekrar deneyin.";

export const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** The token's user, who must be active; call inside the route's transaction. */
export function activeCaller(ctx: RequestCtx): Caller {
  const caller = loadCaller(ctx.app.store, authOf(ctx));
  if (!caller.active) throw denied(MSG.inactive);
  return caller;
}

/**
 * Counts one call of the account on the route; past the limit the call is
 * refused. Call outside the route's transaction, so a refused call counts too.
 */
export function takeCall(ctx: RequestCtx, route: keyof typeof SOCIAL_LIMITS): void {
  if (!throttleOf(ctx.app.store).take(throttleKey("social", route, authOf(ctx).uid), SOCIAL_LIMITS[route])) {
    throw new ApiFail(429, "resource-exhausted", TOO_MANY);
  }
}

/** A stored user who is active, or undefined. */
export function activeUser(caller: Caller, uid: unknown): Rec | undefined {
  if (typeof uid !== "string" || uid === "") return undefined;
  const u = allUsers(caller.store).get(uid);
  return u && u.active === true ? u : undefined;
}

export interface UserCard {
  id: string;
  name: string;
  nick: string;
  title: string;
}

export function cardOf(uid: string, user: Rec): UserCard {
  return { id: uid, name: str(user.name), nick: str(user.nick), title: str(user.title) };
}

/** The request record between the caller and another user. */
export function requestWith(caller: Caller, other: string): Rec | undefined {
  return caller.store.records.get("friendreqs", pairId(caller.uid, other))?.data;
}

export function relationWith(caller: Caller, other: string): Relation {
  return relationOf(caller.uid, other, requestWith(caller, other));
}

/** The other user belongs to the caller's organisation (never an empty one). */
export function sameOrg(caller: Caller, user: Rec): boolean {
  return caller.orgId !== "" && user.orgId === caller.orgId;
}
