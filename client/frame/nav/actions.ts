// The actions of scope, side menu and lock.
import { formValue } from "../dispatch";
import { on } from "../registry";
import { render } from "../render";
import { S } from "../state";
import { setLocked, unlock } from "./lock";
import { menusForMe } from "./menus";
import { stopRec } from "./needs";
import { clearMode, setMode } from "./scope";
import { setSidePin, sidePinned, toggleSide } from "./sidemenu";

/** After a scope is chosen: the calendar when offered, else the home page. */
function chooseMode(scope: string): void {
  // The scope is stored before the menus are asked for, so the start page is picked from the menus
  // that follow the choice.
  setMode(scope);
  const start = menusForMe().some((m) => m.key === "takvim") ? "takvim" : "ana";
  S.view = start;
  // The view is already set and drawn here, so the screen does not depend on a hash event, and an
  // equal hash is left alone.
  if (location.hash !== "#" + start) location.hash = start;
  render();
}

/**
 * Drops the open job, user, meeting and calendar form and the old lock message, then locks before
 * `render`, so the redraw already sees the locked state.
 */
function lockNow(): void {
  stopRec();
  S.openJob = null;
  S.openUser = null;
  S.openMeet = null;
  S.calNew = false;
  S.calForm = null;
  S.lockErr = "";
  setLocked(true);
  render();
}

let registered = false;

export function registerActions(): void {
  // A repeated call stops here, so no handler is passed to `on` twice.
  if (registered) return;
  registered = true;
  on("press", "data-sidepin", () => setSidePin(!sidePinned()));
  on("press", "data-sidetoggle", () => toggleSide());
  on("press", "data-lock", () => lockNow());
  on("press", "data-mode", (_el, { value }) => chooseMode(value));
  on("press", "data-changemode", () => {
    stopRec();
    S.mode = "";
    clearMode();
    S.openJob = null;
    render();
  });
  on("submit", "#unlockForm", (el) => unlock(formValue(el as HTMLFormElement, "ul_pass")));
}
