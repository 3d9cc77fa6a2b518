// The modal overlays of this folder: a backdrop holding one dialog. A press
// on the backdrop itself closes it; Escape closes the topmost one.
import { ESCAPE_FIRST } from "../frame/registry";

const closers = new Map<string, () => void>();

export interface OverlayOpts {
  id: string;
  // The dialog's name for assistive technology.
  label: string;
  cls?: string;
  close: () => void;
  // Keep an overlay already on the page (redrawn in place) instead of making a new one.
  reuse?: boolean;
}

/** The overlay's dialog element, to be filled by the caller. */
export function overlay(o: OverlayOpts): HTMLElement {
  let box = document.getElementById(o.id);
  if (box && !o.reuse) {
    box.remove();
    box = null;
  }
  if (!box) {
    box = document.createElement("div");
    box.id = o.id;
    box.className = "dv-ov";
    const dlg = document.createElement("div");
    dlg.className = "dv-dlg" + (o.cls ? " " + o.cls : "");
    dlg.setAttribute("role", "dialog");
    dlg.setAttribute("aria-modal", "true");
    dlg.setAttribute("aria-label", o.label);
    box.appendChild(dlg);
    box.addEventListener("click", (e) => {
      if (e.target === box) closers.get(o.id)?.();
    });
    document.body.appendChild(box);
  }
  closers.set(o.id, o.close);
  return box.firstElementChild as HTMLElement;
}

export function removeOverlay(id: string): void {
  document.getElementById(id)?.remove();
  closers.delete(id);
}

/** Moves the focus into a freshly drawn dialog: its first control of the kind, else the dialog. */
export function focusIn(dlg: HTMLElement, selector = "button"): void {
  const el = dlg.querySelector<HTMLElement>(selector);
  if (el) el.focus();
  else {
    dlg.tabIndex = -1;
    dlg.focus();
  }
}

/** Escape closes the last-opened overlay still on the page. */
function escapeTop(): boolean {
  const open = [...document.querySelectorAll<HTMLElement>(".dv-ov")].filter((el) => closers.has(el.id));
  const top = open[open.length - 1];
  if (!top) return false;
  closers.get(top.id)!();
  return true;
}

ESCAPE_FIRST.push(escapeTop);
