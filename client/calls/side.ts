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
  replaceKeepingChat(side, html);
  side.dataset.shows = st.panel;
  written = html;
}

/** Forces the kept panel shown (invitations, settings) to be drawn again. */
export function refreshSide(): void {
  const side = part("vrSide");
  if (side) delete side.dataset.shows;
  renderSide();
}

/** Forces the settings panel, when shown, to be drawn again. */
export function refreshSettings(): void {
  const side = part("vrSide");
  if (side?.dataset.shows === "ayar") delete side.dataset.shows;
  renderSide();
}

const NEAR_END = 60;

/** Writes the side's markup; the chat box keeps its text and focus, a list read to its end stays at its end. */
function replaceKeepingChat(side: HTMLElement, html: string): void {
  const box = side.querySelector<HTMLTextAreaElement>("#vrChatText");
  const typed = box?.value ?? "";
  const focused = !!box && document.activeElement === box;
  const list = side.querySelector<HTMLElement>("#vrChat");
  const atEnd = !list || list.scrollHeight - list.scrollTop - list.clientHeight <= NEAR_END;
  side.innerHTML = html;
  const again = side.querySelector<HTMLTextAreaElement>("#vrChatText");
  if (again && typed) again.value = typed;
  if (again && focused) again.focus();
  const next = side.querySelector<HTMLElement>("#vrChat");
  if (next && atEnd) next.scrollTop = next.scrollHeight;
}
