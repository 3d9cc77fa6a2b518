// "test/clock": moves the server's clock by an offset in milliseconds, for
// tests of expiries. Registered only while TEST_MODE is on.
import { invalid } from "../http/errors";
import type { RouteTable } from "../http/routes";
import type { Rec } from "../store/json";

/** Ten years either way. */
const MAX_OFFSET = 10 * 366 * 24 * 60 * 60 * 1000;

export function registerTestClock(routes: RouteTable): void {
  routes.add("test/clock", {
    method: "POST",
    needsToken: false,
    handler: (ctx) => {
      const offset = (ctx.body as Rec).offset;
      if (typeof offset !== "number" || !Number.isFinite(offset) || Math.abs(offset) > MAX_OFFSET) {
        throw invalid("offset milisaniye cinsinden bir sayı olmalı.");
      }
      ctx.app.store.clock.offset = Math.trunc(offset);
      return { ok: true, now: ctx.app.store.now() };
    },
  });
}
