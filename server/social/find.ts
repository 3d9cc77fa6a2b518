// "social/find" and "social/phones": a person found by the exact nick, or by
// the exact phone key (the last 10 digits) of numbers the caller already
// knows. Nothing is answered for a part of a nick or a number, and nothing
// lists people to page through; both routes are throttled per account.
import { nickNorm, nickOk } from "../../common/nick";
import { phoneKey } from "../../common/social";
import { invalid } from "../http/errors";
import type { RequestCtx } from "../http/routes";
import { allUsers, type Caller } from "../rules/caller";
import type { Store } from "../store";
import { isRec, type Rec } from "../store/json";
import { activeCaller, cardOf, relationWith, sameOrg, str, takeCall } from "./common";

/**
 * The cap bounds the work of one call. A list of exactly 500 passes askedPhones and one of 501 is
 * refused.
 */
export const PHONES_MAX = 500;
const PHONE_TEXT_MAX = 40;

/** Findable users by phone key: active, with a key, and not switched off. */
function phoneIndex(store: Store): ReadonlyMap<string, readonly string[]> {
  // Building the map walks all users, so it goes through the store's memo, which is told that the
  // result depends on "users".
  return store.memo("social:phones", ["users"], () => {
    const m = new Map<string, string[]>();
    for (const [id, u] of allUsers(store)) {
      // Only an explicit false hides a user: a record without phoneFindable stays findable, while
      // a record without active is left out.
      if (u.active !== true || u.phoneFindable === false) continue;
      const key = phoneKey(u.phone);
      if (!key) continue;
      // Two accounts may carry the same phone, so a key leads to a list of ids and not to one.
      const list = m.get(key);
      if (list) list.push(id);
      else m.set(key, [id]);
    }
    return m;
  });
}

function orgName(caller: Caller, orgId: unknown): string {
  if (typeof orgId !== "string" || orgId === "") return "";
  return str(caller.store.records.get("orgs", orgId)?.data.name);
}

function find(ctx: RequestCtx) {
  const raw = isRec(ctx.body) ? ctx.body.nick : undefined;
  if (typeof raw !== "string") throw invalid("Kullanıcı adı yazın.");
  // Counted after the type check, so a body without a text nick is refused without using up the
  // allowance.
  takeCall(ctx, "find");
  const nick = nickNorm(raw);
  return ctx.app.store.read(() => {
    const caller = activeCaller(ctx);
    // A malformed nick gets the same answer as an unknown one, and only after activeCaller has
    // refused an inactive caller.
    if (!nickOk(nick)) return { found: false };
    const users = allUsers(caller.store);
    for (const id of caller.store.records.indexIds("users", "nick", [nick])) {
      const u = users.get(id);
      if (!u || u.active !== true || u.nick !== nick) continue;
      return {
        found: true,
        user: { ...cardOf(id, u), org: orgName(caller, u.orgId) },
        status: relationWith(caller, id),
        sameOrg: sameOrg(caller, u),
      };
    }
    return { found: false };
  });
}

function askedPhones(body: unknown): string[] {
  const list = isRec(body) ? body.phones : undefined;
  if (!Array.isArray(list) || list.length > PHONES_MAX || !list.every((p) => typeof p === "string" && p.length <= PHONE_TEXT_MAX)) {
    throw invalid("Telefon listesi en fazla 500 numara içeren bir liste olmalı.");
  }
  return list as string[];
}

function phones(ctx: RequestCtx) {
  const asked = askedPhones(ctx.body);
  takeCall(ctx, "phones");
  return ctx.app.store.read(() => {
    const caller = activeCaller(ctx);
    const index = phoneIndex(caller.store);
    const users = allUsers(caller.store);
    const matches: Rec[] = [];
    const seen = new Set<string>();
    for (const phone of asked) {
      const key = phoneKey(phone);
      // Repeats are dropped by key, not by text: "+90 532 111 2233" and "905321112233" both give
      // 5321112233, so only the first is answered, in the caller's own spelling.
      if (!key || seen.has(key)) continue;
      seen.add(key);
      for (const id of index.get(key) ?? []) {
        if (id === caller.uid) continue;
        // The index was built from the same user table inside this read, which is why the lookup
        // is taken to succeed.
        const u = users.get(id)!;
        matches.push({ phone, user: cardOf(id, u) as unknown as Rec, status: relationWith(caller, id), sameOrg: sameOrg(caller, u) } as Rec);
      }
    }
    return { matches };
  });
}

export const findRoutes = { "social/find": find, "social/phones": phones };
