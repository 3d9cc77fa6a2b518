// Devices, sharing and the install guide: the device list and pairing on a
// signed-in device, the QR scanner on a new one, sharing the app by QR code
// and the per-platform install guide. Registered with the frame when this
// module loads.
import { LOCK_OVERLAYS, on, setHooks } from "../frame/registry";
import { render } from "../frame/render";
import { onUserChange, setSessionHooks } from "../frame/session/hooks";
import { S } from "../frame/state";
import { closeInstall, installNow, showInstall } from "./install";
import { closePair, openPair, renewPair } from "./pair";
import { devicesPanelHTML } from "./panel";
import { othersPress, removePress, saveDevice } from "./panel-actions";
import { closeScanner, openScanner, submitCode } from "./scanner";
import { closeShare, copyLink, openShare, shareSheet } from "./share";

export { devicesPanelHTML, DEV_ICON, DEV_SVG } from "./panel";
export { loadDevices } from "./list";
export { openPair, showPair, closePair } from "./pair";
export { openScanner } from "./scanner";
export { openShare } from "./share";
export { showInstall } from "./install";
export { plat } from "./platform";

setHooks({ openShare: () => void openShare(), showInstall, devicesPanelHTML });
setSessionHooks({ openScanner });
LOCK_OVERLAYS.push("#scanBox");

on("press", "#pairOpen", (el) => openPair(el));
on("press", "data-pairclose", () => closePair());
on("press", "data-pairnew", () => renewPair());
on("submit", "#devForm", (el) => saveDevice(el as HTMLFormElement));
on("press", "data-devrm", (el, { value }) => removePress(el, value));
on("press", "#devOthers", (el) => othersPress(el));

on("press", "data-scclose", () => closeScanner());
on("submit", "#scCode", (el) => submitCode(el as HTMLFormElement));

on("press", "data-shareapp", () => openShare());
on("press", "data-sharego", () => shareSheet());
on("press", "data-sharecopy", () => copyLink());
on("press", "data-shareclose", () => closeShare());
on("press", "data-instgo", () => installNow());
on("press", "data-instclose", () => closeInstall());

onUserChange(() => {
  closePair();
  S.devLoading = false;
  S.devConfirm = "";
  S.devOthersOk = false;
});

// A sign-in screen drawn before this module ran gains its "QR kod ile giriş".
if (typeof document !== "undefined" && document.getElementById("authForm") && !document.getElementById("qrScan")) render();
