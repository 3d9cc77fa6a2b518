// Work scope, menus, navigation, lock screen, icons and sortable lists:
// registered with the frame when this module loads.
import { desktopShell } from "../../platform/shell";
import { registerIcons, setHooks } from "../registry";
import { registerActions } from "./actions";
import { viewChooseMode } from "./chooser";
import { watchLists } from "./dnd";
import { ICON } from "./icons";
import { navHTML } from "./links";
import { isLocked, viewLock } from "./lock";
import { menusForMe } from "./menus";
import { isAdminMode, isAdminUser, kayitScope, loadMode, modeLabel, workMode } from "./scope";
import { initSideMenu, sidePinned } from "./sidemenu";

export * from "./org";
export * from "./scope";
export { ICON, tabIco, hasIconKey } from "./icons";
export { MAIN_NAV, CHAT_MENUS, menusForMe, evrakOn } from "./menus";
export { navHTML } from "./links";
export { sidePinned, setSidePin } from "./sidemenu";
export { isLocked, setLocked, viewLock, LOCK_KEY } from "./lock";
export { viewChooseMode } from "./chooser";
export { DND, DND_H, dndIds, reorderBy, initDnD, type DropEvent, type DropHandler } from "./dnd";
export { needs, setNavNeeds, type NavNeeds } from "./needs";

/** The desktop app opens on the calendar rather than the home page. */
export function desktopStart(): void {
  // Only the exact hash `#ana` is replaced; an empty hash or a link to another page is left as it
  // is.
  if (!desktopShell() || location.hash !== "#ana") return;
  try {
    // Replacing the entry keeps the query and the history state, adds no step to go back to, and
    // fires no `hashchange`.
    history.replaceState(history.state, "", location.pathname + location.search + "#takvim");
  } catch {}
}

registerIcons("ICON", ICON);
// The frame reaches these functions through its hooks, so this module has to be imported for them
// to take effect.
setHooks({
  menusForMe,
  navHTML,
  isAdminUser,
  workMode,
  isAdminMode,
  modeLabel,
  loadMode,
  kayitScope,
  sidePinned,
  isLocked,
  viewLock,
  viewChooseMode,
});
registerActions();

// Where there is no document the registrations above still happen, and only the steps that need a
// page are skipped.
if (typeof document !== "undefined") {
  desktopStart();
  initSideMenu();
  // The view and the sheet layer must already exist, since a root absent at this moment is not
  // observed.
  watchLists();
}
