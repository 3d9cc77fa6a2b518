// Long press and right click on present and future elements: one set of
// page-wide listeners per bound selector.
import * as native from "../../native";

/** How long the pointer must stay down. */
export const LONG_PRESS_MS = 520;
/** How far it may drift meanwhile, each way. */
export const DRIFT_PX = 10;
const BUZZ_MS = 30;

const matching = (target: EventTarget | null, selector: string): HTMLElement | null =>
  target instanceof Element ? target.closest<HTMLElement>(selector) : null;

/** Calls `fn` with the element matching `selector` on a long press or a right click. */
export function longPress(selector: string, fn: (el: HTMLElement) => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let x = 0;
  let y = 0;
  let fired = false;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  document.addEventListener("pointerdown", (e) => {
    if (e.button !== 0) return;
    const el = matching(e.target, selector);
    if (!el) return;
    cancel();
    fired = false;
    x = e.clientX;
    y = e.clientY;
    timer = setTimeout(() => {
      timer = undefined;
      fired = true;
      void native.vibrate(BUZZ_MS);
      fn(el);
    }, LONG_PRESS_MS);
  });
  document.addEventListener("pointermove", (e) => {
    if (timer !== undefined && (Math.abs(e.clientX - x) > DRIFT_PX || Math.abs(e.clientY - y) > DRIFT_PX)) cancel();
  });
  document.addEventListener("pointerup", cancel);
  document.addEventListener("pointercancel", cancel);
  document.addEventListener("scroll", cancel, true);
  // Before every other click handler of the page: a long-pressed chat does not also open.
  window.addEventListener(
    "click",
    (e) => {
      if (!fired) return;
      fired = false;
      if (!matching(e.target, selector)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
  document.addEventListener("contextmenu", (e) => {
    const el = matching(e.target, selector);
    if (!el) return;
    e.preventDefault();
    cancel();
    fn(el);
  });
}
