// The side panel beside the tiles: a tab row of the panels that exist and
// the shown panel's body. A panel that keeps its input is not rebuilt while
// shown, and an unchanged body is never written again, so a button armed for
// a second press stays armed across the polls.
import { esc } from "../frame/helpers";
import { part } from "./overlay";
import { PANEL_ORDER, panels, type PanelKey } from "./seams";
import { VR } from "./vr";

let written = "";

export function renderSide(): void {
  const st = VR.st;
  const side = part("vrSide");
  if (!st || !side) return;
  const panel = st.panel ? panels.get(st.panel as PanelKey) : undefined;
  side.parentElement?.classList.toggle("has-side", !!panel);
  if (!panel) {
    side.innerHTML = "";
    delete side.dataset.shows;
    written = "";
    return;
  }
  if (panel.keep && side.dataset.shows === st.panel) return;
  const tabs = PANEL_ORDER.filter((k) => panels.has(k))
    .map((k) => {
      const on = k === st.panel;
      return `<button type="button" class="vr-tab${on ? " on" : ""}" data-vr="p-${k}" aria-pressed="${on}">${esc(panels.get(k)!.label)}</button>`;
    })
    .join("");
  const html =
    `<div class="vr-tabs">${tabs}<button type="button" class="vr-tab close" data-vr="p-" aria-label="Paneli kapat" title="Paneli kapat">✕</button></div>` +
    `<div class="vr-pbody">${panel.body(st)}</div>`;
  if (side.dataset.shows === st.panel && written === html && side.innerHTML !== "") return;
  side.innerHTML = html;
  side.dataset.shows = st.panel;
  written = html;
}
