// "fn" with "&name=": runs a registered callable with the payload `data`.
import { denied, invalid, MSG, notFound, unauthenticated } from "../http/errors";
import type { RequestCtx, RouteTable } from "../http/routes";
import { isRec, type Rec } from "../store/json";
import "./callables";
import { callableFor } from "./registry";

export const UNKNOWN_CALLABLE = "Bilinmeyen sunucu işlevi.";

async function run(ctx: RequestCtx) {
  // A missing name becomes "", which is answered like any other unknown name.
  const callable = callableFor(ctx.query.get("name") ?? "");
  if (!callable) throw notFound(UNKNOWN_CALLABLE);
  if (callable.needsToken !== false) {
    if (!ctx.auth) throw unauthenticated();
    const rec = ctx.app.store.records.get("users", ctx.auth.uid)?.data;
    // An existing record must have `active` exactly true, whatever `needsRecord` says. That option
    // decides only the case of a missing record.
    if (rec ? rec.active !== true : callable.needsRecord !== false) throw denied(MSG.inactive);
  }
  const data = (ctx.body as Rec).data;
  if (!isRec(data)) throw invalid("İşlevin verisi bir nesne olmalı.");
  const result = await callable.handler({ app: ctx.app, request: ctx, auth: ctx.auth }, data);
  // JSON drops undefined fields, so null keeps `data` in the answer.
  return { data: result ?? null };
}

export function registerFn(routes: RouteTable): void {
  // The route itself lets requests in without a token, because `run` decides that for each
  // callable.
  routes.add("fn", { method: "POST", needsToken: false, handler: run });
}
