// Session start, live data and the sign-in screens: registered with the frame.
import { on, registerSheet, setHooks } from "../registry";
import { deleteDialogHTML, cancelDelete, openDelete, submitDelete, submitPw } from "./account";
import { logout, logoutUnlocked, openScanner, setAuthMode, submitAuth, submitMustChange, togglePassword, trustChanged } from "./auth-actions";
import { viewAuth, viewMustChange } from "./auth-view";
import { canSrv, movedBannerHTML, serverBoxHTML, serverSubmit, srvToggle } from "./server-box";
import { startSession, verifyDone, verifyResend } from "./session";

// Registration happens as a side effect of importing this module; the frame reaches these
// functions through its hooks instead of importing them.
setHooks({
  startSession,
  viewAuth,
  viewMustChange,
  movedBannerHTML,
  canSrv,
  // The wrapper fixes the argument to false, whatever a caller of the hook passes.
  serverBoxHTML: () => serverBoxHTML(false),
});

// Here "delOpen" is the name of a sheet, while "#delOpen" below selects the element whose press
// calls openDelete.
registerSheet("delOpen", deleteDialogHTML);

// Presses: the sign-in screen's keys first, then the server box.
on("press", "data-pwtoggle", (el) => togglePassword(el), { stage: "auth" });
on("press", "data-auth", (_el, { value }) => setAuthMode(value), { stage: "auth" });
// The attribute and the id #logout lead to different functions, logoutUnlocked and logout, so the
// two are not interchangeable in markup.
on("press", "data-logout", (el) => logoutUnlocked(el), { stage: "auth" });
on("press", "#delOpen", () => openDelete(), { stage: "auth" });
on("press", "#delCancel", () => cancelDelete(), { stage: "auth" });
on("press", "#logout", (el) => logout(el), { stage: "auth" });
on("press", "#qrScan", () => openScanner(), { stage: "auth" });
// The "server" stage keeps these presses apart from those registered under "auth".
on("press", "data-srv", (_el, { value }) => srvToggle(value), { stage: "server" });
// The two verification keys are registered without a stage, unlike the presses above.
on("press", "#verifyDone", (el) => verifyDone(el));
on("press", "#verifyResend", (el) => verifyResend(el));

on("change", "#a_trust", (el) => trustChanged(el));

// The handler's element has a general type; the casts here rely on each selector naming a form
// element.
on("submit", "#srvForm", (el) => serverSubmit(el as HTMLFormElement));
on("submit", "#authForm", (el) => submitAuth(el as HTMLFormElement));
on("submit", "#delForm", (el) => submitDelete(el as HTMLFormElement));
on("submit", "#mustForm", (el) => submitMustChange(el as HTMLFormElement));
on("submit", "#pwForm", (el) => submitPw(el as HTMLFormElement));

export { sessionHooks, setSessionHooks, onUserChange, type SessionHooks } from "./hooks";
export { listen, startData, mergeSets, reevalPoolUnit, POOL_CHUNK } from "./data";
export { tryClaimAdmin, verifyBannerHTML, defaultScope, startSession } from "./session";
export { viewAuth, viewMustChange } from "./auth-view";
export { logout } from "./auth-actions";
export { pwFormHTML, deletePanelHTML, deleteDialogHTML, isFounder } from "./account";
export { canSrv, serverBoxHTML, serverSubmit, movedBannerHTML } from "./server-box";
