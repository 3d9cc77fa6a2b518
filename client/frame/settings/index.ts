// Settings page, themes and appearance: registered with the frame.
import { be, doc, updateDoc } from "../backend";
import { render } from "../render";
import { hooks, on, registerView } from "../registry";
import { setSessionHooks } from "../session/hooks";
import { S } from "../state";
import { installOffered, listenInstall, runInstall } from "./install";
import { submitRemForm } from "./remind";
import { applyLook, applyTheme, chooseAccent, chooseWall, themeKey } from "./theme";
import { viewAyarlar } from "./view";

export { THEMES, ACCENTS, WALLS, applyTheme, applyLook } from "./theme";
export { viewAyarlar, lookPanelHTML, appsLinkHTML, shareBtnHTML } from "./view";
export { installOffered } from "./install";

/** A theme card: apply, redraw, then write the whole settings map with the theme. */
export async function pickTheme(key: string): Promise<void> {
  const k = themeKey(key);
  // Applied before the write, so the change shows at once and also works with nobody signed in,
  // when the function stops before saving.
  applyTheme(k);
  render();
  const me = S.me;
  if (!me) return;
  // The update replaces the whole `settings` field, so the other settings are copied in first;
  // without the copy they would be lost.
  const settings = { ...(me.settings && typeof me.settings === "object" ? me.settings : {}), theme: k };
  try {
    await updateDoc(doc(be.db, "users", me.id), { settings });
  } catch (e) {
    // A failed write is only logged; the applied theme is not rolled back.
    console.warn("theme", e);
  }
}

registerView("ayarlar", viewAyarlar);
// Lets the session apply a theme arriving with the user's own record without importing the
// settings part.
setSessionHooks({ applyTheme, installOffered });

on("press", "data-themepick", (_el, { value }) => pickTheme(value));
on("press", "data-lookc", (_el, { value }) => {
  chooseAccent(value);
  render();
});
on("press", "data-lookw", (_el, { value }) => {
  chooseWall(value);
  render();
});
on("press", "#installApp", () => runInstall(render));
// Does nothing while no part has supplied openShare.
on("press", "#shareApp", () => hooks.openShare?.());
on("submit", "#remForm", (el) => submitRemForm(el as HTMLFormElement));

// Allows the module to be imported where there is no window.
if (typeof window !== "undefined") {
  applyLook();
  listenInstall(window, render);
}
