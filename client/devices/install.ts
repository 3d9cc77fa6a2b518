// The install guide: per platform, the steps to add the web app, the
// browser's own install offer where it is held, and the download links.
import { logoHTML } from "../frame/brand";
import { icon } from "../frame/registry";
import { render } from "../frame/render";
import { installOffered, runInstall } from "../frame/settings/install";
import { S } from "../frame/state";
import { APK, guideHTML } from "./install-view";
import { focusIn, overlay, removeOverlay } from "./overlay";
import { plat } from "./platform";

export const INST_BOX = "instBox";

// Whether the APK file is there: null until the one check of this page load has answered.
let apkOk: boolean | null = null;
let apkAsked = false;

async function checkApk(): Promise<void> {
  apkAsked = true;
  let ok = false;
  try {
    const r = await fetch(APK, { method: "HEAD", cache: "no-store" });
    ok = r.ok;
  } catch {
    ok = false;
  }
  apkOk = ok;
  if (document.getElementById(INST_BOX)) showInstall();
}

export function closeInstall(): void {
  removeOverlay(INST_BOX);
}

/** Opens the guide, or redraws it in place when it is open. */
export function showInstall(): void {
  const fresh = !document.getElementById(INST_BOX);
  const dlg = overlay({ id: INST_BOX, label: "Uygulamayı yükle", cls: "dv-inst", close: closeInstall, reuse: true });
  dlg.setAttribute("aria-labelledby", "instTitle");
  dlg.innerHTML = guideHTML({
    plat: plat(),
    installed: S.installed === true,
    offer: installOffered(),
    apk: apkOk,
    logo: logoHTML("lg"),
    download: icon("ICON", "indir"),
  });
  if (fresh) focusIn(dlg, "[data-instgo], [data-instclose]");
  if (!apkAsked) void checkApk();
}

/** The guide's install button: the browser's offer; its answer redraws the guide. */
export function installNow(): Promise<void> {
  return runInstall(render);
}

/** For tests: forget the APK check. */
export function resetApkCheck(): void {
  apkOk = null;
  apkAsked = false;
}
