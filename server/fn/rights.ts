// Who may call the administration's settings callables.
import { denied } from "../http/errors";
import { loadCaller, type Caller } from "../rules/caller";
import type { CallCtx } from "./registry";

function caller(ctx: CallCtx): Caller {
  const { store } = ctx.app;
  return store.read(() => loadCaller(store, ctx.auth!));
}

/** An active super administrator, else "permission-denied". */
export function superOnly(ctx: CallCtx): Caller {
  const c = caller(ctx);
  if (!c.isSuper) throw denied();
  return c;
}

/** An active super administrator or an active institution administrator (role admin). */
export function superOrAdmin(ctx: CallCtx): Caller {
  const c = caller(ctx);
  if (!c.isSuper && !(c.active && c.user?.role === "admin")) throw denied();
  return c;
}

/** The same test inside a running transaction. */
export function isSuperNow(ctx: CallCtx): boolean {
  return loadCaller(ctx.app.store, ctx.auth!).isSuper;
}
