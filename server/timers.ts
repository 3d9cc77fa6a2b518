// Behaviours that run on the server's clock: every minute, temporary and
// unused trusted device entries end, pairing offers are dropped an hour after
// they expired and old throttle counters go; every ten minutes, long expired
// stories are removed; every hour, stored bytes that no file refers to any
// more are removed.
import { expireDevices } from "./auth/routes/ending";
import { startReminders } from "./behaviours/reminders";
import { purgeStories } from "./behaviours/story-purge";
import { sweepOrphans } from "./files/store";
import type { Store } from "./store";
import { throttleOf } from "./throttle";

export const TICK_MS = 60 * 1000;
const SWEEP_EVERY = 60;
const STORY_PURGE_EVERY = 10;
/** Expired offers stay this long, so that a late status request still reads "expired". */
const OFFER_KEEP_MS = 60 * 60 * 1000;

/** One round of the minute's expiries. */
export function runExpiries(store: Store): void {
  expireDevices(store);
  store.devices.offers.purge(store.now() - OFFER_KEEP_MS);
  throttleOf(store).purge();
}

export interface Timers {
  stop(): void;
}

export function startTimers(store: Store): Timers {
  let ticks = 0;
  const tick = () => {
    try {
      runExpiries(store);
      if (ticks % STORY_PURGE_EVERY === 0) purgeStories(store);
      if (ticks++ % SWEEP_EVERY === 0) sweepOrphans(store);
    } catch (e) {
      console.error("[zamanlayıcı] beklenmeyen hata:", e instanceof Error ? e.message : e);
    }
  };
  tick();
  const handle = setInterval(tick, TICK_MS);
  handle.unref();
  const reminders = startReminders(store);
  return {
    stop: () => {
      clearInterval(handle);
      reminders.stop();
    },
  };
}
